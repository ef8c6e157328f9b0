// Without network the installed app still starts, and the customer area reads the customer file stored
// at the last refresh. The browser's offline switch does not reach the service worker, so this journey
// runs its own backend and stops it for real.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { build } from '../scripts/build.mjs';
import { buildEnv, startBackend, type BackendPorts, type RunningBackend } from '../scripts/backend-process.ts';
import { expect, test } from './support/fixtures.ts';
import { frontPage, pageTitle, submitSignIn } from './support/journeys.ts';
import { freePorts } from '../scripts/ports.ts';

let work: string;
let ports: BackendPorts;
let staticDir: string;
let backend: RunningBackend | undefined;

/**
 * Used for the first start and for the restart. Ports and data directory stay the same, because
 * the service worker and IndexedDB belong to one origin: on another port the app would find
 * neither. The variable is replaced, so the clean-up stops the process that is running last.
 */
const start = async () => {
  backend = await startBackend({ ports, dataDir: join(work, 'data'), staticDir });
  return backend;
};

test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  work = mkdtempSync(join(tmpdir(), 'velloria-offline-'));
  // The ports are chosen before the build because the build environment is made from them.
  const [app, api, store] = await freePorts(3);
  ports = { app, api, store };
  build(buildEnv(ports), ['--output-path', join(work, 'build')]);
  staticDir = join(work, 'build', 'browser');
  await start();
});

test.afterAll(async () => {
  // Stops the process before its directory is deleted. The optional call covers a setup that
  // failed before the backend started.
  await backend?.stop();
  rmSync(work, { recursive: true, force: true });
});

/** The service worker controls the page and has the whole app in its cache. */
async function appCached(page: Page): Promise<void> {
  // The controller is null on a first visit until the worker takes over the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // The Angular service worker answers this address itself with its state as text. A
          // manifest hash of "none" would mean that no app version is cached yet.
          const state = await fetch('ngsw/state').then((r) => r.text());
          return /Driver state: NORMAL/.test(state) && !/Latest manifest hash: none/.test(state);
        }),
      { timeout: 60_000 },
    )
    .toBe(true);
}

async function customerFileStored(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('velloria');
            open.onerror = () => resolve(false);
            open.onsuccess = () => {
              // Opening a transaction throws while the store does not exist yet. That counts as
              // "not stored", and the poll tries again.
              try {
                const get = open.result.transaction('kv').objectStore('kv').get('last_refresh');
                get.onsuccess = () => resolve(typeof get.result?.value === 'string');
                get.onerror = () => resolve(false);
              } catch {
                resolve(false);
              }
            };
          }),
      ),
    )
    .toBe(true);
}

test('after a first visit the app starts offline, shows the stored purchases, and recovers online', async ({
  page,
}) => {
  const appUrl = backend!.appUrl;
  await page.goto(appUrl);
  await frontPage(page).getByRole('button', { name: 'ACCEDI' }).click();
  await submitSignIn(page, 'giulia.rossi@example.it', 'Velloria2026!');
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  // Both have to be done before the backend stops: the file supplies the data, the cache supplies
  // the app.
  await customerFileStored(page);
  await appCached(page);

  await backend!.stop();
  // A full reload drops everything held in memory, so what shows now comes from the cache and the
  // stored file.
  await page.reload();
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  const banner = frontPage(page).locator('.offline-banner');
  await expect(banner).toHaveText(/^\s*Sei offline: dati aggiornati al \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\s*$/);

  await frontPage(page).getByRole('button', { name: 'I miei acquisti' }).click();
  await expect(pageTitle(page)).toHaveText('Acquisti');
  await frontPage(page).locator('button.purchase-row').first().click();
  await expect(pageTitle(page)).toHaveText(/^Acquisto \S/);
  await expect(frontPage(page).locator('app-economic-summary dd').first()).toHaveText(/^\d+(\.\d+)? €$/);

  // From here the backend answers again. Two steps back lead from the purchase over the list to
  // the menu, where the banner must disappear without another reload.
  await start();
  await page.goBack();
  await page.goBack();
  await expect(pageTitle(page)).toHaveText('Menu Principale');
  await expect(banner).toHaveCount(0);
});
