// Contact requests to a store. A well-formed request that cannot be accepted is refused with err 100.
import type { FastifyInstance } from 'fastify';

import { stmt, column } from '../db/database.ts';
import { isoNow, randomId } from '../db/ids.ts';
import type { ApiContext } from './context.ts';
import { body, contactRequest, contactRequestFields, nullable, replies } from './schemas.ts';

export const REASONS = ['richiesta preventivo', 'richiesta visita', 'richiesta consulenza'];
const REQUIRED = ['nome', 'cognome', 'email', 'mobile', 'motivo', 'punto_vendita'] as const;
const TEXT_FIELDS = ['ambiente', 'indirizzo', 'cap', 'citta', 'provincia', 'regione'] as const;

type ContactBody = Partial<Record<(typeof REQUIRED)[number] | (typeof TEXT_FIELDS)[number], string>> & {
  marketing?: boolean;
};

export async function contactRoutes(app: FastifyInstance, ctx: ApiContext) {
  app.post<{ Body: ContactBody }>(
    '/app/save-first-part',
    {
      schema: {
        body: body(contactRequestFields, []),
        response: replies(nullable({ type: 'object', properties: { id: { type: 'string' } } })),
      },
    },
    async (request) => {
      const b = request.body;
      const missing = REQUIRED.filter((k) => !b[k]?.trim());
      const store =
        b.punto_vendita !== undefined
          ? (stmt(ctx.db, 'SELECT id FROM app_stores WHERE name = ?').get(b.punto_vendita) as
              { id: string } | undefined)
          : undefined;
      if (missing.length > 0 || !store || !REASONS.includes(b.motivo as string)) {
        request.log.info({ missing, store: Boolean(store) }, 'contact request refused');
        return { err: 100, data: null };
      }
      const id = randomId();
      const seq = (column(ctx.db, 'SELECT COALESCE(MAX(seq), 0) + 1 FROM app_contact_requests').get() as number) ?? 1;
      stmt(
        ctx.db,
        `INSERT INTO app_contact_requests (id, seq, nome, cognome, email, mobile, marketing, ambiente, motivo, indirizzo,
             cap, citta, provincia, regione, punto_vendita, store_id, created_at)
           VALUES (@id, @seq, @nome, @cognome, @email, @mobile, @marketing, @ambiente, @motivo, @indirizzo,
             @cap, @citta, @provincia, @regione, @punto_vendita, @store_id, @created_at)`,
      ).run({
        id,
        seq,
        nome: b.nome,
        cognome: b.cognome,
        email: b.email,
        mobile: b.mobile,
        marketing: b.marketing ? 1 : 0,
        motivo: b.motivo,
        punto_vendita: b.punto_vendita,
        ...Object.fromEntries(TEXT_FIELDS.map((k) => [k, b[k] ?? ''])),
        store_id: store.id,
        created_at: isoNow(),
      });
      return { err: 0, data: { id } };
    },
  );
}

export function storedContactRequests(ctx: ApiContext) {
  const rows = stmt(ctx.db, 'SELECT * FROM app_contact_requests ORDER BY seq').all() as Record<string, unknown>[];
  return rows.map(({ seq: _seq, store_id: _store, ...r }) => ({ ...r, marketing: r.marketing === 1 }));
}

export const storedContactRequestSchema = contactRequest;
