/**
 * The contents of the messages the room screen sends: text (with HTML only when it is formatted),
 * rich replies, files with their MIME type and message type, and stickers. Plain functions, so
 * they are checked in Node against the Matrix event definitions.
 */
import { Marked, type Tokens } from 'marked';

export type MessageContent = Record<string, unknown>;

const HTML_FORMAT = 'org.matrix.custom.html';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Markdown as chat messages carry it: links only to web and mail addresses, and pictures as
 * their words (a picture in a message would make every reader's app fetch it from its site).
 */
const markdown = new Marked({
  gfm: true,
  breaks: true,
  async: false,
  renderer: {
    image(token: Tokens.Image) {
      return token.text || token.href;
    },
    link(this: { parser: { parseInline(t: Tokens.Link['tokens']): string } }, token: Tokens.Link) {
      const inner = this.parser.parseInline(token.tokens);
      // the text was escaped before it was parsed, so the address holds no raw quote
      return /^(https?:|mailto:)/i.test(token.href) ? `<a href="${token.href}">${inner}</a>` : inner;
    },
  },
});

/**
 * Text that Markdown leaves as it is, on one line: letters, digits, blanks, emoji and the
 * punctuation that marks nothing by itself (no emphasis, code, link, list, heading, quote, table,
 * HTML, entity, address or line-break characters). Most chat messages are such text.
 */
const PLAIN =
  /^(?:[\p{L}\p{M}\p{N}\p{Zs},.;?!'"%/$€£°ºª¿¡()]|\p{Extended_Pictographic}|\p{Emoji_Modifier}|\u200D|\uFE0F)*$/u;

/** Whether a text may carry Markdown: parsing it is the larger part of a plain message's sending. */
export function mayHaveFormatting(text: string): boolean {
  if (!PLAIN.test(text)) return true;
  // an ordered list item, or a link written as www.…; the rest of the set means nothing alone
  return /^\s*\d{1,9}[.)]/.test(text) || /www\./i.test(text);
}

/**
 * The HTML of a text typed with Markdown, or null when it has no formatting (a bare link is not
 * formatting). Raw HTML that the user typed is escaped first, so it stays text.
 */
export function markdownToHtml(text: string): string | null {
  return mayHaveFormatting(text) ? renderMarkdown(text) : null;
}

/** `markdownToHtml` without the shortcut for plain text. */
export function renderMarkdown(text: string): string | null {
  const escaped = escapeHtml(text);
  const html = (markdown.parse(escaped) as string).trim();
  const plain = `<p>${escaped.replace(/\n/g, '<br>')}</p>`;
  const withoutAutolinks = html.replace(/<a href="([^"]*)">\1<\/a>/g, '$1');
  if (withoutAutolinks === plain) return null;
  // a single paragraph needs no wrapper in a chat message
  const single = /^<p>([\s\S]*)<\/p>$/.exec(html);
  return single && !single[1].includes('<p>') ? single[1] : html;
}

/** An "m.text" message; "format" and "formatted_body" only when the text has formatting. */
export function textContent(text: string): MessageContent {
  const content: MessageContent = { msgtype: 'm.text', body: text };
  const html = markdownToHtml(text);
  if (html !== null) {
    content.format = HTML_FORMAT;
    content.formatted_body = html;
  }
  return content;
}

/** What a reply quotes of the replied event. */
export interface Quoted {
  eventId: string;
  roomId: string;
  sender: string;
  /** Its plain text. */
  body: string;
  /** Its HTML, when it had formatting. */
  formattedBody?: string;
}

/** A body without the quoted lines ("> …") that a rich reply's fallback puts first. */
export function stripReplyFallback(body: string): string {
  if (!body.startsWith('> ')) return body;
  const lines = body.split('\n');
  let i = 0;
  while (i < lines.length && lines[i].startsWith('> ')) i++;
  if (i < lines.length && lines[i] === '') return lines.slice(i + 1).join('\n');
  return body;
}

/** HTML without the quoted part (<mx-reply>) of a rich reply. */
function stripHtmlReply(html: string): string {
  return html.replace(/^<mx-reply>[\s\S]*?<\/mx-reply>/, '');
}

/**
 * A rich reply: the text answering `to`, with the quoted fallback in "body" and "formatted_body"
 * and the relation "m.relates_to" → "m.in_reply_to" → "event_id".
 */
export function replyContent(text: string, to: Quoted): MessageContent {
  const own = textContent(text);
  const quotedBody = stripReplyFallback(to.body);
  const quoteLines = quotedBody.split('\n');
  const fallback = quoteLines.map((l, i) => (i === 0 ? `> <${to.sender}> ${l}` : `> ${l}`)).join('\n');
  const quotedHtml = to.formattedBody
    ? stripHtmlReply(to.formattedBody)
    : escapeHtml(quotedBody).replace(/\n/g, '<br>');
  const link = (id: string) => `https://matrix.to/#/${encodeURIComponent(id)}`;
  const mxReply =
    `<mx-reply><blockquote><a href="${link(to.roomId)}/${encodeURIComponent(to.eventId)}">In reply to</a> ` +
    `<a href="${link(to.sender)}">${escapeHtml(to.sender)}</a><br>${quotedHtml}</blockquote></mx-reply>`;
  const ownHtml = (own.formatted_body as string | undefined) ?? escapeHtml(text).replace(/\n/g, '<br>');
  return {
    msgtype: 'm.text',
    body: `${fallback}\n\n${text}`,
    format: HTML_FORMAT,
    formatted_body: mxReply + ownHtml,
    'm.relates_to': { 'm.in_reply_to': { event_id: to.eventId } },
  };
}

/** The id of the event a message answers, only for a reply relation. */
export function inReplyToId(content: MessageContent | undefined): string | null {
  const rel = content?.['m.relates_to'] as { 'm.in_reply_to'?: { event_id?: unknown } } | undefined;
  const id = rel?.['m.in_reply_to']?.event_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

// ---- files ----

const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wav',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** The type a file's first bytes tell, for files whose name does not. */
function sniff(head: Uint8Array): string | null {
  const at = (offset: number, ...bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x1a, 0x45, 0xdf, 0xa3)) return 'video/webm';
  if (at(4, 0x66, 0x74, 0x79, 0x70)) return at(8, 0x71, 0x74) ? 'video/quicktime' : 'video/mp4';
  if (at(0, 0x25, 0x50, 0x44, 0x46)) return 'application/pdf';
  if (at(0, 0x49, 0x44, 0x33)) return 'audio/mpeg';
  return null;
}

/** A file's MIME type from its name, else its first bytes; "application/octet-stream" when neither tells. */
export function mimeTypeFor(name: string, head: Uint8Array = new Uint8Array()): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return byExtension[ext] ?? sniff(head) ?? 'application/octet-stream';
}

