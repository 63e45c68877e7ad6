/*
 * Connects the room's view model to the page. The snapshot comes down as props, taps go back as
 * calls on the same state object, and acts that are not data, such as scrolling or focusing,
 * arrive as intents that work on the two refs held at the top. The timeline part gives its rows a
 * shared host through context, so a cell can reply, open a contact or raise the menu without props
 * threaded through the list. The open menu and the delete question are kept beside the list, so
 * changing them redraws neither the top bar nor the input bar.
 */
import { Icon } from '../../../component/icon.tsx';
import { chevronDown } from 'ionicons/icons';
/**
 * The room screen's view: the top bar, the timeline (a virtual list: only the cells in view are
 * drawn, and the place is kept when older history comes in at the top), the input bar and the
 * sticker panel's slot. It draws the view model's snapshot, carries out its intents, and keeps
 * each row memoised on its timeline item, so that one new message draws one row.
 */
import type { MatrixEvent, Room } from 'matrix-js-sdk';
import { memo, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { AlertDialog } from '../../../component/alert_dialog.tsx';
import { BottomList, type BottomListHandle } from '../../../component/bottom_list.tsx';
import { CircularProgress } from '../../../component/loading_overlay.tsx';
import { useNavigation } from '../../../component/navigator.tsx';
import { useScreenState } from '../../../component/use_screen_state.ts';
import { useListItems, useSnapshot } from '../../../component/use_value.ts';
import { useTranslation } from '../../../constants/i18n.ts';
import { copyText } from '../../../platform/clipboard.ts';
import { type ChatTimeline, isSent, type TimelineItem } from '../../../service/chat_timeline.ts';
import { SocialKeyboard, type Sticker } from '../../../sticker/index.ts';
import type { MenuItem } from './cell_rules.ts';
import { messageText } from './cell_rules.ts';
import { type CellHost, CellHostContext, senderName, TimelineCell } from './message_cells.tsx';
import { MediaLook } from './media_look.tsx';
import { DayLine, UnreadLine } from './day_line_view.tsx';
import { MessageMenu } from './message_menu.tsx';
import { ChatBar, growInput } from './room_input_bar.tsx';
import { _RoomPageState, directPartner } from './room_page_state.ts';
import { RoomTopBar } from './room_top_bar.tsx';
import './room.css';

export interface RoomViewProps {
  room: Room;
  /**
   * Goes to the view model's constructor; the view itself does not call it.
   */
  onStartDirectChat?: (userId: string) => void;
}

export default function RoomView(props: RoomViewProps) {
  const navigation = useNavigation();
  const state = useScreenState(() => new _RoomPageState(props.room, navigation, props.onStartDirectChat));
  const s = useSnapshot(state);
  const list = useRef<BottomListHandle>(null);
  const input = useRef<HTMLTextAreaElement>(null);
  // The effect returns what onIntent gives back, which React runs as the cleanup when the state is
  // replaced or the screen goes. The handler reads the refs at the moment an intent comes, so they
  // need not be dependencies.
  useEffect(
    () =>
      state.onIntent((intent) => {
        // The list's ref is null until a timeline has been drawn in place of the spinner, so a
        // scroll asked for before that is dropped instead of throwing.
        switch (intent.type) {
          case 'scrollToIndex':
            list.current?.scrollToIndex(intent.index, intent.align);
            break;
          case 'focusInput':
            input.current?.focus();
            break;
          case 'blurInput':
            input.current?.blur();
            break;
          case 'clearInput': {
            const el = input.current;
            // Setting the value from code fires no input event, so the height has to be worked out
            // by hand afterwards.
            if (el) el.value = '';
            // the height is measured a frame later, when it would not delay the message's request
            requestAnimationFrame(() => growInput(el));
            break;
          }
        }
      }),
    [state],
  );
  // Until the snapshot has a timeline only the body waits with a spinner; the bars are drawn
  // already. The sticker slot is rendered at all times and told to hide, while the media look
  // exists only as long as pendingMedia is set, so whatever it holds is dropped when that clears.
  return (
    <div className="tv-room">
      <TopBar
        state={state}
        name={s._roomName}
        isOnline={s._isOnline}
        lastActive={s._lastActive}
        typing={s._typing}
      />
      {/* a tap on the body closes the keyboard and the sticker panel */}
      <div
        className="tv-room-body"
        onClick={(e) => {
          // Looks up from the tapped node, so a tap on the icon inside a button counts as the
          // button's own and does not close the keyboard under it.
          if (!(e.target as Element).closest('button, textarea, a, input')) state.onBodyTap();
        }}
        role="presentation"
      >
        {s.timeline ? (
          <TimelineList
            state={state}
            timeline={s.timeline}
            myId={s._myId}
            list={list}
            unreadKey={s.unreadKey}
          />
        ) : (
          <CentredSpinner />
        )}
        {s.newBelow > 0 && <NewBelowButton state={state} count={s.newBelow} />}
        {s._loadingMore && (
          <div className="tv-history-strip" data-testid="history-spinner">
            <CircularProgress size={24} />
          </div>
        )}
      </div>
      <ChatBar state={state} canSend={s._canSend} replyEvent={s._replyEvent} input={input} />
      <StickerSlot state={state} shown={s._showStickers} />
      {s.pendingMedia && (
        <MediaLook
          media={s.pendingMedia}
          onSend={(caption) => void state.sendPendingMedia(caption)}
          onCancel={() => state.cancelPendingMedia()}
        />
      )}
    </div>
  );
}

/** The round button over the list's bottom: how many new messages wait below, and the way to them. */
function NewBelowButton(props: { state: _RoomPageState; count: number }) {
  // The label read aloud keeps the exact count while the badge is capped: 99 shows as 99, 100 as
  // 99+.
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="tv-new-below"
      aria-label={t('newest.jump', { count: props.count })}
      onClick={() => props.state.showNewest()}
      data-testid="new-below"
    >
      <span className="tv-new-below-count">{props.count > 99 ? '99+' : props.count}</span>
      <Icon icon={chevronDown} size={20} />
    </button>
  );
}

