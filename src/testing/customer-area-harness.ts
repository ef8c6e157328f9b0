import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseServices } from '../app/api/base.services';
import { CustomerFile, buildCustomerFile } from '../app/api/customer-file';
import { DEVICE_STORE } from '../app/device/device-store/device-store.token';
import { PageHistory } from '../app/history/page-history';
import { FakeDeviceStore } from './device/fake-device-store';
import { fakeApi } from './fake-api';
import { FakeNav } from './fake-nav';
import { FakePageHistory } from './fake-page-history';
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

export interface PageSetup {
  /** The stored `logged_user`; null leaves the key absent, so reading it fails. */
  file: CustomerFile | null;
  /** Page parameters, as the navigation state carries them. */
  state?: Record<string, unknown>;
  providers?: Provider[];
}

/** Creates a page with fakes of the device store, navigation, loading indicator and modals. */
export function createPage<T>(page: Type<T>, setup: PageSetup) {
  const store = new FakeDeviceStore(setup.file ? { logged_user: setup.file } : {});
  const nav = new FakeNav();
  const pageHistory = new FakePageHistory();
  const loading = new FakeLoadingController();
  const modals = new FakeModalController();
  const api = stubServices();
  history.replaceState(setup.state ?? {}, '');
  TestBed.configureTestingModule({
    imports: [page],
    providers: [
      provideRouter([]),
      { provide: DEVICE_STORE, useValue: store },
      { provide: NavController, useValue: nav },
      { provide: PageHistory, useValue: pageHistory },
      { provide: LoadingController, useValue: loading },
      { provide: ModalController, useValue: modals },
      { provide: BaseServices, useValue: api },
      ...(setup.providers ?? []),
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(page);
  return { fixture, store, nav, pageHistory, loading, modals, api, el: fixture.nativeElement as HTMLElement };
}

/** Creates a page that reads the customer file under a loading indicator, and waits until it is dismissed. */
export async function openPage<T>(
  page: Type<T>,
  setup: PageSetup,
  arrange: (h: ReturnType<typeof createPage<T>>) => void = () => undefined,
) {
  const h = createPage(page, setup);
  arrange(h);
  await until(h.fixture, () => expect(h.loading.shown.length === 1 && h.loading.open === 0).toBe(true));
  return h;
}

/** The purchase header of an empty record: the labels alone. */
export const EMPTY_HEADER = ['Data acquisto:', 'Effettuato presso:', 'Venditore:', 'Codice Vendita:'];
