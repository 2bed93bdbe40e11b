// Request bodies built from local rows just before upload, and the lookups that find cloud ids.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import { installOperations } from '../core/install-operations';
import type { SyncContext } from './sync-context';
import { mainTableForEndpoint } from './mark-synced';
import {
  boolAsInt,
  firstPresent,
  isMap,
  looksLikeUuid,
  numberAsDouble,
  numberAsInt,
  supplierIdFromEndpoint,
  supplierSubresourceType,
  textOf,
  textOrNull,
} from './sync-values';

export const SUPPLIER_ORDER_SUPPLIER_OFFLINE =
  'Purchase order cannot sync because its supplier is not online yet. Sync the supplier first, then this purchase will retry automatically.';
/**
 * Raised after the supplier check, so an order with both faults reports the supplier.
 */
export const SUPPLIER_ORDER_NO_LINES = 'Purchase order cannot sync because it has no item lines.';

/**
 * This merges names into the class type only and produces no code. The functions are attached by
 * installOperations at the end of the module, so the module has to be loaded before any of them is
 * called.
 */
declare module '../core/pos-sync-service' {
  interface PosSyncService {
    _productPayloadFromLocal(product: RecordMap): RecordMap;
    _trustedProductServerId(product: RecordMap): string | null;
    _customerPayloadFromLocal(customer: RecordMap): RecordMap;
    _supplierPayloadFromLocal(supplier: RecordMap): RecordMap;
    _supplierPaymentPayloadFromLocal(payment: RecordMap): RecordMap;
    _supplierOrderPayloadFromLocal(order: RecordMap, items: RecordMap[]): RecordMap;
    /**
     * Null means that no cloud id could be found, not that the local supplier row is absent.
     */
    _serverSupplierIdForLocalReference(context: SyncContext, reference: string | null): Promise<string | null>;
    /**
     * Rejects when the supplier cannot be resolved, so callers must expect an error as well as a
     * path.
     */
    _supplierSubresourceEndpointWithServerId(
      context: SyncContext,
      endpoint: string,
      payload: RecordMap,
    ): Promise<string>;
    /**
     * May hand back the very payload it was given, or a new merged object; the given one is not
     * changed.
     */
    _refreshQueuedSupplierOrderPayload(context: SyncContext, payload: RecordMap): Promise<RecordMap>;
  }
}

/** Text, or the default when absent; `emptyToo` also replaces an empty text. */
function textOr(value: unknown, fallback: string | null, emptyToo = false): string | null {
  const text = textOrNull(value);
  if (text === null || (emptyToo && text === '')) return fallback;
  return text;
}

/**
 * Works from the row alone. Defaults differ by field: missing pack sizes count as 1, missing
 * prices and tax rate as 0, but a missing low-stock limit stays null so that it is not mistaken
 * for a limit of 0.
 */
export function productPayloadFromLocal(p: RecordMap): RecordMap {
  // As for customers: the device's own id lets a restore find the local product before the cloud's answer does.
  const localId = textOf(firstPresent(p['_local_id'], p['id']));
  // The local_id key is present only for a device-made id: 'PROD_1' is sent, while a UUID or an
  // empty id adds no key at all.
  return {
    ...(localId !== '' && !looksLikeUuid(localId) ? { local_id: localId } : {}),
    name: textOr(p['name'], 'Product'),
    sku: textOr(p['sku'], null, true),
    barcode: textOr(p['barcode'], null, true),
    selling_unit_name: textOr(p['unit'], 'Unit', true),
    full_pack_qty: numberAsDouble(p['pack_qty'], 1.0),
    units_in_pack: numberAsDouble(p['units_in_pack'], 1.0),
    measurement: textOr(p['measurement'], null),
    equivalent_unit: textOr(p['equivalent_unit'], null),
    cost_price: numberAsDouble(p['cost_price'], 0),
    selling_price: numberAsDouble(firstPresent(p['selling_price'], p['price']), 0),
    daily_stock_take_enabled: boolAsInt(p['is_stock_take']) === 1,
    // What another device shows of the product: its quantity prices, low-stock level, tax and whether it is hidden.
    quantity_prices: quantityPrices(p['special_pricing']),
    low_stock_threshold:
      p['low_stock_limit'] === undefined || p['low_stock_limit'] === null
        ? null
        : numberAsInt(p['low_stock_limit'], 10),
    tax_enabled: boolAsInt(p['add_tax']) === 1,
    tax_rate: numberAsDouble(p['tax_rate'], 0),
    tax_inclusive: boolAsInt(p['inclusive_tax']) === 1,
    status: boolAsInt(p['is_deleted']) === 1 ? 'deleted' : 'active',
  };
}

