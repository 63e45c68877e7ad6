// Kept whole: the two phones sign in once and go through the room's journeys in order.
/**
 * The chat room between two people, each on a phone of their own, against the whole development
 * stack: messages both ways, history, replies, copy and delete, pictures and videos, link
 * previews, the partner's status and messages written while offline.
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright';
import pt from '../app/assets/translations/pt.json';
import {
  counsellorAccount,
  counsellorId,
  counsellorPassword,
  longPress,
  matrixApi,
  matrixLogin,
  openRoomInApp,
  pick,
  pickOnly,
  roomOfTwo,
  sendHasFailed,
  sendText,
  signedInChatUser,
  signedInCounsellor,
  swipe,
  userWithCounsellorInRoom,
} from './chat_support.ts';
import { baseUrl, closeBrowser, expectAccessible, generalRoomId } from './support.ts';

mkdirSync('tmp/screens', { recursive: true });

afterAll(async () => {
  await closeBrowser();
});

type Phone = { context: BrowserContext; page: Page };

function bubble(page: Page, text: string) {
  return page.locator('.tv-bubble', { hasText: text });
}

/** Whether any part of the element is inside the timeline's visible area. */
async function inView(page: Page, target: ReturnType<Page['locator']>): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.first().boundingBox();
  const list = await page.locator('.tv-timeline').boundingBox();
  if (!box || !list) return false;
  return box.y + box.height > list.y && box.y < list.y + list.height;
}

async function type(page: Page, text: string) {
  const input = page.getByTestId('message-input');
  await input.tap();
  await input.fill(text);
}

async function send(page: Page, text: string) {
  await type(page, text);
  await page.getByTestId('btn-send').tap();
}

describe('a conversation between a user and a counsellor', () => {
  it('carries messages both ways, shows who is there, and keeps what was written offline', async () => {
    const user = await signedInChatUser();
    const counsellor: Phone = await signedInCounsellor('feto');
    const feto = await counsellorAccount('feto');
    const roomId = await roomOfTwo(user, feto);
    await openRoomInApp(user.page, roomId);
    await openRoomInApp(counsellor.page, roomId);

    // the counsellor is signed in and syncing: the user sees her as here
    await expect
      .poll(() => user.page.getByTestId('room-status').getAttribute('data-online'), { timeout: 15_000 })
      .toBe('true');
    await expect(user.page.getByTestId('room-status').textContent()).resolves.toContain(pt.active);

    // blanks alone do not send
    await type(user.page, '   ');
    await expect(user.page.getByTestId('btn-send').isDisabled()).resolves.toBe(true);

    await send(user.page, '  Olá, preciso de ajuda  ');
    await bubble(counsellor.page, 'Olá, preciso de ajuda').waitFor({ timeout: 5_000 });
    // blanks around the text are not sent
    await expect(bubble(counsellor.page, 'Olá, preciso de ajuda').textContent()).resolves.toBe(
      'Olá, preciso de ajuda',
    );
    await expect(user.page.getByTestId('message-input').inputValue()).resolves.toBe('');

    await send(counsellor.page, 'Olá! Em que posso ajudar?');
    await bubble(user.page, 'Em que posso ajudar').waitFor({ timeout: 5_000 });
    // a direct chat shows no sender names; each message has its time label
    await expect(user.page.locator('.tv-sender').count()).resolves.toBe(0);
    await expect(user.page.locator('.tv-time').first().textContent()).resolves.toMatch(
      /^\d\d\/\d\d \d{1,2}:\d\d (AM|PM)$/,
    );
    await expectAccessible(user.page);

    // written while offline: each waits with its clock, then is sent once and in order when back
    await user.context.setOffline(true);
    await send(user.page, 'primeira offline');
    await send(user.page, 'segunda offline');
    await sendHasFailed(user.page, 10_000);
    await user.context.setOffline(false);
    await bubble(counsellor.page, 'segunda offline').waitFor({ timeout: 30_000 });
    const order = await counsellor.page.locator('.tv-bubble').allTextContents();
    const first = order.indexOf('primeira offline');
    const second = order.indexOf('segunda offline');
    expect(first).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThan(first);
    expect(order.filter((t) => t === 'primeira offline')).toHaveLength(1);
    await expect.poll(() => user.page.getByTestId('not-sent').count(), { timeout: 10_000 }).toBe(0);

    await user.context.close();
    await counsellor.context.close();
  });
});

