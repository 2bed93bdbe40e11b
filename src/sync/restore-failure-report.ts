// A branch whose restore failed keeps saying so until a restore of it ends well. The report is the sync state's,
// not the last error's: switching branch (as signing in does after its restore) starts the person with no error,
// and a device holding none of the cloud's data must not then read "Synced".
import type { PosSyncService } from '../core/pos-sync-service';
import { text } from '../shared/row-values';
import type { SyncContext } from './sync-context';
import { ALL_BRANCHES, RESTORE_INTERRUPTED, RestoreInterruptedError } from './sync-values';

/** Per service and business, the branches whose last restore failed, and whether the network only cut it short. */
const failedRestores = new WeakMap<PosSyncService, Map<string, Map<string, Outcome>>>();

/** "Cloud restore partly failed for 1 branch(es): Main Branch. Tap Sync now to retry restore." */
export function restorePartlyFailedMessage(branchNames: readonly string[]): string {
  return (
    `Cloud restore partly failed for ${branchNames.length} branch(es): ${branchNames.slice(0, 3).join(', ')}. ` +
    'Tap Sync now to retry restore.'
  );
}

/** The branches by the names people know them by ("Main Branch"), never by their ids; one not found is "a branch". */
export async function branchNames(
  service: PosSyncService,
  businessId: string,
  branchIds: readonly string[],
): Promise<string[]> {
  let rows: Awaited<ReturnType<PosSyncService['getBranches']>> = [];
  try {
    rows = await service.getBranches(businessId);
  } catch {
    // Without the branches' names the sentence still says how many failed.
  }
  const names = new Map(rows.map((row) => [text(row['id']), text(row['name']).trim()]));
  return branchIds.map((id) => names.get(id) || 'a branch');
}

type Outcome = 'failed' | 'interrupted';

function note(service: PosSyncService, context: SyncContext, outcome: Outcome | null): void {
  let businesses = failedRestores.get(service);
  if (!businesses) failedRestores.set(service, (businesses = new Map()));
  let branches = businesses.get(context.businessId);
  if (!branches) businesses.set(context.businessId, (branches = new Map()));
  if (outcome === null) branches.delete(context.branchId);
  else branches.set(context.branchId, outcome);
}

/** The branch's restore, whose end is kept as the branch's standing restore outcome; answers the same promise. */
export function keepingRestoreOutcome(
  service: PosSyncService,
  context: SyncContext,
  work: Promise<void>,
): Promise<void> {
  work.then(
    () => note(service, context, null),
    (failure: unknown) => note(service, context, failure instanceof RestoreInterruptedError ? 'interrupted' : 'failed'),
  );
  return work;
}

/**
 * What the sync state says of the failed restores of the branch in use (of every branch under "All Branches" and
 * before a branch is chosen, as right after signing in), or null when its last restore ended well.
 */
export async function standingRestoreFailure(service: PosSyncService, businessId: string): Promise<string | null> {
  const branches = failedRestores.get(service)?.get(businessId);
  if (!branches || branches.size === 0) return null;
  const inUse = text(service.currentUser?.['branch_id']);
  const every = inUse === '' || inUse === ALL_BRANCHES;
  const shown = [...branches].filter(([branchId]) => every || branchId === inUse);
  const failed = shown.filter(([, how]) => how === 'failed').map(([branchId]) => branchId);
  if (failed.length > 0) return restorePartlyFailedMessage(await branchNames(service, businessId, failed));
  return shown.length > 0 ? RESTORE_INTERRUPTED : null;
}
