// A screen's stamp of what its list follows: a notice reads the list again only when the stamp moved since.
import { fileWriteStamp, type CountedTable } from '../data/table-change-counts';
import type { PosSyncService } from './pos-sync-service';

/**
 * The writes to `tables` of the person's file, the business, branch and allowed branches the list reads, the
 * person and their role, and `more` the list also follows, as one text.
 */
export async function listStamp(
  service: PosSyncService,
  tables: readonly CountedTable[],
  scope: { business: string; branch: string; allowedBranches: Iterable<string> | null },
  ...more: unknown[]
): Promise<string> {
  const file = await service.db.getDatabaseForBusiness(scope.business);
  return JSON.stringify([
    await fileWriteStamp(file, tables),
    scope.business,
    scope.branch,
    scope.allowedBranches === null ? null : [...scope.allowedBranches].sort(),
    service.currentUser?.['id'] ?? null,
    service.access.currentRole,
    ...more,
  ]);
}
