/*
 * Publishes the cycle summary computed from the store's logged days: the constructor gives an
 * empty, unloaded one, and the loads set off by `start` replace it.
 */
import { ViewModel } from '../../../model/view_model.ts';
import { todayDay } from '../../../service/cycle_logic.ts';
import { type CycleHistory, cycleHistory } from '../../../service/cycle_history.ts';
import { type Day, KnStore } from '../../../service/kn_store.ts';

export interface CycleHistorySnapshot {
  readonly loaded: boolean;
  readonly history: CycleHistory;
  readonly today: Day;
}

/** The past cycles page: read at its start and again after every change of the logged days. */
export class CycleHistoryState extends ViewModel<CycleHistorySnapshot> {
  constructor() {
    super({ loaded: false, history: cycleHistory([]), today: todayDay() });
  }

  start(): void {
    void this.load();
    this.disposables.add(KnStore.instance.reloadController.listen(() => void this.load()));
  }

  async load(): Promise<void> {
    const days = await KnStore.instance.getData();
    // The read can finish after the page has closed, and a disposed state must not publish.
    // Missing data counts as no days, giving an empty but loaded history.
    if (this.disposed) return;
    this.update({ loaded: true, history: cycleHistory(days?.sorted() ?? []) });
  }
}
