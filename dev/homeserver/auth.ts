/*
 * Keeps accounts, passwords and access tokens, and answers the login, logout and registration
 * routes. A password is stored as a scrypt string that carries its own parameters, and a token
 * only as a hash, by which authenticate finds its user and device. Login verifies the password and
 * then has issueToken write the device and token rows together. Ending a session removes the
 * pushers set with its token as well. Registration takes two calls: the first hands out a nonce
 * kept in memory, the second spends it in a request signed with the shared secret.
 */
import { LoginLimits } from './login_limits.ts';
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Core } from './core.ts';
import { type AuthedUser, err, isObject, MatrixError, type Request, type Router, str } from './http.ts';
import { hashToken, LOCALPART_RE, newAccessToken, newDeviceId } from './ids.ts';
import { userExists } from './members.ts';

// ---------------------------------------------------------------------------------------------
// Passwords

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Uses the callback form of scrypt, which works off the main thread, so other requests run while a
 * hash is being made. Memory need is about 128 * N * r, here 128 * 16384 * 8 = 16 MiB. Parameters
 * that need more than the 64 MiB of maxmem make the promise reject.
 */
function scryptAsync(password: string, salt: Buffer, p = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, p.keylen, { N: p.N, r: p.r, p: p.p, maxmem: 64 * 1024 * 1024 }, (e, key) =>
      e ? reject(e) : resolve(key),
    ),
  );
}

/**
 * Stores the parameters and a fresh salt beside the key, in six parts joined by $. Base64 never
 * contains that sign, so verifyPassword can split the string again without escaping.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Takes the cost parameters from the stored string and not from SCRYPT, so hashes made earlier
 * still verify after the constants change.
 */
async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A missing account still costs one hash, so timing does not tell which accounts exist.
  const parts = (stored ?? '').split('$');
  // A null hash splits into a single part and lands here too, which means an account without a
  // password can never log in with one.
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await scryptAsync(password, Buffer.alloc(16));
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const want = Buffer.from(hash, 'base64');
  // Asks for as many bytes as were stored, so the key length too may change without breaking old
  // hashes.
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    keylen: want.length,
  });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return got.length === want.length && timingSafeEqual(got, want);
}

// ---------------------------------------------------------------------------------------------
// Accounts and tokens

export function userIdFor(core: Core, localpart: string): string {
  return `@${localpart}:${core.serverName}`;
}

/**
 * Creates the account and returns its full user id, but issues no token. Without a password the
 * hash is stored as null.
 */
export async function createUser(
  core: Core,
  localpart: string,
  password: string | undefined,
  opts: { admin?: boolean; displayname?: string; userType?: string } = {},
): Promise<string> {
  if (!LOCALPART_RE.test(localpart)) {
    throw new MatrixError(
      400,
      'M_INVALID_USERNAME',
      'User ID can only contain characters a-z, 0-9, or =_-./+',
    );
  }
  const userId = userIdFor(core, localpart);
  // The limit covers the whole id: with a server name of 11 characters, the @ and the colon leave
  // 242 for the localpart.
  if (userId.length > 255) throw new MatrixError(400, 'M_INVALID_USERNAME', 'User ID is too long');
  // This first check spares the cost of a hash when the name is already taken.
  if (userExists(core, userId)) {
    throw new MatrixError(400, 'M_USER_IN_USE', 'User ID already taken.');
  }
  const hash = password !== undefined ? await hashPassword(password) : null;
  // The hash took time: check again before writing.
  if (userExists(core, userId)) {
    throw new MatrixError(400, 'M_USER_IN_USE', 'User ID already taken.');
  }
  // Nothing is awaited between the second check and this insert, so no other request in the
  // process can take the name in between.
  core.db.run(
    'INSERT INTO users (user_id, password_hash, admin, user_type, displayname, created_ts) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    hash,
    opts.admin ? 1 : 0,
    opts.userType ?? null,
    opts.displayname ?? localpart,
    Date.now(),
  );
  return userId;
}

/**
 * The plain token exists only in the return value; the database gets its hash. A lost token
 * therefore cannot be looked up again, only replaced by a new login.
 */
