// App users: sign-in, registration with activation, password recovery, profile and the link to a customer.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { column, stmt, writeTransaction } from '../db/database.ts';
import { isoNow, randomId } from '../db/ids.ts';
import type { RateLimitSetting } from '../config.ts';
import { clientAddress, flushOnClose, RequestCounter, requestLimit, tooManyRequests } from '../http/request-limits.ts';
import { HTML_PAGE_CSP, htmlPage, linkButton } from './html.ts';
import { storeServiceUrl, type ApiContext } from './context.ts';
import { activationMail, hashToken, lockedMail, newActivation, newPasswordMail } from './mails.ts';
import { HashQueueFull } from './hash-pool.ts';
import { randomPassword, recoveryDigest, type SignInCheck } from './passwords.ts';
import { appUser, body, idValue, nullable, profile, replies, storeId, text, typed, typedNonEmpty } from './schemas.ts';
import { SignInLimits } from './sign-in-limits.ts';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  pending_password_hash: string | null;
  pending_password_expires_at: string | null;
  active: number;
  activation_token_hash: string | null;
  activation_expires_at: string | null;
  qu_idanagrafica: string | number;
  db: string;
  url: string | null;
}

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

const expiresAt = (ctx: ApiContext) => new Date(Date.now() + ctx.settings.credentialTtlMs).toISOString();
/** A missing time counts as expired: rows of earlier versions had none. */
const unexpired = (at: string | null) => at !== null && at > isoNow();

/** A mail whose delivery failed is reported without its body: that holds the secret. */
const mailFailure = (log: FastifyBaseLogger, e: unknown, what: string) =>
  log.warn({ code: (e as { code?: string }).code, message: (e as Error).message }, `${what} not sent`);

/**
 * Links the account to the customer that its stored customer file claims, when the store's own answer for the
 * account's e-mail is that customer: a file alone proves nothing.
 */
function linkClaimedCustomer(ctx: ApiContext, user: UserRow, log: FastifyBaseLogger): boolean {
  const stored = column(ctx.db, 'SELECT file FROM app_customer_files WHERE user_id = ?').get(user.id) as
    string | undefined;
  if (!stored) return false;
  const file = JSON.parse(stored) as { idanagrafica?: string | number; db?: string };
  const claimed = file.idanagrafica;
  const dbCode = file.db;
  if (claimed === undefined || claimed === '' || !dbCode || !ctx.storeCodes.includes(dbCode)) return false;
  let found: string | number | '' = '';
  try {
    found = ctx.lookupCustomerId(ctx.db, dbCode, user.email);
  } catch (e) {
    log.warn({ err: e }, 'customer lookup failed');
  }
  if (found === '' || String(found) !== String(claimed)) return false;
  stmt(ctx.db, 'UPDATE app_users SET qu_idanagrafica = ?, db = ?, url = NULL WHERE id = ?').run(found, dbCode, user.id);
  return true;
}

