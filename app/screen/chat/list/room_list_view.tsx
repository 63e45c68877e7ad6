/*
 * Draws the chat tab's rows of rooms and invitations from a RoomListState obtained through
 * useScreenState. Until that state's snapshot is ready a spinner is shown; after that the model's
 * observable items go to BottomList, which gets an Entry for each row it renders, and Entry picks
 * the cell by the item's kind. Taps travel the other way, as calls from the cells to open,
 * joinGeneral or chatWith on the state. The clock is subscribed to apart from the rows, so a tick
 * redraws just the time texts.
 */
import { notificationsOffOutline } from 'ionicons/icons';
import { Icon } from '../../../component/icon.tsx';
import { formatDistance } from 'date-fns';
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { BottomList } from '../../../component/bottom_list.tsx';
import { CounsellorMark } from '../../../component/counsellor_mark.tsx';
import { CircularProgress } from '../../../component/loading_overlay.tsx';
import { useNavigation } from '../../../component/navigator.tsx';
import { RoomAvatar } from '../../../component/room_avatar.tsx';
import { useScreenState } from '../../../component/use_screen_state.ts';
import { useSnapshot, useValue } from '../../../component/use_value.ts';
import { assetUrl } from '../../../constants/assets.ts';
import { useTranslation } from '../../../constants/i18n.ts';
import { type UserSupport, UserSupportEx } from '../../../model/mod_enum.ts';
import type { ReadonlyObservableList } from '../../../model/observable_list.ts';
import { AppColor } from '../../../style/app_color.ts';
import { AppTextStyle } from '../../../style/app_style.ts';
import { useBusyOverlay } from '../use_busy_overlay.ts';
import { badgeText, type RoomCellData, type RoomListItem, type RoomListModel } from './room_list_model.ts';
import { RoomListState } from './room_list_state.ts';

/**
 * All three props go into the factory of RoomListState and nowhere else; the drawing below works
 * from that state.
 */
export interface RoomListViewProps {
  client: MatrixClient;
  ordinaryUser: boolean;
  join: (room: Room) => void;
}

/** "5 minutes ago", in the formatter's English wording. */
function relativeTime(ts: number | null, now: number): string {
  // A null time counts as now, and a time ahead of the list's clock is capped to it, so the text
  // never reads "in 2 minutes". With now = 600000, ts = 300000 gives "5 minutes ago", while ts =
  // 720000 is cut to 600000 and gives "less than a minute ago".
  const at = ts ?? now;
  return formatDistance(Math.min(at, now), now, { addSuffix: true });
}

function Badge(props: { count: number }) {
  const text = badgeText(props.count);
  // With no text to show, an empty span with its own class still takes the badge's place in the
  // row.
  if (text === null) return <span className="tv-room-badge-space" />;
  return (
    <span className="tv-room-badge" data-testid="room-badge">
      {text}
    </span>
  );
}

/**
 * Being a component of its own, it calls the translation hook just for rooms with an empty name,
 * and RoomCell needs no such hook.
 */
function Unnamed() {
  const { t } = useTranslation();
  return <>{t('room_list.unnamed')}</>;
}

/** The small crossed bell of a muted room, named for screen readers. */
function MutedSign() {
  const { t } = useTranslation();
  return (
    <span className="tv-room-muted" role="img" aria-label={t('room_list.muted')} data-testid="room-muted">
      <Icon icon={notificationsOffOutline} size={14} />
    </span>
  );
}

/** The cell's time, drawn again on each tick of the list's clock (not the rest of the cell). */
function Ago(props: { ts: number | null; model: RoomListModel }) {
  // Reading the clock here subscribes this small component alone. Read in RoomCell, it would
  // redraw the avatar and texts of the row on each tick, in spite of the memo.
  const now = useValue(props.model.now);
  return <>{relativeTime(props.ts, now)}</>;
}

/** One room: avatar, time, name, last message and the unread badge. Draws again only when its own data changes. */
const RoomCell = memo(function RoomCell(props: { state: RoomListState; data: RoomCellData }) {
  // The memo compares state and data by reference. The row is skipped while the model hands over
  // the same cell object, so a changed room needs a new object: one altered in place would leave
  // the old row on screen.
  const { state, data } = props;
  // The cell data carries the room's id, not the Room the avatar needs, so it is looked up at each
  // draw. An id the model has no room for draws nothing.
  const room = state.model.room(data.roomId);
  if (!room) return null;
  return (
    <button
      type="button"
      className="tv-room-cell"
      data-testid="room-cell"
      data-room-id={data.roomId}
      onClick={() => state.open(data.roomId)}
    >
      <span aria-hidden="true">
        <RoomAvatar room={room} radius={32} />
      </span>
      <span className="tv-room-cell-text">
        <span className="tv-room-cell-time" style={AppTextStyle.bodySmall(AppColor.label)}>
          <Ago ts={data.lastTs} model={state.model} />
        </span>
        <span className="tv-room-cell-name tv-marked-name" style={AppTextStyle.heading6(AppColor.fieldText)}>
          <span className="tv-marked-name-text">{data.name || <Unnamed />}</span>
          <CounsellorMark userId={data.counsellorId} />
          {data.muted && <MutedSign />}
        </span>
        <span className="tv-room-cell-last" style={AppTextStyle.body3(AppColor.label)}>
          {data.lastText}
        </span>
      </span>
      <Badge count={data.count} />
    </button>
  );
});

