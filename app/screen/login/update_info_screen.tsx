import '../../component/ionic_setup.ts';
import { IonModal } from '@ionic/react';
import {
  type ChangeEvent,
  Component,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AppToast } from '../../component/app_toast.tsx';
import { CircularProgress, LoadingOverlay } from '../../component/loading_overlay.tsx';
import { type NavigatorState, rootNavigatorKey, useNavigator } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { useValue } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { currentLocale, t as translate, useTranslation } from '../../constants/i18n.ts';
import type { UserModel } from '../../model/user_model.ts';
import { platformMediaPicker } from '../../platform/media_picker.ts';
import { AppService } from '../../service/app_service.ts';
import { ownAvatarUrl, setOwnAvatar } from '../../service/chat_account.ts';
import { log } from '../../platform/log.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { birthdaySent, birthdayShown, DEFAULT_BIRTHDAY, FIRST_BIRTHDAY, parseBirthday } from './birthday.ts';
import { ChatAvatarImage } from './chat_avatar_image.tsx';
import { unlessUnreachable } from './request_failure.ts';
import { ImageError, jpegName, scaleImage } from './scale_image.ts';
import './login.css';
import { SubmitButton } from './auth_form.tsx';

export const AVATAR_MAX_SIDE = 640;

export class UpdateInfoScreenState {
  readonly isEditing: boolean;
  readonly formValid = new ValueNotifier(false);
  readonly nameText = new ValueNotifier('');
  readonly addressText = new ValueNotifier('');
  user: UserModel | null = null;
  readonly genders = ['male', 'female'] as const;
  readonly gender = new ValueNotifier<string | null>(null);
  readonly birthday = new ValueNotifier<Date | null>(null);
  /** The own chat avatar's MXC URI; null for the placeholder. */
  readonly avatarUrl = new ValueNotifier<string | null>(null);
  private readonly _disposables = new Disposables();
  private _saving = false;

  constructor(isEditing: boolean) {
    this.isEditing = isEditing;
  }

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  start(): void {
    void this._getUserInfo();
    this._login();
  }

  dispose(): void {
    this._disposables.dispose();
  }

  private async _getUserInfo(): Promise<void> {
    const user = (await AppService.instance.getUserInfo()) ?? null;
    if (this.disposed) return;
    this.user = user;
    if (this.isEditing && user) {
      this.nameText.value = user.name;
      if (user.gender !== '') this.gender.value = user.gender;
      if (user.birthday !== '') this.birthday.value = parseBirthday(user.birthday);
      this.addressText.value = user.address;
    }
  }

  private _login(): void {
    log.d('edit info login');
    void this.refreshAvatar();
    // The avatar can be shown and set once the chat account is signed in.
    AppService.instance
      .loginIfNeed()
      .catch((error: unknown) => log.w('chat login from the profile form failed', error))
      .finally(() => void this.refreshAvatar());
  }

  async refreshAvatar(): Promise<void> {
    const url = await ownAvatarUrl(AppService.instance);
    if (!this.disposed) this.avatarUrl.value = url;
  }

  setName(text: string): void {
    this.nameText.value = text;
    this._validateData();
  }

  setAddress(text: string): void {
    this.addressText.value = text;
    this._validateData();
  }

  setGender(gender: string): void {
    this.gender.value = gender;
    this._validateData();
  }

  /** The picker's result: null when it was cancelled, which empties the box. */
  setBirthday(date: Date | null): void {
    this.birthday.value = date;
    this._validateData();
  }

  private _validateData(): void {
    this.formValid.value =
      this.nameText.value !== '' && this.birthday.value !== null && this.gender.value !== null;
  }

  async saveInfo(navigator: NavigatorState): Promise<void> {
    const name = this.nameText.value;
    const phone = this.user?.phone;
    const address = this.addressText.value;
    const gender = this.gender.value;
    const birthday = this.birthday.value;
    const missing =
      name === '' ? 'your_name' : gender === null ? 'gender' : birthday === null ? 'birthday' : null;
    if (missing) {
      // the pale button still acts: say what it waits for, with the field's own label
      AppToast.instance.showToast(translate('field_missing', { field: translate(missing) }));
      return;
    }
    if (!this.user || phone === undefined || gender === null || birthday === null) return;
    if (this._saving) return;
    this._saving = true;
    try {
      const service = AppService.instance;
      void service.updateDisplayName(name).catch((e: unknown) => log.w('display name not set', e));
      const birthdayText = birthdaySent(birthday);
      const answer = await unlessUnreachable(() =>
        service.updateInfoRequest(this, phone, name, gender, birthdayText, address),
      );
      if (!answer?.isSuccess()) return;
      const saved = answer.data ?? null;
      const user = this.user.copyWith({
        name: saved?.name ?? '',
        birthday: saved?.birthday ?? '',
        gender: saved?.gender ?? '',
        address: saved?.address ?? '',
      });
      this.user = user;
      void service.updateUserInfo(user);
      void service.updateDisplayName(name).catch((e: unknown) => log.w('display name not set', e));
      if (this.disposed) return;
      if (this.isEditing) navigator.pop(user);
      else (rootNavigatorKey.current ?? navigator).pushNamedAndRemoveUntil('/tabbar');
    } finally {
      this._saving = false;
    }
  }

