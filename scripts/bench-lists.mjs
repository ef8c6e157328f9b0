// Customer-area lists with a large customer file: the time from tapping to rendered for the purchases list
// and for a purchase summary, and for the notifications and purchases lists at 50, 500 and 5,000 rows with
// the CPU slowed down as on a phone, in a real Chromium against the production build. Prints figures, never
// fails.
//
// `benchLists()` builds the app and starts a backend of its own; pass `{ appUrl, apiUrl }` of a running
// backend that serves a build to reuse it. Run alone: `node scripts/bench-lists.mjs`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_AUTH_TOKEN } from './config.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PURCHASES = 500;
const RUNS = Number(process.env.BENCH_LIST_RUNS || 5);
const DEMO = { email: 'giulia.rossi@example.it', password: 'Velloria2026!' };

/** Ten records per purchase in the per-purchase sections: 5,000 records for 500 purchases. */
export function largeRecordSet(purchases = PURCHASES) {
  const set = {
    CLIENTE: [{ idanagrafica: 10045, nome: 'Giulia', cognome: 'Rossi', nome_esteso: 'Giulia Rossi' }],
    RECAPITI: [{ indirizzo: 'Via Gian Galeazzo 14', cap: '20136', citta: 'Milano', provincia: 'MI' }],
    COMMISSIONI: [],
    RIEPILOGO_ECONOMICO: [],
    FINANZIAMENTI: [],
    PAGAMENTI: [],
    SERVIZI: [],
    CONTESTAZIONI: [],
    ALLEGATI: [],
    RATING: [],
  };
  for (let i = 0; i < purchases; i++) {
    const idvendite = 700000 + i;
    const data = `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    const totale = 500 + (i % 40) * 37.5;
    set.COMMISSIONI.push({
      idvendite,
      oggetto: `Arredo soggiorno n. ${i + 1}`,
      data,
      azienda: 'Velloria Milano Certosa',
      venditore: 'Paolo Ferri',
      codice_vendita: `MI01-2026-${String(i + 1).padStart(4, '0')}`,
    });
    set.RIEPILOGO_ECONOMICO.push({ idvendite, totale, totale_corrisposto_cm: totale / 2, saldo_cm: totale / 2 });
    for (const n of [10, 20]) {
      set.FINANZIAMENTI.push({
        idvendite,
        tabella: `Tasso Zero ${n} rate`,
        valido: i % 3 !== 0,
        respinto: i % 5 === 0,
        importo: totale / 2,
        importo_rata: totale / (2 * n),
        nr_rate: n,
      });
    }
    for (const oggetto of ['Acconto', 'Seconda rata', 'Saldo']) {
      set.PAGAMENTI.push({
        idvendite,
        data_registrazione: data,
        oggetto,
        causale: 'Bonifico bancario',
        importo_documento: totale,
        importo_movimento: totale / 3,
      });
    }
    set.SERVIZI.push({ idvendite, descrizione: 'Trasporto al piano', dalle: `${data}T09:30:00` });
    set.SERVIZI.push({ idvendite, descrizione: 'Montaggio', dalle: '' });
    set.CONTESTAZIONI.push({ idvendite, aperta_il: data, risolta: '', note: 'Anta da registrare', url: '' });
    set.ALLEGATI.push({ idvendite, nome: 'Contratto di vendita', url: 'https://example.invalid/contratto.pdf' });
  }
  // The questionnaire of the first purchase, so its summary shows every button.
  set.RATING.push({ idvendite: 700000, rating_quest1: 4, rating_quest2: 5, rating_quest3: 3, rating_quest4: 4 });
  return set;
}

/** The whole app and a backend on free ports, for a run without one. */
/** A production build for free ports and the backend serving it, with the demo data. */
export async function startOwnBackend() {
  const { build } = await import('./build.mjs');
  const { freePorts } = await import('./ports.ts');
  const { buildEnv, startBackend } = await import('./backend-process.ts');
  const work = mkdtempSync(join(tmpdir(), 'velloria-bench-lists-'));
  try {
    const [app, api, store] = await freePorts(3);
    const ports = { app, api, store };
    const out = join(work, 'build');
    build({ ...buildEnv(ports), NG_CLI_ANALYTICS: 'false' }, ['--output-path', out]);
    const staticDir = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
    const backend = await startBackend({ ports, dataDir: join(work, 'data'), staticDir });
    return {
      appUrl: backend.appUrl,
      apiUrl: backend.apiUrl,
      staticDir,
      stop: async () => {
        await backend.stop();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
}

/** Seeds the device store as the app keeps it: IndexedDB "velloria", store "kv", values as { value }. */
function seedDeviceStore(page, entries) {
  return page.evaluate(
    (kv) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('velloria', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('kv', 'readwrite');
          for (const [key, value] of Object.entries(kv)) tx.objectStore('kv').put({ value }, key);
          tx.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/**
 * In the page: taps `tapSelector`, then waits until `readySelector` matches `count` elements on the front
 * page with no loading indicator, and two frames later (painted). A list counts as drawn once its first
 * screen of rows is there, whether or not the rows below are. Returns the time taken and the longest task.
 */
function timeTap(page, tapSelector, readySelector, count) {
  return page.evaluate(
    ({ tapSelector, readySelector, count }) =>
      new Promise((resolve, reject) => {
        const front = () => [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop();
        let longest = 0;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const target = front()?.querySelector(tapSelector);
        if (!target) return reject(new Error(`nothing to tap at ${tapSelector}`));
        const start = performance.now();
        const deadline = start + 90000;
        target.click();
        const check = () => {
          const page = front();
          const ready =
            page &&
            page.querySelectorAll(readySelector).length >= count &&
            !document.querySelector('ion-loading') &&
            !page.classList.contains('ion-page-invisible');
          if (ready) {
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const ms = performance.now() - start;
                // Long tasks are reported after they end: read them once the page has settled.
                setTimeout(() => {
                  observer.disconnect();
                  resolve({ ms, longest });
                }, 50);
              }),
            );
          } else if (performance.now() > deadline) {
            observer.disconnect();
            const shown = page?.querySelectorAll(readySelector).length ?? 0;
            reject(new Error(`${readySelector} not shown in time (${shown} of ${count})`));
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
    { tapSelector, readySelector, count },
  );
}

async function waitForFront(page, title) {
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .last()
    .locator('ion-title', { hasText: title })
    .waitFor({ timeout: 15000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15000 });
}

/** The demo customer's app user and store, as the main menu finds them. */
async function demoSession(apiUrl) {
  const reply = await fetch(`${apiUrl}/main/dologin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: DEMO }),
  }).then((r) => r.json());
  const userId = reply?.data?.id;
  if (userId === undefined) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  const profile = await fetch(`${apiUrl}/anagrafiche/profile/${encodeURIComponent(userId)}`, {
    headers: { authorization: `Bearer ${DEV_AUTH_TOKEN}` },
  }).then((r) => r.json());
  return { userId, store: { db: profile?.data?.db ?? '', url: profile?.data?.url ?? '' } };
}

