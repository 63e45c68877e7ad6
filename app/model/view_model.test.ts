/*
 * Exercises the two sources a view listens to: a view model's snapshot with its intents, and a
 * list that reports its changes. Counter gives the protected update and emit public callers. The
 * list suite replays each reported change on a separate copy, which must end equal to the list's
 * own snapshot.
 */
import { describe, expect, it } from 'vitest';
import { applyChange, type ListChange, ObservableList } from './observable_list.ts';
import { ViewModel } from './view_model.ts';

class Counter extends ViewModel<{ count: number; label: string }, 'focus'> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  inc() {
    this.update({ count: this.getSnapshot().count + 1 });
  }
  same() {
    this.update({ label: 'a' });
  }
  focus() {
    this.emit('focus');
  }
}

describe('ViewModel', () => {
  it('replaces the snapshot as a whole on a change and keeps it when nothing changed', () => {
    const vm = new Counter();
    const heard: number[] = [];
    vm.subscribe(() => heard.push(vm.getSnapshot().count));
    const first = vm.getSnapshot();
    // The label is already 'a', so update finds no differing field and returns before it replaces
    // the snapshot or calls a listener.
    vm.same();
    expect(vm.getSnapshot()).toBe(first);
    vm.inc();
    expect(vm.getSnapshot()).not.toBe(first);
    expect(first.count).toBe(0);
    expect(Object.isFrozen(vm.getSnapshot())).toBe(true);
    expect(heard).toEqual([1]);
  });

  it('tells intents to the views listening and nothing after dispose', () => {
    const vm = new Counter();
    const intents: string[] = [];
    vm.onIntent((i) => intents.push(i));
    vm.focus();
    vm.dispose();
    vm.focus();
    vm.inc();
    expect(intents).toEqual(['focus']);
    expect(vm.getSnapshot().count).toBe(0);
    expect(vm.disposed).toBe(true);
  });
});

describe('ObservableList', () => {
  it('tells each change at its index, and a copy replaying them ends equal', () => {
    const list = new ObservableList(['a', 'b', 'c']);
    const copy = [...list.getSnapshot()];
    const changes: ListChange<string>[] = [];
    list.subscribe((c) => {
      changes.push(c);
      applyChange(copy, c, list);
    });
    const before = list.getSnapshot();
    list.push('d');
    list.insert(0, 'z');
    list.update(2, 'B');
    // From z a B c d to a B c d z: the target 4 counts positions after z has been taken out.
    list.move(0, 4);
    // An index past the end reports no change, hence five types below for six calls.
    expect(list.remove(9)).toBeUndefined();
    list.remove(1);
    expect(changes.map((c) => c.type)).toEqual(['add', 'add', 'update', 'move', 'remove']);
    expect(copy).toEqual(['a', 'c', 'd', 'z']);
    expect(list.getSnapshot()).toEqual(copy);
    expect(before).toEqual(['a', 'b', 'c']);
    expect(list.getSnapshot()).toBe(list.getSnapshot());
    list.reset(['x']);
    expect(copy).toEqual(['x']);
  });
});
