import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';

/**
 * The service worker's rules, run in Node against an in-memory cache storage: which requests it
 * answers, what it keeps, and how many pictures.
 */

const scope = 'https://app.test/';
const shell = ['./', './assets/index-abc.js', './assets/index-abc.css'];
const later = ['./assets/chat-abc.js', './assets/toolkit-abc.js'];

/** A response that says where it came from, as the browser's do. */
class NetResponse extends Response {
  private readonly _type: ResponseType;
  constructor(body: string, init: ResponseInit & { type?: ResponseType } = {}) {
    // An opaque answer has no readable body. Its status stays 200 here because the Response
    // constructor throws a RangeError for the 0 a browser would report.
    super(init.type === 'opaque' ? null : body, { status: init.status ?? 200 });
    this._type = init.type ?? 'basic';
  }
  /**
   * A Response built by script has type 'default', which the worker refuses to keep, so without
   * this override every cache of pictures or stickers would stay empty.
   */
  override get type(): ResponseType {
    return this._type;
  }
  /**
   * An opaque answer carries status 200 here, so the inherited getter alone would call it ok.
   */
  override get ok(): boolean {
    return this._type !== 'opaque' && super.ok;
  }
  /**
   * The inherited clone would return a plain Response and lose the type, and the worker judges a
   * picture by its clone before keeping it. The copy's body is empty: tests look at URLs and at
   * whether there was an answer, not at content.
   */
  override clone(): NetResponse {
    return new NetResponse('', { status: this.status, type: this._type });
  }
}

class MemoryCache {
  /**
   * Insertion order, oldest first. The worker's trimming deletes from the front of keys(), so this
   * order decides which pictures survive.
   */
  readonly entries: { url: string; response: Response }[] = [];
  /**
   * Matching is by exact URL string, with no resolving of relative paths. The last branch also
   * serves the plain objects that request() passes as requests.
   */
  private key(r: RequestInfo | URL): string {
    return typeof r === 'string' ? r : r instanceof URL ? r.href : r.url;
  }
  async match(r: RequestInfo | URL) {
    return this.entries.find((e) => e.url === this.key(r))?.response;
  }
  async put(r: RequestInfo | URL, response: Response) {
    // Removing first keeps one entry per URL and moves a rewritten one to the newest end.
    await this.delete(r);
    this.entries.push({ url: this.key(r), response });
  }
  async delete(r: RequestInfo | URL) {
    const i = this.entries.findIndex((e) => e.url === this.key(r));
    if (i >= 0) this.entries.splice(i, 1);
    return i >= 0;
  }
  async keys() {
    // Requests rather than strings, as in the browser; the worker hands them back to delete(),
    // where key() reads their url.
    return this.entries.map((e) => new Request(e.url));
  }
}

class MemoryCaches {
  readonly stores = new Map<string, MemoryCache>();
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new MemoryCache());
    return this.stores.get(name)!;
  }
  async keys() {
    // A copied list, so the worker can delete caches while it loops over the names.
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  urls(name: string) {
    // Unlike open(), this does not create the cache: a name never opened gives an empty list and
    // stays absent from stores.
    return this.stores.get(name)?.entries.map((e) => e.url) ?? [];
  }
}

type Handler = (event: unknown) => void;

