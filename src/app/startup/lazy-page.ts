import { nextTask } from './tasks';

/**
 * A route's page, loaded on first use: its module arrives and runs in one task, the page is drawn in
 * the next, so the two do not add up to one long task.
 */
export function lazyPage<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const page = await load();
    await nextTask();
    return page;
  };
}
