// The store management service: the customer, questionnaire and ticket operations under /WSB2C.asmx/,
// the ticket photos under /files/ and the purchase documents under /documents/.
// The protocol has no authentication of its own (only the fixed CHIAVE values); that stays as it is.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from 'better-sqlite3';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { DEMO_PHOTOS_DIR } from '../demo/photos.ts';
import { knownDatabase, lookupCustomerId, publicAddress, readRecordSet, stmt } from './schema.ts';

export interface StoreServiceOptions {
  db: Database;
  /** Where this service is reached from outside, e.g. http://localhost:8102; every address handed out starts with it. */
  publicBaseUrl: string;
  /** Where uploaded ticket photos are written. */
  filesDir: string;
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
export const MAX_NOTE_LENGTH = 4000;

const KEY_TICKET = 'VELLORIA';
const KEY_OTHERS = 'TZ';

export class StoreError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
};

/** Every reply is JSON, also a bare "" or number (Fastify would send a bare string as text/plain). */
function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

type Params = Record<string, unknown>;

/** A query or body value that must be present as one text. */
function textOf(params: Params, key: string, max = 300): string {
  const v = params[key];
  if (v === undefined || v === null) throw new StoreError(400, `${key} is required`);
  if (Array.isArray(v)) throw new StoreError(400, `${key} must be given once`);
  if (typeof v !== 'string') throw new StoreError(400, `${key} must be a text`);
  if (v.length > max) throw new StoreError(400, `${key} is longer than ${max} characters`);
  return v;
}

/** A numeric id, as digits in a query or as a whole number in a JSON body. */
function idOf(params: Params, key: string): number {
  const v = params[key];
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  const t = typeof v === 'number' ? String(v) : textOf(params, key);
  if (!/^[0-9]{1,15}$/.test(t)) throw new StoreError(400, `${key} must be a numeric id`);
  return Number(t);
}

function checkKey(params: Params, expected: string): void {
  if (textOf(params, 'CHIAVE') !== expected) throw new StoreError(403, 'CHIAVE is not valid for this operation');
}

function checkDatabase(db: Database, code: string): string {
  if (!knownDatabase(db, code)) throw new StoreError(404, `unknown database "${code}"`);
  return code;
}

const TICKET_ID = /^[A-Za-z0-9_-]{1,64}$/;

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
  if (!sale) throw new StoreError(404, `no purchase ${idvendite} in database "${code}"`);
  return sale;
}

/** "1".."5", or "null" for a question left unanswered. */
function ratingOf(params: Params, key: string): number | null {
  const v = textOf(params, key);
  if (v === 'null') return null;
  if (!/^[1-5]$/.test(v)) throw new StoreError(400, `${key} must be 1 to 5 or null`);
  return Number(v);
}

