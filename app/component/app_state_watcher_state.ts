import { settings } from '../constants/settings.ts';
import type { AppLifecycleState } from '../platform/lifecycle.ts';
import type { UpdateInfo } from '../platform/update_check.ts';
import { log } from '../platform/log.ts';
import type { Disposer } from '../model/observable.ts';
import { ViewModel } from '../model/view_model.ts';

export interface AppStateWatcherDeps {
  addLifecycleObserver(observer: (state: AppLifecycleState) => void): Disposer;
  checkForAppUpdate(): Promise<UpdateInfo>;
  /** The usage report; nobody waits for it. */
  trackingRequest(): Promise<unknown>;
  openUrl(url: string): Promise<boolean>;
  /** Installs an update that is already on the phone (a waiting web version); false when there is none. */
  applyUpdate?: () => Promise<boolean>;
  showToast(text: string): void;
  now?: () => Date;
}

const hourMs = 60 * 60 * 1000;

/**
 * Watches the app's lifecycle: checks for an update at start and again on coming back to the
 * foreground after at least two whole hours, and sends the usage report on going to the background.
 */
export interface AppStateWatcherSnapshot {
  /** Whether the "new version" dialog is shown. */
  readonly dialogShown: boolean;
}

export class AppStateWatcherState extends ViewModel<AppStateWatcherSnapshot> {
  /** When the last update check started; not persisted. */
  lastUpdateCheck: Date | null = null;

  private readonly deps: AppStateWatcherDeps;
  private stopObserving: Disposer | null = null;

  constructor(deps: AppStateWatcherDeps) {
    super({ dialogShown: false });
    this.deps = deps;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  start(): void {
    this.stopObserving = this.deps.addLifecycleObserver((s) => this.didChangeAppLifecycleState(s));
    this.checkForUpdate();
  }

  override dispose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed': {
        log.d('app in resumed');
        if (this.lastUpdateCheck) {
          const hours = Math.trunc((this.now().getTime() - this.lastUpdateCheck.getTime()) / hourMs);
          log.v(`diffInHour ${hours}`);
          if (hours > 1) this.checkForUpdate();
        }
        break;
      }
      case 'inactive':
        log.d('app in inactive');
        break;
      case 'paused':
        log.d('app in paused');
        this.deps.trackingRequest().catch((e: unknown) => log.w('usage report failed', e));
        break;
      case 'detached':
        log.d('app in detached');
        break;
      case 'hidden':
        break;
    }
  }

  /** Started without waiting: a lifecycle change never waits on the network. */
  checkForUpdate(): void {
    log.d('checkForUpdate');
    this.lastUpdateCheck = this.now();
    this.deps.checkForAppUpdate().then(
      (info) => {
        if (info.updateAvailable) this._showMyDialog();
      },
      (e: unknown) => this.deps.showToast(e instanceof Error ? e.message || String(e) : String(e)),
    );
  }

  _showMyDialog(): void {
    this.update({ dialogShown: true });
  }

  /**
   * The dialog has closed. "Ok" installs a new version that is already downloaded (on the web the
   * waiting worker: opening the web site would update nothing); otherwise it opens the service's web site.
   */
  dialogClosed(ok: boolean): void {
    this.update({ dialogShown: false });
    if (!ok) return;
    (this.deps.applyUpdate?.() ?? Promise.resolve(false))
      .catch(() => false)
      .then((applied) => (applied ? undefined : this._launchUrl()))
      .catch((e: unknown) => log.e(String(e instanceof Error ? e.message : e)));
  }

  async _launchUrl(): Promise<void> {
    const url = settings.siteUrl;
    if (!(await this.deps.openUrl(url))) throw new Error(`Could not launch ${url}`);
  }
}
