// How a restore writes the products, their categories' names and their settings: the products feature writes
// them, each onto the product this device knows it by; the layer pages and checks them.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../../sync/sync-context';
import {
  registerKeptOutDependent,
  registerKeptOutLabel,
  registerRecordLinkTarget,
  registerRestoreApplier,
  registerRestoreMappingCheck,
} from '../../sync/restore/restore-kinds';
import { boolAsInt, localIso, numberAsDouble, numberAsInt, textOf } from '../../sync/sync-values';
import {
  clockStamps,
  insertSafe,
  isDeletedStatus,
  pick,
  recordsOf,
  restoredSyncMetadata,
  syncMetadataStamps,
  text,
  updateWhere,
} from '../../sync/restore/restore-values';
import {
  findLocalProductByNaturalKey,
  localProductIdForServerProductId,
  localProductRowForServerProductId,
  noteProductName,
  productRowMatchesServerId,
} from './product-restore-lookups';

/** The categories' names by their cloud id: a product names its category by id. */
function categoryNameById(records: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const record of recordsOf(records)) {
    const id = textOf(record['id']);
    const name = textOf(record['name']);
    if (id !== '' && name !== '') names.set(id, name);
  }
  return names;
}

async function applyProducts(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
  categoryNames: Map<string, string>,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const branch = text(record['branch_id']) ?? context.branchId;
    const serverId = text(record['id']);
    let local = await localProductRowForServerProductId(tx, context, serverId, { branchId: branch });
    let byNaturalKey = false;
    // The cloud keeps the device's own id of a product whose upload answer never arrived.
    if (!local && textOf(record['local_id']) !== '') {
      local = await localProductRowForServerProductId(tx, context, record['local_id'], { branchId: branch });
    }
    if (!local) {
      local = await findLocalProductByNaturalKey(tx, context, record, branch);
      byNaturalKey = local !== null;
    }
    const rowId =
      [textOf(local?.['id']), textOf(serverId), textOf(record['server_id']), textOf(record['server_key'])].find(
        (candidate) => candidate !== '',
      ) ?? '';
    if (rowId === '') continue;
    const adopted = byNaturalKey && local !== null && !productRowMatchesServerId(local, serverId);
    const metadata = restoredSyncMetadata(service, record);
    if (adopted && local) {
      const localServerId = textOf(local['server_id']);
      if (localServerId !== '') metadata['server_id'] = localServerId;
      const localKey = textOf(local['server_key']);
      metadata['server_key'] = serverId ?? (localKey !== '' ? localKey : metadata['server_key']);
    }
    const row: RecordMap = {
      id: rowId,
      business_id: context.businessId,
      branch_id: branch,
      name: pick(record, 'name') ?? 'Product',
      category: pick(record, 'category') ?? categoryNames.get(textOf(record['category_id'])) ?? null,
      price: numberAsDouble(record['selling_price']),
      selling_price: numberAsDouble(record['selling_price']),
      cost_price: numberAsDouble(record['cost_price']),
      unit: pick(record, 'selling_unit_name'),
      pack_qty: numberAsInt(record['full_pack_qty'], 1),
      units_in_pack: numberAsInt(record['units_in_pack'], 1),
      measurement: pick(record, 'measurement'),
      equivalent_unit: pick(record, 'equivalent_unit'),
      barcode: pick(record, 'barcode'),
      sku: pick(record, 'sku'),
      image_url: pick(record, 'image_url'),
      is_stock_take: boolAsInt(record['daily_stock_take_enabled'], 0),
      createdAt: text(record['created_at']),
      updated_at: text(record['updated_at']) ?? localIso(service.now()),
      sync_status: 'SYNCED',
      is_deleted: isDeletedStatus(record['status']),
      ...metadata,
    };
    // Quantity prices, low-stock level and tax travel with the product when the device that made it sent them.
    if (Array.isArray(record['quantity_prices'])) row['special_pricing'] = JSON.stringify(record['quantity_prices']);
    if (record['low_stock_threshold'] !== undefined && record['low_stock_threshold'] !== null) {
      row['low_stock_limit'] = numberAsInt(record['low_stock_threshold'], 10);
    }
    if (record['tax_enabled'] !== undefined && record['tax_enabled'] !== null) {
      row['add_tax'] = boolAsInt(record['tax_enabled'], 0);
      row['tax_rate'] = numberAsDouble(record['tax_rate']);
      row['inclusive_tax'] = boolAsInt(record['tax_inclusive'], 0);
    }
    // A stored product's stock moves only with a balance of the same download; a new one starts at its opening.
    const opening = numberAsInt(record['opening_stock_quantity'], 0);
    await insertSafe(tx, 'products', row, local ? {} : { quantity: opening, stock: opening }, [
      ...syncMetadataStamps(record),
      ...clockStamps(record, 'updated_at'),
    ]);
    noteProductName(tx, context.businessId, branch, rowId, textOf(row['name']));
  }
}

