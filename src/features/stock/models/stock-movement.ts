// Sign conventions of stock history rows, for readers of rows written by any subsystem.
import type { RecordMap } from '../../../core/pos-sync-service';

const ADDING_TYPES = new Set([
  'PURCHASE',
  'VOID_RESTORE',
  'REFUND_RESTORE',
  'STOCK_ADDED',
  'INITIAL_STOCK',
  'customer_refund',
  'stock_added',
  'initial_stock',
]);

// Damaged goods always leave the shelf, so "DAMAGED" lowers stock like the other removals.
const REMOVING_TYPES = new Set(['SALE', 'STOCK_REMOVED', 'STOCK_RESET', 'stock_reduced', 'stock_reset', 'DAMAGED']);

/** The signed change in base units: the stored `quantity_change`, else the sign the type gives `quantity`. */
export function signedStockChange(row: RecordMap): number {
  const stored = row['quantity_change'];
  if (stored !== null && stored !== undefined && stored !== '') {
    const n = Number(stored);
    if (Number.isFinite(n)) return n;
  }
  const quantity = Math.abs(Number(row['quantity'] ?? 0)) || 0;
  const type = String(row['type'] ?? '');
  if (ADDING_TYPES.has(type)) return quantity;
  if (REMOVING_TYPES.has(type)) return -quantity;
  return 0;
}
