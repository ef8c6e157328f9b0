import { expect, type Page } from '@playwright/test';

import { DEMO } from './backend.ts';

/** The page now in front: Ionic keeps the pages below it in the DOM, hidden. */
export const frontPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

export const pageTitle = (page: Page) => frontPage(page).locator('ion-header ion-title');

/** The native input of a form field on the front page, by its placeholder. */
export const field = (page: Page, placeholder: string) =>
  frontPage(page).locator(`input[placeholder="${placeholder}"]`);

/** Fills and submits the sign-in page, which must be in front. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await frontPage(page).getByRole('button', { name: 'Log in' }).click();
}

/** Opens the app signed out, signs in through the welcome and sign-in pages and waits for the main menu. */
export async function signIn(page: Page, email: string = DEMO.email, password: string = DEMO.password): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await submitSignIn(page, email, password);
  await expect(pageTitle(page)).toHaveText('Menu Principale');
}

/** The main menu stores the customer file after it appears; the pages read it from the device store. */
export async function customerFileStored(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Opening a database that does not exist yet would create it without the app's store.
        if (!(await indexedDB.databases()).some((d) => d.name === 'velloria')) return false;
        return new Promise<boolean>((resolve) => {
          const open = indexedDB.open('velloria');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            try {
              const get = db.transaction('kv').objectStore('kv').get('logged_user');
              get.onsuccess = () => resolve(Array.isArray(get.result?.value?.commissioni));
              get.onerror = () => resolve(false);
            } catch {
              resolve(false);
            } finally {
              db.close();
            }
          };
        });
      }),
    )
    .toBe(true);
}

/** Waits until Ionic's page transitions and overlay animations have finished. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    // Overlays animate inside their shadow roots, which the document's own list leaves out.
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const running = roots
      .flatMap((root) => root.getAnimations())
      // Spinners loop for ever; only animations that end (transitions, overlays) are waited for.
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    return running.length === 0 && !document.querySelector('.ion-page-invisible');
  });
}

/** Drags the front page's content down from its top, as a finger pulls a list to refresh it. */
export async function pullDown(page: Page): Promise<void> {
  const box = (await frontPage(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, box.y + 20 + step * 30);
  await page.mouse.up();
}
