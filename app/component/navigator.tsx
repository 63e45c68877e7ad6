import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Navigation, OpenMode, Page } from '../model/navigation.ts';
import { ValueNotifier } from '../model/observable.ts';
import { useValue } from './use_value.ts';
import { log } from '../platform/log.ts';
import { type Shield, TapShield, tapThatOpened, trackTaps } from './tap_shield.tsx';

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

/** What the screen layer draws for a page a view model asks for. @public */
export interface PageEntry {
  build: PageBuilder;
  options?: RouteOptions;
  /**
   * Where it goes: 'top' (the default) on the stack the view is in; 'root' on top of the app's
   * root stack; 'restart' on the root stack in place of every page (the sign-in, the tab bar). A
   * restart to a name the root stack has a route of its own for builds that route.
   */
  stack?: 'top' | 'root' | 'restart';
}

/** What the screen layer draws for each page a view model may ask for, given once at the root. */
export type PageTable = (page: Page) => PageEntry;
const PageTableContext = createContext<PageTable | null>(null);
export const PageTableProvider = PageTableContext.Provider;

/** The `Navigation` of a page stack: what a view model is handed to ask for pages (a test builds one). @public */
export function navigationOf(nav: NavigatorState, pages: PageTable): Navigation {
  return {
    open<T>(page: Page, mode: OpenMode = 'push') {
      const { build, options, stack = 'top' } = pages(page);
      const root = rootNavigatorKey.current ?? nav;
      if (stack === 'restart') {
        const named = options?.name ? root.namedRoutes[options.name] : undefined;
        root.pushAndRemoveUntil(named ?? build, options);
        return Promise.resolve(undefined);
      }
      const target = stack === 'root' ? root : nav;
      return mode === 'replace' ? target.pushReplacement<T>(build, options) : target.push<T>(build, options);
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

/** What is open over the pages (a sheet), innermost last: the back button closes it first. */
const backInterceptors: (() => void)[] = [];

/** While it is in place, a press of the back button calls `close` instead of popping a page. */
export function interceptBackButton(close: () => void): () => void {
  const entry = () => close();
  backInterceptors.push(entry);
  return () => {
    const i = backInterceptors.lastIndexOf(entry);
    if (i >= 0) backInterceptors.splice(i, 1);
  };
}

/** Handles one press of the system back button; true when a sheet was closed or a page popped. */
export function handleBackButton(): boolean {
  const interceptor = backInterceptors.at(-1);
  if (interceptor) {
    interceptor();
    return true;
  }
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
    const tap = tapThatOpened();
    setShielded(tap && topKey !== undefined ? { key: topKey, x: tap.x, y: tap.y } : null);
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
