// One stock movement line as the movement popup shows it, and the product history's figures of a timeline event.
import type { ProductRow } from '../../../data/schema';
import type { ProductHistoryEvent } from '../../products/product-timeline-operations';
import { realOrNull } from '../../../shared/row-values';

/**
 * Built by `movementFromEvent`. The stock figures are plain numbers, so a balance that could not
 * be found shows as 0, while optional texts without a value are left out.
 */
export interface StockMovementDetail {
  movementId: string;
  productName: string;
  productImageUrl?: string;
  occurredAt: Date;
  directionLabel: string;
  sourceType: string;
  previousStock: number;
  amountChange: number;
  stockAfter: number;
  unitName: string;
  unitsPerPack?: number;
  packName?: string;
  looseUnitName?: string;
  movementValue: number;
  movementNotes?: string;
  referenceNo?: string;
  staffMember?: string;
  /** The name of the branch the movement was recorded in. */
  branchName?: string;
}

/**
 * Zero, false and the empty text count as present; callers that must also refuse an empty text
 * test for it themselves.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Truncated toward zero; null when absent or unreadable. */
export function wholeOrNull(value: unknown): number | null {
  // Truncating keeps both signs symmetrical: 2.7 gives 2 and -2.7 gives -2, where rounding down
  // would give -3.
  const n = realOrNull(value);
  return n === null ? null : Math.trunc(n);
}

function textOrUndefined(value: unknown): string | undefined {
  return present(value) ? String(value) : undefined;
}

export interface EventFigures {
  change: number;
  balanceBefore: number | null;
  balanceAfter: number | null;
  /** N of the card: the change or the quantity as a whole number. */
  n: number;
  /**
   * Both this and `expected` are 0 when the event has no such figure, so a real count of zero
   * looks the same. `countVariance` goes back to the raw event for that reason.
   */
  counted: number;
  expected: number;
}

/**
 * Reads the event leniently and fills in what it can. A stored `quantity_change` wins; without one
 * the sign comes from the type, so a sale with `qty` 3 changes stock by -3. `n` takes no sign from
 * the type and is 3 for that same sale.
 */
export function eventFigures(event: ProductHistoryEvent): EventFigures {
  const qty = realOrNull(event['qty']) ?? 0;
  const storedChange = realOrNull(event['quantity_change']);
  const change = storedChange ?? (event['type'] === 'SALE' ? -qty : qty);
  let before = realOrNull(event['balance_before']);
  let after = realOrNull(event['balance_after']);
  // One known balance is enough to find the other: after 7 with a change of -3 gives before 10.
  // With neither known, both stay null.
  if (before === null && after !== null) before = after - change;
  else if (after === null && before !== null) after = before + change;
  return {
    change,
    balanceBefore: before,
    balanceAfter: after,
    n: wholeOrNull(event['quantity_change']) ?? wholeOrNull(event['qty']) ?? 0,
    counted: wholeOrNull(event['counted']) ?? 0,
    expected: wholeOrNull(event['expected']) ?? 0,
  };
}

/** The part before "T" and the hours and minutes after it, joined by a dot. */
/** Counted less expected; a stock change without an expected figure shows its own change. */
export function countVariance(event: ProductHistoryEvent): number {
  // With 10 expected and 8 counted the result is -2. Without an expected figure, a
  // `quantity_change` of -4 gives -4.
  const figures = eventFigures(event);
  if (wholeOrNull(event['expected']) === null) return figures.n;
  return figures.counted - figures.expected;
}

export function eventDateLine(date: unknown): string {
  if (typeof date !== 'string' || date === '') return '  •  ';
  // The text is cut, not parsed, so no time zone shift takes place: a time part of "09:30:15"
  // shows as "09:30". Text without a "T" is shown whole with nothing after the dot.
  const at = date.indexOf('T');
  if (at < 0) return `${date}  •  `;
  return `${date.slice(0, at)}  •  ${date.slice(at + 1, at + 6)}`;
}

/**
 * The clock is passed in, so the fallback for a missing or unreadable date can be fixed by the
 * caller.
 */
