// The count of new messages below a reader who has scrolled up.
import type { MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import type { TimelineItem } from '../../../service/chat_timeline.ts';
import { NewBelowCounter } from './room_new_below.ts';

/**
 * The counter reads only the sender of an event, so the stub has nothing else.
 */
const item = (key: string, sender: string): TimelineItem => ({
  key,
  event: { getSender: () => sender } as unknown as MatrixEvent,
});

/**
 * Records each call of tell rather than the latest count, so a repeated or needless report would
 * show up as an extra entry.
 */
function counter() {
  const told: number[] = [];
  const c = new NewBelowCounter(
    (n) => told.push(n),
    () => '@ana:x',
  );
  return { c, told };
}

describe('the new messages below', () => {
  it('counts messages added at the end while the newest is out of view, until she reads down', () => {
    const { c, told } = counter();
    c.setNewestVisible(false);
    // Index 10 in a list of 11 is the last place (11 - 1), which is how the counter knows a
    // message came at the end.
    c.onChange({ type: 'add', index: 10, value: item('a', '@rui:x') }, 11);
    c.onChange({ type: 'add', index: 11, value: item('b', '@rui:x') }, 12);
    expect(told).toEqual([1, 2]);
    c.setNewestVisible(true);
    expect(told).toEqual([1, 2, 0]);
  });

  // Each row breaks just one condition for counting. In the history row, for instance, index 0 is
  // not 11 - 1, although the type is add and the newest is out of view.
  it.each([
    ['at the bottom already', true, { type: 'add', index: 10, value: item('a', '@rui:x') }, 11],
    ['older history paged in at the top', false, { type: 'add', index: 0, value: item('a', '@rui:x') }, 11],
    ['her own message', false, { type: 'add', index: 10, value: item('a', '@ana:x') }, 11],
    ['a message changed in place', false, { type: 'update', index: 10, value: item('a', '@rui:x') }, 11],
  ] as const)('counts nothing for %s', (_case, visible, change, length) => {
    const { c, told } = counter();
    c.setNewestVisible(visible);
    c.onChange(change, length);
    expect(told).toEqual([]);
  });

  it('starts at the unread ones when the room opens above them, goes on counting, and clears once read down', () => {
    const { c, told } = counter();
    // Zero returns early and leaves the newest counted as visible, so nothing is told.
    c.startAt(0);
    expect(told).toEqual([]);
    c.startAt(30);
    // Counted before the list has reported anything: startAt(30) has already marked the newest as
    // out of view, so this one makes 31.
    c.onChange({ type: 'add', index: 40, value: item('a', '@rui:x') }, 41);
    // the list says it opened away from the newest
    c.setNewestVisible(false);
    expect(told).toEqual([30, 31]);
    c.setNewestVisible(true);
    expect(told).toEqual([30, 31, 0]);
  });

  it('is cleared by the tap on the button', () => {
    const { c, told } = counter();
    c.setNewestVisible(false);
    c.onChange({ type: 'add', index: 3, value: item('a', '@rui:x') }, 4);
    // Clearing resets the count only; the newest stays out of view, so a later message would count
    // from 1 again.
    c.clear();
    expect(told).toEqual([1, 0]);
  });
});
