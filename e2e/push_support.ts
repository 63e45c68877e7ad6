/**
 * The phone, the worker and the counsellor of the push tests: a user's phone that allows
 * notifications, the notifications it shows (read through the app's worker), the counsellor's
 * messages through the Matrix API, and what the home server pushes.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright';
import { expect } from 'vitest';
import { NotificationWire } from '../app/platform/local_message.ts';
import { devSettings } from '../dev/settings.ts';
import { counsellorId } from './chat_support.ts';
import { api, baseUrl, lastCodeFor, newPhone, openApp, signInInApp } from './support.ts';

/** The worker's global scope, as far as these tests reach into it. */
type WorkerSelf = {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  /** The notifications the worker is showing this moment, counted by `appWorker`. */
  tuviraShowing?: number;
};

/** What a read of the phone's notifications answers while the worker is showing one. */
const BUSY = 'busy';

/** Where the tests leave the screenshots they take, to be looked at. */
export function screenshotPath(name: string): string {
  return join(tmpdir(), `tuvira-push-${name}.png`);
}

export type Shown = {
  title: string;
  body: string;
  tag: string;
  roomId: string;
  timestamp: number;
  icon: string;
  badge: string;
};

export async function matrix<T = Record<string, unknown>>(
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${baseUrl()}/_matrix/client/v3${path}`, {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function matrixLogin(user: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/_matrix/client/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'm.login.password', identifier: { type: 'm.id.user', user }, password }),
  });
  const json = (await res.json()) as { access_token?: string };
  if (!json.access_token) throw new Error(`login of ${user} failed: ${JSON.stringify(json)}`);
  return json.access_token;
}

let counsellorToken: Promise<string> | null = null;
/** The male counsellor's own session, as a Matrix client of his would hold it. */
function counsellor(): Promise<string> {
  counsellorToken ??= matrixLogin(counsellorId.mane, devSettings.counsellors[0].password);
  return counsellorToken;
}

export type Phone = { context: BrowserContext; page: Page; matrixId: string; token: string };

/**
 * A user signed in on a fresh phone that allows notifications, on the tab bar, whose device has
 * its pusher; `token` is a session of the user's own for the test's Matrix calls.
 */
export async function userPhone(): Promise<Phone> {
  const phone = newPhone();
  expect((await api('login/init', { phone })).errcode).toBe('R_SUCCESS');
  const verify = await api('login/verify', { phone, otp: lastCodeFor(phone) });
  const user = verify.data as { id_token: string; matrix_username: string; matrix_passwd: string };
  const profile = { phone, name: 'Ana Teste', gender: 'male', birthday: '2004-05-06', address: 'Dili' };
  expect((await api('user/update', profile, user.id_token)).errcode).toBe('R_SUCCESS');
  const token = await matrixLogin(user.matrix_username, user.matrix_passwd);

  const { context, page } = await openApp('/');
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  await signInInApp(page, phone);
  await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
  await expect
    .poll(async () => (await matrix<{ pushers: unknown[] }>('GET', '/pushers', token)).pushers.length, {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page, matrixId: user.matrix_username, token };
}

/**
 * A room of the counsellor with the user in it. The invitation raised a notification of its own;
 * it is dismissed, so that each test counts only the messages it sends.
 */
export async function counsellorRoom(user: Phone): Promise<string> {
  const before = (await notifications(user.context)).length;
  const { room_id } = await matrix<{ room_id: string }>('POST', '/createRoom', await counsellor(), {
    invite: [user.matrixId],
    is_direct: true,
    preset: 'trusted_private_chat',
  });
  await waitForNotifications(user.context, before + 1);
  await matrix('POST', `/join/${encodeURIComponent(room_id)}`, user.token, {});
  await dismiss(user.context, room_id);
  return room_id;
}

export async function dismiss(context: BrowserContext, roomId: string): Promise<void> {
  await whenNoneShowing(context, (worker) =>
    worker.evaluate(async (room) => {
      const scope = self as unknown as WorkerSelf;
      if (scope.tuviraShowing !== 0) return 'busy' as const;
      for (const n of await scope.registration.getNotifications()) {
        if ((n.data as { roomId: string }).roomId === room) n.close();
      }
    }, roomId),
  );
}

let txn = 0;
/** The counsellor's message: when it was sent, and its event id. */
export async function counsellorSends(
  roomId: string,
  body: string,
): Promise<{ sentAt: number; eventId: string }> {
  const sentAt = Date.now();
  const { event_id } = await matrix<{ event_id: string }>(
    'PUT',
    `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${Date.now()}-${txn++}`,
    await counsellor(),
    { msgtype: 'm.text', body },
  );
  return { sentAt, eventId: event_id };
}

export async function counsellorSays(roomId: string, body: string): Promise<number> {
  return (await counsellorSends(roomId, body)).sentAt;
}

export type Pushes = {
  /** The cloud message the home server pushed for that event. */
  forEvent(eventId: string): Promise<Record<string, string>>;
  close(): void;
};

/**
 * What the user's home server pushes, read as a second device of the user receives it: a pusher
 * of the test's own beside the app's, with the same gateway, whose cloud messages the stack's
 * gateway hands to the test. Any home server posts the same counts to every pusher of a user.
 */
export async function pushesOf(user: Phone): Promise<Pushes> {
  const res = await fetch(`${baseUrl()}/__dev/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { token: pushkey } = (await res.json()) as { token: string };
  const stop = new AbortController();
  const stream = await fetch(`${baseUrl()}/__dev/push/stream?token=${encodeURIComponent(pushkey)}`, {
    signal: stop.signal,
  });
  if (!stream.ok || !stream.body) throw new Error(`the gateway's stream: ${stream.status}`);
  const received: Record<string, string>[] = [];
  void (async () => {
    const decoder = new TextDecoder();
    let buffered = '';
    try {
      for await (const chunk of stream.body as unknown as AsyncIterable<Uint8Array>) {
        buffered += decoder.decode(chunk, { stream: true });
        let end = buffered.indexOf('\n\n');
        while (end >= 0) {
          const data = buffered
            .slice(0, end)
            .split('\n')
            .find((l) => l.startsWith('data: '));
          if (data) received.push((JSON.parse(data.slice(6)) as { data: Record<string, string> }).data);
          buffered = buffered.slice(end + 2);
          end = buffered.indexOf('\n\n');
        }
      }
    } catch {
      // closed by the test
    }
  })();
  const { pushers } = await matrix<{ pushers: { app_id: string; data: Record<string, unknown> }[] }>(
    'GET',
    '/pushers',
    user.token,
  );
  const app = pushers[0];
  await matrix('POST', '/pushers/set', user.token, {
    app_id: app.app_id,
    pushkey,
    kind: 'http',
    app_display_name: 'Tuvira tests',
    device_display_name: 'the test',
    lang: 'en',
    data: app.data,
    append: true,
  });
  return {
    async forEvent(eventId) {
      await expect.poll(() => received.some((m) => m.event_id === eventId), { timeout: 30_000 }).toBe(true);
      return received.find((m) => m.event_id === eventId)!;
    },
    close: () => stop.abort(),
  };
}

