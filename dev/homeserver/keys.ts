/**
 * The end-to-end encryption key endpoints (upload, query, claim, changes), which every general
 * Matrix client calls when it signs in. The server only keeps and hands out the keys: it
 * verifies no signature and sends no device-list updates in sync, and there is no federation,
 * so users of other servers are reported as unreachable.
 */
import type { Core } from './core.ts';
import { err, isObject, type Request, type Router } from './http.ts';
import { isUserId } from './ids.ts';
import { parseSince } from './sync.ts';

/**
 * One-time keys take a row per key name, fallback keys one row per device and algorithm, and key
 * changes one row per user with the newest stream number. Both key_id columns hold the full
 * uploaded name, algorithm included. IF NOT EXISTS lets the script run again on a database that
 * already has the tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS e2e_device_keys (
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  json TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS e2e_one_time_keys (
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  key_id TEXT NOT NULL,
  algorithm TEXT NOT NULL,
  json TEXT NOT NULL,
  upload INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id, key_id)
);
CREATE TABLE IF NOT EXISTS e2e_fallback_keys (
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  algorithm TEXT NOT NULL,
  key_id TEXT NOT NULL,
  json TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, device_id, algorithm)
);
CREATE TABLE IF NOT EXISTS e2e_key_changes (
  user_id TEXT PRIMARY KEY,
  stream INTEGER NOT NULL
);
`;

// Every client counts this algorithm's keys; an absent count would read as "unknown" to some.
const DEFAULT_ALGORITHM = 'signed_curve25519';

type KeyMap = Record<string, unknown>;

/** "<algorithm>:<key_id>" → [algorithm, key_id], or a 400 for any other name. */
function splitKeyName(name: string): [string, string] {
  // Cuts at the first colon, and both sides must be non-empty: "curve25519:AAAA" gives
  // ["curve25519", "AAAA"], while ":AAAA", "curve25519:" and "nocolon" are refused. A missing
  // colon gives -1, which the first test catches too.
  const i = name.indexOf(':');
  if (i <= 0 || i === name.length - 1) throw err.invalidParam(`Key name ${name} is not <algorithm>:<key_id>`);
  return [name.slice(0, i), name.slice(i + 1)];
}

/** A key as the definitions allow it: an unpadded base64 text, or an object with key and signatures. */
function checkKey(name: string, key: unknown): void {
  // Only the type is looked at; whether the text is valid base64 is not tested.
  if (typeof key === 'string') return;
  if (isObject(key) && typeof key.key === 'string' && isObject(key.signatures)) return;
  throw err.badJson(`Key ${name} must be a string or an object with key and signatures`);
}

/**
 * Absent or null gives undefined, which the upload handler takes as nothing to store. Every entry
 * is checked before the map is returned, so one bad name or key refuses the whole upload before
 * anything is written.
 */
function keyMap(body: KeyMap, field: string): KeyMap | undefined {
  const v = body[field];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw err.badJson(`${field} must be an object`);
  for (const [name, key] of Object.entries(v)) {
    splitKeyName(name);
    checkKey(name, key);
  }
  return v;
}

/**
 * Both ids must match the session, or one device could overwrite the keys of another. The object
 * is returned whole, unknown fields included, because the signatures cover them and dropping one
 * would make the signatures fail at other clients.
 */
function checkDeviceKeys(v: unknown, userId: string, deviceId: string): KeyMap | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw err.badJson('device_keys must be an object');
  if (v.user_id !== userId || v.device_id !== deviceId)
    throw err.invalidParam('device_keys must name the signed-in user and device');
  if (!Array.isArray(v.algorithms) || !v.algorithms.every((a) => typeof a === 'string'))
    throw err.badJson('device_keys.algorithms must be a list of texts');
  if (!isObject(v.keys) || !Object.values(v.keys).every((k) => typeof k === 'string'))
    throw err.badJson('device_keys.keys must map key names to texts');
  if (!isObject(v.signatures)) throw err.badJson('device_keys.signatures must be an object');
  return v;
}

/** The users with a joined room in common with userId, the user included. */
function sharingUsers(core: Core, userId: string): Set<string> {
  // Joins memberships to itself by room: a is the user's own joined room, b each joined member of
  // it. The user is added by hand, as someone in no room gets no rows but must still hear of
  // changes to their own devices.
  const rows = core.db.all<{ user_id: string }>(
    `SELECT DISTINCT b.user_id FROM memberships a
       JOIN memberships b ON b.room_id = a.room_id AND b.membership = 'join'
     WHERE a.user_id = ? AND a.membership = 'join'`,
    userId,
  );
  return new Set([userId, ...rows.map((r) => r.user_id)]);
}

