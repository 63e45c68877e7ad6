import { currentLocale, useTranslation } from '../../constants/i18n.ts';
import { AlertDialog } from '../../component/alert_dialog.tsx';
import { LanguageButton } from '../../component/language_button.tsx';
import { rootNavigatorKey } from '../../component/navigator.tsx';
import { ProfilePhoto } from '../../component/profile_photo.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { LazyPage, loginScreen, updateInfoScreen } from '../lazy_screens.tsx';
import { ButtonEnum, NameDisplayOptions } from '../../constants/enums.ts';
import { settings } from '../../constants/settings.ts';
import type { UserModel } from '../../model/user_model.ts';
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
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { ChatAvatarImage } from '../login/chat_avatar_image.tsx';
import './user_info_screen.css';

export const bottomButtons = [
  { value: ButtonEnum.about, picture: 'assets/images/ic_about_male.png', labelKey: 'about' },
  { value: ButtonEnum.term, picture: 'assets/images/ic_term_male.png', labelKey: 'term' },
  { value: ButtonEnum.logout, picture: 'assets/images/ic_logout.png', labelKey: 'logout' },
] as const;

export function aboutUrl(): string {
  return settings.publicPageUrl('about', currentLocale());
}

export function termUrl(): string {
  return settings.publicPageUrl('privacy', currentLocale());
}

export class UserInfoScreenState {
  readonly user = new ValueNotifier<UserModel | null>(null);
  /** The version name and build number; the view puts the translated "version" in front. */
  readonly version = new ValueNotifier<{ name: string; build: string } | null>(null);
  readonly avatarUrl = new ValueNotifier<string | null>(null);
  readonly signingOut = new ValueNotifier(false);
  /** The sign-out could not reach the chat server: the question to sign out here only is open. */
  readonly signOutFailed = new ValueNotifier(false);
  /** Whether chat messages can raise notifications; when not, the tab says how to allow them. */
  readonly notifications = new ValueNotifier<PermissionState>(notificationPermission());
  private readonly _disposables = new Disposables();
  private _asking = false;

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  start(): void {
    void this._getUserInfo();
    this._disposables.add(watchNotificationPermission((p) => this._permissionChanged(p)));
    // The chat login finishes in the background after the tab bar opens: look again when it does.
    const service = AppService.instance;
    const userChanges = service.userChanges.listen((u) => {
      if (u) void this.refreshAvatar();
    });
    this._disposables.add(userChanges);
    // once when the first sync is in and again after each reconnection; the SYNCING that
    // follows PREPARED is the same session and needs no second profile request
    const onSync: ChatSyncListener = (state, prev) => {
      const back = state === 'SYNCING' && prev !== 'SYNCING' && prev !== 'PREPARED';
      if (state === 'PREPARED' || back) void this.refreshAvatar();
    };
    service
      .onChatSync(onSync)
      .then((stop) => (this.disposed ? stop() : this._disposables.add(stop)))
      .catch((error: unknown) => log.w('chat client not ready', error));
  }

  dispose(): void {
    this._disposables.dispose();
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
    this.user.value = user;
    void this.refreshAvatar();
  }

  private async _getAppInfo(): Promise<void> {
    const info = await getPackageInfo();
    if (!this.disposed) this.version.value = { name: info.version, build: info.buildNumber };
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
    if (this.disposed || permission === this.notifications.value) return;
    this.notifications.value = permission;
    if (permission !== 'granted') return;
    const service = AppService.instance;
    if (service.chatClient?.getAccessToken()) {
      service.registerDevice().catch((e: unknown) => log.w('pusher not registered', e));
    }
  }

  async refreshAvatar(): Promise<void> {
    const url = await ownAvatarUrl(AppService.instance);
    if (!this.disposed) this.avatarUrl.value = url;
  }

  async edit(): Promise<void> {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return;
    const result = await navigator.push<UserModel>(
      () => <LazyPage screen={updateInfoScreen} props={{ isEditing: true }} />,
      {
        name: '/UpdateInfoScreen',
      },
    );
    if (this.disposed) return;
    if (result) this.user.value = result;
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
    if (this.signingOut.value) return;
    this.signingOut.value = true;
    // the sign-in's code comes while the server signs the user out
    loginScreen.load().catch(() => {});
    try {
      await AppService.instance.logout();
    } catch (error) {
      // Nothing was forgotten: the user is still signed in, and is asked whether to sign out on
      // this phone alone rather than be kept in by a server that cannot be reached.
      log.w('sign-out failed', error);
      if (!this.disposed) this.signOutFailed.value = true;
      return;
    } finally {
      if (!this.disposed) this.signingOut.value = false;
    }
    this._toLogin();
  }

  /** Signs out on this phone only: the user, the token, the chat login and the cycle data are forgotten here. */
  async logoutHere(): Promise<void> {
    this.signOutFailed.value = false;
    // The chat session lives on at the server with this phone's pusher: retire the push token so
    // the next person using this phone gets none of this account's notifications.
    void pushMessaging()
      .deleteToken()
      .catch((e: unknown) => log.w('push token not retired', e));
    await AppService.instance.clearSaveUserInfo();
    this._toLogin();
  }

