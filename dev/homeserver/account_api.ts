/*
 * Registers the client endpoints for discovery, profiles, account data, room tags, filters,
 * presence and devices, with fixed replies for a few services. Handlers that write under a user id
 * in the path first pass through ownUser, and the device handlers take the id from the token
 * instead. Tags have no table of their own: they live inside the room's m.tag account data and are
 * read, changed and written back whole. A profile change goes first to the users table and then
 * into each joined room as a membership event. Failures are reported by throwing.
 */
import type { Core } from './core.ts';
import { getAccountData, setAccountData } from './ephemeral.ts';
import { parseFilter, storedFilter } from './filter.ts';
import { err, isObject, MatrixError, type Request, type Router, str } from './http.ts';
import { isRoomId, isUserId } from './ids.ts';
import { joinedRooms, userExists } from './members.ts';
import { PRESENCE_STATES, type Presence } from './presence.ts';
import { clientRuleset } from './push_rule_store.ts';
import { stateContent } from './room_state.ts';
import { changeMembership, ROOM_VERSION } from './rooms.ts';
import { refuseImitation } from './counsellor_names.ts';

/** The Matrix versions whose client API this server speaks. */
const VERSIONS = [
  'v1.1',
  'v1.2',
  'v1.3',
  'v1.4',
  'v1.5',
  'v1.6',
  'v1.7',
  'v1.8',
  'v1.9',
  'v1.10',
  'v1.11',
  'v1.12',
];

/**
 * Returns the caller's id only when the path names exactly the same user, so a handler can use the
 * result in all its later queries. The comparison is by exact string, so a difference in case
 * alone is refused too.
 */
function ownUser(req: Request): string {
  const { userId } = req.auth;
  if (req.params.userId !== userId) throw err.forbidden('You cannot act for another user');
  return userId;
}

// Account data the server keeps itself: clients use the dedicated endpoints.
const SERVER_OWNED = new Set(['m.fully_read', 'm.push_rules']);

/**
 * Only adds routes. The handlers close over core and presence, so configuration and database rows
 * are read afresh on each request.
 */
