// Starts the three servers on the ports of the settings and stops them cleanly on a signal.
// Each runs in processes of its own, so a burst on the store service never holds up the app API: this primary
// process prepares the database, then starts one worker for the app, one for the app API (its push streams and
// limits live in memory) and `storeWorkers` workers sharing the store service's port. The development mail
// catcher runs in this process.
import cluster, { type Worker } from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { buildApiApp, buildStoreApp, buildWebApp, prepareDatabase } from './app.ts';
import { loadSettings, type Settings, startupProblem } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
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
  // A worker that keeps dying is a fault to report, not to hide behind endless restarts.
  const restarts: number[] = [];

  const stop = (code: number) => {
    if (exitCode !== null) return;
    exitCode = code;
    void catcher?.close();
    if (workers.size === 0) process.exit(code);
    for (const w of workers.keys()) {
      // A worker may be gone already (Ctrl+C reaches every process at once): nothing to tell it then.
      if (w.isConnected()) w.send('stop', () => {});
      setTimeout(() => w.process.kill('SIGKILL'), 5000).unref();
    }
  };

  const start = (role: Role): Promise<Worker> =>
    new Promise((resolve, reject) => {
      // The workers read the settings from the environment: the catcher's address goes along.
      const w = cluster.fork({ [ROLE_VARIABLE]: role, VELLORIA_SMTP_URL: settings.smtpUrl });
      let ready = false;
      workers.set(w, role);
      w.on('message', (m: unknown) => {
        if (m !== 'ready') return;
        ready = true;
        resolve(w);
      });
      w.on('exit', (code, signal) => {
        workers.delete(w);
        if (exitCode !== null) {
          if (workers.size === 0) process.exit(exitCode);
          return;
        }
        if (!ready) return reject(new Error(`the ${NAMES[role]} did not start (exit ${signal ?? code})`));
        const now = Date.now();
        restarts.push(now);
        while (restarts[0] < now - 60_000) restarts.shift();
        if (restarts.length > 5) {
          console.error('Velloria backend: workers keep stopping, giving up');
          return stop(1);
        }
        console.error(
          `Velloria backend: ${NAMES[role]} process ${w.process.pid} stopped (${signal ?? code}), starting another`,
        );
        start(role).then(
          (next) => console.log(`Velloria backend: ${NAMES[role]} process ${next.process.pid} started`),
          (e: Error) => {
            console.error(`Velloria backend: ${e.message}`);
            stop(1);
          },
        );
      });
    });

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  let started: Worker[];
  try {
    started = await Promise.all(roles.map(start));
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
  let db: Db | null = null;
  let app: FastifyInstance;
  let port: number;
  if (role === 'app') {
    app = await buildWebApp({ settings, logger });
    port = settings.appPort;
  } else if (role === 'api') {
    db = openDatabase(settings.dbFile);
    app = await buildApiApp({ settings, db, logger });
    port = settings.apiPort;
  } else {
    db = openDatabase(settings.dbFile);
    app = await buildStoreApp({ settings, db, logger });
    port = settings.storePort;
  }

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close().catch(() => {});
    db?.close();
    process.exit(0);
  };
  process.on('message', (m) => m === 'stop' && void stop());
  // Ctrl+C reaches every process of the terminal's group; the primary's 'stop' follows.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  await app.listen({ port, host: settings.host });
  process.send?.('ready');
}
