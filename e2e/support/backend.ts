// What the journeys know of the backend started by global-setup.ts, and the development helpers.
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { DEV_AUTH_TOKEN } from '../../scripts/config.mjs';

const required = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts (global setup)`);
  return value;
};

export const appUrl = required('E2E_APP_URL');
export const apiUrl = required('E2E_API_URL');
export const storeUrl = required('E2E_STORE_URL');
/** The development mail catcher's page. */
export const mailUrl = required('E2E_MAIL_URL');
/** The store service's address as the app's store records hold it. */
export const storeServiceUrl = `${storeUrl}/WSB2C.asmx`;

export const DEMO = {
  email: 'giulia.rossi@example.it',
  password: 'Velloria2026!',
  customerId: 10045,
  db: 'VLMI01',
} as const;
export const UNLINKED = { email: 'luca.verdi@example.it', password: 'Velloria2026!' } as const;
export const INACTIVE = { email: 'sara.neri@example.it', password: 'Velloria2026!' } as const;
/** Known to the central store (customer 20077) but without an app user. */
export const KNOWN_CUSTOMER = { email: 'marco.bianchi@example.it', customerId: 20077, db: 'VELLORIA' } as const;

const headers = { authorization: `Bearer ${DEV_AUTH_TOKEN}`, 'content-type': 'application/json' };

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(apiUrl + path, {
    method,
    headers: body === undefined ? { authorization: headers.authorization } : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Wipes and seeds again the demo data of both services. */
export async function resetBackend(): Promise<void> {
  await call('POST', '/dev/reset', {});
}

export interface CaughtMail {
  to: string;
  subject: string;
  text: string;
  received_at: string;
  /** The first web address in the text, as the user would open it. */
  link: string | null;
}

/** Mails that reached the mail catcher for that address, newest last. */
export async function outbox(email: string): Promise<CaughtMail[]> {
  const res = await fetch(`${mailUrl}/mails?to=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`mail catcher: ${res.status} ${await res.text()}`);
  const { data } = (await res.json()) as { data: Omit<CaughtMail, 'link'>[] };
  return data.map((m) => ({ ...m, link: /https?:\/\/\S+/.exec(m.text)?.[0] ?? null }));
}

/** Stores a notification for that e-mail and pushes it to the user's open push streams. */
export async function notify(email: string, title: string, message: string): Promise<{ id: string; pushed: number }> {
  return (await call<{ data: { id: string; pushed: number } }>('POST', '/dev/notify', { email, title, message })).data;
}

export type StoredContactRequest = Record<string, string | boolean>;

export async function contactRequests(): Promise<StoredContactRequest[]> {
  return (await call<{ data: StoredContactRequest[] }>('GET', '/dev/contact-requests')).data;
}

/** Marks the open tickets of a purchase as resolved on that day, as the store's staff would in its own system. */
export function resolveTicketsInStore(idvendite: number, day: string): number {
  const db = new Database(join(dirname(required('E2E_BACKEND_LOG')), 'velloria.sqlite'));
  try {
    return db.prepare("UPDATE store_tickets SET risolta = ? WHERE idvendite = ? AND risolta = ''").run(day, idvendite)
      .changes;
  } finally {
    db.close();
  }
}