function CentredSpinner() {
  return (
    <div className="tv-room-spinner" data-testid="room-loading">
      <CircularProgress />
    </div>
  );
}

/**
 * Takes single values and not the snapshot, so a change elsewhere in the room, such as newBelow,
 * leaves it undrawn. The typing list is compared by identity: a new array with the same names
 * still draws the bar again.
 */
const TopBar = memo(function TopBar(props: {
  state: _RoomPageState;
  name: string;
  isOnline: boolean;
  lastActive: number | null;
  typing: readonly string[];
}) {
  const { state } = props;
  return (
    <RoomTopBar
      room={state.room}
      displayName={props.name}
      isOnline={props.isOnline}
      lastActive={props.lastActive}
      typing={props.typing}
      onTap={() => state.openRoomInfo()}
    />
  );
});

/**
 * These three stand outside the component so that the list gets the same objects at every render.
 */
const overscan = { top: 400, bottom: 200 };
const itemKey = (item: TimelineItem) => item.key;
/**
 * The day and unread lines belong to the row of the message they stand above, so one timeline item
 * remains one row with one key.
 */
const renderItem = (item: TimelineItem) => (
  <>
    <DayLine item={item} />
    <UnreadLine item={item} />
    <TimelineCell item={item} />
  </>
);

/**
 * Rows come from the timeline's own item list, not from a prop, so messages can arrive without the
 * props changing.
 */
