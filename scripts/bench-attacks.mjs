// The backend under the loads of an attack: a crowd of connections that never finish their request, the work
// of other users during a flood of wrong passwords, and many writes at once across the store service's
// processes. Each prints its figure beside the goal; nothing fails.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

/**
 * Sorts a copy, so the caller keeps its run order. With an even count it takes the upper of the
 * two middle values: index 2 of 4.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** Opens `count` connections from 127.1.<lane>.<n>, 200 per address; each sends a request's start and waits. */
const STALLER = `
const net = require('node:net');
const [port, lane, count] = process.argv.slice(1).map(Number);
let opened = 0, refused = 0, next = 0, pending = 0;
const sockets = [];
const one = () => {
  const i = next++;
  pending++;
  const s = net.connect({ host: '127.0.0.1', port, localAddress: '127.1.' + lane + '.' + (1 + Math.floor(i / 200)) });
  let up = false;
  s.on('connect', () => {
    up = true;
    opened++;
    s.write('POST /main/dologin HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nContent-Length: 100\\r\\n\\r\\n{');
    done();
  });
  s.on('error', () => {});
  s.on('close', () => { if (!up) { refused++; done(); } });
  sockets.push(s);
};
const done = () => {
  pending--;
  if (next < count) one();
  else if (pending === 0) process.send({ opened, refused });
};
for (let k = 0; k < 400 && next < count; k++) one();
process.on('message', () => { for (const s of sockets) s.destroy(); process.exit(0); });
setTimeout(() => process.exit(0), 90_000);
`;

/**
 * Never rejects: a refused, broken or timed-out request resolves with status 0, so callers need
 * only look at `status` and `ms`. `agent: false` opens a new connection for each probe, which
 * therefore has to be let in like any other client's.
 */
