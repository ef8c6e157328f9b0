// Idempotent seed of the app API's demo data: runs once per database (a marker in app_meta); the postcode table is
// brought up to date on every start.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { hashPasswordNow } from '../app-api/passwords.ts';
import type { PasswordCost } from '../config.ts';
import { stmt, type Db, writeTransaction } from '../db/database.ts';
import { isoNow, randomId } from '../db/ids.ts';
import {
  CUSTOMER_ENTRIES,
  customerNotifications,
  DEMO_PASSWORD,
  DEMO_USERS,
  LAST_UPDATE,
  OTHER_PARTICIPANTS,
  QUESTIONS,
  STORES,
  STREETS,
} from './app-data.ts';
import { DEMO_PHOTOS_DIR } from './photos.ts';
import { refreshPostcodes } from './postcodes.ts';

const SEED_MARKER = 'seeded';

export interface SeedOptions {
  uploadsDir: string;
  passwordCost: PasswordCost;
}

const demoHashes = new Map<string, string>();

export async function seedApp(db: Db, options: SeedOptions): Promise<boolean> {
  refreshPostcodes(db);
  if (stmt(db, 'SELECT 1 FROM app_meta WHERE key = ?').get(SEED_MARKER)) return false;
  // One hash per process and cost: seeding a fresh database for every test stays quick.
  const cost = JSON.stringify(options.passwordCost);
  let passwordHash = demoHashes.get(cost);
  if (!passwordHash) demoHashes.set(cost, (passwordHash = hashPasswordNow(DEMO_PASSWORD, options.passwordCost)));
  mkdirSync(options.uploadsDir, { recursive: true });
  const photoFile = (name: string): string => {
    const file = `${randomId()}.jpg`;
    copyFileSync(join(DEMO_PHOTOS_DIR, `${name}.jpg`), join(options.uploadsDir, file));
    return file;
  };

  writeTransaction(db, () => {
    const now = isoNow();
    // The account not yet active has no activation link: nobody could receive its mail.
    const insertUser = stmt(
      db,
      `INSERT INTO app_users (id, email, password_hash, active, qu_idanagrafica, db, url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    );
    const ids: Record<string, string> = {};
    for (const [key, u] of Object.entries(DEMO_USERS)) {
      ids[key] = randomId();
      insertUser.run(ids[key], u.email, passwordHash, u.active ? 1 : 0, u.qu_idanagrafica, u.db, now);
    }

    const insertQuestion = stmt(db, 'INSERT INTO app_questions (id, position, domanda) VALUES (?, ?, ?)');
    const insertAnswer = stmt(db, 'INSERT INTO app_answers (id, question_id, position, risposta) VALUES (?, ?, ?, ?)');
    const firstAnswers: [string, string][] = [];
    QUESTIONS.forEach((q, i) => {
      const qid = randomId();
      insertQuestion.run(qid, i, q.domanda);
      q.risposte.forEach((r, j) => {
        const aid = randomId();
        insertAnswer.run(aid, qid, j, r);
        if (j === 0) firstAnswers.push([qid, aid]);
      });
    });

    let seq = 0;
    const insertEntry = stmt(
      db,
      `INSERT INTO app_entries (id, seq, user_id, stato, qy_idvendite, qy_idanagrafica, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPhoto = stmt(
      db,
      `INSERT INTO app_photos (id, entry_id, file, plike, rifiuto_text, post_fb, post_url, current, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    );
    const insertEntryAnswer = stmt(
      db,
      'INSERT INTO app_entry_answers (entry_id, question_id, answer_id) VALUES (?, ?, ?)',
    );
    const postUrl = (entryId: string) =>
      `https://social.velloria.example/velloriatipremia/posts/${entryId.slice(0, 12)}`;

    for (const e of CUSTOMER_ENTRIES) {
      const id = randomId();
      insertEntry.run(id, ++seq, ids.customer, e.stato, e.qy_idvendite, DEMO_USERS.customer.qu_idanagrafica, now, now);
      if (e.photo) {
        const p = e.photo;
        insertPhoto.run(
          randomId(),
          id,
          photoFile(p.file),
          p.plike ?? 0,
          p.rifiuto_text ?? null,
          p.post_fb ?? null,
          p.post_url ? postUrl(id) : null,
          now,
        );
      }
      if (e.answered) for (const [q, a] of firstAnswers) insertEntryAnswer.run(id, q, a);
    }

    OTHER_PARTICIPANTS.forEach((p, i) => {
      const userId = randomId();
      // "!" is no hash of ours, so these accounts cannot sign in.
      insertUser.run(userId, p.email, '!', 1, 30001 + i, 'VELLORIA', now);
      const entryId = randomId();
      insertEntry.run(entryId, ++seq, userId, 2, 6001 + i, 30001 + i, now, now);
      insertPhoto.run(randomId(), entryId, photoFile(p.photo), p.likes, null, p.post, postUrl(entryId), now);
      for (const [q, a] of firstAnswers) insertEntryAnswer.run(entryId, q, a);
    });

    const insertNotification = stmt(
      db,
      'INSERT INTO app_notifications (id, email, title, message, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const n of customerNotifications()) {
      insertNotification.run(
        randomId(),
        DEMO_USERS.customer.email,
        n.title,
        n.message,
        n.created_at,
        n.read ? n.created_at : null,
      );
    }

    const insertStore = stmt(
      db,
      'INSERT INTO app_stores (id, name, city, address, lat, lng) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const row of STORES) insertStore.run(randomId(), ...row);
    const insertStreet = stmt(
      db,
      'INSERT INTO app_streets (route, cap, city, province_code, province, region) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const row of STREETS) insertStreet.run(...row);

    const setMeta = stmt(db, 'INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
    setMeta.run('last_update', LAST_UPDATE);
    setMeta.run(SEED_MARKER, now);
  });
  return true;
}
