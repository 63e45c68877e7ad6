/*
 * Drives the room list's taps against a fake client and a fake navigation, and checks what was
 * joined, opened and told to the user. The join stays pending until the test answers it, which
 * opens a window for a second tap, a late sync or a dispose. Pages and toasts are collected in
 * arrays instead of being shown. The state is never started, so only the tap handling runs.
 */
import { EventEmitter } from 'node:events';
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../../component/app_toast.tsx';
import { t } from '../../../constants/i18n.ts';
import { settings } from '../../../constants/settings.ts';
import type { Navigation, Page } from '../../../model/navigation.ts';
import { RoomListState } from './room_list_state.ts';

/** A client that has synced, whose join of the general room waits until the test lets it answer. */
function fakeClient(opts: { roomAfterJoin: boolean; joinFails?: boolean }) {
  const joins: string[] = [];
  // Does nothing until joinRoom replaces it, so a test must let the join be requested before it
  // answers.
  let answer: () => void = () => {};
  const room = { roomId: settings.generalRoomId, getMyMembership: () => 'join' } as unknown as Room;
  let synced = false;
  const client = Object.assign(new EventEmitter(), {
    isInitialSyncComplete: () => true,
    getSyncState: () => 'SYNCING',
    getRooms: () => [],
    // With roomAfterJoin the room exists as soon as its join was requested; otherwise it appears
    // only after syncBringsRoom.
    getRoom: (id: string) => (opts.roomAfterJoin && joins.includes(id) ? room : synced ? room : null),
    store: { getSyncToken: () => 's1' },
    http: { authedRequest: async () => ({}) },
    joinRoom: (id: string) =>
      new Promise((resolve, reject) => {
        joins.push(id);
        answer = () => (opts.joinFails ? reject(new Error('M_FORBIDDEN')) : resolve({ roomId: id }));
      }),
  });
  /** The client's own sync takes the joined room in, after the join's answer. */
  const syncBringsRoom = () => {
    // Set before the event, so that a listener looking the room up finds it.
    synced = true;
    client.emit('Room', room);
  };
  // The wrapper reads the variable at call time; passing it directly would hand out the first,
  // empty function.
  return { client: client as unknown as MatrixClient, joins, answer: () => answer(), room, syncBringsRoom };
}

function fakeNavigation() {
  const opened: Page[] = [];
  const navigation: Navigation = {
    open: async (page) => {
      opened.push(page);
      return undefined;
    },
    back: () => true,
  };
  return { navigation, opened };
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  AppToast.resetForTests();
  AppToast.instance.messengerKey.current = { show: (text) => toasts.push(text) };
});

/**
 * A real setImmediate runs after the pending promise callbacks, so the awaits in the state have
 * moved on by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe("the room list's invitation taps", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { what: 'a joined room opens once, however often it was tapped', room: 'at once', joinFails: false },
    {
      what: "a room the client's sync takes in after the join's answer opens then",
      room: 'later',
      joinFails: false,
    },
    { what: 'a room that never comes says so', room: 'never', joinFails: false },
    { what: 'a refused join says so', room: 'at once', joinFails: true },
  ] as const)('$what', async ({ room, joinFails }) => {
    // Only the timeouts are faked: settle needs the real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = fakeClient({ roomAfterJoin: room === 'at once', joinFails });
    const { navigation, opened } = fakeNavigation();
    const state = new RoomListState(fake.client, true, () => {}, navigation);
    const first = state.joinGeneral();
    await settle();
    expect(state.getSnapshot().busy).toBe(true);
    // the second tap while the first one works
    const second = state.joinGeneral();
    await settle();
    fake.answer();
    await settle();
    if (room === 'later') {
      // The join's answer alone must not open anything while the client lacks the room.
      expect(opened).toEqual([]);
      fake.syncBringsRoom();
    }
    // The same 20 seconds joinGeneral gives the room to arrive; after them the work yields null
    // and the toast is shown.
    if (room === 'never') vi.advanceTimersByTime(20_000);
    await Promise.all([first, second]);
    // One join for two taps: the second returned at once because the state was busy.
    expect(fake.joins).toEqual([settings.generalRoomId]);
    expect(state.getSnapshot().busy).toBe(false);
    const ok = room !== 'never' && !joinFails;
    expect(opened).toEqual(ok ? [{ name: 'room', room: fake.room }] : []);
    expect(toasts).toEqual(ok ? [] : [t('room_create_error')]);
  });

  it('opens nothing once its screen has gone', async () => {
    const fake = fakeClient({ roomAfterJoin: true });
    const { navigation, opened } = fakeNavigation();
    const state = new RoomListState(fake.client, true, () => {}, navigation);
    const tap = state.joinGeneral();
    await settle();
    // Disposed while the join is pending, so the room does arrive but whileBusy skips the
    // navigation.
    state.dispose();
    fake.answer();
    await tap;
    expect(opened).toEqual([]);
  });

  it('a room cell hands its room to the way in it was given; an unknown one nothing', () => {
    const fake = fakeClient({ roomAfterJoin: true });
    const joined: Room[] = [];
    const state = new RoomListState(
      fake.client,
      false,
      (room) => joined.push(room),
      fakeNavigation().navigation,
    );
    // Called only to record the id, which makes getRoom return the room; its promise is never
    // answered.
    void fake.client.joinRoom(settings.generalRoomId);
    state.open(settings.generalRoomId);
    state.open('!gone:x');
    expect(joined).toEqual([fake.room]);
  });
});
