import { inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import type { CustomerFile } from '../../app/api/customer-file';
import type { StoreRecord } from '../../app/api/store-record';
import { DEVICE_STORE } from '../../app/device/device-store/device-store.token';
import { withLoading as withLoadingIndicator } from '../../app/with-loading';

/** Page parameter of every page of one purchase. */
export interface PurchaseNavState {
  id_acquisto: unknown;
}

/** Text of a record field: an empty value of any kind shows as nothing. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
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
  const store = inject(DEVICE_STORE);
  const loadingController = inject(LoadingController);

  /** The stored customer file, or null when it cannot be read (the page then shows empty values). */
  async function read(): Promise<CustomerFile | null> {
    try {
      return await store.get<CustomerFile>('logged_user');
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
    save: (file: CustomerFile) => store.set('logged_user', file),
  };
}

/** The stored customer file for a pulled refresher, failing (rather than emptying the page) when it cannot be read. */
export async function readOrFail(reader: { read: () => Promise<CustomerFile | null> }): Promise<CustomerFile> {
  const file = await reader.read();
  if (!file) throw new Error('The customer file cannot be read');
  return file;
}
