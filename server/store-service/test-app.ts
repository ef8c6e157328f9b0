// A store service built by the production factory on a fresh temporary database and files folder, for the tests
// of this folder.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildStoreApp } from '../app.ts';
import { loadSettings } from '../config.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { seedStore } from '../demo/store-seed.ts';
import { assignPrivateAddresses } from './files.ts';
import { migrateStore } from './index.ts';

export const BASE = 'http://store.test:8102';
export const SERVICE = `${BASE}/WSB2C.asmx`;

export interface TestStore {
  app: FastifyInstance;
  db: Db;
  filesDir: string;
  /** GET of an operation with its query keys in the given order, each value percent-encoded. */
  op(name: string, query: Record<string, string>): Promise<{ status: number; body: unknown; type: string }>;
  upload(body: unknown): Promise<{ status: number; body: unknown }>;
  files(): string[];
}

export async function testStore(t: TestContext): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'store-service-'));
  const db = openDatabase(join(dir, 'store.db'));
  migrateStore(db);
  seedStore(db, { publicBaseUrl: BASE });
  const filesDir = join(dir, 'files');
  assignPrivateAddresses(db, filesDir);
  const settings = loadSettings({}, { publicStoreUrl: BASE, storeFilesDir: filesDir, allowedOrigins: [] });
  const app = await buildStoreApp({ settings, db });
  t.after(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const parse = (text: string): unknown => JSON.parse(text);
  return {
    app,
    db,
    filesDir,
    async op(name, query) {
      const qs = Object.entries(query)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&');
      const res = await app.inject({ method: 'GET', url: `/WSB2C.asmx/${name}?${qs}` });
      return { status: res.statusCode, body: parse(res.body), type: String(res.headers['content-type']) };
    },
    async upload(body) {
      const res = await app.inject({
        method: 'POST',
        url: '/WSB2C.asmx/UPLOAD',
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: res.statusCode, body: parse(res.body) };
    },
    files: () => readdirSync(filesDir),
  };
}

/** A tiny but well-formed JPEG header followed by filler, of exactly `size` bytes. */
export function fakeJpeg(size = 64): Buffer {
  const b = Buffer.alloc(size, 0x11);
  b.set([0xff, 0xd8, 0xff, 0xe0], 0);
  b.set([0xff, 0xd9], size - 2);
  return b;
}
