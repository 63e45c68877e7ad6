/**
 * The chat tab with two people signed in at once: an ordinary user and the female counsellor, each
 * on a phone of their own, against the whole development stack.
 */
import type { BrowserContext, Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import en from '../app/assets/translations/en.json';
import pt from '../app/assets/translations/pt.json';
import {
  counsellorId,
  matrixAs,
  openChatTab,
  roomCell,
  signedInCounsellor,
  userAccount,
} from './chat_support.ts';
import { animationsDone, framesDrawn } from './settle.ts';
import { expectAccessible, generalRoomId, openApp, signInInApp } from './support.ts';

const contexts: BrowserContext[] = [];
afterAll(async () => {
  for (const c of contexts) await c.close();
});

async function shot(page: Page, name: string) {
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${name}.png` });
}

describe('chat home', () => {
  it('a user opens a direct room with the female counsellor, who sees it with its badge and opens it', async () => {
    const user = await userAccount({
      name: 'Bia Sousa',
      gender: 'female',
      birthday: '2003-01-02',
      address: 'Baucau',
    });
    const { context, page } = await openApp('/');
    contexts.push(context);
    await signInInApp(page, user.phone);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
    await openChatTab(page);

    // three invitations and two call cells
    await page.getByTestId('general-invitation').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('counsellor-invitation-Mod001').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('counsellor-invitation-Mod002').isVisible()).toBe(true);
    expect(await page.getByTestId('room-cell').count()).toBe(0);
    await expect.poll(() => page.getByTestId('call-Mod001').isVisible()).toBe(true);
    expect(await page.getByTestId('counsellor-invitation-Mod002').textContent()).toContain(pt.chat_with);
    await shot(page, 'user-chat-home');
    await expectAccessible(page);

    const counsellor = await signedInCounsellor('feto');
    contexts.push(counsellor.context);
    const mod = counsellor.page;
    await openChatTab(mod);
    await mod.getByTestId('room-list').waitFor({ timeout: 20_000 });
    // no call cells for a counsellor
    expect(await mod.getByTestId('call-Mod001').count()).toBe(0);

    // the first tap creates one direct room, tagged for the counsellor, and opens it
    await page.getByTestId('counsellor-invitation-Mod002').tap();
    const roomPage = page.getByTestId('room-page');
    await roomPage.waitFor({ state: 'attached', timeout: 20_000 });
    const roomId = (await roomPage.getAttribute('data-room-id'))!;
    expect(roomId).toMatch(/^!/);
    const userApi = await matrixAs(user.matrixId, user.password);
    const tags = await userApi.get(
      `/user/${encodeURIComponent(user.matrixId)}/rooms/${encodeURIComponent(roomId)}/tags`,
    );
    expect(Object.keys(tags.tags as object)).toEqual(['Mod002']);
    const direct = await userApi.get(`/user/${encodeURIComponent(user.matrixId)}/account_data/m.direct`);
    expect(direct[counsellorId.feto]).toEqual([roomId]);

    // the counsellor's list shows it at once, after the general room, with a badge
    const modCell = roomCell(mod, roomId);
    await modCell.waitFor({ timeout: 20_000 });
    const ids = await mod
      .getByTestId('room-cell')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-room-id')));
    expect(ids[0]).toBe(generalRoomId());
    await expect.poll(() => modCell.getByTestId('room-badge').textContent()).toBe('1');
    await shot(mod, 'counsellor-chat-home');
    await expectAccessible(mod);

    // back on the user's list, the female counsellor's place is the room now
    await page.evaluate(() => history.back());
    await roomCell(page, roomId).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('counsellor-invitation-Mod002').count()).toBe(0);

    // the counsellor opens it: she joins, and the badge goes once it is read
    await modCell.tap();
    await mod.getByTestId('room-page').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await mod.getByTestId('room-page').getAttribute('data-room-id')).toBe(roomId);
    await mod.evaluate(() => history.back());
    await expect
      .poll(async () => (await userApi.get(`/rooms/${encodeURIComponent(roomId)}/joined_members`)).joined)
      .toHaveProperty([counsellorId.feto]);
    // joined, nothing unread: the invitation's badge is gone
    await expect.poll(() => modCell.getByTestId('room-badge').count(), { timeout: 20_000 }).toBe(0);

    // a message from the user: its badge reaches the counsellor's list
    const sentAt = Date.now();
    await userApi.put(`/rooms/${encodeURIComponent(roomId)}/send/m.room.message/t${sentAt}`, {
      msgtype: 'm.text',
      body: 'Olá, preciso de ajuda',
    });
    await expect.poll(() => modCell.getByTestId('room-badge').textContent(), { timeout: 20_000 }).toBe('1');
    const badgeMs = Date.now() - sentAt;
    console.log(`send to badge through the app: ${badgeMs} ms`);
    expect(await modCell.textContent()).toContain('Olá, preciso de ajuda');
  });

  it('a second tap while the first one works opens one room; the call cells count and dial', async () => {
    const user = await userAccount({
      name: 'Rui Lopes',
      gender: 'male',
      birthday: '2002-03-04',
      address: 'Dili',
    });
    const { context, page } = await openApp('/');
    contexts.push(context);
    await signInInApp(page, user.phone);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
    await openChatTab(page);
    await page.getByTestId('general-invitation').waitFor({ timeout: 20_000 });

    // dialling is handed to the phone: catch the tel: addresses instead
    await page.evaluate(() => {
      const w = window as unknown as { dialled: string[] };
      w.dialled = [];
      document.addEventListener(
        'click',
        (e) => {
          const a = (e.target as HTMLElement).closest?.('a');
          if (a?.href.startsWith('tel:')) {
            w.dialled.push(a.href);
            e.preventDefault();
          }
        },
        true,
      );
    });
    await page.getByTestId('call-Mod001').tap();
    await page.getByTestId('call-Mod002').tap();
    await page.getByTestId('call-Mod002').tap();
    const dialled = await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
    expect(dialled).toEqual(['tel:77100101', 'tel:77100102', 'tel:77100102']);
    // the usage report carries the counts: 1 male, 2 female
    const report = page.waitForRequest((r) => r.url().endsWith('/api/mobile/stats/push'));
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const body = JSON.parse((await report).postData() ?? '{}');
    expect(body['click-call-male']).toBe(1);
    expect(body['click-call-female']).toBe(2);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

    // two quick taps on the general invitation join once and open one room; the return to the
    // foreground redraws the list first (presence, counts), and a cell replaced under the finger
    // takes no tap
    const general = page.getByTestId('general-invitation');
    await animationsDone(page);
    await framesDrawn(page);
    await general.tap();
    await general.tap({ force: true }).catch(() => {});
    await page.getByTestId('room-page').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await page.getByTestId('room-page').count()).toBe(1);
    expect(await page.getByTestId('room-page').getAttribute('data-room-id')).toBe(generalRoomId());
    expect(en.room_create_error).toBeTruthy();
  });
});
