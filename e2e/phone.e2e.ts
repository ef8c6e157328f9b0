// As on a phone: the in-app arrow is one step back in the history, like browser back (Android's back in the
// installed web app); forward walks the same pages again; a sent form never comes back; back closes the side
// menu first; pull to refresh asks the store; a push in front says so.
import type { Page } from '@playwright/test';

import { DEMO, notify, resetBackend, resolveTicketsInStore, storeServiceUrl } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { customerFileStored, frontPage, pageTitle, pullDown, settled, signIn } from './support/journeys.ts';

const AURORA = 'Divano angolare Aurora e tavolino';
const MENU = 'Menu Principale';
const PURCHASE = 'Acquisto ' + AURORA;

/**
 * Without exact, a name would also match any button whose label merely contains it. Searching the
 * front page keeps out the same buttons on pages Ionic holds hidden below.
 */
const button = (page: Page, name: string) => frontPage(page).getByRole('button', { name, exact: true });
const arrow = (page: Page) => frontPage(page).locator('.back-button');

type Step = 'arrow' | 'back' | 'forward';

/** Takes each step and checks the page it shows, and that a pushed page shows its back arrow. */
async function walk(page: Page, steps: [Step, string][]): Promise<void> {
  // Steps are cumulative: each starts from the page the one before left, so one wrong entry makes
  // the later ones fail too.
  for (const [step, title] of steps) {
    if (step === 'arrow') await arrow(page).click();
    else if (step === 'back') await page.goBack();
    else await page.goForward();
    // During a transition the leaving and the entering page can both be unhidden, and frontPage
    // could pick the wrong one, so the title is read only after the animations end.
    await settled(page);
    await expect(pageTitle(page), `${step} → ${title}`).toHaveText(title);
    if (title === MENU) await expect(arrow(page)).toHaveCount(0);
    else await expect(arrow(page), `the arrow on ${title}`).toBeVisible();
  }
}

async function openPurchase(page: Page): Promise<void> {
  await signIn(page);
  // The menu's title shows before the customer file is written. Opening the purchases any earlier
  // could find nothing stored to list.
  await customerFileStored(page);
  await frontPage(page).getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(pageTitle(page)).toHaveText('Acquisti');
  await frontPage(page).getByRole('button', { name: AURORA }).click();
  await expect(pageTitle(page)).toHaveText(PURCHASE);
}

/**
 * Asks the store service directly, not the app, so the count shows what was really received. The
 * exact match on the note leaves out tickets with other texts.
 */
async function storedTickets(note: string): Promise<unknown[]> {
  const res = await fetch(`${storeServiceUrl}/GETDATICLIENTE?IDCLIENTE=${DEMO.customerId}&DB=${DEMO.db}`);
  expect(res.ok).toBe(true);
  const set = (await res.json()) as { CONTESTAZIONI: { note: string }[] };
  return set.CONTESTAZIONI.filter((t) => t.note === note);
}

// Tests here send a ticket, resolve one and store notifications. Without fresh data a second run
// would find no open ticket left to resolve and count 0 where 1 is expected.
test.beforeEach(() => resetBackend());

test('the back arrow steps back in the history, which forward walks again', async ({ page }) => {
  await openPurchase(page);
  await button(page, 'Documenti').click();
  await expect(pageTitle(page)).toHaveText('Documenti');
  // Taken on the deepest page of the walk. An arrow that pushed the purchase instead of stepping
  // back would make this one longer, while real steps back and forward leave it unchanged.
  const entries = await page.evaluate(() => history.length);
  await walk(page, [
    ['arrow', PURCHASE],
    ['arrow', 'Acquisti'],
    ['back', MENU],
    ['forward', 'Acquisti'],
    ['forward', PURCHASE],
    ['forward', 'Documenti'],
    ['back', PURCHASE],
    ['arrow', 'Acquisti'],
    ['forward', PURCHASE],
    ['arrow', 'Acquisti'],
    ['arrow', MENU],
  ]);
  // No step added an entry.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test('a sent ticket never comes back: back from the list goes to the purchase', async ({ page }) => {
  const note = 'La cerniera del mobile cigola.';
  await openPurchase(page);
  await button(page, 'Assistenza').click();
  await expect(pageTitle(page)).toHaveText('Assistenza');
  await button(page, 'Apertura nuovo ticket').click();
  await expect(pageTitle(page)).toHaveText('Nuovo ticket');
  await frontPage(page).locator('textarea').fill(note);
  await button(page, 'Invia ticket').click();
  await expect(pageTitle(page)).toHaveText('Assistenza');
  await expect(frontPage(page).locator('ion-item').filter({ hasText: note })).toHaveCount(1);
  await walk(page, [
    ['back', PURCHASE],
    ['forward', 'Assistenza'],
    // The sent form is gone: forward stays on the list.
    ['forward', 'Assistenza'],
    ['arrow', PURCHASE],
    ['back', 'Acquisti'],
    ['forward', PURCHASE],
    ['forward', 'Assistenza'],
  ]);
  // Checked after the walk, so it also proves that going back and forward over the sent form's
  // place did not send it a second time.
  expect(await storedTickets(note)).toHaveLength(1);

  // Opened again, the form starts empty.
  await button(page, 'Apertura nuovo ticket').click();
  await expect(pageTitle(page)).toHaveText('Nuovo ticket');
  await expect(frontPage(page).locator('textarea')).toHaveValue('');
  await expect(frontPage(page).locator('.ticket-preview')).toHaveCount(0);
});

