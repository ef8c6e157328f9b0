// The photo contest against the real backend: the entries in every state, the ended contest, the rules,
// a published entry's standing, and a rejected entry redone with a new photo and the questionnaire.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { signIn } from './support/journeys.ts';

/** The page on top of the stack (Ionic keeps the pages below in the document, hidden). */
const top = (page: Page): Locator => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const entries = (page: Page) => top(page).locator('[data-testid="entry"]');
const entryLabelled = (page: Page, label: string) =>
  entries(page).filter({ has: page.locator('.band', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) });

async function openContest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Concorso VelloriA ti premia' }).click();
  await expect(top(page).locator('ion-title')).toHaveText('Benvenuto');
  await expect(top(page).getByRole('heading', { name: 'Foto in concorso' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  await resetBackend();
});

test('the contest home lists the entries in every state', async ({ page }) => {
  await signIn(page);
  await openContest(page);
  await expect(entries(page)).toHaveCount(6);

  const draft = entryLabelled(page, 'Bozza');
  await expect(draft).toHaveCount(2);
  await expect(draft.first()).toContainText('Partecipazione in bozza.');
  await expect(draft.first().getByRole('button', { name: 'Completa' })).toBeVisible();

  const review = entryLabelled(page, 'Revisione');
  await expect(review).toContainText('Partecipazione in attesa di revisione.');
  await expect(review.locator('ion-button')).toHaveCount(0);

  const rejected = entryLabelled(page, 'Rifiutata');
  await expect(rejected).toContainText("Motivazione: La foto è sfocata: non si riconosce l'arredo acquistato.");
  await expect(rejected.getByRole('button', { name: 'Modifica' })).toBeVisible();

  const published = entries(page).filter({ hasText: 'Scadenza concorso 15/11/2017' });
  await expect(published).toHaveCount(2);
  await expect(published.nth(0)).toContainText('Like: 148');
  await expect(published.nth(0).locator('img')).not.toHaveClass(/blurred/);
  // The published entry without a photo record shows the placeholder photo, drawn, and no likes.
  await expect(published.nth(1)).toContainText('Like: 0');
  const placeholder = published.nth(1).getByRole('img', { name: 'Foto non ancora caricata' });
  await expect(placeholder).toHaveAttribute('src', './assets/images/photo-placeholder.png');
  await expect.poll(() => placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);

  // Blurred pictures really are drawn blurred.
  await expect(draft.first().locator('img')).toHaveCSS('filter', 'blur(5px)');
});

test('"Partecipa" says the contest has ended, and the rules open and close over the list', async ({ page }) => {
  await signIn(page);
  await openContest(page);
  const before = await entries(page).allTextContents();

  await top(page).getByRole('button', { name: 'Partecipa' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Attenzione!');
  await expect(alert.locator('.alert-message')).toHaveText('Il concorso Velloria ti premia é terminato');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(top(page).locator('ion-title')).toHaveText('Benvenuto');

  await top(page).getByRole('button', { name: 'Regolamento' }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('Regolamento');
  await expect(modal.locator('article h2')).toHaveCount(28);
  await expect(modal.locator('table tbody tr')).toHaveCount(10);
  // At phone width the calendar wraps its cells to fit; at double text size it may scroll, in its own box
  // only: the page itself never scrolls sideways.
  // Measured only once the modal is laid out: while it is still being presented every width reads 0.
  const scrollBox = modal.locator('.table-scroll');
  await expect(scrollBox).toBeVisible();
  const measure = () =>
    scrollBox.evaluate((box) => ({
      box: box.clientWidth,
      table: box.scrollWidth,
      page: box.closest('article')!.scrollWidth - box.closest('article')!.clientWidth,
    }));
  await expect.poll(async () => (await measure()).box).toBeGreaterThan(0);
  const widths = await measure();
  expect(widths.table).toBeLessThanOrEqual(widths.box);
  expect(widths.page).toBe(0);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await expect.poll(async () => (await measure()).page).toBe(0);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await modal.getByRole('button', { name: 'Chiudi il regolamento' }).click();
  await expect(modal).toHaveCount(0);
  expect(await entries(page).allTextContents()).toEqual(before);
});

test("a published entry's standing shows likes, position and last update, and shares its link", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await openContest(page);
  await entries(page)
    .filter({ hasText: 'Like: 148' })
    .getByRole('button', { name: 'La tua posizione', exact: true })
    .click();

  const standing = top(page);
  await expect(standing.getByRole('heading', { name: 'La situazione attuale é la seguente' })).toBeVisible();
  await expect(standing.getByText('La mia camera da letto Velloria, luminosa e accogliente.')).toBeVisible();
  await expect(standing.locator('p', { hasText: 'Totale like sul tuo post:' })).toHaveText(
    /Totale like sul tuo post:\s*148/,
  );
  // Behind 212 and 164 likes, among the nine published entries that have a photo.
  await expect(standing.locator('p', { hasText: 'Posizione in classifica' })).toHaveText(
    /^\s*Posizione in classifica\s+3 su 9\s*$/,
  );
  await expect(standing.locator('.aggiornamento')).toHaveText(/Ultimo aggiornamento:\s*14\/11\/2017 18:00/);

  const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
  test.skip(hasShareSheet, 'this browser opens a real share sheet');
  await standing.getByRole('button', { name: 'Condividi' }).click();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Link copiato negli appunti: incollalo dove vuoi condividerlo.',
  );
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^https:\/\/social\.velloria\.example\/velloriatipremia\/posts\//);
});

test('a rejected entry is redone with a new photo and the questionnaire, then waits for review', async ({ page }) => {
  await signIn(page);
  await openContest(page);
  await entryLabelled(page, 'Rifiutata').getByRole('button', { name: 'Modifica' }).click();

  // The rejected entry opens on its stored photo; the customer replaces it from the library.
  const selection = top(page);
  await expect(selection.locator('ion-title')).toHaveText('Selezione foto');
  await expect(selection.getByRole('button', { name: 'Conferma foto' })).toBeVisible();
  const stored = await selection.locator('img.photo').getAttribute('src');
  await selection.getByRole('button', { name: 'Elimina foto' }).click();
  await expect(selection.getByRole('heading', { name: 'Selezione foto' })).toBeVisible();

  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#b07a4f' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await selection.getByRole('button', { name: 'Seleziona dalle tue foto' }).click();
  await (await chooser).setFiles({ name: 'soggiorno.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const picture = selection.locator('img.photo');
  await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/);
  const uploaded = (await picture.getAttribute('src'))!;
  expect(uploaded).not.toBe(stored);
  // Scaled on the phone to fit 1000x1000 and sent as JPEG.
  const sent = await sharp(Buffer.from(await (await page.request.get(uploaded)).body())).metadata();
  expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', 1000, 750]);

  await selection.getByRole('button', { name: 'Conferma foto' }).click();
  const post = top(page);
  await expect(post.locator('ion-title')).toHaveText('Completa iscrizione');
  await expect(post.locator('img.photo')).toHaveAttribute('src', uploaded);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const questions = post.locator('ion-radio-group');
  await expect(questions).toHaveCount(4);

  // One question left out: the customer is told to finish first.
  for (let i = 0; i < 3; i++) await questions.nth(i).locator('ion-radio').first().click();
  await post.getByRole('button', { name: 'Invia foto' }).click();
  const missing = page.locator('ion-alert');
  await expect(missing.locator('.alert-sub-title')).toHaveText(
    'Dovete completare il sondaggio per poter inviare la foto.',
  );
  await missing.getByRole('button', { name: 'Ok' }).click();
  await expect(missing).toHaveCount(0);

  await questions.nth(3).locator('ion-radio').first().click();
  await post.getByRole('button', { name: 'Invia foto' }).click();
  const done = page.locator('ion-alert');
  await expect(done.locator('.alert-title')).toHaveText('Abbiamo finito!');
  await expect(done.locator('.alert-sub-title')).toHaveText('Lo staff sta procedendo alla verifica dei tuoi dati');
  await done.getByRole('button', { name: 'Ok' }).click();

  await expect(page).toHaveURL(/\/menu$/);
  await expect(top(page).locator('ion-title')).toHaveText('Menu Principale');
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

  await openContest(page);
  await expect(entryLabelled(page, 'Rifiutata')).toHaveCount(0);
  await expect(entryLabelled(page, 'Revisione')).toHaveCount(2);
});
