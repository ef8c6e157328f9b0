// The app API's shared bearer token: one fixed value for every app and device, as the app is built.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    requireBearer: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

const digest = (value: string) => createHash('sha256').update(value).digest();

export const bearerAuth = fp<{ token: string }>(
  async (app: FastifyInstance, { token }) => {
    const expected = digest(`Bearer ${token}`);
    app.decorate('requireBearer', async (request: FastifyRequest, reply: FastifyReply) => {
      const given = request.headers.authorization;
      // Compared as digests: equal lengths, constant time.
      if (typeof given === 'string' && timingSafeEqual(digest(given), expected)) return;
      reply.header('www-authenticate', 'Bearer');
      return reply
        .code(401)
        .send({ statusCode: 401, error: 'Unauthorized', message: 'Token di accesso mancante o non valido' });
    });
  },
  { name: 'velloria-bearer-auth', fastify: '5.x' },
);
