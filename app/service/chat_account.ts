/**
 * The chat account of the signed-in user: signing it in to the home server, keeping that login in
 * step with the signed-in user, the device's pusher, the display name, and a room that a
 * notification asks for. AppService delegates its chat members here.
 */
import type { IPusher, IPusherRequest } from 'matrix-js-sdk';
import { settings } from '../constants/settings.ts';
import { log } from '../platform/log.ts';
import type { BroadcastStream } from '../model/observable.ts';
import type { UserModel } from '../model/user_model.ts';
import type { ChatClient } from './chat_client.ts';
import type { UserFeedback } from './user_feedback.ts';
import { pushMessaging } from '../platform/push_messaging.ts';
import { getDeviceModel } from '../platform/device_info.ts';
import { t } from '../constants/i18n.ts';
import { RateLimited, retryWhenLimited } from './rate_limit.ts';

/** What the account operations need of the app service (which passes itself). */
export interface AccountHost {
  chatLoginBusy: boolean;
  currentUser: UserModel | undefined;
  pendingRoomId: string;
  readonly feedback: UserFeedback;
  readonly userChanges: BroadcastStream<UserModel | undefined>;
  getUserInfo(): Promise<UserModel | undefined>;
  getChatClient(): Promise<ChatClient>;
}

export type LoginOptions = { onLogout?: () => void };

/** The errcode of a Matrix error response, or undefined for any other error. */
export function matrixErrcode(error: unknown): string | undefined {
  const e = error as { errcode?: unknown; data?: { errcode?: unknown } } | null;
  const errcode = typeof e?.errcode === 'string' ? e.errcode : e?.data?.errcode;
  return typeof errcode === 'string' && errcode !== '' ? errcode : undefined;
}

