import { CycleScreenState } from './cycle_screen_state.ts';

/** Period lengths offered, in days. */
export const periodChoices: readonly number[] = Array.from({ length: 9 }, (_, i) => i + 2);
/** Cycle lengths offered, in days. */
export const cycleChoices: readonly number[] = Array.from({ length: 30 }, (_, i) => i + 21);

/** The picker index of a stored length; a length outside the offered ones shows the nearest. */
export function choiceIndex(choices: readonly number[], value: number): number {
  return Math.min(choices.length - 1, Math.max(0, Math.round(value) - choices[0]));
}

/** State of the cycle settings: the two chosen lengths, written only on "save". */
export class PeriodSettingScreenState extends CycleScreenState {
  _periodIndex = 3;
  readonly _periodChoices = periodChoices;
  _cycleIndex = 7;
  readonly _cycleChoices = cycleChoices;
  saving = false;

  private readonly close: () => void;

  constructor(close: () => void) {
    super();
    this.close = close;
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
    this._periodIndex = choiceIndex(this._periodChoices, dayLong);
    this._cycleIndex = choiceIndex(this._cycleChoices, dayAverage);
    this.setState();
  }

  setPeriodIndex(i: number): void {
    this._periodIndex = i;
    this.setState();
  }

  setCycleIndex(i: number): void {
    this._cycleIndex = i;
    this.setState();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.store.saveDayAverage(this.cycle);
      await this.store.saveDayLong(this.period);
    } finally {
      this.saving = false;
    }
    this.store.reload();
    if (!this.disposed) this.close();
  }
}
