/**
 * Push notifications through the whole development stack: a counsellor's message goes from the
 * home server through the push gateway to the user's phone, which shows a notification whatever
 * state the app is in; a tap on it leads to the room. The counsellor acts through the Matrix API
 * directly, as any Matrix client would.
 */
import type { BrowserContext } from 'playwright';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import { openRoomInApp, signedInUser } from './chat_support.ts';
import {
  counsellorRoom,
  counsellorSays,
  counsellorSends,
  dismiss,
  launchedFromClosed,
  matrix,
  notifications,
  type Pushes,
  pushesOf,
  roomOnTop,
  screenshotPath,
  tap,
  toBackground,
  userPhone,
  waitForNotifications,
} from './push_support.ts';
import { baseUrl, closeBrowser, expectAccessible } from './support.ts';

const opened: (BrowserContext | Pushes)[] = [];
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
    const pushes = await pushesOf(user);
    opened.push(pushes);
    const second = await counsellorSends(room, 'another question');
    const { unread } = await pushes.forEvent(second.eventId);
    await expect
      .poll(async () => (await notifications(user.context)).map((n) => [n.title, n.body]))
      .toEqual([[`${unread} unread messages`, 'Open app to read messages']]);
  });

  it('raises a notification of its own for a second message in a room, with the unread count the home server pushed', async () => {
    const user = await userPhone();
    opened.push(user.context);
    const room = await counsellorRoom(user);
    const pushes = await pushesOf(user);
    opened.push(pushes);
    const first = await counsellorSends(room, 'one');
    expect(await pushes.forEvent(first.eventId)).toMatchObject({ room_id: room, unread: '1' });
    await waitForNotifications(user.context, 1);

    const second = await counsellorSends(room, 'two');
    const pushed = await pushes.forEvent(second.eventId);
    expect(pushed.room_id).toBe(room);
    // two unread messages in one room: a server counts them (2) or, as the push gateway API lets
    // it, the rooms that have any (1)
    expect(['1', '2']).toContain(pushed.unread);
    const shown = await waitForNotifications(user.context, 2);
    expect(shown.map((n) => n.roomId)).toEqual([room, room]);
    expect(shown.map((n) => n.title).sort()).toEqual(
      ['1 mensagens não lidas', `${pushed.unread} mensagens não lidas`].sort(),
    );
    expect(new Set(shown.map((n) => n.tag)).size).toBe(2);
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
