/*
 * Asks for the cycle length, hands it to the store and opens the second step. The choice lives in
 * this component until "continue" is pressed; a restore option sits below the answer box.
 */
import { useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { useNavigator } from '../../component/navigator.tsx';
import { KnStore } from '../../service/kn_store.ts';
import { log } from '../../platform/log.ts';
import { DaysValueBox, PeriodStepLayout } from './period_step_layout.tsx';
import { cycleChoices } from './period_setting_state.ts';
import { PeriodStep2Screen } from './period_step2_screen.tsx';
import { RestoreAtStart } from './history/restore_at_start.tsx';
import { PeriodStep1Picture } from './step_pictures.tsx';

/** Onboarding, first question: how long the cycle is (28 days unless she says otherwise). */
export function PeriodStep1Screen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  // An index, not a number of days: the choices start at 21, so 7 means 21 + 7 = 28. Changing the
  // start of `cycleChoices` shifts this default.
  const [_choiceIndex, setChoiceIndex] = useState(7);
  const _choices = cycleChoices;
  return (
    <PeriodStepLayout
      picture={<PeriodStep1Picture />}
      question={t('step1_question')}
      onContinue={() => {
        // not awaited: the next steps read the value from the store's in-memory copy
        KnStore.instance
          .saveDayAverage(_choices[_choiceIndex])
          .catch((e: unknown) => log.e('day_average', e));
        // Runs even if the write fails later, as that error is just logged.
        void nav.push(() => <PeriodStep2Screen />);
      }}
    >
      <DaysValueBox
        choices={_choices}
        index={_choiceIndex}
        onChange={setChoiceIndex}
        label={t('duration_cycle')}
      />
      <RestoreAtStart />
    </PeriodStepLayout>
  );
}
