/*
 * Checks the message contents in two ways: against literal bodies and HTML, and as whole events
 * through checkEvent, where an empty list means that the Matrix definitions found nothing to
 * report. The content builders are plain functions, so no client or server is needed. One test
 * feeds generated texts to the plain-text shortcut and to the full renderer, because the two must
 * agree.
 */
import { describe, expect, it } from 'vitest';
import { checkEvent } from '../../dev/homeserver/matrix_definitions.ts';
import {
  fileContent,
  inReplyToId,
  isVideoName,
  markdownToHtml,
  mayHaveFormatting,
  mimeTypeFor,
  msgtypeFor,
  renderMarkdown,
  replyContent,
  stripReplyFallback,
  textContent,
  thumbnailName,
} from './chat_messages.ts';

/** The content as a whole room event, for the Matrix definitions. */
function asEvent(type: string, content: Record<string, unknown>) {
  // Only the type and the content vary; the fixed ids, sender and time complete the event around
  // them.
  return {
    type,
    content,
    event_id: '$e1',
    room_id: '!r:tuvira.localhost',
    sender: '@ana:tuvira.localhost',
    origin_server_ts: 1,
    unsigned: {},
  };
}

describe('text messages', () => {
  // Null does not mean that the parser was skipped: "a & b" and the bare address go through it,
  // and come back as null because the result is just the escaped text once autolinks are
  // unwrapped.
  it.each([
    ['olá', null],
    ['a & b <script>alert(1)</script>', null],
    ['see https://tuvira.localhost/x_y', null],
    ['line one\nline two', null],
    ['**forte** e _leve_', '<strong>forte</strong> e <em>leve</em>'],
    ['<b>raw</b> **md**', '&lt;b&gt;raw&lt;/b&gt; <strong>md</strong>'],
    [
      '[ver](https://saude.tl/a?x=1&y=2) **já**',
      '<a href="https://saude.tl/a?x=1&amp;y=2">ver</a> <strong>já</strong>',
    ],
    ['[x](javascript:alert(1)) **b**', 'x <strong>b</strong>'],
    ['![foto](https://tracker.example/p.png) **b**', 'foto <strong>b</strong>'],
  ])('%j has HTML %j', (text, html) => {
    expect(markdownToHtml(text)).toBe(html);
    const c = textContent(text);
    expect(c.body).toBe(text);
    // The key itself must be absent, not present with an undefined value.
    if (html === null) expect(c).not.toHaveProperty('formatted_body');
    else expect(c).toMatchObject({ format: 'org.matrix.custom.html', formatted_body: html });
    expect(checkEvent(asEvent('m.room.message', c), undefined, 'text')).toEqual([]);
  });

  it('skips the Markdown parser only for text it would leave plain', () => {
    // every character the shortcut lets through, with the blanks and digits that build structures
    const alphabet = [
      ...'aZçãéÕ09 ,.;?!\'"%/$€£°ºª¿¡()',
      '\u00a0',
      '👍',
      '🏽',
      '❤️',
      '\u200d',
      'www',
      '1.',
      '2)',
      '  ',
    ];
    // A fixed seed gives the same series of texts on each run, so a failing text can be
    // reproduced.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    let skipped = 0;
    for (let n = 0; n < 3000; n++) {
      let text = '';
      // Joins 1 to 12 pieces, since i starts at 0 to 11 and the loop includes 0.
      for (let i = next() % 12; i >= 0; i--) text += alphabet[next() % alphabet.length];
      // as sent: trimmed, never empty
      text = text.trim();
      // Only one direction matters: a plain text sent to the parser costs time, while a formatted
      // text that skips it would lose its HTML.
      if (text === '' || mayHaveFormatting(text)) continue;
      skipped++;
      expect(renderMarkdown(text), JSON.stringify(text)).toBeNull();
    }
    // Without this count the loop could pass with nothing compared, for example if
    // mayHaveFormatting returned true for every text.
    expect(skipped).toBeGreaterThan(1000);
    // and the ones it must not skip
    for (const text of [
      '1. um',
      '10) dez',
      'www.saude.tl',
      'a *b*',
      'a\n\nb',
      'x@y.tl',
      'ver http://a.tl',
      '# t',
    ])
      expect(mayHaveFormatting(text), text).toBe(true);
  });

  // A numeric body has to be reported; otherwise the empty lists expected elsewhere would prove
  // nothing.
  it('is checked for real against the definitions', () => {
    expect(
      checkEvent(asEvent('m.room.message', { msgtype: 'm.text', body: 5 }), undefined, 'bad'),
    ).not.toEqual([]);
  });
});

