/**
 * Two people chatting: an ordinary user and a counsellor, each signed in on a phone of their own.
 * The counsellors' numbers are shared by every test file, and a number holds one code at a time,
 * so their sign-ins take turns across the parallel test processes.
 */
import { mkdirSync, rmdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright';
import { expect, inject } from 'vitest';
import { devSettings } from '../dev/settings.ts';
import {
  api,
  baseUrl,
  lastCodeFor,
  newPhone,
  openApp,
  type Profile,
  signedIn,
  signInInApp,
  userWithProfile,
} from './support.ts';

const counsellorPhone = { mane: '70000001', feto: '70000002' } as const;
export type Counsellor = keyof typeof counsellorPhone;

export const counsellorId = {
  mane: '@mod001:tuvira.localhost',
  feto: '@mod002:tuvira.localhost',
} as const;

const STALE_MS = 60_000;

/** Runs `work` while holding a lock that every test process of this run shares. */
async function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const dir = join(inject('dataDir'), `lock-${name}`);
  for (;;) {
    try {
      mkdirSync(dir);
      break;
    } catch {
      try {
        // a process that died holding it must not block the others for ever
        if (Date.now() - statSync(dir).mtimeMs > STALE_MS) rmdirSync(dir);
      } catch {
        // gone in between: try again
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  try {
    return await work();
  } finally {
    rmdirSync(dir);
  }
}

/** A counsellor signed in on a fresh phone, on the tab bar. */
export async function signedInCounsellor(who: Counsellor): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp('/');
  await withLock(`phone-${counsellorPhone[who]}`, async () => {
    await signInInApp(page, counsellorPhone[who]);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
  });
  return { context, page };
}

/** An ordinary user with a finished profile, signed in on a fresh phone, on the tab bar. */
export async function signedInUser(
  profile: Profile = { name: 'Ana Teste', gender: 'female', birthday: '2004-05-06', address: 'Dili' },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signedIn(profile);
  await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
  return { context, page };
}

/** Opens the chat tab. */
export async function openChatTab(page: Page): Promise<void> {
  await page.getByTestId('tab-1').tap();
}

/** An ordinary user with a finished profile, and the chat account the backend gave it. */
export async function userAccount(
  profile: Profile,
): Promise<{ phone: string; matrixId: string; password: string }> {
  const phone = await userWithProfile(profile);
  expect((await api('login/init', { phone })).errcode).toBe('R_SUCCESS');
  const verify = await api('login/verify', { phone, otp: lastCodeFor(phone) });
  const data = verify.data as { matrix_username: string; matrix_passwd: string };
  return { phone, matrixId: data.matrix_username, password: data.matrix_passwd };
}

type Json = Record<string, unknown>;

/** The room list's cell of one room. */
export function roomCell(page: Page, roomId: string) {
  return page.locator(`[data-testid="room-cell"][data-room-id="${roomId}"]`);
}

// ---- chat rooms, driven from outside the app through the home server's own API ----

/** A call to the home server's client-server API with an access token. */
export async function matrixApi(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}/_matrix/client/v3${path}`, {
    method,
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A login of its own (another device) for an account, to set rooms up from outside the app. */
export async function matrixLogin(userId: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/_matrix/client/v3/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: userId },
      password,
    }),
  });
  const json = (await res.json()) as { access_token?: string };
  if (!json.access_token) throw new Error(`no login for ${userId}: ${JSON.stringify(json)}`);
  return json.access_token;
}

/** A chat session of its own (another device of the account), for what a test does outside the app. */
export async function matrixAs(
  userId: string,
  password: string,
): Promise<{
  token: string;
  get(path: string): Promise<Json>;
  put(path: string, body: unknown): Promise<Json>;
  post(path: string, body: unknown): Promise<Json>;
}> {
  const token = await matrixLogin(userId, password);
  return {
    token,
    get: (path) => matrixApi(token, 'GET', path),
    put: (path, body) => matrixApi(token, 'PUT', path, body),
    post: (path, body) => matrixApi(token, 'POST', path, body),
  };
}

export function counsellorPassword(who: Counsellor): string {
  return devSettings.counsellors[who === 'mane' ? 0 : 1].password;
}

/** An ordinary user signed in on a fresh phone, with the chat account's id and password. */
export async function signedInChatUser(
  profile: Profile = { name: 'Ana Teste', gender: 'female', birthday: '2004-05-06', address: 'Dili' },
): Promise<{ context: BrowserContext; page: Page; userId: string; token: string }> {
  const phone = newPhone();
  await api('login/init', { phone });
  const verify = await api('login/verify', { phone, otp: lastCodeFor(phone) });
  const data = verify.data as { id_token: string; matrix_username: string; matrix_passwd: string };
  await api('user/update', { phone, ...profile }, data.id_token);
  const { context, page } = await openApp('/');
  await signInInApp(page, phone);
  await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
  const token = await matrixLogin(data.matrix_username, data.matrix_passwd);
  return { context, page, userId: data.matrix_username, token };
}

const counsellorTag: Record<string, string> = {
  [counsellorId.mane]: 'Mod001',
  [counsellorId.feto]: 'Mod002',
};

/**
 * A room of two, joined by both; a direct chat (in both accounts' m.direct) unless `group`. With
 * a counsellor in it, the other person's account tags it with the counsellor's mark, as the app
 * does when a user starts a chat with one, so that it is in that user's room list.
 */
export async function roomOfTwo(
  a: { userId: string; token: string },
  b: { userId: string; token: string },
  opts: { group?: boolean; name?: string } = {},
): Promise<string> {
  const created = await matrixApi(a.token, 'POST', '/createRoom', {
    preset: opts.group ? 'private_chat' : 'trusted_private_chat',
    is_direct: !opts.group,
    invite: [b.userId],
    ...(opts.name ? { name: opts.name } : {}),
  });
  const roomId = created.room_id as string;
  await matrixApi(b.token, 'POST', `/join/${encodeURIComponent(roomId)}`, {});
  if (!opts.group) {
    for (const [me, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const path = `/user/${encodeURIComponent(me.userId)}/account_data/m.direct`;
      let direct: Record<string, string[]> = {};
      try {
        direct = (await matrixApi(me.token, 'GET', path)) as Record<string, string[]>;
      } catch {
        // none yet
      }
      direct[other.userId] = [...(direct[other.userId] ?? []), roomId];
      await matrixApi(me.token, 'PUT', path, direct);
    }
  }
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    const tag = counsellorTag[other.userId];
    if (!tag || counsellorTag[me.userId]) continue;
    const path = `/user/${encodeURIComponent(me.userId)}/rooms/${encodeURIComponent(roomId)}/tags/${tag}`;
    await matrixApi(me.token, 'PUT', path, {});
  }
  return roomId;
}

let txn = 0;

/** A text message sent from outside the app. */
export async function sendText(token: string, roomId: string, body: string): Promise<string> {
  const res = await matrixApi(
    token,
    'PUT',
    `/rooms/${encodeURIComponent(roomId)}/send/m.room.message/e2e${Date.now()}-${txn++}`,
    { msgtype: 'm.text', body },
  );
  return res.event_id as string;
}

/**
 * Opens a room's screen as a person does: the chat tab, then a tap on the room's cell. An ordinary
 * user's list holds only the general room and the rooms tagged with a counsellor's mark.
 */
export async function openRoomInApp(page: Page, roomId: string): Promise<void> {
  await openChatTab(page);
  const cell = roomCell(page, roomId);
  await cell.waitFor({ timeout: 20_000 });
  await cell.tap();
  await page.locator(`[data-testid="room-page"][data-room-id="${roomId}"]`).waitFor({ timeout: 20_000 });
  await page.getByTestId('message-input').waitFor();
}

/** A finger held on an element for `ms`, as a long press. */
export async function longPress(page: Page, target: Locator, ms = 1000): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger drawn sideways across an element: dx < 0 to the left. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  // the finger rests before it lifts, as after a deliberate swipe: a lift in full motion starts a
  // fling, and the browser swallows the next tap to stop it (the sticker button's tap went so)
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A counsellor's account for API calls: her Matrix id and a fresh access token. */
export async function counsellorAccount(who: Counsellor): Promise<{ userId: string; token: string }> {
  return { userId: counsellorId[who], token: await matrixLogin(counsellorId[who], counsellorPassword(who)) };
}

/**
 * A user and a counsellor, each signed in on a phone of their own, in a direct room of the two
 * that both have open in the app; `account` is the counsellor's account for API calls.
 */
export async function userWithCounsellorInRoom(
  who: Counsellor,
  profile?: Profile,
): Promise<{
  user: Awaited<ReturnType<typeof signedInChatUser>>;
  counsellor: Awaited<ReturnType<typeof signedInCounsellor>>;
  account: { userId: string; token: string };
  roomId: string;
}> {
  const user = await signedInChatUser(profile);
  const counsellor = await signedInCounsellor(who);
  const account = await counsellorAccount(who);
  const roomId = await roomOfTwo(user, account);
  await openRoomInApp(user.page, roomId);
  await openRoomInApp(counsellor.page, roomId);
  return { user, counsellor, account, roomId };
}

/** The same with the female counsellor; `feto` is her account for API calls. */
export async function userWithFetoInRoom(profile?: Profile) {
  const { account, ...rest } = await userWithCounsellorInRoom('feto', profile);
  return { ...rest, feto: account };
}

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** A file chosen with the room's picture button, up to the look before sending. */
export async function pickOnly(page: Page, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('btn-camera').tap();
  await (await chooser).setFiles(file);
  await page.getByTestId('media-look').waitFor({ timeout: 10_000 });
}

/** A file chosen, given its caption in the look before sending, and sent from there. */
export async function pick(page: Page, file: PickedFile, caption = ''): Promise<void> {
  await pickOnly(page, file);
  if (caption) await page.getByTestId('media-look-caption').fill(caption);
  await page.getByTestId('media-look-send').tap();
  await page.getByTestId('media-look').waitFor({ state: 'detached' });
}

/** A text typed and sent in the open room, once the app has taken it (its field emptied). */
export async function sendInApp(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('message-input');
  await input.fill(text);
  await page.getByTestId('btn-send').tap();
  await expect.poll(() => input.inputValue()).toBe('');
}

/**
 * Waits until an own message's send has failed for want of a connection: it holds its place in
 * the line, marked not sent inside while its cell shows the clock of one on its way.
 */
export async function sendHasFailed(page: Page, timeout = 15_000): Promise<void> {
  await page.locator('[data-testid="timeline-item"][data-status="not_sent"]').first().waitFor({ timeout });
  await expect(page.getByTestId('not-sent').count()).resolves.toBe(0);
}
