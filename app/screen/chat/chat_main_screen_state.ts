import { userFeedback } from '../../service/user_feedback.ts';
import type { Room } from 'matrix-js-sdk';
import { t } from '../../constants/i18n.ts';
import { type UserSupport, UserSupportEx, UserSupport as US } from '../../model/mod_enum.ts';
import type { Navigation } from '../../model/navigation.ts';
import type { UserModel } from '../../model/user_model.ts';
import { ViewModel } from '../../model/view_model.ts';
import { openUrl } from '../../platform/url_opener.ts';
import { AppService, type ChatClient, type ChatSyncListener } from '../../service/app_service.ts';
import { chatErrorText, matrixErrcode } from '../../service/chat_account.ts';
import { addTag, roomWhenKnown, startDirectChat, syncOnce, whenSynced } from '../../service/chat_rooms.ts';
import { log } from '../../platform/log.ts';
import type { ChatMainKey, ChatMainScreenHandle } from './chat_main_key.ts';

type ChatBody = 'progress' | 'connect' | 'list';

export interface ChatMainSnapshot {
  readonly initialised: boolean;
  readonly loggingIn: boolean;
  readonly ordinaryUser: boolean;
  /** What the body shows; follows the flags and the client's login. */
  readonly body: ChatBody;
  /** The chat client once it is made (the list is drawn from it). */
  readonly client: ChatClient | null;
  /** True while a direct chat or a notified room is being opened: the loading layer is shown. */
  readonly busy: boolean;
}

/**
 * The chat tab's state: the chat login, what the body shows, the call buttons, and the ways into
 * a room (a tap on the list, a direct chat asked for by an info screen, a notification).
 */
export class ChatMainScreenState extends ViewModel<ChatMainSnapshot> implements ChatMainScreenHandle {
  client: ChatClient | null = null;

  private readonly _service: AppService;
  private readonly _navigation: Navigation;
  private readonly _chatKey: ChatMainKey | undefined;
  /** True while a way into a room works: a second tap waits for it. */
  private _opening = false;
  private _joining = false;
  private _loginWatch: (() => void) | null = null;

  constructor(navigation: Navigation, chatKey?: ChatMainKey, service: AppService = AppService.instance) {
    super({
      initialised: false,
      loggingIn: false,
      ordinaryUser: false,
      body: 'progress',
      client: null,
      busy: false,
    });
    this._navigation = navigation;
    this._chatKey = chatKey;
    this._service = service;
  }

  start(): void {
    if (this._chatKey) {
      this._chatKey.current = this;
      const key = this._chatKey;
      this.disposables.add(() => {
        if (key.current === this) key.current = null;
      });
    }
    this.disposables.add(() => this._stopLoginWatch());
    void this._clientInit().catch((error: unknown) => {
      log.w(`chat tab not started: ${chatErrorText(error)}`);
      this.update({ initialised: true });
      this._rebuild();
    });
  }

  private async _readUser(): Promise<UserModel | undefined> {
    try {
      return await this._service.getUserInfo();
    } catch (error) {
      log.w('saved user not readable', error);
      return undefined;
    }
  }

  private async _clientInit(): Promise<void> {
    const user = await this._readUser();
    if (this.disposed) return;
    this.update({ ordinaryUser: !user || user.role === 'ROLE_USER' });

    this.client = await this._service.getChatClient();
    if (this.disposed) return;
    this.update({ client: this.client });
    const onSync: ChatSyncListener = (state, _prev, data) => this._onSync(state, data?.error);
    const stop = await this._service.onChatSync(onSync);
    this.disposables.add(stop);
    this.update({ initialised: true });
    this._rebuild();

    const client = this.client;
    if (!client.getAccessToken()) {
      await this._login();
    } else if (user) {
      if (user.matrix_username.includes(client.getUserId() ?? '')) {
        await this._service.registerDevice();
      } else {
        await client.logoutAndClear();
        await this._login();
      }
    }
    if (this.disposed) return;
    if (this._service.pendingRoomId !== '') {
      if (client.getAccessToken()) await this.startRoomNotification();
      this._service.pendingRoomId = '';
    }
  }

  /** The sync error rule: a server error other than a revoked token is logged and redrawn; every update also shows a login the tab bar just finished. */
  private _onSync(state: string, error: unknown): void {
    if (this.disposed) return;
    if (state === 'ERROR' && error) {
      const code = matrixErrcode(error);
      if (code && code !== 'M_UNKNOWN_TOKEN') log.w(`chat sync error: ${chatErrorText(error)}`);
    }
    this._rebuild();
  }

