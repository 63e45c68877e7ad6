/*
 * Drives page stacks in a real browser, by clicks and by back-button events, and checks both
 * `routes` and what is drawn. Each test builds its own `NavigatorState`, while the back handlers,
 * the root back action and `rootNavigatorKey` are module state that outlives a test, so the last
 * two are reset. Direct calls change `routes` at once; back presses and drawing settle later, so
 * those checks poll or wait.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import type { Page } from '../model/navigation.ts';
import {
  installBackButtonHandling,
  Navigator,
  NavigatorState,
  navigationOf,
  type PageTable,
  rootNavigatorKey,
  setRootBackAction,
  startHardwareBackButton,
} from './navigator.tsx';
import '../style/navigator.css';

/**
 * The count lives in component state, so a page that was unmounted and built again would show 0;
 * the number in the label reveals whether state was kept.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/** A button over the whole page, so that a second tap at the same place meets the next page's. */
function FullPageButton(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" style={{ position: 'absolute', inset: 0 }} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

const shield = () => document.querySelector('[data-testid="tap-shield"]');

// An Android press needs both: the second turns "backbutton" into "ionBackButton", and the first
// registers the handler that pops pages. Their listeners stay for the whole run, and repeated
// calls do nothing.
beforeAll(() => {
  installBackButtonHandling();
  startHardwareBackButton();
});

afterEach(() => setRootBackAction(null));

describe('Navigator', () => {
  it('keeps the state of the page below and shows only the top page', async () => {
    const nav = new NavigatorState({ build: () => <Counter label="home" />, name: '/' });
    const screen = await render(<Navigator state={nav} />);
    await screen.getByRole('button', { name: 'home 0' }).click();
    const result = nav.push<string>(() => <Counter label="second" />);
    await expect.element(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    // the page below is there, out of reach
    const below = screen.container.querySelector('[inert]');
    // The click took the count from 0 to 1 before the push, and it still reads 1 because the
    // covered page stays mounted.
    expect(below?.textContent).toBe('home 1');
    expect(below?.getAttribute('aria-hidden')).toBe('true');
    nav.pop('done');
    // The promise from `push` settles only when its page leaves the stack, so it is awaited after
    // the pop; awaiting it earlier would hang.
    expect(await result).toBe('done');
    await expect.element(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    // the first page is never popped
    expect(nav.pop()).toBe(false);
  });

  it('a double tap on what opens a page opens it once, and the second tap reaches nothing on it', async () => {
    const nav = new NavigatorState({
      build: () => (
        <FullPageButton label="open" onTap={() => void nav.push(() => <Counter label="opened" />)} />
      ),
    });
    const screen = await render(<Navigator state={nav} />);
    const opener = screen.getByRole('button', { name: 'open' });
    await userEvent.dblClick(opener);
    await expect.element(screen.getByRole('button', { name: 'opened 0' })).toBeVisible();
    // The opener plus one page. A second tap reaching the opener would have pushed a third route.
    expect(nav.routes.value).toHaveLength(2);
    // the shield took the second tap; once it has gone, a tap reaches the page
    await expect.poll(shield).toBeNull();
    // Still 0 with the shield gone: the second tap was dropped, not delivered late to the new
    // page's button.
    await expect.element(screen.getByRole('button', { name: 'opened 0' })).toBeVisible();
    await screen.getByRole('button', { name: 'opened 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'opened 1' })).toBeVisible();
    expect(nav.routes.value).toHaveLength(2);
  });

  it.each([
    { how: "the browser's back", press: () => history.back() },
    { how: "Android's back button", press: () => document.dispatchEvent(new Event('backbutton')) },
  ])('$how pops the top page, one page a press', async ({ press }) => {
    const nav = new NavigatorState({ build: () => <p>first</p> });
    const screen = await render(<Navigator state={nav} />);
    nav.push(() => <p>second</p>);
    nav.push(() => <p>third</p>);
    await expect.element(screen.getByText('third')).toBeVisible();
    press();
    // Both kinds of press are handled asynchronously, and an Android press is ignored while the
    // previous one is running, so the second waits until three routes have become two. After a pop
    // the popstate listener pushes a fresh history entry, which gives the next browser back
    // something to leave.
    await expect.poll(() => nav.routes.value.length).toBe(2);
    await expect.element(screen.getByText('second')).toBeVisible();
    press();
    await expect.poll(() => nav.routes.value.length).toBe(1);
    await expect.element(screen.getByText('first')).toBeVisible();
  });

  it("Android's back button on the first page calls the app's own action (the app leaves)", async () => {
    let left = 0;
    setRootBackAction(() => left++);
    const nav = new NavigatorState({ build: () => <p>only</p> });
    await render(<Navigator state={nav} />);
    document.dispatchEvent(new Event('backbutton'));
    // With one route `pop` returns false, so nothing handles the press and it falls through to the
    // root action.
    await expect.poll(() => left).toBe(1);
    expect(nav.routes.value).toHaveLength(1);
  });

  it('the back button skips a page stack in a hidden tab', async () => {
    const shown = new NavigatorState({ build: () => <p>shown first</p> });
    const hidden = new NavigatorState({ build: () => <p>hidden first</p> });
    hidden.push(() => <p>hidden second</p>);
    shown.push(() => <p>shown second</p>);
    await render(
      <>
        <Navigator state={shown} />
        <Navigator state={hidden} visible={false} />
      </>,
    );
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => shown.routes.value.length).toBe(1);
    expect(hidden.routes.value).toHaveLength(2);
  });
});

describe('navigationOf', () => {
  /** Each page drawn as its name; the sign-in and the tab bar replace every page of the root. */
  const table: PageTable = (page: Page) => ({
    build: () => <p>{page.name}</p>,
    options: { name: `/${page.name}` },
    stack:
      page.name === 'login' || page.name === 'tabbar'
        ? 'restart'
        : page.name === 'updateInfo'
          ? 'root'
          : 'top',
  });
  const names = (nav: NavigatorState) => nav.routes.value.map((r) => r.name);

  afterEach(() => {
    // A key left set would send a later test's root pages to this test's stack; with null,
    // `navigationOf` falls back to its own navigator.
    rootNavigatorKey.current = null;
  });

  it('opens a page on top, resolving with what it is closed with, or in place of the top one', async () => {
    const nav = new NavigatorState({ build: () => <p>first</p>, name: '/first' });
    const navigation = navigationOf(nav, table);
    const code = navigation.open<string>({ name: 'otp', phone: '77123456' });
    expect(names(nav)).toEqual(['/first', '/otp']);
    // Replacing completes the `otp` page with undefined, which is why `code` settles below without
    // a value.
    const form = navigation.open({ name: 'article', article: {} as never }, 'replace');
    expect(names(nav)).toEqual(['/first', '/article']);
    expect(await code).toBeUndefined();
    expect(navigation.back('read')).toBe(true);
    expect(await form).toBe('read');
    expect(navigation.back()).toBe(false);
  });

  it("puts the root's pages on the root stack, whatever stack asks; a restart leaves only that page", async () => {
    const root = new NavigatorState(
      { build: () => <p>loading</p>, name: '/' },
      { namedRoutes: { '/tabbar': () => <p>the root's own tab bar</p> } },
    );
    // Set by hand, since no `Navigator` is given this key here.
    rootNavigatorKey.current = root;
    const tab = new NavigatorState({ build: () => <p>me</p>, name: '/me' });
    const fromTab = navigationOf(tab, table);
    void fromTab.open({ name: 'updateInfo', isEditing: true });
    expect([names(root), names(tab)]).toEqual([['/', '/updateInfo'], ['/me']]);
    // A restart keeps no page, so both `/` and `/updateInfo` go. `/tabbar` is among the root's
    // named routes, so that builder wins over the table's.
    void fromTab.open({ name: 'tabbar' });
    expect(names(root)).toEqual(['/tabbar']);
    // Both builders would give the route the same name, so only the drawn text shows which one
    // ran.
    const screen = await render(<Navigator state={root} />);
    await expect.element(screen.getByText("the root's own tab bar")).toBeVisible();
    // The root has no named route for `/login`, so the table's own builder is used.
    void fromTab.open({ name: 'login' });
    expect(names(root)).toEqual(['/login']);
  });
});
