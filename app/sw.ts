/**
 * The app's service worker. It keeps the app shell for an offline start, and the article pictures
 * and stickers so that scrolling back or reopening the app does not download them again: data is
 * slow and expensive for our users. A new version installs in the background and waits until the app asks
 * it to take over (the update check offers that to the user).
 *
 * This file is built on its own into sw.js, with everything it imports, and the build fills in the
 * two placeholders below.
 */
import { installPushHandlers, type PushWorkerScope } from './service/notification/push_worker.ts';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', l: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', l: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', l: (e: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

// notifications: pushes, messages the app's windows hand over, and taps
installPushHandlers(self as unknown as PushWorkerScope);

/** Changes with every build of the app, so a new build is a new worker. */
const BUILD_ID: string = '__TUVIRA_BUILD_ID__';
/** The start page and the files it and the signed-in tabs load, relative to the worker's scope. */
const SHELL: string[] = JSON.parse('__TUVIRA_SHELL__');
/** The app's other files: kept when first used, or ahead of time on an unmetered network only. */
const LATER: string[] = JSON.parse('__TUVIRA_LATER__');

const SHELL_CACHE = `tuvira-shell-${BUILD_ID}`;
const PICTURE_CACHE = 'tuvira-pictures-v1';
/**
 * Sticker pictures live at stable paths and are the same from one build to the next, so they
 * outlive app updates: each is downloaded once, when its tab is first shown.
 */
const STICKER_CACHE = 'tuvira-stickers-v1';
/** The newest pictures kept; older ones are dropped first. */
const PICTURE_LIMIT = 200;

const scope = new URL(worker.registration.scope);
const indexUrl = new URL('./', scope).href;
const assetsPath = new URL('./assets/', scope).pathname;
const stickersPath = new URL('./assets/stickers/', scope).pathname;
/** The list of the app's assets, which the sticker keyboard reads; it belongs to its build. */
const manifestUrl = new URL('./AssetManifest.json', scope).href;

/** Where the browser can send requests past the worker (its router; absent in older browsers). */
interface RouterInstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: unknown }; source: 'network' }): Promise<void>;
}
declare const URLPattern: (new (init: { pathname: string }) => unknown) | undefined;

worker.addEventListener('install', (event) => {
  const install = event as RouterInstallEvent;
  // The chat's requests (on any origin) are never the worker's: the browser sends them straight to
  // the network instead of waking the worker for each one, a millisecond per message sent.
  const chatRoute =
    install.addRoutes && typeof URLPattern === 'function'
      ? install
          .addRoutes({
            condition: { urlPattern: new URLPattern({ pathname: '/_matrix/*' }) },
            source: 'network',
          })
          .catch(() => undefined)
      : Promise.resolve();
  event.waitUntil(Promise.all([precacheShell(), keepManifest(), chatRoute]));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('tuvira-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') {
    void worker.skipWaiting();
  } else if (data?.type === 'CACHE_PICTURES' && Array.isArray(data.urls)) {
    event.waitUntil(keepPictures(data.urls.filter((u): u is string => typeof u === 'string')));
  }
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const sameOrigin = url.origin === scope.origin;
  if (request.mode === 'navigate') {
    if (sameOrigin && isStartPage(url)) {
      event.respondWith(startPage(request));
      if (mayFetchAhead(request)) event.waitUntil(keepLater());
    }
    return;
  }
  if (sameOrigin && url.pathname.startsWith(stickersPath)) {
    event.respondWith(sticker(request));
    return;
  }
  if (sameOrigin && (url.pathname.startsWith(assetsPath) || url.href === manifestUrl)) {
    event.respondWith(shellFile(request));
    return;
  }
  if (request.destination === 'image' && isArticlePicture(url)) event.respondWith(picture(request));
});

