/**
 * Who is there, between a user and the counsellor, each on a phone of her own: the marks of own
 * messages (sent, then read by the partner; sent only in a group room), the typing line, and
 * her presence as her app goes to the background and comes back.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import {
  counsellorAccount,
  matrixApi,
  openChatTab,
  openRoomInApp,
  roomCell,
  roomOfTwo,
  sendText,
  signedInChatUser,
  signedInCounsellor,
  userAccount,
  userWithFetoInRoom,
} from './chat_support.ts';
import { closeBrowser, expectAccessible, generalRoomId, openApp, signInInApp } from './support.ts';
import { framesDrawn } from './settle.ts';

mkdirSync('tmp/screens', { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

async function send(page: Page, text: string) {
  const input = page.getByTestId('message-input');
  await input.tap();
  await input.fill(text);
  await page.getByTestId('btn-send').tap();
}

/** The mark of the own message with this text. */
function markOf(page: Page, text: string) {
  return page.locator('.tv-cell-own', { hasText: text }).getByTestId('read-mark').getAttribute('data-mark');
}

describe('the marks of own messages', () => {
  it('turns sent into read once the counsellor has the message on screen, and stays sent in a group', async () => {
    const user = await signedInChatUser();
    const counsellor = await signedInCounsellor('feto');
    const feto = await counsellorAccount('feto');
    const roomId = await roomOfTwo(user, feto);
    await openRoomInApp(user.page, roomId);

    // the counsellor is elsewhere: the message is sent, not read
    await send(user.page, 'Olá, estás aí?');
    await expect.poll(() => markOf(user.page, 'Olá, estás aí?'), { timeout: 10_000 }).toBe('sent');
    // the mark is named in words for a screen reader
    await user.page
      .locator('.tv-cell-own', { hasText: 'Olá, estás aí?' })
      .getByRole('img', { name: pt.read_mark.sent })
      .waitFor();

    // she opens the room with it on screen: read
    await openRoomInApp(counsellor.page, roomId);
    await expect.poll(() => markOf(user.page, 'Olá, estás aí?'), { timeout: 10_000 }).toBe('read');

    // with the room open on both phones, the next one is read as soon as it is drawn there
    await send(user.page, 'Obrigada');
    await counsellor.page.locator('.tv-bubble', { hasText: 'Obrigada' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => markOf(user.page, 'Obrigada'), { timeout: 10_000 }).toBe('read');
    await user.page.screenshot({ path: 'tmp/screens/room-read-marks.png' });
    await expectAccessible(user.page);

    // in a group room nobody learns who reads: sent only, even once the other has answered
    const group = await roomOfTwo(feto, user, { group: true, name: 'Grupo das marcas' });
    await user.page.getByTestId('room-top-bar').getByRole('button', { name: pt.back }).tap();
    await openRoomInApp(user.page, group);
    await send(user.page, 'Olá grupo');
    await expect.poll(() => markOf(user.page, 'Olá grupo'), { timeout: 10_000 }).toBe('sent');
    await sendText(feto.token, group, 'Olá a todos');
    await user.page.locator('.tv-bubble', { hasText: 'Olá a todos' }).waitFor({ timeout: 10_000 });
    await expect(markOf(user.page, 'Olá grupo')).resolves.toBe('sent');

    await user.context.close();
    await counsellor.context.close();
  });
});

describe('the typing line', () => {
  it('shows the counsellor typing in place of her status, and takes it away when she sends or clears', async () => {
    const { user, counsellor } = await userWithFetoInRoom({
      name: 'Célia Teste',
      gender: 'female',
      birthday: '2005-03-04',
      address: 'Dili',
    });
    const typing = user.page.getByTestId('room-typing');
    const line = pt.typing.one.replace('{{name}}', 'Konselleira Feto');

    const input = counsellor.page.getByTestId('message-input');
    await input.tap();
    await counsellor.page.keyboard.type('Ol');
    await expect.poll(() => typing.textContent(), { timeout: 10_000 }).toBe(line);
    // the line stands in place of the status
    await expect(user.page.getByTestId('room-status').count()).resolves.toBe(0);
    await user.page.screenshot({ path: 'tmp/screens/room-typing.png' });
    await expectAccessible(user.page);

    // sent: the line goes, and the status is back
    await counsellor.page.keyboard.type('á');
    await counsellor.page.getByTestId('btn-send').tap();
    await user.page.locator('.tv-bubble', { hasText: 'Olá' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => typing.count(), { timeout: 10_000 }).toBe(0);
    await user.page.getByTestId('room-status').waitFor();

    // typed, then emptied: the line comes and goes
    await input.tap();
    await counsellor.page.keyboard.type('x');
    await typing.waitFor({ timeout: 10_000 });
    await counsellor.page.keyboard.press('Backspace');
    await expect.poll(() => typing.count(), { timeout: 10_000 }).toBe(0);

    // typed, then the room left: the line goes
    await counsellor.page.keyboard.type('y');
    await typing.waitFor({ timeout: 10_000 });
    await counsellor.page.getByTestId('room-top-bar').getByRole('button', { name: pt.back }).tap();
    await expect.poll(() => typing.count(), { timeout: 10_000 }).toBe(0);

    await user.context.close();
    await counsellor.context.close();
  });
});

/** The page goes to the background, or comes back, as a phone's screen does. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe("the counsellor's presence", () => {
  it('is active while her app is in front, and last seen once it goes to the background', async () => {
    const { user, counsellor } = await userWithFetoInRoom({
      name: 'Dina Teste',
      gender: 'female',
      birthday: '2004-07-08',
      address: 'Dili',
    });
    const status = user.page.getByTestId('room-status');
    await expect.poll(() => status.getAttribute('data-online'), { timeout: 15_000 }).toBe('true');
    await expect(status.textContent()).resolves.toContain(pt.active);

    await setVisible(counsellor.page, false);
    await expect.poll(() => status.getAttribute('data-online'), { timeout: 15_000 }).toBe('false');
    // the line follows the presence as it comes in: the last active time may come a sync later
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain(pt.last_active.just_now);
    await user.page.screenshot({ path: 'tmp/screens/room-last-seen.png' });

    await setVisible(counsellor.page, true);
    await expect.poll(() => status.getAttribute('data-online'), { timeout: 15_000 }).toBe('true');
    await expect(status.textContent()).resolves.toContain(pt.active);

    await user.context.close();
    await counsellor.context.close();
  });
});

describe('the presence of a counsellor who comes to share the room', () => {
  it("shows her active on the user's open room as soon as she joins it", async () => {
    const counsellor = await signedInCounsellor('feto');
    const user = await userAccount({
      name: 'Gina Teste',
      gender: 'female',
      birthday: '2004-01-02',
      address: 'Dili',
    });
    const { context, page } = await openApp('/');
    await signInInApp(page, user.phone);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
    // the user starts the chat: the counsellor is invited, and shares no room with her yet
    await openChatTab(page);
    await page.getByTestId('counsellor-invitation-Mod002').tap();
    const roomPage = page.getByTestId('room-page');
    await roomPage.waitFor({ state: 'attached', timeout: 20_000 });
    const roomId = (await roomPage.getAttribute('data-room-id'))!;
    const status = page.getByTestId('room-status');
    // the counsellor opens it, and so joins (a server may tell her presence to the invited already)
    await openRoomInApp(counsellor.page, roomId);
    await expect.poll(() => status.getAttribute('data-online'), { timeout: 15_000 }).toBe('true');
    await expect(status.textContent()).resolves.toContain(pt.active);
    await context.close();
    await counsellor.context.close();
  });
});

describe('new messages below the reader', () => {
  it('leave her view alone, are counted on the round button, and a tap brings the newest', async () => {
    const user = await signedInChatUser({
      name: 'Eva Teste',
      gender: 'female',
      birthday: '2004-09-10',
      address: 'Dili',
    });
    const feto = await counsellorAccount('feto');
    const roomId = await roomOfTwo(user, feto);
    for (let i = 0; i < 30; i++) await sendText(feto.token, roomId, `antes ${i}`);
    await openRoomInApp(user.page, roomId);
    const page = user.page;
    // unread, the room opens at the first of them; the round button takes her down to the newest
    await expect.poll(() => page.getByTestId('new-below').textContent(), { timeout: 10_000 }).toBe('30');
    await page.getByTestId('new-below').tap();
    await page.locator('.tv-bubble', { hasText: 'antes 29' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('new-below').count()).toBe(0);
    // read in one go in the page: a bubble the list takes out meanwhile is simply not seen
    const seen = (text: string) => () =>
      page.evaluate((text) => {
        const b = [...document.querySelectorAll('.tv-bubble')].find((e) => e.textContent?.includes(text));
        const list = document.querySelector('.tv-timeline');
        if (!b || !list) return false;
        const box = b.getBoundingClientRect();
        const view = list.getBoundingClientRect();
        return box.height > 0 && box.top < view.bottom && box.bottom > view.top;
      }, text);
    // scrolled up to the oldest, the newest out of view
    await page.locator('.tv-timeline').evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(seen('antes 29'), { timeout: 10_000 }).toBe(false);
    // a finger's scroll is told over frames before anything else comes; a set scrollTop is told at
    // the next frame, which a busy machine may draw after the next sync answer
    await framesDrawn(page);
    await sendText(feto.token, roomId, 'nova abaixo');
    const button = page.getByTestId('new-below');
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('1');
    await sendText(feto.token, roomId, 'outra abaixo');
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('2');
    // the list draws only the cells in view: one not drawn is out of view
    const below = seen('outra abaixo');
    expect(await below()).toBe(false);
    await page.screenshot({ path: 'tmp/screens/room-new-below.png' });
    await expectAccessible(page);
    await button.tap();
    await expect.poll(below, { timeout: 5_000 }).toBe(true);
    await expect.poll(() => button.count()).toBe(0);
    await user.context.close();
  });
});

describe("the chat tab's badge", () => {
  it('counts the unread conversations while another tab is open, and goes once they are read', async () => {
    const user = await signedInChatUser({
      name: 'Flor Teste',
      gender: 'female',
      birthday: '2004-11-12',
      address: 'Dili',
    });
    const feto = await counsellorAccount('feto');
    const roomId = await roomOfTwo(user, feto);
    const page = user.page;
    const badge = page.getByTestId('chat-badge');
    // she has muted the general room: what other tests write there never counts
    const general = generalRoomId();
    await matrixApi(user.token, 'PUT', `/pushrules/global/override/${encodeURIComponent(general)}`, {
      actions: ['dont_notify'],
      conditions: [{ kind: 'event_match', key: 'room_id', pattern: general }],
    });
    await sendText(feto.token, general, 'Para todos');
    // on the news tab, a message comes: the chat tab says one conversation waits
    await sendText(feto.token, roomId, 'Olá, como estás?');
    await expect.poll(() => badge.locator('[aria-hidden=true]').textContent(), { timeout: 15_000 }).toBe('1');
    await expect(badge.textContent()).resolves.toContain(pt.chat_badge.unread.replace('{{count}}', '1'));
    await page.screenshot({ path: 'tmp/screens/tabbar-chat-badge.png' });
    await expectAccessible(page);
    // the chat tab open: no badge on it; the room is not muted
    await openChatTab(page);
    await roomCell(page, roomId).waitFor({ timeout: 10_000 });
    await expect(roomCell(page, roomId).getByTestId('room-muted').count()).resolves.toBe(0);
    await openRoomInApp(page, roomId);
    await expect.poll(() => badge.count()).toBe(0);
    // read, and another tab open: none either
    await page.getByTestId('room-top-bar').getByRole('button', { name: pt.back }).tap();
    await page.getByTestId('tab-0').tap();
    await expect.poll(() => badge.count(), { timeout: 10_000 }).toBe(0);
    // a new message: back again, live
    await sendText(feto.token, roomId, 'Estou aqui');
    await expect.poll(() => badge.count(), { timeout: 15_000 }).toBe(1);

    // muted: the room list shows its sign, and the badge counts it no more
    await matrixApi(user.token, 'PUT', `/pushrules/global/override/${encodeURIComponent(roomId)}`, {
      actions: ['dont_notify'],
      conditions: [{ kind: 'event_match', key: 'room_id', pattern: roomId }],
    });
    await expect.poll(() => badge.count(), { timeout: 15_000 }).toBe(0);
    await openChatTab(page);
    await roomCell(page, roomId).getByRole('img', { name: pt.room_list.muted }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'tmp/screens/room-list-muted.png' });
    await expectAccessible(page);
    await user.context.close();
  });
});
