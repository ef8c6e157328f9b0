// Settings of the reference backend, read once from the environment. Every default suits a
// developer machine; tests and the e2e harness pass their own values.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

import { DEV_AUTH_TOKEN } from '../scripts/config.mjs';

/** At most `max` requests per key in each window of `windowMs`. */
export interface RateLimitSetting {
  max: number;
  windowMs: number;
}

/**
 * Failures beyond `free` lock the key for `baseMs`, doubling with each further failure up to `maxMs`;
 * a key with no failure for `forgetMs` starts again from zero.
 */
export interface BackoffSetting {
  free: number;
  baseMs: number;
  maxMs: number;
  forgetMs: number;
}

/** Argon2id cost of new password hashes; older hashes are made again at their next successful sign-in. */
export interface PasswordCost {
  memoryKiB: number;
  timeCost: number;
  parallelism: number;
}

/** OWASP's first choice for Argon2id: 19 MiB, two passes, one lane. */
export const PASSWORD_COST: PasswordCost = { memoryKiB: 19 * 1024, timeCost: 2, parallelism: 1 };

/** The threads that hash passwords, apart from Node's shared pool, and the sign-ins that may wait for one. */
export interface HashingSetting {
  threads: number;
  /** Sign-in checks waiting for a thread; one more is answered 503 with Retry-After. */
  queue: number;
}

/** What every listening service allows its clients' connections. */
export interface ConnectionSetting {
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
  /** The request headers must have arrived within this. */
  headersMs: number;
  /** The whole request, body included, must have arrived within this (a photo over a slow phone line too). */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Open connections of one client address (an IPv6 client by its /64); more are closed at once. */
  perAddress: number;
  /** Open connections of one process in all, well under its open-file limit. */
  total: number;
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
  /** The app's address, linked from the pages that a mail opens in the browser. */
  publicAppUrl: string;
  authToken: string;
  staticDir: string;
  uploadsDir: string;
  storeFilesDir: string;
  mapsKey: string;
  dev: boolean;
  /** Processes that serve the store service side by side (the app API and the app have one each). */
  storeWorkers: number;
  /** Where mail goes (smtp:// or smtps://); empty in development until the mail catcher gives its own. */
  smtpUrl: string;
  mailFrom: string;
  /** Port of the development mail catcher's page (loopback only). */
  mailPagePort: number;
  /** How long an activation link and a mailed new password stay valid. */
  credentialTtlMs: number;
  passwordCost: PasswordCost;
  hashing: HashingSetting;
  connections: ConnectionSetting;
  /** A server process that dies is started again after `baseMs`, doubling with each death up to `maxMs`; once one
   * has stayed up for `stableMs`, its role starts from `baseMs` again. */
  restarts: { baseMs: number; maxMs: number; stableMs: number };
  rateLimits: {
    /** Failed sign-ins of one e-mail from one client address. */
    signInPerEmailAndAddress: BackoffSetting;
    /** Failed sign-ins of one e-mail from any address (addresses where it signed in before are exempt). */
    signInPerEmail: BackoffSetting;
    /** Failed sign-ins from one address, whatever the e-mail. */
    signInPerAddress: BackoffSetting;
    /** Sign-ins of one address being checked at once; one more is told to wait a second. */
    signInAtOncePerAddress: number;
    registrationPerAddress: RateLimitSetting;
    /** Openings and password tries of activation links. */
    activationPerAddress: RateLimitSetting;
    /** Recovery requests of one e-mail from one address. */
    recoveryPerEmailAndAddress: RateLimitSetting;
    /** Recovery requests of one e-mail from any address: mild, over a short window. */
    recoveryPerEmail: RateLimitSetting;
    /** At most one recovery mail (one new password) per e-mail in this time. */
    recoveryMailEveryMs: number;
    recoveryPerAddress: RateLimitSetting;
    photoUploadPerAddress: RateLimitSetting;
    /** Customer files sent to the app API (the main menu sends one on every entry). */
    customerFilePerAddress: RateLimitSetting;
    contactPerAddress: RateLimitSetting;
    deviceTokenPerAddress: RateLimitSetting;
    /** New tickets on one purchase, from anywhere. */
    ticketsPerPurchase: RateLimitSetting;
    storePerAddress: RateLimitSetting;
    storeUploadPerAddress: RateLimitSetting;
    /** Keys each request counter holds at most; a new key beyond it is refused, never an old one dropped. */
    maxKeys: number;
  };
}