function GeneralInvitationCell(props: { state: RoomListState }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="tv-room-cell tv-room-invite"
      data-testid="general-invitation"
      onClick={() => void props.state.joinGeneral()}
    >
      <img className="tv-room-invite-picture" src={assetUrl('assets/images/ic_general_room.png')} alt="" />
      <span className="tv-room-cell-text">
        <span className="tv-room-cell-name" style={AppTextStyle.heading6(AppColor.fieldText)}>
          {t('main_group')}
        </span>
      </span>
    </button>
  );
}

/**
 * The person in `who` decides the test id, picture, name, title and the chat a tap starts.
 */
function CounsellorInvitationCell(props: { state: RoomListState; who: UserSupport }) {
  const { t } = useTranslation();
  const { who } = props;
  return (
    <button
      type="button"
      className="tv-room-cell tv-room-invite"
      data-testid={`counsellor-invitation-${UserSupportEx.roomTag(who)}`}
      onClick={() => void props.state.chatWith(who)}
    >
      <img className="tv-room-invite-picture" src={assetUrl(UserSupportEx.placeholder(who))} alt="" />
      <span className="tv-room-cell-text">
        <span className="tv-room-cell-name" style={AppTextStyle.heading6(AppColor.fieldText)}>
          {UserSupportEx.userName(who)}
        </span>
        <span className="tv-room-cell-last" style={AppTextStyle.body3(AppColor.label)}>
          {`${t('chat_with')} ${UserSupportEx.title(who)}`}
        </span>
      </span>
    </button>
  );
}

function Entry(props: { state: RoomListState; item: RoomListItem }) {
  const { state, item } = props;
  // There is no default case, so a new kind of RoomListItem needs its own case here; without it
  // the function would return no element for that row.
  switch (item.kind) {
    case 'room':
      return <RoomCell state={state} data={item.cell} />;
    case 'general':
      return <GeneralInvitationCell state={state} />;
    case 'counsellor':
      return <CounsellorInvitationCell state={state} who={item.who} />;
  }
}

/** The rows of an observable list, read again at each change of it. */
function useListItems<T>(list: ReadonlyObservableList<T>): readonly T[] {
  // React subscribes anew whenever this function's identity changes, so it is kept for as long as
  // the list is the same one.
  const subscribe = useCallback((onChange: () => void) => list.subscribe(onChange), [list]);
  // getSnapshot is passed detached from its list, so it has to work without a receiver. It must
  // also return the same array until the list changes, or React would keep redrawing.
  return useSyncExternalStore(subscribe, list.getSnapshot);
}

const itemKey = (item: RoomListItem) => item.key;
/**
 * Kept outside the component, like itemKey, so that BottomList gets the same object on each draw.
 */
const overscan = { top: 240, bottom: 240 };

/**
 * The chat tab's list: three cells for an ordinary user, every room for a counsellor. Only the
 * cells in view are drawn, and a change of one room draws its row alone.
 */
export function RoomListView(props: RoomListViewProps) {
  const navigation = useNavigation();
  const state = useScreenState(
    () => new RoomListState(props.client, props.ordinaryUser, props.join, navigation),
  );
  const { ready, busy } = useSnapshot(state);
  useBusyOverlay(busy);
  const items = useListItems(state.model.items);
  // Depends on the state alone, so a change of the items does not hand BottomList a new function.
  const renderItem = useCallback((item: RoomListItem) => <Entry state={state} item={item} />, [state]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // draw, ready or not.
  if (!ready) {
    return (
      <div className="tv-chat-center" role="progressbar" aria-label="Chats" aria-busy="true">
        <CircularProgress />
      </div>
    );
  }
  // data-count tells the length of the whole list, which can be more than the cells drawn at the
  // moment.
  return (
    <div className="tv-room-list" data-testid="room-list" data-count={items.length}>
      <BottomList
        anchor="top"
        className="tv-room-list-scroller"
        aria-label="Chats"
        items={items}
        itemKey={itemKey}
        renderItem={renderItem}
        estimatedHeight={81}
        overscan={overscan}
      />
    </div>
  );
}
