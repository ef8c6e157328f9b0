import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RateLimitSetting } from '../config.ts';

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** A per-key limit (an e-mail, an address) run as a preHandler, so that the parsed body can give the key. */
export function rateLimitGuard(
  app: FastifyInstance,
  name: string,
  setting: RateLimitSetting,
  key: (request: FastifyRequest) => string,
): Guard {
  const check = app.createRateLimit({
    max: setting.max,
    timeWindow: setting.windowMs,
    keyGenerator: (request) => `${name}:${key(request)}`,
  });
  return async (request, reply) => {
    const limit = await check(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    reply.header('retry-after', String(limit.ttlInSeconds));
    return reply
      .code(429)
      .send({ statusCode: 429, error: 'Too Many Requests', message: 'Troppi tentativi: riprova tra qualche minuto' });
  };
}

export const byAddress = (request: FastifyRequest): string => request.ip;
