// Categories, products, product settings and inventory balances of a restore, and the
// mapping of server products onto local ones.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { ProductRow } from '../../data/schema';
import { unicodeLower } from '../../platform/unicode-case';
import type { SyncContext } from '../sync-context';
import { boolAsInt, localIso, numberAsDouble, numberAsInt, textOf, utcNow } from '../sync-values';
import {
  registerDownloadCarry,
  registerKeptOutDependent,
  registerKeptOutLabel,
  registerProductLinkTarget,
  registerRestoreApplier,
  registerRestoreMappingCheck,
} from '../record-kinds';
import {
  clockStamps,
  holdsRow,
  insertSafe,
  isDeletedStatus,
  pick,
  productDeferral,
  recordsOf,
  syncMetadataFromCloud,
  syncMetadataStamps,
  text,
  updateWhere,
  rowByAnyId,
} from './restore-values';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    _bootstrapCategoryNameById(records: unknown): Map<string, string>;
    _applyProductsFromBootstrap(
      tx: SqliteStatements,
      context: SyncContext,
      records: unknown,
      categoryNameById: Map<string, string>,
    ): Promise<void>;
    _applyProductSettingsFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applyInventoryBalancesFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _localProductRowForServerProductId(
      tx: SqliteStatements,
      context: SyncContext,
      serverProductId: unknown,
      options?: { branchId?: string | null },
    ): Promise<ProductRow | null>;
    _findLocalProductByNaturalKey(
      tx: SqliteStatements,
      context: SyncContext,
      record: RecordMap,
      branchId: string,
    ): Promise<ProductRow | null>;
    _localProductIdForServerProductId(
      tx: SqliteStatements,
      context: SyncContext,
      serverProductId: unknown,
    ): Promise<string | null>;
    _syncMetadataFromCloud(record: RecordMap): RecordMap;
  }
}

/** The live products of a branch by their lower-cased name, as one restore step sees them. */
class ProductNameIndex {
  private readonly ids = new Map<string, Set<string>>();

  add(id: string, name: string): void {
    const key = String(unicodeLower(name.trim()));
    let ids = this.ids.get(key);
    if (!ids) {
      ids = new Set();
      this.ids.set(key, ids);
    }
    ids.add(id);
  }

  /** Ids whose name may match; the SQL condition still decides. */
  candidates(name: string): string[] {
    return [...(this.ids.get(String(unicodeLower(name.trim()))) ?? [])];
  }
}

// Per transaction handle: a step's writes are its own until it commits, so its list stays true while it runs.
const nameIndexes = new WeakMap<object, Map<string, ProductNameIndex>>();

/**
 * The name lists of one download, handed from a step to the next. The connection's change count, taken when a
 * step ends, tells the next step whether anything else wrote in between; if so the lists are read again.
 */
class ProductNameCarry {
  readonly lists = new Map<string, ProductNameIndex>();
  changesAfterStep: number | null = null;
}

const carries = new WeakMap<object, ProductNameCarry>();

async function changeCount(tx: SqliteStatements): Promise<number> {
  const row = await tx.get<{ n: unknown }>('SELECT total_changes() AS n');
  return Number(row?.n);
}

// The step on a handle starts from the lists of the download's earlier steps, and its end, after its last write,
// is marked for the next.
registerDownloadCarry<ProductNameCarry>({
  start: () => new ProductNameCarry(),
  enter: (tx, carry) => void carries.set(tx, carry),
  leave: async (tx) => {
    const carry = carries.get(tx);
    if (carry) carry.changesAfterStep = await changeCount(tx);
  },
});

async function productNameIndex(tx: SqliteStatements, businessId: string, branchId: string): Promise<ProductNameIndex> {
  let byBranch = nameIndexes.get(tx);
  if (!byBranch) {
    byBranch = new Map();
    nameIndexes.set(tx, byBranch);
    const carry = carries.get(tx);
    if (carry) {
      const untouched = carry.changesAfterStep !== null && carry.changesAfterStep === (await changeCount(tx));
      if (untouched) for (const [key, list] of carry.lists) byBranch.set(key, list);
      else carry.lists.clear();
      carry.changesAfterStep = null;
    }
  }
  const key = `${businessId}\u0000${branchId}`;
  const known = byBranch.get(key);
  if (known) return known;
  const index = new ProductNameIndex();
  const rows = await tx.all<{ id: unknown; name: unknown }>(
    `SELECT id, name FROM products WHERE business_id = ? AND branch_id = ? AND ${NOT_DELETED}`,
    [businessId, branchId],
  );
  for (const row of rows) index.add(textOf(row.id), textOf(row.name));
  byBranch.set(key, index);
  carries.get(tx)?.lists.set(key, index);
  return index;
}

