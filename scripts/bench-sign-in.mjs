// Sign-in time by case, one request at a time: a wrong password must take as long whether or not the e-mail
// exists and whether or not a recovery is pending, so that the time tells an attacker nothing.
import { performance } from 'node:perf_hooks';

const ROUNDS = Number(process.env.BENCH_SIGN_IN_ROUNDS || 15);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function signIn(apiUrl, email, password) {
  const started = performance.now();
  const res = await fetch(`${apiUrl}/main/dologin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { email, password } }),
  });
  const body = await res.json();
  return { ms: performance.now() - started, status: res.status, err: body.err };
}

/** ctx: { apiUrl, token } of a backend with the demo data; the e-mails below are its demo users. */
export async function benchSignIn(ctx) {
  // A pending recovery for one user: its wrong passwords are checked against two hashes.
  await fetch(`${ctx.apiUrl}/anagrafiche/recover-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ctx.token}` },
    body: JSON.stringify({ email: 'luca.verdi@example.it' }),
  });
  const cases = [
    { name: 'wrong password', email: 'giulia.rossi@example.it', password: 'sbagliata' },
    { name: 'wrong password, recovery pending', email: 'luca.verdi@example.it', password: 'sbagliata' },
    { name: 'unknown e-mail', email: 'nessuno@example.it', password: 'sbagliata' },
    // Made by startBench with an older scrypt cost; skipped by a backend without it.
    { name: 'wrong password, legacy scrypt hash', email: 'legacy.hash@example.it', password: 'sbagliata' },
  ];
  const runs = cases.map(() => ({ times: [], statuses: new Set() }));
  // Round by round, so that a change of the machine's load touches every case alike; round 0 warms up.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [i, c] of cases.entries()) {
      const r = await signIn(ctx.apiUrl, c.email, c.password);
      if (round === 0) continue;
      runs[i].times.push(r.ms);
      runs[i].statuses.add(r.status === 200 ? `err ${r.err}` : String(r.status));
    }
  }
  const rows = cases.map((c, i) => ({
    name: c.name,
    median: median(runs[i].times),
    statuses: [...runs[i].statuses].join(', '),
  }));
  console.log(`\nSign-in time by case (median of ${ROUNDS}, one at a time)`);
  for (const r of rows) console.log(`${r.name.padEnd(36)} ${r.median.toFixed(0).padStart(8)} ms   ${r.statuses}`);
  const spread = Math.max(...rows.map((r) => r.median)) - Math.min(...rows.map((r) => r.median));
  console.log(`${'largest difference'.padEnd(36)} ${spread.toFixed(0).padStart(8)} ms`);
}

// `node scripts/bench-sign-in.mjs <api url> <token>` measures a backend that is already running.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  await benchSignIn({ apiUrl: process.argv[2], token: process.argv[3] });
}
