export type Listener = () => void;
export type Disposer = () => void;

/** A value with listeners; the one observable primitive of the app. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  /** For values changed in place (lists, maps): tells listeners without a new identity check. */
  notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: Listener): Disposer {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

export interface Listenable<T> {
  readonly value: T;
  addListener(listener: Listener): Disposer;
}

/**
 * A broadcast stream: each event reaches, asynchronously and after the code that added it
 * has finished, the listeners present when it was added.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  add(event: T): void {
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this._listeners.has(l)) l(event);
    });
  }

  listen(listener: (event: T) => void): Disposer {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** Disposables of one screen's state: released together when the screen closes. */
export class Disposables {
  private readonly _items: Disposer[] = [];
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  add(d: Disposer): void {
    if (this._disposed) d();
    else this._items.push(d);
  }

  /** Listens on an emitter until disposed. */
  listen<E, H>(
    target: { on(event: E, handler: H): unknown; off(event: E, handler: H): unknown },
    event: E,
    handler: H,
  ): void {
    target.on(event, handler);
    this.add(() => target.off(event, handler));
  }

  timeout(fn: () => void, ms: number): void {
    const id = setTimeout(fn, ms);
    this.add(() => clearTimeout(id));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const d of this._items.splice(0).reverse()) {
      try {
        d();
      } catch {
        // a failing release must not keep the others from running
      }
    }
  }
}
