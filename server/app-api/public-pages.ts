// What a browser loads straight from the app API: contest photos and the privacy policy.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ApiContext } from './context.ts';
import { UPLOAD_NAME } from './contest.ts';
import { HTML_PAGE_CSP, htmlPage } from './html.ts';
import { body, text } from './schemas.ts';

const PRIVACY_SECTIONS: [string, string][] = [
  [
    'Titolare del trattamento',
    'Velloria Arredamenti S.p.A., Via dei Mobilieri 18, 20121 Milano, è titolare del trattamento dei dati personali raccolti con questa app.',
  ],
  [
    'Dati trattati',
    'Indirizzo e-mail e password (conservata solo in forma cifrata), i dati del cliente presenti nei sistemi dei nostri punti vendita, le notifiche ricevute, le foto e le risposte inviate per il concorso e i dati delle richieste di contatto.',
  ],
  [
    'Finalità',
    "Gestire l'account e l'area clienti, l'assistenza sugli acquisti, la partecipazione al concorso e le richieste di contatto; con il consenso facoltativo, ricerche di mercato e marketing diretto.",
  ],
  [
    'Conservazione',
    "I dati sono conservati per la durata dell'account e, dopo la sua chiusura, per il tempo richiesto dalla legge.",
  ],
  [
    'Diritti',
    'Puoi chiedere in ogni momento accesso, rettifica, cancellazione, limitazione e portabilità dei tuoi dati, e revocare il consenso, scrivendo a privacy@velloria.example. Puoi inoltre proporre reclamo al Garante per la protezione dei dati personali.',
  ],
];

export async function publicPageRoutes(app: FastifyInstance, ctx: ApiContext) {
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: { params: body({ name: text(64) }) } },
    async (request, reply) => {
      const { name } = request.params;
      if (!UPLOAD_NAME.test(name)) {
        return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Foto non trovata' });
      }
      const path = join(ctx.settings.uploadsDir, name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile())
        return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Foto non trovata' });
      // Every upload gets a new name, so a photo never changes under its address.
      return reply
        .type('image/jpeg')
        .header('content-length', info.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(createReadStream(path));
    },
  );

  app.get('/privacy', async (_request, reply) => {
    const sections = PRIVACY_SECTIONS.map(([h, p]) => `<h2>${h}</h2><p>${p}</p>`).join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', HTML_PAGE_CSP)
      .send(
        htmlPage(
          'Informativa sulla privacy',
          "Questa informativa spiega come Velloria tratta i dati personali di chi usa l'app Velloria.",
          sections,
        ),
      );
  });
}
