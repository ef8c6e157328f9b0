// Settings of the reference backend, read once from the environment. Every default suits a
// developer machine; tests and the e2e harness pass their own values.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { DEV_AUTH_TOKEN } from '../scripts/config.mjs';

export interface RateLimitSetting {
  max: number;
  windowMs: number;
}

export interface Settings {
  appPort: number;
  apiPort: number;
  storePort: number;
  host: string;
  dbFile: string;
  /** Base address of the app API as the app and the data name it (scheme, host, port; no trailing slash). */
  publicApiUrl: string;
  /** Base address of the store service (scheme, host, port; no trailing slash). */
  publicStoreUrl: string;
  /** Origins allowed to call the app API and the store service from a browser. */
  allowedOrigins: string[];
  authToken: string;
  staticDir: string;
  uploadsDir: string;
  storeFilesDir: string;
  mapsKey: string;
  dev: boolean;
  /** Processes that serve the store service side by side (the app API and the app have one each). */
  storeWorkers: number;
  /** Print outbox mails on the console (off in unit tests). */
  printMail: boolean;
  rateLimits: {
    loginPerEmail: RateLimitSetting;
    loginPerAddress: RateLimitSetting;
    recoveryPerEmail: RateLimitSetting;
    recoveryPerAddress: RateLimitSetting;
  };
}

type Env = Record<string, string | undefined>;

const int = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
};

const trimSlash = (url: string) => url.replace(/\/+$/, '');

const limit = (env: Env, name: string, max: number, windowMs = 60_000): RateLimitSetting => ({
  max: int(env[`VELLORIA_RATE_${name}_MAX`], max),
  windowMs: int(env[`VELLORIA_RATE_${name}_WINDOW_MS`], windowMs),
});

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const appPort = int(env.VELLORIA_APP_PORT, 8100);
  const apiPort = int(env.VELLORIA_API_PORT, 8101);
  const storePort = int(env.VELLORIA_STORE_PORT, 8102);
  const dataDir = resolve(env.VELLORIA_DATA_DIR || 'data');
  const appOrigin = `http://localhost:${appPort}`;
  const origins = env.VELLORIA_ALLOWED_ORIGINS
    ? env.VELLORIA_ALLOWED_ORIGINS.split(',')
        .map((o) => trimSlash(o.trim()))
        .filter(Boolean)
    : [appOrigin, `http://127.0.0.1:${appPort}`];
  return {
    appPort,
    apiPort,
    storePort,
    host: env.VELLORIA_HOST || 'localhost',
    dbFile: resolve(env.VELLORIA_DB_FILE || resolve(dataDir, 'velloria.sqlite')),
    publicApiUrl: trimSlash(env.VELLORIA_PUBLIC_API_URL || `http://localhost:${apiPort}`),
    publicStoreUrl: trimSlash(env.VELLORIA_PUBLIC_STORE_URL || `http://localhost:${storePort}`),
    allowedOrigins: origins,
    authToken: env.VELLORIA_AUTH_TOKEN || DEV_AUTH_TOKEN,
    staticDir: resolve(env.VELLORIA_STATIC_DIR || 'www'),
    uploadsDir: resolve(env.VELLORIA_UPLOADS_DIR || resolve(dataDir, 'uploads')),
    storeFilesDir: resolve(env.VELLORIA_STORE_FILES_DIR || resolve(dataDir, 'store-files')),
    mapsKey: env.VELLORIA_MAPS_KEY || '',
    dev: env.VELLORIA_DEV === '1',
    storeWorkers: Math.max(1, int(env.VELLORIA_STORE_WORKERS, Math.min(4, availableParallelism() - 1))),
    printMail: env.VELLORIA_PRINT_MAIL !== '0',
    // Generous enough for the test suites, which sign the demo users in many times a minute.
    rateLimits: {
      loginPerEmail: limit(env, 'LOGIN_EMAIL', 60),
      loginPerAddress: limit(env, 'LOGIN_ADDRESS', 300),
      recoveryPerEmail: limit(env, 'RECOVERY_EMAIL', 20),
      recoveryPerAddress: limit(env, 'RECOVERY_ADDRESS', 100),
    },
    ...overrides,
  };
}