/** Public routes: the sign-in and the activation link opened from the mail. */
/** Aborts when the client leaves before its reply went out: its queued hashing is then dropped. */
function whileClientWaits(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

const BUSY = {
  statusCode: 503,
  error: 'Service Unavailable',
  message: 'Servizio momentaneamente occupato: riprova tra poco',
} as const;

/** Public routes: the sign-in and the activation link opened from the mail. */
export async function publicAccountRoutes(app: FastifyInstance, ctx: ApiContext) {
  const limits = new SignInLimits(ctx.db, ctx.settings.rateLimits);
  await ctx.passwords.calibrate(column(ctx.db, 'SELECT password_hash FROM app_users').all() as string[]);

  app.post<{ Body: { data: { email: string; password: string } } }>(
    '/main/dologin',
    {
      schema: {
        body: body({ data: body({ email: typed, password: typed }) }),
        response: replies(nullable(appUser)),
      },
    },
    async (request, reply) => {
      const { email: address, password } = request.body.data;
      const user = userByEmail(ctx, address);
      const pending = user && unexpired(user.pending_password_expires_at) ? user.pending_password_hash : null;
      const attempt = limits.begin(address, clientAddress(request), !!pending);
      if (typeof attempt === 'number') return tooManyRequests(reply, attempt);
      // Null while the password has not been checked: such an attempt counts neither way.
      let ok: boolean | null = null;
      let recovered = false;
      try {
        let check: SignInCheck;
        try {
          check = await ctx.passwords.check(password, user?.password_hash, pending, whileClientWaits(reply));
        } catch (e) {
          if (!(e instanceof HashQueueFull) && (e as Error).name !== 'AbortError') throw e;
          return reply.code(503).header('retry-after', '1').send(BUSY);
        }
        if (attempt.recoveryOnly && !check.recovered) {
          // The e-mail is locked and only the mailed recovery password gets in: anything else hears of the lock,
          // the right password as a wrong one, and only a wrong one counts.
          ok = check.current ? null : false;
          return tooManyRequests(reply, attempt.recoveryOnly);
        }
        recovered = check.recovered && (attempt.recoveryOnly > 0 || !check.current);
        ok = !!user && (recovered || check.current);
        if (!user || !ok) return { err: 100, data: null };
        if (recovered) {
          // The first use of a recovered password makes it the password; the old one stops working now.
          stmt(
            ctx.db,
            'UPDATE app_users SET password_hash = ?, pending_password_hash = NULL, pending_password_expires_at = NULL WHERE id = ?',
          ).run(await ctx.passwords.hash(password), user.id);
        } else if (ctx.passwords.needsRehash(user.password_hash)) {
          stmt(ctx.db, 'UPDATE app_users SET password_hash = ? WHERE id = ?').run(
            await ctx.passwords.hash(password),
            user.id,
          );
        }
        if (!user.active) return { err: 200, data: null };
        return { err: 0, data: { id: user.id, email: user.email } };
      } finally {
        if (attempt(ok, recovered) && user) {
          ctx.mailer.send(lockedMail(user.email)).catch((e: unknown) => mailFailure(request.log, e, 'lock mail'));
        }
      }
    },
  );

  // The activation link opens a form that asks for the password chosen at registration: the link alone only
  // proves the mailbox, and whoever registered the address first must not get an account that way.
  const waitingAccount = (token: string) =>
    stmt(ctx.db, 'SELECT * FROM app_users WHERE activation_token_hash = ?').get(hashToken(token)) as
      UserRow | undefined;
  // The link opens in the phone's browser: the end of every road offers the way back into the app.
  const openApp = linkButton(ctx.settings.publicAppUrl, "Apri l'app");
  const activationPage = (reply: FastifyReply, user: UserRow | undefined, form: () => string) => {
    reply.type('text/html; charset=utf-8').header('content-security-policy', ACTIVATION_PAGE_CSP);
    if (user && !unexpired(user.activation_expires_at)) {
      return reply
        .code(410)
        .send(htmlPage('Link scaduto', "Il link di attivazione è scaduto: registrati di nuovo dall'app.", openApp));
    }
    if (!user) {
      return reply
        .code(404)
        .send(htmlPage('Link non valido', 'Il link non è valido oppure il tuo account è già stato attivato.', openApp));
    }
    return reply.send(form());
  };

  app.get<{ Params: { token: string } }>(
    '/anagrafiche/activate/:token',
    { schema: { params: body({ token: text(200) }) } },
    async (request, reply) =>
      activationPage(reply, waitingAccount(request.params.token), () =>
        htmlPage('Attiva il tuo account', ACTIVATION_ASK, activationForm()),
      ),
  );

  await app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
    );
    form.post<{ Params: { token: string }; Body: { password: string } }>(
      '/anagrafiche/activate/:token',
      { schema: { params: body({ token: text(200) }), body: body({ password: text(1000) }) } },
      async (request, reply) => {
        const user = waitingAccount(request.params.token);
        if (!user || !unexpired(user.activation_expires_at)) return activationPage(reply, user, () => '');
        let check: SignInCheck;
        try {
          check = await ctx.passwords.check(request.body.password, user.password_hash, null, whileClientWaits(reply));
        } catch (e) {
          if (!(e instanceof HashQueueFull) && (e as Error).name !== 'AbortError') throw e;
          return activationPage(reply.code(503).header('retry-after', '1'), user, () =>
            htmlPage(
              'Attiva il tuo account',
              'Il servizio è momentaneamente occupato: riprova tra poco.',
              activationForm(),
            ),
          );
        }
        if (!check.current) {
          return activationPage(reply.code(403), user, () =>
            htmlPage('Attiva il tuo account', ACTIVATION_WRONG, activationForm()),
          );
        }
        const activated =
          stmt(
            ctx.db,
            'UPDATE app_users SET active = 1, activation_token_hash = NULL, activation_expires_at = NULL WHERE id = ? AND activation_token_hash = ?',
          ).run(user.id, user.activation_token_hash).changes === 1;
        if (!activated) return activationPage(reply, undefined, () => '');
        // The customer file sent at registration links the account only now that its e-mail is proven.
        linkClaimedCustomer(ctx, user, request.log);
        return activationPage(reply, user, () =>
          htmlPage('Account attivato', "Il tuo account Velloria è attivo: ora puoi accedere dall'app.", openApp),
        );
      },
    );
  });
}

