/**
 * The cells of the room's timeline: own and other people's messages, stickers and membership
 * changes. Each cell redraws alone when its event changes (a redaction, a sending status).
 */
import { EventStatus, type MatrixClient, type MatrixEvent, type Room } from 'matrix-js-sdk';
import { createContext, memo, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import { i18n, t, useTranslation } from '../../../constants/i18n.ts';
import { settings } from '../../../constants/settings.ts';
import { shownName } from '../../../model/shown_name.ts';
import { inReplyToId } from '../../../service/chat_messages.ts';
import { type ChatTimeline, isNotSent, type TimelineItem } from '../../../service/chat_timeline.ts';
import { goesAgainByItself } from '../../../service/outbox_scheduler.ts';
import {
  cellKind,
  hasMediaBody,
  type MenuItem,
  menuItems,
  messageText,
  stickerMxc,
  timeLabel,
} from './cell_rules.ts';
import { useMediaSource } from '../../../component/use_media_source.ts';
import { eventText } from '../../../service/event_text.ts';
import { localCopyOf } from '../../../service/chat_waiting_media.ts';
import { StickerAssetPicture } from '../../../sticker/index.ts';
import { GestureCell } from './cell_gestures.tsx';
import { MessagePreview } from './message_preview.tsx';
// the counsellor mark: a hook-in of the safety work, apart from the room screen's own code
import { CounsellorMark } from '../../../component/counsellor_mark.tsx';
import { MessageText } from './message_text.tsx';
import { ReadMarkView } from './read_mark_view.tsx';

/** What every cell of one room shares: the callbacks of the room screen and the room itself. */
export interface CellHost {
  room: Room;
  client: MatrixClient;
  timeline: ChatTimeline;
  myId: string;
  /** Draw the sender's name above other people's messages (rooms that are not direct chats). */
  showName: boolean;
  /** The other person of a direct chat, whose receipts mark own messages read (none in a group). */
  partner?: string | null;
  onReply(event: MatrixEvent): void;
  onTapReply(timeline: ChatTimeline, event: MatrixEvent): void;
  onViewContact(event: MatrixEvent): void;
  /** Opens the long-press menu of a message. */
  openMenu(event: MatrixEvent, items: MenuItem[]): void;
  /**
   * The app's language: the list redraws its cells when it changes, so that each cell need not
   * follow it by itself (the i18n instance's when absent).
   */
  language?: string;
  /** The row the "new messages" line goes above, as the room opened. */
  unreadKey?: string | null;
}

export const CellHostContext = createContext<CellHost | null>(null);

function useHost(): CellHost {
  const h = useContext(CellHostContext);
  if (!h) throw new Error('cell outside a room');
  return h;
}

export function senderName(room: Room, event: MatrixEvent): string {
  const id = event.getSender() ?? '';
  return shownName(room.getMember(id)?.name) || t('room_list.unnamed');
}

/**
 * One timeline item: the cell its event's type asks for. The timeline replaces an item whose
 * event changed in place (a redaction, a sending status), so this cell redraws alone then.
 */
export const TimelineCell = memo(function TimelineCell(props: { item: TimelineItem }) {
  const host = useHost();
  const { event } = props.item;
  const kind = cellKind(event, host.myId);
  const own = kind === 'owner' || event.getSender() === host.client.getUserId();
  // faded while on its way; one that waits behind another (for the network, maybe for hours) is
  // drawn readable, its clock saying that it waits
  const faded = event.status === EventStatus.SENDING || event.status === EventStatus.ENCRYPTING;
  let cell: ReactNode;
  switch (kind) {
    case 'owner':
    case 'other':
      cell = own ? (
        <OwnerCell
          timeline={host.timeline}
          event={event}
          onReply={host.onReply}
          onTapReply={host.onTapReply}
        />
      ) : (
        <OtherCell
          timeline={host.timeline}
          event={event}
          onReply={host.onReply}
          onViewContact={host.onViewContact}
          onTapReply={host.onTapReply}
          showName={host.showName}
        />
      );
      break;
    case 'sticker':
      cell = <StickerCell event={event} isOwner={own} onViewContact={host.onViewContact} />;
      break;
    case 'event':
      cell = <EventCell event={event} />;
      break;
    default:
      cell = null;
  }
  return (
    <div
      className={`tv-cell-wrap${faded ? ' tv-cell-pending' : ''}`}
      data-event-id={event.getId()}
      data-testid="timeline-item"
      data-status={event.status ?? 'sent'}
    >
      {cell}
    </div>
  );
});

// ---- message cells ----

interface OwnerCellProps {
  timeline: ChatTimeline;
  event: MatrixEvent;
  onReply: (event: MatrixEvent) => void;
  onTapReply: (timeline: ChatTimeline, event: MatrixEvent) => void;
}

interface OtherCellProps extends OwnerCellProps {
  onViewContact: (event: MatrixEvent) => void;
  showName: boolean;
}

/** An own message, on the right; a swipe to the left answers it. */
function OwnerCell(props: OwnerCellProps) {
  const host = useHost();
  const { event } = props;
  return (
    <GestureCell
      className="tv-cell tv-cell-own"
      swipeDir="left"
      onSwipe={() => props.onReply(event)}
      onLongPress={() => host.openMenu(event, menuItems(event, true, localCopyOf(event) !== null))}
    >
      <ReplyQuote timeline={props.timeline} event={event} onTapReply={props.onTapReply} own />
      <MessageBody event={event} own />
      <div className="tv-cell-meta">
        {isNotSent(event) && !goesAgainByItself(event) && (
          <span className="tv-not-sent" data-testid="not-sent">
            {t('message_not_sent')}
          </span>
        )}
        <TimeLabel event={event} />
        <OwnReadMark event={event} />
      </div>
    </GestureCell>
  );
}

function OwnReadMark(props: { event: MatrixEvent }) {
  const host = useHost();
  return <ReadMarkView room={host.room} event={props.event} partner={host.partner ?? null} />;
}

/** Another person's message, on the left; a swipe to the right answers it. */
function OtherCell(props: OtherCellProps) {
  const host = useHost();
  const { event } = props;
  const onLongPress = () => {
    const items = menuItems(event, false);
    if (items.length > 0) host.openMenu(event, items);
  };
  return (
    <GestureCell
      className="tv-cell tv-cell-other"
      swipeDir="right"
      onSwipe={() => props.onReply(event)}
      onLongPress={onLongPress}
    >
      {props.showName && (
        <span className="tv-marked-name">
          <button
            type="button"
            className="tv-flat-button tv-sender"
            onClick={() => props.onViewContact(event)}
          >
            {senderName(host.room, event)}
          </button>
          <CounsellorMark userId={event.getSender()} />
        </span>
      )}
      <ReplyQuote timeline={props.timeline} event={event} onTapReply={props.onTapReply} own={false} />
      <MessageBody event={event} own={false} />
      <div className="tv-cell-meta">
        <TimeLabel event={event} />
      </div>
    </GestureCell>
  );
}

/** The bubble (unless the message is a picture or video) and the preview that belongs to it. */
function MessageBody(props: { event: MatrixEvent; own: boolean }) {
  const { event, own } = props;
  const deleted = event.isRedacted();
  const text = _getTextMessage(event);
  const side = own ? 'tv-bubble-own' : 'tv-bubble-other';
  return (
    <div className="tv-cell-body">
      {deleted && <p className={`tv-bubble ${side} tv-bubble-deleted`}>{text}</p>}
      {!deleted && !hasMediaBody(event) && (
        <MessageText content={event.getContent()} text={text} className={`tv-bubble ${side}`} />
      )}
      {!deleted && (
        <MessagePreview event={event} message={messageText(event)} margin={own ? 'own' : 'other'} />
      )}
      {!deleted && mediaCaption(event) && (
        <MessageText
          content={{}}
          text={mediaCaption(event) ?? ''}
          className={`tv-bubble ${side} tv-caption`}
        />
      )}
    </div>
  );
}

/** A picture's or video's caption: its body when the file's name is kept apart from it. */
function mediaCaption(event: MatrixEvent): string | null {
  if (!hasMediaBody(event)) return null;
  const c = event.getContent();
  return typeof c.filename === 'string' && typeof c.body === 'string' && c.body !== c.filename
    ? c.body
    : null;
}

function _getTextMessage(event: MatrixEvent): string {
  return event.isRedacted() ? t('message_deleted') : messageText(event);
}

interface ReplyQuoteProps {
  timeline: ChatTimeline;
  event: MatrixEvent;
  onTapReply: (timeline: ChatTimeline, event: MatrixEvent) => void;
  own: boolean;
}

/** The quoted message above a reply; nothing while it is unknown or for other relations. */
function ReplyQuote(props: ReplyQuoteProps) {
  if (props.event.isRedacted()) return null;
  const id = inReplyToId(props.event.getContent());
  if (!id) return null;
  return <FoundQuote {...props} quotedId={id} />;
}

/**
 * Only replies follow the list, and only for their quote's row: a quote that arrives with older
 * history, or is deleted, redraws the reply; any other change does not.
 */
function FoundQuote(props: ReplyQuoteProps & { quotedId: string }) {
  const host = useHost();
  const { timeline, quotedId } = props;
  const item = useSyncExternalStore(
    (cb) => timeline.items.subscribe(() => cb()),
    () => timeline.itemOfId(quotedId),
  );
  const quoted = item?.event ?? timeline.findEvent(quotedId);
  if (!quoted) return null;
  const text = quoted.isRedacted() ? t('message_deleted') : messageText(quoted);
  return (
    <button
      type="button"
      className={`tv-flat-button tv-quote ${props.own ? 'tv-quote-own' : 'tv-quote-other'}`}
      data-testid="reply-quote"
      onClick={() => props.onTapReply(props.timeline, quoted)}
    >
      <span className="tv-quote-text">
        {senderName(host.room, quoted)}: {text}
      </span>
    </button>
  );
}

function TimeLabel(props: { event: MatrixEvent }) {
  const language = useHost().language ?? i18n.language;
  return <span className="tv-time">{timeLabel(props.event.getTs(), language)}</span>;
}

// ---- stickers ----

function StickerCell(props: {
  event: MatrixEvent;
  isOwner: boolean;
  onViewContact: (e: MatrixEvent) => void;
}) {
  const host = useHost();
  const { event, isOwner } = props;
  return (
    <div className={`tv-cell ${isOwner ? 'tv-cell-own' : 'tv-cell-other'} tv-cell-sticker`}>
      {!isOwner && (
        <span className="tv-marked-name">
          <button
            type="button"
            className="tv-flat-button tv-sender"
            onClick={() => props.onViewContact(event)}
          >
            {senderName(host.room, event)}
          </button>
          <CounsellorMark userId={event.getSender()} />
        </span>
      )}
      <StickerPicture event={event} />
      <div className="tv-cell-meta">
        <TimeLabel event={event} />
        {isOwner && <OwnReadMark event={event} />}
      </div>
    </div>
  );
}

function StickerPicture(props: { event: MatrixEvent }) {
  const content = props.event.getContent();
  const url = content.url;
  const body = content.body;
  if (typeof url === 'string') {
    if (url.includes('mxc')) return <NetworkSticker url={url} body={body} />;
    // our own stickers are drawn from the app's copy; any other path draws nothing
    return <StickerAssetPicture url={url} height={100} className="tv-sticker" />;
  }
  if (typeof body === 'string') return <p className="tv-sticker-text">{body}</p>;
  return <p className="tv-sticker-text">Unable preview</p>;
}

/** A sticker from the service's home server, on the media paths its /versions asks for. */
function NetworkSticker(props: { url: string; body: unknown }) {
  const { t } = useTranslation();
  const host = useHost();
  const [error, setError] = useState<string | null>(null);
  const src = useMediaSource(stickerMxc(props.url, settings.serviceDomain), undefined, host.client);
  if (error !== null || src === null) {
    return (
      <div className="tv-sticker-error" role="img" aria-label={t('image_error')}>
        {`${t('image_error')}:\n${error ?? t('unknown_error')}`}
      </div>
    );
  }
  return (
    <img
      className="tv-sticker"
      src={src}
      alt={typeof props.body === 'string' ? props.body : ''}
      height={100}
      onError={() => setError(t('unknown_error'))}
    />
  );
}

// ---- membership ----

/** A membership change in one centred line; other events take no space. */
function EventCell(props: { event: MatrixEvent }) {
  const { event } = props;
  if (event.getType() !== 'm.room.member') return null;
  const text = eventText(event);
  if (!text) return null;
  return <div className="tv-event-cell">{text}</div>;
}
