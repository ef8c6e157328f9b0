// Per-key request limits (a client address, an e-mail), counted in the database so that every process of the
// backend counts the same: a client gets the configured limit whichever store service process it reaches. Each
// process adds its hits to the shared count in one write every `FLUSH_MS` and learns the others' meanwhile, so
// a burst can pass the limit by at most what the other processes let through in one such interval. Rows go
// only when their window has ended, so a flood of other keys can never reset the counter of a key under attack.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RateLimitSetting } from '../config.ts';
import { stmt, type Db, writeTransaction } from '../db/database.ts';

interface Window {
  count: number;
  resetAt: number;
}

/** How often a process writes its hits to the shared count. */
const FLUSH_MS = 200;

const COUNTS_TABLE = `
CREATE TABLE IF NOT EXISTS request_counts (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  -- milliseconds
  reset_at INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS request_counts_expiry ON request_counts(name, reset_at);
`;

const prepared = new WeakSet<Db>();

export class RequestCounter {
  /** Hits of this process not yet written. */
  private readonly pending = new Map<string, number>();
  /** The shared count of each key as last read, this process's written hits included. */
  private readonly known = new Map<string, Window>();
  private timer: NodeJS.Timeout | null = null;
  private sweptAt = -Infinity;

  constructor(
    private readonly db: Db,
    /** Tells this counter's rows from the others'. */
    private readonly name: string,
    private readonly setting: RateLimitSetting,
    private readonly now: () => number = Date.now,
    /** Keys held in memory at most; beyond it, the oldest are read again from the database when next hit. */
    private readonly maxKeys = 100_000,
  ) {
    if (!prepared.has(db)) {
      db.exec(COUNTS_TABLE);
      prepared.add(db);
    }
  }

  /** Counts one request of the key: 0 when it may go on, else the milliseconds until it may. */
  hit(key: string): number {
    // A window of no time limits nothing.
    if (this.setting.windowMs <= 0) return 0;
    const now = this.now();
    let w = this.known.get(key);
    if (w && w.resetAt <= now) {
      this.known.delete(key);
      w = undefined;
    }
    // A key new to this process may have been counted by the others already.
    w ??= this.read(key, now);
    const mine = (this.pending.get(key) ?? 0) + 1;
    this.pending.set(key, mine);
    this.timer ??= setTimeout(() => this.flushLater(), FLUSH_MS).unref();
    const count = (w?.count ?? 0) + mine;
    if (count <= this.setting.max) return 0;
    return Math.max(1, (w?.resetAt ?? now + this.setting.windowMs) - now);
  }

  /** Writes this process's hits to the shared count and reads back the totals. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Nothing to write once the connection has closed with its server.
    if (this.pending.size === 0 || !this.db.open) return;
    const now = this.now();
    const hits = [...this.pending];
    const add = stmt(
      this.db,
      `INSERT INTO request_counts (name, key, count, reset_at) VALUES (@name, @key, @hits, @resetAt)
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN excluded.count ELSE count + excluded.count END,
         reset_at = CASE WHEN reset_at <= @now THEN excluded.reset_at ELSE reset_at END
       RETURNING count, reset_at AS resetAt`,
    );
    writeTransaction(this.db, () => {
      for (const [key, n] of hits) {
        const resetAt = now + this.setting.windowMs;
        this.known.set(key, add.get({ name: this.name, key, hits: n, resetAt, now }) as Window);
      }
      if (now - this.sweptAt >= Math.min(this.setting.windowMs, 60_000)) {
        this.sweptAt = now;
        stmt(this.db, 'DELETE FROM request_counts WHERE name = ? AND reset_at <= ?').run(this.name, now);
      }
    });
    this.pending.clear();
    if (this.known.size > this.maxKeys) {
      for (const [key, w] of this.known) if (w.resetAt <= now) this.known.delete(key);
      for (const key of this.known.keys()) {
        if (this.known.size <= this.maxKeys) break;
        this.known.delete(key);
      }
    }
  }

  /** From the timer: a database that stays busy past its timeout keeps the hits for the next try. */
  private flushLater(): void {
    try {
      this.flush();
    } catch {
      this.timer ??= setTimeout(() => this.flushLater(), FLUSH_MS).unref();
    }
  }

  private read(key: string, now: number): Window | undefined {
    const w = stmt(
      this.db,
      'SELECT count, reset_at AS resetAt FROM request_counts WHERE name = ? AND key = ? AND reset_at > ?',
    ).get(this.name, key, now) as Window | undefined;
    if (w) this.known.set(key, w);
    return w;
  }
}

/**
 * A client address as a limit key. IPv6 clients usually hold a whole /64, so they count by it; an IPv4
 * address written as IPv6 counts as the IPv4 address. A request whose client has already gone has none.
 */
export function addressKey(ip: string | undefined): string {
  if (!ip) return 'gone';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The request's client address as a limit key (see `addressKey`). */
export const clientAddress = (request: FastifyRequest): string => addressKey(request.ip);

const TOO_MANY = {
  statusCode: 429,
  error: 'Too Many Requests',
  message: 'Troppi tentativi: riprova tra qualche minuto',
} as const;

export function tooManyRequests(reply: FastifyReply, retryAfterMs: number): FastifyReply {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return reply.code(429).send(TOO_MANY);
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** A hook that refuses a request once its key has used up the setting. */
export function requestLimit(
  counter: RequestCounter,
  key: (request: FastifyRequest) => string = clientAddress,
): LimitHook {
  return async (request, reply) => {
    const wait = counter.hit(key(request));
    if (wait > 0) return tooManyRequests(reply, wait);
  };
}

/**
 * One hook for the whole server: every request counts against `all` (when given) and against the counter of
 * its route, by client address. Kept out of the routes so that their handlers stay about their work.
 */
export function limitByAddress(
  app: FastifyInstance,
  routes: Record<string, RequestCounter>,
  all?: RequestCounter,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const key = clientAddress(request);
    const route = request.routeOptions.url;
    const counters = [all, route === undefined ? undefined : routes[route]].filter((c) => c !== undefined);
    const wait = Math.max(0, ...counters.map((c) => c.hit(key)));
    if (wait > 0) return tooManyRequests(reply, wait);
  });
  flushOnClose(app, [...Object.values(routes), ...(all ? [all] : [])]);
}

/** The last hits of the counters are written when the server closes. */
export function flushOnClose(app: FastifyInstance, counters: RequestCounter[]): void {
  app.addHook('onClose', async () => {
    for (const c of counters) c.flush();
  });
}
