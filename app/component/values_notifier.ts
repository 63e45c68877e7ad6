import { useSyncExternalStore } from 'react';
import type { Disposer, Listenable, Listener } from '../model/observable.ts';

/**
 * Merges several observable values into one: a listener hears every notification of every
 * child, and `value` flips on each of them, so a view can redraw when any of them changes.
 */
export class ValuesNotifier implements Listenable<boolean> {
  readonly children: readonly Listenable<unknown>[];
  /** The merge of `children`. */
  readonly listenable: Listenable<number>;
  private _value = false;
  private _revision = 0;
  private readonly _attached = new Map<Listener, Disposer[]>();
  private readonly _own: Disposer[];

  constructor(children: readonly Listenable<unknown>[]) {
    this.children = children;
    const self = this;
    this.listenable = {
      get value() {
        return self._revision;
      },
      addListener: (l) => self.addListener(l),
    };
    this._own = children.map((c) =>
      c.addListener(() => {
        this._value = !this._value;
        this._revision++;
      }),
    );
  }

  get value(): boolean {
    return this._value;
  }

  /** Counts the notifications heard so far; unlike `value`, it never comes back to an old state. */
  get revision(): number {
    return this._revision;
  }

  addListener(listener: Listener): Disposer {
    const ds = this.children.map((c) => c.addListener(listener));
    const list = this._attached.get(listener) ?? [];
    list.push(...ds);
    this._attached.set(listener, list);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const ds = this._attached.get(listener);
    if (!ds) return;
    this._attached.delete(listener);
    for (const d of ds) d();
  }

  /** Detaches from the children (the screen that owns it has gone). */
  dispose(): void {
    for (const d of this._own.splice(0)) d();
    for (const l of [...this._attached.keys()]) this.removeListener(l);
  }
}

/** Redraws the calling view on every notification of any child. */
export function useValuesNotifier(notifier: ValuesNotifier): number {
  return useSyncExternalStore(
    (cb) => notifier.addListener(cb),
    () => notifier.revision,
  );
}
