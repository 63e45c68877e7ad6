import { BroadcastStream } from '../model/observable.ts';
import { UserModel } from '../model/user_model.ts';
import { secureStorage } from '../platform/secure_storage.ts';
import { log } from '../platform/log.ts';
import { type NetworkService, TOKEN_KEY } from './network_service.ts';

/** Keys of the credentials kept in protected storage. */
export const SAVE_USER_KEY = 'save_user';

function warn(what: string) {
  return (e: unknown) => log.w(what, e);
}

/** The signed-in user's record and the backend token that goes with it. */
export class UserSession {
  /** The cached signed-in user; read it through `getUserInfo`. */
  currentUser: UserModel | undefined = undefined;
  /** A user: the record changed. No user: a notification asks for the chat tab. */
  readonly userChanges = new BroadcastStream<UserModel | undefined>();

  private readonly network: NetworkService;

  constructor(network: NetworkService) {
    this.network = network;
  }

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
      this.network.saveToken(user.id_token).catch(warn('token not saved')),
    ]);
    this.userChanges.add(user);
    await saved;
  }

  /** Forgets the user and the token, here and in protected storage. */
  async clear(): Promise<void> {
    this.currentUser = undefined;
    const storage = secureStorage();
    const removed = Promise.all([storage.delete(SAVE_USER_KEY), storage.delete(TOKEN_KEY)]);
    this.network.clearToken();
    await removed;
  }

  /** Hands the token to the HTTP client, which keeps it in memory and in protected storage. */
  saveToken(token: string): Promise<void> {
    return this.network.saveToken(token);
  }
}
