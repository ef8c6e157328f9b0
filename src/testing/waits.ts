import type { ComponentFixture } from '@angular/core/testing';

/**
 * One macrotask turn: every promise chain that is ready runs to its end, however long it is.
 * Only two kinds of check come after it:
 * - that something did not happen (no call, no page change, a count or a list that stayed the same), once
 *   what would have set it off has had its turn;
 * - that work is spread one step per task, where counting tasks is the very behaviour under test.
 * A check that something did happen waits for it instead (`eventually`, `until`): how many turns the code
 * takes to get there is not the test's business.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * The limit of a wait for what a test expects. It only bounds a failing wait: a first render or a start-up
 * on a machine busy with other suites can take longer than vi.waitFor's default second.
 */
const WAIT_LIMIT_MS = 5000;

/** Retries `check` until it passes and returns what it returns, however many turns the code takes. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: WAIT_LIMIT_MS });
}

/** Renders until the page shows what `check` expects. */
export async function until<T>(fixture: ComponentFixture<T>, check: () => void): Promise<void> {
  await eventually(async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    check();
  });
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
