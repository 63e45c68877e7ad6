/**
 * The words of a message between a user and a counsellor, each on a phone of their own: received
 * formatting drawn safely, links that open outside the app, and a long message folded.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import { matrixApi, userWithFetoInRoom } from './chat_support.ts';
import { closeBrowser, expectAccessible } from './support.ts';

mkdirSync('tmp/screens', { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

let txn = 0;

async function sendContent(token: string, roomId: string, content: Record<string, unknown>) {
  await matrixApi(
    token,
    'PUT',
    `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/text${Date.now()}-${txn++}`,
    content,
  );
}

describe('the words of a message', () => {
  it('shows safe formatting, opens links outside the app and folds a long message', async () => {
    const { user, counsellor, feto, roomId } = await userWithFetoInRoom();

    const alerts: string[] = [];
    user.page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await sendContent(feto.token, roomId, {
      msgtype: 'm.text',
      body: 'Olá **Ana**, veja https://tuvira.org',
      format: 'org.matrix.custom.html',
      formatted_body:
        'Olá <b onclick="alert(1)">Ana</b><script>alert(2)</script>, veja ' +
        '<a href="https://tuvira.org/ajuda">a ajuda</a> <a href="javascript:alert(3)">isto</a>' +
        '<img src="https://evil.example/p.png" onerror="alert(4)">',
    });
    const cell = user.page.locator('.tv-cell-other', { hasText: 'a ajuda' });
    await cell.waitFor({ timeout: 15_000 });
    await expect(cell.locator('.tv-bubble b').textContent()).resolves.toBe('Ana');
    await expect(cell.locator('.tv-bubble a').count()).resolves.toBe(1);
    await expect(cell.locator('img[src*="evil"], script').count()).resolves.toBe(0);

    // a web address opens in a new browsing context, never in the app's own page
    // (the test machine has no way out: the linked site is answered here)
    await user.context.route('https://tuvira.org/**', (r) =>
      r.fulfill({ body: 'ajuda', contentType: 'text/plain' }),
    );
    const opened = user.context.waitForEvent('page');
    await cell.locator('.tv-bubble a').tap();
    const page = await opened;
    await page.waitForLoadState();
    expect(page.url()).toContain('tuvira.org/ajuda');
    await page.close();
    expect(user.page.url()).not.toContain('tuvira.org');

    // plain text: a web address, a phone number and an e-mail address are links
    await user.page.getByTestId('message-input').tap();
    await user.page.getByTestId('message-input').fill('Ligue 841234567 ou escreva a ana@example.com.');
    await user.page.getByTestId('btn-send').tap();
    const own = counsellor.page.locator('.tv-cell-other', { hasText: 'Ligue' });
    await own.waitFor({ timeout: 15_000 });
    await expect(
      own.locator('.tv-bubble a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))),
    ).resolves.toEqual(['tel:841234567', 'mailto:ana@example.com']);

    // a long message is folded until "read more"
    const long = Array.from({ length: 20 }, (_, i) => `linha ${i + 1}`).join('\n');
    await sendContent(feto.token, roomId, { msgtype: 'm.text', body: long });
    const folded = user.page.locator('.tv-cell-other', { hasText: 'linha 1' });
    const more = folded.getByRole('button', { name: pt.read_more });
    await more.waitFor({ timeout: 15_000 });
    const words = folded.locator('.tv-bubble-words');
    const isCut = () => words.evaluate((el) => el.scrollHeight > el.clientHeight);
    await expect(isCut()).resolves.toBe(true);
    await expectAccessible(user.page);
    await user.page.screenshot({ path: 'tmp/screens/room-text.png' });
    await more.tap();
    await expect.poll(isCut).toBe(false);
    await folded.getByText('linha 20').waitFor();

    expect(alerts).toEqual([]);
    await user.context.close();
    await counsellor.context.close();
  });
});
