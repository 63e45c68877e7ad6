/*
 * Checks who answers Android's back button when a page with an open dialog lies on top of another
 * page. The handling is installed once, the second page is pushed, and each press must undo one
 * layer: the dialog, then the page.
 */
import '@ionic/react/css/core.css';
import '../style/navigator.css';
import { beforeAll, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { initI18n } from '../constants/i18n.ts';
import { AlertDialog } from './alert_dialog.tsx';
import {
  installBackButtonHandling,
  Navigator,
  NavigatorState,
  startHardwareBackButton,
} from './navigator.tsx';

beforeAll(async () => {
  await initI18n();
  installBackButtonHandling();
  startHardwareBackButton();
});

function Second(props: { onDismissed: () => void }) {
  return (
    <>
      <p>second page</p>
      <AlertDialog
        isOpen
        header="Título"
        message="Mensagem"
        buttons={[{ text: 'Ok' }]}
        onDismissed={props.onDismissed}
      />
    </>
  );
}

/**
 * Ionic listens for this event on the document, so sending it stands for a press of the phone's
 * button.
 */
const pressBack = () => document.dispatchEvent(new Event('backbutton'));

it("Android's back button closes an open dialog first, then pops the page, one press at a time", async () => {
  const nav = new NavigatorState({ build: () => <p>first page</p> });
  const dismissed = vi.fn();
  const screen = await render(<Navigator state={nav} />);
  nav.push(() => <Second onDismissed={dismissed} />);
  // The dialog's code is loaded when it first opens; a press before it is on screen would find no
  // dialog to close.
  await expect.element(screen.getByText('Mensagem')).toBeVisible();

  pressBack();
  await expect.poll(() => dismissed.mock.calls.length).toBe(1);
  // Two routes remain, so the first press went to the dialog alone.
  expect(nav.routes.value).toHaveLength(2);

  pressBack();
  await expect.poll(() => nav.routes.value.length).toBe(1);
  await expect.element(screen.getByText('first page')).toBeVisible();
});
