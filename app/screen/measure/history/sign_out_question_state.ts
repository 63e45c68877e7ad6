import { ViewModel } from '../../../model/view_model.ts';
import { hasCycleData } from '../../../service/cycle_sign_out.ts';
import { log } from '../../../platform/log.ts';
import { CycleBackupState } from './cycle_backup_state.ts';

export interface SignOutQuestionSnapshot {
  /** The question is open; `saved` once a copy was made from it. */
  readonly asking: boolean;
  readonly saved: boolean;
  readonly checking: boolean;
}

/**
 * The question sign-out asks before it erases the cycle data on the phone: it offers to save a
 * copy first, and cancel keeps everything. Without cycle data the sign-out goes on at once.
 */
export class SignOutQuestionState extends ViewModel<SignOutQuestionSnapshot> {
  readonly backup: CycleBackupState;
  private proceed: (() => void) | null = null;

  constructor(translate: (key: string) => string) {
    super({ asking: false, saved: false, checking: false });
    this.backup = new CycleBackupState(translate);
    this.disposables.add(() => this.backup.dispose());
  }

  /** Runs `signOut` now, or once she has said yes; a second tap while it asks or checks does nothing. */
  async guard(signOut: () => void): Promise<void> {
    const s = this.getSnapshot();
    if (s.asking || s.checking) return;
    this.update({ checking: true });
    let ask = true;
    try {
      ask = await hasCycleData();
    } catch (error) {
      // unsure what is on the phone: ask, rather than erase without a word
      log.w('cycle data not checked', error);
    }
    if (this.disposed) return;
    if (!ask) {
      this.update({ checking: false });
      signOut();
      return;
    }
    this.proceed = signOut;
    this.update({ checking: false, asking: true, saved: false });
  }

  async saveFirst(): Promise<void> {
    const outcome = await this.backup.saveCopy();
    if (outcome === 'shared' || outcome === 'downloaded') this.update({ saved: true });
  }

  confirm(): void {
    const go = this.proceed;
    this.proceed = null;
    this.update({ asking: false });
    go?.();
  }

  cancel(): void {
    this.proceed = null;
    this.update({ asking: false, saved: false });
  }
}
