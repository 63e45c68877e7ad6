/*
 * Checks in a real browser that an open sheet holds focus and taps to itself, and that each way of
 * dismissing it closes the sheet alone. Every test goes through `openSheet`, which mounts a
 * navigator with two routes and opens the sheet by a click, so the opener is what had the focus
 * before. The back handling is set up once, ahead of the tests, while the page body is emptied
 * after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { WheelPicker } from '../screen/measure/wheel_sheet.tsx';
import { useState } from 'react';
import { BottomSheet } from './bottom_sheet.tsx';
import {
  installBackButtonHandling,
  Navigator,
  NavigatorState,
  startHardwareBackButton,
} from './navigator.tsx';
import '../style/navigator.css';
import '../screen/measure/measure.css';

/**
 * The strings '15' to '44'; the picker works by index, so index 7 is '22'.
 */
const days = Array.from({ length: 30 }, (_, i) => `${i + 15}`);

/** A page with a button behind the sheet, and a wheel and a button in the sheet. */
function PageWithSheet(props: { onBehind: () => void }) {
  const [open, setOpen] = useState(false);
  const [day, setDay] = useState(7);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open the sheet
      </button>
      <button type="button" onClick={props.onBehind}>
        behind
      </button>
      <BottomSheet open={open} onClose={() => setOpen(false)} label="Cycle length">
        <WheelPicker items={days} index={day} onChange={setDay} label="days" />
        <button type="button">inside</button>
      </BottomSheet>
    </>
  );
}

/**
 * Looks the element up anew on each call, so it can be handed to `expect.poll`, which repeats it
 * until the closed sheet has left the page.
 */
const dialog = () => document.querySelector('dialog');

/**
 * The sheet's page is pushed over a first one, so a back press that wrongly reached the navigator
 * would show as a lost route. `behindTaps` is a function because a plain number would be copied
 * here, while still 0.
 */
async function openSheet() {
  let behind = 0;
  const nav = new NavigatorState({ build: () => <p>first page</p> });
  nav.push(() => <PageWithSheet onBehind={() => behind++} />);
  const screen = await render(<Navigator state={nav} />);
  const opener = screen.getByRole('button', { name: 'open the sheet' });
  await opener.click();
  await expect.element(screen.getByRole('dialog', { name: 'Cycle length' })).toBeVisible();
  return { nav, screen, opener, behindTaps: () => behind };
}

beforeAll(() => {
  installBackButtonHandling();
  startHardwareBackButton();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('BottomSheet', () => {
  it('is modal: the wheel has the focus, Tab stays inside, and the page behind takes no tap', async () => {
    const { screen, behindTaps } = await openSheet();
    // Waits for the opening animation to end before the screenshot. With no dialog the value is
    // undefined, not 0, so the poll goes on.
    await expect.poll(() => dialog()?.getAnimations({ subtree: true }).length).toBe(0);
    await page.screenshot({ path: '../../tmp/screens/bottom-sheet.png' });
    // the wheel inside opens at its value, which the sheet's content could miss if drawn while closed
    expect(document.querySelector('.tv-wheel-list')?.scrollTop).toBe(7 * 32);
    expect(dialog()?.matches(':modal')).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('days');
    for (let i = 0; i < 4; i++) {
      await userEvent.keyboard('{Tab}');
      expect(dialog()?.contains(document.activeElement) || document.activeElement === document.body).toBe(
        true,
      );
    }
    // the page behind is inert: a tap on its button lands on the sheet's backdrop, which closes it
    await userEvent.click(screen.getByRole('button', { name: 'behind' }), { force: true });
    // The tap has been handled once the sheet is gone, so the count read next is final.
    await expect.poll(dialog).toBeNull();
    expect(behindTaps()).toBe(0);
  });

  it.each([
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    {
      how: 'a tap outside the panel',
      // The backdrop is looked up when `close` runs, since it isn't in the page yet when this
      // table is built.
      close: () =>
        userEvent.click(document.querySelector('[data-testid="sheet-backdrop"]')!, {
          position: { x: 20, y: 20 },
        }),
    },
    { how: "the browser's back", close: async () => history.back() },
    { how: "Android's back button", close: async () => void document.dispatchEvent(new Event('backbutton')) },
  ])('$how closes it, gives the focus back, and leaves the page under it', async ({ close }) => {
    const { nav, opener } = await openSheet();
    await close();
    await expect.poll(dialog).toBeNull();
    await expect.element(opener).toHaveFocus();
    // Still the first page and the sheet's page: closing took no route with it.
    expect(nav.routes.value).toHaveLength(2);
    // the next press is the page's again
    document.dispatchEvent(new Event('backbutton'));
    // From two routes to one: the closed sheet no longer takes the back press.
    await expect.poll(() => nav.routes.value.length).toBe(1);
  });
});
