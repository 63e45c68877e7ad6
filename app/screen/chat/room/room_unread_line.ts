/**
 * Where the "new messages" line goes as a room opens: above the first message after the own read
 * receipt or read marker (whichever is newer), that is, the first one not read yet. When the
 * message the marker names is older than what is loaded, older history is paged in for it, a few
 * pages and a few seconds at most; past that, every loaded message counts as unread and the line
 * goes above the oldest. The place is found once, at the opening, and kept while the room is open, so that
 * reading down to the newest does not take the line away under the reader.
 */
import { type MatrixEvent, NotificationCountType, type Room } from 'matrix-js-sdk';
import type { ChatTimeline, TimelineItem } from '../../../service/chat_timeline.ts';

/** At most this many pages of history are asked for to reach the read marker. */
export const MAX_UNREAD_PAGES = 5;
/** And waited for this long at most: on slow data the room opens with what has come by then. */
export const MAX_UNREAD_WAIT_MS = 3000;

const isMessage = (e: MatrixEvent) => e.getType() === 'm.room.message' || e.getType() === 'm.sticker';

export interface ReadPoint {
  /** Whether the own receipt or the read marker is at or after this event. */
  readonly isRead: (event: MatrixEvent) => boolean;
  /** Whether a receipt or a marker is known at all (else the room was read nowhere yet). */
  readonly marked: boolean;
  /** The own account: her messages are never unread to her. */
  readonly myId: string | null;
  /** How many messages the server counts as unread, for a room read nowhere yet. */
  readonly unreadCount: number;
}

/**
 * The index of the first unread message in `items`: a number, null when nothing is unread, or
 * 'older' when the read point lies before the loaded items (more history may place it).
 */
export function firstUnreadIndex(items: readonly TimelineItem[], read: ReadPoint): number | 'older' | null {
  let boundary = -1;
  let others = 0;
  for (let i = items.length - 1; i >= 0; i--) {
    const e = items[i].event;
    if (e.getSender() === read.myId || (read.marked && read.isRead(e))) {
      boundary = i;
      break;
    }
    if (isMessage(e)) others++;
    // read nowhere yet: the server's count says how many of the newest are unread
    if (!read.marked && read.unreadCount > 0 && others === read.unreadCount) return i;
  }
  if (boundary < 0) {
    if (others === 0) return null;
    if (!read.marked && read.unreadCount === 0) return null;
    return 'older';
  }
  for (let i = boundary + 1; i < items.length; i++) if (isMessage(items[i].event)) return i;
  return null;
}

/** Where the room's own account has read to, as the room knows it now. */
export function readPointOf(room: Room, myId: string | null): ReadPoint {
  const ids: string[] = [];
  const fullyRead = room.getAccountData('m.fully_read')?.getContent()?.event_id;
  if (typeof fullyRead === 'string') ids.push(fullyRead);
  const receipt = myId ? room.getEventReadUpTo(myId) : null;
  if (receipt) ids.push(receipt);
  return {
    // the marker may name an event the screen does not show: the room's own order places it
    isRead: (event) => {
      const id = event.getId();
      if (!id) return false;
      return ids.some((m) => m === id || (room.compareEventOrdering(m, id) ?? -1) >= 0);
    },
    marked: ids.length > 0,
    myId,
    unreadCount: room.getUnreadNotificationCount(NotificationCountType.Total),
  };
}

/** How many messages of others there are from the line's row to the newest: the round button's count. */
export function unreadFrom(items: readonly TimelineItem[], key: string | null, myId: string | null): number {
  const at = key === null ? -1 : items.findIndex((i) => i.key === key);
  if (at < 0) return 0;
  let n = 0;
  for (let i = at; i < items.length; i++) {
    const e = items[i].event;
    if (isMessage(e) && e.getSender() !== myId) n++;
  }
  return n;
}

/**
 * The key of the row the line goes above, paging older history in (a few pages at most) while
 * the read point is older than what is loaded; null when nothing is unread.
 */
export async function findFirstUnread(
  timeline: ChatTimeline,
  read: ReadPoint,
  disposed: () => boolean,
): Promise<string | null> {
  const deadline = Date.now() + MAX_UNREAD_WAIT_MS;
  for (let page = 0; ; page++) {
    const items = timeline.items.getSnapshot();
    const at = firstUnreadIndex(items, read);
    if (at === null) return null;
    if (at !== 'older') return items[at].key;
    const left = deadline - Date.now();
    if (page >= MAX_UNREAD_PAGES || left <= 0 || disposed() || !timeline.canPaginate()) break;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // a page still on its way after the wait comes in above, where the list keeps the place
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, left);
      });
      await Promise.race([timeline.paginateBack(), late]);
    } catch {
      // no more history now: the oldest loaded it is
      break;
    } finally {
      clearTimeout(timer);
    }
  }
  const items = timeline.items.getSnapshot();
  const oldest = items.find((i) => isMessage(i.event));
  return oldest?.key ?? null;
}