/**
 * The worker of the app's origin, as the browser runs it, its notifications counted while it
 * shows them (see `whenNoneShowing`).
 */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const found = () => context.serviceWorkers().find((w) => w.url().startsWith(baseUrl()));
  const worker =
    found() ??
    (await context.waitForEvent('serviceworker', { predicate: (w) => w.url().startsWith(baseUrl()) }));
  await worker.evaluate(() => {
    const scope = self as unknown as WorkerSelf;
    if (scope.tuviraShowing !== undefined) return;
    scope.tuviraShowing = 0;
    const registration = scope.registration;
    const show = registration.showNotification.bind(registration);
    registration.showNotification = async (...args) => {
      scope.tuviraShowing = (scope.tuviraShowing ?? 0) + 1;
      try {
        return await show(...args);
      } finally {
        scope.tuviraShowing = (scope.tuviraShowing ?? 1) - 1;
      }
    };
  });
  return worker;
}

/**
 * Runs a read of the phone's notifications once the worker is showing none. Chromium drops a
 * notification from the registration's list for good when a read of that list comes between its
 * being stored and its being put on display (it takes it for one closed meanwhile): a test that
 * polls the list while pushes arrive would lose some. So each read checks (`BUSY`) in the same
 * turn of the worker in which it asks for the list that no `showNotification` is under way.
 */
