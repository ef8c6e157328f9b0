// Tables of the app API. Names start with "app_" because the store service keeps its own tables in the same file.
import { stmt, type Db } from './database.ts';

/**
 * Each statement says IF NOT EXISTS, so the whole text can run again on a filled database. It
 * creates what is absent but leaves an existing table as it is: a column added here to a table
 * already in use also needs an ALTER in migrateApp. The cascades work because openDatabase turns
 * foreign_keys on: deleting a user takes its entries along, and with them their photos and
 * answers. A contact request has no cascade to its store, so a store that is still referenced
 * cannot be deleted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS app_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  -- a recovered password waits here until its first use; the old one keeps working meanwhile
  pending_password_hash TEXT,
  pending_password_expires_at TEXT,
  active INTEGER NOT NULL DEFAULT 0,
  activation_token_hash TEXT UNIQUE,
  activation_expires_at TEXT,
  -- no declared type: a customer id keeps its kind (the number 10045 or the empty text)
  qu_idanagrafica NOT NULL DEFAULT '',
  db TEXT NOT NULL,
  -- null: the store service of this backend, whose address comes from the settings
  url TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_customer_files (
  user_id TEXT PRIMARY KEY REFERENCES app_users(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_device_tokens (
  user_id TEXT NOT NULL REFERENCES app_users(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
CREATE INDEX IF NOT EXISTS app_device_tokens_token ON app_device_tokens(token);
CREATE TABLE IF NOT EXISTS app_dev_push_tokens (
  token TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_notifications (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX IF NOT EXISTS app_notifications_email ON app_notifications(email, created_at);
-- failed sign-ins per scope ('pair', 'email', 'address') and the addresses an e-mail signed in from ('trusted');
-- times in milliseconds
CREATE TABLE IF NOT EXISTS app_sign_in_limits (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS app_sign_in_limits_expiry ON app_sign_in_limits(expires_at);
CREATE TABLE IF NOT EXISTS app_questions (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  domanda TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_answers (
  id TEXT PRIMARY KEY,
  question_id TEXT NOT NULL REFERENCES app_questions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  risposta TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_entries (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  user_id TEXT NOT NULL REFERENCES app_users(id) ON DELETE CASCADE,
  stato INTEGER NOT NULL,
  qy_idvendite,
  qy_idanagrafica,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS app_entries_user ON app_entries(user_id, seq);
CREATE TABLE IF NOT EXISTS app_uploads (
  file TEXT PRIMARY KEY,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_photos (
  id TEXT PRIMARY KEY,
  entry_id TEXT NOT NULL REFERENCES app_entries(id) ON DELETE CASCADE,
  file TEXT NOT NULL,
  plike INTEGER NOT NULL DEFAULT 0,
  rifiuto_text TEXT,
  post_fb TEXT,
  post_url TEXT,
  -- 0 once a newer photo has replaced it
  current INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS app_photos_entry ON app_photos(entry_id, current);
CREATE TABLE IF NOT EXISTS app_entry_answers (
  entry_id TEXT NOT NULL REFERENCES app_entries(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL REFERENCES app_questions(id) ON DELETE CASCADE,
  answer_id TEXT NOT NULL REFERENCES app_answers(id) ON DELETE CASCADE,
  PRIMARY KEY (entry_id, question_id)
);
CREATE TABLE IF NOT EXISTS app_postcodes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  cap TEXT NOT NULL,
  region1 TEXT NOT NULL,
  region2 TEXT NOT NULL,
  region3 TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS app_postcodes_cap ON app_postcodes(cap);
CREATE INDEX IF NOT EXISTS app_postcodes_city ON app_postcodes(region3 COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS app_streets (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  route TEXT NOT NULL,
  cap TEXT NOT NULL,
  city TEXT NOT NULL,
  province_code TEXT NOT NULL,
  province TEXT NOT NULL,
  region TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_stores (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS app_contact_requests (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  nome TEXT NOT NULL,
  cognome TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  marketing INTEGER NOT NULL,
  ambiente TEXT NOT NULL,
  motivo TEXT NOT NULL,
  indirizzo TEXT NOT NULL,
  cap TEXT NOT NULL,
  citta TEXT NOT NULL,
  provincia TEXT NOT NULL,
  regione TEXT NOT NULL,
  punto_vendita TEXT NOT NULL,
  store_id TEXT NOT NULL REFERENCES app_stores(id),
  created_at TEXT NOT NULL
);
`;

const columns = (db: Db, table: string) =>
  new Set((stmt(db, `PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));

/**
 * Can be run repeatedly. SCHEMA comes first so that app_users exists when its columns are read: a
 * new database already has both expiry columns and the loop adds nothing, one that lacks both gets
 * two ALTERs, and a second run gets none.
 */
export function migrateApp(db: Db): void {
  db.exec(SCHEMA);
  const userColumns = columns(db, 'app_users');
  for (const column of ['pending_password_expires_at', 'activation_expires_at']) {
    // The column is added nullable and without a default, so rows already there read null. SQLite
    // would refuse a NOT NULL column without a default on a table that has rows.
    if (!userColumns.has(column)) db.exec(`ALTER TABLE app_users ADD COLUMN ${column} TEXT`);
  }
  // Databases of earlier versions kept every mailed password and activation link here in clear: overwrite
  // them on disk, not just unlink the pages.
  if (columns(db, 'app_outbox').size > 0) {
    // With this on, SQLite writes zeros over deleted content; otherwise the dropped pages could go
    // to the free list with their old bytes. It has to be set before the DROP to have an effect on
    // it.
    db.pragma('secure_delete = ON');
    try {
      db.exec('DROP TABLE app_outbox');
      // In WAL mode the zeroed pages are written to the log first; a checkpoint is what carries
      // them into the main file, and TRUNCATE also cuts the log, where older copies of the pages
      // can remain. It therefore has to follow the DROP.
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      // Runs even if the DROP throws: the setting belongs to the connection, which stays in use,
      // and every later delete would pay for the extra writes.
      db.pragma('secure_delete = OFF');
    }
  }
}
