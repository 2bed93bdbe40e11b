// Sign conventions of stock history rows, for readers of rows written by any subsystem: one table of directions,
// read the same way in code and in SQL.
import type { RecordMap } from '../../../core/pos-sync-service';

/** Types that bring stock in (compared in upper case). */
export const ADDING_TYPES: readonly string[] = [
  'PURCHASE',
  'VOID_RESTORE',
  'REFUND_RESTORE',
  'STOCK_ADDED',
  'INITIAL_STOCK',
  'CUSTOMER_REFUND',
];

/** Types that take stock away: sold, removed, reset, sent back to the supplier, damaged or expired. */
export const REMOVING_TYPES: readonly string[] = [
  'SALE',
  'STOCK_REMOVED',
  'STOCK_RESET',
  'STOCK_REDUCED',
  'SUPPLIER_RETURN',
  'DAMAGED',
  'EXPIRED',
];

/** A transfer moves stock between branches: it counts only when one branch is read. */
export const TRANSFER_IN = 'TRANSFER_IN';
export const TRANSFER_OUT = 'TRANSFER_OUT';

export interface StockChangeOptions {
  /** Whether one branch is read (default); across all branches a transfer changes nothing. */
  oneBranch?: boolean;
}

/**
 * The signed change in base units: the stored `quantity_change` ("ADJUSTMENT" rows count by it alone), else the
 * sign the type gives `quantity`.
 */
export function signedStockChange(row: RecordMap, options: StockChangeOptions = {}): number {
  const stored = row['quantity_change'];
  if (stored !== null && stored !== undefined && stored !== '') {
    const n = Number(stored);
    if (Number.isFinite(n)) return n;
  }
  const quantity = Math.abs(Number(row['quantity'] ?? 0)) || 0;
  const type = String(row['type'] ?? '').toUpperCase();
  if (ADDING_TYPES.includes(type)) return quantity;
  if (REMOVING_TYPES.includes(type)) return -quantity;
  if (options.oneBranch !== false) {
    if (type === TRANSFER_IN) return quantity;
    if (type === TRANSFER_OUT) return -quantity;
  }
  return 0;
}

const quoted = (types: readonly string[]) => types.map((type) => `'${type}'`).join(', ');

/** The same signed change as a SQL expression over a `stock_history` alias (`h.` and the like, or ''). */
export function stockChangeSql(alias = '', options: StockChangeOptions = {}): string {
  const column = (name: string) => `${alias}${name}`;
  const quantity = `ABS(COALESCE(${column('quantity')}, 0))`;
  const type = `UPPER(COALESCE(${column('type')}, ''))`;
  const transfers =
    options.oneBranch === false
      ? ''
      : ` WHEN ${type} = '${TRANSFER_IN}' THEN ${quantity} WHEN ${type} = '${TRANSFER_OUT}' THEN -${quantity}`;
  return (
    `(CASE WHEN ${column('quantity_change')} IS NOT NULL AND ${column('quantity_change')} <> ''` +
    ` THEN ${column('quantity_change')}` +
    ` WHEN ${type} IN (${quoted(ADDING_TYPES)}) THEN ${quantity}` +
    ` WHEN ${type} IN (${quoted(REMOVING_TYPES)}) THEN -${quantity}${transfers} ELSE 0 END)`
  );
}

export type StockDirection = 'Stock added' | 'Stock removed' | 'Adjustment';

/** The direction a type names, from the same table; everything else is an adjustment. */
export function stockDirection(type: string, options: StockChangeOptions = {}): StockDirection {
  const upper = type.toUpperCase();
  if (ADDING_TYPES.includes(upper)) return 'Stock added';
  if (REMOVING_TYPES.includes(upper)) return 'Stock removed';
  if (options.oneBranch !== false && upper === TRANSFER_IN) return 'Stock added';
  if (options.oneBranch !== false && upper === TRANSFER_OUT) return 'Stock removed';
  return 'Adjustment';
}
