// A sold line's unit cost as every report, the dashboard and a refund take it.
import { COST_PERIODS } from '../../data/cost-periods';
import { PRODUCT_COST_INDEX } from '../../data/schema';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import { realOf } from '../../shared/row-values';

/**
 * A sale line's unit cost: the newest purchase or added-stock cost of the product in the business at or before the
 * sale (a deleted history row sets no cost), else the product's cost price, else 0.
 */
export function unitCostSql(productId: string, sale: string): string {
  // The cost price is read only for lines the history does not cost.
  return costAtSql(
    productId,
    `${sale}.business_id`,
    `${sale}.created_at`,
    `(SELECT p.cost_price FROM "products" p INDEXED BY ${PRODUCT_COST_INDEX} WHERE p.id = ${productId}` +
      ` AND p.business_id = ${sale}.business_id` +
      ` AND p.branch_id = ${sale}.branch_id)`,
  );
}

/** The unit cost rule for a product at a time, with the cost price (read from its covering index) to fall back on. */
function costAtSql(productId: string, business: string, time: string, costPrice: string): string {
  return `COALESCE(${newestCostSql(productId, business, time)}, ${costPrice}, 0)`;
}

/**
 * The cost of a product's newest purchase or added stock in the business at or before a time; none without one.
 * Read from the cost periods the file keeps from the stock history: one seek, whatever the history's length.
 */
function newestCostSql(productId: string, business: string, time: string): string {
  return (
    `(SELECT cp.cost FROM "${COST_PERIODS}" cp WHERE cp.business_id = ${business} AND cp.product_id = ${productId}` +
    ` AND cp.valid_from <= ${time} ORDER BY cp.valid_from DESC LIMIT 1)`
  );
}

/** The unit cost of one product as sold in one sale, for a refund to keep. */
export async function saleLineUnitCost(
  db: Pick<SqliteDriver, 'get'>,
  scope: { businessId: string; branchId: string },
  saleId: string,
  productId: string,
): Promise<number> {
  const row = await db.get<{ cost: unknown }>(
    `SELECT ${unitCostSql('?', 's')} AS cost FROM "sales" s WHERE s.id = ? AND s.business_id = ? AND s.branch_id = ?`,
    [productId, productId, saleId, scope.businessId, scope.branchId],
  );
  return realOf(row?.cost);
}
