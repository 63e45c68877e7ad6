/**
 * A young person must tell her real counsellor from someone who took a name like hers: in the
 * general room the mark stands beside the counsellor's own account alone, whatever the other calls
 * herself.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import {
  counsellorId,
  counsellorPassword,
  matrixApi,
  matrixLogin,
  openChatTab,
  openRoomInApp,
  roomCell,
  roomOfTwo,
  sendText,
  signedInChatUser,
  userAccount,
} from './chat_support.ts';
import { closeBrowser, expectAccessible, generalRoomId } from './support.ts';

mkdirSync('tmp/screens', { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

/**
 * A string given to `hasText` matches any part of the text, so the words looked for must be unlike
 * those of every other message in the room.
 */
const bubble = (page: Page, text: string) => page.locator('.tv-bubble', { hasText: text });
/**
 * Starts from the whole cell, not the bubble, because the sender's name and the mark are looked up
 * in it too.
 */
const cellOf = (page: Page, text: string) => page.locator('.tv-cell-other', { has: bubble(page, text) });

describe('the counsellor mark', () => {
  it('stands beside the real counsellor in the general room, never beside a look-alike', async () => {
    // The last six digits of the clock in milliseconds, so 1700000123456 gives 123456: it keeps
    // this run's two messages apart from those an earlier run left in the shared room.
    const tag = Date.now() % 1_000_000;
    const general = generalRoomId();
    // one letter from hers: a name the name check lets pass, and that reads the same at a glance
    const lookAlike = 'Konseleira Feto';
    const fake = await userAccount({
      name: lookAlike,
      gender: 'female',
      birthday: '2003-02-03',
      address: 'Dili',
    });
    const fakeToken = await matrixLogin(fake.matrixId, fake.password);
    // Matrix takes a message only from a member of the room, so the join comes before the send.
    await matrixApi(fakeToken, 'POST', `/join/${encodeURIComponent(general)}`, {});
    await matrixApi(fakeToken, 'PUT', `/profile/${encodeURIComponent(fake.matrixId)}/displayname`, {
      displayname: lookAlike,
    });
    const fakeText = `sou a tua conselheira ${tag}`;
    await sendText(fakeToken, general, fakeText);
    const realText = `a conselheira verdadeira ${tag}`;
    // No join is made for her here: the send relies on her account being in the general room
    // already.
    const fetoToken = await matrixLogin(counsellorId.feto, counsellorPassword('feto'));
    await sendText(fetoToken, general, realText);

    const viewer = await signedInChatUser({
      name: `Lina ${tag}`,
      gender: 'female',
      birthday: '2005-03-04',
      address: 'Dili',
    });
    const { page } = viewer;
    // From here on a failed check still closes the viewer's context.
    try {
      // her room in the list carries it beside her name
      const own = await roomOfTwo(viewer, { userId: counsellorId.feto, token: fetoToken });
      await openChatTab(page);
      const cell = roomCell(page, own);
      await cell.waitFor({ timeout: 20_000 });
      await expect(cell.getByTestId('counsellor-mark').textContent()).resolves.toBe(
        pt.counsellor_mark_female,
      );
      await page.screenshot({ path: 'tmp/screens/counsellor-mark-room-list.png' });
      // and the room's top bar, beside her name
      await cell.tap();
      // Tied to this room's id, so the bar of another room's page cannot match.
      const bar = page.locator(
        `[data-testid="room-page"][data-room-id="${own}"] [data-testid="room-top-bar"]`,
      );
      await bar.waitFor({ timeout: 20_000 });
      // `count()` reads the page at once without waiting, hence the wait for the bar just before.
      await expect(bar.getByTestId('counsellor-mark').count()).resolves.toBe(1);
      await page.screenshot({ path: 'tmp/screens/counsellor-mark-top-bar.png' });
      await bar.getByRole('button', { name: pt.back }).tap();
      await bar.waitFor({ state: 'detached', timeout: 10_000 });

      // The viewer joins with her own token, after both messages were sent, so she meets them as
      // the room's history.
      await matrixApi(viewer.token, 'POST', `/join/${encodeURIComponent(general)}`, {});
      await openRoomInApp(page, general);
      const real = cellOf(page, realText);
      const copy = cellOf(page, fakeText);
      // Both cells must be drawn before the marks are counted: a cell not there yet would also
      // give the 0 expected of the look-alike.
      await real.waitFor({ timeout: 15_000 });
      await copy.waitFor({ timeout: 15_000 });
      // Shows that the deceptive name really is on screen, so the missing mark below is not owed
      // to some other name.
      await expect(copy.locator('.tv-sender').textContent()).resolves.toBe(lookAlike);
      await expect(real.getByTestId('counsellor-mark').count()).resolves.toBe(1);
      await expect(real.getByTestId('counsellor-mark').textContent()).resolves.toBe(
        pt.counsellor_mark_female,
      );
      await expect(copy.getByTestId('counsellor-mark').count()).resolves.toBe(0);
      await page.screenshot({ path: 'tmp/screens/counsellor-mark-general-room.png' });
      // the mark itself (the room's sender names are the room screen's own)
      await expectAccessible(page, '.tv-counsellor-mark');

      // her contact info says it again; the look-alike's does not
      await copy.locator('.tv-sender').tap();
      const contact = page.getByTestId('contact-info');
      await contact.waitFor({ timeout: 10_000 });
      // The id tells whose page is open; without it, the count of 0 could come from the wrong
      // person's page.
      await expect(contact.getAttribute('data-user-id')).resolves.toBe(fake.matrixId);
      await expect(contact.getByTestId('counsellor-mark').count()).resolves.toBe(0);
      await contact.getByRole('button', { name: pt.back }).tap();
      // The same locator serves both people, so the first page must be gone, or the next wait
      // would be met by it.
      await contact.waitFor({ state: 'detached', timeout: 10_000 });
      await real.locator('.tv-sender').tap();
      await contact.waitFor({ timeout: 10_000 });
      await expect(contact.getAttribute('data-user-id')).resolves.toBe(counsellorId.feto);
      await expect(contact.getByTestId('counsellor-mark').count()).resolves.toBe(1);
      await page.screenshot({ path: 'tmp/screens/counsellor-mark-contact.png' });
      await expectAccessible(page);
    } finally {
      await viewer.context.close();
    }
  });
});
