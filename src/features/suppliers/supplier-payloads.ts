// A supplier's bodies as the cloud takes them, and the cloud's id of a supplier that a queued payment, return,
// document or contract names.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SupplierRow } from '../../data/schema';
import type { SyncContext } from '../../sync/sync-context';
import { mainTableForEndpoint } from '../../sync/mark-synced';
import { firstPresent, looksLikeUuid, textOf, textOrNull } from '../../sync/sync-values';
import { supplierIdFromEndpoint, supplierSubresourceType } from './supplier-endpoints';

export function supplierPayloadFromLocal(s: RecordMap): RecordMap {
  const body: RecordMap = {
    supplier_name: firstPresent(s['supplier_name'], s['name'], 'Unnamed Supplier'),
    contact_name: firstPresent(s['contact_name'], s['contact_person']),
    country_code: firstPresent(s['country_code'], '+233'),
    mobile_number: firstPresent(s['mobile_number'], s['phone']),
    zvid: s['zvid'] ?? null,
    zvbid: s['zvbid'] ?? null,
    email: s['email'] ?? null,
    location: firstPresent(s['location'], s['address']),
    payment_terms: firstPresent(s['payment_terms'], s['payment_account']),
    notes: s['notes'] ?? null,
  };
  const status = textOf(s['status']);
  if (status !== '') body['status'] = status;
  return body;
}

export function supplierPaymentPayloadFromLocal(p: RecordMap): RecordMap {
  return {
    amount: p['amount'] ?? null,
    payment_method: firstPresent(p['payment_method'], 'Cash'),
    order_id: looksLikeUuid(p['order_id']) ? p['order_id'] : null,
    reference: p['reference'] ?? null,
    notes: p['notes'] ?? null,
    paid_at: firstPresent(p['paid_at'], p['payment_date'], p['created_at']),
    id: p['id'] ?? null,
    supplier_id: p['supplier_id'] ?? null,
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
