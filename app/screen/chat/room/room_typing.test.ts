// The typing notices' start, renewal and stop, on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STOP_AFTER_SEND_MS, TYPING_RENEW_MS, TYPING_TIMEOUT_MS, TypingNotices } from './room_typing.ts';

/**
 * Each notice posted, in order, as its typing flag and timeout.
 */
let sent: [boolean, number][];
let notices: TypingNotices;

beforeEach(() => {
  // Must come before the notices are built: their constructor takes `Date.now` as it stands then,
  // and the renewal check has to follow the same fake clock as the timers.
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
    // One millisecond short: 19_999 is below the renewal time of 20_000, so the next key returns
    // without posting.
    vi.advanceTimersByTime(TYPING_RENEW_MS - 1);
    notices.onText('olá');
    expect(sent).toEqual([[true, TYPING_TIMEOUT_MS]]);
  });

  it('is renewed by a key once the renewal time has passed, before the server forgets it', () => {
    notices.onText('o');
    // At exactly 20_000 the "less than" check no longer holds, so the key posts again, 10 seconds
    // before the first notice would lapse.
    vi.advanceTimersByTime(TYPING_RENEW_MS);
    notices.onText('ol');
    expect(sent).toEqual([
      [true, TYPING_TIMEOUT_MS],
      [true, TYPING_TIMEOUT_MS],
    ]);
  });

  it('starts anew after a pause longer than the timeout, and sends no stop for a lapsed notice', () => {
    notices.onText('o');
    // The lapse timer fires at 30_000 and clears the state, so `stop()` finds no notice in force
    // and posts nothing.
    vi.advanceTimersByTime(TYPING_TIMEOUT_MS);
    notices.stop();
    expect(sent).toEqual([[true, TYPING_TIMEOUT_MS]]);
    notices.onText('ol');
    expect(sent).toHaveLength(2);
    expect(sent[1][0]).toBe(true);
  });

  // Each ending runs twice: the first clears the time of sending, and the second finds it null and
  // returns. Blanks count as empty because the text is trimmed.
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
    // The stop also ended the wait for renewal, so this key posts although no time has passed on
    // the clock.
    expect(sent.at(-1)).toEqual([true, TYPING_TIMEOUT_MS]);
  });

  it('sends no stop when nothing was typed', () => {
    notices.onText('');
    notices.stop();
    expect(sent).toEqual([]);
  });

  describe('a stop after a send', () => {
    // Lets pending promise callbacks run. Advancing the fake timers does not do that, and the
    // held-back stop hangs on the send's promise.
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    // A send whose outcome the test decides: `done(true)` resolves it, `done(false)` rejects it.
    const sendOf = () => {
      let done!: (ok: boolean) => void;
      const sent = new Promise<void>((resolve, reject) => {
        done = (ok) => (ok ? resolve() : reject(new Error('not sent')));
      });
      return { sent, done };
    };

    it.each([
      ['sent', true],
      ['refused', false],
    ])('waits for the message to be %s, then stops once', async (_case, ok) => {
      notices.onText('olá');
      const send = sendOf();
      notices.stopAfter(send.sent);
      await settle();
      expect(sent).toEqual([[true, TYPING_TIMEOUT_MS]]);
      send.done(ok);
      await settle();
      // Passes the time limit too, to show that the settled send cancelled the timer and no second
      // stop follows.
      vi.advanceTimersByTime(STOP_AFTER_SEND_MS);
      expect(sent).toEqual([
        [true, TYPING_TIMEOUT_MS],
        [false, TYPING_TIMEOUT_MS],
      ]);
    });

    it('stops after its time limit when the send takes longer, once', async () => {
      notices.onText('olá');
      const send = sendOf();
      notices.stopAfter(send.sent);
      // Here the timer posts the stop first; the send settling afterwards finds it done and adds
      // nothing.
      vi.advanceTimersByTime(STOP_AFTER_SEND_MS);
      send.done(true);
      await settle();
      expect(sent.map(([typing]) => typing)).toEqual([true, false]);
    });

    it('leaves standing a notice started before the send is through', async () => {
      notices.onText('olá');
      const send = sendOf();
      notices.stopAfter(send.sent);
      // `stopAfter` has already cleared the state, so this key posts at once and raises the count
      // of posted notices from 1 to 2. The held-back stop remembered 1, sees the difference and is
      // dropped.
      notices.onText('e');
      send.done(true);
      await settle();
      vi.advanceTimersByTime(STOP_AFTER_SEND_MS);
      expect(sent.map(([typing]) => typing)).toEqual([true, true]);
    });

    it('sends no stop when nothing was typed, and none twice when the room is left meanwhile', async () => {
      notices.stopAfter(Promise.resolve());
      await settle();
      expect(sent).toEqual([]);
      notices.onText('olá');
      const send = sendOf();
      notices.stopAfter(send.sent);
      // Posts nothing itself, as `stopAfter` left no notice in force; the single stop comes from
      // the one held back, once the send is through.
      notices.stop();
      send.done(true);
      await settle();
      expect(sent.map(([typing]) => typing)).toEqual([true, false]);
    });
  });
});
