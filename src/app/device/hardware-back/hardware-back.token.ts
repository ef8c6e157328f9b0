import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { CapacitorHardwareBack, WebHardwareBack, type HardwareBack } from './hardware-back';

export const HARDWARE_BACK = new InjectionToken<HardwareBack>('HardwareBack', {
  providedIn: 'root',
  factory: () => (Capacitor.getPlatform() === 'android' ? new CapacitorHardwareBack() : new WebHardwareBack()),
});
