/** Push messages on Android: Firebase Cloud Messaging through Capacitor's push plugin. */
import { log } from './log.ts';
import { LAUNCH_GRACE_MS, type Listener, NOTIFICATION_CHANNEL, TapRelay } from './native_notifications.ts';
import type { CloudMessage, PermissionState, PushMessaging } from './push_messaging.ts';

/** The calls of Capacitor's push plugin (Firebase Cloud Messaging on Android) used here. */
export interface PushPlugin {
  /**
   * The plugin reports a permission as free text; permission() below narrows it to the three
   * values of PermissionState.
   */
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  createChannel(channel: typeof NOTIFICATION_CHANNEL): Promise<void>;
  addListener(event: 'registration', fn: (t: { value: string }) => void): Promise<Listener>;
  addListener(event: 'registrationError', fn: (e: { error: string }) => void): Promise<Listener>;
  addListener(
    event: 'pushNotificationReceived',
    fn: (n: { id?: string; data?: unknown; title?: string; body?: string }) => void,
  ): Promise<Listener>;
  addListener(
    event: 'pushNotificationActionPerformed',
    fn: (a: { actionId?: string; notification: { id?: string; data?: unknown } }) => void,
  ): Promise<Listener>;
}

/**
 * Keeps only string values, so CloudMessage data has a single value type: { a: '1', b: 2 } becomes
 * { a: '1' }. Null, an array or a non-object gives an empty record, never an error.
 */
function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object' && !Array.isArray(data))
    for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * Everything except the two settled answers counts as undecided: 'prompt' becomes 'default'.
 */
function permission(receive: string): PermissionState {
  return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'default';
}

/**
 * Firebase Cloud Messaging through the shell. Messages while the app runs come to `onMessage`;
 * with the app in the background or closed the shell shows them itself (TuviraMessagingService),
 * and a tap on such a notification comes back as the launch message or an opened one.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly plugin: PushPlugin;
  /**
   * One promise shared by all callers of getToken. It is null before the first request, after a
   * failure and after deleteToken, and then the next getToken registers again.
   */
  private token: Promise<string | null> | null = null;
  /**
   * Resolvers of getToken promises. register() does not return the token; it arrives through the
   * 'registration' event, which settles them.
   */
  private tokenWaiters: ((t: string | null) => void)[] = [];
  private readonly messageListeners = new Set<(m: CloudMessage) => void>();
  private readonly opened: TapRelay<CloudMessage>;

  constructor(plugin: PushPlugin, graceMs = LAUNCH_GRACE_MS) {
    this.plugin = plugin;
    // The listeners are attached here, before getToken can call register(), so its answer finds
    // them in place. An empty token value is treated as null, the same as a failure.
    const registered = Promise.all([
      plugin.addListener('registration', (t) => this.settleToken(t.value || null)),
      plugin.addListener('registrationError', (e) => {
        log.w(`cloud messaging registration failed: ${e.error}`);
        this.settleToken(null);
      }),
      plugin.addListener('pushNotificationReceived', (n) => {
        // A message with neither title nor body, or with both empty, gets no notification part and
        // is data only.
        const message: CloudMessage = {
          messageId: n.id,
          data: textData(n.data),
          notification: n.title || n.body ? { title: n.title, body: n.body } : undefined,
        };
        // Iterates over a copy, so a listener that adds or removes listeners while handling this
        // message does not change who receives it.
        for (const l of [...this.messageListeners]) l(message);
      }),
      plugin.addListener('pushNotificationActionPerformed', (a) =>
        this.opened.tap({ messageId: a.notification?.id, data: textData(a.notification?.data) }),
      ),
    ]);
    this.opened = new TapRelay(registered, graceMs);
    // the notification channel exists before the first message, whoever shows it
    plugin.createChannel(NOTIFICATION_CHANNEL).catch((e: unknown) => log.w('channel not created', e));
  }

  /**
   * Empties the list before calling the waiters, so each is resolved once. A null result also
   * drops the cached promise, so a failed registration can be tried again; a real token stays
   * cached.
   */
  private settleToken(token: string | null): void {
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const w of waiters) w(token);
    if (token === null) this.token = null;
  }

  async requestPermission(): Promise<PermissionState> {
    const now = await this.plugin.checkPermissions();
    // The user is asked only while the answer is open; an earlier refusal is returned without a
    // new request.
    if (now.receive === 'granted' || now.receive === 'denied') return permission(now.receive);
    return permission((await this.plugin.requestPermissions()).receive);
  }

  getToken(): Promise<string | null> {
    // Calls made while a registration is under way share its promise and start no second one.
    // Failure resolves to null instead of rejecting, whether register() rejects or the error event
    // reports it.
    this.token ??= new Promise<string | null>((resolve) => {
      this.tokenWaiters.push(resolve);
      this.plugin.register().catch((error: unknown) => {
        log.w('cloud messaging unavailable', error);
        this.settleToken(null);
      });
    });
    return this.token;
  }

  async deleteToken(): Promise<void> {
    // Forgotten before the plugin answers, so even if unregister() rejects the old token is not
    // handed out again.
    this.token = null;
    await this.plugin.unregister();
  }

  onMessage(listener: (message: CloudMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  getInitialMessage(): Promise<CloudMessage | null> {
    return this.opened.takeLaunch();
  }

  onMessageOpenedApp(listener: (message: CloudMessage) => void): () => void {
    this.opened.listen(listener);
    return () => this.opened.stop(listener);
  }
}