describe('older history, replies and the message menu', () => {
  it('pages older messages in, replies by swipe and jumps to the quote, copies and deletes', async () => {
    const user = await signedInChatUser({
      name: 'Bela Teste',
      gender: 'female',
      birthday: '2003-02-01',
      address: 'Baucau',
    });
    const mane = await counsellorAccount('mane');
    const roomId = await roomOfTwo(mane, user, { group: true, name: 'Grupo de teste' });
    const first = await sendText(mane.token, roomId, 'mensagem 0');
    let last = first;
    for (let i = 1; i < 80; i++) last = await sendText(mane.token, roomId, `mensagem ${i}`);

    const markers: string[] = [];
    user.page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/read_markers')) markers.push(r.postData() ?? '');
    });
    await openRoomInApp(user.page, roomId);
    const page = user.page;
    // unread since she joined: the room opens at the first message, under the new-messages line,
    // and nothing is read while the newest is out of view
    const line = page.getByTestId('unread-line');
    await line.waitFor({ timeout: 15_000 });
    await expect(page.locator('[data-key]', { has: line }).locator('.tv-bubble').textContent()).resolves.toBe(
      'mensagem 0',
    );
    expect(markers).toHaveLength(0);
    // down to the newest with the round button: the read marker moves once, to the newest message
    await page.getByTestId('new-below').tap();
    await bubble(page, 'mensagem 79').waitFor();
    await expect.poll(() => markers.length, { timeout: 5_000 }).toBe(1);
    expect(JSON.parse(markers[0])['m.fully_read']).toBe(last);
    // a group room names each sender
    await expect(page.locator('.tv-sender').first().textContent()).resolves.toBe('Konselleiru Mane');
    // only the cells in view are drawn
    expect(await page.getByTestId('timeline-item').count()).toBeLessThan(60);

    // scrolling to the top brings older history in, until the first message
    const oldestDrawn = () => page.locator('.tv-bubble').first().textContent();
    for (let i = 0; i < 30; i++) {
      const before = await oldestDrawn();
      // read first: a page still on its way may have brought the first message in meanwhile
      if (before === 'mensagem 0' || (await bubble(page, 'mensagem 0').count()) > 0) break;
      await page.locator('.tv-timeline').evaluate((el) => {
        el.scrollTop = 0;
      });
      // each page of history brings older messages in above the oldest one drawn
      await expect.poll(oldestDrawn, { timeout: 10_000 }).not.toBe(before);
    }
    await bubble(page, 'mensagem 0').waitFor({ timeout: 15_000 });
    // the page that brought it in left the view where it was: the first message is further up
    await page.locator('.tv-timeline').evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => inView(page, bubble(page, 'mensagem 0')), { timeout: 5_000 }).toBe(true);
    // paging back through the older messages never moves the marker back
    expect(markers).toHaveLength(1);
    // the spinner strip goes once the request is over
    await expect.poll(() => page.getByTestId('history-spinner').count(), { timeout: 5_000 }).toBe(0);

    // reply by swiping another person's message to the right
    const quoted = page.locator(`[data-event-id="${first}"] .tv-cell`);
    await swipe(page, quoted, 160);
    await page.getByTestId('reply-bar').waitFor();
    await expect(page.getByTestId('reply-bar').textContent()).resolves.toContain('mensagem 0');
    await send(page, 'a minha resposta');
    await expect(page.getByTestId('reply-bar').count()).resolves.toBe(0);
    const reply = page.locator('.tv-cell-own', { hasText: 'a minha resposta' });
    await reply.waitFor();
    await expect(reply.getByTestId('reply-quote').textContent()).resolves.toContain('mensagem 0');
    await page.screenshot({ path: 'tmp/screens/room-reply.png' });
    // the other side gets a rich reply
    const events = await fetch(
      `${baseUrl()}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=5`,
      { headers: { Authorization: `Bearer ${mane.token}` } },
    ).then((r) => r.json() as Promise<{ chunk: { content: Record<string, unknown> }[] }>);
    const sent = events.chunk.find((e) => String(e.content.body).endsWith('a minha resposta'));
    expect(sent?.content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: first } });

    // the quote jumps back to the quoted message, far above
    expect(await inView(page, bubble(page, 'mensagem 0'))).toBe(false);
    await reply.getByTestId('reply-quote').tap();
    await expect.poll(() => inView(page, bubble(page, 'mensagem 0')), { timeout: 5_000 }).toBe(true);
    await page.locator('.tv-timeline').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => inView(page, reply), { timeout: 5_000 }).toBe(true);

    // copy, then delete, through the long-press menu
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await longPress(page, reply.locator('.tv-bubble'));
    await page.locator('.tv-menu-copy').tap();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('a minha resposta');
    await longPress(page, reply.locator('.tv-bubble'));
    await expectAccessible(page);
    await page.screenshot({ path: 'tmp/screens/room-menu.png' });
    // delete asks first: cancel keeps the message and asks nothing of the server
    const redactions: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/redact/')) redactions.push(r.url());
    });
    await page.locator('.tv-menu-delete').tap();
    const question = page.locator('ion-alert.tv-delete-question');
    await question.getByText(pt.delete_message_confirm).waitFor({ timeout: 5_000 });
    // checked once it has faded in: half-drawn words have half their contrast
    await expect
      .poll(() => question.locator('.alert-wrapper').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await expectAccessible(page);
    await page.screenshot({ path: 'tmp/screens/room-delete-question.png' });
    await question.locator('button', { hasText: pt.cancel }).tap();
    await question.waitFor({ state: 'detached', timeout: 5_000 });
    expect(redactions).toEqual([]);
    await bubble(page, 'a minha resposta').waitFor();
    await longPress(page, reply.locator('.tv-bubble'));
    await page.locator('.tv-menu-delete').tap();
    await question.locator('button', { hasText: pt.delete }).tap();
    await bubble(page, pt.message_deleted).waitFor({ timeout: 5_000 });
    expect(redactions.length).toBe(1);
    // a deleted own message offers no delete
    await longPress(
      page,
      page.locator('.tv-cell-own', { hasText: pt.message_deleted }).locator('.tv-bubble'),
    );
    await page.locator('.tv-menu-copy').waitFor();
    await expect(page.locator('.tv-menu-delete').count()).resolves.toBe(0);

    await user.context.close();
  });
});

