// The supplier register: one record, the local-first save that sends or queues it, and the check that a
// supplier named by a purchase or payment is one of the current business.
import type { SupplierRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { ALL_BRANCHES, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import { newId, isUuid } from '../../shared/ids';
import { nonEmptyText } from '../../shared/row-values';
import { creationWaits } from '../customers/customer-operations';
import { revisionOf, sendOrQueue, SUPPLIERS_TABLE } from './supplier-cloud';
import { changedCloudFields } from '../../sync/edit-fields';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import { supplierPayloadFromLocal } from './supplier-payloads';
import { replaceLocalSupplierId } from './supplier-cloud-id';
import { announceChangeInBackground } from '../../core/change-notice';
import '../products/product-form-operations';
import { refuseSupplierValues } from './supplier-values';

export const SUPPLIER_ENDPOINT = '/suppliers';
export const SUPPLIER_NOT_IN_BUSINESS = 'Supplier does not belong to the current business';
export const NO_BUSINESS_SESSION = 'No active business session found';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The supplier of the current business, in the person's branch when there is one, or null. */
    getSupplierById(id: string): Promise<SupplierRow | null>;
    /** Stores the supplier in the current branch, then sends it to the cloud or queues it under "supp_" and its id. */
    saveSupplier(supplier: SupplierRow): Promise<void>;
  }
}

/** The signed-in person's business, or the refusal when none is open. */
export function currentBusinessOf(service: PosSyncService): string {
  const business = nonEmptyText(service.currentUser?.['business_id']);
  if (business === null) throw new Error(NO_BUSINESS_SESSION);
  return business;
}

/** The live supplier row of the business with this id (any branch); refuses one the business does not have. */
export async function supplierOfBusiness(
  service: PosSyncService,
  business: string,
  supplierId: unknown,
): Promise<SupplierRow> {
  const id = nonEmptyText(supplierId);
  // A failed read stops the write: it is never taken for a missing supplier.
  const rows =
    id === null
      ? []
      : await service.db.getRecordsStrict(SUPPLIERS_TABLE, {
          businessId: business,
          branchId: ALL_BRANCHES,
          where: 'id = ? AND COALESCE(is_deleted, 0) = 0',
          whereArgs: [id],
          limit: 1,
        });
  if (rows.length === 0) throw new Error(SUPPLIER_NOT_IN_BUSINESS);
  return rows[0];
}

const getSupplierById: PosSyncService['getSupplierById'] = async function (this: PosSyncService, id) {
  const business = nonEmptyText(this.currentUser?.['business_id']);
  if (business === null) return null;
  const branch = nonEmptyText(this.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  return this.db.getRecordById(SUPPLIERS_TABLE, String(id ?? ''), { businessId: business, branchId: branch });
};

const saveSupplier: PosSyncService['saveSupplier'] = async function (this: PosSyncService, supplier) {
  const business = currentBusinessOf(this);
  const branch = this.access.strictBranchId();
  const givenId = nonEmptyText(supplier['id']);
  const id = givenId ?? newId('SUPP_');
  const scope = { businessId: business, branchId: branch };
  const existing = givenId === null ? null : await this.db.getRecordByIdStrict(SUPPLIERS_TABLE, id, scope);
  if (!this.access.can(existing ? 'suppliers.edit' : 'suppliers.add')) throw new Error(NO_PERMISSION_MESSAGE);

  const database = await this.db.getDatabaseForBusiness(business);
  // Keys from a screen never reach SQL as names: only the table's columns are kept.
  const given = await this.db.filterRecordForTable(database, SUPPLIERS_TABLE, supplier);
  refuseSupplierValues(given);
  const row: SupplierRow = {
    ...given,
    id,
    business_id: business,
    branch_id: branch,
    updated_at: localIsoString(this.now()),
    sync_status: 'PENDING',
  };
  if (row['name'] === undefined || row['name'] === null) row['name'] = existing?.['name'] ?? '';
  // The whole row is replaced: what the cloud gave it stays.
  for (const column of ['server_id', 'server_key', 'server_revision', 'server_created_at'] as const) {
    if (existing && !(column in given) && existing[column] !== undefined) row[column] = existing[column];
  }
  await this.db.insertRecord(SUPPLIERS_TABLE, row, scope);
  announceChangeInBackground(this, { suppliers: [id] });

  const key = `supp_${id}`;
  // A change made while the creation still waits goes up as that same creation.
  const patch = isUuid(id) && !(await creationWaits(this, business, key));
  const endpoint = patch ? `${SUPPLIER_ENDPOINT}/${id}` : SUPPLIER_ENDPOINT;
  await sendOrQueue(this, {
    endpoint,
    directEndpoint: patch ? `${SUPPLIER_ENDPOINT}/${encodeURIComponent(id)}` : SUPPLIER_ENDPOINT,
    method: patch ? 'PATCH' : 'POST',
    key,
    body: () => supplierPayloadFromLocal(row),
    queued: row,
    scope,
    entity: SUPPLIERS_TABLE,
    onSent: async (answer) => {
      const cloudId = nonEmptyText(answer['id']);
      if (cloudId !== null && cloudId !== id) await replaceLocalSupplierId.call(this, branch, business, cloudId, id);
      const values: SupplierRow = { sync_status: 'SYNCED' };
      if (cloudId !== null) values['server_id'] = cloudId;
      // The next change of the supplier is based on the revision this one got.
      const revision = revisionOf({ server_revision: answer['revision'] });
      if (revision !== null) values['server_revision'] = revision;
      await this.db.updateRecordById(SUPPLIERS_TABLE, cloudId ?? id, values, scope);
    },
    changedFields: () =>
      existing ? changedCloudFields(supplierPayloadFromLocal(existing), supplierPayloadFromLocal(row)) : null,
  });
  await refreshPendingCount.call(this);
  this.scheduleNotify();
};

installOperations({
  getSupplierById,
  saveSupplier,
});
