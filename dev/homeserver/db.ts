/*
 * Opens the server's SQLite file, creates its tables and indexes, and gives the rest of the server
 * one synchronous way to query it and to group writes. Reads and writes go through a cache of
 * prepared statements. A transaction collects the callbacks registered while it runs: they are
 * called after the commit or dropped on a rollback, when the rollback listeners are told instead.
 * Core relies on this to wake waiting syncs only for data that is really stored, and takes its
 * starting stream position from here.
 */
import { privateDatabase, privateDir } from '../private_files.ts';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

// One shared stream orders everything a sync can report (events, account data, receipts,
// presence, push rules), so a since-token is a single number plus the in-memory typing serial.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  user_id TEXT PRIMARY KEY,
  password_hash TEXT,
  admin INTEGER NOT NULL DEFAULT 0,
  user_type TEXT,
  displayname TEXT,
  avatar_url TEXT,
  created_ts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  display_name TEXT,
  last_seen_ts INTEGER,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  created_ts INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_device ON access_tokens (user_id, device_id);
CREATE TABLE IF NOT EXISTS filters (
  user_id TEXT NOT NULL,
  filter_id INTEGER NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (user_id, filter_id)
);
CREATE TABLE IF NOT EXISTS rooms (
  room_id TEXT PRIMARY KEY,
  room_version TEXT NOT NULL,
  creator TEXT NOT NULL,
  published INTEGER NOT NULL DEFAULT 0,
  created_ts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS room_aliases (
  alias TEXT PRIMARY KEY,
  room_id TEXT NOT NULL,
  creator TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS room_aliases_room ON room_aliases (room_id);
CREATE TABLE IF NOT EXISTS events (
  stream INTEGER PRIMARY KEY,
  event_id TEXT NOT NULL UNIQUE,
  room_id TEXT NOT NULL,
  type TEXT NOT NULL,
  state_key TEXT,
  sender TEXT NOT NULL,
  origin_server_ts INTEGER NOT NULL,
  content TEXT NOT NULL,
  redacts TEXT,
  prev_state TEXT,
  redacted_by TEXT,
  txn_id TEXT,
  txn_device TEXT
);
CREATE INDEX IF NOT EXISTS events_room ON events (room_id, stream);
CREATE INDEX IF NOT EXISTS events_state ON events (room_id, type, state_key, stream) WHERE state_key IS NOT NULL;
CREATE TABLE IF NOT EXISTS room_state (
  room_id TEXT NOT NULL,
  type TEXT NOT NULL,
  state_key TEXT NOT NULL,
  event_id TEXT NOT NULL,
  stream INTEGER NOT NULL,
  PRIMARY KEY (room_id, type, state_key)
);
CREATE TABLE IF NOT EXISTS memberships (
  room_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  membership TEXT NOT NULL,
  event_id TEXT NOT NULL,
  stream INTEGER NOT NULL,
  changed_stream INTEGER NOT NULL,
  forgotten INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX IF NOT EXISTS memberships_user ON memberships (user_id, membership);
CREATE INDEX IF NOT EXISTS memberships_room ON memberships (room_id, membership);
CREATE TABLE IF NOT EXISTS transactions (
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  txn_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id, txn_id)
);
CREATE TABLE IF NOT EXISTS account_data (
  user_id TEXT NOT NULL,
  room_id TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  stream INTEGER NOT NULL,
  PRIMARY KEY (user_id, room_id, type)
);
CREATE INDEX IF NOT EXISTS account_data_stream ON account_data (user_id, stream);
CREATE TABLE IF NOT EXISTS push_rules (
  user_id TEXT PRIMARY KEY,
  json TEXT NOT NULL,
  stream INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS receipts (
  room_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  receipt_type TEXT NOT NULL,
  thread_id TEXT NOT NULL,
  event_id TEXT NOT NULL,
  event_stream INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  stream INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id, receipt_type, thread_id)
);
CREATE INDEX IF NOT EXISTS receipts_stream ON receipts (room_id, stream);
CREATE TABLE IF NOT EXISTS push_actions (
  user_id TEXT NOT NULL,
  room_id TEXT NOT NULL,
  stream INTEGER NOT NULL,
  highlight INTEGER NOT NULL,
  PRIMARY KEY (user_id, room_id, stream)
);
CREATE TABLE IF NOT EXISTS unread_counts (
  user_id TEXT NOT NULL,
  room_id TEXT NOT NULL,
  notifications INTEGER NOT NULL,
  highlights INTEGER NOT NULL,
  PRIMARY KEY (user_id, room_id)
);
CREATE INDEX IF NOT EXISTS receipts_by_stream ON receipts (stream);
CREATE TABLE IF NOT EXISTS presence (
  user_id TEXT PRIMARY KEY,
  presence TEXT NOT NULL,
  status_msg TEXT,
  last_active_ts INTEGER NOT NULL,
  stream INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS presence_stream ON presence (stream);
CREATE TABLE IF NOT EXISTS pushers (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  token_hash TEXT,
  app_id TEXT NOT NULL,
  pushkey TEXT NOT NULL,
  kind TEXT NOT NULL,
  app_display_name TEXT NOT NULL,
  device_display_name TEXT NOT NULL,
  profile_tag TEXT,
  lang TEXT NOT NULL,
  data TEXT NOT NULL,
  pushkey_ts INTEGER NOT NULL,
  UNIQUE (user_id, app_id, pushkey)
);
CREATE TABLE IF NOT EXISTS media (
  media_id TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  upload_name TEXT,
  size INTEGER NOT NULL,
  user_id TEXT,
  created_ts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS thumbnails (
  media_id TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  method TEXT NOT NULL,
  content_type TEXT NOT NULL,
  file TEXT NOT NULL,
  PRIMARY KEY (media_id, width, height, method)
);
CREATE TABLE IF NOT EXISTS url_previews (
  url TEXT PRIMARY KEY,
  fetched_ts INTEGER NOT NULL,
  og TEXT NOT NULL
);
`;

export type Row = Record<string, SQLInputValue>;

/** Thin wrapper: every statement is prepared once and always run with bound parameters. */
export class Db {
  readonly sqlite: DatabaseSync;
  readonly mediaDir: string;
  /**
   * Keyed by the exact SQL text. Values belong in the parameters: text built with values inside
   * would add a new statement for each value, and entries are never removed.
   */
  private readonly cache = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  /**
   * Above zero while a transaction is open. It tells tx whether to begin one and afterCommit
   * whether to wait.
   */
  private depth = 0;
  private pending: (() => void)[] = [];
  private readonly rollbackListeners: (() => void)[] = [];

  constructor(dataDir: string) {
    // The directory has to exist before the database is opened, since SQLite creates a missing
    // file but not its parent directory.
    privateDir(dataDir);
    this.mediaDir = join(dataDir, 'media');
    privateDir(this.mediaDir);
    privateDir(join(this.mediaDir, 'thumbnails'));
    privateDatabase(join(dataDir, 'homeserver.sqlite'));
    this.sqlite = new DatabaseSync(join(dataDir, 'homeserver.sqlite'));
    // WAL lets other connections read while one writes. NORMAL syncs less often, so a power cut
    // may lose the latest commits but does not corrupt the file. A locked database is retried for
    // up to 5000 ms before the call fails.
    this.sqlite.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000;');
    // Runs at every start. IF NOT EXISTS leaves present tables as they are, so a column added to
    // the schema text does not reach a database that already has that table.
    this.sqlite.exec(SCHEMA);
  }

  private stmt(sql: string) {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.sqlite.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * T is only a cast: nothing checks that the row has that shape, so the type has to match the
   * selected columns. No matching row gives undefined, while a NULL column gives null.
   */
  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: SQLInputValue[]): { changes: number | bigint } {
    return this.stmt(sql).run(...params);
  }

  /** Runs fn in one transaction; nested calls join the outer one. */
  tx<T>(fn: () => T): T {
    // A nested call has no savepoint. If it throws and the outer function catches the error, the
    // nested writes stay and are committed with the others; only an error that leaves the
    // outermost call rolls back.
    if (this.depth > 0) return fn();
    // IMMEDIATE takes the write lock at the start, so waiting for another writer happens here and
    // not at the first write, after rows have already been read.
    this.sqlite.exec('BEGIN IMMEDIATE');
    this.depth++;
    let r: T;
    try {
      r = fn();
      this.depth--;
      this.sqlite.exec('COMMIT');
    } catch (e) {
      this.depth--;
      // Callbacks of the failed transaction must not run later, or the next commit would announce
      // writes that were undone.
      this.pending = [];
      this.sqlite.exec('ROLLBACK');
      // Listeners run after the ROLLBACK, so one that reads the database again sees the restored
      // rows.
      for (const f of this.rollbackListeners) f();
      throw e;
    }
    const done = this.pending;
    // The list is replaced before the callbacks run. They run outside the transaction, so one may
    // open its own, which then collects into a fresh list.
    this.pending = [];
    for (const f of done) f();
    return r;
  }

  /** Caches of what the database holds register here, to be dropped when a transaction fails. */
  onRollback(fn: () => void): void {
    this.rollbackListeners.push(fn);
  }

  /** Runs fn once the current transaction has committed (at once outside a transaction). */
  afterCommit(fn: () => void): void {
    if (this.depth > 0) this.pending.push(fn);
    else fn();
  }

  /** The highest stream position stored anywhere, so the counter continues after a restart. */
  maxStream(): number {
    const r = this.get<{ m: number | null }>(
      `SELECT MAX(m) AS m FROM (
        SELECT MAX(stream) AS m FROM events UNION ALL
        SELECT MAX(stream) FROM account_data UNION ALL
        SELECT MAX(stream) FROM push_rules UNION ALL
        SELECT MAX(stream) FROM receipts UNION ALL
        SELECT MAX(stream) FROM presence)`,
    );
    // With 12 as the highest in events and 15 in receipts the result is 15, and Core hands out 16
    // next. In an empty database each MAX is NULL, so the result is 0 and the first position is 1.
    return Number(r?.m ?? 0);
  }

  close(): void {
    this.sqlite.close();
  }
}
