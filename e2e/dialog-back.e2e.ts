// Browser back with a dialog open closes the dialog and leaves the page under it where it was; the next
// back moves the page as usual. One journey per kind of dialog.
import type { Locator, Page } from '@playwright/test';

import { resetBackend } from './support/backend.ts';
import { expect, test } from './support/fixtures.ts';
import { customerFileStored, frontPage, pageTitle, signIn } from './support/journeys.ts';

const button = (page: Page, name: string) => frontPage(page).getByRole('button', { name, exact: true });

/** Back closes `dialog` and keeps the page titled `title`; one more back reaches the page titled `below`. */
async function backClosesDialog(page: Page, dialog: Locator, title: string | RegExp, below: string | RegExp) {
  // Going back before the dialog is open would leave the page itself, and the count of zero below
  // would then pass without any dialog having been closed.
  await expect(dialog).toBeVisible();
  const url = page.url();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(pageTitle(page)).toHaveText(title);
  // The address is compared only after the retried title check, because this assertion reads it
  // once and does not wait.
  expect(page.url()).toBe(url);
  // This second step would stay on the same page if the closed dialog had left an entry of its own
  // in the history.
  await page.goBack();
  await expect(pageTitle(page)).toHaveText(below);
}

test.beforeAll(() => resetBackend());

test('a ticket detail', async ({ page }) => {
  await signIn(page);
  await customerFileStored(page);
  await frontPage(page).getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(pageTitle(page)).toHaveText('Acquisti');
  await frontPage(page).locator('button.purchase-row').first().click();
  // The pattern asks for a character after "Acquisto ", so the title is complete before the next
  // line reads it. textContent does not retry, and the value serves later as the page expected
  // below.
  await expect(pageTitle(page)).toHaveText(/^Acquisto \S/);
  const purchase = (await pageTitle(page).textContent()) ?? '';
  await button(page, 'Assistenza').click();
  await expect(pageTitle(page)).toHaveText('Assistenza');
  await frontPage(page).locator('ion-item').first().click();
  await backClosesDialog(page, page.locator('ion-modal'), 'Assistenza', purchase);
});

test('the contest rules and the photo advice', async ({ page }) => {
  await signIn(page);
  await frontPage(page).getByRole('button', { name: 'Concorso VelloriA ti premia' }).click();
  const home = frontPage(page).getByRole('heading', { name: 'Foto in concorso' });
  await expect(home).toBeVisible();
  await button(page, 'Regolamento').first().click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('Regolamento');
  // The title comes from the page under the open modal. It is read instead of written out, and
  // serves twice: as the page that stays here, and as the page below the photo selection.
  const homeTitle = (await pageTitle(page).textContent()) ?? '';
  await backClosesDialog(page, page.locator('ion-modal'), homeTitle, 'Menu Principale');

  // The helper ends one page further back, on the menu, so the contest has to be opened again for
  // the second dialog.
  await frontPage(page).getByRole('button', { name: 'Concorso VelloriA ti premia' }).click();
  await expect(home).toBeVisible();
  await button(page, 'Modifica').first().click();
  await expect(pageTitle(page)).toHaveText('Selezione foto');
  // The entry comes with its photo; without one the page offers the advice.
  await button(page, 'Elimina foto').click();
  await button(page, 'Scopri come scattare foto migliori!').click();
  await backClosesDialog(page, page.locator('ion-modal'), 'Selezione foto', homeTitle);
});

test('the city choice', async ({ page }) => {
  await signIn(page);
  await frontPage(page).getByRole('button', { name: 'Contatta un negozio' }).click();
  await expect(frontPage(page).getByRole('heading', { name: 'Richiesta contatto' })).toBeVisible();
  const finder = (await pageTitle(page).textContent()) ?? '';
  await frontPage(page).getByRole('textbox', { name: 'CAP' }).fill('20121');
  await button(page, 'Cerca').click();
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Lista cittá');
  // The city choice is an alert and not a modal, but it has to answer the back button in the same
  // way.
  await backClosesDialog(page, page.locator('ion-alert'), finder, 'Menu Principale');
});
