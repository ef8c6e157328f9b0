// Factories of the three servers of the reference backend: the app API, the store service and the built app.
// main.ts only listens; tests build the same factories.
import { constants as zlib } from 'node:zlib';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { appApiPlugin, type CustomerLookup, PushHub } from './app-api/index.ts';
import { HashPool } from './app-api/hash-pool.ts';
import { Passwords } from './app-api/passwords.ts';
import { removeUnreferencedUploads } from './app-api/uploads.ts';
import type { ConnectionSetting, Settings } from './config.ts';
import { migrateApp } from './db/app-tables.ts';
import { openDatabase, wipeTables, type Db } from './db/database.ts';
import { serverDatabase } from './db/plugin.ts';
import { seedApp } from './demo/app-seed.ts';
import { DATABASES, resetStore, seedStore } from './demo/store-seed.ts';
import { capConnections, connectionOptions } from './http/connections.ts';
import { cors } from './http/cors.ts';
import { jsonErrors } from './http/errors.ts';
import { boundedJson } from './http/json-depth.ts';
import { limitByAddress, RequestCounter } from './http/request-limits.ts';
import { staticSite } from './http/static-site.ts';
import { type Mailer, smtpMailer } from './mail/mailer.ts';
import { assignPrivateAddresses, removeUnreferencedPhotos } from './store-service/files.ts';
import { lookupCustomerId, migrateStore, storeServicePlugin } from './store-service/index.ts';

type Logger = FastifyServerOptions['logger'];

/** The activation link's token is a secret: request logs show its path without it. */
const redactedUrl = (url: string) => url.replace(/(\/anagrafiche\/activate\/)[^/?#]+/, '$1…');

const withRedaction = (logger: Logger): Logger =>
  logger && typeof logger === 'object' && !('info' in logger)
    ? {
        ...logger,
        serializers: {
          req: (req: { method: string; url: string; socket?: { remoteAddress?: string } }) => ({
            method: req.method,
            url: redactedUrl(req.url),
            remoteAddress: req.socket?.remoteAddress,
          }),
        },
      }
    : logger;

const baseOptions = (logger: Logger, connections: ConnectionSetting, bodyLimit = 64 * 1024): FastifyServerOptions => ({
  ...connectionOptions(connections),
  logger: withRedaction(logger) ?? false,
  bodyLimit,
  // Validation must refuse a wrong JSON type instead of quietly converting it.
  ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true } },
});

const origin = (url: string) => new URL(url).origin;

const seedOptions = (settings: Settings) => ({
  uploadsDir: settings.uploadsDir,
  passwordCost: settings.passwordCost,
});

/** Opens the database and brings both services' tables and demo data up to date. */
export async function prepareDatabase(settings: Settings): Promise<Db> {
  const db = openDatabase(settings.dbFile);
  migrateApp(db);
  migrateStore(db);
  seedStore(db, { publicBaseUrl: settings.publicStoreUrl });
  await seedApp(db, seedOptions(settings));
  assignPrivateAddresses(db, settings.storeFilesDir);
  // Nothing is being written yet: every file that no row names is left from a crash or a replacement.
  removeUnreferencedFiles(db, settings, 0);
  return db;
}

/** While the servers run, a file younger than this may still be waiting for its row. */
const FILE_ROW_GRACE_MS = 10 * 60_000;

function removeUnreferencedFiles(db: Db, settings: Settings, olderThanMs: number): void {
  removeUnreferencedPhotos(db, settings.storeFilesDir, olderThanMs);
  removeUnreferencedUploads(db, settings.uploadsDir, olderThanMs);
}

/** Wipes and seeds again the demo data of both services. */
export async function resetDemoData(db: Db, settings: Settings): Promise<void> {
  resetStore(db, { publicBaseUrl: settings.publicStoreUrl });
  wipeTables(db, 'app_');
  await seedApp(db, seedOptions(settings));
  assignPrivateAddresses(db, settings.storeFilesDir);
  removeUnreferencedFiles(db, settings, FILE_ROW_GRACE_MS);
}

export interface ApiAppOptions {
  settings: Settings;
  /** Default: the settings' database file, opened by the server and closed with it. */
  db?: Db;
  push?: PushHub;
  lookupCustomerId?: CustomerLookup;
  /** Default: SMTP to the settings' `smtpUrl`. */
  mailer?: Mailer;
  logger?: Logger;
}

export async function buildApiApp(o: ApiAppOptions): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(o.logger, o.settings.connections));
  capConnections(app.server, o.settings.connections);
  const push = o.push ?? new PushHub();
  const mailer = o.mailer ?? smtpMailer(o.settings.smtpUrl, o.settings.mailFrom);
  const db = await serverDatabase(app, o.settings.dbFile, o.db);
  const hashing = new HashPool(o.settings.hashing.threads, o.settings.hashing.queue);
  await app.register(jsonErrors);
  boundedJson(app);
  // Replies over 1 KB go out compressed when the client accepts it; brotli at a middle quality, as the store
  // service's cached replies, since the top ones cost far more time for a few per cent.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } },
    // A request body is never sent compressed by the app: nothing to inflate.
    globalDecompression: false,
  });
  await app.register(cors, { origins: o.settings.allowedOrigins });
  await app.register(appApiPlugin, {
    db,
    settings: o.settings,
    push,
    mailer,
    passwords: new Passwords(hashing, o.settings.passwordCost),
    lookupCustomerId: o.lookupCustomerId ?? lookupCustomerId,
    storeCodes: DATABASES.map((d) => d.code),
    resetDemoData: () => resetDemoData(db, o.settings),
  });
  // Before the server waits for its connections: open event streams would keep it waiting for good.
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => {
    mailer.close();
    await hashing.close();
  });
  return app;
}

export async function buildStoreApp(o: { settings: Settings; db?: Db; logger?: Logger }): Promise<FastifyInstance> {
  const app = Fastify(baseOptions(o.logger, o.settings.connections));
  capConnections(app.server, o.settings.connections);
  const db = await serverDatabase(app, o.settings.dbFile, o.db);
  await app.register(jsonErrors);
  boundedJson(app);
  await app.register(cors, { origins: o.settings.allowedOrigins });
  const limits = o.settings.rateLimits;
  limitByAddress(
    app,
    { '/WSB2C.asmx/UPLOAD': new RequestCounter(db, 'store-upload', limits.storeUploadPerAddress) },
    new RequestCounter(db, 'store', limits.storePerAddress),
  );
  await app.register(storeServicePlugin, {
    db,
    publicBaseUrl: o.settings.publicStoreUrl,
    filesDir: o.settings.storeFilesDir,
    ticketsPerPurchase: limits.ticketsPerPurchase,
  });
  return app;
}

export async function buildWebApp(o: { settings: Settings; logger?: Logger }): Promise<FastifyInstance> {
  const app = Fastify({ ...connectionOptions(o.settings.connections), logger: o.logger ?? false });
  capConnections(app.server, o.settings.connections);
  await app.register(staticSite, {
    root: o.settings.staticDir,
    apiOrigin: origin(o.settings.publicApiUrl),
    storeOrigin: origin(o.settings.publicStoreUrl),
    maps: o.settings.mapsKey !== '',
  });
  return app;
}