type Env = Record<string, string | undefined>;

const int = (value: string | undefined, fallback: number): number => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
};

const trimSlash = (url: string) => url.replace(/\/+$/, '');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const limit = (env: Env, name: string, max: number, windowMs = MINUTE): RateLimitSetting => ({
  max: int(env[`VELLORIA_RATE_${name}_MAX`], max),
  windowMs: int(env[`VELLORIA_RATE_${name}_WINDOW_MS`], windowMs),
});

const backoff = (env: Env, name: string, free: number): BackoffSetting => ({
  free: int(env[`VELLORIA_RATE_${name}_FREE`], free),
  baseMs: int(env[`VELLORIA_RATE_${name}_BASE_MS`], 1000),
  maxMs: int(env[`VELLORIA_RATE_${name}_MAX_MS`], 15 * MINUTE),
  forgetMs: int(env[`VELLORIA_RATE_${name}_FORGET_MS`], 24 * HOUR),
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
    host: listenHost(env.VELLORIA_HOST || 'localhost'),
    dbFile: resolve(env.VELLORIA_DB_FILE || resolve(dataDir, 'velloria.sqlite')),
    publicApiUrl: trimSlash(env.VELLORIA_PUBLIC_API_URL || `http://localhost:${apiPort}`),
    publicStoreUrl: trimSlash(env.VELLORIA_PUBLIC_STORE_URL || `http://localhost:${storePort}`),
    allowedOrigins: origins,
    publicAppUrl: trimSlash(env.VELLORIA_PUBLIC_APP_URL || origins[0] || appOrigin),
    authToken: env.VELLORIA_AUTH_TOKEN || DEV_AUTH_TOKEN,
    staticDir: resolve(env.VELLORIA_STATIC_DIR || 'www'),
    uploadsDir: resolve(env.VELLORIA_UPLOADS_DIR || resolve(dataDir, 'uploads')),
    storeFilesDir: resolve(env.VELLORIA_STORE_FILES_DIR || resolve(dataDir, 'store-files')),
    mapsKey: env.VELLORIA_MAPS_KEY || '',
    dev: env.VELLORIA_DEV === '1',
    storeWorkers: Math.max(1, int(env.VELLORIA_STORE_WORKERS, Math.min(4, availableParallelism() - 1))),
    smtpUrl: env.VELLORIA_SMTP_URL || '',
    mailFrom: env.VELLORIA_MAIL_FROM || 'Velloria <no-reply@velloria.example>',
    mailPagePort: int(env.VELLORIA_MAIL_PAGE_PORT, 8103),
    credentialTtlMs: int(env.VELLORIA_CREDENTIAL_TTL_HOURS, 48) * HOUR,
    passwordCost: PASSWORD_COST,
    hashing: {
      // About 13 ms a check at the default cost: half the cores serve some 250 sign-ins a second here.
      threads: Math.max(1, int(env.VELLORIA_HASH_THREADS, Math.min(8, Math.floor(availableParallelism() / 2)))),
      queue: int(env.VELLORIA_HASH_QUEUE, 64),
    },
    connections: {
      idleMs: int(env.VELLORIA_CONN_IDLE_MS, 10_000),
      headersMs: int(env.VELLORIA_CONN_HEADERS_MS, 10_000),
      requestMs: int(env.VELLORIA_CONN_REQUEST_MS, 120_000),
      keepAliveMs: int(env.VELLORIA_CONN_KEEP_ALIVE_MS, 5_000),
      perAddress: int(env.VELLORIA_CONN_PER_ADDRESS, 256),
      total: int(env.VELLORIA_CONN_TOTAL, 8_000),
    },
    restarts: {
      baseMs: int(env.VELLORIA_RESTART_BASE_MS, 500),
      maxMs: int(env.VELLORIA_RESTART_MAX_MS, 30_000),
      stableMs: int(env.VELLORIA_RESTART_STABLE_MS, 60_000),
    },
    rateLimits: {
      signInPerEmailAndAddress: backoff(env, 'SIGNIN_EMAIL_ADDRESS', 5),
      signInPerEmail: backoff(env, 'SIGNIN_EMAIL', 20),
      signInPerAddress: backoff(env, 'SIGNIN_ADDRESS', 100),
      signInAtOncePerAddress: int(env.VELLORIA_RATE_SIGNIN_ADDRESS_AT_ONCE, 8),
      registrationPerAddress: limit(env, 'REGISTRATION_ADDRESS', 20, HOUR),
      activationPerAddress: limit(env, 'ACTIVATION_ADDRESS', 60, HOUR),
      recoveryPerEmailAndAddress: limit(env, 'RECOVERY_EMAIL_ADDRESS', 5, HOUR),
      recoveryPerEmail: limit(env, 'RECOVERY_EMAIL', 30, 10 * MINUTE),
      recoveryMailEveryMs: int(env.VELLORIA_RATE_RECOVERY_MAIL_EVERY_MS, 5 * MINUTE),
      recoveryPerAddress: limit(env, 'RECOVERY_ADDRESS', 30, HOUR),
      photoUploadPerAddress: limit(env, 'PHOTO_UPLOAD_ADDRESS', 30),
      customerFilePerAddress: limit(env, 'CUSTOMER_FILE_ADDRESS', 60),
      contactPerAddress: limit(env, 'CONTACT_ADDRESS', 20, HOUR),
      deviceTokenPerAddress: limit(env, 'DEVICE_TOKEN_ADDRESS', 60, HOUR),
      ticketsPerPurchase: limit(env, 'TICKETS_PURCHASE', 10, 24 * HOUR),
      storePerAddress: limit(env, 'STORE_ADDRESS', 600),
      storeUploadPerAddress: limit(env, 'STORE_UPLOAD_ADDRESS', 30),
      maxKeys: int(env.VELLORIA_RATE_MAX_KEYS, 100_000),
    },
    ...overrides,
  };
}

