import type { MatrixClient, Room } from 'matrix-js-sdk';
import { AppToast } from '../../../component/app_toast.tsx';
import { LoadingOverlay } from '../../../component/loading_overlay.tsx';
import { rootNavigatorKey } from '../../../component/navigator.tsx';
import { t } from '../../../constants/i18n.ts';
import { settings } from '../../../constants/settings.ts';
import { type UserSupport, UserSupportEx } from '../../../model/mod_enum.ts';
import { chatErrorText } from '../../../service/chat_account.ts';
import { addTag, startDirectChat, syncOnce, whenSynced } from '../../../service/chat_rooms.ts';
import { log } from '../../../platform/log.ts';
import { RoomPage } from '../room/room_page.tsx';
import { RoomListModel } from './room_list_model.ts';

/** The room list's state: the observable list, and the taps on its invitation cells. */
export class RoomListState {
  readonly model: RoomListModel;
  /** True while an invitation tap works: a second tap waits for it. */
  private busy = false;

  private readonly client: MatrixClient;
  readonly join: (room: Room) => void;

  constructor(client: MatrixClient, ordinaryUser: boolean, join: (room: Room) => void) {
    this.client = client;
    this.join = join;
    this.model = new RoomListModel(client, ordinaryUser, settings.generalRoomId);
  }

  get disposed(): boolean {
    return this.model.disposed;
  }

  start(): void {
    this.model.start();
  }

  dispose(): void {
    this.model.dispose();
  }

  /** Joins the general room by its id and opens it. */
  joinGeneral(): Promise<void> {
    return this.whileBusy(async () => {
      await whenSynced(this.client);
      const joined = await this.client.joinRoom(settings.generalRoomId);
      await syncOnce(this.client);
      return this.client.getRoom(joined.roomId);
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
   * Runs one invitation tap under the loading overlay. A room that is not there afterwards, and a
   * request that failed, both tell the user that the chat could not be opened.
   */
  private async whileBusy(work: () => Promise<Room | null>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    LoadingOverlay.show();
    try {
      const room = await work();
      if (!room) AppToast.instance.showToast(t('room_create_error'));
      else if (!this.disposed)
        rootNavigatorKey.current?.push(() => <RoomPage room={room} />, { name: '/RoomPage' });
    } catch (error) {
      log.w(`room not opened: ${chatErrorText(error)}`);
      AppToast.instance.showToast(t('room_create_error'));
    } finally {
      this.busy = false;
      if (!this.disposed) LoadingOverlay.hide();
    }
  }
}
