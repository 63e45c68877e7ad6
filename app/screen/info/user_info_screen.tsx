/*
 * Draws the user's own page from the snapshots of one view model. `UserInfoScreen` creates a
 * `UserInfoScreenState`, reads its snapshot while rendering and passes taps back to it. User,
 * version and avatar start as null and are filled in by separate async calls, so the markup has a
 * fallback for each. Signing out first goes through the guard from `useSignOutQuestion`; if the
 * sign-out then throws, `signOutFailed` opens an alert that offers to sign out here only.
 */
import { useEffect } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { AlertDialog } from '../../component/alert_dialog.tsx';
import { LanguageButton } from '../../component/language_button.tsx';
import { useNavigation } from '../../component/navigator.tsx';
import { ProfilePhoto } from '../../component/profile_photo.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { loginScreen } from '../lazy_screens.tsx';
import { ButtonEnum, NameDisplayOptions } from '../../constants/enums.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { AppLockSetting } from '../lock/app_lock_setting.tsx';
import { ChatAvatarImage } from '../login/chat_avatar_image.tsx';
import { useSignOutQuestion } from '../measure/history/sign_out_question.tsx';
import { bottomButtons, UserInfoScreenState } from './user_info_state.ts';
import './user_info_screen.css';

/**
 * One line of the profile card. `value` is drawn as given, so the caller decides what stands for
 * missing data: an empty string until there is a user, and 'Unknown' for a user whose address is
 * empty. The picture's `alt` is empty because the label beside it already says what the row holds.
 */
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
  const navigation = useNavigation();
  // The state opens the edit and sign-in pages itself through this `navigation`; the handlers
  // below only call its methods.
  const state = useScreenState(() => new UserInfoScreenState(navigation));
  // A null `user` can mean not read yet or not readable: after a failed read it stays null, and
  // name and phone stay 'N/A'. `avatarUrl` is asked for once the user is set and again after an
  // edit or a chat sync, so the picture can change while the page is open.
  const { user, version, avatarUrl, signingOut, signOutFailed, notifications } = useSnapshot(state);
  // `guard` is handed the sign-out as a callback and decides whether it runs, while its question
  // is drawn by `cycleQuestion.dialog` near the end of the page. One without the other would leave
  // the question unseen.
  const cycleQuestion = useSignOutQuestion();
  // the sign-in's code comes while the server signs the user out
  useEffect(() => {
    // A failure here costs only the head start: `lazyScreen` forgets a rejected fetch, so the next
    // `load` tries again. Without the catch it would surface as an unhandled rejection.
    if (signingOut) loginScreen.load().catch(() => {});
  }, [signingOut]);

  // Used alone while `avatarUrl` is null and otherwise as the fallback of `ChatAvatarImage`. The
  // width of 100 equals the image's `size`, and the radius of 50 is half of it, which makes a
  // circle.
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

  // The notification notice has two forms: 'denied' gets text on how to allow them, 'default' a
  // button that asks; for 'granted' nothing is drawn. In the alert, cancel has no handler of its
  // own: `onDismissed` is what clears `signOutFailed`.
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

        <AppLockSetting />

        <div className="tv-me-buttons">
          {bottomButtons.map((b) => (
            <button
              key={b.value}
              type="button"
              className="tv-me-button"
              onClick={() =>
                b.value === ButtonEnum.logout
                  ? cycleQuestion.guard(() => void state.bottomAction(b.value))
                  : void state.bottomAction(b.value)
              }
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
      {cycleQuestion.dialog}
      <AlertDialog
        isOpen={signOutFailed}
        header={t('logout_error_title')}
        message={t('logout_error')}
        onDismissed={() => state.signOutQuestionClosed()}
        buttons={[
          { text: t('cancel'), role: 'cancel' },
          { text: t('logout_here'), role: 'destructive', handler: () => void state.logoutHere() },
        ]}
      />
    </main>
  );
}