function isStartPage(url: URL): boolean {
  return url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`;
}

/**
 * Where the feed's pictures come from: any web address but the app's own files. Chat media (the
 * home server's media repository) stays out: it is private and the chat library keeps its own.
 */
function isArticlePicture(url: URL): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.pathname.includes('/_matrix/')) return false;
  return !(url.origin === scope.origin && url.pathname.startsWith(assetsPath));
}

interface Connection {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** Only where the browser says the network costs nothing (Wi-Fi, a cable), never when data is to be saved. */
function mayFetchAhead(request: Request): boolean {
  if (request.headers?.get('Save-Data') === 'on') return false;
  const connection = (self as unknown as { navigator?: { connection?: Connection } }).navigator?.connection;
  if (!connection || connection.saveData) return false;
  return connection.type === 'wifi' || connection.type === 'ethernet';
}

let keepingLater: Promise<void> | null = null;

/** The rest of the app, once per worker, one file at a time: none of it is needed for the page now. */
function keepLater(): Promise<void> {
  keepingLater ??= (async () => {
    const cache = await caches.open(SHELL_CACHE);
    for (const path of LATER) {
      const url = new URL(path, scope).href;
      if (await cache.match(url)) continue;
      try {
        const response = await fetch(new Request(url, { cache: 'force-cache' }));
        if (response.ok) await cache.put(url, response);
      } catch {
        // the network went: what is left is kept when first used
      }
    }
  })();
  return keepingLater;
}

async function precacheShell(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(
    SHELL.map(async (path) => {
      const url = new URL(path, scope).href;
      // The page was just revalidated; the hashed files never change, so the HTTP cache's copy
      // (just downloaded by the page itself) is good and costs no data.
      const response = await fetch(
        new Request(url, { cache: url === indexUrl ? 'no-cache' : 'force-cache' }),
      );
      if (!response.ok) throw new Error(`shell file ${path}: ${response.status}`);
      await cache.put(url, response);
    }),
  );
}

/** Best effort: a build without stickers still installs, and the keyboard fetches it when opened. */
async function keepManifest(): Promise<void> {
  try {
    const response = await fetch(new Request(manifestUrl, { cache: 'no-cache' }));
    if (response.ok) await (await caches.open(SHELL_CACHE)).put(manifestUrl, response);
  } catch {
    // offline while installing
  }
}

async function sticker(request: Request): Promise<Response> {
  const cache = await caches.open(STICKER_CACHE);
  const cached = await cache.match(request.url);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request.url, response.clone());
  return response;
}

async function startPage(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(indexUrl);
  if (cached) return cached;
  return fetch(request);
}

async function shellFile(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE);
  const cached = await cache.match(request.url);
  if (cached) return cached;
  const response = await fetch(request);
  await store(cache, request.url, response.clone());
  return response;
}

/** Pictures the page drew before this worker controlled it, taken from the HTTP cache. */
async function keepPictures(urls: string[]): Promise<void> {
  const cache = await caches.open(PICTURE_CACHE);
  for (const u of urls.slice(-PICTURE_LIMIT)) {
    let url: URL;
    try {
      url = new URL(u);
    } catch {
      continue;
    }
    if (!isArticlePicture(url) || (await cache.match(url.href))) continue;
    try {
      const response = await fetch(
        new Request(url.href, { cache: 'force-cache', mode: 'cors', credentials: 'omit' }),
      );
      await store(cache, url.href, response);
    } catch {
      // not in the HTTP cache and offline, or not readable across origins: it is fetched when next shown
    }
  }
}

let trimming: Promise<void> = Promise.resolve();

/**
 * Keeps readable successful answers only: an opaque answer of another origin cannot be checked
 * and would count many times its size against the storage quota.
 */
async function store(cache: Cache, url: string, response: Response): Promise<void> {
  if (!response.ok || (response.type !== 'basic' && response.type !== 'cors')) return;
  await cache.put(url, response);
  trimming = trimming
    .then(async () => {
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT))) await cache.delete(old);
    })
    .catch(() => {});
  await trimming;
}
