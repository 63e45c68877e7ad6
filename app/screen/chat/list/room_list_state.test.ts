import { EventEmitter } from 'node:events';
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppToast } from '../../../component/app_toast.tsx';
import { t } from '../../../constants/i18n.ts';
import { settings } from '../../../constants/settings.ts';
import type { Navigation, Page } from '../../../model/navigation.ts';
import { RoomListState } from './room_list_state.ts';

/** A client that has synced, whose join of the general room waits until the test lets it answer. */
function fakeClient(opts: { roomAfterJoin: boolean; joinFails?: boolean }) {
  const joins: string[] = [];
  let answer: () => void = () => {};
  const room = { roomId: settings.generalRoomId } as Room;
  const client = Object.assign(new EventEmitter(), {
    isInitialSyncComplete: () => true,
    getSyncState: () => 'SYNCING',
    getRooms: () => [],
    getRoom: (id: string) => (opts.roomAfterJoin && joins.includes(id) ? room : null),
    store: { getSyncToken: () => 's1' },
    http: { authedRequest: async () => ({}) },
    joinRoom: (id: string) =>
      new Promise((resolve, reject) => {
        joins.push(id);
        answer = () => (opts.joinFails ? reject(new Error('M_FORBIDDEN')) : resolve({ roomId: id }));
      }),
  });
  return { client: client as unknown as MatrixClient, joins, answer: () => answer(), room };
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

const settle = () => new Promise((r) => setImmediate(r));

describe("the room list's invitation taps", () => {
  it.each([
    { what: 'a joined room opens once, however often it was tapped', roomAfterJoin: true, joinFails: false },
    { what: 'a room not there afterwards says so', roomAfterJoin: false, joinFails: false },
    { what: 'a refused join says so', roomAfterJoin: true, joinFails: true },
  ])('$what', async ({ roomAfterJoin, joinFails }) => {
    const fake = fakeClient({ roomAfterJoin, joinFails });
    const { navigation, opened } = fakeNavigation();
    const state = new RoomListState(fake.client, true, () => {}, navigation);
    const first = state.joinGeneral();
    await settle();
    expect(state.getSnapshot().busy).toBe(true);
    // the second tap while the first one works
    const second = state.joinGeneral();
    await settle();
    fake.answer();
    await Promise.all([first, second]);
    expect(fake.joins).toEqual([settings.generalRoomId]);
    expect(state.getSnapshot().busy).toBe(false);
    const ok = roomAfterJoin && !joinFails;
    expect(opened).toEqual(ok ? [{ name: 'room', room: fake.room }] : []);
    expect(toasts).toEqual(ok ? [] : [t('room_create_error')]);
  });

  it('opens nothing once its screen has gone', async () => {
    const fake = fakeClient({ roomAfterJoin: true });
    const { navigation, opened } = fakeNavigation();
    const state = new RoomListState(fake.client, true, () => {}, navigation);
    const tap = state.joinGeneral();
    await settle();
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
    void fake.client.joinRoom(settings.generalRoomId);
    state.open(settings.generalRoomId);
    state.open('!gone:x');
    expect(joined).toEqual([fake.room]);
  });
});
