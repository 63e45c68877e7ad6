// What a chat message's notification costs, against the whole development stack in headless
// Chromium at phone size:
//   send → shown: from a counsellor's send (before the request) to the notification's own time,
//     set by the worker as it shows it, with the app open (development push channel → worker);
//   push → shown: a Firebase payload delivered to the worker with no window open (the browser's
//     developer protocol), to the notification shown;
//   the bytes a push costs: the development channel's frame and the Firebase payload.
import { rmSync } from 'node:fs';
import { chromium, type Worker } from 'playwright';
import { devSettings } from '../dev/settings.ts';
import { benchStack, buildApp, pollFor, within } from './support.ts';

const runs = Number(process.env.BENCH_RUNS ?? 10);

const appDir = buildApp('push', { devService: true });
const { stack, dataDir, lastCode } = await benchStack('push', appDir);
const base = stack.url;

/**
 * A status outside 2xx throws, so a refused send ends the bench at once instead of waiting for a
 * notification that cannot come. The type T is only a cast of the parsed JSON; nothing checks its
 * shape.
 */
async function matrix<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${base}/_matrix/client/v3${path}`, {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Gives the bench an access token of its own, separate from the session the app opens when the
 * page signs in.
 */
async function login(user: string, password: string): Promise<string> {
  const res = await fetch(`${base}/_matrix/client/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'm.login.password', identifier: { type: 'm.id.user', user }, password }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * The token stays empty for the two sign-in calls, which are made before there is an id_token to
 * send.
 */