/** An error's own text, for the log: "ERRCODE: message" for a Matrix error response. */
export function chatErrorText(error: unknown): string {
  const errcode = matrixErrcode(error);
  if (errcode) {
    const e = error as { data?: { error?: unknown } };
    return `${errcode}: ${typeof e.data?.error === 'string' ? e.data.error : ''}`;
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A request that never reached the server (no network, server down). */
function isConnectionFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NetworkFailure' || name === 'ConnectionError' || error instanceof TypeError;
}

/**
 * What the user is told: a Matrix error response as "ERRCODE: message" (the server's own words);
 * a failure to reach the server, or anything else, as a sentence in the user's language.
 */
export function chatErrorToast(error: unknown): string {
  if (error instanceof RateLimited) return t('chat_busy');
  if (matrixErrcode(error)) return chatErrorText(error);
  return t(isConnectionFailure(error) ? 'chat_no_connection' : 'chat_unavailable');
}

export async function login(service: AccountHost, opts: LoginOptions = {}): Promise<void> {
  const user = await service.getUserInfo().catch((error: unknown) => {
    log.w('saved user not readable', error);
    return undefined;
  });
  if (!user) {
    service.feedback.say('User not found');
    return;
  }
  const client = await service.getChatClient();
  try {
    await client.checkHomeserver(settings.serviceUrl);
    // a busy server (429) says when to come back: wait and try again before troubling the user
    await retryWhenLimited(() =>
      client.passwordLogin({
        type: 'm.login.password',
        identifier: { type: 'm.id.user', user: user.matrix_username },
        password: user.matrix_passwd,
      }),
    );
    await registerDevice(service);
  } catch (error) {
    const text = chatErrorText(error);
    log.d(text);
    service.feedback.say(chatErrorToast(error));
    if (matrixErrcode(error) === 'M_FORBIDDEN') {
      log.d(`chat login refused: ${text}`);
      opts.onLogout?.();
    }
  }
}

export async function loginIfNeed(service: AccountHost, opts: LoginOptions = {}): Promise<void> {
  service.chatLoginBusy = true;
  try {
    const user = await service.getUserInfo();
    if (!user) return;
    const client = await service.getChatClient();
    if (client.getAccessToken()) {
      if (user.matrix_username.includes(client.getUserId() ?? '')) {
        await registerDevice(service);
      } else {
        await client.logoutAndClear();
        await login(service, opts);
      }
    } else {
      await login(service, opts);
    }
  } finally {
    service.chatLoginBusy = false;
  }
}

export async function registerDevice(service: AccountHost): Promise<void> {
  const client = await service.getChatClient();
  const pushers = (await client.getPushers())?.pushers;
  log.d(`listPusher ${pushers ? pushers.length : 'null'}`);
  if (!pushers || pushers.length === 0) {
    void startNewPusher(service);
    return;
  }
  for (const pusher of pushers) {
    log.d(JSON.stringify(pusherForLog(pusher)));
    const url = String(pusher.data?.url ?? 'null');
    if (settings.legacyPushGatewayHosts.some((host) => url.includes(host))) void startNewPusher(service);
  }
}

/** A pusher as the log shows it: the push key is the device's messaging token, so it stays out. */
function pusherForLog(pusher: IPusher): Record<string, unknown> {
  return { ...pusher, pushkey: pusher.pushkey ? `<${pusher.pushkey.length} characters>` : pusher.pushkey };
}

function startNewPusher(service: AccountHost): Promise<void> {
  return registerNewPusher(service).catch((error) => log.w('pusher not registered', error));
}

/**
 * The push gateway every pusher points at, never derived from the chat client: the service's own
 * in a release build; in a development build the development service's, on this origin, which is
 * where a home server on the developer's machine can post.
 */
export function pushGatewayUrl(): string {
  return `${settings.serviceUrl}/_matrix/push/v1/notify`;
}

export async function registerNewPusher(service: AccountHost): Promise<void> {
  const token = await pushMessaging().getToken();
  if (!token) return;
  const model = await getDeviceModel();
  log.d(`Running on ${model}`);
  const client = await service.getChatClient();
  await client.setPusher({
    app_id: settings.pushAppId,
    pushkey: token,
    app_display_name: 'Tuvira',
    device_display_name: model,
    kind: 'http',
    lang: 'en',
    data: { format: 'event_id_only', url: pushGatewayUrl() },
    append: true,
  } as IPusherRequest);
}

export async function updateDisplayName(service: AccountHost, name: string): Promise<void> {
  const client = await service.getChatClient();
  if (!client.getAccessToken()) return;
  const user = service.currentUser;
  if (!user) return;
  let current: string | undefined;
  try {
    current = (await client.getProfileInfo(user.matrix_username, 'displayname'))?.displayname;
  } catch (error) {
    // a profile without a display name answers "not found": that is an absent name, which differs
    if (matrixErrcode(error) !== 'M_NOT_FOUND') throw error;
  }
  if (current !== name) await client.setDisplayName(name);
}

export function navigateToChatRoom(service: AccountHost, roomId: string): void {
  service.userChanges.add(undefined);
  service.pendingRoomId = roomId;
}

/** The own avatar's content address (an MXC URI), or null when there is none or no login. */
export async function ownAvatarUrl(service: AccountHost): Promise<string | null> {
  try {
    const client = await service.getChatClient();
    const userId = client.getUserId();
    if (!client.getAccessToken() || !userId) return null;
    const profile = await client.getProfileInfo(userId, 'avatar_url');
    const url = profile?.avatar_url;
    return typeof url === 'string' && url.startsWith('mxc://') ? url : null;
  } catch (error) {
    log.d(`avatar not read: ${chatErrorText(error)}`);
    return null;
  }
}

/** Uploads a picture to the media repository and makes it the own avatar. */
export async function setOwnAvatar(service: AccountHost, file: Blob, name: string): Promise<void> {
  const client = await service.getChatClient();
  const { content_uri } = await client.uploadContent(file, { name, type: file.type || 'image/jpeg' });
  await client.setAvatarUrl(content_uri);
}