/** The product's quantity prices as stored (a JSON list), or none. */
function quantityPrices(value: unknown): unknown[] | null {
  // The value may already be a list, in which case it goes on as the same array, not a copy.
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    // Valid JSON of another shape, such as an object, counts as no prices.
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    // Text that does not parse gives null too, so one damaged price list does not stop the rest of
    // the product from going up.
    return null;
  }
}

/**
 * Returns the id under which the cloud knows the product, or null. The UUID form of the row's own
 * id proves nothing by itself, so it is accepted only with a synced status, while a UUID in
 * server_id needs no status.
 */
export function trustedProductServerId(p: RecordMap): string | null {
  const serverId = textOf(p['server_id']).trim();
  if (looksLikeUuid(serverId)) return serverId;
  const id = textOf(p['id']).trim();
  if (textOf(p['sync_status']).toUpperCase() === 'SYNCED' && looksLikeUuid(id)) return id;
  return null;
}

/**
 * The work is in a plain function so that it can be used without a service; this method only makes
 * it reachable on one.
 */
const _productPayloadFromLocal: PosSyncService['_productPayloadFromLocal'] = function (
  this: PosSyncService,
  product: RecordMap,
): RecordMap {
  return productPayloadFromLocal(product);
};
const _trustedProductServerId: PosSyncService['_trustedProductServerId'] = function (
  this: PosSyncService,
  product: RecordMap,
) {
  return trustedProductServerId(product);
};

const _customerPayloadFromLocal: PosSyncService['_customerPayloadFromLocal'] = function (this: PosSyncService, c) {
  // Tested against null and undefined rather than for truth, so a stored credit_limit of 0 is
  // kept. Otherwise 25000 in the second column gives 250, and with neither column the limit is 0.
  const limit =
    c['credit_limit'] !== undefined && c['credit_limit'] !== null
      ? c['credit_limit']
      : numberAsDouble(c['credit_limit_pesewas'], 0) / 100;
  const body: RecordMap = {
    name: textOr(c['name'], 'Customer'),
    country_code: textOr(c['country_code'], '+233'),
    mobile_number: firstPresent(c['mobile_number'], c['phone'], c['normalized_phone'], c['mobile']),
    location: firstPresent(c['location'], c['address']),
    allow_credit: boolAsInt(c['allow_credit']) === 1,
    credit_limit: limit,
    notes: c['notes'] ?? null,
  };
  // No group is a value too, so leaving a group is a change of the customer.
  const group = textOf(c['group_id']);
  // A device-made group id such as 'GRP_1' is sent as null as well, because the cloud could not
  // match it to a group.
  body['group_id'] = looksLikeUuid(group) ? group : null;
  // The device's own id goes with a customer the cloud does not know yet, so a restore that comes before the
  // answer (or after a lost one) finds the local row instead of adding a second customer.
  const localId = textOf(c['id']);
  if (localId !== '' && !looksLikeUuid(localId)) body['local_id'] = localId;
  const status = textOf(c['status']);
  // Without a stored status the key is left out, so the body says nothing about it instead of
  // sending an empty value.
  if (status !== '') body['status'] = status;
  return body;
};

const _supplierPayloadFromLocal: PosSyncService['_supplierPayloadFromLocal'] = function (this: PosSyncService, s) {
  // Missing values become null rather than undefined because JSON.stringify drops undefined keys,
  // and the field would then vanish from the request.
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
};

const _supplierPaymentPayloadFromLocal: PosSyncService['_supplierPaymentPayloadFromLocal'] = function (
  this: PosSyncService,
  p,
) {
  // A device-made order id turns into null here, so withCloudOrder has to run before this step if
  // the link to the order is to survive. The id and supplier_id pass through as stored;
  // _supplierSubresourceEndpointWithServerId reads those same keys to find the supplier.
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
};

