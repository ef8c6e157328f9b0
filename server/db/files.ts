// Files that belong to database rows: written so that a row never names a missing or partial file, and
// removed when no row names them any more.
import { closeSync, fsyncSync, openSync, readdirSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import { randomId } from './ids.ts';

/** A file name nobody can guess: 128 random bits. */
export function randomFileName(extension: string): string {
  return `${randomId()}${extension}`;
}

/**
 * Writes a new file and flushes it to disk, so that the row written next never outlives its content.
 * A crash before the row leaves an unreferenced file, which `removeUnreferenced` takes away at the next start.
 */
export function writeNewFile(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'wx');
  try {
    for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    removeFile(path);
    throw e;
  }
  closeSync(fd);
}

/** Removes a file; one already gone is fine. */
export function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/**
 * Removes the files of `dir` that no row names. With `olderThanMs`, files younger than that are kept: while the
 * servers run, a file just written may still be waiting for its row.
 */
export function removeUnreferenced(dir: string, referenced: ReadonlySet<string>, olderThanMs = 0): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  const cutoff = Date.now() - olderThanMs;
  const removed: string[] = [];
  for (const name of names) {
    if (referenced.has(name)) continue;
    const path = join(dir, name);
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info?.isFile() || (olderThanMs > 0 && info.mtimeMs > cutoff)) continue;
    removeFile(path);
    removed.push(name);
  }
  return removed;
}