/** The host as listen() takes it: "[::1]" without its brackets, "localhost." without the root's dot. */
const listenHost = (host: string): string => host.replace(/^\[(.*)\]$/, '$1').replace(/(?<=[^.])\.$/, '');

/** Shorter bearer tokens are refused in production: the token is the app API's one shared secret. */
export const MIN_TOKEN_LENGTH = 16;

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);

/** A host name or address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return LOOPBACK_NAMES.has(h) || /^127(\.\d{1,3}){3}$/.test(h) || /^::ffff:127(\.\d{1,3}){3}$/.test(h);
}

/** Why the backend must not start with these settings, or null. */
export function startupProblem(settings: Settings): string | null {
  if (settings.dev && !isLoopbackHost(settings.host)) {
    return `Development mode (VELLORIA_DEV=1) listens only on a loopback address, not on "${settings.host}": set VELLORIA_HOST=127.0.0.1, or VELLORIA_DEV=0 for production.`;
  }
  if (!settings.dev && settings.authToken === DEV_AUTH_TOKEN) {
    return 'Production mode (VELLORIA_DEV=0) needs its own bearer token: set VELLORIA_AUTH_TOKEN (and build the app with the same value).';
  }
  if (!settings.dev && settings.authToken.length < MIN_TOKEN_LENGTH) {
    return `Production mode (VELLORIA_DEV=0) needs a bearer token of at least ${MIN_TOKEN_LENGTH} characters in VELLORIA_AUTH_TOKEN.`;
  }
  return null;
}
