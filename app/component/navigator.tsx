import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Navigation, Page } from '../model/navigation.ts';
import { ValueNotifier } from '../model/observable.ts';
import { useValue } from './use_value.ts';
import { log } from '../platform/log.ts';

/**
 * A page stack in the manner of a mobile navigator: pages are pushed and popped, the pages below
 * the top keep their state (they stay mounted, hidden and inert), and switching is instant.
 * The root navigator carries the named routes; a tab can hold a navigator of its own.
 */

export type PageBuilder = () => ReactNode;

export interface RouteOptions {
  /** The route's name, for popUntil and pushNamedAndRemoveUntil. */
  name?: string;
  /** A full-screen dialog page (opened from below, closed with a close button). */
  fullscreenDialog?: boolean;
  /** False for a dialog: the page below stays in sight (still inert) behind it. */
  opaque?: boolean;
}

export interface Route extends RouteOptions {
  readonly key: number;
  readonly build: PageBuilder;
  readonly complete: (result: unknown) => void;
}

let nextKey = 1;

export class NavigatorState {
  readonly routes: ValueNotifier<readonly Route[]>;
  readonly parent: NavigatorState | null;
  /** Named routes this navigator can build (the root's "/tabbar"). */
  readonly namedRoutes: Record<string, PageBuilder>;
  /** Where every unnamed lookup lands, for a navigator that builds one page whatever is asked. */
  private readonly onUnknownRoute?: (name: string) => PageBuilder;

  constructor(
    initial: { build: PageBuilder; name?: string },
    opts: {
      parent?: NavigatorState | null;
      namedRoutes?: Record<string, PageBuilder>;
      onUnknownRoute?: (name: string) => PageBuilder;
    } = {},
  ) {
    this.parent = opts.parent ?? null;
    this.namedRoutes = opts.namedRoutes ?? {};
    this.onUnknownRoute = opts.onUnknownRoute;
    this.routes = new ValueNotifier<readonly Route[]>([
      this.makeRoute(initial.build, { name: initial.name }),
    ]);
  }

  private makeRoute(
    build: PageBuilder,
    opts: RouteOptions = {},
    complete: (r: unknown) => void = () => {},
  ): Route {
    return { key: nextKey++, build, complete, ...opts };
  }

  private builderFor(name: string): PageBuilder {
    const b = this.namedRoutes[name] ?? this.onUnknownRoute?.(name);
    if (!b) throw new Error(`no route named ${name}`);
    return b;
  }

  get top(): Route {
    const r = this.routes.value;
    return r[r.length - 1];
  }

  canPop(): boolean {
    return this.routes.value.length > 1;
  }

  /** Pushes a page; resolves with the value it is popped with. */
  push<T = unknown>(build: PageBuilder, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.makeRoute(build, opts, (r) => resolve(r as T | undefined));
      this.routes.value = [...this.routes.value, route];
    });
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push<T>(this.builderFor(name), { name });
  }

  /** Replaces the top page with a new one. */
  pushReplacement<T = unknown>(build: PageBuilder, opts: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const list = this.routes.value;
      const old = list[list.length - 1];
      const route = this.makeRoute(build, opts, (r) => resolve(r as T | undefined));
      this.routes.value = [...list.slice(0, -1), route];
      old?.complete(undefined);
    });
  }

  pushReplacementNamed(name: string): Promise<unknown> {
    return this.pushReplacement(this.builderFor(name), { name });
  }

  /** Pushes a page and removes every page below it until `keep` says stop (none kept by default). */
  pushAndRemoveUntil(build: PageBuilder, opts: RouteOptions = {}, keep: (r: Route) => boolean = () => false) {
    const list = this.routes.value;
    let i = list.length;
    while (i > 0 && !keep(list[i - 1])) i--;
    const removed = list.slice(i);
    const route = this.makeRoute(build, opts);
    this.routes.value = [...list.slice(0, i), route];
    for (const r of removed) r.complete(undefined);
  }

  pushNamedAndRemoveUntil(name: string, keep: (r: Route) => boolean = () => false) {
    this.pushAndRemoveUntil(this.builderFor(name), { name }, keep);
  }

  pop(result?: unknown): boolean {
    const list = this.routes.value;
    if (list.length <= 1) return false;
    const top = list[list.length - 1];
    this.routes.value = list.slice(0, -1);
    top.complete(result);
    return true;
  }

  /** Pops until the page named `name` is on top (or only the first page is left). */
  popUntil(name: string): void {
    const list = this.routes.value;
    let i = list.length - 1;
    while (i > 0 && list[i].name !== name) i--;
    const removed = list.slice(i + 1);
    if (removed.length === 0) return;
    this.routes.value = list.slice(0, i + 1);
    for (const r of removed.reverse()) r.complete(undefined);
  }

  /** Removes one page wherever it is in the stack. */
  removeRoute(route: Route): void {
    const list = this.routes.value;
    if (!list.includes(route) || list.length <= 1) return;
    this.routes.value = list.filter((r) => r !== route);
    route.complete(undefined);
  }
}