const dir = mkdtempSync(join(tmpdir(), 'tuvira-sw-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Modules are cached by URL. A reused file name would return the module already run, and no
 * listeners would reach the new worker's handlers.
 */
let loads = 0;

/** A fresh worker built as the build does it, with its own caches and network. */
async function startWorker(
  answer: (url: string) => NetResponse = () => new NetResponse('x'),
  connection?: { type?: string; saveData?: boolean },
) {
  const handlers: Record<string, Handler[]> = {};
  // Listeners run synchronously, so whatever they pass to waitUntil or respondWith has been
  // collected when this returns.
  const fire = (type: string, event: unknown) => {
    for (const h of handlers[type] ?? []) h(event);
  };
  const fetched: string[] = [];
  const caches = new MemoryCaches();
  let skipped = false;
  // Must come before the import: the worker reads its scope and adds its listeners while loading.
  // It looks up caches and fetch again at each use.
  Object.assign(globalThis, {
    self: {
      navigator: { connection },
      registration: { scope },
      clients: { claim: async () => {} },
      skipWaiting: async () => {
        skipped = true;
      },
      addEventListener: (type: string, h: Handler) => {
        handlers[type] = [...(handlers[type] ?? []), h];
      },
    },
    caches,
    fetch: async (input: RequestInfo) => {
      const url = typeof input === 'string' ? input : input.url;
      // Recorded before the answer is made, so downloads that fail count as well.
      fetched.push(url);
      return answer(url);
    },
  });
  // The build id becomes b1, hence the cache name tuvira-shell-b1. For the two lists the whole
  // JSON.parse call is replaced by an array literal, whichever quotes surround the placeholder.
  const source = readFileSync(new URL('./sw.ts', import.meta.url), 'utf8')
    .replaceAll('__TUVIRA_BUILD_ID__', 'b1')
    .replace(/JSON\.parse\((["'`])__TUVIRA_SHELL__\1\)/, JSON.stringify(shell))
    .replace(/JSON\.parse\((["'`])__TUVIRA_LATER__\1\)/, JSON.stringify(later))
    // the copy sits elsewhere: its imports still name the worker's own modules
    .replace(
      /from '\.\/([^']+)'/g,
      (_m, path: string) => `from '${new URL(`./${path}`, import.meta.url).href}'`,
    );
  const file = join(dir, `sw${loads++}.ts`);
  writeFileSync(file, source);
  await import(pathToFileURL(file).href);

  const lifecycle = async (type: 'install' | 'activate') => {
    const waits: Promise<unknown>[] = [];
    fire(type, { waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // A rejected promise fails the caller, so an install whose shell files cannot be fetched
    // throws here.
    await Promise.all(waits);
  };
  /** One request through the worker: its answer, or null when it lets the browser fetch. */
  const request = async (
    url: string,
    init: { destination?: string; mode?: string; method?: string; headers?: Record<string, string> } = {},
  ) => {
    let answered: Promise<Response> | null = null;
    const waits: Promise<unknown>[] = [];
    // A plain object, because the Request constructor refuses mode 'navigate' and offers no way to
    // set destination.
    const req = {
      url,
      method: init.method ?? 'GET',
      mode: init.mode ?? 'no-cors',
      destination: init.destination ?? '',
      headers: new Headers(init.headers),
    };
    fire('fetch', {
      request: req,
      respondWith: (r: Promise<Response>) => {
        answered = Promise.resolve(r);
      },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    const response = answered ? await answered : null;
    // Background work is finished too before the answer is returned, so a test can inspect the
    // caches straight away.
    await Promise.all(waits);
    return response;
  };
  const message = async (data: unknown) => {
    const waits: Promise<unknown>[] = [];
    fire('message', { data, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { lifecycle, request, message, fetched, caches, skipped: () => skipped };
}

const picture = (n: number) => `${scope}api/mobile/articles/a${n}.0123456789ab.webp`;

describe('service worker', () => {
  let w: Awaited<ReturnType<typeof startWorker>>;
  beforeEach(async () => {
    w = await startWorker();
    await w.lifecycle('install');
    await w.lifecycle('activate');
    // Emptied in place: the fake fetch pushes to this same array. Downloads made by the install
    // then don't count in the tests.
    w.fetched.length = 0;
  });

  it('keeps the start page and its files at install, and starts from them', async () => {
    // Both sides are sorted because the shell files are fetched in parallel and the order they are
    // stored in is not part of the rule.
    expect(w.caches.urls('tuvira-shell-b1').sort()).toEqual(
      [
        scope,
        `${scope}assets/index-abc.js`,
        `${scope}assets/index-abc.css`,
        `${scope}AssetManifest.json`,
      ].sort(),
    );
    expect(await w.request(scope, { mode: 'navigate', destination: 'document' })).not.toBeNull();
    expect(await w.request(`${scope}assets/index-abc.js`, { destination: 'script' })).not.toBeNull();
    expect(w.fetched).toEqual([]);
  });

  it('downloads an article picture once, then answers it from the device', async () => {
    await w.request(picture(1), { destination: 'image' });
    await w.request(picture(1), { destination: 'image' });
    expect(w.fetched).toEqual([picture(1)]);
    expect(w.caches.urls('tuvira-pictures-v1')).toEqual([picture(1)]);
  });

  it('keeps only the newest 200 pictures', async () => {
    // Trimming follows each store: picture 201 pushes out picture 1, and picture 205 pushes out
    // picture 5, leaving 6 to 205.
    for (let n = 1; n <= 205; n++) await w.request(picture(n), { destination: 'image' });
    const kept = w.caches.urls('tuvira-pictures-v1');
    expect(kept).toHaveLength(200);
    expect(kept[0]).toBe(picture(6));
    expect(kept.at(-1)).toBe(picture(205));
  });

  it.each([
    ['a chat picture of the home server', `${scope}_matrix/media/v3/thumbnail/tuvira.localhost/abc`, 'image'],
    ['a chat picture on another server', 'https://media.example/_matrix/media/v3/download/x/y', 'image'],
    ['an article page in the reader', `${scope}api/mobile/articles/a1`, 'iframe'],
    ['the article list', `${scope}api/mobile/articles?search&page=0&size=20`, ''],
  ])('leaves %s to the network and keeps nothing of it', async (_name, url, destination) => {
    const mode = destination === 'iframe' ? 'navigate' : 'cors';
    // Null means no listener called respondWith. The chat pictures fail on their path, the article
    // page is a navigation other than the start page, and the list is not requested as an image.
    expect(await w.request(url, { destination, mode })).toBeNull();
    expect(w.caches.urls('tuvira-pictures-v1')).toEqual([]);
  });

  it('does not keep failed or unreadable answers', async () => {
    // Not installed on purpose of the answers: neither kind is ok, so precaching the shell would
    // reject. Fetch events work without it.
    w = await startWorker((url) =>
      url.includes('a1.') ? new NetResponse('', { status: 404 }) : new NetResponse('', { type: 'opaque' }),
    );
    await w.request(picture(1), { destination: 'image' });
    await w.request('https://cdn.example/a2.webp', { destination: 'image' });
    expect(w.caches.urls('tuvira-pictures-v1')).toEqual([]);
  });

  it('answers the asset list from the device once installed, for a sticker panel opened offline', async () => {
    expect(await w.request(`${scope}AssetManifest.json`)).not.toBeNull();
    expect(w.fetched).toEqual([]);
  });

  it('downloads a sticker once and keeps it through an app update', async () => {
    const hello = `${scope}assets/stickers/greetings/hello.webp`;
    await w.request(hello, { destination: 'image' });
    await w.request(hello, { destination: 'image' });
    expect(w.fetched).toEqual([hello]);
    expect(w.caches.urls('tuvira-stickers-v1')).toEqual([hello]);
    // Gives the activation an old shell to remove; its sweep only touches names starting with
    // tuvira-shell-, so the sticker cache stays.
    await w.caches.open('tuvira-shell-old');
    await w.lifecycle('activate');
    expect(w.caches.urls('tuvira-stickers-v1')).toEqual([hello]);
    expect(w.caches.urls('tuvira-shell-b1')).not.toContain(hello);
  });

  it('does not keep a sticker that failed to download', async () => {
    w = await startWorker(() => new NetResponse('', { status: 404 }));
    await w.request(`${scope}assets/stickers/greetings/gone.webp`, { destination: 'image' });
    expect(w.caches.urls('tuvira-stickers-v1')).toEqual([]);
  });

  it('ignores requests other than GET', async () => {
    expect(await w.request(picture(1), { destination: 'image', method: 'POST' })).toBeNull();
  });

  it('keeps the pictures a page drew before the worker ran, but no chat media', async () => {
    await w.message({
      type: 'CACHE_PICTURES',
      urls: [picture(1), `${scope}_matrix/media/v3/download/a/b`, 7],
    });
    expect(w.caches.urls('tuvira-pictures-v1')).toEqual([picture(1)]);
  });

  it('takes over only when asked', async () => {
    // Install and activation have already run, so this also shows that neither of them skips the
    // wait.
    expect(w.skipped()).toBe(false);
    await w.message({ type: 'SKIP_WAITING' });
    expect(w.skipped()).toBe(true);
  });

  it('drops the shell of an older version when it activates', async () => {
    await w.caches.open('tuvira-shell-old');
    await w.lifecycle('activate');
    expect(await w.caches.keys()).toEqual(
      ['tuvira-shell-b1', 'tuvira-pictures-v1'].filter((n) => w.caches.stores.has(n)),
    );
    expect(w.caches.stores.has('tuvira-shell-old')).toBe(false);
  });
});

describe('the rest of the app', () => {
  const laterUrls = later.map((p) => new URL(p, scope).href);
  const open = async (
    connection?: { type?: string; saveData?: boolean },
    headers?: Record<string, string>,
  ) => {
    const w = await startWorker(undefined, connection);
    await w.lifecycle('install');
    await w.lifecycle('activate');
    // Opening the start page is what triggers fetching ahead; request() waits for it, so the later
    // files are settled on return.
    await w.request(scope, { mode: 'navigate', destination: 'document', headers });
    return w;
  };

  it.each([
    ['on Wi-Fi', { type: 'wifi' }, undefined, true],
    ['on a cable', { type: 'ethernet' }, undefined, true],
    ['on mobile data', { type: 'cellular' }, undefined, false],
    ['where the browser does not say', undefined, undefined, false],
    ['on Wi-Fi with data saving on', { type: 'wifi', saveData: true }, undefined, false],
    ['on Wi-Fi with a Save-Data request', { type: 'wifi' }, { 'Save-Data': 'on' }, false],
  ])('is kept ahead of use %s: %s', async (_, connection, headers, kept) => {
    const w = await open(connection, headers);
    const cached = w.caches.urls('tuvira-shell-b1');
    expect(laterUrls.every((u) => cached.includes(u))).toBe(kept);
    // Together with the check above this is strict both ways: when nothing should be kept, not
    // even one later file may have been requested.
    expect(laterUrls.some((u) => w.fetched.includes(u))).toBe(kept);
  });

  it('is kept when first used, and then served without the network', async () => {
    const w = await open({ type: 'cellular' });
    expect(w.caches.urls('tuvira-shell-b1')).not.toContain(laterUrls[0]);
    await w.request(laterUrls[0], { destination: 'script' });
    // Clears the first use's download, so the empty list below proves that the second answer came
    // from the cache.
    w.fetched.length = 0;
    expect(await w.request(laterUrls[0], { destination: 'script' })).not.toBeNull();
    expect(w.fetched).toEqual([]);
  });
});
