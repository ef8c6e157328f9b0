import { randomBytes } from 'node:crypto';

/** A random opaque identifier: 16 bytes as 32 hex digits. */
export const randomId = (): string => randomBytes(16).toString('hex');

export const isoNow = (): string => new Date().toISOString();
