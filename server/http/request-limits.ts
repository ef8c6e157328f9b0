// Per-key request limits (a client address, an e-mail) kept in memory. The store never drops a counter to
// make room: when it holds its most keys, expired ones are swept and a new key beyond that is refused, so a
// flood of other keys can never reset the counter of a key under attack.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RateLimitSetting } from '../config.ts';

interface Window {
  count: number;
  resetAt: number;
}

export class RequestCounter {
  private readonly windows = new Map<string, Window>();
  private sweptAt = -Infinity;

  constructor(
    private readonly setting: RateLimitSetting,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of the key: 0 when it may go on, else the milliseconds until it may. */
  hit(key: string): number {
    const now = this.now();
    let w = this.windows.get(key);
    if (w && w.resetAt <= now) w = undefined;
    if (!w) {
      if (this.windows.size >= this.maxKeys && !this.windows.has(key)) this.sweep(now);
      if (this.windows.size >= this.maxKeys && !this.windows.has(key)) return Math.max(1, this.setting.windowMs);
      w = { count: 0, resetAt: now + this.setting.windowMs };
      this.windows.set(key, w);
    }
    w.count++;
    return w.count > this.setting.max ? w.resetAt - now : 0;
  }

  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    // A full store under a flood would otherwise be swept on every request.
    if (now - this.sweptAt < 1000) return;
    this.sweptAt = now;
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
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
}
