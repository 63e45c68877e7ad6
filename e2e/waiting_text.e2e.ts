/**
 * Texts written offline around a picture wait in the outbox, are still there after a reload, in
 * their places, with the marks and times they had; one deleted from its menu after the reload is
 * gone for good, and an answer to one of them, written while both wait, answers it. Once the
 * network is back the other phone receives the rest in the order written, once each.
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import {
  longPress,
  matrixApi,
  openRoomInApp,
  pick,
  sendHasFailed,
  sendInApp,
  swipe,
  userWithFetoInRoom,
} from './chat_support.ts';
import { closeBrowser, expectAccessible, workerControls } from './support.ts';

mkdirSync('tmp/screens', { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

/** A picture picked and sent with its caption. */
async function sendPicture(page: Page, caption: string): Promise<void> {
  const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#36c' } })
    .jpeg()
    .toBuffer();
  await pick(page, { name: 'offline.jpg', mimeType: 'image/jpeg', buffer: photo }, caption);
}

/**
 * What a phone's timeline shows, top to bottom: each message by its words ("[picture]" for a
 * picture), its mark (not sent, a clock while it waits, sent) and its time.
 */
async function shown(page: Page): Promise<string[]> {
  return page.locator('[data-testid="timeline-item"]').evaluateAll((items) =>
    items
      .map((item) => {
        const picture = item.querySelector('[data-testid="image-preview"], [data-testid="waiting-picture"]');
        const words = picture ? '[picture]' : (item.querySelector('.tv-bubble')?.textContent ?? '');
        if (words === '') return '';
        const mark = item.querySelector('[data-testid="not-sent"]')
          ? 'not sent'
          : item.querySelector('[data-testid="waiting-clock"], [data-mark="waiting"]')
            ? 'clock'
            : 'sent';
        return `${words} | ${mark} | ${item.querySelector('.tv-time')?.textContent ?? ''}`;
      })
      .filter((t) => t !== ''),
  );
}

const words = (lines: string[]) => lines.map((l) => l.split(' | ')[0]);

describe('texts written offline around a picture', () => {
  it('outlive a reload in their places, with their marks and times, and arrive in order once online', async () => {
    const { user, counsellor, feto, roomId } = await userWithFetoInRoom({
      name: 'Lia Teste',
      gender: 'female',
      birthday: '2004-02-03',
      address: 'Aileu',
    });
    // the reload comes from the phone's own copy of the app
    await workerControls(user.page);

    await sendInApp(user.page, 'com rede');
    await counsellor.page.locator('.tv-bubble', { hasText: 'com rede' }).waitFor({ timeout: 10_000 });

    await user.context.setOffline(true);
    await sendInApp(user.page, 'texto um');
    await sendHasFailed(user.page);
    await sendPicture(user.page, 'foto do meio');
    await user.page.getByTestId('waiting-picture').waitFor({ timeout: 10_000 });
    await sendInApp(user.page, 'texto três');
    await sendInApp(user.page, 'texto a apagar');
    const written = ['com rede', 'texto um', '[picture]', 'texto três'];
    await expect.poll(async () => words(await shown(user.page))).toEqual([...written, 'texto a apagar']);
    const before = await shown(user.page);
    // everything written offline waits with a clock, the one whose send failed too: each goes by itself
    expect(before.slice(1).map((l) => l.split(' | ')[1])).toEqual(['clock', 'clock', 'clock', 'clock']);

    // a reload, still offline: the texts are read back from the phone's database with the picture
    await user.page.reload();
    await openRoomInApp(user.page, roomId);
    await expect.poll(() => shown(user.page), { timeout: 20_000 }).toEqual(before);
    await expectAccessible(user.page);
    await user.page.screenshot({ path: 'tmp/screens/room-texts-waiting-reloaded.png' });
    // deleted from its menu, it asks nothing and goes (pressed once the offline notice no longer covers it)
    await user.page.locator('.tv-snackbar').waitFor({ state: 'hidden', timeout: 15_000 });
    await longPress(user.page, user.page.locator('.tv-bubble', { hasText: 'texto a apagar' }));
    await user.page.locator('.tv-menu-delete').tap();
    await expect.poll(async () => words(await shown(user.page))).toEqual(written);
    // an answer to a message that still waits
    await swipe(user.page, user.page.locator('.tv-cell-own', { hasText: 'texto três' }).first(), -160);
    await user.page.getByTestId('reply-bar').waitFor();
    await sendInApp(user.page, 'resposta ao três');
    written.push('resposta ao três');
    await expect.poll(async () => words(await shown(user.page))).toEqual(written);

    await user.context.setOffline(false);
    await counsellor.page.locator('.tv-bubble', { hasText: 'texto três' }).waitFor({ timeout: 60_000 });
    await expect.poll(async () => words(await shown(counsellor.page))).toEqual(written);
    // on the user's phone every one is an ordinary sent message now
    await expect
      .poll(async () => (await shown(user.page)).map((l) => l.split(' | ')[1]), { timeout: 20_000 })
      .toEqual(['sent', 'sent', 'sent', 'sent', 'sent']);
    await expect(user.page.getByTestId('not-sent').count()).resolves.toBe(0);
    // once each
    await expect(counsellor.page.locator('.tv-bubble', { hasText: 'texto um' }).count()).resolves.toBe(1);
    // the answer answers the message as the server knows it
    const res = await matrixApi(
      feto.token,
      'GET',
      `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=20`,
    );
    const chunk = res.chunk as { event_id: string; content: Record<string, unknown> }[];
    const three = chunk.find((e) => e.content.body === 'texto três');
    const answer = chunk.find((e) => String(e.content.body).endsWith('resposta ao três'));
    expect(answer?.content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: three?.event_id } });
    await expect(
      counsellor.page
        .locator('.tv-cell', { hasText: 'resposta ao três' })
        .getByTestId('reply-quote')
        .textContent(),
    ).resolves.toContain('texto três');
    // and the deleted one stays deleted after another reload
    await user.page.reload();
    await openRoomInApp(user.page, roomId);
    await expect.poll(async () => words(await shown(user.page)), { timeout: 20_000 }).toEqual(written);

    await user.context.close();
    await counsellor.context.close();
  });
});
