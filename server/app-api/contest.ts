// The photo contest: entries, their photos and standing, the questionnaire, uploads and submissions.
import { mkdirSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { column, stmt, writeTransaction } from '../db/database.ts';
import { isoNow, randomId } from '../db/ids.ts';
import { badRequest, findUser } from './accounts.ts';
import { uploadUrl, type ApiContext } from './context.ts';
import { dropPhotos, removeUploads, storeUpload } from './uploads.ts';
import { body, idValue, nullable, participation, photo, question, replies, storeIdOrNull, text } from './schemas.ts';

/** Entry states as the app shows them. */
export const STATO = { draft: 0, review: 1, published: 2, rejected: 3 } as const;

export const UPLOAD_NAME = /^[0-9a-f]{32}\.jpg$/;
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/** A 1000x1000 JPEG at quality 100 is about 1.1 MB; leave room for a detailed picture. */
export const MAX_PHOTO_BYTES = 3 * 1024 * 1024;
const MAX_PHOTO_BASE64 = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
export const PHOTO_BODY_LIMIT = MAX_PHOTO_BASE64 + 64 * 1024;

interface PhotoRow {
  id: string;
  entry_id: string;
  file: string;
  plike: number;
  rifiuto_text: string | null;
  post_fb: string | null;
  post_url: string | null;
}
interface EntryRow {
  id: string;
  user_id: string;
  stato: number;
  qy_idvendite: string | number | null;
  qy_idanagrafica: string | number | null;
}

type Ranking = { position: (likes: number) => number; total: number };

function ranking(ctx: ApiContext): Ranking {
  const likes = column(
    ctx.db,
    `SELECT p.plike FROM app_photos p JOIN app_entries e ON e.id = p.entry_id
       WHERE p.current = 1 AND e.stato = ? ORDER BY p.plike DESC`,
  ).all(STATO.published) as number[];
  // Entries with equal likes share a place.
  return { position: (n) => likes.filter((l) => l > n).length + 1, total: likes.length };
}

function photoRecord(ctx: ApiContext, p: PhotoRow, stato: number, rank: Ranking) {
  const record: Record<string, string | number> = { id: p.id, foto: uploadUrl(ctx.settings, p.file), plike: p.plike };
  if (p.post_fb !== null) record.post_fb = p.post_fb;
  if (p.post_url !== null) record.post_url = p.post_url;
  if (stato === STATO.rejected && p.rifiuto_text !== null) record.rifiuto_text = p.rifiuto_text;
  if (stato === STATO.published) {
    record.position = rank.position(p.plike);
    record.tot_foto = rank.total;
  }
  return record;
}

const currentPhoto = (ctx: ApiContext, entryId: string) =>
  stmt(ctx.db, 'SELECT * FROM app_photos WHERE entry_id = ? AND current = 1').get(entryId) as PhotoRow | undefined;

/** The upload named by a photo address of ours ("…/uploads/<name>.jpg"), or null. */
function uploadedFile(ctx: ApiContext, address: string): string | null {
  let name: string;
  try {
    name = new URL(address).pathname.replace(/^\/uploads\//, '');
  } catch {
    return null;
  }
  if (!UPLOAD_NAME.test(name)) return null;
  return stmt(ctx.db, 'SELECT 1 FROM app_uploads WHERE file = ?').get(name) ? name : null;
}

const sameId = (a: unknown, b: unknown) => a === undefined || a === null || String(a) === String(b);

interface SubmitBody {
  user_id: string;
  risposte: Record<string, string | number>;
  foto_object: {
    qy_idvendite?: string | number | null;
    foto: string;
    qy_idanagrafica?: string | number | null;
    acquisti_id: string;
  };
  old_foto_id?: string;
}

export async function contestRoutes(app: FastifyInstance, ctx: ApiContext) {
  mkdirSync(ctx.settings.uploadsDir, { recursive: true });

  app.get<{ Params: { id: string } }>(
    '/anagrafiche/get-partecipazioni/:id',
    { schema: { params: body({ id: idValue }), response: replies({ type: 'array', items: participation }) } },
    async (request) => {
      if (!findUser(ctx, request.params.id)) return { err: 100, data: [] };
      const entries = stmt(ctx.db, 'SELECT * FROM app_entries WHERE user_id = ? ORDER BY seq').all(
        request.params.id,
      ) as EntryRow[];
      const rank = ranking(ctx);
      const data = entries.map((e) => {
        const p = currentPhoto(ctx, e.id);
        return {
          id: e.id,
          stato: e.stato,
          foto: p ? photoRecord(ctx, p, e.stato, rank) : {},
          qy_idvendite: e.qy_idvendite,
          qy_idanagrafica: e.qy_idanagrafica,
        };
      });
      return { err: 0, data };
    },
  );

  app.get(
    '/domande/domande-for-post',
    { schema: { response: replies({ type: 'array', items: question }) } },
    async () => {
      const questions = stmt(ctx.db, 'SELECT id, domanda FROM app_questions ORDER BY position').all() as {
        id: string;
        domanda: string;
      }[];
      const answers = stmt(ctx.db, 'SELECT id, risposta FROM app_answers WHERE question_id = ? ORDER BY position');
      return { err: 0, data: questions.map((q) => ({ ...q, risposte: answers.all(q.id) })) };
    },
  );

  app.post<{ Body: { id_bozza: string } }>(
    '/foto-utenti/get-foto-acquisto',
    { schema: { body: body({ id_bozza: idValue }), response: replies(nullable(photo)) } },
    async (request) => {
      const entry = stmt(ctx.db, 'SELECT * FROM app_entries WHERE id = ?').get(request.body.id_bozza) as
        EntryRow | undefined;
      if (!entry) return { err: 100, data: null };
      const p = currentPhoto(ctx, entry.id);
      return { err: 0, data: p ? photoRecord(ctx, p, entry.stato, ranking(ctx)) : null };
    },
  );

  app.post<{ Body: { foto_data: string } }>(
    '/main/upload-foto',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: {
        body: body({ foto_data: { type: 'string', maxLength: DATA_URL_PREFIX.length + MAX_PHOTO_BASE64 } }),
        response: replies({
          type: 'object',
          properties: {
            nome: { type: 'object', properties: { url: { type: 'string' }, name: { type: 'string' } } },
          },
        }),
      },
    },
    async (request, reply) => {
      const data = request.body.foto_data;
      if (!data.startsWith(DATA_URL_PREFIX)) {
        return reply.code(400).send(badRequest('La foto deve essere un data URL "data:image/jpeg;base64,…"'));
      }
      const b64 = data.slice(DATA_URL_PREFIX.length);
      if (b64.length === 0 || b64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) {
        return reply.code(400).send(badRequest('Il contenuto della foto non è base64 valido'));
      }
      const bytes = Buffer.from(b64, 'base64');
      if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
        return reply.code(400).send(badRequest('La foto non è un JPEG'));
      }
      // Written under a generated name only; nothing of the request reaches the path.
      const file = storeUpload(ctx, bytes);
      return { err: 0, data: { nome: { url: uploadUrl(ctx.settings, file), name: file } } };
    },
  );

  const submitBody = (withOldPhoto: boolean) =>
    body(
      {
        user_id: idValue,
        risposte: {
          type: 'object',
          maxProperties: 100,
          additionalProperties: { type: ['string', 'integer'] },
        },
        foto_object: body(
          { qy_idvendite: storeIdOrNull, foto: text(1000), qy_idanagrafica: storeIdOrNull, acquisti_id: idValue },
          ['foto', 'acquisti_id'],
        ),
        ...(withOldPhoto ? { old_foto_id: idValue } : {}),
      },
      ['user_id', 'risposte', 'foto_object', ...(withOldPhoto ? ['old_foto_id'] : [])],
    );
  const submitReply = replies(
    nullable({ type: 'object', properties: { id: { type: 'string' }, stato: { type: 'integer' } } }),
  );

  /** Checks a submission; answers the refusal text or the entry and the photo file to store. */
  const check = (b: SubmitBody): string | { entry: EntryRow; file: string } => {
    const f = b.foto_object;
    const entry = stmt(ctx.db, 'SELECT * FROM app_entries WHERE id = ? AND user_id = ?').get(
      f.acquisti_id,
      b.user_id,
    ) as EntryRow | undefined;
    if (!entry) return 'partecipazione non trovata';
    if (entry.stato !== STATO.draft && entry.stato !== STATO.rejected) return 'partecipazione già inviata';
    if (!sameId(f.qy_idvendite, entry.qy_idvendite) || !sameId(f.qy_idanagrafica, entry.qy_idanagrafica)) {
      return 'dati della partecipazione non corrispondenti';
    }
    // A draft confirmed with the photo it already holds sends that photo's address back unchanged.
    const held = currentPhoto(ctx, entry.id);
    const file =
      uploadedFile(ctx, f.foto) ?? (held && f.foto === uploadUrl(ctx.settings, held.file) ? held.file : null);
    if (!file) return 'foto non caricata';
    const questions = column(ctx.db, 'SELECT id FROM app_questions').all() as string[];
    const given = Object.keys(b.risposte);
    if (given.length !== questions.length || !questions.every((q) => given.includes(q)))
      return 'questionario incompleto';
    const validAnswer = stmt(ctx.db, 'SELECT 1 FROM app_answers WHERE id = ? AND question_id = ?');
    if (!given.every((q) => validAnswer.get(String(b.risposte[q]), q))) return 'risposta non valida';
    return { entry, file };
  };

  const submit = (mode: 'create' | 'update') => async (request: FastifyRequest<{ Body: SubmitBody }>) => {
    const result = check(request.body);
    if (typeof result === 'string') {
      request.log.info({ reason: result }, 'contest submission refused');
      return { err: 100, data: null };
    }
    const { entry, file } = result;
    const old = currentPhoto(ctx, entry.id);
    if (mode === 'update' && old?.id !== request.body.old_foto_id) return { err: 100, data: null };
    const now = isoNow();
    const replaced = writeTransaction(ctx.db, () => {
      const dropped = dropPhotos(ctx, entry.id, file);
      stmt(
        ctx.db,
        'INSERT INTO app_photos (id, entry_id, file, plike, current, created_at) VALUES (?, ?, ?, 0, 1, ?)',
      ).run(randomId(), entry.id, file, now);
      stmt(ctx.db, 'DELETE FROM app_entry_answers WHERE entry_id = ?').run(entry.id);
      const insert = stmt(ctx.db, 'INSERT INTO app_entry_answers (entry_id, question_id, answer_id) VALUES (?, ?, ?)');
      for (const [q, a] of Object.entries(request.body.risposte)) insert.run(entry.id, q, String(a));
      stmt(ctx.db, 'UPDATE app_entries SET stato = ?, updated_at = ? WHERE id = ?').run(STATO.review, now, entry.id);
      return dropped;
    });
    removeUploads(ctx, replaced);
    return { err: 0, data: { id: entry.id, stato: STATO.review } };
  };

  app.post<{ Body: SubmitBody }>(
    '/domande/save-risposte-utente',
    { schema: { body: submitBody(false), response: submitReply } },
    submit('create'),
  );
  app.post<{ Body: SubmitBody }>(
    '/domande/update-risposta-utente',
    { schema: { body: submitBody(true), response: submitReply } },
    submit('update'),
  );
}

export async function publicContestRoutes(app: FastifyInstance, ctx: ApiContext) {
  app.get('/get-last-update/', { schema: { response: replies({ type: 'string' }) } }, async () => {
    const value = column(ctx.db, "SELECT value FROM app_meta WHERE key = 'last_update'").get() as string | undefined;
    return { err: 0, data: value ?? '' };
  });
}
