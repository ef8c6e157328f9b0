// The serialized record set of each customer, kept ready to send (also compressed) until that customer's data
// changes. The schema's triggers stamp every write to a customer's rows with a new version, whichever process
// wrote it, so a kept reply is checked with one indexed read and never outlives a write.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { Database } from 'better-sqlite3';

import { readTransaction } from '../db/database.ts';
import { replyVersion } from './tables.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts: brotli, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

const COMPRESS: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  // A middle quality: the top ones take hundreds of milliseconds on a large record set for a few per cent.
  br: (body) =>
    compressBrotli(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => compressGzip(body, { level: 6 }),
};

interface Entry {
  version: number | null;
  body: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  bytes: number;
}

export interface CachedReply {
  body: Buffer;
  /** The body's encoding; 'identity' is sent without a Content-Encoding. */
  encoding: Encoding;
}

/**
 * Serialized record sets by store and customer, least recently used dropped first beyond `maxBytes`.
 * `read` makes the reply's value when the cached one is missing or stale.
 */
export class RecordSetCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly db: Database,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  async get(dbCode: string, idanagrafica: number, encoding: Encoding, read: () => unknown): Promise<CachedReply> {
    const key = `${dbCode}\u0000${idanagrafica}`;
    // The version and the rows are read in one transaction, so an entry never pairs a version with older rows.
    let entry = this.entries.get(key);
    const fresh = readTransaction(this.db, () => {
      const version = replyVersion(this.db, dbCode, idanagrafica);
      if (entry && entry.version === version) return entry;
      const body = Buffer.from(JSON.stringify(read()));
      return { version, body, encoded: {}, bytes: body.length };
    });
    if (fresh !== entry) {
      if (entry) this.drop(key, entry);
      entry = fresh;
      this.bytes += entry.bytes;
    } else {
      this.entries.delete(key); // moved to the most recent end below
    }
    this.entries.set(key, entry);
    this.trim();
    if (encoding === 'identity') return { body: entry.body, encoding };
    const current = entry;
    let pending = current.encoded[encoding];
    if (!pending) {
      pending = COMPRESS[encoding](current.body);
      current.encoded[encoding] = pending;
      void pending.then((b) => {
        if (this.entries.get(key) === current) {
          current.bytes += b.length;
          this.bytes += b.length;
          this.trim();
        }
      });
    }
    return { body: await pending, encoding };
  }

  /** Entries held, for tests. */
  get size(): number {
    return this.entries.size;
  }

  private drop(key: string, entry: Entry): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes || this.entries.size <= 1) break;
      this.drop(key, entry);
    }
  }
}