async function applyProductSettings(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  for (const record of recordsOf(records)) {
    const localId = await localProductIdForServerProductId(tx, context, record['product_id']);
    if (localId === null) continue;
    const days = numberAsInt(record['shelf_life_days'], 0);
    await updateWhere(
      tx,
      'products',
      {
        low_stock_limit: numberAsInt(record['low_stock_alert_quantity'], 10),
        auto_update_stock: boolAsInt(record['auto_update_stock_on_sale'], 1),
        prevent_out_of_stock_sale: boolAsInt(record['prevent_sale_when_out_of_stock'], 0),
        barcode_enabled: boolAsInt(record['barcode_enabled'], 0),
        track_expiry: boolAsInt(record['expiry_tracking_enabled'], 0),
        expiry_date: text(record['fixed_expiry_date']),
        shelf_life_months: days > 0 ? Math.ceil(days / 30) : null,
        add_tax: boolAsInt(record['tax_enabled'], 0),
        tax_rate: numberAsDouble(record['tax_rate']),
        notes: text(record['internal_notes']),
        updated_at: text(record['updated_at']) ?? localIso(service.now()),
      },
      "id = ? AND business_id = ? AND branch_id = ? AND COALESCE(sync_status, '') NOT IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT')",
      [localId, context.businessId, context.branchId],
    );
  }
}

// Categories only name the products' category; the products before their settings and balances, which name them.
registerRestoreApplier('categories', 25, async () => undefined, {
  from: '/categories',
  download: { label: 'product categories', at: 20 },
});
registerRestoreApplier(
  'products',
  30,
  (s, tx, c, r, page) => applyProducts(s, tx, c, r ?? null, categoryNameById(page['categories'] ?? null)),
  // When the pages fail, the products are listed first from their own endpoint.
  { from: '/products', download: { label: 'products', at: 10, keptOut: true } },
);
registerRestoreApplier('product_settings', 40, (s, tx, c, r) => applyProductSettings(s, tx, c, r ?? null));

// Every live product a page brought must be found here after it, by its cloud id or its natural key (a product
// deleted in the cloud is written hidden, which the mapping of live products does not find).
registerRestoreMappingCheck({
  dataset: 'products',
  issue: 'products missing local mapping=',
  found: async (_service, tx, context, record) => {
    if (isDeletedStatus(record['status'])) return true;
    const branchId = text(record['branch_id']) ?? context.branchId;
    const found =
      (await localProductRowForServerProductId(tx, context, text(record['id']), { branchId })) ??
      (await findLocalProductByNaturalKey(tx, context, record, branchId));
    return found !== null;
  },
});
// Stock movements, sale lines and purchase lines name a product of this table by their `product_id`.
registerRecordLinkTarget({ table: 'products', column: 'product_id' });

// A product kept out of a restore keeps its settings out with it.
registerKeptOutLabel('products', 'Product');
registerKeptOutDependent({ dataset: 'product_settings', parent: 'products', key: 'product_id' });
