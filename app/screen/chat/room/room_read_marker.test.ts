// When the room screen sends its read receipt: for what is on screen while the app is in front.
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { Lifecycle } from '../../../platform/lifecycle.ts';
import type { ChatTimeline } from '../../../service/chat_timeline.ts';
import { RoomReadMarker } from './room_read_marker.ts';

/**
 * Builds a marker over fakes that know one message, `$new`. Account data is undefined, so the
 * marker starts with no fully-read id and no "marked unread" flag; whether the room is unread then
 * rests on `unreadCount` and `readByMe` alone.
 */
function setUp(opts: { unreadCount: number; readByMe: boolean; lifecycle: Lifecycle }) {
  const newest = { getId: () => '$new' } as unknown as MatrixEvent;
  const room = {
    roomId: '!r:x',
    getAccountData: () => undefined,
    getUnreadNotificationCount: () => opts.unreadCount,
    hasUserReadEvent: () => opts.readByMe,
  } as unknown as Room;
  const timeline = {
    newestSent: () => newest,
    indexOfId: (id: string) => (id === '$new' ? 1 : -1),
    findEvent: () => newest,
  } as unknown as ChatTimeline;
  // Has to return a promise, since the marker chains `.catch` on the result.
  const setRoomReadMarkers = vi.fn(() => Promise.resolve({}));
  const marker = new RoomReadMarker(
    room,
    { setRoomReadMarkers, getUserId: () => '@ana:x' } as never,
    timeline,
    opts.lifecycle,
  );
  return { marker, setRoomReadMarkers };
}

describe('the read receipt of the room screen', () => {
  it('waits while the app is in the background, and reads once it comes back', () => {
    const lifecycle = new Lifecycle('paused');
    const { marker, setRoomReadMarkers } = setUp({ unreadCount: 1, readByMe: false, lifecycle });
    marker.setNewestVisible(true);
    marker.update();
    expect(setRoomReadMarkers).not.toHaveBeenCalled();
    // No `update()` call is needed here: the observer added in the marker's constructor runs it on
    // a foreground state, and the visibility stored while paused now counts.
    lifecycle.moveTo('resumed');
    expect(setRoomReadMarkers).toHaveBeenCalledTimes(1);
    expect(setRoomReadMarkers.mock.calls[0]).toEqual(['!r:x', '$new', expect.anything(), expect.anything()]);
    marker.stop();
  });

  // Columns are the case, the unread count, whether my receipt is on the newest message, whether
  // it is on screen, and the sends expected. In the first row the count is 0, yet the missing
  // receipt alone makes the room unread, so one send follows.
  it.each([
    ['nothing notifies, but my receipt is behind (a muted room)', 0, false, true, 1],
    ['notifications wait', 3, true, true, 1],
    ['already read', 0, true, true, 0],
    ['the newest message is not on screen', 3, false, false, 0],
  ])('when %s', (_case, unreadCount, readByMe, visible, sends) => {
    const { marker, setRoomReadMarkers } = setUp({ unreadCount, readByMe, lifecycle: new Lifecycle() });
    // A visible `true` already runs an update, so the explicit one below is the second for the
    // same message; an expected 1 also shows that it is not sent twice.
    marker.setNewestVisible(visible);
    marker.update();
    expect(setRoomReadMarkers).toHaveBeenCalledTimes(sends);
    marker.stop();
  });

  it('hears the lifecycle no more once stopped', () => {
    const lifecycle = new Lifecycle('paused');
    const { marker, setRoomReadMarkers } = setUp({ unreadCount: 1, readByMe: false, lifecycle });
    marker.stop();
    lifecycle.moveTo('resumed');
    expect(setRoomReadMarkers).not.toHaveBeenCalled();
  });
});
