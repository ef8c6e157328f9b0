// The store management service: the customer, questionnaire and ticket operations under /WSB2C.asmx/,
// the ticket photos under /files/ and the purchase documents under /documents/.
// The protocol has no authentication of its own (only the fixed CHIAVE values); that stays as it is.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { RateLimitSetting } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import { flushOnClose, RequestCounter, tooManyRequests } from '../http/request-limits.ts';
import { stmt, writeTransaction } from '../db/database.ts';
import { replaceTicketPhoto } from './files.ts';
import { chooseEncoding, RecordSetCache } from './reply-cache.ts';
import { knownDatabase, lookupCustomerId, publicAddress, readRecordSet } from './tables.ts';
import {
  customerIdQuery,
  questionsQuery,
  ratingQuery,
  type RatingQuery,
  recordSetQuery,
  replies,
  servedDocument,
  servedFile,
  ticketQuery,
  type TicketQuery,
  uploadBody,
  type UploadBody,
} from './schemas.ts';

export interface StoreServiceOptions {
  db: Database;
  /** Where this service is reached from outside, e.g. http://localhost:8102; every address handed out starts with it. */
  publicBaseUrl: string;
  /** Where uploaded ticket photos are written. */
  filesDir: string;
  /** New tickets on one purchase, counted across the service's processes. */
  ticketsPerPurchase: RateLimitSetting;
}

/**
 * Largest ticket photo accepted. A 1000x1000 JPEG at quality 100 stays under it also with 4:4:4 chroma, which
 * browsers use at that quality, unless the picture is mostly noise.
 */
export const MAX_PHOTO_BYTES = 2560 * 1024;
/** Its base64 form, the longest FILE_CONTENT accepted. */
export const MAX_PHOTO_BASE64 = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
/** The upload body: the photo plus room for the other keys. */
export const UPLOAD_BODY_LIMIT = MAX_PHOTO_BASE64 + 16 * 1024;

const KEY_TICKET = 'VELLORIA';
const KEY_OTHERS = 'TZ';

/**
 * Every reply is JSON, also a bare "" or number (Fastify would send a bare string as text/plain), serialized by
 * the route's response schema.
 */
function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(reply.serialize(value));
}

function checkKey(given: string, expected: string): void {
  if (given !== expected) throw new HttpError(403, 'CHIAVE is not valid for this operation');
}

function checkDatabase(db: Database, code: string): string {
  if (!knownDatabase(db, code)) throw new HttpError(404, `unknown database "${code}"`);
  return code;
}

function newTicketId(): string {
  return randomBytes(12).toString('hex');
}

