// One error shape for every refusal, and no inner detail on a failure of ours.
import { STATUS_CODES } from 'node:http';

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** What both services answer for a route they do not have, or hide. */
export function notFoundBody(request: FastifyRequest) {
  return { statusCode: 404, error: 'Not Found', message: `Percorso sconosciuto: ${request.method} ${request.url}` };
}

/** A refusal with its status, for a handler to throw; the handler below turns it into the error shape. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const jsonErrors = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(500)
          .send({ statusCode: 500, error: 'Internal Server Error', message: 'Errore interno del server' });
      }
      const message = error.validation ? `Richiesta non valida: ${error.message}` : error.message;
      return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message });
    });

    app.setNotFoundHandler((request, reply) => reply.code(404).send(notFoundBody(request)));

    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      return payload;
    });
  },
  { name: 'velloria-json-errors', fastify: '5.x' },
);
