import '@ionic/react/css/core.css';
import '../../style/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import {
  Navigator,
  NavigatorState,
  rootNavigatorKey,
  PageTableProvider,
} from '../../component/navigator.tsx';
import { pageTable } from '../pages.tsx';
import { AppToast } from '../../component/app_toast.tsx';
import { initI18n, t } from '../../constants/i18n.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../../platform/preferences.ts';
import { MemoryKeyStore, resetSecureStorage } from '../../platform/secure_storage.ts';
import { AppService } from '../../service/app_service.ts';
import { NetworkService } from '../../service/network_service.ts';
import { OtpScreen } from './otp_screen.tsx';
import { RESEND_PAUSE_SECONDS } from './otp_screen_state.ts';
// the pages the code screen goes on to, as the app's entry hands them in
import '../first_screens.ts';

setupIonicReact({ mode: 'md' });

/**
 * The one code the fake backend accepts; a test that needs a refusal types another, such as
 * 111111.
 */
const RIGHT_CODE = '246810';

type Sent = { endpoint: string; body: Record<string, unknown> };

/** The backend's two sign-in calls, answering as the real one does. */
function fakeBackend(
  firstLogin: boolean,
  answerAfter: () => Promise<Response | undefined> = async () => undefined,
) {
  // Shared with the caller by reference, so a test sees requests arrive while the screen is
  // running.
  const sent: Sent[] = [];
  const fetchFn: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const endpoint = url.pathname.replace('/api/mobile/', '');
    const raw = init?.body;
    // The body may come as a string, as bytes or not at all; all three end as a JSON object, an
    // empty one when there is no body.
    const text = typeof raw === 'string' ? raw : raw ? new TextDecoder().decode(raw as Uint8Array) : '{}';
    const body = JSON.parse(text) as Record<string, unknown>;
    // Recorded before answerAfter is awaited, so a request counts as sent even while its answer is
    // held back.
    sent.push({ endpoint, body });
    const instead = await answerAfter();
    // A response from answerAfter replaces the normal one; undefined lets the endpoint's own
    // answer through.
    if (instead) return instead;
    const json = (status: number, value: unknown) =>
      new Response(JSON.stringify(value), {
        status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
    if (endpoint === 'login/verify') {
      if (body.otp !== RIGHT_CODE)
        return json(400, { errcode: 'E_OTP_WRONG', error: 'O código está errado.' });
      // On a first login the name and gender are empty and is_first_login is true, which is what
      // sends the screen to the profile form instead of the tab bar.
      return json(200, {
        errcode: 'R_SUCCESS',
        error: '',
        data: {
          id_token: 'bearer-token-for-test',
          phone: body.phone,
          name: firstLogin ? '' : 'Ana',
          gender: firstLogin ? '' : 'female',
          birthday: '',
          address: '',
          matrix_username: '@u77123456:tuvira.localhost',
          matrix_passwd: 'chat-password-for-test',
          role: 'ROLE_USER',
          is_first_login: firstLogin,
        },
      });
    }
    // Any other endpoint succeeds without data, including login/init, which asks for a new code.
    return json(200, { errcode: 'R_SUCCESS', error: '' });
  };
  return { sent, fetchFn };
}

function routeNames(nav: NavigatorState): (string | undefined)[] {
  return nav.routes.value.map((r) => r.name);
}

async function openCodeScreen(firstLogin = false, answerAfter?: () => Promise<Response | undefined>) {
  const backend = fakeBackend(firstLogin, answerAfter);
  // Both services are reset before the screen is drawn, so that none of its requests can leave for
  // a real server.
  NetworkService.reset({ fetch: backend.fetchFn, baseUrl: () => 'https://backend.test' });
  // no chat server in these tests: every chat request fails at once
  AppService.resetForTests({
    indexedDB: null,
    chatFetch: async () => {
      throw new TypeError('Failed to fetch');
    },
  });
  // The tab bar is a stub registered under its route name: the tests need to know that it was
  // reached, not what it shows.
  const nav = new NavigatorState(
    { build: () => <div data-testid="login-below">login</div>, name: '/LoginScreen' },
    { namedRoutes: { '/tabbar': () => <div data-testid="tabbar-page">tabs</div> } },
  );
  // Pushed before the first render, so the navigator starts with two pages and a test can see
  // whether the login page stays or goes.
  void nav.push(() => <OtpScreen phone="77123456" />, { name: '/OtpScreen' });
  const screen = await render(
    <IonApp>
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} navigatorKey={rootNavigatorKey} />
      </PageTableProvider>
    </IonApp>,
  );
  await expect.element(screen.getByTestId('otp-screen')).toBeVisible();
  // The pattern matches the English label, one reason why beforeAll fixes the language; the button
  // names "Verify" and "Finish" are others.
  const input = screen.getByLabelText(/code/i);
  return { screen, nav, backend, input };
}