function localDate(d = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

interface Sale {
  idanagrafica: number;
}

function saleOf(db: Database, code: string, idvendite: number): Sale {
  const sale = stmt(db, 'SELECT idanagrafica FROM store_sales WHERE db = ? AND idvendite = ?').get(code, idvendite) as
    Sale | undefined;
  if (!sale) throw new HttpError(404, `no purchase ${idvendite} in database "${code}"`);
  return sale;
}

const ratingOf = (v: string): number | null => (v === 'null' ? null : Number(v));

/** The upload names its store by database code or by the service address; an address says nothing about which database. */
function uploadStore(db: Database, value: string): string | null {
  if (knownDatabase(db, value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HttpError(404, `unknown database "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || !/\/WSB2C\.asmx\/?$/i.test(url.pathname)) {
    throw new HttpError(404, `unknown database "${value}"`);
  }
  return null;
}

/** The photo of a FILE_CONTENT that the schema found to be base64. */
function photoOf(content: string): Buffer {
  if (content.length > MAX_PHOTO_BASE64) throw new HttpError(413, `the photo is larger than ${MAX_PHOTO_BYTES} bytes`);
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, `the photo is larger than ${MAX_PHOTO_BYTES} bytes`);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(415, 'FILE_CONTENT is not a JPEG picture');
  }
  return bytes;
}

/** A customer's photos and documents: never kept by a shared cache, nor by the browser. */
const PRIVATE = 'private, no-store';

export const storeServicePlugin: FastifyPluginAsync<StoreServiceOptions> = async (app, opts) => {
  const { db, publicBaseUrl, filesDir } = opts;
  const newTickets = new RequestCounter(db, 'tickets-per-purchase', opts.ticketsPerPurchase);
  flushOnClose(app, [newTickets]);
  mkdirSync(filesDir, { recursive: true });
  // The upload is JSON only: without the text parser a text body is refused as an unsupported type.
  app.removeContentTypeParser('text/plain');

  app.get<{ Querystring: { EMAIL: string; DB: string } }>(
    '/WSB2C.asmx/GETIDCLIENTE',
    { schema: { querystring: customerIdQuery, response: replies.customerId } },
    async (req, reply) => {
      const code = checkDatabase(db, req.query.DB);
      return sendJson(reply, lookupCustomerId(db, code, req.query.EMAIL));
    },
  );

  const recordSets = new RecordSetCache(db);
  app.get<{ Querystring: { IDCLIENTE: string; DB: string } }>(
    '/WSB2C.asmx/GETDATICLIENTE',
    { schema: { querystring: recordSetQuery, response: replies.recordSet } },
    async (req, reply) => {
      const code = checkDatabase(db, req.query.DB);
      const id = Number(req.query.IDCLIENTE);
      const cached = await recordSets.get(code, id, chooseEncoding(req.headers['accept-encoding']), () =>
        readRecordSet(db, code, id, publicBaseUrl),
      );
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (cached.encoding !== 'identity') reply.header('content-encoding', cached.encoding);
      return reply.code(200).type('application/json; charset=utf-8').send(cached.body);
    },
  );

  app.get<{ Querystring: { DB: string; CHIAVE: string } }>(
    '/WSB2C.asmx/GETDOMANDE_RATING',
    { schema: { querystring: questionsQuery, response: replies.questions } },
    async (req, reply) => {
      checkKey(req.query.CHIAVE, KEY_OTHERS);
      const code = checkDatabase(db, req.query.DB);
      const questions = stmt(
        db,
        'SELECT domanda_1, domanda_2, domanda_3, domanda_4 FROM store_rating_questions WHERE db = ?',
      ).all(code);
      return sendJson(reply, { DOMANDE_RATING: questions });
    },
  );

  app.get<{ Querystring: RatingQuery }>(
    '/WSB2C.asmx/SETRATING_VENDITA',
    { schema: { querystring: ratingQuery, response: replies.rating } },
    async (req, reply) => {
      const q = req.query;
      checkKey(q.CHIAVE, KEY_OTHERS);
      const idvendite = Number(q.IDVENDITE);
      const answers = [q.RATING1, q.RATING2, q.RATING3, q.RATING4].map(ratingOf);
      const code = checkDatabase(db, q.DB);
      writeTransaction(db, () => {
        const sale = saleOf(db, code, idvendite);
        // An open questionnaire is an entry without answers: answering fills the purchase's latest entry.
        const latest = stmt(
          db,
          'SELECT seq FROM store_ratings WHERE db = ? AND idvendite = ? ORDER BY seq DESC LIMIT 1',
        ).get(code, idvendite) as { seq: number } | undefined;
        if (latest) {
          stmt(
            db,
            'UPDATE store_ratings SET rating_quest1 = ?, rating_quest2 = ?, rating_quest3 = ?, rating_quest4 = ?, note_rating = ? WHERE seq = ?',
          ).run(...answers, q.NOTE, latest.seq);
        } else {
          stmt(
            db,
            'INSERT INTO store_ratings (db, idanagrafica, idvendite, rating_quest1, rating_quest2, rating_quest3, rating_quest4, note_rating) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(code, sale.idanagrafica, idvendite, ...answers, q.NOTE);
        }
      });
      return sendJson(reply, 1);
    },
  );

  app.get<{ Querystring: TicketQuery }>(
    '/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE',
    { schema: { querystring: ticketQuery, response: replies.ticket } },
    async (req, reply) => {
      const { IDCONTESTAZIONE: ticketId, NOTE: note } = req.query;
      const idvendite = Number(req.query.IDVENDITE);
      checkKey(req.query.CHIAVE, KEY_TICKET);
      const code = checkDatabase(db, req.query.DB);
      if (ticketId === '') {
        saleOf(db, code, idvendite);
        // Anyone may open a ticket on any purchase: without a bound, spam would swell the customer's file.
        const wait = newTickets.hit(`${code}\n${idvendite}`);
        if (wait > 0) return tooManyRequests(reply, wait);
      }
      const id = writeTransaction(db, () => {
        const sale = saleOf(db, code, idvendite);
        if (ticketId === '') {
          const created = newTicketId();
          stmt(
            db,
            "INSERT INTO store_tickets (db, idanagrafica, idvendite, idcontestazione, aperta_il, risolta, note, url) VALUES (?, ?, ?, ?, ?, '', ?, '')",
          ).run(code, sale.idanagrafica, idvendite, created, localDate(), note);
          return created;
        }
        // A known ticket id edits that ticket's text, as long as it is still open.
        const ticket = stmt(
          db,
          'SELECT risolta FROM store_tickets WHERE idcontestazione = ? AND db = ? AND idvendite = ?',
        ).get(ticketId, code, idvendite) as { risolta: string } | undefined;
        if (!ticket) throw new HttpError(404, `no ticket ${ticketId} for purchase ${idvendite}`);
        if (ticket.risolta !== '') throw new HttpError(409, `ticket ${ticketId} is already resolved`);
        stmt(db, 'UPDATE store_tickets SET note = ? WHERE idcontestazione = ?').run(note, ticketId);
        return ticketId;
      });
      return sendJson(reply, id);
    },
  );

  app.post<{ Body: UploadBody }>(
    '/WSB2C.asmx/UPLOAD',
    { bodyLimit: UPLOAD_BODY_LIMIT, schema: { body: uploadBody, response: replies.upload } },
    async (req, reply) => {
      const b = req.body;
      checkKey(b.CHIAVE, KEY_OTHERS);
      const idanagrafica = Number(b.IDANAGRAFICA);
      const idvendite = Number(b.IDVENDITE);
      const ticketId = String(b.IDCONTESTAZIONE);
      const photo = photoOf(b.FILE_CONTENT);
      const code = uploadStore(db, b.DB);

      const ticket = stmt(db, 'SELECT db, idanagrafica, idvendite FROM store_tickets WHERE idcontestazione = ?').get(
        ticketId,
      ) as { db: string; idanagrafica: number; idvendite: number } | undefined;
      if (
        !ticket ||
        (code !== null && ticket.db !== code) ||
        ticket.idvendite !== idvendite ||
        ticket.idanagrafica !== idanagrafica
      ) {
        throw new HttpError(404, `no ticket ${ticketId} for purchase ${idvendite} of customer ${idanagrafica}`);
      }

      // The stored name is ours alone; FILE_NAME never reaches the file system.
      const stored = replaceTicketPhoto(db, filesDir, ticketId, photo);
      return sendJson(reply, { ESITO: 1, URL: publicAddress(publicBaseUrl, stored) });
    },
  );

  app.get<{ Params: { name: string } }>('/files/:name', { schema: { params: servedFile } }, async (req, reply) => {
    const { name } = req.params;
    const path = join(filesDir, name);
    if (!existsSync(path)) throw new HttpError(404, 'no such file');
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', PRIVATE)
      .send(readFileSync(path));
  });

  app.get<{ Params: { file: string } }>(
    '/documents/:file',
    { schema: { params: servedDocument } },
    async (req, reply) => {
      const name = req.params.file.slice(0, -'.pdf'.length);
      const row = stmt(db, 'SELECT content, file_name FROM store_documents WHERE name = ?').get(name) as
        { content: Buffer; file_name: string } | undefined;
      if (!row) throw new HttpError(404, 'no such document');
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${row.file_name || `${name}.pdf`}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', PRIVATE)
        .send(row.content);
    },
  );
};
