/**
 * The service worker's side of notifications, the background context of the web app: it turns
 * pushes (and cloud messages handed over by the app's windows) into notifications, and brings a
 * tapped one to its room, in a running window or in a new one.
 */
import { log } from '../../platform/log.ts';
import {
  _createLocalMessage,
  type CloudMessage,
  cloudMessageFromPush,
  type LocalNotification,
  messageKey,
  NotificationNumbers,
  type NotificationSettings,
  notificationTexts,
  NotificationWire,
  notificationOptions,
} from '../../platform/local_message.ts';

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
export interface WindowClient {
  readonly url: string;
  readonly visibilityState?: string;
  readonly focused?: boolean;
  postMessage(message: unknown, transfer?: unknown[]): void;
  focus(): Promise<WindowClient>;
}
export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'push', l: (e: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', l: (e: NotificationEvent) => void): void;
  addEventListener(type: 'message', l: (e: ExtendableMessageEvent) => void): void;
}

/**
 * How long a window may take to say which room it shows; a busy one is taken to show none. A
 * phone busy with a sync can take more than a second to answer.
 */
const ANSWER_MS = 3000;
/** Cloud messages remembered, so one handed over by several windows is shown once. */
const SEEN_LIMIT = 100;

/** The worker's notification numbers: one set for the whole life of the worker. */
const numbers = new NotificationNumbers();
const seen: string[] = [];

/** Keeps the worker alive for the work; the work goes on even where the event no longer allows that. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  const logged = work.catch((error: unknown) => log.w('notification work failed', error));
  try {
    event.waitUntil(logged);
  } catch {
    // the event was not dispatched by the browser, or its time is over
  }
}

export function installPushHandlers(worker: PushWorkerScope): void {
  worker.addEventListener('push', (event) => {
    let json: unknown = null;
    try {
      json = event.data?.json() ?? null;
    } catch {
      // not JSON: not a cloud message
    }
    const message = cloudMessageFromPush(json);
    if (message) keepAlive(event, _firebaseMessagingBackgroundHandler(worker, message));
  });

  worker.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type !== NotificationWire.cloudMessage) return;
    const message = cloudMessageFromPush(data.message);
    if (message) keepAlive(event, _firebaseMessagingBackgroundHandler(worker, message));
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload = (event.notification.data as { roomId?: unknown } | null)?.roomId;
    keepAlive(event, openRoom(worker, typeof payload === 'string' ? payload : ''));
  });
}

/**
 * A cloud message in the background context: the room the user is looking at (asked of the app's
 * windows, "" when none is open) raises nothing; any other room a notification.
 */
async function _firebaseMessagingBackgroundHandler(
  worker: PushWorkerScope,
  message: CloudMessage,
): Promise<LocalNotification | null> {
  log.d(`Handling a background message ${message.messageId ?? ''}`);
  const key = messageKey(message);
  if (key) {
    if (seen.includes(key)) return null;
    seen.push(key);
    if (seen.length > SEEN_LIMIT) seen.shift();
  }
  const [openRoomId, settings] = await Promise.all([askOpenRoom(worker), readSettings()]);
  let showing: Promise<void> = Promise.resolve();
  const shown = _createLocalMessage(message, {
    openRoomId,
    texts: notificationTexts(settings?.locale),
    numbers,
    discreet: settings?.discreet === true,
    show: (n) => {
      showing = worker.registration.showNotification(n.title, notificationOptions(n, settings));
    },
  });
  await showing;
  return shown;
}

async function windows(worker: PushWorkerScope): Promise<readonly WindowClient[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** The room on screen in any window of the app; "" when none answers with one. */
async function askOpenRoom(worker: PushWorkerScope): Promise<string> {
  const answers = await Promise.all((await windows(worker)).map((client) => askWindow(client)));
  return answers.find((id) => id !== '') ?? '';
}

function askWindow(client: WindowClient): Promise<string> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve('');
    }, ANSWER_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(typeof event.data === 'string' ? event.data : '');
    };
    try {
      client.postMessage({ type: NotificationWire.openRoomQuestion }, [channel.port2]);
    } catch {
      clearTimeout(timer);
      resolve('');
    }
  });
}

async function readSettings(): Promise<NotificationSettings | null> {
  try {
    const cache = await caches.open(NotificationWire.cache);
    const response = await cache.match(NotificationWire.settingsUrl);
    if (!response) return null;
    const v = (await response.json()) as Partial<NotificationSettings> | null;
    return {
      locale: typeof v?.locale === 'string' ? v.locale : '',
      icon: typeof v?.icon === 'string' ? v.icon : '',
      badge: typeof v?.badge === 'string' ? v.badge : '',
      discreet: v?.discreet === true,
    };
  } catch (error) {
    log.w('notification settings unreadable', error);
    return null;
  }
}

/**
 * A tap: a running window (the one in front first) is brought forward and told the room; without
 * one the app opens, with the room as the notification that launched it.
 */
async function openRoom(worker: PushWorkerScope, roomId: string): Promise<void> {
  const scope = new URL(worker.registration.scope);
  const open = (await windows(worker)).filter((c) => new URL(c.url).origin === scope.origin);
  const target =
    open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0] ?? null;
  if (target) {
    target.postMessage({ type: NotificationWire.tap, roomId });
    await target.focus().catch(() => undefined);
    return;
  }
  const cache = await caches.open(NotificationWire.cache);
  await cache.put(
    NotificationWire.launchUrl,
    new Response(JSON.stringify({ roomId, at: Date.now() }), {
      headers: { 'content-type': 'application/json' },
    }),
  );
  const url = new URL('./', scope);
  url.searchParams.set(NotificationWire.launchParam, '1');
  await worker.clients.openWindow(url.href);
}
