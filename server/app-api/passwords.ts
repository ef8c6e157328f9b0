// Passwords are kept as scrypt hashes: "scrypt:N:r:p:salt:hash" (salt and hash in base64).
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { PASSWORD_COST, type PasswordCost } from '../config.ts';

const KEY_LENGTH = 32;
// A stored hash asking for more than this is refused rather than allowed to take the memory.
const MAX_N = 2 ** 20;

const derive = (password: string, salt: Buffer, { N, r, p }: PasswordCost) =>
  new Promise<Buffer>((resolve, reject) =>
    // scrypt needs about 128·r·(N + p + 2) bytes; Node refuses more than maxmem (32 MiB by default: too little
    // for N = 2^17, r = 8).
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N, r, p, maxmem: 128 * r * (N + p + 2) + 2 ** 20 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );

interface ParsedHash {
  cost: PasswordCost;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string | null | undefined): ParsedHash | null {
  const parts = (stored ?? '').split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const key = Buffer.from(parts[5], 'base64');
  const valid = [N, r, p].every((n) => Number.isInteger(n) && n > 0) && N <= MAX_N && (N & (N - 1)) === 0;
  if (!valid || r > 32 || p > 16 || key.length !== KEY_LENGTH) return null;
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key };
}

export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(':');
}

const dummies = new Map<string, Promise<string>>();

/** A hash of a random password at that cost, made once: checking against it spends the time of a real check. */
function dummyHash(cost: PasswordCost): Promise<string> {
  const id = `${cost.N}:${cost.r}:${cost.p}`;
  let hash = dummies.get(id);
  if (!hash) dummies.set(id, (hash = hashPassword(randomBytes(12).toString('hex'), cost)));
  return hash;
}

/** Makes the dummy hash before the first sign-in, which would otherwise be the slower one. */
export async function preparePasswordChecks(cost: PasswordCost = PASSWORD_COST): Promise<void> {
  await dummyHash(cost);
}

/**
 * False for a wrong password and for anything that is not a hash of ours (an account without one, no pending
 * password); those are checked against a dummy hash of the given cost, so that every check takes as long.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  cost: PasswordCost = PASSWORD_COST,
): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) {
    const dummy = parse(await dummyHash(cost)) as ParsedHash;
    await derive(password, dummy.salt, dummy.cost);
    return false;
  }
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/** True when a hash was made with another cost than the current one (and should be made again). */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}

/** A new random password for the recovery mail: 12 characters, easy to type. */
export function randomPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  return Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
