// The backend as `npm start` runs it (server/main.ts and its worker processes), on loopback ports of its own:
// what a crash leaves behind, how dying store service processes leave the rest serving, and a clean stop.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it, type TestContext } from 'node:test';

import Database from 'better-sqlite3';

import { startBackend, type RunningBackend } from '../scripts/backend-process.ts';
import { freePorts } from '../scripts/ports.ts';
import { DEV_AUTH_TOKEN } from '../scripts/config.mjs';

async function backendIn(t: TestContext, workers = 2, extraEnv: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velloria-processes-'));
  const [app, api, store] = await freePorts(3);
  const start = () =>
    startBackend({
      ports: { app, api, store },
      dataDir: dir,
      staticDir: join(dir, 'no-build'),
      env: { VELLORIA_STORE_WORKERS: String(workers), VELLORIA_PRINT_MAIL: '0', ...extraEnv },
      detached: true,
      timeoutMs: 30_000,
    });
  const running: RunningBackend[] = [];
  t.after(async () => {
    for (const b of running) await b.killAll().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    dir,
    start: async () => {
      const b = await start();
      running.push(b);
      return b;
    },
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The status of a GET on a connection of its own, not one kept alive from an earlier request. */
const statusOnNewConnection = (url: string) =>
  new Promise<number>((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });

/** A JPEG header and end marker around filler that differs from photo to photo. */
const photo = (n: number) => {
  const b = Buffer.alloc(40_000, n % 251);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  b.set([0xff, 0xd9], b.length - 2);
  return b;
};

const bearer = { authorization: `Bearer ${DEV_AUTH_TOKEN}`, 'content-type': 'application/json' };

/** Files of a folder that no row names, and rows whose file is missing. */
function mismatch(dir: string, named: string[]) {
  const files = new Set(readdirSync(dir));
  const rows = new Set(named);
  return { orphans: [...files].filter((f) => !rows.has(f)), missing: [...rows].filter((f) => !files.has(f)) };
}

function filesAndRows(dataDir: string) {
  const db = new Database(join(dataDir, 'velloria.sqlite'), { readonly: true });
  try {
    const photos = db
      .prepare("SELECT substr(url, 8) FROM store_tickets WHERE url LIKE '/files/%'")
      .pluck()
      .all() as string[];
    const uploads = db
      .prepare('SELECT file FROM app_uploads UNION SELECT file FROM app_photos')
      .pluck()
      .all() as string[];
    return {
      tickets: mismatch(join(dataDir, 'store-files'), photos),
      contest: mismatch(join(dataDir, 'uploads'), uploads),
    };
  } finally {
    db.close();
  }
}

it('a kill -9 in the middle of a burst of uploads leaves, after the restart, no file that no row names', async (t) => {
  const env = await backendIn(t);
  const first = await env.start();
  const storeOp = (op: string, query: Record<string, string>) =>
    fetch(`${first.storeUrl}/WSB2C.asmx/${op}?${new URLSearchParams(query)}`).then((r) => r.json());
  const tickets: string[] = [];
  for (const idvendite of ['5001', '5002', '5003', '5003']) {
    const q = { IDVENDITE: idvendite, IDCONTESTAZIONE: '', NOTE: 'Foto', DB: 'VLMI01', CHIAVE: 'VELLORIA' };
    tickets.push(String(await storeOp('SETCONTESTAZIONE_CLIENTE', q)));
  }
  const idvendite = [5001, 5002, 5003, 5003];

  // Every lane sends one upload after the other; the kill comes once enough have been answered.
  const answered = { tickets: new Map<string, string>(), contest: [] as string[] };
  let count = 0;
  let killed = false;
  const KILL_AFTER = 60;
  let pull: () => void = () => {};
  const enough = new Promise<void>((resolve) => (pull = resolve));
  const lane = async (n: number) => {
    for (let i = 0; !killed && i < 1000; i++) {
      const bytes = photo(n * 1000 + i);
      try {
        if (n % 2 === 0) {
          const ticket = n / 2;
          const res = await fetch(`${first.storeUrl}/WSB2C.asmx/UPLOAD`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              DB: `${first.storeUrl}/WSB2C.asmx`,
              CHIAVE: 'TZ',
              IDANAGRAFICA: 10045,
              IDVENDITE: idvendite[ticket],
              IDCONTESTAZIONE: tickets[ticket],
              FILE_NAME: 'foto.jpg',
              FILE_CONTENT: bytes.toString('base64'),
            }),
          });
          assert.equal(res.status, 200);
          answered.tickets.set(tickets[ticket], ((await res.json()) as { URL: string }).URL);
        } else {
          const res = await fetch(`${first.apiUrl}/main/upload-foto`, {
            method: 'POST',
            headers: bearer,
            body: JSON.stringify({ foto_data: `data:image/jpeg;base64,${bytes.toString('base64')}` }),
          });
          assert.equal(res.status, 200);
          answered.contest.push(((await res.json()) as { data: { nome: { name: string } } }).data.nome.name);
        }
      } catch (e) {
        if (killed || e instanceof TypeError) return; // the connection went down with the server
        throw e;
      }
      if (++count === KILL_AFTER) pull();
    }
  };
  const lanes = Array.from({ length: 8 }, (_, n) => lane(n));
  await enough;
  await first.killAll();
  killed = true;
  await Promise.all(lanes);

  const afterKill = filesAndRows(env.dir);
  const second = await env.start();
  const afterRestart = filesAndRows(env.dir);
  t.diagnostic(
    `answered before the kill: ${count}; files no row names after the kill: ` +
      `${afterKill.tickets.orphans.length} ticket photos, ${afterKill.contest.orphans.length} contest photos; ` +
      `after the restart: ${afterRestart.tickets.orphans.length} and ${afterRestart.contest.orphans.length}`,
  );
  assert.deepEqual(afterRestart.tickets, { orphans: [], missing: [] });
  assert.deepEqual(afterRestart.contest, { orphans: [], missing: [] });

  // Nothing that was answered is lost: the restarted servers serve it.
  for (const name of answered.contest) {
    assert.equal((await fetch(`${second.apiUrl}/uploads/${name}`)).status, 200, name);
  }
  const urls = Object.fromEntries(
    (
      (await fetch(`${second.storeUrl}/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLMI01`).then((r) => r.json())) as {
        CONTESTAZIONI: { idcontestazione: string; url: string }[];
      }
    ).CONTESTAZIONI.map((c) => [c.idcontestazione, c.url]),
  );
  for (const ticket of tickets) {
    const url = urls[ticket].replace(first.storeUrl, second.storeUrl);
    assert.equal((await fetch(url)).status, 200, `the photo of ticket ${ticket}`);
  }
  assert.ok(answered.tickets.size > 0 && answered.contest.length > 0, 'both kinds of upload were under way');
});

