import type { Page } from '@playwright/test';

import { DEMO, INACTIVE, KNOWN_CUSTOMER, UNLINKED, outbox, resetBackend } from './support/backend.ts';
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

async function register(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTRATI' }).click();
  await page.getByRole('button', { name: 'Registrati qui' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm password').fill(password);
  await page.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Registrazione conclusa con Successo');
  await expect(alert(page).locator('.alert-message')).toHaveText('Controlla la tua email per attivare il tuo account.');
  await closeAlert(page);
  await expect(page).toHaveURL(/\/welcome$/);
}

/** Opens the activation link of the newest mail to that address, as the user would from the mail. */
async function activate(page: Page, email: string): Promise<void> {
  const link = (await outbox(email)).findLast((m) => m.link)?.link;
  expect(link, 'activation link in the outbox').toBeTruthy();
  const res = await page.request.get(link!);
  expect(res.ok()).toBe(true);
}

async function openMenu(page: Page): Promise<void> {
  await frontPage(page).locator('ion-menu-button').click();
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
  await expect(frontPage(page).locator('ion-back-button')).toBeHidden();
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

test('a new user registers, activates from the mail and signs in', async ({ page }) => {
  const email = 'anna.nuova@example.it';
  await register(page, email, 'NuovaPassword1!');
  await activate(page, email);
  await signIn(page, email, 'NuovaPassword1!');
});

test('a customer known to the central store registers and finds the gated sections open', async ({ page }) => {
  await register(page, KNOWN_CUSTOMER.email, 'MarcoPassword1!');
  await activate(page, KNOWN_CUSTOMER.email);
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
  await expect(frontPage(page).locator('ion-back-button')).toBeHidden();
  await submitSignIn(page, DEMO.email, newPassword!);
  await expect(pageTitle(page)).toHaveText('Menu Principale');
});

test('a reload while signed in lands on the menu', async ({ page }) => {
  await signIn(page);
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  await expect(page).toHaveURL(/\/menu$/);
});

test('logout: "Cancel" keeps the user in, "Invia" signs out and browser back stays on the welcome page', async ({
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
  // Back reaches the main menu's address, and a signed-out user is sent on to the welcome page.
  await page.goBack();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(pageTitle(page)).toHaveText('Velloria');
  await expect(page.getByRole('button', { name: 'ACCEDI' })).toBeVisible();
  // Signed out for good: a reload starts on the welcome page too.
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Velloria');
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
