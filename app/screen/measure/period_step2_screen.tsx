/*
 * Asks for the period length, hands it to the store and opens the third step. It mirrors the first
 * step, with the shorter list of lengths that the settings screen also offers.
 */
import { useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { useNavigator } from '../../component/navigator.tsx';
import { KnStore } from '../../service/kn_store.ts';
import { log } from '../../platform/log.ts';
import { DaysValueBox, PeriodStepLayout } from './period_step_layout.tsx';
import { periodChoices } from './period_setting_state.ts';
import { PeriodStep3Screen } from './period_step3_screen.tsx';
import { PeriodStep2Picture } from './step_pictures.tsx';

/** Onboarding, second question: how long the period lasts (5 days unless she says otherwise). */
export function PeriodStep2Screen() {
  const { t } = useTranslation();
  const nav = useNavigator();
  // An index into choices that run from 2 to 10 days, so 3 means 2 + 3 = 5. It must stay within 0
  // to 8.
  const [_choiceIndex, setChoiceIndex] = useState(3);
  const _choices = periodChoices;
  return (
    <PeriodStepLayout
      picture={<PeriodStep2Picture />}
      question={t('step2_question')}
      onContinue={() => {
        // not awaited: step 3 reads the value from the store's in-memory copy
        KnStore.instance.saveDayLong(_choices[_choiceIndex]).catch((e: unknown) => log.e('day_long', e));
        // Comes after the `saveDayLong` call, so the store has been given the length before step 3
        // opens.
        void nav.push(() => <PeriodStep3Screen />);
      }}
    >
      <DaysValueBox
        choices={_choices}
        index={_choiceIndex}
        onChange={setChoiceIndex}
        label={t('duration_period')}
      />
    </PeriodStepLayout>
  );
}