const _supplierOrderPayloadFromLocal: PosSyncService['_supplierOrderPayloadFromLocal'] = function (
  this: PosSyncService,
  order,
  items,
) {
  const supplierId = textOf(order['supplier_id']);
  // The order must already carry the supplier's cloud id, which _refreshQueuedSupplierOrderPayload
  // puts in when it can. Throwing here keeps a device-made id out of the request.
  if (!looksLikeUuid(supplierId)) throw new Error(SUPPLIER_ORDER_SUPPLIER_OFFLINE);
  const lines = items.map((item) => {
    const line: RecordMap = {};
    const productId = textOf(item['product_id']);
    // A line names its product either by cloud id or by text, not both; a device-made product id
    // is left out of the body.
    if (looksLikeUuid(productId)) line['product_id'] = productId;
    else {
      const name = textOf(
        firstPresent(item['product_name'], item['name'], item['description'], order['supplier_name'], 'Purchase item'),
      );
      // Whatever source the name came from, a blank one is replaced, so a line without a product
      // id still has something to show.
      line['product_name'] = name.trim() === '' ? 'Purchase item' : name;
    }
    line['quantity'] = numberAsDouble(item['quantity'], 1.0);
    // The unit cost may be rounded: three units at 3.33 make 9.99 where the stored subtotal can be
    // 10, which is why the subtotal travels beside it when there is one.
    line['unit_cost'] = numberAsDouble(firstPresent(item['unit_cost'], item['unit_price']), 0);
    // The line's money as stored, not worked out again from a rounded unit price.
    if (item['subtotal'] !== undefined && item['subtotal'] !== null)
      line['line_total'] = numberAsDouble(item['subtotal'], 0);
    line['notes'] = item['notes'] ?? null;
    return line;
  });
  if (lines.length === 0) throw new Error(SUPPLIER_ORDER_NO_LINES);
  // The receiving and payment state travel too, so a restored device shows the same balance.
  return {
    supplier_id: supplierId,
    expected_delivery_date: firstPresent(order['expected_delivery_date'], order['due_date']),
    notes: order['notes'] ?? null,
    lines,
    total_amount: numberAsDouble(order['total_amount'], 0),
    delivery_date: order['delivery_date'] ?? null,
    status: order['status'] ?? null,
    amount_paid: numberAsDouble(order['amount_paid'], 0),
    payment_status: order['payment_status'] ?? null,
    received_at: order['received_at'] ?? null,
    received_by: order['received_by'] ?? null,
    // When the order was placed on its device, not when it reached the cloud.
    ordered_at: order['created_at'] ?? null,
  };
};

/**
 * Turns any reference to a supplier into its cloud id. For example, 'SUP_1' finds the row with
 * that id and returns the UUID in its server_id.
 */
const _serverSupplierIdForLocalReference: PosSyncService['_serverSupplierIdForLocalReference'] = async function (
  this: PosSyncService,
  context,
  reference,
) {
  if (reference === null || reference.trim() === '') return null;
  // A UUID is returned without a lookup, whether or not this device has a row for it.
  if (looksLikeUuid(reference)) return reference;
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  // The reference may be any of the three keys a supplier row carries, but the row must belong to
  // the same business and branch.
  const row = await db.get(
    `SELECT id, server_id FROM suppliers WHERE business_id = ? AND branch_id = ?
      AND (id = ? OR server_id = ? OR server_key = ?) LIMIT 1`,
    [context.businessId, context.branchId, reference, reference, reference],
  );
  if (!row) return null;
  // The cloud's id comes before the row's own. If neither is a UUID, the supplier exists only on
  // this device and the answer is null.
  if (looksLikeUuid(row['server_id'])) return textOf(row['server_id']);
  if (looksLikeUuid(row['id'])) return textOf(row['id']);
  return null;
};

/**
 * Finds the supplier through the stored row of the payment or other item itself, for when neither
 * the path nor the payload leads to one. The result may still be a device-made id, so the caller
 * resolves it further.
 */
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
  // The table name is written into the text because SQL placeholders can stand for values but not
  // for table names.
  const row = await db.get(
    `SELECT supplier_id FROM "${table}" WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1`,
    [reference, context.businessId, context.branchId],
  );
  return row ? textOrNull(row['supplier_id']) : null;
}

