import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorBadge } from './capacitor-badge';
import { WebBadge } from './web-badge';
import type { Badge } from './badge';

export const BADGE = new InjectionToken<Badge>('Badge', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorBadge() : new WebBadge()),
});