/** `count` notifications as the app API lists them, every third one unread. */
export function largeNotificationList(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: 900000 + i,
    title: `Novità n. ${i + 1}`,
    message:
      i % 4 === 0
        ? 'Il tuo ordine è pronto per la consegna: ti contatteremo per fissare il giorno e la fascia oraria.'
        : 'Promozione riservata ai clienti Velloria.',
    created_at: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`,
    read: i % 3 !== 0,
  }));
}

/**
 * A browser on the signed-in main menu, the customer file and the notifications served as given (the
 * main menu reads the record set on every entry; the list reads the notifications on every entry).
 */
export async function openMenu(browser, { apiUrl, appUrl, recordSet, notifications }) {
  const { buildCustomerFile } = await import('../src/app/api/customer-file.ts');
  const { userId, store } = await demoSession(apiUrl);
  // The service worker would answer the app's requests itself, past the routes below.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.route(
    (url) => url.pathname.endsWith('/WSB2C.asmx/GETDATICLIENTE'),
    async (route) => route.fulfill({ response: await route.fetch(), json: recordSet }),
  );
  if (notifications) {
    await page.route(
      (url) => url.pathname.endsWith('/notifications/get-all'),
      async (route) => route.fulfill({ response: await route.fetch(), json: { err: 0, data: notifications } }),
    );
  }
  await page.goto(appUrl);
  await seedDeviceStore(page, { user_id: userId, logged_user: buildCustomerFile(recordSet, DEMO.email, store) });
  // A tile opens once the menu holds the customer file it refreshes on every entry: it reads the record
  // set, stores the file, then asks for the unread count. The tap waits for the lookup by e-mail too, which
  // reads the record set again and sends it on: a tap meeting that would time its downloads, not the list.
  // What the refresh itself costs the page is a figure of its own (measureMenuRefresh).
  const menuReady = async () => {
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('/WSB2C.asmx/GETDATICLIENTE'), { timeout: 60000 }),
      page.waitForRequest((r) => r.url().includes('/notifications/get-unread'), { timeout: 60000 }),
      page.waitForResponse((r) => r.url().includes('/anagrafiche/add-user-quintor-data'), { timeout: 60000 }),
    ]);
  };
  const ready = menuReady();
  await page.reload();
  await waitForFront(page, 'Menu Principale');
  await ready;
  return { context, page, menuReady };
}

/** The purchases list and the purchase summary, unthrottled, as the bench measured them from the start. */
async function measureSummary(browser, urls) {
  const { context, page, menuReady } = await openMenu(browser, { ...urls, recordSet: largeRecordSet() });
  try {
    const list = [];
    const summary = [];
    for (let run = 0; run < RUNS; run++) {
      list.push(await timeTap(page, 'button.tile:has(img[alt="I miei acquisti"])', '.purchase-row', FIRST_SCREEN_ROWS));
      // Every run opens another purchase, so no rendering of an earlier one is reused.
      summary.push(await timeTap(page, `li:nth-of-type(${run + 1}) .purchase-row`, '.purchase-buttons ion-button', 4));
      await page.goBack();
      await waitForFront(page, 'Acquisti');
      const ready = menuReady();
      await page.goBack();
      await waitForFront(page, 'Menu Principale');
      await ready;
    }
    return { list, summary };
  } finally {
    await context.close();
  }
}

/** The rows of a first screen: a list counts as drawn once these (or all its rows, if fewer) are there. */
const FIRST_SCREEN_ROWS = 6;
export const SCALE_ROWS = [50, 500, 5000];
const CPU_SLOWDOWN = 4;
const SCALE_RUNS = Number(process.env.BENCH_LIST_SCALE_RUNS || 3);

export const SCALED_LISTS = {
  notifications: {
    tap: 'ion-button.mail',
    title: 'Notifiche',
    row: 'ion-content .notification-row',
    data: (rows) => ({ recordSet: largeRecordSet(3), notifications: largeNotificationList(rows) }),
  },
  purchases: {
    tap: 'button.tile:has(img[alt="I miei acquisti"])',
    title: 'Acquisti',
    row: '.purchase-row',
    data: (rows) => ({ recordSet: largeRecordSet(rows) }),
  },
};

/** One list at one size, CPU slowed down: open to drawn, longest task, and the rows in the page once settled. */
async function measureScaled(browser, urls, kind, rows) {
  const list = SCALED_LISTS[kind];
  const { context, page, menuReady } = await openMenu(browser, { ...urls, ...list.data(rows) });
  const cdp = await context.newCDPSession(page);
  try {
    const runs = [];
    for (let run = 0; run < SCALE_RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        runs.push(await timeTap(page, list.tap, list.row, Math.min(rows, FIRST_SCREEN_ROWS)));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await waitForFront(page, list.title);
      runs.at(-1).inPage = await page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
        .last()
        .locator(list.row)
        .count();
      const ready = menuReady();
      await page.goBack();
      await waitForFront(page, 'Menu Principale');
      await ready;
    }
    return runs;
  } finally {
    await context.close();
  }
}

/**
 * The main menu's entry refresh with a large customer file, CPU slowed down: the long tasks of the page
 * from the return to the menu until both branches are over (the file stored, the e-mail match sent).
 */
async function measureMenuRefresh(browser, urls, purchases) {
  const { context, page, menuReady } = await openMenu(browser, { ...urls, recordSet: largeRecordSet(purchases) });
  const cdp = await context.newCDPSession(page);
  try {
    const runs = [];
    for (let run = 0; run < SCALE_RUNS; run++) {
      await timeTap(page, SCALED_LISTS.purchases.tap, SCALED_LISTS.purchases.row, FIRST_SCREEN_ROWS);
      await waitForFront(page, 'Acquisti');
      await page.evaluate(() => {
        const tasks = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
        observer.observe({ type: 'longtask' });
        globalThis.benchLongTasks = { tasks, observer };
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      try {
        const ready = menuReady();
        await page.goBack();
        await waitForFront(page, 'Menu Principale');
        await ready;
        // A long task is reported once it has ended, and the unread count is drawn after the file.
        await page.waitForTimeout(500);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      const tasks = await page.evaluate(() => {
        const { tasks, observer } = globalThis.benchLongTasks;
        observer.disconnect();
        return tasks;
      });
      runs.push({ longest: Math.max(0, ...tasks), total: tasks.reduce((a, b) => a + b, 0) });
    }
    return runs;
  } finally {
    await context.close();
  }
}

async function launch() {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-dev-shm-usage', '--disable-background-networking'],
  });
}

function printRuns(name, runs) {
  const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
  const median = ms[Math.floor(ms.length / 2)];
  const longest = Math.max(...runs.map((r) => r.longest));
  const inPage = runs[0]?.inPage === undefined ? '' : `; ${runs.at(-1).inPage} rows in the page`;
  console.log(
    `  ${name.padEnd(24)} median ${median.toFixed(0).padStart(5)} ms  (runs ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms; ` +
      `longest task ${longest.toFixed(0)} ms${inPage})`,
  );
}

/** Prints the figures; any failure is printed as such and never thrown. */
export async function benchLists(opts = {}) {
  // The app's own customer-file builder and the e2e helpers are TypeScript.
  const { register } = await import('tsx/esm/api');
  register();
  console.log(`\nCustomer-area lists: ${PURCHASES} purchases, ${PURCHASES * 10} section records, tap to rendered`);
  if (!existsSync(CHROMIUM)) {
    console.log(`  skipped: no chromium at ${CHROMIUM}`);
    return;
  }
  let own;
  let browser;
  try {
    if (!opts.appUrl || !opts.apiUrl) own = await startOwnBackend();
    const urls = { appUrl: opts.appUrl ?? own.appUrl, apiUrl: opts.apiUrl ?? own.apiUrl };
    browser = await launch();
    try {
      const { list, summary } = await measureSummary(browser, urls);
      printRuns('purchases list', list);
      printRuns('purchase summary', summary);
    } catch (e) {
      console.log(`  no figures: ${e.message.split('\n')[0]}`);
    }
    console.log(
      `\nLong lists at CPU ${CPU_SLOWDOWN}x slowdown: tap to the first ${FIRST_SCREEN_ROWS} rows drawn, ` +
        `median of ${SCALE_RUNS} runs, longest task of any (goal at 5,000 rows: <= 1000 ms, longest task <= 100 ms)`,
    );
    for (const kind of Object.keys(SCALED_LISTS)) {
      for (const rows of SCALE_ROWS) {
        const name = `${kind}, ${rows.toLocaleString('en')} rows`;
        try {
          printRuns(name, await measureScaled(browser, urls, kind, rows));
        } catch (e) {
          console.log(`  ${name.padEnd(24)} no figures: ${e.message.split('\n')[0]}`);
        }
      }
    }
    const purchases = SCALE_ROWS.at(-1);
    const name = `menu entry refresh, ${purchases.toLocaleString('en')} purchases`;
    try {
      const runs = await measureMenuRefresh(browser, urls, purchases);
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const longest = runs.map((r) => r.longest);
      const total = runs.map((r) => r.total);
      console.log(
        `\nThe main menu's entry refresh at CPU ${CPU_SLOWDOWN}x, a return to the menu until both branches are over, ` +
          `long tasks of the page, median of ${SCALE_RUNS} runs`,
      );
      console.log(
        `  ${name.padEnd(24)} longest task ${median(longest).toFixed(0)} ms (runs ${longest.map((v) => v.toFixed(0)).join(', ')} ms); ` +
          `long tasks in all ${median(total).toFixed(0)} ms (runs ${total.map((v) => v.toFixed(0)).join(', ')} ms)`,
      );
    } catch (e) {
      console.log(`  ${name.padEnd(24)} no figures: ${e.message.split('\n')[0]}`);
    }
  } catch (e) {
    console.log(`  no figures: ${e.message.split('\n')[0]}`);
  } finally {
    await browser?.close().catch(() => {});
    await own?.stop().catch(() => {});
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  benchLists().finally(() => process.exit(0));
}
