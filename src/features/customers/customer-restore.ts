// How a restore writes the customers and customer groups the cloud holds: the sync layer pages and checks them,
// this writes them, with each customer listed among the members of its group.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import { registerRestoreApplier, registerRestoreCoverage } from '../../sync/restore/restore-kinds';
import { ALL_BRANCHES, isMap, localIso, textOf } from '../../sync/sync-values';
import { livesUnderLocalId } from '../../sync/restore/record-origin';
import { insertSafe, recordsOf, restoredSyncMetadata, text } from '../../sync/restore/restore-values';
import { CUSTOMERS, CUSTOMER_GROUPS } from './customer-cloud-fields';
import { ACTIVE_QUEUE_STATES, serverRecordIsNewerThanLocal } from '../../sync/queue-repair';
import type { TableRow } from '../../data/schema/rows';
import type { ColumnsOf } from '../../data/schema';

/** Whether a change of this customer made here still waits in the queue (a restore must not overwrite it). */
export async function hasActiveLocalQueueForRecord(
  tx: SqliteStatements,
  context: SyncContext,
  branchId: string,
  localRecordId: string,
): Promise<boolean> {
  if (localRecordId === '') return false;
  const row = await tx.get(
    `SELECT 1 AS x FROM sync_queue WHERE entity = 'customers' AND local_record_id = ? AND status IN ${ACTIVE_QUEUE_STATES}
      AND (business_id IS NULL OR business_id = ?) AND (branch_id IS NULL OR branch_id = ? OR branch_id = ?) LIMIT 1`,
    [localRecordId, context.businessId, branchId, ALL_BRANCHES],
  );
  return row !== undefined && row !== null;
}

/** Columns a new customer needs that the cloud record never carries. */
export const NEW_CUSTOMER_DEFAULTS: Readonly<RecordMap> = Object.freeze({ points: 0, total_spent: 0 });

function branchOf(record: RecordMap, context: SyncContext): string {
  return text(record['branch_id']) ?? context.branchId;
}

/**
 * The local id of a cloud group: a group this device made keeps its own id (its members point at it), found by the
 * cloud id it was given or by the device id the cloud kept; otherwise the cloud's id.
 */
async function localGroupId(tx: SqliteStatements, context: SyncContext, record: RecordMap): Promise<string | null> {
  const id = text(record['id']);
  if (id === null || id === '') return id;
  const scope = [context.businessId, branchOf(record, context)];
  const where = 'SELECT id FROM customer_groups WHERE business_id = ? AND branch_id = ? AND';
  if (await tx.get(`${where} id = ? LIMIT 1`, [...scope, id])) return id;
  const linked = await tx.get<{ id: unknown }>(`${where} server_id = ? LIMIT 1`, [...scope, id]);
  if (linked) return textOf(linked.id);
  const localId = textOf(record['local_id']);
  if (localId !== '' && (await tx.get(`${where} id = ? LIMIT 1`, [...scope, localId]))) return localId;
  return id;
}

async function applyCustomerGroups(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    await insertSafe(
      tx,
      'customer_groups',
      {
        ...CUSTOMER_GROUPS.rowFromCloud(record),
        id: await localGroupId(tx, context, record),
        business_id: context.businessId,
        branch_id: branchOf(record, context),
        sync_status: 'SYNCED',
        ...restoredSyncMetadata(service, record),
      },
      { name: 'Customer group', created_at: localIso(service.now()) },
    );
  }
}

async function applyCustomers(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    if (await livesUnderLocalId(tx, 'customers', context, record)) continue;
    await insertSafe(
      tx,
      'customers',
      {
        ...CUSTOMERS.rowFromCloud(record),
        id: text(record['id']),
        business_id: context.businessId,
        branch_id: branchOf(record, context),
        sync_status: 'SYNCED',
        ...restoredSyncMetadata(service, record),
      },
      { ...NEW_CUSTOMER_DEFAULTS, name: 'Customer', updated_at: localIso(service.now()) },
    );
    await restoreGroupMembership(tx, context, record);
  }
}