/**
 * Creates the tables first, since the handlers registered below query them without checking. The
 * handlers share the helpers defined here and keep no state outside the database.
 */
export function registerKeyRoutes(router: Router, core: Core): void {
  const db = core.db;
  db.sqlite.exec(SCHEMA);

  // Only the newest number per user is kept, which is enough because /keys/changes asks just
  // whether it lies above "from". The numbers can be compared with sync tokens as both use the
  // core's stream. Call it in the transaction that changes the keys, so that neither is stored
  // without the other.
  const noteChange = (userId: string) =>
    db.run(
      'INSERT INTO e2e_key_changes (user_id, stream) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET stream = excluded.stream',
      userId,
      core.nextStream(),
    );

  /** Keys of devices that are gone (signed out, deleted) go too, and count as a change of their user. */
  const dropKeysOfGoneDevices = () =>
    db.tx(() => {
      // The left join leaves d.device_id null where the device no longer exists. This cleanup runs
      // when keys are queried or changes are asked for, not at sign-out, so the change is numbered
      // at that later moment.
      const gone = db.all<{ user_id: string; device_id: string }>(
        `SELECT k.user_id, k.device_id FROM e2e_device_keys k
           LEFT JOIN devices d ON d.user_id = k.user_id AND d.device_id = k.device_id
         WHERE d.device_id IS NULL`,
      );
      for (const g of gone) {
        // Table names cannot be bound as parameters, so they come from this fixed list, while the
        // ids are bound.
        for (const table of ['e2e_device_keys', 'e2e_one_time_keys', 'e2e_fallback_keys'])
          db.run(`DELETE FROM ${table} WHERE user_id = ? AND device_id = ?`, g.user_id, g.device_id);
        noteChange(g.user_id);
      }
    });

  const oneTimeKeyCounts = (userId: string, deviceId: string) => {
    // GROUP BY gives no row for an algorithm without keys, so the default one starts at 0 and is
    // overwritten if rows exist.
    const counts: Record<string, number> = { [DEFAULT_ALGORITHM]: 0 };
    for (const r of db.all<{ algorithm: string; n: number }>(
      'SELECT algorithm, COUNT(*) AS n FROM e2e_one_time_keys WHERE user_id = ? AND device_id = ? GROUP BY algorithm',
      userId,
      deviceId,
    ))
      counts[r.algorithm] = Number(r.n);
    return counts;
  };

  router.client('POST', '/keys/upload', async (req: Request) => {
    // The session and the whole body are checked before the transaction starts, so a malformed
    // upload writes nothing.
    const { userId, deviceId } = req.auth;
    const body = await req.json();
    const deviceKeys = checkDeviceKeys(body.device_keys, userId, deviceId);
    const oneTime = keyMap(body, 'one_time_keys');
    const fallback = keyMap(body, 'fallback_keys');
    // All three kinds are stored in one transaction, so a conflict over a one-time key also undoes
    // the device keys written just before it.
    db.tx(() => {
      if (deviceKeys) {
        const json = JSON.stringify(deviceKeys);
        const known = db.get<{ json: string }>(
          'SELECT json FROM e2e_device_keys WHERE user_id = ? AND device_id = ?',
          userId,
          deviceId,
        );
        // Uploading the same keys again must not count as a change, or everyone sharing a room
        // would fetch them anew. The stored text is compared, so the same content with its
        // properties in another order does count.
        if (known?.json !== json) {
          db.run(
            'INSERT INTO e2e_device_keys (user_id, device_id, json) VALUES (?, ?, ?) ON CONFLICT (user_id, device_id) DO UPDATE SET json = excluded.json',
            userId,
            deviceId,
            json,
          );
          noteChange(userId);
        }
      }
      if (oneTime) {
        // keys of one upload share its number: they are handed out before those of later uploads
        const upload = core.nextStream();
        for (const [name, key] of Object.entries(oneTime)) {
          const json = JSON.stringify(key);
          // A client that missed the answer may send its keys again. An identical key is skipped
          // and keeps its first upload number, and with it its place in the queue.
          const known = db.get<{ json: string }>(
            'SELECT json FROM e2e_one_time_keys WHERE user_id = ? AND device_id = ? AND key_id = ?',
            userId,
            deviceId,
            name,
          );
          if (known) {
            if (known.json !== json)
              throw err.invalidParam(`One-time key ${name} already exists with other content`);
            continue;
          }
          db.run(
            'INSERT INTO e2e_one_time_keys (user_id, device_id, key_id, algorithm, json, upload) VALUES (?, ?, ?, ?, ?, ?)',
            userId,
            deviceId,
            name,
            splitKeyName(name)[0],
            json,
            upload,
          );
        }
      }
      if (fallback) {
        // one fallback key per algorithm: a new one replaces the old
        for (const [name, key] of Object.entries(fallback)) {
          // The replacement has not been handed out yet, so used goes back to 0 together with the
          // new name and content.
          db.run(
            `INSERT INTO e2e_fallback_keys (user_id, device_id, algorithm, key_id, json, used) VALUES (?, ?, ?, ?, ?, 0)
             ON CONFLICT (user_id, device_id, algorithm) DO UPDATE SET key_id = excluded.key_id, json = excluded.json, used = 0`,
            userId,
            deviceId,
            splitKeyName(name)[0],
            name,
            JSON.stringify(key),
          );
        }
      }
    });
    // Counted after the transaction, so the answer includes the keys just stored. An empty body
    // stores nothing and simply returns the counts.
    return { one_time_key_counts: oneTimeKeyCounts(userId, deviceId) };
  });

  router.client('POST', '/keys/query', async (req: Request) => {
    const body = await req.json();
    if (!isObject(body.device_keys)) throw err.badJson('device_keys must be an object');
    // Runs before the lookups so that a signed-out device is dropped, and its user's change
    // recorded, by the first query after it.
    dropKeysOfGoneDevices();
    const deviceKeys: Record<string, Record<string, unknown>> = {};
    const failures: Record<string, unknown> = {};
    for (const [userId, wanted] of Object.entries(body.device_keys)) {
      if (!isUserId(userId)) throw err.invalidParam(`${userId} is not a user id`);
      if (!Array.isArray(wanted) || !wanted.every((d) => typeof d === 'string'))
        throw err.badJson(`device_keys.${userId} must be a list of device ids`);
      const server = userId.slice(userId.indexOf(':') + 1);
      // Failures are keyed by server, so several users of one foreign server share a single entry.
      if (server !== core.serverName) {
        failures[server] = { errcode: 'M_UNKNOWN', error: 'This server does not federate' };
        continue;
      }
      const rows = db.all<{ device_id: string; json: string; display_name: string | null }>(
        `SELECT k.device_id, k.json, d.display_name FROM e2e_device_keys k
           JOIN devices d ON d.user_id = k.user_id AND d.device_id = k.device_id
         WHERE k.user_id = ? ORDER BY k.device_id`,
        userId,
      );
      const devices: Record<string, unknown> = {};
      for (const r of rows) {
        // An empty list means all devices of the user; device ids that have no keys are left out
        // without an error.
        if (wanted.length > 0 && !wanted.includes(r.device_id)) continue;
        const unsigned = r.display_name ? { device_display_name: r.display_name } : {};
        // unsigned comes last, so it replaces whatever the device uploaded under that name. Matrix
        // signatures leave this field out, so adding the display name does not invalidate them.
        devices[r.device_id] = { ...JSON.parse(r.json), unsigned };
      }
      // Set even when no device was found, so a local user without keys appears with an empty
      // object.
      deviceKeys[userId] = devices;
    }
    // no cross-signing keys are kept here
    return {
      device_keys: deviceKeys,
      failures,
      master_keys: {},
      self_signing_keys: {},
      user_signing_keys: {},
    };
  });

  router.client('POST', '/keys/claim', async (req: Request) => {
    const body = await req.json();
    if (!isObject(body.one_time_keys)) throw err.badJson('one_time_keys must be an object');
    const wanted = body.one_time_keys;
    // The whole request is checked in a pass of its own, so a malformed entry is refused before
    // any key has been taken.
    for (const [userId, devices] of Object.entries(wanted)) {
      if (!isUserId(userId)) throw err.invalidParam(`${userId} is not a user id`);
      if (!isObject(devices) || !Object.values(devices).every((a) => typeof a === 'string'))
        throw err.badJson(`one_time_keys.${userId} must map device ids to algorithms`);
    }
    const claimed: Record<string, Record<string, Record<string, unknown>>> = {};
    const failures: Record<string, unknown> = {};
    // one transaction: a key handed out here is gone before any other claim can see it
    db.tx(() => {
      for (const [userId, devices] of Object.entries(wanted)) {
        const server = userId.slice(userId.indexOf(':') + 1);
        if (server !== core.serverName) {
          failures[server] = { errcode: 'M_UNKNOWN', error: 'This server does not federate' };
          continue;
        }
        for (const [deviceId, algorithm] of Object.entries(devices as Record<string, string>)) {
          // The oldest upload goes first and the key name settles ties within one. If upload 5
          // brought B and A and upload 7 brought 0, all of one algorithm, claims give A, B, then
          // 0, and after that the fallback key.
          const key =
            db.get<{ key_id: string; json: string }>(
              `SELECT key_id, json FROM e2e_one_time_keys WHERE user_id = ? AND device_id = ? AND algorithm = ?
               ORDER BY upload, key_id LIMIT 1`,
              userId,
              deviceId,
              algorithm,
            ) ??
            db.get<{ key_id: string; json: string }>(
              'SELECT key_id, json FROM e2e_fallback_keys WHERE user_id = ? AND device_id = ? AND algorithm = ?',
              userId,
              deviceId,
              algorithm,
            );
          // A device without a key for the algorithm is left out of the answer and is not a
          // failure.
          if (!key) continue;
          // The delete also tells which kind of key was picked: a one-time key removes one row, a
          // fallback key none, and then it is marked used instead. A fallback key cannot hit a
          // one-time row, because names include the algorithm and it is picked only when that
          // algorithm has no one-time keys left.
          const deleted = db.run(
            'DELETE FROM e2e_one_time_keys WHERE user_id = ? AND device_id = ? AND key_id = ?',
            userId,
            deviceId,
            key.key_id,
          );
          if (Number(deleted.changes) === 0)
            db.run(
              'UPDATE e2e_fallback_keys SET used = 1 WHERE user_id = ? AND device_id = ? AND algorithm = ?',
              userId,
              deviceId,
              algorithm,
            );
          claimed[userId] ??= {};
          claimed[userId][deviceId] = { [key.key_id]: JSON.parse(key.json) };
        }
      }
    });
    return { one_time_keys: claimed, failures };
  });

  router.client('GET', '/keys/changes', (req: Request) => {
    const { userId } = req.auth;
    const fromToken = req.query('from');
    const toToken = req.query('to');
    if (!fromToken) throw err.missingParam('from');
    if (!toToken) throw err.missingParam('to');
    // The token is known to be non-empty here, which the non-null assertion relies on. Only its
    // stream number is used.
    const from = parseSince(fromToken, core)!.stream;
    // Must come before the change table is read, so that a sign-out not yet noticed gets its
    // number now and is part of this answer.
    dropKeysOfGoneDevices();
    // "to" is only a hint: a change after it is told now rather than missed
    const sharing = sharingUsers(core, userId);
    // The comparison is strict because a change numbered exactly "from" belongs to the sync that
    // gave out the token. The caller is in the sharing set, so changes to their own devices are
    // reported too.
    const changed = db
      .all<{ user_id: string }>('SELECT user_id FROM e2e_key_changes WHERE stream > ? ORDER BY user_id', from)
      .map((r) => r.user_id)
      .filter((u) => sharing.has(u));
    // users who were in a room with the caller after "from" and share none now: they left, or the caller did
    const before = db.all<{ user_id: string }>(
      `SELECT DISTINCT b.user_id FROM memberships a
         JOIN memberships b ON b.room_id = a.room_id
       WHERE a.user_id = ? AND (a.membership = 'join' OR (a.membership IN ('leave', 'ban') AND a.changed_stream > ?))
         AND (b.membership = 'join' OR (b.membership IN ('leave', 'ban') AND b.changed_stream > ?))`,
      userId,
      from,
      from,
    );
    // Whoever still shares another room is taken out, so leaving one of two common rooms is not
    // reported. The same filter removes the caller, who is in the sharing set by construction.
    const left = before.map((r) => r.user_id).filter((u) => !sharing.has(u));
    return { changed, left: [...new Set(left)].sort() };
  });
}
