// Sale lines summed in groups, as the line reads and the kept sums give them, and folded per product, bucket or all.
import { nonBlankText, realOf, roundMoney } from '../../shared/row-values';

export interface LineSums {
  key: string;
  name: string | null;
  quantity: number;
  netSales: number;
  cogs: number;
}

/** Sale lines summed per day or month (or over the whole range) and product. */
export interface SaleLineGroup {
  bucket: string;
  product: string;
  name: string | null;
  /** The newest line's sale time and order, naming the product. */
  latest: string;
  quantity: number;
  netSales: number;
  cogs: number;
}

export interface GroupRow {
  b: unknown;
  k: unknown;
  name: unknown;
  latest: unknown;
  qty: unknown;
  sales: unknown;
  cost: unknown;
  bad: unknown;
}

export function groupOf(row: GroupRow): SaleLineGroup {
  return {
    bucket: String(row.b ?? ''),
    product: String(row.k ?? 'unknown'),
    name: nonBlankText(row.name),
    latest: String(row.latest ?? ''),
    quantity: realOf(row.qty),
    netSales: realOf(row.sales),
    cogs: realOf(row.cost),
  };
}

/**
 * Folds line groups per product, per bucket, or into one sum; amounts exact to the pesewa. Each fold is one object,
 * found by its place, with its newest line's time beside it rather than in it.
 */
export function foldLines(groups: readonly SaleLineGroup[], by: 'product' | 'bucket' | 'all'): LineSums[] {
  const place = new Map<string, number>();
  const folded: LineSums[] = [];
  const latest: string[] = [];
  for (const group of groups) {
    const key = by === 'product' ? group.product : by === 'bucket' ? group.bucket : '';
    let at = place.get(key);
    if (at === undefined) {
      at = folded.length;
      place.set(key, at);
      folded.push({ key, name: null, quantity: 0, netSales: 0, cogs: 0 });
      latest.push('');
    }
    const into = folded[at]!;
    into.quantity += group.quantity;
    into.netSales += group.netSales;
    into.cogs += group.cogs;
    if (group.latest >= latest[at]!) {
      latest[at] = group.latest;
      into.name = group.name;
    }
  }
  for (const into of folded) {
    into.netSales = roundMoney(into.netSales);
    into.cogs = roundMoney(into.cogs);
  }
  return folded;
}
