import { memo, useMemo } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LanguageButton } from '../component/language_button.tsx';
import { RetryButton } from '../component/retry_button.tsx';
import { i18n, setLocale, t, useTranslation } from './i18n.ts';

const ptMessage = 'Enviámos um código de 6 algarismos para o número 77123456. Escreve-o aqui.';

// another file of this browser may have saved English: the test starts from Portuguese itself
beforeAll(() => setLocale('pt'));
afterEach(() => setLocale('pt'));

/** Translates through the module's `t`, as page states do: it follows a switch only with its root. */
function PlainText() {
  return <p data-testid="plain">{t('menu.mens')}</p>;
}

/** Memoised, so only its own subscription redraws it; counts how often its memo ran. */
const memoRuns: string[] = [];
const MemoText = memo(function MemoText() {
  const { t: translate, i18n: instance } = useTranslation();
  const label = useMemo(() => {
    memoRuns.push(instance.language);
    return translate('opt_message', { phone: '77123456' });
  }, [translate, instance]);
  return <p data-testid="memo">{label}</p>;
});

/** The app root's way: subscribing alone, so everything under it redraws on a switch. */
function Root() {
  useTranslation();
  return (
    <main>
      <LanguageButton />
      <PlainText />
      <MemoText />
      <RetryButton onRetry={() => undefined} />
    </main>
  );
}

describe('useTranslation', () => {
  it('redraws every translating view on a switch, there and back, and sets the page language', async () => {
    memoRuns.length = 0;
    const seen: string[] = [];
    const listener = (code: string) => seen.push(code);
    i18n.on('languageChanged', listener);
    const screen = await render(<Root />);
    const plain = screen.getByTestId('plain');
    const memoised = screen.getByTestId('memo');
    await expect.element(plain).toHaveTextContent('Menstruação');
    await expect.element(memoised).toHaveTextContent(ptMessage);
    await expect.element(screen.getByRole('button', { name: 'Tentar outra vez' })).toBeVisible();

    await screen.getByRole('button', { name: /English/ }).click();
    await expect.element(plain).toHaveTextContent('Period');
    await expect.element(memoised).toHaveTextContent('We sent a 6-digit code to 77123456. Type it here.');
    await expect.element(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    expect(document.documentElement.lang).toBe('en');

    await screen.getByRole('button', { name: /Português/ }).click();
    await expect.element(plain).toHaveTextContent('Menstruação');
    await expect.element(memoised).toHaveTextContent(ptMessage);
    expect(document.documentElement.lang).toBe('pt');
    // the memo on `t` ran once per locale shown, not on every redraw
    expect(memoRuns).toEqual(['pt', 'en', 'pt']);
    i18n.off('languageChanged', listener);
    await setLocale('en');
    expect(seen).toEqual(['en', 'pt']);
  });
});