/** The message type a file is sent as. */
export function msgtypeFor(mime: string): 'm.image' | 'm.video' | 'm.audio' | 'm.file' {
  if (mime.startsWith('image/')) return 'm.image';
  if (mime.startsWith('video/')) return 'm.video';
  if (mime.startsWith('audio/')) return 'm.audio';
  return 'm.file';
}

/** A picked file is sent as a video with a thumbnail when its name holds ".mp4" or ".mov" (in lower case). */
export function isVideoName(name: string): boolean {
  return name.includes('.mp4') || name.includes('.mov');
}

/** The thumbnail's name: the video's with ".mp4" or ".mov" replaced by ".jpeg". */
export function thumbnailName(name: string): string {
  return name.replace('.mp4', '.jpeg').replace('.mov', '.jpeg');
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface Uploaded {
  url: string;
  mimetype: string;
  size: number;
  w?: number;
  h?: number;
}

/** A file message: "msgtype" from the MIME type, the file name as "body" and "filename". */
export function fileContent(name: string, file: Uploaded, thumbnail?: Uploaded): MessageContent {
  const info: Record<string, unknown> = { mimetype: file.mimetype, size: file.size };
  if (file.w && file.h) {
    info.w = file.w;
    info.h = file.h;
  }
  if (thumbnail) {
    info.thumbnail_url = thumbnail.url;
    const tInfo: Record<string, unknown> = { mimetype: thumbnail.mimetype, size: thumbnail.size };
    if (thumbnail.w && thumbnail.h) {
      tInfo.w = thumbnail.w;
      tInfo.h = thumbnail.h;
    }
    info.thumbnail_info = tInfo;
  }
  return { msgtype: msgtypeFor(file.mimetype), body: name, filename: name, url: file.url, info };
}