describe('new messages in an open room', () => {
  it('are on screen as they enter the page, also once the room is fuller than the screen', async () => {
    const user = await signedInChatUser();
    const mane = await counsellorAccount('mane');
    const roomId = await roomOfTwo(user, mane);
    await openRoomInApp(user.page, roomId);
    const page = user.page;
    // for each new bubble: whether it was inside the list's visible area when it entered the page
    await page.evaluate(() => {
      const seen: Record<string, boolean> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const list = document.querySelector('.tv-timeline')?.getBoundingClientRect();
        for (const b of document.querySelectorAll('.tv-bubble')) {
          const text = b.textContent ?? '';
          if (!list || !text.startsWith('nova ') || text in seen) continue;
          const r = b.getBoundingClientRect();
          seen[text] = r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const texts = Array.from({ length: 24 }, (_, i) => `nova ${i}`);
    for (const text of texts) {
      await sendText(mane.token, roomId, text);
      await bubble(page, text).waitFor({ timeout: 5_000 });
    }
    const seen = await page.evaluate(() => (window as unknown as { seen: Record<string, boolean> }).seen);
    expect(texts.filter((t) => seen[t] !== true)).toEqual([]);
    await user.context.close();
  });
});

/** A short video drawn in the browser itself (the machine has no video files). */
async function makeVideo(page: Page): Promise<{ bytes: Buffer; mime: string }> {
  const { b64, mime } = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d')!;
    const type = ['video/mp4', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t))!;
    const rec = new MediaRecorder(canvas.captureStream(25), { mimeType: type });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => {
      rec.onstop = r;
    });
    rec.start();
    for (let i = 0; i < 20; i++) {
      ctx.fillStyle = `hsl(${i * 18}, 80%, 50%)`;
      ctx.fillRect(0, 0, 160, 120);
      await new Promise((r) => setTimeout(r, 40));
    }
    rec.stop();
    await done;
    const buf = new Uint8Array(await new Blob(chunks, { type }).arrayBuffer());
    let bin = '';
    for (const b of buf) bin += String.fromCharCode(b);
    return { b64: btoa(bin), mime: type };
  });
  return { bytes: Buffer.from(b64, 'base64'), mime };
}

