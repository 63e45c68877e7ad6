import { useEffect, useState } from 'react';

interface ScreenState {
  readonly disposed: boolean;
  start?(): void;
  dispose(): void;
}

/**
 * Creates a screen's state once, starts it when the view appears and disposes it when the view
 * goes. A state disposed by a remount (React's strict mode) is replaced by a fresh one.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [state, setState] = useState(factory);
  // the factory belongs to the first render
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new state restarts it
  useEffect(() => {
    if (state.disposed) {
      setState(factory());
      return;
    }
    state.start?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
