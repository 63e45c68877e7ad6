import { ViewModel } from '../../../model/view_model.ts';
import { type SaveOutcome, saveFile } from '../../../platform/save_file.ts';
import {
  type CopyProblem,
  type CycleCopy,
  copyFileName,
  copyToJson,
  currentCopy,
  MAX_COPY_CHARS,
  readCopy,
  restoreCopy,
} from '../../../service/cycle_backup.ts';
import { todayDay } from '../../../service/cycle_logic.ts';
import { log } from '../../../platform/log.ts';

/** A line the view shows under the buttons: the translation key and whether it tells a failure. */
interface BackupMessage {
  readonly key: string;
  readonly error: boolean;
}

export interface CycleBackupSnapshot {
  /** What is under way; every button waits while it is not null. */
  readonly busy: 'save' | 'read' | 'restore' | null;
  readonly message: BackupMessage | null;
  /** A copy read and checked, waiting for the user to say that it may replace her data. */
  readonly pending: CycleCopy | null;
}

const problemKeys: Record<CopyProblem, string> = {
  too_big: 'backup.too_big',
  not_json: 'backup.not_json',
  foreign: 'backup.foreign',
  newer: 'backup.newer',
  damaged: 'backup.damaged',
  empty: 'backup.empty',
};

/** Saving a copy of the cycle data and reading one back; the file itself is picked by the view. */
export class CycleBackupState extends ViewModel<CycleBackupSnapshot, 'restored'> {
  private readonly translate: (key: string) => string;

  /** `translate` gives the share sheet's title in the app's language. */
  constructor(translate: (key: string) => string) {
    super({ busy: null, message: null, pending: null });
    this.translate = translate;
  }

  get busy(): boolean {
    return this.getSnapshot().busy !== null;
  }

  /** Resolves with how it ended; null when another action was still under way. */
  async saveCopy(): Promise<SaveOutcome | null> {
    if (this.busy) return null;
    this.update({ busy: 'save', message: null });
    let outcome: SaveOutcome;
    try {
      const copy = await currentCopy();
      outcome = await saveFile({
        name: copyFileName(),
        type: 'application/json',
        text: copyToJson(copy),
        title: this.translate('backup.share_title'),
      });
    } catch (error) {
      log.w('copy not saved', error);
      outcome = 'failed';
    }
    const message: BackupMessage | null =
      outcome === 'failed'
        ? { key: 'backup.save_failed', error: true }
        : outcome === 'cancelled'
          ? null
          : { key: 'backup.saved', error: false };
    this.update({ busy: null, message });
    return outcome;
  }

  /** A file the user picked: its size first, so that a huge one is not even read. */
  async readFile(file: { size: number; text(): Promise<string> }): Promise<void> {
    if (this.busy) return;
    if (file.size > MAX_COPY_CHARS * 4) {
      this.update({ message: { key: problemKeys.too_big, error: true }, pending: null });
      return;
    }
    this.update({ busy: 'read', message: null, pending: null });
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      log.w('copy not readable', error);
      this.update({ busy: null, message: { key: 'backup.unreadable', error: true } });
      return;
    }
    const reading = readCopy(text, todayDay());
    if (reading.ok) this.update({ busy: null, pending: reading.copy });
    else this.update({ busy: null, message: { key: problemKeys[reading.problem], error: true } });
  }

  cancelRestore(): void {
    this.update({ pending: null });
  }

  async confirmRestore(): Promise<void> {
    const copy = this.getSnapshot().pending;
    if (!copy || this.busy) return;
    this.update({ busy: 'restore', pending: null });
    try {
      await restoreCopy(copy);
      this.update({ busy: null, message: { key: 'backup.restored', error: false } });
      this.emit('restored');
    } catch (error) {
      log.e('copy not restored', error);
      this.update({ busy: null, message: { key: 'unknown_error', error: true } });
    }
  }
}