function verifies(sent: Sent[]): Sent[] {
  // Leaves out requests for a new code, so the counts below concern checks alone.
  return sent.filter((s) => s.endpoint === 'login/verify');
}

beforeAll(async () => {
  resetPreferences(new MemoryPreferencesBackend());
  await initI18n();
  const { setLocale } = await import('../../constants/i18n.ts');
  await setLocale('en');
});

// Each test gets empty stores, so what one sign-in saved cannot affect the next test.
beforeEach(() => {
  resetPreferences(new MemoryPreferencesBackend());
  resetSecureStorage(new MemoryKeyStore());
});

afterEach(() => {
  // The key belongs to the module and outlives a test, so it is cleared lest the next one find the
  // old navigator.
  rootNavigatorKey.current = null;
});

describe('OtpScreen', () => {
  it('verifies on the sixth typed digit, without a tap, and leaves the tab bar as the only page', async () => {
    const { screen, nav, backend, input } = await openCodeScreen();
    await input.click();
    // The code is typed as 24681 and then 0, to show that five digits send nothing and the sixth
    // alone starts the check.
    await userEvent.keyboard(RIGHT_CODE.slice(0, 5));
    expect(verifies(backend.sent)).toEqual([]);
    await userEvent.keyboard(RIGHT_CODE.slice(5));
    await expect.element(screen.getByTestId('tabbar-page')).toBeVisible();
    expect(verifies(backend.sent)).toEqual([
      { endpoint: 'login/verify', body: { phone: '77123456', otp: RIGHT_CODE } },
    ]);
    // The login page is gone as well, so going back from the tab bar cannot return to the sign-in.
    expect(routeNames(nav)).toEqual(['/tabbar']);
  });

  it('verifies a pasted code at once', async () => {
    const { screen, nav, backend, input } = await openCodeScreen();
    const el = input.element() as HTMLInputElement;
    el.focus();
    const data = new DataTransfer();
    // Pasted as "246 810": the space must be gone from the code that is sent.
    data.setData('text/plain', `${RIGHT_CODE.slice(0, 3)} ${RIGHT_CODE.slice(3)}`);
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    await expect.element(screen.getByTestId('tabbar-page')).toBeVisible();
    expect(verifies(backend.sent).map((s) => s.body.otp)).toEqual([RIGHT_CODE]);
    expect(routeNames(nav)).toEqual(['/tabbar']);
  });

  it('stays with the digits kept after a wrong code, and a pale button does nothing', async () => {
    const { screen, nav, backend, input } = await openCodeScreen();
    await input.click();
    await userEvent.keyboard('111111');
    // This waits for the request to be recorded; the refusal is drawn later, which is why the
    // outline is polled for too.
    await expect.poll(() => verifies(backend.sent).length).toBe(1);
    expect(routeNames(nav)).toEqual(['/LoginScreen', '/OtpScreen']);
    const boxes = () => [...screen.container.querySelectorAll('[data-testid="otp-box"]')];
    expect(boxes().map((b) => b.textContent)).toEqual(['1', '1', '1', '1', '1', '1']);
    // outlined as wrong, not in the green of a filled box, and not sent again while unchanged
    await expect.poll(() => boxes().filter((b) => b.classList.contains('tv-otp-box-refused')).length).toBe(6);
    // Six digits are still there, yet the tap sends nothing, because this very code has already
    // been refused.
    await screen.getByRole('button', { name: 'Verify' }).click();
    expect(verifies(backend.sent).length).toBe(1);

    await input.click();
    // A single changed digit lifts the refusal from all the boxes, since the text is no longer the
    // code that was refused.
    await userEvent.keyboard('{Backspace}');
    expect(boxes().some((b) => b.classList.contains('tv-otp-box-refused'))).toBe(false);
    const verify = screen.getByRole('button', { name: 'Verify' });
    await expect.element(verify).toHaveAttribute('data-enabled', 'false');
    // The force option clicks without first waiting for the button to count as enabled, so the tap
    // really reaches the pale button.
    await verify.click({ force: true });
    expect(verifies(backend.sent).length).toBe(1);

    await input.click();
    // One digit was deleted above, so five more presses empty the field before the right code is
    // typed.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}');
    await userEvent.keyboard(RIGHT_CODE);
    await expect.element(screen.getByTestId('tabbar-page')).toBeVisible();
    expect(verifies(backend.sent).map((s) => s.body.otp)).toEqual(['111111', RIGHT_CODE]);
  });

  it('sends one check at a time: a tap on "verify" while the sixth digit\'s check runs sends nothing', async () => {
    let release = () => {};
    // The promise runs its function at once, so release already opens the gate by the time the
    // screen is drawn. Until it is called, the answer to the first check is held back.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { screen, backend, input } = await openCodeScreen(false, async () => {
      await gate;
      return undefined;
    });
    await input.click();
    await userEvent.keyboard('111111');
    await expect.poll(() => verifies(backend.sent).length).toBe(1);
    const verify = screen.getByRole('button', { name: 'Verify' });
    // Both taps fall while the first check is still waiting at the gate.
    await verify.click({ force: true });
    await verify.click({ force: true });
    release();
    // The outline shows that the answer has been handled. Counting before that could miss a second
    // request sent late.
    await expect.poll(() => screen.container.querySelectorAll('.tv-otp-box-refused').length).toBe(6);
    expect(verifies(backend.sent).length).toBe(1);
  });

  it('a server error leaves the code as it is, to be sent again', async () => {
    let failing = true;
    const { screen, backend, input } = await openCodeScreen(false, async () =>
      failing ? new Response('upstream down', { status: 502 }) : undefined,
    );
    await input.click();
    await userEvent.keyboard(RIGHT_CODE);
    await expect.poll(() => verifies(backend.sent).length).toBe(1);
    // A failed server says nothing about the code, so it is not marked as wrong, and the same
    // digits may be sent again.
    expect(screen.container.querySelectorAll('.tv-otp-box-refused')).toHaveLength(0);
    failing = false;
    await screen.getByRole('button', { name: 'Verify' }).click();
    await expect.element(screen.getByTestId('tabbar-page')).toBeVisible();
    expect(verifies(backend.sent)).toHaveLength(2);
  });

  it('replaces itself with the profile form on a first sign-in, the login screen staying below', async () => {
    const { screen, nav, input } = await openCodeScreen(true);
    await input.click();
    await userEvent.keyboard(RIGHT_CODE);
    await expect.element(screen.getByTestId('update-info-screen')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Finish' })).toBeVisible();
    // The code screen is replaced, not covered, so going back from the form leads to the login
    // page and not to a used code.
    expect(routeNames(nav)).toEqual(['/LoginScreen', '/UpdateInfoScreen']);
  });

  it('offers a new code only after the pause, sends it to the same number, and waits again', async () => {
    // Only the interval functions and the date are faked. setTimeout stays real, because the
    // polling assertions need it to retry.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const toasts: string[] = [];
      // Puts a recorder in the place of the toast display, so the messages can be checked as plain
      // texts.
      AppToast.instance.messengerKey.current = { show: (text) => toasts.push(text) };
      const { screen, backend } = await openCodeScreen();
      const link = screen.getByTestId('resend-otp');
      await expect.element(link).toBeDisabled();
      expect(link.element().textContent).toBe(t('resend_otp_in', { seconds: RESEND_PAUSE_SECONDS }));
      // One second short of the full pause, the link must show 1 and still be waiting; the next
      // second enables it.
      vi.advanceTimersByTime((RESEND_PAUSE_SECONDS - 1) * 1000);
      await expect.element(link).toHaveTextContent(t('resend_otp_in', { seconds: 1 }));
      vi.advanceTimersByTime(1000);
      await expect.element(link).toBeEnabled();
      await expect.element(link).toHaveTextContent(t('resend_otp'));

      const input = screen.getByLabelText(/code/i);
      await input.click();
      // Three digits of the old code are typed first, so that the empty field at the end proves
      // they were cleared.
      await userEvent.keyboard('135');
      await link.click();
      await expect
        .poll(() => backend.sent.filter((x) => x.endpoint === 'login/init'))
        .toEqual([{ endpoint: 'login/init', body: { phone: '77123456' } }]);
      await expect.poll(() => toasts).toContain(t('otp_resent'));
      // The new request starts the pause again, so the link is disabled a second time.
      await expect.element(link).toBeDisabled();
      // the digits of the old code are gone
      expect((input.element() as HTMLInputElement).value).toBe('');
      expect(
        [...screen.container.querySelectorAll('[data-testid="otp-box"]')].map((b) => b.textContent).join(''),
      ).toBe('');
    } finally {
      // Runs even when an assertion fails; otherwise the stopped clock and the toast recorder
      // would leak into later tests.
      vi.useRealTimers();
      AppToast.instance.messengerKey.current = null;
    }
  });
});