  /** The platform's photo picker where it has one (Android's); false when the file input is the picker. */
  pickWithPlatform(): boolean {
    const picker = platformMediaPicker();
    if (!picker) return false;
    picker('image').then(
      (file) => {
        if (file && !this.disposed) void this.pickedImage(file);
      },
      (error: unknown) => AppToast.instance.showToast(error instanceof Error ? error.message : String(error)),
    );
    return true;
  }

  /** A picked photo: scaled down, then uploaded as the chat avatar. */
  async pickedImage(file: File): Promise<void> {
    let scaled: Blob;
    try {
      scaled = await scaleImage(file, AVATAR_MAX_SIDE);
    } catch (error) {
      AppToast.instance.showToast(error instanceof ImageError ? translate(error.message) : String(error));
      return;
    }
    await this.uploadFile(scaled, jpegName(file.name));
  }

  async uploadFile(file: Blob, name: string): Promise<void> {
    LoadingOverlay.show();
    try {
      await setOwnAvatar(AppService.instance, file, name);
    } catch (error) {
      log.d(`avatar upload failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.disposed) AppToast.instance.showToast(translate('photo_upload_error'));
    } finally {
      if (!this.disposed) LoadingOverlay.hide();
    }
    await this.refreshAvatar();
  }
}

function capitalised(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

const loadBirthdayPicker = () => import('./birthday_picker.tsx');
const BirthdayPicker = lazy(loadBirthdayPicker);

/** The picker's code could not be fetched (offline on a first visit): the form says so and goes on. */
class PickerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    log.w('date picker could not be loaded', error);
  }
  override render() {
    return this.state.failed ? (
      <p role="alert" style={{ ...AppTextStyle.body2(AppColor.explanation), padding: '0 24px 24px' }}>
        {translate('unknown_error')}
      </p>
    ) : (
      this.props.children
    );
  }
}

function pickerLocale(): string {
  return currentLocale() === 'pt' ? 'pt-PT' : 'en-GB';
}

/** A labelled one-line text field of the profile form. */
function TextFieldGroup(props: {
  id: string;
  label: string;
  placeholder: string;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  maxLength: number;
  value: string;
  onChange: (value: string) => void;
  first?: boolean;
}) {
  return (
    <div className={`tv-form-group${props.first ? ' tv-form-group-first' : ''}`}>
      <label className="tv-form-label" style={AppTextStyle.heading5(AppColor.label)} htmlFor={props.id}>
        {props.label}
      </label>
      <input
        id={props.id}
        className="tv-field"
        style={AppTextStyle.body1(AppColor.fieldText)}
        type="text"
        autoComplete={props.autoComplete}
        enterKeyHint={props.enterKeyHint}
        maxLength={props.maxLength}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(ev) => props.onChange(ev.currentTarget.value)}
      />
    </div>
  );
}

export function UpdateInfoScreen(props: { isEditing: boolean }) {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const state = useScreenState(() => new UpdateInfoScreenState(props.isEditing));

  const formValid = useValue(state.formValid);
  const nameText = useValue(state.nameText);
  const addressText = useValue(state.addressText);
  const gender = useValue(state.gender);
  const birthday = useValue(state.birthday);
  const avatarUrl = useValue(state.avatarUrl);
  const fileRef = useRef<HTMLInputElement>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const pickedRef = useRef<string | null>(null);
  const [onPicked] = useState(() => (v: string | null) => {
    pickedRef.current = v;
  });
  // the picker's code comes once the form is drawn, before anyone opens it
  useEffect(() => {
    const timer = setTimeout(() => void loadBirthdayPicker().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);

  const labelStyle = AppTextStyle.heading5(AppColor.label);
  const fieldStyle = AppTextStyle.body1(AppColor.fieldText);
  const genderShown = gender !== null && (state.genders as readonly string[]).includes(gender) ? gender : '';

  function onFile(ev: ChangeEvent<HTMLInputElement>) {
    const file = ev.currentTarget.files?.[0];
    ev.currentTarget.value = '';
    if (file) void state.pickedImage(file);
  }

  const avatarBox = (
    <div className="tv-avatar-box">
      <ChatAvatarImage
        className="tv-avatar"
        mxcUrl={avatarUrl}
        size={96}
        placeholder={assetUrl('assets/images/ic_avatar_placeholder.png')}
      />
      <button
        type="button"
        className="tv-avatar-pick"
        aria-label={t('change_photo')}
        onClick={() => {
          if (!state.pickWithPlatform()) fileRef.current?.click();
        }}
        data-testid="pick-avatar"
      >
        <img src={assetUrl('assets/images/ic_select_avatar.png')} alt="" />
      </button>
      <input
        ref={fileRef}
        className="tv-hidden-file"
        type="file"
        accept="image/*"
        onChange={onFile}
        data-testid="avatar-file"
      />
    </div>
  );

  return (
    <main className="tv-auth" data-testid="update-info-screen">
      <form
        className="tv-auth-scroll tv-form"
        onSubmit={(ev) => {
          ev.preventDefault();
          void state.saveInfo(navigator);
        }}
        noValidate
      >
        {props.isEditing ? (
          <div className="tv-form-top tv-form-top-editing">
            <button
              type="button"
              className="tv-form-back"
              aria-label={t('back')}
              onClick={() => navigator.pop()}
            >
              <img src={assetUrl('assets/images/ic_back.png')} alt="" />
            </button>
            {avatarBox}
            <div className="tv-form-spacer" />
          </div>
        ) : (
          <div className="tv-form-top">{avatarBox}</div>
        )}

        <TextFieldGroup
          first
          id="tv-name"
          label={t('your_name')}
          placeholder={t('name_place_holder')}
          autoComplete="name"
          enterKeyHint="next"
          maxLength={100}
          value={nameText}
          onChange={(v) => state.setName(v)}
        />

        <div className="tv-form-group">
          <label className="tv-form-label" style={labelStyle} htmlFor="tv-gender">
            {t('gender')}
          </label>
          <select
            id="tv-gender"
            className="tv-field tv-select"
            style={{ ...fieldStyle, backgroundImage: `url(${assetUrl('assets/images/ic_dropdown.png')})` }}
            value={genderShown}
            onChange={(ev) => state.setGender(ev.currentTarget.value)}
          >
            <option value="" disabled hidden />
            {state.genders.map((g) => (
              <option key={g} value={g}>
                {capitalised(t(g))}
              </option>
            ))}
          </select>
        </div>

        <div className="tv-form-group">
          <span className="tv-form-label" style={labelStyle} id="tv-birthday-label">
            {t('birthday')}
          </span>
          <button
            type="button"
            className="tv-date"
            style={fieldStyle}
            aria-labelledby="tv-birthday-label tv-birthday-value"
            data-testid="birthday"
            onClick={() => {
              pickedRef.current = null;
              setPickerOpen(true);
            }}
          >
            <span id="tv-birthday-value">{birthday ? birthdayShown(birthday) : ''}</span>
            <img src={assetUrl('assets/images/ic_calendar.png')} alt="" />
          </button>
        </div>

        {props.isEditing ? (
          <TextFieldGroup
            id="tv-address"
            label={t('address')}
            placeholder={t('address_place_holder')}
            autoComplete="street-address"
            enterKeyHint="done"
            maxLength={200}
            value={addressText}
            onChange={(v) => state.setAddress(v)}
          />
        ) : null}

        <div style={{ flex: 1 }} />
        <div className={`tv-form-button${props.isEditing ? ' tv-form-button-editing' : ''}`}>
          <SubmitButton enabled={formValid} label={t(props.isEditing ? 'save' : 'finish')} paleStillActs />
        </div>
      </form>

      <IonModal
        isOpen={pickerOpen}
        className="tv-date-modal"
        keepContentsMounted={false}
        onDidDismiss={() => {
          setPickerOpen(false);
          const picked = pickedRef.current;
          state.setBirthday(picked ? parseBirthday(picked) : null);
        }}
      >
        <h2 className="tv-date-title" style={AppTextStyle.heading5(AppColor.title)}>
          {t('birthday')}
        </h2>
        <PickerBoundary>
          <Suspense fallback={<CircularProgress />}>
            <BirthdayPicker
              locale={pickerLocale()}
              min={birthdaySent(FIRST_BIRTHDAY)}
              max={birthdaySent(new Date())}
              value={birthdaySent(birthday ?? DEFAULT_BIRTHDAY)}
              doneText={t('done')}
              cancelText={t('cancel')}
              onChange={onPicked}
            />
          </Suspense>
        </PickerBoundary>
      </IonModal>
    </main>
  );
}
