// `npm run bench`: backend latency under load. Starts the backend on free ports with the demo data and a
// customer with 200 purchases, runs each benchmark with autocannon and prints the figures. Never fails.
//
// To add a figure, append to BENCHMARKS: { name, request(ctx), goal?, background? } where request returns
// autocannon options (url, method, headers, body); ctx holds the backend's addresses and the seeded large
// customer; goal ({ rps, p99 }) is printed with whether it was met; background(ctx) is a load that runs meanwhile.
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

register();

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const DURATION_S = Number(process.env.BENCH_DURATION || 10);
/** Connections of the app API client measured while the store service takes the full load. */
const SIDE_CONNECTIONS = 10;
/**
 * Threads that send the full load: one JavaScript thread cannot read large replies as fast as several server
 * processes send them, and a client measured beside a busy one would time its own queue.
 */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS || 2);
const LARGE_PURCHASES = 200;

const largeCustomerUrl = (ctx) =>
  `${ctx.storeUrl}/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=${ctx.large.idanagrafica}&DB=${encodeURIComponent(ctx.large.db)}`;
/** What a browser sends. */
const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

export const BENCHMARKS = [
  {
    name: `GETDATICLIENTE (${LARGE_PURCHASES} purchases)`,
    goal: { rps: 2000, p99: 100 },
    request: (ctx) => ({ url: largeCustomerUrl(ctx) }),
  },
  {
    name: `  the same, compressed`,
    goal: { rps: 2000, p99: 100 },
    request: (ctx) => ({ url: largeCustomerUrl(ctx), headers: BROWSER_ENCODINGS }),
  },
  {
    name: 'get-last-update',
    request: (ctx) => ({ url: `${ctx.apiUrl}/get-last-update/`, connections: SIDE_CONNECTIONS, workers: 0 }),
  },
  {
    name: '  while the store service is loaded',
    goal: { p99: 20 },
    request: (ctx) => ({ url: `${ctx.apiUrl}/get-last-update/`, connections: SIDE_CONNECTIONS, workers: 0 }),
    // The store service takes the full load of the first benchmark meanwhile.
    background: (ctx) => ({ url: largeCustomerUrl(ctx), headers: BROWSER_ENCODINGS }),
  },
  {
    name: 'dologin (right password, 20 s)',
    goal: { rps: 200, p99: 500 },
    request: (ctx) => ({
      url: `${ctx.apiUrl}/main/dologin`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { email: 'giulia.rossi@example.it', password: 'Velloria2026!' } }),
      duration: 20,
    }),
  },
];

/**
 * Two runs of this bench, one client thread, on the backend as it was before the store service got its reply
 * cache and its own processes (all three servers in one process, commit 59eee0a), on 2026-12-24 on the shared
 * 15-core machine with other work running (load average 10 to 16). That backend used one core at most, so the
 * client threads do not change its figures.
 */
export const EARLIER = {
  label: 'all servers in one process, no reply cache (two runs, 2026-12-24)',
  figures: {
    [`GETDATICLIENTE (${LARGE_PURCHASES} purchases)`]: { rps: [100, 118], p99: [5725, 5888] },
    '  the same, compressed': { rps: [103, 113], p99: [6104, 6625] },
    'get-last-update': { rps: [18054, 20406], p99: [2, 2] },
    '  while the store service is loaded': { rps: [14, 23], p99: [2894, 3855] },
    'dologin (right password, 20 s)': { rps: [88, 90], p99: [790, 928] },
  },
};

