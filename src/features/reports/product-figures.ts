// One product's figures as the other reports count them: its stock moves of a period, each in one place of the
// summary, and its sale lines without their tax.
import type { SqlValue } from '../../platform/sqlite-driver';
import { realOf, roundMoney } from '../../shared/row-values';
import { COUNTED_SALE, LINE_NET, SaleLineNotNumberError, type BusinessFigures } from './business-figures';
import { unitCostSql } from './sale-line-cost';

/** Where a stock move stands in the summary: opening + received + returned − sold ± adjusted = closing. */
export type StockSummaryPart = 'received' | 'returned' | 'sold' | 'adjusted';

const RECEIVED = ['PURCHASE', 'STOCK_ADDED', 'INITIAL_STOCK'];
const RETURNED = ['REFUND_RESTORE', 'CUSTOMER_REFUND'];
// A void puts back what its sale took: the sale is no longer one, so its restock lowers the units sold.
const SOLD = ['SALE', 'VOID_RESTORE'];

export function stockSummaryPart(type: unknown): StockSummaryPart {
  const upper = String(type ?? '').toUpperCase();
  if (RECEIVED.includes(upper)) return 'received';
  if (RETURNED.includes(upper)) return 'returned';
  if (SOLD.includes(upper)) return 'sold';
  return 'adjusted';
}

export interface StockSummary {
  openingStock: number;
  received: number;
  returned: number;
  /** Units that left by sales, less those a void put back. */
  sold: number;
  /** Stock takes, damage, removals, transfers: signed. */
  adjusted: number;
  closingStock: number;
}

/** The summary as the single-product report keeps it: opening + added + returned − sold + adjusted = closing. */
export interface ProductStockFigures {
  openingStock: number;
  /** Received: purchases, intakes, stock added by hand and opening stock. */
  stockAdded: number;
  /** Put back by refunds. */
  stockReturned: number;
  /** Taken by sales, less what voids put back. */
  quantitySold: number;
  /** Stock takes, damage, removals and transfers, signed. */
  stockAdjusted: number;
  closingStock: number;
}

/** The summary's figures as the screen and the exports name them, in order: sold is taken off, the rest added. */
export function stockSummaryRows(data: ProductStockFigures): [string, number][] {
  return [
    ['Opening Stock', data.openingStock],
    ['Stock Received', data.stockAdded],
    ['Returned to Stock', data.stockReturned],
    // Units that left the shelf for sales, an order not yet paid included: not the units sold, which the sales count.
    ['Taken by Sales', data.quantitySold],
    ['Adjustments', data.stockAdjusted],
    ['Closing Stock', data.closingStock],
  ];
}

/** Adds the period's moves up from the opening stock; each signed change lands in one part only. */
export class StockSummaryTally {
  private readonly parts: Record<StockSummaryPart, number> = { received: 0, returned: 0, sold: 0, adjusted: 0 };
  private closing: number;

  constructor(private readonly opening: number) {
    this.closing = opening;
  }

  add(type: unknown, change: number): void {
    const part = stockSummaryPart(type);
    this.parts[part] += part === 'sold' ? -change : change;
    this.closing += change;
  }

  summary(): StockSummary {
    return { openingStock: this.opening, ...this.parts, closingStock: this.closing };
  }
}

export interface ProductLineSums {
  /** Sales the product's lines were in. */
  transactions: number;
  quantity: number;
  /** The lines without their tax. */
  lineSales: number;
  cogs: number;
}

/**
 * The product's lines in the counted sales of the stored-time bounds [start, end) under one condition on `s`: what
 * the gross-profit report's product row counts for it.
 */
export async function productLineSums(
  figures: BusinessFigures,
  scope: { where: string; args: SqlValue[] },
  productId: string,
  start: string,
  end: string,
): Promise<ProductLineSums> {
  const notNumber = `(typeof(si.quantity) IN ('text', 'blob') OR typeof(si.subtotal) IN ('text', 'blob'))`;
  const row = await figures.db.get<{ n: unknown; qty: unknown; sales: unknown; cost: unknown; bad: unknown }>(
    `SELECT COUNT(DISTINCT si.sale_id) AS n, SUM(COALESCE(si.quantity, 0)) AS qty, SUM(${LINE_NET}) AS sales,` +
      ` SUM(COALESCE(si.quantity, 0) * ${unitCostSql('si.product_id', 's')}) AS cost, SUM(${notNumber}) AS bad` +
      ` FROM "sale_items" si JOIN "sales" s ON s.id = si.sale_id AND s.business_id = si.business_id` +
      ` AND s.branch_id = si.branch_id WHERE ${scope.where} AND si.product_id = ? AND s.created_at >= ?` +
      ` AND s.created_at < ? AND ${COUNTED_SALE('s.')} AND COALESCE(si.is_deleted, 0) = 0`,
    [...scope.args, productId, start, end],
  );
  if (realOf(row?.bad) > 0) throw new SaleLineNotNumberError(productId);
  return {
    transactions: Number(row?.n ?? 0),
    quantity: realOf(row?.qty),
    lineSales: roundMoney(realOf(row?.sales)),
    cogs: roundMoney(realOf(row?.cost)),
  };
}
