import type { Settings } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Passwords } from './passwords.ts';
import type { PushHub } from './push-hub.ts';

/** The store's own answer to "which customer has this e-mail in that database" ("" when none). */
export type CustomerLookup = (db: Db, dbCode: string, email: string) => string | number | '';

export interface ApiContext {
  db: Db;
  settings: Settings;
  lookupCustomerId: CustomerLookup;
  /** Database codes of the store service. */
  storeCodes: readonly string[];
  push: PushHub;
  /** Hashing and checking of passwords, on threads of their own. */
  passwords: Passwords;
  mailer: Mailer;
  /** Wipes and seeds again the demo data of both services (development only). */
  resetDemoData?: () => Promise<void>;
}

/** The address of this backend's store service, as a store record's `url`. */
export const storeServiceUrl = (settings: Settings): string => `${settings.publicStoreUrl}/WSB2C.asmx`;

export const uploadUrl = (settings: Settings, file: string): string => `${settings.publicApiUrl}/uploads/${file}`;
