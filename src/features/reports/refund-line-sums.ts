// Refund lines summed per product or period: the units, money, goods and tax they gave back, and the cost of the
// units put back in stock.
import { nonBlankText, realOf, roundMoney } from '../../shared/row-values';
import { unitCostSql } from './sale-line-cost';

/** Refund lines summed: units, money, the goods and tax in it, and the cost of the units put back in stock. */
export interface RefundedLines {
  /** The name the refund lines gave the product. */
  name: string | null;
  quantity: number;
  amount: number;
  goods: number;
  tax: number;
  /** What the units put back in stock cost: a unit not put back left the shop, and its cost stays sold. */
  cost: number;
}

/**
 * The sums of refund lines `ri` of refunds `r`: each line's cost at what it kept, or for older lines that kept none,
 * at the unit cost of the refunded sale's line.
 */
export const REFUND_LINE_SUMS =
  'MAX(ri.product_name) AS name, SUM(COALESCE(ri.quantity, 0)) AS q, SUM(COALESCE(ri.amount, 0)) AS amount,' +
  ' SUM(COALESCE(ri.goods_amount, ri.amount, 0)) AS goods, SUM(COALESCE(ri.tax_amount, 0)) AS tax,' +
  " SUM(CASE WHEN ri.is_returned_to_stock = 1 AND COALESCE(ri.product_id, '') NOT IN ('', 'UNKNOWN')" +
  ' THEN COALESCE(ri.quantity, 0) * COALESCE(NULLIF(ri.cost_price, 0),' +
  ` (SELECT ${unitCostSql('ri.product_id', 's')} FROM "sales" s` +
  ' WHERE s.id = r.receipt_id AND s.business_id = r.business_id AND s.branch_id = r.branch_id), 0) ELSE 0 END) AS cost';

export interface RefundLineRow {
  name: unknown;
  q: unknown;
  amount: unknown;
  goods: unknown;
  tax: unknown;
  cost: unknown;
}

export function refundedLinesOf(row: RefundLineRow): RefundedLines {
  return {
    name: nonBlankText(row.name),
    quantity: realOf(row.q),
    amount: roundMoney(realOf(row.amount)),
    goods: roundMoney(realOf(row.goods)),
    tax: roundMoney(realOf(row.tax)),
    cost: roundMoney(realOf(row.cost)),
  };
}