function issueToken(
  core: Core,
  userId: string,
  deviceId: string | undefined,
  displayName: string | undefined,
): { accessToken: string; deviceId: string } {
  const device = deviceId ?? newDeviceId();
  const token = newAccessToken();
  // In one transaction, so a failure cannot leave the old session revoked without a new one in its
  // place.
  core.db.tx(() => {
    // Logging in again with a known device id replaces that device's old session.
    if (deviceId !== undefined) revokeDevice(core, userId, device);
    // The device row may already exist, because revokeDevice leaves it standing. A login that
    // sends no name keeps the old one through COALESCE, and one that sends a name replaces it.
    core.db.run(
      `INSERT INTO devices (user_id, device_id, display_name, last_seen_ts) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET last_seen_ts = excluded.last_seen_ts,
         display_name = COALESCE(excluded.display_name, devices.display_name)`,
      userId,
      device,
      displayName ?? null,
      Date.now(),
    );
    core.db.run(
      'INSERT INTO access_tokens (token_hash, user_id, device_id, created_ts) VALUES (?, ?, ?, ?)',
      hashToken(token),
      userId,
      device,
      Date.now(),
    );
  });
  return { accessToken: token, deviceId: device };
}

/** Revokes a device's tokens together with the pushers they set. */
function revokeDevice(core: Core, userId: string, deviceId: string): void {
  // The hashes are fetched as a list before the first delete. The device row itself stays, and
  // callers that end the device must delete it themselves.
  for (const t of core.db.all<{ token_hash: string }>(
    'SELECT token_hash FROM access_tokens WHERE user_id = ? AND device_id = ?',
    userId,
    deviceId,
  )) {
    revokeToken(core, t.token_hash);
  }
}

function logOutEverywhere(core: Core, userId: string): void {
  core.db.tx(() => {
    for (const d of core.db.all<{ device_id: string }>(
      'SELECT device_id FROM devices WHERE user_id = ?',
      userId,
    )) {
      revokeDevice(core, userId, d.device_id);
    }
    // Catches tokens and pushers that belong to the user but hang on none of the devices listed
    // above.
    core.db.run('DELETE FROM access_tokens WHERE user_id = ?', userId);
    core.db.run('DELETE FROM pushers WHERE user_id = ?', userId);
    core.db.run('DELETE FROM devices WHERE user_id = ?', userId);
  });
}

/**
 * Pushers are tied to the token by its hash, so deleting the token alone would leave them behind.
 * Its callers run it inside a transaction, which keeps the two deletes together.
 */
function revokeToken(core: Core, tokenHash: string): void {
  core.db.run('DELETE FROM pushers WHERE token_hash = ?', tokenHash);
  core.db.run('DELETE FROM access_tokens WHERE token_hash = ?', tokenHash);
}

/** Finds the user of the request's access token (header, or the deprecated query parameter). */
export function authenticate(core: Core, req: Request): AuthedUser | undefined {
  const header = req.raw.headers.authorization;
  let token: string | undefined;
  // A header takes precedence over the query parameter, and a malformed one is an error instead of
  // a reason to try the query.
  if (header) {
    const m = /^Bearer\s+(\S+)$/i.exec(header);
    if (!m) throw new MatrixError(401, 'M_MISSING_TOKEN', 'Invalid Authorization header');
    token = m[1];
  } else token = req.query('access_token');
  // No token at all gives undefined, not an error, so the caller can decide whether the route
  // needs one.
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  const row = core.db.get<{ user_id: string; device_id: string }>(
    'SELECT user_id, device_id FROM access_tokens WHERE token_hash = ?',
    tokenHash,
  );
  // A token that was sent but is not known does throw. The soft_logout flag set to false tells the
  // client that the session is gone for good.
  if (!row)
    throw new MatrixError(401, 'M_UNKNOWN_TOKEN', 'Invalid access token passed.', { soft_logout: false });
  return { userId: row.user_id, deviceId: row.device_id, tokenHash };
}

// ---------------------------------------------------------------------------------------------
// Routes

const NONCE_TTL_MS = 60_000;

