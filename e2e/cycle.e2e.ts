/**
 * The cycle tab in the whole app: a female user signs in, opens the cycle tab, answers the three
 * onboarding questions and lands on her calendar; a screenshot of it is kept for a look. Then the
 * way her data survives a sign-out: the question before it is erased, a copy, and its return.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import { closeBrowser, expectAccessible, openApp, signInInApp, userWithProfile } from './support.ts';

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

it('asks before sign-out erases her cycle data, and a copy saved then comes back after signing in again', async () => {
  const phone = await userWithProfile({
    name: 'Bia',
    gender: 'female',
    birthday: '2005-03-01',
    address: 'Baucau',
  });
  const { context, page } = await openApp('/');
  // the app's own code (kept for offline use) names these keys too: only the stored ones count
  const cycleKeys = () =>
    page.evaluate(() =>
      Object.keys(localStorage).filter((k) =>
        /date_start|kn_data|day_average|day_long|cycle_reminder/.test(k),
      ),
    );
  const shot = (name: string) => page.screenshot({ path: `tmp/screens/${name}.png` });
  const cycleTab = () => page.getByRole('navigation').getByRole('button', { name: pt.menu.mens }).tap();
  const onboarding = async () => {
    await page.getByText(pt.step1_question).waitFor();
    for (const q of [pt.step1_question, pt.step2_question, pt.step3_question]) {
      await page.getByText(q).waitFor();
      await page.getByRole('button', { name: pt.continue }).tap();
    }
    await page.getByRole('button', { name: pt.log_period }).waitFor();
  };
  try {
    await signInInApp(page, phone);
    await cycleTab();
    await onboarding();
    // a reminder the day a period may start: it must come back with the copy
    await page.getByRole('button', { name: pt.setting }).tap();
    await page.getByRole('switch', { name: pt.reminder.on_day }).tap();
    await page.getByRole('button', { name: pt.save }).tap();
    await page.getByRole('button', { name: pt.log_period }).waitFor();

    // sign-out asks first; cancel keeps everything
    await page.getByTestId('tab-3').tap();
    await page.getByTestId('me-logout').tap();
    const question = page.getByRole('dialog', { name: pt.sign_out_cycle.title });
    await question.waitFor();
    await shot('sign-out-question');
    await expectAccessible(page);
    await question.getByRole('button', { name: pt.cancel }).tap();
    await question.waitFor({ state: 'hidden' });
    expect(await page.getByTestId('user-info-screen').isVisible()).toBe(true);
    expect((await cycleKeys()).length).toBeGreaterThanOrEqual(4);

    // asked again: a copy first, then erase
    await page.getByTestId('me-logout').tap();
    await question.waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      question.getByRole('button', { name: pt.sign_out_cycle.save_first }).tap(),
    ]);
    mkdirSync('tmp/e2e', { recursive: true });
    const file = `tmp/e2e/cycle-copy-${phone}.json`;
    await download.saveAs(file);
    expect(download.suggestedFilename()).toMatch(/^tuvira-cycle-\d{4}-\d{2}-\d{2}\.json$/);
    const copy = JSON.parse(readFileSync(file, 'utf8'));
    expect(copy).toMatchObject({ kind: 'tuvira-cycle-copy', version: 1, cycle_length: 28, period_length: 5 });
    expect(copy.logged_days).toHaveLength(5);
    await question.getByText(pt.sign_out_cycle.saved).waitFor();
    await question.getByRole('button', { name: pt.sign_out_cycle.sign_out }).tap();
    await page.getByTestId('login-screen').waitFor();
    await expect.poll(cycleKeys).toEqual([]);

    // signed in again, she starts from nothing, then brings the copy back
    await signInInApp(page, phone);
    await cycleTab();
    await onboarding();
    await page.getByRole('button', { name: pt.history.open }).tap();
    await page.getByTestId('cycle-history').waitFor();
    await page.getByTestId('backup-file').setInputFiles(file);
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText(pt.backup.confirm_title).waitFor();
    expect(await confirm.textContent()).toContain('5');
    await expectAccessible(page);
    await confirm.getByRole('button', { name: pt.backup.replace }).tap();
    await page.getByText(pt.backup.restored).waitFor();
    await expectAccessible(page);
    await shot('cycle-history-restored');
    await page.getByRole('button', { name: pt.back }).tap();
    await page.getByRole('button', { name: pt.setting }).tap();
    expect(await page.getByRole('switch', { name: pt.reminder.on_day }).isChecked()).toBe(true);
    expect(await page.getByRole('switch', { name: pt.reminder.before }).isChecked()).toBe(false);
  } catch (e) {
    mkdirSync('tmp/screens', { recursive: true });
    await page.screenshot({ path: 'tmp/screens/app-cycle-copy-failure.png' });
    throw e;
  } finally {
    await context.close();
  }
});
