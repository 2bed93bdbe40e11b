import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../shared/change-notifier';

function useSubscribe(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier for convenience. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useSubscribe(notifier);
  useSyncExternalStore(
    subscribe,
    () => notifier.notifyVersion,
    () => notifier.notifyVersion,
  );
  return notifier;
}

/**
 * The value `read` takes of `notifier`, read again at every notification: the caller redraws when that value changed
 * (by `Object.is`), at the same moment `useNotifier` would, and not at all for a notice about something else. A
 * service notifies often while it starts and syncs; each redraw of this kind is a synchronous one. `read` returns a
 * plain value (text, number, boolean), or an object only while it stays the same one.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, read: (notifier: T) => V): V {
  const subscribe = useSubscribe(notifier);
  const snapshot = () => read(notifier);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