/** The upload names its store by database code or by the service address; an address says nothing about which database. */
function uploadStore(db: Database, value: string): string | null {
  if (knownDatabase(db, value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new StoreError(404, `unknown database "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || !/\/WSB2C\.asmx\/?$/i.test(url.pathname)) {
    throw new StoreError(404, `unknown database "${value}"`);
  }
  return null;
}

function photoOf(params: Params): Buffer {
  const content = params['FILE_CONTENT'];
  if (typeof content !== 'string' || content === '') throw new StoreError(400, 'FILE_CONTENT must be a base64 text');
  if (content.length > MAX_PHOTO_BASE64) throw new StoreError(413, `the photo is larger than ${MAX_PHOTO_BYTES} bytes`);
  if (content.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(content)) {
    throw new StoreError(400, 'FILE_CONTENT is not valid base64');
  }
  const bytes = Buffer.from(content, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new StoreError(413, `the photo is larger than ${MAX_PHOTO_BYTES} bytes`);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new StoreError(415, 'FILE_CONTENT is not a JPEG picture');
  }
  return bytes;
}

function fileNameOf(params: Params): string {
  const name = textOf(params, 'FILE_NAME', 200);
  if (name === '' || /[/\\\0]/.test(name) || name.includes('..'))
    throw new StoreError(400, 'FILE_NAME is not a plain file name');
  return name;
}

const SERVED_FILE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.jpg$/;
const SERVED_DOCUMENT = /^([a-z0-9][a-z0-9-]{0,99})\.pdf$/;

export const storeServicePlugin: FastifyPluginAsync<StoreServiceOptions> = async (app, opts) => {
  const { db, publicBaseUrl, filesDir } = opts;
  mkdirSync(filesDir, { recursive: true });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err instanceof StoreError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      return sendJson(
        reply,
        { statusCode: status, error: STATUS_TEXT[status] ?? 'Client Error', message: err.message },
        status,
      );
    }
    req.log.error({ err }, 'store service failure');
    return sendJson(
      reply,
      { statusCode: 500, error: 'Internal Server Error', message: 'the store service failed' },
      500,
    );
  });

  const query = (req: FastifyRequest) => (req.query ?? {}) as Params;

  app.get('/WSB2C.asmx/GETIDCLIENTE', async (req, reply) => {
    const q = query(req);
    const email = textOf(q, 'EMAIL', 254);
    const code = checkDatabase(db, textOf(q, 'DB'));
    return sendJson(reply, lookupCustomerId(db, code, email));
  });

  app.get('/WSB2C.asmx/GETDATICLIENTE', async (req, reply) => {
    const q = query(req);
    const id = idOf(q, 'IDCLIENTE');
    const code = checkDatabase(db, textOf(q, 'DB'));
    return sendJson(reply, readRecordSet(db, code, id, publicBaseUrl));
  });

  app.get('/WSB2C.asmx/GETDOMANDE_RATING', async (req, reply) => {
    const q = query(req);
    const dbValue = textOf(q, 'DB');
    checkKey(q, KEY_OTHERS);
    const code = checkDatabase(db, dbValue);
    const questions = stmt(
      db,
      'SELECT domanda_1, domanda_2, domanda_3, domanda_4 FROM store_rating_questions WHERE db = ?',
    ).all(code);
    return sendJson(reply, { DOMANDE_RATING: questions });
  });

  app.get('/WSB2C.asmx/SETRATING_VENDITA', async (req, reply) => {
    const q = query(req);
    const dbValue = textOf(q, 'DB');
    checkKey(q, KEY_OTHERS);
    const idvendite = idOf(q, 'IDVENDITE');
    const answers = [ratingOf(q, 'RATING1'), ratingOf(q, 'RATING2'), ratingOf(q, 'RATING3'), ratingOf(q, 'RATING4')];
    const note = textOf(q, 'NOTE', MAX_NOTE_LENGTH);
    const code = checkDatabase(db, dbValue);
    db.transaction(() => {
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
        ).run(...answers, note, latest.seq);
      } else {
        stmt(
          db,
          'INSERT INTO store_ratings (db, idanagrafica, idvendite, rating_quest1, rating_quest2, rating_quest3, rating_quest4, note_rating) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(code, sale.idanagrafica, idvendite, ...answers, note);
      }
    })();
    return sendJson(reply, 1);
  });

  app.get('/WSB2C.asmx/SETCONTESTAZIONE_CLIENTE', async (req, reply) => {
    const q = query(req);
    const idvendite = idOf(q, 'IDVENDITE');
    const ticketId = textOf(q, 'IDCONTESTAZIONE', 64);
    if (ticketId !== '' && !TICKET_ID.test(ticketId)) throw new StoreError(400, 'IDCONTESTAZIONE is not a ticket id');
    const note = textOf(q, 'NOTE', MAX_NOTE_LENGTH);
    const dbValue = textOf(q, 'DB');
    checkKey(q, KEY_TICKET);
    const code = checkDatabase(db, dbValue);
    const id = db.transaction(() => {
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
      if (!ticket) throw new StoreError(404, `no ticket ${ticketId} for purchase ${idvendite}`);
      if (ticket.risolta !== '') throw new StoreError(409, `ticket ${ticketId} is already resolved`);
      stmt(db, 'UPDATE store_tickets SET note = ? WHERE idcontestazione = ?').run(note, ticketId);
      return ticketId;
    })();
    return sendJson(reply, id);
  });

  app.post('/WSB2C.asmx/UPLOAD', { bodyLimit: UPLOAD_BODY_LIMIT }, async (req, reply) => {
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      throw new StoreError(415, 'the body must be sent as application/json');
    }
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new StoreError(400, 'the body must be a JSON object');
    }
    const b = body as Params;
    const dbValue = textOf(b, 'DB');
    checkKey(b, KEY_OTHERS);
    const idanagrafica = idOf(b, 'IDANAGRAFICA');
    const idvendite = idOf(b, 'IDVENDITE');
    const rawTicket = b['IDCONTESTAZIONE'];
    const ticketId = typeof rawTicket === 'number' ? String(rawTicket) : textOf(b, 'IDCONTESTAZIONE', 64);
    if (!TICKET_ID.test(ticketId)) throw new StoreError(400, 'IDCONTESTAZIONE is not a ticket id');
    fileNameOf(b);
    const photo = photoOf(b);
    const code = uploadStore(db, dbValue);

    const ticket = stmt(db, 'SELECT db, idanagrafica, idvendite FROM store_tickets WHERE idcontestazione = ?').get(
      ticketId,
    ) as { db: string; idanagrafica: number; idvendite: number } | undefined;
    if (
      !ticket ||
      (code !== null && ticket.db !== code) ||
      ticket.idvendite !== idvendite ||
      ticket.idanagrafica !== idanagrafica
    ) {
      throw new StoreError(404, `no ticket ${ticketId} for purchase ${idvendite} of customer ${idanagrafica}`);
    }

    // The stored name is ours alone; FILE_NAME never reaches the file system.
    const name = randomBytes(16).toString('hex') + '.jpg';
    const path = join(filesDir, name);
    mkdirSync(filesDir, { recursive: true });
    writeFileSync(path, photo, { flag: 'wx' });
    try {
      stmt(db, 'UPDATE store_tickets SET url = ? WHERE idcontestazione = ?').run(`/files/${name}`, ticketId);
    } catch (e) {
      unlinkSync(path);
      throw e;
    }
    return sendJson(reply, { ESITO: 1, URL: publicAddress(publicBaseUrl, `/files/${name}`) });
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    if (!SERVED_FILE.test(name)) throw new StoreError(400, 'not a file name of this service');
    const path = [join(filesDir, name), join(DEMO_PHOTOS_DIR, name)].find((p) => existsSync(p));
    if (!path) throw new StoreError(404, 'no such file');
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(readFileSync(path));
  });

  app.get<{ Params: { file: string } }>('/documents/:file', async (req, reply) => {
    const m = SERVED_DOCUMENT.exec(req.params.file);
    if (!m) throw new StoreError(400, 'not a document name of this service');
    const row = stmt(db, 'SELECT content FROM store_documents WHERE name = ?').get(m[1]) as
      { content: Buffer } | undefined;
    if (!row) throw new StoreError(404, 'no such document');
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `inline; filename="${m[1]}.pdf"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(row.content);
  });
};
