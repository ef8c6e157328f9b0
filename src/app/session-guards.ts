import { inject } from '@angular/core';
import {
  type CanActivateChildFn,
  type CanActivateFn,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { filter, take } from 'rxjs';

import type { DeviceStore } from './device/device-store/device-store';
import { DEVICE_STORE } from './device/device-store/device-store.token';
import { setRoot } from './navigation';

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

/**
 * The main menu keeps its own rule when it finds no user id: forget the customer file, then the user id, then
 * make the sign-in page the root, so the stack below is discarded as by any set root.
 */
export const mainMenuSignedIn: CanActivateFn = async () => {
  const router = inject(Router);
  const nav = inject(NavController);
  const store = inject(DEVICE_STORE);
  if (await isSignedIn(store)) return true;
  await removeQuietly(store, 'logged_user');
  await removeQuietly(store, 'user_id');
  // A redirect from a guard would be pushed on the stack; a set root must wait until this visit is cancelled.
  router.events
    .pipe(
      filter((e) => e instanceof NavigationCancel || e instanceof NavigationEnd || e instanceof NavigationError),
      take(1),
    )
    // Once the router has put the history back, or Ionic would take the set root for a step of this visit.
    .subscribe(() => setTimeout(() => void setRoot(nav, '/login')));
  return false;
};
