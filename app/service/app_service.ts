import { BroadcastStream, ValueNotifier } from '../model/observable.ts';
import { settings } from '../constants/settings.ts';
import {
  type APIResponseModel,
  ArticlePayload,
  NoPayload,
  UserPayload,
} from '../model/api_response_model.ts';
import type { ArticleModel } from '../model/article_model.ts';
import { UserModel } from '../model/user_model.ts';
import { wipeChatData } from '../platform/chat_storage.ts';
import { preferences } from '../platform/preferences.ts';
import { secureStorage } from '../platform/secure_storage.ts';
import { appLock } from './app_lock.ts';
import type { ChatClient, ChatClientEnvironment, ChatLogin } from './chat_client.ts';
import { log } from './log.ts';
import { NetworkService, TOKEN_KEY, type WaitingScreen } from './network_service.ts';

export type { ChatClient } from './chat_client.ts';

/** Keys of the credentials kept in protected storage. */
export const SAVE_USER_KEY = 'save_user';
export const CHAT_LOGIN_KEY = 'chat_login';

export const ARTICLE_PAGE_SIZE = '20';

export type ChatLoginOptions = import('./chat_account.ts').LoginOptions;

type ChatAccountModule = typeof import('./chat_account.ts');

/** The chat client's sync-state event ("sync" of the chat library), typed here so callers need not load the library. */
export type ChatSyncListener = (state: string, prev: string | null, data?: { error?: unknown }) => void;
type ChatSyncSource = {
  on(event: 'sync', listener: ChatSyncListener): unknown;
  off(event: 'sync', listener: ChatSyncListener): unknown;
};

/** What tests change: where the chat client keeps its data and which modules it loads. */
export interface AppServiceOptions {
  /** The chat database factory; null keeps chat data in memory. Default: the browser's IndexedDB. */
  indexedDB?: IDBFactory | null;
  /** The fetch the chat client uses. */
  chatFetch?: typeof fetch;
  /** The chat client's home server before discovery. Default: the service's origin. */
  chatBaseUrl?: string;
}

function warn(what: string) {
  return (e: unknown) => log.w(what, e);
}

function parseChatLogin(text: string | null): ChatLogin | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<ChatLogin> | null;
    if (
      v &&
      typeof v.homeserverUrl === 'string' &&
      typeof v.userId === 'string' &&
      typeof v.deviceId === 'string' &&
      typeof v.accessToken === 'string' &&
      v.accessToken !== ''
    ) {
      return {
        homeserverUrl: v.homeserverUrl,
        userId: v.userId,
        deviceId: v.deviceId,
        accessToken: v.accessToken,
      };
    }
  } catch {
    // a damaged entry is no login
  }
  return null;
}

/** The app-wide service: the signed-in user, the one chat client, shared room ids and usage counters. */
export class AppService {
  private static _instance: AppService | null = null;

  static get instance(): AppService {
    AppService._instance ??= new AppService({});
    return AppService._instance;
  }

  /** Tests only: a fresh service (the previous chat client is stopped). */
  static resetForTests(options: AppServiceOptions = {}): AppService {
    void AppService._instance?.chatClient?.stopSyncing();
    AppService._instance = new AppService(options);
    return AppService._instance;
  }

  /** The cached signed-in user; read it through `getUserInfo`. */
  currentUser: UserModel | undefined = undefined;
  /** A user: the record changed. No user: a notification asks for the chat tab. */
  readonly userChanges = new BroadcastStream<UserModel | undefined>();
  /** A chat room a notification asked to open; "" when none. */
  pendingRoomId = '';
  /** The room whose room screen is open; "" when none. */
  openRoomId = '';

  tabNewsCount = 0;
  tabChatCount = 0;
  tabMensCount = 0;
  tabMeCount = 0;
  callMaleCount = 0;
  callFemaleCount = 0;

  /** True once the chat client exists (with its saved login restored). */
  chatReady = false;
  /** True while `loginIfNeed` runs; the chat tab shows its end at once. */
  readonly chatLoginBusyNotifier = new ValueNotifier(false);

  get chatLoginBusy(): boolean {
    return this.chatLoginBusyNotifier.value;
  }

  set chatLoginBusy(busy: boolean) {
    this.chatLoginBusyNotifier.value = busy;
  }

  /**
   * The one chat client. It is created on first need (the chat library is loaded then), so it is
   * null until `initChat` or `getChatClient` has made it; it is never replaced afterwards.
   */
  readonly chatClientNotifier = new ValueNotifier<ChatClient | null>(null);

  get chatClient(): ChatClient | null {
    return this.chatClientNotifier.value;
  }

