// The start screen of index.html stands in for the welcome page while the app starts: it must draw the
// welcome page's header bar, logo and buttons where the page draws them, or the first screen jumps once the
// app draws over it; and a button tapped on it must not be lost.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

const rounded = (b: Box) => ({
  x: Math.round(b.x),
  y: Math.round(b.y),
  width: Math.round(b.width),
  height: Math.round(b.height),
});

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1024, height: 768 },
]) {
  test(`the start screen has the welcome page's bar, logo and button boxes, ${viewport.width} px wide`, async ({
    browser,
    baseURL,
    page,
  }) => {
    // The start screen as the browser draws index.html before any script of the app runs.
    const still = await browser.newContext({ baseURL, viewport, javaScriptEnabled: false });
    const start = await still.newPage();
    await start.goto('/');
    await expect(start.locator('#start-screen img')).toHaveJSProperty('complete', true);
    const startBar = await box(start, '#start-screen > div:first-child');
    const startLogo = await box(start, '#start-screen img');
    const startButtons = await Promise.all(
      ['login', 'signup'].map((opens) => box(start, `#start-screen [data-opens="${opens}"]`)),
    );
    await still.close();

    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.locator('#start-screen')).toHaveCount(0);
    await expect(page.locator('page-main-home img.logo')).toHaveJSProperty('complete', true);
    const welcomeBar = await box(page, 'page-main-home ion-header');
    const welcomeLogo = await box(page, 'page-main-home img.logo');
    const welcomeButtons = await Promise.all(
      ['ACCEDI', 'REGISTRATI'].map(async (name) => {
        const found = await page.getByRole('button', { name }).boundingBox();
        if (!found) throw new Error(`${name} is not drawn`);
        return found;
      }),
    );

    expect(rounded(startBar)).toEqual(rounded(welcomeBar));
    expect(rounded(startLogo)).toEqual(rounded(welcomeLogo));
    expect(startButtons.map(rounded)).toEqual(welcomeButtons.map(rounded));
  });
}

for (const [button, opened] of [
  ['ACCEDI', '/login'],
  ['REGISTRATI', '/signup'],
] as const) {
  test(`"${button}" tapped on the start screen before the app runs opens ${opened} once it is up`, async ({ page }) => {
    // The app's script is held back until the tap is made.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.locator('#start-screen').getByText(button, { exact: true }).click();
    release();
    await expect(page).toHaveURL(new RegExp(`${opened}$`));
    await expect(page.locator('#start-screen')).toHaveCount(0);
  });
}
