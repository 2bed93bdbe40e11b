// A supplier's bodies as the cloud takes them, and the cloud's id of a supplier that a queued payment, return,
// document or contract names.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SupplierRow } from '../../data/schema';
import type { SyncContext } from '../../sync/sync-context';
import { mainTableForEndpoint } from '../../sync/mark-synced';
import { firstPresent, looksLikeUuid, textOf, textOrNull } from '../../sync/sync-values';
import { SUPPLIERS, SUPPLIER_PAYMENTS } from './supplier-cloud-fields';
import { supplierIdFromEndpoint, supplierSubresourceType } from './supplier-endpoints';

/** Every travelling column of the supplier, with the country code the cloud keeps beside its phone. */
export function supplierBody(s: RecordMap): RecordMap {
  return { ...SUPPLIERS.cloudBody(s), country_code: '+233' };
}

/**
 * Every travelling column of a payment, with its ids: the order named by its cloud id only (else none), and the day
 * it was paid, else when it was made (an older row's).
 */
export function supplierPaymentBody(p: RecordMap): RecordMap {
  const body = SUPPLIER_PAYMENTS.cloudBody(p);
  if (!looksLikeUuid(body['order_id'])) body['order_id'] = null;
  if (body['paid_at'] === null) body['paid_at'] = p['created_at'] ?? null;
  return {
    ...body,
    id: p['id'] ?? null,
    business_id: p['business_id'] ?? null,
    branch_id: p['branch_id'] ?? null,
  };
}

export async function serverSupplierIdForLocalReference(
  this: PosSyncService,
  context: SyncContext,
  reference: string | null,
): Promise<string | null> {
  if (reference === null || reference.trim() === '') return null;
  if (looksLikeUuid(reference)) return reference;
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  const row = await db.get<SupplierRow>(
    `SELECT id, server_id FROM suppliers WHERE business_id = ? AND branch_id = ?
      AND (id = ? OR server_id = ? OR server_key = ?) LIMIT 1`,
    [context.businessId, context.branchId, reference, reference, reference],
  );
  if (!row) return null;
  if (looksLikeUuid(row['server_id'])) return textOf(row['server_id']);
  if (looksLikeUuid(row['id'])) return textOf(row['id']);
  return null;
}

async function _supplierIdFromLocalSubresource(
  this: PosSyncService,
  context: SyncContext,
  payload: RecordMap,
  endpoint: string,
): Promise<string | null> {
  const reference = textOf(firstPresent(payload['id'], payload['client_reference'])).trim();
  if (reference === '') return null;
  const table = mainTableForEndpoint(endpoint) ?? 'suppliers';
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  const row = await db.get(
    `SELECT supplier_id FROM "${table}" WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1`,
    [reference, context.businessId, context.branchId],
  );
  return row ? textOrNull(row['supplier_id']) : null;
}

export async function supplierSubresourceEndpointWithServerId(
  this: PosSyncService,
  context: SyncContext,
  endpoint: string,
  payload: RecordMap,
): Promise<string> {
  const type = supplierSubresourceType(endpoint);
  if (type === null) return endpoint;
  const candidates = [
    supplierIdFromEndpoint(endpoint),
    textOrNull(payload['supplier_id']),
    await _supplierIdFromLocalSubresource.call(this, context, payload, endpoint),
  ];
  let found: string | null = null;
  for (const candidate of candidates) {
    found = await serverSupplierIdForLocalReference.call(this, context, candidate);
    if (found !== null) break;
  }
  if (found !== null && looksLikeUuid(found)) return ['', 'suppliers', found, type].join('/');
  throw new Error(
    `Supplier record is not online yet. Sync the supplier first, then this supplier ${type} item will retry automatically.`,
  );
}
