// The built app: files of the build folder, index.html for every app address, long caching for hashed files.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { contentSecurityPolicy, inlineScriptHashes } from './csp.ts';

export interface StaticSiteOptions {
  root: string;
  apiOrigin: string;
  storeOrigin: string;
  maps: boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

/** The build names bundles with an 8-character content hash: main-FWZGISFG.js, chunk-2QYUPOHQ.js. */
const HASHED = /-[A-Z0-9]{8}\.(?:js|css|mjs)$/;
/** Never cached: the entry page and the service worker's own files, so an update is seen at once. */
const NEVER_CACHED = new Set(['index.html', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

/** Text files go compressed: on a phone's connection the bundles are most of the first load. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The encoding to send, from the request's Accept-Encoding: brotli, else gzip, else none. */
export function encodingFor(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return undefined;
}

export function cacheControlFor(relPath: string): string {
  const name = relPath.split('/').pop() ?? '';
  if (NEVER_CACHED.has(name)) return 'no-cache';
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  // Assets keep their names across builds: revalidate with their ETag.
  return 'no-cache';
}

export async function staticSite(app: FastifyInstance, o: StaticSiteOptions) {
  const root = normalize(o.root);
  let indexCache: { mtimeMs: number; csp: string } | undefined;
  // Compressed once per file version and encoding; a build is a few megabytes at most.
  const compressed = new Map<string, Promise<Buffer>>();
  const compress = (path: string, etag: string, encoding: 'br' | 'gzip') => {
    const key = `${encoding}:${path}:${etag}`;
    let body = compressed.get(key);
    if (!body) {
      body = readFile(path).then((raw) =>
        encoding === 'br'
          ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gz(raw, { level: 9 }),
      );
      body.catch(() => compressed.delete(key));
      compressed.set(key, body);
    }
    return body;
  };

  const policyFor = async (): Promise<string> => {
    const indexPath = join(root, 'index.html');
    const info = await stat(indexPath).catch(() => null);
    if (!info) return contentSecurityPolicy({ ...o, inlineScriptHashes: [] });
    if (indexCache?.mtimeMs !== info.mtimeMs) {
      const html = await readFile(indexPath, 'utf8');
      indexCache = {
        mtimeMs: info.mtimeMs,
        csp: contentSecurityPolicy({ ...o, inlineScriptHashes: inlineScriptHashes(html) }),
      };
    }
    return indexCache.csp;
  };

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', await policyFor());
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('permissions-policy', 'camera=(self), geolocation=(self), microphone=()');
    return payload;
  });

  const send = async (
    reply: FastifyReply,
    relPath: string,
    head: boolean,
    ifNoneMatch?: string,
    acceptEncoding?: string,
  ) => {
    const path = join(root, relPath);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return false;
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header('cache-control', cacheControlFor(relPath))
      .header('etag', etag)
      .header('last-modified', info.mtime.toUTCString())
      .type(TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
    if (ifNoneMatch === etag) {
      await reply.code(304).send();
      return true;
    }
    const encoding = COMPRESSIBLE.has(extname(path).toLowerCase()) ? encodingFor(acceptEncoding) : undefined;
    if (COMPRESSIBLE.has(extname(path).toLowerCase())) reply.header('vary', 'accept-encoding');
    if (encoding) {
      const body = await compress(path, etag, encoding);
      reply.header('content-encoding', encoding).header('content-length', body.length);
      await reply.send(head ? '' : body);
      return true;
    }
    reply.header('content-length', info.size);
    await reply.send(head ? '' : createReadStream(path));
    return true;
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const pathname = request.url.split('?')[0];
      let rel: string;
      try {
        rel = decodeURIComponent(pathname).replace(/^\/+/, '');
      } catch {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'Indirizzo non valido' });
      }
      if (rel.includes('\0') || rel.split(/[\\/]/).includes('..')) {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'Indirizzo non valido' });
      }
      const head = request.method === 'HEAD';
      const etag = request.headers['if-none-match'];
      const accept = request.headers['accept-encoding'];
      const target = normalize(join(root, rel));
      if (rel !== '' && target.startsWith(root + sep) && (await send(reply, rel, head, etag, accept))) return reply;
      // An address with a file extension names a file: a missing one is a 404, not the app.
      if (rel !== '' && extname(rel) !== '') {
        return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'File non trovato' });
      }
      if (await send(reply, 'index.html', head, etag, accept)) return reply;
      return reply.code(503).send({
        statusCode: 503,
        error: 'Service Unavailable',
        message: `App non compilata: manca ${join(root, 'index.html')}`,
      });
    },
  });
}
