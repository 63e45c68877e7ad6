/**
 * Cloud messaging: the device's registration token (the pusher's push key) and the messages that
 * arrive while the app runs. A production web build uses Firebase Cloud Messaging, loaded only when
 * first needed; a development build uses the development service's push channel instead.
 */
import { initFirebase } from './firebase_app.ts';
import { settings } from '../constants/settings.ts';
import { log } from './log.ts';
import { nativeParts } from './native_parts.ts';
import { secureStorage } from './secure_storage.ts';
import { registerServiceWorker } from './service_worker.ts';

/** One cloud message: text keys and values in `data` ("room_id", "unread", "roomId"), as FCM gives them. */
export type CloudMessage = {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
};

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface PushMessaging {
  /** Asks to show notifications; resolves with the outcome. */
  requestPermission(): Promise<PermissionState>;
  /** The device's registration token, or null when this device cannot receive cloud messages. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: CloudMessage) => void): () => void;
  /**
   * Retires this device's token, so pushers that name it stop reaching the phone: after a
   * sign-out that could not end the chat session on the server. The next `getToken` makes a new one.
   */
  deleteToken(): Promise<void>;
  /** A system notification's message that launched the app, where the platform shows such notifications. */
  getInitialMessage?(): Promise<CloudMessage | null>;
  /** System notifications the user opened while the app ran in the background, where the platform has them. */
  onMessageOpenedApp?(listener: (message: CloudMessage) => void): () => void;
}

/** Whether this app may show notifications now. */
export function notificationPermission(): PermissionState {
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.permission;
}

/**
 * Calls `listener` when the permission may have changed: the user can change it in the browser's
 * or the phone's settings while the app waits in the background. Returns the way to stop.
 */
