import type { Provider, Type } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseServices } from '../app/api/base.services';
import { buildCustomerFile } from '../app/api/customer-file';
import type { CustomerLinkJob } from '../app/api/customer-link-job';
import type { StoreRecord } from '../app/api/store-record';
import { provideDeviceFakes } from './device-fakes';
import { FakeDeviceStore } from './device/fake-device-store';
import { fakeApi } from './fake-api';
import { FakeNav } from './fake-nav';
import { type MountOptions, mountPage } from './mount-page';

/** The operations that pages of the shell call. */
const SHELL_OPS = [
  'doLogin',
  'updateDeviceToken',
  'registerUser',
  'updateUserWithQuintorData',
  'getProfile',
  'loadNotifications',
  'loadNotificationsUnread',
  'loadSingleNotifications',
  'recoverPassword',
  'getUserFromServer',
  'getUserInfoServer',
] as const;

export type ApiOp = (typeof SHELL_OPS)[number];

/** A worker's job names its record-set read by the customer id, so a test sees whose file it sends. */
const linkJob = (customerId: unknown, email: string, store: StoreRecord): CustomerLinkJob => ({
  recordSetUrl: 'GETDATICLIENTE?IDCLIENTE=' + String(customerId),
  linkUrl: '/anagrafiche/add-user-quintor-data',
  linkHeaders: {},
  email,
  store,
});

/** The app API as the shell sees it; buildUserObject stays the real one. */
export function shellApi() {
  const api = fakeApi<BaseServices>()([...SHELL_OPS, 'buildUserObject', 'customerLinkJob'], {
    buildUserObject: buildCustomerFile,
    customerLinkJob: linkJob,
  });
  const ws_config: StoreRecord = { db: '', url: '' };
  return Object.assign(api, { ws_config }) satisfies Pick<
    BaseServices,
    ApiOp | 'buildUserObject' | 'customerLinkJob' | 'ws_config'
  >;
}

/**
 * The app shell's fakes: every device port, the app API and the page stack, with the providers that put
 * them in place. Pages are mounted with mountPage.
 */
export function shellFakes(stored: Record<string, unknown> = {}, store = new FakeDeviceStore(stored)) {
  const device = provideDeviceFakes({ store });
  const fakes = { ...device.fakes, api: shellApi(), nav: new FakeNav() };
  const providers: Provider[] = [
    ...device.providers,
    { provide: BaseServices, useValue: fakes.api },
    { provide: NavController, useValue: fakes.nav },
  ];
  return { fakes, providers };
}

/** mountPage with the app API as the shell's pages see it; `fakes` holds every fake, the API among them. */
export function mountShellPage<T>(page: Type<T>, options: MountOptions = {}) {
  const api = shellApi();
  const mounted = mountPage(page, {
    ...options,
    providers: [{ provide: BaseServices, useValue: api }, ...(options.providers ?? [])],
  });
  return { ...mounted, fakes: { ...mounted, api } };
}
