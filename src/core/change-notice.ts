// The change notice: a write tells what it touched, and whoever keeps something derived from those records (the
// alerts) hears of it, without the writing feature knowing who listens.
import type { PosSyncService } from './pos-sync-service';

/** The records a write touched, by kind (ids as stored); `everything` when it may have touched any. */
export interface ChangeNotice {
  products?: readonly string[];
  customers?: readonly string[];
  sales?: readonly string[];
  suppliers?: readonly string[];
  everything?: boolean;
}

/** A listener may answer the work it starts, which the write that told it can wait for or log. */
export type ChangeListener = (service: PosSyncService, notice: ChangeNotice) => Promise<void> | void;

const listeners = new Set<ChangeListener>();

/** Hears every notice of every service from now on; answers the way to stop. */
export function listenForChanges(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Tells the listeners what a committed write touched, each at once; settles when all their work has, failing with
 * the first failure (one listener's failure does not stop the others).
 */
export async function announceChange(service: PosSyncService, notice: ChangeNotice): Promise<void> {
  const runs = [...listeners].map((listener) => {
    try {
      return Promise.resolve(listener(service, notice));
    } catch (error) {
      return Promise.reject(error);
    }
  });
  const failed = (await Promise.allSettled(runs)).find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The same, for a write that does not wait: a failure is only logged (the listeners today are the alerts). */
export function announceChangeInBackground(
  service: PosSyncService,
  notice: ChangeNotice,
  failure = 'Alert evaluation failed',
): void {
  announceChange(service, notice).catch((error: unknown) => service.log('ERROR', failure, error));
}
