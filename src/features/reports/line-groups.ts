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

/** Folds line groups per product, per bucket, or into one sum; amounts exact to the pesewa. */
export function foldLines(groups: readonly SaleLineGroup[], by: 'product' | 'bucket' | 'all'): LineSums[] {
  const folded = new Map<string, LineSums & { latest: string }>();
  for (const group of groups) {
    const key = by === 'product' ? group.product : by === 'bucket' ? group.bucket : '';
    const into = folded.get(key) ?? { key, name: null, latest: '', quantity: 0, netSales: 0, cogs: 0 };
    into.quantity += group.quantity;
    into.netSales += group.netSales;
    into.cogs += group.cogs;
    if (group.latest >= into.latest) {
      into.latest = group.latest;
      into.name = group.name;
    }
    folded.set(key, into);
  }
  return [...folded.values()].map(({ key, name, quantity, netSales, cogs }) => ({
    key,
    name,
    quantity,
    netSales: roundMoney(netSales),
    cogs: roundMoney(cogs),
  }));
}
