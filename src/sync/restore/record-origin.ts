// What the restores of the records a device makes share: the branch a record names, and the checks for a cloud
// record that lives here under the device's own id.
import type { RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { quoteIdentifier } from '../../data/schema/table-definition';
import type { SyncContext } from '../sync-context';
import type { TableName } from '../../data/schema/rows';
import { textOf } from '../sync-values';
import { text } from './restore-values';

export function branchOf(record: RecordMap, context: SyncContext): string {
  return text(record['branch_id']) ?? context.branchId;
}

/**
 * A cloud record that still lives on this device under the device's own id (its upload answer was lost) is left
 * to the next upload, which gives the local row the cloud id; restoring it would make a second row.
 */
export async function livesUnderLocalId(
  tx: SqliteStatements,
  table: string,
  context: SyncContext,
  record: RecordMap,
): Promise<boolean> {
  const localId = textOf(record['local_id']);
  if (localId === '' || localId === textOf(record['id'])) return false;
  const row = await tx.get(
    `SELECT 1 AS found FROM ${quoteIdentifier(table)}
      WHERE business_id = ? AND branch_id = ? AND id = ? LIMIT 1`,
    [context.businessId, branchOf(record, context), localId],
  );
  return row !== undefined && row !== null;
}

/**
 * A cloud order or payment that this device made lives here under its own id (linked by the cloud id it was given,
 * or by the device id the cloud kept): restoring it again would count it twice.
 */
export async function madeOnThisDevice(
  tx: SqliteStatements,
  table: TableName,
  context: SyncContext,
  record: RecordMap,
): Promise<boolean> {
  const id = textOf(record['id']);
  const localId = textOf(record['local_id']);
  const row = await tx.get(
    `SELECT 1 AS found FROM ${table} WHERE business_id = ? AND branch_id = ? AND id <> ?
      AND (server_id = ? OR id = ?) LIMIT 1`,
    [context.businessId, branchOf(record, context), id, id, localId === '' ? id : localId],
  );
  return row !== undefined && row !== null;
}
