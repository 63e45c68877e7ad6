// The typing notices' start, renewal and stop, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPING_RENEW_MS, TYPING_TIMEOUT_MS, TypingNotices } from './room_typing.ts';

let sent: [boolean, number][];
let notices: TypingNotices;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  notices = new TypingNotices(async (typing, timeout) => {
    sent.push([typing, timeout]);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the typing notices', () => {
  it('starts with the first key, with the server timeout, and sends nothing more for the next keys', () => {
    notices.onText('o');
    notices.onText('ol');
    vi.advanceTimersByTime(TYPING_RENEW_MS - 1);
    notices.onText('olá');
    expect(sent).toEqual([[true, TYPING_TIMEOUT_MS]]);
  });

  it('is renewed by a key once the renewal time has passed, before the server forgets it', () => {
    notices.onText('o');
    vi.advanceTimersByTime(TYPING_RENEW_MS);
    notices.onText('ol');
    expect(sent).toEqual([
      [true, TYPING_TIMEOUT_MS],
      [true, TYPING_TIMEOUT_MS],
    ]);
  });

  it('starts anew after a pause longer than the timeout, and sends no stop for a lapsed notice', () => {
    notices.onText('o');
    vi.advanceTimersByTime(TYPING_TIMEOUT_MS);
    notices.stop();
    expect(sent).toEqual([[true, TYPING_TIMEOUT_MS]]);
    notices.onText('ol');
    expect(sent).toHaveLength(2);
    expect(sent[1][0]).toBe(true);
  });

  it.each([
    ['the field is emptied', (n: TypingNotices) => n.onText('')],
    ['only blanks are left', (n: TypingNotices) => n.onText('   ')],
    ['the message is sent or the room left', (n: TypingNotices) => n.stop()],
  ])('stops at once when %s, once', (_case, end) => {
    notices.onText('olá');
    end(notices);
    end(notices);
    expect(sent).toEqual([
      [true, TYPING_TIMEOUT_MS],
      [false, TYPING_TIMEOUT_MS],
    ]);
    // the next key starts again at once
    notices.onText('o');
    expect(sent.at(-1)).toEqual([true, TYPING_TIMEOUT_MS]);
  });

  it('sends no stop when nothing was typed', () => {
    notices.onText('');
    notices.stop();
    expect(sent).toEqual([]);
  });
});
