import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { routes } from './app.routes';
import { DEVICE_STORE } from './device/device-store/device-store.token';
import { FakeDeviceStore } from '../testing/device/fake-device-store';

/** Where a visit to an address ends, with the session the device store holds. */
async function landing(url: string, stored: Record<string, unknown>): Promise<string> {
  TestBed.configureTestingModule({
    providers: [provideRouter(routes), { provide: DEVICE_STORE, useValue: new FakeDeviceStore(stored) }],
  });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  return router.url;
}

describe('routes and the session', () => {
  const visits = [
    { url: '/welcome', signedIn: false, lands: '/welcome' },
    { url: '/welcome', signedIn: true, lands: '/menu' },
    { url: '/login', signedIn: true, lands: '/menu' },
    { url: '/signup', signedIn: true, lands: '/menu' },
    { url: '/forgot-password', signedIn: true, lands: '/menu' },
    { url: '/menu', signedIn: true, lands: '/menu' },
    { url: '/menu', signedIn: false, lands: '/welcome' },
    { url: '/crm/acquisti', signedIn: false, lands: '/welcome' },
    { url: '/concorso', signedIn: false, lands: '/welcome' },
    { url: '/contatti/dati', signedIn: false, lands: '/welcome' },
    // A notification tapped in the tray opens the list whoever is signed in.
    { url: '/notifications', signedIn: false, lands: '/notifications' },
    { url: '/notifications', signedIn: true, lands: '/notifications' },
  ];
  for (const v of visits) {
    it(`${v.url}, ${v.signedIn ? 'signed in' : 'signed out'}: ${v.lands}`, async () => {
      expect(await landing(v.url, v.signedIn ? { user_id: 7 } : {})).toBe(v.lands);
    });
  }
});
