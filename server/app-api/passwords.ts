// Passwords are kept as Argon2id hashes (PHC strings, "$argon2id$v=19$m=…,t=…,p=…$salt$hash"). Hashes of earlier
// versions, "scrypt:N:r:p:salt:hash", still sign in and are made again at the next successful sign-in. A mailed
// recovery password is random (about 70 bits), so it is kept as a SHA-256 digest, "sha256:hex", until its first use.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { performance } from 'node:perf_hooks';

import { hashSync } from '@node-rs/argon2';

import { PASSWORD_COST, type PasswordCost } from '../config.ts';
import type { HashPool, HashResult } from './hash-pool.ts';

const normalized = (password: string) => password.normalize('NFC');

const LEGACY_KEY_LENGTH = 32;
// A stored legacy hash asking for more than this is refused rather than allowed to take the memory.
const LEGACY_MAX_N = 2 ** 20;

interface LegacyHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseLegacy(stored: string | null | undefined): LegacyHash | null {
  const parts = (stored ?? '').split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const key = Buffer.from(parts[5], 'base64');
  const valid = [N, r, p].every((n) => Number.isInteger(n) && n > 0) && N <= LEGACY_MAX_N && (N & (N - 1)) === 0;
  if (!valid || r > 32 || p > 16 || key.length !== LEGACY_KEY_LENGTH) return null;
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key };
}

const isArgon2 = (stored: string | null | undefined): stored is string => !!stored && stored.startsWith('$argon2id$');

const phcParams = (cost: PasswordCost) => `m=${cost.memoryKiB},t=${cost.timeCost},p=${cost.parallelism}`;

/** The library's Algorithm.Argon2id (a const enum, which this build cannot read). */
const ARGON2ID = 2;

/** A hash made right here, on this thread: for the demo seed, before any server runs. */
export function hashPasswordNow(password: string, cost: PasswordCost = PASSWORD_COST): string {
  return hashSync(normalized(password), {
    algorithm: ARGON2ID,
    memoryCost: cost.memoryKiB,
    timeCost: cost.timeCost,
    parallelism: cost.parallelism,
  });
}

const sha256 = (text: string) => createHash('sha256').update(normalized(text)).digest();

/** How a mailed recovery password is kept until its first use. */
export const recoveryDigest = (password: string): string => `sha256:${sha256(password).toString('hex')}`;

function matchesDigest(password: string, stored: string): boolean {
  const given = sha256(password);
  const kept = Buffer.from(stored.slice('sha256:'.length), 'hex');
  return kept.length === given.length && timingSafeEqual(kept, given);
}

export interface SignInCheck {
  /** The password is the account's password. */
  current: boolean;
  /** The password is the recovery password waiting for its first use. */
  recovered: boolean;
}

/**
 * The hashing and checking of passwords, on the hashing pool. Every failing check ends as late as the slowest
 * kind of stored hash would make it (`floorMs` after a thread took it), so the time of a refusal says nothing of
 * the e-mail, of a pending recovery or of how old the account's hash is.
 */
export class Passwords {
  private dummy: Promise<string> | null = null;
  private floorMs = 0;

  constructor(
    private readonly pool: HashPool,
    readonly cost: PasswordCost,
  ) {}

  /** A new hash at the current cost; ahead of the sign-in checks in the queue. */
  async hash(password: string): Promise<string> {
    const r = await this.pool.run<string>(
      { kind: 'argon2-hash', password: normalized(password), ...this.cost },
      { urgent: true },
    );
    return r.value;
  }

  /**
   * Makes the dummy hash and measures the slowest failing check, the legacy hashes still stored included.
   * Until it has run, failures are not held back.
   */
  async calibrate(storedHashes: Iterable<string>): Promise<void> {
    const dummy = await this.dummyHash();
    const slowest: Promise<HashResult<unknown>>[] = [];
    const password = randomBytes(9).toString('base64');
    // Twice: the first run of a thread also loads the library.
    for (let i = 0; i < 2; i++) slowest.push(this.timed(this.verifyOn(password, dummy, { urgent: true })));
    const legacyCosts = new Map<string, LegacyHash>();
    for (const stored of storedHashes) {
      const legacy = parseLegacy(stored);
      if (legacy) legacyCosts.set(`${legacy.N}:${legacy.r}:${legacy.p}`, legacy);
    }
    for (const legacy of legacyCosts.values()) {
      slowest.push(this.timed(this.verifyOn(password, legacyOf(legacy), { urgent: true })));
    }
    const times = await Promise.all(slowest);
    // A margin for the thread that is slower than the one measured.
    this.floorMs = Math.ceil(1.25 * Math.max(...times.map((t) => t.value as number)));
  }

  /** The longest a failing check is held back, for the benchmarks and the tests. */
  get failureFloorMs(): number {
    return this.floorMs;
  }

  /**
   * Checks a sign-in against the account's hash (or a dummy one when there is no account or no hash) and its
   * pending recovery. Fails with HashQueueFull or, when `signal` fires first, an AbortError, before any check.
   */
  async check(
    password: string,
    stored: string | null | undefined,
    pending: string | null | undefined,
    signal?: AbortSignal,
  ): Promise<SignInCheck> {
    const target = isArgon2(stored) || parseLegacy(stored) ? (stored as string) : await this.dummyHash();
    const usable = target === stored;
    const legacyPending = parseLegacy(pending) ? (pending as string) : null;
    const [current, recoveredLegacy] = await Promise.all([
      this.verifyOn(password, target, { signal }),
      legacyPending ? this.verifyOn(password, legacyPending, { signal }) : null,
    ]);
    const result = {
      current: usable && current.value,
      recovered: pending?.startsWith('sha256:') ? matchesDigest(password, pending) : !!recoveredLegacy?.value,
    };
    if (!result.current && !result.recovered) {
      const wait = current.startedAt + this.floorMs - performance.now();
      if (wait > 0) await sleep(Math.ceil(wait));
    }
    return result;
  }

  /** True when a hash is not Argon2id at the current cost (and should be made again). */
  needsRehash(stored: string): boolean {
    return !isArgon2(stored) || !stored.includes(`$${phcParams(this.cost)}$`);
  }

  private dummyHash(): Promise<string> {
    this.dummy ??= this.hash(randomBytes(12).toString('hex'));
    return this.dummy;
  }

  private async verifyOn(
    password: string,
    stored: string,
    options: { signal?: AbortSignal; urgent?: boolean },
  ): Promise<HashResult<boolean>> {
    const legacy = parseLegacy(stored);
    if (!legacy) {
      return this.pool.run<boolean>({ kind: 'argon2-verify', stored, password: normalized(password) }, options);
    }
    const { N, r, p, salt, key } = legacy;
    const derived = await this.pool.run<Buffer>(
      { kind: 'scrypt', password: normalized(password), salt, N, r, p, keyLength: LEGACY_KEY_LENGTH },
      options,
    );
    return { value: timingSafeEqual(derived.value, key), startedAt: derived.startedAt };
  }

  private async timed(check: Promise<HashResult<boolean>>): Promise<HashResult<number>> {
    const r = await check;
    return { value: performance.now() - r.startedAt, startedAt: r.startedAt };
  }
}

/** A legacy hash of a random key with the same cost, for measuring. */
function legacyOf(l: LegacyHash): string {
  return ['scrypt', l.N, l.r, l.p, l.salt.toString('base64'), randomBytes(LEGACY_KEY_LENGTH).toString('base64')].join(
    ':',
  );
}

/** A new random password for the recovery mail: 12 characters, easy to type. */
export function randomPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
