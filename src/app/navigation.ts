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
