import type { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseServices } from '../app/api/base.services';
import { buildCustomerFile } from '../app/api/customer-file';
import type { StoreRecord } from '../app/api/store-record';
import { BADGE } from '../app/device/badge/badge.token';
import { BROWSER } from '../app/device/browser/browser.token';
import { DEVICE_STORE } from '../app/device/device-store/device-store.token';
import { HARDWARE_BACK } from '../app/device/hardware-back/hardware-back.token';
import { PUSH } from '../app/device/push/push.token';
import { SPLASH_SCREEN } from '../app/device/splash-screen/splash-screen.token';
import { STATUS_BAR } from '../app/device/status-bar/status-bar.token';
import { FakeBadge } from './device/fake-badge';
import { FakeBrowser } from './device/fake-browser';
import { FakeDeviceStore } from './device/fake-device-store';
import { FakeHardwareBack } from './device/fake-hardware-back';
import { FakePush } from './device/fake-push';
import { FakeSplashScreen } from './device/fake-splash-screen';
import { FakeStatusBar } from './device/fake-status-bar';
import { fakeApi } from './fake-api';
import { FakeNav } from './fake-nav';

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

/** The app API as the shell sees it; buildUserObject stays the real one. */
export function shellApi() {
  const api = fakeApi<BaseServices>()([...SHELL_OPS, 'buildUserObject'], { buildUserObject: buildCustomerFile });
  const ws_config: StoreRecord = { db: '', url: '' };
  return Object.assign(api, { ws_config }) satisfies Pick<BaseServices, ApiOp | 'buildUserObject' | 'ws_config'>;
}

export interface ShellFakes {
  api: ReturnType<typeof shellApi>;
  store: FakeDeviceStore;
  push: FakePush;
  badge: FakeBadge;
  statusBar: FakeStatusBar;
  splash: FakeSplashScreen;
  browser: FakeBrowser;
  hardwareBack: FakeHardwareBack;
  nav: FakeNav;
}

/** Fakes for every client, port and the page stack, with the providers that put them in place. */
export function shellFakes(stored: Record<string, unknown> = {}, store = new FakeDeviceStore(stored)) {
  const fakes: ShellFakes = {
    api: shellApi(),
    store,
    push: new FakePush(),
    badge: new FakeBadge(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    browser: new FakeBrowser(),
    hardwareBack: new FakeHardwareBack(),
    nav: new FakeNav(),
  };
  const providers: Provider[] = [
    { provide: BaseServices, useValue: fakes.api },
    { provide: DEVICE_STORE, useValue: fakes.store },
    { provide: PUSH, useValue: fakes.push },
    { provide: BADGE, useValue: fakes.badge },
    { provide: STATUS_BAR, useValue: fakes.statusBar },
    { provide: SPLASH_SCREEN, useValue: fakes.splash },
    { provide: BROWSER, useValue: fakes.browser },
    { provide: HARDWARE_BACK, useValue: fakes.hardwareBack },
    { provide: NavController, useValue: fakes.nav },
  ];
  return { fakes, providers };
}
