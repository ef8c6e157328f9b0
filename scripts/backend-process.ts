// Starts the reference backend (server/main.ts) as a child process and waits until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');

export interface BackendPorts {
  app: number;
  api: number;
  store: number;
  /** The development mail catcher's page; without it the backend mails to VELLORIA_SMTP_URL (if any). */
  mail?: number;
}

export interface RunningBackend {
  appUrl: string;
  apiUrl: string;
  storeUrl: string;
  mailUrl: string | null;
  child: ChildProcess;
  logFile: string;
  stop(): Promise<void>;
  /** SIGKILL to every process of the backend, as a crash would (only when started detached). */
  killAll(): Promise<void>;
}

export const urlsFor = (ports: BackendPorts) => ({
  appUrl: `http://localhost:${ports.app}`,
  apiUrl: `http://localhost:${ports.api}`,
  storeUrl: `http://localhost:${ports.store}`,
  mailUrl: ports.mail === undefined ? null : `http://localhost:${ports.mail}`,
});

/** The VELLORIA_* variables of a build that talks to a backend on these ports. */
export function buildEnv(ports: BackendPorts, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const { apiUrl, storeUrl } = urlsFor(ports);
  return {
    ...base,
    VELLORIA_API_URL: apiUrl,
    VELLORIA_SC_API_URL: apiUrl,
    VELLORIA_EASY_URL: `${storeUrl}/WSB2C.asmx`,
    VELLORIA_PRIVACY_URL: `${apiUrl}/privacy`,
  };
}

export interface StartOptions {
  ports: BackendPorts;
  dataDir: string;
  staticDir: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  /** In a process group of its own, so that `killAll` takes every server process down at once. */
  detached?: boolean;
}

export async function startBackend(o: StartOptions): Promise<RunningBackend> {
  const urls = urlsFor(o.ports);
  mkdirSync(o.dataDir, { recursive: true });
  const logFile = join(o.dataDir, 'backend.log');
  const log = createWriteStream(logFile);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELLORIA_APP_PORT: String(o.ports.app),
    VELLORIA_API_PORT: String(o.ports.api),
    VELLORIA_STORE_PORT: String(o.ports.store),
    VELLORIA_PUBLIC_API_URL: urls.apiUrl,
    VELLORIA_PUBLIC_STORE_URL: urls.storeUrl,
    VELLORIA_ALLOWED_ORIGINS: `${urls.appUrl},http://127.0.0.1:${o.ports.app}`,
    VELLORIA_DATA_DIR: o.dataDir,
    VELLORIA_DB_FILE: join(o.dataDir, 'velloria.sqlite'),
    VELLORIA_STATIC_DIR: o.staticDir,
    VELLORIA_DEV: '1',
    // Without a port of its own the catcher's page takes any free one, so that runs side by side never collide.
    VELLORIA_MAIL_PAGE_PORT: String(o.ports.mail ?? 0),
    // Journeys register, recover and upload over and over from one address.
    VELLORIA_RATE_REGISTRATION_ADDRESS_MAX: '1000',
    VELLORIA_RATE_RECOVERY_EMAIL_MAX: '1000',
    VELLORIA_RATE_RECOVERY_EMAIL_ADDRESS_MAX: '1000',
    VELLORIA_RATE_RECOVERY_MAIL_EVERY_MS: '0',
    VELLORIA_RATE_RECOVERY_ADDRESS_MAX: '1000',
    VELLORIA_RATE_PHOTO_UPLOAD_ADDRESS_MAX: '1000',
    VELLORIA_RATE_STORE_ADDRESS_MAX: '100000',
    VELLORIA_RATE_STORE_UPLOAD_ADDRESS_MAX: '1000',
    ...o.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: o.detached ?? false,
  });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);

  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };
  const killAll = async () => {
    if (!o.detached || child.pid === undefined) throw new Error('killAll needs a backend started detached');
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
  };

  const deadline = Date.now() + (o.timeoutMs ?? 60_000);
  // The app server answers 503 while no build is there (the bench runs without one): listening is enough.
  const ready = async (url: string, anyStatus = false) => {
    try {
      const res = await fetch(url);
      return anyStatus || res.ok;
    } catch {
      return false;
    }
  };
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`backend exited with ${child.exitCode}:\n${await readFile(logFile, 'utf8').catch(() => '')}`);
    }
    const up =
      (await ready(`${urls.apiUrl}/get-last-update/`)) &&
      (await ready(`${urls.appUrl}/`, true)) &&
      (await ready(`${urls.storeUrl}/`, true));
    if (up) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`backend not ready in time:\n${await readFile(logFile, 'utf8').catch(() => '')}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { ...urls, child, logFile, stop, killAll };
}
