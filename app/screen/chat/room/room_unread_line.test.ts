// Where the "new messages" line goes as a room opens, and how far back it looks for it.
import type { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import { ObservableList } from '../../../model/observable_list.ts';
import type { ChatTimeline, TimelineItem } from '../../../service/chat_timeline.ts';
import {
  findFirstUnread,
  firstUnreadIndex,
  MAX_UNREAD_PAGES,
  MAX_UNREAD_WAIT_MS,
  type ReadPoint,
  unreadFrom,
} from './room_unread_line.ts';

const ME = '@ana:x';
const HER = '@mod:x';

/** Rows from a short script: "m" her message, "o" own message, "j" a membership change. */
function rows(script: string, from = 0): TimelineItem[] {
  return [...script].map((c, i) => {
    const id = `$${from + i}`;
    const event = {
      getId: () => id,
      getSender: () => (c === 'o' ? ME : HER),
      getType: () => (c === 'j' ? 'm.room.member' : 'm.room.message'),
    } as unknown as MatrixEvent;
    return { key: `k${from + i}`, event };
  });
}

/** Read up to the event with this index (or nowhere), as a receipt or the marker says. */
function readTo(at: number | null, unreadCount = 0): ReadPoint {
  return {
    isRead: (e) => at !== null && Number(e.getId()!.slice(1)) <= at,
    marked: at !== null,
    myId: ME,
    unreadCount,
  };
}

describe('the first unread message', () => {
  it.each([
    ['read to the newest', 'mmmm', readTo(3), null],
    ['read to the second', 'mmmm', readTo(1), 2],
    ['a membership change after the read point is no message', 'mmjmm', readTo(1), 3],
    ['only a membership change after it', 'mmj', readTo(1), null],
    ['her own message after the read point: read with it', 'mmom', readTo(0), 3],
    ['her own message last', 'mmmo', readTo(0), null],
    ['the read point older than what is loaded', 'mmm', readTo(-5), 'older'],
    ['read nowhere, the server counts two', 'mmmm', readTo(null, 2), 2],
    ['read nowhere, the server counts more than is loaded', 'mm', readTo(null, 5), 'older'],
    ['read nowhere, nothing counted', 'mmm', readTo(null, 0), null],
    ['an empty room', '', readTo(null, 3), null],
  ])('%s', (_case, script, read, expected) => {
    expect(firstUnreadIndex(rows(script), read)).toBe(expected);
  });
});

/** A timeline whose history comes a page of three at a time, `pages` pages in all. */
function pagedTimeline(script: string, olderPages: string[]) {
  const list = new ObservableList<TimelineItem>();
  list.reset(rows(script, 1000));
  const pages = [...olderPages];
  let from = 1000;
  const paginateBack = vi.fn(async () => {
    const page = pages.shift();
    if (page) {
      from -= page.length;
      for (const [i, r] of rows(page, from).entries()) list.insert(i, r);
    }
    return pages.length > 0;
  });
  const timeline = {
    items: list,
    canPaginate: () => pages.length > 0,
    paginateBack,
  } as unknown as ChatTimeline;
  return { timeline, paginateBack, list };
}

describe('the unread messages from the line down', () => {
  it.each([
    ['from the line to the newest, her own and membership changes not counted', 'mmjmom', 'k1', 3],
    ['none without a line', 'mmm', null, 0],
    ['none for a row no longer loaded', 'mmm', 'k9', 0],
  ])('%s', (_case, script, key, expected) => {
    expect(unreadFrom(rows(script), key, ME)).toBe(expected);
  });
});

describe('finding it as the room opens', () => {
  it('pages back until the read point is loaded, and gives the row after it', async () => {
    // read up to the event 995, two pages back
    const { timeline, paginateBack } = pagedTimeline('mmm', ['mmm', 'mmm', 'mmm']);
    const key = await findFirstUnread(timeline, readTo(995), () => false);
    expect(key).toBe('k996');
    expect(paginateBack).toHaveBeenCalledTimes(2);
  });

  it('asks for a few pages at most, then opens at the oldest loaded message', async () => {
    const older = Array.from({ length: MAX_UNREAD_PAGES + 3 }, () => 'jmm');
    const { timeline, paginateBack, list } = pagedTimeline('mm', older);
    const key = await findFirstUnread(timeline, readTo(0), () => false);
    expect(paginateBack).toHaveBeenCalledTimes(MAX_UNREAD_PAGES);
    // the oldest loaded row is a membership change: the line goes above the first message
    expect(key).toBe(list.at(1)!.key);
  });

  it('asks for nothing when the read point is loaded, nor once the screen is gone', async () => {
    const loaded = pagedTimeline('mmmm', ['mmm']);
    expect(await findFirstUnread(loaded.timeline, readTo(1002), () => false)).toBe('k1003');
    expect(loaded.paginateBack).not.toHaveBeenCalled();
    const gone = pagedTimeline('mmmm', ['mmm']);
    await findFirstUnread(gone.timeline, readTo(5), () => true);
    expect(gone.paginateBack).not.toHaveBeenCalled();
  });

  it('waits a few seconds at most for history on slow data, then opens at the oldest loaded message', async () => {
    vi.useFakeTimers();
    try {
      const { timeline, paginateBack } = pagedTimeline('mmm', ['mmm']);
      paginateBack.mockImplementation(() => new Promise(() => {}));
      let key: string | null | undefined;
      void findFirstUnread(timeline, readTo(5), () => false).then((k) => {
        key = k;
      });
      await vi.advanceTimersByTimeAsync(MAX_UNREAD_WAIT_MS - 1);
      expect(key).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(key).toBe('k1000');
      expect(paginateBack).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens at the oldest loaded message when history cannot be had', async () => {
    const { timeline, paginateBack } = pagedTimeline('mmm', ['mmm']);
    paginateBack.mockRejectedValueOnce(new Error('offline'));
    expect(await findFirstUnread(timeline, readTo(5), () => false)).toBe('k1000');
  });
});
