import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorNetwork, type Network, WebNetwork } from './network';

export const NETWORK = new InjectionToken<Network>('Network', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorNetwork() : new WebNetwork()),
});