  private _toLogin(): void {
    if (this.disposed) return;
    rootNavigatorKey.current?.pushAndRemoveUntil(() => <LazyPage screen={loginScreen} props={{}} />, {
      name: '/LoginScreen',
    });
  }
}

function Row(props: { picture: string; label: string; value: string; testId: string }) {
  return (
    <div className="tv-me-row">
      <div className="tv-me-row-head">
        <img src={assetUrl(props.picture)} alt="" width={20} height={20} />
        <span style={AppTextStyle.body2(AppColor.white)}>{props.label}</span>
      </div>
      <div
        className="tv-me-row-value"
        style={AppTextStyle.heading6(AppColor.white)}
        data-testid={props.testId}
      >
        {props.value}
      </div>
    </div>
  );
}

/** The initials on the light green circle: a dark shade of its green, so that they can be read. */
const initialsColor = '#299044';

export function UserInfoScreen() {
  const { t } = useTranslation();
  const state = useScreenState(() => new UserInfoScreenState());
  const user = useValue(state.user);
  const version = useValue(state.version);
  const avatarUrl = useValue(state.avatarUrl);
  const signingOut = useValue(state.signingOut);
  const signOutFailed = useValue(state.signOutFailed);
  const notifications = useValue(state.notifications);

  const initials = (
    <ProfilePhoto
      totalWidth={100}
      outlineWidth={2}
      cornerRadius={50}
      color="#B9EBC6"
      name={user?.name ?? ''}
      nameDisplayOption={NameDisplayOptions.initials}
      fontColor={initialsColor}
      fontWeight={600}
      showName
    />
  );

  return (
    <main className="tv-me" data-testid="user-info-screen">
      <div className="tv-me-scroll">
        <div className="tv-me-top">
          <div className="tv-me-top-side">
            <LanguageButton />
          </div>
          <div className="tv-me-photo">
            {avatarUrl ? <ChatAvatarImage mxcUrl={avatarUrl} size={100} fallback={initials} /> : initials}
          </div>
          <div className="tv-me-top-side tv-me-top-right">
            <button
              type="button"
              className="tv-me-edit"
              style={AppTextStyle.heading6(AppColor.primaryText)}
              onClick={() => void state.edit()}
              data-testid="edit-profile"
            >
              {t('edit')}
            </button>
          </div>
        </div>
        <div className="tv-me-name" style={AppTextStyle.heading4()} data-testid="me-name">
          {user ? user.name : 'N/A'}
        </div>
        <div className="tv-me-phone" style={AppTextStyle.body2(AppColor.label)} data-testid="me-phone">
          {user ? user.getPhone() : 'N/A'}
        </div>

        <div className="tv-me-card">
          <Row
            picture="assets/images/ic_gender.png"
            label={t('gender')}
            value={user ? user.getGenderDisplay() : ''}
            testId="me-gender"
          />
          <Row
            picture="assets/images/ic_calendar_info.png"
            label={t('birthday')}
            value={user ? user.getBirthDay() : ''}
            testId="me-birthday"
          />
          <Row
            picture="assets/images/ic_location.png"
            label={t('address')}
            value={user ? user.address || 'Unknown' : ''}
            testId="me-address"
          />
        </div>

        {(notifications === 'denied' || notifications === 'default') && (
          <div className="tv-me-notifications" role="status" data-testid="me-notifications-off">
            <p style={AppTextStyle.body2(AppColor.fieldText)}>{t('notification.off')}</p>
            {notifications === 'denied' ? (
              <p style={AppTextStyle.body3(AppColor.fieldText)}>{t('notification.off_how')}</p>
            ) : (
              <button
                type="button"
                className="tv-me-notifications-on"
                style={AppTextStyle.heading6(AppColor.link)}
                onClick={() => void state.turnOnNotifications()}
                data-testid="me-notifications-on"
              >
                {t('notification.turn_on')}
              </button>
            )}
          </div>
        )}

        <div className="tv-me-buttons">
          {bottomButtons.map((b) => (
            <button
              key={b.value}
              type="button"
              className="tv-me-button"
              onClick={() => void state.bottomAction(b.value)}
              disabled={b.value === ButtonEnum.logout && signingOut}
              data-testid={`me-${b.labelKey}`}
            >
              <img src={assetUrl(b.picture)} alt="" width={40} height={40} />
              <span style={AppTextStyle.body3(AppColor.fieldText)}>{t(b.labelKey)}</span>
            </button>
          ))}
        </div>
        <div style={{ flex: 1 }} />
        <div className="tv-me-version" style={AppTextStyle.body3(AppColor.label)} data-testid="me-version">
          {version ? `${t('version')}: ${version.name} (${version.build})` : ''}
        </div>
      </div>
      <AlertDialog
        isOpen={signOutFailed}
        header={t('logout_error_title')}
        message={t('logout_error')}
        onDismissed={() => {
          state.signOutFailed.value = false;
        }}
        buttons={[
          { text: t('cancel'), role: 'cancel' },
          { text: t('logout_here'), role: 'destructive', handler: () => void state.logoutHere() },
        ]}
      />
    </main>
  );
}
