import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';

import { DEVICE_STORE } from '../device/device-store/device-store.token';
import { FakeDeviceStore } from '../../testing/device/fake-device-store';
import { signedInOnly, signedOutOnly } from './session-guards';

async function verdict(guard: CanActivateFn, store: FakeDeviceStore): Promise<string | true> {
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: DEVICE_STORE, useValue: store }] });
  const result = await TestBed.runInInjectionContext(() =>
    guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  if (result instanceof UrlTree) return result.toString();
  expect(result).toBe(true);
  return true;
}

describe('session guards', () => {
  const unreadable = () => {
    const store = new FakeDeviceStore({ user_id: 7 });
    store.failOn.add('get:user_id');
    return store;
  };
  const sessions = [
    { name: 'a stored user id', store: () => new FakeDeviceStore({ user_id: 7 }), signedIn: true },
    { name: 'no user id stored', store: () => new FakeDeviceStore(), signedIn: false },
    { name: 'an empty user id', store: () => new FakeDeviceStore({ user_id: '' }), signedIn: false },
    { name: 'a store that cannot be read', store: unreadable, signedIn: false },
  ];
  for (const s of sessions) {
    it(`with ${s.name}: ${s.signedIn ? 'signed-out pages send to the menu' : 'signed-in pages send to the welcome page'}`, async () => {
      expect(await verdict(signedOutOnly, s.store())).toBe(s.signedIn ? '/menu' : true);
      TestBed.resetTestingModule();
      expect(await verdict(signedInOnly, s.store())).toBe(s.signedIn ? true : '/welcome');
    });
  }
});

describe('a customer file left without a user id', () => {
  const leftOver = () => new FakeDeviceStore({ logged_user: { idanagrafica: 10045 }, last_refresh: 'x' });

  it('a signed-in page removes it and sends to the welcome page', async () => {
    const store = leftOver();
    expect(await verdict(signedInOnly, store)).toBe('/welcome');
    expect(store.values.has('logged_user')).toBe(false);
  });

  it('a signed-in page with a user id keeps it', async () => {
    const store = new FakeDeviceStore({ user_id: 7, logged_user: { idanagrafica: 10045 } });
    expect(await verdict(signedInOnly, store)).toBe(true);
    expect(store.calls.filter((c) => c.op === 'remove')).toEqual([]);
  });
});
