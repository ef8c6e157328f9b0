import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorShare } from './capacitor-share';
import { WebShare } from './web-share';
import type { Share } from './share';

export const SHARE = new InjectionToken<Share>('Share', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorShare() : new WebShare()),
});
