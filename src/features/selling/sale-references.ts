// The local sale a restored record names: by the cloud's id, or by the device's own reference.
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { rowByAnyId } from '../../sync/restore/restore-values';
import { textOf } from '../../sync/sync-values';
import type { ColumnsOf } from '../../data/schema';

export async function localSaleIdForServerSaleId(
  tx: SqliteStatements,
  context: SyncContext,
  serverSaleId: unknown,
): Promise<string | null> {
  const id = textOf(serverSaleId).trim();
  if (id === '') return null;
  const row = await rowByAnyId(tx, 'sales', 'id', context.businessId, context.branchId, id);
  const local = textOf(row?.['id']);
  return local !== '' ? local : id;
}

/**
 * The live sale of a branch whose id is the device's reference. Never its printed number: two tills' sales may share
 * one (made under an older rule of numbers), and each is a whole sale of its own. With `cloudId`, a sale that the
 * cloud already knows under another id is another sale (two tills' sales made under the older ids share one).
 */
export async function saleIdByReference(
  tx: SqliteStatements,
  businessId: string,
  branchId: string,
  reference: string,
  cloudId: string | null = null,
): Promise<string | null> {
  const row = await tx.get<ColumnsOf<'sales', { id: unknown }>>(
    `SELECT id FROM sales WHERE business_id = ? AND branch_id = ? AND id = ? AND COALESCE(is_deleted, 0) = 0
      AND (? IS NULL OR COALESCE(server_id, '') IN ('', ?)) LIMIT 1`,
    [businessId, branchId, reference, cloudId, cloudId],
  );
  return textOf(row?.id) !== '' ? textOf(row?.id) : null;
}
