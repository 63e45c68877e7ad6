/*
 * Mounts TimelineCell in a browser page against a hand-made CellHost and checks what the DOM shows
 * for stickers, deleted messages, replies and sender names. ev() builds an event, host() puts
 * events in a small timeline beside a stubbed client, and draw() renders one cell with that host
 * as its context. The /versions list handed to host() decides which media paths a network sticker
 * takes. Picture sources and load failures come after the first drawing, so those checks poll.
 * Tests that replace the asset bundle or fetch, which the whole page shares, put them back in a
 * finally block.
 */
import { createClient, MatrixEvent } from 'matrix-js-sdk';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import pt from '../../../assets/translations/pt.json';
import { initI18n } from '../../../constants/i18n.ts';
import { ObservableList } from '../../../model/observable_list.ts';
import { setAssetBundle } from '../../../platform/asset_bundle.ts';
import { type ChatTimeline, eventKey, type TimelineItem } from '../../../service/chat_timeline.ts';
import { type CellHost, CellHostContext, TimelineCell } from './message_cells.tsx';

const me = '@ana:tuvira.localhost';
const other = '@mod002:tuvira.localhost';

/**
 * The random event_id keeps events apart, so a lookup by id finds the one meant. `extra` is spread
 * last and can add or replace any field, as the deleted message does with `unsigned`.
 */
function ev(
  type: string,
  content: Record<string, unknown>,
  sender = other,
  extra: Record<string, unknown> = {},
) {
  return new MatrixEvent({
    type,
    content,
    sender,
    event_id: `$${Math.random()}`,
    room_id: '!r:x',
    origin_server_ts: 0,
    ...extra,
  });
}

const itemOf = (event: MatrixEvent): TimelineItem => ({ key: eventKey(event), event });

/** A chat client of a home server that nobody answers, whose /versions lists `versions`. */
function clientOf(versions: string[]) {
  const client = createClient({ baseUrl: 'http://127.0.0.1:9', accessToken: 'tok', userId: me });
  // Answers in place of a request, so that the list given here alone chooses between the legacy
  // and the authenticated media paths.
  client.getVersions = () => Promise.resolve({ versions } as never);
  return client;
}

/**
 * Stubs just what the cells under test touch; the casts hide the rest from the type checker, so a
 * cell that starts using another member of the room or timeline needs it added here. The defaults
 * stand for a direct chat on a server with the legacy media paths.
 */
function host(events: MatrixEvent[], showName = false, versions = ['v1.5']) {
  const items = new ObservableList(events.map(itemOf));
  const timeline = {
    items,
    itemOfId: (id: string) => items.getSnapshot().find((i) => i.event.getId() === id),
    findEvent: (id: string) => events.find((e) => e.getId() === id),
  } as unknown as ChatTimeline;
  const h: CellHost = {
    room: {
      getMember: (id: string) => ({ name: id === other ? 'Konselleira Feto' : 'Ana' }),
      on: () => {},
      off: () => {},
    } as never,
    client: clientOf(versions),
    timeline,
    myId: me,
    showName,
    onReply: vi.fn(),
    onTapReply: vi.fn(),
    onViewContact: vi.fn(),
    openMenu: vi.fn(),
  };
  return h;
}

function draw(h: CellHost, event: MatrixEvent) {
  return render(
    <CellHostContext.Provider value={h}>
      <TimelineCell item={itemOf(event)} />
    </CellHostContext.Provider>,
  );
}

// The expected words below come from pt.json, so they hold only while initI18n() starts in
// Portuguese.
beforeAll(() => initI18n());

