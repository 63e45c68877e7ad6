/*
 * Draws the controls for saving and restoring a copy of the cycle data, all driven by one
 * `CycleBackupState`. Picking a file hands it to the state, which checks it and publishes it as
 * `pending`; that opens the question, and nothing is replaced until the user confirms. The input
 * and the question are exported separately, so another screen can offer a restore without the save
 * button, but it needs both with the same state.
 */
import { useTranslation } from '../../../constants/i18n.ts';
import { AlertDialog } from '../../../component/alert_dialog.tsx';
import { useSnapshot } from '../../../component/use_value.ts';
import type { CycleCopy } from '../../../service/cycle_backup.ts';
import { dayOfLocal } from '../../../service/kn_store.ts';
import { AppColor } from '../../../style/app_color.ts';
import { AppTextStyle } from '../../../style/app_style.ts';
import type { CycleBackupState } from './cycle_backup_state.ts';
import { shortDate } from './short_date.ts';
import './history.css';

/** What a checked copy holds, in words, before it may replace anything. */
function copySummary(copy: CycleCopy, t: (k: string, o?: Record<string, unknown>) => string, lang: string) {
  // `savedAt` is turned into the local calendar day before it is formatted.
  const saved = shortDate(dayOfLocal(copy.savedAt), lang);
  const days = copy.loggedDays;
  // Without logged days there is no first or last day to name, so a separate text is used.
  if (days.length === 0)
    return t('backup.confirm_message_no_days', { saved, cycle: copy.cycleLength, period: copy.periodLength });
  // Takes the ends of the list as the first and last day, so `loggedDays` must be in ascending
  // order. Six days from 28 April to 30 May give a count of 6 and those two dates.
  return t('backup.confirm_message', {
    saved,
    count: days.length,
    first: shortDate(days[0], lang),
    last: shortDate(days[days.length - 1], lang),
    cycle: copy.cycleLength,
    period: copy.periodLength,
  });
}

/** "Save a copy" and "restore a copy", with what happened said under them. */
export function BackupSection({ state }: { state: CycleBackupState }) {
  const { t } = useTranslation();
  const snap = useSnapshot(state);
  // The save button is marked with `aria-disabled`, which does not block clicks; `saveCopy` itself
  // returns null while an action is under way.
  const busy = snap.busy !== null;
  return (
    <section className="tv-backup" aria-labelledby="tv-backup-title">
      <h2 id="tv-backup-title" style={AppTextStyle.heading5(AppColor.title)}>
        {t('backup.title')}
      </h2>
      <p>{t('backup.help')}</p>
      <div className="tv-backup-buttons">
        <button
          type="button"
          className="tv-backup-button"
          aria-disabled={busy}
          onClick={() => void state.saveCopy()}
          data-testid="backup-save"
        >
          {t('backup.save')}
        </button>
        <RestoreInput state={state} className="tv-backup-button" />
      </div>
      <p
        className="tv-backup-message"
        role={snap.message?.error ? 'alert' : 'status'}
        data-error={snap.message?.error || undefined}
        data-testid="backup-message"
      >
        {snap.message ? t(snap.message.key) : ''}
      </p>
      <RestoreQuestion state={state} />
    </section>
  );
}

/** The question before a checked copy replaces the data on the phone. */
export function RestoreQuestion({ state }: { state: CycleBackupState }) {
  const { t, i18n } = useTranslation();
  const { pending } = useSnapshot(state);
  return (
    <AlertDialog
      isOpen={pending !== null}
      header={t('backup.confirm_title')}
      message={pending ? copySummary(pending, t, i18n.language) : ''}
      onDismissed={(role) => {
        // Closing in any way but confirm drops the pending copy. Confirm is left out because
        // `confirmRestore` reads the copy from `pending` and clears it itself.
        if (role !== 'confirm') state.cancelRestore();
      }}
      buttons={[
        { text: t('cancel'), role: 'cancel' },
        { text: t('backup.replace'), role: 'confirm', handler: () => void state.confirmRestore() },
      ]}
    />
  );
}

/** The file picker of "restore a copy", drawn as the given class. */
export function RestoreInput({ state, className }: { state: CycleBackupState; className: string }) {
  const { t } = useTranslation();
  const { busy } = useSnapshot(state);
  // `|| undefined` removes `data-busy` when idle, where false would be written out as "false".
  return (
    <label className={className} data-busy={busy !== null || undefined} data-testid="backup-restore">
      {t('backup.restore')}
      <input
        type="file"
        accept="application/json,.json"
        disabled={busy !== null}
        onChange={(e) => {
          // Taken before the value is cleared, because clearing also empties the file list.
          const file = e.currentTarget.files?.[0];
          // the same file picked again must still be read
          e.currentTarget.value = '';
          if (file) void state.readFile(file);
        }}
        data-testid="backup-file"
      />
    </label>
  );
}
