import { Injectable, inject } from '@angular/core';

import type { CustomerFile } from '../api/customer-file';
import { DEVICE_STORE } from '../device/device-store/device-store.token';

// The key names are what earlier installations stored: they stay as they are.
const USER_ID = 'user_id';
const CUSTOMER_FILE = 'logged_user';
const LAST_REFRESH = 'last_refresh';

/** The signed-in session as the device keeps it: who is signed in, their customer file, when it was refreshed. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(DEVICE_STORE);
  /**
   * The customer file as last read or written in this session: with thousands of purchases, reading it
   * from the device store takes a phone a long task on every page. Forgotten before every write and at
   * sign-out, so no page ever sees a file the device store no longer holds.
   */
  private file?: Promise<CustomerFile>;
  /** Counts the writes and sign-outs: a write that ends after a later one, or a sign-out, keeps nothing. */
  private changes = 0;
  /** Counts the sign-outs: a file built from what the store sent before one belongs to nobody. */
  private signOuts = 0;

  /** The signed-in app user's id; fails when nobody has signed in on this device. */
  userId(): Promise<unknown> {
    return this.store.get(USER_ID);
  }

  setUserId(id: unknown): Promise<void> {
    return this.store.set(USER_ID, id);
  }

  /**
   * The customer file of the last refresh; fails when none is stored. Every page gets the same object:
   * a page reads it and never changes it in place (a new file is built and stored instead).
   */
  customerFile(): Promise<CustomerFile> {
    const file = (this.file ??= this.store.get<CustomerFile>(CUSTOMER_FILE));
    // A failed read is not kept: the next one asks the device store again.
    file.catch(() => {
      if (this.file === file) this.file = undefined;
    });
    return file;
  }

  /** The session as it is now, for a customer file that will be built from a reply still to come. */
  sessionMark(): number {
    return this.signOuts;
  }

  /**
   * Stores the customer file. With `since`, the `sessionMark()` taken when its refresh began, a file whose
   * session has ended meanwhile is refused: a reply that arrives after a sign-out never puts the customer's
   * data back on the device.
   */
  async setCustomerFile(file: CustomerFile, since = this.signOuts): Promise<void> {
    if (since !== this.signOuts) throw new Error('Signed out since the customer file was asked for');
    const change = ++this.changes;
    this.file = undefined;
    await this.store.set(CUSTOMER_FILE, file);
    if (change === this.changes) this.file = Promise.resolve(file);
  }

  /** When the customer file was last refreshed (ISO text); fails when it never was. */
  lastRefresh(): Promise<string> {
    return this.store.get<string>(LAST_REFRESH);
  }

  setLastRefresh(at: Date): Promise<void> {
    return this.store.set(LAST_REFRESH, at.toISOString());
  }

  /**
   * Forgets the customer file first, so a signed-out device never keeps it, then the user id; the refresh
   * time goes last and may fail. False, with the failure logged, when the session is still there.
   */
  async signOut(): Promise<boolean> {
    this.changes++;
    this.signOuts++;
    this.file = undefined;
    try {
      await this.store.remove(CUSTOMER_FILE);
      await this.store.remove(USER_ID);
    } catch (e) {
      console.error('Sign-out incomplete', e);
      return false;
    }
    this.store.remove(LAST_REFRESH).catch((e: unknown) => console.error(e));
    return true;
  }
}