describe('stickers', () => {
  // Each row gives the content, the text to find (null skips that check) and the number of sticker
  // images. The https address has no "mxc" in it, so it is treated as an asset path and draws
  // nothing.
  it.each([
    ['a path outside our sticker folders', { url: 'assets/../secret.png', body: 'love sticker' }, null, 0],
    ['another server', { url: 'https://elsewhere.org/s.png', body: 'love sticker' }, null, 0],
    ['a network sticker', { url: 'mxc://elsewhere.org/abc', body: 'love sticker' }, null, 1],
    ['no url, a body', { body: 'love sticker' }, 'love sticker', 0],
    ['neither url nor body', {}, 'Unable preview', 0],
  ])('%s', async (_what, content, text, images) => {
    const screen = await draw(host([]), ev('m.sticker', content));
    const el = screen.container;
    // Needs no polling: NetworkSticker draws its img at once, while the source is still undefined.
    expect(el.querySelectorAll('img.tv-sticker')).toHaveLength(images);
    if (images) {
      const img = el.querySelector('img.tv-sticker') as HTMLImageElement;
      // The media id "abc" is kept but the server's name becomes the service's own. The source is
      // set only after /versions has answered, hence the poll.
      await expect
        .poll(() => img.src)
        .toMatch(/\/_matrix\/media\/v3\/download\/tuvira\.localhost\/abc(\?|$)/);
    }
    if (text) expect(el.textContent).toContain(text);
    // another person's sticker names them, in direct chats too
    expect(el.querySelector('.tv-sender')?.textContent).toBe('Konselleira Feto');
  });

  it("draws one of our stickers from the app's own copy, and nothing for one this version lacks", async () => {
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // One path resolves to the inline picture; any other leads to an address where nothing
    // answers, so its load fails.
    setAssetBundle({
      resolve: (p) => (p === 'assets/stickers/feelings/happy.webp' ? pixel : `http://127.0.0.1:9/${p}`),
      loadString: () => Promise.reject(new Error('no manifest here')),
    });
    try {
      const ours = await draw(host([]), ev('m.sticker', { url: 'assets/stickers/feelings/happy.webp' }));
      const img = ours.container.querySelector('img.tv-sticker') as HTMLImageElement;
      expect(img.src).toBe(pixel);
      // Gives false until loading ends and 0 for a broken picture, so 1 proves that the picture
      // was decoded.
      await expect.poll(() => img.complete && img.naturalWidth).toBe(1);

      const missing = await draw(host([]), ev('m.sticker', { url: 'assets/stickers/none/x.webp' }));
      // Polled, so that an img that is drawn first and dropped once its load fails passes too.
      await expect.poll(() => missing.container.querySelectorAll('img.tv-sticker').length).toBe(0);
    } finally {
      setAssetBundle(null);
    }
  });

  it.each([
    [['v1.5'], false],
    [['v1.5', 'v1.11'], true],
  ])(
    'fetches a network sticker on the paths /versions %j asks for, with the token on the authenticated ones',
    async (versions, authenticated) => {
      // atob gives one character per byte. Passing that string to Response would encode it as
      // UTF-8 and change the bytes above 127, so it is turned into real bytes first.
      const pixel = Uint8Array.from(
        atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
        (c) => c.charCodeAt(0),
      );
      const asked: { url: string; auth: string | null }[] = [];
      // Notes each address without its query, and the token sent. getVersions is stubbed on the
      // client, so it adds no entry. A new Response is made per call because a body can be read
      // only once.
      const fetchSpy = vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
        asked.push({
          url: String(input).split('?')[0],
          auth: new Headers(init?.headers).get('Authorization'),
        });
        return new Response(pixel, { headers: { 'content-type': 'image/png' } });
      });
      try {
        // Gives sticker1 and sticker2 for the two rows, so neither can be served by media the
        // other loaded.
        const id = `sticker${versions.length}`;
        const screen = await draw(
          host([], false, versions),
          ev('m.sticker', { url: `mxc://elsewhere.org/${id}`, body: 'love sticker' }),
        );
        const img = () => screen.container.querySelector<HTMLImageElement>('img.tv-sticker');
        await expect.poll(() => img()?.getAttribute('src') ?? '').not.toBe('');
        const src = img()!.src.split('?')[0];
        if (authenticated) {
          // Comparing the whole list also proves that the media was asked for exactly once.
          expect(asked).toEqual([
            {
              url: `http://127.0.0.1:9/_matrix/client/v1/media/download/tuvira.localhost/${id}`,
              auth: 'Bearer tok',
            },
          ]);
          // An img element cannot send an Authorization header, so the fetched bytes reach it as a
          // blob address.
          expect(src).toMatch(/^blob:/);
          await expect.poll(() => img()!.complete && img()!.naturalWidth).toBe(1);
        } else {
          // the legacy path needs no token: the picture loads it itself
          expect(asked).toEqual([]);
          expect(src).toBe(`http://127.0.0.1:9/_matrix/media/v3/download/tuvira.localhost/${id}`);
        }
      } finally {
        fetchSpy.mockRestore();
      }
    },
  );

  // fetch is not replaced here: on the legacy path the img itself fails to load, on the
  // authenticated one the request does. Both must end in the same box.
  it.each([[['v1.5']], [['v1.11']]])(
    'shows the error box when a network sticker cannot be loaded (/versions %j)',
    async (versions) => {
      const screen = await draw(
        host([], false, versions),
        ev('m.sticker', { url: `mxc://x/missing-sticker-${versions.length}` }, me),
      );
      await expect
        .poll(() => screen.container.querySelector('.tv-sticker-error')?.textContent ?? '')
        .toContain(pt.image_error);
      expect(screen.container.querySelector('.tv-sender')).toBeNull();
    },
  );
});

