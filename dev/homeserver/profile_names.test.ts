// A display name set through the Matrix API that reads as a counsellor's is refused to everyone but her.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devSettings } from '../settings.ts';
import { api, registerUser, startTestServer, type TestServer } from './test_support.ts';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.stop());

const enc = encodeURIComponent;
/**
 * Returns the whole response instead of asserting, since the same call must fail for one user and
 * succeed for another.
 */
const setName = (userId: string, token: string, displayname: string) =>
  api(srv.url, 'PUT', `/_matrix/client/v3/profile/${enc(userId)}/displayname`, token, { displayname });

describe("a display name like a counsellor's", () => {
  it('is refused to a user, in every disguise, while her own and ordinary names pass', async () => {
    const user = await registerUser(srv.url, 'impostor', 'impostor-password');
    const real = devSettings.counsellors[1].displayName;
    // Four forms of one name: unchanged, in capitals, with the first Latin "a" swapped for its
    // Cyrillic lookalike, and with a zero-width space slipped in between two spaces.
    for (const disguise of [
      real,
      real.toUpperCase(),
      real.replace('a', '\u0430'),
      real.replace(' ', ' \u200b '),
    ]) {
      const r = await setName(user.user_id, user.access_token, disguise);
      expect([r.status, r.json.errcode]).toEqual([403, 'M_FORBIDDEN']);
    }
    // Shows that the refusals above come from the names, not from the endpoint or the token.
    expect((await setName(user.user_id, user.access_token, 'Maria da Conceição')).status).toBe(200);

    const c = devSettings.counsellors[1];
    const login = await api(srv.url, 'POST', '/_matrix/client/v3/login', undefined, {
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: c.localpart },
      password: c.password,
    });
    const counsellorId = login.json.user_id as string;
    // The very string refused to the other user is accepted from the account it belongs to.
    expect((await setName(counsellorId, login.json.access_token as string, real)).status).toBe(200);
  });

  it('is refused in a membership event of her own, as the profile refuses it', async () => {
    const user = await registerUser(srv.url, 'member-impostor', 'impostor-password');
    const roomId = devSettings.generalRoomId;
    // The user has to be in the room first, so that the later refusal concerns the name and not a
    // missing membership.
    expect(
      (await api(srv.url, 'POST', `/_matrix/client/v3/join/${enc(roomId)}`, user.access_token, {})).status,
    ).toBe(200);
    // Writes the user's own member event directly, a second way to set a name that bypasses the
    // profile endpoint.
    const put = (displayname: string) =>
      api(
        srv.url,
        'PUT',
        `/_matrix/client/v3/rooms/${enc(roomId)}/state/m.room.member/${enc(user.user_id)}`,
        user.access_token,
        { membership: 'join', displayname },
      );
    // U+0435 is the Cyrillic letter that looks like a Latin "e".
    const r = await put(devSettings.counsellors[0].displayName.replace('e', '\u0435'));
    expect([r.status, r.json.errcode]).toEqual([403, 'M_FORBIDDEN']);
    // Reading the state back shows that the refused event was not stored despite the error.
    const state = await api(
      srv.url,
      'GET',
      `/_matrix/client/v3/rooms/${enc(roomId)}/state/m.room.member/${enc(user.user_id)}`,
      user.access_token,
    );
    expect(state.json.displayname).not.toContain('\u0435');
    expect((await put('Joana Belo')).status).toBe(200);
  });
});
