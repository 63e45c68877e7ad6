import { currentLocale } from '../../constants/i18n.ts';
import { ButtonEnum } from '../../constants/enums.ts';
import { settings } from '../../constants/settings.ts';
import type { Navigation } from '../../model/navigation.ts';
import type { UserModel } from '../../model/user_model.ts';
import { ViewModel } from '../../model/view_model.ts';
import { getPackageInfo } from '../../platform/package_info.ts';
import {
  notificationPermission,
  type PermissionState,
  pushMessaging,
  watchNotificationPermission,
} from '../../platform/push_messaging.ts';
import { openUrl } from '../../platform/url_opener.ts';
import { AppService, type ChatSyncListener } from '../../service/app_service.ts';
import { ownAvatarUrl } from '../../service/chat_account.ts';
import { log } from '../../platform/log.ts';

export const bottomButtons = [
  { value: ButtonEnum.about, picture: 'assets/images/ic_about_male.png', labelKey: 'about' },
  { value: ButtonEnum.term, picture: 'assets/images/ic_term_male.png', labelKey: 'term' },
  { value: ButtonEnum.logout, picture: 'assets/images/ic_logout.png', labelKey: 'logout' },
] as const;

function aboutUrl(): string {
  return settings.publicPageUrl('about', currentLocale());
}

function termUrl(): string {
  return settings.publicPageUrl('privacy', currentLocale());
}

export interface UserInfoScreenSnapshot {
  readonly user: UserModel | null;
  /** The version name and build number; the view puts the translated "version" in front. */
  readonly version: { readonly name: string; readonly build: string } | null;
  readonly avatarUrl: string | null;
  readonly signingOut: boolean;
  /** The sign-out could not reach the chat server: the question to sign out here only is open. */
  readonly signOutFailed: boolean;
  /** Whether chat messages can raise notifications; when not, the tab says how to allow them. */
  readonly notifications: PermissionState;
}

export class UserInfoScreenState extends ViewModel<UserInfoScreenSnapshot> {
  private readonly navigation: Navigation;
  private _asking = false;

  constructor(navigation: Navigation) {
    super({
      user: null,
      version: null,
      avatarUrl: null,
      signingOut: false,
      signOutFailed: false,
      notifications: notificationPermission(),
    });
    this.navigation = navigation;
  }

  start(): void {
    void this._getUserInfo();
    this.disposables.add(watchNotificationPermission((p) => this._permissionChanged(p)));
    // The chat login finishes in the background after the tab bar opens: look again when it does.
    const service = AppService.instance;
    const userChanges = service.userChanges.listen((u) => {
      if (u) void this.refreshAvatar();
    });
    this.disposables.add(userChanges);
    // once when the first sync is in and again after each reconnection; the SYNCING that
    // follows PREPARED is the same session and needs no second profile request
    const onSync: ChatSyncListener = (state, prev) => {
      const back = state === 'SYNCING' && prev !== 'SYNCING' && prev !== 'PREPARED';
      if (state === 'PREPARED' || back) void this.refreshAvatar();
    };
    service
      .onChatSync(onSync)
      .then((stop) => (this.disposed ? stop() : this.disposables.add(stop)))
      .catch((error: unknown) => log.w('chat client not ready', error));
  }

  private async _getUserInfo(): Promise<void> {
    let user: UserModel | null = null;
    try {
      user = (await AppService.instance.getUserInfo()) ?? null;
    } catch (error) {
      log.w('saved user not readable', error);
    }
    void this._getAppInfo();
    if (this.disposed) return;
    this.update({ user });
    void this.refreshAvatar();
  }

  private async _getAppInfo(): Promise<void> {
    const info = await getPackageInfo();
    if (!this.disposed) this.update({ version: { name: info.version, build: info.buildNumber } });
  }

  /** Asks for the permission; once given, this device gets its pusher if it had none. */
  async turnOnNotifications(): Promise<void> {
    if (this._asking) return;
    this._asking = true;
    try {
      this._permissionChanged(await pushMessaging().requestPermission());
    } catch (error) {
      log.w('notification permission not asked', error);
    } finally {
      this._asking = false;
    }
  }

  private _permissionChanged(permission: PermissionState): void {
    if (this.disposed || permission === this.getSnapshot().notifications) return;
    this.update({ notifications: permission });
    if (permission !== 'granted') return;
    const service = AppService.instance;
    if (service.chatClient?.getAccessToken()) {
      service.registerDevice().catch((e: unknown) => log.w('pusher not registered', e));
    }
  }

  async refreshAvatar(): Promise<void> {
    const url = await ownAvatarUrl(AppService.instance);
    if (!this.disposed) this.update({ avatarUrl: url });
  }

  async edit(): Promise<void> {
    const result = await this.navigation.open<UserModel>({ name: 'updateInfo', isEditing: true });
    if (this.disposed) return;
    if (result) this.update({ user: result });
    void this.refreshAvatar();
  }

  async bottomAction(value: ButtonEnum): Promise<void> {
    switch (value) {
      case ButtonEnum.about:
        void openUrl(aboutUrl());
        return;
      case ButtonEnum.term:
        void openUrl(termUrl());
        return;
      case ButtonEnum.logout:
        await this.logout();
        return;
    }
  }

  async logout(): Promise<void> {
    if (this.getSnapshot().signingOut) return;
    // the view fetches the sign-in's code while the server signs the user out
    this.update({ signingOut: true });
    try {
      await AppService.instance.logout();
    } catch (error) {
      // Nothing was forgotten: the user is still signed in, and is asked whether to sign out on
      // this phone alone rather than be kept in by a server that cannot be reached.
      log.w('sign-out failed', error);
      this.update({ signOutFailed: true });
      return;
    } finally {
      this.update({ signingOut: false });
    }
    this._toLogin();
  }

  /** Signs out on this phone only: the user, the token, the chat login and the cycle data are forgotten here. */
  async logoutHere(): Promise<void> {
    this.update({ signOutFailed: false });
    // The chat session lives on at the server with this phone's pusher: retire the push token so
    // the next person using this phone gets none of this account's notifications.
    void pushMessaging()
      .deleteToken()
      .catch((e: unknown) => log.w('push token not retired', e));
    await AppService.instance.clearSaveUserInfo();
    this._toLogin();
  }

  /** The question after a failed sign-out was closed. */
  signOutQuestionClosed(): void {
    this.update({ signOutFailed: false });
  }

  private _toLogin(): void {
    if (this.disposed) return;
    void this.navigation.open({ name: 'login' });
  }
}