const _supplierSubresourceEndpointWithServerId: PosSyncService['_supplierSubresourceEndpointWithServerId'] =
  async function (this: PosSyncService, context, endpoint, payload) {
    const type = supplierSubresourceType(endpoint);
    // Paths that are not a supplier's sub-resource pass through untouched, so this can be called
    // for any endpoint.
    if (type === null) return endpoint;
    // Ordered by preference: the id in the path, then the one in the payload, then the stored row.
    // The first that resolves to a cloud id wins, and a null candidate simply resolves to null.
    const candidates = [
      supplierIdFromEndpoint(endpoint),
      textOrNull(payload['supplier_id']),
      await _supplierIdFromLocalSubresource.call(this, context, payload, endpoint),
    ];
    let found: string | null = null;
    for (const candidate of candidates) {
      found = await this._serverSupplierIdForLocalReference(context, candidate);
      if (found !== null) break;
    }
    // The leading empty string gives the path its first slash: '/suppliers/SUP_1/payments' becomes
    // '/suppliers/', the cloud id, then '/payments'.
    if (found !== null && looksLikeUuid(found)) return ['', 'suppliers', found, type].join('/');
    throw new Error(
      `Supplier record is not online yet. Sync the supplier first, then this supplier ${type} item will retry automatically.`,
    );
  };

/**
 * Rebuilds a queued order from the rows as they are now, so edits made after queuing go up with
 * it. Without an id or a stored order, the queued payload is used as it stands.
 */
const _refreshQueuedSupplierOrderPayload: PosSyncService['_refreshQueuedSupplierOrderPayload'] = async function (
  this: PosSyncService,
  context,
  payload,
) {
  const id = textOf(payload['id']);
  if (id === '') return payload;
  const db = await this._db.getDatabaseForBusiness(context.businessId);
  const order = await db.get('SELECT * FROM supply_orders WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1', [
    id,
    context.businessId,
    context.branchId,
  ]);
  if (!order) return payload;
  // Sorting by rowid gives the lines a fixed order instead of whatever order the query happens to
  // find them in.
  const items = await db.all(
    'SELECT * FROM supply_order_items WHERE order_id = ? AND business_id = ? AND branch_id = ? ORDER BY rowid',
    [id, context.businessId, context.branchId],
  );
  // The stored order is spread last, so its columns win, null ones included, and keys found only
  // in the queued payload survive. A queued status of 'draft' gives way to a stored 'received'.
  const result: RecordMap = { ...payload, ...order };
  const serverSupplier = await this._serverSupplierIdForLocalReference(
    context,
    textOrNull(firstPresent(order['supplier_id'], payload['supplier_id'])),
  );
  // When no cloud id is found the local one stays, and _supplierOrderPayloadFromLocal then refuses
  // the order with the supplier message.
  if (serverSupplier !== null) result['supplier_id'] = serverSupplier;
  // With no stored lines the queued ones are kept, so the refresh does not empty an order that had
  // them.
  result['items'] = items.length > 0 ? items : payload['items'];
  return result;
};

export { isMap };

/**
 * A payment toward an order names the order by the cloud's id once the cloud gave it one (the device's own id means
 * nothing there, and the link would be lost on every other device).
 */
export async function withCloudOrder(
  service: PosSyncService,
  scope: SyncContext,
  payment: RecordMap,
): Promise<RecordMap> {
  const orderId = textOf(payment['order_id']);
  // Nothing to translate: the payment names no order, or already names it by a UUID.
  if (orderId === '' || looksLikeUuid(orderId)) return payment;
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const row = await db.get('SELECT server_id FROM supply_orders WHERE id = ? AND business_id = ? LIMIT 1', [
    orderId,
    scope.businessId,
  ]);
  // A resolved link goes into a copy, leaving the caller's row as it was. If the order has no
  // cloud id yet, the payment comes back with its device id still in place.
  return row && looksLikeUuid(row['server_id']) ? { ...payment, order_id: textOf(row['server_id']) } : payment;
}

// Runs once when the module loads. The shorthand keys are the method names, so renaming a function
// here also means renaming it in the interface above.
installOperations({
  _productPayloadFromLocal,
  _trustedProductServerId,
  _customerPayloadFromLocal,
  _supplierPayloadFromLocal,
  _supplierPaymentPayloadFromLocal,
  _supplierOrderPayloadFromLocal,
  _serverSupplierIdForLocalReference,
  _supplierSubresourceEndpointWithServerId,
  _refreshQueuedSupplierOrderPayload,
});
