// Figures users feel on the web: the initial JavaScript of the production build, whether the app API
// compresses its replies, the welcome page's first visit unthrottled, and Lighthouse's mobile run of the
// welcome page and of the main menu signed in, each cold and warm. Prints figures, never fails.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * The scripts and modulepreload links of the index page, as paths relative to the build: in its markup, or
 * in the inline script that adds them after the first paint.
 */
function indexScripts(wwwDir) {
  const html = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/"(?:src|href)":"([^"]+\.js)"/g)) files.add(m[1]);
  return [...files].map((f) => f.replace(/^\.?\//, ''));
}

/**
 * Every script the index page runs before the first screen can: its scripts and modulepreload links and,
 * transitively, everything they import statically (dynamic `import()` excluded). The preload links alone
 * undercount: Angular writes at most ten of them.
 */
export async function staticImportClosure(wwwDir) {
  const { init, parse } = await import('es-module-lexer');
  await init;
  const seen = new Set();
  const queue = indexScripts(wwwDir);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const [imports] = parse(readFileSync(join(wwwDir, file), 'utf8'));
    for (const i of imports) {
      if (i.d !== -1 || !i.n || !i.n.startsWith('.')) continue;
      queue.push(posix.join(posix.dirname(file), i.n));
    }
  }
  return sizesOf([...seen].map((f) => readFileSync(join(wwwDir, f))));
}

