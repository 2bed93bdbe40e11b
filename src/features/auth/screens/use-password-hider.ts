import { useEffect } from 'react';
import { getPlatform, hasPlatform, type LifecycleState } from '../../../platform/platform';

const leaving: ReadonlySet<LifecycleState> = new Set(['inactive', 'paused', 'detached', 'hidden']);

/** Calls `hide` whenever the app leaves the foreground, so a shown password is hidden before it returns. */
export function usePasswordHider(hide: () => void): void {
  useEffect(() => {
    if (!hasPlatform()) return;
    return getPlatform().lifecycle.onChange((state) => {
      if (leaving.has(state)) hide();
    });
  }, [hide]);
}
