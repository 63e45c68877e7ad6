/*
 * Checks the rules of message cells in tables: which cell draws an event, what its long-press menu
 * offers, which link or media it previews, and how stickers and times are written. The events are
 * real MatrixEvent objects built by `ev` and `redacted`, so the rules read them through the SDK's
 * own getters. Link rows run through both _extractUrl and previewChoice, which keeps the two in
 * agreement. The time label is held against date-fns, whose output it has to match.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { pt } from 'date-fns/locale/pt';
import { createClient, EventStatus, MatrixEvent } from 'matrix-js-sdk';
import { describe, expect, it } from 'vitest';
import { UrlType } from '../../../constants/enums.ts';
import { cellKind, hasMediaBody, menuItems, stickerMxc, timeLabel } from './cell_rules.ts';
import { _extractUrl, previewAddress } from './extract_url.ts';
import { authenticatedMediaIn, mediaHttpUrl } from '../../../service/chat_media.ts';
import { previewChoice } from './message_preview.tsx';

const me = '@ana:tuvira.localhost';
const other = '@mod002:tuvira.localhost';

/**
 * The sender is the other person unless given. `extra` is spread last, so it can add fields such
 * as `unsigned` or replace the fixed ones.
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
    event_id: '$x',
    room_id: '!r:x',
    origin_server_ts: 0,
    ...extra,
  });
}

/**
 * The SDK counts an event as redacted when its unsigned data holds `redacted_because`; the empty
 * content alone would not make it so.
 */
function redacted(sender: string) {
  return ev('m.room.message', {}, sender, {
    unsigned: { redacted_because: { type: 'm.room.redaction', sender, content: {}, event_id: '$r' } },
  });
}

describe('which cell draws an event', () => {
  // Sender matters for m.room.message alone: a sticker has the same kind from both people. Types
  // without a case of their own, such as m.reaction, end as 'none'.
  it.each([
    ['m.room.message', me, 'owner'],
    ['m.room.message', other, 'other'],
    ['m.sticker', me, 'sticker'],
    ['m.sticker', other, 'sticker'],
    ['m.room.member', other, 'event'],
    ['m.room.redaction', other, 'none'],
    ['m.room.topic', other, 'none'],
    ['m.reaction', other, 'none'],
  ])('%s from %s: %s', (type, sender, kind) => {
    expect(cellKind(ev(type, { body: 'x' }, sender), me)).toBe(kind);
  });
});

describe('the long-press menu', () => {
  it.each([
    [
      'own message',
      ev('m.room.message', { msgtype: 'm.text', body: 'a' }, me),
      true,
      ['reply', 'copy', 'delete'],
    ],
    ['own deleted', redacted(me), true, ['reply', 'copy']],
    ["someone's message", ev('m.room.message', { msgtype: 'm.text', body: 'a' }), false, ['reply', 'copy']],
    ["someone's deleted", redacted(other), false, []],
  ])('%s offers %j', (_what, event, own, items) => {
    // toEqual compares the order too, so the rows also fix the sequence of the menu's entries.
    expect(menuItems(event, own)).toEqual(items);
  });

  it('offers resend and delete for a message that failed to send', () => {
    const e = ev('m.room.message', { msgtype: 'm.text', body: 'a' }, me);
    // The failed status is looked at before ownership and deletion, so this own message loses
    // reply and copy and gains resend.
    e.setStatus(EventStatus.NOT_SENT);
    expect(menuItems(e, true)).toEqual(['resend', 'delete']);
  });
});

