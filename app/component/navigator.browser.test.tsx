import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { Navigator, NavigatorState } from './navigator.tsx';
import '../style/navigator.css';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('Navigator', () => {
  it('keeps the state of the page below and shows only the top page', async () => {
    const nav = new NavigatorState({ build: () => <Counter label="home" />, name: '/' });
    const screen = await render(<Navigator state={nav} />);
    await screen.getByRole('button', { name: 'home 0' }).click();
    const result = nav.push<string>(() => <Counter label="second" />);
    await expect.element(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    nav.pop('done');
    expect(await result).toBe('done');
    await expect.element(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });
});
