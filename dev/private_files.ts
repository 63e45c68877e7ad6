/**
 * The development service's data (chat history, sealed passwords, keys, the SMS outbox) is for the
 * user who runs it only: folders 0700, files 0600, also for data made before by an older version.
 */
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Creates the folder (and its parents) readable by its owner only, and makes an existing one so. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * Makes the SQLite database file (created empty when missing) and its journals readable by their
 * owner only; SQLite gives the journals it creates the database file's mode.
 */
export function privateDatabase(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

/** Makes a data folder and everything already in it (symbolic links aside) its owner's only. */
export function privateTree(dir: string): void {
  privateDir(dir);
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    const st = lstatSync(path);
    if (st.isDirectory()) privateTree(path);
    else if (st.isFile()) chmodSync(path, 0o600);
  }
}

/** Mode for a new data file. */
export const PRIVATE_FILE = 0o600;
