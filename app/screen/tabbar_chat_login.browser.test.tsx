/*
 * Checks in a real browser when the tab bar starts the chat login: at once on a notification's
 * tap, and at once when a chat client is already there. Each test builds a signed-in service on
 * empty stores, replaces loginIfNeed with a spy, and only then mounts the tab bar in a root
 * navigator, so that calls made during the first draw are counted too. The services and
 * rootNavigatorKey are shared by the page, so each test ends by unmounting and clearing the key.
 */
import '../style/navigator.css';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator, NavigatorState, PageTableProvider, rootNavigatorKey } from '../component/navigator.tsx';
import { pageTable } from './pages.tsx';
import { afterFirstScreenSettled, firstScreenDrawn } from '../constants/first_screen.ts';
import { initI18n, setLocale, t } from '../constants/i18n.ts';
import { UserModel } from '../model/user_model.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../platform/preferences.ts';
import { MemoryKeyStore, resetSecureStorage } from '../platform/secure_storage.ts';
import { AppService } from '../service/app_service.ts';
import { NetworkService } from '../service/network_service.ts';
import { MainTabbar } from './tabbar_screen.tsx';
import './first_screens.ts';

/**
 * Empty stores go in before the service is built and the user saved, so nothing kept by an earlier
 * test is read. The user must be saved before the tab bar is drawn, which is why callers await
 * this first.
 */
async function signedInService(): Promise<AppService> {
  resetPreferences(new MemoryPreferencesBackend());
  resetSecureStorage(new MemoryKeyStore());
  await initI18n();
  await setLocale('en');
  // Any backend request is answered with status 200 and an empty JSON object.
  NetworkService.reset({ baseUrl: () => 'https://backend.test', fetch: async () => new Response('{}') });
  const service = AppService.resetForTests({
    indexedDB: null,
    // Throwing inside an async function gives a rejected promise with a TypeError, the same shape
    // a browser's fetch gives when the network fails.
    chatFetch: async () => {
      throw new TypeError('Failed to fetch');
    },
  });
  // The record is male, so these tests do not depend on the cycle tab being added.
  await service.updateUserInfo(
    new UserModel({
      id_token: 'token',
      phone: '77123456',
      name: 'Test User',
      gender: 'male',
      matrix_username: '@u77123456:tuvira.localhost',
      matrix_passwd: 'secret',
      role: 'ROLE_USER',
      is_first_login: false,
    }),
  );
  return service;
}

// Its own file: the quiet moment after the first screen comes once per page, and earlier tests
// would have let it pass already.
describe('MainTabbar chat login', () => {
  it('a notification tapped before the quiet moment after the first screen starts the chat login at once', async () => {
    const service = await signedInService();
    // Set before the render, so a login begun while mounting would be caught by the check for no
    // calls below. The mock resolves at once and no real login runs.
    const login = vi.spyOn(service, 'loginIfNeed').mockResolvedValue(undefined as never);
    let settled = false;
    // Not awaited on purpose: the flag records whether the quiet moment has come by the time the
    // login is seen.
    void afterFirstScreenSettled().then(() => {
      settled = true;
    });

    const nav = new NavigatorState({ build: () => <MainTabbar />, name: '/tabbar' });
    const screen = await render(
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} navigatorKey={rootNavigatorKey} />
      </PageTableProvider>,
    );
    await expect.element(screen.getByTestId('tabbar')).toBeVisible();
    // The test itself reports the first screen as drawn, then makes sure that this alone has not
    // started a login.
    firstScreenDrawn();
    expect(login).not.toHaveBeenCalled();

    // From here on the tap is the one new event, so a login that follows is its doing.
    service.navigateToChatRoom('!room:tuvira.localhost');
    await expect
      .poll(() => screen.container.querySelector('.tv-tabbar-item-selected')?.textContent)
      .toBe(t('menu.chat'));
    // The poll ends as soon as one call is counted, and fails if that takes longer than a second.
    await expect.poll(() => login.mock.calls.length, { timeout: 1_000 }).toBe(1);
    // If the quiet moment had already come, the login could have been started by it rather than by
    // the tap, and the test would prove nothing.
    expect(settled).toBe(false);
    await screen.unmount();
    // Cleared by hand because this file has no afterEach; the next test hands the same key to a
    // new navigator.
    rootNavigatorKey.current = null;
  });

  it('after a sign-in, which brought the chat library, the chat login does not wait at all', async () => {
    const service = await signedInService();
    // An empty object is enough to make the notifier's value non-null, since the login is mocked.
    // It has to be in place before the tab bar mounts, as that is the state a sign-in leaves
    // behind.
    service.chatClientNotifier.value = {} as never;
    const login = vi.spyOn(service, 'loginIfNeed').mockResolvedValue(undefined as never);
    const nav = new NavigatorState({ build: () => <MainTabbar />, name: '/tabbar' });
    const screen = await render(
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} navigatorKey={rootNavigatorKey} />
      </PageTableProvider>,
    );
    await expect.element(screen.getByTestId('tabbar')).toBeVisible();
    // Neither firstScreenDrawn nor a notification is used in this test, so the login has to follow
    // from mounting with a client present.
    await expect.poll(() => login.mock.calls.length, { timeout: 1_000 }).toBe(1);
    // The login runs in the background: the news tab stays selected.
    expect(screen.container.querySelector('.tv-tabbar-item-selected')?.textContent).toBe(t('menu.info'));
    await screen.unmount();
    rootNavigatorKey.current = null;
  });
});
