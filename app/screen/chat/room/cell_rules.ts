/**
 * Which cell draws an event and which actions its long-press menu offers: plain rules, kept apart
 * from the views so they are checked in a table.
 */
import type { MatrixEvent } from 'matrix-js-sdk';
import { enUS } from 'date-fns/locale/en-US';
import { pt } from 'date-fns/locale/pt';
import { format } from 'date-fns';
import { stripReplyFallback } from '../../../service/chat_messages.ts';
import { isNotSent } from '../../../service/chat_timeline.ts';
import { eventText } from '../../../service/event_text.ts';

export type CellKind = 'owner' | 'other' | 'sticker' | 'event' | 'none';

export function cellKind(event: MatrixEvent, myId: string): CellKind {
  switch (event.getType()) {
    case 'm.room.message':
      return event.getSender() === myId ? 'owner' : 'other';
    case 'm.sticker':
      return 'sticker';
    case 'm.room.redaction':
      return 'none';
    case 'm.room.member':
      return 'event';
    default:
      return 'none';
  }
}

export type MenuItem = 'reply' | 'copy' | 'delete' | 'resend';

/**
 * The long-press menu: reply and copy, and delete for an own message not yet deleted; nothing for
 * another person's deleted message. A message that failed to send offers resend and delete, and
 * so does a picture or video that waits in the outbox (`waiting`).
 */
export function menuItems(event: MatrixEvent, isOwner: boolean, waiting = false): MenuItem[] {
  if (isNotSent(event) || waiting) return ['resend', 'delete'];
  const deleted = event.isRedacted();
  if (isOwner) return deleted ? ['reply', 'copy'] : ['reply', 'copy', 'delete'];
  return deleted ? [] : ['reply', 'copy'];
}

/** Whether a message is drawn without a text bubble: pictures, videos and anything with a thumbnail. */
export function hasMediaBody(event: MatrixEvent): boolean {
  const c = event.getContent();
  if (c.msgtype === 'm.image' || c.msgtype === 'm.video') return true;
  const info = c.info as { thumbnail_url?: unknown; thumbnail_file?: unknown } | undefined;
  return (
    typeof info?.thumbnail_url === 'string' ||
    (typeof info?.thumbnail_file === 'object' && !!info.thumbnail_file)
  );
}

/** A message's text as shown (without the quoted lines of a reply's fallback). */
export function messageText(event: MatrixEvent): string {
  return stripReplyFallback(eventText(event));
}

const dayPeriods = new Map<boolean, readonly [string, string]>();

/** The language's words for before and after noon, as the date library writes them. */
function periodsOf(portuguese: boolean): readonly [string, string] {
  let p = dayPeriods.get(portuguese);
  if (!p) {
    const locale = portuguese ? pt : enUS;
    p = [format(new Date(2000, 0, 1, 9), 'a', { locale }), format(new Date(2000, 0, 1, 21), 'a', { locale })];
    dayPeriods.set(portuguese, p);
  }
  return p;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * The time label: "dd/MM h:mm a" in the app's language. Written here rather than by the date
 * library's formatter, which took a tenth of a new message's drawing.
 */
export function timeLabel(ts: number, language: string): string {
  const d = new Date(ts);
  const [am, pm] = periodsOf(language.startsWith('pt'));
  const h = d.getHours();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} ${h % 12 || 12}:${two(d.getMinutes())} ${h < 12 ? am : pm}`;
}

/**
 * The MXC URI a network sticker is fetched by: always on the service's own home server, whatever
 * server it names; the paths (authenticated or legacy) are the chat media's choice, as for pictures.
 */
export function stickerMxc(url: string, serviceDomain: string): string {
  return `mxc://${serviceDomain}${url.slice(url.lastIndexOf('/'))}`;
}
