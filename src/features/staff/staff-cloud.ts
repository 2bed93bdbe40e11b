// The staff register in the cloud: each staff entry goes up with its role assignment and permission overrides, and
// every device of the business takes the entries back at its restore.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { setServiceHook } from '../../core/service-hooks';
import { isMembershipEnded, leaveEndedBusiness } from '../../core/ended-membership';
import { isUuid } from '../../shared/ids';
import { nonEmptyText, text } from '../../shared/row-values';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { registerAnswerTaker, registerRecordKind, registerSyncEntity } from '../../sync/record-kinds';
import { creationWaits, revisionOf, sendOrQueue, type WriteScope } from '../../sync/send-or-queue';
import { isMap } from '../../sync/sync-values';
import type { SyncContext } from '../../sync/sync-context';
import type { TableRow } from '../../data/schema';
import { STAFF, STAFF_PERMISSION_OVERRIDES, STAFF_ROLE_ASSIGNMENTS } from './staff-cloud-fields';

type StaffRow = TableRow<'staff'>;

export const STAFF_ENDPOINT = '/staff';
const STAFF_TABLE = 'staff';
const PAGE = 200;
const ROLE_ASSIGNMENTS = 'role_assignments';
const PERMISSION_OVERRIDES = 'permission_overrides';

registerRecordKind({ endpoint: STAFF_ENDPOINT, table: STAFF_TABLE, label: 'Staff' });
registerSyncEntity((endpoint) => /staff|permission/.test(endpoint.toLowerCase()), STAFF_TABLE);

/** A staff entry as stored here: its row with the role assignments and overrides it carries. */
export interface StaffSnapshot {
  staff: StaffRow;
  assignments: TableRow<'staff_role_assignments'>[];
  overrides: TableRow<'staff_permission_overrides'>[];
}

/** The stored entry of a branch with its assignments and overrides, or null when there is none. */
export async function readStaffSnapshot(
  db: SqliteStatements,
  scope: WriteScope,
  staffId: string,
): Promise<StaffSnapshot | null> {
  const staff = await db.get<StaffRow>(
    'SELECT * FROM staff WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    [staffId, scope.businessId, scope.branchId],
  );
  if (!staff) return null;
  const assignments = await db.all<TableRow<'staff_role_assignments'>>(
    'SELECT * FROM staff_role_assignments WHERE staff_id = ? AND business_id = ? ORDER BY role_id',
    [staffId, scope.businessId],
  );
  const overrides = await db.all<TableRow<'staff_permission_overrides'>>(
    'SELECT * FROM staff_permission_overrides WHERE staff_id = ? AND business_id = ? ORDER BY permission_key',
    [staffId, scope.businessId],
  );
  return { staff, assignments, overrides };
}

/** The staff entry as the cloud keeps it: the row's travelling fields with its role assignment and overrides. */
function staffBody(scope: WriteScope, entry: StaffSnapshot): RecordMap {
  return {
    id: text(entry.staff['id']),
    branch_id: scope.branchId,
    ...STAFF.cloudBody(entry.staff),
    [ROLE_ASSIGNMENTS]: entry.assignments.map((row) => STAFF_ROLE_ASSIGNMENTS.cloudBody(row)),
    [PERMISSION_OVERRIDES]: entry.overrides.map((row) => STAFF_PERMISSION_OVERRIDES.cloudBody(row)),
  };
}

/** The cloud fields of the entry that differ between two of its states, lists included. */
function changedStaffFields(scope: WriteScope, before: StaffSnapshot, after: StaffSnapshot): string[] {
  const [was, now] = [staffBody(scope, before), staffBody(scope, after)];
  const lists = [ROLE_ASSIGNMENTS, PERMISSION_OVERRIDES].filter(
    (field) => JSON.stringify(was[field]) !== JSON.stringify(now[field]),
  );
  return [...STAFF.changedFields(before.staff, after.staff), ...lists].sort();
}

