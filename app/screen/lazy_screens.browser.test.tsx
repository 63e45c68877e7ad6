/*
 * Checks when `LazyPage` shows its spinner, the screen or the retry. Each test settles the loader
 * by hand through `deferredScreen`, so it chooses whether the code arrives before or after the
 * render.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { initI18n, setLocale, t } from '../constants/i18n.ts';
import { LazyPage, lazyScreen } from './lazy_screens.tsx';

/** A screen whose code arrives when the test says, or fails to. */
function deferredScreen() {
  // Both do nothing until the loader has been called, since the promise they settle exists only
  // from then on.
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const loader = vi.fn(
    () =>
      new Promise<(p: { name: string }) => React.JSX.Element>((resolve, reject) => {
        arrive = () => resolve((p) => <p>screen of {p.name}</p>);
        fail = () => reject(new TypeError('Failed to fetch dynamically imported module'));
      }),
  );
  // The wrappers look up the current function at each call; passing `arrive` itself would hand out
  // the empty one.
  return { screen: lazyScreen(loader), loader, arrive: () => arrive(), fail: () => fail() };
}

beforeAll(async () => {
  await initI18n();
  await setLocale('en');
});

describe('LazyPage', () => {
  it('draws the screen in the frame after its code is in, with no wait of its own after the spinner', async () => {
    const d = deferredScreen();
    const view = await render(<LazyPage screen={d.screen} props={{ name: 'Ana' }} />);
    expect(view.container.querySelector('.tv-page-loading')).not.toBeNull();
    d.arrive();
    // Returns the same promise the page waits on, so the loader count stays at 1.
    await d.screen.load();
    // a Suspense fallback, once shown, is held for 300 ms: many frames, not two
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(view.container.textContent).toBe('screen of Ana');
    expect(view.container.querySelector('.tv-page-loading')).toBeNull();
    expect(d.loader).toHaveBeenCalledTimes(1);
  });

  it('says the code could not be fetched, and fetches it again on retry', async () => {
    const d = deferredScreen();
    const view = await render(<LazyPage screen={d.screen} props={{ name: 'Ana' }} />);
    d.fail();
    await expect.element(view.getByText(t('no_connection'))).toBeVisible();
    await view.getByRole('button', { name: t('try_again') }).click();
    // The failed promise was dropped, so the retry makes a second one; `arrive` must wait for it.
    await expect.poll(() => d.loader.mock.calls.length).toBe(2);
    d.arrive();
    await expect.element(view.getByText('screen of Ana')).toBeVisible();
  });

  it('draws a screen whose code was fetched ahead at once, without a spinner', async () => {
    const d = deferredScreen();
    const ahead = d.screen.load();
    d.arrive();
    await ahead;
    // `resolved` is already set, so the first render draws the screen and the text is checked
    // without polling.
    const view = await render(<LazyPage screen={d.screen} props={{ name: 'Ana' }} />);
    expect(view.container.textContent).toBe('screen of Ana');
  });
});
