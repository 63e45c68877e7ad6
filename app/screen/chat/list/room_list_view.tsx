import { formatDistance } from 'date-fns';
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { memo } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { Virtuoso } from 'react-virtuoso';
import { CircularProgress } from '../../../component/loading_overlay.tsx';
import { RoomAvatar } from '../../../component/room_avatar.tsx';
import { useScreenState } from '../../../component/use_screen_state.ts';
import { useValue } from '../../../component/use_value.ts';
import { assetUrl } from '../../../constants/assets.ts';
import { type UserSupport, UserSupportEx } from '../../../model/mod_enum.ts';
import { AppColor } from '../../../style/app_color.ts';
import { AppTextStyle } from '../../../style/app_style.ts';
import { badgeText, entryKey, type RoomListEntry, type RoomListModel } from './room_list_model.ts';
import { RoomListState } from './room_list_state.tsx';

export interface RoomListViewProps {
  client: MatrixClient;
  ordinaryUser: boolean;
  join: (room: Room) => void;
}

/** "5 minutes ago", in the formatter's English wording. */
export function relativeTime(ts: number | null, now: number): string {
  const at = ts ?? now;
  return formatDistance(Math.min(at, now), now, { addSuffix: true });
}

function Badge(props: { count: number }) {
  const text = badgeText(props.count);
  if (text === null) return <span className="tv-room-badge-space" />;
  return (
    <span className="tv-room-badge" data-testid="room-badge">
      {text}
    </span>
  );
}

/** One room: avatar, time, name, last message and the unread badge. Draws again only when its own data changes. */
const RoomCell = memo(function RoomCell(props: {
  model: RoomListModel;
  roomId: string;
  join: (room: Room) => void;
}) {
  const { model, roomId, join } = props;
  const cell = model.cell(roomId);
  if (!cell) return null;
  return <RoomCellBody model={model} cell={cell} join={join} />;
});

function RoomCellBody(props: {
  model: RoomListModel;
  cell: NonNullable<ReturnType<RoomListModel['cell']>>;
  join: (room: Room) => void;
}) {
  const data = useValue(props.cell);
  const now = useValue(props.model.now);
  const room = props.model.room(data.roomId);
  if (!room) return null;
  return (
    <button
      type="button"
      className="tv-room-cell"
      data-testid="room-cell"
      data-room-id={data.roomId}
      onClick={() => props.join(room)}
    >
      <span aria-hidden="true">
        <RoomAvatar room={room} radius={32} />
      </span>
      <span className="tv-room-cell-text">
        <span className="tv-room-cell-time" style={AppTextStyle.bodySmall(AppColor.label)}>
          {relativeTime(data.lastTs, now)}
        </span>
        <span className="tv-room-cell-name" style={AppTextStyle.heading6(AppColor.fieldText)}>
          {data.name}
        </span>
        <span className="tv-room-cell-last" style={AppTextStyle.body3(AppColor.label)}>
          {data.lastText}
        </span>
      </span>
      <Badge count={data.count} />
    </button>
  );
}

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

function Entry(props: { state: RoomListState; entry: RoomListEntry }) {
  const { state, entry } = props;
  switch (entry.kind) {
    case 'room':
      return <RoomCell model={state.model} roomId={entry.roomId} join={state.join} />;
    case 'general':
      return <GeneralInvitationCell state={state} />;
    case 'counsellor':
      return <CounsellorInvitationCell state={state} who={entry.who} />;
  }
}

/** The chat tab's list: three cells for an ordinary user, every room for a counsellor. Only the cells in view are drawn. */
export function RoomListView(props: RoomListViewProps) {
  const state = useScreenState(() => new RoomListState(props.client, props.ordinaryUser, props.join));
  const entries = useValue(state.model.entries);
  const ready = useValue(state.model.ready);
  if (!ready) {
    return (
      <div className="tv-chat-center" role="progressbar" aria-label="Chats" aria-busy="true">
        <CircularProgress />
      </div>
    );
  }
  return (
    <div className="tv-room-list" data-testid="room-list" data-count={entries.length}>
      <Virtuoso
        style={{ height: '100%' }}
        data={entries}
        computeItemKey={(_i, e) => entryKey(e)}
        itemContent={(_i, e) => <Entry state={state} entry={e} />}
        increaseViewportBy={200}
      />
    </div>
  );
}
