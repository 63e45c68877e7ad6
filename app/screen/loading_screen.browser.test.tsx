/*
 * Runs the start-up through the real navigator and page table, and checks which page it ends on
 * and what it asks of the service on the way. The service and both destination screens are mocked;
 * the service mocks write their names into the shared `calls`, which shows their order. A test
 * sets its answers first and then calls `start`, because rendering sets the start-up going. The
 * bare import of `first_screens.ts` is needed for its effect: it provides the loaders of the lazy
 * screens.
 */
import '@ionic/react/css/core.css';
import '../style/navigator.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator, PageTableProvider } from '../component/navigator.tsx';
import { pageTable } from './pages.tsx';
import { initI18n } from '../constants/i18n.ts';
import { createRootNavigator } from '../my_app.tsx';
import { resetStartUpForTests } from './loading_screen.tsx';
import './first_screens.ts';

/**
 * `vi.mock` is moved above the imports, so what its factory uses has to be created in
 * `vi.hoisted`, which runs earlier still.
 */
const { calls, service } = vi.hoisted(() => {
  const calls: string[] = [];
  const service = {
    getUserInfo: vi.fn<() => Promise<unknown>>(),
    initChat: vi.fn<() => Promise<void>>(),
    prefetchFeed: vi.fn(() => {
      calls.push('prefetchFeed');
    }),
    dropPrefetchedFeed: vi.fn(() => {
      calls.push('dropPrefetchedFeed');
    }),
  };
  return { calls, service };
});

vi.mock('../service/app_service.ts', () => ({ AppService: { instance: service } }));
// Each destination is a single line of text, by which a test tells where the start-up ended.
vi.mock('./login/login_screen.tsx', () => ({ LoginScreen: () => <p>phone sign-in</p> }));
vi.mock('./tabbar_screen.tsx', () => ({ MainTabbar: () => <p>tab bar</p> }));

setupIonicReact({ mode: 'md' });
beforeAll(() => initI18n());

beforeEach(() => {
  resetStartUpForTests();
  // Emptied in place, because the mocks hold this same array.
  calls.length = 0;
  // The reset drops the answer and the call count of the previous test. The two feed mocks are not
  // reset here, so tests look for them in `calls` rather than count their calls.
  service.getUserInfo.mockReset().mockImplementation(async () => {
    calls.push('getUserInfo');
    return { name: 'Ana', gender: 'female', is_first_login: true };
  });
  service.initChat.mockReset().mockImplementation(async () => {
    calls.push('initChat');
  });
});

async function start() {
  const nav = createRootNavigator();
  const screen = await render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} />
      </PageTableProvider>
    </div>,
  );
  return { nav, screen };
}

describe('LoadingScreen', () => {
  // No saved-user key is in localStorage here, so the news is asked for only after the record was
  // read. The test with the key below expects the request first.
  it('opens the tab bar as the only page for a saved user, even with an incomplete profile', async () => {
    const { nav, screen } = await start();
    await expect.element(screen.getByText('tab bar')).toBeVisible();
    // the news tab's first page is asked for while the tab bar's code is on its way
    expect(calls).toEqual(['getUserInfo', 'prefetchFeed', 'initChat']);
    // A single route means that the loading page was replaced, not covered.
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/tabbar']);
  });

  it.each([
    { case: 'no saved user', answer: async () => undefined },
    {
      case: 'a saved user that cannot be read',
      answer: async () => {
        throw new SyntaxError('Unexpected token');
      },
    },
  ])('replaces itself with the phone sign-in with $case', async ({ answer }) => {
    service.getUserInfo.mockImplementation(answer);
    const { nav, screen } = await start();
    await expect.element(screen.getByText('phone sign-in')).toBeVisible();
    expect(nav.routes.value).toHaveLength(1);
    // The chat client is started even when nobody is signed in.
    expect(service.initChat).toHaveBeenCalledTimes(1);
    expect(calls).not.toContain('prefetchFeed');
  });

  it.each([
    { record: 'that is read', user: { name: 'Ana', is_first_login: false }, next: 'tab bar', dropped: false },
    { record: 'that cannot be read', user: undefined, next: 'phone sign-in', dropped: true },
  ])('with a saved record on this browser $record, asks for the news while reading it', async (c) => {
    // The record itself comes from the mocked `getUserInfo`; the key is only the early hint that
    // there is one.
    localStorage.setItem('CapacitorStorage.save_user', 'sealed');
    try {
      let read = (_: unknown) => {};
      // This answer writes nothing into `calls`, so 'prefetchFeed' stands there alone while the
      // read is still open.
      service.getUserInfo.mockImplementation(() => new Promise((r) => (read = r)));
      const { screen } = await start();
      await expect.poll(() => calls).toEqual(['prefetchFeed']);
      read(c.user);
      await expect.element(screen.getByText(c.next)).toBeVisible();
      // nobody's early answer is not left for a later sign-in's news tab to take
      expect(calls.includes('dropPrefetchedFeed')).toBe(c.dropped);
    } finally {
      // Done even when an expectation fails, since a key left behind would change the order of
      // calls in other tests.
      localStorage.removeItem('CapacitorStorage.save_user');
    }
  });

  it.each([
    { who: 'no saved user', user: undefined, next: 'phone sign-in' },
    { who: 'a saved user', user: { name: 'Ana', is_first_login: false }, next: 'tab bar' },
  ])('still chooses a screen for $who when the chat client cannot start', async ({ user, next }) => {
    service.getUserInfo.mockResolvedValue(user);
    service.initChat.mockRejectedValue(new Error('IndexedDB blocked'));
    const { screen } = await start();
    await expect.element(screen.getByText(next)).toBeVisible();
    expect(service.initChat).toHaveBeenCalledTimes(1);
  });

  it('opens the tab bar for a saved user while the chat client is still starting', async () => {
    let ready = () => {};
    // Stays pending until `ready` is called at the end, so a visible tab bar proves that the
    // start-up does not wait for the chat client.
    service.initChat.mockImplementation(() => new Promise<void>((r) => (ready = r)));
    const { nav, screen } = await start();
    await expect.element(screen.getByText('tab bar')).toBeVisible();
    expect(service.initChat).toHaveBeenCalledTimes(1);
    expect(nav.routes.value.map((r) => r.name)).toEqual(['/tabbar']);
    ready();
  });

  it('shows the logo centred on the light page while it waits', async () => {
    let release = () => {};
    service.getUserInfo.mockImplementation(() => new Promise((r) => (release = () => r(undefined))));
    const { screen } = await start();
    // `release` does nothing until `getUserInfo` has been called, so the test waits for that call
    // first.
    await expect.poll(() => service.getUserInfo.mock.calls.length).toBe(1);
    const logo = screen.getByRole('img', { name: 'Tuvira' });
    await expect.element(logo).toBeVisible();
    const box = logo.element().getBoundingClientRect();
    // The frame in `start` is 390 by 844, so its centre is at 195 and 422. The box is measured
    // from the viewport's corner, so the frame has to begin there; under 2 px is left for
    // rounding.
    expect(Math.abs(box.left + box.width / 2 - 195)).toBeLessThan(2);
    expect(Math.abs(box.top + box.height / 2 - 422)).toBeLessThan(2);
    const page = screen.container.querySelector('.tv-loading-screen')!;
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(247, 249, 250)');
    release();
    await expect.element(screen.getByText('phone sign-in')).toBeVisible();
  });
});
