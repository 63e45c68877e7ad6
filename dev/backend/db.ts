/*
 * Opens the SQLite database and brings its schema up to date before handing it out. The file's own
 * user_version counts the migrations already applied, so it doubles as the index of the next one
 * to run. Each migration goes through the same transaction helper that is exported for other
 * callers. Entries that have been applied are not run again, so a schema change needs a new entry
 * at the end of the list.
 */
import { DatabaseSync } from 'node:sqlite';

/** Each entry moves the schema one version up; applied in order, inside one transaction each. */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    avatar_url TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'ROLE_USER',
    profile_completed INTEGER NOT NULL DEFAULT 0,
    -- the chat account: chosen before registering so a lost answer can be recovered
    matrix_localpart TEXT,
    matrix_password_enc TEXT,
    matrix_user_id TEXT,
    -- the display name last set on the home server
    matrix_display_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    salt TEXT NOT NULL,
    requested_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE usage_reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    reported_user_id INTEGER NOT NULL,
    timestamp INTEGER NOT NULL,
    tab_news INTEGER NOT NULL,
    tab_chat INTEGER NOT NULL,
    tab_mens INTEGER NOT NULL,
    tab_me INTEGER NOT NULL,
    call_male INTEGER NOT NULL,
    call_female INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    lang TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    body_html TEXT NOT NULL,
    image TEXT NOT NULL,
    published_by TEXT NOT NULL,
    published_date TEXT NOT NULL,
    view INTEGER NOT NULL DEFAULT 0,
    -- title and description folded to lower case without accents, for search
    search_text TEXT NOT NULL
  );
  CREATE INDEX articles_order ON articles(published_date DESC, id DESC);
  `,
  `
  -- every code sent, for the daily limit per number
  CREATE TABLE otp_sends (
    phone TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX otp_sends_phone ON otp_sends(phone, sent_at);
  `,
];

export function openDatabase(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  // Must come before the migrations: SQLite cannot switch to WAL inside a transaction and ignores
  // a change of foreign_keys there. The timeout lets a statement wait up to 5000 ms for another
  // connection's lock before it fails.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  const { user_version: version } = db.prepare('PRAGMA user_version').get() as { user_version: number };
  // A new file has version 0 and gets both entries; one at version 1 runs only migrations[1] and
  // ends at 2. At 2 the loop does nothing.
  for (let v = version; v < migrations.length; v++) {
    // The version number is rolled back with the tables, so a migration that fails halfway leaves
    // the old version and is tried again at the next opening.
    transaction(db, () => {
      db.exec(migrations[v]);
      // PRAGMA takes no bound parameters; v is our own loop counter
      db.exec(`PRAGMA user_version = ${v + 1}`);
    });
  }
  return db;
}

/**
 * fn must be synchronous: given an async function, COMMIT would run at its first await, before the
 * rest of its work. Calls cannot be nested either, as SQLite refuses a BEGIN inside an open
 * transaction.
 */
export function transaction<T>(db: DatabaseSync, fn: () => T): T {
  // IMMEDIATE takes the write lock at once, so waiting for another writer happens here and not
  // after fn has begun. It stands outside the try because a failed BEGIN leaves nothing to roll
  // back.
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = fn();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}
