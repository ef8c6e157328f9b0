import { Preferences } from '@capacitor/preferences';

import type { DeviceStore } from './device-store';
import { MissingKeyError } from './device-store';

type PreferencesApi = Pick<typeof Preferences, 'get' | 'set' | 'remove'>;

/** Native adapter: Capacitor Preferences holds each value as JSON text. */
export class PreferencesDeviceStore implements DeviceStore {
  constructor(private readonly prefs: PreferencesApi = Preferences) {}

  async get<T = unknown>(key: string): Promise<T> {
    const { value } = await this.prefs.get({ key });
    if (value === null) throw new MissingKeyError(key);
    return JSON.parse(value) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.prefs.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.prefs.remove({ key });
  }
}
