import type { Navigation } from '../../model/navigation.ts';
import { ViewModel } from '../../model/view_model.ts';
import { preferences } from '../../platform/preferences.ts';
import { AppService } from '../../service/app_service.ts';
import { type PhoneCheck, phoneDigits, validateMobile } from './phone_validation.ts';
import { unlessUnreachable } from './request_failure.ts';

const ALREADY_OPEN_KEY = 'already_open';
/** The backend's answer to a code asked for again too soon: the one sent before still counts. */
const CODE_STILL_VALID = 'E_WAIT';

export interface LoginScreenSnapshot {
  readonly borderColor: string;
  /** Translation key of the message under the field, so a language switch re-translates it. */
  readonly phoneMessage: PhoneCheck['messageKey'];
  readonly phoneValid: boolean;
  readonly alreadyOpened: boolean;
  readonly phoneText: string;
}

export class LoginScreenState extends ViewModel<LoginScreenSnapshot> {
  private readonly navigation: Navigation;
  /** A code request is on its way: "next" waits for it. */
  private _busy = false;

  constructor(navigation: Navigation) {
    super({
      borderColor: 'transparent',
      phoneMessage: '',
      phoneValid: false,
      alreadyOpened: false,
      phoneText: '',
    });
    this.navigation = navigation;
  }

  start(): void {
    void this._checkLoginOrRegister();
  }

  private async _checkLoginOrRegister(): Promise<void> {
    const opened = (await preferences().getBool(ALREADY_OPEN_KEY)) ?? false;
    if (this.disposed) return;
    this.update({ alreadyOpened: opened });
    if (!opened) void preferences().setBool(ALREADY_OPEN_KEY, true);
  }

  onTextChanged(text: string): void {
    const next = phoneDigits(text);
    this.update({ phoneText: next });
    this._validateMobile(next);
  }

  private _validateMobile(text: string): void {
    const check = validateMobile(text);
    this.update({ borderColor: check.borderColor, phoneMessage: check.messageKey, phoneValid: check.valid });
  }

  async requestOtp(): Promise<void> {
    const { phoneText: text, phoneValid } = this.getSnapshot();
    if (!phoneValid || text === '' || this._busy) return;
    this._busy = true;
    let answer: Awaited<ReturnType<AppService['loginRequest']>> | null;
    try {
      answer = await unlessUnreachable(() => AppService.instance.loginRequest(this, text));
    } finally {
      this._busy = false;
    }
    if (this.disposed || !answer) return;
    // Asked again within the pause, the backend keeps the code it sent, still valid, and says so:
    // the code screen is where it can be typed.
    if (!answer.isSuccess() && answer.errcode !== CODE_STILL_VALID) return;
    void this.navigation.open({ name: 'otp', phone: text });
  }
}
