/*
 * Renders the pieces around the app's pages in a real browser and checks what a user meets: pixel
 * sizes, stacking, texts and the effect of taps. The overlay, the toast and the locale are reached
 * through shared objects rather than props, so tests drive them by plain calls after rendering the
 * component that shows them. The update dialog and the navigator get their state object from the
 * test instead.
 */
import '@ionic/react/css/core.css';
import '../style/navigator.css';
import '../style/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { currentLocale, initI18n, setLocale } from '../constants/i18n.ts';
import { AppStateWatcher } from './app_state_watcher.tsx';
import { AppStateWatcherState } from './app_state_watcher_state.ts';
import { AppToast, toastDuration } from './app_toast.tsx';
import { AppToastMessenger } from './app_toast_messenger.tsx';
import { CustomAppBar } from './custom_app_bar.tsx';
import { LanguageButton } from './language_button.tsx';
import { LoadingOverlay, LoadingOverlayLayer } from './loading_overlay.tsx';
import { Navigator, NavigatorState } from './navigator.tsx';
import { PeriodAppBar } from './period_app_bar.tsx';
import { userFeedback } from '../service/user_feedback.ts';

setupIonicReact({ mode: 'md' });
beforeAll(() => initI18n());
// The overlay and the locale outlive a rendered tree, so a test that fails midway would leak them
// into the next one. The top bar tests look up "Voltar" and "Definições" and so need Portuguese
// back after the language tests.
afterEach(async () => {
  LoadingOverlay.hide();
  await setLocale('pt');
});

