/**
 * A room's picture, name, mute bell and members, pushed by the room screen's top bar. In a
 * counsellor's room a member can be picked for a direct chat.
 */
import { ClientEvent, type MatrixClient, type MatrixEvent, type Room, type RoomMember } from 'matrix-js-sdk';
import { Virtuoso } from 'react-virtuoso';
import { AppToast } from '../../component/app_toast.tsx';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { LoadingOverlay } from '../../component/loading_overlay.tsx';
import { rootNavigatorKey, useNavigator } from '../../component/navigator.tsx';
import { ProfileAvatar } from '../../component/profile_avatar.tsx';
import { RoomAvatar } from '../../component/room_avatar.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { t as translate, useTranslation } from '../../constants/i18n.ts';
import { RoomEx } from '../../model/mod_enum.ts';
import { chatErrorText } from '../../service/chat_account.ts';
import {
  isDirectChat,
  PushRuleState,
  pushRuleState,
  setPushRuleState,
  syncOnce,
} from '../../service/chat_rooms.ts';
import { log } from '../../platform/log.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { memberDisplayName, searchMembers } from './member_search.ts';
import './chat.css';

export interface RoomInfoScreenProps {
  room: Room;
  onStartDirectChat?: (userId: string) => void;
}

export const UNKNOWN_USER = '@unknown:unknown';

/** The room's participants: those joined or invited. */
function participants(room: Room): RoomMember[] {
  return room.getMembers().filter((m) => m.membership === 'join' || m.membership === 'invite');
}

class _ContactInfoScreenState {
  readonly members = new ValueNotifier<readonly RoomMember[]>([]);
  readonly total = new ValueNotifier(0);
  readonly searchText = new ValueNotifier('');
  readonly bell = new ValueNotifier<PushRuleState>(PushRuleState.notify);
  readonly room: Room;
  readonly client: MatrixClient;
  private _all: readonly RoomMember[] = [];
  private _bellBusy = false;
  private readonly _disposables = new Disposables();

  constructor(room: Room) {
    this.room = room;
    this.client = room.client;
  }

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  get direct(): boolean {
    return isDirectChat(this.client, this.room);
  }

  get counsellorRoom(): boolean {
    return RoomEx.isMaleMod(this.room) || RoomEx.isFemaleMod(this.room);
  }

  start(): void {
    this._readMembers();
    // members not loaded with the first sync come from the server once
    this.room
      .loadMembersIfNeeded()
      .then(() => this._readMembers())
      .catch((error: unknown) => log.d(`members not loaded: ${chatErrorText(error)}`));
    this._readBell();
    const onAccountData = (event: MatrixEvent) => {
      if (event.getType() === 'm.push_rules') this._readBell();
    };
    this.client.on(ClientEvent.AccountData, onAccountData);
    this._disposables.add(() => this.client.off(ClientEvent.AccountData, onAccountData));
  }

  dispose(): void {
    this._disposables.dispose();
  }

  private _readMembers(): void {
    if (this.disposed) return;
    this._all = participants(this.room);
    this.total.value = this._all.length;
    this.members.value = searchMembers(this._all, this.searchText.value);
  }

  private _readBell(): void {
    if (!this.disposed) this.bell.value = pushRuleState(this.client, this.room.roomId);
  }

  search(text: string): void {
    this.searchText.value = text;
    this.members.value = searchMembers(this._all, text);
  }

  /** Mutes a room that notifies; lets any other (muted, mentions only) notify again. */
  async toggleBell(): Promise<void> {
    if (this._bellBusy) return;
    this._bellBusy = true;
    const notify = pushRuleState(this.client, this.room.roomId) === PushRuleState.notify;
    LoadingOverlay.show();
    try {
      await setPushRuleState(
        this.client,
        this.room.roomId,
        notify ? PushRuleState.dontNotify : PushRuleState.notify,
      );
      AppToast.instance.showToast(notify ? 'Conversation Mute' : 'Conversation UnMute');
    } catch (error) {
      log.w(`notification setting not changed: ${chatErrorText(error)}`);
      AppToast.instance.showToast(translate('notification_change_error'));
    } finally {
      this._bellBusy = false;
      if (!this.disposed) LoadingOverlay.hide();
    }
    await syncOnce(this.client).catch((error: unknown) =>
      log.d(`sync round trip failed: ${chatErrorText(error)}`),
    );
    this._readBell();
  }
}

