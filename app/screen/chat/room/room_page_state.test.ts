// The room screen's view model without a view: its snapshot, its intents and the pages it asks for.
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import type { Navigation, Page } from '../../../model/navigation.ts';
import type { ChatTimeline } from '../../../service/chat_timeline.ts';
import { _RoomPageState, type RoomIntent } from './room_page_state.ts';

/**
 * Just the members these tests reach. start() is not called, so no timeline, presence or read
 * marker is set up and no room events are listened to.
 */
const room = { roomId: '!r:x', name: 'Sala', getMxcAvatarUrl: () => null } as unknown as Room;

function event(id: string, body = 'olá'): MatrixEvent {
  return {
    getId: () => id,
    getSender: () => '@mod002:x',
    getContent: () => ({ msgtype: 'm.text', body }),
    getType: () => 'm.room.message',
    isRedacted: () => false,
  } as unknown as MatrixEvent;
}

/** A page stack whose pages stay open until the test closes them. */
function pages() {
  // Pages are kept in the order they were asked for, and closers holds one resolver for each page
  // still open.
  const opened: Page[] = [];
  const closers: (() => void)[] = [];
  const navigation: Navigation = {
    open: (page) => {
      opened.push(page);
      // The promise stays pending until its closer runs, as it does while a page is shown.
      // _pushOnce awaits it, and that wait is what blocks a second tap.
      return new Promise((resolve) => closers.push(() => resolve(undefined)));
    },
    back: () => false,
  };
  return { navigation, opened, closeTop: () => closers.pop()?.() };
}

/**
 * The client is passed in, so the view model does not turn to AppService for one. Entries given by
 * a test are spread last and can replace sendTyping.
 */
function roomState(client: Record<string, unknown> = {}) {
  const p = pages();
  const sendTyping = vi.fn(() => Promise.resolve({}));
  const state = new _RoomPageState(room, p.navigation, undefined, { sendTyping, ...client } as never);
  const intents: RoomIntent[] = [];
  // Registered before any action, so intents holds everything emitted from the first call on.
  state.onIntent((i) => intents.push(i));
  return { state, intents, sendTyping, ...p };
}

describe('the pages the room opens', () => {
  it.each([
    ['the room info', (s: _RoomPageState) => s.openRoomInfo(), 'roomInfo'],
    ["a sender's contact", (s: _RoomPageState) => s._viewContact(event('$1')), 'contactInfo'],
  ])('opens %s once: a second tap while it opens or is shown does nothing', async (_what, tap, name) => {
    const { state, opened, closeTop } = roomState();
    tap(state);
    tap(state);
    expect(opened.map((p) => p.name)).toEqual([name]);
    // closed again: the next tap opens it anew
    closeTop();
    // The block on opening lifts in a finally that runs after the promise settles, not inside
    // closeTop, so the tap is retried. Retries cannot open too many: once the second page is open,
    // further taps are ignored and the length stays 2.
    await vi.waitFor(() => {
      tap(state);
      expect(opened).toHaveLength(2);
    });
    state.dispose();
  });

  it('opens nothing once its screen is gone', () => {
    const { state, opened } = roomState();
    state.dispose();
    state.openRoomInfo();
    expect(opened).toEqual([]);
  });
});

