// A sold line's unit cost as every report, the dashboard and a refund take it.
import { unitCostSql as costAt } from '../../data/sale-line-costs';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import { realOf } from '../../shared/row-values';

/**
 * A sale line's unit cost: the newest purchase or added-stock cost of the product in the business at or before the
 * sale (a deleted history row sets no cost), else the product's cost price, else 0.
 */
export function unitCostSql(productId: string, sale: string): string {
  return costAt(productId, `${sale}.business_id`, `${sale}.branch_id`, `${sale}.created_at`);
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
