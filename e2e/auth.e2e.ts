import type { Page } from '@playwright/test';

import { DEMO, INACTIVE, KNOWN_CUSTOMER, UNLINKED, appUrl, mailUrl, outbox, resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { customerFileStored, field, frontPage, pageTitle, signIn, submitSignIn } from './support/journeys.ts';

const alert = (page: Page) => page.locator('ion-alert');

async function closeAlert(page: Page, button = 'Chiudi'): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await expect(pageTitle(page)).toHaveText('Login');
}

async function fillRegistration(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTRATI' }).click();
  await page.getByRole('button', { name: 'Registrati qui' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm password').fill(password);
}

async function register(page: Page, email: string, password: string): Promise<void> {
  await fillRegistration(page, email, password);
  await page.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Registrazione conclusa con Successo');
  await expect(alert(page).locator('.alert-message')).toHaveText('Controlla la tua email per attivare il tuo account.');
  await closeAlert(page);
  await expect(page).toHaveURL(/\/welcome$/);
}

/** Opens the activation link of the newest mail to that address in a tab of its own and gives the password. */
async function activate(page: Page, email: string, password: string): Promise<void> {
  const link = (await outbox(email)).findLast((m) => m.link)?.link;
  expect(link, 'activation link in the outbox').toBeTruthy();
  const tab = await page.context().newPage();
  await tab.goto(link!);
  await tab.getByLabel('Password').fill(password);
  await tab.getByRole('button', { name: 'Attiva account' }).click();
  await expect(tab.getByRole('heading', { name: 'Account attivato' })).toBeVisible();
  await tab.close();
}

async function openMenu(page: Page): Promise<void> {
  await frontPage(page).locator('.menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
}

test.beforeEach(async () => {
  await resetBackend();
});

test('the demo customer signs in with the keyboard and sees the menu; browser back stays on it', async ({ page }) => {
  await openSignIn(page);
  await field(page, 'Email').fill(DEMO.email);
  await field(page, 'Password').fill(DEMO.password);
  await field(page, 'Password').press('Enter');
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  await expect(page).toHaveURL(/\/menu$/);
  await expect(frontPage(page).locator('.back-button')).toBeHidden();
  // The welcome page's address is still in the history: back goes there and is sent on to the menu.
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(pageTitle(page)).toHaveText('Menu Principale');
});

const refusals = [
  { name: 'a wrong password', email: DEMO.email, password: 'sbagliata', message: 'Verificare i dati inseriti!.' },
  {
    name: 'an account not yet active',
    email: INACTIVE.email,
    password: INACTIVE.password,
    message: 'Account non ancora attivo, controlla la tua email.',
  },
];
for (const c of refusals) {
  test(`${c.name} shows its alert and leaves the user on the sign-in page`, async ({ page }) => {
    await openSignIn(page);
    await submitSignIn(page, c.email, c.password);
    await expect(alert(page).locator('.alert-title')).toHaveText('Attenzione');
    await expect(alert(page).locator('.alert-message')).toHaveText(c.message);
    await closeAlert(page);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
    await expect(pageTitle(page)).toHaveText('Login');
  });
}

const fitsTheScreen = (page: Page) =>
  page.evaluate(() => document.scrollingElement!.scrollWidth <= document.scrollingElement!.clientWidth);

test('a new user registers, activates from the mail on the phone and signs in from the activation page', async ({
  page,
}) => {
  const email = 'anna.nuova@example.it';
  await register(page, email, 'NuovaPassword1!');

  // The mail catcher stands in for the phone's mail app: its page and the activation page fit the phone.
  await page.goto(mailUrl);
  const mail = page.locator('article', { hasText: email }).first();
  await expect(mail.getByRole('heading')).toHaveText('Attiva il tuo account Velloria');
  expect(await fitsTheScreen(page), 'the mail page scrolls sideways').toBe(true);
  await mail.getByRole('link', { name: /\/anagrafiche\/activate\// }).click();
  await page.getByLabel('Password').fill('NuovaPassword1!');
  expect(await fitsTheScreen(page), 'the activation form scrolls sideways').toBe(true);
  await page.getByRole('button', { name: 'Attiva account' }).click();
  await expect(page.getByRole('heading', { name: 'Account attivato' })).toBeVisible();
  expect(await fitsTheScreen(page), 'the activation page scrolls sideways').toBe(true);
  const openApp = page.getByRole('link', { name: "Apri l'app" });
  expect((await openApp.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await openApp.click();
  await expect(page).toHaveURL(new RegExp(`^${appUrl}/`));
  await expect(pageTitle(page)).toHaveText('Velloria');

  await signIn(page, email, 'NuovaPassword1!');
});

test('a customer known to the central store registers and finds the gated sections open', async ({ page }) => {
  await register(page, KNOWN_CUSTOMER.email, 'MarcoPassword1!');
  await activate(page, KNOWN_CUSTOMER.email, 'MarcoPassword1!');
  // The unread count is fetched once the customer file is stored: from then on the gate lets through.
  const fileStored = page.waitForResponse((r) => r.url().endsWith('/notifications/get-unread'));
  await signIn(page, KNOWN_CUSTOMER.email, 'MarcoPassword1!');
  await fileStored;
  await page.getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(page).toHaveURL(/\/crm\/acquisti$/);
  await expect(alert(page)).toHaveCount(0);
  // Back on the menu the entry refresh stores the file again before the count is fetched.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/notifications/get-unread'));
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  await refreshed;
  await page.getByRole('button', { name: 'Il mio profilo' }).click();
  await expect(page).toHaveURL(/\/crm\/profilo$/);
  await expect(alert(page)).toHaveCount(0);
});

test('an address that does not look like one still registers: the page has no truthful refusal for it', async ({
  page,
}) => {
  // The success alert and the welcome page; the activation mail will never arrive.
  await register(page, 'anna.nuova@', 'NuovaPassword1!');
});

test.describe('sends without a connection', () => {
  // Without the service worker the browser's offline switch reaches every request.
  test.use({ serviceWorkers: 'block' });
  const toast = (page: Page) => page.locator('ion-toast');
  const OFFLINE = 'Sei offline: riprova quando sei connesso.';

  test('the registration keeps its form and says the device is offline', async ({ page, context }) => {
    await fillRegistration(page, 'anna.nuova@example.it', 'NuovaPassword1!');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Registrati', exact: true }).click();
    await expect(toast(page)).toHaveText(OFFLINE);
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page, 'Email')).toHaveValue('anna.nuova@example.it');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Registrati', exact: true }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Registrazione conclusa con Successo');
  });

  test('the password recovery stays as it was and says the device is offline', async ({ page, context }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Password dimenticata?' }).click();
    await expect(pageTitle(page)).toHaveText('Forgot Password?');
    await field(page, 'Email').fill(DEMO.email);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await expect(toast(page)).toHaveText(OFFLINE);
    await expect(page.getByText('La tua nuova password é stata impostata con successo.')).toHaveCount(0);
    await expect(field(page, 'Email')).toHaveValue(DEMO.email);
  });

  test('online, a send without a reply stays silent as before', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', { name: 'Password dimenticata?' }).click();
    await expect(pageTitle(page)).toHaveText('Forgot Password?');
    await field(page, 'Email').fill(DEMO.email);
    await page.route('**/anagrafiche/recover-password', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Reset password' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByText('La tua nuova password é stata impostata con successo.')).toHaveCount(0);
  });
});

test('a user recovers the password and signs in with the new one', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Password dimenticata?' }).click();
  await expect(pageTitle(page)).toHaveText('Forgot Password?');
  await field(page, 'Email').fill(DEMO.email);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByText('La tua nuova password é stata impostata con successo.')).toBeVisible();
  // The mail leaves after the reply: wait until the catcher has it.
  await expect.poll(async () => (await outbox(DEMO.email)).length).toBeGreaterThan(0);
  const mail = (await outbox(DEMO.email)).at(-1);
  const newPassword = /nuova password per il tuo account: (\S+)/.exec(mail?.text ?? '')?.[1];
  expect(newPassword, 'new password in the outbox').toBeTruthy();
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(pageTitle(page)).toHaveText('Login');
  await expect(frontPage(page).locator('.back-button')).toBeHidden();
  await submitSignIn(page, DEMO.email, newPassword!);
  await expect(pageTitle(page)).toHaveText('Menu Principale');
});

test('a reload while signed in lands on the menu', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  await expect(page).toHaveURL(/\/menu$/);
});

test('logout: "Cancel" keeps the user in, "Invia" signs out and browser back finds nobody signed in', async ({
  page,
}) => {
  await signIn(page);
  await openMenu(page);
  await page.locator('ion-menu').getByText('Logout').click();
  await expect(alert(page).locator('.alert-title')).toHaveText("Confermi l'uscita?");
  await expect(alert(page).locator('.alert-message')).toHaveText("Confermi di voler uscire  dall'applicazione?");
  await closeAlert(page, 'Cancel');
  await expect(pageTitle(page)).toHaveText('Menu Principale');

  // Signing out from a customer page leaves the main menu's address behind it in the history.
  await customerFileStored(page);
  await frontPage(page).getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(pageTitle(page)).toHaveText('Acquisti');
  await openMenu(page);
  await page.locator('ion-menu').getByText('Logout').click();
  await closeAlert(page, 'Invia');
  await expect(pageTitle(page)).toHaveText('Velloria');
  await expect(page).toHaveURL(/\/welcome$/);
  // Back reaches the main menu's address, and the menu's own rule makes the sign-in page the root.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(pageTitle(page)).toHaveText('Login');
  await expect(frontPage(page).locator('.back-button')).toBeHidden();
  // Signed out for good: a reload starts on the welcome page too.
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Velloria');
});

/** The web app's device store (IndexedDB "velloria", store "kv"): the stored keys, or removes one. */
const deviceStore = (page: Page, remove?: string) =>
  page.evaluate(
    (key) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velloria');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          if (key) tx.objectStore('kv').delete(key);
          const keys = tx.objectStore('kv').getAllKeys();
          tx.oncomplete = () => {
            db.close();
            resolve((keys.result as string[]).sort());
          };
        };
      }),
    remove,
  );