export function registerAccountRoutes(router: Router, core: Core, presence: Presence): void {
  // Clients fetch this before they have logged in, so it asks for no token. The whole path is
  // given because it lies outside the prefix under which the router.client routes are reached.
  router.add(
    'GET',
    '/.well-known/matrix/client',
    () => ({ 'm.homeserver': { base_url: core.config.publicBaseUrl } }),
    'none',
  );
  router.add(
    'GET',
    '/_matrix/client/versions',
    () => ({ versions: VERSIONS, unstable_features: {} }),
    'optional',
  );

  // The default room version and the only available one both come from ROOM_VERSION, so the
  // default is always one that the list offers.
  router.client('GET', '/capabilities', () => ({
    capabilities: {
      'm.change_password': { enabled: false },
      'm.room_versions': { default: ROOM_VERSION, available: { [ROOM_VERSION]: 'stable' } },
      'm.set_displayname': { enabled: true },
      'm.set_avatar_url': { enabled: true },
      'm.3pid_changes': { enabled: false },
      'm.get_login_token': { enabled: false },
    },
  }));

  // --- profile
  const profileRow = (userId: string) => {
    const u = core.db.get<{ displayname: string | null; avatar_url: string | null }>(
      'SELECT displayname, avatar_url FROM users WHERE user_id = ?',
      userId,
    );
    // Only a missing user fails here. A user with unset fields comes back with nulls, which the
    // callers treat differently: the full profile omits them, the single-field route answers not
    // found.
    if (!u) throw err.notFound('Profile not found');
    return u;
  };
  router.client('GET', '/profile/:userId', (req) => {
    const u = profileRow(req.params.userId);
    const out: Record<string, string> = {};
    if (u.displayname) out.displayname = u.displayname;
    if (u.avatar_url) out.avatar_url = u.avatar_url;
    return out;
  });
  // Each field gets its own GET and PUT. The names double as column names and JSON keys, and as a
  // fixed pair they never come from the request.
  for (const field of ['displayname', 'avatar_url'] as const) {
    router.client('GET', `/profile/:userId/${field}`, (req) => {
      const v = profileRow(req.params.userId)[field];
      if (!v) throw err.notFound('Profile field not found');
      return { [field]: v };
    });
    // Every check comes before the UPDATE, so a refused value changes neither the users table nor
    // any room.
    router.client('PUT', `/profile/:userId/${field}`, async (req) => {
      const userId = ownUser(req);
      const body = await req.json();
      const value = str(body, field);
      // The limits are inclusive and count UTF-16 units: a display name of 256 passes and one of
      // 257 is refused, while an avatar URL may have 1000.
      if (value !== undefined && value.length > (field === 'displayname' ? 256 : 1000)) {
        throw new MatrixError(400, 'M_TOO_LARGE', `${field} is too long`);
      }
      // An empty value skips the scheme check, because that is how an avatar is cleared.
      if (field === 'avatar_url' && value && !value.startsWith('mxc://'))
        throw err.invalidParam('avatar_url must be an mxc URI');
      if (field === 'displayname') refuseImitation(core, userId, value);
      // A missing field and an empty string both become NULL, so either one clears the stored
      // value.
      if (field === 'displayname')
        core.db.run('UPDATE users SET displayname = ? WHERE user_id = ?', value || null, userId);
      else core.db.run('UPDATE users SET avatar_url = ? WHERE user_id = ?', value || null, userId);
      // The new profile reaches every room the user is in, through a fresh membership event.
      for (const roomId of joinedRooms(core, userId)) {
        // Starting from the present member content keeps its other keys. Building the event from
        // the changed field alone would drop, for example, the avatar when the name changes.
        const current = stateContent(core, roomId, 'm.room.member', userId) ?? {};
        const next = { ...current, membership: 'join' } as Record<string, unknown>;
        // Clearing removes the key from the event instead of sending it as null or empty.
        if (value) next[field] = value;
        else delete next[field];
        // Each room is tried on its own. A failure is logged and the loop goes on, so one room
        // cannot stop the others, and the request still succeeds because the users table is
        // already updated.
        try {
          changeMembership(core, userId, roomId, userId, 'join', next);
        } catch (e) {
          core.log('profile update in room failed', roomId, (e as Error).message);
        }
      }
      return {};
    });
  }

  // --- account data and tags
  const validType = (t: string) => {
    if (!t) throw err.invalidParam('Invalid type');
    return t;
  };
  router.client('GET', '/user/:userId/account_data/:type', (req) => {
    const userId = ownUser(req);
    // Push rules are not read from stored account data: the ruleset is built for the user on each
    // request and wrapped under global.
    if (req.params.type === 'm.push_rules') return { global: clientRuleset(core, userId) };
    const c = getAccountData(core, userId, '', validType(req.params.type));
    if (c === undefined) throw err.notFound('Account data not found');
    return c;
  });
  router.client('PUT', '/user/:userId/account_data/:type', async (req) => {
    const userId = ownUser(req);
    const type = validType(req.params.type);
    // Refused before the body is read. The same set guards the per-room route below, so neither
    // path can write these types.
    if (SERVER_OWNED.has(type)) {
      throw new MatrixError(405, 'M_BAD_JSON', `Cannot set ${type} through this API.`);
    }
    setAccountData(core, userId, '', type, await req.json());
    return {};
  });
  // Hands the id back so that the check can sit directly in an argument list.
  const requireRoomId = (roomId: string) => {
    if (!isRoomId(roomId)) throw err.invalidParam(`${roomId} is not a valid room ID`);
    return roomId;
  };
  router.client('GET', '/user/:userId/rooms/:roomId/account_data/:type', (req) => {
    const userId = ownUser(req);
    const c = getAccountData(core, userId, requireRoomId(req.params.roomId), validType(req.params.type));
    if (c === undefined) throw err.notFound('Room account data not found');
    return c;
  });
  router.client('PUT', '/user/:userId/rooms/:roomId/account_data/:type', async (req) => {
    const userId = ownUser(req);
    const type = validType(req.params.type);
    if (SERVER_OWNED.has(type)) {
      throw new MatrixError(405, 'M_BAD_JSON', `Cannot set ${type} through this API.`);
    }
    // Arguments are evaluated from left to right, so a bad room id is refused before the body is
    // awaited.
    setAccountData(core, userId, requireRoomId(req.params.roomId), type, await req.json());
    return {};
  });

  // Gives a shallow copy, so callers may add or delete tags without touching the object that
  // getAccountData returned. Missing or malformed content counts as no tags.
  const tagsOf = (userId: string, roomId: string): Record<string, unknown> => {
    const c = getAccountData(core, userId, roomId, 'm.tag') as { tags?: Record<string, unknown> } | undefined;
    return isObject(c?.tags) ? { ...c.tags } : {};
  };
  router.client('GET', '/user/:userId/rooms/:roomId/tags', (req) => ({
    tags: tagsOf(ownUser(req), requireRoomId(req.params.roomId)),
  }));
  router.client('PUT', '/user/:userId/rooms/:roomId/tags/:tag', async (req) => {
    const userId = ownUser(req);
    const roomId = requireRoomId(req.params.roomId);
    const body = await req.json();
    // Only order is checked, and it may be absent. Other keys in the body are stored as they came.
    if (body.order !== undefined && typeof body.order !== 'number')
      throw err.badJson('order must be a number');
    if (req.params.tag.length > 255) throw err.invalidParam('Tag too long');
    // Read after the body has arrived: nothing is awaited between this read and the write, so two
    // tag requests at once cannot lose each other's change.
    const tags = tagsOf(userId, roomId);
    tags[req.params.tag] = body;
    setAccountData(core, userId, roomId, 'm.tag', { tags });
    return {};
  });
  router.client('DELETE', '/user/:userId/rooms/:roomId/tags/:tag', (req) => {
    const userId = ownUser(req);
    const roomId = requireRoomId(req.params.roomId);
    const tags = tagsOf(userId, roomId);
    // Removing a tag that is not set writes nothing and still succeeds, so the request can be
    // repeated. Inherited names such as toString do not count as tags.
    if (Object.hasOwn(tags, req.params.tag)) {
      delete tags[req.params.tag];
      setAccountData(core, userId, roomId, 'm.tag', { tags });
    }
    return {};
  });

  // --- filters
  router.client('POST', '/user/:userId/filter', async (req) => {
    const userId = ownUser(req);
    const body = await req.json();
    // The parsed form is not kept. The row stores the body as sent, so this call matters only for
    // stopping a bad filter before it is saved.
    parseFilter(body);
    // Ids count up separately for each user. With no rows MAX gives null, so the first id is -1 +
    // 1 = 0, and after a highest id of 4 comes 5. No await separates this from the insert, so
    // uploads handled by one process cannot draw the same number.
    const next =
      Number(
        core.db.get<{ m: number | null }>('SELECT MAX(filter_id) AS m FROM filters WHERE user_id = ?', userId)
          ?.m ?? -1,
      ) + 1;
    core.db.run(
      'INSERT INTO filters (user_id, filter_id, json) VALUES (?, ?, ?)',
      userId,
      next,
      JSON.stringify(body),
    );
    return { filter_id: String(next) };
  });
  router.client('GET', '/user/:userId/filter/:filterId', (req) =>
    storedFilter(core, ownUser(req), req.params.filterId),
  );

  // --- presence
  router.client('GET', '/presence/:userId/status', (req) => {
    const target = req.params.userId;
    if (!isUserId(target) || !userExists(core, target)) throw err.notFound('Unknown user');
    // The target must be in the list kept for the caller. An unknown user has already been
    // answered with not found above.
    if (!presence.watchers(req.auth.userId).includes(target)) {
      throw err.forbidden('You are not allowed to see their presence.');
    }
    const row = presence.get(target);
    // A known user without a presence row is shown as offline, not as an error.
    if (!row) return { presence: 'offline' };
    return presence.content(row);
  });
  router.client('PUT', '/presence/:userId/status', async (req) => {
    const userId = ownUser(req);
    const body = await req.json();
    const state = str(body, 'presence', true);
    if (!PRESENCE_STATES.has(state)) throw err.invalidParam('Invalid presence state');
    const msg = str(body, 'status_msg');
    presence.put(userId, state, msg);
    return {};
  });

  // --- devices
  const deviceJson = (d: { device_id: string; display_name: string | null; last_seen_ts: number | null }) => {
    // A null or empty name and a null or zero timestamp are left out of the answer.
    const out: Record<string, unknown> = { device_id: d.device_id };
    if (d.display_name) out.display_name = d.display_name;
    if (d.last_seen_ts) out.last_seen_ts = d.last_seen_ts;
    return out;
  };
  router.client('GET', '/devices', (req) => ({
    devices: core.db
      .all<{ device_id: string; display_name: string | null; last_seen_ts: number | null }>(
        'SELECT device_id, display_name, last_seen_ts FROM devices WHERE user_id = ? ORDER BY device_id',
        req.auth.userId,
      )
      .map(deviceJson),
  }));
  router.client('GET', '/devices/:deviceId', (req) => {
    // Matching on the user as well makes another user's device look the same as one that does not
    // exist.
    const d = core.db.get<{ device_id: string; display_name: string | null; last_seen_ts: number | null }>(
      'SELECT device_id, display_name, last_seen_ts FROM devices WHERE user_id = ? AND device_id = ?',
      req.auth.userId,
      req.params.deviceId,
    );
    if (!d) throw err.notFound('Device not found');
    return deviceJson(d);
  });
  router.client('PUT', '/devices/:deviceId', async (req) => {
    const body = await req.json();
    const name = str(body, 'display_name');
    const r = core.db.run(
      'UPDATE devices SET display_name = ? WHERE user_id = ? AND device_id = ?',
      name ?? null,
      req.auth.userId,
      req.params.deviceId,
    );
    // The count of changed rows doubles as the existence check. Number() is needed if the driver
    // reports a bigint, since 0n === 0 is false.
    if (Number(r.changes) === 0) throw err.notFound('Device not found');
    return {};
  });

  // --- what a server without these services answers
  // No TURN server is configured: standard servers then answer with an empty object.
  router.client('GET', '/voip/turnServer', () => ({}));
  router.client('GET', '/thirdparty/protocols', () => ({}));
  // A client learns from a not-found error that no key backup exists, so an empty object would not
  // do here.
  router.client('GET', '/room_keys/version', () => {
    throw err.notFound('No current backup version');
  });
  router.client('GET', '/account/3pid', () => ({ threepids: [] }));
}
