import { TestBed } from '@angular/core/testing';

import type { CustomerLinkJob, CustomerLinkReply, CustomerLinkRequest } from './customer-link-job';
import { ApiError } from './handle-error';
import { CUSTOMER_LINK_WORKER, OffThreadLink } from './off-thread-link.service';

const job = (customerId: number): CustomerLinkJob => ({
  recordSetUrl: `http://store.test/WSB2C.asmx/GETDATICLIENTE?IDCLIENTE=${customerId}&DB=VLMI01`,
  linkUrl: 'http://sc.test/anagrafiche/add-user-quintor-data',
  linkHeaders: { Authorization: 'Bearer test-token' },
  email: 'giulia@example.it',
  store: { db: 'VLMI01', url: 'http://store.test/WSB2C.asmx' },
});
const userId = () => Promise.resolve('u-1');

/** Stands in for the worker: keeps what the page posts, and answers when the test says. */
class FakeWorker {
  readonly posted: CustomerLinkRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<CustomerLinkReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: CustomerLinkRequest): void {
    this.posted.push(structuredClone(message));
  }
  terminate(): void {
    this.terminated = true;
  }
  /** The jobs posted, in order. */
  jobs(): { id: number; job: CustomerLinkJob }[] {
    return this.posted.filter((p) => 'job' in p);
  }
  /** Answers the n-th job. */
  answer(n: number, outcome: { ok: true } | { ok: false; message: string; status?: number }): void {
    this.reply({ id: this.jobs()[n].id, ...outcome });
  }
  /** The n-th job asks the page for the user id, as it does once its file is built. */
  askUserId(n: number): void {
    this.reply({ id: this.jobs()[n].id, askUserId: true });
  }
  private reply(data: CustomerLinkReply): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  crash(message: string): void {
    this.onerror?.(new ErrorEvent('error', { message, cancelable: true }));
  }
}

describe('OffThreadLink', () => {
  let workers: FakeWorker[];
  const setup = (platformHasWorkers = true) => {
    workers = [];
    const start = () => {
      const w = new FakeWorker();
      workers.push(w);
      return w as unknown as Worker;
    };
    TestBed.configureTestingModule({
      providers: [{ provide: CUSTOMER_LINK_WORKER, useValue: platformHasWorkers ? start : null }],
    });
    return TestBed.inject(OffThreadLink);
  };

  it('starts one worker, ahead of the first job when warmed, and hands it every job', async () => {
    const link = setup();
    expect(link.available).toBe(true);
    expect(workers).toHaveLength(0);
    link.warm();
    link.warm();
    expect(workers).toHaveLength(1);

    const first = link.run(job(20077), userId);
    const second = link.run(job(20078), userId);
    const [worker] = workers;
    expect(worker.jobs().map((p) => p.job)).toEqual([job(20077), job(20078)]);
    expect(new Set(worker.posted.map((p) => p.id)).size).toBe(2);

    // Replies may come in any order: each settles its own job.
    worker.answer(1, { ok: false, message: 'Http failure response: 413', status: 413 });
    worker.answer(0, { ok: true });
    await expect(first).resolves.toBeUndefined();
    await expect(second).rejects.toEqual(new ApiError('Http failure response: 413', 413));
    expect((await second.catch((e: unknown) => e)) as ApiError).toMatchObject({ status: 413 });

    void link.run(job(3), userId);
    expect(workers).toHaveLength(1);
    expect(worker.posted).toHaveLength(3);
    expect(worker.terminated).toBe(false);
  });

  it('fails every job of a worker that crashed, and starts a new one for the next job', async () => {
    const link = setup();
    const a = link.run(job(1), userId);
    const b = link.run(job(2), userId);
    workers[0].crash('');
    await expect(a).rejects.toThrow('The customer-link worker failed');
    await expect(b).rejects.toThrow('The customer-link worker failed');
    expect(workers[0].terminated).toBe(true);

    const c = link.run(job(3), userId);
    expect(workers).toHaveLength(2);
    workers[0].crash('late'); // the old one is gone: nothing of it reaches the new job
    workers[1].answer(0, { ok: false, message: 'Empty reply body' });
    await expect(c).rejects.toEqual(new ApiError('Empty reply body'));
  });

  it('fails at once a job that cannot cross to the worker, and keeps the worker for the next', async () => {
    const link = setup();
    await expect(link.run({ ...job(1), email: (() => 'x') as unknown as string }, userId)).rejects.toThrow();
    const next = link.run(job(2), userId);
    workers[0].answer(0, { ok: true });
    await expect(next).resolves.toBeUndefined();
    expect(workers).toHaveLength(1);
  });

  it('reads the user id when a job asks for it, and hands it to that job', async () => {
    const link = setup();
    const read = vi.fn(() => Promise.resolve('u-7'));
    const running = link.run(job(1), read);
    expect(read).not.toHaveBeenCalled();
    workers[0].askUserId(0);
    await vi.waitFor(() => expect(workers[0].posted).toHaveLength(2));
    expect(workers[0].posted[1]).toEqual({ id: workers[0].jobs()[0].id, userId: 'u-7' });
    workers[0].answer(0, { ok: true });
    await expect(running).resolves.toBeUndefined();
    expect(read).toHaveBeenCalledTimes(1);
  });

  for (const failing of [
    {
      name: 'cannot be read',
      read: () => Promise.reject(new Error('Key not found: user_id')),
      message: 'Key not found',
    },
    { name: 'does not cross to the worker', read: () => Promise.resolve(() => 'u-1'), message: 'could not be cloned' },
  ]) {
    it(`ends a job whose user id ${failing.name}: it fails at once and the worker is told to send nothing`, async () => {
      const link = setup();
      const running = link.run(job(1), failing.read);
      workers[0].askUserId(0);
      await expect(running).rejects.toThrow(failing.message);
      const { id } = workers[0].jobs()[0];
      expect(workers[0].posted.slice(1)).toEqual([{ id, noUserId: expect.stringContaining(failing.message) }]);
      // What the worker says of that job afterwards reaches nothing.
      workers[0].answer(0, { ok: true });
      const next = link.run(job(2), userId);
      workers[0].answer(1, { ok: true });
      await expect(next).resolves.toBeUndefined();
    });
  }

  it('is not available, starts nothing and runs nothing where the platform has no workers', async () => {
    const link = setup(false);
    expect(link.available).toBe(false);
    link.warm();
    await expect(link.run(job(1), userId)).rejects.toThrow('No workers on this platform');
  });
});
