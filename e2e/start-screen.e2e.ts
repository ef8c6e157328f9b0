// The start screen of index.html stands in for the welcome page while the app starts: it must draw the
// welcome page's header bar, logo and buttons where the page draws them, or the first screen jumps once the
// app draws over it; and a button tapped on it must not be lost. For a signed-in start it stands in for the
// main menu instead, and likewise lands on the menu's own pixels.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures.ts';
import { frontPage, pageTitle, signIn } from './support/journeys.ts';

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

/** Holds the app's script back until the returned function is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Records, frame by frame, what is drawn on top in the middle of the screen (a menu tile on any phone). */
async function watchTopOfScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { topOfScreen: string[] }).topOfScreen = []);
    const look = () => {
      const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const start = top?.closest('#start-screen');
      const tile = top?.closest('button.tile')?.querySelector('img');
      const what = start
        ? `start screen of the ${start.getAttribute('data-screen') ?? 'welcome page'}`
        : tile
          ? `menu, its tile ${tile.complete ? 'drawn' : 'loading'}`
          : (top?.closest('.ion-page')?.localName ?? 'nothing');
      if (seen[seen.length - 1] !== what) seen.push(what);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

// The start screen of a signed-in start is the main menu's, above the app until the menu is up with its tiles.
test.describe('signed in', () => {
  // The worker would serve the app's script past the hold.
  test.use({ serviceWorkers: 'block' });

  for (const look of [
    { name: 'Android look, 360 px wide', viewport: { width: 360, height: 740 } },
    { name: 'Android look, 1024 px wide', viewport: { width: 1024, height: 768 } },
    { name: 'iOS look', viewport: { width: 390, height: 844 }, mode: 'ios' },
    { name: 'Android look, text at 200%', viewport: { width: 390, height: 844 }, text: '200%' },
  ]) {
    test(`a start shows the main menu's start screen first, then the menu on its pixels: ${look.name}`, async ({
      page,
    }) => {
      await page.setViewportSize(look.viewport);
      if (look.mode) {
        await page.addInitScript(
          (mode) => sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode })),
          look.mode,
        );
      }
      if (look.text) {
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size));
        }, look.text);
      }
      await signIn(page);
      await watchTopOfScreen(page);
      const release = await holdAppScript(page);
      // The menu's own code comes late: the start screen holds meanwhile.
      await page.route(/\/chunk-[\w-]+\.js$/, async (route) => {
        const reply = await route.fetch();
        const body = await reply.text();
        if (body.includes('Menu Principale')) await new Promise((r) => setTimeout(r, 1000));
        await route.fulfill({ response: reply, body });
      });
      await page.reload();

      const start = page.locator('#start-screen[data-screen="menu"]');
      await expect(start.locator('.menu-bar')).toHaveText('Menu Principale');
      const startTiles = start.locator('img.menu-tile');
      await expect(startTiles).toHaveCount(4);
      for (const tile of await startTiles.all()) await expect(tile).toHaveJSProperty('complete', true);
      const startBoxes = {
        bar: rounded(await box(page, '#start-screen .menu-bar')),
        logo: rounded(await box(page, '#start-screen .menu-logo')),
        tiles: await Promise.all((await startTiles.all()).map(async (t) => rounded((await t.boundingBox())!))),
      };

      release();
      await expect(page.locator('#start-screen')).toHaveCount(0);
      await expect(pageTitle(page)).toHaveText('Menu Principale');
      const tiles = frontPage(page).locator('button.tile img');
      // Decoded before the start screen went: the menu shows with its tiles.
      for (const tile of await tiles.all()) await expect(tile).toHaveJSProperty('complete', true);
      expect({
        bar: rounded(await box(page, 'page-home ion-header')),
        logo: rounded(await box(page, 'page-home img.logo')),
        tiles: await Promise.all((await tiles.all()).map(async (t) => rounded((await t.boundingBox())!))),
      }).toEqual(startBoxes);

      // Neither the welcome page, root while the app starts, nor the menu before its tiles ever shows.
      const seen = await page.evaluate(() => (window as unknown as { topOfScreen: string[] }).topOfScreen);
      expect(seen.filter((s) => s !== 'start screen of the welcome page')).toEqual([
        'start screen of the menu',
        'menu, its tile drawn',
      ]);
    });
  }

  test('a stored user id that is empty starts as signed out: the welcome start screen, no menu picture', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(frontPage(page).getByRole('button', { name: 'ACCEDI' })).toBeVisible();
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velloria', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('kv', 'readwrite');
            tx.objectStore('kv').put({ value: '' }, 'user_id');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    const pictures: string[] = [];
    page.on('request', (r) => /bottoni\./.test(r.url()) && pictures.push(r.url()));
    const release = await holdAppScript(page);
    await page.reload();
    await expect(page.locator('#start-screen [data-opens="login"]')).toHaveText('ACCEDI');
    await expect(page.locator('#start-screen')).not.toHaveAttribute('data-screen');
    release();
    await expect(frontPage(page).getByRole('button', { name: 'ACCEDI' })).toBeVisible();
    await expect(page.locator('#start-screen')).toHaveCount(0);
    expect(pictures).toEqual([]);
  });
});
