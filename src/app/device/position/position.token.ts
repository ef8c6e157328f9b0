import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorPosition } from './capacitor-position';
import { BrowserPosition } from './browser-position';
import type { PositionService } from './position';

export const POSITION = new InjectionToken<PositionService>('PositionService', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorPosition() : new BrowserPosition()),
});
