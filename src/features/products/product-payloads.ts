// A product's body as the cloud takes it, and the cloud's id a stored product can be trusted to carry.
import type { RecordMap } from '../../core/pos-sync-service';
import {
  boolAsInt,
  firstPresent,
  looksLikeUuid,
  numberAsDouble,
  numberAsInt,
  textOf,
  textOr,
} from '../../sync/sync-values';

export function productPayloadFromLocal(p: RecordMap): RecordMap {
  // As for customers: the device's own id lets a restore find the local product before the cloud's answer does.
  const localId = textOf(firstPresent(p['_local_id'], p['id']));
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
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function trustedProductServerId(p: RecordMap): string | null {
  const serverId = textOf(p['server_id']).trim();
  if (looksLikeUuid(serverId)) return serverId;
  const id = textOf(p['id']).trim();
  if (textOf(p['sync_status']).toUpperCase() === 'SYNCED' && looksLikeUuid(id)) return id;
  return null;
}
