/*
 * Drives the whole tab bar in a real browser: which tabs a gender gets, how taps are counted, how
 * notifications choose a tab, when pages and the welcome picture are loaded, and what an ended
 * session does. Most tests go through openTabbar, which builds services with an empty feed and a
 * dead chat server, saves the user, and then mounts the bar inside Ionic and the root navigator.
 * The gender is read after the first draw, so tests poll the tab labels before they tap. Stores
 * are renewed before each test, while services, the navigator key and the preload flag are shared
 * by the page and reset where needed.
 */
import '@ionic/react/css/core.css';
import '../style/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLayoutEffect } from 'react';
import { render } from 'vitest-browser-react';
import { Navigator, NavigatorState, PageTableProvider, rootNavigatorKey } from '../component/navigator.tsx';
import { pageTable } from './pages.tsx';
import { initI18n, setLocale, t } from '../constants/i18n.ts';
import { UserModel } from '../model/user_model.ts';
import { MemoryPreferencesBackend, preferences, resetPreferences } from '../platform/preferences.ts';
import { KnKeys } from '../service/kn_keys.ts';
import { preloadWelcomePicture, resetWelcomePreloadForTests } from './measure/welcome_preload.ts';
import { MemoryKeyStore, resetSecureStorage } from '../platform/secure_storage.ts';
import { AppService } from '../service/app_service.ts';
import { NetworkService } from '../service/network_service.ts';
import { welcomeDelayMs } from './measure/mentruasaun_state.ts';
import { MainTabbar } from './tabbar_screen.tsx';
import './first_screens.ts';

// Fixes Ionic to one look, whatever platform the browser reports; it has to run before the first
// IonApp is rendered.
setupIonicReact({ mode: 'md' });

/**
 * The gender is passed through as written, so tests can try other letter cases.
 */
function user(gender: string): UserModel {
  return new UserModel({
    id_token: 'token',
    phone: '77123456',
    name: 'Test User',
    gender,
    matrix_username: '@u77123456:tuvira.localhost',
    matrix_passwd: 'secret',
    role: 'ROLE_USER',
    is_first_login: false,
  });
}

/** An empty news feed; no chat server (every chat request fails at once, as when it is unreachable). */
function offlineServices() {
  NetworkService.reset({
    baseUrl: () => 'https://backend.test',
    // A new Response for each call, because a response body can be read only once and the feed may
    // be asked for again.
    fetch: async () =>
      new Response(
        JSON.stringify({ errcode: 'R_SUCCESS', error: '', data: { total: 0, next: null, list: [] } }),
        {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        },
      ),
  });
  return AppService.resetForTests({
    indexedDB: null,
    chatFetch: async () => {
      throw new TypeError('Failed to fetch');
    },
  });
}

/**
 * The user and the pending room are set before the render because the first draw already picks a
 * tab from them. With null no user is saved.
 */
async function openTabbar(saved: UserModel | null, pendingRoomId = '') {
  const service = offlineServices();
  if (saved) await service.updateUserInfo(saved);
  service.pendingRoomId = pendingRoomId;
  const nav = new NavigatorState({ build: () => <MainTabbar />, name: '/tabbar' });
  const screen = await render(
    <IonApp>
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} navigatorKey={rootNavigatorKey} />
      </PageTableProvider>
    </IonApp>,
  );
  // Visible does not mean complete: the cycle tab may still be absent here, so callers poll the
  // labels themselves.
  await expect.element(screen.getByTestId('tabbar')).toBeVisible();
  return { screen, service, nav };
}

/** A notification's tap as its handling goes: the news of it, then the room kept for the chat tab. */
function TapDuringFirstDraw({ service }: { service: AppService }) {
  // React runs layout effects within the commit, ahead of the passive ones, so a listener added in
  // a useEffect of the tab bar comes too late for this news. The news also goes out before the
  // room is set, so the tab bar has to look at the room again by itself.
  useLayoutEffect(() => {
    service.userChanges.add(undefined);
    service.pendingRoomId = '!room:tuvira.localhost';
  }, [service]);
  return null;
}

