/**
 * The room screen's view: the top bar, the timeline (a virtual list: only the cells in view are
 * drawn, and the place is kept when older history comes in at the top), the input bar and the
 * sticker panel's slot. Typing redraws the input bar only.
 */
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { BottomList, type BottomListHandle } from '../../../component/bottom_list.tsx';
import { CircularProgress } from '../../../component/loading_overlay.tsx';
import { useNavigator } from '../../../component/navigator.tsx';
import { useScreenState } from '../../../component/use_screen_state.ts';
import { useValue } from '../../../component/use_value.ts';
import { useValuesNotifier } from '../../../component/values_notifier.ts';
import { assetUrl } from '../../../constants/assets.ts';
import { copyText } from '../../../platform/clipboard.ts';
import { type ChatTimeline, eventKey } from '../../../service/chat_timeline.ts';
import { SocialKeyboard, type Sticker } from '../../../sticker/index.ts';
import type { MenuItem } from './cell_rules.ts';
import { messageText } from './cell_rules.ts';
import { type CellHost, CellHostContext, senderName, TimelineCell } from './message_cells.tsx';
import { _RoomPageState, directPartner, type TextInputHandle } from './room_page_state.tsx';
import { RoomTopBar } from './room_top_bar.tsx';
import './room.css';

export interface RoomViewProps {
  room: Room;
  onStartDirectChat?: (userId: string) => void;
}

export default function RoomView(props: RoomViewProps) {
  const state = useScreenState(() => new _RoomPageState(props.room, props.onStartDirectChat));
  const nav = useNavigator();
  state.navigator = nav;
  const timeline = useValue(state._timelineFuture);
  return (
    <div className="tv-room">
      <TopBar state={state} />
      {/* a tap on the body closes the keyboard and the sticker panel */}
      <div
        className="tv-room-body"
        onClick={(e) => {
          if (!(e.target as Element).closest('button, textarea, a, input')) state.onBodyTap();
        }}
        role="presentation"
      >
        {timeline ? <TimelineList state={state} timeline={timeline} /> : <CentredSpinner />}
        <HistorySpinner state={state} />
      </div>
      <ChatBar state={state} />
      <StickerSlot state={state} />
    </div>
  );
}

function CentredSpinner() {
  return (
    <div className="tv-room-spinner" data-testid="room-loading">
      <CircularProgress />
    </div>
  );
}

function TopBar(props: { state: _RoomPageState }) {
  const { state } = props;
  useValuesNotifier(state.topBarValues);
  return (
    <RoomTopBar
      room={state.room}
      displayName={state._roomName.value}
      isOnline={state._isOnline.value}
      onTap={() => state.openRoomInfo()}
    />
  );
}

function HistorySpinner(props: { state: _RoomPageState }) {
  const loading = useValue(props.state._loadingMore);
  if (!loading) return null;
  return (
    <div className="tv-history-strip" data-testid="history-spinner">
      <CircularProgress size={24} />
    </div>
  );
}

const overscan = { top: 400, bottom: 200 };
const itemKey = (event: MatrixEvent) => eventKey(event);
const renderItem = (event: MatrixEvent) => <TimelineCell event={event} />;

