/**
 * Push notifications through the whole development stack: a counsellor's message goes from the
 * home server through the push gateway to the user's phone, which shows a notification whatever
 * state the app is in; a tap on it leads to the room. The counsellor acts through the Matrix API
 * directly, as any Matrix client would.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import { openRoomInApp, signedInUser } from './chat_support.ts';
import {
  counsellorRoom,
  counsellorSays,
  dismiss,
  matrix,
  notifications,
  type Phone,
  type Shown,
  screenshotPath,
  tap,
  userPhone,
  waitForNotifications,
} from './push_steps.ts';
import { baseUrl, closeBrowser, expectAccessible } from './support.ts';

const opened: BrowserContext[] = [];
afterEach(async () => {
  for (const c of opened.splice(0)) await c.close();
});
afterAll(closeBrowser);

describe('a counsellor writes', () => {
  it("raises a notification while the app waits in a background tab, in the user's language, with no message content", async () => {
    const user = await userPhone();
    opened.push(user.context);
    const room = await counsellorRoom(user);
    // the app goes to the background: its page is hidden, its push channel still open
    await toBackground(user.page);
    expect(await user.page.evaluate(() => document.visibilityState)).toBe('hidden');

    const sentAt = await counsellorSays(room, 'a private question');
    const [shown] = await waitForNotifications(user.context, 1);
    expect(shown).toMatchObject({
      roomId: room,
      title: '1 mensagens não lidas',
      body: pt.notification.open_app,
    });
    expect(JSON.stringify(shown)).not.toContain('private');
    // the app's own pictures, reachable
    for (const picture of [shown.icon, shown.badge]) {
      expect(picture).toMatch(/\.png$/);
      expect((await fetch(picture)).status).toBe(200);
    }
    console.log(`push: counsellor's send to notification shown ${shown.timestamp - sentAt} ms`);

    // the user switches to English: the worker speaks it from then on
    await user.page.getByTestId('tab-3').tap();
    await user.page.locator('.tv-language-button').tap();
    await expect.poll(() => user.page.evaluate(() => document.documentElement.lang)).toBe('en');
    await dismiss(user.context, room);
    await counsellorSays(room, 'another question');
    await expect
      .poll(async () => (await notifications(user.context)).map((n) => [n.title, n.body]))
      .toEqual([['2 unread messages', 'Open app to read messages']]);
  });

  it('raises nothing for a room muted with the bell of its info screen, and still does for another room', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const muted = await counsellorRoom(user);
    const other = await counsellorRoom(user);
    // the user's own room with the male counsellor, as the app tags it, so the chat tab lists it
    await matrix(
      'PUT',
      `/user/${encodeURIComponent(user.matrixId)}/rooms/${encodeURIComponent(muted)}/tags/Mod001`,
      user.token,
      {},
    );
    const { page } = user;
    await openRoomInApp(page, muted);
    await page.getByTestId('room-title').tap();
    const bell = page.getByTestId('room-bell');
    await bell.waitFor({ timeout: 10_000 });
    await expect(bell.getAttribute('data-state')).resolves.toBe('notify');
    await bell.tap();
    await expect.poll(() => bell.getAttribute('data-state'), { timeout: 10_000 }).toBe('dontNotify');
    await expectAccessible(page);
    // back to the tab bar: no room on screen keeps a notification away
    await page.getByRole('button', { name: pt.back }).first().tap();
    await page.getByTestId('room-info').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: pt.back }).first().tap();
    await page.getByTestId('room-page').waitFor({ state: 'detached' });

    await counsellorSays(muted, 'one');
    await counsellorSays(other, 'two');
    const shown = await waitForNotifications(user.context, 1);
    expect(shown.map((n) => n.roomId)).toEqual([other]);
    // the muted room's message went first: had it raised anything, it would be there by now
    expect((await notifications(user.context)).map((n) => n.roomId)).toEqual([other]);
  });

  it('with the app closed: a push as Firebase delivers it raises a notification, and a tap opens the app on the chat tab', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const room = await counsellorRoom(user);
    const { page, shown } = await launchedFromClosed(user, room);
    expect(shown).toMatchObject({ roomId: room, title: '2 mensagens não lidas' });
    await expect
      .poll(() => page.getByTestId('tab-1').getAttribute('aria-current'), { timeout: 30_000 })
      .toBe('page');
    // a reload does not open the room again
    expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
    await expectAccessible(page);
  });

  // Needs the chat home: the chat tab opens the pending room at its start.
  it('with the app closed, a tap opens the app on that room', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const room = await counsellorRoom(user);
    const { page } = await launchedFromClosed(user, room);
    await roomOnTop(page, room);
  });
});

/**
 * Every window of the app closed, a push for the room as Firebase delivers it, and a tap on its
 * notification: the app's new window, and what was shown.
 */
