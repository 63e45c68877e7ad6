// The mark of an own message from the read receipts a real room of the chat library holds.
import { ConnectionError, createClient, EventStatus, MatrixError, MatrixEvent, Room } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { readMarkOf } from './read_mark.ts';

/**
 * Own id and the other person's id; the mark is worked out for messages sent by the first against
 * receipts from the second.
 */
const me = '@ana:x';
const partner = '@rui:x';
/**
 * getChild hands back the same object, so loggers the library derives from this one stay quiet
 * too.
 */
const silent = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => silent };

/**
 * The id doubles as the body, and ts gives the messages a clear order in time.
 */
function message(id: string, sender: string, ts: number): MatrixEvent {
  return new MatrixEvent({
    event_id: id,
    room_id: '!r:x',
    type: 'm.room.message',
    sender,
    origin_server_ts: ts,
    content: { msgtype: 'm.text', body: id },
  });
}

/** A room with three own messages and, where given, the partner's read receipt on one of them. */
async function roomWith(readAt: string | null): Promise<Room> {
  const client = createClient({ baseUrl: 'http://127.0.0.1:9', userId: me, logger: silent as never });
  const room = new Room('!r:x', client, me);
  // The messages go in before the receipt, because a receipt is judged by where its event stands
  // in the loaded timeline.
  await room.addLiveEvents([message('$1', me, 1), message('$2', me, 2), message('$3', me, 3)], {
    addToState: false,
  });
  if (readAt) {
    room.addReceipt(
      new MatrixEvent({
        type: 'm.receipt',
        room_id: '!r:x',
        content: { [readAt]: { 'm.read': { [partner]: { ts: 10 } } } },
      }),
    );
  }
  return room;
}

describe('the mark of an own message', () => {
  // With the receipt on $2, $1 and $2 count as read and $3 stays sent. In the group row the
  // partner is null, so readMarkOf answers sent before it looks at the receipt on $3.
  it.each([
    ['before the receipt', '$2', '$1', partner, 'read'],
    ['at the receipt', '$2', '$2', partner, 'read'],
    ['after the receipt', '$2', '$3', partner, 'sent'],
    ['with no receipt yet', null, '$1', partner, 'sent'],
    ['in a group room, read by all', '$3', '$1', null, 'sent'],
  ])('%s', async (_case, readAt, id, who, mark) => {
    const room = await roomWith(readAt);
    expect(readMarkOf(room, room.findEventById(id)!, who)).toBe(mark);
  });

  it.each([
    [EventStatus.SENDING, 'waiting'],
    [EventStatus.QUEUED, 'waiting'],
    [EventStatus.ENCRYPTING, 'waiting'],
    [EventStatus.NOT_SENT, null],
  ])('is %s → %s while the server does not have it, even under a receipt', async (status, mark) => {
    // The receipt sits on the newest message, so a mark of read here would mean the sending status
    // was not checked first.
    const room = await roomWith('$3');
    const echo = message('~local', me, 4);
    echo.setStatus(status);
    expect(readMarkOf(room, echo, partner)).toBe(mark);
  });

  // The status is NOT_SENT in each row, so the stored error alone decides: 502 and 429 give
  // waiting, 403 gives null.
  it.each([
    ['found no connection', new ConnectionError('fetch failed'), 'waiting'],
    ['met a failing server', new MatrixError({ errcode: 'M_UNKNOWN' }, 502), 'waiting'],
    [
      'was asked to wait',
      new MatrixError({ errcode: 'M_LIMIT_EXCEEDED', retry_after_ms: 900 }, 429),
      'waiting',
    ],
    ['was refused', new MatrixError({ errcode: 'M_FORBIDDEN' }, 403), null],
  ])(
    'not sent: one that %s is %s (it goes again by itself), a refused one says so',
    async (_c, error, mark) => {
      const room = await roomWith(null);
      const echo = message('~local', me, 4);
      echo.setStatus(EventStatus.NOT_SENT);
      // Set by hand, since nothing is really sent here; goesAgainByItself gets the event with this
      // error on it.
      echo.error = error as MatrixError;
      expect(readMarkOf(room, echo, partner)).toBe(mark);
    },
  );
});
