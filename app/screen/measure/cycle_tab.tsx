import { Navigator, type NavigatorState, PageTableProvider } from '../../component/navigator.tsx';
import { cyclePageTable } from './cycle_pages.tsx';
import { createCycleNavigator } from './mentruasaun_screen.tsx';

/** Where the tab bar keeps the cycle tab's page stack, so it outlives the tab's view. */
export type CycleNavigatorHolder = { navigator?: NavigatorState };

/** The cycle tab's page stack, made on the tab's first showing. */
export function CycleTab(props: { holder: CycleNavigatorHolder; visible: boolean }) {
  props.holder.navigator ??= createCycleNavigator();
  return (
    <PageTableProvider value={cyclePageTable}>
      <Navigator state={props.holder.navigator} visible={props.visible} />
    </PageTableProvider>
  );
}
