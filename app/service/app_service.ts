// Longer than most: the face keeps every method and field the app's screens know, each a line or two
// over the smaller services below it, and the one place that makes them all (createServices).
import { ValueNotifier } from '../model/observable.ts';
import type { APIResponseModel } from '../model/api_response_model.ts';
import type { ArticleModel } from '../model/article_model.ts';
import type { UserModel } from '../model/user_model.ts';
import type { ChatClient } from './chat_client.ts';
import { ChatAccess, type ChatOptions, type ChatSyncListener } from './chat_access.ts';
import { log } from '../platform/log.ts';
import { BackendRequests } from './backend_requests.ts';
import { NetworkService, type WaitingScreen } from './network_service.ts';
import { UsageReports } from './usage_reports.ts';
import { type UserFeedback, userFeedback } from './user_feedback.ts';
import { UserSession } from './user_session.ts';
import { appLock } from './app_lock.ts';
import type { BroadcastStream } from '../model/observable.ts';

export type { ChatClient } from './chat_client.ts';

export { SAVE_USER_KEY } from './user_session.ts';

export { CHAT_LOGIN_KEY, type ChatOptions, type ChatSyncListener } from './chat_access.ts';

export type ChatLoginOptions = import('./chat_account.ts').LoginOptions;

type ChatAccountModule = typeof import('./chat_account.ts');

function warn(what: string) {
  return (e: unknown) => log.w(what, e);
}

/** The smaller services the app service is the face of, built once by `createServices`. */
export interface AppServiceParts {
  session: UserSession;
  requests: BackendRequests;
  usage: UsageReports;
  feedback: UserFeedback;
  chat: ChatAccess;
  /** Forgets the cycle tracker's data (at sign-out). */
  forgetCycleData: () => Promise<void>;
}

/**
 * The app-wide service: the signed-in user, the one chat client, shared room ids and usage counters.
 * A thin face over the user session, the backend requests, the usage reports and the chat access;
 * the chat account's operations are fetched with the chat library.
 */
export class AppService {
  private static _instance: AppService | null = null;

  /** The one reach-in for views; services are handed what they use instead. */
  static get instance(): AppService {
    // a view drawn without the app's start (a test of one screen) gets services made on first use
    AppService._instance ??= createServices({ network: NetworkService.instance }).app;
    return AppService._instance;
  }

  /** Makes the services built at start-up (`createServices`) the ones views reach. */
  static install(app: AppService | null): void {
    void AppService._instance?.chatClient?.stopSyncing();
    AppService._instance = app;
  }

  /**
   * Tests only, for views under test (they reach the service through `instance`): fresh services,
   * against the network a test set with `NetworkService.reset`.
   */
  static resetForTests(options: ChatOptions = {}): AppService {
    const app = createServices({ ...options, network: NetworkService.instance }).app;
    AppService.install(app);
    return app;
  }

  /** A chat room a notification asked to open; "" when none. */
  pendingRoomId = '';
  /** The room whose room screen is open; "" when none. */
  openRoomId = '';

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
  get chatClientNotifier(): ValueNotifier<ChatClient | null> {
    return this.chat.chatClientNotifier;
  }

  get chatClient(): ChatClient | null {
    return this.chat.chatClient;
  }

  /** True once the chat client exists (with its saved login restored). */
  get chatReady(): boolean {
    return this.chat.chatReady;
  }

  /** Where the chat account's failures are told. */
  readonly feedback: UserFeedback;

  private readonly session: UserSession;
  private readonly requests: BackendRequests;
  private readonly usage: UsageReports;
  private readonly chat: ChatAccess;
  private readonly forgetCycleData: () => Promise<void>;
  private chatAccount: ChatAccountModule | null = null;

  constructor(parts: AppServiceParts) {
    this.session = parts.session;
    this.requests = parts.requests;
    this.usage = parts.usage;
    this.feedback = parts.feedback;
    this.chat = parts.chat;
    this.forgetCycleData = parts.forgetCycleData;
    // the account operations come with the chat library, so that navigateToChatRoom can act at once later
    this.chat.alongside = () => this.loadChatAccount();
  }

  /** Each backend answer that says the token has ended: this phone is signed out. */
  get sessionEnded(): BroadcastStream<void> {
    return this.requests.sessionEnded;
  }

  // ---- the user record (the session's) ----

  get currentUser(): UserModel | undefined {
    return this.session.currentUser;
  }

  set currentUser(user: UserModel | undefined) {
    this.session.currentUser = user;
  }

  get userChanges() {
    return this.session.userChanges;
  }

  /** The cached user, else the saved one. Rejects when the saved record cannot be read (it is kept). */
  getUserInfo(): Promise<UserModel | undefined> {
    return this.session.getUserInfo();
  }

  /** See `UserSession.updateUserInfo`. */
  async updateUserInfo(user: UserModel | undefined | null): Promise<void> {
    // kept before this returns: an app closed right after the sign-in starts signed in
    await this.session.updateUserInfo(user);
  }

  /** Signs out on this device: forgets the user, the token, the chat login, the cycle data and the app lock. */
  async clearSaveUserInfo(): Promise<void> {
    const removed = this.session.clear();
    // waited for: the next person on this phone must not find the chat still on it
    const chatForgotten = this.chat.forgetChatLogin().catch(warn('chat login not forgotten'));
    this.forgetCycleData().catch(warn('cycle data not cleared'));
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
        this.chatClient ?? ((await this.chat.hasSavedChatLogin()) ? await this.getChatClient() : null);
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
    await this.requests.endSession();
  }

