// Development routes hand out mailed passwords and wipe the data: they answer only a request that reached a
// loopback address from a loopback address, and names a loopback host (a page elsewhere that rebinds its
// own name to 127.0.0.1 still sends that name).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isLoopbackHost } from '../config.ts';
import { notFoundBody } from './errors.ts';

const hostName = (host: string | undefined): string => {
  if (!host) return '';
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  return bracketed ? bracketed[1] : host.replace(/:\d+$/, '');
};

export function fromLoopback(request: FastifyRequest): boolean {
  const socket = request.raw.socket;
  return (
    isLoopbackHost(socket.remoteAddress ?? '') &&
    // Injected test requests have no local address.
    (socket.localAddress === undefined || isLoopbackHost(socket.localAddress)) &&
    isLoopbackHost(hostName(request.headers.host))
  );
}

/** Routes of the scope answer 404, as if absent, to anything but a loopback request. */
export const loopbackOnly = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => {
      if (fromLoopback(request)) return;
      return reply.code(404).send(notFoundBody(request));
    });
  },
  { name: 'velloria-loopback-only', fastify: '5.x' },
);