/** A customer the cloud puts in a group is listed among that group's members here too. */
async function restoreGroupMembership(tx: SqliteStatements, context: SyncContext, record: RecordMap): Promise<void> {
  const cloudGroup = textOf(record['group_id']);
  const customerId = textOf(record['id']);
  if (cloudGroup === '' || customerId === '') return;
  const group = await tx.get<ColumnsOf<'customer_groups', { id: unknown; branch_id: unknown }>>(
    `SELECT id, branch_id FROM customer_groups WHERE business_id = ? AND (id = ? OR server_id = ?)
      AND COALESCE(is_deleted, 0) = 0 LIMIT 1`,
    [context.businessId, cloudGroup, cloudGroup],
  );
  if (!group) return;
  const groupId = textOf(group.id);
  const listed = await tx.get(
    'SELECT 1 AS found FROM customer_group_members WHERE business_id = ? AND group_id = ? AND customer_id = ? LIMIT 1',
    [context.businessId, groupId, customerId],
  );
  if (listed) return;
  await insertSafe(tx, 'customer_group_members', {
    id: `GM_${groupId}_${customerId}`,
    business_id: context.businessId,
    branch_id: textOf(group.branch_id) || branchOf(record, context),
    group_id: groupId,
    customer_id: customerId,
    created_at: text(record['updated_at']) ?? text(record['created_at']) ?? '',
  });
}

/** The branch a customer of the per-dataset download is written to: its own real branch, else the step's. */
function fallbackCustomerBranch(context: SyncContext, record: RecordMap): string {
  const own = textOf(record['branch_id']);
  return own !== '' && own !== ALL_BRANCHES ? own : context.branchId;
}

async function applyFallbackCustomer(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  record: RecordMap,
): Promise<void> {
  const id = record['id'] === undefined || record['id'] === null ? '' : textOf(record['id']);
  const branch = fallbackCustomerBranch(context, record);
  if (branch === '' || branch === ALL_BRANCHES) {
    service.log('ERROR', `Cloud customer skipped because no real branch scope was available: ${id}`);
    return;
  }
  if (await livesUnderLocalId(tx, 'customers', context, { ...record, branch_id: branch })) return;
  if (id !== '') {
    const local = await tx.get<TableRow<'customers'>>(
      'SELECT * FROM customers WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
      [id, context.businessId, branch],
    );
    if (local && local['sync_status'] === 'PENDING') {
      if (await hasActiveLocalQueueForRecord(tx, context, branch, id)) {
        if (!serverRecordIsNewerThanLocal(record, local)) return;
      } else {
        service.log(
          'WARNING',
          `Replacing stale pending local customer ${id} with restored server data because no active upload queue item exists.`,
        );
      }
    }
  }
  const row = {
    ...CUSTOMERS.rowFromCloud(record),
    id: record['id'],
    business_id: context.businessId,
    branch_id: branch,
    sync_status: 'SYNCED',
    ...restoredSyncMetadata(service, record),
  };
  // The table's required columns get their defaults on a new row.
  await insertSafe(tx, 'customers', row, {
    ...NEW_CUSTOMER_DEFAULTS,
    name: 'Customer',
    updated_at: localIso(service.now()),
  });
}

/** The customers of their own endpoint (the per-dataset download), counted in the branch each was written to. */
async function applyListedCustomers(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<unknown[]> {
  const customers = Array.isArray(records) ? records : [];
  for (const record of customers) if (isMap(record)) await applyFallbackCustomer(service, tx, context, { ...record });
  return customers.map((record) =>
    isMap(record) ? { ...record, branch_id: fallbackCustomerBranch(context, record) } : record,
  );
}

// Groups before their customers, after the products and stock; the customers' debts follow them.
registerRestoreApplier(
  'customer_groups',
  60,
  (service, tx, context, records) => applyCustomerGroups(service, tx, context, records),
  // When the pages fail, the groups are listed from their own endpoint, after the customers.
  { from: '/customer-groups', download: { label: 'customer groups', at: 40 } },
);
registerRestoreApplier(
  'customers',
  70,
  (service, tx, context, records) => applyCustomers(service, tx, context, records),
  {
    from: '/customers',
    apply: (service, tx, context, records) => applyListedCustomers(service, tx, context, records),
    // When the pages fail, the customers are listed from their own endpoint, after the products' categories.
    download: { label: 'customers', at: 30, keptOut: true },
  },
);
registerRestoreCoverage({
  dataset: 'customers',
  table: 'customers',
  counted: 'customers',
  order: 100,
  recordLabel: 'Customer',
});