/** A key under which the root navigator is reached from outside the view tree. */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

export const rootNavigatorKey = new NavigatorKey();

/** What the screen layer draws for each page a view model may ask for, given once at the root. */
export type PageTable = (page: Page) => { build: PageBuilder; options?: RouteOptions };
const PageTableContext = createContext<PageTable | null>(null);
export const PageTableProvider = PageTableContext.Provider;

/** The `Navigation` of a page stack: what a view model is handed to ask for pages. */
export function navigationOf(nav: NavigatorState, pages: PageTable): Navigation {
  return {
    open<T>(page: Page) {
      const { build, options } = pages(page);
      return nav.push<T>(build, options);
    },
    back: (result) => nav.pop(result),
  };
}

/** The navigation of the page stack this view is drawn in. */
export function useNavigation(): Navigation {
  const nav = useNavigator();
  const pages = useContext(PageTableContext);
  if (!pages) throw new Error('useNavigation outside a PageTableProvider');
  const [navigation] = useState(() => navigationOf(nav, pages));
  return navigation;
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav;
}

/** The route of the page being built, and whether it is the top page of its navigator. */
export function useRoute(): { route: Route | null; isCurrent: boolean } {
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const routes = useValue(nav?.routes ?? new ValueNotifier<readonly Route[]>([]));
  return { route, isCurrent: !!route && routes[routes.length - 1] === route };
}

/** Navigators whose pages are on screen, innermost last: the back button pops the innermost that can. */
const activeNavigators: NavigatorState[] = [];

/** Handles one press of the system back button; true when a page was popped. */
export function handleBackButton(): boolean {
  for (let i = activeNavigators.length - 1; i >= 0; i--) {
    const nav = activeNavigators[i];
    if (isShown(nav) && nav.pop()) return true;
  }
  return false;
}

const shownNavigators = new WeakMap<NavigatorState, () => boolean>();
function isShown(nav: NavigatorState): boolean {
  return shownNavigators.get(nav)?.() ?? true;
}

/** How long a page that has just come to the top ignores taps: the second tap of a double tap. */
export const tapShieldMs = 450;
/** The side of the square around the finger that ignores them. */
const tapShieldSide = 96;
/** A page that comes to the top later than this after a tap was not opened by that tap. */
const tapToPageMs = 2000;

/** Where and when the last finger (or pointer) came down. */
let lastTap: { x: number; y: number; at: number } | null = null;
let tapsTracked = false;
function trackTaps(): void {
  if (tapsTracked || typeof document === 'undefined') return;
  tapsTracked = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      lastTap = { x: e.clientX, y: e.clientY, at: performance.now() };
    },
    { capture: true, passive: true },
  );
}

type Shield = { key: number; x: number; y: number };

/**
 * Lies where the finger tapped, over a page that this tap has just brought to the top, so that
 * the second tap of a double tap does not land on what the new page has under the finger; a
 * swipe or a tap elsewhere goes through. It goes once its time is up and no finger is on it (a
 * touch's click is aimed when the finger lifts).
 */
function TapShield(props: { at: Shield; onDone: () => void }) {
  const { onDone, at } = props;
  const state = useRef({ expired: false, held: false });
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const s = state.current;
    let lift: ReturnType<typeof setTimeout> | undefined;
    const timer = setTimeout(() => {
      s.expired = true;
      if (!s.held) onDone();
    }, tapShieldMs);
    const el = ref.current;
    const down = () => {
      s.held = true;
      clearTimeout(lift);
    };
    const up = () => {
      s.held = false;
      // the click of this touch comes after the lift: let it land on the shield
      lift = setTimeout(() => s.expired && !s.held && onDone(), 80);
    };
    el?.addEventListener('pointerdown', down);
    el?.addEventListener('pointerup', up);
    el?.addEventListener('pointercancel', up);
    return () => {
      clearTimeout(timer);
      clearTimeout(lift);
      el?.removeEventListener('pointerdown', down);
      el?.removeEventListener('pointerup', up);
      el?.removeEventListener('pointercancel', up);
    };
  }, [onDone]);
  // placed in the page's own box, wherever the page sits on the screen
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const page = ref.current?.parentElement?.getBoundingClientRect();
    setOrigin({ left: page?.left ?? 0, top: page?.top ?? 0 });
  }, []);
  const half = tapShieldSide / 2;
  return (
    <div
      ref={ref}
      className="tv-tap-shield"
      style={{
        left: at.x - half - (origin?.left ?? 0),
        top: at.y - half - (origin?.top ?? 0),
        width: tapShieldSide,
        height: tapShieldSide,
      }}
      aria-hidden="true"
      data-testid="tap-shield"
    />
  );
}

