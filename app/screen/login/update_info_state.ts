/*
 * Backs a profile form with one snapshot of its fields, their completeness and the chat avatar.
 * `start` sets off the load of the stored user and the chat sign-in side by side, without waiting
 * for either. The field setters publish the new value and then recompute `formValid` from the
 * snapshot. Saving combines the snapshot with the loaded user's phone, and on success keeps the
 * answer's values before it navigates. A picked photo goes its own way: it is scaled, held until
 * the sign-in has ended, uploaded, and then the avatar is read again.
 */
import { userFeedback } from '../../service/user_feedback.ts';
import { t as translate } from '../../constants/i18n.ts';
import type { Navigation } from '../../model/navigation.ts';
import type { UserModel } from '../../model/user_model.ts';
import { ViewModel } from '../../model/view_model.ts';
import { platformMediaPicker } from '../../platform/media_picker.ts';
import { AppService } from '../../service/app_service.ts';
import { ownAvatarUrl, setOwnAvatar } from '../../service/chat_account.ts';
import { log } from '../../platform/log.ts';
import { birthdaySent, parseBirthday } from './birthday.ts';
import { unlessUnreachable } from './request_failure.ts';
import { ImageError, jpegName, scaleImage } from './scale_image.ts';

const AVATAR_MAX_SIDE = 640;

export interface UpdateInfoScreenSnapshot {
  readonly formValid: boolean;
  readonly nameText: string;
  readonly addressText: string;
  readonly gender: string | null;
  readonly birthday: Date | null;
  /** The own chat avatar's MXC URI; null for the placeholder. */
  readonly avatarUrl: string | null;
}

export class UpdateInfoScreenState extends ViewModel<UpdateInfoScreenSnapshot> {
  /**
   * When true, the stored user fills the fields and a save goes back with the updated user. When
   * false, the fields start blank and a save opens the tab bar.
   */
  readonly isEditing: boolean;
  /**
   * Stays null until the load ends; `saveInfo` needs it for the phone number.
   */
  user: UserModel | null = null;
  readonly genders = ['male', 'female'] as const;
  private readonly navigation: Navigation;
  private _saving = false;
  /** The chat sign-in the form started: a photo picked before it ends is uploaded after it. */
  private _chatLogin: Promise<void> = Promise.resolve();

  constructor(isEditing: boolean, navigation: Navigation) {
    super({
      formValid: false,
      nameText: '',
      addressText: '',
      gender: null,
      birthday: null,
      avatarUrl: null,
    });
    this.isEditing = isEditing;
    this.navigation = navigation;
  }

  start(): void {
    void this._getUserInfo();
    this._login();
  }

  private async _getUserInfo(): Promise<void> {
    const user = (await AppService.instance.getUserInfo()) ?? null;
    // The screen may have closed while the user was being loaded.
    if (this.disposed) return;
    this.user = user;
    if (this.isEditing && user) {
      this.update({
        nameText: user.name,
        addressText: user.address,
        ...(user.gender !== '' ? { gender: user.gender } : {}),
        ...(user.birthday !== '' ? { birthday: parseBirthday(user.birthday) } : {}),
      });
    }
  }

  /**
   * The avatar is read twice: at once, and again when the sign-in ends either way. The `catch`
   * turns a failed sign-in into a resolved promise, so an upload waiting on `_chatLogin` still
   * goes ahead.
   */
  private _login(): void {
    log.d('edit info login');
    void this.refreshAvatar();
    // The avatar can be shown and set once the chat account is signed in.
    this._chatLogin = AppService.instance
      .loginIfNeed()
      .catch((error: unknown) => log.w('chat login from the profile form failed', error))
      .finally(() => void this.refreshAvatar());
  }

  async refreshAvatar(): Promise<void> {
    const url = await ownAvatarUrl(AppService.instance);
    if (!this.disposed) this.update({ avatarUrl: url });
  }

  setName(text: string): void {
    this.update({ nameText: text });
    // Must follow the update, because the check reads the snapshot and not the argument.
    this._validateData();
  }