/** Keeps a step's name list in line with a product it wrote (a renamed row keeps its old entry; SQL rejects it). */
function noteProductName(tx: SqliteStatements, businessId: string, branchId: string, id: string, name: string): void {
  nameIndexes.get(tx)?.get(`${businessId}\u0000${branchId}`)?.add(id, name);
}
const NOT_DELETED = 'COALESCE(is_deleted, 0) = 0';

const _syncMetadataFromCloud: PosSyncService['_syncMetadataFromCloud'] = function (this: PosSyncService, record) {
  return syncMetadataFromCloud(record, utcNow(this.now()));
};

const _bootstrapCategoryNameById: PosSyncService['_bootstrapCategoryNameById'] = function (
  this: PosSyncService,
  records,
) {
  const names = new Map<string, string>();
  for (const record of recordsOf(records)) {
    const id = textOf(record['id']);
    const name = textOf(record['name']);
    if (id !== '' && name !== '') names.set(id, name);
  }
  return names;
};

const _localProductRowForServerProductId: PosSyncService['_localProductRowForServerProductId'] = async function (
  this: PosSyncService,
  tx,
  context,
  serverId,
  options,
) {
  const id = textOf(serverId).trim();
  if (id === '') return null;
  const branch = options?.branchId ?? context.branchId;
  return rowByAnyId(tx, 'products', '*', context.businessId, branch, id);
};

const _findLocalProductByNaturalKey: PosSyncService['_findLocalProductByNaturalKey'] = async function (
  this: PosSyncService,
  tx,
  context,
  record,
  branchId,
) {
  const scope = `business_id = ? AND branch_id = ? AND ${NOT_DELETED}`;
  const args = [context.businessId, branchId];
  const barcode = textOf(record['barcode']).trim();
  const sku = textOf(record['sku']).trim();
  const name = textOf(record['name']).trim();
  // A selling price left at its 0 default reads as the product's price.
  const first = async (condition: string, extra: (string | number)[]) => {
    const row = await tx.get<ProductRow>(
      `SELECT * FROM products WHERE ${scope} AND ${condition} ORDER BY "createdAt" ASC LIMIT 1`,
      [...args, ...extra],
    );
    return row ? { ...row } : null;
  };
  if (barcode !== '') {
    const row = await first('barcode = ?', [barcode]);
    if (row) return row;
  }
  if (sku !== '') {
    const row = await first('sku = ?', [sku]);
    if (row) return row;
  }
  if (name !== '') {
    // LOWER(name) has no index: the step's name list narrows the look-up to the products that can match.
    const candidates = await productNameIndex(tx, context.businessId, branchId).then((index) => index.candidates(name));
    if (candidates.length === 0) return null;
    const row = await first(
      `id IN (SELECT value FROM json_each(?)) AND LOWER(name) = LOWER(?) AND ABS(CASE WHEN COALESCE(selling_price, 0) <> 0 THEN selling_price ELSE COALESCE(price, 0) END - ?) <= 0.0001
        AND ABS(COALESCE(cost_price, 0) - ?) <= 0.0001`,
      [JSON.stringify(candidates), name, numberAsDouble(record['selling_price']), numberAsDouble(record['cost_price'])],
    );
    if (row) return row;
  }
  return null;
};

function _productRowMatchesServerId(this: PosSyncService, row: RecordMap, serverProductId: unknown): boolean {
  const id = textOf(serverProductId).trim();
  if (id === '') return false;
  return textOf(row['id']) === id || textOf(row['server_id']) === id;
}

