import type { ComponentFixture } from '@angular/core/testing';

/**
 * One macrotask turn: every promise chain that is ready runs to its end, however long it is. For checks
 * that nothing happened; a positive check waits for its condition with vi.waitFor instead.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Renders until the page shows what `check` expects. The limit only bounds a failing wait: a first render
 * on a machine busy with other suites can take longer than vi.waitFor's default second.
 */
export async function until<T>(fixture: ComponentFixture<T>, check: () => void): Promise<void> {
  await vi.waitFor(
    async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      check();
    },
    { timeout: 5000 },
  );
}

/** A promise settled from the test, to look at the page while a call is still pending. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