it('the app API and the other store service processes keep serving while one store service process dies', async (t) => {
  const env = await backendIn(t);
  const b = await env.start();
  const pids = () =>
    [...readFileSync(b.logFile, 'utf8').matchAll(/store service (?:process )?(\d+)(?: started)?/g)].map((m) =>
      Number(m[1]),
    );
  const [victim] = pids();
  assert.ok(victim > 0 && victim !== b.child.pid, 'a store service process apart from the primary');
  process.kill(victim, 'SIGKILL');
  const log = () => readFileSync(b.logFile, 'utf8');
  // Requests on the dead process's own connections die with it; the primary stops handing it new ones.
  for (let i = 0; i < 100 && !log().includes(`process ${victim} stopped`); i++) await pause(50);
  assert.match(log(), new RegExp(`store service process ${victim} stopped \\(SIGKILL\\)`));

  const customer = `${b.storeUrl}/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLMI01`;
  for (let i = 0; i < 20; i++) {
    assert.equal(await statusOnNewConnection(`${b.apiUrl}/get-last-update/`), 200);
    assert.equal(await statusOnNewConnection(customer), 200);
  }
  // The primary starts a new process in place of the dead one.
  for (let i = 0; i < 100 && !/store service process \d+ started/.test(log()); i++) await pause(50);
  assert.match(log(), /store service process \d+ started/);
});

/** The pids of the backend's processes of one kind, as its log names them, the latest last. */
const pidsOf = (b: RunningBackend, name: 'app' | 'app API' | 'store service') => {
  const log = readFileSync(b.logFile, 'utf8');
  const first = /Processes: (.*)/.exec(log)?.[1] ?? '';
  const started = [...first.matchAll(/(app API|app|store service) (\d+)/g)]
    .filter((m) => m[1] === name)
    .map((m) => Number(m[2]));
  const restarted = [...log.matchAll(new RegExp(`${name} process (\\d+) started`, 'g'))].map((m) => Number(m[1]));
  return [...started, ...restarted];
};

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it('a store service process that keeps dying is started again, later each time, while the app API serves on', async (t) => {
  const env = await backendIn(t, 1, { VELLORIA_RESTART_BASE_MS: '100', VELLORIA_RESTART_MAX_MS: '800' });
  const b = await env.start();
  const customer = `${b.storeUrl}/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=10045&DB=VLMI01`;
  for (let round = 0; round < 7; round++) {
    const [victim] = pidsOf(b, 'store service').slice(-1);
    process.kill(victim, 'SIGKILL');
    assert.equal(await statusOnNewConnection(`${b.apiUrl}/get-last-update/`), 200, 'the app API meanwhile');
    for (let i = 0; i < 100 && pidsOf(b, 'store service').at(-1) === victim; i++) await pause(50);
    assert.notEqual(pidsOf(b, 'store service').at(-1), victim, `round ${round}: started again`);
  }
  const waits = [
    ...readFileSync(b.logFile, 'utf8').matchAll(
      /store service process \d+ stopped \(SIGKILL\), starting another in ([\d.]+) s/g,
    ),
  ];
  assert.deepEqual(
    waits.map((m) => Number(m[1])),
    [0.1, 0.2, 0.4, 0.8, 0.8, 0.8, 0.8],
  );
  for (let i = 0; i < 50 && (await statusOnNewConnection(customer).catch(() => 0)) !== 200; i++) await pause(100);
  assert.equal(await statusOnNewConnection(customer), 200, 'the store service answers again');
  assert.ok(alive(b.child.pid as number), 'the backend is still up');
});

it('SIGTERM stops every process of the backend, and the primary exits with 0', async (t) => {
  const env = await backendIn(t);
  const b = await env.start();
  const pids = [...pidsOf(b, 'app'), ...pidsOf(b, 'app API'), ...pidsOf(b, 'store service')];
  assert.equal(pids.length, 4);
  const exited = new Promise<number | null>((resolve) => b.child.once('exit', resolve));
  process.kill(b.child.pid as number, 'SIGTERM');
  assert.equal(await exited, 0);
  for (let i = 0; i < 50 && pids.some(alive); i++) await pause(100);
  assert.deepEqual(pids.filter(alive), [], 'no server process is left');
  await assert.rejects(statusOnNewConnection(`${b.apiUrl}/get-last-update/`));
});
