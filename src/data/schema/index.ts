import { accountTables } from './accounts';
import { careerRecruitmentSupportAlertPrinterTables } from './career-recruitment-support-alerts-printers';
import { catalogueSalesReceiptTables } from './catalogue-sales-receipts';
import { customerStockSupplierTables } from './customers-stock-suppliers';
import { financeStaffPermissionArchiveTables } from './finance-staff-permissions-archive';
import { keptCountTables } from './kept-counts';
import { syncQueueTables } from './sync-queue';
import { index, type TableDefinition } from './table-definition';

export * from './table-definition';
export type * from './rows';
export { oddTimeIndex, plainTime } from './plain-time';
export { PLAIN_STOCK_MOVEMENT, RECEIVED_STOCK } from './customers-stock-suppliers';
export { REPAYMENT_ITEM, syncQueueTable, SYNC_QUEUE_CATCH_UP_COLUMNS } from './sync-queue';
export {
  ALERT_CANDIDATE_PRODUCTS,
  PRODUCT_COST_INDEX,
  SET_ASIDE_SALES_INDEX,
  setAsideSale,
} from './catalogue-sales-receipts';

export const SCHEMA_VERSION = 42;

/** The business-scoped tables: reads are filtered and writes stamped with a business and a branch. */
export const SCOPED_TABLES = [
  'products',
  'sales',
  'sale_items',
  'customers',
  'suppliers',
  'supply_orders',
  'supply_order_items',
  'supplier_payments',
  'supplier_returns',
  'supplier_documents',
  'supplier_contracts',
  'income_expenses',
  'archive_groups',
  'archive_records',
  'stock_history',
  'stock_takes',
  'price_history',
  'employee_access_audit_logs',
  'credit_installments',
  'staff',
  'financial_accounts',
  'printers',
  'user_documents',
  'receipt_voids',
  'receipt_refunds',
  'receipt_refund_items',
  'sale_payments',
  'stock_take_sessions',
  'stock_intake_sessions',
  'stock_intake_items',
  'customer_groups',
  'customer_group_members',
  'alerts',
  'receipt_settings',
] as const;

export type ScopedTable = (typeof SCOPED_TABLES)[number];

/** Scoped tables whose rows may belong to every branch ("all_branches"). */
export const ALL_BRANCHES_ROW_TABLES = [
  'alerts',
  'receipt_settings',
  'user_documents',
  'archive_groups',
  'archive_records',
] as const;

/** Tables whose "PENDING" rows count as local changes not yet in the cloud. */
export const PENDING_COUNT_TABLES = [
  'products',
  'sales',
  'sale_items',
  'customers',
  'suppliers',
  'supply_orders',
  'supply_order_items',
  'supplier_payments',
  'supplier_returns',
  'supplier_documents',
  'supplier_contracts',
  'income_expenses',
  'archive_records',
  'stock_history',
  'stock_takes',
  'price_history',
  'credit_installments',
  'staff',
] as const;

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