describe('rich replies', () => {
  const quoted = {
    eventId: '$quoted',
    roomId: '!r:tuvira.localhost',
    sender: '@mod002:tuvira.localhost',
    body: 'primeira linha\nsegunda',
  };

  it('quotes the message in the fallback and names it in m.in_reply_to, as the definitions give it', () => {
    const c = replyContent('obrigada', quoted);
    expect(c['m.relates_to']).toEqual({ 'm.in_reply_to': { event_id: '$quoted' } });
    // Only the first quoted line names the sender. The empty line ends the quote, and
    // stripReplyFallback needs it to find where the answer starts.
    expect(c.body).toBe('> <@mod002:tuvira.localhost> primeira linha\n> segunda\n\nobrigada');
    expect(c.formatted_body).toMatch(
      /^<mx-reply><blockquote>.*primeira linha<br>segunda<\/blockquote><\/mx-reply>obrigada$/,
    );
    expect(inReplyToId(c)).toBe('$quoted');
    expect(stripReplyFallback(c.body as string)).toBe('obrigada');
    expect(checkEvent(asEvent('m.room.message', c), undefined, 'reply')).toEqual([]);
  });

  it('quotes a reply without its own quote, and escapes what it quotes', () => {
    // The old quote line and the empty line after it are dropped, leaving "<i>new</i>". No
    // formattedBody is given, so the quoted HTML is made from that text by escaping it.
    const c = replyContent('ok', { ...quoted, body: '> <@a:x> old\n\n<i>new</i>' });
    expect(c.body).toBe('> <@mod002:tuvira.localhost> <i>new</i>\n\nok');
    expect(c.formatted_body).toContain('&lt;i&gt;new&lt;/i&gt;');
  });

  // An event_id directly under m.relates_to belongs to an edit or a thread here; only one nested
  // in m.in_reply_to counts.
  it.each([
    [{ 'm.relates_to': { 'm.in_reply_to': { event_id: '$a' } } }, '$a'],
    [{ 'm.relates_to': { rel_type: 'm.replace', event_id: '$a' } }, null],
    [{ 'm.relates_to': { rel_type: 'm.thread', event_id: '$a' } }, null],
    [{}, null],
  ])('reply target of %j is %j', (content, id) => {
    expect(inReplyToId(content)).toBe(id);
  });
});

describe('files', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  // The match starts at offset 4, so the first four bytes do not matter. Bytes 8 and 9 are not
  // 0x71 0x74, which makes it video/mp4 and not video/quicktime.
  const mp4 = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  // The empty heads show that a known extension is enough, in either case. Names without one, such
  // as "clip", fall back to the bytes, and "dados.xyz" matches neither table nor bytes.
  it.each([
    ['foto.jpg', new Uint8Array(), 'image/jpeg', 'm.image'],
    ['FOTO.PNG', new Uint8Array(), 'image/png', 'm.image'],
    ['sem-nome', png, 'image/png', 'm.image'],
    ['clip.mp4', new Uint8Array(), 'video/mp4', 'm.video'],
    ['clip.mov', new Uint8Array(), 'video/quicktime', 'm.video'],
    ['clip', mp4, 'video/mp4', 'm.video'],
    ['voz.m4a', new Uint8Array(), 'audio/mp4', 'm.audio'],
    ['doc.pdf', new Uint8Array(), 'application/pdf', 'm.file'],
    ['dados.xyz', new Uint8Array([1, 2, 3]), 'application/octet-stream', 'm.file'],
  ])('%s is %s sent as %s', (name, head, mime, msgtype) => {
    expect(mimeTypeFor(name, head)).toBe(mime);
    expect(msgtypeFor(mime)).toBe(msgtype);
  });

  it.each([
    ['video.mp4', true, 'video.jpeg'],
    ['video.mov', true, 'video.jpeg'],
    ['VIDEO.MP4', false, 'VIDEO.MP4'],
    ['video.MOV', false, 'video.MOV'],
    ['foto.jpg', false, 'foto.jpg'],
  ])('%s: a video with a thumbnail %s, named %s', (name, video, thumb) => {
    // Both functions compare case as written, unlike mimeTypeFor, so "VIDEO.MP4" is no video here
    // and keeps its name.
    expect(isVideoName(name)).toBe(video);
    expect(thumbnailName(name)).toBe(thumb);
  });

  it('describes a video with its thumbnail as the definitions give it', () => {
    const c = fileContent(
      'clip.mp4',
      { url: 'mxc://tuvira.localhost/v', mimetype: 'video/mp4', size: 1000, w: 320, h: 240 },
      { url: 'mxc://tuvira.localhost/t', mimetype: 'image/jpeg', size: 100, w: 320, h: 240 },
    );
    expect(c).toMatchObject({
      msgtype: 'm.video',
      body: 'clip.mp4',
      filename: 'clip.mp4',
      url: 'mxc://tuvira.localhost/v',
      info: { mimetype: 'video/mp4', size: 1000, thumbnail_url: 'mxc://tuvira.localhost/t' },
    });
    expect(checkEvent(asEvent('m.room.message', c), undefined, 'video')).toEqual([]);
    // With no dimensions and no thumbnail, info holds just mimetype and size, which must still
    // satisfy the definitions.
    const img = fileContent('foto.jpg', {
      url: 'mxc://tuvira.localhost/i',
      mimetype: 'image/jpeg',
      size: 10,
    });
    expect(checkEvent(asEvent('m.room.message', img), undefined, 'image')).toEqual([]);
  });
});
