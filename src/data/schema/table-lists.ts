// The schema's version and the lists of tables the gateway's rules name, apart from the tables' definitions: the
// gateway reads them from the start, the definitions are needed only when a file is opened.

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
