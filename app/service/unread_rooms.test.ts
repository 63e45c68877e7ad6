// The count behind the chat tab's badge: unread conversations, muted ones not counted, live.
import { EventEmitter } from 'node:events';
import { ClientEvent, type MatrixClient, type Room } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { UnreadRooms } from './unread_rooms.ts';

/**
 * Holds just what the count reads from a room; with no options it is a joined room with nothing
 * waiting and no unread mark.
 */
function room(roomId: string, opts: { membership?: string; count?: number; marked?: boolean }) {
  return {
    roomId,
    getMyMembership: () => opts.membership ?? 'join',
    getUnreadNotificationCount: () => opts.count ?? 0,
    getAccountData: (type: string) =>
      type === 'm.marked_unread' && opts.marked ? { getContent: () => ({ unread: true }) } : undefined,
  } as unknown as Room;
}

/**
 * Built on a real emitter, so that `start` and `stop` add and remove a working sync listener.
 */
function client(rooms: Room[], muted: string[] = []) {
  const emitter = new EventEmitter();
  const c = Object.assign(emitter, {
    rooms,
    // Reads `c.rooms` at call time, so a test can replace the list and the next recount sees it.
    getRooms: () => c.rooms,
    pushRules: {
      global: { override: muted.map((id) => ({ rule_id: id, actions: ['dont_notify'] })), room: [] },
    },
    getAccountData: () => undefined,
  });
  return c;
}

describe('the unread conversations', () => {
  it('counts rooms with messages waiting, marked unread or an invitation; not muted, read or left ones', () => {
    const c = client(
      [
        room('!waiting', { count: 3 }),
        room('!marked', { marked: true }),
        room('!invited', { membership: 'invite' }),
        room('!read', {}),
        room('!muted', { count: 5 }),
        room('!left', { membership: 'leave', count: 2 }),
      ],
      ['!muted'],
    );
    const unread = new UnreadRooms();
    unread.start(c as unknown as MatrixClient);
    // `!waiting`, `!marked` and `!invited`: the invitation counts with no notifications, while
    // `!muted` is left out despite its 5.
    expect(unread.count.value).toBe(3);
    unread.stop();
  });

  it('follows each sync, and no more once stopped', () => {
    const c = client([room('!a', {})]);
    const unread = new UnreadRooms();
    unread.start(c as unknown as MatrixClient);
    // Already counted by `start` itself, before any sync is emitted.
    expect(unread.count.value).toBe(0);
    c.rooms = [room('!a', { count: 1 }), room('!b', { count: 2 })];
    c.emit(ClientEvent.Sync, 'SYNCING');
    // Conversations are counted, not messages: 1 and 2 waiting in two rooms give 2, not 3.
    expect(unread.count.value).toBe(2);
    unread.stop();
    // A listener still attached would recount the empty list to 0, so the 2 staying proves it was
    // removed.
    c.rooms = [];
    c.emit(ClientEvent.Sync, 'SYNCING');
    expect(unread.count.value).toBe(2);
  });
});