/** A finger pulled straight down the element by `dy`. */
async function pullDown(page: Page, target: ReturnType<Page['locator']>, dy: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 8 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The picture viewer from a tap on the timeline's picture: the sender and the time, double-tap
 * zoom in and out, a save that hands the file over, and both ways out (a swipe down, close).
 */
async function viewPicture(page: Page, sender: string) {
  const opener = page.getByRole('button', { name: pt.open_picture }).first();
  await opener.tap();
  const viewer = page.getByTestId('picture-viewer');
  await viewer.waitFor({ timeout: 10_000 });
  await viewer.getByText(sender).waitFor();
  await expect(viewer.locator('.tv-viewer-time').textContent()).resolves.toMatch(/^\d\d\/\d\d /);
  const picture = viewer.locator('.tv-viewer-picture');
  await expect
    .poll(() => picture.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'tmp/screens/room-picture-viewer.png' });
  const stage = page.getByTestId('picture-stage');
  await stage.tap();
  await stage.tap();
  await expect.poll(() => viewer.getAttribute('data-scale')).toBe('2.5');
  await stage.tap();
  await stage.tap();
  await expect.poll(() => viewer.getAttribute('data-scale')).toBe('1');
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: pt.save }).tap();
  expect((await download).suggestedFilename()).toBe('foto.jpg');
  await viewer.getByRole('button', { name: pt.close }).tap();
  await viewer.waitFor({ state: 'detached', timeout: 5_000 });
  await page.screenshot({ path: 'tmp/screens/room-after-viewer.png' });
  await opener.tap();
  await viewer.waitFor({ timeout: 10_000 });
  await pullDown(page, stage, 300);
  await viewer.waitFor({ state: 'detached', timeout: 5_000 });
}

/** Picks a file and, in the look before sending, sends it (with a caption when given). */
/** A user and the male counsellor, each on a phone of their own, in their direct room. */
async function userWithMane(name: string, gender: 'male' | 'female') {
  const profile = { name, gender, birthday: '2002-03-04', address: 'Ermera' };
  const { account, ...rest } = await userWithCounsellorInRoom('mane', profile);
  return { ...rest, mane: account };
}

