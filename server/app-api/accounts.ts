// App users: sign-in, registration with activation, password recovery, profile and the link to a customer.
import type { FastifyInstance } from 'fastify';

import { stmt } from '../db/database.ts';
import { isoNow, randomId } from '../db/ids.ts';
import { HTML_PAGE_CSP, htmlPage } from './html.ts';
import { storeServiceUrl, type ApiContext } from './context.ts';
import { activationMail, hashToken, newActivation, newPasswordMail, putMail } from './outbox.ts';
import { burnPasswordCheck, hashPassword, randomPassword, verifyPassword } from './passwords.ts';
import { byAddress, rateLimitGuard } from './rate-limits.ts';
import { appUser, body, email, idValue, nullable, profile, replies, storeId, text } from './schemas.ts';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  pending_password_hash: string | null;
  active: number;
  qu_idanagrafica: string | number;
  db: string;
  url: string | null;
}

// Loose on purpose: one "@" with something on both sides; the activation mail is the real check.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;

export function profileOf(ctx: ApiContext, u: UserRow) {
  return {
    id: u.id,
    email: u.email,
    qu_idanagrafica: u.qu_idanagrafica,
    db: u.db,
    url: u.url ?? storeServiceUrl(ctx.settings),
  };
}

export function findUser(ctx: ApiContext, id: string): UserRow | undefined {
  return stmt(ctx.db, 'SELECT * FROM app_users WHERE id = ?').get(id) as UserRow | undefined;
}

const userByEmail = (ctx: ApiContext, address: string) =>
  stmt(ctx.db, 'SELECT * FROM app_users WHERE email = ?').get(address) as UserRow | undefined;

