// Development helpers (only with VELLORIA_DEV=1, and only for loopback requests): push channel for the web
// app, notify, stored contact requests, reset. Mails go to the mail catcher (server/mail/catcher.ts).
import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { stmt } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import type { ApiContext } from './context.ts';
import { storedContactRequestSchema, storedContactRequests } from './contact.ts';
import { notifyBody, sendNotification } from './notifications.ts';
import { body, errorReply, text } from './schemas.ts';

const list = (items: object) => ({
  200: { type: 'object', properties: { data: { type: 'array', items } } },
  '4xx': errorReply,
});

/** The push stream: EventSource sends no headers, so the random token itself is the secret. */
export async function devPushStreamRoutes(app: FastifyInstance, ctx: ApiContext) {
  app.get<{ Params: { token: string } }>(
    '/dev-push/events/:token',
    { schema: { params: body({ token: text(100) }) } },
    async (request, reply) => {
      const known = stmt(ctx.db, 'SELECT 1 FROM app_dev_push_tokens WHERE token = ?').get(request.params.token);
      if (!known) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Token sconosciuto' });
      reply.hijack();
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      reply.raw.write(': connected\n\n');
      ctx.push.attach(request.params.token, reply.raw);
    },
  );
}

export async function devRoutes(app: FastifyInstance, ctx: ApiContext) {
  app.post(
    '/dev-push/register',
    { schema: { response: { 200: { type: 'object', properties: { token: { type: 'string' } } }, '4xx': errorReply } } },
    async () => {
      const token = randomBytes(24).toString('base64url');
      stmt(ctx.db, 'INSERT INTO app_dev_push_tokens (token, created_at) VALUES (?, ?)').run(token, isoNow());
      return { token };
    },
  );

  app.post<{ Body: { email: string; title: string; message: string } }>(
    '/dev/notify',
    {
      schema: {
        body: notifyBody,
        response: {
          200: {
            type: 'object',
            properties: {
              err: { type: 'integer' },
              data: {
                type: 'object',
                properties: { id: { type: 'string' }, created_at: { type: 'string' }, pushed: { type: 'integer' } },
              },
            },
          },
          '4xx': errorReply,
        },
      },
    },
    async (request) => ({ err: 0, data: sendNotification(ctx, request.body) }),
  );

  app.get('/dev/contact-requests', { schema: { response: list(storedContactRequestSchema) } }, async () => ({
    data: storedContactRequests(ctx),
  }));

  app.post('/dev/reset', async (_request, reply) => {
    if (!ctx.resetDemoData)
      return reply.code(501).send({ statusCode: 501, error: 'Not Implemented', message: 'Reset non disponibile' });
    await ctx.resetDemoData();
    return { err: 0, data: null };
  });
}