  private readonly options: AppServiceOptions;
  private creating: Promise<ChatClient> | null = null;
  private initialising: Promise<void> | null = null;
  private chatAccount: ChatAccountModule | null = null;
  private reporting: Promise<void> | null = null;

  private constructor(options: AppServiceOptions) {
    this.options = options;
  }

  // ---- the user record ----

  /** The cached user, else the saved one. Rejects when the saved record cannot be read (it is kept). */
  async getUserInfo(): Promise<UserModel | undefined> {
    if (this.currentUser) return this.currentUser;
    const saved = await secureStorage().read(SAVE_USER_KEY);
    if (saved !== null) this.currentUser = UserModel.fromJson(JSON.parse(saved));
    return this.currentUser;
  }

  /**
   * Caches the user; a user is also saved (protected), its token handed to the HTTP client and
   * announced on `userChanges`. No user empties only the cache. The writes are not waited for.
   */
  async updateUserInfo(user: UserModel | undefined | null): Promise<void> {
    this.currentUser = user ?? undefined;
    if (!user) return;
    const saved = Promise.all([
      secureStorage().write(SAVE_USER_KEY, JSON.stringify(user.toJson())).catch(warn('user not saved')),
      NetworkService.instance.saveToken(user.id_token).catch(warn('token not saved')),
    ]);
    this.userChanges.add(user);
    // kept before this returns: an app closed right after the sign-in starts signed in
    await saved;
  }

  /** Signs out on this device: forgets the user, the token, the chat login, the cycle data and the app lock. */
  async clearSaveUserInfo(): Promise<void> {
    this.currentUser = undefined;
    const storage = secureStorage();
    const removed = Promise.all([storage.delete(SAVE_USER_KEY), storage.delete(TOKEN_KEY)]);
    NetworkService.instance.clearToken();
    // waited for: the next person on this phone must not find the chat still on it
    const chatForgotten = this.forgetChatLogin().catch(warn('chat login not forgotten'));
    // loaded on demand: the cycle screens' code stays out of the core
    import('./cycle_sign_out.ts')
      .then(({ forgetCycleData }) => forgetCycleData())
      .catch(warn('cycle data not cleared'));
    // the app lock belongs to the user who set it: the next one on this phone starts without it
    const lockForgotten = appLock().clear().catch(warn('app lock not forgotten'));
    await removed.catch(warn('credentials not removed'));
    await chatForgotten;
    await lockForgotten;
  }

  /**
   * Signs out: first the chat login is ended on the home server (a failure, e.g. without network,
   * rejects and keeps the user signed in), then everything is forgotten here.
   */
  async logout(): Promise<void> {
    this.signingOut = true;
    try {
      const client =
        this.chatClient ?? ((await this.hasSavedChatLogin()) ? await this.getChatClient() : null);
      if (client?.isLoggedIn()) await client.logoutAndClear();
      await this.endBackendSession();
      await this.clearSaveUserInfo().catch(warn('sign-out incomplete'));
    } finally {
      this.signingOut = false;
    }
  }

  /** True while `logout` runs: an ended token then is its own doing, not a sign-in elsewhere. */
  signingOut = false;

  /**
   * Ends the token on the server too, so that a copy of it (a backup, another app) opens nothing.
   * Unreachable, it rejects like the chat logout; a token the server had ended already is done.
   */
  private async endBackendSession(): Promise<void> {
    if ((await NetworkService.instance.getToken()) === '') return;
    await NetworkService.instance.sendPostRequest({}, 'logout');
  }

  /** Hands the token to the HTTP client, which keeps it in memory and in protected storage. */
  saveToken(token: string): Promise<void> {
    return NetworkService.instance.saveToken(token);
  }

  // ---- the chat client ----

  /**
   * Makes the chat client ready for a signed-in user (restoring the saved chat login, which then
   * syncs). When nobody is signed in there is nothing to restore: the chat library is not even
   * downloaded until a sign-in begins (`loginRequest`). With `codeAfter`, the chat library's code
   * is fetched only once it resolves (the first screen's work comes first); whoever needs the
   * client before asks for it with `getChatClient`. Later calls reuse the first.
   */
  initChat(codeAfter?: Promise<void>): Promise<void> {
    if (this.chatReady) return Promise.resolve();
    this.initialising ??= (async () => {
      const signedIn =
        this.currentUser !== undefined ||
        (await preferences().containsKey(SAVE_USER_KEY)) ||
        (await this.hasSavedChatLogin());
      if (!signedIn) return;
      await codeAfter;
      await this.getChatClient();
    })().finally(() => {
      this.initialising = null;
    });
    return this.initialising;
  }

  /** Starts creating the chat client without waiting, so it is ready by the time a sign-in completes. */
  prepareChat(): void {
    if (!this.chatClient) this.getChatClient().catch(warn('chat client not prepared'));
  }

