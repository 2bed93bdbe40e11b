import type { SqliteDriver, SqliteStatements } from '../platform/sqlite-driver';
import { ensureCashFlowDays } from './cash-flow-days';
import { ensureCostPeriods } from './cost-periods';
import { ensureCounterCashDays } from './counter-cash-days';
import { keepCustomerBlobIndex } from './customer-blob-values';
import { keepCustomerSaleCounts } from './customer-sale-counts';
import type { DatabaseLog } from './database-support';
import { keepPendingCount } from './pending-count';
import { foldProductStockInBackground, keepProductStockSums } from './product-stock-sums';
import { foldManyNotedMovements } from './stock-movement-fold';
import { keepTableChangeCounts } from './table-change-counts';
import { ensureSaleLineCosts } from './sale-line-costs';
import { ensureSaleLineSums } from './sale-line-sums';
import { foldSaleLineSums } from './sale-line-sums-fold';
import { ensureSoldSaleFigures } from './sold-sale-figures';
import { keepStockMovementSums } from './stock-movement-sums';

/**
 * The file's kept tables, each made again from the rows when any of its objects is missing or made otherwise (the
 * cost periods first: the lines are costed from them). Answers whether the customers' sale counts are kept.
 */
export async function keepFileTables(tx: SqliteStatements, log: DatabaseLog): Promise<boolean> {
  await ensureCostPeriods(tx);
  if (!(await keepPendingCount(tx))) log.warning('Database: the pending count is read in full for this file');
  const saleCountsKept = await keepCustomerSaleCounts(tx);
  await ensureCashFlowDays(tx);
  await ensureSaleLineCosts(tx);
  // Made empty when missing; their months are folded after the opening, in the background (`foldSaleLineSums`).
  await ensureSaleLineSums(tx);
  await ensureSoldSaleFigures(tx);
  // Many noted movements are taken in after the opening, in the background (`foldManyNotedMovements`).
  await keepStockMovementSums(tx, Infinity);
  await keepCustomerBlobIndex(tx);
  await ensureCounterCashDays(tx);
  // Folded from the products after the opening, in the background (`foldProductStockInBackground`).
  await keepProductStockSums(tx);
  await keepTableChangeCounts(tx);
  return saleCountsKept;
}

/**
 * Starts the folds an opening leaves to the background (many noted movements, an older file's products, the months
 * of sale lines not summed yet).
 */
export function foldKeptTablesInBackground(file: SqliteDriver): void {
  void foldManyNotedMovements(file);
  void foldProductStockInBackground(file);
  void foldSaleLineSums(file);
}
