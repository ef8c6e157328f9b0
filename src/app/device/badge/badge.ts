import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorBadge } from './capacitor-badge';
import { WebBadge } from './web-badge';

/** The number on the app icon. */
export interface Badge {
  set(count: number): Promise<void>;
}

export const BADGE = new InjectionToken<Badge>('Badge', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorBadge() : new WebBadge()),
});