/** The activation page posts its form to itself. */
const ACTIVATION_PAGE_CSP = HTML_PAGE_CSP.replace("form-action 'none'", "form-action 'self'");
const ACTIVATION_ASK = "Per attivare l'account inserisci la password che hai scelto registrandoti nell'app.";
const ACTIVATION_WRONG = 'La password non è quella scelta alla registrazione: riprova.';

/** Posts to the page's own address, so the token never leaves the path it came in. */
const activationForm = () =>
  '<form method="post"><p><label for="password">Password</label><br>' +
  '<input id="password" name="password" type="password" autocomplete="current-password" required></p>' +
  '<p><button type="submit">Attiva account</button></p></form>';

/** Routes behind the bearer token. */
export async function accountRoutes(app: FastifyInstance, ctx: ApiContext) {
  const { rateLimits } = ctx.settings;
  const counter = (name: string, setting: RateLimitSetting) =>
    new RequestCounter(ctx.db, name, setting, Date.now, rateLimits.maxKeys);
  const mailed = counter('recovery-mail', { max: 1, windowMs: rateLimits.recoveryMailEveryMs });
  const perPair = counter('recovery-email-address', rateLimits.recoveryPerEmailAndAddress);
  const perEmail = counter('recovery-email', rateLimits.recoveryPerEmail);
  flushOnClose(app, [mailed, perPair, perEmail]);
  const bodyEmail = (r: FastifyRequest) => String((r.body as { email: string }).email).toLowerCase();

  app.post<{ Body: { email: string; password: string; db: string; url: string } }>(
    '/anagrafiche/save-user',
    {
      schema: {
        // Any non-empty address, as the chain's service takes it: the activation mail is the only check,
        // and the page has no refusal to show for a malformed address.
        body: body({
          email: typedNonEmpty,
          password: typedNonEmpty,
          db: text(40),
          url: text(500),
        }),
        response: replies(nullable(appUser)),
      },
    },
    async (request, reply) => {
      const { email: address, password, db: dbCode, url } = request.body;
      if (!ctx.storeCodes.includes(dbCode)) return reply.code(400).send(badRequest(`Archivio sconosciuto: ${dbCode}`));
      const existing = userByEmail(ctx, address);
      // An account still waiting for activation gives way to the new registration: whoever registered first
      // cannot keep the address, and the earlier link stops working.
      const waiting = existing && !existing.active;
      if (existing && !waiting) return { err: 100, data: null };
      const passwordHash = await ctx.passwords.hash(password);
      const activation = newActivation(ctx.settings.publicApiUrl);
      const id = randomId();
      // Our own store service is kept as null, so that its address follows the settings.
      const storeUrl = url === storeServiceUrl(ctx.settings) ? null : url;
      try {
        writeTransaction(ctx.db, () => {
          if (waiting) stmt(ctx.db, 'DELETE FROM app_users WHERE id = ? AND active = 0').run(existing.id);
          stmt(
            ctx.db,
            `INSERT INTO app_users (id, email, password_hash, active, activation_token_hash, activation_expires_at,
                 qu_idanagrafica, db, url, created_at)
               VALUES (?, ?, ?, 0, ?, ?, '', ?, ?, ?)`,
          ).run(id, address, passwordHash, activation.tokenHash, expiresAt(ctx), dbCode, storeUrl, isoNow());
        });
      } catch (e) {
        // Two registrations of one address at once: the second finds it taken.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return { err: 100, data: null };
        throw e;
      }
      try {
        await ctx.mailer.send(activationMail(address, activation.link));
      } catch (e) {
        // An address that no mail can reach (the mail server or the mail library refuses the recipient)
        // registers all the same, as with the chain's service: the mail never arrives and the account expires.
        if ((e as { code?: unknown } | null)?.code === 'EENVELOPE') {
          request.log.info('activation mail refused for its recipient; the account stays until it expires');
          return { err: 0, data: { id, email: address } };
        }
        // Without its mail the account could never be activated: take it back so that the user can try again.
        mailFailure(request.log, e, 'activation mail');
        stmt(ctx.db, 'DELETE FROM app_users WHERE id = ? AND active = 0').run(id);
        return reply.code(503).send({
          statusCode: 503,
          error: 'Service Unavailable',
          message: 'Invio della mail non riuscito: riprova più tardi',
        });
      }
      return { err: 0, data: { id, email: address } };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/anagrafiche/recover-password',
    {
      schema: { body: body({ email: typedNonEmpty }), response: replies({ type: 'null' }) },
      // Per (e-mail, address), and mildly per e-mail over a short window: guesses from elsewhere can hold up the
      // owner's own recovery for minutes, never for an hour.
      preHandler: [
        requestLimit(perPair, (r) => `${bodyEmail(r)}\n${clientAddress(r)}`),
        requestLimit(perEmail, bodyEmail),
      ],
    },
    async (request) => {
      // The same work and the same answer whether or not the address is known; the mail leaves afterwards, so
      // that its delivery time says nothing either.
      const password = randomPassword();
      const pendingHash = recoveryDigest(password);
      const user = userByEmail(ctx, request.body.email);
      // One new password a few minutes for an e-mail: the one mailed last stays valid meanwhile, so a flood of
      // requests neither fills the owner's mailbox nor replaces the password they are about to type.
      if (user && mailed.hit(user.email.toLowerCase()) === 0) {
        stmt(
          ctx.db,
          'UPDATE app_users SET pending_password_hash = ?, pending_password_expires_at = ? WHERE id = ?',
        ).run(pendingHash, expiresAt(ctx), user.id);
        const hint = user.active ? '' : "Prima dell'accesso attiva l'account dal link ricevuto.";
        ctx.mailer
          .send(newPasswordMail(user.email, password, hint))
          .catch((e: unknown) => mailFailure(request.log, e, 'recovery mail'));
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
      bodyLimit: CUSTOMER_FILE_LIMIT,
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
      // Until its e-mail is proven by the activation link, an account keeps the file but links to nobody.
      if (!user.active) return { err: 0, data: { linked: false } };
      if (!linkClaimedCustomer(ctx, user, request.log)) return { err: 100, data: { linked: false } };
      const linked = findUser(ctx, user.id) as UserRow;
      return { err: 0, data: { linked: true, profile: profileOf(ctx, linked) } };
    },
  );
}

/** A customer file of a thousand purchases with their sections stays well under it. */
export const CUSTOMER_FILE_LIMIT = 4 * 1024 * 1024;

export const badRequest = (message: string) => ({ statusCode: 400, error: 'Bad Request', message });