const _localProductIdForServerProductId: PosSyncService['_localProductIdForServerProductId'] = async function (
  this: PosSyncService,
  tx,
  context,
  serverProductId,
) {
  const id = textOf(serverProductId).trim();
  if (id === '') return null;
  const row = await rowByAnyId(tx, 'products', 'id', context.businessId, context.branchId, id);
  const local = textOf(row?.['id']);
  return local !== '' ? local : id;
};

const _applyProductsFromBootstrap: PosSyncService['_applyProductsFromBootstrap'] = async function (
  this: PosSyncService,
  tx,
  context,
  records,
  categoryNameById,
) {
  for (const record of recordsOf(records)) {
    const branch = text(record['branch_id']) ?? context.branchId;
    const serverId = text(record['id']);
    let local = await this._localProductRowForServerProductId(tx, context, serverId, { branchId: branch });
    let byNaturalKey = false;
    // The cloud keeps the device's own id of a product whose upload answer never arrived.
    if (!local && textOf(record['local_id']) !== '') {
      local = await this._localProductRowForServerProductId(tx, context, record['local_id'], { branchId: branch });
    }
    if (!local) {
      local = await this._findLocalProductByNaturalKey(tx, context, record, branch);
      byNaturalKey = local !== null;
    }
    const rowId =
      [textOf(local?.['id']), textOf(serverId), textOf(record['server_id']), textOf(record['server_key'])].find(
        (candidate) => candidate !== '',
      ) ?? '';
    if (rowId === '') continue;
    const adopted = byNaturalKey && local !== null && !_productRowMatchesServerId.call(this, local, serverId);
    const metadata = this._syncMetadataFromCloud(record);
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
      category: pick(record, 'category') ?? categoryNameById.get(textOf(record['category_id'])) ?? null,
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
      updated_at: text(record['updated_at']) ?? localIso(this.now()),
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
};

const _applyProductSettingsFromBootstrap: PosSyncService['_applyProductSettingsFromBootstrap'] = async function (
  this: PosSyncService,
  tx,
  context,
  records,
) {
  for (const record of recordsOf(records)) {
    const localId = await this._localProductIdForServerProductId(tx, context, record['product_id']);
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
        updated_at: text(record['updated_at']) ?? localIso(this.now()),
      },
      "id = ? AND business_id = ? AND branch_id = ? AND COALESCE(sync_status, '') NOT IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT')",
      [localId, context.businessId, context.branchId],
    );
  }
};

/**
 * Per service and branch, the products whose cloud balance was left for unsent rows of this device. Kept in memory
 * as the delta cursor is: after a start the first download is whole and serves every balance again.
 */
const heldBalances = new WeakMap<PosSyncService, Map<string, Set<string>>>();

function noteHeldBalance(service: PosSyncService, context: SyncContext, serverId: string, held: boolean): void {
  if (serverId === '') return;
  let byBranch = heldBalances.get(service);
  if (!byBranch) heldBalances.set(service, (byBranch = new Map()));
  const key = `${context.businessId}|${context.branchId}`;
  const set = byBranch.get(key) ?? new Set<string>();
  if (held) set.add(serverId);
  else set.delete(serverId);
  if (set.size > 0) byBranch.set(key, set);
  else byBranch.delete(key);
}

/** The products of the branch whose cloud balance is still to be taken (see `retakeHeldBalances`). */
export function heldBalancesOf(service: PosSyncService, context: SyncContext): ReadonlySet<string> {
  return heldBalances.get(service)?.get(`${context.businessId}|${context.branchId}`) ?? new Set();
}