/**
 * Filters on the file name, so a preload of some other image is not counted.
 */
function welcomeHints(): HTMLLinkElement[] {
  return [
    ...document.head.querySelectorAll<HTMLLinkElement>(
      'link[rel="preload"][as="image"][href*="period_welcome"]',
    ),
  ];
}

/**
 * Labels in the order shown, so comparing with four() or three() checks the positions as well.
 */
function labels(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.tv-tabbar-bar button')].map((b) => b.textContent ?? '');
}

/**
 * With no tab selected this gives an empty string, so the test fails on a readable comparison
 * rather than on a null.
 */
function selected(container: HTMLElement): string {
  return container.querySelector('.tv-tabbar-item-selected')?.textContent ?? '';
}

/**
 * The order is fixed as news, chat, cycle, profile, however many tabs are on screen.
 */
function counters(s: AppService) {
  return [s.tabNewsCount, s.tabChatCount, s.tabMensCount, s.tabMeCount];
}

/**
 * Functions rather than constants: t() has to run after beforeAll has set the locale, and a
 * constant here would be worked out while the module loads.
 */
const four = () => [t('menu.info'), t('menu.chat'), t('menu.mens'), t('menu.me')];
const three = () => [t('menu.info'), t('menu.chat'), t('menu.me')];

beforeAll(async () => {
  resetPreferences(new MemoryPreferencesBackend());
  await initI18n();
  await setLocale('en');
});

// Without new stores, the cycle start saved by one test would keep the welcome picture from being
// asked for in a later one.
beforeEach(() => {
  resetPreferences(new MemoryPreferencesBackend());
  resetSecureStorage(new MemoryKeyStore());
});

// Real timers come back here rather than at the end of the test that fakes them, so a failure
// halfway does not leave the next tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  rootNavigatorKey.current = null;
});