const TimelineList = memo(function TimelineList(props: { state: _RoomPageState; timeline: ChatTimeline }) {
  const { state, timeline } = props;
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const snapshot = useValue(timeline.snapshot);
  const list = useRef<BottomListHandle>(null);
  const [menu, setMenu] = useState<{ event: MatrixEvent; items: MenuItem[] } | null>(null);

  useEffect(() => {
    state.list = {
      scrollToIndex: (index, align) => list.current?.scrollToIndex(index, align),
    };
    return () => {
      state.list = null;
    };
  }, [state]);

  const host = useMemo<CellHost>(
    () => ({
      room: state.room,
      client: state.client,
      timeline,
      myId: state._myId,
      showName: directPartner(state.client, state.room) === null,
      onReply: (e) => state._onReplySwipe(e),
      onTapReply: (tl, e) => state._onTapReplyCell(tl, e),
      onViewContact: (e) => state._viewContact(e),
      openMenu: (event, items) => setMenu({ event, items }),
      language,
    }),
    [state, timeline, language],
  );

  const run = (item: MenuItem, event: MatrixEvent) => {
    switch (item) {
      case 'reply':
        state._onReplySwipe(event);
        break;
      case 'copy':
        void copyText(event.isRedacted() ? t('message_deleted') : messageText(event));
        break;
      case 'delete':
        void state.deleteMessage(event);
        break;
      case 'resend':
        state.resend(event);
        break;
    }
  };

  return (
    <CellHostContext.Provider value={host}>
      <BottomList
        handle={list}
        className="tv-timeline"
        aria-label={t('timeline')}
        items={snapshot.events}
        itemKey={itemKey}
        renderItem={renderItem}
        footer={<FailedUploads state={state} />}
        overscan={overscan}
        threshold={40}
        onTopVisible={(v) => state.onOldestVisible(v)}
        onBottomVisible={(v) => state.onNewestVisible(v)}
        data-testid="timeline"
      />
      {menu && (
        <MessageMenu
          title={senderName(state.room, menu.event)}
          items={menu.items}
          onClose={() => setMenu(null)}
          onChoose={(item) => {
            setMenu(null);
            run(item, menu.event);
          }}
        />
      )}
    </CellHostContext.Provider>
  );
});

