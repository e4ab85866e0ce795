import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/utils/ChangeNotifier';
import type { ScreenState } from './ScreenState';

/** Creates the state once, runs `onMount` on first show and dispose on close, re-renders on notify. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useStateUpdates(state);
  useEffect(() => {
    state.mounted = true;
    state.onMount();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}

/** Re-renders whenever a state made elsewhere (by useScreenState further up) notifies. */
export function useStateUpdates(state: ScreenState): void {
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.getVersion(),
    () => state.getVersion(),
  );
}

/** Re-renders whenever an app-wide notifier tells its listeners. */
export function useNotifier<N extends Pick<ChangeNotifier<unknown>, 'addListener' | 'getVersion'>>(notifier: N): N {
  useSyncExternalStore(
    (l) => notifier.addListener(l),
    () => notifier.getVersion(),
    () => notifier.getVersion(),
  );
  return notifier;
}
