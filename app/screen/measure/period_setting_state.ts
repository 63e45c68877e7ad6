import type { Navigation } from '../../model/navigation.ts';
import { CycleScreenState } from './cycle_screen_state.ts';

/** Period lengths offered, in days. */
export const periodChoices: readonly number[] = Array.from({ length: 9 }, (_, i) => i + 2);
/** Cycle lengths offered, in days. */
export const cycleChoices: readonly number[] = Array.from({ length: 30 }, (_, i) => i + 21);

/** The picker index of a stored length; a length outside the offered ones shows the nearest. */
export function choiceIndex(choices: readonly number[], value: number): number {
  return Math.min(choices.length - 1, Math.max(0, Math.round(value) - choices[0]));
}

export interface PeriodSettingSnapshot {
  readonly _periodIndex: number;
  readonly _cycleIndex: number;
  readonly saving: boolean;
}

/** State of the cycle settings: the two chosen lengths, written only on "save". */
export class PeriodSettingScreenState extends CycleScreenState<PeriodSettingSnapshot> {
  readonly _periodChoices = periodChoices;
  readonly _cycleChoices = cycleChoices;
  /** Runs with "save" once the lengths are written (the reminders' choices), before the reload. */
  private readonly _alsoSave: () => Promise<void>;

  constructor(navigation: Navigation, alsoSave: () => Promise<void> = async () => {}) {
    super({ _periodIndex: 3, _cycleIndex: 7, saving: false }, navigation);
    this._alsoSave = alsoSave;
  }

  get _periodIndex(): number {
    return this.getSnapshot()._periodIndex;
  }

  get _cycleIndex(): number {
    return this.getSnapshot()._cycleIndex;
  }

  get saving(): boolean {
    return this.getSnapshot().saving;
  }

  get period(): number {
    return this._periodChoices[this._periodIndex];
  }

  get cycle(): number {
    return this._cycleChoices[this._cycleIndex];
  }

  async _getConfig(): Promise<void> {
    const dayLong = await this.store.getDayLong();
    const dayAverage = await this.store.getDayAverage();
    if (this.disposed || dayLong === null || dayAverage === null) return;
    this.update({
      _periodIndex: choiceIndex(this._periodChoices, dayLong),
      _cycleIndex: choiceIndex(this._cycleChoices, dayAverage),
    });
  }

  setPeriodIndex(i: number): void {
    this.update({ _periodIndex: i });
  }

  setCycleIndex(i: number): void {
    this.update({ _cycleIndex: i });
  }

  /** Writes both lengths (even unchanged), tells the calendar and closes; a second tap while it runs does nothing. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.update({ saving: true });
    try {
      await this.store.saveDayAverage(this.cycle);
      await this.store.saveDayLong(this.period);
      await this._alsoSave();
    } finally {
      this.update({ saving: false });
    }
    this.store.reload();
    this.close();
  }
}