describe('loading overlay', () => {
  it('covers the screen with a centred green spinner while shown, and goes at once', async () => {
    const screen = await render(
      <IonApp>
        <button type="button">under</button>
        <LoadingOverlayLayer />
      </IonApp>,
    );
    expect(screen.container.querySelector('[role="progressbar"]')).toBeNull();
    LoadingOverlay.show();
    const layer = screen.getByRole('progressbar');
    await expect.element(layer).toBeVisible();
    const rect = layer.element().getBoundingClientRect();
    // The figures hold only in a viewport of 390 by 844; 195 below is half that width, the line on
    // which the spinner must be centred.
    expect([rect.width, rect.height]).toEqual([390, 844]);
    const arc = layer.element().querySelector('circle')!;
    expect(arc.getAttribute('stroke')).toBe('#00A651');
    expect(arc.getAttribute('stroke-width')).toBe('4');
    const spin = arc.closest('svg')!.getBoundingClientRect();
    expect(Math.abs(spin.left + spin.width / 2 - 195)).toBeLessThan(1);
    // nothing under it can be tapped
    expect(document.elementFromPoint(20, 20)).toBe(layer.element());

    LoadingOverlay.hide();
    await expect.poll(() => screen.container.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('what the services tell', () => {
  it('is shown by the snack bar, and their waits by the overlay', async () => {
    const screen = await render(
      <IonApp>
        <LoadingOverlayLayer />
        <AppToastMessenger />
      </IonApp>,
    );
    // The key is filled only once the messenger has mounted. A message sent before that is
    // dropped, so the test has to wait here first.
    await expect.poll(() => AppToast.instance.messengerKey.current).not.toBeNull();
    userFeedback.waiting(true);
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    // Sent while the wait is still on, so the message must appear without the overlay having gone.
    userFeedback.say('Status error: 500');
    await expect.element(screen.getByText('Status error: 500')).toBeVisible();
    userFeedback.waiting(false);
    await expect.poll(() => screen.container.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('AppToast', () => {
  it('does nothing before the messenger exists, then shows a message at the bottom that goes by itself', async () => {
    // Must neither throw nor be queued: once the messenger is there, the text is checked to be
    // absent.
    AppToast.instance.showToast('too early');
    const screen = await render(<AppToastMessenger />);
    await expect.poll(() => AppToast.instance.messengerKey.current).not.toBeNull();
    expect(document.body.textContent).not.toContain('too early');

    AppToast.instance.showToast('Não há ligação à internet');
    const toast = screen.getByText('Não há ligação à internet');
    await expect.element(toast).toBeVisible();
    // where it comes to rest once it has slid in
    await Promise.all(
      toast
        .element()
        .getAnimations()
        .map((a) => a.finished),
    );
    const box = toast.element().getBoundingClientRect();
    // at the bottom, above the wide buttons and the tab bar, so it hides neither
    expect(box.bottom).toBeGreaterThan(window.innerHeight - 100);
    // With the check before it, this leaves a narrow band: in a window 844 high the bottom edge
    // must lie below 744 and at or above 766. The box is measured after its animations have
    // finished, as a position taken mid-slide would be off.
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight - 78);
    expect(box.width).toBe(390 - 32);
    expect(Number.parseFloat(getComputedStyle(toast.element()).fontSize)).toBeGreaterThanOrEqual(14);

    // a newer message takes the place of the one shown
    AppToast.instance.showToast('Código errado');
    await expect.element(screen.getByText('Código errado')).toBeVisible();
    // Messages replace each other, they do not stack up.
    expect(document.body.textContent).not.toContain('Não há ligação');
    // The timeout follows `toastDuration`, with 2000 ms to spare, so the poll outlasts the
    // message's own time on screen even if that is changed.
    await expect
      .poll(() => document.querySelector('.tv-snackbar'), { timeout: toastDuration + 2000 })
      .toBeNull();
  });

  it('a tap puts the message away', async () => {
    const screen = await render(<AppToastMessenger />);
    await expect.poll(() => AppToast.instance.messengerKey.current).not.toBeNull();
    AppToast.instance.showToast('Guardado');
    await screen.getByText('Guardado').click();
    await expect.poll(() => document.querySelector('.tv-snackbar')).toBeNull();
  });

  it('shows above the loading layer', async () => {
    const screen = await render(
      <>
        <LoadingOverlayLayer />
        <AppToastMessenger />
      </>,
    );
    await expect.poll(() => AppToast.instance.messengerKey.current).not.toBeNull();
    LoadingOverlay.show();
    AppToast.instance.showToast('Request Timeout');
    const toast = screen.getByText('Request Timeout');
    await expect.element(toast).toBeVisible();
    const r = toast.element().getBoundingClientRect();
    // `elementFromPoint` gives the topmost element that takes the pointer, so the overlay would be
    // returned here if it lay above the message.
    expect(document.elementFromPoint(r.left + 10, r.top + 10)).toBe(toast.element());
  });
});

describe('update dialog', () => {
  it('asks with "Cancel" and "Ok", stays on a tap outside, and "Ok" opens the web site', async () => {
    const openUrl = vi.fn(async () => true);
    // The platform calls are replaced by stubs. `updateAvailable: true` is what brings the dialog
    // up without any tap.
    const state = new AppStateWatcherState({
      addLifecycleObserver: () => () => {},
      checkForAppUpdate: async () => ({ updateAvailable: true }),
      trackingRequest: async () => undefined,
      openUrl,
      showToast: () => {},
    });
    // as in the app: no toolkit app element around the root, so the dialog goes into the body
    const screen = await render(
      <AppStateWatcher state={state}>
        <p>home</p>
      </AppStateWatcher>,
    );
    await expect.element(screen.getByText('New version available')).toBeVisible();
    await expect.element(screen.getByText('Update now.')).toBeVisible();
    const buttons = [...document.querySelectorAll('ion-alert button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Cancel', 'Ok']);

    // `force` skips the checks that the backdrop is free to be clicked. The title is looked for
    // again afterwards, since the dialog must survive this.
    await userEvent.click(document.querySelector('ion-alert ion-backdrop')!, { force: true });
    await expect.element(screen.getByText('New version available')).toBeVisible();

    await screen.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => openUrl.mock.calls.length).toBe(1);
    expect(openUrl).toHaveBeenCalledWith('https://tuvira.localhost');
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    // The state must agree with the page: the dialog is gone and also no longer marked as shown.
    expect(state.getSnapshot().dialogShown).toBe(false);
  });
});

describe('LanguageButton', () => {
  // The button names the language a tap leads to, not the current one: in "pt" it reads EN, and
  // after the switch to "en" it reads TL.
  it.each([
    { from: 'pt', label: 'EN', to: 'en', after: 'TL' },
    { from: 'en', label: 'TL', to: 'pt', after: 'EN' },
  ] as const)('in $from reads $label; a tap switches to $to', async ({ from, label, to, after }) => {
    await setLocale(from);
    // Returns the locale at the moment of the call, so `toHaveReturnedWith(to)` proves that the
    // switch comes before `onChanged` runs.
    const changed = vi.fn(() => currentLocale());
    const screen = await render(<LanguageButton onChanged={changed} />);
    const button = screen.getByRole('button');
    await expect.element(button).toHaveTextContent(label);
    const pill = button.element().querySelector('span')!.getBoundingClientRect();
    expect(pill.height).toBe(24);
    await button.click();
    await expect.element(button).toHaveTextContent(after);
    expect(changed).toHaveReturnedWith(to);
    expect(currentLocale()).toBe(to);
    // The choice must also be stored, not just held in memory.
    expect(localStorage.getItem('CapacitorStorage.locale')).toBe(to);
  });
});

describe('top bars', () => {
  it('CustomAppBar: 56 high, the title centred after the logo, and a back button that closes the page', async () => {
    const nav = new NavigatorState({ build: () => <p>first page</p> });
    const screen = await render(
      <IonApp>
        <Navigator state={nav} />
      </IonApp>,
    );
    // Pushed on top of a first page, so that the back button has a page to return to.
    nav.push(() => <CustomAppBar title="Info Saúde" showBack actions={<span>act</span>} />);
    const title = screen.getByRole('heading', { name: 'Info Saúde' });
    await expect.element(title).toBeVisible();
    const header = title.element().closest('header')!.getBoundingClientRect();
    expect(header.height).toBe(56);
    const text = screen.getByText('Info Saúde').element().getBoundingClientRect();
    const logo = title.element().querySelector('img')!.getBoundingClientRect();
    expect([logo.width, logo.height]).toEqual([24, 24]);
    expect(text.left - logo.right).toBe(4);
    // Logo and text are centred as one group, not the text alone. With a text 100 wide the group
    // is 24 + 4 + 100 = 128, running from 131 to 259, and its middle is 195.
    expect(Math.abs((logo.left + text.right) / 2 - 195)).toBeLessThan(1.5);
    expect(
      getComputedStyle(
        (text as unknown as Element) ? screen.getByText('Info Saúde').element() : title.element(),
      ).color,
    ).toBe('rgb(50, 98, 93)');
    await screen.getByRole('button', { name: 'Voltar' }).click();
    await expect.element(screen.getByText('first page')).toBeVisible();
    // The page must have left the route list, not merely be covered.
    expect(nav.routes.value).toHaveLength(1);
  });

  it('PeriodAppBar: no back button, and the settings button runs onSetting', async () => {
    const onSetting = vi.fn();
    const nav = new NavigatorState({
      build: () => <PeriodAppBar title="Menstruação" onSetting={onSetting} />,
    });
    const screen = await render(
      <IonApp>
        <Navigator state={nav} />
      </IonApp>,
    );
    await expect.element(screen.getByRole('heading', { name: 'Menstruação' })).toBeVisible();
    expect(screen.container.querySelector('.tv-app-bar-back')).toBeNull();
    const setting = screen.getByRole('button', { name: 'Definições' });
    // The icon is 24 wide, but the area that takes the tap must be at least 60.
    expect(setting.element().getBoundingClientRect().width).toBeGreaterThanOrEqual(60);
    await setting.click();
    expect(onSetting).toHaveBeenCalledTimes(1);
  });
});
