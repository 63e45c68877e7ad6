/**
 * The chat account of the signed-in user: signing it in to the home server, keeping that login in
 * step with the signed-in user, the device's pusher, the display name, and a room that a
 * notification asks for. AppService delegates its chat members here.
 */
import type { IPusher, IPusherRequest } from 'matrix-js-sdk';
import { settings } from '../constants/settings.ts';
import { log } from './log.ts';
import type { AppService } from './app_service.ts';
import { pushMessaging } from '../platform/push_messaging.ts';
import { getDeviceModel } from '../platform/device_info.ts';
import { AppToast } from '../component/app_toast.tsx';

/**
 * What these operations need of `AppService.chatClient`. The matrix-js-sdk client's own methods
 * (getUserId, getAccessToken, getPushers, setPusher, getProfileInfo, setDisplayName) keep their
 * names; checkHomeserver, passwordLogin and logoutAndClear are the three steps that change which
 * account the client holds, so the owner of the client (and of its stored login) provides them.
 */
export interface ChatAccountClient {
  getAccessToken(): string | null;
  getUserId(): string | null;
  /** Resolves well-known discovery from `url`, checks versions and login flows, adopts the server. */
  checkHomeserver(url: string): Promise<void>;
  /** POST /login; on success stores the access token, user ID and device ID and starts syncing. */
  passwordLogin(request: {
    type: 'm.login.password';
    identifier: { type: 'm.id.user'; user: string };
    password: string;
  }): Promise<void>;
  /** Revokes the access token on the server and clears the local login. */
  logoutAndClear(): Promise<void>;
  getPushers(): Promise<{ pushers: IPusher[] }>;
  setPusher(pusher: IPusherRequest): Promise<unknown>;
  getProfileInfo(userId: string, info?: string): Promise<{ displayname?: string; avatar_url?: string }>;
  setDisplayName(name: string): Promise<unknown>;
  uploadContent(file: Blob, opts: { name: string; type: string }): Promise<{ content_uri: string }>;
  setAvatarUrl(url: string): Promise<unknown>;
  mxcUrlToHttp(
    mxcUrl: string,
    width?: number,
    height?: number,
    resizeMethod?: string,
    allowDirectLinks?: boolean,
    allowRedirects?: boolean,
    useAuthentication?: boolean,
  ): string | null;
}

export type LoginOptions = { onLogout?: () => void };

/** The text a user sees for a failure: "ERRCODE: message" for a Matrix error response. */
export function chatErrorText(error: unknown): string {
  const e = error as { errcode?: unknown; data?: { errcode?: unknown; error?: unknown }; message?: unknown };
  const errcode = typeof e?.errcode === 'string' ? e.errcode : e?.data?.errcode;
  if (typeof errcode === 'string' && errcode !== '') {
    const message = typeof e?.data?.error === 'string' ? e.data.error : '';
    return `${errcode}: ${message}`;
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function matrixErrcode(error: unknown): string | undefined {
  const e = error as { errcode?: unknown; data?: { errcode?: unknown } };
  const errcode = typeof e?.errcode === 'string' ? e.errcode : e?.data?.errcode;
  return typeof errcode === 'string' ? errcode : undefined;
}

export async function login(service: AppService, opts: LoginOptions = {}): Promise<void> {
  const user = await service.getUserInfo();
  if (!user) {
    AppToast.instance.showToast('User not found');
    return;
  }
  const client = service.chatClient as unknown as ChatAccountClient;
  try {
    await client.checkHomeserver(settings.serviceUrl);
    await client.passwordLogin({
      type: 'm.login.password',
      identifier: { type: 'm.id.user', user: user.matrix_username },
      password: user.matrix_passwd,
    });
    await registerDevice(service);
  } catch (error) {
    const text = chatErrorText(error);
    log.d(text);
    AppToast.instance.showToast(text);
    if (matrixErrcode(error) === 'M_FORBIDDEN') {
      log.d(`chat login refused: ${text}`);
      opts.onLogout?.();
    }
  }
}

export async function loginIfNeed(service: AppService, opts: LoginOptions = {}): Promise<void> {
  service.chatLoginBusy = true;
  try {
    const user = await service.getUserInfo();
    if (!user) return;
    const client = service.chatClient as unknown as ChatAccountClient;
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

export async function registerDevice(service: AppService): Promise<void> {
  const client = service.chatClient as unknown as ChatAccountClient;
  const pushers = (await client.getPushers())?.pushers;
  log.d(`listPusher ${pushers ? pushers.length : 'null'}`);
  if (!pushers || pushers.length === 0) {
    void startNewPusher(service);
    return;
  }
  for (const pusher of pushers) {
    log.d(JSON.stringify(pusher));
    const url = String(pusher.data?.url ?? 'null');
    if (settings.legacyPushGatewayHosts.some((host) => url.includes(host))) void startNewPusher(service);
  }
}

function startNewPusher(service: AppService): Promise<void> {
  return registerNewPusher(service).catch((error) => log.w('pusher not registered', error));
}

/** The push gateway every pusher points at; a fixed address, not derived from the client. */
export function pushGatewayUrl(): string {
  return `https://${settings.serviceDomain}/_matrix/push/v1/notify`;
}

export async function registerNewPusher(service: AppService): Promise<void> {
  const token = await pushMessaging().getToken();
  if (!token) return;
  const model = await getDeviceModel();
  log.d(`Running on ${model}`);
  const client = service.chatClient as unknown as ChatAccountClient;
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

export async function updateDisplayName(service: AppService, name: string): Promise<void> {
  const client = service.chatClient as unknown as ChatAccountClient;
  if (!client.getAccessToken()) return;
  const user = service.currentUser;
  if (!user) return;
  const profile = await client.getProfileInfo(user.matrix_username, 'displayname');
  if (profile?.displayname !== name) await client.setDisplayName(name);
}

export function navigateToChatRoom(service: AppService, roomId: string): void {
  service.userChanges.add(undefined);
  service.pendingRoomId = roomId;
}

/** The own avatar's content address (an MXC URI), or null when there is none or no login. */
export async function ownAvatarUrl(service: AppService): Promise<string | null> {
  const client = service.chatClient as unknown as ChatAccountClient;
  const userId = client.getUserId();
  if (!client.getAccessToken() || !userId) return null;
  try {
    const profile = await client.getProfileInfo(userId, 'avatar_url');
    const url = profile?.avatar_url;
    return typeof url === 'string' && url.startsWith('mxc://') ? url : null;
  } catch (error) {
    log.d(`avatar not read: ${chatErrorText(error)}`);
    return null;
  }
}

/** Uploads a picture to the media repository and makes it the own avatar. */
export async function setOwnAvatar(service: AppService, file: Blob, name: string): Promise<void> {
  const client = service.chatClient as unknown as ChatAccountClient;
  const { content_uri } = await client.uploadContent(file, { name, type: file.type || 'image/jpeg' });
  await client.setAvatarUrl(content_uri);
}
