// The served app is an installable web app: Chromium finds nothing missing for installing it.
import { expect, test } from './support/fixtures.ts';

test('Chromium reports no installability errors once the service worker runs', async ({ page }) => {
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 })
    .toBe(true);
  const manifest = await page.evaluate(() =>
    fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href).then((r) => r.json()),
  );
  expect(manifest.icons).toEqual([
    expect.objectContaining({ sizes: '512x512', type: 'image/png', purpose: 'any maskable' }),
  ]);

  const cdp = await page.context().newCDPSession(page);
  // Playwright's contexts are incognito-like, which alone blocks installing; everything else must pass.
  const errors = async () =>
    (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
      .map((e) => e.errorId)
      .filter((id) => id !== 'in-incognito');
  await expect.poll(errors, { timeout: 30_000 }).toEqual([]);
});
