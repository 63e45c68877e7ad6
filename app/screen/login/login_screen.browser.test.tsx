/*
 * Runs the sign-in screen in a real browser inside a real navigator, with the backend and the chat
 * server replaced by functions. openLogin resets the services, draws the screen and hands back the
 * field, the navigator and the list of request bodies. The tests then type or paste a number and
 * check the field, the message, what was sent and which pages are open.
 */
import '@ionic/react/css/core.css';
import '../../style/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import {
  Navigator,
  NavigatorState,
  rootNavigatorKey,
  PageTableProvider,
} from '../../component/navigator.tsx';
import { pageTable } from '../pages.tsx';
import { initI18n, setLocale, t } from '../../constants/i18n.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../../platform/preferences.ts';
import { MemoryKeyStore, resetSecureStorage } from '../../platform/secure_storage.ts';
import { AppService } from '../../service/app_service.ts';
import { NetworkService } from '../../service/network_service.ts';
import { LoginScreen } from './login_screen.tsx';
import '../first_screens.ts';

setupIonicReact({ mode: 'md' });

/** "login/init" answered with the given envelope. */
async function openLogin(answer: { status: number; envelope: Record<string, unknown> }) {
  // Holds the decoded body of each backend request in order, so a test can check both the number
  // of calls and what they carried.
  const sent: unknown[] = [];
  NetworkService.reset({
    baseUrl: () => 'https://backend.test',
    fetch: async (_input, init) => {
      sent.push(JSON.parse(new TextDecoder().decode(init?.body as Uint8Array)));
      return new Response(JSON.stringify(answer.envelope), {
        status: answer.status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    },
  });
  // The services are reset before the screen is drawn, so that its first calls already meet the
  // fakes. The chat fetch throws the TypeError a browser gives when the network is down.
  AppService.resetForTests({
    indexedDB: null,
    chatFetch: async () => {
      throw new TypeError('Failed to fetch');
    },
  });
  const nav = new NavigatorState({ build: () => <LoginScreen />, name: '/LoginScreen' });
  const screen = await render(
    <IonApp>
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} navigatorKey={rootNavigatorKey} />
      </PageTableProvider>
    </IonApp>,
  );
  // Waiting for the field means that a test starts typing only once the screen is drawn.
  const input = screen.getByLabelText(t('enter_phone_holder'));
  await expect.element(input).toBeVisible();
  return { screen, nav, input, sent };
}

const ok = { status: 200, envelope: { errcode: 'R_SUCCESS', error: '' } };

// The language has to be loaded before a test calls t(), which both finds the field and gives the
// expected texts.
beforeAll(async () => {
  resetPreferences(new MemoryPreferencesBackend());
  await initI18n();
  await setLocale('en');
});

// Fresh stores for each test, so that nothing kept by one, such as the mark of an earlier visit,
// reaches the next.
beforeEach(() => {
  resetPreferences(new MemoryPreferencesBackend());
  resetSecureStorage(new MemoryKeyStore());
});

describe('LoginScreen: the number field', () => {
  // The last column holds translation keys, not texts: the table is built while tests are
  // collected, before beforeAll has loaded a language. A leading +670 or 00670 is dropped, and ten
  // digits are cut to the first eight.
  it.each([
    ['77 123 456', '77123456', 'valid_phone'],
    ['+670 77123456', '77123456', 'valid_phone'],
    ['00670 77-123-456', '77123456', 'valid_phone'],
    ['77123456 ', '77123456', 'valid_phone'],
    ['7712345678', '77123456', 'valid_phone'],
    ['77 12', '7712', 'phone_8_digit'],
    ['61 234 567', '61234567', 'phone_start_7'],
    ['seven 7', '7', 'phone_8_digit'],
  ])('pasted %j shows %j and %s', async (pasted, shown, message) => {
    const { screen, input } = await openLogin(ok);
    await userEvent.fill(input, pasted);
    await expect.element(input).toHaveValue(shown);
    await expect.element(screen.getByTestId('phone-message')).toHaveTextContent(t(message));
  });

  it('letters typed one by one never enter the field', async () => {
    const { input } = await openLogin(ok);
    await input.click();
    // Each key goes through the field's change handler, so "7a" falls back to "7" before the next
    // key arrives; 7, 7, 1 and 2 are left.
    await userEvent.keyboard('7a7b-1 2');
    await expect.element(input).toHaveValue('7712');
  });

  it('a code asked for again within the pause opens the code screen: the code sent is still valid', async () => {
    const { screen, nav, input, sent } = await openLogin({
      status: 400,
      envelope: { errcode: 'E_WAIT', error: 'We already sent a code to this number and it is still valid.' },
    });
    await userEvent.fill(input, '77123456');
    await screen.getByRole('button', { name: t('next') }).click();
    await expect.element(screen.getByTestId('otp-screen')).toBeVisible();
    expect(sent).toEqual([{ phone: '77123456' }]);
    // The code screen is pushed on top, so the sign-in page stays below it for going back.
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/LoginScreen', '/OtpScreen']);
  });

  it('any other refusal keeps the sign-in screen', async () => {
    const { screen, nav, input, sent } = await openLogin({
      status: 400,
      envelope: { errcode: 'E_SMS', error: 'The code could not be sent by SMS.' },
    });
    await userEvent.fill(input, '77123456');
    await screen.getByRole('button', { name: t('next') }).click();
    // This shows that the request went out, not that its answer has been dealt with.
    await expect.poll(() => sent.length).toBe(1);
    // a second tap is sent only once the first answer has been handled (and no page was opened)
    await screen.getByRole('button', { name: t('next') }).click();
    await expect.poll(() => sent.length).toBe(2);
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/LoginScreen']);
  });
});
