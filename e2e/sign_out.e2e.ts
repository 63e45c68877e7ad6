/**
 * A shared phone: after one person signs out, nothing of their account (chat rooms, messages,
 * names, ids, credentials) may be left in any storage of the origin, also when the chat had kept
 * its database across a restart of the app.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright';
import { afterAll, describe, expect, it } from 'vitest';
import {
  api,
  baseUrl,
  closeBrowser,
  lastCodeFor,
  newPhone,
  openApp,
  signInInApp,
  storageText,
} from './support.ts';

/**
 * What the tests know of one account. Apart from feeding the sign-in, these strings are what is
 * searched for in the origin's storage afterwards.
 */
type Account = {
  phone: string;
  name: string;
  userId: string;
  password: string;
  bearer: string;
  roomName: string;
  message: string;
};

/**
 * Takes the full path and hands back the status instead of throwing on an error, so each caller
 * checks it where it matters. A null token leaves out the Authorization header, as the login
 * needs. The answer is parsed in every case, so it has to be JSON.
 */
async function matrix(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A user with a finished profile and a private room with a message in it, made outside the app. */
async function accountWithChat(): Promise<Account> {
  // Eight hex digits, put into the name, the room name and the message, so that a match in the
  // storage can come only from this account and not from some text of the app.
  const tag = randomBytes(4).toString('hex');
  const phone = newPhone();
  expect((await api('login/init', { phone })).errcode).toBe('R_SUCCESS');
  // The code can be looked up only after `login/init` has been called for this number.
  const verify = await api('login/verify', { phone, otp: lastCodeFor(phone) });
  const data = verify.data as { id_token: string; matrix_username: string; matrix_passwd: string };
  const name = `Privada ${tag}`;
  const profile = { phone, name, gender: 'female', birthday: '2004-05-06', address: 'Dili' };
  expect((await api('user/update', profile, data.id_token)).errcode).toBe('R_SUCCESS');
  const login = await matrix('POST', '/_matrix/client/v3/login', null, {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: data.matrix_username },
    password: data.matrix_passwd,
  });
  expect(login.status).toBe(200);
  const token = login.body.access_token as string;
  const roomName = `Sala ${tag}`;
  const room = await matrix('POST', '/_matrix/client/v3/createRoom', token, {
    name: roomName,
    preset: 'private_chat',
  });
  expect(room.status).toBe(200);
  const message = `my period is late ${tag}`;
  const sent = await matrix(
    'PUT',
    `/_matrix/client/v3/rooms/${encodeURIComponent(room.body.room_id as string)}/send/m.room.message/t${tag}`,
    token,
    { msgtype: 'm.text', body: message },
  );
  expect(sent.status).toBe(200);
  // Ends the session that made the room. Its token is not part of the account returned: the app
  // signs in with a session of its own, whose token `watchSyncs` picks up.
  await matrix('POST', '/_matrix/client/v3/logout', token);
  return {
    phone,
    name,
    userId: data.matrix_username,
    password: data.matrix_passwd,
    bearer: data.id_token,
    roomName,
    message,
  };
}

/** Every sync request the page makes, with when its answer came. */
function watchSyncs(page: Page) {
  // Entries are added as requests go out, so the order is that of sending; `answeredAt` stays null
  // for a request that failed or is still open.
  const syncs: { url: URL; sentAt: number; answeredAt: number | null; bytes: number }[] = [];
  const tokens: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/_matrix/client/v3/sync')
      syncs.push({ url, sentAt: Date.now(), answeredAt: null, bytes: 0 });
  });
  page.on('response', async (r) => {
    const url = new URL(r.url());
    try {
      if (url.pathname === '/_matrix/client/v3/sync' && r.ok()) {
        // Two syncs may have the same address, so an answer goes to the oldest one still without
        // an answer.
        const s = syncs.find((x) => x.url.href === url.href && x.answeredAt === null);
        const body = await r.body();
        // Set after the body has been read, so the time covers the whole download and not just the
        // headers.
        if (s) Object.assign(s, { answeredAt: Date.now(), bytes: body.length });
      } else if (url.pathname === '/_matrix/client/v3/login' && r.request().method() === 'POST' && r.ok()) {
        // The app's access token is seen only here, in the answer to its login. The tests need it
        // to search the storage for it and to end the session from outside.
        tokens.push(((await r.json()) as { access_token: string }).access_token);
      }
    } catch {
      // a body that went away with a closed page
    }
  });
  // Both arrays go on filling after the return, also across reloads of the page. Call this before
  // signing in, or the login's token is missed.
  return { syncs, tokens };
}

