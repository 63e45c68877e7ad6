/*
 * Drives `ReadMarkerRule` over an in-memory timeline: `rule` turns a list of ids into positions
 * and collects what the rule sends. The tests feed targets to `update` and compare the collected
 * ids, so a repeated send fails them as much as a wrong one.
 */
import { describe, expect, it } from 'vitest';
import { ReadMarkerRule } from './read_marker.ts';

/** A timeline of ids, oldest first: an id's place is its index. */
function rule(ids: string[], current: string | null = null) {
  const sent: string[] = [];
  const r = new ReadMarkerRule(
    current,
    (id) => ids.indexOf(id),
    (id) => sent.push(id),
  );
  return { r, sent };
}

describe('the read marker', () => {
  it('moves once for a screenful, to the newest event, however often the screen asks', () => {
    const ids = ['$1', '$2', '$3', '$4'];
    const { r, sent } = rule(ids, '$1');
    // The first call names `$4`; the other 19 stop because the id is already named.
    for (let i = 0; i < 20; i++) r.update({ newestId: '$4', unread: true, newestVisible: true });
    expect(sent).toEqual(['$4']);
  });

  it('never moves back to an older event', () => {
    const ids = ['$1', '$2', '$3', '$4'];
    const { r, sent } = rule(ids, '$3');
    // `$2` stands at 1 and the named `$3` at 2, so it is refused.
    r.update({ newestId: '$2', unread: true, newestVisible: true });
    expect(sent).toEqual([]);
    r.update({ newestId: '$4', unread: true, newestVisible: true });
    r.update({ newestId: '$3', unread: true, newestVisible: true });
    expect(sent).toEqual(['$4']);
    expect(r.markedId).toBe('$4');
  });

  it.each([
    [{ unread: false, newestVisible: true }, []],
    [{ unread: true, newestVisible: false }, []],
    [{ unread: true, newestVisible: true }, ['$2']],
  ])('with %j it sends %j', (when, expected) => {
    const { r, sent } = rule(['$1', '$2'], null);
    r.update({ newestId: '$2', ...when });
    expect(sent).toEqual(expected);
  });

  it('moves from a marker older than the loaded history to the newest loaded event', () => {
    // `$1` is not in the list, so its position is -1 and the older-or-newer comparison is skipped.
    const { r, sent } = rule(['$5', '$6'], '$1');
    r.update({ newestId: '$6', unread: true, newestVisible: true });
    expect(sent).toEqual(['$6']);
  });
});
