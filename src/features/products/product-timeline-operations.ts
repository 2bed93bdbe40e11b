// Everything that happened to one product (sales, stock changes, stock-take counts, price changes), newest first.
import type { TableRow } from '../../data/schema';
import { PosSyncService } from '../../core/pos-sync-service';
import { productListScopeOf } from '../../core/product-list-scope';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { signedStockChange } from '../stock/models/stock-movement';
import './product-operations';
import { nonBlankText, realOrNull, wholeOf } from '../../shared/row-values';

/** One event of a product's timeline: a sale line, a stock change or count, or a price change, as the tab shows it. */
export type ProductHistoryEvent = {
  type?: unknown;
  event_id?: unknown;
  branch_id?: unknown;
  title?: unknown;
  subtitle?: unknown;
  date?: unknown;
  timestamp?: unknown;
  qty?: unknown;
  cost?: unknown;
  total?: unknown;
  reference?: unknown;
  notes?: unknown;
  balance_before?: unknown;
  balance_after?: unknown;
  counted?: unknown;
  expected?: unknown;
  quantity_change?: unknown;
  original_type?: unknown;
  sale_id?: unknown;
  transaction_id?: unknown;
  staff_name?: unknown;
  units_per_box?: unknown;
  box_unit_name?: unknown;
  base_unit_name?: unknown;
  special_pricing?: unknown;
  oldPrice?: unknown;
  newPrice?: unknown;
};

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Timeline events of the product; empty when a sign-out or branch switch happened during the read. */
    getProductHistory(productId: string): Promise<ProductHistoryEvent[]>;
  }
}

function timestampOf(date: unknown): number {
  if (typeof date !== 'string' || date.trim() === '') return 0;
  const ms = Date.parse(date);
  return Number.isFinite(ms) ? ms : 0;
}

export function stockHistoryEvent(row: TableRow<'stock_history'>): ProductHistoryEvent {
  const type = nonBlankText(row['type']);
  const adjustment = type === 'ADJUSTMENT';
  // A reduction of any type reads as a removal, never as stock added.
  const removed = type === 'STOCK_REMOVED' || (!adjustment && signedStockChange(row) < 0);
  const supplier = nonBlankText(row['supplier']);
  return {
    type: adjustment || removed ? 'STOCK_TAKE' : 'PURCHASE',
    event_id: row['id'],
    branch_id: row['branch_id'],
    title: adjustment ? 'Manual adjustment' : removed ? 'Stock removed' : 'Stock added',
    date: row['created_at'],
    timestamp: timestampOf(row['created_at']),
    ...(supplier !== null ? { subtitle: `From: ${supplier}` } : {}),
    qty: row['quantity'],
    cost: row['cost'],
    reference: row['reference'],
    balance_before: row['balance_before'],
    balance_after: row['balance_after'],
    ...(adjustment || removed ? { counted: row['balance_after'] } : {}),
    quantity_change: row['quantity_change'],
    original_type: type ?? 'STOCK_ADDED',
    notes: row['notes'],
  };
}

const getProductHistory: ScopedOperation<'getProductHistory'> = async function (
  this: PosSyncService,
  granted,
  productId: string,
) {
  const stillCurrent = this.branchContextGuard();
  // Where the product list reads: a shared product is sold and restocked from every branch the person may see.
  const where = productListScopeOf(this, { ...granted, ...sessionBranch(this) });
  const { business, branch } = where;
  const scope = { businessId: business, branchId: branch };
  // At every branch, a person who sees only some reads only theirs.
  const allowed = where.allowedBranches === null ? null : JSON.stringify([...where.allowedBranches]);
  const theirs = allowed === null ? '' : ' AND branch_id IN (SELECT value FROM json_each(?))';
  const theirArgs = allowed === null ? [] : [allowed];
  const events: ProductHistoryEvent[] = [];

  const lines = await this.db.getRecords('sale_items', {
    ...scope,
    where: `product_id = ? AND is_deleted = 0${theirs}`,
    whereArgs: [productId, ...theirArgs],
  });
  if (!stillCurrent()) return [];
  for (const line of lines) {
    // The sale is in the branch of its line.
    const saleScope = { businessId: business, branchId: nonBlankText(line['branch_id']) ?? branch };
    const sale = nonBlankText(line['sale_id'])
      ? await this.db.getRecordById('sales', String(line['sale_id']), saleScope)
      : null;
    const date = line['created_at'] ?? sale?.['created_at'] ?? null;
    const quantity = realOrNull(line['quantity']);
    events.push({
      type: 'SALE',
      event_id: line['id'],
      branch_id: line['branch_id'],
      title: 'Sale completed',
      date,
      timestamp: timestampOf(date),
      sale_id: line['sale_id'],
      transaction_id: sale?.['invoice_number'] ?? sale?.['id'] ?? null,
      qty: line['quantity'],
      total: line['subtotal'],
      balance_before: line['balance_before'],
      balance_after: line['balance_after'],
      quantity_change: quantity === null ? 0 : -quantity,
      // A sale and its lines keep neither the seller's name nor the product's quantity prices.
      staff_name: null,
      units_per_box: line['units_per_box'],
      box_unit_name: line['box_unit_name'],
      base_unit_name: line['base_unit_name'],
      special_pricing: null,
    });
  }

  const history = await this.db.getRecords('stock_history', {
    ...scope,
    where: `product_id = ? AND type != ? AND is_deleted = 0${theirs}`,
    whereArgs: [productId, 'SALE', ...theirArgs],
  });
  for (const row of history) events.push(stockHistoryEvent(row));

  const counts = await this.db.getRecords('stock_takes', {
    ...scope,
    where: `product_id = ? AND is_deleted = 0${theirs}`,
    whereArgs: [productId, ...theirArgs],
  });
  for (const row of counts) {
    const counted = wholeOf(row['counted_quantity']);
    const expected = wholeOf(row['expected_quantity']);
    events.push({
      type: 'STOCK_TAKE',
      event_id: row['id'],
      branch_id: row['branch_id'],
      title: 'Daily stock take counted',
      date: row['created_at'],
      timestamp: timestampOf(row['created_at']),
      counted,
      expected,
      qty: counted - expected,
      balance_after: counted,
      balance_before: expected,
    });
  }

  const prices = await this.db.getRecords('price_history', {
    ...scope,
    where: `product_id = ? AND is_deleted = 0${theirs}`,
    whereArgs: [productId, ...theirArgs],
  });
  for (const row of prices) {
    events.push({
      type: 'PRICE_CHANGE',
      event_id: row['id'],
      branch_id: row['branch_id'],
      title: 'Price updated',
      date: row['created_at'],
      timestamp: timestampOf(row['created_at']),
      oldPrice: row['old_price'],
      newPrice: row['new_price'],
    });
  }

  events.sort((a, b) => Number(b['timestamp']) - Number(a['timestamp']));
  return events;
};

/** The history reads where the person's product list does: from their session's branch, or every branch. */
function sessionBranch(service: PosSyncService): { branchId: string; allowedBranches: readonly string[] | null } {
  const branchId = nonBlankText(service.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  return { branchId, allowedBranches: branchId === ALL_BRANCHES ? service.access.visibleBranches() : null };
}

installOperations({
  getProductHistory: {
    run: getProductHistory,
    // Read only from the branches the person's product list reads.
    access: { right: 'products.stock_history', scope: 'business' },
  },
});
