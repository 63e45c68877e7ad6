import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
/** Stops what it was given for (the same shape as the model's disposers). */
type Disposer = () => void;

/**
 * The app's lifecycle states, from most to least active. Going to the background passes
 * resumed → inactive → hidden → paused (→ detached when the page is unloaded); coming back
 * passes the same states in reverse. Observers see every step, one call each.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export class Lifecycle {
  private _state: AppLifecycleState;
  private readonly observers = new Set<LifecycleObserver>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: LifecycleObserver): Disposer {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Walks to `target` one state at a time, telling the observers of each state entered. */
  moveTo(target: AppLifecycleState): void {
    let at = ORDER.indexOf(this._state);
    const to = ORDER.indexOf(target);
    // a page restored after unloading comes back as if it had only been paused
    if (this._state === 'detached' && to < at) at = ORDER.indexOf('paused');
    while (at !== to) {
      at += to > at ? 1 : -1;
      this._state = ORDER[at];
      for (const o of [...this.observers]) {
        try {
          o(this._state);
        } catch {
          // one failing observer must not keep the others from hearing the change
        }
      }
    }
  }
}

/** The window and document events the web mapping listens to. */
export interface LifecycleWindow extends EventTarget {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
}

/**
 * Feeds a lifecycle from the page's events:
 *
 * | event                                  | state                          |
 * |----------------------------------------|--------------------------------|
 * | window blur (page still visible)       | inactive                       |
 * | window focus                           | resumed (from inactive)        |
 * | visibilitychange to hidden, freeze     | paused (via inactive, hidden)  |
 * | visibilitychange to visible, resume    | resumed (via hidden, inactive) |
 * | pagehide, kept in the back-forward cache | paused                       |
 * | pagehide, page unloaded                | detached                       |
 * | pageshow from the back-forward cache   | resumed                        |
 */
export function attachWebLifecycle(lifecycle: Lifecycle, win: LifecycleWindow): Disposer {
  const doc = win.document;
  const visible = () => doc.visibilityState === 'visible';
  const handlers: [EventTarget, string, (e: Event) => void][] = [
    [
      win,
      'blur',
      (e) => {
        if (e.target === win && lifecycle.state === 'resumed') lifecycle.moveTo('inactive');
      },
    ],
    [
      win,
      'focus',
      (e) => {
        if (e.target === win && lifecycle.state === 'inactive' && visible()) lifecycle.moveTo('resumed');
      },
    ],
    [doc, 'visibilitychange', () => lifecycle.moveTo(visible() ? 'resumed' : 'paused')],
    [doc, 'freeze', () => lifecycle.moveTo('paused')],
    [
      doc,
      'resume',
      () => {
        if (visible()) lifecycle.moveTo('resumed');
      },
    ],
    [win, 'pagehide', (e) => lifecycle.moveTo((e as PageTransitionEvent).persisted ? 'paused' : 'detached')],
    [
      win,
      'pageshow',
      (e) => {
        if ((e as PageTransitionEvent).persisted && visible()) lifecycle.moveTo('resumed');
      },
    ],
  ];
  for (const [target, type, fn] of handlers) target.addEventListener(type, fn);
  return () => {
    for (const [target, type, fn] of handlers) target.removeEventListener(type, fn);
  };
}

/** On Android the activity's state comes from Capacitor's App plugin: active is resumed, else paused. */
function attachNativeLifecycle(lifecycle: Lifecycle): void {
  void App.addListener('appStateChange', ({ isActive }) => lifecycle.moveTo(isActive ? 'resumed' : 'paused'));
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', (e) => {
      if (!e.persisted) lifecycle.moveTo('detached');
    });
  }
}

function createAppLifecycle(): Lifecycle {
  if (typeof window === 'undefined' || typeof document === 'undefined') return new Lifecycle();
  const lc = new Lifecycle(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  if (Capacitor.isNativePlatform()) attachNativeLifecycle(lc);
  else attachWebLifecycle(lc, window);
  return lc;
}

let instance: Lifecycle | null = null;

/** The app's lifecycle, listening from its first use. */
export const lifecycle = {
  get state(): AppLifecycleState {
    instance ??= createAppLifecycle();
    return instance.state;
  },
  addObserver(observer: LifecycleObserver): Disposer {
    instance ??= createAppLifecycle();
    return instance.addObserver(observer);
  },
};
