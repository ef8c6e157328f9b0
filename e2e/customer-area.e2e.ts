// The customer area against the real backend with the demo customer: purchases, payments, services,
// tickets (with a photo through the file picker), the questionnaire, documents and the profile.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO, resetBackend, storeServiceUrl } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { customerFileStored, frontPage, pageTitle, signIn } from './support/journeys.ts';

/**
 * Each title is used three ways: as an expected row of the list, as the name of the button to
 * click, and after "Acquisto " as the title of the opened page. A renamed purchase in the demo
 * data breaks all three.
 */
const AURORA = 'Divano angolare Aurora e tavolino';
const SIENA = 'Cucina componibile Siena';
const LUNA = 'Letto contenitore Luna';

/**
 * Signs in and opens the list only once the customer file is stored, because the purchases are
 * read from that file. An earlier click would race with the first refresh.
 */
async function openPurchases(page: Page): Promise<void> {
  await signIn(page);
  await customerFileStored(page);
  await page.getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(pageTitle(page)).toHaveText('Acquisti');
  // A loading overlay lies over the page and would catch the next click, so the helper returns
  // only when none is left in the DOM.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openPurchase(page: Page, title: string): Promise<void> {
  await openPurchases(page);
  // The name matches as a substring here, because the row button also holds the subtitle with the
  // date and the shop. An exact match on the title alone would find nothing.
  await frontPage(page).getByRole('button', { name: title }).click();
  await expect(pageTitle(page)).toHaveText('Acquisto ' + title);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The search stays inside the front page because Ionic keeps covered pages in the DOM, where
 * buttons with the same name may still exist. The exact match keeps a short name from hitting a
 * longer one that contains it.
 */
const button = (page: Page, name: string) => frontPage(page).getByRole('button', { name, exact: true });

/**
 * Expects the page to be on "Assistenza" of some purchase already. It returns with the form open
 * and no overlay over it, so the caller can fill it in straight away.
 */
async function openTicketForm(page: Page): Promise<void> {
  await button(page, 'Apertura nuovo ticket').click();
  await expect(pageTitle(page)).toHaveText('Nuovo ticket');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The record set that the store service holds now for the demo customer. */
async function storedRecordSet(): Promise<Record<string, Record<string, unknown>[]>> {
  // Asks the store service directly from Node instead of through the app, so an assertion on the
  // result proves what was stored and not merely what the page displays.
  const res = await fetch(`${storeServiceUrl}/GETDATICLIENTE?IDCLIENTE=${DEMO.customerId}&DB=${DEMO.db}`);
  expect(res.ok).toBe(true);
  return res.json();
}

// The tests share one backend and build on each other's records, so they run in order in one
// worker, and a failure skips those after it. For example, the read-only questionnaire test needs
// purchase Siena still open after the empty send before it.
test.describe.configure({ mode: 'serial' });

// The reset happens once for the whole file, not before each test. Tickets and ratings sent by one
// test are therefore still there for the next, and the expected counts take that into account.
test.beforeAll(async () => {
  await resetBackend();
});

test('purchases list and the summary of a financed purchase', async ({ page }) => {
  await openPurchases(page);
  const rows = frontPage(page).locator('.purchase-row');
  // An array given to toHaveText checks the number and the order of the elements as well as their
  // texts, so a fourth purchase or another sorting fails here.
  await expect(rows.locator('.purchase-row-title')).toHaveText([AURORA, SIENA, LUNA]);
  await expect(rows.first().locator('.purchase-row-subtitle')).toHaveText('14/03/2026 - Velloria Milano Certosa');

  await rows.first().click();
  await expect(pageTitle(page)).toHaveText('Acquisto ' + AURORA);
  const summary = frontPage(page);
  await expect(summary.locator('app-purchase-header p')).toHaveText([
    'Data acquisto: 14/03/2026',
    'Effettuato presso: Velloria Milano Certosa',
    'Venditore: Paolo Ferri',
    'Codice Vendita: MI01-2026-0142',
  ]);
  // The later of the two summaries of this purchase.
  await expect(summary.locator('app-economic-summary dd')).toHaveText(['3290.5 €', '1290.5 €', '2000 €']);
  await expect(summary.locator('.plan')).toHaveCount(1);
  await expect(summary.locator('.plan strong')).toHaveText('Tasso Zero 20 rate');
  // The figures agree with each other: 20 instalments of 100 € make the 2000 € of the plan, which
  // is also what remains of 3290.5 € after 1290.5 € in the summary above.
  await expect(summary.locator('.plan-amounts :is(h3, div)')).toHaveText([
    'Totale: 2000 €',
    'Rata: 100 €',
    'Durata: 20 rate',
  ]);
  // A count of zero passes at once on a page still being drawn. It means something here because
  // the texts of the same plan have already been awaited.
  await expect(summary.locator('.plan .alert-text')).toHaveCount(0);
  for (const name of ['Pagamenti', 'Servizi', 'Assistenza', 'Documenti', 'Questionario']) {
    await expect(button(page, name)).toBeVisible();
  }

  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Acquisti');
  await frontPage(page).getByRole('button', { name: SIENA }).click();
  await expect(pageTitle(page)).toHaveText('Acquisto ' + SIENA);
  await expect(frontPage(page).locator('.plan')).toHaveCount(2);
  // The alerts belong to one plan each: the first plan of this purchase carries two, the second
  // only "NON APPROVATO". Looking them up per plan shows that a rejection does not spill over to
  // its neighbour.
  await expect(frontPage(page).locator('.plan').first().locator('.alert-text')).toHaveText([
    'NON APPROVATO',
    'FINANZIAMENTO RESPINTO',
  ]);
  await expect(frontPage(page).locator('.plan').nth(1).locator('.alert-text')).toHaveText(['NON APPROVATO']);

  await page.goBack();
  await frontPage(page).getByRole('button', { name: LUNA }).click();
  await expect(pageTitle(page)).toHaveText('Acquisto ' + LUNA);
  // Waiting for a button that must be there shows that the page is drawn, so that the two absences
  // checked next are real and not just early.
  await expect(button(page, 'Documenti')).toBeVisible();
  await expect(button(page, 'Questionario')).toHaveCount(0);
  await expect(frontPage(page).locator('.plan')).toHaveCount(0);
});

test('payments and included services of a purchase', async ({ page }) => {
  await openPurchase(page, AURORA);
  await button(page, 'Pagamenti').click();
  await expect(pageTitle(page)).toHaveText('Dettaglio Pagamenti');
  const payments = frontPage(page);
  // The order number is the "Codice Vendita" of the purchase header, which ties this page to the
  // purchase it was opened from.
  await expect(payments.locator('h3')).toHaveText('Dettaglio pagamenti ordine MI01-2026-0142');
  await expect(payments.locator('ion-item h2')).toHaveText(['14/03/2026', '02/04/2026']);
  // One entry can hold several amounts: the first has two, and the larger equals the 3290.5 €
  // total of the purchase.
  await expect(payments.locator('ion-item').first().locator('strong')).toHaveText(['3290.5 €', '500 €']);

  await page.goBack();
  await button(page, 'Servizi').click();
  await expect(pageTitle(page)).toHaveText('Servizi Inclusi');
  const services = frontPage(page);
  await expect(services.locator('ion-item h2')).toHaveText([
    'Trasporto al piano',
    'Montaggio e posa',
    'Ritiro e smaltimento del vecchio divano',
  ]);
  // The first service shows its date twice, split into day, month and time here and as one text
  // below. Both have to come out as 2 April, 09:30.
  await expect(services.locator('ion-item').first().locator('.service-date > div')).toHaveText(['02', 'Apr', '09:30']);
  // Three services but only two dates: a service without an appointment shows no date element at
  // all, and the array fixes their number at two.
  await expect(services.locator('.service-when')).toHaveText(['02/04/2026 09:30', '02/04/2026 11:00']);
});

test('tickets list and detail, and new tickets without and with a photo', async ({ page }) => {
  await openPurchase(page, AURORA);
  await button(page, 'Assistenza').click();
  await expect(pageTitle(page)).toHaveText('Assistenza');
  // A locator is looked up again at each use, so this one still finds the current rows after the
  // form has been opened and closed and the list has grown.
  const tickets = frontPage(page).locator('ion-item');
  await expect(tickets.locator('h2')).toHaveText(['03/04/2026', '18/11/2026']);
  await expect(tickets.first()).toContainText('Risolto il 09/04/2026');
  await expect(tickets.nth(1).locator('.alert-text')).toHaveText('Non ancora risolto');

  await tickets.nth(1).click();
  // Ionic mounts a modal outside the page that opened it, so it is searched from the whole
  // document and not inside the front page.
  const detail = page.locator('ion-modal');
  await expect(detail.locator('ion-title')).toHaveText('Dettaglio Ticket');
  await expect(detail.locator('.band')).toHaveText('Riepilogo ticket del 18/11/2026');
  // The photo really loads: a broken image is "complete" too, but has no width.
  await expect
    .poll(() =>
      detail.locator('.ticket-photo').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
    )
    .toBeGreaterThan(0);
  await detail.getByRole('button', { name: 'Chiudi' }).click();
  // Closing is animated. The test waits until the modal has left the DOM, since it would otherwise
  // lie over the button clicked next.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Without a photo.
  await openTicketForm(page);
  // An empty description blocks sending. The text alone then enables the button, so the photo is
  // optional.
  await expect(button(page, 'Invia ticket')).toBeDisabled();
  await frontPage(page).locator('textarea').fill('Il cassetto del tavolino non scorre bene.');
  await button(page, 'Invia ticket').click();
  await expect(pageTitle(page)).toHaveText('Assistenza');
  // Two tickets from the demo data plus the one just sent make three, and the new one is placed at
  // the end, at index 2.
  await expect(tickets).toHaveCount(3);
  await expect(tickets.nth(2)).toContainText('Il cassetto del tavolino non scorre bene.');
  await expect(tickets.nth(2).locator('.alert-text')).toHaveText('Non ancora risolto');

  // With a photo chosen in the file picker: larger than the target size, so the app scales it down.
  await openTicketForm(page);
  await frontPage(page).locator('textarea').fill('Graffio sul bracciolo destro.');
  // The picture is made in memory, so the test needs no image file. Its size of 1600 by 1200 gives
  // the 4:3 shape that the check at the end relies on.
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#b04020' } })
    .jpeg()
    .toBuffer();
  // The wait starts before the click and is awaited only after it. Started later, it could miss a
  // picker that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Scatta foto').click();
  await (await chooser).setFiles({ name: 'graffio.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The filled-in text already enables the send button, so sending before the preview shows could
  // pass off a ticket without its photo.
  await expect(frontPage(page).locator('.ticket-preview')).toBeVisible();
  await button(page, 'Invia ticket').click();
  await expect(pageTitle(page)).toHaveText('Assistenza');
  await expect(tickets).toHaveCount(4);
  await expect(tickets.nth(3)).toContainText('Graffio sul bracciolo destro.');

  await tickets.nth(3).click();
  const shown = page.locator('ion-modal .ticket-photo');
  await expect(shown).toBeVisible();
  // The address must point to a file on the server, with a hexadecimal name, and not to a data URL
  // held by the page. That makes it possible to fetch the file below.
  const src = await shown.getAttribute('src');
  expect(src).toMatch(/\/files\/[0-9a-f]+\.jpg$/);
  // Fetches and decodes the file outside the browser, so the size measured is that of the stored
  // picture and not the size at which the page draws it.
  const uploaded = await sharp(Buffer.from(await (await fetch(src!)).arrayBuffer())).metadata();
  // The longer side goes from 1600 to 1000, a factor of 0.625, and 1200 times 0.625 gives 750, so
  // the proportions are kept.
  expect([uploaded.format, uploaded.width, uploaded.height]).toEqual(['jpeg', 1000, 750]);
});

test('a cancelled file picker leaves the ticket form as it was', async ({ page }) => {
  await openPurchase(page, LUNA);
  await button(page, 'Assistenza').click();
  await openTicketForm(page);
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Scatta foto').click();
  // An empty selection stands for the cancelled picker: the chooser is answered, but with no file.
  await (await chooser).setFiles([]);
  // The overlay must not stay behind waiting for a photo that never comes, or the form could no
  // longer be used.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(frontPage(page).locator('.ticket-preview')).toHaveCount(0);
  await frontPage(page).locator('textarea').fill('Doga rotta.');
  await expect(button(page, 'Invia ticket')).toBeEnabled();
});

test.describe('sends without a connection', () => {
  // Without the service worker the browser's offline switch reaches every request.
  test.use({ serviceWorkers: 'block' });
  const toast = (page: Page) => page.locator('ion-toast');
  const OFFLINE = 'Sei offline: riprova quando sei connesso.';

  test('the ticket form stays filled in and says the device is offline', async ({ page, context }) => {
    await openPurchase(page, LUNA);
    await button(page, 'Assistenza').click();
    await openTicketForm(page);
    await frontPage(page).locator('textarea').fill('Doga rotta.');
    // The connection is cut only when the form is open and filled in, so that the send is the only
    // step that meets the failure.
    await context.setOffline(true);
    await button(page, 'Invia ticket').click();
    await expect(toast(page)).toHaveText(OFFLINE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Title, text and enabled button together show that the failed send neither left the page nor
    // cleared the form, and that the user can simply try again.
    await expect(pageTitle(page)).toHaveText('Nuovo ticket');
    await expect(frontPage(page).locator('textarea')).toHaveValue('Doga rotta.');
    await expect(button(page, 'Invia ticket')).toBeEnabled();
  });

  test('the questionnaire keeps its form offline; sent with no star touched, it is stored empty', async ({
    page,
    context,
  }) => {
    await openPurchase(page, SIENA);
    await button(page, 'Questionario').click();
    await expect(pageTitle(page)).toHaveText('Soddisfazione cliente');
    const form = frontPage(page);
    await context.setOffline(true);
    await button(page, 'Invia risposte sondaggio').click();
    await expect(toast(page)).toHaveText(OFFLINE);
    await expect(button(page, 'Invia risposte sondaggio')).toBeVisible();
    // The same form is sent again without being reopened, which shows that the failed attempt left
    // it usable.
    await context.setOffline(false);

    await button(page, 'Invia risposte sondaggio').click();
    await expect(form).toContainText('Le tue risposte sono state registrate e ricevute con successo.');
    // The success text was awaited first, so the record is already written when the store is read.
    // 5002 is the sale id of purchase Siena, and at(-1) takes its latest rating in case there are
    // several.
    const rating = (await storedRecordSet()).RATING.filter((r) => r.idvendite === 5002);
    // Untouched stars are stored as null, not as 0, and the note as an empty string. This is the
    // state that still counts as unanswered when the questionnaire is reopened.
    expect(rating.at(-1)).toMatchObject({
      rating_quest1: null,
      rating_quest2: null,
      rating_quest3: null,
      rating_quest4: null,
      note_rating: '',
    });
    // An entry without answer values opens for answering, as before.
    await page.goBack();
    await button(page, 'Questionario').click();
    await expect(pageTitle(page)).toHaveText('Soddisfazione cliente');
    await expect(button(page, 'Invia risposte sondaggio')).toBeVisible();
  });
});

test('the stored questionnaire shows read-only; an open one is answered and stored', async ({ page }) => {
  await openPurchase(page, AURORA);
  await button(page, 'Questionario').click();
  await expect(pageTitle(page)).toHaveText('Soddisfazione cliente');
  const form = frontPage(page);
  const groups = form.getByRole('radiogroup');
  await expect(groups).toHaveCount(4);
  await expect(form.locator('.question-text').first()).toHaveText(
    'Come valuti la cortesia e la competenza del personale del punto vendita?',
  );
  const checked = form.locator('[role=radio][aria-checked=true]');
  await expect(checked).toHaveCount(4);
  // evaluateAll reads once and does not retry, which is why the count of four checked stars is
  // awaited before it.
  expect(await checked.evaluateAll((stars) => stars.map((s) => s.getAttribute('aria-label')))).toEqual([
    '4 stelle',
    '5 stelle',
    '3 stelle',
    '2 stelle',
  ]);
  await expect(form.locator('textarea')).toHaveValue(
    'Consegna puntuale, ma il montaggio del tavolino ha richiesto un secondo intervento.',
  );
  // The missing send button marks the read-only form; the open questionnaire of the other purchase
  // does have it.
  await expect(button(page, 'Invia risposte sondaggio')).toHaveCount(0);
  const box = await groups.first().getByRole('radio', { name: '1 stella' }).boundingBox();
  // The shorter side decides: a star of 60 by 40 would fail although it is wide enough.
  expect(Math.min(box!.width, box!.height), 'a star is large enough to touch').toBeGreaterThanOrEqual(44);
  // A click on one star must change nothing here: the first answer stays at the stored four.
  await groups.first().getByRole('radio', { name: '1 stella' }).click();
  await expect(groups.first().getByRole('radio', { name: '4 stelle' })).toHaveAttribute('aria-checked', 'true');

  // Two steps back: from the questionnaire to the purchase, then to the list, where the other
  // purchase can be chosen.
  await page.goBack();
  await page.goBack();
  await frontPage(page).getByRole('button', { name: SIENA }).click();
  await button(page, 'Questionario').click();
  await expect(pageTitle(page)).toHaveText('Soddisfazione cliente');
  const open = frontPage(page);
  // The rating sent empty by the earlier test must not show as an answer, so the form starts with
  // no star chosen.
  await expect(open.locator('[role=radio][aria-checked=true]')).toHaveCount(0);
  // One value per question, in order of display. The name built below uses the plural "stelle", so
  // a value of 1, labelled "1 stella", would not be found.
  const stars = [5, 4, 4, 3];
  for (const [i, n] of stars.entries()) {
    await open
      .getByRole('radiogroup')
      .nth(i)
      .getByRole('radio', { name: `${n} stelle` })
      .click();
  }
  // The keyboard moves and chooses too: from 3 stars in the last row, one more.
  await open.getByRole('radiogroup').nth(3).getByRole('radio', { name: '3 stelle' }).press('ArrowRight');
  await open.locator('textarea').fill('Progettista molto disponibile.');
  await button(page, 'Invia risposte sondaggio').click();
  await expect(open.getByRole('heading', { name: 'Grazie per aver compilato il questionario' })).toBeVisible();
  await expect(open).toContainText('Le tue risposte sono state registrate e ricevute con successo.');

  const rating = (await storedRecordSet()).RATING.filter((r) => r.idvendite === 5002);
  // The fourth answer is 4 although 3 was clicked: the arrow key raised it by one. This also
  // proves that a choice made by keyboard reaches the store.
  expect(rating.at(-1)).toMatchObject({
    rating_quest1: 5,
    rating_quest2: 4,
    rating_quest3: 4,
    rating_quest4: 4,
    note_rating: 'Progettista molto disponibile.',
  });

  // The refreshed customer file now holds the answers: the questionnaire opens read-only.
  await page.goBack();
  await button(page, 'Questionario').click();
  await expect(pageTitle(page)).toHaveText('Soddisfazione cliente');
  await expect(frontPage(page).locator('[role=radio][aria-checked=true]')).toHaveCount(4);
  await expect(button(page, 'Invia risposte sondaggio')).toHaveCount(0);
});

test('documents open the served PDF in a new tab', async ({ page, context }) => {
  await openPurchase(page, AURORA);
  await button(page, 'Documenti').click();
  await expect(pageTitle(page)).toHaveText('Documenti');
  const docs = frontPage(page);
  // Two documents may share a name: both entries "Scheda prodotto" are listed and not merged.
  await expect(docs.locator('ion-item ion-label')).toHaveText([
    'Contratto di vendita',
    'Fattura n. 142/2026',
    'Scheda prodotto',
    'Scheda prodotto',
    'Piano di finanziamento',
  ]);
  // Listens on the context because the request comes from the new tab and not from this page. Both
  // waits start before the click so that neither event is missed.
  const pdfRequest = context.waitForEvent('request', (r) => r.url().includes('/documents/'));
  const tab = context.waitForEvent('page');
  await docs.getByRole('button', { name: 'Apri Contratto di vendita' }).click();
  await tab;
  const url = (await pdfRequest).url();
  // A random address, so that nobody reaches a contract from its number.
  expect(url).toMatch(new RegExp(`^${new URL(storeServiceUrl).origin}/documents/[0-9a-f]{32}\\.pdf$`));
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toMatch(/^application\/pdf/);
  // "inline" lets the browser display the PDF instead of downloading it, and the cache header
  // checked next forbids storing the contract in any cache.
  expect(res.headers.get('content-disposition')).toBe('inline; filename="contratto-mi01-2026-0142.pdf"');
  expect(res.headers.get('cache-control')).toBe('private, no-store');
  // A PDF starts with these five bytes, so an error page sent under a PDF content type would fail
  // here.
  expect(
    Buffer.from(await res.arrayBuffer())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  await expect(pageTitle(page)).toHaveText('Documenti');
});

test('the profile shows the customer name and addresses', async ({ page }) => {
  await signIn(page);
  await customerFileStored(page);
  await page.getByRole('button', { name: 'Il mio profilo' }).click();
  await expect(pageTitle(page)).toHaveText('Profilo');
  const profile = frontPage(page);
  await expect(profile.locator('h1')).toHaveText('Giulia Rossi');
  const groups = profile.locator('.address-group');
  await expect(groups).toHaveCount(2);
  // The second entry holds two phone numbers in one label. A pattern is compared with the raw
  // text, without the whitespace clean-up that plain strings get, so it allows for any spacing
  // between them.
  await expect(groups.first().locator('ion-label')).toHaveText([
    'Via Gian Galeazzo 14 20136 Milano (MI)',
    /02 5831 4470\s*02 5831 4471/,
    '347 218 5590',
    'giulia.rossi@example.it',
    'Citofono Rossi-Ferri, scala B',
    'Piano 3',
  ]);
  // This address has only a street and a phone number. The exact list of two shows that absent
  // details leave no empty lines.
  await expect(groups.nth(1).locator('ion-label')).toHaveText(['Via dei Mille 5 22100 Como (CO)', '031 274 118']);
  // Each number calls.
  await expect(groups.first().getByRole('link', { name: '347 218 5590' })).toHaveAttribute('href', 'tel:3472185590');
});
