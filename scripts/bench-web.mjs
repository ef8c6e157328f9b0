// Figures users feel on the web: the initial JavaScript of the production build, and Lighthouse's
// mobile run of the welcome page and of the main menu signed in. Prints figures, never fails.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** main.js, polyfills and every chunk the index page preloads: what the first screen must download. */
export function initialScriptSizes(wwwDir) {
  const html = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(join(wwwDir, f));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

export function printInitialScriptSizes(wwwDir) {
  const s = initialScriptSizes(wwwDir);
  console.log(`Initial JavaScript (${s.files.length} files): ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  return s;
}

/** Signs the browser profile in by storing the app user's id the way the app does after a sign-in. */
async function signInProfile(userDataDir, appUrl, apiUrl, credentials) {
  const { chromium } = await import('@playwright/test');
  const reply = await fetch(`${apiUrl}/main/dologin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: credentials }),
  }).then((r) => r.json());
  const id = reply?.data?.id;
  if (id === undefined) throw new Error(`sign-in refused: ${JSON.stringify(reply)}`);
  const context = await chromium.launchPersistentContext(userDataDir, { executablePath: CHROMIUM, headless: true });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.evaluate(
    (userId) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('velloria', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ value: userId }, 'user_id');
          tx.oncomplete = () => resolve(undefined);
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    id,
  );
  await page.reload();
  await page.getByText('Menu Principale').first().waitFor({ timeout: 15000 });
  await context.close();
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
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      failing,
    };
  } finally {
    await chrome.kill();
  }
}

function printLighthouse(name, r) {
  console.log(
    `Lighthouse mobile, ${name}: Performance ${r.performance}, Accessibility ${r.accessibility}, ` +
      `Best Practices ${r.bestPractices}; LCP ${(r.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(r.tbtMs)} ms, ` +
      `CLS ${r.cls.toFixed(3)}`,
  );
  if (r.failing.length) console.log(`  audits below 0.9: ${r.failing.join(', ')}`);
}

/** Welcome page on a fresh profile, then the main menu on a signed-in profile. */
export async function benchLighthouse({ appUrl, apiUrl, credentials }) {
  if (!existsSync(CHROMIUM)) {
    console.log(`Lighthouse skipped: no chromium at ${CHROMIUM}`);
    return;
  }
  const cold = mkdtempSync(join(tmpdir(), 'lh-cold-'));
  const signed = mkdtempSync(join(tmpdir(), 'lh-signed-'));
  try {
    printLighthouse('welcome page', await lighthouseRun(appUrl, cold));
    await signInProfile(signed, appUrl, apiUrl, credentials);
    printLighthouse('main menu, signed in', await lighthouseRun(appUrl, signed));
  } catch (e) {
    console.log(`Lighthouse run failed: ${e.message}`);
  } finally {
    rmSync(cold, { recursive: true, force: true });
    rmSync(signed, { recursive: true, force: true });
  }
}
