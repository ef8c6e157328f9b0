import { ChangeDetectorRef, DestroyRef, type Signal, inject, signal } from '@angular/core';

import { yieldToMain } from './yield-to-main';

/**
 * False when the page is created, true a task later: a page draws its header first and its content in a
 * task of its own, so neither holds the phone up for long. Call in a field initialiser or constructor.
 */
export function injectContentReady(): Signal<boolean> {
  const ready = signal(false);
  const view = inject(ChangeDetectorRef);
  let alive = true;
  inject(DestroyRef).onDestroy(() => (alive = false));
  void yieldToMain().then(() => {
    if (!alive) return;
    ready.set(true);
    // Drawn here and now: left to the next frame, it would share that frame's task with the page transition.
    view.detectChanges();
  });
  return ready.asReadonly();
}
