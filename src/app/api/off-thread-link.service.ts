import { Injectable, InjectionToken, inject } from '@angular/core';

import type { CustomerLinkJob, CustomerLinkReply, CustomerLinkRequest } from './customer-link-job';
import { ApiError } from './handle-error';

/** Starts the worker that runs customer-link jobs; null where the platform has no workers. */
export const CUSTOMER_LINK_WORKER = new InjectionToken<(() => Worker) | null>('CUSTOMER_LINK_WORKER', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'undefined'
      ? null
      : () => new Worker(new URL('./customer-link.worker', import.meta.url), { type: 'module' }),
});

interface Pending {
  resolve: () => void;
  reject: (e: Error) => void;
  userId: () => Promise<unknown>;
}

/**
 * Runs customer-link jobs in a worker, so that a large record set never blocks the page. One worker serves
 * every job, started ahead of the first one with `warm()`: each menu entry sends its job at once.
 */
@Injectable({ providedIn: 'root' })
export class OffThreadLink {
  private readonly startWorker = inject(CUSTOMER_LINK_WORKER);
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  get available(): boolean {
    return this.startWorker !== null;
  }

  /** Starts the worker now if it is not running, so that a job soon to come finds it ready. */
  warm(): void {
    if (this.startWorker === null || this.worker !== null) return;
    const worker = this.startWorker();
    worker.onmessage = ({ data }: MessageEvent<CustomerLinkReply>) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      if ('askUserId' in data) {
        void this.answerUserId(worker, data.id, waiting);
        return;
      }
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve();
      else waiting.reject(new ApiError(data.message, data.status));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      // Only the running worker holds jobs: a stray report of one already ended touches none.
      if (this.worker !== worker) return;
      // A broken worker fails every job it holds; the next job starts a new one.
      this.worker = null;
      const failure = new Error(event.message || 'The customer-link worker failed');
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
    };
    this.worker = worker;
  }

  /**
   * Settles once the app API has answered the link call; fails like the page-side calls would. `userId` is
   * asked once the worker has built the file; when it fails, so does the job, and nothing is sent.
   */
  run(job: CustomerLinkJob, userId: () => Promise<unknown>): Promise<void> {
    if (this.startWorker === null) return Promise.reject(new Error('No workers on this platform'));
    this.warm();
    const worker = this.worker as Worker;
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, userId });
      try {
        worker.postMessage({ id, job } satisfies CustomerLinkRequest);
      } catch (e) {
        this.pending.delete(id);
        reject(asError(e));
      }
    });
  }

  /** The page's answer to a job's question for the user id; a failed read or an id that does not clone ends the job. */
  private async answerUserId(worker: Worker, id: number, waiting: Pending): Promise<void> {
    try {
      worker.postMessage({ id, userId: await waiting.userId() } satisfies CustomerLinkRequest);
    } catch (e) {
      if (this.pending.get(id) !== waiting) return;
      this.pending.delete(id);
      waiting.reject(asError(e));
      worker.postMessage({ id, noUserId: asError(e).message } satisfies CustomerLinkRequest);
    }
  }
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));
