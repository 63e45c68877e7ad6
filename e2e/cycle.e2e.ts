/**
 * The cycle tab in the whole app: a female user signs in, opens the cycle tab, answers the three
 * onboarding questions and lands on her calendar; a screenshot of it is kept for a look.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import { closeBrowser, openApp, signInInApp, userWithProfile } from './support.ts';

afterAll(() => closeBrowser());

it('takes a female user from the cycle tab through onboarding to her calendar', async () => {
  // a user who has completed her profile before
  const phone = await userWithProfile({
    name: 'Ana',
    gender: 'female',
    birthday: '2006-02-01',
    address: 'Díli',
  });

  const { context, page } = await openApp('/');
  try {
    await signInInApp(page, phone);

    await page.getByRole('navigation').getByRole('button', { name: pt.menu.mens }).tap();
    await page.getByRole('heading', { name: pt.menu.mens.toUpperCase() }).waitFor();
    // onboarding opens by itself
    await page.getByText(pt.step1_question).waitFor();
    await page.getByRole('button', { name: pt.continue }).tap();
    await page.getByText(pt.step2_question).waitFor();
    await page.getByRole('button', { name: pt.continue }).tap();
    await page.getByText(pt.step3_question).waitFor();
    await page.getByRole('button', { name: pt.continue }).tap();

    // the calendar, with today as the first day of a logged period
    await page.getByRole('button', { name: pt.log_period }).waitFor();
    await page.locator('.tv-cal button[aria-current="date"] .tv-tag-disc').first().waitFor();
    expect(await page.getByRole('button', { name: pt.setting }).count()).toBeGreaterThan(0);
    mkdirSync('tmp/screens', { recursive: true });
    await page.screenshot({ path: 'tmp/screens/app-cycle-tab.png' });

    // real finger swipes: up to the two-week view, then a page forward
    const viewport = page.locator('.tv-cal-viewport');
    const cdp = await context.newCDPSession(page);
    const drag = async (dx: number, dy: number) => {
      const box = (await viewport.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 8; i++) {
        const p = { x: x + (dx * i) / 8, y: y + (dy * i) / 8 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const format = () => page.locator('.tv-cal').getAttribute('data-format');
    const firstShown = () =>
      page.locator('.tv-cal-page:not([aria-hidden]) button[data-day]').first().getAttribute('data-day');
    await drag(0, -120);
    await expect.poll(format).toBe('twoWeeks');
    // the view shrinks to its two rows in a short transition: the next swipe starts inside its
    // final box (a swipe begun below it, where the month's middle was, would miss the calendar)
    await expect
      .poll(() =>
        viewport.evaluate(
          (el) => el.getBoundingClientRect().height === Number.parseFloat((el as HTMLElement).style.height),
        ),
      )
      .toBe(true);
    const before = (await firstShown())!;
    await drag(-220, 0);
    // two weeks later
    const later = new Date(Date.parse(before) + 14 * 86_400_000).toISOString().slice(0, 10);
    await expect.poll(firstShown).toBe(later);
  } catch (e) {
    mkdirSync('tmp/screens', { recursive: true });
    await page.screenshot({ path: 'tmp/screens/app-cycle-tab-failure.png' });
    throw e;
  } finally {
    await context.close();
  }
});
