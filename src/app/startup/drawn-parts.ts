import { ChangeDetectorRef, DestroyRef, type Signal, inject, signal } from '@angular/core';

import { nextTask } from './tasks';

/**
 * How many of a view's later parts are drawn: 0 when it is created, then one more per task up to `parts`.
 * A page draws its title bar first and the rest part by part, so no single task holds the phone up for
 * long. Measured in a cold start at CPU 4x, Angular's `@defer (on timer(0ms))` in its place drew the same
 * parts later and with more blocking time.
 * Call in a field initialiser or constructor.
 */
export function injectDrawnParts(parts = 1): Signal<number> {
  const drawn = signal(0);
  const view = inject(ChangeDetectorRef);
  let alive = true;
  inject(DestroyRef).onDestroy(() => (alive = false));
  void (async () => {
    for (let part = 1; part <= parts; part++) {
      await nextTask();
      if (!alive) return;
      drawn.set(part);
      // Drawn here and now: left to the next frame, it would share that frame's task with the page transition.
      view.detectChanges();
    }
  })();
  return drawn.asReadonly();
}