describe('MainTabbar', () => {
  it('a female user gets the cycle tab once her record is read; taps count the tab, not its position', async () => {
    const { screen, service } = await openTabbar(user('female'));
    // Polled because the bar is drawn before the gender is known.
    await expect.poll(() => labels(screen.container)).toEqual(four());
    expect(selected(screen.container)).toBe(t('menu.info'));

    await screen.getByRole('button', { name: t('menu.mens') }).click();
    expect(selected(screen.container)).toBe(t('menu.mens'));
    await screen.getByRole('button', { name: t('menu.me') }).click();
    await screen.getByRole('button', { name: t('menu.info') }).click();
    // One tap each on cycle, profile and news, none on chat. News was already showing at the
    // start, and its count is still 1, so the first display is not counted as a tap.
    expect(counters(service)).toEqual([1, 0, 1, 1]);
  });

  it('a male user has three tabs; the third position is the profile tab and counts as such', async () => {
    const { screen, service } = await openTabbar(user('Male'));
    await expect.poll(() => labels(screen.container)).toEqual(three());
    await screen.getByRole('button', { name: t('menu.me') }).click();
    await expect.element(screen.getByTestId('user-info-screen')).toBeVisible();
    // Counting by position would have given [0, 0, 1, 0], a visit to the cycle tab this user does
    // not have.
    expect(counters(service)).toEqual([0, 0, 0, 1]);
  });

  it('"FEMALE" in any letter case is female', async () => {
    const { screen } = await openTabbar(user('FEMALE'));
    await expect.poll(() => labels(screen.container)).toEqual(four());
  });

  it('a pending room starts on the chat tab; a female user moves to news once her gender is read', async () => {
    const male = await openTabbar(user('male'), '!room:tuvira.localhost');
    // Read without polling: the chat tab has to be the choice of the first draw, not a later
    // switch.
    expect(selected(male.screen.container)).toBe(t('menu.chat'));
    // Unmounted before the second bar opens, since both use the same rootNavigatorKey and
    // openTabbar resets the services.
    await male.screen.unmount();

    const female = await openTabbar(user('female'), '!room:tuvira.localhost');
    await expect.poll(() => labels(female.screen.container)).toEqual(four());
    // Here the arrival of the cycle tab sets the selection back to news, although a room was
    // pending.
    expect(selected(female.screen.container)).toBe(t('menu.info'));
  });

  it('a notification tapped while the tab bar is first drawn, before it listens, still opens the chat tab', async () => {
    const service = offlineServices();
    await service.updateUserInfo(user('male'));
    // The helper sits beside the tab bar in the same page, so both are mounted in one commit and
    // its effect falls within the bar's first draw.
    const nav = new NavigatorState({
      build: () => (
        <>
          <MainTabbar />
          <TapDuringFirstDraw service={service} />
        </>
      ),
      name: '/tabbar',
    });
    const screen = await render(
      <IonApp>
        <PageTableProvider value={pageTable}>
          <Navigator state={nav} navigatorKey={rootNavigatorKey} />
        </PageTableProvider>
      </IonApp>,
    );
    await expect.poll(() => selected(screen.container)).toBe(t('menu.chat'));
  });

  it('a notification switches to the chat tab; a saved male record removes the cycle tab and shows news', async () => {
    const { screen, service } = await openTabbar(user('female'));
    await expect.poll(() => labels(screen.container)).toEqual(four());
    // Leaves the news tab first, so the move to chat below starts from a tab the user chose
    // herself.
    await screen.getByRole('button', { name: t('menu.me') }).click();

    service.navigateToChatRoom('!room:tuvira.localhost');
    // the chat tab takes the room once its client is there (this one never signs in); the account
    // code that keeps it may still be on its way when the tap comes
    await expect.poll(() => service.pendingRoomId).toBe('!room:tuvira.localhost');
    await expect.poll(() => selected(screen.container)).toBe(t('menu.chat'));

    // Stands on the cycle tab when the record changes: the selected tab itself disappears, and the
    // selection must land on one that still exists.
    await screen.getByRole('button', { name: t('menu.mens') }).click();
    await service.updateUserInfo(user('male'));
    await expect.poll(() => labels(screen.container)).toEqual(three());
    expect(selected(screen.container)).toBe(t('menu.info'));
  });

  it('keeps every tab page mounted, so a page keeps its state while another tab is shown', async () => {
    const { screen } = await openTabbar(user('female'));
    await expect.poll(() => labels(screen.container)).toEqual(four());
    await screen.getByRole('button', { name: t('menu.me') }).click();
    // The element itself is kept, not its content: a page that was unmounted and built again would
    // look the same but be another node, and the toBe below would fail.
    const me = screen.container.querySelector('[data-testid="user-info-screen"]');
    await screen.getByRole('button', { name: t('menu.chat') }).click();
    await screen.getByRole('button', { name: t('menu.me') }).click();
    expect(screen.container.querySelector('[data-testid="user-info-screen"]')).toBe(me);
    // The cycle tab is opened and left again, because its page does not exist until it is first
    // shown and there would be nothing to examine.
    await screen.getByRole('button', { name: t('menu.mens') }).click();
    await screen.getByRole('button', { name: t('menu.me') }).click();
    // hidden pages draw nothing, also the top page of the cycle tab's own stack
    const cycle = screen.container.querySelector('[data-tab="2"] .tv-page-top') as HTMLElement;
    expect(getComputedStyle(cycle).visibility).toBe('hidden');
  });

  it('a tap on the cycle tab of a user without a cycle fetches the welcome picture beside its code, once', async () => {
    // The module remembers that it has asked for as long as the page lives, and earlier tests have
    // tapped the cycle tab. The reset clears that memory and removes the links left in the head.
    resetWelcomePreloadForTests();
    const { screen } = await openTabbar(user('female'));
    await expect.poll(() => labels(screen.container)).toEqual(four());
    // Knowing that the user is female is not enough; the hint waits for the tap.
    expect(welcomeHints()).toHaveLength(0);
    await screen.getByRole('button', { name: t('menu.mens') }).click();
    // Polled because the link is added after the stored cycle start has been read, which is
    // asynchronous.
    await expect.poll(() => welcomeHints().length).toBe(1);
    expect(welcomeHints()[0].type).toBe('image/avif');
    await screen.getByRole('button', { name: t('menu.info') }).click();
    await screen.getByRole('button', { name: t('menu.mens') }).click();
    // After the second tap this is a third request, made directly. It resolves at once because the
    // flag is set, and the count below stays at 1.
    await preloadWelcomePicture();
    expect(welcomeHints()).toHaveLength(1);
  });

  it('a user whose cycle is set up meets her calendar, not the welcome: no picture is fetched for it', async () => {
    resetWelcomePreloadForTests();
    // Any stored value counts as a cycle that is set up: the preload compares with null and does
    // not parse the date.
    await preferences().setString(KnKeys.dateStart, '2025/06/01');
    // Awaiting the promise makes the empty result certain: by then the date has been read and the
    // choice made. No tab bar is needed for this.
    await preloadWelcomePicture();
    expect(welcomeHints()).toHaveLength(0);
  });

  it("builds a tab's page when it is first shown: the cycle tab opened late still shows its welcome", async () => {
    // the page's clock runs on by itself, and jumps where the test says
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Opened after the timers are faked, so a timeout set while the bar mounts belongs to the
    // test's clock. Only setTimeout and clearTimeout are replaced; shouldAdvanceTime keeps them
    // moving with real time, so the polls do not hang.
    const { screen } = await openTabbar(user('female'));
    await expect.poll(() => labels(screen.container)).toEqual(four());
    // only the news page is there at first
    expect(screen.container.querySelector('[data-testid="user-info-screen"]')).toBeNull();
    // The slot for tab 2 may be there, but it holds no page yet.
    expect(screen.container.querySelector('[data-tab="2"] .tv-page')).toBeNull();
    // long past the welcome's own second, had its timer started with the tab bar
    await vi.advanceTimersByTimeAsync(welcomeDelayMs + 300);
    // The clock has already passed the welcome's delay by 300 ms. Had the page been built with the
    // bar, onboarding would have replaced the welcome by now.
    await screen.getByRole('button', { name: t('menu.mens') }).click();
    await expect.element(screen.getByText(t('mens_welcome_text'))).toBeVisible();
    // then onboarding opens by itself, after the welcome's own second
    await vi.advanceTimersByTimeAsync(welcomeDelayMs);
    // A second full delay, counted from the tap, brings onboarding without another tap.
    await expect.element(screen.getByText(t('step1_question'))).toBeVisible();
  });

  it('the tabs work while the chat server cannot be reached', async () => {
    const { screen } = await openTabbar(user('male'));
    await expect.poll(() => labels(screen.container)).toEqual(three());
    // News comes last because it is selected at the start: tapping it first would change nothing
    // and prove nothing.
    for (const label of [t('menu.chat'), t('menu.me'), t('menu.info')]) {
      await screen.getByRole('button', { name: label }).click();
      expect(selected(screen.container)).toBe(label);
    }
    // A chat login that cannot succeed must not stay marked as running.
    expect(AppService.instance.chatLoginBusy).toBe(false);
  });

  it('a token the backend has ended signs the user out here too: the sign-in screen alone, the user forgotten', async () => {
    const { screen } = await openTabbar(user('male'));
    // Raises the event directly instead of letting a request be refused, so the test covers what
    // follows the end of a session, not how it is noticed.
    NetworkService.instance.sessionEnded.add();
    await expect.element(screen.getByTestId('login-screen')).toBeVisible();
    // The login page restarts the stack, so the tab bar has to leave the document altogether, not
    // just lie hidden beneath it. It may go a little after the login screen appears, hence the
    // poll.
    await expect.poll(() => screen.container.querySelectorAll('[data-testid=tabbar]').length).toBe(0);
    await expect.poll(() => AppService.instance.getUserInfo()).toBeUndefined();
    // A missing token reads as an empty string, not as null.
    expect(await NetworkService.instance.getToken()).toBe('');
  });
});
