import { inject } from '@angular/core';
import { type CanActivateChildFn, type CanActivateFn, Router } from '@angular/router';

import { SessionService } from './session.service';

// Setting a root replaces only the current history entry, so the browser's back (or Android's back on the
// installed web app) can still reach an address from before a sign-in or a logout. These guards send such
// a visit where the session says the user belongs, instead of showing a page of the other side.

async function isSignedIn(session = inject(SessionService)): Promise<boolean> {
  try {
    return Boolean(await session.userId());
  } catch {
    return false; // nothing stored
  }
}

/** The welcome, sign-in, registration and recovery pages: a signed-in user goes to the main menu. */
export const signedOutOnly: CanActivateFn = async () => {
  const router = inject(Router);
  return (await isSignedIn()) ? router.parseUrl('/menu') : true;
};

/**
 * Every other page of a signed-in user: anyone else goes to the welcome page. A customer file left without
 * a user id belongs to nobody, so it goes too.
 */
export const signedInOnly: CanActivateFn & CanActivateChildFn = async () => {
  const router = inject(Router);
  const session = inject(SessionService);
  if (await isSignedIn(session)) return true;
  await session.signOut();
  return router.parseUrl('/welcome');
};