/** Public routes: the sign-in and the activation link opened from the mail. */
export async function publicAccountRoutes(app: FastifyInstance, ctx: ApiContext) {
  const { rateLimits } = ctx.settings;
  const loginEmail = (r: { body: unknown }) => String((r.body as { data: { email: string } }).data.email).toLowerCase();
  const guards = [
    rateLimitGuard(app, 'login-address', rateLimits.loginPerAddress, byAddress),
    rateLimitGuard(app, 'login-email', rateLimits.loginPerEmail, loginEmail),
  ];

  app.post<{ Body: { data: { email: string; password: string } } }>(
    '/main/dologin',
    {
      schema: {
        body: body({ data: body({ email, password: text(1024) }) }),
        response: replies(nullable(appUser)),
      },
      preHandler: guards,
    },
    async (request) => {
      const { email: address, password } = request.body.data;
      const user = userByEmail(ctx, address);
      if (!user) {
        await burnPasswordCheck(password);
        return { err: 100, data: null };
      }
      let ok = await verifyPassword(password, user.password_hash);
      if (!ok && user.pending_password_hash && (await verifyPassword(password, user.pending_password_hash))) {
        // The first use of a recovered password makes it the password; the old one stops working now.
        stmt(
          ctx.db,
          'UPDATE app_users SET password_hash = pending_password_hash, pending_password_hash = NULL WHERE id = ?',
        ).run(user.id);
        ok = true;
      }
      if (!ok) return { err: 100, data: null };
      if (!user.active) return { err: 200, data: null };
      return { err: 0, data: { id: user.id, email: user.email } };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/anagrafiche/activate/:token',
    { schema: { params: body({ token: text(200) }) } },
    async (request, reply) => {
      const result = stmt(
        ctx.db,
        'UPDATE app_users SET active = 1, activation_token_hash = NULL WHERE activation_token_hash = ?',
      ).run(hashToken(request.params.token));
      reply.type('text/html; charset=utf-8').header('content-security-policy', HTML_PAGE_CSP);
      if (result.changes === 0) {
        return reply
          .code(404)
          .send(htmlPage('Link non valido', 'Il link non è valido oppure il tuo account è già stato attivato.'));
      }
      return htmlPage('Account attivato', "Il tuo account Velloria è attivo: ora puoi accedere dall'app.");
    },
  );
}

/** Routes behind the bearer token. */
export async function accountRoutes(app: FastifyInstance, ctx: ApiContext) {
  const { rateLimits } = ctx.settings;
  const bodyEmail = (r: { body: unknown }) => String((r.body as { email: string }).email).toLowerCase();

  app.post<{ Body: { email: string; password: string; db: string; url: string } }>(
    '/anagrafiche/save-user',
    {
      schema: {
        body: body({
          email,
          password: { type: 'string', minLength: 1, maxLength: 1024 },
          db: text(40),
          url: text(500),
        }),
        response: replies(nullable(appUser)),
      },
    },
    async (request, reply) => {
      const { email: address, password, db: dbCode, url } = request.body;
      if (!EMAIL_FORM.test(address)) return reply.code(400).send(badRequest("L'indirizzo e-mail non è valido"));
      if (!ctx.storeCodes.includes(dbCode)) return reply.code(400).send(badRequest(`Archivio sconosciuto: ${dbCode}`));
      if (userByEmail(ctx, address)) return { err: 100, data: null };
      const passwordHash = await hashPassword(password);
      const activation = newActivation(ctx.settings.publicApiUrl);
      const id = randomId();
      // Our own store service is kept as null, so that its address follows the settings.
      const storeUrl = url === storeServiceUrl(ctx.settings) ? null : url;
      try {
        ctx.db.transaction(() => {
          stmt(
            ctx.db,
            `INSERT INTO app_users (id, email, password_hash, active, activation_token_hash, qu_idanagrafica, db, url, created_at)
               VALUES (?, ?, ?, 0, ?, '', ?, ?, ?)`,
          ).run(id, address, passwordHash, activation.tokenHash, dbCode, storeUrl, isoNow());
          putMail(ctx.db, activationMail(address, activation.link), ctx.settings.printMail);
        })();
      } catch (e) {
        // Two registrations of one address at once: the second finds it taken.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { err: 100, data: null };
        throw e;
      }
      return { err: 0, data: { id, email: address } };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/anagrafiche/recover-password',
    {
      schema: { body: body({ email }), response: replies({ type: 'null' }) },
      preHandler: [
        rateLimitGuard(app, 'recovery-address', rateLimits.recoveryPerAddress, byAddress),
        rateLimitGuard(app, 'recovery-email', rateLimits.recoveryPerEmail, bodyEmail),
      ],
    },
    async (request) => {
      // The same work and the same answer whether or not the address is known.
      const password = randomPassword();
      const pendingHash = await hashPassword(password);
      const user = userByEmail(ctx, request.body.email);
      if (user) {
        ctx.db.transaction(() => {
          stmt(ctx.db, 'UPDATE app_users SET pending_password_hash = ? WHERE id = ?').run(pendingHash, user.id);
          putMail(
            ctx.db,
            newPasswordMail(
              user.email,
              password,
              user.active ? '' : "Prima dell'accesso attiva l'account dal link ricevuto.",
            ),
            ctx.settings.printMail,
          );
        })();
      }
      return { err: 0, data: null };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/anagrafiche/profile/:id',
    { schema: { params: body({ id: idValue }), response: replies(nullable(profile)) } },
    async (request) => {
      const user = findUser(ctx, request.params.id);
      return user ? { err: 0, data: profileOf(ctx, user) } : { err: 100, data: null };
    },
  );

  app.post<{
    Body: { user_id: string; data: { idanagrafica?: string | number; db?: string; [k: string]: unknown } };
  }>(
    '/anagrafiche/add-user-quintor-data',
    {
      bodyLimit: 12 * 1024 * 1024,
      schema: {
        body: body({
          user_id: idValue,
          data: {
            type: 'object',
            additionalProperties: true,
            properties: { idanagrafica: storeId, db: text(40), url: text(500), email: text(320) },
          },
        }),
        response: replies({ type: 'object', properties: { linked: { type: 'boolean' }, profile } }),
      },
    },
    async (request) => {
      const { user_id: userId, data: file } = request.body;
      const user = findUser(ctx, userId);
      if (!user) return { err: 100, data: { linked: false } };
      stmt(
        ctx.db,
        `INSERT INTO app_customer_files (user_id, file, received_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET file = excluded.file, received_at = excluded.received_at`,
      ).run(user.id, JSON.stringify(file), isoNow());
      const claimed = file.idanagrafica;
      const dbCode = file.db;
      if (claimed === undefined || claimed === '' || !dbCode || !ctx.storeCodes.includes(dbCode)) {
        return { err: 100, data: { linked: false } };
      }
      // Only the store's own answer for the account's e-mail may link it: a file alone proves nothing.
      let found: string | number | '' = '';
      try {
        found = ctx.lookupCustomerId(ctx.db, dbCode, user.email);
      } catch (e) {
        request.log.warn({ err: e }, 'customer lookup failed');
      }
      if (found === '' || String(found) !== String(claimed)) return { err: 100, data: { linked: false } };
      stmt(ctx.db, 'UPDATE app_users SET qu_idanagrafica = ?, db = ?, url = NULL WHERE id = ?').run(
        found,
        dbCode,
        user.id,
      );
      const linked = findUser(ctx, user.id) as UserRow;
      return { err: 0, data: { linked: true, profile: profileOf(ctx, linked) } };
    },
  );
}

export const badRequest = (message: string) => ({ statusCode: 400, error: 'Bad Request', message });
