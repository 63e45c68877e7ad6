/*
 * Draws the PIN pad for the flow it is given. One PinPadState carries the progress, its snapshot
 * picks the prompt, and its intent pops the page with true as the result.
 */
import { useEffect } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { useNavigator } from '../../component/navigator.tsx';
import { useScreenState } from '../../component/use_screen_state.ts';
import { useSnapshot } from '../../component/use_value.ts';
import type { PinSetupFlow } from '../../model/navigation.ts';
import { PinPad } from './pin_pad.tsx';
import { PinPadState, type PinStep } from './pin_pad_state.ts';
import './lock.css';

/**
 * Typed by PinStep, so a step added there does not compile until it has a translation key here.
 */
const prompts: Record<PinStep, string> = {
  current: 'app_lock.current',
  new: 'app_lock.new',
  repeat: 'app_lock.repeat',
};

/** Turns the app lock on (the new PIN twice), changes its PIN or turns it off (the current PIN first). */
export function PinSetupScreen({ flow }: { flow: PinSetupFlow }) {
  const { t } = useTranslation();
  const nav = useNavigator();
  const vm = useScreenState(() => new PinPadState(flow));
  const s = useSnapshot(vm);
  // Whatever onIntent returns becomes the effect's cleanup, run when vm or nav changes and on
  // unmount.
  useEffect(() => vm.onIntent(() => nav.pop(true)), [vm, nav]);
  return (
    <div className="tv-lock-page" data-testid="pin-setup">
      <CustomAppBar title={t(`app_lock.title_${flow}`)} showBack />
      <main>
        <PinPad vm={vm} prompt={t(prompts[s.step])} />
      </main>
    </div>
  );
}
