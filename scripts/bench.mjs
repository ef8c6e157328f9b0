// `npm run bench`: backend latency under load. Starts the backend on free ports with the demo data and a
// customer with 200 purchases, runs each benchmark with autocannon and prints the figures. Never fails.
//
// To add a figure, append to BENCHMARKS: { name, request(ctx) } where request returns autocannon options
// (url, method, headers, body); ctx holds the backend's addresses and the seeded large customer.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { register } from 'tsx/esm/api';

register();

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50);
const DURATION_S = Number(process.env.BENCH_DURATION || 10);
const LARGE_PURCHASES = 200;

export const BENCHMARKS = [
  {
    name: `GETDATICLIENTE (${LARGE_PURCHASES} purchases)`,
    request: (ctx) => ({
      url: `${ctx.storeUrl}/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=${ctx.large.idanagrafica}&DB=${encodeURIComponent(ctx.large.db)}`,
    }),
  },
  {
    name: 'dologin',
    request: (ctx) => ({
      url: `${ctx.apiUrl}/main/dologin`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { email: 'giulia.rossi@example.it', password: 'Velloria2026!' } }),
    }),
  },
];

/** A database with the demo data and the large customer, then the backend on it (child process). */
export async function startBench() {
  const { loadSettings } = await import('../server/config.ts');
  const { prepareDatabase } = await import('../server/app.ts');
  const { seedLargeCustomer } = await import('../server/demo/store-seed.ts');
  const { freePorts } = await import('../e2e/support/ports.ts');
  const { startBackend } = await import('../e2e/support/backend-process.ts');

  const work = mkdtempSync(join(tmpdir(), 'velloria-bench-'));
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
    VELLORIA_RATE_SIGNIN_EMAIL_ADDRESS_FREE: '1000',
    VELLORIA_RATE_SIGNIN_EMAIL_FREE: '1000',
    VELLORIA_RATE_SIGNIN_ADDRESS_FREE: '1000',
  };
  const db = await prepareDatabase(loadSettings(env));
  const large = seedLargeCustomer(db, { purchases: LARGE_PURCHASES });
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
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** One autocannon run: requests per second (mean), p99 latency, and how many replies were not 2xx. */
export async function measure(options) {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors + result.timeouts,
  };
}

export function printFigures(rows) {
  console.log(`\nBackend under load: ${CONNECTIONS} connections, ${DURATION_S} s each`);
  console.log(`${'benchmark'.padEnd(36)} ${'req/s'.padStart(10)} ${'p99 ms'.padStart(10)} ${'not 2xx'.padStart(9)}`);
  for (const r of rows) {
    if (r.error) {
      console.log(`${r.name.padEnd(36)} failed: ${r.error}`);
      continue;
    }
    console.log(
      `${r.name.padEnd(36)} ${r.rps.toFixed(0).padStart(10)} ${String(r.p99).padStart(10)} ${String(r.non2xx).padStart(9)}`,
    );
  }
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
        rows.push({ name: b.name, ...(await measure(b.request(ctx))) });
      } catch (e) {
        rows.push({ name: b.name, error: e.message });
      }
    }
  } finally {
    await ctx.stop().catch(() => {});
  }
  printFigures(rows);
  await benchWeb();
}

/** What a customer's phone meets: the first download, the large lists, and Lighthouse's mobile run. */
async function benchWeb() {
  const { benchLists, startOwnBackend } = await import('./bench-lists.mjs');
  const { printInitialScriptSizes, benchLighthouse } = await import('./bench-web.mjs');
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
    await benchLists({ appUrl: web.appUrl, apiUrl: web.apiUrl });
    console.log('');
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
