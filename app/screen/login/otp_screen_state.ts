import { userFeedback } from '../../service/user_feedback.ts';
import { t } from '../../constants/i18n.ts';
import type { Navigation } from '../../model/navigation.ts';
import { ViewModel } from '../../model/view_model.ts';
import { AppService } from '../../service/app_service.ts';
import { unlessUnreachable } from './request_failure.ts';

/** The number of digits of a one-time code. */
export const OTP_LENGTH = 6;
/** The backend lets a number ask for a new code after this pause; the link waits as long. */
export const RESEND_PAUSE_SECONDS = 30;

export interface OtpScreenSnapshot {
  readonly codeComplete: boolean;
  readonly codeText: string;
  /** The backend refused the code now in the boxes: they show it, and it is not sent again. */
  readonly codeRefused: boolean;
  /** Seconds until a new code may be asked for; 0 when the link is active. */
  readonly resendIn: number;
}

export class OtpScreenState extends ViewModel<OtpScreenSnapshot> {
  readonly phone: string;
  code = '';
  private readonly navigation: Navigation;
  private _busy = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(phone: string, navigation: Navigation) {
    super({ codeComplete: false, codeText: '', codeRefused: false, resendIn: RESEND_PAUSE_SECONDS });
    this.phone = phone;
    this.navigation = navigation;
  }

  start(): void {
    this._startResendPause();
  }

  onChanged(text: string): void {
    this.update({ codeText: text, codeRefused: false });
    this._validateText(text);
  }

  private _validateText(text: string): void {
    this.code = text;
    this.update({ codeComplete: text.length === OTP_LENGTH });
  }

  /** The sixth digit: verify without waiting for a tap. */
  onCompleted(): void {
    if (this.getSnapshot().codeComplete) void this.requestLogin();
  }

  async requestLogin(): Promise<void> {
    const { codeComplete, codeRefused } = this.getSnapshot();
    // one check at a time, and a refused code only once: every try counts against the code
    if (!codeComplete || this.code === '' || this._busy || codeRefused) return;
    this._busy = true;
    try {
      const sent = this.code;
      const answer = await unlessUnreachable(() => AppService.instance.otpRequest(this, this.phone, sent));
      if (this.disposed || !answer) return;
      if (!answer.isSuccess()) {
        // the backend's own refusal, not a failure the HTTP client stands in for (a server error)
        if (!answer.isClientFailure() && this.code === sent) this.update({ codeRefused: true });
        return;
      }
      if (answer.data?.is_first_login === true) {
        void this.navigation.open({ name: 'updateInfo', isEditing: false }, 'replace');
      } else {
        void this.navigation.open({ name: 'tabbar' });
      }
    } finally {
      this._busy = false;
    }
  }

  /** Asks the backend to send a new code to the same number. */
  async resend(): Promise<void> {
    if (this.getSnapshot().resendIn > 0 || this._busy) return;
    this._busy = true;
    try {
      const answer = await unlessUnreachable(() => AppService.instance.loginRequest(this, this.phone));
      if (this.disposed || !answer?.isSuccess()) return;
      userFeedback.say(t('otp_resent'));
      // the old code no longer counts: empty boxes for the new one
      this.onChanged('');
      this._startResendPause();
    } finally {
      this._busy = false;
    }
  }

  private _startResendPause(): void {
    if (this._ticker) clearInterval(this._ticker);
    this.update({ resendIn: RESEND_PAUSE_SECONDS });
    const startedAt = Date.now();
    const ticker = setInterval(() => {
      const left = Math.max(0, RESEND_PAUSE_SECONDS - Math.floor((Date.now() - startedAt) / 1000));
      this.update({ resendIn: left });
      if (left === 0) clearInterval(ticker);
    }, 1000);
    this._ticker = ticker;
    this.disposables.add(() => clearInterval(ticker));
  }
}
