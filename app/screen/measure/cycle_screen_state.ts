import { Disposables, ValueNotifier } from '../../model/observable.ts';
import { KnStore } from '../../service/kn_store.ts';

/** What the period-logging and settings screens' states share: the store, a redraw counter, disposal. */
export abstract class CycleScreenState {
  readonly disposables = new Disposables();
  /** Bumped by `setState`; the view redraws on every change. */
  readonly revision = new ValueNotifier(0);

  get store(): KnStore {
    return KnStore.instance;
  }

  get disposed(): boolean {
    return this.disposables.disposed;
  }

  start(): void {
    void this._getConfig();
  }

  abstract _getConfig(): Promise<void>;

  dispose(): void {
    this.disposables.dispose();
  }

  setState(): void {
    if (!this.disposed) this.revision.value++;
  }
}