describe('links and previews', () => {
  const toHttp = (mxc: unknown, size?: number) =>
    typeof mxc === 'string' ? `https://hs/${mxc.slice(6)}${size ? `?s=${size}` : ''}` : null;
  it.each([
    ['no link here', '', UrlType.none],
    ['veja https://saude.tl/foto.png agora', 'https://saude.tl/foto.png', UrlType.image],
    ['http://a.tl/x.jpeg?w=1', 'http://a.tl/x.jpeg?w=1', UrlType.image],
    ['two: https://first.tl/a and https://second.tl/b.png', 'https://first.tl/a', UrlType.link],
    ['a bare host saude.tl is no link', '', UrlType.none],
    ['www.saude.tl/pagina', 'www.saude.tl/pagina', UrlType.link],
    ['https:www.saude.tl', 'https:www.saude.tl', UrlType.link],
    ['HTTPS://SAUDE.TL', '', UrlType.none],
    ['lê http://127.0.0.1:8080/artigo hoje', 'http://127.0.0.1:8080/artigo', UrlType.link],
    ['https://saude.tl:8443/a.png', 'https://saude.tl:8443/a.png', UrlType.image],
    ['https://saude.tl:8443', 'https://saude.tl:8443', UrlType.link],
  ])('%j: %j (%s)', (text, url, type) => {
    expect(_extractUrl(text)).toEqual({ url, type });
    const choice = previewChoice(ev('m.room.message', { msgtype: 'm.text', body: text }), text, toHttp);
    // The same text must lead to the same link in the preview, with `picture` true exactly for the
    // image type.
    if (type === UrlType.none) expect(choice).toEqual({ kind: 'none' });
    else expect(choice).toEqual({ kind: 'link', url, picture: type === UrlType.image });
  });

  it.each([
    ['www.saude.tl/a', 'http://www.saude.tl/a'],
    ['https:www.saude.tl', 'https://www.saude.tl'],
    ['https://saude.tl', 'https://saude.tl'],
  ])('asks the home server to preview %s as %s', (url, address) => {
    expect(previewAddress(url)).toBe(address);
  });

  // An image asks for size 400 and stays an image even with a null url. A video needs both its url
  // and a thumbnail: the thumbnail is asked for at 480, the download without a size, and if either
  // is missing the body is shown as text.
  it.each([
    [
      { msgtype: 'm.image', url: 'mxc://x/i', body: 'f.jpg' },
      { kind: 'image', url: 'https://hs/x/i?s=400' },
    ],
    [
      { msgtype: 'm.image', body: 'f.jpg' },
      { kind: 'image', url: null },
    ],
    [
      { msgtype: 'm.video', url: 'mxc://x/v', body: 'v.mp4', info: { thumbnail_url: 'mxc://x/t' } },
      { kind: 'video', thumbnail: 'https://hs/x/t?s=480', download: 'https://hs/x/v' },
    ],
    [
      { msgtype: 'm.video', url: 'mxc://x/v', body: 'v.mp4' },
      { kind: 'text', text: 'v.mp4' },
    ],
    [
      { msgtype: 'm.video', body: 'v.mp4', info: { thumbnail_url: 'mxc://x/t' } },
      { kind: 'text', text: 'v.mp4' },
    ],
  ])('a %j message previews as %j', (content, choice) => {
    expect(previewChoice(ev('m.room.message', content), String(content.body), toHttp)).toEqual(choice);
  });

  // A file counts as media through either form of thumbnail, the plain url or the `thumbnail_file`
  // object.
  it.each([
    [{ msgtype: 'm.image' }, true],
    [{ msgtype: 'm.video' }, true],
    [{ msgtype: 'm.file', info: { thumbnail_url: 'mxc://x/t' } }, true],
    [{ msgtype: 'm.file', info: { thumbnail_file: { url: 'mxc://x/t' } } }, true],
    [{ msgtype: 'm.text' }, false],
  ])('%j is drawn without a text bubble: %s', (content, media) => {
    expect(hasMediaBody(ev('m.room.message', content))).toBe(media);
  });
});

describe('small rules', () => {
  it.each([
    [['v1.5'], 'https://tuvira.localhost/_matrix/media/v3/download/tuvira.localhost/abc123'],
    [['v1.5', 'v1.11'], 'https://tuvira.localhost/_matrix/client/v1/media/download/tuvira.localhost/abc123'],
  ])(
    'fetches a network sticker from the service under its own name, on the paths /versions %j asks for',
    (versions, address) => {
      // Only the part from the last slash on is kept, so '/abc123' moves over to the given domain.
      const mxc = stickerMxc('mxc://elsewhere.org/abc123', 'tuvira.localhost');
      expect(mxc).toBe('mxc://tuvira.localhost/abc123');
      const client = createClient({ baseUrl: 'https://tuvira.localhost' });
      // The query string is cut off, so the row compares the path alone: v1.11 in the versions
      // leads to the authenticated path, v1.5 by itself to the legacy one.
      expect(mediaHttpUrl(client, mxc, authenticatedMediaIn(versions))?.split('?')[0]).toBe(address);
    },
  );

  it('labels the time "dd/MM h:mm a"', () => {
    // Months count from 0 here, so this is 5 January, 14:07 local time. The label reads local time
    // as well, which makes the result the same in any time zone; 14 % 12 gives the 2.
    const ts = new Date(2026, 0, 5, 14, 7).getTime();
    expect(timeLabel(ts, 'en')).toBe('05/01 2:07 PM');
    expect(timeLabel(ts, 'pt')).toMatch(/^05\/01 2:07 /);
  });

  it('writes the label as the date library formats "dd/MM h:mm a", at every hour and in both languages', () => {
    for (const [language, locale] of [
      ['en', enUS],
      ['pt', pt],
      ['pt-BR', pt],
    ] as const) {
      // Hours 0 and 12 are the delicate ones: both leave 0 after % 12 and must be written as 12,
      // the first with the morning word and the second with the afternoon one.
      for (let h = 0; h < 24; h++) {
        // The dates cover padded and unpadded parts: 1 January at minute 0, 9 September at minute
        // 5 and 31 December at minute 59.
        for (const [month, day, minute] of [
          [0, 1, 0],
          [8, 9, 5],
          [11, 31, 59],
        ]) {
          const ts = new Date(2026, month, day, h, minute).getTime();
          expect(timeLabel(ts, language)).toBe(format(new Date(ts), 'dd/MM h:mm a', { locale }));
        }
      }
    }
  });
});
