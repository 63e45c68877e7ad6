/*
 * Holds the reminder choices in memory between loading and saving, starting from the defaults
 * until the stored ones arrive.
 */
import { ViewModel } from '../../../model/view_model.ts';
import {
  clampDaysBefore,
  defaultReminderSettings,
  loadReminderSettings,
  type ReminderSettings,
  saveReminderSettings,
} from '../../../service/cycle_reminders.ts';

export interface ReminderSettingsSnapshot {
  readonly settings: ReminderSettings;
}

/** The reminders' part of the cycle settings: chosen here, written with the screen's "save". */
export class ReminderSettingsState extends ViewModel<ReminderSettingsSnapshot> {
  constructor() {
    super({ settings: defaultReminderSettings });
  }

  start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const settings = await loadReminderSettings();
    // The view may have gone while the settings were loading, in which case the result is dropped.
    if (!this.disposed) this.update({ settings });
  }

  /**
   * Builds a new settings object from the current one, so changing one choice keeps the others and
   * the published object is left untouched.
   */
  private set(changes: Partial<ReminderSettings>): void {
    this.update({ settings: { ...this.getSnapshot().settings, ...changes } });
  }

  setBefore(on: boolean): void {
    this.set({ before: on });
  }

  setDaysBefore(n: number): void {
    this.set({ daysBefore: clampDaysBefore(n) });
  }

  setOnDay(on: boolean): void {
    this.set({ onDay: on });
  }

  setPlainWords(on: boolean): void {
    this.set({ plainWords: on });
  }

  save(): Promise<void> {
    // The promise is returned so that the screen's save can wait for it and see its failure.
    return saveReminderSettings(this.getSnapshot().settings);
  }
}