describe('pictures, videos and links', () => {
  it('sends a picture and a video with their previews and plays the video', async () => {
    const { user, counsellor, roomId, mane } = await userWithMane('Caro Teste', 'male');

    // a big photo goes scaled to fit 800 × 800
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer();
    // the picture comes from the media paths the server's /versions names
    const mediaAsked: string[] = [];
    counsellor.page.on('request', (r) => {
      if (/\/_matrix\/(media|client\/v1\/media)\/v?\d*\/?(thumbnail|download)\//.test(r.url())) {
        mediaAsked.push(new URL(r.url()).pathname);
      }
    });
    const versions = await fetch(`${baseUrl()}/_matrix/client/versions`).then(
      (r) => r.json() as Promise<{ versions: string[] }>,
    );
    const authenticated = versions.versions.some((v) => /^v1\.(1[1-9]|[2-9]\d)$/.test(v));
    // the look before sending: cancel sends nothing
    const uploads: string[] = [];
    user.page.on('request', (r) => {
      if (r.url().includes('/upload')) uploads.push(r.url());
    });
    await pickOnly(user.page, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect
      .poll(() =>
        user.page.locator('.tv-media-look-media').evaluate((el) => (el as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await expectAccessible(user.page);
    await user.page.getByTestId('media-look-caption').fill('a minha foto');
    await user.page.screenshot({ path: 'tmp/screens/room-media-look.png' });
    await user.page.getByTestId('media-look-cancel').tap();
    await user.page.getByTestId('media-look').waitFor({ state: 'detached' });
    await expect(user.page.getByTestId('uploading').count()).resolves.toBe(0);
    expect(uploads).toEqual([]);
    await pick(user.page, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo }, 'a minha foto');
    const image = counsellor.page.getByTestId('image-preview');
    await image.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(mediaAsked.length).toBeGreaterThan(0);
    for (const path of mediaAsked) {
      expect(path.startsWith(authenticated ? '/_matrix/client/v1/media/' : '/_matrix/media/v3/')).toBe(true);
    }
    const history = await fetch(
      `${baseUrl()}/_matrix/client/v3/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=5`,
      {
        headers: { Authorization: `Bearer ${mane.token}` },
      },
    ).then((r) => r.json() as Promise<{ chunk: { content: Record<string, unknown> }[] }>);
    const sentPhoto = history.chunk.find((e) => e.content.msgtype === 'm.image');
    // the caption is the event's body; the file keeps its name
    await counsellor.page.locator('.tv-caption', { hasText: 'a minha foto' }).waitFor();
    await viewPicture(counsellor.page, 'Caro Teste');
    expect(sentPhoto?.content).toMatchObject({
      body: 'a minha foto',
      filename: 'foto.jpg',
      info: { mimetype: 'image/jpeg', w: 800, h: 600 },
    });

    // a video goes with a thumbnail of its first frame, and plays full screen
    const video = await makeVideo(user.page);
    await pick(user.page, { name: 'clip.mp4', mimeType: video.mime, buffer: video.bytes });
    const preview = counsellor.page.getByTestId('video-preview');
    await preview.waitFor({ timeout: 20_000 });
    await expectAccessible(counsellor.page);
    await counsellor.page.screenshot({ path: 'tmp/screens/room-media-received.png' });
    await preview.tap();
    await counsellor.page.getByTestId('player').waitFor();
    await expect
      .poll(() => counsellor.page.locator('.tv-player-video').getAttribute('data-ready'), { timeout: 15_000 })
      .toBe('true');
    await counsellor.page.getByRole('button', { name: pt.close }).tap();
    await expect(counsellor.page.getByTestId('player').count()).resolves.toBe(0);

    // a video of which no picture can be made is not sent, and the user is told
    await pick(user.page, {
      name: 'estragado.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('not a video at all'),
    });
    await user.page.getByText(pt.video_not_sent).waitFor({ timeout: 15_000 });

    // a picture whose upload fails waits in its place, with its clock, and goes when sent again
    await user.page.route('**/upload**', (route) => route.abort('internetdisconnected'));
    await pick(user.page, {
      name: 'segunda.png',
      mimeType: 'image/png',
      buffer: await sharp(photo).png().toBuffer(),
    });
    const failed = user.page.getByTestId('waiting-picture');
    await failed.waitFor({ timeout: 15_000 });
    await sendHasFailed(user.page);
    await user.page.screenshot({ path: 'tmp/screens/room-upload-failed.png' });
    await user.page.unroute('**/upload**');
    await longPress(user.page, failed);
    await user.page.locator('.tv-menu-resend').tap();
    await expect
      .poll(() => counsellor.page.getByTestId('image-preview').count(), { timeout: 15_000 })
      .toBe(2);
    await expect.poll(() => failed.count(), { timeout: 10_000 }).toBe(0);

    await user.context.close();
    await counsellor.context.close();
  });

  it("previews a link with the page's title, through the home server's URL preview", async () => {
    const { user, counsellor } = await userWithMane('Lia Teste', 'female');
    // one of the stack's own pages, on the loopback address a test server is allowed to preview
    const article = `${baseUrl().replace('//localhost:', '//127.0.0.1:')}/api/mobile/articles/your-first-period`;
    const asked: string[] = [];
    user.page.on('request', (r) => asked.push(r.url()));
    await send(counsellor.page, `Lê isto: ${article}`);
    const card = user.page.getByTestId('link-preview');
    await card.waitFor({ timeout: 15_000 });
    await expect(card.textContent()).resolves.toContain('period');
    // the phone asked its home server, never the linked site
    const previews = asked.filter((u) => /\/preview_url\?/.test(u));
    expect(previews.length).toBeGreaterThan(0);
    expect(new URL(previews[0]).searchParams.get('url')).toBe(article);
    expect(asked.filter((u) => u.startsWith(article))).toEqual([]);
    await user.context.close();
    await counsellor.context.close();
  });
});

describe("a counsellor reaches a user from the user's message", () => {
  it('opens the sender from the general room and lands in a direct room with them, tagged with her mark', async () => {
    const user = await signedInChatUser({
      name: `Rita ${Date.now() % 100000}`,
      gender: 'female',
      birthday: '2004-08-09',
      address: 'Dili',
    });
    const counsellor: Phone = await signedInCounsellor('feto');
    const fetoToken = await matrixLogin(counsellorId.feto, counsellorPassword('feto'));
    try {
      const general = generalRoomId();
      await matrixApi(user.token, 'POST', `/join/${encodeURIComponent(general)}`, {});
      const text = `alguém me ajuda? ${Date.now()}`;
      await sendText(user.token, general, text);

      const { page } = counsellor;
      await openRoomInApp(page, general);
      const cell = page.locator('.tv-cell-other', { has: bubble(page, text) });
      await cell.waitFor({ timeout: 15_000 });
      await cell.locator('.tv-sender').tap();
      const contact = page.getByTestId('contact-info');
      await contact.waitFor({ timeout: 10_000 });
      await expect(contact.getAttribute('data-user-id')).resolves.toBe(user.userId);
      await expectAccessible(page);

      await contact.getByRole('button', { name: pt.send_message }).tap();

      // the contact and the general room are gone: the new room stands right over the tab bar
      const top = page.locator('.tv-page-top [data-testid="room-page"]');
      await top.waitFor({ state: 'attached', timeout: 20_000 });
      const roomId = (await top.getAttribute('data-room-id'))!;
      expect(roomId).not.toBe(general);
      await expect.poll(() => page.getByTestId('room-page').count()).toBe(1);
      await expect(page.getByTestId('contact-info').count()).resolves.toBe(0);

      const base = `/user/${encodeURIComponent(counsellorId.feto)}`;
      const tags = await matrixApi(fetoToken, 'GET', `${base}/rooms/${encodeURIComponent(roomId)}/tags`);
      expect(Object.keys(tags.tags as object)).toEqual(['Mod002']);
      const direct = (await matrixApi(fetoToken, 'GET', `${base}/account_data/m.direct`)) as Record<
        string,
        string[]
      >;
      expect(direct[user.userId]).toEqual([roomId]);

      // the user is invited to it, and what the counsellor writes there reaches them
      await matrixApi(user.token, 'POST', `/join/${encodeURIComponent(roomId)}`, {});
      const hello = `Olá, sou a conselheira ${Date.now()}`;
      await send(page, hello);
      await expect
        .poll(
          async () => {
            const r = await matrixApi(
              user.token,
              'GET',
              `/rooms/${encodeURIComponent(roomId)}/messages?dir=b&limit=5`,
            );
            return (r.chunk as { content: { body?: string } }[]).map((e) => e.content.body);
          },
          { timeout: 10_000 },
        )
        .toContain(hello);

      // back from it is the tab bar
      await page.getByRole('button', { name: pt.back }).first().tap();
      await page.getByTestId('room-page').waitFor({ state: 'detached' });
      await expect(page.getByTestId('tabbar').isVisible()).resolves.toBe(true);
    } finally {
      await user.context.close();
      await counsellor.context.close();
    }
  });
});