async function post(endpoint: string, body: unknown, token = '') {
  const res = await fetch(`${base}/api/mobile/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { data: Record<string, string> };
}

function summary(label: string, values: number[]) {
  // Sorts a copy, so the caller's array keeps its run order. With an even count the median is the
  // upper of the two middle values: for 10 runs, index 5, the sixth smallest.
  const s = [...values].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(36)} median ${String(s[Math.floor(s.length / 2)]).padStart(5)} ms   min ${s[0]}   max ${s.at(-1)}`,
  );
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

try {
  const phone = '73456789';
  await post('login/init', { phone });
  const user = (await post('login/verify', { phone, otp: lastCode(phone) })).data;
  // The profile is filled in here because the page steps below go from the code straight to the
  // tab bar and complete no profile form.
  await post(
    'user/update',
    { phone, name: 'Bench User', gender: 'male', birthday: '2000-01-15', address: '' },
    user.id_token,
  );
  const userToken = await login(user.matrix_username, user.matrix_passwd);
  const counsellor = await login(
    `@${devSettings.counsellors[0].localpart}:${devSettings.serverName}`,
    devSettings.counsellors[0].password,
  );

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: base,
  });
  // Granted before the page loads: showNotification rejects without this permission, and nobody is
  // there to answer a prompt.
  await context.grantPermissions(['notifications'], { origin: base });
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('input[type=tel]').fill(phone);
  await page.locator('[data-testid=login-screen] button[type=submit]').click();
  await page.getByTestId('otp-screen').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
  // The page's sign-in asks for a code of its own, so the latest one is read again here; the
  // earlier one was spent on login/verify.
  await page.keyboard.type(lastCode(phone));
  await page.getByTestId('tabbar').waitFor({ timeout: 60_000 });
  // The homeserver pushes only to pushers already set, so a message sent before this point could
  // bring no notification through the app's channel.
  await pollFor(
    30_000,
    'the app to set its pusher',
    async () =>
      (await matrix<{ pushers: unknown[] }>('GET', '/pushers', userToken)).pushers.length > 0
        ? true
        : undefined,
    50,
  );
  // The event fires only for workers that appear after the wait begins, so one that is already
  // there has to be looked up first.
  const worker: Worker =
    context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', { timeout: 30_000 }));

  const { room_id: room } = await matrix<{ room_id: string }>('POST', '/createRoom', counsellor, {
    invite: [user.matrix_username],
    is_direct: true,
  });
  await matrix('POST', `/join/${encodeURIComponent(room)}`, userToken, {});

  // a channel of the bench's own on the development gateway, to weigh the frames it sends
  const { token: benchKey } = (await (
    await fetch(`${base}/__dev/push/register`, { method: 'POST', body: '{}' })
  ).json()) as { token: string };
  // This pusher has a different pushkey from the app's, so it stands beside it and both receive
  // the room's events. With event_id_only the push carries ids and counts, not the message text.
  await matrix('POST', '/pushers/set', userToken, {
    app_id: 'tl.tuvira.app',
    pushkey: benchKey,
    kind: 'http',
    app_display_name: 'bench',
    device_display_name: 'bench',
    lang: 'en',
    data: { format: 'event_id_only', url: `${base}/_matrix/push/v1/notify` },
    append: true,
  });
  const frames: number[] = [];
  const stream = await fetch(`${base}/__dev/push/stream?token=${benchKey}`);
  const reader = stream.body!.getReader();
  // Runs unawaited beside the measurements until the reader is cancelled near the end; a read
  // error just ends the collecting.
  void (async () => {
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      text += new TextDecoder().decode(value);
      let end = text.indexOf('\n\n');
      // One read may hold part of a frame or several. Each blank line closes a frame, which is cut
      // off with its two newlines counted, and the unfinished rest stays in text for the next
      // read.
      while (end >= 0) {
        const frame = text.slice(0, end + 2);
        text = text.slice(end + 2);
        if (frame.startsWith('event: message')) frames.push(Buffer.byteLength(frame));
        end = text.indexOf('\n\n');
      }
    }
  })().catch(() => undefined);

  type Seen = { tag: string; timestamp: number }[];
  // Headless Chromium's getNotifications() now and then leaves out a notification the worker has
  // shown (its showNotification resolved), so the worker's own shows are counted too.
  await worker.evaluate(() => {
    const g = self as unknown as { benchShown?: Seen; registration: ServiceWorkerRegistration };
    // Without this check a second call would wrap the wrapper and record each notification twice.
    if (g.benchShown) return;
    g.benchShown = [];
    const r = g.registration;
    const show = r.showNotification.bind(r);
    r.showNotification = async (title: string, options?: NotificationOptions) => {
      // Recorded only after the real call resolves, so a rejected show leaves no entry. The time
      // noted is therefore slightly later than the notification's own.
      await show(title, options);
      g.benchShown?.push({ tag: options?.tag ?? '', timestamp: Date.now() });
    };
  });
  const shownNow = (): Promise<Seen> =>
    worker.evaluate(async () => {
      const scope = self as unknown as { benchShown?: Seen; registration: ServiceWorkerRegistration };
      const listed = (await scope.registration.getNotifications()).map((n) => ({
        tag: n.tag,
        timestamp: (n as Notification & { timestamp: number }).timestamp,
      }));
      // The browser's entry wins when both lists have a tag: with A listed and A and B recorded,
      // the result is the listed A and the recorded B.
      const more = (scope.benchShown ?? []).filter((s) => !listed.some((n) => n.tag === s.tag));
      return [...listed, ...more];
    });
  /** The time the worker gave the first notification that was not there before. */
  const shownAfter = async (before: Seen): Promise<number> => {
    // Notifications are told apart by tag alone, so one that reuses an earlier tag would not count
    // as new and the wait would time out. The 5 ms polling does not blur the figure, since the
    // result is the notification's timestamp and not the moment it was found.
    const known = new Set(before.map((n) => n.tag));
    return pollFor(
      20_000,
      'a notification',
      async () => (await shownNow()).find((n) => !known.has(n.tag))?.timestamp,
      5,
    );
  };
  // the invitation's own notification comes first
  await pollFor(
    20_000,
    "the invitation's notification",
    async () => ((await shownNow()).length ? true : undefined),
    20,
  );

  const sendToShown: number[] = [];
  for (let i = 0; i < runs; i++) {
    const before = await shownNow();
    // Both times are wall-clock milliseconds on the same machine, so they can be subtracted: sent
    // at 1000 and shown at 1085 gives 85. The time also goes into the transaction id, since the
    // homeserver treats a repeated id as a retry and would send no new message.
    const sentAt = Date.now();
    await matrix(
      'PUT',
      `/rooms/${encodeURIComponent(room)}/send/m.room.message/b${i}-${sentAt}`,
      counsellor,
      {
        msgtype: 'm.text',
        body: `message ${i}`,
      },
    );
    sendToShown.push((await shownAfter(before)) - sentAt);
  }

  // no window: a push as Firebase delivers it, through the browser's push path
  const blank = await context.newPage();
  // The blank page is opened first because the protocol session needs a page to attach to. It is
  // not on the app's origin, so the worker has no window of the app left.
  await page.close();
  const cdp = await context.newCDPSession(blank);
  const registrationId = new Promise<string>((resolve) => {
    // The listener is in place before ServiceWorker.enable, which is what starts these events; the
    // other way round, the report of the existing registration could be missed.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(base) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await within(20_000, "the worker's registration", registrationId);
  const pushToShown: number[] = [];
  let payloadBytes = 0;
  for (let i = 0; i < runs; i++) {
    const payload = JSON.stringify({
      data: { event_id: `$bench${i}`, room_id: room, unread: String(i + 1), prio: 'high' },
      from: '000000000000',
      priority: 'high',
      fcmMessageId: `bench-${i}`,
    });
    // Overwritten each round, so the size printed is the last payload's. With 10 runs that one has
    // unread "10", a byte more than the others.
    payloadBytes = Buffer.byteLength(payload);
    const before = await shownNow();
    const at = Date.now();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(base).origin,
      registrationId: id,
      data: payload,
    });
    pushToShown.push((await shownAfter(before)) - at);
  }
  // Ends the background reading, so the list of frames no longer grows while its median is worked
  // out.
  await reader.cancel().catch(() => undefined);

  console.log(`notifications (${runs} runs each)`);
  summary('send → shown, app open (dev channel)', sendToShown);
  summary('push → shown, no window (Firebase)', pushToShown);
  const f = [...frames].sort((a, b) => a - b);
  console.log(
    `  development channel frame              ${f[Math.floor(f.length / 2)] ?? '?'} bytes (median of ${f.length})`,
  );
  console.log(`  Firebase web payload (data only)        ${payloadBytes} bytes`);
  // This is the size of the script after any content encoding is undone, which can be more than
  // what travels over the network.
  const sw = await (await fetch(`${base}/sw.js`)).arrayBuffer();
  console.log(`  service worker script                   ${sw.byteLength} bytes`);
} finally {
  await browser.close();
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
}
