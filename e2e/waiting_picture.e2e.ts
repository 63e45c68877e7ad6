/**
 * A picture picked while offline waits in the outbox with its clock, is still there after a
 * reload, and once the network is back is sent: the other phone sees it in its written place,
 * between the text before it and the text written after it.
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright';
import { openRoomInApp, pick, sendInApp, userWithFetoInRoom } from './chat_support.ts';
import { closeBrowser, expectAccessible, workerControls } from './support.ts';

mkdirSync('tmp/screens', { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

/** What a phone's timeline shows, top to bottom: texts by their words, pictures as "[picture]". */
async function shown(page: Page): Promise<string[]> {
  return page.locator('[data-testid="timeline-item"]').evaluateAll((items) =>
    items
      .map((item) => {
        if (item.querySelector('[data-testid="image-preview"], [data-testid="waiting-picture"]')) {
          return '[picture]';
        }
        return item.querySelector('.tv-bubble')?.textContent ?? '';
      })
      .filter((t) => t !== ''),
  );
}

describe('a picture picked offline', () => {
  it('waits with its clock, outlives a reload, and arrives in its written place once online', async () => {
    const { user, counsellor, roomId } = await userWithFetoInRoom({
      name: 'Dina Teste',
      gender: 'female',
      birthday: '2003-07-08',
      address: 'Baucau',
    });
    // the reload comes from the phone's own copy of the app
    await workerControls(user.page);

    await sendInApp(user.page, 'texto antes');
    await counsellor.page.locator('.tv-bubble', { hasText: 'texto antes' }).waitFor({ timeout: 10_000 });

    await user.context.setOffline(true);
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c63' } })
      .jpeg()
      .toBuffer();
    await pick(user.page, { name: 'offline.jpg', mimeType: 'image/jpeg', buffer: photo }, 'foto sem rede');

    const waiting = user.page.getByTestId('waiting-picture');
    await waiting.waitFor({ timeout: 10_000 });
    await user.page.getByTestId('waiting-clock').waitFor();
    await expect
      .poll(() => waiting.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expectAccessible(user.page);
    await user.page.screenshot({ path: 'tmp/screens/room-picture-waiting.png' });

    // a reload, still offline: the picture is read back from the phone's database
    await user.page.reload();
    await openRoomInApp(user.page, roomId);
    await waiting.waitFor({ timeout: 20_000 });
    await user.page.getByTestId('waiting-clock').waitFor();
    await expect
      .poll(() => waiting.locator('img').evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // written after it, it waits behind it
    await sendInApp(user.page, 'texto depois');
    await expect.poll(() => shown(user.page)).toEqual(['texto antes', '[picture]', 'texto depois']);
    await user.page.screenshot({ path: 'tmp/screens/room-picture-waiting-reloaded.png' });

    await user.context.setOffline(false);
    await counsellor.page.locator('.tv-bubble', { hasText: 'texto depois' }).waitFor({ timeout: 60_000 });
    await expect.poll(() => shown(counsellor.page)).toEqual(['texto antes', '[picture]', 'texto depois']);
    await expect(counsellor.page.getByTestId('image-preview').count()).resolves.toBe(1);
    await expect(counsellor.page.locator('.tv-caption', { hasText: 'foto sem rede' }).count()).resolves.toBe(
      1,
    );
    // on the user's phone it is an ordinary sent picture now
    await expect.poll(() => waiting.count(), { timeout: 20_000 }).toBe(0);
    await expect(user.page.getByTestId('not-sent').count()).resolves.toBe(0);

    await user.context.close();
    await counsellor.context.close();
  });
});
