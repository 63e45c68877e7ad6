/*
 * Checks that a sorted list ends in the right order and tells its listeners the right changes on
 * the way. Each test keeps a second array that is fed by those changes alone; if it ends equal to
 * the list, the kinds, indexes and sequence of the changes were right too.
 */
import { describe, expect, it } from 'vitest';
import { applyChange, type ListChange } from './observable_list.ts';
import { SortedList } from './sorted_list.ts';

interface Row {
  id: string;
  ts: number;
}

// newest first, ties by id: the room list's kind of order
const compare = (a: Row, b: Row) => b.ts - a.ts || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Subscribes only after the first reset, so the recorded changes are those of the test itself.
 */
function listOf(rows: Row[]) {
  const list = new SortedList<Row>((r) => r.id, compare);
  list.reset(rows);
  const changes: ListChange<Row>[] = [];
  // a view's copy, kept by the changes alone
  const copy = [...list.getSnapshot()];
  // Each change is applied while it is told, because its index refers to the list as it was just
  // before that change.
  list.subscribe((c) => {
    changes.push(c);
    applyChange(copy, c, list);
  });
  return { list, changes, copy };
}

const ids = (rows: readonly Row[]) => rows.map((r) => r.id);
const rows = (...ts: number[]) => ts.map((t, i) => ({ id: `r${i}`, ts: t }));

describe('a sorted list', () => {
  it.each([
    {
      what: 'a new time that keeps the place',
      id: 'r2',
      ts: 25,
      types: ['update'],
      order: ['r0', 'r1', 'r2', 'r3'],
    },
    {
      what: 'the newest message brings a room first',
      id: 'r3',
      ts: 99,
      types: ['move', 'update'],
      order: ['r3', 'r0', 'r1', 'r2'],
    },
    {
      what: 'an older time sends it down',
      id: 'r0',
      ts: 15,
      types: ['move', 'update'],
      order: ['r1', 'r2', 'r0', 'r3'],
    },
    {
      what: 'a new key is one add in its place',
      id: 'new',
      ts: 35,
      types: ['add'],
      order: ['r0', 'new', 'r1', 'r2', 'r3'],
    },
    {
      what: 'a tie is broken by the key',
      id: 'r00',
      ts: 30,
      types: ['add'],
      order: ['r0', 'r00', 'r1', 'r2', 'r3'],
    },
  ])('$what: $types', ({ id, ts, types, order }) => {
    // The rows start as r0 at 40 down to r3 at 10. Giving r3 the time 99 finds it at index 3 and
    // its new place at 0: a move from 3 to 0, then an update at 0.
    const { list, changes, copy } = listOf(rows(40, 30, 20, 10));
    list.set({ id, ts });
    expect(changes.map((c) => c.type)).toEqual(types);
    expect(ids(list.getSnapshot())).toEqual(order);
    expect(ids(copy)).toEqual(order);
    expect(list.get(id)).toEqual({ id, ts });
  });

  it('a removed key is one remove; an unknown one changes nothing', () => {
    const { list, changes, copy } = listOf(rows(40, 30, 20));
    expect(list.delete('r1')).toBe(true);
    expect(list.delete('nope')).toBe(false);
    expect(changes).toEqual([{ type: 'remove', index: 1, value: { id: 'r1', ts: 30 } }]);
    expect(ids(copy)).toEqual(['r0', 'r2']);
    // r2 stood at index 2 and moves up by one when r1 goes.
    expect(list.indexOfKey('r2')).toBe(1);
    expect(list.indexOfKey('r1')).toBe(-1);
  });

  it('stays in order, change by change, through many random puts and removes', () => {
    // A fixed seed gives the same steps on every run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const { list, copy } = listOf(rows(...Array.from({ length: 50 }, () => random(100))));
    const truth = new Map(list.getSnapshot().map((r) => [r.id, r]));
    for (let step = 0; step < 2000; step++) {
      // The ids reach up to r69 while the list starts with r0 to r49, so new keys and deletes of
      // unknown ones can come up as well.
      const id = `r${random(70)}`;
      if (random(5) === 0) {
        list.delete(id);
        truth.delete(id);
      } else {
        const row = { id, ts: random(100) };
        list.set(row);
        truth.set(id, row);
      }
    }
    // The comparison breaks ties by id, so these rows have exactly one right order, whatever order
    // the map holds them in.
    const expected = [...truth.values()].sort(compare);
    expect(list.getSnapshot()).toEqual(expected);
    expect(copy).toEqual(expected);
  });
});
