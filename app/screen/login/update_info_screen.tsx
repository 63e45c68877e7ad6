/*
 * Shows the profile form, either for a first login or, with `isEditing`, for later changes, which
 * adds a back button and an address field. Field values live in UpdateInfoScreenState: each input
 * reports to it and is redrawn from its snapshot. Only the date picker's progress is kept in the
 * component. The picker is loaded separately, and its choice reaches the state when the dialog is
 * dismissed, not while the user is still choosing.
 */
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
import { CircularProgress } from '../../component/loading_overlay.tsx';
import { useNavigation } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import { assetUrl } from '../../constants/assets.ts';
import { currentLocale, t as translate, useTranslation } from '../../constants/i18n.ts';
import { log } from '../../platform/log.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { birthdaySent, birthdayShown, DEFAULT_BIRTHDAY, FIRST_BIRTHDAY, parseBirthday } from './birthday.ts';
import { ChatAvatarImage } from './chat_avatar_image.tsx';
import { UpdateInfoScreenState } from './update_info_state.ts';
import './login.css';
import { SubmitButton } from './auth_form.tsx';

/**
 * The empty string is returned as it is, because `text[0]` would be undefined and `toUpperCase`
 * would throw.
 */
function capitalised(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/**
 * Shared by the early fetch and by `lazy`, so that once the early fetch has succeeded, the first
 * opening finds the module already loaded.
 */
const loadBirthdayDialog = () => import('./birthday_dialog.tsx');
const BirthdayDialog = lazy(loadBirthdayDialog);

/** The picker's code could not be fetched (offline on a first visit): the form says so and goes on. */
class PickerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this when something below throws while rendering, which includes a rejected lazy
   * import. `Suspense` covers only the waiting, so the boundary has to sit outside it. The rest of
   * the form is not inside and keeps its input.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Logging is a side effect, so it belongs here and not in `getDerivedStateFromError`, which must
   * stay pure.
   */
  override componentDidCatch(error: unknown) {
    log.w('date picker could not be loaded', error);
  }
  override render() {
    // Uses the plain `translate` function because a class component cannot call the
    // `useTranslation` hook.
    return this.state.failed ? (
      <p role="alert" style={{ ...AppTextStyle.body2(AppColor.explanation), padding: '0 24px 24px' }}>
        {translate('unknown_error')}
      </p>
    ) : (
      this.props.children
    );
  }
}

/**
 * Any app language other than "pt" gets British English, which, like Portuguese, writes the day
 * before the month.
 */
function pickerLocale(): string {
  return currentLocale() === 'pt' ? 'pt-PT' : 'en-GB';
}

/** A labelled one-line text field of the profile form. */
function TextFieldGroup(props: {
  /**
   * Ties the label to its input through `htmlFor`, so it must be unique in the page.
   */
  id: string;
  label: string;
  placeholder: string;
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  /**
   * The browser applies this limit to what the user types or pastes, not to a `value` set from the
   * state.
   */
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
  const navigation = useNavigation();
  const { t } = useTranslation();
  const state = useScreenState(() => new UpdateInfoScreenState(props.isEditing, navigation));
  const { formValid, nameText, addressText, gender, birthday, avatarUrl } = useSnapshot(state);
  // The file input is hidden; the avatar button opens it through this ref.
  const fileRef = useRef<HTMLInputElement>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds the date last reported by the open picker. It is a ref because nothing drawn depends on
  // it before the dialog closes, so a change needs no new render.
  const pickedRef = useRef<string | null>(null);
  // `useState` calls a function it is given, so the outer arrow returns the real handler. The
  // handler then stays the same function across renders.
  const [onPicked] = useState(() => (v: string | null) => {
    pickedRef.current = v;
  });
  // the picker's code comes once the form is drawn, before anyone opens it; drawn from the first open on
  const [pickerWanted, setPickerWanted] = useState(false);
  // The zero timeout puts the fetch behind the work of the first render, and the cleanup cancels
  // it if the screen goes before it starts. A failure is ignored here, as PickerBoundary reports
  // one when the picker is actually opened.
  useEffect(() => {
    const timer = setTimeout(() => void loadBirthdayDialog().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);

  const labelStyle = AppTextStyle.heading5(AppColor.label);
  const fieldStyle = AppTextStyle.body1(AppColor.fieldText);
  // A gender that is not among the offered ones selects the hidden empty option, so the field
  // looks unfilled instead of showing a choice the user did not make. The cast lets `includes`
  // accept any string.
  const genderShown = gender !== null && (state.genders as readonly string[]).includes(gender) ? gender : '';

  function onFile(ev: ChangeEvent<HTMLInputElement>) {
    const file = ev.currentTarget.files?.[0];
    // Emptying the input lets the same photo be picked twice in a row, since the browser fires no
    // change event for an unchanged value. The file must be read first, because this also clears
    // the list.
    ev.currentTarget.value = '';
    if (file) void state.pickedImage(file);
  }

  // Built once here because both layouts of the form's top place the same box.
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
          // A true result means the platform's own picker has taken over; otherwise the hidden
          // input opens. Its click has to stay within the tap's handler, as browsers open a file
          // chooser only on a user's action.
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
          // Stops the browser's own submit, which would reload the page. `saveInfo` runs even
          // while `formValid` is false, since the pale button still submits.
          ev.preventDefault();
          void state.saveInfo();
        }}
        noValidate
      >
        {props.isEditing ? (
          <div className="tv-form-top tv-form-top-editing">
            <button
              type="button"
              className="tv-form-back"
              aria-label={t('back')}
              onClick={() => state.back()}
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
              // Forgets the choice of an earlier opening; otherwise closing the picker without
              // choosing would hand that old date over again.
              pickedRef.current = null;
              // Never set back to false, so after the first opening the dialog stays mounted and
              // `pickerOpen` alone shows or hides it.
              setPickerWanted(true);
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

      {pickerWanted ? (
        <PickerBoundary>
          <Suspense fallback={<CircularProgress />}>
            <BirthdayDialog
              isOpen={pickerOpen}
              title={t('birthday')}
              onDismiss={() => {
                setPickerOpen(false);
                // Reads what `onPicked` stored since this opening. If nothing was reported the ref
                // is still null, `parseBirthday` is skipped and `setBirthday` receives null.
                const picked = pickedRef.current;
                state.setBirthday(picked ? parseBirthday(picked) : null);
              }}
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
      ) : null}
    </main>
  );
}