/** A database with the demo data and the large customer, then the backend on it (child process). */
export async function startBench() {
  const { loadSettings } = await import('../server/config.ts');
  const { prepareDatabase } = await import('../server/app.ts');
  const { seedLargeCustomer } = await import('../server/demo/store-seed.ts');
  const { freePorts } = await import('./ports.ts');
  const { startBackend } = await import('./backend-process.ts');

  const { startMailCatcher } = await import('../server/mail/catcher.ts');

  const work = mkdtempSync(join(tmpdir(), 'velloria-bench-'));
  const mail = await startMailCatcher();
  const [app, api, store] = await freePorts(3);
  const env = {
    VELLORIA_DATA_DIR: work,
    VELLORIA_DB_FILE: join(work, 'velloria.sqlite'),
    VELLORIA_PUBLIC_API_URL: `http://localhost:${api}`,
    VELLORIA_PUBLIC_STORE_URL: `http://localhost:${store}`,
    // Production mode refuses the development token.
    VELLORIA_AUTH_TOKEN: randomBytes(24).toString('base64url'),
    // The load comes from one address and one e-mail: the limits must not cut it short (a sign-in may run
    // alongside as many others of its e-mail and address as these allow).
    VELLORIA_RATE_STORE_ADDRESS_MAX: '100000000',
    VELLORIA_RATE_SIGNIN_EMAIL_ADDRESS_FREE: '100000000',
    VELLORIA_RATE_SIGNIN_EMAIL_FREE: '100000000',
    VELLORIA_RATE_SIGNIN_ADDRESS_FREE: '100000000',
    VELLORIA_RATE_SIGNIN_ADDRESS_AT_ONCE: '1000',
    VELLORIA_RATE_REGISTRATION_ADDRESS_MAX: '100000',
    VELLORIA_RATE_PHOTO_UPLOAD_ADDRESS_MAX: '100000',
    VELLORIA_RATE_TICKETS_PURCHASE_MAX: '100000',
    // Registrations mail their activation link.
    VELLORIA_SMTP_URL: mail.smtpUrl,
  };
  const db = await prepareDatabase(loadSettings(env));
  const large = seedLargeCustomer(db, { purchases: LARGE_PURCHASES });
  addLegacyAccount(db);
  db.close();
  const backend = await startBackend({
    ports: { app, api, store },
    dataDir: work,
    staticDir: join(work, 'no-build'),
    env: { ...env, VELLORIA_DEV: '0' },
  });
  return {
    apiUrl: backend.apiUrl,
    storeUrl: backend.storeUrl,
    token: env.VELLORIA_AUTH_TOKEN,
    large,
    async stop() {
      await backend.stop();
      await mail.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** An account whose password hash an earlier version made (scrypt at a cost it once used), not yet upgraded. */
export const LEGACY_ACCOUNT = 'legacy.hash@example.it';

function addLegacyAccount(db) {
  const salt = randomBytes(16);
  const key = scryptSync('Velloria2026!', salt, 32, { N: 2 ** 14, r: 8, p: 1 });
  db.prepare(
    `INSERT INTO app_users (id, email, password_hash, active, qu_idanagrafica, db, url, created_at)
     VALUES (?, ?, ?, 1, '', 'VELLORIA', NULL, ?)`,
  ).run(
    randomBytes(16).toString('hex'),
    LEGACY_ACCOUNT,
    ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), key.toString('base64')].join(':'),
    new Date().toISOString(),
  );
}

/** One autocannon run: requests per second (mean), p99 latency, and how many replies were not 2xx. */
export async function measure(options) {
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: DURATION_S,
    workers: CLIENT_THREADS,
    ...options,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
  };
}

/** A benchmark's figures; with a background load, measured while that load runs (started a second earlier). */
export async function run(b, ctx) {
  if (!b.background) return measure(b.request(ctx));
  const background = autocannon({
    connections: CONNECTIONS,
    duration: DURATION_S + 2,
    workers: CLIENT_THREADS,
    ...b.background(ctx),
  });
  await new Promise((r) => setTimeout(r, 1000));
  const figures = await measure(b.request(ctx));
  const loaded = await background;
  return { ...figures, background: loaded.requests.average };
}

const goalText = (goal) =>
  goal ? [goal.rps && `>= ${goal.rps} req/s`, goal.p99 && `p99 <= ${goal.p99} ms`].filter(Boolean).join(', ') : '';

const met = (r, goal) => !goal || ((!goal.rps || r.rps >= goal.rps) && (!goal.p99 || r.p99 <= goal.p99));

