import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Page parameters travel in the navigation state, so their JSON kind is kept (a number stays a number).
 * Call in a field initialiser or constructor: the navigation that creates the page is still current then.
 */
export function injectNavState<T extends object>(): Partial<T> {
  const router = inject(Router);
  const state = router.currentNavigation()?.extras.state ?? (globalThis.history?.state as object | undefined);
  return (state ?? {}) as Partial<T>;
}

/** What setRoot needs of Ionic's NavController. */
export interface RootNavigator {
  navigateRoot(url: string, extras: { replaceUrl: boolean }): Promise<boolean>;
}

/** Set root: the stack is discarded and the history entry replaced; the session guards keep back on this side. */
export function setRoot(nav: RootNavigator, url: string): Promise<boolean> {
  return nav.navigateRoot(url, { replaceUrl: true });
}
