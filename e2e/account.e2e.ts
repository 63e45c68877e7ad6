/**
 * Sign-in, profile, tab bar and Me tab in a real browser at phone size against the development
 * stack, as a user goes through them. Screenshots of each screen go to test-results/account/.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import {
  cameraPhoto,
  chatSignedIn,
  completeProfile,
  expectNoSecrets,
  finish,
  matrixGet,
  meValues,
  phone,
  pickBirthday,
  pt,
  rootPages,
  shot,
  signIn,
  tabLabels,
  tr,
  typePhone,
} from './account_steps.ts';
import { baseUrl, closeBrowser, lastCodeFor, newPhone, storageText } from './support.ts';
import { animationsDone, framesDrawn } from './settle.ts';

// Each test closes its own browser context in its last step; the browser they share is released
// here, once, also when a test has failed.
afterAll(async () => {
  await closeBrowser();
});

describe('account', () => {
  it('a new female user: welcome, number checks, code, profile with photo, four tabs, the Me tab', async () => {
    const p = await phone('/');
    const { page } = p;
    const number = newPhone();

    await page.getByTestId('login-screen').waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(tr('welcome'));
    await shot(page, '01-login');

    // the checks while typing
    const message = page.getByTestId('phone-message');
    const next = page.getByRole('button', { name: tr('next') });
    // typePhone empties the field before typing, so each call checks a fresh value: "6" followed
    // by "7123" is judged as 7123, not as 67123.
    await typePhone(page, '6');
    expect(await message.innerText()).toBe(tr('phone_start_7'));
    await typePhone(page, '7123');
    expect(await message.innerText()).toBe(tr('phone_8_digit'));
    expect(await next.getAttribute('data-enabled')).toBe('false');
    await shot(page, '02-login-short-number');
    // With force, Playwright skips its checks that the button can take a click, so the click is
    // sent although the button is marked as not enabled. The code screen must still be absent
    // afterwards.
    await next.click({ force: true });
    await expect(page.getByTestId('otp-screen').count()).resolves.toBe(0);
    // One digit more than the number allows: the field has to drop the trailing 9 and hold exactly
    // the number, which then counts as valid.
    await typePhone(page, `${number}9`);
    expect(await page.getByLabel(tr('enter_phone_holder')).inputValue()).toBe(number);
    expect(await message.innerText()).toBe(tr('valid_phone'));
    expect(await next.getAttribute('data-enabled')).toBe('true');
    await typePhone(page, '');
    expect(await message.innerText()).toBe('');
    await typePhone(page, number);

    await next.click();
    await page.getByTestId('otp-screen').waitFor();
    await shot(page, '03-code');
    const code = lastCodeFor(number)!;
    // Kept before it is typed, so that expectNoSecrets can look for this code in the storage and
    // the console at the end. signIn would do this too, but it types the code in one go and leaves
    // no half-filled screen to capture.
    p.secrets.codes.push(code);
    await page.keyboard.type(code.slice(0, 3));
    await shot(page, '04-code-typing');
    // No button is pressed after the last digit, here or in signIn: a complete code must be enough
    // for the app to move on.
    await page.keyboard.type(code.slice(3));

    // first sign-in: the profile form, without the address
    await page.getByTestId('update-info-screen').waitFor();
    await expect(page.locator('#tv-address').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: tr('finish') }).getAttribute('data-enabled')).resolves.toBe(
      'false',
    );
    await shot(page, '05-profile-empty');
    await completeProfile(page, 'Maria da Costa', 'female', await cameraPhoto());
    // completeProfile picks "sábado, 15 de janeiro" without naming a year, so this date also shows
    // that the picker opened on January 2000, in which the 15th was a Saturday.
    expect(await page.getByTestId('birthday').innerText()).toBe('15/01/2000');
    await expect(page.getByRole('button', { name: tr('finish') }).getAttribute('data-enabled')).resolves.toBe(
      'true',
    );
    await shot(page, '06-profile-filled');
    await finish(page);

    // three tabs at first, four once the record says female, on the news tab
    await expect.poll(() => tabLabels(page)).toEqual([pt.menu.info, pt.menu.chat, pt.menu.mens, pt.menu.me]);
    expect(await page.locator('.tv-tabbar-item-selected').innerText()).toBe(pt.menu.info);
    // the tab bar is the only page: no way back to the form or the code
    expect(await rootPages(page)).toBe(1);
    await animationsDone(page);
    await shot(page, '07-tabbar-news');

    // The test ids belong to the tabs and not to their positions. Here tab-2 is the cycle tab and
    // tab-3 is Me; for a user with three tabs, Me is still tab-3 although it is then the third
    // button.
    await page.getByTestId('tab-2').click();
    await shot(page, '08-tab-cycle');
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('chat-main-screen').isVisible()).resolves.toBe(true);
    await shot(page, '09-tab-chat');
    await page.getByTestId('tab-3').click();
    await expect
      .poll(() => meValues(page))
      .toEqual({
        name: 'Maria da Costa',
        phone: `(+670) ${number}`,
        gender: 'Feminino',
        birthday: '15/01/2000',
        address: 'Unknown',
      });
    // The first sync needs a chat login before it, so this wait has to come before anything below
    // that takes the latest entry of accessTokens.
    await chatSignedIn(p);
    // the avatar on the Me tab comes from the home server
    await expect
      .poll(
        () => page.getByTestId('user-info-screen').getByTestId('chat-avatar').getAttribute('data-loaded'),
        {
          timeout: 15_000,
        },
      )
      .toBe('true');
    // Two runs without spaces, the second in brackets, as in "Versão: 1.2.3 (45)". The numbers
    // themselves are left open so that a new release does not break the test.
    await expect(page.getByTestId('me-version').innerText()).resolves.toMatch(/^Versão: \S+ \(\S+\)$/);
    await shot(page, '10-tab-me');

    // the chat account carries the profile name and a photo of at most 640 × 640
    const token = p.secrets.accessTokens.at(-1)!;
    const whoami = await matrixGet('/_matrix/client/v3/account/whoami', token);
    const userId = whoami.body.user_id as string;
    const profile = await matrixGet(`/_matrix/client/v3/profile/${encodeURIComponent(userId)}`, token);
    await expect
      .poll(
        async () =>
          (await matrixGet(`/_matrix/client/v3/profile/${encodeURIComponent(userId)}`, token)).body
            .displayname,
      )
      .toBe('Maria da Costa');
    const mxc = profile.body.avatar_url as string;
    expect(mxc).toMatch(/^mxc:\/\//);
    // by the media path the server announces: authenticated media came with Matrix v1.11
    const { versions } = (await (await fetch(`${baseUrl()}/_matrix/client/versions`)).json()) as {
      versions: string[];
    };
    const download = versions.includes('v1.11')
      ? '/_matrix/client/v1/media/download'
      : '/_matrix/media/v3/download';
    const media = await fetch(`${baseUrl()}${download}/${mxc.slice('mxc://'.length)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(media.status).toBe(200);
    const meta = await sharp(Buffer.from(await media.arrayBuffer())).metadata();
    // The picked photo is 1600 × 1200, so its longer side has to be scaled down to exactly 640 and
    // the shorter one follows as 480. A smaller picture could not be checked for equality like
    // this.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(640);
    // The file handed to the form was a PNG, so a JPEG here shows that the app encoded the picture
    // again instead of sending the original.
    expect(meta.format).toBe('jpeg');

    // a pusher for this device at the development service's gateway, which the home server reaches
    const pushers = await matrixGet('/_matrix/client/v3/pushers', token);
    // Comparing the whole list, not just looking for the entry, also fails when the device
    // registered its pusher twice.
    expect((pushers.body.pushers as { data: { url: string } }[]).map((x) => x.data.url)).toEqual([
      `${baseUrl()}/_matrix/push/v1/notify`,
    ]);

    // nothing readable in storage or in the console
    expectNoSecrets(await storageText(p.page), p.secrets, 'browser storage');
    // The console listener was attached before the app was first loaded, so these lines reach from
    // the first start of the app to this point.
    expectNoSecrets(p.console.join('\n'), p.secrets, 'console');
    await p.context.close();
  });

  it('a returning male user: welcome back, straight to three tabs, and a sign-out with no way back', async () => {
    const p = await phone('/');
    const { page } = p;
    const number = newPhone();
    await signIn(p, number);
    await completeProfile(page, 'João Soares', 'male');
    await finish(page);
    await expect.poll(() => tabLabels(page)).toEqual([pt.menu.info, pt.menu.chat, pt.menu.me]);
    await chatSignedIn(p);

    // some cycle data on the phone, as the cycle tab keeps it
    await page.evaluate(() => {
      // Planted by hand, because a male user has no cycle tab that would write it. The sign-out
      // has to remove it all the same, so that the next user of the phone does not find it.
      localStorage.setItem('CapacitorStorage.kn_data', '["2025-01-03T00:00:00.000+09:00"]');
      localStorage.setItem('CapacitorStorage.day_average', '28');
    });
    const keysBefore = await page.evaluate(() => Object.keys(localStorage));
    // Without this check, the search for missing keys after the sign-out could pass simply because
    // they had never been written under these names.
    expect(keysBefore).toEqual(
      expect.arrayContaining(['CapacitorStorage.save_user', 'CapacitorStorage.token']),
    );

    await page.getByTestId('tab-3').click();
    await page.getByTestId('me-logout').click();
    await page.getByTestId('login-screen').waitFor();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(tr('welcome_back'));
    await shot(page, '11-login-welcome-back');
    expect(await rootPages(page)).toBe(1);
    // Going back may fail or lead nowhere, and either is fine, so the error is swallowed. Once
    // some frames are drawn, the app has had its chance to react, and the counts below can be read
    // directly.
    await page.goBack().catch(() => null);
    await framesDrawn(page);
    expect(await page.getByTestId('tabbar').count()).toBe(0);
    await expect(page.getByTestId('login-screen').isVisible()).resolves.toBe(true);
    // The sign-in screen can show before the storage is emptied, so wait for the saved user to go
    // before taking the list of keys that the loop goes through.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
      )
      .not.toEqual(expect.arrayContaining(['CapacitorStorage.save_user']));
    const keysAfter = await page.evaluate(() => Object.keys(localStorage));
    for (const gone of [
      'save_user',
      'token',
      'kn_data',
      'day_average',
      'day_long',
      'date_start',
      'chat_login',
    ]) {
      expect(keysAfter).not.toContain(`CapacitorStorage.${gone}`);
    }
    // the chat login ended on the server too
    const whoami = await matrixGet('/_matrix/client/v3/account/whoami', p.secrets.accessTokens.at(-1)!);
    // The token was captured at the sign-in and worked until now. matrixGet gives an empty body
    // for a refused request, so the status is what tells.
    expect(whoami.status).toBe(401);

    // the same number again: no profile form this time
    await signIn(p, number);
    await page.getByTestId('tabbar').waitFor();
    // A count does not wait, so it is taken after the tab bar has appeared; taken earlier, it
    // could be 0 just because nothing was drawn yet.
    expect(await page.getByTestId('update-info-screen').count()).toBe(0);
    await expect.poll(() => tabLabels(page)).toEqual([pt.menu.info, pt.menu.chat, pt.menu.me]);
    await page.getByTestId('tab-3').click();
    // The saved user was deleted at the sign-out, so these values have to come back from the
    // server with the new sign-in.
    await expect
      .poll(() => meValues(page))
      .toEqual({
        name: 'João Soares',
        phone: `(+670) ${number}`,
        gender: 'Masculino',
        birthday: '15/01/2000',
        address: 'Unknown',
      });
    await p.context.close();
  });

  it('an unfinished profile shows "Unknown" for gender, birthday and address', async () => {
    const p = await phone('/');
    const { page } = p;
    await signIn(p, newPhone());
    await page.getByTestId('update-info-screen').waitFor();
    // the app is closed on the profile form and opened again: the saved user starts at the tab bar
    await page.reload();
    await page.getByTestId('tabbar').waitFor();
    await expect.poll(() => tabLabels(page)).toEqual([pt.menu.info, pt.menu.chat, pt.menu.me]);
    await page.getByTestId('tab-3').click();
    // Polling on one value waits until the tab shows its record; the three values are then read
    // together and compared in one go.
    await expect.poll(async () => (await meValues(page)).gender).toBe('Unknown');
    const values = await meValues(page);
    expect([values.gender, values.birthday, values.address]).toEqual(['Unknown', 'Unknown', 'Unknown']);
    await shot(page, '12-tab-me-unknown');
    await p.context.close();
  });

  it('editing the profile from female to male removes the cycle tab and returns to the news tab', async () => {
    const p = await phone('/');
    const { page } = p;
    await signIn(p, newPhone());
    await completeProfile(page, 'Ana Maria', 'female');
    await finish(page);
    // Four tabs prove that the female record is in effect, so the three tabs at the end are a
    // result of the edit.
    await expect.poll(() => tabLabels(page)).toHaveLength(4);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('edit-profile').click();
    const form = page.getByTestId('update-info-screen');
    await form.waitFor();
    // The form may fill in shortly after it opens. Once the name is there, the other fields are
    // read without waiting.
    await expect.poll(() => page.locator('#tv-name').inputValue()).toBe('Ana Maria');
    expect(await page.locator('#tv-gender').inputValue()).toBe('female');
    expect(await page.getByTestId('birthday').innerText()).toBe('15/01/2000');
    // filled in, yet pale until something changes
    expect(await page.getByRole('button', { name: tr('save') }).getAttribute('data-enabled')).toBe('false');
    await shot(page, '13-profile-edit');

    // cancelling the date picker empties the birthday and turns the button pale
    await page.getByTestId('birthday').click();
    await page.locator('ion-modal.tv-date-modal ion-datetime').waitFor();
    await animationsDone(page); // the card's opening animation
    await shot(page, '14-date-picker');
    await page
      .locator('ion-modal.tv-date-modal')
      .getByRole('button', { name: tr('cancel') })
      .click();
    await page.locator('ion-modal.tv-date-modal').waitFor({ state: 'hidden' });
    expect(await page.getByTestId('birthday').innerText()).toBe('');
    expect(await page.getByRole('button', { name: tr('save') }).getAttribute('data-enabled')).toBe('false');

    await page.locator('#tv-gender').selectOption('male');
    await page.locator('#tv-address').fill('Bairro Pité, Dili');
    // The cancelled picker left the birthday empty, and the button stays pale without one, so it
    // has to be picked again. The date is the same as before; gender and address are what differs.
    await pickBirthday(page, 'sábado, 15 de janeiro');
    expect(await page.getByRole('button', { name: tr('save') }).getAttribute('data-enabled')).toBe('true');
    await page.getByRole('button', { name: tr('save') }).click();
    await form.waitFor({ state: 'detached' });

    await expect.poll(() => tabLabels(page)).toEqual([pt.menu.info, pt.menu.chat, pt.menu.me]);
    // The edit began on the Me tab, so the news tab being selected shows that the app moved the
    // user there when the tabs changed.
    expect(await page.locator('.tv-tabbar-item-selected').innerText()).toBe(pt.menu.info);
    await page.getByTestId('tab-3').click();
    await expect
      .poll(() => meValues(page))
      .toMatchObject({ name: 'Ana Maria', gender: 'Masculino', address: 'Bairro Pité, Dili' });
    await p.context.close();
  });

  it('a sign-out without the chat server keeps the user, or signs out on this phone when asked', async () => {
    const p = await phone('/');
    const { page } = p;
    await signIn(p, newPhone());
    await completeProfile(page, 'Lúcia', 'female');
    await finish(page);
    await chatSignedIn(p);
    // Just the logout request fails, as it would without a network. Other calls to the chat server
    // still work, which the pusher lookup below relies on.
    await page.route('**/_matrix/client/v3/logout', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('tab-3').click();

    await page.getByTestId('me-logout').click();
    const dialog = page.locator('ion-alert');
    await expect.poll(() => dialog.locator('.alert-message').innerText()).toBe(tr('logout_error'));
    await animationsDone(page); // the dialog's opening animation
    await shot(page, '16-sign-out-offline');
    await dialog.getByRole('button', { name: tr('cancel') }).click();
    await dialog.waitFor({ state: 'hidden' });
    // nothing was forgotten
    await expect(page.getByTestId('user-info-screen').isVisible()).resolves.toBe(true);
    expect(await page.evaluate(() => Object.keys(localStorage))).toContain('CapacitorStorage.save_user');

    // Held in a constant because the latest entry of accessTokens changes with the next sign-in.
    // The server never got the logout, so this token still opens the old account.
    const oldToken = p.secrets.accessTokens.at(-1)!;
    const pushKeys = async (token: string) =>
      ((await matrixGet('/_matrix/client/v3/pushers', token)).body.pushers as { pushkey: string }[]).map(
        (x) => x.pushkey,
      );
    const [oldKey] = await pushKeys(oldToken);
    // If no key had been found, the last comparison of this test would hold for any new key and
    // prove nothing.
    expect(oldKey).toBeTruthy();

    await page.getByTestId('me-logout').click();
    // The logout request is still blocked at this point, so this choice has to finish on the phone
    // without an answer from the server.
    await dialog.getByRole('button', { name: tr('logout_here') }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await rootPages(page)).toBe(1);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    for (const gone of ['save_user', 'token', 'chat_login'])
      expect(keys).not.toContain(`CapacitorStorage.${gone}`);

    // the next person on this phone gets a new push key, so the old account's pusher reaches nobody
    await page.unroute('**/_matrix/client/v3/logout');
    await signIn(p, newPhone());
    await completeProfile(page, 'Outra Pessoa', 'male');
    await finish(page);
    // A function and not a value, so that every round of the polls below looks at the list again
    // and sees a token that arrived in the meantime.
    const newToken = () => p.secrets.accessTokens.at(-1)!;
    await expect.poll(() => newToken() !== oldToken).toBe(true);
    await expect.poll(async () => (await pushKeys(newToken())).length, { timeout: 15_000 }).toBe(1);
    expect((await pushKeys(newToken()))[0]).not.toBe(oldKey);
    await p.context.close();
  });

  it('the home server refusing the chat credentials signs the user out once', async () => {
    // a returning user, so the tab bar opens at once after the code
    const number = newPhone();
    const first = await phone('/');
    await signIn(first, number);
    await completeProfile(first.page, 'Rosa', 'female');
    await finish(first.page);
    await first.context.close();

    // Starts on an empty page so that the refusing route and the clock are in place before any
    // script of the app runs; the app itself is loaded by the goto below.
    const p = await phone('about:blank');
    const { page } = p;
    let refused = 0;
    await page.route('**/_matrix/client/v3/login', async (route) => {
      // Other methods on this path, such as the GET that asks for the login types, pass through
      // and are not counted.
      if (route.request().method() !== 'POST') return route.fallback();
      refused++;
      await route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ errcode: 'M_FORBIDDEN', error: 'Invalid username or password' }),
      });
    });
    // the page's clock runs as usual until the end, where it is moved on past any retry the app could time
    await page.clock.install();
    await page.goto('/');
    await signIn(p, number);
    await expect.poll(() => page.getByTestId('otp-screen').count(), { timeout: 20_000 }).toBe(0);
    await page.getByTestId('login-screen').waitFor();
    // The text is the error code and the message of the refusal above, joined by a colon.
    await expect
      .poll(() => page.locator('.tv-snackbar').innerText())
      .toBe('M_FORBIDDEN: Invalid username or password');
    await shot(page, '15-forced-sign-out');
    expect(await rootPages(page)).toBe(1);
    expect(await page.getByTestId('tabbar').count()).toBe(0);
    // runFor fires every timer that falls due within these ten minutes, repeated ones included, so
    // a retry on a timer would raise the counter above 1.
    await page.clock.runFor(10 * 60_000);
    await framesDrawn(page);
    expect(refused).toBe(1);
    // the saved user is gone: a new start is at the sign-in
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    expect(refused).toBe(1);
    await p.context.close();
  });
});
