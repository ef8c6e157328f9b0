// Failed sign-ins, counted in the database per (e-mail, address), per e-mail and per address, each with a
// lock that doubles with every failure past its free ones. Rows go only when they have expired, so a flood of
// other keys cannot reset a victim's counter. Successful sign-ins are not counted.
// The owner keeps access: the e-mail's lock never holds where the e-mail signed in before, a sign-in with a
// mailed recovery password passes it and lifts it, and the owner is mailed when it first engages.
// The `free`-th failure locks the key for `baseMs`, the next one for twice that, and so on.
import type { BackoffSetting, Settings } from '../config.ts';
import { stmt, type Db, writeTransaction } from '../db/database.ts';

type Scope = 'pair' | 'email' | 'address';

interface Row {
  failures: number;
  last_failure_at: number;
  locked_until: number;
}

/**
 * An attempt under way; ended with true (signed in; `recovered` when by the mailed recovery password), false
 * (a wrong password) or null (never checked). Ending a failure answers whether it has just locked the e-mail.
 */
export type Attempt = ((ok: boolean | null, recovered?: boolean) => boolean) & {
  /** The e-mail's remaining lock when only the mailed recovery password may sign in, else 0. */
  recoveryOnly: number;
};

interface Key {
  scope: Scope;
  key: string;
  setting: BackoffSetting;
}

/** How long a successful sign-in exempts its (e-mail, address) from the per-e-mail lock. */
const TRUST_MS = 30 * 24 * 60 * 60 * 1000;

export class SignInLimits {
  // Attempts still being checked: without them a burst sent at once would pass before its failures count.
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly settings: Settings['rateLimits'],
    private readonly now: () => number = Date.now,
  ) {}

  private keys(email: string, address: string): Key[] {
    const e = email.toLowerCase();
    const pair = `${e}\n${address}`;
    const keys: Key[] = [
      { scope: 'pair', key: pair, setting: this.settings.signInPerEmailAndAddress },
      { scope: 'address', key: address, setting: this.settings.signInPerAddress },
    ];
    // The owner, back on an address where the e-mail signed in before, is not locked out by guesses from elsewhere.
    if (!this.trusted(pair)) keys.push({ scope: 'email', key: e, setting: this.settings.signInPerEmail });
    return keys;
  }

  private trusted(pair: string): boolean {
    return !!stmt(
      this.db,
      "SELECT 1 FROM app_sign_in_limits WHERE scope = 'trusted' AND key = ? AND expires_at > ?",
    ).get(pair, this.now());
  }

  private row(k: Key): Row | undefined {
    return stmt(
      this.db,
      'SELECT failures, last_failure_at, locked_until FROM app_sign_in_limits WHERE scope = ? AND key = ?',
    ).get(k.scope, k.key) as Row | undefined;
  }

  /**
   * Starts an attempt: the milliseconds to wait when one of its keys is locked (or has as many attempts under
   * way as it may still fail), else the attempt, to be ended with its outcome.
   * While guesses from elsewhere lock the e-mail, an account with a pending recovery may still try: the
   * attempt is then `recoveryOnly`, and only the mailed password may sign it in.
   */
  begin(email: string, address: string, recoveryPending = false): number | Attempt {
    const now = this.now();
    const keys = this.keys(email, address);
    // However many failures it may still have, one address gets only so many checks at once.
    let wait = (this.inFlight.get(`at-once\n${address}`) ?? 0) >= this.settings.signInAtOncePerAddress ? 1000 : 0;
    let recoveryOnly = 0;
    for (const k of keys) {
      const row = this.row(k);
      const fresh = row && now - row.last_failure_at <= k.setting.forgetMs;
      let keyWait = fresh && row.locked_until > now ? row.locked_until - now : 0;
      const left = Math.max(1, k.setting.free - (fresh ? row.failures : 0));
      if ((this.inFlight.get(`${k.scope}\n${k.key}`) ?? 0) >= left) keyWait = Math.max(keyWait, 1000);
      if (keyWait > 0 && k.scope === 'email' && recoveryPending) {
        recoveryOnly = keyWait;
        continue;
      }
      wait = Math.max(wait, keyWait);
    }
    if (wait > 0) return wait;
    const held = [`at-once\n${address}`, ...keys.map((k) => `${k.scope}\n${k.key}`)];
    for (const id of held) this.adjust(id, 1);
    const end = (ok: boolean | null, recovered = false) => {
      for (const id of held) this.adjust(id, -1);
      if (ok) this.succeeded(email, address, recovered);
      else if (ok === false) return this.failed(keys);
      return false;
    };
    return Object.assign(end, { recoveryOnly });
  }

  private adjust(id: string, by: number): void {
    const n = (this.inFlight.get(id) ?? 0) + by;
    if (n > 0) this.inFlight.set(id, n);
    else this.inFlight.delete(id);
  }

  /** Counts a failure on every key; true when it is the one that locks the e-mail. */
  private failed(keys: Key[]): boolean {
    const now = this.now();
    let emailLocked = false;
    const upsert = stmt(
      this.db,
      `INSERT INTO app_sign_in_limits (scope, key, failures, last_failure_at, locked_until, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_failure_at = excluded.last_failure_at,
         locked_until = excluded.locked_until, expires_at = excluded.expires_at`,
    );
    writeTransaction(this.db, () => {
      for (const k of keys) {
        const row = this.row(k);
        const failures = row && now - row.last_failure_at <= k.setting.forgetMs ? row.failures + 1 : 1;
        const over = failures - k.setting.free;
        const lockedUntil = over >= 0 ? now + Math.min(k.setting.baseMs * 2 ** Math.min(over, 40), k.setting.maxMs) : 0;
        upsert.run(k.scope, k.key, failures, now, lockedUntil, Math.max(lockedUntil, now + k.setting.forgetMs));
        if (k.scope === 'email' && over === 0) emailLocked = true;
      }
      stmt(this.db, 'DELETE FROM app_sign_in_limits WHERE expires_at < ?').run(now);
    });
    return emailLocked;
  }

  /** A sign-in with the mailed recovery password lifts the e-mail's lock as well. */
  private succeeded(email: string, address: string, recovered: boolean): void {
    const pair = `${email.toLowerCase()}\n${address}`;
    writeTransaction(this.db, () => {
      stmt(this.db, "DELETE FROM app_sign_in_limits WHERE scope = 'pair' AND key = ?").run(pair);
      if (recovered)
        stmt(this.db, "DELETE FROM app_sign_in_limits WHERE scope = 'email' AND key = ?").run(email.toLowerCase());
      stmt(
        this.db,
        `INSERT INTO app_sign_in_limits (scope, key, failures, last_failure_at, locked_until, expires_at)
           VALUES ('trusted', ?, 0, 0, 0, ?) ON CONFLICT (scope, key) DO UPDATE SET expires_at = excluded.expires_at`,
      ).run(pair, this.now() + TRUST_MS);
    });
  }
}