  setAddress(text: string): void {
    this.update({ addressText: text });
    this._validateData();
  }

  setGender(gender: string): void {
    this.update({ gender: gender });
    this._validateData();
  }

  /** The picker's result: null when it was cancelled, which empties the box. */
  setBirthday(date: Date | null): void {
    this.update({ birthday: date });
    this._validateData();
  }

  /**
   * The address is optional: a name, a gender and a birthday are enough for true.
   */
  private _validateData(): void {
    const { nameText, birthday, gender } = this.getSnapshot();
    this.update({ formValid: nameText !== '' && birthday !== null && gender !== null });
  }

  async saveInfo(): Promise<void> {
    const { nameText: name, addressText: address, gender, birthday } = this.getSnapshot();
    const phone = this.user?.phone;
    // Names just the first gap, in the order name, gender, birthday: with no name and no birthday,
    // the message is about the name.
    const missing =
      name === '' ? 'your_name' : gender === null ? 'gender' : birthday === null ? 'birthday' : null;
    if (missing) {
      // the pale button still acts: say what it waits for, with the field's own label
      userFeedback.say(translate('field_missing', { field: translate(missing) }));
      return;
    }
    // The repeated gender and birthday checks narrow their types; what can still stop here is a
    // user that is not loaded.
    if (!this.user || phone === undefined || gender === null || birthday === null) return;
    if (this._saving) return;
    // Set before the first await, so a second tap during the request returns above.
    this._saving = true;
    try {
      const service = AppService.instance;
      void service.updateDisplayName(name).catch((e: unknown) => log.w('display name not set', e));
      const birthdayText = birthdaySent(birthday);
      const answer = await unlessUnreachable(() =>
        service.updateInfoRequest(this, phone, name, gender, birthdayText, address),
      );
      // No answer and an unsuccessful one end alike: the form stays open and the stored user is
      // untouched.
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
      // The user is stored even if the screen closed during the request; just the navigation is
      // skipped.
      if (this.disposed) return;
      if (this.isEditing) this.navigation.back(user);
      else void this.navigation.open({ name: 'tabbar' });
    } finally {
      // Also runs after the early return above, so a failed save can be tried again.
      this._saving = false;
    }
  }

  /** The back arrow of the profile's edit. */
  back(): void {
    this.navigation.back();
  }

  /** The platform's photo picker where it has one (Android's); false when the file input is the picker. */
  pickWithPlatform(): boolean {
    const picker = platformMediaPicker();
    if (!picker) return false;
    picker('image').then(
      (file) => {
        if (file && !this.disposed) void this.pickedImage(file);
      },
      (error: unknown) => userFeedback.say(error instanceof Error ? error.message : String(error)),
    );
    // True means the picker was opened, not that a photo was chosen; the file arrives later.
    return true;
  }

  /** A picked photo: scaled down, then uploaded as the chat avatar. */
  async pickedImage(file: File): Promise<void> {
    let scaled: Blob;
    try {
      scaled = await scaleImage(file, AVATAR_MAX_SIDE);
    } catch (error) {
      // An `ImageError` carries a translation key as its message; other errors are shown as they
      // are.
      userFeedback.say(error instanceof ImageError ? translate(error.message) : String(error));
      return;
    }
    await this.uploadFile(scaled, jpegName(file.name));
  }

  async uploadFile(file: Blob, name: string): Promise<void> {
    userFeedback.waiting(true);
    try {
      // The waiting sign is already on, so it covers the rest of the sign-in as well as the
      // upload.
      await this._chatLogin;
      await setOwnAvatar(AppService.instance, file, name);
    } catch (error) {
      log.d(`avatar upload failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.disposed) userFeedback.say(translate('photo_upload_error'));
    } finally {
      if (!this.disposed) userFeedback.waiting(false);
    }
    // Reached after a failure too, since the error was handled above.
    await this.refreshAvatar();
  }
}
