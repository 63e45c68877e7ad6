import type { Navigation } from '../../model/navigation.ts';
import { ViewModel } from '../../model/view_model.ts';
import { KnStore } from '../../service/kn_store.ts';

/**
 * What the period-logging and settings screens' view models share: the store, the page stack they
 * close themselves on, and a start that reads the stored values.
 */
export abstract class CycleScreenState<S extends object, I = never> extends ViewModel<S, I> {
  protected readonly navigation: Navigation;

  protected constructor(initial: S, navigation: Navigation) {
    super(initial);
    this.navigation = navigation;
  }

  get store(): KnStore {
    return KnStore.instance;
  }

  start(): void {
    void this._getConfig();
  }

  abstract _getConfig(): Promise<void>;

  /** Closes the screen, unless it is already gone. */
  protected close(): void {
    if (!this.disposed) this.navigation.back();
  }
}