function accountBytes(a: Account, accessTokens: string[]): string[] {
  const localpart = a.userId.slice(1, a.userId.indexOf(':'));
  return [a.userId, localpart, a.name, a.roomName, a.message, a.phone, a.password, a.bearer, ...accessTokens];
}

afterAll(async () => {
  await closeBrowser();
});

describe('signing out on a shared phone', () => {
  it('leaves nothing of the account in any storage, after a restart that resumed the chat database', async () => {
    const a = await accountWithChat();
    const { context, page } = await openApp('/');
    const watch = watchSyncs(page);
    await signInInApp(page, a.phone);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
    await expect.poll(() => watch.syncs.some((s) => s.answeredAt !== null), { timeout: 20_000 }).toBe(true);

    // the app is closed and opened again: the chat resumes from its database
    await expect
      .poll(async () => (await storageText(page)).includes(a.message), { timeout: 15_000 })
      .toBe(true);
    // The count doubles as an index: with 3 syncs recorded so far, `syncs[3]` is the next one
    // sent.
    const before = watch.syncs.length;
    const reloadedAt = Date.now();
    await page.reload();
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => watch.syncs.slice(before).some((s) => s.answeredAt !== null), { timeout: 20_000 })
      .toBe(true);
    const first = watch.syncs[before];
    console.log(
      `second start: first sync answered ${first.answeredAt! - reloadedAt} ms after the reload ` +
        `(request ${first.answeredAt! - first.sentAt} ms, ${first.bytes} bytes, since=${first.url.searchParams.has('since')})`,
    );
    // A client sends `since` only when it holds the position of an earlier sync; without it the
    // chat would have started afresh, and the restart this test is about would not have been
    // exercised.
    expect(
      first.url.searchParams.has('since'),
      'the second start syncs from where the database left off',
    ).toBe(true);
    // Without this check the test could pass for the wrong reason: a storage that never held the
    // message would look just as empty after sign-out.
    const kept = await storageText(page);
    expect(kept.includes(a.message), 'the chat database holds the room before sign-out').toBe(true);

    await page.getByTestId('tab-3').tap();
    await page.getByTestId('me-logout').tap();
    await page.getByTestId('login-screen').waitFor();
    // Gathered only now, so that the token of every login the page made before signing out is
    // among them.
    const secrets = accountBytes(a, watch.tokens);
    // Answers with the strings found rather than a yes or no, so a failed check shows which of
    // them stayed behind.
    const left = (text: string) => secrets.filter((s) => text.includes(s));
    expect(left(await storageText(page)), 'right after sign-out').toEqual([]);
    // A second look after a fresh start, to catch what was written after the first read or is put
    // back as the app starts.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(left(await storageText(page)), 'after the next start').toEqual([]);
    await context.close();
  });
  it('the server having ended the chat session empties the chat database at the next start', async () => {
    const a = await accountWithChat();
    const { context, page } = await openApp('/');
    const watch = watchSyncs(page);
    await signInInApp(page, a.phone);
    await page.getByTestId('tabbar').waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await storageText(page)).includes(a.message), { timeout: 20_000 })
      .toBe(true);

    // signed out elsewhere (another device, an administrator) while the app was closed
    await page.goto('about:blank');
    // The page has left the app by now, so nothing in it can react to the logout; the app meets
    // the ended session only at its next start. The last token is that of the app's latest login.
    expect((await matrix('POST', '/_matrix/client/v3/logout', watch.tokens.at(-1)!)).status).toBe(200);
    await page.goto('/');
    // Looks only for traces of the chat: the room, the message and the access tokens. The person's
    // name, phone and `bearer` are not looked for, as only the chat session was ended.
    const chatLeft = async () => {
      const text = await storageText(page);
      return [a.roomName, a.message, ...watch.tokens].filter((s) => text.includes(s));
    };
    // Polled, because the app has to start and hear from the server that its session is over
    // before it can empty anything.
    await expect.poll(chatLeft, { timeout: 45_000 }).toEqual([]);
    await context.close();
  });
});
