/**
 * Sets up a home server that the stack did not start (a standard one, or dev/homeserver run on its
 * own) with what the embedded one seeds for itself: the two counsellor accounts and the general
 * room. Only the client-server API and the shared-secret registration API are used, so any server
 * that offers them will do; every step finds what an earlier start made instead of making it again.
 */
import { createMatrixAdmin, type MatrixAdmin, MatrixError } from './backend/matrix.ts';
import { GENERAL_ROOM_NAME } from './homeserver/server.ts';

/** Why the stack will not start against this server, in one line a developer can act on. */
export class HomeserverRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HomeserverRefusal';
  }
}

type ExternalCounsellor = { localpart: string; password: string; displayName: string };

export type ProvisionOptions = {
  url: string;
  registrationSecret: string;
  /** The domain the app is built for: user ids must end in ":" + this. */
  serviceDomain: string;
  counsellors: ExternalCounsellor[];
  timeoutMs?: number;
};

export type Provisioned = { generalRoomId: string; serverName: string };

/** The general room's local alias: how a later start finds the room again. */
const GENERAL_ROOM_ALIAS_NAME = 'general';

const serverOf = (userId: string) => userId.slice(userId.indexOf(':') + 1);

function reason(e: unknown): string {
  if (e instanceof MatrixError) return e.message;
  const cause = (e as { cause?: { code?: unknown; message?: unknown } })?.cause;
  if (typeof cause?.code === 'string') return cause.code;
  if (e instanceof Error && e.name === 'TimeoutError') return 'no answer in time';
  return e instanceof Error ? e.message : String(e);
}

/** The server's origin; anything that is not an http origin is refused here. */
export function homeserverAddress(raw: string): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new HomeserverRefusal(
      `The home server address "${raw}" is not a URL (e.g. http://127.0.0.1:8008).`,
    );
  }
  // the server runs beside the stack, which listens on loopback only, and posts pushes to it
  if (u.protocol !== 'http:') {
    throw new HomeserverRefusal(
      `The home server address ${raw} must begin with http:// (a server on this machine, e.g. http://127.0.0.1:8008).`,
    );
  }
  if (u.pathname !== '/' || u.search || u.hash) {
    throw new HomeserverRefusal(
      `The home server address ${raw} must be an origin only (e.g. http://127.0.0.1:8008).`,
    );
  }
  return u.origin;
}

export async function provisionHomeserver(options: ProvisionOptions): Promise<Provisioned> {
  const url = homeserverAddress(options.url);
  const admin = createMatrixAdmin({
    homeserverUrl: url,
    registrationSecret: options.registrationSecret,
    timeoutMs: options.timeoutMs ?? 10_000,
  });
  await expectMatrixServer(admin, url);
  // a server that tells its name is checked before anything is made on it
  const announced = await announcedServerName(admin);
  if (announced !== null && announced !== options.serviceDomain) {
    throw wrongName(url, announced, options.serviceDomain);
  }
  const sessions: { userId: string; accessToken: string }[] = [];
  try {
    for (const c of options.counsellors) {
      const s = await counsellorSession(admin, url, c);
      sessions.push(s);
      const name = serverOf(s.userId);
      if (name !== options.serviceDomain) throw wrongName(url, name, options.serviceDomain);
      if ((await admin.getDisplayName(s.userId, s.accessToken)) !== c.displayName) {
        await admin.setDisplayName(s.userId, s.accessToken, c.displayName);
      }
      await dropDevelopmentPushers(admin, s.accessToken);
    }
    const generalRoomId = await generalRoom(admin, url, options.serviceDomain, sessions);
    return { generalRoomId, serverName: options.serviceDomain };
  } catch (e) {
    if (e instanceof HomeserverRefusal) throw e;
    throw new HomeserverRefusal(`Setting up the home server at ${url} failed: ${reason(e)}.`);
  } finally {
    for (const s of sessions) await admin.logout(s.accessToken).catch(() => {});
  }
}

function wrongName(url: string, name: string, serviceDomain: string): HomeserverRefusal {
  return new HomeserverRefusal(
    `The home server at ${url} is named "${name}", but the app is built for the service domain "${serviceDomain}" (counsellors are @mod001:${serviceDomain}): set the server's name to ${serviceDomain}.`,
  );
}

/** The name in the server's signing keys, where its client listener serves them too. */
async function announcedServerName(admin: MatrixAdmin): Promise<string | null> {
  try {
    const keys = await admin.request('GET', '/_matrix/key/v2/server');
    return typeof keys.server_name === 'string' && keys.server_name !== '' ? keys.server_name : null;
  } catch {
    return null;
  }
}

async function expectMatrixServer(admin: MatrixAdmin, url: string): Promise<void> {
  let versions: Record<string, unknown>;
  try {
    versions = await admin.request('GET', '/_matrix/client/versions');
  } catch (e) {
    if (e instanceof MatrixError) {
      throw new HomeserverRefusal(`${url} does not answer as a Matrix home server (${e.message}).`);
    }
    throw new HomeserverRefusal(
      `Cannot reach the home server at ${url} (${reason(e)}): start it, or fix the address.`,
    );
  }
  if (!Array.isArray(versions.versions)) {
    throw new HomeserverRefusal(`${url} does not answer as a Matrix home server (no client API versions).`);
  }
}