async function whenNoneShowing<T>(
  context: BrowserContext,
  read: (worker: Worker) => Promise<T | typeof BUSY>,
) {
  const until = Date.now() + 10_000;
  for (;;) {
    const answer = await read(await appWorker(context));
    if (answer !== BUSY) return answer as T;
    if (Date.now() > until) throw new Error('the worker was still showing a notification after 10 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The notifications on the phone, read through the worker's registration. */
export async function notifications(context: BrowserContext): Promise<Shown[]> {
  return whenNoneShowing(context, (worker) =>
    worker.evaluate(async () => {
      const scope = self as unknown as WorkerSelf;
      if (scope.tuviraShowing !== 0) return 'busy' as const;
      const list = await scope.registration.getNotifications();
      return list.map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        roomId: (n.data as { roomId: string }).roomId,
        timestamp: (n as Notification & { timestamp: number }).timestamp,
        icon: n.icon,
        badge: (n as Notification & { badge: string }).badge,
      }));
    }),
  );
}

export async function waitForNotifications(context: BrowserContext, count: number): Promise<Shown[]> {
  // a loaded machine can take a while to pass a push from the home server through the gateway
  await expect.poll(async () => (await notifications(context)).length, { timeout: 30_000 }).toBe(count);
  return notifications(context);
}

/**
 * The user's tap on a notification, as the system would hand it to the worker. No browser lets
 * a test press a notification, so the worker's own event is raised in it.
 */
export async function tap(context: BrowserContext, roomId: string): Promise<void> {
  await whenNoneShowing(context, (worker) =>
    worker.evaluate(async (room) => {
      const scope = self as unknown as WorkerSelf;
      if (scope.tuviraShowing !== 0) return 'busy' as const;
      const n = (await scope.registration.getNotifications()).find(
        (x) => (x.data as { roomId: string }).roomId === room,
      );
      if (!n) throw new Error(`no notification for ${room}`);
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
    }, roomId),
  );
}

/**
 * Every window of the app closed, a push for the room as Firebase delivers it, and a tap on its
 * notification: the app's new window, and what was shown.
 */
export async function launchedFromClosed(user: Phone, room: string): Promise<{ page: Page; shown: Shown }> {
  // a page of no origin stays to speak to the browser
  const blank = await user.context.newPage();
  await user.page.close();
  const cdp = await user.context.newCDPSession(blank);
  const payload = JSON.stringify({
    data: { event_id: `$closed-${room}`, room_id: room, unread: '2', prio: 'high' },
    from: '000000000000',
    priority: 'high',
    fcmMessageId: `closed-${room}`,
  });
  await deliverPush(cdp, payload);
  const [shown] = await waitForNotifications(user.context, 1);
  console.log(`push: a Firebase payload of ${Buffer.byteLength(payload)} bytes`);

  const launched = user.context.waitForEvent('page', { timeout: 2000 }).catch(() => null);
  await tap(user.context, room);
  // the worker keeps the room for the window it opens before it opens it; the test's own window
  // below must not come first (on a busy machine it did, and started on the tabs)
  const worker = await appWorker(user.context);
  await expect
    .poll(() =>
      worker.evaluate(
        async ([name, url]) => {
          const kept = await (await caches.open(name)).match(url);
          return kept ? ((await kept.json()) as { roomId: string }).roomId : null;
        },
        [NotificationWire.cache, NotificationWire.launchUrl] as const,
      ),
    )
    .toBe(room);
  // a browser opens a window for a tap only when a person tapped: here the test opens the
  // address the worker asked for
  const page = (await launched) ?? (await user.context.newPage());
  if (page.url() === 'about:blank') await page.goto('/?notification=1');
  return { page, shown };
}

/** The room's screen is the top page of the app. */
export async function roomOnTop(page: Page, roomId: string): Promise<void> {
  await page
    .locator(`.tv-page-top [data-testid="room-page"][data-room-id="${roomId}"]`)
    .waitFor({ state: 'attached', timeout: 30_000 });
}

/**
 * The app's tab goes to the background behind another tab. Headless Chromium keeps every page
 * "visible", so the app's page is also told what a browser tells a tab in the background.
 */
export async function toBackground(page: Page): Promise<void> {
  const other = await page.context().newPage();
  await other.goto('about:blank');
  await other.bringToFront();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A push message from the browser's push service to the app's worker, as Chromium delivers one. */
async function deliverPush(cdp: CDPSession, data: string): Promise<void> {
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const r = event.registrations.find((x) => x.scopeURL.startsWith(baseUrl()) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(baseUrl()).origin,
    registrationId: await registration,
    data,
  });
}
