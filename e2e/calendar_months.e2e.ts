/**
 * The calendar after the cycle settings are saved: each time, the next month is swiped in and
 * must be drawn with its days, whatever the page stack or the tab bar did to the calendar's page
 * meanwhile.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import { closeBrowser, openApp, signInInApp, userWithProfile } from './support.ts';

afterAll(() => closeBrowser());

it('draws every next month with its days after saving the settings, ten times over', async () => {
  const phone = await userWithProfile({
    name: 'Bia',
    gender: 'female',
    birthday: '2005-03-02',
    address: 'Baucau',
  });
  const { context, page } = await openApp('/');
  try {
    await signInInApp(page, phone);
    await page.getByRole('navigation').getByRole('button', { name: pt.menu.mens }).tap();
    for (const question of [pt.step1_question, pt.step2_question, pt.step3_question]) {
      await page.getByText(question).waitFor();
      await page.getByRole('button', { name: pt.continue }).tap();
    }
    await page.getByRole('button', { name: pt.log_period }).waitFor();

    const cdp = await context.newCDPSession(page);
    const swipeLeft = async () => {
      const box = (await page.locator('.tv-cal-viewport').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x - (220 * i) / 8, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const shownMonth = () =>
      page.locator('.tv-cal-page:not([aria-hidden])').getAttribute('data-page').then(Number);
    /** Each day button of the shown page, as the browser draws it: visible, and inside the viewport. */
    const drawnDays = () =>
      page.evaluate(() => {
        const viewport = document.querySelector('.tv-cal-viewport')!.getBoundingClientRect();
        const days = [...document.querySelectorAll('.tv-cal-page:not([aria-hidden]) button[data-day]')];
        return days.filter((b) => {
          const r = b.getBoundingClientRect();
          return (
            getComputedStyle(b).visibility === 'visible' &&
            r.width > 0 &&
            r.left >= viewport.left - 1 &&
            r.right <= viewport.right + 1 &&
            (b.textContent ?? '').trim() !== ''
          );
        }).length;
      });

    for (let run = 1; run <= 10; run++) {
      const month = await shownMonth();
      // clicks: a tap right after a fast swipe would be taken by the browser as the end of its fling
      await page.getByRole('button', { name: pt.setting }).click();
      await page.getByRole('button', { name: pt.save }).click();
      if (run % 2 === 0) {
        // every other time she looks at another tab at once: the calendar redraws in a hidden tab
        await page.getByRole('navigation').getByRole('button', { name: pt.menu.info }).click();
        await page.getByRole('navigation').getByRole('button', { name: pt.menu.mens }).click();
      }
      await page.getByRole('button', { name: pt.log_period }).waitFor();
      await swipeLeft();
      await expect.poll(shownMonth).toBe(month + 1);
      const total = await page.locator('.tv-cal-page:not([aria-hidden]) button[data-day]').count();
      expect(total % 7).toBe(0);
      // every day of the page, not an empty grid
      await expect.poll(drawnDays, { message: `run ${run}` }).toBe(total);
    }
  } catch (e) {
    mkdirSync('tmp/screens', { recursive: true });
    await page.screenshot({ path: 'tmp/screens/calendar-months-failure.png' });
    throw e;
  } finally {
    await context.close();
  }
});
