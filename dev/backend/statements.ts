// The backend's prepared SQL statements, and the user row they read.
import type { DatabaseSync } from 'node:sqlite';

/**
 * Declared by hand to match SELECT * on users; nothing checks it against the table, so a changed
 * column has to be changed here too.
 */
export type UserRow = {
  id: number;
  phone: string;
  name: string;
  avatar_url: string;
  gender: string;
  birthday: string;
  address: string;
  role: string;
  /**
   * A number used as a flag, since SQLite has no boolean type: updateProfile sets it to 1 and no
   * statement here sets it back.
   */
  profile_completed: number;
  /**
   * The name and encrypted password are written together by chooseChatAccount, which also sets
   * matrix_user_id to null. chatAccountReady fills that in as a separate step, so a row can have a
   * name and password but no user id yet.
   */
  matrix_localpart: string | null;
  matrix_password_enc: string | null;
  matrix_user_id: string | null;
  matrix_display_name: string;
};

/**
 * SQLite resolves table and column names while preparing, so the tables must exist before this is
 * called. Parameters are bound by position, and callers must keep to the order in the SQL:
 * revokeUser, for example, takes the time first and the phone second.
 */
export function prepareStatements(db: DatabaseSync) {
  return {
    code: db.prepare('SELECT * FROM otp_codes WHERE phone = ?'),
    putCode: db.prepare(
      `INSERT INTO otp_codes (phone, code_hash, salt, requested_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         requested_at = excluded.requested_at, expires_at = excluded.expires_at, wrong_tries = 0`,
    ),
    wrongTry: db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?'),
    sendsSince: db.prepare('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ?'),
    addSend: db.prepare('INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)'),
    dropOldSends: db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?'),
    dropCode: db.prepare('DELETE FROM otp_codes WHERE phone = ?'),
    userByPhone: db.prepare('SELECT * FROM users WHERE phone = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    addUser: db.prepare(
      `INSERT INTO users (phone, name, gender, role, profile_completed, matrix_user_id, matrix_display_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    updateProfile: db.prepare(
      `UPDATE users SET name = ?, gender = ?, birthday = ?, address = ?, profile_completed = 1, updated_at = ?
       WHERE id = ?`,
    ),
    chooseChatAccount: db.prepare(
      'UPDATE users SET matrix_localpart = ?, matrix_password_enc = ?, matrix_user_id = NULL WHERE id = ?',
    ),
    setChatPassword: db.prepare('UPDATE users SET matrix_password_enc = ? WHERE id = ?'),
    chatAccountReady: db.prepare('UPDATE users SET matrix_user_id = ? WHERE id = ?'),
    chatNameSet: db.prepare('UPDATE users SET matrix_display_name = ? WHERE id = ?'),
    addToken: db.prepare(
      'INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    token: db.prepare('SELECT user_id, revoked_at, last_used_at FROM tokens WHERE token_hash = ?'),
    touchToken: db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
    revokeToken: db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL'),
    revokeUser: db.prepare(
      'UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE phone = ?)',
    ),
    addReport: db.prepare(
      `INSERT INTO usage_reports (user_id, reported_user_id, timestamp, tab_news, tab_chat, tab_mens, tab_me,
         call_male, call_female, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

/**
 * Derived from the function, so a statement added above is known to its users without a second
 * list to maintain.
 */
export type Statements = ReturnType<typeof prepareStatements>;
