/*
 * Renders a fixed bottom bar together with the message area in a real browser and compares where
 * their boxes end up. The bar hands its ref to the lift hook and a toast is shown. The bar is then
 * taken out of the tree, which must clear the CSS property the hook wrote on the root element.
 */
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppToast } from './app_toast.tsx';
import { AppToastMessenger } from './app_toast_messenger.tsx';
import { useToastLift } from './toast_lift.ts';

function BottomBar(props: { height: number }) {
  const bar = useRef<HTMLDivElement>(null);
  useToastLift(bar);
  return (
    <div
      ref={bar}
      data-testid="bar"
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: props.height }}
    >
      <button type="button">send</button>
    </div>
  );
}

describe('a message over a bottom bar', () => {
  it.each([60, 140])('stays above a bar %i high, and comes back down when the bar goes', async (height) => {
    const screen = await render(
      <>
        <BottomBar height={height} />
        <AppToastMessenger />
      </>,
    );
    AppToast.instance.showToast('Não foi possível enviar');
    const toast = () => document.querySelector('.tv-snackbar') as HTMLElement | null;
    await expect.poll(toast).toBeTruthy();
    const bar = screen.getByTestId('bar').element().getBoundingClientRect();
    // Screen y grows downwards, so a bottom edge at or below the bar's top value means no overlap.
    await expect.poll(() => toast()!.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.top);
    // Rendering without the bar unmounts it, which runs the hook's cleanup.
    await screen.rerender(<AppToastMessenger />);
    expect(document.documentElement.style.getPropertyValue('--tv-snackbar-lift')).toBe('');
    screen.unmount();
  });
});