function cheapRead(apiUrl, timeoutMs = 1000) {
  return new Promise((resolve) => {
    const started = performance.now();
    const url = new URL(`${apiUrl}/get-last-update/`);
    const req = request(
      { host: '127.0.0.1', port: url.port, path: url.pathname, agent: false, timeout: timeoutMs },
      (res) => {
        // The body must be consumed or 'end' would not fire; the time thus covers the whole reply.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    // The timeout event alone does not end a request. Destroying it before a reply raises 'error',
    // and that handler resolves the promise.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

/** 2 × 10,200 connections that send their headers and one body byte, then wait: when is the cheap read served again? */
export async function benchIdleConnections(ctx, total = 20_400) {
  const lanes = 2;
  const started = performance.now();
  const children = Array.from({ length: lanes }, (_, lane) =>
    spawn(process.execPath, ['-e', STALLER, new URL(ctx.apiUrl).port, String(lane), String(total / lanes)], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    }),
  );
  // A child reports once all its attempts have either connected or been refused. The clock started
  // before the spawn, so the time spent opening connections counts towards the 30 s.
  const counts = await Promise.all(children.map((c) => new Promise((r) => c.once('message', r))));
  const opened = counts.reduce((n, c) => n + c.opened, 0);
  let answer = null;
  while (performance.now() - started < 30_000) {
    const r = await cheapRead(ctx.apiUrl);
    // A correct but slow reply does not count: 200 in 140 ms leads to another try, 200 in 80 ms
    // ends the loop.
    if (r.status === 200 && r.ms <= 100) {
      answer = { ...r, afterS: (performance.now() - started) / 1000 };
      break;
    }
    await pause(250);
  }
  // Any message makes a child drop its sockets and exit. One that has already left through its own
  // 90 s timer has a closed channel, and sending on it would be an error.
  for (const c of children) if (c.connected) c.send('stop');
  // A child that is already gone will not emit 'exit' again, so its exit code is looked at first;
  // waiting for the event alone would hang.
  await Promise.all(children.map((c) => new Promise((r) => (c.exitCode !== null ? r() : c.once('exit', r)))));
  // What the attack leaves behind once its connections are gone.
  await pause(2000);
  const after = await cheapRead(ctx.apiUrl, 5000);
  console.log(`\nApp API cheap read after ${total} idle connections (${opened} were let in)`);
  console.log(
    `  ${answer ? `answered in ${answer.ms.toFixed(0)} ms, ${answer.afterS.toFixed(1)} s after the attack began` : 'no answer within 30 s'}; ` +
      `2 s after the attack ended: ${after.status === 200 ? `${after.ms.toFixed(0)} ms` : 'no answer'}` +
      `   goal: answers in <= 100 ms within 30 s (${answer ? 'met' : 'NOT met'})`,
  );
}

const bearer = (ctx) => ({ 'content-type': 'application/json', authorization: `Bearer ${ctx.token}` });

/**
 * Reads the body to its end before taking the time, so the figure covers the full reply and not
 * just its headers. An error status is returned like any other; only a failed request rejects.
 */
async function timed(send) {
  const started = performance.now();
  const res = await send();
  await res.arrayBuffer();
  return { ms: performance.now() - started, status: res.status };
}

/** A JPEG of about 3 KB: header, filler, end marker. */
const photo = () => {
  const b = Buffer.alloc(3 * 1024, 0x22);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  b.set([0xff, 0xd9], b.length - 2);
  return `data:image/jpeg;base64,${b.toString('base64')}`;
};

/** Registration and a contest photo upload, alone and during a 50-connection flood of wrong passwords. */
export async function benchWorkDuringFlood(ctx, rounds = 7) {
  // Shared by all the passes, so that two registrations within the same millisecond still get
  // different e-mail addresses.
  let n = 0;
  const work = {
    registration: () =>
      timed(() =>
        fetch(`${ctx.apiUrl}/anagrafiche/save-user`, {
          method: 'POST',
          headers: bearer(ctx),
          body: JSON.stringify({
            email: `bench.${Date.now()}.${n++}@example.it`,
            password: 'Bench-Password1',
            db: 'VELLORIA',
            url: `${ctx.storeUrl}/WSB2C.asmx`,
          }),
        }),
      ),
    'photo upload (3 KB)': () =>
      timed(() =>
        fetch(`${ctx.apiUrl}/main/upload-foto`, {
          method: 'POST',
          headers: bearer(ctx),
          body: JSON.stringify({ foto_data: photo() }),
        }),
      ),
  };
  // Runs the sends one after another, so the figures show the wait of a single user. The distinct
  // statuses are kept beside the median because a quick refusal would otherwise pass for a good
  // time.
  const measureAll = async () => {
    const out = {};
    for (const [name, send] of Object.entries(work)) {
      const runs = [];
      for (let i = 0; i < rounds; i++) runs.push(await send());
      out[name] = { ms: median(runs.map((r) => r.ms)), statuses: [...new Set(runs.map((r) => r.status))].join(', ') };
    }
    return out;
  };
  await measureAll(); // warm-up
  const alone = await measureAll();
  let flood;
  // The promise's executor runs at once, so `flood` is set before `stop()` is called on it below.
  // The callback brings the totals when the flood ends, by `stop()` or after 120 s at the latest.
  const flooded = new Promise((resolve) => {
    flood = autocannon(
      {
        url: `${ctx.apiUrl}/main/dologin`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { email: 'giulia.rossi@example.it', password: 'sbagliata' } }),
        connections: 50,
        duration: 120,
      },
      (_e, result) => resolve(result),
    );
  });
  // Gives the flood time to build up before the second measurement.
  await pause(2000);
  const during = await measureAll();
  flood.stop();
  const result = await flooded;
  console.log(
    `\nOther work during a 50-connection wrong-password flood (median of ${rounds}; the flood: ${result.requests.total} sign-ins ` +
      `answered in ${result.duration.toFixed(0)} s, ${result.non2xx} not 2xx)`,
  );
  for (const name of Object.keys(work)) {
    // The unrounded ratio is held against the goal: 40 ms alone and 60 ms during give 1.5x, met,
    // while 2.04 prints as 2.0x and is still NOT met.
    const ratio = during[name].ms / alone[name].ms;
    console.log(
      `  ${name.padEnd(22)} alone ${alone[name].ms.toFixed(0).padStart(6)} ms (${alone[name].statuses})   during ${during[
        name
      ].ms
        .toFixed(0)
        .padStart(
          6,
        )} ms (${during[name].statuses})   ${ratio.toFixed(1)}x   goal: <= 2x (${ratio <= 2 ? 'met' : 'NOT met'})`,
    );
  }
}

/** 50 new tickets and 50 ratings sent at once, spread over the store service's processes. */
export async function benchConcurrentWrites(ctx) {
  // The request leaves as soon as this is called, so building an array of these already puts them
  // all in flight.
  const op = (name, query) => fetch(`${ctx.storeUrl}/WSB2C.asmx/${name}?${new URLSearchParams(query)}`);
  // Gives back just the statuses other than 200, so an empty list means that all went through. A
  // request that fails without a reply rejects and ends the bench.
  const statuses = async (sends) => {
    const replies = await Promise.all(sends);
    await Promise.all(replies.map((r) => r.arrayBuffer()));
    return replies.filter((r) => r.status !== 200).map((r) => r.status);
  };
  const rounds = 3;
  const failed = { tickets: [], ratings: [] };
  for (let round = 0; round < rounds; round++) {
    const tickets = Array.from({ length: 50 }, (_, i) =>
      op('SETCONTESTAZIONE_CLIENTE', {
        IDVENDITE: '5001',
        IDCONTESTAZIONE: '',
        NOTE: `bench ${round}.${i}`,
        DB: 'VLMI01',
        CHIAVE: 'VELLORIA',
      }),
    );
    // Started before the tickets are awaited, so all 100 writes overlap. The ratings all go to the
    // same sale, with RATING1 running from 1 to 5 over and over.
    const ratings = Array.from({ length: 50 }, (_, i) =>
      op('SETRATING_VENDITA', {
        DB: 'VLMI01',
        CHIAVE: 'TZ',
        IDVENDITE: '5002',
        RATING1: String((i % 5) + 1),
        RATING2: '4',
        RATING3: '4',
        RATING4: '4',
        NOTE: '',
      }),
    );
    const [t, r] = await Promise.all([statuses(tickets), statuses(ratings)]);
    failed.tickets.push(t.length);
    failed.ratings.push(r.length);
  }
  // Lowest and highest count of failures over the rounds: 0, 2 and 1 print as 0-2.
  const range = (a) => `${Math.min(...a)}-${Math.max(...a)}`;
  // A single failed write in any round misses the goal.
  const ok = [...failed.tickets, ...failed.ratings].every((n) => n === 0);
  console.log(`\n50 new tickets and 50 ratings at once (${rounds} rounds)`);
  console.log(
    `  not 200: ${range(failed.tickets)} of 50 tickets, ${range(failed.ratings)} of 50 ratings   goal: 0 (${ok ? 'met' : 'NOT met'})`,
  );
}
