import { useEffect } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { useNavigator } from '../../../component/navigator.tsx';
import { useScreenState } from '../../../component/use_screen_state.ts';
import { useSnapshot } from '../../../component/use_value.ts';
import { mentruasaunRouteName } from '../route_names.ts';
import { RestoreInput, RestoreQuestion } from './backup_section.tsx';
import { CycleBackupState } from './cycle_backup_state.ts';
import './history.css';

/**
 * On the first onboarding question: a user who kept a copy on her old phone brings it back instead
 * of answering, and lands on her calendar.
 */
export function RestoreAtStart() {
  const { t } = useTranslation();
  const nav = useNavigator();
  const state = useScreenState(() => new CycleBackupState(t));
  const { message } = useSnapshot(state);
  useEffect(
    () =>
      state.onIntent((intent) => {
        if (intent === 'restored') nav.popUntil(mentruasaunRouteName);
      }),
    [state, nav],
  );
  return (
    <div className="tv-restore-start">
      <p>{t('backup.at_start')}</p>
      <RestoreInput state={state} className="tv-restore-start-link" />
      {message?.error && (
        <p className="tv-backup-message" role="alert" data-error data-testid="backup-message">
          {t(message.key)}
        </p>
      )}
      <RestoreQuestion state={state} />
    </div>
  );
}
