import type { Provider, Type } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { BaseServices } from '../app/api/base.services';
import { CustomerFile, buildCustomerFile } from '../app/api/customer-file';
import { FakeDeviceStore } from './device/fake-device-store';
import { fakeApi } from './fake-api';
import { type MountOptions, mountPage } from './mount-page';
import { until } from './waits';

/** Records the loading indicators a page shows, and whether each was dismissed. */
export class FakeLoadingController {
  readonly shown: { message?: string; dismissed: boolean }[] = [];

  async create(options: { message?: string } = {}) {
    const entry = { message: options.message, dismissed: false };
    return {
      present: async () => {
        this.shown.push(entry);
      },
      dismiss: async () => {
        entry.dismissed = true;
        return true;
      },
    };
  }

  get open(): number {
    return this.shown.filter((s) => !s.dismissed).length;
  }
}

interface ModalOptions {
  component: unknown;
  componentProps?: Record<string, unknown>;
  htmlAttributes?: Record<string, string>;
}

export class FakeModalController {
  readonly created: ModalOptions[] = [];
  readonly dismiss = vi.fn(async () => true);

  async create(options: ModalOptions) {
    this.created.push(options);
    return { present: async () => undefined };
  }
}

const CUSTOMER_AREA_OPS = [
  'getUserInfoServer',
  'openContestazione',
  'uploadFotoContestazione',
  'sendRatingAnswers',
] as const;

/** The app API of the customer area: calls answer with nothing until a test says otherwise; buildUserObject stays the real one. */
export function stubServices() {
  const api = fakeApi<BaseServices>()([...CUSTOMER_AREA_OPS, 'getDomandeRating', 'buildUserObject'], {
    buildUserObject: buildCustomerFile,
  });
  for (const op of CUSTOMER_AREA_OPS) api.reply(op, undefined);
  return api.reply('getDomandeRating', { DOMANDE_RATING: [] }) satisfies Pick<
    BaseServices,
    (typeof CUSTOMER_AREA_OPS)[number] | 'getDomandeRating' | 'buildUserObject'
  >;
}

export const STORE = { db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' };

/** A customer file of one customer; sections are added per test. */
export function customerFile(sections: Partial<CustomerFile> = {}): CustomerFile {
  return { idanagrafica: 10045, nome_esteso: 'Giulia Rossi', email: 'giulia@example.it', ...STORE, ...sections };
}

/** The customer area's fakes beside the device ones: the app API, the loading indicator and the dialogs. */
export function customerAreaFakes() {
  const api = stubServices();
  const loading = new FakeLoadingController();
  const modals = new FakeModalController();
  const providers: Provider[] = [
    { provide: BaseServices, useValue: api },
    { provide: LoadingController, useValue: loading },
    { provide: ModalController, useValue: modals },
  ];
  return { api, loading, modals, providers };
}

/** The device store with `file` as the stored `logged_user`; null leaves the key absent, so reading it fails. */
export function customerStore(file: CustomerFile | null): FakeDeviceStore {
  return new FakeDeviceStore(file ? { logged_user: file } : {});
}

/** mountPage with the customer area's fakes and `file` stored as the customer file. */
export function mountCustomerPage<T>(page: Type<T>, file: CustomerFile | null, options: MountOptions = {}) {
  const area = customerAreaFakes();
  const mounted = mountPage(page, {
    ...options,
    device: { store: customerStore(file), ...options.device },
    providers: [...area.providers, ...(options.providers ?? [])],
  });
  return { ...mounted, ...area };
}

/** Waits until the page has read the customer file under its loading indicator. */
export async function firstReadDone(h: {
  fixture: ComponentFixture<unknown>;
  loading: FakeLoadingController;
}): Promise<void> {
  await until(h.fixture, () => expect(h.loading.shown.length === 1 && h.loading.open === 0).toBe(true));
}

/** The purchase header of an empty record: the labels alone. */
export const EMPTY_HEADER = ['Data acquisto:', 'Effettuato presso:', 'Venditore:', 'Codice Vendita:'];
