import { useSyncExternalStore } from 'react';
import type { Listenable } from '../model/observable.ts';
import type { ViewModel } from '../model/view_model.ts';

/**
 * Renders with the current value and re-renders when it changes. (The build also renders the first
 * screen to HTML, where the server snapshot is the same value.)
 */
export function useValue<T>(notifier: Listenable<T>): T {
  const current = () => notifier.value;
  return useSyncExternalStore((cb) => notifier.addListener(cb), current, current);
}

/** Renders a view model's snapshot; one subscription however many fields the snapshot has. */
export function useSnapshot<S extends object>(vm: Pick<ViewModel<S>, 'subscribe' | 'getSnapshot'>): S {
  return useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
}
