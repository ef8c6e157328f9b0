/*
 * Follows notifications from the backend to the unread badge, the list and the single page, and
 * checks that the customer file reaches the app API through a web worker. The tests start from a
 * reset backend, so the counts do not depend on their order. Waits for network replies are set up
 * before the action that causes them and awaited after it; the badge is read only once its reply
 * is in. The expected numbers are relative to the count found after sign-in.
 */
import type { Page } from '@playwright/test';

import { DEV_AUTH_TOKEN } from '../scripts/config.mjs';
import { DEMO, notify, resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { frontPage, pageTitle, signIn } from './support/journeys.ts';

const mailBadge = (page: Page) => frontPage(page).locator('ion-button.mail ion-badge');
/**
 * Returns a promise for the next matching reply only. It has to be called before the action that
 * triggers the request, or the reply may already be gone.
 */
const unreadReply = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/notifications/get-unread'));

async function unreadCount(page: Page): Promise<number> {
  // The badge is absent when nothing is unread, which counts as 0. Both reads happen once without
  // retry, so the caller must first wait for the count to arrive.
  return (await mailBadge(page).count()) === 0 ? 0 : Number(await mailBadge(page).textContent());
}

test.beforeEach(async () => {
  await resetBackend();
});

test('a notification sent through the backend raises the count and is read; one arriving shows in the open list', async ({
  page,
}) => {
  const tokenSent = page.waitForResponse((r) => r.url().endsWith('/notifications/update-device-token'));
  const firstCount = unreadReply(page);
  await signIn(page);
  // The backend can push only to a device whose token it knows, so the test waits for the
  // registration before it sends anything.
  await tokenSent;
  // Using up the reply of the first load keeps it from being taken for the one that the
  // notification causes, and makes the number read next a settled one.
  await firstCount;
  const before = await unreadCount(page);

  // The title carries markup on purpose: it must show as typed, not as HTML.
  const title = 'Consegna <b>confermata</b>';
  const reloaded = unreadReply(page);
  const sent = await notify(DEMO.email, title, 'Il tuo divano arriva giovedì.');
  // At least one device was reached, so a badge that fails to rise cannot be blamed on a push that
  // was never sent.
  expect(sent.pushed).toBeGreaterThan(0);
  await reloaded;
  await expect(mailBadge(page)).toHaveText(String(before + 1));
  await expect(mailBadge(page)).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);

  await frontPage(page).getByRole('button', { name: 'Notifiche' }).click();
  await expect(pageTitle(page)).toHaveText('Notifiche');
  const row = page.locator('page-notifications .notification-row', { hasText: 'Consegna <b>confermata</b>' });
  await expect(row).toHaveClass(/unread/);
  // The tags were matched as plain text above. No real b element in the row confirms that the
  // title was not rendered as markup.
  await expect(row.locator('b')).toHaveCount(0);

  await row.click();
  const single = page.locator('page-single-notifications');
  await expect(single.locator('h2')).toHaveText(title);
  await expect(single.getByText('Il tuo divano arriva giovedì.')).toBeVisible();
  await expect(single.getByRole('button', { name: 'Menu principale' })).toBeVisible();

  // Back to the list: reloaded, the notification is no longer marked unread.
  await single.locator('.back-button').click();
  // The single page must be gone from the DOM before the list is used again, as it lies over it
  // during the transition.
  await expect(single).toHaveCount(0);
  await expect(row).not.toHaveClass(/unread/);

  // One arriving while the list is open shows up in it at once.
  await notify(DEMO.email, 'Montaggio fissato', 'Il montatore arriva alle 9.');
  await expect(page.locator('page-notifications .notification-row', { hasText: 'Montaggio fissato' })).toHaveClass(
    /unread/,
  );

  // Back to the menu: its entry refresh fetches the count, the first one read, the second one not.
  const lowered = unreadReply(page);
  await page.locator('page-notifications .back-button').click();
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  await lowered;
  // Two notifications were sent and one was read. Starting from 2 unread, the badge shows 3 after
  // the first, and again 3 here: 2 + 2 - 1.
  await expect(mailBadge(page)).toHaveText(String(before + 1));
});

test('"Menu principale" of a notification makes the menu the root page', async ({ page }) => {
  await signIn(page);
  await notify(DEMO.email, 'Promemoria', 'Appuntamento in negozio.');
  await frontPage(page).getByRole('button', { name: 'Notifiche' }).click();
  await page.locator('page-notifications .notification-row', { hasText: 'Promemoria' }).click();
  await page.locator('page-single-notifications').getByRole('button', { name: 'Menu principale' }).click();
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  await expect(page).toHaveURL(/\/menu$/);
  // A root page has nothing to go back to, so a visible back button would mean that the menu was
  // only stacked on top of the notification pages.
  await expect(frontPage(page).locator('.back-button')).toBeHidden();
});

test('the lookup by e-mail sends the customer file to the app API from a worker, off the page', async ({ page }) => {
  const workers: string[] = [];
  // Registered before sign-in, because a worker started earlier than the listener would not be
  // recorded.
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  const login = page.waitForResponse((r) => r.url().endsWith('/main/dologin'));
  const linked = page.waitForResponse((r) => r.url().endsWith('/anagrafiche/add-user-quintor-data'));
  await signIn(page);
  const userId = ((await (await login).json()) as { data: { id: unknown } }).data.id;
  const reply = await linked;
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({ err: 0 });

  const request = reply.request();
  expect(request.method()).toBe('POST');
  expect(await request.allHeaders()).toMatchObject({
    authorization: `Bearer ${DEV_AUTH_TOKEN}`,
    'content-type': 'application/json',
    accept: 'application/json',
  });
  const sent = request.postDataJSON() as { data: Record<string, unknown>; user_id: unknown };
  expect(sent.data).toMatchObject({ idanagrafica: DEMO.customerId, email: DEMO.email, db: DEMO.db });
  expect(Array.isArray(sent.data['commissioni'])).toBe(true);
  // The id sent with the file must be the one that the login reply returned, which ties the file
  // to the account that signed in.
  expect(sent.user_id).toBe(userId);
  // The build puts a hash into the worker's file name, so a pattern is compared. Other workers may
  // be in the list too.
  expect(workers).toContainEqual(expect.stringMatching(/^\/worker-[A-Z0-9]+\.js$/));
});
