/*
 * Draws a message cell in a real browser, which canvas, blob addresses and picture decoding need.
 * Each test puts a picture into an outbox whose send never finishes, builds the matching chat
 * event under the same transaction id, and draws the cell inside a stubbed host and a navigator.
 * What is then checked is the drawing while the outbox holds the copy, and after it has let go of
 * it.
 */
import axe from 'axe-core';
import { EventStatus, MatrixEvent } from 'matrix-js-sdk';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import pt from '../../../assets/translations/pt.json';
import { Navigator, NavigatorState } from '../../../component/navigator.tsx';
import { initI18n } from '../../../constants/i18n.ts';
import { ObservableList } from '../../../model/observable_list.ts';
import { WaitingMedia } from '../../../service/chat_waiting_media.ts';
import { type ChatTimeline, eventKey, type TimelineItem } from '../../../service/chat_timeline.ts';
import { type CellHost, CellHostContext, TimelineCell } from './message_cells.tsx';

/**
 * Sender, account and host's myId are all this one id, which makes the message an own one.
 */
const me = '@ana:tuvira.localhost';

/** A small green picture, as a picked file. */
async function picture(): Promise<Blob> {
  // The width of 40 is what the test later reads back from the drawn image.
  const canvas = new OffscreenCanvas(40, 30);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#3a7';
  g.fillRect(0, 0, 40, 30);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Counts up across the tests, so each picture has its own transaction id and cannot be taken for
 * an earlier one.
 */
let txn = 0;

/** A picture handed to the outbox, and its message as the chat library holds it while it waits. */
async function waitingPicture(status: EventStatus) {
  const id = `txn-${++txn}`;
  const media = new WaitingMedia(
    {
      makeTxnId: () => id,
      getUserId: () => me,
      // Never settles, so neither success nor failure is reported while a test runs.
      sendMessage: () => new Promise(() => undefined),
      uploadContent: vi.fn(),
      getRoom: () => null,
    } as never,
    null,
  );
  const file = await picture();
  // The last argument supplies the prepared file: the bytes unchanged, with the canvas's own size.
  await media.send('!r:x', file, 'foto.png', 'a minha foto', async (f) => ({
    file: { bytes: await f.arrayBuffer(), type: 'image/png', w: 40, h: 30 },
  }));
  // The content has no url, as nothing has been uploaded yet. The event id has the form the chat
  // library gives a local echo: a tilde, the room id, then the transaction id.
  const event = new MatrixEvent({
    type: 'm.room.message',
    content: {
      msgtype: 'm.image',
      body: 'a minha foto',
      filename: 'foto.png',
      info: { mimetype: 'image/png' },
    },
    sender: me,
    event_id: `~!r:x:${id}`,
    room_id: '!r:x',
    origin_server_ts: Date.now(),
  });
  // The same id that makeTxnId gave the outbox, so both sides speak of one message.
  event.setTxnId(id);
  event.setStatus(status);
  return { media, event };
}

function host(event: MatrixEvent): CellHost {
  // The smallest host for one cell of a two-person chat: a single item, a partner and no sender
  // name. The callbacks are spies, so a test can see what the cell asked for.
  const items = new ObservableList<TimelineItem>([{ key: eventKey(event), event }]);
  return {
    room: {
      getMember: () => ({ name: 'Ana' }),
      on: () => {},
      off: () => {},
      hasUserReadEvent: () => false,
    } as never,
    client: { getUserId: () => me } as never,
    timeline: { items, itemOfId: () => undefined, findEvent: () => undefined } as unknown as ChatTimeline,
    myId: me,
    showName: false,
    partner: '@mod002:tuvira.localhost',
    onReply: vi.fn(),
    onTapReply: vi.fn(),
    onViewContact: vi.fn(),
    openMenu: vi.fn(),
  };
}

function draw(h: CellHost, event: MatrixEvent) {
  // a sent picture opens the viewer through the navigator
  const nav = new NavigatorState({
    build: () => (
      <CellHostContext.Provider value={h}>
        <TimelineCell item={{ key: eventKey(event), event }} />
      </CellHostContext.Provider>
    ),
  });
  return render(<Navigator state={nav} />);
}

// The clock's label is compared with the Portuguese file, so the texts have to be loaded before
// anything is drawn.
beforeAll(() => initI18n());

describe('a picture that waits in the outbox', () => {
  // The two states differ in their marks: a queued message has the waiting read mark and no
  // failure notice, a failed one the notice and no read mark.
  it.each([
    { status: EventStatus.QUEUED, what: 'behind another message', notSent: false },
    { status: EventStatus.NOT_SENT, what: 'after its send failed', notSent: true },
  ])(
    'is drawn from the phone’s copy with a clock, and offers resend and delete, $what',
    async ({ status, notSent }) => {
      const { event } = await waitingPicture(status);
      const h = host(event);
      const screen = await draw(h, event);
      const el = screen.container;
      const img = el.querySelector<HTMLImageElement>('[data-testid="waiting-picture"] img');
      expect(img?.src.startsWith('blob:')).toBe(true);
      // naturalWidth stays 0 until the picture is decoded, hence the poll. Reaching 40 shows that
      // the blob really is the picked picture.
      await expect.poll(() => img?.naturalWidth).toBe(40);
      expect(el.querySelector('[data-testid="waiting-clock"]')?.getAttribute('aria-label')).toBe(
        pt.picture_waiting,
      );
      // the caption under it, and the time line as for a text that waits
      expect(el.textContent).toContain('a minha foto');
      expect(el.querySelector('[data-testid="not-sent"]') !== null).toBe(notSent);
      expect(el.querySelector('[data-testid="read-mark"]')?.getAttribute('data-mark') ?? null).toBe(
        notSent ? null : 'waiting',
      );
      // The event must bubble, because React listens at its root and not on the cell.
      el.querySelector('.tv-cell-own')?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      expect(h.openMenu).toHaveBeenCalledWith(event, ['resend', 'delete']);
      // Lesser findings are let through; comparing ids makes a failure name the broken rule.
      const serious = (await axe.run(el)).violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
      expect(serious.map((v) => v.id)).toEqual([]);
      await screen.unmount();
    },
  );

  it('once the server has it (or it is deleted), is drawn as any sent picture, without the clock', async () => {
    const { media, event } = await waitingPicture(EventStatus.SENDING);
    // The status stays SENDING, so it is the loss of the outbox's copy that changes the drawing.
    // The url is written into the event's own content object, before the cell is drawn.
    media.forget(event);
    event.getContent().url = 'mxc://tuvira.localhost/abc';
    const screen = await draw(host(event), event);
    // Waits for the preview first; the two absence checks below would also pass on a screen that
    // had drawn nothing yet.
    await expect.poll(() => screen.container.querySelector('.tv-preview')).not.toBeNull();
    expect(screen.container.querySelector('[data-testid="waiting-picture"]')).toBeNull();
    expect(screen.container.querySelector('[data-testid="waiting-clock"]')).toBeNull();
    await screen.unmount();
  });
});