export function Navigator(props: {
  state: NavigatorState;
  navigatorKey?: NavigatorKey;
  /** False while the navigator sits in a hidden tab, so the back button skips it. */
  visible?: boolean;
}) {
  const { state, navigatorKey } = props;
  const routes = useValue(state.routes);
  const topKey = routes[routes.length - 1]?.key;
  // the route that has just come to the top, while it ignores taps
  const [shielded, setShielded] = useState<Shield | null>(null);
  const lastTop = useRef(topKey);
  useEffect(trackTaps, []);
  useLayoutEffect(() => {
    if (lastTop.current === topKey) return;
    lastTop.current = topKey;
    const tap = lastTap;
    const byTap = tap !== null && topKey !== undefined && performance.now() - tap.at < tapToPageMs;
    setShielded(byTap ? { key: topKey, x: tap.x, y: tap.y } : null);
  }, [topKey]);
  const [unshield] = useState(() => () => setShielded(null));
  const visibleRef = useRef(props.visible ?? true);
  visibleRef.current = props.visible ?? true;

  useEffect(() => {
    if (navigatorKey) navigatorKey.current = state;
    activeNavigators.push(state);
    shownNavigators.set(state, () => visibleRef.current);
    return () => {
      const i = activeNavigators.lastIndexOf(state);
      if (i >= 0) activeNavigators.splice(i, 1);
      if (navigatorKey?.current === state) navigatorKey.current = null;
    };
  }, [state, navigatorKey]);

  return (
    <NavigatorContext.Provider value={state}>
      <div className="tv-navigator">
        {routes.map((route, i) => {
          const top = i === routes.length - 1;
          const behindDialog = !top && routes.slice(i + 1).every((r) => r.opaque === false);
          return (
            <div
              key={route.key}
              className={`ion-page tv-page${top ? ' tv-page-top' : ''}${behindDialog ? ' tv-page-behind-dialog' : ''}`}
              aria-hidden={top ? undefined : true}
              inert={!top}
              data-route={route.name}
            >
              <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>
              {top && shielded?.key === route.key && (
                <TapShield key={route.key} at={shielded} onDone={unshield} />
              )}
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

let backInstalled = false;

/**
 * Maps the browser's back navigation (and Android's back button through Ionic) to the
 * navigators: one history entry stands for "inside the app".
 */
let rootBackAction: (() => void) | null = null;

/** What the hardware back button does when no page is left to close (the Android app leaves). */
export function setRootBackAction(action: (() => void) | null): void {
  rootBackAction = action;
}

export function installBackButtonHandling(): void {
  if (backInstalled || typeof window === 'undefined') return;
  backInstalled = true;
  history.pushState({ tuvira: true }, '');
  window.addEventListener('popstate', () => {
    if (handleBackButton()) history.pushState({ tuvira: true }, '');
  });
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(10, () => {
      if (!handleBackButton()) rootBackAction?.();
    });
  });
}

type BackHandler = { priority: number; handler: (processNextHandler: () => void) => unknown };
let backDispatchStarted = false;

/**
 * Inside the Android shell the system back button arrives as the document's "backbutton" event.
 * It is handed out as the toolkit's app element did it (that element is not drawn): an
 * "ionBackButton" event in which each listener offers a handler with a priority; the highest runs
 * (the last offered of equal ones) and may pass the press on to the next, one press at a time. So
 * an open dialog of the toolkit (priority 100) closes before a page (10) is popped.
 */
export function startHardwareBackButton(): void {
  if (backDispatchStarted || typeof document === 'undefined') return;
  backDispatchStarted = true;
  let busy = false;
  document.addEventListener('backbutton', () => {
    if (busy) return;
    let offered: BackHandler[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: BackHandler['handler']) =>
            offered.push({ priority, handler }),
        },
      }),
    );
    const next = () => {
      let chosen: BackHandler | null = null;
      for (const h of offered) if (!chosen || h.priority >= chosen.priority) chosen = h;
      if (!chosen) return;
      const run = chosen;
      offered = offered.filter((h) => h !== run);
      busy = true;
      Promise.resolve()
        .then(() => run.handler(next))
        .catch((e: unknown) => log.e('back button', e))
        .finally(() => {
          busy = false;
        });
    };
    next();
  });
}