const TimelineList = memo(function TimelineList(props: {
  state: _RoomPageState;
  timeline: ChatTimeline;
  myId: string;
  list: RefObject<BottomListHandle | null>;
  unreadKey: string | null;
}) {
  const { state, timeline, myId, unreadKey } = props;
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const items = useListItems(timeline.items);
  // For both of these null means closed. Each keeps the event it was opened for, so the choice
  // made later applies to that message even if the list has moved on.
  const [menu, setMenu] = useState<{ event: MatrixEvent; items: MenuItem[] } | null>(null);
  const [deleting, setDeleting] = useState<MatrixEvent | null>(null);

  // Cells read this through context, and a new object would redraw every one that does. It is
  // memoised so that opening the menu, which renders this component again, leaves the rows alone.
  // The language and the unread key are dependencies because the host carries them to the cells.
  const host = useMemo<CellHost>(() => {
    // Null when the room has no single partner; the senders' names are then shown. It is worked
    // out when the host is built, not at each render.
    const partner = directPartner(state.client, state.room);
    return {
      room: state.room,
      client: state.client,
      timeline,
      myId,
      showName: partner === null,
      partner,
      onReply: (e) => state._onReplySwipe(e),
      onTapReply: (tl, e) => state._onTapReplyCell(tl, e),
      onViewContact: (e) => state._viewContact(e),
      openMenu: (event, items) => setMenu({ event, items }),
      language,
      unreadKey,
    };
  }, [state, timeline, myId, language, unreadKey]);

  const run = (item: MenuItem, event: MatrixEvent) => {
    switch (item) {
      case 'reply':
        state._onReplySwipe(event);
        break;
      // A redacted event has lost its text, so the translated notice is copied in its place.
      case 'copy':
        void copyText(event.isRedacted() ? t('message_deleted') : messageText(event));
        break;
      case 'delete':
        // a sent message goes for everyone: asked first; an unsent or waiting one is only on this phone
        if (!isSent(event)) void state.deleteMessage(event);
        else setDeleting(event);
        break;
      case 'resend':
        state.resend(event);
        break;
    }
  };

  return (
    <CellHostContext.Provider value={host}>
      <BottomList
        handle={props.list}
        className="tv-timeline"
        aria-label={t('timeline')}
        items={items}
        itemKey={itemKey}
        renderItem={renderItem}
        overscan={overscan}
        threshold={40}
        onTopVisible={(v) => state.onOldestVisible(v)}
        onBottomVisible={(v) => state.onNewestVisible(v)}
        openAt={unreadKey}
        data-testid="timeline"
      />
      {menu && (
        <MessageMenu
          title={senderName(state.room, menu.event)}
          items={menu.items}
          onClose={() => setMenu(null)}
          onChoose={(item) => {
            // The menu closes before the choice runs, so a delete that needs asking opens its
            // question with the menu gone. menu.event is still readable, since this closure keeps
            // the value of the render it was made in.
            setMenu(null);
            run(item, menu.event);
          }}
        />
      )}
      <AlertDialog
        isOpen={deleting !== null}
        header={t('delete_message_confirm')}
        message=""
        cssClass="tv-delete-question"
        buttons={[
          { text: t('cancel'), role: 'cancel' },
          { text: t('delete'), role: 'destructive' },
        ]}
        onDismissed={(role) => {
          // Only the destructive role deletes; cancel or any other way of closing leaves the
          // message. The event is checked too, as the handler may run with no question open.
          const event = deleting;
          setDeleting(null);
          if (event && role === 'destructive') void state.deleteMessage(event);
        }}
      />
    </CellHostContext.Provider>
  );
});

/**
 * The sticker panel, 280 high: mounted once for the screen's life and only hidden, so it keeps its
 * tab and scroll, and reads nothing before it is first shown.
 */
const StickerSlot = memo(function StickerSlot(props: { state: _RoomPageState; shown: boolean }) {
  const { state, shown } = props;
  // The outer arrow is useState's initialiser and the inner one the stored handler, so the
  // memoised panel gets one function for life. It keeps using the state object of the first
  // render.
  const [onPick] = useState(() => (s: Sticker) => state.sendSticker(s));
  return (
    <div className="tv-sticker-slot" data-testid="sticker-slot" hidden={!shown}>
      <SocialKeyboard visible={shown} onStickerSelected={onPick} />
    </div>
  );
});
