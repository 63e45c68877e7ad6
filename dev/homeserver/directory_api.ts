// Client API: the room directory (aliases and the public room list).
import type { Core } from './core.ts';
import { readableWindow } from './history.ts';
import { err, isObject, MatrixError, type Request, type Router, str } from './http.ts';
import { isRoomAlias, serverOf } from './ids.ts';
import { isJoined, memberCount } from './members.ts';
import { eventLevel, powerLevels, userLevel } from './power_levels.ts';
import { roomExists, stateContent } from './room_state.ts';
import { roomParam } from './rooms_api.ts';

/**
 * Builds a room's public list entry from its current state. The optional text fields are copied
 * only when they are non-empty strings, so a cleared name is left out instead of being sent as an
 * empty one. A room without a join rules event is listed as 'invite', and missing visibility or
 * guest state gives false.
 */
function publicRoomEntry(core: Core, roomId: string): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    room_id: roomId,
    num_joined_members: memberCount(core, roomId, 'join'),
    world_readable:
      stateContent(core, roomId, 'm.room.history_visibility')?.history_visibility === 'world_readable',
    guest_can_join: stateContent(core, roomId, 'm.room.guest_access')?.guest_access === 'can_join',
    join_rule: String(stateContent(core, roomId, 'm.room.join_rules')?.join_rule ?? 'invite'),
  };
  const name = stateContent(core, roomId, 'm.room.name')?.name;
  if (typeof name === 'string' && name) entry.name = name;
  const topic = stateContent(core, roomId, 'm.room.topic')?.topic;
  if (typeof topic === 'string' && topic) entry.topic = topic;
  const avatar = stateContent(core, roomId, 'm.room.avatar')?.url;
  if (typeof avatar === 'string' && avatar) entry.avatar_url = avatar;
  const alias = stateContent(core, roomId, 'm.room.canonical_alias')?.alias;
  if (typeof alias === 'string' && alias) entry.canonical_alias = alias;
  const type = stateContent(core, roomId, 'm.room.create')?.type;
  if (typeof type === 'string') entry.room_type = type;
  return entry;
}

