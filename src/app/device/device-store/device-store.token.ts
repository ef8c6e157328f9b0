import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { IndexedDbDeviceStore } from './indexeddb-device-store';
import { PreferencesDeviceStore } from './preferences-device-store';
import type { DeviceStore } from './device-store';

export const DEVICE_STORE = new InjectionToken<DeviceStore>('DeviceStore', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new PreferencesDeviceStore() : new IndexedDbDeviceStore()),
});
