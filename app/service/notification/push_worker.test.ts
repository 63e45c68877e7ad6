/*
 * Runs the real push handlers without a browser: each test installs them on a fake scope, fires an
 * event and inspects what was shown, opened or posted. Firing waits for the work the handlers pass
 * to waitUntil, so assertions can follow directly. The cache is replaced before each test, but the
 * handlers' module keeps its list of seen messages and its notification numbers from one test to
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationWire } from '../../platform/local_message.ts';
import { installPushHandlers, type PushWorkerScope, type WindowClient } from './push_worker.ts';

/**
 * The worker's notification handlers against a scope of fakes: windows that answer (or not) which
 * room is on screen, the registration's shown notifications, and the cache both sides share.
 */

class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    // A Response body can be read only once, and the worker reads the settings again for each
    // message. Without the clone, the second read would throw and the worker would carry on as if
    // no settings were saved.
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    this.entries.set(url, response);
  }
  async delete(url: string) {
    return this.entries.delete(url);
  }
}

type FakeWindow = WindowClient & { received: unknown[]; focusedTimes: number };

function fakeWindow(opts: { openRoomId?: string; silent?: boolean; visible?: boolean } = {}): FakeWindow {
  const w: FakeWindow = {
    url: 'https://app.test/',
    visibilityState: opts.visible === false ? 'hidden' : 'visible',
    focused: opts.visible !== false,
    received: [],
    focusedTimes: 0,
    postMessage(message: unknown, transfer?: unknown[]) {
      w.received.push(message);
      // The worker transfers a port only when it asks for the open room; a tap comes without one
      // and is just recorded. A silent window never answers, which leaves the worker to its
      // timeout.
      const port = transfer?.[0] as MessagePort | undefined;
      if (port && !opts.silent) port.postMessage(opts.openRoomId ?? '');
    },
    async focus() {
      w.focusedTimes++;
      return w;
    },
  };
  return w;
}

let cache: MemoryCache;
beforeEach(() => {
  cache = new MemoryCache();
  // The worker looks up the global caches while handling an event, not at installation, so
  // replacing it here is enough.
  Object.assign(globalThis, { caches: { open: async () => cache } });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'caches');
});

type Listener = (event: unknown) => void;

function startWorker(windows: FakeWindow[] = []) {
  const listeners: Record<string, Listener[]> = {};
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const scope: PushWorkerScope = {
    registration: {
      scope: 'https://app.test/',
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
    },
    addEventListener: (type: string, l: Listener) => {
      listeners[type] = [...(listeners[type] ?? []), l];
    },
  } as PushWorkerScope;
  installPushHandlers(scope);
  const fire = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    // The handlers call waitUntil synchronously, so the list is complete once the loop ends. An
    // ignored event adds nothing and resolves at once.
    for (const l of listeners[type] ?? []) l({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  const push = (payload: unknown) =>
    fire('push', { data: { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) } });
  const handOver = (message: unknown) =>
    fire('message', { data: { type: NotificationWire.cloudMessage, message } });
  const click = (data: unknown) => fire('notificationclick', { notification: { data, close() {} } });
  return { shown, opened, push, handOver, click };
}

/**
 * Counts across all tests, because the worker's memory of seen messages outlives startWorker: a
 * repeated id could be dropped as already shown.
 */
let n = 0;
/** What Firebase delivers to the web for one event: data only, as the gateway sends it. */
function firebasePayload(roomId: string, unread = '1') {
  n++;
  return {
    data: { room_id: roomId, unread, event_id: `$e${n}` },
    from: '000000000000',
    fcmMessageId: `fcm-${n}`,
  };
}

describe('pushes in the worker', () => {
  it('shows a push in the saved language, with the pictures, vibration and the room as payload', async () => {
    await cache.put(
      NotificationWire.settingsUrl,
      Response.json({
        locale: 'en',
        icon: 'https://app.test/assets/logo.png',
        badge: 'https://app.test/b.png',
      }),
    );
    const w = startWorker([fakeWindow({ openRoomId: '' })]);
    await w.push(firebasePayload('!a:x', '3'));
    expect(w.shown).toHaveLength(1);
    expect(w.shown[0].title).toBe('3 unread messages');
    expect(w.shown[0].options).toMatchObject({
      body: 'Open app to read messages',
      icon: 'https://app.test/assets/logo.png',
      badge: 'https://app.test/b.png',
      vibrate: [200, 100, 200],
      data: { roomId: '!a:x' },
    });
  });

  it('stays silent for the room on screen in a window, and speaks for it when that window is slow to answer', async () => {
    // The first window answers with an empty string and the second with !a:x. The worker takes the
    // first non-empty answer, so !a:x raises nothing and !b:x is shown.
    const reading = startWorker([fakeWindow({ openRoomId: '' }), fakeWindow({ openRoomId: '!a:x' })]);
    await reading.push(firebasePayload('!a:x'));
    await reading.push(firebasePayload('!b:x'));
    expect(reading.shown.map((s) => s.options.data)).toEqual([expect.objectContaining({ roomId: '!b:x' })]);

    // No timers are faked, so this push really waits the worker's 3000 ms before the window counts
    // as showing no room.
    const busy = startWorker([fakeWindow({ silent: true })]);
    await busy.push(firebasePayload('!a:x'));
    expect(busy.shown).toHaveLength(1);
  });

  it('without a window, without settings: Portuguese, each notification its own tag', async () => {
    const w = startWorker();
    await w.push(firebasePayload('!a:x', '2'));
    await w.push(firebasePayload('!b:x', '5'));
    expect(w.shown.map((s) => s.title)).toEqual(['2 mensagens não lidas', '5 mensagens não lidas']);
    expect(w.shown[0].options.tag).not.toBe(w.shown[1].options.tag);
  });

  it('shows a message handed over by several windows once, and ignores what is no cloud message', async () => {
    const w = startWorker();
    const message = { data: { room_id: '!a:x', unread: '1', event_id: '$same' } };
    await w.handOver(message);
    await w.handOver(message);
    // The fake parses this into a plain string: valid JSON, so it is the message check that drops
    // it, not the worker's catch.
    await w.push('"not a message"');
    await w.push({ data: {} });
    await w.push({ data: { room_id: 7 } });
    expect(w.shown).toHaveLength(1);
  });
});

describe('a tap on a notification', () => {
  it('brings the window in front to the room', async () => {
    // Listed first on purpose: a worker that simply took the first window would pick this one.
    const back = fakeWindow({ visible: false });
    const front = fakeWindow({ openRoomId: '' });
    const w = startWorker([back, front]);
    await w.click({ roomId: '!a:x' });
    expect(front.received).toEqual([{ type: NotificationWire.tap, roomId: '!a:x' }]);
    expect(front.focusedTimes).toBe(1);
    expect(back.received).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  it('opens the app on the room when no window is open', async () => {
    const w = startWorker();
    await w.click({ roomId: '!a:x' });
    // The address carries only the launch mark; the room itself travels through the shared cache,
    // checked next.
    expect(w.opened).toEqual(['https://app.test/?notification=1']);
    const launch = (await (await cache.match(NotificationWire.launchUrl))?.json()) as { roomId: string };
    expect(launch.roomId).toBe('!a:x');
  });
});
