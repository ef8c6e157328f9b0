// The database of a server that owns it: opened when the server is built, closed when it closes, after every
// plugin that uses it (hooks of a plugin registered first run last).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { openDatabase, type Db } from './database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const databasePlugin = fp<{ file: string }>(
  async (app: FastifyInstance, { file }) => {
    const db = openDatabase(file);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'velloria-database', fastify: '5.x' },
);

/** The given database (a test's, which the test closes), else one of the server's own. */
export async function serverDatabase(app: FastifyInstance, file: string, given?: Db): Promise<Db> {
  if (given) return given;
  await app.register(databasePlugin, { file });
  return app.db;
}
