/*
 * Runs the watcher in a real page and steers it through the document's visibility, as a phone does
 * when the app is left and reopened. Results are read from the log lines and from a mocked usage
 * report, so the wiring between page events, lifecycle and watcher state is exercised too.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { log } from '../platform/log.ts';
import { AppStateWatcher } from './app_state_watcher.tsx';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be made in
 * vi.hoisted to exist by then.
 */
const { trackingRequest } = vi.hoisted(() => ({ trackingRequest: vi.fn(async () => undefined) }));
vi.mock('../service/app_service.ts', () => ({ AppService: { instance: { trackingRequest } } }));

setupIonicReact({ mode: 'md' });

/**
 * An own property hides the document's built-in getter; it must be configurable, or the second
 * call could not define it again.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
  log.setSink(null);
});

it('reports usage when the page goes to the background, and checks the clock on return', async () => {
  const lines: string[] = [];
  log.setSink((_, m) => lines.push(m));
  const screen = await render(
    <IonApp>
      <AppStateWatcher>
        <p>home</p>
      </AppStateWatcher>
    </IonApp>,
  );
  await expect.element(screen.getByText('home')).toBeVisible();
  expect(lines).toContain('checkForUpdate');

  setVisibility('hidden');
  expect(lines).toEqual(expect.arrayContaining(['app in inactive', 'app in paused']));
  await expect.poll(() => trackingRequest.mock.calls.length).toBe(1);

  setVisibility('visible');
  // The return follows the start at once, so the elapsed time truncates to 0 hours.
  expect(lines).toEqual(expect.arrayContaining(['app in resumed', 'diffInHour 0']));
  // no second check within two hours
  expect(lines.filter((l) => l === 'checkForUpdate')).toHaveLength(1);
  expect(document.querySelector('ion-alert')).toBeNull();
});
