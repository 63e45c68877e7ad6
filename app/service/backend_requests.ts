import {
  type APIResponseModel,
  ArticlePayload,
  NoPayload,
  UserPayload,
} from '../model/api_response_model.ts';
import type { ArticleModel } from '../model/article_model.ts';
import type { UserModel } from '../model/user_model.ts';
import type { NetworkService, WaitingScreen } from './network_service.ts';
import type { UserSession } from './user_session.ts';
import type { BroadcastStream } from '../model/observable.ts';

const ARTICLE_PAGE_SIZE = '20';

/** The backend's sign-in, profile and article requests. */
export class BackendRequests {
  private earlyFeed: Promise<APIResponseModel<ArticleModel>> | null = null;

  private readonly network: NetworkService;
  private readonly session: UserSession;

  constructor(network: NetworkService, session: UserSession) {
    this.network = network;
    this.session = session;
  }

  /** Asks the backend to send a sign-in code to the number. */
  loginRequest(context: WaitingScreen | undefined, phone: string): Promise<APIResponseModel<never>> {
    return this.network.sendPostRequest({ phone }, 'login/init', { context, kind: NoPayload });
  }

  /** Verifies the code; the answer's user (or none) becomes the current user. */
  async otpRequest(
    context: WaitingScreen | undefined,
    phone: string,
    otp: string,
  ): Promise<APIResponseModel<UserModel>> {
    const res = await this.network.sendPostRequest({ phone, otp }, 'login/verify', {
      context,
      kind: UserPayload,
    });
    // kept before this returns: an app closed right after the sign-in starts signed in
    await this.session.updateUserInfo(res.data);
    return res;
  }

  /** Each answer that says the backend has ended the token (a sign-in elsewhere, a month unused). */
  get sessionEnded(): BroadcastStream<void> {
    return this.network.sessionEnded;
  }

  /** Ends the token on the server; nothing to end without one. Unreachable, it rejects. */
  async endSession(): Promise<void> {
    if ((await this.network.getToken()) === '') return;
    await this.network.sendPostRequest({}, 'logout');
  }

  /** Saves the profile; storing the answer's user is the caller's task. */
  updateInfoRequest(
    context: WaitingScreen | undefined,
    profile: { phone: string; name: string; gender: string; birthday: string; address: string },
  ): Promise<APIResponseModel<UserModel>> {
    return this.network.sendPostRequest(profile, 'user/update', { context, kind: UserPayload });
  }

  /**
   * Asks for the news tab's first page ahead (a returning user, while the tab bar's code is on its
   * way); the news tab's first ask for that page takes this answer, once.
   */
  prefetchFeed(): void {
    this.earlyFeed ??= this.articleRequest(0, '');
    // a failure reaches the news tab when it takes the answer
    this.earlyFeed.catch(() => undefined);
  }

  /** Forgets a first page asked for ahead and not taken. */
  dropPrefetchedFeed(): void {
    this.earlyFeed = null;
  }

  /** One page of articles matching the (trimmed) search text. */
  articleRequest(page: number, search: string): Promise<APIResponseModel<ArticleModel>> {
    const early = this.earlyFeed;
    if (early && page === 0 && search === '') {
      this.earlyFeed = null;
      return early;
    }
    return this.network.sendGetRequest(
      'articles',
      [
        ['search', search],
        ['page', String(page)],
        ['size', ARTICLE_PAGE_SIZE],
      ],
      ArticlePayload,
    );
  }
}