/** Registers the counsellor, or signs in with the configured password when the account exists. */
async function counsellorSession(
  admin: MatrixAdmin,
  url: string,
  c: ExternalCounsellor,
): Promise<{ userId: string; accessToken: string }> {
  try {
    return await admin.register(c.localpart, c.password);
  } catch (e) {
    if (!(e instanceof MatrixError)) throw e;
    if (e.errcode !== 'M_USER_IN_USE') {
      throw new HomeserverRefusal(
        `The home server at ${url} refused shared-secret registration (${e.message}): enable it and give the stack the same secret (--registration-secret or REGISTRATION_SHARED_SECRET).`,
      );
    }
  }
  try {
    return await admin.login(c.localpart, c.password);
  } catch (e) {
    if (!(e instanceof MatrixError)) throw e;
    if (e.errcode === 'M_LIMIT_EXCEEDED') {
      throw new HomeserverRefusal(
        `The home server at ${url} rate-limited the counsellor ${c.localpart}'s sign-in (${e.message}): raise its login rate limits, or wait a moment.`,
      );
    }
    throw new HomeserverRefusal(
      `The counsellor account ${c.localpart} exists on ${url} but its configured password does not sign in (${e.message}): set ${c.localpart.toUpperCase()}_PASSWORD to its password.`,
    );
  }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A counsellor's pushers that name a development gateway on this machine belong to the browsers of
 * an earlier start, whose push keys died with it; and the app adds a pusher only when it finds
 * none, so they would keep this start's counsellors from getting any push.
 */
async function dropDevelopmentPushers(admin: MatrixAdmin, token: string): Promise<void> {
  const { pushers } = await admin.request('GET', '/_matrix/client/v3/pushers', undefined, token);
  if (!Array.isArray(pushers)) return;
  for (const p of pushers as { app_id?: string; pushkey?: string; data?: { url?: unknown } }[]) {
    let host: string;
    try {
      host = new URL(String(p.data?.url)).hostname;
    } catch {
      continue;
    }
    if (!LOOPBACK.has(host)) continue;
    await admin.request(
      'POST',
      '/_matrix/client/v3/pushers/set',
      { app_id: p.app_id, pushkey: p.pushkey, kind: null },
      token,
    );
  }
}

/** The room found by its alias, or made by the first counsellor; every counsellor is a member. */
async function generalRoom(
  admin: MatrixAdmin,
  url: string,
  serverName: string,
  sessions: { userId: string; accessToken: string }[],
): Promise<string> {
  const alias = `#${GENERAL_ROOM_ALIAS_NAME}:${serverName}`;
  const [owner, ...others] = sessions;
  let roomId = await roomIdOf(admin, alias, owner.accessToken);
  if (!roomId) {
    try {
      const made = await admin.request(
        'POST',
        '/_matrix/client/v3/createRoom',
        {
          preset: 'public_chat',
          visibility: 'public',
          room_alias_name: GENERAL_ROOM_ALIAS_NAME,
          name: GENERAL_ROOM_NAME,
          power_level_content_override: { users: Object.fromEntries(sessions.map((s) => [s.userId, 100])) },
        },
        owner.accessToken,
      );
      roomId = typeof made.room_id === 'string' ? made.room_id : null;
    } catch (e) {
      if (e instanceof MatrixError && e.errcode === 'M_FORBIDDEN') {
        throw new HomeserverRefusal(
          `The home server at ${url} did not let the counsellor ${owner.userId} make the general room ${alias} (${e.message}): allow it to create aliases and publish rooms (Synapse: alias_creation_rules, room_list_publication_rules).`,
        );
      }
      // another start made it in between: use that one
      if (!(e instanceof MatrixError && e.errcode === 'M_ROOM_IN_USE')) throw e;
      roomId = await roomIdOf(admin, alias, owner.accessToken);
    }
    if (!roomId) throw new HomeserverRefusal(`The home server at ${url} made no general room ${alias}.`);
  }
  for (const s of [owner, ...others]) {
    const joined = await admin.request('GET', '/_matrix/client/v3/joined_rooms', undefined, s.accessToken);
    if (Array.isArray(joined.joined_rooms) && joined.joined_rooms.includes(roomId)) continue;
    await admin.request('POST', `/_matrix/client/v3/join/${encodeURIComponent(roomId)}`, {}, s.accessToken);
  }
  return roomId;
}

async function roomIdOf(admin: MatrixAdmin, alias: string, token: string): Promise<string | null> {
  try {
    const r = await admin.request(
      'GET',
      `/_matrix/client/v3/directory/room/${encodeURIComponent(alias)}`,
      undefined,
      token,
    );
    return typeof r.room_id === 'string' ? r.room_id : null;
  } catch (e) {
    if (e instanceof MatrixError && e.errcode === 'M_NOT_FOUND') return null;
    throw e;
  }
}

/**
 * The home server given to `npm start` or the tests, or undefined for the embedded one. A given
 * server needs the secret: without it no account could be made there.
 */
export function givenHomeserver(
  url: string | undefined,
  registrationSecret: string | undefined,
): { url: string; registrationSecret: string } | undefined {
  if (!url) return undefined;
  if (!registrationSecret) {
    throw new HomeserverRefusal(
      `A home server given by address (${url}) needs its shared registration secret too: --registration-secret SECRET, or REGISTRATION_SHARED_SECRET.`,
    );
  }
  return { url: homeserverAddress(url), registrationSecret };
}