function sizesOf(bodies) {
  let raw = 0;
  let gzip = 0;
  for (const body of bodies) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: bodies.length, raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** The scripts a fresh Chromium profile downloads for the welcome page until the network is quiet. */
export async function welcomeScriptsFetched(appUrl) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const page = await browser.newPage();
    const bodies = [];
    page.on('response', (r) => {
      if (r.request().resourceType() !== 'script' || r.status() !== 200) return;
      bodies.push(r.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(appUrl, { waitUntil: 'networkidle' });
    await page.locator('ion-router-outlet').getByText('ACCEDI').first().waitFor({ timeout: 15000 });
    await page.waitForLoadState('networkidle');
    return sizesOf(await Promise.all(bodies));
  } finally {
    await browser.close();
  }
}

export async function printInitialScriptSizes(wwwDir, appUrl) {
  const s = await staticImportClosure(wwwDir);
  console.log(
    `Initial JavaScript, static import closure of index.html (${s.files} files): ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`,
  );
  if (!appUrl || !existsSync(CHROMIUM)) return s;
  try {
    const f = await welcomeScriptsFetched(appUrl);
    console.log(
      `JavaScript fetched by Chromium for the welcome page (${f.files} files): ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`,
    );
  } catch (e) {
    console.log(`JavaScript fetched for the welcome page: not measured (${e.message.split('\n')[0]})`);
  }
  return s;
}

/** The demo customer's app user id, from a sign-in. */
async function signIn(apiUrl, credentials) {
  const reply = await fetch(`${apiUrl}/main/dologin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: credentials }),
  }).then((r) => r.json());
  const id = reply?.data?.id;
  if (id === undefined) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  return id;
}

/** Stores the app user's id in the page's origin the way the app does after a sign-in. */
function storeUserId(page, userId) {
  return page.evaluate(
    (userId) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('velloria', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ value: userId }, 'user_id');
          tx.oncomplete = () => {
            req.result.close();
            resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    userId,
  );
}

/**
 * Until the service worker controls the page and holds every file of its prefetched groups in its cache, or
 * 60 s: a profile closed before that would start its next visit finishing the download.
 */
async function workerInstalled(page) {
  await page
    .waitForFunction(
      async () => {
        if (!navigator.serviceWorker?.controller) return false;
        const manifest = await fetch(`ngsw.json?ngsw-cache-bust=${Math.random()}`).then((r) => r.json());
        const names = await caches.keys();
        for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
          const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
          if (!name) return false;
          const cached = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
          if (!group.urls.every((u) => cached.has(u))) return false;
        }
        return true;
      },
      undefined,
      { timeout: 60000, polling: 500 },
    )
    .catch(() => console.log('  (the service worker did not finish caching the app: this run is not warm)'));
}

/**
 * Opens the page again until the worker serves it (five tries). A profile closed the moment the worker
 * activated may not keep its registration: its next visit then goes to the network as a cold one would.
 */
async function servedByWorker(page, shown) {
  for (let i = 0; i < 5; i++) {
    const document = await page.reload();
    await shown();
    if (document?.fromServiceWorker()) return;
  }
  console.log('  (the service worker did not serve the page: this run is not warm)');
}

/**
 * A profile that has visited the app before: it opened the page (signed in when `userId` is given) and the
 * service worker cached the app.
 */
async function warmProfile(userDataDir, appUrl, userId) {
  const { chromium } = await import('@playwright/test');
  const context = await chromium.launchPersistentContext(userDataDir, { executablePath: CHROMIUM, headless: true });
  try {
    const page = await context.newPage();
    // The app's own page, not the start screen of index.html that draws its likeness before any script runs.
    const shown = () =>
      page
        .locator('ion-router-outlet')
        .getByText(userId !== undefined ? 'Menu Principale' : 'ACCEDI')
        .first()
        .waitFor({ timeout: 15000 });
    await page.goto(appUrl);
    if (userId !== undefined) {
      await storeUserId(page, userId);
      await page.reload();
    }
    await shown();
    await workerInstalled(page);
    await servedByWorker(page, shown);
  } finally {
    await context.close();
  }
}

/**
 * A signed-in profile that has never loaded the app: the user id is stored from a blank page of the app's
 * origin, so neither the HTTP cache nor a service worker holds any of the app.
 */
async function coldSignedInProfile(userDataDir, appUrl, userId) {
  const { chromium } = await import('@playwright/test');
  const context = await chromium.launchPersistentContext(userDataDir, { executablePath: CHROMIUM, headless: true });
  try {
    const page = await context.newPage();
    const blank = new URL('/bench-blank', appUrl).href;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
    );
    await page.goto(blank);
    await storeUserId(page, userId);
  } finally {
    await context.close();
  }
}

async function lighthouseRun(url, userDataDir) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags, userDataDir });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The viewport turns pinch zoom off on purpose (large text comes from the phone's text size, checked at
      // 200% in the end-to-end run); the audit would only repeat that.
      skipAudits: ['meta-viewport'],
      disableStorageReset: true,
    });
    const lhr = result.lhr;
    const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id);
    const audit = (a) => lhr.audits[a]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      speedIndexMs: audit('speed-index'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 5);

/** Median, minimum and maximum of one figure over the runs. */
export function spread(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1] };
}

function printLighthouse(name, runs) {
  const line = (label, pick, show) => {
    const s = spread(runs.map(pick));
    return `${label} ${show(s.median)} (${show(s.min)}–${show(s.max)})`;
  };
  const int = (n) => String(Math.round(n));
  const sec = (n) => `${n.toFixed(2)} s`;
  console.log(`Lighthouse mobile, ${name}, median (min–max) of ${runs.length} runs:`);
  console.log(
    `  ${line('Performance', (r) => r.performance, int)}, ${line('FCP', (r) => r.fcpMs / 1000, sec)}, ` +
      `${line('LCP', (r) => r.lcpMs / 1000, sec)}, ${line('Speed Index', (r) => r.speedIndexMs / 1000, sec)}`,
  );
  console.log(
    `  ${line(
      'TBT',
      (r) => r.tbtMs,
      (n) => `${int(n)} ms`,
    )}, ${line(
      'CLS',
      (r) => r.cls,
      (n) => n.toFixed(3),
    )}, ` +
      `${line('Accessibility', (r) => r.accessibility, int)}, ${line('Best Practices', (r) => r.bestPractices, int)}`,
  );
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) console.log(`  audits below 0.9 in some run: ${failing.join(', ')}`);
}

/** Runs of one page, each on a profile of its own made by `prepare` (fresh, or signed in). */
async function lighthouseRuns(url, prepare) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
    try {
      await prepare(profile);
      runs.push(await lighthouseRun(url, profile));
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return runs;
}

/**
 * The welcome page and the main menu, each cold (a profile that never loaded the app, the service worker
 * allowed) and warm (a profile that has opened the page before, its service worker installed).
 */
export async function benchLighthouse({ appUrl, apiUrl, credentials }) {
  if (!existsSync(CHROMIUM)) {
    console.log(`Lighthouse skipped: no chromium at ${CHROMIUM}`);
    return;
  }
  try {
    const userId = await signIn(apiUrl, credentials);
    const pages = [
      ['welcome page, cold (empty profile)', async () => {}],
      ['welcome page, warm (visited before)', (profile) => warmProfile(profile, appUrl)],
      ['main menu, cold (signed in, empty cache)', (profile) => coldSignedInProfile(profile, appUrl, userId)],
      ['main menu, warm (signed in, visited before)', (profile) => warmProfile(profile, appUrl, userId)],
    ];
    for (const [name, prepare] of pages) printLighthouse(name, await lighthouseRuns(appUrl, prepare));
  } catch (e) {
    console.log(`Lighthouse run failed: ${e.message}`);
  }
}

/**
 * Unthrottled first visits: from the navigation to the welcome page's "ACCEDI" button shown, with the
 * service worker allowed (it registers and caches the app during the visit) and with it blocked.
 */
export async function benchFirstVisit(appUrl) {
  if (!existsSync(CHROMIUM)) return;
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-dev-shm-usage'] });
  const visit = async (serviceWorkers) => {
    const context = await browser.newContext({ serviceWorkers, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      // Watched from the page's own start: a poll from here would add its round trips.
      await page.addInitScript(() => {
        const look = () => {
          const shown = [...document.querySelectorAll('ion-button')].some(
            (b) =>
              b.textContent?.trim() === 'ACCEDI' &&
              b.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          );
          if (shown) window.__accediShownAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.goto(appUrl);
      const at = await page.waitForFunction(() => window.__accediShownAt, undefined, { timeout: 30000 });
      return at.jsonValue();
    } finally {
      await context.close();
    }
  };
  try {
    const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 5);
    const figures = {};
    for (let i = 0; i < runs; i++) {
      for (const mode of ['allow', 'block']) (figures[mode] ??= []).push(await visit(mode));
    }
    const show = (ms) => {
      const s = spread(ms);
      return `${(s.median / 1000).toFixed(2)} s (${(s.min / 1000).toFixed(2)}–${(s.max / 1000).toFixed(2)})`;
    };
    console.log(
      `Welcome "ACCEDI" shown, first visit, unthrottled, median (min–max) of ${runs}: ` +
        `worker allowed ${show(figures.allow)}, worker blocked ${show(figures.block)} (goal with the worker: <= 0.50 s)`,
    );
  } catch (e) {
    console.log(`Welcome "ACCEDI" shown: not measured (${e.message.split('\n')[0]})`);
  } finally {
    await browser.close();
  }
}

/** Whether the app API compresses its replies over 1 KB for a client that accepts gzip and br. */
export async function printApiCompression(apiUrl, authToken, email) {
  const accept = { 'accept-encoding': 'gzip, deflate, br' };
  const replies = [
    [
      'notifications of the demo customer',
      () =>
        fetch(`${apiUrl}/notifications/get-all`, {
          method: 'POST',
          headers: { ...accept, 'content-type': 'application/json', authorization: `Bearer ${authToken}` },
          body: JSON.stringify({ email }),
        }),
    ],
    ['privacy page', () => fetch(`${apiUrl}/privacy`, { headers: accept })],
  ];
  const seen = [];
  for (const [name, send] of replies) {
    try {
      const r = await send();
      // fetch undoes the compression: the body's length is the reply's own size.
      const size = Buffer.from(await r.arrayBuffer()).length;
      const encoding = r.headers.get('content-encoding');
      seen.push(`${name} ${kb(size)}: ${encoding ?? 'uncompressed'}${size <= 1024 ? ' (1 KB or less)' : ''}`);
    } catch (e) {
      seen.push(`${name}: not measured (${e.message})`);
    }
  }
  console.log(`App API replies, gzip and br accepted: ${seen.join('; ')}`);
}

/** Run alone (`node scripts/bench-web.mjs`): a build and backend of its own, then only the web figures. */
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { register } = await import('tsx/esm/api');
  register();
  const { startOwnBackend } = await import('./bench-lists.mjs');
  const { DEV_AUTH_TOKEN } = await import('./config.mjs');
  const web = await startOwnBackend();
  try {
    await printInitialScriptSizes(web.staticDir, web.appUrl);
    await printApiCompression(web.apiUrl, DEV_AUTH_TOKEN, 'giulia.rossi@example.it');
    await benchFirstVisit(web.appUrl);
    await benchLighthouse({
      appUrl: web.appUrl,
      apiUrl: web.apiUrl,
      credentials: { email: 'giulia.rossi@example.it', password: 'Velloria2026!' },
    });
  } finally {
    await web.stop().catch(() => {});
  }
  process.exit(0);
}