function Bell(props: { state: _ContactInfoScreenState }) {
  const { t } = useTranslation();
  const bell = useValue(props.state.bell);
  const notify = bell === PushRuleState.notify;
  return (
    <button
      type="button"
      className="tv-bell"
      data-testid="room-bell"
      data-state={bell}
      aria-pressed={!notify}
      aria-label={t('mute_conversation')}
      onClick={() => void props.state.toggleBell()}
    >
      <img
        src={assetUrl(notify ? 'assets/images/ic_bell_active.png' : 'assets/images/ic_bell.png')}
        alt=""
        width={28}
        height={28}
      />
    </button>
  );
}

/** The "Action" dialog: a route of its own, so that the direct chat closes it and the info screen. */
function StartChatDialog(props: { member: RoomMember; onStartDirectChat?: (userId: string) => void }) {
  const nav = useNavigator();
  const name = memberDisplayName(props.member) ?? props.member.userId ?? UNKNOWN_USER;
  return (
    <div className="tv-dialog-backdrop">
      <div className="tv-dialog" role="dialog" aria-modal="true" aria-labelledby="tv-action-title">
        <h2 id="tv-action-title" style={AppTextStyle.heading5(AppColor.title)}>
          Action
        </h2>
        <p style={AppTextStyle.body2(AppColor.fieldText)}>{`Start direct chat with ${name}`}</p>
        <div className="tv-dialog-buttons">
          <button type="button" onClick={() => nav.pop()}>
            Cancel
          </button>
          <button
            type="button"
            onClick={() => props.onStartDirectChat?.(props.member.userId || UNKNOWN_USER)}
          >
            Start
          </button>
        </div>
      </div>
    </div>
  );
}

function MemberCell(props: { member: RoomMember; onTap: (m: RoomMember) => void }) {
  const { member } = props;
  const name = memberDisplayName(member);
  const title = name ?? member.userId ?? UNKNOWN_USER;
  return (
    <button
      type="button"
      className="tv-member-cell"
      data-testid="member-cell"
      data-user-id={member.userId}
      onClick={() => props.onTap(member)}
    >
      <ProfileAvatar
        colorKey={member.userId}
        name={name ?? member.userId}
        avatarUri={member.getMxcAvatarUrl()}
        radius={18}
      />
      <span className="tv-member-cell-text">
        <span style={AppTextStyle.heading6(AppColor.fieldText)}>{title}</span>
        {name && <span style={AppTextStyle.body3(AppColor.label)}>{member.userId}</span>}
      </span>
    </button>
  );
}

function MemberView(props: { state: _ContactInfoScreenState; onStartDirectChat?: (userId: string) => void }) {
  const { t } = useTranslation();
  const { state } = props;
  const members = useValue(state.members);
  const total = useValue(state.total);
  const text = useValue(state.searchText);
  const onTap = (member: RoomMember) => {
    if (!state.counsellorRoom) return;
    rootNavigatorKey.current?.push(
      () => <StartChatDialog member={member} onStartDirectChat={props.onStartDirectChat} />,
      { name: '/ActionDialog', opaque: false },
    );
  };
  return (
    <section className="tv-members" aria-label={`${total} user`}>
      <div
        className="tv-members-band"
        style={AppTextStyle.heading6(AppColor.title)}
        data-testid="member-count"
      >
        {`${total} user`}
      </div>
      <input
        className="tv-members-search"
        type="search"
        placeholder={t('search')}
        aria-label={t('search')}
        value={text}
        onChange={(e) => state.search(e.target.value)}
      />
      <Virtuoso
        className="tv-members-list"
        data={members}
        computeItemKey={(_i, m) => m.userId}
        itemContent={(_i, m) => <MemberCell member={m} onTap={onTap} />}
        // dragging the list puts the keyboard away
        onTouchStart={() => (document.activeElement as HTMLElement | null)?.blur()}
      />
    </section>
  );
}

export function RoomInfoScreen(props: RoomInfoScreenProps) {
  const { t } = useTranslation();
  const state = useScreenState(() => new _ContactInfoScreenState(props.room));
  const { room } = props;
  return (
    <div className="tv-info-screen" data-testid="room-info" data-room-id={room.roomId}>
      <CustomAppBar title={t('setting')} showBack />
      <div className="tv-info-head">
        <RoomAvatar room={room} radius={32} />
        <h2 className="tv-info-name" style={AppTextStyle.heading5(AppColor.title)}>
          {room.name}
        </h2>
        <Bell state={state} />
      </div>
      {!state.direct && <MemberView state={state} onStartDirectChat={props.onStartDirectChat} />}
    </div>
  );
}
