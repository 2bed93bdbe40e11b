// The product picker's items and rules, without React: building items from product records, filtering, the
// category look, the cart lines it writes and the decision on a tap.
import type { RecordMap } from '../../../core/pos-sync-service';
import { realOf, text } from '../../../shared/row-values';
import type { ColumnOf } from '../../../data/schema';

export type CategoryIcon = 'drink' | 'restaurant' | 'pharmacy' | 'box';

export interface ProductItem {
  id: string;
  name: string;
  basePrice: number;
  cartCount: number;
  unit: string;
  icon: CategoryIcon;
  color: string;
  barcode: string;
  sku: string;
  image: string | null;
  category: string;
  stock: number;
  stockGuard: boolean;
}

/** The product columns a tile, the search and the cart read: the picker loads no others. */
export const PICKER_COLUMNS: readonly ColumnOf<'products'>[] = [
  'id',
  'name',
  'category',
  'selling_price',
  'price',
  'barcode',
  'sku',
  'image_url',
  'quantity',
  'prevent_out_of_stock_sale',
];
/** Enough products to fill the first screen of the widest grid; the rest load after it is drawn. */
export const FIRST_SCREEN_PRODUCTS = 60;
/** The rest of the catalogue is read this many products at a time. */
export const CATALOGUE_PART = 2_000;

export const SEARCH_DELAY_MS = 250;
export const DECREMENT_INTERVAL_MS = 150;
export const SELECT_ONE_MESSAGE = 'Please select at least one item.';
export const NO_PRODUCTS_TEXT = 'No products available. Add some in Stock.';

const CATEGORY_LOOK: Record<string, { icon: CategoryIcon; color: string }> = {
  drinks: { icon: 'drink', color: '#C62828' },
  food: { icon: 'restaurant', color: '#FFC107' },
  pharmacy: { icon: 'pharmacy', color: '#2196F3' },
};

export function categoryLook(category: string | null | undefined): { icon: CategoryIcon; color: string } {
  return CATEGORY_LOOK[text(category).toLowerCase()] ?? { icon: 'box', color: '#6B6B6B' };
}

/** The picture of a product: the first of a JSON list, the text itself, or none. */
export function imageOf(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (!value.startsWith('[')) return value;
  try {
    const decoded: unknown = JSON.parse(value);
    if (!Array.isArray(decoded)) return value;
    return decoded.length === 0 ? null : text(decoded[0]);
  } catch {
    return value;
  }
}

/** The quantity of each cart line by product id. */
export function cartCounts(cart: readonly RecordMap[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of cart) counts.set(text(line['id']), Math.trunc(realOf(line['quantity'])));
  return counts;
}

function stockFields(record: RecordMap): { stock: number; stockGuard: boolean } {
  const guard = record['prevent_out_of_stock_sale'];
  return {
    stock: Math.trunc(realOf(record['quantity'])),
    stockGuard: guard === null || guard === undefined ? true : Number(guard) === 1,
  };
}

export function productItemFromRecord(record: RecordMap, counts: Map<string, number>): ProductItem {
  const id = text(record['id']);
  const category =
    record['category'] === null || record['category'] === undefined ? 'Uncategorized' : text(record['category']);
  const selling = record['selling_price'];
  const price = record['price'];
  const basePrice =
    selling !== null && selling !== undefined
      ? realOf(selling)
      : price !== null && price !== undefined
        ? realOf(price)
        : 0;
  return {
    id,
    name: record['name'] === null || record['name'] === undefined ? 'Unknown' : text(record['name']),
    basePrice,
    cartCount: counts.get(id) ?? 0,
    unit: '',
    ...categoryLook(category),
    barcode: text(record['barcode']),
    sku: text(record['sku']),
    image: imageOf(record['image_url']),
    category,
    ...stockFields(record),
  };
}

/** An item with stock and guard read again from a fresh record. */
export function refreshStock(item: ProductItem, record: RecordMap): ProductItem {
  return { ...item, ...stockFields(record) };
}

export function filterItems(
  items: readonly ProductItem[],
  search: string,
  mode: number,
  category: string,
): ProductItem[] {
  const query = search.trim().toLowerCase();
  return items.filter((item) => {
    if (
      query !== '' &&
      !item.name.toLowerCase().includes(query) &&
      !item.barcode.toLowerCase().includes(query) &&
      !item.sku.toLowerCase().includes(query)
    ) {
      return false;
    }
    if (mode === 2 && category !== 'All' && item.category !== category) return false;
    return true;
  });
}

/** "All" and the distinct categories of every item, by character code. */
export function categoryChips(items: readonly ProductItem[]): string[] {
  const distinct = [...new Set(items.map((item) => item.category))];
  distinct.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ['All', ...distinct];
}

