// Sales with their lines, payments and receipts, stock movements and the three settings datasets of a restore.
import { PosSyncService } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { RecordMap } from '../../core/pos-sync-service';
import type { SyncContext } from '../restore-operations';
import { ALL_BRANCHES, boolAsInt, localIso, numberAsDouble, numberAsInt, textOf } from '../sync-values';
import {
  insertSafe,
  productDeferral,
  rowByAnyId,
  pick,
  recordsOf,
  saleIdByReference,
  text,
  updateWhere,
} from './restore-values';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    _applySalesFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applySaleLinesFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applySalePaymentsFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applyReceiptsFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applyStockMovementsFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _localSaleIdForCloudSale(tx: SqliteStatements, context: SyncContext, record: RecordMap): Promise<string | null>;
    _localSaleIdForServerSaleId(
      tx: SqliteStatements,
      context: SyncContext,
      serverSaleId: unknown,
    ): Promise<string | null>;
    _applyBusinessSettingsFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applyBranchSettingsFromBootstrap(tx: SqliteStatements, context: SyncContext, records: unknown): Promise<void>;
    _applyUserPreferencesFromBootstrap(context: SyncContext, records: unknown): Promise<void>;
  }
}

const proto = PosSyncService.prototype;
const NOT_DELETED = 'COALESCE(is_deleted, 0) = 0';

proto._localSaleIdForCloudSale = async function (this: PosSyncService, tx, context, record) {
  const branch = text(record['branch_id']) ?? context.branchId;
  const id = textOf(record['id']);
  if (id !== '') {
    const row = await rowByAnyId(tx, 'sales', 'id', context.businessId, branch, id);
    if (textOf(row?.['id']) !== '') return textOf(row?.['id']);
  }
  for (const key of ['client_reference', 'sale_reference', 'invoice_number']) {
    const reference = textOf(record[key]).trim();
    if (reference === '') continue;
    const own = await saleIdByReference(tx, context.businessId, branch, reference);
    if (own !== null) return own;
  }
  return text(record['id']);
};

proto._localSaleIdForServerSaleId = async function (this: PosSyncService, tx, context, serverSaleId) {
  const id = textOf(serverSaleId).trim();
  if (id === '') return null;
  const row = await rowByAnyId(tx, 'sales', 'id', context.businessId, context.branchId, id);
  const local = textOf(row?.['id']);
  return local !== '' ? local : id;
};

proto._applySalesFromBootstrap = async function (this: PosSyncService, tx, context, records) {
  for (const record of recordsOf(records)) {
    const id = await this._localSaleIdForCloudSale(tx, context, record);
    if (id === null || id === '') continue;
    const status = text(record['status'])?.toLowerCase() ?? null;
    const committed = status === 'committed';
    await insertSafe(tx, 'sales', {
      id,
      business_id: context.businessId,
      branch_id: text(record['branch_id']) ?? context.branchId,
      subtotal: numberAsDouble(record['subtotal']),
      tax_amount: numberAsDouble(record['tax_total']),
      discount_amount: numberAsDouble(record['discount_total']),
      total_amount: numberAsDouble(record['total']),
      amount_received: numberAsDouble(record['amount_received']),
      change_given: numberAsDouble(record['change_due']),
      payment_method: pick(record, 'payment_method'),
      customer_id: text(record['customer_id']),
      invoice_number: pick(record, 'sale_reference', 'client_reference'),
      status: committed ? 'completed' : status,
      created_at: text(record['created_at']),
      updated_at: text(record['updated_at']) ?? localIso(this.now()),
      employee_id: text(record['actor_user_id']),
      payment_status: committed ? 'payment_validated' : 'pending',
      checkout_status: committed ? 'not_required' : 'pending',
      sync_status: 'SYNCED',
      is_deleted: 0,
      ...this._syncMetadataFromCloud(record),
    });
  }
};

proto._applySaleLinesFromBootstrap = async function (this: PosSyncService, tx, context, records) {
  for (const record of recordsOf(records)) {
    const saleId = await this._localSaleIdForServerSaleId(tx, context, record['sale_id']);
    const productId = await this._localProductIdForServerProductId(tx, context, record['product_id']);
    if (!saleId || !productId) continue;
    const existing = await tx.get<{ id: unknown }>(
      `SELECT id FROM sale_items WHERE business_id = ? AND branch_id = ? AND sale_id = ? AND product_id = ?
        AND ${NOT_DELETED} LIMIT 1`,
      [context.businessId, context.branchId, saleId, productId],
    );
    const lineId = existing ? textOf(existing.id) : textOf(record['id']);
    if (lineId === '') continue;
    await insertSafe(tx, 'sale_items', {
      id: lineId,
      business_id: context.businessId,
      branch_id: context.branchId,
      sale_id: saleId,
      product_id: productId,
      product_name: pick(record, 'product_name'),
      name: pick(record, 'product_name'),
      unit_price: numberAsDouble(record['unit_price']),
      price: numberAsDouble(record['unit_price']),
      quantity: numberAsInt(record['quantity'], 0),
      subtotal: numberAsDouble(record['line_total']),
      created_at: text(record['created_at']),
      sync_status: 'SYNCED',
      is_deleted: 0,
      ...this._syncMetadataFromCloud(record),
    });
  }
};

proto._applySalePaymentsFromBootstrap = async function (this: PosSyncService, tx, context, records) {
  for (const record of recordsOf(records)) {
    await insertSafe(tx, 'sale_payments', {
      id: text(record['id']),
      business_id: context.businessId,
      branch_id: context.branchId,
      sale_id: text(record['sale_id']),
      amount: numberAsDouble(record['amount']),
      method: pick(record, 'payment_method'),
      provider: pick(record, 'provider'),
      reference: pick(record, 'external_reference', 'client_reference'),
      created_at: text(record['created_at']),
      sync_status: 'SYNCED',
      ...this._syncMetadataFromCloud(record),
    });
  }
};

