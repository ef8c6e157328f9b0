// Ticket photos and purchase documents: addresses nobody can guess, and no photo left that no ticket names.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from 'better-sqlite3';

import { column, stmt, writeTransaction } from '../db/database.ts';
import { DEMO_PHOTOS_DIR } from '../demo/photos.ts';
import { randomFileName, removeFile, removeUnreferenced, writeNewFile } from '../db/files.ts';

const PRIVATE_PHOTO = /^[0-9a-f]{32}\.jpg$/;
const PRIVATE_DOCUMENT = /^[0-9a-f]{32}$/;

/** The photo file a ticket's stored address names ("/files/<name>"), or null. */
function photoFile(url: string | null | undefined): string | null {
  const m = /^\/files\/([^/]+)$/.exec(url ?? '');
  return m ? m[1] : null;
}

/** Names of the photo files that tickets refer to. */
export function referencedPhotos(db: Database): Set<string> {
  const urls = column(db, "SELECT url FROM store_tickets WHERE url LIKE '/files/%'").all() as string[];
  return new Set(urls.map(photoFile).filter((n): n is string => n !== null));
}

/**
 * Gives every document and every ticket photo of the demo data a random address (what already has one keeps it),
 * so that no address can be guessed from a contract number or a file name.
 */
export function assignPrivateAddresses(db: Database, filesDir: string): void {
  mkdirSync(filesDir, { recursive: true });
  writeTransaction(db, () => {
    const documents = column(db, 'SELECT name FROM store_documents').all() as string[];
    for (const name of documents.filter((n) => !PRIVATE_DOCUMENT.test(n))) {
      const hidden = randomFileName('');
      stmt(db, "UPDATE store_documents SET name = ?, file_name = ? || '.pdf' WHERE name = ?").run(hidden, name, name);
      stmt(db, 'UPDATE store_attachments SET url = ? WHERE url = ?').run(
        `/documents/${hidden}.pdf`,
        `/documents/${name}.pdf`,
      );
    }
    const tickets = stmt(db, "SELECT seq, url FROM store_tickets WHERE url LIKE '/files/%'").all() as {
      seq: number;
      url: string;
    }[];
    for (const t of tickets) {
      const name = photoFile(t.url);
      if (name === null || PRIVATE_PHOTO.test(name)) continue;
      const copy = randomFileName('.jpg');
      try {
        copyFileSync(join(DEMO_PHOTOS_DIR, name), join(filesDir, copy));
      } catch {
        continue; // not a photo of the demo data: left as it is
      }
      stmt(db, 'UPDATE store_tickets SET url = ? WHERE seq = ?').run(`/files/${copy}`, t.seq);
    }
  });
}

/** Removes the photos that no ticket names; see `removeUnreferenced` for `olderThanMs`. */
export function removeUnreferencedPhotos(db: Database, filesDir: string, olderThanMs = 0): string[] {
  return removeUnreferenced(filesDir, referencedPhotos(db), olderThanMs);
}

/**
 * Stores a ticket's new photo: the file first (flushed), then the ticket's address in one transaction, then the
 * replaced photo goes. A crash in between leaves only a file that no ticket names, removed at the next start.
 */
export function replaceTicketPhoto(db: Database, filesDir: string, ticketId: string, photo: Uint8Array): string {
  const name = randomFileName('.jpg');
  const path = join(filesDir, name);
  mkdirSync(filesDir, { recursive: true });
  writeNewFile(path, photo);
  let replaced: string | null;
  try {
    replaced = writeTransaction(db, () => {
      const old = column(db, 'SELECT url FROM store_tickets WHERE idcontestazione = ?').get(ticketId) as
        string | undefined;
      stmt(db, 'UPDATE store_tickets SET url = ? WHERE idcontestazione = ?').run(`/files/${name}`, ticketId);
      const file = photoFile(old);
      const shared =
        file !== null && stmt(db, 'SELECT 1 FROM store_tickets WHERE url = ?').get(`/files/${file}`) !== undefined;
      return shared ? null : file;
    });
  } catch (e) {
    removeFile(path);
    throw e;
  }
  if (replaced !== null) removeFile(join(filesDir, replaced));
  return `/files/${name}`;
}
