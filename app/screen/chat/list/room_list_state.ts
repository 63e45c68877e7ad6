import { userFeedback } from '../../../service/user_feedback.ts';
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { t } from '../../../constants/i18n.ts';
import { settings } from '../../../constants/settings.ts';
import type { Navigation } from '../../../model/navigation.ts';
import { type UserSupport, UserSupportEx } from '../../../model/mod_enum.ts';
import { ViewModel } from '../../../model/view_model.ts';
import { chatErrorText } from '../../../service/chat_account.ts';
import { addTag, roomJoined, startDirectChat, syncOnce, whenSynced } from '../../../service/chat_rooms.ts';
import { log } from '../../../platform/log.ts';
import { RoomListModel } from './room_list_model.ts';

export interface RoomListSnapshot {
  /** False until the client's first sync is in (the list shows a spinner). */
  readonly ready: boolean;
  /** True while an invitation tap works: the loading layer is shown, and a second tap waits for it. */
  readonly busy: boolean;
}

/** The room list's state: the observable list of rows, and the taps on its cells. */
export class RoomListState extends ViewModel<RoomListSnapshot> {
  readonly model: RoomListModel;

  private readonly client: MatrixClient;
  private readonly navigation: Navigation;
  readonly join: (room: Room) => void;

  constructor(
    client: MatrixClient,
    ordinaryUser: boolean,
    join: (room: Room) => void,
    navigation: Navigation,
  ) {
    super({ ready: false, busy: false });
    this.client = client;
    this.join = join;
    this.navigation = navigation;
    this.model = new RoomListModel(client, ordinaryUser, settings.generalRoomId);
    this.disposables.add(() => this.model.dispose());
  }

  start(): void {
    this.disposables.add(this.model.ready.addListener(() => this.update({ ready: this.model.ready.value })));
    this.model.start();
    this.update({ ready: this.model.ready.value });
  }

  /** A tap on a room's cell. */
  open(roomId: string): void {
    const room = this.model.room(roomId);
    if (room) this.join(room);
  }

  /** Joins the general room by its id and opens it. */
  joinGeneral(): Promise<void> {
    return this.whileBusy(async () => {
      await whenSynced(this.client);
      const joined = await this.client.joinRoom(settings.generalRoomId);
      await syncOnce(this.client);
      return roomJoined(this.client, joined.roomId, 20_000);
    });
  }

  /** Starts the direct chat with a counsellor, tags it with the counsellor's mark and opens it. */
  chatWith(who: UserSupport): Promise<void> {
    return this.whileBusy(async () => {
      const roomId = await startDirectChat(this.client, UserSupportEx.matrixId(who));
      const room = this.client.getRoom(roomId);
      if (room) await addTag(this.client, roomId, UserSupportEx.roomTag(who));
      return room;
    });
  }

  /**
   * Runs one invitation tap while busy. A room that is not there afterwards, and a request that
   * failed, both tell the user that the chat could not be opened.
   */
  private async whileBusy(work: () => Promise<Room | null>): Promise<void> {
    if (this.getSnapshot().busy) return;
    this.update({ busy: true });
    try {
      const room = await work();
      if (!room) userFeedback.say(t('room_create_error'));
      else if (!this.disposed) void this.navigation.open({ name: 'room', room });
    } catch (error) {
      log.w(`room not opened: ${chatErrorText(error)}`);
      userFeedback.say(t('room_create_error'));
    } finally {
      this.update({ busy: false });
    }
  }
}
