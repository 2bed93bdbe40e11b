// The supplier register: one record, the local-first save that sends or queues it, and the check that a
// supplier named by a purchase or payment is one of the current business.
import type { SupplierRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { RecordLookup } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import { newId, isUuid } from '../../shared/ids';
import { nonEmptyText } from '../../shared/row-values';
import { creationWaits } from '../customers/customer-operations';
import { revisionOf, sendOrQueue, SUPPLIERS_TABLE } from './supplier-cloud';
import { SUPPLIERS } from './supplier-cloud-fields';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import { supplierBody } from './supplier-payloads';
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

const getSupplierById: ScopedOperation<'getSupplierById'> = async function (this: PosSyncService, granted) {
  return granted.records[0] as SupplierRow | null;
};

const saveSupplier: ScopedOperation<'saveSupplier'> = async function (this: PosSyncService, granted, supplier) {
  const business = granted.businessId;
  // A supplier is kept in the branch it was made in (another branch's is edited there); a new one in the session's.
  const stored = granted.records[0];
  const branch = nonEmptyText(stored?.['branch_id']) ?? granted.branchId;
  const givenId = nonEmptyText(supplier['id']);
  const id = givenId ?? newId('SUPP_');
  const scope = { businessId: business, branchId: branch };
  const existing = givenId === null ? null : await this.db.getRecordByIdStrict(SUPPLIERS_TABLE, id, scope);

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
    body: () => supplierBody(row),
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
    changedFields: () => (existing ? SUPPLIERS.changedFields(existing, row) : null),
  });
  await refreshPendingCount.call(this);
  this.scheduleNotify();
};

/** A supplier named by id: one of the business's, whichever branch made it (suppliers serve every branch). */
export function namedSupplier<A extends readonly unknown[]>(id: (...args: A) => unknown): RecordLookup<A> {
  return { table: SUPPLIERS_TABLE, id, businessWide: true };
}

installOperations({
  getSupplierById: {
    run: getSupplierById,
    access: { right: 'suppliers.view', scope: { records: [namedSupplier((id: string) => id)] } },
  },
  saveSupplier: {
    run: saveSupplier,
    access: {
      // A new supplier needs "Add suppliers"; a stored one is edited from its page, with "View suppliers".
      right: ({ records }) =>
        records === undefined ? [] : records[0] ? ['suppliers.edit', 'suppliers.view'] : 'suppliers.add',
      scope: { records: [namedSupplier((supplier: SupplierRow) => supplier['id'])], realBranch: true },
    },
  },
});
