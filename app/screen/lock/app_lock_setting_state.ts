import type { Navigation, PinSetupFlow } from '../../model/navigation.ts';
import { ViewModel } from '../../model/view_model.ts';
import { type AppLock, appLock, type LockTimeout } from '../../service/app_lock.ts';
import { log } from '../../platform/log.ts';

export interface AppLockSettingSnapshot {
  readonly enabled: boolean;
  readonly timeoutMs: LockTimeout;
  /** A PIN page is open (or opening): further taps wait for it to close. */
  readonly opening: boolean;
}

/** The Me tab's "App lock": on or off, the PIN pages, and how soon the app locks again. */
export class AppLockSettingState extends ViewModel<AppLockSettingSnapshot> {
  private readonly lock: AppLock;
  private readonly navigation: Navigation;

  constructor(navigation: Navigation, lock: AppLock = appLock()) {
    super({ enabled: lock.enabled.value, timeoutMs: lock.timeoutMs.value, opening: false });
    this.lock = lock;
    this.navigation = navigation;
  }

  start(): void {
    const sync = () =>
      this.update({ enabled: this.lock.enabled.value, timeoutMs: this.lock.timeoutMs.value });
    this.disposables.add(this.lock.enabled.addListener(sync));
    this.disposables.add(this.lock.timeoutMs.addListener(sync));
    void this.lock.load().then(sync);
  }

  async open(flow: PinSetupFlow): Promise<void> {
    if (this.getSnapshot().opening) return;
    this.update({ opening: true });
    try {
      await this.navigation.open({ name: 'pinSetup', flow });
    } finally {
      this.update({ opening: false });
    }
  }

  async chooseTimeout(timeoutMs: LockTimeout): Promise<void> {
    try {
      await this.lock.setTimeoutMs(timeoutMs);
    } catch (error) {
      log.w('lock time not saved', error);
    }
  }
}
