// Contact request journeys: a store found by postcode or by position, the reason and rooms, the
// personal data with the address suggestions, the request as the backend stores it, and "HOME".
import type { Locator, Page } from '@playwright/test';

import { apiUrl, contactRequests, resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/journeys.ts';

// Near Piazza del Duomo, Milano: the nearest demo store is Velloria Milano Centro.
const DUOMO = { latitude: 45.4642, longitude: 9.19 };

test.beforeAll(() => resetBackend());

/** The page on top of the stack; pages below stay in the DOM, hidden. */
const top = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

async function openContact(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Contatta un negozio' }).click();
  await expect(top(page).getByRole('heading', { name: 'Richiesta contatto' })).toBeVisible();
  await expect(top(page).locator('ion-title')).toHaveText('Contattaci');
}

/** Clicks a toggle on its switch, away from any link in its label. */
async function switchOn(toggle: Locator): Promise<void> {
  await expect(toggle).toBeVisible();
  const box = await toggle.boundingBox();
  if (!box) throw new Error('toggle not visible');
  await toggle.click({ position: { x: box.width - 24, y: box.height / 2 } });
  await expect(toggle).toHaveClass(/toggle-checked/);
}

async function chooseReason(page: Page, reason: string, rooms: string[]): Promise<void> {
  const reasonPage = top(page);
  await expect(reasonPage.getByRole('heading', { name: 'Informazioni generali' })).toBeVisible();
  await reasonPage.locator('ion-radio', { hasText: reason }).click();
  for (const room of rooms) await reasonPage.locator('ion-checkbox', { hasText: room }).click();
  await reasonPage.getByRole('button', { name: 'Continua' }).click();
  await expect(top(page).getByText('Inserisci il tuo nome, email e cellulare')).toBeVisible();
}

async function fillPerson(form: Locator): Promise<void> {
  await form.getByRole('textbox', { name: 'Nome', exact: true }).fill('Anna');
  await form.getByRole('textbox', { name: 'Cognome', exact: true }).fill('Bianchi');
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill('anna.bianchi@example.it');
  await form.getByRole('textbox', { name: 'Cellulare', exact: true }).fill('0039 347 1234567');
}

/** Sends the form and waits for the done view; returns the request as the backend stored it. */
async function sendAndFindStored(page: Page, before: number) {
  await top(page).getByRole('button', { name: 'CONTINUA' }).click();
  await expect(top(page).getByRole('heading', { name: 'Richiesta inviata con successo!' })).toBeVisible();
  const stored = await contactRequests();
  expect(stored).toHaveLength(before + 1);
  const { id, created_at, ...fields } = stored[stored.length - 1];
  expect(id).toBeTruthy();
  expect(created_at).toBeTruthy();
  return fields;
}

test('by postcode: city, store, reason and rooms, personal data, done, and HOME as root', async ({ page, context }) => {
  await openContact(page);
  const finder = top(page);
  await finder.getByRole('textbox', { name: 'CAP' }).fill('2012');
  await finder.getByRole('button', { name: 'Cerca' }).click();
  const capError = page.locator('ion-alert');
  await expect(capError).toContainText('Il CAP inserito non é valido');
  await capError.getByRole('button', { name: 'Ok' }).click();
  await expect(capError).toHaveCount(0);

  // A real postcode of Milano, which no demo record names.
  await finder.getByRole('textbox', { name: 'CAP' }).fill('20136');
  await finder.getByRole('button', { name: 'Cerca' }).click();
  const cities = page.locator('ion-alert');
  await expect(cities.locator('.alert-title')).toHaveText('Lista cittá');
  await expect(cities.getByRole('radio')).toHaveText(['Milano']);
  await cities.getByRole('radio', { name: 'Milano' }).click();
  await cities.getByRole('button', { name: 'Seleziona' }).click();

  await expect(finder.getByText('Stiamo cercando il punto vendita piú vicino a Milano.')).toBeVisible();
  await expect(finder.getByText('Seleziona il punto vendita', { exact: true })).toBeVisible();
  const stores = finder.locator('ion-radio');
  await expect(stores.first()).toHaveText(/^Velloria Milano Centro\s*\d+(\.\d+)? km$/);
  await finder.getByRole('button', { name: 'Continua' }).click();
  await expect(page.locator('ion-alert')).toContainText('Seleziona il punto vendita che vuoi contattare');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await stores.filter({ hasText: 'Velloria Monza' }).click();
  await finder.getByRole('button', { name: 'Continua' }).click();

  await chooseReason(page, 'Richiedi prenventivo gratuito', ['Armadi', 'Cucina']);
  // Back on the reason page the choices are as they were.
  await top(page).getByRole('button', { name: 'Indietro' }).click();
  const reasonPage = page.locator('page-contatti-motivo');
  await expect(page.locator('page-contatti-dati-personali')).toHaveCount(0);
  await expect(reasonPage.locator('ion-radio', { hasText: 'Richiedi prenventivo gratuito' })).toHaveClass(
    /radio-checked/,
  );
  await expect(reasonPage.locator('ion-checkbox.checkbox-checked')).toHaveText(['Cucina', 'Armadi']);
  await reasonPage.getByRole('button', { name: 'Continua' }).click();
  const form = page.locator('page-contatti-dati-personali');
  await expect(form.getByText('Inserisci il tuo nome, email e cellulare')).toBeVisible();
  await expect(form.locator('ion-input[label="Indirizzo"]')).toHaveCount(0);

  // Everything missing: one alert, one line per problem.
  await form.getByRole('button', { name: 'CONTINUA' }).click();
  const errors = page.locator('ion-alert .alert-sub-title');
  await expect(errors).toHaveText(
    'Campo: nome é obbligatorio\nCampo: cognome é obbligatorio\nCampo: email é obbligatorio\n' +
      'Campo: cellulare é obbligatorio\nDovete accettate la privacy per continuare\n',
    { useInnerText: true },
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

  const privacyTab = context.waitForEvent('page');
  await form.getByRole('link', { name: 'Privacy Policy' }).click();
  expect((await privacyTab).url()).toBe(`${apiUrl}/privacy`);
  await (await privacyTab).close();
  const [privacy, marketing] = [form.locator('ion-toggle').nth(0), form.locator('ion-toggle').nth(1)];
  await expect(privacy).not.toHaveClass(/toggle-checked/);

  await fillPerson(form);
  await switchOn(privacy);
  await switchOn(marketing);
  const before = (await contactRequests()).length;
  expect(await sendAndFindStored(page, before)).toEqual({
    nome: 'Anna',
    cognome: 'Bianchi',
    email: 'anna.bianchi@example.it',
    mobile: '0039 347 1234567',
    marketing: true,
    ambiente: 'armadi,cucine',
    motivo: 'richiesta preventivo',
    indirizzo: '',
    cap: '',
    citta: '',
    provincia: '',
    regione: '',
    punto_vendita: 'Velloria Monza',
  });
  await expect(top(page).getByText('La vosta richiesta é stata inviata con successo!')).toBeVisible();
  await expect(top(page).getByText('Un nostro incaricato vi contatterá il prima possibile.')).toBeVisible();

  await top(page).getByRole('button', { name: 'HOME' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(top(page).locator('ion-title')).toHaveText('Menu Principale');
  // Set as root: the contact pages are gone from the stack.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
});

test.describe('by position, permission granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: DUOMO });

  test('lists the stores nearest to the phone and reaches the done view', async ({ page }) => {
    await openContact(page);
    await top(page).getByRole('button', { name: 'Qui vicino' }).click();
    const finder = top(page);
    await expect(finder.getByText('Stiamo cercando il punto vendita piú vicino alla tua posizione.')).toBeVisible();
    const stores = finder.locator('ion-radio');
    await expect(stores.first()).toHaveText(/^Velloria Milano Centro\s*0\.\d km$/);
    await stores.first().click();
    await finder.getByRole('button', { name: 'Continua' }).click();

    await chooseReason(page, 'Richiedi visita nel punto vendita', []);
    const form = top(page);
    await fillPerson(form);
    await switchOn(form.locator('ion-toggle').first());
    const before = (await contactRequests()).length;
    expect(await sendAndFindStored(page, before)).toMatchObject({
      motivo: 'richiesta visita',
      ambiente: '',
      marketing: false,
      punto_vendita: 'Velloria Milano Centro',
    });
  });
});

test.describe('by position, permission refused', () => {
  test.use({ permissions: [] });

  test('says the position cannot be had and stays on the search view', async ({ page }) => {
    await openContact(page);
    await top(page).getByRole('button', { name: 'Qui vicino' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Impossibile recuperare la posizione attuale.');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(top(page).getByRole('heading', { name: 'Richiesta contatto' })).toBeVisible();
  });
});

test('a consultation with an address chosen from the suggestions fills CAP, city, province and region', async ({
  page,
}) => {
  await openContact(page);
  const finder = top(page);
  await finder.getByRole('textbox', { name: 'CAP' }).fill('00118');
  await finder.getByRole('button', { name: 'Cerca' }).click();
  const cities = page.locator('ion-alert');
  await cities.getByRole('radio', { name: 'Roma' }).click();
  await cities.getByRole('button', { name: 'Seleziona' }).click();
  await finder.locator('ion-radio', { hasText: 'Velloria Roma EUR' }).click();
  await finder.getByRole('button', { name: 'Continua' }).click();

  await chooseReason(page, 'Richiedi consulenza gratuita', ['Soggiorno']);
  const form = top(page);
  for (const hidden of ['CAP', 'Cittá', 'Provincia', 'Regione'])
    await expect(form.getByPlaceholder(hidden)).toHaveCount(0);

  const address = form.getByRole('combobox', { name: 'Indirizzo' });
  await address.pressSequentially('Via Roma 12 Mil');
  const listbox = form.getByRole('listbox', { name: 'Indirizzi suggeriti' });
  await expect(listbox.getByRole('option')).toHaveText(['Via Roma 12, Milano MI, Italia']);
  await expect(address).toHaveAttribute('aria-expanded', 'true');
  await address.press('ArrowDown');
  await expect(listbox.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
  await address.press('Enter');
  await expect(listbox).toHaveCount(0);

  await expect(address).toHaveValue('Via Roma 12');
  await expect(form.getByRole('textbox', { name: 'CAP', exact: true })).toHaveValue('20121');
  await expect(form.getByRole('textbox', { name: 'Cittá', exact: true })).toHaveValue('Milano');
  await expect(form.getByRole('textbox', { name: 'Provincia', exact: true })).toHaveValue('MI');
  await expect(form.getByRole('textbox', { name: 'Regione', exact: true })).toHaveValue('Lombardia');

  await fillPerson(form);
  await switchOn(form.locator('ion-toggle').first());
  const before = (await contactRequests()).length;
  expect(await sendAndFindStored(page, before)).toEqual({
    nome: 'Anna',
    cognome: 'Bianchi',
    email: 'anna.bianchi@example.it',
    mobile: '0039 347 1234567',
    marketing: false,
    ambiente: 'soggiorni',
    motivo: 'richiesta consulenza',
    indirizzo: 'Via Roma 12',
    cap: '20121',
    citta: 'Milano',
    provincia: 'MI',
    regione: 'Lombardia',
    punto_vendita: 'Velloria Roma EUR',
  });
});
