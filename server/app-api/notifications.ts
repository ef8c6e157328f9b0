// Device tokens and notifications. Notifications are kept by e-mail address, as the chain sends them.
import type { FastifyInstance } from 'fastify';

import { stmt, type Db, writeTransaction } from '../db/database.ts';
import { isoNow, randomId } from '../db/ids.ts';
import { findUser } from './accounts.ts';
import type { ApiContext } from './context.ts';
import { appUser, body, email, idValue, notification, nullable, replies, text } from './schemas.ts';

interface NotificationRow {
  id: string;
  title: string;
  message: string;
  created_at: string;
  read_at: string | null;
}

/** Device tokens kept per user: the newest ones. */
const MAX_TOKENS_PER_USER = 20;

const toRecord = (n: NotificationRow) => ({
  id: n.id,
  title: n.title,
  message: n.message,
  created_at: n.created_at,
  read: n.read_at !== null,
});

export function createNotification(db: Db, n: { email: string; title: string; message: string }) {
  const row = { id: randomId(), title: n.title, message: n.message, created_at: isoNow(), read_at: null };
  stmt(
    db,
    'INSERT INTO app_notifications (id, email, title, message, created_at, read_at) VALUES (?, ?, ?, ?, ?, NULL)',
  ).run(row.id, n.email, row.title, row.message, row.created_at);
  return toRecord(row);
}

/** Stores the notification and pushes it to the user's open development streams. */
export function sendNotification(ctx: ApiContext, n: { email: string; title: string; message: string }) {
  const record = createNotification(ctx.db, n);
  const pushed = ctx.push.sendToEmail(ctx.db, n.email, {
    id: record.id,
    not_id: record.id,
    title: record.title,
    message: record.message,
  });
  return { ...record, pushed };
}

export async function notificationRoutes(app: FastifyInstance, ctx: ApiContext) {
  app.post<{ Body: { id: string; token: string } }>(
    '/notifications/update-device-token',
    {
      schema: {
        body: body({ id: idValue, token: { type: 'string', minLength: 1, maxLength: 4096 } }),
        response: replies(nullable(appUser)),
      },
    },
    async (request) => {
      const user = findUser(ctx, request.body.id);
      if (!user) return { err: 100, data: null };
      writeTransaction(ctx.db, () => {
        stmt(
          ctx.db,
          `INSERT INTO app_device_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
        ).run(user.id, request.body.token, isoNow());
        // A user has a few devices; the tokens of long-gone ones give way to new ones.
        stmt(
          ctx.db,
          `DELETE FROM app_device_tokens WHERE user_id = @user AND rowid NOT IN
             (SELECT rowid FROM app_device_tokens WHERE user_id = @user ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
        ).run({ user: user.id, keep: MAX_TOKENS_PER_USER });
      });
      return { err: 0, data: { id: user.id, email: user.email } };
    },
  );

  const list = (unreadOnly: boolean) => async (request: { body: { email: string } }) => {
    const rows = stmt(
      ctx.db,
      `SELECT id, title, message, created_at, read_at FROM app_notifications
         WHERE email = ? ${unreadOnly ? 'AND read_at IS NULL' : ''} ORDER BY created_at DESC, rowid DESC`,
    ).all(request.body.email) as NotificationRow[];
    return { err: 0, data: rows.map(toRecord) };
  };
  const listSchema = { body: body({ email }), response: replies({ type: 'array', items: notification }) };
  app.post<{ Body: { email: string } }>('/notifications/get-all', { schema: listSchema }, list(false));
  app.post<{ Body: { email: string } }>('/notifications/get-unread', { schema: listSchema }, list(true));

  app.post<{ Body: { id: string } }>(
    '/notifications/get-single',
    { schema: { body: body({ id: idValue }), response: replies(nullable(notification)) } },
    async (request) => {
      stmt(ctx.db, 'UPDATE app_notifications SET read_at = ? WHERE id = ? AND read_at IS NULL').run(
        isoNow(),
        request.body.id,
      );
      const row = stmt(
        ctx.db,
        'SELECT id, title, message, created_at, read_at FROM app_notifications WHERE id = ?',
      ).get(request.body.id) as NotificationRow | undefined;
      return row ? { err: 0, data: toRecord(row) } : { err: 100, data: null };
    },
  );
}

export const notifyBody = body({ email, title: text(200), message: text(2000) });
