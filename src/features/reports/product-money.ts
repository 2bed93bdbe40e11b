// Each product's money of a period as every report shows it: its lines without tax, less its share of its sales'
// discounts (the discount handed out over a sale's lines by their prices without tax, as a refund takes it back),
// less the goods returned of it, so the products add up to the net sales; and its cost of goods sold, less what the
// units put back in stock cost.
import type { SqlValue } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';
import { pesewasOf, realOf, roundMoney } from '../../shared/row-values';
import { lineKeySql } from '../../data/sale-line-costs';
import { shares } from '../../data/refund-parts';
import { DISCOUNTED_SALES_INDEX, discountedSale } from '../../data/schema';
import { COUNTED_SALE, LINE_NET, type BusinessFigures, type LineSums } from './business-figures';
import { between } from './kept-line-reads';

export interface ProductMoney {
  key: string;
  name: string | null;
  /** Units sold on the period's sales. */
  quantity: number;
  /** Units its refunds of the period gave back. */
  returnedQuantity: number;
  /** Its lines without their tax. */
  lineSales: number;
  /** Its share of its sales' discounts. */
  discounts: number;
  /** The goods its refunds gave back, without tax. */
  returns: number;
  /** Lines without tax, less discounts, less returns. */
  netSales: number;
  /** What its lines cost, less what the units put back in stock cost. */
  cogs: number;
  grossProfit: number;
}

/** The key a refund line names its product by, as the sale lines name it. */
const lineKeyOf = (refundKey: string) => (refundKey === '' || refundKey === 'UNKNOWN' ? 'unknown' : refundKey);

/**
 * Each product's share of the discounts of the counted sales of the range, in pesewas: a sale's discount over its
 * lines by their money without tax. Only the few sales with a discount are read, with their lines.
 */
export async function productDiscounts(
  figures: BusinessFigures,
  range: DateRange | null | undefined,
): Promise<Map<string, number>> {
  const visible = figures.visible('s.');
  const own = figures.mine('s.employee_id');
  const period = between('s.created_at', range);
  const rows = await figures.db.all<{ sale: unknown; discount: unknown; k: unknown; net: unknown }>(
    `SELECT s.id || char(1) || s.branch_id AS sale, s.discount_amount AS discount, ${lineKeySql('si.product_id')} AS k,` +
      ` SUM(${LINE_NET}) AS net FROM "sales" s INDEXED BY ${DISCOUNTED_SALES_INDEX} CROSS JOIN "sale_items" si` +
      ` ON si.sale_id = s.id AND si.business_id = s.business_id AND si.branch_id = s.branch_id` +
      ` WHERE ${visible.where}${own.where}${period.where} AND ${COUNTED_SALE('s.')} AND ${discountedSale('s.')}` +
      ' AND COALESCE(si.is_deleted, 0) = 0' +
      ' GROUP BY 1, 3',
    [...visible.args, ...own.args, ...period.args] as SqlValue[],
  );
  const sales = new Map<string, { discount: number; products: string[]; nets: number[] }>();
  for (const row of rows) {
    const key = String(row.sale);
    const sale = sales.get(key) ?? { discount: pesewasOf(row.discount), products: [], nets: [] };
    sale.products.push(String(row.k));
    sale.nets.push(Math.max(0, pesewasOf(row.net)));
    sales.set(key, sale);
  }
  const out = new Map<string, number>();
  for (const sale of sales.values()) {
    const parts = shares(sale.discount, sale.nets);
    sale.products.forEach((product, i) => out.set(product, (out.get(product) ?? 0) + parts[i]!));
  }
  return out;
}

/**
 * The products' money of the range from their folded line sums (`lines`, per product): with their discounts and the
 * refunds paid out in the range, a product refunded in the range but not sold in it included (named as its refund
 * named it). `only` keeps one product.
 */
export async function productMoney(
  figures: BusinessFigures,
  range: DateRange | null | undefined,
  lines: readonly LineSums[],
  only?: string,
): Promise<ProductMoney[]> {
  return [...(await productMoneyByKey(figures, range, lines, only)).values()];
}

/** `productMoney` by each product's key, in the same order. */
export async function productMoneyByKey(
  figures: BusinessFigures,
  range: DateRange | null | undefined,
  lines: readonly LineSums[],
  only?: string,
): Promise<Map<string, ProductMoney>> {
  const discounts = await productDiscounts(figures, range);
  const refunds = await figures.refundsByProduct(range, only);
  const byKey = new Map<string, ProductMoney>();
  const entry = (key: string, name: string | null) => {
    let found = byKey.get(key);
    if (!found) {
      found = {
        key,
        name,
        quantity: 0,
        returnedQuantity: 0,
        lineSales: 0,
        discounts: 0,
        returns: 0,
        netSales: 0,
        cogs: 0,
        grossProfit: 0,
      };
      byKey.set(key, found);
    }
    return found;
  };
  for (const line of lines) {
    if (only !== undefined && line.key !== only) continue;
    const into = entry(line.key, line.name);
    into.quantity += line.quantity;
    into.lineSales = roundMoney(into.lineSales + line.netSales);
    into.cogs = roundMoney(into.cogs + line.cogs);
  }
  for (const refund of refunds) {
    const into = entry(lineKeyOf(refund.product), refund.name);
    into.returnedQuantity += refund.quantity;
    into.returns = roundMoney(into.returns + refund.goods);
    into.cogs = roundMoney(into.cogs - refund.cost);
  }
  for (const into of byKey.values()) {
    into.discounts = realOf(discounts.get(into.key)) / 100;
    into.netSales = roundMoney(into.lineSales - into.discounts - into.returns);
    into.grossProfit = roundMoney(into.netSales - into.cogs);
  }
  return byKey;
}
