import { ViewModel } from '../../model/view_model.ts';
import type { PinSetupFlow } from '../../model/navigation.ts';
import { type AppLock, appLock, PIN_MAX, PIN_MIN } from '../../service/app_lock.ts';
import { log } from '../../platform/log.ts';

/** The lock screen's, or one of the Me tab's set-up pages. */
export type PinFlow = 'unlock' | PinSetupFlow;
/** What the pad asks for now. */
export type PinStep = 'current' | 'new' | 'repeat';

export interface PinPadSnapshot {
  readonly flow: PinFlow;
  readonly step: PinStep;
  /** How many digits are typed (the digits themselves stay inside). */
  readonly length: number;
  /** A PIN is being checked or saved: taps are ignored meanwhile. */
  readonly busy: boolean;
  readonly error: 'wrong' | 'mismatch' | 'failed' | null;
  /** Whole seconds the pad still waits after wrong tries; 0 when it takes a PIN. */
  readonly waitSeconds: number;
  /** Wrong tries left before the first wait, told after a wrong one; null otherwise. */
  readonly triesLeft: number | null;
  /** "Forgot PIN" was tapped: the question whether to sign out is open. */
  readonly askForgot: boolean;
  readonly forgetting: boolean;
}

export type PinPadIntent = { readonly type: 'done' };

export interface PinPadDeps {
  lock?: AppLock;
  /** Signs out and erases this user's data, as sign-out does (the lock screen's "Forgot PIN"). */
  forget?: () => Promise<void>;
}

/**
 * The number pad's logic: it collects 4 to 6 digits and, on OK, checks them against the lock (to
 * open the app, or before a change or turning off) or takes a new PIN twice.
 */
export class PinPadState extends ViewModel<PinPadSnapshot, PinPadIntent> {
  private pin = '';
  private first = '';
  private ticking: ReturnType<typeof setInterval> | null = null;
  private readonly lock: AppLock;
  private readonly forget: (() => Promise<void>) | undefined;

  constructor(flow: PinFlow, deps: PinPadDeps = {}) {
    super({
      flow,
      step: flow === 'enable' ? 'new' : 'current',
      length: 0,
      busy: false,
      error: null,
      waitSeconds: 0,
      triesLeft: null,
      askForgot: false,
      forgetting: false,
    });
    this.lock = deps.lock ?? appLock();
    this.forget = deps.forget;
    this.disposables.add(() => this.stopTicking());
  }

  start(): void {
    if (this.getSnapshot().step === 'current') void this.lock.load().then(() => this.tick());
  }

  get maxLength(): number {
    return PIN_MAX;
  }

  get canSubmit(): boolean {
    const s = this.getSnapshot();
    return !s.busy && s.waitSeconds === 0 && this.pin.length >= PIN_MIN;
  }

  digit(d: string): void {
    const s = this.getSnapshot();
    if (s.busy || s.waitSeconds > 0 || !/^\d$/.test(d) || this.pin.length >= PIN_MAX) return;
    this.pin += d;
    this.update({ length: this.pin.length, error: null });
  }

  backspace(): void {
    if (this.getSnapshot().busy || this.pin.length === 0) return;
    this.pin = this.pin.slice(0, -1);
    this.update({ length: this.pin.length });
  }

  /** OK: a second tap while the first is being checked does nothing. */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const pin = this.pin;
    this.pin = '';
    this.update({ busy: true, length: 0, error: null, triesLeft: null });
    try {
      const { step, flow } = this.getSnapshot();
      if (step === 'current') await this.checkCurrent(pin, flow);
      else if (step === 'new') {
        this.first = pin;
        this.update({ step: 'repeat' });
      } else if (pin === this.first) {
        await this.lock.setPin(pin);
        this.emit({ type: 'done' });
      } else {
        this.first = '';
        this.update({ step: 'new', error: 'mismatch' });
      }
    } catch (error) {
      log.w('app lock not changed', error);
      this.update({ error: 'failed' });
    } finally {
      this.update({ busy: false });
    }
  }

  private async checkCurrent(pin: string, flow: PinFlow): Promise<void> {
    const r = await this.lock.tryPin(pin);
    if (!r.ok) {
      this.update({ error: 'wrong', triesLeft: r.waitMs > 0 ? null : r.triesBeforeWait });
      this.tick();
      return;
    }
    if (flow === 'change') this.update({ step: 'new' });
    else {
      if (flow === 'disable') await this.lock.turnOff();
      this.emit({ type: 'done' });
    }
  }

  /** Shows the wait and counts it down, once a second, until the pad takes a PIN again. */
  private tick(): void {
    if (this.disposed) return;
    const seconds = Math.ceil(this.lock.waitRemaining() / 1000);
    this.update({ waitSeconds: seconds });
    if (seconds > 0 && this.ticking === null) this.ticking = setInterval(() => this.tick(), 1000);
    else if (seconds === 0) this.stopTicking();
  }

  private stopTicking(): void {
    if (this.ticking !== null) clearInterval(this.ticking);
    this.ticking = null;
  }

  askForgot(): void {
    if (!this.forget || this.getSnapshot().forgetting) return;
    this.update({ askForgot: true });
  }

  cancelForgot(): void {
    this.update({ askForgot: false });
  }

  /** Signs out and erases everything of this user here; the app then opens at the sign-in. */
  async confirmForgot(): Promise<void> {
    if (!this.forget || this.getSnapshot().forgetting) return;
    this.update({ askForgot: false, forgetting: true });
    try {
      await this.forget();
    } catch (error) {
      log.w('sign-out after a forgotten PIN failed', error);
      this.update({ forgetting: false, error: 'failed' });
    }
  }
}
