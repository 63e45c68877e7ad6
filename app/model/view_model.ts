import { type Disposer, Disposables, type Listener } from './observable.ts';

/**
 * The base of every view model: one immutable snapshot, replaced as a whole on each change (so
 * `useSyncExternalStore` never tears), and the disposables released when its screen closes.
 * Subclasses add action methods; what a view must do on their behalf (scroll, focus, open a page)
 * is either a field of the snapshot or an intent sent through `intents`.
 */
export abstract class ViewModel<S extends object, I = never> {
  private _snapshot: Readonly<S>;
  private readonly _listeners = new Set<Listener>();
  private readonly _intentListeners = new Set<(intent: I) => void>();
  protected readonly disposables = new Disposables();

  protected constructor(initial: S) {
    this._snapshot = Object.freeze({ ...initial });
  }

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly getSnapshot = (): Readonly<S> => this._snapshot;

  readonly subscribe = (listener: Listener): Disposer => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Hears the intents the view must carry out (one-off: nothing is kept for a late listener). */
  onIntent(listener: (intent: I) => void): Disposer {
    this._intentListeners.add(listener);
    return () => this._intentListeners.delete(listener);
  }

  get disposed(): boolean {
    return this.disposables.disposed;
  }

  /** Replaces the snapshot with one that has these fields changed; nothing happens when none differs. */
  protected update(changes: Partial<S>): void {
    if (this.disposed) return;
    const current = this._snapshot as S;
    let changed = false;
    for (const key of Object.keys(changes) as (keyof S)[]) {
      if (!Object.is(current[key], changes[key])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    this._snapshot = Object.freeze({ ...current, ...changes });
    for (const l of [...this._listeners]) l();
  }

  protected emit(intent: I): void {
    if (this.disposed) return;
    for (const l of [...this._intentListeners]) l(intent);
  }

  dispose(): void {
    this.disposables.dispose();
    this._listeners.clear();
    this._intentListeners.clear();
  }
}
