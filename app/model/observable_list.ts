import type { Disposer } from './observable.ts';

/** One change of an observable list, at an index of the list as it was just before it. */
export type ListChange<T> =
  | { readonly type: 'add'; readonly index: number; readonly value: T }
  | { readonly type: 'update'; readonly index: number; readonly value: T }
  | { readonly type: 'remove'; readonly index: number; readonly value: T }
  | { readonly type: 'move'; readonly from: number; readonly to: number; readonly value: T }
  /** Everything may have changed (a first load, a cleared room): read the list again. */
  | { readonly type: 'reset' };

export interface ReadonlyObservableList<T> {
  readonly length: number;
  at(index: number): T | undefined;
  /** The whole list as an immutable array; the same array until the next change. */
  getSnapshot(): readonly T[];
  /** Hears each change as it happens; a view redraws only the row a change names. */
  subscribe(listener: (change: ListChange<T>) => void): Disposer;
}

/**
 * An array whose changes are told one by one (add, update, remove, move at an index), after the
 * model of Hydrogen's observable arrays: one new event is one change and one redrawn row.
 */
export class ObservableList<T> implements ReadonlyObservableList<T> {
  private _items: T[];
  private _snapshot: readonly T[] | null = null;
  private readonly _listeners = new Set<(change: ListChange<T>) => void>();

  constructor(items: readonly T[] = []) {
    this._items = [...items];
  }

  get length(): number {
    return this._items.length;
  }

  at(index: number): T | undefined {
    return this._items[index];
  }

  indexOf(value: T): number {
    return this._items.indexOf(value);
  }

  findIndex(predicate: (value: T, index: number) => boolean): number {
    return this._items.findIndex(predicate);
  }

  readonly getSnapshot = (): readonly T[] => {
    this._snapshot ??= Object.freeze([...this._items]);
    return this._snapshot;
  };

  subscribe(listener: (change: ListChange<T>) => void): Disposer {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  insert(index: number, value: T): void {
    this._items.splice(index, 0, value);
    this._tell({ type: 'add', index, value });
  }

  push(value: T): void {
    this.insert(this._items.length, value);
  }

  update(index: number, value: T = this._items[index] as T): void {
    this._items[index] = value;
    this._tell({ type: 'update', index, value });
  }

  remove(index: number): T | undefined {
    if (index < 0 || index >= this._items.length) return undefined;
    const [value] = this._items.splice(index, 1) as [T];
    this._tell({ type: 'remove', index, value });
    return value;
  }

  move(from: number, to: number): void {
    if (from === to) return;
    const [value] = this._items.splice(from, 1);
    this._items.splice(to, 0, value as T);
    this._tell({ type: 'move', from, to, value: value as T });
  }

  /** Replaces everything at once (a first load): one reset instead of a change per item. */
  reset(items: readonly T[]): void {
    this._items = [...items];
    this._tell({ type: 'reset' });
  }

  private _tell(change: ListChange<T>): void {
    this._snapshot = null;
    for (const l of [...this._listeners]) l(change);
  }
}

/** Replays a change on a plain array (a view's copy, a test's expectation). */
export function applyChange<T>(items: T[], change: ListChange<T>, source: ReadonlyObservableList<T>): void {
  switch (change.type) {
    case 'add':
      items.splice(change.index, 0, change.value);
      break;
    case 'update':
      items[change.index] = change.value;
      break;
    case 'remove':
      items.splice(change.index, 1);
      break;
    case 'move':
      items.splice(change.to, 0, ...items.splice(change.from, 1));
      break;
    case 'reset':
      items.splice(0, items.length, ...source.getSnapshot());
      break;
  }
}
