import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorPush } from './capacitor-push';
import { DevPushClient } from './dev-push-client';
import { WebPush } from './web-push';
import type { Push } from './push';

export const PUSH = new InjectionToken<Push>('Push', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorPush() : new WebPush(inject(DevPushClient))),
});