  /** The chat client, created on the first call (with the saved chat login, if any). */
  getChatClient(): Promise<ChatClient> {
    const existing = this.chatClient;
    if (existing) return Promise.resolve(existing);
    this.creating ??= (async () => {
      // the account operations come along, so that navigateToChatRoom can act at once later
      const [{ createChatClient }, saved] = await Promise.all([
        import('./chat_client.ts'),
        this.readChatLogin(),
        this.loadChatAccount(),
      ]);
      const client = await createChatClient(saved, this.chatEnvironment());
      this.chatClientNotifier.value = client;
      this.chatReady = true;
      return client;
    })().catch((e: unknown) => {
      this.creating = null;
      throw e;
    });
    return this.creating;
  }

  /** Listens to the chat client's sync state once the client exists; resolves with the way to stop. */
  async onChatSync(listener: ChatSyncListener): Promise<() => void> {
    const source = (await this.getChatClient()) as unknown as ChatSyncSource;
    source.on('sync', listener);
    return () => source.off('sync', listener);
  }

  private chatEnvironment(): ChatClientEnvironment {
    const idb =
      this.options.indexedDB === undefined ? globalThis.indexedDB : (this.options.indexedDB ?? undefined);
    return {
      defaultBaseUrl: this.options.chatBaseUrl ?? settings.serviceUrl,
      indexedDB: idb,
      localStorage: typeof localStorage === 'undefined' ? undefined : localStorage,
      fetchFn: this.options.chatFetch,
      loginStore: {
        save: (login) => secureStorage().write(CHAT_LOGIN_KEY, JSON.stringify(login)),
        clear: () => secureStorage().delete(CHAT_LOGIN_KEY),
      },
    };
  }

  private async readChatLogin(): Promise<ChatLogin | null> {
    try {
      return parseChatLogin(await secureStorage().read(CHAT_LOGIN_KEY));
    } catch (e) {
      log.w('saved chat login unreadable', e);
      return null;
    }
  }

  private async hasSavedChatLogin(): Promise<boolean> {
    return (await this.readChatLogin()) !== null;
  }

  /**
   * Forgets the chat login on this device only (sign-out without the home server), and with it
   * everything the chat kept here, also when the chat was not signed in in this run.
   */
  private async forgetChatLogin(): Promise<void> {
    const client = this.chatClient ?? (this.creating ? await this.creating.catch(() => null) : null);
    if (client) {
      await client.forgetLogin();
      return;
    }
    const env = this.chatEnvironment();
    await Promise.all([
      secureStorage().delete(CHAT_LOGIN_KEY),
      wipeChatData(env.indexedDB, env.localStorage),
    ]);
  }

  private async loadChatAccount(): Promise<ChatAccountModule> {
    this.chatAccount ??= await import('./chat_account.ts');
    return this.chatAccount;
  }

  // ---- chat account (the operations live with the account code) ----

  /** The account operations, once the chat client they act on exists. */
  private async account(): Promise<ChatAccountModule> {
    await this.getChatClient();
    return this.loadChatAccount();
  }

  /** Signs the chat account of the signed-in user in; never rejects (failures are shown). */
  async login(opts: ChatLoginOptions = {}): Promise<void> {
    return (await this.account()).login(this, opts);
  }

  /** Keeps a chat login that belongs to the signed-in user, else signs in afresh. */
  async loginIfNeed(opts: ChatLoginOptions = {}): Promise<void> {
    // busy from the call on, not from when the chat client is there: the chat tab, waiting for
    // the same client, must find this login under way and not start one of its own
    this.chatLoginBusy = true;
    let account: ChatAccountModule;
    try {
      account = await this.account();
    } catch (e) {
      this.chatLoginBusy = false;
      throw e;
    }
    return account.loginIfNeed(this, opts);
  }

  /** Makes sure this device has a pusher with the service's push gateway. */
  async registerDevice(): Promise<void> {
    return (await this.account()).registerDevice(this);
  }

  /** Sets the chat display name to the profile name when it differs. */
  async updateDisplayName(name: string): Promise<void> {
    return (await this.account()).updateDisplayName(this, name);
  }

  /** Asks the tab bar for the chat tab and the chat tab for this room. */
  navigateToChatRoom(roomId: string): void {
    if (this.chatAccount) {
      this.chatAccount.navigateToChatRoom(this, roomId);
      return;
    }
    this.loadChatAccount()
      .then((m) => m.navigateToChatRoom(this, roomId))
      .catch(warn('room not opened'));
  }

  // ---- backend requests ----