/** The long-press menu of a message: a sheet from below; a tap beside it closes it. */
function MessageMenu(props: {
  title: string;
  items: MenuItem[];
  onChoose: (item: MenuItem) => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const first = useRef<HTMLButtonElement>(null);
  const openedAt = useRef(Date.now());
  useEffect(() => {
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && props.onClose();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [props.onClose]);
  return (
    <div className="tv-menu-layer" data-testid="message-menu">
      <button
        type="button"
        className="tv-menu-backdrop"
        aria-label={t('cancel')}
        onClick={() => {
          // the lift of the finger that opened the menu is no tap beside it
          if (Date.now() - openedAt.current > 400) props.onClose();
        }}
      />
      <div className="tv-menu-sheet" role="menu" aria-label={props.title}>
        {props.items.map((item, i) => (
          <button
            key={item}
            ref={i === 0 ? first : undefined}
            type="button"
            role="menuitem"
            className={`tv-menu-item tv-menu-${item}`}
            onClick={() => props.onChoose(item)}
          >
            <MenuIcon item={item} />
            {t(item)}
          </button>
        ))}
      </div>
    </div>
  );
}

const menuIconPaths: Record<MenuItem, string> = {
  reply: 'M10 9V5l-7 7 7 7v-4.1c5 0 8.5 1.6 11 5.1-1-5-4-10-11-11z',
  copy: 'M16 1H4a2 2 0 00-2 2v14h2V3h12V1zm3 4H8a2 2 0 00-2 2v14a2 2 0 002 2h11a2 2 0 002-2V7a2 2 0 00-2-2zm0 16H8V7h11v14z',
  delete: 'M6 19a2 2 0 002 2h8a2 2 0 002-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  resend: 'M17.65 6.35A7.96 7.96 0 0012 4a8 8 0 108 8h-2a6 6 0 11-1.76-4.24L13 11h7V4l-2.35 2.35z',
};

function MenuIcon(props: { item: MenuItem }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d={menuIconPaths[props.item]} fill="currentColor" />
    </svg>
  );
}

/** Own pictures and videos whose upload failed, with the way to send them again. */
function FailedUploads(props: { state: _RoomPageState }) {
  const { state } = props;
  const { t } = useTranslation();
  const failed = useValue(state.failedUploads);
  const uploading = useValue(state.uploading);
  return (
    <div className="tv-timeline-footer">
      {uploading > 0 && (
        <div className="tv-uploading" data-testid="uploading">
          <CircularProgress size={20} />
        </div>
      )}
      {failed.map((u) => (
        <div key={u.id} className="tv-cell tv-cell-own tv-failed-upload" data-testid="failed-upload">
          <p className="tv-bubble tv-bubble-own">{u.name}</p>
          <div className="tv-cell-meta">
            <span className="tv-not-sent">{t('message_not_sent')}</span>
            <button type="button" className="tv-text-button" onClick={() => state.resendUpload(u)}>
              {t('resend')}
            </button>
            <button type="button" className="tv-text-button tv-danger" onClick={() => state.dropUpload(u)}>
              {t('delete')}
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}

// ---- the input bar ----

function ChatBar(props: { state: _RoomPageState }) {
  const { state } = props;
  const { t } = useTranslation();
  return (
    <div className="tv-chat-bar">
      <ReplayCellBar state={state} />
      <div className="tv-chat-row">
        <button
          type="button"
          className="tv-flat-button tv-camera"
          aria-label={t('send_picture')}
          onClick={() => void state.getImage()}
          data-testid="btn-camera"
        >
          <img src={assetUrl('assets/images/ic_picture.png')} alt="" width={28} height={28} />
        </button>
        <div className="tv-chat-pill">
          <button
            type="button"
            className="tv-flat-button tv-emoji"
            aria-label={t('stickers')}
            onClick={() => state.callEmoji()}
            data-testid="btn-emoji"
          >
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="9.5" fill="none" stroke="#8E9AAB" strokeWidth="1.8" />
              <circle cx="9" cy="10" r="1.3" fill="#8E9AAB" />
              <circle cx="15" cy="10" r="1.3" fill="#8E9AAB" />
              <path
                d="M8 14.5c1 1.4 2.4 2.1 4 2.1s3-.7 4-2.1"
                fill="none"
                stroke="#8E9AAB"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </svg>
          </button>
          <TextInput state={state} />
          <SendButton state={state} />
        </div>
      </div>
    </div>
  );
}

function TextInput(props: { state: _RoomPageState }) {
  const { state } = props;
  const { t } = useTranslation();
  const ref = useRef<HTMLTextAreaElement>(null);
  const grow = () => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };
  useEffect(() => {
    const handle: TextInputHandle = {
      focus: () => ref.current?.focus(),
      blur: () => ref.current?.blur(),
      clear: () => {
        if (ref.current) ref.current.value = '';
        grow();
      },
    };
    state.input = handle;
    return () => {
      if (state.input === handle) state.input = null;
    };
  });
  return (
    <textarea
      ref={ref}
      className="tv-text-input"
      rows={1}
      placeholder={t('message')}
      aria-label={t('message')}
      autoCorrect="on"
      spellCheck
      enterKeyHint="enter"
      data-testid="message-input"
      onFocus={() => state._onFocus()}
      onChange={(e) => {
        state.onTextChanged(e.currentTarget.value);
        grow();
      }}
    />
  );
}

function SendButton(props: { state: _RoomPageState }) {
  const { state } = props;
  const { t } = useTranslation();
  const canSend = useValue(state._canSend);
  return (
    <button
      type="button"
      className={`tv-flat-button tv-send${canSend ? ' tv-send-on' : ''}`}
      aria-label={t('send_message')}
      disabled={!canSend}
      onClick={() => state._send()}
      data-testid="btn-send"
    >
      <span className="tv-send-icon" style={{ maskImage: `url(${assetUrl('assets/images/ic_send.png')})` }} />
    </button>
  );
}

function ReplayCellBar(props: { state: _RoomPageState }) {
  const { state } = props;
  const { t } = useTranslation();
  const reply = useValue(state._replyEvent);
  if (!reply) return null;
  return (
    <div className="tv-reply-bar" data-testid="reply-bar">
      <div className="tv-reply-text">
        <span className="tv-reply-title">
          {t('reply_to')} {senderName(state.room, reply)}
        </span>
        <span className="tv-reply-body">
          {reply.isRedacted() ? t('message_deleted') : messageText(reply)}
        </span>
      </div>
      <button
        type="button"
        className="tv-flat-button tv-reply-close"
        aria-label={t('close')}
        onClick={() => {
          state._replyEvent.value = null;
        }}
      >
        <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="#5E6F88" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The sticker panel, 280 high: mounted once for the screen's life and only hidden, so it keeps its
 * tab and scroll, and reads nothing before it is first shown.
 */
function StickerSlot(props: { state: _RoomPageState }) {
  const { state } = props;
  const shown = useValue(state._showStickers);
  const [onPick] = useState(() => (s: Sticker) => state.sendSticker(s));
  return (
    <div className="tv-sticker-slot" data-testid="sticker-slot" hidden={!shown}>
      <SocialKeyboard visible={shown} onStickerSelected={onPick} />
    </div>
  );
}