export function printFigures(rows, earlier = EARLIER) {
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(`\nBackend under load: ${CONNECTIONS} connections from ${CLIENT_THREADS} threads, ${DURATION_S} s each`);
  console.log(
    `(${availableParallelism()} cores, load average ${load} at the end: other work on this machine skews the figures)`,
  );
  const num = (n, w = 8) => (n === undefined ? '-' : String(Math.round(n))).padStart(w);
  const range = (r, w = 11) => (r === undefined ? '-' : r[0] === r[1] ? String(r[0]) : `${r[0]}-${r[1]}`).padStart(w);
  console.log(
    `${'benchmark'.padEnd(38)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'not 2xx'.padStart(8)}   ` +
      `${'earlier'.padStart(11)} ${'p99 ms'.padStart(11)}   goal`,
  );
  for (const r of rows) {
    if (r.error) {
      console.log(`${r.name.padEnd(38)} failed: ${r.error}`);
      continue;
    }
    const e = earlier.figures[r.name] ?? {};
    const goal = r.goal ? `${goalText(r.goal)} (${met(r, r.goal) ? 'met' : 'NOT met'})` : '';
    console.log(
      `${r.name.padEnd(38)} ${num(r.rps)} ${num(r.p99)} ${num(r.non2xx)}   ${range(e.rps)} ${range(e.p99)}   ${goal}`,
    );
    if (r.background !== undefined) {
      console.log(`${''.padEnd(38)} (store service meanwhile: ${Math.round(r.background)} req/s)`);
    }
  }
  console.log(`"earlier": ${earlier.label}.`);
}

async function main() {
  let ctx;
  try {
    ctx = await startBench();
  } catch (e) {
    console.log(`bench: the backend did not start, no figures (${e.message})`);
    return;
  }
  const rows = [];
  try {
    // First, while nothing else loads the backend: the figures compare cases by a few milliseconds.
    const { benchSignIn } = await import('./bench-sign-in.mjs');
    await benchSignIn(ctx).catch((e) => console.log(`bench: no sign-in times (${e.message})`));
    for (const b of BENCHMARKS) {
      try {
        rows.push({ name: b.name, goal: b.goal, ...(await run(b, ctx)) });
      } catch (e) {
        rows.push({ name: b.name, error: e.message });
      }
    }
    const attacks = await import('./bench-attacks.mjs');
    for (const bench of [attacks.benchWorkDuringFlood, attacks.benchConcurrentWrites, attacks.benchIdleConnections]) {
      await bench(ctx).catch((e) => console.log(`bench: ${bench.name} failed (${e.message})`));
    }
  } finally {
    await ctx.stop().catch(() => {});
  }
  printFigures(rows);
  if (process.env.BENCH_WEB !== '0') await benchWeb();
}

/** What a customer's phone meets: the first download, the large lists, and Lighthouse's mobile run. */
async function benchWeb() {
  const { benchLists, startOwnBackend } = await import('./bench-lists.mjs');
  const { printInitialScriptSizes, printApiCompression, benchFirstVisit, benchLighthouse } =
    await import('./bench-web.mjs');
  const { DEV_AUTH_TOKEN } = await import('./config.mjs');
  let web;
  try {
    web = await startOwnBackend();
  } catch (e) {
    console.log(`bench: no production build, no web figures (${e.message.split('\n')[0]})`);
    return;
  }
  try {
    console.log('');
    await printInitialScriptSizes(web.staticDir, web.appUrl);
    await printApiCompression(web.apiUrl, DEV_AUTH_TOKEN, 'giulia.rossi@example.it');
    await benchLists({ appUrl: web.appUrl, apiUrl: web.apiUrl });
    console.log('');
    await benchFirstVisit(web.appUrl);
    await benchLighthouse({
      appUrl: web.appUrl,
      apiUrl: web.apiUrl,
      credentials: { email: 'giulia.rossi@example.it', password: 'Velloria2026!' },
    });
  } finally {
    await web.stop().catch(() => {});
  }
}

main()
  .catch((e) => console.log(`bench: ${e.message}`))
  .finally(() => process.exit(0));
