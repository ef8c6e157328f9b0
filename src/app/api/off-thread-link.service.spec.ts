import { TestBed } from '@angular/core/testing';

import type { CustomerLinkJob, CustomerLinkOutcome } from './customer-link-job';
import { ApiError } from './handle-error';
import { CUSTOMER_LINK_WORKER, OffThreadLink } from './off-thread-link.service';

const JOB: CustomerLinkJob = {
  recordSetUrl: 'http://store.test/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=20077&DB=VLMI01',
  linkUrl: 'http://sc.test/anagrafiche/add-user-quintor-data',
  linkHeaders: { Authorization: 'Bearer test-token' },
  email: 'giulia@example.it',
  store: { db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' },
  userId: 'u-1',
};

/** Stands in for the worker: keeps what the page posts, and answers when the test says. */
class FakeWorker {
  readonly posted: unknown[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<CustomerLinkOutcome>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: unknown): void {
    this.posted.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(outcome: CustomerLinkOutcome): void {
    this.onmessage?.(new MessageEvent('message', { data: outcome }));
  }
  crash(message: string): void {
    this.onerror?.(new ErrorEvent('error', { message, cancelable: true }));
  }
}

function setup(startWorker: (() => Worker) | null) {
  TestBed.configureTestingModule({ providers: [{ provide: CUSTOMER_LINK_WORKER, useValue: startWorker }] });
  return TestBed.inject(OffThreadLink);
}

describe('OffThreadLink', () => {
  let worker: FakeWorker;
  let started: number;
  const start = () => {
    started++;
    return worker as unknown as Worker;
  };
  beforeEach(() => {
    worker = new FakeWorker();
    started = 0;
  });

  it('posts the job to a worker of its own and settles when the worker says it is done', async () => {
    const link = setup(start);
    expect(link.available).toBe(true);
    const run = link.run(JOB);
    expect(started).toBe(1);
    expect(worker.posted).toEqual([JOB]);
    expect(worker.terminated).toBe(false);
    worker.answer({ ok: true });
    await expect(run).resolves.toBeUndefined();
    expect(worker.terminated).toBe(true);
  });

  const failures: { name: string; end: (w: FakeWorker) => void; error: Error }[] = [
    {
      name: 'a failed call, with its status',
      end: (w) => w.answer({ ok: false, message: 'Http failure response: 500', status: 500 }),
      error: new ApiError('Http failure response: 500', 500),
    },
    {
      name: 'a failure without a status',
      end: (w) => w.answer({ ok: false, message: 'Empty reply body' }),
      error: new ApiError('Empty reply body'),
    },
    { name: 'a crashed worker', end: (w) => w.crash('boom'), error: new Error('boom') },
    {
      name: 'a crashed worker that says nothing',
      end: (w) => w.crash(''),
      error: new Error('The customer-link worker failed'),
    },
  ];
  for (const f of failures) {
    it(`fails with ${f.name}, and ends the worker`, async () => {
      const run = setup(start).run(JOB);
      f.end(worker);
      await expect(run).rejects.toEqual(f.error);
      const failure = await run.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(f.error.constructor);
      expect((failure as ApiError).status).toBe((f.error as ApiError).status);
      expect(worker.terminated).toBe(true);
    });
  }

  it('fails at once, and ends the worker, for a job that cannot cross to it', async () => {
    const run = setup(start).run({ ...JOB, userId: () => 'u-1' });
    await expect(run).rejects.toThrow();
    expect(worker.terminated).toBe(true);
  });

  it('is not available, and runs nothing, where the platform has no workers', async () => {
    const link = setup(null);
    expect(link.available).toBe(false);
    await expect(link.run(JOB)).rejects.toThrow('No workers on this platform');
  });
});
