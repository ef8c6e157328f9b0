// Starts the three servers on the ports of the settings and stops them cleanly on a signal.
// Each runs in processes of its own, so a burst on the store service never holds up the app API: this primary
// process prepares the database, then starts one worker for the app, one for the app API (its push streams and
// limits live in memory) and `storeWorkers` workers sharing the store service's port. The development mail
// catcher runs in this process.
import cluster, { type Worker } from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApiApp, buildStoreApp, buildWebApp, prepareDatabase } from './app.ts';
import { loadSettings, type Settings, startupProblem } from './config.ts';
import { startMailCatcher } from './mail/catcher.ts';

type Role = 'app' | 'api' | 'store';
const ROLE_VARIABLE = 'VELLORIA_SERVER_ROLE';
const NAMES: Record<Role, string> = { app: 'app', api: 'app API', store: 'store service' };

const settings = loadSettings();

if (cluster.isPrimary) await runPrimary(settings);
else await runWorker(settings, process.env[ROLE_VARIABLE] as Role);

async function runPrimary(settings: Settings): Promise<void> {
  const problem = startupProblem(settings);
  if (problem) {
    console.error(`Velloria backend not started. ${problem}`);
    process.exit(1);
  }
  // In development without a mail server of its own, mail goes to the catcher and its page lists it.
  const catcher =
    settings.dev && !settings.smtpUrl ? await startMailCatcher({ pagePort: settings.mailPagePort }) : null;
  if (catcher) settings.smtpUrl = catcher.smtpUrl;
  if (!settings.smtpUrl) console.warn('VELLORIA_SMTP_URL is not set: registrations and recoveries cannot mail.');
  const db = await prepareDatabase(settings);
  db.close();

  const roles: Role[] = ['app', 'api', ...Array.from({ length: settings.storeWorkers }, () => 'store' as const)];
  const workers = new Map<Worker, Role>();
  let exitCode: number | null = null;
  // A process that keeps dying is started again later and later, and the others serve on meanwhile; a role
  // whose process has stayed up for a while starts from the shortest wait again.
  const { baseMs, maxMs, stableMs } = settings.restarts;
  const crashes: Record<Role, number> = { app: 0, api: 0, store: 0 };
  const waiting = new Set<NodeJS.Timeout>();

  const stop = (code: number) => {
    if (exitCode !== null) return;
    exitCode = code;
    for (const t of waiting) clearTimeout(t);
    void catcher?.close();
    if (workers.size === 0) process.exit(code);
    for (const w of workers.keys()) {
      // A worker may be gone already (Ctrl+C reaches every process at once): nothing to tell it then.
      if (w.isConnected()) w.send('stop', () => {});
      setTimeout(() => w.process.kill('SIGKILL'), 5000).unref();
    }
  };

  const restartLater = (role: Role, pid: number | undefined, how: string) => {
    crashes[role]++;
    const wait = Math.min(maxMs, baseMs * 2 ** Math.min(crashes[role] - 1, 30));
    console.error(
      `Velloria backend: ${NAMES[role]} process ${pid} stopped (${how}), starting another in ${wait / 1000} s`,
    );
    const timer = setTimeout(() => {
      waiting.delete(timer);
      start(role, false).then(
        (next) => console.log(`Velloria backend: ${NAMES[role]} process ${next.process.pid} started`),
        () => {}, // its exit has already scheduled the next try
      );
    }, wait);
    waiting.add(timer);
  };

  /** At the first start a process that cannot start is a fault of the setup: the backend stops. */
  const start = (role: Role, first: boolean): Promise<Worker> =>
    new Promise((resolve, reject) => {
      // The workers read the settings from the environment: the catcher's address goes along.
      const w = cluster.fork({ [ROLE_VARIABLE]: role, VELLORIA_SMTP_URL: settings.smtpUrl });
      let ready = false;
      let calm: NodeJS.Timeout | undefined;
      workers.set(w, role);
      w.on('message', (m: unknown) => {
        if (m !== 'ready') return;
        ready = true;
        calm = setTimeout(() => (crashes[role] = 0), stableMs).unref();
        resolve(w);
      });
      w.on('exit', (code, signal) => {
        workers.delete(w);
        clearTimeout(calm);
        if (exitCode !== null) {
          if (workers.size === 0) process.exit(exitCode);
          return;
        }
        const how = String(signal ?? code);
        if (!ready) reject(new Error(`the ${NAMES[role]} did not start (exit ${how})`));
        if (!ready && first) return;
        restartLater(role, w.process.pid, how);
      });
    });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  let started: Worker[];
  try {
    started = await Promise.all(roles.map((role) => start(role, true)));
  } catch (e) {
    console.error(`Velloria backend: ${(e as Error).message}`);
    return stop(1);
  }
  console.log(
    `Velloria backend ready: app http://localhost:${settings.appPort}, api ${settings.publicApiUrl}, store ${settings.publicStoreUrl}/WSB2C.asmx` +
      (settings.dev ? ' (development endpoints on, loopback only)' : '') +
      (catcher ? `, mails caught at ${catcher.pageUrl}` : ''),
  );
  console.log(`Processes: ${started.map((w) => `${NAMES[workers.get(w) ?? 'store']} ${w.process.pid}`).join(', ')}`);
}

async function runWorker(settings: Settings, role: Role): Promise<void> {
  const logger = { level: process.env.VELLORIA_LOG_LEVEL || 'warn' };
  let app: FastifyInstance;
  let port: number;
  // The app API and the store service open the database themselves and close it when they close.
  if (role === 'app') {
    app = await buildWebApp({ settings, logger });
    port = settings.appPort;
  } else if (role === 'api') {
    app = await buildApiApp({ settings, logger });
    port = settings.apiPort;
  } else {
    app = await buildStoreApp({ settings, logger });
    port = settings.storePort;
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close().catch(() => {});
    process.exit(0);
  };
  process.on('message', (m) => m === 'stop' && void stop());
  // Ctrl+C reaches every process of the terminal's group; the primary's 'stop' follows.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  await app.listen({ port, host: settings.host });
  process.send?.('ready');
}