/**
 * Sends the stored staff entry as it stands (or queues it). A new entry, or one whose creation still waits, goes as
 * the creation; otherwise what changed since `before` (the entry as it was), on the revision this device last had.
 */
export async function sendStaffEntry(
  service: PosSyncService,
  scope: WriteScope,
  staffId: string,
  before: StaffSnapshot | null,
): Promise<void> {
  const db = await service.db.getDatabaseForBusiness(scope.businessId);
  const entry = await readStaffSnapshot(db, scope, staffId);
  if (!entry) return;
  const key = `staff_${staffId}`;
  const serverId = isUuid(entry.staff['server_id']) ? entry.staff['server_id'] : null;
  const create = serverId === null || before === null || (await creationWaits(service, scope.businessId, key));
  const body = staffBody(scope, entry);
  const endpoint = create ? STAFF_ENDPOINT : `${STAFF_ENDPOINT}/${serverId}`;
  await sendOrQueue(service, {
    endpoint,
    directEndpoint: create ? STAFF_ENDPOINT : `${STAFF_ENDPOINT}/${encodeURIComponent(serverId!)}`,
    method: create ? 'POST' : 'PATCH',
    key,
    body: () => body,
    queued: { ...body, server_revision: entry.staff['server_revision'] ?? null },
    scope,
    entity: STAFF_TABLE,
    onSent: (answer) => markStaffSent(service, scope, staffId, answer),
    changedFields: () => (create || before === null ? null : changedStaffFields(scope, before, entry)),
  });
}

/**
 * The cloud's answer to a sent entry becomes the stored entry: it may hold more than was sent (an invitation accepted
 * meanwhile, a status another owner device set), and its revision is then the one this device knows.
 */
async function markStaffSent(service: PosSyncService, scope: WriteScope, staffId: string, answer: RecordMap) {
  if (isUuid(answer['id'])) {
    const record = { ...answer, local_id: nonEmptyText(answer['local_id']) ?? staffId, branch_id: scope.branchId };
    const taken = await service.db.transaction(
      (tx) => applyStaffRecord(service, tx, scope, record, true),
      scope.businessId,
    );
    if (taken) return;
  }
  const values: StaffRow = { sync_status: 'SYNCED' };
  const revision = revisionOf({ server_revision: answer['revision'] });
  if (revision !== null) values['server_revision'] = revision;
  const status = nonEmptyText(answer['status']);
  if (status !== null) values['status'] = status.toLowerCase();
  await service.db.updateRecordById(STAFF_TABLE, staffId, values, { ...scope });
}

// A queued entry's answer is taken as the direct call's is.
registerAnswerTaker(
  (endpoint) => endpoint === STAFF_ENDPOINT || endpoint.startsWith(`${STAFF_ENDPOINT}/`),
  (service, scope, payload, answer) =>
    markStaffSent(
      service,
      { businessId: scope.businessId, branchId: nonEmptyText(payload['branch_id']) ?? scope.branchId },
      text(payload['id']),
      answer,
    ),
);

function listOf(value: unknown): RecordMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** Whether a change of this entry made here still waits to go up (it goes first; the cloud judges it then). */
async function changeWaits(db: SqliteStatements, staffId: string): Promise<boolean> {
  const row = await db.get(
    "SELECT 1 AS x FROM sync_queue WHERE id = ? AND status IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT') LIMIT 1",
    [`staff_${staffId}`],
  );
  return row !== undefined && row !== null;
}

