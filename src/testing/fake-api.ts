import type { Mock } from 'vitest';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fn = (...args: any[]) => any;

/** The names of `S` that are operations. */
export type OpOf<S> = { [P in keyof S]-?: S[P] extends Fn ? P : never }[keyof S];

interface Open {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** What a test reads and steers on the fake, whatever the operations. */
export interface ApiControl<K> {
  readonly calls: { op: K; args: unknown[] }[];
  /** Every later call of `op` gets this reply (an Error fails it). */
  reply(op: K, value: unknown): this;
  /** Answers the oldest open call of `op`. */
  answer(op: K, value: unknown): void;
  fail(op: K, error?: unknown): void;
  /** Calls of `op` wait, even with a reply set, until `release(op)`. */
  hold(op: K): void;
  /** Lets the held calls of `op` go, with the reply set at that moment. */
  release(op: K): void;
  ops(): K[];
  argsOf(op: K): unknown[][];
  openCalls(op: K): number;
}

/** Each operation is a spy with the real signature, so `mockResolvedValue` and friends work too. */
export type FakeApi<S, K extends OpOf<S>> = ApiControl<K> & { readonly [P in K]: Mock<Extract<S[P], Fn>> };

/**
 * One stand-in for the app API clients. A call is answered at once by the reply set with `reply()`;
 * without one, or while its operation is held, it stays open until the test answers, fails or releases
 * it, so tests choose the order in which replies arrive. `real` keeps a client's own pure helpers.
 * Use: `fakeApi<BaseServices>()(['getProfile'], {...})`, then check the result against `Pick<…>`.
 */
export function fakeApi<S>() {
  return <K extends OpOf<S>>(names: readonly K[], real: { [P in K]?: S[P] } = {}): FakeApi<S, K> => {
    const calls: { op: K; args: unknown[] }[] = [];
    const replies = new Map<K, unknown>();
    const open = new Map<K, Open[]>();
    const held = new Set<K>();
    const settle = (op: K, next: Open) => {
      const value = replies.get(op);
      if (value instanceof Error) next.reject(value);
      else next.resolve(structuredClone(value));
    };
    const take = (op: K): Open => {
      const next = open.get(op)?.shift();
      if (!next) throw new Error(`No open ${String(op)} call to answer`);
      return next;
    };
    const call = (op: K, args: unknown[]) => {
      calls.push({ op, args: structuredClone(args) });
      return new Promise((resolve, reject) => {
        const next = { resolve, reject };
        if (replies.has(op) && !held.has(op)) return settle(op, next);
        open.set(op, [...(open.get(op) ?? []), next]);
      });
    };
    const control: ApiControl<K> = {
      calls,
      reply(op, value) {
        replies.set(op, value);
        return this;
      },
      answer: (op, value) => take(op).resolve(value),
      fail: (op, error = new Error(String(op) + ' failed')) => take(op).reject(error),
      hold: (op) => void held.add(op),
      release(op) {
        held.delete(op);
        for (const next of open.get(op)?.splice(0) ?? []) settle(op, next);
      },
      ops: () => calls.map((c) => c.op),
      argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
      openCalls: (op) => open.get(op)?.length ?? 0,
    };
    const fake: Record<string, unknown> = control as never;
    for (const op of names) {
      const own = real[op] as Fn | undefined;
      fake[op as string] = vi.fn(own ?? ((...args: unknown[]) => call(op, args)));
    }
    return fake as FakeApi<S, K>;
  };
}
