import type { InjectionToken, Provider } from '@angular/core';

import { BADGE } from '../app/device/badge/badge.token';
import { BROWSER } from '../app/device/browser/browser.token';
import { CAMERA } from '../app/device/camera/camera.token';
import { DEVICE_STORE } from '../app/device/device-store/device-store.token';
import { HARDWARE_BACK } from '../app/device/hardware-back/hardware-back.token';
import { NETWORK } from '../app/device/network/network.token';
import { PLACES_AUTOCOMPLETE } from '../app/device/places/places.token';
import { POSITION } from '../app/device/position/position.token';
import { PUSH } from '../app/device/push/push.token';
import { SHARE } from '../app/device/share/share.token';
import { SPLASH_SCREEN } from '../app/device/splash-screen/splash-screen.token';
import { STATUS_BAR } from '../app/device/status-bar/status-bar.token';
import { FakeBadge } from './device/fake-badge';
import { FakeBrowser } from './device/fake-browser';
import { FakeCamera } from './device/fake-camera';
import { FakeDeviceStore } from './device/fake-device-store';
import { FakeHardwareBack } from './device/fake-hardware-back';
import { FakeNetwork } from './device/fake-network';
import { FakePlaces } from './device/fake-places';
import { FakePosition } from './device/fake-position';
import { FakePush } from './device/fake-push';
import { FakeShare } from './device/fake-share';
import { FakeSplashScreen } from './device/fake-splash-screen';
import { FakeStatusBar } from './device/fake-status-bar';

/** One fake per device port. */
export interface DeviceFakes {
  badge: FakeBadge;
  browser: FakeBrowser;
  camera: FakeCamera;
  store: FakeDeviceStore;
  hardwareBack: FakeHardwareBack;
  network: FakeNetwork;
  places: FakePlaces;
  position: FakePosition;
  push: FakePush;
  share: FakeShare;
  splash: FakeSplashScreen;
  statusBar: FakeStatusBar;
}

/** The port each fake stands in for. */
const TOKENS: Record<keyof DeviceFakes, InjectionToken<unknown>> = {
  badge: BADGE,
  browser: BROWSER,
  camera: CAMERA,
  store: DEVICE_STORE,
  hardwareBack: HARDWARE_BACK,
  network: NETWORK,
  places: PLACES_AUTOCOMPLETE,
  position: POSITION,
  push: PUSH,
  share: SHARE,
  splash: SPLASH_SCREEN,
  statusBar: STATUS_BAR,
};

/**
 * A fake for every device port and the providers that put them in place; `given` replaces some of them
 * (a device store with what it holds, a camera set up to fail...).
 */
export function provideDeviceFakes(given: Partial<DeviceFakes> = {}): { fakes: DeviceFakes; providers: Provider[] } {
  const fakes: DeviceFakes = {
    badge: new FakeBadge(),
    browser: new FakeBrowser(),
    camera: new FakeCamera(),
    store: new FakeDeviceStore(),
    hardwareBack: new FakeHardwareBack(),
    network: new FakeNetwork(),
    places: new FakePlaces(),
    position: new FakePosition(),
    push: new FakePush(),
    share: new FakeShare(),
    splash: new FakeSplashScreen(),
    statusBar: new FakeStatusBar(),
    ...given,
  };
  const providers: Provider[] = Object.entries(TOKENS).map(([name, provide]) => ({
    provide,
    useValue: fakes[name as keyof DeviceFakes],
  }));
  return { fakes, providers };
}