/** Writes one cloud staff record with its assignments and overrides, in the caller's transaction. */
async function applyStaffRecord(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  record: RecordMap,
  /** The answer to this device's own change: taken even though its queue item is still being settled. */
  asAnswer = false,
): Promise<boolean> {
  const cloudId = nonEmptyText(record['id']);
  const staffId = nonEmptyText(record['local_id']) ?? cloudId;
  const branchId = nonEmptyText(record['branch_id']) ?? context.branchId;
  if (cloudId === null || staffId === null || branchId !== context.branchId) return false;
  const revision = revisionOf({ server_revision: record['revision'] });
  const stored = await tx.get<StaffRow>(
    'SELECT * FROM staff WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1',
    [staffId, context.businessId, branchId],
  );
  if (!asAnswer) {
    if (stored && revision !== null && revisionOf(stored) === revision && text(stored['sync_status']) === 'SYNCED') {
      return false;
    }
    if (await changeWaits(tx, staffId)) return false;
  }
  const row: StaffRow = {
    ...(stored ?? {}),
    ...STAFF.rowFromCloud(record),
    // Statuses are kept in lower case, whatever case the cloud serves.
    status: text(record['status'] ?? stored?.['status']).trim().toLowerCase(),
    id: staffId,
    business_id: context.businessId,
    branch_id: branchId,
    server_id: cloudId,
    server_revision: revision ?? 0,
    user_id: record['user_id'] ?? stored?.['user_id'] ?? null,
    sync_status: 'SYNCED',
    is_deleted: record['deleted_at'] ? 1 : 0,
  };
  const filtered = await service.db.filterRecordForTable(tx, STAFF_TABLE, row);
  await service.db.insertRecord(STAFF_TABLE, filtered, {
    businessId: context.businessId,
    branchId,
    executor: tx,
    conflictAlgorithm: 'replace',
  });
  const where = 'staff_id = ? AND business_id = ?';
  await tx.run(`DELETE FROM staff_role_assignments WHERE ${where}`, [staffId, context.businessId]);
  await tx.run(`DELETE FROM staff_permission_overrides WHERE ${where}`, [staffId, context.businessId]);
  const owned = { staff_id: staffId, business_id: context.businessId };
  const assignments = listOf(record[ROLE_ASSIGNMENTS]).map((item) => ({
    ...STAFF_ROLE_ASSIGNMENTS.rowFromCloud(item),
    ...owned,
  }));
  const overrides = listOf(record[PERMISSION_OVERRIDES]).map((item) => ({
    is_allowed: 0,
    requires_approval: 0,
    ...STAFF_PERMISSION_OVERRIDES.rowFromCloud(item),
    ...owned,
  }));
  const options = { businessId: context.businessId, executor: tx };
  if (assignments.length > 0) await service.db.insertRecords('staff_role_assignments', assignments, options);
  if (overrides.length > 0) await service.db.insertRecords('staff_permission_overrides', overrides, options);
  return true;
}

/**
 * Takes the cloud's staff register of one branch into this device's file (run by each restore). False when the cloud
 * says the person no longer works in the business: the device has left it.
 */
async function restoreStaffRegister(this: PosSyncService, context: SyncContext): Promise<boolean> {
  const records: RecordMap[] = [];
  for (let offset = 0; ; offset += PAGE) {
    let response;
    try {
      response = await this._httpClient.get(STAFF_ENDPOINT, {
        params: { limit: PAGE, offset, include_deleted: 'true' },
        headers: { 'X-Tenant-Id': context.businessId, 'X-Branch-Id': context.branchId },
      });
    } catch (error) {
      // The person's work here ended: the device leaves the business instead of failing every pass.
      if (!isMembershipEnded(error)) throw error;
      await leaveEndedBusiness.call(this, context.businessId);
      return false;
    }
    const page = isMap(response.data) ? response.data : {};
    const items = listOf(page['items']);
    records.push(...items);
    if (page['has_more'] !== true || items.length === 0) break;
  }
  if (records.length === 0) return true;
  const written = await this.db.transaction(async (tx) => {
    let count = 0;
    for (const record of records) if (await applyStaffRecord(this, tx, context, record)) count++;
    return count;
  }, context.businessId);
  if (written > 0) this.notifyListeners();
  return true;
}

setServiceHook('restoreStaffRegister', restoreStaffRegister);
