// Cross-origin access for the app's own origins only, preflight included.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const ALLOWED_METHODS = 'GET, POST, OPTIONS';
export const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

export const cors = fp<{ origins: readonly string[] }>(
  async (app: FastifyInstance, { origins }) => {
    const allowed = new Set(origins);
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
      if (origin === undefined) return;
      reply.header('vary', 'Origin');
      if (!allowed.has(origin)) {
        if (preflight) {
          return reply
            .code(403)
            .send({ statusCode: 403, error: 'Forbidden', message: `Origine non ammessa: ${origin}` });
        }
        return;
      }
      reply.header('access-control-allow-origin', origin);
      if (preflight) {
        return reply
          .code(204)
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .send();
      }
    });
  },
  { name: 'velloria-cors', fastify: '5.x' },
);
