import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorBrowser } from './capacitor-browser';
import { WebBrowser } from './web-browser';
import type { Browser } from './browser';

export const BROWSER = new InjectionToken<Browser>('Browser', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorBrowser() : new WebBrowser()),
});
