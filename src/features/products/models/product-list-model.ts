// The product list's pure rules: filters, the search, the stock summary, the card's stock text and badge.
import type { ProductRow } from '../../../data/schema';
import { QuantityParser } from '../../../shared/quantity-parser';
import { realOf, text, wholeOf } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export const ProductListFilter = {
  all: 0,
  lowStock: 1,
  outOfStock: 2,
  expired: 3,
  nearExpiry: 4,
  categories: 5,
  damaged: 6,
} as const;

export const FILTER_LABELS: Readonly<Record<number, string>> = {
  0: 'All',
  1: 'Low Stock',
  2: 'Out of Stock',
  3: 'Expired',
  4: 'Near Expiry',
  5: 'Categories',
  6: 'Damaged',
};

/** The chips offer these; 4 and 5 arrive only from other screens. */
export const FILTER_CHIPS: readonly number[] = [0, 1, 2, 3, 6];

const NEAR_EXPIRY_MS = 2_592_000 * 1000;

export function quantityOf(product: ProductRow): number {
  return wholeOf(product['quantity']);
}

export function lowStockLimitOf(product: ProductRow): number {
  return realOf(product['low_stock_limit'], 10);
}

export function sellingPriceOf(product: ProductRow): number {
  return realOf(product['selling_price'] ?? product['price']);
}

export function costPriceOf(product: ProductRow): number {
  return realOf(product['cost_price']);
}

export function isLowStock(product: ProductRow): boolean {
  const q = quantityOf(product);
  return q > 0 && q <= lowStockLimitOf(product);
}

/** The tracked expiry date, or null when expiry is not tracked or the date does not read. */
export function trackedExpiry(product: ProductRow): Date | null {
  if (product['track_expiry'] !== 1) return null;
  const text = product['expiry_date'];
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export function isExpired(product: ProductRow, now: Date): boolean {
  const expiry = trackedExpiry(product);
  return expiry !== null && expiry.getTime() < now.getTime();
}

export function isNearExpiry(product: ProductRow, now: Date): boolean {
  const expiry = trackedExpiry(product);
  if (expiry === null) return false;
  const t = expiry.getTime();
  return t > now.getTime() && t < now.getTime() + NEAR_EXPIRY_MS;
}

export function matchesFilter(
  product: ProductRow,
  filter: number,
  now: Date,
  damaged: Readonly<Record<string, number>>,
): boolean {
  switch (filter) {
    case ProductListFilter.lowStock:
      return isLowStock(product);
    case ProductListFilter.outOfStock:
      return quantityOf(product) < 1;
    case ProductListFilter.expired:
      return isExpired(product, now);
    case ProductListFilter.nearExpiry:
      return isNearExpiry(product, now);
    case ProductListFilter.damaged:
      return Object.prototype.hasOwnProperty.call(damaged, String(product['id']));
    default:
      return true;
  }
}

function lowerText(value: unknown): string {
  return text(value).toLowerCase();
}

/** Search by name, category or barcode, then the filter; keeps the list's order. */
export function filterProducts(
  products: readonly ProductRow[],
  search: string,
  filter: number,
  now: Date,
  damaged: Readonly<Record<string, number>>,
): ProductRow[] {
  const query = search.trim().toLowerCase();
  const out: ProductRow[] = [];
  for (const product of products) {
    if (
      query !== '' &&
      !lowerText(product['name']).includes(query) &&
      !lowerText(product['category']).includes(query) &&
      !lowerText(product['barcode']).includes(query)
    ) {
      continue;
    }
    if (matchesFilter(product, filter, now, damaged)) out.push(product);
  }
  return out;
}

export interface StockSummary {
  lowStock: number;
  costValue: number;
  sellingValue: number;
}

export function stockSummary(products: readonly ProductRow[]): StockSummary {
  let lowStock = 0;
  let costValue = 0;
  let sellingValue = 0;
  for (const product of products) {
    const q = quantityOf(product);
    if (isLowStock(product)) lowStock++;
    costValue += q * costPriceOf(product);
    sellingValue += q * sellingPriceOf(product);
  }
  return { lowStock, costValue, sellingValue };
}

/** "GHS 1,234.50": grouped, to the pesewa. */
export function formatCedis(value: number): string {
  return ZelvantaFormatter.formatMoney(value);
}

/**
 * The pack a product is sold in, as its form names it ("Carton", "Crate"): its package type, else the word of its
 * measurement, else "Box".
 */
export function packNameOf(product: Readonly<Record<string, unknown>> | undefined): string {
  if (!product) return 'Box';
  const packageType = text(product['package_type']);
  if (packageType !== '' && packageType !== 'None') return packageType;
  const measurement = text(product['measurement']);
  if (measurement !== '' && measurement !== 'None') return (measurement.split(' ')[0] ?? '').replace(/[^A-Za-z]/g, '');
  return 'Box';
}

/**
 * The card's stock text: "2 Cartons, 6 Units" with packs, in the product's own pack name, "5 Bottles" without; each
 * word agrees with its number.
 */
export function stockText(product: ProductRow): string {
  const q = quantityOf(product);
  const perPack = wholeOf(product['units_in_pack'], 1);
  const unit = product['unit'] === null || product['unit'] === undefined ? 'unit' : String(product['unit']);
  const counted = (count: number, word: string) => `${count} ${QuantityParser.pluralize(count, word) || word}`;
  if (perPack < 2) return counted(q, unit);
  const packs = Math.trunc(q / perPack);
  const loose = Math.max(0, q - packs * perPack);
  const pack = packNameOf(product) || 'Box';
  const looseUnit = unit === 'unit' ? 'Unit' : unit;
  if (packs >= 1 && loose >= 1) return `${counted(packs, pack)}, ${counted(loose, looseUnit)}`;
  if (packs < 1) return counted(loose, looseUnit);
  return counted(packs, pack);
}

export type BadgeTone = 'alarm' | 'warning';

export function stockBadge(
  product: ProductRow,
  filter: number,
  now: Date,
  damaged: Readonly<Record<string, number>>,
): { text: string; tone: BadgeTone } | null {
  if (isExpired(product, now)) return { text: 'Expired', tone: 'alarm' };
  const units = damaged[String(product['id'])];
  if (filter === ProductListFilter.damaged && units !== undefined && units > 0) {
    return { text: `${units} units damaged`, tone: 'alarm' };
  }
  const q = quantityOf(product);
  if (q > 0 && q <= lowStockLimitOf(product)) return { text: 'Low stock', tone: 'warning' };
  if (q > 0) return null;
  return { text: 'Out of Stock', tone: 'alarm' };
}

/** The first picture reference of `image_url` (a JSON list or one text), or null. */
export function pictureReference(product: ProductRow): string | null {
  const raw = product['image_url'];
  if (typeof raw !== 'string' || raw === '') return null;
  if (raw.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(raw);
      if (Array.isArray(list)) {
        const first: unknown = list[0];
        return typeof first === 'string' && first !== '' ? first : null;
      }
    } catch {
      // Not a list: the text is the reference itself.
    }
  }
  return raw;
}

/** Pictures load only from https, blob: or data:image addresses; anything else is treated as an app file path. */
export function pictureSource(
  reference: string,
): { kind: 'address'; url: string } | { kind: 'file'; path: string } | null {
  const lower = reference.toLowerCase();
  if (lower.startsWith('https://') || lower.startsWith('blob:') || lower.startsWith('data:image/')) {
    return { kind: 'address', url: reference };
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference)) return null;
  return { kind: 'file', path: reference };
}
