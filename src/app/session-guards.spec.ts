import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';

import { NavController } from '@ionic/angular/standalone';
import { Router } from '@angular/router';

import { DEVICE_STORE } from './device/device-store/device-store.token';
import { FakeDeviceStore } from '../testing/device/fake-device-store';
import { mainMenuSignedIn, signedInOnly, signedOutOnly } from './session-guards';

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

  const menuCases = [
    { name: 'the store was emptied of the user id', store: leftOver },
    {
      name: 'the user id cannot be read',
      store: () => {
        const s = new FakeDeviceStore({ user_id: 7, logged_user: {} });
        s.failOn.add('get:user_id');
        return s;
      },
    },
  ];
  for (const c of menuCases) {
    it(`the main menu, when ${c.name}: removes the file, then the user id, then sets the sign-in root`, async () => {
      const store = c.store();
      const nav = { navigateRoot: vi.fn(async () => true) };
      TestBed.configureTestingModule({
        providers: [
          provideRouter([
            { path: 'menu', canActivate: [mainMenuSignedIn], children: [] },
            { path: 'login', children: [] },
          ]),
          { provide: DEVICE_STORE, useValue: store },
          { provide: NavController, useValue: nav },
        ],
      });
      expect(await TestBed.inject(Router).navigateByUrl('/menu')).toBe(false);
      expect(store.calls.filter((x) => x.op === 'remove').map((x) => x.key)).toEqual(['logged_user', 'user_id']);
      expect(store.values.has('logged_user')).toBe(false);
      expect(store.values.has('user_id')).toBe(false);
      await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login', { replaceUrl: true }));
    });
  }
});
