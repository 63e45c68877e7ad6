/**
 * The few home-server calls the backend makes: account creation through the shared-secret
 * registration API that standard home servers offer, and the user's display name through the
 * ordinary client API with the user's own credentials.
 */
import { createHmac, randomBytes } from 'node:crypto';

export class MatrixError extends Error {
  readonly status: number;
  readonly errcode: string;
  constructor(status: number, errcode: string, message: string) {
    super(`${errcode}: ${message}`);
    this.status = status;
    this.errcode = errcode;
  }
}

/** HMAC-SHA1 under the shared secret of nonce, user name, password and the admin flag, NUL-joined. */
export function registrationMac(
  secret: string,
  nonce: string,
  username: string,
  password: string,
  admin: boolean,
): string {
  return createHmac('sha1', secret)
    .update([nonce, username, password, admin ? 'admin' : 'notadmin'].join('\0'), 'utf8')
    .digest('hex');
}

export type MatrixAdminOptions = {
  homeserverUrl: string;
  registrationSecret: string;
  /** Each call gives up after this long, so an unreachable server cannot hold a sign-in for long. */
  timeoutMs?: number;
};

export type MatrixAdmin = ReturnType<typeof createMatrixAdmin>;

export function createMatrixAdmin(options: MatrixAdminOptions) {
  const base = options.homeserverUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 5000;

  async function call(
    method: string,
    path: string,
    body?: unknown,
    accessToken?: string,
  ): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    const res = await fetch(base + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(text);
      if (parsed && typeof parsed === 'object') json = parsed;
    } catch {
      // not JSON: reported below by status
    }
    if (!res.ok) {
      throw new MatrixError(
        res.status,
        typeof json.errcode === 'string' ? json.errcode : 'M_UNKNOWN',
        typeof json.error === 'string' ? json.error : `HTTP ${res.status}`,
      );
    }
    return json;
  }

  const str = (v: unknown, what: string): string => {
    if (typeof v !== 'string' || v === '') throw new Error(`home server answer without ${what}`);
    return v;
  };

  async function register(username: string, password: string, admin: boolean) {
    const { nonce } = await call('GET', '/_synapse/admin/v1/register');
    const n = str(nonce, 'nonce');
    const r = await call('POST', '/_synapse/admin/v1/register', {
      nonce: n,
      username,
      password,
      admin,
      mac: registrationMac(options.registrationSecret, n, username, password, admin),
    });
    return { userId: str(r.user_id, 'user_id'), accessToken: str(r.access_token, 'access_token') };
  }

  // An admin session made only when a password must be reset, kept in memory and never stored:
  // its password is thrown away at once, so nothing on disk can open it.
  let adminSession: Promise<string> | undefined;
  const adminToken = () => {
    adminSession ??= register(
      `tuvira-admin-${randomBytes(6).toString('hex')}`,
      randomBytes(32).toString('base64url'),
      true,
    )
      .then((r) => r.accessToken)
      .catch((e) => {
        adminSession = undefined;
        throw e;
      });
    return adminSession;
  };

  return {
    /** Any other call, for the development tools that set a home server up. */
    request: call,

    /** Creates an ordinary (non-admin) account; returns its full user id and a fresh access token. */
    register: (username: string, password: string) => register(username, password, false),

    /**
     * Sets an account's password afresh through the admin API (as Synapse offers it), ending its
     * sessions: for a password the backend kept but can no longer read.
     */
    async resetPassword(userId: string, password: string): Promise<void> {
      const path = `/_synapse/admin/v1/reset_password/${encodeURIComponent(userId)}`;
      const body = { new_password: password, logout_devices: true };
      try {
        await call('POST', path, body, await adminToken());
      } catch (e) {
        // a session the server has since ended: one more try with a new one
        if (!(e instanceof MatrixError && e.status === 401)) throw e;
        adminSession = undefined;
        await call('POST', path, body, await adminToken());
      }
    },

    /** Password login by user id or localpart. */
    async login(user: string, password: string): Promise<{ userId: string; accessToken: string }> {
      const r = await call('POST', '/_matrix/client/v3/login', {
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user },
        password,
        initial_device_display_name: 'Tuvira backend',
      });
      return { userId: str(r.user_id, 'user_id'), accessToken: str(r.access_token, 'access_token') };
    },

    async logout(accessToken: string): Promise<void> {
      await call('POST', '/_matrix/client/v3/logout', {}, accessToken);
    },

    async getDisplayName(userId: string, accessToken: string): Promise<string | null> {
      try {
        const r = await call(
          'GET',
          `/_matrix/client/v3/profile/${encodeURIComponent(userId)}/displayname`,
          undefined,
          accessToken,
        );
        return typeof r.displayname === 'string' ? r.displayname : null;
      } catch (e) {
        if (e instanceof MatrixError && e.errcode === 'M_NOT_FOUND') return null;
        throw e;
      }
    },

    async setDisplayName(userId: string, accessToken: string, name: string): Promise<void> {
      await call(
        'PUT',
        `/_matrix/client/v3/profile/${encodeURIComponent(userId)}/displayname`,
        { displayname: name },
        accessToken,
      );
    },
  };
}
