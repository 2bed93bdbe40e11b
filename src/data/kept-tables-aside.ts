import type { SqliteStatements } from '../platform/sqlite-driver';
import { unfoldProductStockSums } from './product-stock-sums';
import { quoteIdentifier } from './schema/table-definition';

/**
 * The names the kept tables' triggers begin with (each kept table names its own so). The pending count's are not
 * among them: it keeps counting, so the sync sees every write made while the others are set aside.
 */
const KEPT_TABLE_TRIGGERS = [
  'cash_flow_',
  'cost_periods_',
  'counter_cash_',
  'customer_sale_count_',
  'product_stock_sums_',
  'sale_line_costs_',
  'sale_line_sums_',
  'sold_sale_figures_',
  'stock_movement_sums_',
  'table_change_counts_',
];

/**
 * Sets the file's kept tables aside for a bulk write, in the caller's transaction: the triggers that keep them are
 * dropped, so each row written costs its own table's work only. The kept tables then fall behind the rows until the
 * opening's steps build them again from the rows (`PosDatabaseHelper.rebuildKeptTables`); a file left so, by an app
 * stopped first, has them built on its next opening, which finds their triggers missing.
 */
export async function setKeptTablesAside(tx: SqliteStatements): Promise<void> {
  const triggers = await tx.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'");
  for (const { name } of triggers) {
    if (KEPT_TABLE_TRIGGERS.some((start) => name.startsWith(start))) {
      await tx.exec(`DROP TRIGGER IF EXISTS ${quoteIdentifier(name)}`);
    }
  }
  // Read until then, they would miss the rows written meanwhile; the products are summed instead.
  await unfoldProductStockSums(tx);
}

/**
 * Whether the file holds no product and no sale of the business yet (its first download on the device). The kept
 * tables serve every branch of the file, so only then may one branch's download set them aside.
 */
export async function holdsNothingOfBusiness(tx: SqliteStatements, businessId: string): Promise<boolean> {
  const row = await tx.get<{ held: unknown }>(
    'SELECT EXISTS (SELECT 1 FROM products WHERE business_id = ?) OR EXISTS (SELECT 1 FROM sales WHERE business_id = ?)' +
      ' AS held',
    [businessId, businessId],
  );
  return Number(row?.held) === 0;
}
