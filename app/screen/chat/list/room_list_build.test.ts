// A counsellor's list of many rooms, built from real rooms of the chat library in pieces.
import { createClient, type MatrixClient, MatrixEvent, Room, RoomEvent } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoomListModel } from './room_list_model.ts';

const me = '@mod002:x';
const general = '!general:x';
const silent = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => silent };

function message(roomId: string, id: string, ts: number): MatrixEvent {
  return new MatrixEvent({
    event_id: id,
    room_id: roomId,
    type: 'm.room.message',
    sender: '@ana:x',
    origin_server_ts: ts,
    content: { msgtype: 'm.text', body: id },
  });
}

/** A synced client holding `count` joined rooms, room i with one message at time i. */
async function clientWithRooms(count: number): Promise<{ client: MatrixClient; rooms: Room[] }> {
  const client = createClient({ baseUrl: 'http://127.0.0.1:9', userId: me, logger: silent as never });
  client.isInitialSyncComplete = () => true;
  const rooms: Room[] = [];
  for (let i = 0; i < count; i++) {
    const room = new Room(`!r${i}:x`, client, me);
    room.updateMyMembership('join');
    await room.addLiveEvents([message(room.roomId, `$m${i}`, 1000 + i)], { addToState: false });
    client.store.storeRoom(room);
    rooms.push(room);
  }
  return { client, rooms };
}

async function until(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 10_000 && !ok(); i++) await new Promise((r) => setImmediate(r));
  if (!ok()) throw new Error(`never: ${what}`);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a counsellor's first list of many rooms", () => {
  it('is read in pieces, ready only with every row, and keeps a message that came meanwhile', async () => {
    const { client, rooms } = await clientWithRooms(120);
    // each look at the clock takes a millisecond: a piece holds a dozen rooms
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const model = new RoomListModel(client, false, general);
    model.start();
    // the rows are read in tasks of their own
    expect(model.items.length).toBe(0);
    expect(model.ready.value).toBe(false);
    // a message in an old room while the rows are read
    const late = rooms[3]!;
    const event = message(late.roomId, '$late', 5000);
    await late.addLiveEvents([event], { addToState: false });
    client.emit(RoomEvent.Timeline, event, late, false, false, {} as never);
    await until('the list is ready', () => model.ready.value);
    expect(model.items.length).toBe(120);
    await until('the late message is in', () => model.items.at(0)?.key === late.roomId);
    const keys = model.items.getSnapshot().map((item) => item.key);
    expect(keys.slice(0, 4)).toEqual([late.roomId, '!r119:x', '!r118:x', '!r117:x']);
    expect(new Set(keys).size).toBe(120);
    model.dispose();
  });

  it('stops reading once its screen has gone', async () => {
    const { client } = await clientWithRooms(60);
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const gone = new RoomListModel(client, false, general);
    gone.start();
    gone.dispose();
    // a list started after it, read in tasks that come after the gone one's next piece
    const shown = new RoomListModel(client, false, general);
    shown.start();
    await until('the shown list is ready', () => shown.ready.value);
    expect(shown.items.length).toBe(60);
    expect(gone.items.length).toBe(0);
    expect(gone.ready.value).toBe(false);
    shown.dispose();
  });
});
