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
import type { ListChange } from '../model/observable_list.ts';
import { ChatTimeline, type TimelineItem } from './chat_timeline.ts';

/**
 * Filled once and shared by the tests below, which build on each other in order: the message the
 * first one sends is looked for by the paging tests and redacted later.
 */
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
  // Ana syncs only after the 45 messages are sent, so they reach her as history and not as live
  // events. She is only invited at this point, so the room has to show up in her client before she
  // can join it.
  await startSyncing(ana, 20);
  await until(() => ana.getRoom(roomId));
  await ana.joinRoom(roomId);
  await startSyncing(rui);
});

// The optional calls keep a failed set-up from raising a second error here, when some of these
// were never assigned.
afterAll(async () => {
  ana?.stopClient();
  rui?.stopClient();
  await srv?.stop();
});

const bodies = (t: ChatTimeline) =>
  t.events.filter((e) => e.getType() === 'm.room.message').map((e) => e.getContent().body);

/** Every change the list tells, from now on. */
function changeLog(t: ChatTimeline) {
  // Changes are kept in the order they are told; call `stop` before comparing, or a later change
  // could still slip into the log.
  const log: ListChange<TimelineItem>[] = [];
  const stop = t.items.subscribe((c) => log.push(c));
  return { log, stop };
}

describe('the timeline as an observable list', () => {
  let room: Room;
  let timeline: ChatTimeline;

  beforeAll(async () => {
    room = await until(() => ana.getRoom(roomId));
    // The constructor fills the list from the live timeline; changes are followed only from
    // `start` on.
    timeline = new ChatTimeline(room, ana);
    timeline.start();
  });

  afterAll(() => timeline.dispose());

  it('tells one new message as one added item at the end, leaving the others as they were', async () => {
    const before = timeline.items.getSnapshot();
    const { log, stop } = changeLog(timeline);
    // Sent by the other user, so in ana's client the event has no sending status and is added
    // directly, without the extra task an own echo waits for.
    await rui.sendTextMessage(roomId, 'new one');
    await until(() => bodies(timeline).includes('new one'));
    stop();
    expect(log).toEqual([{ type: 'add', index: before.length, value: timeline.items.at(before.length) }]);
    const after = timeline.items.getSnapshot();
    expect(after.slice(0, -1)).toEqual(before);
    // the items that stayed are the same objects: a view keyed on them redraws none of them
    expect(after.slice(0, -1).every((item, i) => item === before[i])).toBe(true);
  });

  it('adds older history at the top, item by item, one request at a time', async () => {
    const before = timeline.items.getSnapshot();
    const { log, stop } = changeLog(timeline);
    const first = timeline.paginateBack(10);
    // The very same promise, not just an equal result: `paginateBack` hands out the stored one
    // while a request runs, which it could not do as an async function.
    expect(timeline.paginateBack(10)).toBe(first);
    await first;
    stop();
    const after = timeline.items.getSnapshot();
    const added = after.length - before.length;
    expect(added).toBeGreaterThan(0);
    expect(log).toHaveLength(added);
    // Each older event goes in at index 0 and pushes the one before it down, so a view sees single
    // rows added at the top and never a reset.
    expect(log.every((c) => c.type === 'add' && c.index === 0)).toBe(true);
    expect(after.slice(added).every((item, i) => item === before[i])).toBe(true);
    // oldest first, the newest at the end
    const b = bodies(timeline);
    expect(b[b.length - 1]).toBe('new one');
  });

  it('pages back to the room start, then says nothing more is there', async () => {
    // Goes on while the oldest timeline has a backward token or an older neighbour; each call
    // takes one page at most.
    while (timeline.canPaginate()) await timeline.paginateBack(30);
    await until(() => bodies(timeline).includes('old 0'));
    const b = bodies(timeline);
    // Exactly 45 means that no message was lost between pages and none was added twice.
    expect(b.filter((x) => String(x).startsWith('old '))).toHaveLength(45);
    expect(b.indexOf('old 0')).toBeLessThan(b.indexOf('old 44'));
    // membership changes are shown, other state is not
    const types = new Set(timeline.events.map((e) => e.getType()));
    expect([...types].sort()).toEqual(['m.room.member', 'm.room.message']);
  });

  it('replaces only the item a redaction changes', async () => {
    const before = timeline.items.getSnapshot();
    const index = before.findIndex((i) => i.event.getContent().body === 'new one');
    const target = before[index].event;
    const { log, stop } = changeLog(timeline);
    await rui.redactEvent(roomId, target.getId()!);
    // Waits for the log too, since `every` below would also pass on an empty one.
    await until(() => target.isRedacted() && log.length > 0);
    stop();
    // The number of updates is left open: both the redaction's own timeline event and the
    // redaction notice can touch the row.
    expect(log.every((c) => c.type === 'update' && c.index === index)).toBe(true);
    const after = timeline.items.getSnapshot();
    // The row is a new object around the same event, which is what tells a view keyed on items to
    // redraw it.
    expect(after[index]).not.toBe(before[index]);
    expect(after[index].event).toBe(target);
    expect(after.filter((item, i) => item !== before[i])).toEqual([after[index]]);
  });

  it("draws an own message's echo as one item, then redraws it in place when the server has it", async () => {
    const { log, stop } = changeLog(timeline);
    const n = timeline.length;
    // Not awaited yet, so that the echo's row can be seen before the send is confirmed.
    const sent = ana.sendTextMessage(roomId, 'mine');
    await until(() => timeline.length === n + 1);
    const item = timeline.items.at(n)!;
    expect(item.event.getContent().body).toBe('mine');
    const { event_id } = await sent;
    await until(() => timeline.items.at(n)?.event.getId() === event_id);
    stop();
    expect(log[0]).toEqual({ type: 'add', index: n, value: item });
    // The server's confirmation may update the row more than once, but must not add a second row
    // or move this one.
    expect(log.slice(1).every((c) => c.type === 'update' && c.index === n)).toBe(true);
    // The key belongs to the event object and not to its id, so it outlives the change from the
    // temporary id to the server's.
    expect(timeline.items.at(n)!.key).toBe(item.key);
  });
});