export function cartLinesFromItems(items: readonly ProductItem[]): RecordMap[] {
  return items
    .filter((item) => item.cartCount >= 1)
    .map((item) => ({
      id: item.id,
      name: item.name,
      selling_price: item.basePrice,
      quantity: item.cartCount,
      unit: null,
      icon: item.icon,
      color: item.color,
      selected_box_option: 'Single',
      selected_count: item.cartCount,
    }));
}

export type AddDecision = { kind: 'add' } | { kind: 'outOfStock' } | { kind: 'limit'; message: string };

export function addDecision(item: ProductItem): AddDecision {
  if (item.stockGuard && item.stock <= 0) return { kind: 'outOfStock' };
  if (item.stockGuard && item.cartCount >= item.stock) {
    return { kind: 'limit', message: `Only ${item.stock} units available for ${item.name}.` };
  }
  return { kind: 'add' };
}

export function outOfStockText(name: string): string {
  return `${name} is currently out of stock and cannot be sold based on your product settings.`;
}

export function isOutOfStock(item: ProductItem): boolean {
  return item.stockGuard && item.stock < 1;
}

/** Lines of the cart whose product is not among `items` (not loaded yet): they stay in the cart as they are. */
export function cartLinesBeyond(items: readonly ProductItem[], cart: readonly RecordMap[]): RecordMap[] {
  if (cart.length === 0) return [];
  const shown = new Set(items.map((item) => item.id));
  return cart.filter((line) => !shown.has(text(line['id'])));
}

export function pickerSummary(
  items: readonly ProductItem[],
  beyond: readonly RecordMap[] = [],
): { items: number; units: number; total: number } {
  let count = 0;
  let units = 0;
  let total = 0;
  for (const item of items) {
    if (item.cartCount >= 1) count++;
    units += item.cartCount;
    total += item.basePrice * item.cartCount;
  }
  for (const line of beyond) {
    const quantity = Math.trunc(realOf(line['quantity']));
    if (quantity >= 1) count++;
    units += quantity;
    total += realOf(line['selling_price']) * quantity;
  }
  return { items: count, units, total };
}

/** Padding around the picker's list, each side (logical pixels). */
export const PICKER_BODY_PADDING = 12;
/** The product list's share of the width in landscape; the summary column has the rest. */
export const LANDSCAPE_LIST_SHARE = 0.8;
export const GRID_GAP = 4;
export const BARS_HEIGHT_MS = 200;

/** Columns of the grid for the width it has: one per 174 pixels (gaps included), 2 to 6, at least 3 in landscape. */
export function gridColumns(width: number, landscape: boolean): number {
  const raw = Math.floor((width + GRID_GAP) / 174);
  return Math.min(6, Math.max(landscape ? 3 : 2, raw));
}

/** The width the grid has on a screen of `screenWidth`: the list's part of it, less the list's padding. */
export function gridAvailableWidth(screenWidth: number, landscape: boolean): number {
  const listWidth = landscape ? screenWidth * LANDSCAPE_LIST_SHARE : screenWidth;
  return Math.max(0, listWidth - 2 * PICKER_BODY_PADDING);
}

/** Tiles are 112 high; 160 in landscape under a text scale of 1.3 or more. */
export function tileHeight(landscape: boolean, textScale: number): number {
  // Computed font sizes come back rounded, so 1.3 may read a hair below.
  return landscape && textScale >= 1.3 - 0.005 ? 160 : 112;
}

/** What the list's scrolling last reported to the bars' flag. */
export interface ListScrollTrack {
  top: number;
  height: number;
  /** Offset moved by layout (the list growing as the bars fold away), kept out of the reported offset. */
  shift: number;
}

export const INITIAL_LIST_SCROLL: ListScrollTrack = { top: 0, height: 0, shift: 0 };

/**
 * The offset to report for a scroll event at `top` of a list now `height` high. When the list's height changed since
 * the last event, the browser moved the offset itself (a list at its end that grows is pulled back): that move is not
 * the person scrolling, so it is kept out, else the bars would fold and unfold in turn at the end of the list.
 */
export function listScrollReport(
  track: ListScrollTrack,
  top: number,
  height: number,
): { offset: number; track: ListScrollTrack } {
  let shift = track.shift;
  if (track.height !== 0 && height !== track.height) shift += track.top - top;
  if (top <= 0) shift = 0;
  return { offset: top <= 0 ? 0 : top + shift, track: { top, height, shift } };
}

export function noMatchText(search: string): string {
  return `No products match "${search}"`;
}
