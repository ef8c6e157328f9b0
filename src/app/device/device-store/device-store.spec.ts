import { FakeDeviceStore } from '../../../testing/device/fake-device-store';
import { DeviceStore, MissingKeyError } from './device-store';
import { PreferencesDeviceStore } from './preferences-device-store';

/** Stands in for Capacitor Preferences: text values only, null for an absent key. */
class FakePreferences {
  readonly texts = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.texts.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.texts.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.texts.delete(key);
  }
}

const file = { email: 'a@b.it', db: 'VLMI01', url: 'http://s/WSB2C.asmx', commissioni: [{ idvendite: 5001 }] };

const adapters: { name: string; make: () => DeviceStore }[] = [
  { name: 'Preferences adapter', make: () => new PreferencesDeviceStore(new FakePreferences()) },
  { name: 'test fake', make: () => new FakeDeviceStore() },
];

for (const adapter of adapters) {
  describe(`device store contract: ${adapter.name}`, () => {
    const values: [string, unknown][] = [
      ['a record', file],
      ['a number id', 42],
      ['a text id', '42'],
      ['a list', [1, 'two', null]],
    ];
    for (const [name, value] of values) {
      it(`returns ${name} whole, with its JSON kind`, async () => {
        const store = adapter.make();
        await store.set('k', value);
        expect(await store.get('k')).toStrictEqual(value);
      });
    }

    it('fails reading a key that was never written', async () => {
      await expect(adapter.make().get('logged_user')).rejects.toBeInstanceOf(MissingKeyError);
    });

    it('a write replaces the whole value', async () => {
      const store = adapter.make();
      await store.set('logged_user', file);
      await store.set('logged_user', { email: 'b@c.it' });
      expect(await store.get('logged_user')).toStrictEqual({ email: 'b@c.it' });
    });

    it('fails reading a removed key and keeps the others', async () => {
      const store = adapter.make();
      await store.set('user_id', 7);
      await store.set('logged_user', file);
      await store.remove('logged_user');
      await expect(store.get('logged_user')).rejects.toBeInstanceOf(MissingKeyError);
      expect(await store.get('user_id')).toBe(7);
    });

    it('hands out copies: changing a read value leaves the stored one alone', async () => {
      const store = adapter.make();
      await store.set('logged_user', file);
      const read = await store.get<typeof file>('logged_user');
      read.commissioni.push({ idvendite: 1 });
      expect(await store.get('logged_user')).toStrictEqual(file);
    });
  });
}

describe('PreferencesDeviceStore', () => {
  it('keeps each value as JSON text', async () => {
    const prefs = new FakePreferences();
    await new PreferencesDeviceStore(prefs).set('logged_user', file);
    expect(prefs.texts.get('logged_user')).toBe(JSON.stringify(file));
  });

  it('reads JSON text written earlier, also a falsy value', async () => {
    const prefs = new FakePreferences();
    prefs.texts.set('user_id', '0');
    expect(await new PreferencesDeviceStore(prefs).get('user_id')).toBe(0);
  });
});