export function watchNotificationPermission(listener: (state: PermissionState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  let last = notificationPermission();
  const check = () => {
    const now = notificationPermission();
    if (now === last) return;
    last = now;
    listener(now);
  };
  document.addEventListener('visibilitychange', check);
  window.addEventListener('focus', check);
  let status: PermissionStatus | null = null;
  let stopped = false;
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((s) => {
      if (stopped) return;
      status = s;
      s.addEventListener('change', check);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', check);
    window.removeEventListener('focus', check);
    status?.removeEventListener('change', check);
  };
}

async function askPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  return await Notification.requestPermission();
}

/** Firebase Cloud Messaging for the web; the modules load on first use. */
class FirebasePushMessaging implements PushMessaging {
  private _messaging: Promise<import('firebase/messaging').Messaging | null> | null = null;

  private messaging() {
    this._messaging ??= (async () => {
      const fm = await import('firebase/messaging');
      if (!(await fm.isSupported())) return null;
      return fm.getMessaging(await initFirebase());
    })().catch((error: unknown) => {
      this._messaging = null;
      throw error;
    });
    return this._messaging;
  }

  requestPermission() {
    return askPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging) return null;
    if (notificationPermission() === 'denied') return null;
    const { getToken } = await import('firebase/messaging');
    // the app's own worker, once registered: without it Firebase would register a second one
    const registration = (await registerServiceWorker()) ?? undefined;
    const token = await getToken(messaging, {
      vapidKey: settings.firebaseVapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.messaging();
    if (!messaging) return;
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(messaging);
  }

  onMessage(listener: (message: CloudMessage) => void) {
    let stop: (() => void) | null = null;
    let stopped = false;
    void (async () => {
      const messaging = await this.messaging();
      if (!messaging || stopped) return;
      const { onMessage } = await import('firebase/messaging');
      stop = onMessage(messaging, (payload) => {
        listener({
          messageId: payload.messageId,
          data: { ...(payload.data ?? {}) },
          notification: payload.notification
            ? { title: payload.notification.title, body: payload.notification.body }
            : undefined,
        });
      });
    })().catch((error) => log.w('cloud messaging unavailable', error));
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/** Where the development push key is remembered, so the device's pusher outlives a reload. */
export interface PushKeyStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  clear(): Promise<void>;
}

const DEV_PUSH_KEY = 'dev_push_key';

/** The push key is a credential of this device's notifications: kept in protected storage. */
const protectedPushKeyStore: PushKeyStore = {
  get: () => secureStorage().read(DEV_PUSH_KEY),
  set: (token) => secureStorage().write(DEV_PUSH_KEY, token),
  clear: () => secureStorage().delete(DEV_PUSH_KEY),
};

/**
 * The development service's push channel: POST /__dev/push/register gives the push key, and
 * GET /__dev/push/stream?token=… carries the cloud messages as Server-Sent Events.
 */
export class DevelopmentPushMessaging implements PushMessaging {
  private readonly _baseUrl: () => string;
  private readonly _store: PushKeyStore;
  private _token: Promise<string | null> | null = null;
  private readonly _listeners = new Set<(message: CloudMessage) => void>();
  private _source: EventSource | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  constructor(opts: { baseUrl?: () => string; store?: PushKeyStore } = {}) {
    this._baseUrl = opts.baseUrl ?? (() => settings.serviceUrl);
    this._store = opts.store ?? protectedPushKeyStore;
  }

  requestPermission() {
    return askPermission();
  }

  getToken(): Promise<string | null> {
    this._token ??= this._register().catch((error) => {
      this._token = null;
      throw error;
    });
    return this._token;
  }

  private async _register(): Promise<string | null> {
    const known = await this._store.get();
    const res = await fetch(`${this._baseUrl()}/__dev/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(known ? { token: known } : {}),
    });
    if (!res.ok) throw new Error(`push registration failed: ${res.status}`);
    const body = (await res.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || body.token === '') return null;
    if (body.token !== known) await this._store.set(body.token);
    return body.token;
  }

  async deleteToken(): Promise<void> {
    const known = await this._store.get();
    this._token = null;
    this._close();
    await this._store.clear();
    if (known) {
      await fetch(`${this._baseUrl()}/__dev/push/unregister`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: known }),
      });
    }
    if (this._listeners.size > 0) this._open();
  }

  onMessage(listener: (message: CloudMessage) => void) {
    this._listeners.add(listener);
    if (this._listeners.size === 1) this._open();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._close();
    };
  }

  private _open() {
    if (typeof EventSource === 'undefined') return;
    void this.getToken()
      .then((token) => {
        if (!token || this._listeners.size === 0 || this._source) return;
        const source = new EventSource(
          `${this._baseUrl()}/__dev/push/stream?token=${encodeURIComponent(token)}`,
        );
        source.addEventListener('message', (event) => {
          let message: CloudMessage;
          try {
            const parsed = JSON.parse((event as MessageEvent<string>).data) as CloudMessage;
            message = { ...parsed, data: { ...(parsed.data ?? {}) } };
          } catch {
            return;
          }
          for (const l of [...this._listeners]) l(message);
        });
        source.addEventListener('error', () => {
          // EventSource retries by itself unless the gateway refused the key (it forgot it on a
          // restart): then register the same key again and reopen.
          if (source.readyState !== EventSource.CLOSED) return;
          this._source = null;
          this._token = null;
          this._retry = setTimeout(() => this._open(), 3000);
        });
        this._source = source;
      })
      .catch((error) => {
        log.w('development push channel unavailable', error);
        this._retry = setTimeout(() => this._open(), 10_000);
      });
  }

  private _close() {
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this._source?.close();
    this._source = null;
  }
}

let instance: PushMessaging | null = null;

/** The app's cloud messaging, chosen by the build on first use. */
export function pushMessaging(): PushMessaging {
  instance ??=
    nativeParts.pushMessaging ??
    (settings.developmentPush ? new DevelopmentPushMessaging() : new FirebasePushMessaging());
  return instance;
}

/** Tests put their own implementation here. */
export function setPushMessaging(next: PushMessaging | null): void {
  instance = next;
}
