/**
 * Every screen a newcomer meets, checked with axe-core as it is shown at a phone's size: the sign-in,
 * the code, the profile form, the news feed and reader, each cycle page, the Me tab, the question
 * before sign-out and the profile editor. The findings of each screen are printed (every impact), so a change shows what it moved;
 * none may be serious or critical, and every part of a screen sits inside a landmark.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright';
import { afterAll, expect, it } from 'vitest';
import pt from '../app/assets/translations/pt.json';
import {
  type AxeFinding,
  axeViolations,
  closeBrowser,
  lastCodeFor,
  newPhone,
  openApp,
  signedIn,
} from './support.ts';

afterAll(() => closeBrowser());
// Runs as the module loads, so the folder is there before the first screenshot; `recursive` also
// keeps the call from failing when an earlier run already made it.
mkdirSync('tmp/screens', { recursive: true });

/**
 * Findings by screen name, in the order of the walk, which is also the order of the report. Names
 * must differ: a second survey under the same name would replace the first one's findings.
 */
const found = new Map<string, AxeFinding[]>();

/**
 * Records a screen without judging it, so one blocking finding does not stop the walk and the
 * later screens are still checked. The caller first waits for an element of the screen; the pause
 * here is only for what still moves after that.
 */
async function survey(page: Page, screen: string): Promise<void> {
  // let fades and the first pictures settle, as a user sees the screen
  await page.waitForTimeout(400);
  found.set(screen, await axeViolations(page));
  // Each run of other characters becomes one hyphen: "sign-in, valid number" is saved as
  // `screen-sign-in-valid-number.png`. Capitals count as other characters too, so screen names
  // stay in lower case.
  await page.screenshot({ path: `tmp/screens/screen-${screen.replace(/[^a-z0-9]+/g, '-')}.png` });
}

function report(): string {
  const lines: string[] = [];
  for (const [screen, list] of found) {
    // A rule `region` of moderate impact with two targets reads "region (moderate) ×2". A screen
    // without findings gives an empty text, printed as "none".
    const text = list.map((v) => `${v.id} (${v.impact}) ×${v.targets.length}`).join('; ');
    lines.push(`${screen}: ${text || 'none'}`);
  }
  return lines.join('\n');
}

/**
 * `region` is named by its id because axe-core rates it only moderate: by impact alone, content
 * outside the landmarks would pass.
 */
const blocking = (v: AxeFinding) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region';

it('signs in, completes and edits a profile, and walks every tab and cycle page with nothing blocking', async () => {
  {
    const { context, page } = await openApp('/');
    await page.getByTestId('login-screen').waitFor();
    await survey(page, 'sign-in');
    const phone = newPhone();
    await page.getByLabel(pt.enter_phone_holder).fill(phone);
    await survey(page, 'sign-in, valid number');
    await page.getByRole('button', { name: pt.next }).tap();
    await page.getByTestId('otp-screen').waitFor();
    await survey(page, 'code');
    // No button is pressed after the code: the wait that follows relies on the typed digits alone
    // to move the app on.
    await page.keyboard.type(lastCodeFor(phone)!);
    await page.getByTestId('update-info-screen').waitFor();
    await survey(page, 'profile completion');
    await context.close();
  }
  const { context, page } = await signedIn({
    name: 'Ana Soares',
    gender: 'female',
    birthday: '2006-02-01',
    address: 'Díli',
  });
  try {
    await page.locator('.tv-article-cell').first().waitFor({ timeout: 20_000 });
    await survey(page, 'news');
    await page.locator('.tv-article-cell').first().tap();
    await page.locator('.tv-reader').waitFor();
    await survey(page, 'article reader');
    await page.getByRole('button', { name: pt.back }).first().tap();

    await page.getByTestId('tab-2').tap();
    await page.getByText(pt.step1_question).waitFor();
    await survey(page, 'cycle onboarding 1');
    // The onboarding questions are passed without choosing an answer, so `continue` has to work on
    // what each step offers at first.
    await page.getByRole('button', { name: pt.continue }).tap();
    await page.getByText(pt.step2_question).waitFor();
    await survey(page, 'cycle onboarding 2');
    await page.getByRole('button', { name: pt.continue }).tap();
    await page.getByText(pt.step3_question).waitFor();
    await survey(page, 'cycle onboarding 3');
    await page.getByRole('button', { name: pt.continue }).tap();
    await page.getByRole('button', { name: pt.log_period }).waitFor();
    await survey(page, 'cycle calendar');
    await page.getByRole('button', { name: pt.log_period }).tap();
    await page.getByRole('button', { name: pt.save }).waitFor();
    await survey(page, 'period logging');
    await page.getByRole('button', { name: pt.save }).tap();
    await page.getByRole('button', { name: pt.setting }).tap();
    await page.getByRole('heading', { name: pt.duration_cycle }).waitFor();
    await survey(page, 'cycle settings');
    await page.getByRole('switch', { name: pt.reminder.before }).tap();
    await page.getByRole('combobox', { name: pt.reminder.days_before }).waitFor();
    await survey(page, 'cycle settings, reminders on');
    await page.getByRole('button', { name: pt.back }).tap();
    await page.getByRole('button', { name: pt.history.open }).tap();
    await page.getByTestId('cycle-history').waitFor();
    await survey(page, 'past cycles');
    await page.getByRole('button', { name: pt.back }).tap();

    await page.getByTestId('tab-3').tap();
    await page.getByTestId('user-info-screen').waitFor();
    await survey(page, 'me');
    await page.getByTestId('me-logout').tap();
    const question = page.getByRole('dialog', { name: pt.sign_out_cycle.title });
    await question.waitFor();
    await survey(page, 'sign-out question');
    // Cancelled, because the profile editor surveyed next needs the session; the dialog must be
    // gone before the page behind it can be tapped.
    await question.getByRole('button', { name: pt.cancel }).tap();
    await question.waitFor({ state: 'hidden' });
    await page.getByTestId('edit-profile').tap();
    await page.getByRole('button', { name: pt.save }).waitFor();
    await survey(page, 'profile editing');
  } finally {
    // Printed in `finally`, so a walk that breaks off halfway still shows the findings of the
    // screens it reached.
    console.log(`axe-core findings per screen\n${report()}`);
    await context.close();
  }
  // Checked once the walk is over, with screen, rule and targets in each entry, so a failure lists
  // the blocking findings of all the screens together.
  const blockingFound = [...found].flatMap(([screen, list]) =>
    list.filter(blocking).map((v) => `${screen}: ${v.id} ${v.targets.join(', ')}`),
  );
  expect(blockingFound).toEqual([]);
});