  /** Hands the token to the HTTP client, which keeps it in memory and in protected storage. */
  saveToken(token: string): Promise<void> {
    return this.session.saveToken(token);
  }

  // ---- the chat client (the chat access's) ----

  /** See `ChatAccess.initChat`. */
  initChat(codeAfter?: Promise<void>): Promise<void> {
    return this.chat.initChat(codeAfter);
  }

  /** Starts creating the chat client without waiting, so it is ready by the time a sign-in completes. */
  prepareChat(): void {
    if (!this.chatClient) this.getChatClient().catch(warn('chat client not prepared'));
  }

  /** The chat client, created on the first call (with the saved chat login, if any). */
  getChatClient(): Promise<ChatClient> {
    return this.chat.getChatClient();
  }

  /** Listens to the chat client's sync state once the client exists; resolves with the way to stop. */
  onChatSync(listener: ChatSyncListener): Promise<() => void> {
    return this.chat.onChatSync(listener);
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

  // ---- backend requests (the requests') ----

  /** Asks the backend to send a sign-in code to the number. */
  loginRequest(context: WaitingScreen | undefined, phone: string): Promise<APIResponseModel<never>> {
    // the chat library downloads while the code is on its way
    this.prepareChat();
    return this.requests.loginRequest(context, phone);
  }

  /** Verifies the code; the answer's user (or none) becomes the current user. */
  otpRequest(
    context: WaitingScreen | undefined,
    phone: string,
    otp: string,
  ): Promise<APIResponseModel<UserModel>> {
    return this.requests.otpRequest(context, phone, otp);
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
    return this.requests.updateInfoRequest(context, { phone, name, gender, birthday, address });
  }

  prefetchFeed(): void {
    this.requests.prefetchFeed();
  }

  dropPrefetchedFeed(): void {
    this.requests.dropPrefetchedFeed();
  }

  articleRequest(page: number, search: string): Promise<APIResponseModel<ArticleModel>> {
    return this.requests.articleRequest(page, search);
  }

  // ---- usage counters (the usage reports') ----

  get tabNewsCount(): number {
    return this.usage.counts['click-tab-news'];
  }
  set tabNewsCount(n: number) {
    this.usage.counts['click-tab-news'] = n;
  }
  get tabChatCount(): number {
    return this.usage.counts['click-tab-chat'];
  }
  set tabChatCount(n: number) {
    this.usage.counts['click-tab-chat'] = n;
  }
  get tabMensCount(): number {
    return this.usage.counts['click-tab-mens'];
  }
  set tabMensCount(n: number) {
    this.usage.counts['click-tab-mens'] = n;
  }
  get tabMeCount(): number {
    return this.usage.counts['click-tab-me'];
  }
  set tabMeCount(n: number) {
    this.usage.counts['click-tab-me'] = n;
  }
  get callMaleCount(): number {
    return this.usage.counts['click-call-male'];
  }
  set callMaleCount(n: number) {
    this.usage.counts['click-call-male'] = n;
  }
  get callFemaleCount(): number {
    return this.usage.counts['click-call-female'];
  }
  set callFemaleCount(n: number) {
    this.usage.counts['click-call-female'] = n;
  }

  /** Counts a tap: tab 0 news, 1 chat, 2 cycle, 3 profile; call 1 male, 2 female counsellor. */
  increaseTabCount(taps: { tabIndex?: number; callIndex?: number } = {}): void {
    this.usage.count(taps);
  }

  /** Counts a tap on a counsellor's call button: 1 male, 2 female. */
  increaseCallCount(callIndex: number): void {
    this.usage.count({ callIndex });
  }

  /** Sends the usage counts; see `UsageReports.report`. */
  trackingRequest(): Promise<void> {
    return this.usage.report();
  }
}

/** Every service of the app, each made once and handed to those that use it. */
export interface Services {
  network: NetworkService;
  session: UserSession;
  requests: BackendRequests;
  usage: UsageReports;
  chat: ChatAccess;
  feedback: UserFeedback;
  /** The face views reach them through. */
  app: AppService;
}

export interface ServicesOptions extends ChatOptions {
  /** The backend's client; default: one against the service's origin. */
  network?: NetworkService;
  /** Where failures are told; default: the app's one channel, which the snack bar shows. */
  feedback?: UserFeedback;
}

/** The one place the services are made (at start-up by the app's entry; by a test for itself). */
export function createServices(options: ServicesOptions = {}): Services {
  const { network: given, feedback = userFeedback, ...chatOptions } = options;
  const network = given ?? new NetworkService({ feedback });
  const session = new UserSession(network);
  const requests = new BackendRequests(network, session);
  const usage = new UsageReports(network);
  const chat = new ChatAccess(session, chatOptions);
  // loaded on demand: the cycle screens' code stays out of the core; the cycle store is theirs
  // loaded on demand: the cycle screens' code stays out of the core
  const forgetCycleData = () => import('./cycle_sign_out.ts').then((m) => m.forgetCycleData());
  const app = new AppService({ session, requests, usage, chat, feedback, forgetCycleData });
  return { network, session, requests, usage, chat, feedback, app };
}