describe('the snapshot and the intents', () => {
  // Blank text trims to nothing, so _canSend stays false and the same object is kept, which lets a
  // view compare snapshots by identity. ' oi ' turns it true and makes a new one; the longer text
  // leaves it true, so the listener is called once in all.
  it('replaces its frozen snapshot when a value changes, and keeps it when none does', () => {
    const { state } = roomState();
    const first = state.getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);
    const heard = vi.fn();
    state.subscribe(heard);
    state.onTextChanged('   ');
    expect(state.getSnapshot()).toBe(first);
    state.onTextChanged(' oi ');
    expect(state.getSnapshot()).not.toBe(first);
    expect(state.getSnapshot()._canSend).toBe(true);
    // The old snapshot keeps its value, so a view still holding it sees a consistent state.
    expect(first._canSend).toBe(false);
    state.onTextChanged(' oi, tudo bem');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The panel and the keyboard swap places: showing it emits blurInput, hiding it by the same
  // button emits focusInput. A tap on the body blurs without focusing, hence two blurInput at the
  // end.
  it('asks the view to leave the input for the sticker panel, and to come back to it', () => {
    const { state, intents } = roomState();
    state.callEmoji();
    expect(state.getSnapshot()._showStickers).toBe(true);
    state.callEmoji();
    expect(state.getSnapshot()._showStickers).toBe(false);
    state.callEmoji();
    state.onBodyTap();
    expect(state.getSnapshot()._showStickers).toBe(false);
    expect(intents.map((i) => i.type)).toEqual(['blurInput', 'focusInput', 'blurInput', 'blurInput']);
  });

  it('sends a reply at once, and closes the reply bar and clears the field with that tap', async () => {
    const sendMessage = vi.fn(() => Promise.resolve({ event_id: '$new' }));
    const { state, intents } = roomState({ sendMessage });
    // The id does not start with '~', so the reply goes through client.sendMessage and not through
    // the outbox.
    const quoted = event('$q', 'a pergunta');
    state._onReplySwipe(quoted);
    expect(state.getSnapshot()._replyEvent).toBe(quoted);
    expect(intents).toEqual([{ type: 'focusInput' }]);
    state.onTextChanged('a resposta');
    state._send();
    // a second tap on the emptied field sends nothing
    state._send();
    // The first _send takes the text and empties its copy before anything else, so the second
    // finds '' and returns.
    expect(sendMessage).toHaveBeenCalledTimes(1);
    const [roomId, content] = sendMessage.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(roomId).toBe('!r:x');
    expect(content['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: '$q' } });
    expect(state.getSnapshot()._replyEvent).toBeNull();
    expect(intents).toEqual([{ type: 'focusInput' }, { type: 'clearInput' }]);
    // the button greys a task later, once the library's request is on its way
    await vi.waitFor(() => expect(state.getSnapshot()._canSend).toBe(false));
    state.dispose();
  });

  it('keeps what is typed right after the tap that sends', () => {
    // Faked before the send, so that its zero-delay timers wait until runAllTimers, after the next
    // key has been typed.
    vi.useFakeTimers();
    const sendMessage = vi.fn(() => Promise.resolve({ event_id: '$new' }));
    const { state, intents } = roomState({ sendMessage });
    state._onReplySwipe(event('$q'));
    state.onTextChanged('primeira');
    state._send();
    state.onTextChanged('s');
    // whatever the send still does a task later leaves the new text alone
    vi.runAllTimers();
    vi.useRealTimers();
    expect(intents.filter((i) => i.type === 'clearInput')).toHaveLength(1);
    // The late timer works out _canSend from the text as it is then, 's', and not from the text
    // that was sent.
    expect(state.getSnapshot()._canSend).toBe(true);
    state._send();
    expect(sendMessage).toHaveBeenCalledTimes(2);
    expect((sendMessage.mock.calls[1] as unknown as [string, { body: string }])[1].body).toBe('s');
    state.dispose();
  });

  it('tells the room she is typing, and that she stopped once the message has gone and when she leaves', async () => {
    // Set when sendMessage is called; holding the send open this way makes it visible that the
    // stop notice waits for delivery.
    let delivered!: () => void;
    const sendMessage = vi.fn(
      () => new Promise((resolve) => (delivered = () => resolve({ event_id: '$new' }))),
    );
    const { state, sendTyping } = roomState({ sendMessage });
    state.onTextChanged('o');
    state.onTextChanged('ol');
    // Two keystrokes give one notice: the second falls within the time the first still covers.
    expect(sendTyping.mock.calls).toEqual([['!r:x', true, 30_000]]);
    state._send();
    // the stop would race the message to the other side's sync: it follows it
    expect(sendMessage).toHaveBeenCalledTimes(1);
    expect(sendTyping.mock.calls).toHaveLength(1);
    delivered();
    // The stop follows the send's promise in a later microtask, so it is waited for.
    await vi.waitFor(() => expect(sendTyping.mock.calls.at(-1)).toEqual(['!r:x', false, 30_000]));
    state.onTextChanged('outra');
    state.dispose();
    // Disposing runs the registered clean-up, which sends the last false at once. The new text
    // after delivery had started a fresh notice, the second true.
    expect(sendTyping.mock.calls.map((c) => (c as unknown[])[1])).toEqual([true, false, true, false]);
  });

  it('asks the view to scroll to a quoted message that is loaded, and not to one that is not', () => {
    const { state, intents } = roomState();
    // Stands in for the timeline's lookup: 7 for the loaded message, -1 for one that is not
    // loaded, on which the view model returns without an intent.
    const timeline = { indexOfId: (id: string) => (id === '$q' ? 7 : -1) } as unknown as ChatTimeline;
    state._onTapReplyCell(timeline, event('$q'));
    state._onTapReplyCell(timeline, event('$elsewhere'));
    expect(intents).toEqual([{ type: 'scrollToIndex', index: 7, align: 'center' }]);
  });

  // After disposal both ways to the view are shut: callEmoji would otherwise change the snapshot
  // and emit blurInput.
  it('sends nothing to the view once disposed', () => {
    const { state, intents } = roomState();
    const snapshot = state.getSnapshot();
    state.dispose();
    state.callEmoji();
    expect(intents).toEqual([]);
    expect(state.getSnapshot()).toBe(snapshot);
  });
});
