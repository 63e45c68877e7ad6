// One damaged row in the database must not blind a room's other members: it is left out and the
// rest of the room is served.
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, registerUser, startTestServer, type TestServer } from './test_support.ts';

const enc = encodeURIComponent;
/**
 * Two servers run on this directory in turn: the first writes the rooms, the second serves them
 * after the damage.
 */
const dir = mkdtempSync(join(tmpdir(), 'tuvira-hs-damaged-'));
let srv: TestServer;
let alice: string;
let bob: string;
let roomId: string;
/**
 * Maps each message's word to its event id, not to its text.
 */
const bodies: Record<string, string> = {};
const logged: unknown[][] = [];

beforeAll(async () => {
  // the small fixture: a room of two, three messages and a topic, then one row of each kind spoilt
  const first = await startTestServer({}, dir);
  alice = (await registerUser(first.url, 'alice', 'alice-pw')).access_token;
  bob = (await registerUser(first.url, 'bob', 'bob-pw')).access_token;
  roomId = (await api(first.url, 'POST', '/_matrix/client/v3/createRoom', alice, { preset: 'public_chat' }))
    .json.room_id as string;
  await api(first.url, 'POST', `/_matrix/client/v3/join/${enc(roomId)}`, bob, {});
  // The word is also the transaction id in the path, so each has to differ: a repeated id would
  // count as a resend of the same message.
  for (const word of ['one', 'two', 'three']) {
    const r = await api(
      first.url,
      'PUT',
      `/_matrix/client/v3/rooms/${enc(roomId)}/send/m.room.message/${word}`,
      alice,
      {
        msgtype: 'm.text',
        body: word,
      },
    );
    bodies[word] = r.json.event_id as string;
  }
  await api(first.url, 'PUT', `/_matrix/client/v3/rooms/${enc(roomId)}/state/m.room.topic/`, alice, {
    topic: 'hi',
  });
  // The first server is closed before its file is edited, so the damage is not made under a
  // running server, and the second one starts with nothing from the intact rows in memory.
  await first.hs.close();

  const db = new DatabaseSync(join(dir, 'homeserver.sqlite'));
  // Cuts the JSON off in the middle of a string, so parsing it fails. The update after it spoils a
  // state event in the same way, which covers both timeline and state.
  db.prepare('UPDATE events SET content = ? WHERE event_id = ?').run('{"msgtype":"m.te', bodies.two);
  db.prepare("UPDATE events SET content = 'not json' WHERE room_id = ? AND type = 'm.room.topic'").run(
    roomId,
  );
  db.close();

  // The spy has to be in place before the second server starts. That server runs with quiet off,
  // since Core.log writes nothing otherwise and there would be no calls to count.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args));
  srv = await startTestServer({ quiet: false }, dir);
});
afterAll(async () => {
  await srv.stop();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const texts = (events: { type: string; content: { body?: string } }[]) =>
  events.filter((e) => e.type === 'm.room.message').map((e) => e.content.body);

describe('a damaged event row', () => {
  it('is skipped in the sync of every member, who still get the rest of the room', async () => {
    // Alice sent the damaged events and Bob only receives them; neither may lose the room. The
    // request has no since-token, so it is a first sync that has to read the old rows.
    for (const token of [alice, bob]) {
      const r = await api(srv.url, 'GET', '/_matrix/client/v3/sync?timeout=0', token);
      expect(r.status).toBe(200);
      const room = (
        r.json.rooms as {
          join: Record<string, { timeline: { events: never[] }; state: { events: { type: string }[] } }>;
        }
      ).join[roomId];
      expect(texts(room.timeline.events)).toEqual(['one', 'three']);
      // A state event may be delivered in the state block or inside the timeline, so both are
      // searched together.
      const stateTypes = [...room.state.events, ...room.timeline.events].map((e: { type: string }) => e.type);
      expect(stateTypes).toContain('m.room.member');
      expect(stateTypes).not.toContain('m.room.topic');
    }
  });

  it('is skipped in history and state, and asked for alone it is not found', async () => {
    const h = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/rooms/${enc(roomId)}/messages?dir=b&limit=50`,
      bob,
    );
    expect(h.status).toBe(200);
    // Direction b reads backwards, so the newest message comes first and the gap lies where two
    // was.
    expect(texts(h.json.chunk as never[])).toEqual(['three', 'one']);
    const s = await api(srv.url, 'GET', `/_matrix/client/v3/rooms/${enc(roomId)}/state`, bob);
    expect(s.status).toBe(200);
    const one = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/rooms/${enc(roomId)}/event/${enc(bodies.two)}`,
      bob,
    );
    expect(one.status).toBe(404);
  });

  it('is logged once however often it is read, and the room takes new messages', async () => {
    for (let i = 0; i < 3; i++) await api(srv.url, 'GET', '/_matrix/client/v3/sync?timeout=0', bob);
    // Counts the log calls that have the damaged event's id as an argument of its own. The earlier
    // tests and the three syncs above have all read the row by now, yet one entry is expected.
    const about = logged.filter((args) => args.some((a) => a === bodies.two));
    expect(about).toHaveLength(1);
    const r = await api(
      srv.url,
      'PUT',
      `/_matrix/client/v3/rooms/${enc(roomId)}/send/m.room.message/four`,
      bob,
      {
        msgtype: 'm.text',
        body: 'four',
      },
    );
    expect(r.status).toBe(200);
  });
});
