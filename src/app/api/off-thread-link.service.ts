import { Injectable, InjectionToken, inject } from '@angular/core';

import { CustomerLinkJob, CustomerLinkOutcome } from './customer-link-job';
import { ApiError } from './handle-error';

/** Starts the worker that runs one customer-link job; null where the platform has no workers. */
export const CUSTOMER_LINK_WORKER = new InjectionToken<(() => Worker) | null>('CUSTOMER_LINK_WORKER', {
  providedIn: 'root',
  factory: () =>
    typeof Worker === 'undefined'
      ? null
      : () => new Worker(new URL('./customer-link.worker', import.meta.url), { type: 'module' }),
});

/** Runs customer-link jobs in a worker of their own, so that a large record set never blocks the page. */
@Injectable({ providedIn: 'root' })
export class OffThreadLink {
  private readonly startWorker = inject(CUSTOMER_LINK_WORKER);

  get available(): boolean {
    return this.startWorker !== null;
  }

  /** Settles once the app API has answered the link call; fails like the page-side calls would. */
  run(job: CustomerLinkJob): Promise<void> {
    const start = this.startWorker;
    if (start === null) return Promise.reject(new Error('No workers on this platform'));
    return new Promise<void>((resolve, reject) => {
      const worker = start();
      const end = (failure?: Error) => {
        worker.terminate();
        if (failure) reject(failure);
        else resolve();
      };
      worker.onmessage = ({ data }: MessageEvent<CustomerLinkOutcome>) =>
        end(data.ok ? undefined : new ApiError(data.message, data.status));
      worker.onerror = (event) => {
        event.preventDefault();
        end(new Error(event.message || 'The customer-link worker failed'));
      };
      try {
        worker.postMessage(job);
      } catch (e) {
        // A job that does not clone (an odd user id) never leaves the page.
        end(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
