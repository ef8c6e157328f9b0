import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';

import type { Coordinates, PositionService } from './position';

// The plugin's own default waits only 10 s; the customer may take longer to answer the permission
// prompt or the phone to get a fix, so wait as the browser does. The largest value Android's int holds.
const NO_TIME_LIMIT = 2_147_483_647;

/** Capacitor Geolocation on the phone. */
export class CapacitorPosition implements PositionService {
  constructor(private readonly plugin: Pick<GeolocationPlugin, 'getCurrentPosition'> = Geolocation) {}

  async getCurrentPosition(): Promise<Coordinates> {
    const p = await this.plugin.getCurrentPosition({
      enableHighAccuracy: false,
      maximumAge: 0,
      timeout: NO_TIME_LIMIT,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
