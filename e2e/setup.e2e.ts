/*
 * Checks what the server hands out for the finished build. The first test loads it in a browser
 * and follows it from response header to drawn page; the second sends bare requests, with no page
 * or script involved.
 */
import { appUrl, apiUrl } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';

test('the served build opens on the welcome page under its security policy', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain(`connect-src 'self' data: ${apiUrl}`);
  await expect(page.locator('app-root ion-app')).toBeAttached();
  await expect(page).toHaveURL(new RegExp(`^${appUrl}/welcome`));
  // The routed page itself renders (not only the side menu around it).
  await expect(page.locator('ion-router-outlet > .ion-page').first()).toBeVisible();
});

test('an app address that is not a file gets the app, a missing file a 404', async ({ request }) => {
  const route = await request.get('/crm/acquisti');
  expect(route.status()).toBe(200);
  expect(await route.text()).toContain('<app-root>');
  // The browser may keep the page but must ask again before using it.
  expect(route.headers()['cache-control']).toBe('no-cache');
  const missing = await request.get('/chunk-MISSING0.js');
  expect(missing.status()).toBe(404);
});
