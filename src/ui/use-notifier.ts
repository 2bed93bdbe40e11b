import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../shared/change-notifier';

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier for convenience. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.notifyVersion,
    () => notifier.notifyVersion,
  );
  return notifier;
}
