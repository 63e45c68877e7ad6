/**
 * A room opened with messages the user has not read: the counsellor writes thirty while the user
 * is on another tab, and the user's room opens at the first of them, under the "new messages"
 * line, each on a phone of her own.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import {
  counsellorAccount,
  openRoomInApp,
  roomOfTwo,
  signedInChatUser,
  signedInCounsellor,
} from './chat_support.ts';
import { closeBrowser, expectAccessible } from './support.ts';

mkdirSync('tmp/screens', { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

async function send(page: Page, text: string) {
  const input = page.getByTestId('message-input');
  await input.fill(text);
  await page.getByTestId('btn-send').tap();
}

/** The mark of the own message with this text. */
function markOf(page: Page, text: string) {
  return page
    .locator('.tv-cell-own', { hasText: new RegExp(`^${text}`) })
    .getByTestId('read-mark')
    .getAttribute('data-mark');
}

/** Where a bubble stands in the timeline's view: its top from the view's top, and whether it is in view. */
async function placeOf(page: Page, text: string): Promise<{ top: number; inView: boolean } | null> {
  const b = page.locator('.tv-bubble', { hasText: new RegExp(`^${text}$`) });
  if ((await b.count()) === 0) return null;
  const box = await b.boundingBox();
  const list = await page.locator('.tv-timeline').boundingBox();
  if (!box || !list) return null;
  return {
    top: box.y - list.y,
    inView: box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1,
  };
}

describe('a room opened with unread messages', () => {
  it('opens at the first unread under the "new messages" line, and reads them only once seen', async () => {
    const user = await signedInChatUser({
      name: 'Hana Teste',
      gender: 'female',
      birthday: '2004-02-03',
      address: 'Dili',
    });
    const counsellor = await signedInCounsellor('feto');
    const feto = await counsellorAccount('feto');
    const roomId = await roomOfTwo(user, feto);
    const mod = counsellor.page;
    await openRoomInApp(mod, roomId);
    await mod.getByTestId('message-input').tap();
    await send(mod, 'Olá, sou a conselheira');
    // the user reads it, then goes to another tab
    await openRoomInApp(user.page, roomId);
    await user.page.locator('.tv-bubble', { hasText: 'Olá, sou a conselheira' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => markOf(mod, 'Olá, sou a conselheira'), { timeout: 10_000 }).toBe('read');
    await user.page.getByTestId('room-top-bar').getByRole('button', { name: pt.back }).tap();
    await user.page.getByTestId('tab-0').tap();

    // thirty messages while she is away
    for (let i = 1; i <= 30; i++) await send(mod, `nova ${i}`);
    await expect.poll(() => markOf(mod, 'nova 30'), { timeout: 15_000 }).toBe('sent');

    // she comes back: the room opens at the first unread, under the line, both in view at the top
    const page = user.page;
    await openRoomInApp(page, roomId);
    const line = page.getByTestId('unread-line');
    await line.waitFor({ timeout: 10_000 });
    await expect(line.textContent()).resolves.toBe(pt.unread_line);
    const row = page.locator('[data-key]', { has: line });
    await expect(row.locator('.tv-bubble').textContent()).resolves.toBe('nova 1');
    await expect.poll(() => placeOf(page, 'nova 1').then((p) => p?.inView)).toBe(true);
    const lineBox = (await line.boundingBox())!;
    const listBox = (await page.locator('.tv-timeline').boundingBox())!;
    expect(lineBox.y).toBeGreaterThanOrEqual(listBox.y - 1);
    expect(lineBox.y - listBox.y).toBeLessThan(listBox.height / 3);
    expect((await placeOf(page, 'nova 30'))?.inView ?? false).toBe(false);
    await page.screenshot({ path: 'tmp/screens/room-unread-line.png' });
    await expectAccessible(page);
    // nothing she has not seen is read; the round button says how many wait below
    await expect(markOf(mod, 'nova 30')).resolves.toBe('sent');
    await expect(page.getByTestId('new-below').textContent()).resolves.toBe('30');

    // she reads down to the newest: read on the counsellor's phone; the line stays while open
    await expect
      .poll(
        async () => {
          await page.locator('.tv-timeline').evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
          return (await placeOf(page, 'nova 30'))?.inView;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(() => markOf(mod, 'nova 30'), { timeout: 10_000 }).toBe('read');
    await expect.poll(() => page.getByTestId('new-below').count()).toBe(0);
    await page.locator('.tv-timeline').evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => line.count()).toBe(1);

    // the next time, all read: no line, and the room opens at the newest
    await page.getByTestId('room-top-bar').getByRole('button', { name: pt.back }).tap();
    await openRoomInApp(page, roomId);
    await expect.poll(() => placeOf(page, 'nova 30').then((p) => p?.inView), { timeout: 10_000 }).toBe(true);
    await expect(line.count()).resolves.toBe(0);

    await user.context.close();
    await counsellor.context.close();
  });
});