export function registerAuthRoutes(router: Router, core: Core): void {
  const loginLimits = new LoginLimits();
  // Maps each nonce to the time in milliseconds at which it expires. It lives in memory only, so a
  // restart voids those handed out.
  const nonces = new Map<string, number>();

  router.client('GET', '/login', () => ({ flows: [{ type: 'm.login.password' }] }), 'none');

  router.client(
    'POST',
    '/login',
    async (req) => {
      const body = await req.json();
      const type = str(body, 'type', true);
      if (type !== 'm.login.password') throw err.unknown('Unknown login type');
      let user: string | undefined;
      // The user may come in an identifier object or in the older top-level field. If both are
      // sent, the identifier wins.
      if (body.identifier !== undefined) {
        const id = body.identifier;
        if (!isObject(id) || typeof id.type !== 'string') throw err.badJson('Invalid identifier');
        if (id.type !== 'm.id.user') throw err.unknown('Unknown identifier type');
        user = str(id, 'user', true);
      } else user = str(body, 'user');
      if (!user) throw err.missingParam('identifier');
      const password = str(body, 'password', true);
      const deviceId = str(body, 'device_id');
      const deviceName = str(body, 'initial_device_display_name');
      // Localparts are matched without regard to case, as users type them.
      const localpart = (
        user.startsWith('@') ? user.slice(1, user.includes(':') ? user.indexOf(':') : undefined) : user
      ).toLowerCase();
      const server =
        user.startsWith('@') && user.includes(':') ? user.slice(user.indexOf(':') + 1) : core.serverName;
      const userId = userIdFor(core, localpart);
      const address = req.raw.socket.remoteAddress ?? '';
      // Comes before the lookup and the hash, so an attempt stopped here costs no scrypt run.
      loginLimits.check(userId, address);
      // An id from another server gets no row, even if the same localpart exists here.
      const row =
        server === core.serverName
          ? core.db.get<{ password_hash: string | null }>(
              'SELECT password_hash FROM users WHERE user_id = ?',
              userId,
            )
          : undefined;
      // Runs even without a row, since verifyPassword then spends a hash of its own before it
      // returns false.
      const ok = await verifyPassword(password, row?.password_hash ?? null);
      // Unknown user, foreign server and wrong password all end in the same error, so the answer
      // does not tell which it was.
      if (!row || !ok) {
        loginLimits.failed(userId, address);
        throw err.forbidden('Invalid username or password');
      }
      loginLimits.succeeded(userId, address);
      // A device id sent by the client replaces that device's earlier session; without one, a new
      // device is made.
      const { accessToken, deviceId: device } = issueToken(core, userId, deviceId, deviceName);
      return {
        user_id: userId,
        access_token: accessToken,
        device_id: device,
        home_server: core.serverName,
        well_known: { 'm.homeserver': { base_url: core.config.publicBaseUrl } },
      };
    },
    'none',
  );

  router.client('POST', '/logout', (req) => {
    const { userId, deviceId } = req.auth;
    // Ends only the device that the calling token belongs to. Tokens, pushers and the device row
    // go together or not at all.
    core.db.tx(() => {
      revokeDevice(core, userId, deviceId);
      core.db.run('DELETE FROM devices WHERE user_id = ? AND device_id = ?', userId, deviceId);
    });
    return {};
  });

  router.client('POST', '/logout/all', (req) => {
    logOutEverywhere(core, req.auth.userId);
    return {};
  });

  router.client('GET', '/account/whoami', (req) => ({
    user_id: req.auth.userId,
    device_id: req.auth.deviceId,
    is_guest: false,
  }));

  // Accounts are created by the service's backend only, through the shared-secret API below.
  router.client(
    'POST',
    '/register',
    () => {
      throw err.forbidden('Registration has been disabled');
    },
    'none',
  );
  router.client(
    'GET',
    '/register/available',
    () => {
      throw err.forbidden('Registration has been disabled');
    },
    'none',
  );

  // Expired nonces go only when a registration route is called; no timer runs. One that expires at
  // this very millisecond is already out. Deleting from a Map while looping over it is well
  // defined.
  const sweepNonces = () => {
    const now = Date.now();
    for (const [n, until] of nonces) if (until <= now) nonces.delete(n);
  };

  router.add(
    'GET',
    '/_synapse/admin/v1/register',
    () => {
      if (!core.config.registrationSecret) throw err.unknown('Shared secret registration is not enabled');
      sweepNonces();
      // Counted after the sweep, so only live nonces fill the table. The wait given is a full
      // lifetime, after which all of those now held have expired.
      if (nonces.size > 10_000) throw err.limitExceeded(NONCE_TTL_MS);
      const nonce = randomBytes(16).toString('hex');
      nonces.set(nonce, Date.now() + NONCE_TTL_MS);
      return { nonce };
    },
    'none',
  );

  router.add(
    'POST',
    '/_synapse/admin/v1/register',
    async (req) => {
      const secret = core.config.registrationSecret;
      if (!secret) throw err.unknown('Shared secret registration is not enabled');
      const body = await req.json();
      const nonce = str(body, 'nonce', true);
      // Sweeping first means that an expired nonce is no longer in the map, so the lookup below
      // needs no check of the time.
      sweepNonces();
      const valid = nonces.has(nonce);
      nonces.delete(nonce); // single use, whatever the outcome
      if (!valid) throw err.unknown('unrecognised nonce');
      const username = str(body, 'username', true);
      const password = str(body, 'password', true);
      const mac = str(body, 'mac', true);
      const userType = str(body, 'user_type');
      const displayname = str(body, 'displayname');
      if (username.length > 512 || password.length > 512)
        throw err.invalidParam('Invalid username or password');
      // Only the literal true makes an admin. The string "true" gives notadmin here, so a
      // signature made for admin would not match.
      const admin = body.admin === true;
      // The signed text is nonce, username, password and admin or notadmin, joined by zero bytes.
      // The caller must build it in this same order, or the digests differ.
      const h = createHmac('sha1', secret);
      h.update(nonce);
      h.update('\x00');
      h.update(username);
      h.update('\x00');
      h.update(password);
      h.update('\x00');
      h.update(admin ? 'admin' : 'notadmin');
      // The user type is signed only when it was sent. An empty one still counts as sent and adds
      // its separator.
      if (userType !== undefined) {
        h.update('\x00');
        h.update(userType);
      }
      const want = h.digest();
      // Buffer.from stops at the first character that is not hex, so such input is turned into an
      // empty buffer, which then fails the length check against the 20 bytes of a SHA-1 digest.
      const got = /^[0-9a-f]+$/i.test(mac) ? Buffer.from(mac, 'hex') : Buffer.alloc(0);
      if (got.length !== want.length || !timingSafeEqual(got, want)) throw err.forbidden('HMAC incorrect');
      // This can still fail, for instance on a taken name. The nonce is spent by then, so another
      // try has to fetch a new one.
      const userId = await createUser(core, username, password, { admin, displayname, userType });
      const { accessToken, deviceId } = issueToken(core, userId, undefined, undefined);
      return {
        access_token: accessToken,
        user_id: userId,
        home_server: core.serverName,
        device_id: deviceId,
      };
    },
    'none',
  );

  // The admin API's password reset (on the registration port only): the backend sets a chat
  // password afresh when the one it kept can no longer be read.
  router.add('POST', '/_synapse/admin/v1/reset_password/:userId', async (req) => {
    const admin = core.db.get<{ admin: number }>(
      'SELECT admin FROM users WHERE user_id = ?',
      req.auth.userId,
    );
    // The admin flag is read from the users table on each call, so a change there takes effect on
    // the next request. A missing row is refused as well.
    if (!admin?.admin) throw err.forbidden('You are not a server admin');
    const target = req.params.userId;
    if (!userExists(core, target)) throw err.notFound('User not found');
    const body = await req.json();
    const password = str(body, 'new_password', true);
    if (password.length > 512) throw err.invalidParam('Invalid password');
    const hash = await hashPassword(password);
    core.db.run('UPDATE users SET password_hash = ? WHERE user_id = ?', hash, target);
    // Logging out is the default, and only a literal false keeps the sessions. Tokens do not
    // depend on the password, so without this step they would go on working after the reset.
    if (body.logout_devices !== false) logOutEverywhere(core, target);
    return {};
  });
}