function dateOf(value: unknown, now: () => Date): Date {
  if (typeof value === 'string' && value.trim() !== '') {
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return now();
}

/** The movement record of a sale, stock change or count card. */
export function movementFromEvent(
  event: ProductHistoryEvent,
  product: ProductRow | null,
  options: { now: () => Date; branchName?: string },
): StockMovementDetail {
  // The direction label follows the sign of `change`, except that a sale always reads as removed;
  // a change of 0 on another type reads as added. Absent optional values leave their key out of
  // the result instead of setting it to undefined.
  const figures = eventFigures(event);
  const type = textOrUndefined(event['type']) ?? '';
  const unit = product?.['unit'];
  const perPack = wholeOrNull(event['units_per_box']);
  const notes = textOrUndefined(event['notes']);
  // The transaction's id takes precedence, and `reference` is used only when that id is null or
  // undefined.
  const reference = present(event['transaction_id']) ? event['transaction_id'] : event['reference'];
  return {
    movementId: textOrUndefined(event['event_id']) ?? '',
    productName: present(product?.['name']) && product?.['name'] !== '' ? String(product?.['name']) : 'Product',
    occurredAt: dateOf(event['date'], options.now),
    directionLabel: type === 'SALE' || figures.change < 0 ? 'Stock removed' : 'Stock added',
    sourceType: textOrUndefined(event['original_type']) ?? textOrUndefined(event['type']) ?? '',
    previousStock: figures.balanceBefore ?? 0,
    amountChange: figures.change,
    stockAfter: figures.balanceAfter ?? 0,
    unitName: present(unit) && unit !== '' ? String(unit) : 'Unit',
    ...(perPack !== null ? { unitsPerPack: perPack } : {}),
    ...(present(event['box_unit_name']) ? { packName: String(event['box_unit_name']) } : {}),
    ...(present(event['base_unit_name']) ? { looseUnitName: String(event['base_unit_name']) } : {}),
    movementValue: realOrNull(event['total']) ?? 0,
    ...(notes !== undefined ? { movementNotes: notes } : {}),
    ...(present(reference) ? { referenceNo: String(reference) } : {}),
    ...(present(event['staff_name']) ? { staffMember: String(event['staff_name']) } : {}),
    ...(options.branchName !== undefined ? { branchName: options.branchName } : {}),
  };
}

export interface HistoryFigures {
  totalSold: number;
  totalStockIn: number;
  latestCount: number;
  latestCountDate: string | null;
}

/** The three key figures over all events, whatever the filter. */
export function historyFigures(events: readonly ProductHistoryEvent[]): HistoryFigures {
  // Both totals are kept as sizes, not signed figures, and are added up from whole numbers, so
  // each event's fraction is dropped before summing.
  let sold = 0;
  let stockIn = 0;
  for (const event of events) {
    const qty = wholeOrNull(event['qty']) ?? 0;
    if (event['type'] === 'SALE') sold += qty;
    else if (event['type'] === 'PURCHASE') {
      // A stock-history row that lowered stock is not stock added.
      const change = realOrNull(event['quantity_change']);
      // A row without a stored change is taken as stock coming in. One with `qty` 4 and a change
      // of -4 is added to neither total.
      if (change === null || change >= 0) stockIn += qty;
    } else if (event['type'] === 'STOCK_TAKE') {
      // Removals recorded as stock changes carry their size in `qty` and their sign in `quantity_change`.
      const change = wholeOrNull(event['quantity_change']) ?? qty;
      // A change of -3 adds 3 to the sold total and +3 adds 3 to stock in; 0 touches neither.
      if (change < 0) sold += -change;
      else if (change > 0) stockIn += change;
    }
  }
  // `find` stops at the first match, so this is the latest count only if the events come newest
  // first.
  const latest = events.find((event) => event['type'] === 'STOCK_TAKE');
  let latestCount = 0;
  let latestDate: string | null = null;
  if (latest) {
    latestCount = wholeOrNull(latest['counted']) ?? wholeOrNull(latest['balance_after']) ?? 0;
    const date = latest['date'];
    if (typeof date === 'string' && date !== '') {
      const at = date.indexOf('T');
      latestDate = at < 0 ? date : date.slice(0, at);
    }
  }
  return { totalSold: sold, totalStockIn: stockIn, latestCount, latestCountDate: latestDate };
}

export const HISTORY_FILTERS = ['All', 'Sales', 'Purchases', 'Stock Take'] as const;
/**
 * Matched to `HISTORY_FILTERS` by position, so the two lists must be changed together and in the
 * same order.
 */
const FILTER_TYPES = [null, 'SALE', 'PURCHASE', 'STOCK_TAKE'] as const;

export function filteredEvents(events: readonly ProductHistoryEvent[], filter: number): ProductHistoryEvent[] {
  // An index outside the list falls back to null and shows everything. That case returns a copy,
  // so the caller can sort the result without disturbing its source.
  const type = FILTER_TYPES[filter] ?? null;
  return type === null ? [...events] : events.filter((event) => event['type'] === type);
}

/** Title and left label of a stock-change card. */
export function purchaseCardWords(originalType: unknown, n: number): { title: string; label: string } {
  // `n` matters only for a reset, where its sign picks the label: -2 gives "Quantity Removed", 0
  // or more "Quantity Added".
  switch (originalType) {
    case 'STOCK_REDUCED':
    case 'stock_reduced':
      return { title: 'Stock Reduced', label: 'Quantity Removed' };
    case 'STOCK_RESET':
    case 'stock_reset':
      return { title: 'Stock Reset', label: n < 0 ? 'Quantity Removed' : 'Quantity Added' };
    case 'initial_stock':
      return { title: 'Initial Stock', label: 'Initial Quantity' };
    case 'STOCK_ADDED':
    case 'stock_added':
      return { title: 'Stock Added', label: 'Quantity Added' };
    default:
      return { title: 'Stock added', label: 'Quantity Added' };
  }
}

/** Popup's "Movement Type" value. */
export function movementTypeText(sourceType: string): string {
  // The comparison is case-sensitive, and a type without a case is shown as its raw text.
  switch (sourceType) {
    case 'STOCK_ADDED':
    case 'INITIAL_STOCK':
    case 'PURCHASE':
      return 'Stock added';
    case 'STOCK_REDUCED':
    case 'STOCK_REMOVED':
    case 'SALE':
    case 'STOCK_RESET':
      return 'Stock removed';
    case 'ADJUSTMENT':
    case 'STOCK_TAKE':
      return 'Stock Take Adjustment';
    default:
      return sourceType;
  }
}

/** Popup's "Function" value. */
export function movementFunctionText(sourceType: string): string {
  // A new source type reads as "Manual Adjustment" until it gets a case of its own.
  switch (sourceType) {
    case 'SALE':
      return 'Sale';
    case 'PURCHASE':
      return 'Purchase';
    case 'STOCK_TAKE':
    case 'ADJUSTMENT':
      return 'Stock Take';
    case 'REFUND_RESTORE':
    case 'customer_refund':
      return 'Refund';
    case 'VOID_RESTORE':
      return 'Void Reversal';
    default:
      return 'Manual Adjustment';
  }
}
