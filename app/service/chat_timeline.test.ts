// The timeline collection driven by the real chat library against the development home server.
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loginClient,
  registerUser,
  startSyncing,
  startTestServer,
  type TestServer,
  until,
} from '../../dev/homeserver/test_support.ts';
import { ChatTimeline, START_INDEX } from './chat_timeline.ts';

let srv: TestServer;
let ana: MatrixClient;
let rui: MatrixClient;
let roomId: string;

beforeAll(async () => {
  srv = await startTestServer();
  const a = await registerUser(srv.url, 'ana', 'ana-password');
  const r = await registerUser(srv.url, 'rui', 'rui-password');
  ana = await loginClient(srv.url, a.user_id, 'ana-password');
  rui = await loginClient(srv.url, r.user_id, 'rui-password');
  ({ room_id: roomId } = await rui.createRoom({ invite: [a.user_id] }));
  await rui.joinRoom(roomId);
  // the room's history before ana looks at it
  for (let i = 0; i < 45; i++) await rui.sendTextMessage(roomId, `old ${i}`);
  await startSyncing(ana, 20);
  await until(() => ana.getRoom(roomId));
  await ana.joinRoom(roomId);
  await startSyncing(rui);
});

afterAll(async () => {
  ana?.stopClient();
  rui?.stopClient();
  await srv?.stop();
});

const bodies = (t: ChatTimeline) =>
  t.snapshot.value.events.filter((e) => e.getType() === 'm.room.message').map((e) => e.getContent().body);

describe('the timeline as a keyed collection', () => {
  let room: Room;
  let timeline: ChatTimeline;

  beforeAll(async () => {
    room = await until(() => ana.getRoom(roomId));
    timeline = new ChatTimeline(room, ana);
    timeline.start();
  });

  afterAll(() => timeline.dispose());

  it('adds one item for one new message, leaving the others as they were', async () => {
    const before = timeline.snapshot.value;
    await rui.sendTextMessage(roomId, 'new one');
    await until(() => bodies(timeline).includes('new one'));
    const after = timeline.snapshot.value;
    expect(after.events.length).toBe(before.events.length + 1);
    expect(after.events.slice(0, -1)).toEqual(before.events);
    expect(after.firstItemIndex).toBe(before.firstItemIndex);
  });

  it('prepends older history, lowering the first index by what came in, one request at a time', async () => {
    const before = timeline.snapshot.value;
    const first = timeline.paginateBack(10);
    expect(timeline.paginateBack(10)).toBe(first);
    await first;
    await until(() => timeline.snapshot.value !== before && timeline.snapshot.value);
    const after = timeline.snapshot.value;
    const added = after.events.length - before.events.length;
    expect(added).toBeGreaterThan(0);
    expect(after.firstItemIndex).toBe(before.firstItemIndex - added);
    expect(after.firstItemIndex).toBeLessThan(START_INDEX);
    expect(after.events.slice(added)).toEqual(before.events);
    // oldest first, the newest at the end
    const b = bodies(timeline);
    expect(b[b.length - 1]).toBe('new one');
  });

  it('pages back to the room start, then says nothing more is there', async () => {
    while (timeline.canPaginate()) await timeline.paginateBack(30);
    await until(() => bodies(timeline).includes('old 0'));
    const b = bodies(timeline);
    expect(b.filter((x) => String(x).startsWith('old '))).toHaveLength(45);
    expect(b.indexOf('old 0')).toBeLessThan(b.indexOf('old 44'));
    // membership changes are shown, other state is not
    const types = new Set(timeline.snapshot.value.events.map((e) => e.getType()));
    expect([...types].sort()).toEqual(['m.room.member', 'm.room.message']);
  });

  it('redraws only the item a redaction changes', async () => {
    // the list is published a task after the library's events
    await new Promise((r) => setTimeout(r, 20));
    const target = timeline.snapshot.value.events.find((e) => e.getContent().body === 'new one')!;
    const other = timeline.snapshot.value.events.find((e) => e.getContent().body === 'old 3')!;
    const list = timeline.snapshot.value;
    const rev = timeline.revisionOf(target);
    const otherRev = timeline.revisionOf(other);
    const [r0, o0] = [rev.value, otherRev.value];
    await rui.redactEvent(roomId, target.getId()!);
    await until(() => target.isRedacted());
    await until(() => rev.value > r0);
    expect(otherRev.value).toBe(o0);
    expect(timeline.snapshot.value.events).toEqual(list.events);
  });
});
