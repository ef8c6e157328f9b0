// Password hashing on threads of its own: Node's shared thread pool also serves the files, compression and DNS of
// every other request, which would wait behind a crowd of sign-ins. The queue is bounded: past it a sign-in is
// refused at once (the caller answers 503), and a job whose client has left before it started is dropped.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

export type HashTask =
  | { kind: 'argon2-hash'; password: string; memoryKiB: number; timeCost: number; parallelism: number }
  | { kind: 'argon2-verify'; stored: string; password: string }
  | { kind: 'scrypt'; password: string; salt: Uint8Array; N: number; r: number; p: number; keyLength: number };

export interface HashResult<T> {
  value: T;
  /** When a thread took the job (performance.now()). */
  startedAt: number;
}

/** The queue is full: the caller should ask the client to come back shortly. */
export class HashQueueFull extends Error {
  constructor() {
    super('the password hashing queue is full');
  }
}

// The threads run the synchronous functions, so that their work never lands on Node's shared pool.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const argon2 = require(workerData.argon2);
parentPort.on('message', ({ id, task }) => {
  try {
    let value;
    if (task.kind === 'argon2-hash') {
      value = argon2.hashSync(task.password, {
        algorithm: argon2.Algorithm.Argon2id,
        memoryCost: task.memoryKiB,
        timeCost: task.timeCost,
        parallelism: task.parallelism,
      });
    } else if (task.kind === 'argon2-verify') {
      try {
        value = argon2.verifySync(task.stored, task.password);
      } catch {
        value = false;
      }
    } else {
      const { N, r, p } = task;
      value = scryptSync(task.password, task.salt, task.keyLength, { N, r, p, maxmem: 128 * r * (N + p + 2) + 2 ** 20 });
    }
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) });
  }
});
`;

const argon2Path = createRequire(import.meta.url).resolve('@node-rs/argon2');

interface Job {
  task: HashTask;
  resolve: (r: HashResult<unknown>) => void;
  reject: (e: Error) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Thread {
  worker: Worker;
  job: (Job & { id: number; startedAt: number }) | null;
}

export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly urgent: Job[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 0;
  private closed = false;

  /** `threads` run at once; at most `maxWaiting` ordinary jobs wait for one. */
  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  /** Jobs waiting for a thread. */
  get queued(): number {
    return this.urgent.length + this.waiting.length;
  }

  /**
   * Runs a task on a thread. An urgent job (a registration, an upgrade after a sign-in) goes ahead of the
   * sign-in checks and is never refused; an ordinary one fails with HashQueueFull when the queue is full, and
   * with an AbortError when its signal fires before a thread takes it.
   */
  run<T>(task: HashTask, options: { signal?: AbortSignal; urgent?: boolean } = {}): Promise<HashResult<T>> {
    if (this.closed) return Promise.reject(new Error('the hashing pool is closed'));
    const { signal, urgent = false } = options;
    if (signal?.aborted) return Promise.reject(abortError());
    if (!urgent && this.waiting.length >= this.maxWaiting && !this.idleThread()) {
      return Promise.reject(new HashQueueFull());
    }
    return new Promise<HashResult<T>>((resolve, reject) => {
      const job: Job = { task, resolve: resolve as Job['resolve'], reject, signal };
      const queue = urgent ? this.urgent : this.waiting;
      if (signal) {
        job.onAbort = () => {
          const at = queue.indexOf(job);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(abortError());
        };
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      queue.push(job);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of [...this.urgent.splice(0), ...this.waiting.splice(0)]) job.reject(new Error('closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private idleThread(): Thread | undefined {
    return this.threads.find((t) => t.job === null) ?? (this.threads.length < this.size ? this.spawn() : undefined);
  }

  private dispatch(): void {
    while (this.queued > 0) {
      const thread = this.idleThread();
      if (!thread) return;
      const job = (this.urgent.shift() ?? this.waiting.shift()) as Job;
      if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
      const running = { ...job, id: this.nextId++, startedAt: performance.now() };
      thread.job = running;
      thread.worker.ref();
      thread.worker.postMessage({ id: running.id, task: job.task });
    }
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { argon2: argon2Path } });
    const thread: Thread = { worker, job: null };
    worker.on('message', (m: { id: number; value?: unknown; error?: string }) => {
      const job = thread.job;
      if (!job || job.id !== m.id) return;
      thread.job = null;
      worker.unref();
      if (m.error !== undefined) job.reject(new Error(m.error));
      else
        job.resolve({
          value: m.value instanceof Uint8Array ? Buffer.from(m.value) : m.value,
          startedAt: job.startedAt,
        });
      this.dispatch();
    });
    const lost = (e: Error) => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      thread.job?.reject(e);
      thread.job = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`hashing thread stopped (${code})`)));
    worker.unref();
    this.threads.push(thread);
    return thread;
  }
}

function abortError(): Error {
  const e = new Error('the client has left');
  e.name = 'AbortError';
  return e;
}
