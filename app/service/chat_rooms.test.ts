/*
 * Checks how a wait for a room ends: with the room, or with null once a server sync lacks it,
 * syncing fails or time runs out. A fake client on a real event emitter keeps the rooms, sync
 * state and sync data that roomWhenKnown reads, and emits the events it listens to. Listener
 * counts then show that a finished wait leaves nothing attached.
 */
import { EventEmitter } from 'node:events';
import { ClientEvent, type MatrixClient, type Room, SyncState } from 'matrix-js-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { roomWhenKnown } from './chat_rooms.ts';

/** A client with the rooms it knows and the syncs it reports, as the chat library tells them. */
function fakeClient(state: SyncState | null = SyncState.Prepared, fromCache = true) {
  // By default the state is prepared from the cache, the one synced state in which an unknown room
  // is still waited for.
  let data: { fromCache?: boolean } | null = state ? { fromCache } : null;
  const rooms = new Map<string, Room>();
  const emitter = new EventEmitter();
  const client = Object.assign(emitter, {
    getRoom: (id: string) => rooms.get(id) ?? null,
    getSyncState: () => state,
    getSyncStateData: () => data,
  }) as unknown as MatrixClient;
  return {
    client,
    /** A room stored, announced as the library announces it unless `told` is false. */
    store(id: string, told = true) {
      const room = { roomId: id } as Room;
      rooms.set(id, room);
      if (told) emitter.emit(ClientEvent.Room, room);
    },
    sync(next: SyncState, cached = false) {
      // State and data change before the event goes out, so a listener that asks the client sees
      // the same sync it was told of.
      state = next;
      // a sync from the server says nothing of a cache
      data = cached ? { fromCache: true } : {};
      emitter.emit(ClientEvent.Sync, next, null, data);
    },
    listeners: () => emitter.listenerCount(ClientEvent.Room) + emitter.listenerCount(ClientEvent.Sync),
  };
}

type Fake = ReturnType<typeof fakeClient>;

afterEach(() => vi.useRealTimers());

describe('the room a notification names, once the client knows it', () => {
  it.each([
    ['known at once', 'before', (f: Fake): void => f.store('!r:x'), true],
    ['stored by the first sync from the server', 'after', (f: Fake): void => f.store('!r:x'), true],
    [
      'in the sync from the server, told only with the sync',
      'after',
      (f: Fake) => {
        // The cached sync must not end the wait. The room is then stored silently, so only the
        // lookup made on the server's sync, before giving up, can find it.
        f.sync(SyncState.Prepared, true);
        f.store('!r:x', false);
        f.sync(SyncState.Syncing);
      },
      true,
    ],
    [
      'not in the sync from the server',
      'after',
      (f: Fake) => {
        f.store('!other:x');
        f.sync(SyncState.Syncing);
      },
      false,
    ],
    ['syncing fails', 'after', (f: Fake) => f.sync(SyncState.Error), false],
  ] as const)('%s', async (_what, when, happen, found) => {
    // The wait attaches its listeners before it returns its promise, so events fired right after
    // the call are not missed.
    const f = fakeClient();
    if (when === 'before') happen(f);
    const room = roomWhenKnown(f.client, '!r:x');
    if (when === 'after') happen(f);
    expect((await room)?.roomId ?? null).toBe(found ? '!r:x' : null);
    expect(f.listeners()).toBe(0);
  });

  it('keeps waiting through the syncs read from its own database, which may predate the room', async () => {
    const f = fakeClient(null);
    let settled = false;
    const room = roomWhenKnown(f.client, '!r:x').finally(() => {
      settled = true;
    });
    f.sync(SyncState.Prepared, true);
    f.sync(SyncState.Syncing, true);
    // One microtask turn is enough for the finally callback to run, had either cached sync settled
    // the wait.
    await Promise.resolve();
    expect(settled).toBe(false);
    f.store('!r:x');
    expect((await room)?.roomId).toBe('!r:x');
  });

  it('gives up at once without a connection or after a sync from the server, and after its time limit when no sync comes', async () => {
    expect(await roomWhenKnown(fakeClient(SyncState.Error).client, '!r:x')).toBeNull();
    expect(await roomWhenKnown(fakeClient(SyncState.Syncing, false).client, '!r:x')).toBeNull();
    expect(await roomWhenKnown(fakeClient(SyncState.Prepared, false).client, '!r:x')).toBeNull();
    // The clock is faked before the call, so that the wait's own timeout is set on it and five
    // seconds pass at once.
    vi.useFakeTimers();
    const f = fakeClient();
    const room = roomWhenKnown(f.client, '!r:x', 5_000);
    vi.advanceTimersByTime(5_000);
    expect(await room).toBeNull();
    expect(f.listeners()).toBe(0);
  });
});
