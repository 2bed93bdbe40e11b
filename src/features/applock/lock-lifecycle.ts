// The app's own camera, pickers and scanner sheets hide the page; while one is open the lock must not take that for
// the person leaving the app.
import type { ServiceLookup } from '../../ui/service-provider';
import { AppLockService } from './app-lock-service';

/** The lock service of this build, or null when it has none. */
export function optionalAppLock(lookup: ServiceLookup): AppLockService | null {
  try {
    return lookup.get(AppLockService);
  } catch {
    return null;
  }
}

/** Runs `work` with the lock's watch of the app's state switched off, and on again however it ends. */
export async function ignoringLifecycle<T>(lookup: ServiceLookup, work: () => Promise<T>): Promise<T> {
  const lock = optionalAppLock(lookup);
  lock?.setIgnoringLifecycle(true);
  try {
    return await work();
  } finally {
    lock?.setIgnoringLifecycle(false);
  }
}
