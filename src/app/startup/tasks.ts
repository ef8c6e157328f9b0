// The start-up's two ways of waiting: for a task of its own, and for an idle browser.

/**
 * Resolves in a task of its own, so work before and after it can be drawn and answered between: a phone
 * stays responsive while the app starts. `scheduler.yield()` resumes ahead of other queued tasks where
 * the browser has it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves when the browser has nothing else to do, or after `timeoutMs` at the latest; with the idle
 * period, for work that stops when it is over, where the browser tells it.
 */
export function whenIdle(timeoutMs: number): Promise<IdleDeadline | undefined> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(resolve, { timeout: timeoutMs });
    else setTimeout(() => resolve(undefined), timeoutMs);
  });
}