  async _login(): Promise<void> {
    if (this._service.chatLoginBusy) {
      // the tab bar's login is under way: show it, and show its end
      this._watchLogin();
      return;
    }
    this.update({ loggingIn: true });
    this._rebuild();
    try {
      await this._service.login();
    } finally {
      if (!this.disposed) {
        this.update({ loggingIn: false });
        this._rebuild();
      }
    }
  }

  private _watchLogin(): void {
    if (this._loginWatch) return;
    this._rebuild();
    // the list shows the moment the login ends, not at the next look
    this._loginWatch = this._service.chatLoginBusyNotifier.addListener(() => {
      if (this._service.chatLoginBusy) return;
      this._stopLoginWatch();
      this._rebuild();
    });
  }

  private _stopLoginWatch(): void {
    this._loginWatch?.();
    this._loginWatch = null;
  }

  private _rebuild(): void {
    if (this.disposed) return;
    const { initialised, loggingIn } = this.getSnapshot();
    const loginUnderWay = loggingIn || (this._loginWatch !== null && this._service.chatLoginBusy);
    let next: ChatBody;
    if (!initialised || loginUnderWay) next = 'progress';
    else if (!this.client?.getAccessToken()) next = 'connect';
    else next = 'list';
    this.update({ body: next });
  }

  /** The call button of a counsellor: counted, then handed to the phone's dialler. */
  async call(who: UserSupport): Promise<void> {
    this._service.increaseTabCount({ callIndex: UserSupportEx.index(who) + 1 });
    const url = UserSupportEx.telUrl(who);
    if (!(await openUrl(url))) log.w(`Could not launch ${url}`);
  }

  /** Joins the room when not joined yet, then opens it with the direct-chat operation. */
  readonly _join = async (room: Room): Promise<void> => {
    const client = this.client;
    if (!client || this._joining) return;
    if (room.getMyMembership() !== 'join') {
      this._joining = true;
      try {
        await client.joinRoom(room.roomId);
      } catch (error) {
        log.w(`room not joined: ${chatErrorText(error)}`);
        userFeedback.say(t('room_create_error'));
        return;
      } finally {
        this._joining = false;
      }
    }
    if (this.disposed) return;
    void this._navigation.open({
      name: 'room',
      room,
      onStartDirectChat: (userId) => void this._startNewRoom(userId),
    });
  };

  /** A direct chat asked for by an info screen: the two pages above go, the direct room opens. */
  async _startNewRoom(userId: string): Promise<void> {
    const client = this.client;
    if (!client || this._opening) return;
    this._opening = true;
    this._navigation.back();
    this._navigation.back();
    this.update({ busy: true });
    try {
      const roomId = await startDirectChat(client, userId);
      await this._syncOnce(client);
      const room = client.getRoom(roomId);
      if (!room) {
        userFeedback.say(t('room_create_error'));
        return;
      }
      const user = await this._readUser();
      if (user?.matrix_username === UserSupportEx.matrixId(US.mane)) {
        await addTag(client, roomId, UserSupportEx.roomTag(US.mane));
      } else if (user?.matrix_username === UserSupportEx.matrixId(US.feto)) {
        await addTag(client, roomId, UserSupportEx.roomTag(US.feto));
      }
      if (!this.disposed) void this._navigation.open({ name: 'room', room });
    } catch (error) {
      log.w(`direct chat not started: ${chatErrorText(error)}`);
      userFeedback.say(t('room_create_error'));
    } finally {
      this._opening = false;
      this.update({ busy: false });
    }
  }

  /** A wait for the home server; without it the room is looked up all the same. */
  private async _syncOnce(client: ChatClient): Promise<void> {
    try {
      await syncOnce(client);
    } catch (error) {
      log.d(`sync round trip failed: ${chatErrorText(error)}`);
    }
  }

  /** Opens the room a notification asked for (`pendingRoomId`). */
  async startRoomNotification(): Promise<void> {
    const client = this.client;
    if (!client || this._opening) return;
    this._opening = true;
    this.update({ busy: true });
    try {
      await this._syncOnce(client);
      // after a cold start the client's rooms come with its first sync
      await whenSynced(client);
      // a client started from its database may not know a room joined since: its server's sync brings it
      const room = await roomWhenKnown(client, this._service.pendingRoomId);
      if (this.disposed) return;
      if (!room) userFeedback.say(t('room_create_error'));
      else void this._join(room);
    } catch (error) {
      log.w(`notified room not opened: ${chatErrorText(error)}`);
      userFeedback.say(t('room_create_error'));
    } finally {
      this._opening = false;
      this.update({ busy: false });
    }
  }
}
