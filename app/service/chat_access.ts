import { settings } from '../constants/settings.ts';
import { ValueNotifier } from '../model/observable.ts';
import { wipeChatData } from '../platform/chat_storage.ts';
import { log } from '../platform/log.ts';
import { preferences } from '../platform/preferences.ts';
import { secureStorage } from '../platform/secure_storage.ts';
import type { ChatClient, ChatClientEnvironment, ChatLogin } from './chat_client.ts';
import { SAVE_USER_KEY, type UserSession } from './user_session.ts';

/** The chat login's key in protected storage. */
export const CHAT_LOGIN_KEY = 'chat_login';

/** The chat client's sync-state event ("sync" of the chat library), typed here so callers need not load the library. */
export type ChatSyncListener = (state: string, prev: string | null, data?: { error?: unknown }) => void;
type ChatSyncSource = {
  on(event: 'sync', listener: ChatSyncListener): unknown;
  off(event: 'sync', listener: ChatSyncListener): unknown;
};

/** What tests change: where the chat client keeps its data and which modules it loads. */
export interface ChatOptions {
  /** The chat database factory; null keeps chat data in memory. Default: the browser's IndexedDB. */
  indexedDB?: IDBFactory | null;
  /** The fetch the chat client uses. */
  chatFetch?: typeof fetch;
  /** The chat client's home server before discovery. Default: the service's origin. */
  chatBaseUrl?: string;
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

/** The one chat client: made on first need, with the saved chat login; and forgetting that login. */
export class ChatAccess {
  /** True once the chat client exists (with its saved login restored). */
  chatReady = false;
  /**
   * The one chat client. It is created on first need (the chat library is loaded then), so it is
   * null until `initChat` or `getChatClient` has made it; it is never replaced afterwards.
   */
  readonly chatClientNotifier = new ValueNotifier<ChatClient | null>(null);

  get chatClient(): ChatClient | null {
    return this.chatClientNotifier.value;
  }

  /** Code fetched with the chat library, whoever asks for the client first (the account operations). */
  alongside: (() => Promise<unknown>) | null = null;

  private creating: Promise<ChatClient> | null = null;
  private initialising: Promise<void> | null = null;

  private readonly session: UserSession;
  private readonly options: ChatOptions;

  constructor(session: UserSession, options: ChatOptions = {}) {
    this.session = session;
    this.options = options;
  }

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
        this.session.currentUser !== undefined ||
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

  /** The chat client, created on the first call (with the saved chat login, if any). */
  getChatClient(): Promise<ChatClient> {
    const existing = this.chatClient;
    if (existing) return Promise.resolve(existing);
    this.creating ??= (async () => {
      const [{ createChatClient }, saved] = await Promise.all([
        import('./chat_client.ts'),
        this.readChatLogin(),
        this.alongside?.(),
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

  async hasSavedChatLogin(): Promise<boolean> {
    return (await this.readChatLogin()) !== null;
  }

  /**
   * Forgets the chat login on this device only (sign-out without the home server), and with it
   * everything the chat kept here, also when the chat was not signed in in this run.
   */
  async forgetChatLogin(): Promise<void> {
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
}