async function launchedFromClosed(user: Phone, room: string): Promise<{ page: Page; shown: Shown }> {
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
  // a browser opens a window for a tap only when a person tapped: here the test opens the
  // address the worker asked for
  const page = (await launched) ?? (await user.context.newPage());
  if (page.url() === 'about:blank') await page.goto('/?notification=1');
  return { page, shown };
}

describe('a tap on a notification while the app runs', () => {
  it('closes the screen above the tab bar and shows the chat tab', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const room = await counsellorRoom(user);
    const { page } = user;
    await page.getByTestId('tab-3').tap();
    await page.getByTestId('edit-profile').tap();
    await page.locator('[data-route="/UpdateInfoScreen"]').waitFor();

    await counsellorSays(room, 'hello');
    await waitForNotifications(user.context, 1);
    await tap(user.context, room);
    await expect.poll(() => page.locator('[data-route="/UpdateInfoScreen"]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('tab-1').getAttribute('aria-current')).toBe('page');
    await expectAccessible(page);
  });

  it('two messages for two rooms give two notifications of their own, each tap to the chat tab', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const a = await counsellorRoom(user);
    const b = await counsellorRoom(user);
    await counsellorSays(a, 'to a');
    await counsellorSays(b, 'to b');
    const shown = await waitForNotifications(user.context, 2);
    expect(shown.map((n) => n.roomId).sort()).toEqual([a, b].sort());
    expect(new Set(shown.map((n) => n.tag)).size).toBe(2);
    const chatTab = user.page.getByTestId('tab-1');
    expect(await chatTab.getAttribute('aria-current')).toBeNull();
    for (const room of [a, b]) {
      await tap(user.context, room);
      await expect.poll(() => chatTab.getAttribute('aria-current')).toBe('page');
    }
  });

  it('opens its own room, closing the room shown before', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const a = await counsellorRoom(user);
    const b = await counsellorRoom(user);
    await counsellorSays(a, 'to a');
    await counsellorSays(b, 'to b');
    await waitForNotifications(user.context, 2);
    const { page } = user;
    await tap(user.context, a);
    await roomOnTop(page, a);
    await tap(user.context, b);
    await roomOnTop(page, b);
    await expect.poll(() => page.getByTestId('room-page').count()).toBe(1);
    await expectAccessible(page);
  });

  it('raises nothing for the room on screen, and does for another', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const a = await counsellorRoom(user);
    const b = await counsellorRoom(user);
    await counsellorSays(b, 'to b');
    await waitForNotifications(user.context, 1);
    await tap(user.context, b);
    await roomOnTop(user.page, b);
    await dismiss(user.context, b);

    await counsellorSays(b, 'b is on screen');
    await counsellorSays(a, 'a is not');
    const shown = await waitForNotifications(user.context, 1);
    expect(shown.map((n) => n.roomId)).toEqual([a]);
  });
});

/** The room's screen is the top page of the app. */
async function roomOnTop(page: Page, roomId: string): Promise<void> {
  await page
    .locator(`.tv-page-top [data-testid="room-page"][data-room-id="${roomId}"]`)
    .waitFor({ state: 'attached', timeout: 30_000 });
}

describe('notifications turned off', () => {
  it('the profile tab says so and how to turn them on; allowing them needs nothing else', async () => {
    const { context, page } = await signedInUser({
      name: 'Rita Teste',
      gender: 'male',
      birthday: '2003-01-02',
      address: 'Baucau',
    });
    opened.push(context);
    await page.getByTestId('tab-3').tap();
    const off = page.getByTestId('me-notifications-off');
    await off.waitFor();
    expect(await off.textContent()).toContain(pt.notification.off);
    await page.screenshot({ path: screenshotPath('me-notifications-off') });
    // the rest of the profile tab is not this test's
    await expectAccessible(page, '[data-testid="me-notifications-off"]');

    await context.grantPermissions(['notifications'], { origin: baseUrl() });
    // back from the settings: the tab looks again
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => off.count()).toBe(0);
  });
});

/**
 * The app's tab goes to the background behind another tab. Headless Chromium keeps every page
 * "visible", so the app's page is also told what a browser tells a tab in the background.
 */
async function toBackground(page: Page): Promise<void> {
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
