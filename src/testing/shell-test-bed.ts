import type { Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { BaseServices } from '../app/api/base.services';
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
import { FakeBaseServices } from './fake-base-services';
import { FakeNav } from './fake-nav';

export interface ShellFakes {
  api: FakeBaseServices;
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
    api: new FakeBaseServices(),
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
