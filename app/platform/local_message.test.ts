/*
 * Checks how a cloud message becomes a local notification: whether one is raised at all, with
 * which words and under which identity, and how raw push JSON is first read into such a message.
 * One table of messages drives two groups of tests. Each row runs once with the app lock off, and
 * the rows that expect a notification run again with it on, where the words must be the same for
 * all of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/translations/en.json';
import {
  _createLocalMessage,
  type CloudMessage,
  cloudMessageFromPush,
  type LocalNotification,
  NotificationNumbers,
  notificationTexts,
} from './local_message.ts';

/**
 * Runs one message with fresh numbers and hands back what `show` received, or null when it was not
 * called.
 */
function run(message: CloudMessage, openRoomId = '', locale = 'en') {
  const shown: LocalNotification[] = [];
  const result = _createLocalMessage(message, {
    openRoomId,
    texts: notificationTexts(locale),
    numbers: new NotificationNumbers(),
    show: (n) => shown.push(n),
  });
  // The return value and the callback must agree: null goes with no call, a notification with
  // exactly one call carrying equal content.
  expect(result === null ? [] : [result]).toEqual(shown);
  return shown[0] ?? null;
}

describe('_createLocalMessage', () => {
  const room = '!a:tuvira.localhost';
  // Columns: test name, message, room on screen, expected title and body; null in the last means
  // nothing may be shown.
  const cases: [string, CloudMessage, string, { title: string; body: string } | null][] = [
    ['no data', { data: {} }, '', null],
    ['data missing altogether', { data: undefined as unknown as Record<string, string> }, '', null],
    ['no "room_id"', { data: { unread: '2', event_id: '$e' } }, '', null],
    ['a non-text "room_id"', { data: { room_id: 42 as unknown as string, unread: '1' } }, '', null],
    ['the room on screen', { data: { room_id: room, unread: '1' } }, room, null],
    [
      'another room than the one on screen',
      { data: { room_id: room, unread: '1' } },
      '!other:tuvira.localhost',
      { title: '1 unread messages', body: 'Open app to read messages' },
    ],
    [
      '"unread" 3 without a notification part',
      { data: { room_id: room, unread: '3' } },
      '',
      { title: '3 unread messages', body: 'Open app to read messages' },
    ],
    [
      'a title and a body of its own',
      { data: { room_id: room, unread: '3' }, notification: { title: 'Olá', body: 'Tem uma mensagem' } },
      '',
      { title: 'Olá', body: 'Tem uma mensagem' },
    ],
    [
      'neither a title nor "unread"',
      { data: { room_id: room } },
      '',
      { title: 'New messages', body: 'Open app to read messages' },
    ],
  ];
  // Rows expecting null are left out because the room check returns before the lock matters. Even
  // the row with its own title "Olá" and unread "3" must give the general words here.
  it.each(cases.filter((c) => c[3] !== null))(
    '%s, under the app lock: only that there is a message',
    (_name, message, openRoomId) => {
      const shown = _createLocalMessage(message, {
        openRoomId,
        texts: notificationTexts('en'),
        numbers: new NotificationNumbers(),
        show: () => {},
        discreet: true,
      });
      expect(shown).toMatchObject({
        title: en.notification.new_messages,
        body: en.notification.open_app,
        roomId: room,
      });
    },
  );

  // The id and tag are left out of the comparison, since they depend on the clock and a random
  // mark.
  it.each(cases)('%s', (_name, message, openRoomId, expected) => {
    const shown = run(message, openRoomId);
    if (expected === null) expect(shown).toBeNull();
    else expect(shown).toMatchObject({ ...expected, roomId: room });
  });

  it('speaks the chosen language, Portuguese unless English was chosen', () => {
    expect(run({ data: { room_id: room, unread: '3' } }, '', 'pt')?.title).toBe('3 mensagens não lidas');
    expect(run({ data: { room_id: room, unread: '3' } }, '', 'xx')?.title).toBe('3 mensagens não lidas');
    // The leading space matters: the count is joined straight on, so "3" gives "3 unread
    // messages".
    expect(en.notification.unread_messages).toBe(' unread messages');
    expect(en.notification.open_app).toBe('Open app to read messages');
  });
});

describe('notification identities', () => {
  afterEach(() => vi.useRealTimers());

  it('never repeat, within a process, across restarts, and in a burst faster than the clock', () => {
    // The faked clock stands still, so ids grow only through the "last + 1" step: T, T+1, up to
    // T+49. Each restart begins at T again, which leaves the random mark to keep the 3 × 50 = 150
    // tags apart.
    vi.useFakeTimers({ now: new Date('2026-12-30T10:00:00Z') });
    const tags = new Set<string>();
    const ids: number[] = [];
    for (let restart = 0; restart < 3; restart++) {
      const numbers = new NotificationNumbers();
      for (let i = 0; i < 50; i++) {
        const { id, tag } = numbers.next();
        ids.push(id);
        tags.add(tag);
      }
      // a restarted worker within the same millisecond as the last one
    }
    expect(tags.size).toBe(150);
    // Order and uniqueness of ids are checked within one process, because the later two repeat the
    // same 50 numbers.
    const firstProcess = ids.slice(0, 50);
    expect(firstProcess).toEqual([...firstProcess].sort((a, b) => a - b));
    expect(new Set(firstProcess).size).toBe(50);
  });
});

describe('cloudMessageFromPush', () => {
  it("reads Firebase web payloads and the development gateway's", () => {
    // The numeric body becomes undefined, which `toEqual` treats like a missing key; `from` is not
    // carried over.
    expect(
      cloudMessageFromPush({
        data: { room_id: '!r:x', unread: '2' },
        from: '123',
        fcmMessageId: 'abc',
        notification: { title: 'T', body: 7 },
      }),
    ).toEqual({ messageId: 'abc', data: { room_id: '!r:x', unread: '2' }, notification: { title: 'T' } });
    expect(cloudMessageFromPush({ data: { room_id: '!r:x' } })).toEqual({
      messageId: undefined,
      data: { room_id: '!r:x' },
      notification: undefined,
    });
    // An array as data still gives a message, with empty data, whereas an array as the whole
    // payload gives null.
    expect(cloudMessageFromPush({ data: ['x'] })?.data).toEqual({});
    for (const junk of [null, 'text', 3, ['a']]) expect(cloudMessageFromPush(junk)).toBeNull();
  });
});
