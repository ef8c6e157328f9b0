// Development push: every device token that the web app registered can hold open event streams.
import type { ServerResponse } from 'node:http';

import { column, type Db } from '../db/database.ts';

export interface PushMessage {
  id: string;
  /** The notification's id again, under the data key that the app reads from a tapped push. */
  not_id: string;
  title: string;
  message: string;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(keepAliveMs = 25_000) {
    // A comment line now and then keeps proxies and the browser from closing an idle stream.
    this.keepAlive = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
    }, keepAliveMs);
    this.keepAlive.unref();
  }

  attach(token: string, res: ServerResponse): void {
    const set = this.streams.get(token) ?? new Set();
    set.add(res);
    this.streams.set(token, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Sends to every open stream of the tokens; answers how many streams got it. */
  send(tokens: Iterable<string>, message: PushMessage): number {
    const frame = `event: notification\ndata: ${JSON.stringify(message)}\n\n`;
    let sent = 0;
    for (const token of new Set(tokens)) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(frame);
        sent++;
      }
    }
    return sent;
  }

  /** Pushes to the device tokens of the app user with that e-mail. */
  sendToEmail(db: Db, email: string, message: PushMessage): number {
    const tokens = column(
      db,
      'SELECT t.token FROM app_device_tokens t JOIN app_users u ON u.id = t.user_id WHERE u.email = ? COLLATE NOCASE',
    ).all(email) as string[];
    return this.send(tokens, message);
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}
