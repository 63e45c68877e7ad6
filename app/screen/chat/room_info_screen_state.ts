import { userFeedback } from '../../service/user_feedback.ts';
import { ClientEvent, type MatrixClient, type MatrixEvent, type Room, type RoomMember } from 'matrix-js-sdk';
import { t } from '../../constants/i18n.ts';
import { RoomEx } from '../../model/mod_enum.ts';
import type { Navigation, StartDirectChat } from '../../model/navigation.ts';
import { ViewModel } from '../../model/view_model.ts';
import { chatErrorText } from '../../service/chat_account.ts';
import {
  isDirectChat,
  PushRuleState,
  pushRuleState,
  setPushRuleState,
  syncOnce,
} from '../../service/chat_rooms.ts';
import { log } from '../../platform/log.ts';
import { searchMembers } from './member_search.ts';

export const UNKNOWN_USER = '@unknown:unknown';

/** The room's participants: those joined or invited. */
function participants(room: Room): RoomMember[] {
  return room.getMembers().filter((m) => m.membership === 'join' || m.membership === 'invite');
}

export interface RoomInfoSnapshot {
  /** The members the search finds, in the room's order. */
  readonly members: readonly RoomMember[];
  readonly total: number;
  readonly searchText: string;
  readonly bell: PushRuleState;
  /** True while the bell's change is under way: the loading layer is shown. */
  readonly busy: boolean;
}

/** The room info screen's state: its members and their search, and the room's bell. */
export class _ContactInfoScreenState extends ViewModel<RoomInfoSnapshot> {
  readonly room: Room;
  readonly client: MatrixClient;
  private readonly _navigation: Navigation;
  private readonly _onStartDirectChat: StartDirectChat | undefined;
  private _all: readonly RoomMember[] = [];

  constructor(room: Room, navigation: Navigation, onStartDirectChat?: StartDirectChat) {
    super({ members: [], total: 0, searchText: '', bell: PushRuleState.notify, busy: false });
    this.room = room;
    this.client = room.client;
    this._navigation = navigation;
    this._onStartDirectChat = onStartDirectChat;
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
    this.disposables.listen(this.client, ClientEvent.AccountData, onAccountData);
  }

  private _readMembers(): void {
    if (this.disposed) return;
    this._all = participants(this.room);
    this.update({
      total: this._all.length,
      members: searchMembers(this._all, this.getSnapshot().searchText),
    });
  }

  private _readBell(): void {
    this.update({ bell: pushRuleState(this.client, this.room.roomId) });
  }

  search(text: string): void {
    this.update({ searchText: text, members: searchMembers(this._all, text) });
  }

  /** A tap on a member: in a counsellor's room, the "Action" dialog that starts a direct chat. */
  tapMember(member: RoomMember): void {
    if (!this.counsellorRoom) return;
    void this._navigation.open({ name: 'startChat', member, onStartDirectChat: this._onStartDirectChat });
  }

  /** Mutes a room that notifies; lets any other (muted, mentions only) notify again. */
  async toggleBell(): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.update({ busy: true });
    const notify = pushRuleState(this.client, this.room.roomId) === PushRuleState.notify;
    try {
      await setPushRuleState(
        this.client,
        this.room.roomId,
        notify ? PushRuleState.dontNotify : PushRuleState.notify,
      );
      userFeedback.say(notify ? 'Conversation Mute' : 'Conversation UnMute');
    } catch (error) {
      log.w(`notification setting not changed: ${chatErrorText(error)}`);
      userFeedback.say(t('notification_change_error'));
    } finally {
      this.update({ busy: false });
    }
    await syncOnce(this.client).catch((error: unknown) =>
      log.d(`sync round trip failed: ${chatErrorText(error)}`),
    );
    this._readBell();
  }
}