  /** Asks the backend to send a sign-in code to the number. */
  loginRequest(context: WaitingScreen | undefined, phone: string): Promise<APIResponseModel<never>> {
    // the chat library downloads while the code is on its way
    this.prepareChat();
    return NetworkService.instance.sendPostRequest({ phone }, 'login/init', { context, kind: NoPayload });
  }

  /** Verifies the code; the answer's user (or none) becomes the current user. */
  async otpRequest(
    context: WaitingScreen | undefined,
    phone: string,
    otp: string,
  ): Promise<APIResponseModel<UserModel>> {
    const res = await NetworkService.instance.sendPostRequest({ phone, otp }, 'login/verify', {
      context,
      kind: UserPayload,
    });
    await this.updateUserInfo(res.data);
    return res;
  }

  /** Saves the profile; storing the answer's user is the caller's task. */
  updateInfoRequest(
    context: WaitingScreen | undefined,
    phone: string,
    name: string,
    gender: string,
    birthday: string,
    address: string,
  ): Promise<APIResponseModel<UserModel>> {
    return NetworkService.instance.sendPostRequest(
      { phone, name, gender, birthday, address },
      'user/update',
      {
        context,
        kind: UserPayload,
      },
    );
  }

  /** One page of articles matching the (trimmed) search text. */
  private _earlyFeed: Promise<APIResponseModel<ArticleModel>> | null = null;

  /**
   * Asks for the news tab's first page ahead (a returning user, while the tab bar's code is on its
   * way); the news tab's first ask for that page takes this answer, once.
   */
  prefetchFeed(): void {
    this._earlyFeed ??= this.articleRequest(0, '');
    // a failure reaches the news tab when it takes the answer
    this._earlyFeed.catch(() => undefined);
  }

  /** Forgets a first page asked for ahead and not taken. */
  dropPrefetchedFeed(): void {
    this._earlyFeed = null;
  }

  articleRequest(page: number, search: string): Promise<APIResponseModel<ArticleModel>> {
    const early = this._earlyFeed;
    if (early && page === 0 && search === '') {
      this._earlyFeed = null;
      return early;
    }
    return NetworkService.instance.sendGetRequest(
      'articles',
      [
        ['search', search],
        ['page', String(page)],
        ['size', ARTICLE_PAGE_SIZE],
      ],
      ArticlePayload,
    );
  }

  // ---- usage counters ----

  /** Counts a tap: tab 0 news, 1 chat, 2 cycle, 3 profile; call 1 male, 2 female counsellor. */
  increaseTabCount({ tabIndex, callIndex }: { tabIndex?: number; callIndex?: number } = {}): void {
    if (tabIndex === 0) this.tabNewsCount++;
    else if (tabIndex === 1) this.tabChatCount++;
    else if (tabIndex === 2) this.tabMensCount++;
    else if (tabIndex === 3) this.tabMeCount++;
    if (callIndex === 1) this.callMaleCount++;
    else if (callIndex === 2) this.callFemaleCount++;
  }

  /** Counts a tap on a counsellor's call button: 1 male, 2 female. */
  increaseCallCount(callIndex: number): void {
    this.increaseTabCount({ callIndex });
  }

  /**
   * Sends the usage counts (when any is not 0) and takes the sent counts off the counters, whatever
   * the answer; taps made while the report is under way go with the next one. A transport failure
   * keeps the counts for the next report. Overlapping calls run one after the other.
   */
  trackingRequest(): Promise<void> {
    const run = async () => {
      const sent = {
        'click-tab-news': this.tabNewsCount,
        'click-tab-chat': this.tabChatCount,
        'click-tab-mens': this.tabMensCount,
        'click-tab-me': this.tabMeCount,
        'click-call-male': this.callMaleCount,
        'click-call-female': this.callFemaleCount,
      };
      if (Object.values(sent).every((n) => n === 0)) return;
      try {
        // keepalive: the report is sent as the app goes to the background, and may outlive the page
        await NetworkService.instance.sendPostRequest(
          { timestamp: Date.now(), 'user-id': 0, ...sent },
          'stats/push',
          {
            keepalive: true,
          },
        );
      } catch (e) {
        log.w('usage report not sent', e);
        return;
      }
      this.tabNewsCount -= sent['click-tab-news'];
      this.tabChatCount -= sent['click-tab-chat'];
      this.tabMensCount -= sent['click-tab-mens'];
      this.tabMeCount -= sent['click-tab-me'];
      this.callMaleCount -= sent['click-call-male'];
      this.callFemaleCount -= sent['click-call-female'];
    };
    const next = (this.reporting ?? Promise.resolve()).then(run);
    this.reporting = next;
    return next.finally(() => {
      if (this.reporting === next) this.reporting = null;
    });
  }
}
