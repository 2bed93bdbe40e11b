// A number that grows at each notification of a service: an effect that lists it reads again after every change.
import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../shared/change-notifier';

export function useChangeCount(notifier: ChangeNotifier): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const listener = () => setCount((value) => value + 1);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
  return count;
}
