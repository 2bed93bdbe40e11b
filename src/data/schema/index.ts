import { accountTables } from './accounts';
import { careerRecruitmentSupportAlertPrinterTables } from './career-recruitment-support-alerts-printers';
import { catalogueSalesReceiptTables } from './catalogue-sales-receipts';
import { customerStockSupplierTables } from './customers-stock-suppliers';
import { financeStaffPermissionArchiveTables } from './finance-staff-permissions-archive';
import { keptCountTables } from './kept-counts';
import { syncQueueTables } from './sync-queue';
import { index, type TableDefinition } from './table-definition';
import { PENDING_COUNT_TABLES } from './table-lists';
import { plainTime } from './plain-time';

export * from './table-definition';
export * from './table-lists';
export type * from './rows';
export { oddTimeIndex, plainTime } from './plain-time';
export { PLAIN_STOCK_MOVEMENT, RECEIVED_STOCK } from './customers-stock-suppliers';
export { REPAYMENT_ITEM, syncQueueTable, SYNC_QUEUE_CATCH_UP_COLUMNS } from './sync-queue';
export { LEDGER_CASH_INDEX } from './finance-staff-permissions-archive';
export {
  ALERT_CANDIDATE_PRODUCTS,
  AWAITING_SALES_INDEX,
  awaitingSale,
  DISCOUNTED_SALES_INDEX,
  discountedSale,
  PAID_LATER,
  PAID_LATER_SALES_INDEX,
  ODD_CREATED_SALES_INDEX,
  ODD_EVENT_TIME_SALES,
  ODD_EVENT_TIME_SALES_INDEX,
  REFUNDED_SALES_INDEX,
  VOIDED_SALES_INDEX,
  PRODUCT_COST_INDEX,
  SET_ASIDE_SALES_INDEX,
  setAsideSale,
  UNPAID_SALES_INDEX,
  unpaidStanding,
} from './catalogue-sales-receipts';

function withSyncStatusIndex(table: TableDefinition): TableDefinition {
  // The pending counts and the repair step look rows up by sync state.
  if (!table.synchronised || !table.columns.some((c) => c.name === 'sync_status')) return table;
  const name = `idx_${table.name}_sync_status`;
  if (table.indexes.some((i) => i.name === name)) return table;
  const indexes = [...table.indexes, index(name, 'sync_status')];
  // The kept pending count finds the pending rows a queue item names by their id (the key leads with the business).
  if ((PENDING_COUNT_TABLES as readonly string[]).includes(table.name)) {
    indexes.push(index(`idx_${table.name}_pending_id`, 'id, sync_status', { where: `sync_status = 'PENDING'` }));
  }
  return { ...table, indexes };
}

/** Every table, in the order the create-all step creates them. */
export const ALL_TABLES: readonly TableDefinition[] = [
  ...accountTables,
  ...catalogueSalesReceiptTables,
  ...customerStockSupplierTables,
  ...financeStaffPermissionArchiveTables,
  ...careerRecruitmentSupportAlertPrinterTables,
  ...syncQueueTables,
  ...keptCountTables,
].map(withSyncStatusIndex);

export const TABLES_BY_NAME: ReadonlyMap<string, TableDefinition> = new Map(ALL_TABLES.map((t) => [t.name, t]));

export function tablesForFile(isSystemFile: boolean): TableDefinition[] {
  return ALL_TABLES.filter((t) => isSystemFile || !t.systemOnly);
}

/**
 * The rowids of a branch's rows of `table` whose time in `column` is not plain, through their partial index
 * (`oddTimeIndex`); it takes the business and the branch. Leaving these out spares testing every row's time form.
 */
export function oddTimeRowIds(table: string, column: string): string {
  const odd = `NOT ${plainTime(column)}`;
  const found = TABLES_BY_NAME.get(table)?.indexes.find((i) => i.where === odd);
  if (!found) throw new Error(`${table} keeps no index of its odd ${column} times`);
  return `SELECT rowid FROM "${table}" INDEXED BY "${found.name}" WHERE business_id = ? AND branch_id = ? AND ${odd}`;
}
