import type { Disposer } from './observable.ts';
import { type ListChange, ObservableList, type ReadonlyObservableList } from './observable_list.ts';

/**
 * A list kept in order by a comparison, whose items are known by a key, after Hydrogen's sorted
 * lists: putting a new value for a key is one change where it was (an update), or, when its place
 * changed, a move and an update; a new key is one add. The comparison must be total (ties broken
 * by the key), so that an item is found by its value alone.
 */
export class SortedList<T> implements ReadonlyObservableList<T> {
  private readonly _list = new ObservableList<T>();
  private readonly _byKey = new Map<string, T>();
  private readonly _keyOf: (value: T) => string;
  private readonly _compare: (a: T, b: T) => number;

  constructor(keyOf: (value: T) => string, compare: (a: T, b: T) => number) {
    this._keyOf = keyOf;
    this._compare = compare;
  }

  get length(): number {
    return this._list.length;
  }

  at(index: number): T | undefined {
    return this._list.at(index);
  }

  get(key: string): T | undefined {
    return this._byKey.get(key);
  }

  readonly getSnapshot = (): readonly T[] => this._list.getSnapshot();

  subscribe(listener: (change: ListChange<T>) => void): Disposer {
    return this._list.subscribe(listener);
  }

  /** Where the value is now (its key's), or -1. */
  indexOfKey(key: string): number {
    const value = this._byKey.get(key);
    return value === undefined ? -1 : this._find(value);
  }

  /** Puts the value in its place: an add for a new key, else an update, moved first when its place changed. */
  set(value: T): void {
    const key = this._keyOf(value);
    const old = this._byKey.get(key);
    this._byKey.set(key, value);
    if (old === undefined) {
      this._list.insert(this._place(value, -1), value);
      return;
    }
    const from = this._find(old);
    const to = this._place(value, from);
    if (to !== from) this._list.move(from, to);
    this._list.update(to, value);
  }

  delete(key: string): boolean {
    const old = this._byKey.get(key);
    if (old === undefined) return false;
    this._byKey.delete(key);
    this._list.remove(this._find(old));
    return true;
  }

  /** Everything at once (a first load): one reset. */
  reset(values: readonly T[]): void {
    this._byKey.clear();
    for (const v of values) this._byKey.set(this._keyOf(v), v);
    this._list.reset([...this._byKey.values()].sort(this._compare));
  }

  /** The index of a value in the list, by halving (the list is in order). */
  private _find(value: T): number {
    let lo = 0;
    let hi = this._list.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = this._compare(this._list.at(mid) as T, value);
      if (c === 0) return mid;
      if (c < 0) lo = mid + 1;
      else hi = mid - 1;
    }
    // not where its order says: a comparison that is not total; found by looking
    const key = this._keyOf(value);
    return this._list.findIndex((v) => this._keyOf(v) === key);
  }

  /** Where the value goes among the others, with the item at `skip` (its old self) left out. */
  private _place(value: T, skip: number): number {
    const n = this._list.length - (skip >= 0 ? 1 : 0);
    const at = (i: number) => this._list.at(skip >= 0 && i >= skip ? i + 1 : i) as T;
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this._compare(at(mid), value) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
