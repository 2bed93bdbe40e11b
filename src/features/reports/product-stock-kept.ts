// The product report's stock figures from the kept movement sums: each product's stock at the start and the end of
// the period (so the history before it is never read row by row) and, from the period's rows of received stock
// alone, what was bought or taken in.
import { RECEIVED_STOCK } from '../../data/schema';
import { keptStockMovementSumsReady } from '../../data/stock-movement-fold';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import { keptOpening, keptOpeningPairs } from './stock-movement-kept';
import { movementRange } from './stock-movement-walk';
import type { ColumnsOf } from '../../data/schema';

export interface ProductStockSums {
  opening: number;
  change: number;
  purchased: number;
}

/**
 * Each product's opening stock, change and received quantity over [startDate, endDate), keyed by its id as the
 * history stores it; null when the kept sums cannot give them (a row they cannot hold), and the rows are summed.
 */
export async function keptProductStock(
  db: SqliteDriver,
  businessId: string,
  branchId: string,
  oneBranch: boolean,
  startDate: Date,
  endDate: Date,
): Promise<Map<string, ProductStockSums> | null> {
  if (!(await keptStockMovementSumsReady(db))) return null;
  const range = movementRange(db, businessId, branchId, oneBranch, { businessId, branchId, startDate, endDate });
  const opening = await keptOpening(range);
  if (opening === null) return null;
  const closing = await keptOpeningPairs({ ...range, start: range.end });
  if (closing === null) return null;
  const received = await db.all<ColumnsOf<'stock_history', { product_id: unknown }> & { purchased: unknown }>(
    `SELECT product_id, SUM(ABS(COALESCE(quantity, 0))) AS purchased FROM "stock_history"` +
      ` WHERE ${range.scope} AND created_at >= ? AND created_at < ? AND ${RECEIVED_STOCK} GROUP BY product_id`,
    [...range.scopeArgs, range.start, range.end],
  );
  // Each product's entry is made once, from its closing stock, or its opening alone, or what it received alone.
  const sums = new Map<string, ProductStockSums>();
  for (const [id, stock] of closing) {
    const start = opening.get(id) ?? 0;
    sums.set(id, { opening: start, change: stock - start, purchased: 0 });
  }
  for (const [id, stock] of opening) if (!sums.has(id)) sums.set(id, { opening: stock, change: 0, purchased: 0 });
  for (const row of received) {
    const id = String(row.product_id);
    const entry = sums.get(id);
    if (entry) entry.purchased = Number(row.purchased ?? 0);
    else sums.set(id, { opening: 0, change: 0, purchased: Number(row.purchased ?? 0) });
  }
  return sums;
}
