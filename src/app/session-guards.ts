import { inject } from '@angular/core';
import { type CanActivateChildFn, type CanActivateFn, Router } from '@angular/router';

import type { DeviceStore } from './device/device-store/device-store';
import { DEVICE_STORE } from './device/device-store/device-store.token';

// Setting a root replaces only the current history entry, so the browser's back (or Android's back on the
// installed web app) can still reach an address from before a sign-in or a logout. These guards send such
// a visit where the session says the user belongs, instead of showing a page of the other side.

async function isSignedIn(store: DeviceStore): Promise<boolean> {
  try {
    return Boolean(await store.get('user_id'));
  } catch {
    return false; // nothing stored
  }
}

/** A removal that fails leaves nothing more to do: the key is absent or the store is broken. */
const removeQuietly = (store: DeviceStore, key: string) => store.remove(key).catch((e: unknown) => console.error(e));

/** The welcome, sign-in, registration and recovery pages: a signed-in user goes to the main menu. */
export const signedOutOnly: CanActivateFn = async () => {
  const router = inject(Router);
  return (await isSignedIn(inject(DEVICE_STORE))) ? router.parseUrl('/menu') : true;
};

/**
 * Every other page of a signed-in user: anyone else goes to the welcome page. A customer file left without
 * a user id belongs to nobody, so it goes too.
 */
export const signedInOnly: CanActivateFn & CanActivateChildFn = async () => {
  const router = inject(Router);
  const store = inject(DEVICE_STORE);
  if (await isSignedIn(store)) return true;
  await removeQuietly(store, 'logged_user');
  return router.parseUrl('/welcome');
};