describe('messages', () => {
  it('draws a deleted message in words, with no preview', async () => {
    // The SDK takes an event as redacted when its unsigned data holds `redacted_because`; empty
    // content alone would not do.
    const deleted = ev('m.room.message', {}, other, {
      unsigned: {
        redacted_because: { type: 'm.room.redaction', sender: other, content: {}, event_id: '$r' },
      },
    });
    const screen = await draw(host([deleted]), deleted);
    expect(screen.container.querySelector('.tv-bubble-deleted')?.textContent).toBe(pt.message_deleted);
  });

  it('quotes the message a reply answers, and not one another relation names', async () => {
    const quoted = ev('m.room.message', { msgtype: 'm.text', body: 'a pergunta' });
    const reply = ev(
      'm.room.message',
      {
        msgtype: 'm.text',
        body: '> <@mod002:tuvira.localhost> a pergunta\n\na resposta',
        'm.relates_to': { 'm.in_reply_to': { event_id: quoted.getId() } },
      },
      me,
    );
    // Names the same event, which the host does hold, but without `m.in_reply_to`. A missing quote
    // is therefore due to the kind of relation and not to a failed lookup.
    const edit = ev(
      'm.room.message',
      {
        msgtype: 'm.text',
        body: 'outra',
        'm.relates_to': { rel_type: 'm.replace', event_id: quoted.getId() },
      },
      me,
    );
    const h = host([quoted, reply, edit]);
    const screen = await draw(h, reply);
    // The exact match shows that the quoted "> " line at the head of the body is cut from the
    // bubble.
    expect(screen.container.querySelector('.tv-bubble')?.textContent).toBe('a resposta');
    const quote = screen.getByTestId('reply-quote');
    await expect.element(quote).toHaveTextContent('Konselleira Feto: a pergunta');
    await quote.click();
    // The callback gets the quoted event, not the reply that was tapped.
    expect(h.onTapReply).toHaveBeenCalledWith(h.timeline, quoted);
    const second = await draw(h, edit);
    // Searched within the second container, because the first cell and its quote are still on the
    // page.
    expect(second.container.querySelector('[data-testid="reply-quote"]')).toBeNull();
  });

  it("names the sender above another person's message only in group rooms", async () => {
    const m = ev('m.room.message', { msgtype: 'm.text', body: 'olá' });
    expect((await draw(host([m], true), m)).container.querySelector('.tv-sender')?.textContent).toBe(
      'Konselleira Feto',
    );
    expect((await draw(host([m], false), m)).container.querySelector('.tv-sender')).toBeNull();
  });
});
