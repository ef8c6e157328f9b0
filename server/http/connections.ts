// Connection hygiene for every listening service: time limits on idle and slow connections, and caps on how many
// one address and all clients together hold open, so that a crowd of connections that never finish their
// request cannot use up the process's open files and leave it answering nobody.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyServerOptions } from 'fastify';

import type { ConnectionSetting } from '../config.ts';
import { addressKey } from './request-limits.ts';

/** How often the server looks for requests past their header and request time limits. */
const CHECK_EVERY_MS = 1000;

/** The server options that carry the time limits. */
export function connectionOptions(c: ConnectionSetting): FastifyServerOptions {
  return {
    connectionTimeout: c.idleMs,
    keepAliveTimeout: c.keepAliveMs,
    requestTimeout: c.requestMs,
    http: {
      headersTimeout: Math.min(c.headersMs, c.requestMs),
      requestTimeout: c.requestMs,
      connectionsCheckingInterval: Math.min(CHECK_EVERY_MS, c.headersMs),
    },
  } as FastifyServerOptions;
}

/** Closes a new connection at once when its address, or the server, already holds its most. */
export function capConnections(server: Server, c: ConnectionSetting): void {
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const held = open.get(key) ?? 0;
    if (held >= c.perAddress || total >= c.total) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    total++;
    socket.once('close', () => {
      total--;
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