const _applyInventoryBalancesFromBootstrap: PosSyncService['_applyInventoryBalancesFromBootstrap'] = async function (
  this: PosSyncService,
  tx,
  context,
  records,
) {
  const deferral = productDeferral(tx);
  const earlier = deferral?.carry.balances ?? [];
  if (deferral) deferral.carry.balances = [];
  for (const record of [...earlier, ...recordsOf(records)]) {
    const serverId = text(record['product_id']);
    const local = await this._localProductRowForServerProductId(tx, context, serverId);
    // Its product may still come on a later page of the same download.
    if (!local && deferral && !deferral.lastPage) deferral.carry.balances.push(record);
    if (!local || !_productRowMatchesServerId.call(this, local, serverId)) continue;
    const localId = textOf(local['id']);
    if (localId === '') continue;
    const onHand = numberAsInt(record['quantity_on_hand'], 0);
    const now = this.now();
    const balance = {
      quantity: onHand,
      stock: onHand,
      updated_at: text(record['updated_at']) ?? localIso(now),
      sync_status: 'SYNCED',
      synced_at: utcNow(now),
      server_updated_at: text(record['updated_at']) ?? utcNow(now),
    };
    // A product that holds this balance already is left alone (the times this device fills in do not count).
    const stamps = ['synced_at', ...clockStamps(record, 'updated_at').flatMap((c) => [c, 'server_updated_at'])];
    if (holdsRow(local, balance, stamps)) {
      noteHeldBalance(this, context, serverId ?? '', false);
      continue;
    }
    const taken = await updateWhere(
      tx,
      'products',
      balance,
      // The cloud's balance lacks this device's unsent sales and stock changes: taking it would undo them.
      "id = ? AND business_id = ? AND branch_id = ? AND COALESCE(sync_status, '') NOT IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT')" +
        ' AND NOT EXISTS (SELECT 1 FROM stock_history h WHERE h.business_id = products.business_id' +
        " AND h.product_id = products.id AND COALESCE(h.is_deleted, 0) = 0 AND COALESCE(h.sync_status, '') IN ('PENDING', 'FAILED', 'SYNCING', 'CONFLICT'))",
      [localId, context.businessId, context.branchId],
    );
    // A balance left for this device's unsent rows is not served again by the next delta: the pass asks for it.
    noteHeldBalance(this, context, serverId ?? '', taken === 0);
  }
};

installOperations({
  _syncMetadataFromCloud,
  _bootstrapCategoryNameById,
  _localProductRowForServerProductId,
  _findLocalProductByNaturalKey,
  _localProductIdForServerProductId,
  _applyProductsFromBootstrap,
  _applyProductSettingsFromBootstrap,
  _applyInventoryBalancesFromBootstrap,
});

// Categories only name the products' category; the products before their settings and balances, which name them.
registerRestoreApplier('categories', 25, async () => undefined, {
  from: '/categories',
  download: { label: 'product categories', at: 20 },
});
registerRestoreApplier(
  'products',
  30,
  (s, tx, c, r, page) =>
    s._applyProductsFromBootstrap(tx, c, r ?? null, s._bootstrapCategoryNameById(page['categories'] ?? null)),
  // When the pages fail, the products are listed first from their own endpoint.
  { from: '/products', download: { label: 'products', at: 10, keptOut: true } },
);
registerRestoreApplier('product_settings', 40, (s, tx, c, r) => s._applyProductSettingsFromBootstrap(tx, c, r ?? null));
registerRestoreApplier(
  'inventory_balances',
  50,
  (s, tx, c, r) => s._applyInventoryBalancesFromBootstrap(tx, c, r ?? null),
  { from: '/inventory/balances', download: { label: 'inventory balances', at: 50, keptOut: true } },
);

// Every live product a page brought must be found here after it, by its cloud id or its natural key (a product
// deleted in the cloud is written hidden, which the mapping of live products does not find).
registerRestoreMappingCheck({
  dataset: 'products',
  issue: 'products missing local mapping=',
  found: async (service, tx, context, record) => {
    if (isDeletedStatus(record['status'])) return true;
    const branchId = text(record['branch_id']) ?? context.branchId;
    const found =
      (await service._localProductRowForServerProductId(tx, context, text(record['id']), { branchId })) ??
      (await service._findLocalProductByNaturalKey(tx, context, record, branchId));
    return found !== null;
  },
});
// Stock movements, sale lines and purchase lines name a product of this table.
registerProductLinkTarget('products');

// A product kept out of a restore keeps its balance and settings out with it.
registerKeptOutLabel('products', 'Product');
registerKeptOutLabel('inventory_balances', 'Stock balance');
registerKeptOutDependent({ dataset: 'inventory_balances', parent: 'products', key: 'product_id' });
registerKeptOutDependent({ dataset: 'product_settings', parent: 'products', key: 'product_id' });