async function openPurchasesWithFileStored(page: Page): Promise<void> {
  await signIn(page);
  await customerFileStored(page);
  await frontPage(page).getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(pageTitle(page)).toHaveText('Acquisti');
}

test('the main menu reached by back without a user id signs out to the sign-in page and forgets the file', async ({
  page,
}) => {
  await openPurchasesWithFileStored(page);
  // The device store loses the user id behind the app's back.
  await deviceStore(page, 'user_id');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Login');
  await expect(page).toHaveURL(/\/login$/);
  await expect(frontPage(page).locator('.back-button')).toBeHidden();
  expect(await deviceStore(page)).not.toContain('logged_user');
});

test('another signed-in page reached without a user id goes to the welcome page and forgets the file', async ({
  page,
}) => {
  await openPurchasesWithFileStored(page);
  await frontPage(page).locator('button.purchase-row').first().click();
  await expect(pageTitle(page)).toHaveText(/^Acquisto /);
  await deviceStore(page, 'user_id');
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Velloria');
  expect(await deviceStore(page)).not.toContain('logged_user');
});

test('an app user linked to no customer meets the gate alert', async ({ page }) => {
  const profile = page.waitForResponse((r) => r.url().includes('/anagrafiche/profile/'));
  await signIn(page, UNLINKED.email, UNLINKED.password);
  await profile;
  await page.getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText("Sezione non abilitata per l'utente corrente.");
  await closeAlert(page);
  await expect(page).toHaveURL(/\/menu$/);
});
