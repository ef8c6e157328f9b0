// A fresh backend for one test: temporary database and folders, demo data, the app API built by its factory.
import { mkdtempSync, rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApiApp, buildStoreApp, prepareDatabase } from './app.ts';
import { loadSettings, type Settings } from './config.ts';
import type { Db } from './db/database.ts';
import { DEMO_PASSWORD, DEMO_USERS } from './demo/app-data.ts';
import { startMailCatcher, type MailCatcher } from './mail/catcher.ts';

export const API = 'http://api.test:8101';
export const STORE = 'http://store.test:8102';
export const APP_ORIGIN = 'http://app.test:8100';

export interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  headers: Record<string, string | string[] | number | undefined>;
  raw: string;
}

export interface TestApi {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  auth: { authorization: string };
  /** The in-process SMTP server that the backend mails to. */
  mail: MailCatcher;
  /** Every log line the backend wrote (debug level and up). */
  logs: string[];
  /** A JSON call with the bearer token (unless headers say otherwise). */
  call(method: 'GET' | 'POST', url: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  /** The id of a demo user after a successful sign-in. */
  login(email?: string, password?: string): Promise<string>;
}

/**
 * Cheap enough for the many sign-ins of the suites; the tests of the hashing itself use the real cost
 * (`PASSWORD_COST`) through the overrides.
 */
export const TEST_PASSWORD_COST = { memoryKiB: 1024, timeCost: 1, parallelism: 1 };

export async function testApi(
  t: TestContext,
  overrides: Partial<Settings> = {},
  env: Record<string, string> = {},
): Promise<TestApi> {
  const dir = mkdtempSync(join(tmpdir(), 'velloria-api-'));
  const mail = await startMailCatcher();
  const settings = loadSettings(
    { VELLORIA_DEV: '1', ...env },
    {
      dbFile: join(dir, 'db.sqlite'),
      uploadsDir: join(dir, 'uploads'),
      storeFilesDir: join(dir, 'store-files'),
      staticDir: join(dir, 'www'),
      publicApiUrl: API,
      publicStoreUrl: STORE,
      allowedOrigins: [APP_ORIGIN],
      publicAppUrl: APP_ORIGIN,
      smtpUrl: mail.smtpUrl,
      passwordCost: TEST_PASSWORD_COST,
      ...overrides,
    },
  );
  const db = await prepareDatabase(settings);
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildApiApp({ settings, db, logger: { level: 'debug', stream } });
  t.after(async () => {
    await app.close();
    await mail.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const auth = { authorization: `Bearer ${settings.authToken}` };
  const call: TestApi['call'] = async (method, url, body, headers = auth) => {
    const res = await app.inject({
      method,
      url,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      // not JSON: the test reads raw
    }
    return { status: res.statusCode, body: parsed, headers: res.headers, raw: res.body };
  };
  const login: TestApi['login'] = async (email = DEMO_USERS.customer.email, password = DEMO_PASSWORD) => {
    const r = await call('POST', '/main/dologin', { data: { email, password } }, {});
    if (r.body?.err !== 0) throw new Error(`sign-in of ${email} failed: ${r.raw}`);
    return r.body.data.id as string;
  };
  return { app, db, settings, auth, mail, logs, call, login };
}

/** A sign-in from a client address of its own, straight to the app API (no Reply parsing). */
export const signInFrom = (api: TestApi, email: string, password: string, remoteAddress = '203.0.113.9') =>
  api.app.inject({
    method: 'POST',
    url: '/main/dologin',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ data: { email, password } }),
  });

/** Opens the activation link of the newest mail to that address and sends the form with the password. */
export async function activateFromMail(api: TestApi, address: string, password: string): Promise<Reply> {
  const mails = api.mail.mails(address);
  const link = /https?:\/\/\S+/.exec((mails.at(-1) ?? (await api.mail.next(address))).text)?.[0] as string;
  const path = new URL(link).pathname;
  const form = await api.call('GET', path, undefined, {});
  if (form.status !== 200) return form;
  const res = await api.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password }).toString(),
  });
  return { status: res.statusCode, body: undefined, headers: res.headers, raw: res.body };
}

/** The store service on the same database as the app API, as the backend runs them, with some limits changed. */
export async function storeBeside(
  t: TestContext,
  api: TestApi,
  rateLimits: Partial<Settings['rateLimits']> = {},
): Promise<FastifyInstance> {
  const settings = { ...api.settings, rateLimits: { ...api.settings.rateLimits, ...rateLimits } };
  const store = await buildStoreApp({ settings, db: api.db });
  t.after(() => store.close());
  return store;
}