test('back closes the open side menu and stays on the page', async ({ page }) => {
  await openPurchase(page);
  await frontPage(page).locator('.menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  // Read with the menu already open, so the comparison below shows that the back step was spent on
  // closing the menu and not on leaving the page.
  const url = page.url();
  await page.goBack();
  await expect(page.locator('ion-menu')).toBeHidden();
  await expect(pageTitle(page)).toHaveText(PURCHASE);
  expect(page.url()).toBe(url);
  // The next back must leave the page at once: the menu leaves no extra step behind.
  await walk(page, [['back', 'Acquisti']]);
});

test('pull to refresh on the tickets shows a ticket resolved in the store meanwhile', async ({ page }) => {
  await openPurchase(page);
  await button(page, 'Assistenza').click();
  await expect(pageTitle(page)).toHaveText('Assistenza');
  // A locator is looked up anew at each check, so this one also finds the ticket after the refresh
  // and on the page opened again later.
  const ticket = frontPage(page).locator('ion-item').filter({ hasText: '18/11/2026' });
  await expect(ticket).toContainText('Non ancora risolto');
  // Writes straight to the store's database, so the app's copy is now out of date. The result is
  // the number of rows changed: 1 means the purchase had exactly one open ticket.
  expect(resolveTicketsInStore(5001, '2026-12-20')).toBe(1);
  await settled(page);
  // The wait is set up before the pull and awaited after it, since a request sent before anyone
  // listens would be missed.
  const asked = page.waitForRequest((r) => r.url().includes('/GETDATICLIENTE?'));
  await pullDown(page);
  await asked;
  await expect(ticket).toContainText('Risolto il 20/12/2026');
  await expect(frontPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // The fresh copy is the stored one: the purchase's pages opened again show it too.
  await walk(page, [['arrow', PURCHASE]]);
  await button(page, 'Assistenza').click();
  await expect(ticket).toContainText('Risolto il 20/12/2026');
});

test('a push in the foreground shows a toast, and "Apri" opens that notification over the page', async ({ page }) => {
  await openPurchase(page);
  const sent = await notify(DEMO.email, 'Consegna confermata', 'Il tuo divano arriva giovedì.');
  // Counts the open streams the push went out on. With 0 the toast could not appear, and the test
  // stops here with the clearer cause.
  expect(sent.pushed).toBeGreaterThan(0);
  const toast = page.locator('ion-toast');
  // A pattern matches part of the text, where a plain string would have to equal all of the
  // toast's text.
  await expect(toast).toHaveText(/Consegna confermata/);
  await expect(pageTitle(page)).toHaveText(PURCHASE);
  await toast.getByRole('button', { name: 'Apri' }).click();
  await expect(pageTitle(page)).toHaveText('Notifiche');
  await expect(frontPage(page).getByRole('heading', { name: 'Consegna confermata' })).toBeVisible();
  await expect(toast).toHaveCount(0);
  // One arrow is enough to return, so the notification was opened as a single step above the
  // purchase.
  await walk(page, [['arrow', PURCHASE]]);

  // Left alone, it goes by itself.
  await notify(DEMO.email, 'Promemoria', 'Appuntamento in negozio.');
  await expect(toast).toHaveText(/Promemoria/);
  // Nothing taps the toast this time; it has ten seconds to close before the check fails.
  await expect(toast).toHaveCount(0, { timeout: 10_000 });
  await expect(pageTitle(page)).toHaveText(PURCHASE);
});