export function registerDirectoryRoutes(router: Router, core: Core): void {
  // The three alias routes call this first, so a malformed alias is refused before any table is
  // read.
  const aliasParam = (req: Request) => {
    const alias = req.params.alias;
    if (!isRoomAlias(alias)) throw err.invalidParam('Invalid room alias');
    return alias;
  };
  router.client(
    'GET',
    '/directory/room/:alias',
    (req) => {
      const alias = aliasParam(req);
      const r = core.db.get<{ room_id: string }>('SELECT room_id FROM room_aliases WHERE alias = ?', alias);
      if (!r) throw err.notFound(`Room alias ${alias} not found.`);
      return { room_id: r.room_id, servers: [core.serverName] };
    },
    'optional',
  );
  router.client('PUT', '/directory/room/:alias', async (req) => {
    const alias = aliasParam(req);
    // Only aliases ending in this server's own name can be stored. The test needs nothing from the
    // body, so it runs before the body is read.
    if (serverOf(alias) !== core.serverName) throw err.invalidParam('Room alias must be local');
    const body = await req.json();
    const roomId = str(body, 'room_id', true);
    if (!roomExists(core, roomId)) throw err.notFound('Unknown room');
    // The lookup turns a taken alias into a 409 with a readable message, even when it already
    // points to the same room. Nothing is awaited between this check and the insert, so no other
    // request in this process can take the alias in between.
    if (core.db.get('SELECT 1 AS x FROM room_aliases WHERE alias = ?', alias)) {
      throw new MatrixError(409, 'M_UNKNOWN', `Room alias ${alias} already exists.`);
    }
    core.db.run(
      'INSERT INTO room_aliases (alias, room_id, creator) VALUES (?, ?, ?)',
      alias,
      roomId,
      req.auth.userId,
    );
    return {};
  });
  router.client('DELETE', '/directory/room/:alias', (req) => {
    const alias = aliasParam(req);
    const r = core.db.get<{ room_id: string; creator: string }>(
      'SELECT room_id, creator FROM room_aliases WHERE alias = ?',
      alias,
    );
    if (!r) throw err.notFound('Room alias not found');
    const pl = powerLevels(core, r.room_id);
    // There are two ways to be allowed: having created the alias, which holds even after leaving
    // the room, or being joined with at least the level needed to send m.room.canonical_alias. An
    // equal level is enough.
    const mayManage =
      isJoined(core, r.room_id, req.auth.userId) &&
      userLevel(pl, req.auth.userId) >= eventLevel(pl, 'm.room.canonical_alias', true);
    if (r.creator !== req.auth.userId && !mayManage) throw err.forbidden('You may not delete this alias');
    core.db.run('DELETE FROM room_aliases WHERE alias = ?', alias);
    return {};
  });
  router.client('GET', '/rooms/:roomId/aliases', (req) => {
    const roomId = roomParam(req);
    // The returned window is dropped, so the call matters here only by throwing, which ends the
    // request before any alias is read.
    readableWindow(core, roomId, req.auth.userId);
    return {
      aliases: core.db
        .all<{ alias: string }>('SELECT alias FROM room_aliases WHERE room_id = ? ORDER BY alias', roomId)
        .map((r) => r.alias),
    };
  });
  router.client(
    'GET',
    '/directory/list/room/:roomId',
    (req) => {
      const r = core.db.get<{ published: number }>(
        'SELECT published FROM rooms WHERE room_id = ?',
        roomParam(req),
      );
      if (!r) throw err.notFound('Unknown room');
      return { visibility: r.published ? 'public' : 'private' };
    },
    'none',
  );
  router.client('PUT', '/directory/list/room/:roomId', async (req) => {
    const roomId = roomParam(req);
    if (!roomExists(core, roomId)) throw err.notFound('Unknown room');
    const body = await req.json();
    // A body without a visibility publishes the room, so an empty object has the same effect as
    // 'public'.
    const v = str(body, 'visibility') ?? 'public';
    if (v !== 'public' && v !== 'private') throw err.invalidParam('Invalid visibility');
    const pl = powerLevels(core, roomId);
    // Unlike alias deletion there is no exception for a creator: the caller must be joined and
    // also hold the level for m.room.canonical_alias.
    if (
      !isJoined(core, roomId, req.auth.userId) ||
      userLevel(pl, req.auth.userId) < eventLevel(pl, 'm.room.canonical_alias', true)
    ) {
      throw err.forbidden('You may not publish this room');
    }
    core.db.run('UPDATE rooms SET published = ? WHERE room_id = ?', v === 'public' ? 1 : 0, roomId);
    return {};
  });
  const publicRooms = (limit: number, since: string | undefined, term: string | undefined) => {
    // The paging token is simply a decimal position in the sorted list. A missing token or one
    // with other characters starts at 0. The list is built afresh on each call, so a token does
    // not name a snapshot.
    const offset = since && /^\d+$/.test(since) ? Number(since) : 0;
    const ids = core.db
      .all<{ room_id: string }>('SELECT room_id FROM rooms WHERE published = 1 ORDER BY created_ts')
      .map((r) => r.room_id);
    // Entries are built for all published rooms before paging, because both the search and the
    // sort need values that only the entries hold.
    let entries = ids.map((id) => publicRoomEntry(core, id));
    if (term) {
      const t = term.toLowerCase();
      // The term may occur anywhere in the name, topic or canonical alias, whatever its case.
      // Fields that publicRoomEntry left out are undefined, hence the type test.
      entries = entries.filter((e) =>
        [e.name, e.topic, e.canonical_alias].some(
          (x) => typeof x === 'string' && x.toLowerCase().includes(t),
        ),
      );
    }
    // Largest rooms come first. The sort is stable, so rooms with equal counts keep the created_ts
    // order of the query.
    entries.sort((a, b) => Number(b.num_joined_members) - Number(a.num_joined_members));
    const chunk = entries.slice(offset, offset + limit);
    const out: Record<string, unknown> = { chunk, total_room_count_estimate: entries.length };
    // The estimate and both tokens refer to the list after the search. With 250 entries and a
    // limit of 100, offset 0 gives next_batch '100', and offset 200 returns the last 50 with
    // prev_batch '100' and no next_batch.
    if (offset + limit < entries.length) out.next_batch = String(offset + limit);
    if (offset > 0) out.prev_batch = String(Math.max(0, offset - limit));
    return out;
  };
  router.client(
    'GET',
    '/publicRooms',
    (req) => publicRooms(req.queryInt('limit', 100, 1, 500), req.query('since'), undefined),
    'optional',
  );
  router.client('POST', '/publicRooms', async (req) => {
    const body = await req.json();
    // A number out of range is pulled to the nearest bound instead of being refused: 0 becomes 1
    // and 1000 becomes 500. Anything that is not a number means 100.
    const limit = typeof body.limit === 'number' ? Math.min(500, Math.max(1, body.limit)) : 100;
    const since = str(body, 'since');
    const term = isObject(body.filter) ? str(body.filter, 'generic_search_term') : undefined;
    return publicRooms(limit, since, term);
  });
}
