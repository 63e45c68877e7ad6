import { useSyncExternalStore } from 'react';
import type { Listenable } from '../model/observable.ts';
import type { ReadonlyObservableList } from '../model/observable_list.ts';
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

/**
 * Renders an observable list's items; the array is the same until the list changes, so rows keyed
 * and memoised on items redraw only where a change was.
 */
export function useListItems<T>(list: ReadonlyObservableList<T>): readonly T[] {
  return useSyncExternalStore(
    (cb) => list.subscribe(() => cb()),
    () => list.getSnapshot(),
  );
}
