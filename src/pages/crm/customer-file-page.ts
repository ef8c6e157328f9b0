import { computed, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { BaseServices } from '../../app/api/base.services';
import type { CustomerFile, SectionRecord } from '../../app/api/customer-file';
import { allMatches, lastMatch } from '../../app/api/customer-file-sections';
import type { StoreRecord } from '../../app/api/store-record';
import { injectNavState } from '../../app/navigation';
import { withLoading as withLoadingIndicator } from '../../app/feedback/with-loading';
import { SessionService } from '../../app/session/session.service';

/** The sections of a customer file: lists of records, each naming the purchase it belongs to. */
type Section = {
  [K in keyof CustomerFile]-?: NonNullable<CustomerFile[K]> extends readonly SectionRecord[] ? K : never;
}[keyof CustomerFile];

/** Page parameter of every page of one purchase. */
export interface PurchaseNavState {
  id_acquisto: unknown;
}

/** The store named by a customer file. */
export function storeOf(file: CustomerFile): StoreRecord {
  return { db: file.db, url: file.url };
}

/**
 * What the customer-area pages need from the device: the stored customer file and a loading indicator.
 * Call in a field initialiser.
 */
export function injectCustomerFileReader() {
  const session = inject(SessionService);
  const loadingController = inject(LoadingController);
  const api = inject(BaseServices);

  /** The stored customer file, or null when it cannot be read (the page then shows empty values). */
  async function read(): Promise<CustomerFile | null> {
    try {
      return await session.customerFile();
    } catch (error) {
      console.error('Cannot read the customer file', error);
      return null;
    }
  }

  const withLoading = <T>(work: () => Promise<T>, message?: string): Promise<T> =>
    withLoadingIndicator(loadingController, work, message);

  return {
    read,
    withLoading,
    /** Reads the customer file under a loading indicator. */
    readWithLoading: () => withLoading(read),
    /** Stores a customer file as the new `logged_user`. */
    save: (file: CustomerFile) => session.setCustomerFile(file),
    /**
     * The customer file asked again of the customer's store and stored, with the request and the storing of
     * the main menu's entry refresh; fails, storing nothing, when the stored file, the store or the storing
     * fails.
     */
    async refresh(): Promise<CustomerFile> {
      const file = await readOrFail({ read });
      const store = storeOf(file);
      const fresh = api.buildUserObject(await api.getUserInfoServer(file.idanagrafica, store), file.email, store);
      await session.setCustomerFile(fresh);
      session.setLastRefresh(new Date()).catch((e: unknown) => console.error(e));
      return fresh;
    },
  };
}

/**
 * What every page of one purchase shares: the purchase id it was opened with, the customer file once read
 * (null before, or when it cannot be read) and the purchase's record in it. Call in a field initialiser.
 */
export function injectPurchasePage() {
  const reader = injectCustomerFileReader();
  const id: unknown = injectNavState<PurchaseNavState>().id_acquisto;
  const file = signal<CustomerFile | null>(null);
  return {
    ...reader,
    id,
    file,
    /** The purchase's record; an empty record while there is none. */
    purchase: computed(() => lastMatch(file()?.commissioni, id)),
    /** Every record of `section` that belongs to the purchase, in file order; read inside a computed. */
    records: (section: Section) => allMatches(file()?.[section], id),
    /** The purchase's last record in `section`; an empty record while there is none. */
    lastRecord: (section: Section) => lastMatch(file()?.[section], id),
    /** Reads the customer file under a loading indicator. */
    async load(): Promise<CustomerFile | null> {
      file.set(await reader.readWithLoading());
      return file();
    },
  };
}

/** The stored customer file, failing (rather than emptying the page) when it cannot be read. */
async function readOrFail(reader: { read: () => Promise<CustomerFile | null> }): Promise<CustomerFile> {
  const file = await reader.read();
  if (!file) throw new Error('The customer file cannot be read');
  return file;
}
