import { TestBed } from '@angular/core/testing';

import type { CustomerFile } from '../api/customer-file';
import { DEVICE_STORE } from '../device/device-store/device-store.token';
import { FakeDeviceStore } from '../../testing/device/fake-device-store';
import { eventually } from '../../testing/waits';
import { SessionService } from './session.service';

function sessionOver(store: FakeDeviceStore): SessionService {
  TestBed.configureTestingModule({ providers: [{ provide: DEVICE_STORE, useValue: store }] });
  return TestBed.inject(SessionService);
}

const FILE = { email: 'anna@example.com', idanagrafica: 10045 } as unknown as CustomerFile;

describe('SessionService', () => {
  // The keys are those of earlier installations: a renamed key would sign every customer out on update.
  const fields = [
    {
      key: 'user_id',
      value: 'u-7',
      write: (s: SessionService) => s.setUserId('u-7'),
      read: (s: SessionService) => s.userId(),
    },
    {
      key: 'logged_user',
      value: FILE,
      write: (s: SessionService) => s.setCustomerFile(FILE),
      read: (s: SessionService) => s.customerFile(),
    },
    {
      key: 'last_refresh',
      value: '2026-12-21T09:05:00.000Z',
      write: (s: SessionService) => s.setLastRefresh(new Date('2026-12-21T09:05:00.000Z')),
      read: (s: SessionService) => s.lastRefresh(),
    },
  ];
  for (const f of fields) {
    it(`keeps ${f.key} under its key and reads it back`, async () => {
      const store = new FakeDeviceStore();
      const session = sessionOver(store);
      await f.write(session);
      expect([...store.values]).toEqual([[f.key, f.value]]);
      expect(await f.read(session)).toEqual(f.value);
    });

    it(`fails to read ${f.key} when nothing is stored`, async () => {
      await expect(f.read(sessionOver(new FakeDeviceStore()))).rejects.toThrow(f.key);
    });
  }

  describe('the customer file kept for the session', () => {
    const NEWER = { ...FILE, nome: 'Anna' } as CustomerFile;

    it('gives what was written last, and what the store holds once a write fails', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = new FakeDeviceStore({ logged_user: FILE });
      const session = sessionOver(store);
      expect(await session.customerFile()).toEqual(FILE);
      await session.setCustomerFile(NEWER);
      expect(await session.customerFile()).toEqual(NEWER);

      store.failOn.add('set:logged_user');
      await expect(session.setCustomerFile(FILE)).rejects.toThrow();
      expect(await session.customerFile()).toEqual(NEWER);
      error.mockRestore();
    });

    it('asks the store again after a failed read', async () => {
      const store = new FakeDeviceStore({ logged_user: FILE });
      const session = sessionOver(store);
      store.failOn.add('get:logged_user');
      await expect(session.customerFile()).rejects.toThrow();
      store.failOn.clear();
      expect(await session.customerFile()).toEqual(FILE);
    });

    const signOuts = [
      {
        name: 'read before',
        signOut: async (s: SessionService) => {
          await s.customerFile();
          return s.signOut();
        },
      },
      {
        // The write is stored before the removal, but ends after the sign-out has begun.
        name: 'still being written',
        signOut: async (s: SessionService) => {
          const write = s.setCustomerFile(NEWER);
          const out = s.signOut();
          await write;
          return out;
        },
      },
    ];
    it('refuses a file asked for before a sign-out, and stores one of the session after it', async () => {
      const store = new FakeDeviceStore({ user_id: 'u-7', logged_user: FILE });
      const session = sessionOver(store);
      const before = session.sessionMark();
      expect(await session.signOut()).toBe(true);
      await expect(session.setCustomerFile(NEWER, before)).rejects.toThrow('Signed out');
      expect(store.values.has('logged_user')).toBe(false);
      await expect(session.customerFile()).rejects.toThrow('logged_user');
      await session.setCustomerFile(NEWER, session.sessionMark());
      expect(await session.customerFile()).toEqual(NEWER);
    });

    for (const c of signOuts) {
      it(`forgets at sign-out a file ${c.name}`, async () => {
        const session = sessionOver(new FakeDeviceStore({ user_id: 'u-7', logged_user: FILE }));
        expect(await c.signOut(session)).toBe(true);
        await expect(session.customerFile()).rejects.toThrow('logged_user');
      });
    }
  });

  describe('signOut', () => {
    const signedIn = () =>
      new FakeDeviceStore({ user_id: 'u-7', logged_user: FILE, last_refresh: '2026-12-21T09:05:00.000Z' });

    it('removes the customer file, then the user id, then the refresh time', async () => {
      const store = signedIn();
      expect(await sessionOver(store).signOut()).toBe(true);
      expect(store.calls).toEqual([
        { op: 'remove', key: 'logged_user' },
        { op: 'remove', key: 'user_id' },
        { op: 'remove', key: 'last_refresh' },
      ]);
      // The refresh time goes without the sign-out waiting for it.
      await eventually(() => expect(store.values.size).toBe(0));
    });

    const failures = [
      { failing: 'logged_user', kept: ['user_id', 'logged_user', 'last_refresh'] },
      { failing: 'user_id', kept: ['user_id', 'last_refresh'] },
    ];
    for (const f of failures) {
      it(`stops, logs and reports the session kept when ${f.failing} cannot be removed`, async () => {
        const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const store = signedIn();
        store.failOn.add(`remove:${f.failing}`);
        expect(await sessionOver(store).signOut()).toBe(false);
        expect([...store.values.keys()]).toEqual(f.kept);
        expect(error).toHaveBeenCalled();
        error.mockRestore();
      });
    }

    it('is done even when the refresh time cannot be removed', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const store = signedIn();
      store.failOn.add('remove:last_refresh');
      expect(await sessionOver(store).signOut()).toBe(true);
      expect(store.values.has('user_id')).toBe(false);
      await vi.waitFor(() => expect(error).toHaveBeenCalled());
      error.mockRestore();
    });
  });
});