proto._applyReceiptsFromBootstrap = async function (this: PosSyncService, tx, context, records) {
  for (const record of recordsOf(records)) {
    const saleId = textOf(record['sale_id']);
    if (saleId === '') continue;
    // The sale keeps its own cloud bookkeeping; a receipt only carries the receipt's fields.
    await updateWhere(
      tx,
      'sales',
      {
        invoice_number: text(record['receipt_number']),
        reprint_count: numberAsInt(record['reprint_count'], 0),
        payment_status: text(record['payment_status']),
        checkout_status: text(record['checkout_status']),
        payment_validated_at: text(record['payment_validated_at']),
        payment_validated_by: text(record['payment_validated_by']),
        checkout_validated_at: text(record['checkout_validated_at']),
        checkout_validated_by: text(record['checkout_validated_by']),
        updated_at: text(record['updated_at']) ?? localIso(this.now()),
      },
      'id = ? AND business_id = ? AND branch_id = ?',
      [saleId, context.businessId, text(record['branch_id']) ?? context.branchId],
    );
  }
};

proto._applyStockMovementsFromBootstrap = async function (this: PosSyncService, tx, context, records) {
  const deferral = productDeferral(tx);
  const earlier = deferral?.carry.movements ?? [];
  if (deferral) deferral.carry.movements = [];
  for (const record of [...earlier, ...recordsOf(records)]) {
    const delta = numberAsInt(record['quantity_delta'], 0);
    const product = await this._localProductRowForServerProductId(tx, context, text(record['product_id']));
    const productId = textOf(product?.['id']);
    if (!product || productId === '') {
      // Its product may still come on a later page of the same download.
      if (deferral && !deferral.lastPage) deferral.carry.movements.push(record);
      continue;
    }
    let id = text(record['id']);
    if (id !== null && id !== '') {
      // A movement stored under this id keeps it; else one that carries it as its cloud id gives its own.
      const own = await tx.get(
        'SELECT 1 AS found FROM stock_history WHERE business_id = ? AND branch_id = ? AND id = ? AND is_deleted = 0',
        [context.businessId, context.branchId, id],
      );
      const stored = own
        ? null
        : await tx.get<{ id: unknown }>(
            'SELECT id FROM stock_history WHERE business_id = ? AND server_id = ? AND is_deleted = 0 LIMIT 1',
            [context.businessId, id],
          );
      if (stored) id = textOf(stored.id);
    }
    // A movement this device wrote keeps its own type, reference, author and time: the cloud's words for them
    // (e.g. "opening_balance" for an initial stock) would change how its history reads.
    const deviceWords: RecordMap = {
      type: pick(record, 'movement_type'),
      reference: pick(record, 'movement_reference'),
      employee_id: text(record['actor_user_id']),
      created_at: text(record['created_at']),
      // The cloud's reason is this device's own note or reference, sent up with the movement.
      notes: pick(record, 'reason'),
    };
    await insertSafe(
      tx,
      'stock_history',
      {
        id,
        business_id: context.businessId,
        branch_id: context.branchId,
        product_id: productId,
        movement_type: pick(record, 'movement_type'),
        quantity: Math.abs(delta),
        quantity_change: delta,
        cost: numberAsDouble(record['unit_cost']),
        source_type: pick(record, 'source_type'),
        source_id: pick(record, 'source_id'),
        sync_status: 'SYNCED',
        is_deleted: 0,
        ...this._syncMetadataFromCloud(record),
      },
      deviceWords,
    );
  }
};

proto._applyBusinessSettingsFromBootstrap = async function (this: PosSyncService, tx, context, records) {
  for (const record of recordsOf(records)) {
    await insertSafe(tx, 'receipt_settings', {
      id: text(record['id']) ?? `business_${context.businessId}`,
      business_id: context.businessId,
      branch_id: ALL_BRANCHES,
      receipt_reprint: boolAsInt(record['receipt_reprint_enabled'], 1),
      max_reprints: numberAsInt(record['max_receipt_reprints'], 3),
      updated_at: text(record['updated_at']) ?? localIso(this.now()),
    });
  }
};

proto._applyBranchSettingsFromBootstrap = async function (this: PosSyncService, tx, context, records) {
  for (const record of recordsOf(records)) {
    const branch = text(record['branch_id']) ?? context.branchId;
    const preventNegative = boolAsInt(record['prevent_negative_stock'], 1);
    await insertSafe(tx, 'receipt_settings', {
      id: text(record['id']) ?? `branch_${branch}`,
      business_id: context.businessId,
      branch_id: branch,
      prevent_checkout_before_payment: preventNegative,
      updated_at: text(record['updated_at']) ?? localIso(this.now()),
    });
    await updateWhere(
      tx,
      'products',
      {
        low_stock_limit: numberAsInt(record['low_stock_default'], 10),
        prevent_out_of_stock_sale: preventNegative,
        updated_at: localIso(this.now()),
      },
      'business_id = ? AND branch_id = ?',
      [context.businessId, branch],
    );
  }
};

proto._applyUserPreferencesFromBootstrap = async function (this: PosSyncService, context, records) {
  const userId = textOf(this.currentUser?.['id']);
  if (userId === '') return;
  for (const record of recordsOf(records)) {
    await this.platform.preferences.setString(
      `user_preferences_${userId}_${context.businessId}`,
      JSON.stringify(record),
    );
  }
};
