// Contest photo files: each one named by a row (an upload or an entry's photo), and gone once replaced.
import { join } from 'node:path';

import { randomFileName, removeFile, removeUnreferenced, writeNewFile } from '../db/files.ts';
import { column, stmt, type Db } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import type { ApiContext } from './context.ts';

/** Writes an uploaded photo and its row; a crash between the two leaves a file that the next start removes. */
export function storeUpload(ctx: ApiContext, bytes: Uint8Array): string {
  const file = randomFileName('.jpg');
  const path = join(ctx.settings.uploadsDir, file);
  writeNewFile(path, bytes);
  try {
    stmt(ctx.db, 'INSERT INTO app_uploads (file, created_at) VALUES (?, ?)').run(file, isoNow());
  } catch (e) {
    removeFile(path);
    throw e;
  }
  return file;
}

/**
 * Inside the transaction that gives an entry its new photo: removes the rows of the photos it replaces and of
 * their uploads, and answers the files that no row names any more (to remove once committed).
 */
export function dropPhotos(ctx: ApiContext, entryId: string, keptFile: string): string[] {
  const files = column(ctx.db, 'SELECT DISTINCT file FROM app_photos WHERE entry_id = ?').all(entryId) as string[];
  stmt(ctx.db, 'DELETE FROM app_photos WHERE entry_id = ?').run(entryId);
  const stillNamed = stmt(ctx.db, 'SELECT 1 FROM app_photos WHERE file = ?');
  const gone = files.filter((f) => f !== keptFile && !stillNamed.get(f));
  const forget = stmt(ctx.db, 'DELETE FROM app_uploads WHERE file = ?');
  for (const f of gone) forget.run(f);
  return gone;
}

export function removeUploads(ctx: ApiContext, files: readonly string[]): void {
  for (const f of files) removeFile(join(ctx.settings.uploadsDir, f));
}

/** Files of the uploads folder that no upload nor photo row names; see `removeUnreferenced` for `olderThanMs`. */
export function removeUnreferencedUploads(db: Db, uploadsDir: string, olderThanMs = 0): string[] {
  const named = column(db, 'SELECT file FROM app_uploads UNION SELECT file FROM app_photos').all() as string[];
  return removeUnreferenced(uploadsDir, new Set(named), olderThanMs);
}
