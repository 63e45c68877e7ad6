/*
 * Checks which outcome shareUrl reports, and what reaches the clipboard, for each way a share
 * sheet can behave. Every case replaces navigator properties first, and the hook after each test
 * removes them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shareUrl } from './share.ts';

/** The browser's navigator with a share sheet and a clipboard of the test's choosing. */
const stubbed: string[] = [];
/**
 * The value becomes an own property of navigator that hides the inherited one. It must be
 * configurable, or the later delete, which uncovers the browser's own, would throw.
 */
function stubNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    Object.defineProperty(navigator, key, { value, configurable: true });
    stubbed.push(key);
  }
}
afterEach(() => {
  for (const key of stubbed.splice(0)) delete (navigator as unknown as Record<string, unknown>)[key];
});

const data = { title: 'Saúde', url: 'https://tuvira.localhost/api/mobile/articles/a1' };
const refuse = (name: string) => async () => {
  throw new DOMException('no', name);
};

describe('shareUrl', () => {
  it.each([
    ['the sheet takes it', { share: async () => {} }, 'shared', []],
    ['the user closes the sheet', { share: refuse('AbortError') }, 'cancelled', []],
    ['the sheet refuses without a tap', { share: refuse('NotAllowedError') }, 'copied', [data.url]],
    [
      'the sheet cannot take the data',
      { share: async () => {}, canShare: () => false },
      'copied',
      [data.url],
    ],
    ['there is no sheet', { share: undefined }, 'copied', [data.url]],
  ])('%s', async (_name, sheet, outcome, copiedTexts) => {
    const copied: string[] = [];
    // canShare is blanked before the spread, so the browser's real one never decides a case, while
    // a row can still supply its own.
    stubNavigator({
      canShare: undefined,
      ...sheet,
      clipboard: { writeText: async (t: string) => void copied.push(t) },
    });
    expect(await shareUrl(data)).toBe(outcome);
    expect(copied).toEqual(copiedTexts);
  });

  it('says so when neither the sheet nor the clipboard will take it', async () => {
    stubNavigator({ share: undefined, clipboard: { writeText: refuse('NotAllowedError') } });
    // With the clipboard refusing, a copy through execCommand has to report failure too. The
    // finally block restores it even when the expectation fails.
    const execCommand = document.execCommand;
    document.execCommand = () => false;
    try {
      expect(await shareUrl(data)).toBe('failed');
    } finally {
      document.execCommand = execCommand;
    }
  });
});
