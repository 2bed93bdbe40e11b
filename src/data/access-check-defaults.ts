// Apart from the catalogue, which only the seeding of a file and the staff screens need: the access check runs
// from the app's start.

/**
 * The built-in lists the access check falls back on when a person's stored permissions lack a key; they hold keys
 * (e.g. `sales.access`, `dashboard.operational`) that have no definition row. The owner is never checked.
 */
export const ACCESS_CHECK_ROLE_DEFAULTS: Readonly<
  Record<'supervisor' | 'sales_assistant' | 'cashier', readonly string[]>
> = {
  supervisor: [
    'dashboard.operational',
    'sales.access',
    'sales.view',
    'sales.create',
    'sales.discounts',
    'sales.receipts_view',
    'sales.receipts_print',
    'sales.validate_payment',
    'sales.validate_checkout',
    'products.view',
    'products.add',
    'products.edit',
    'products.add_stock',
    'products.stocktake',
    'products.manage',
    'products.stock_history',
    'suppliers.view',
    'suppliers.add',
    'customers.view',
    'customers.add',
    'income.view',
    'income.record',
    'expenses.view',
    'expenses.record',
    'reports.view_sales',
    'reports.view_products',
    'reports.view_stock_movement',
    'archive.view',
    'staff.view',
    'audit.view',
  ],
  sales_assistant: [
    'sales.access',
    'sales.view',
    'sales.create',
    'sales.payments',
    'sales.split_payments',
    'products.view',
    'customers.view',
    'customers.add',
    'sales.receipts_view',
    'sales.receipts_print',
    'reports.own_shift',
    'suppliers.view',
  ],
  cashier: ['sales.access', 'sales.view', 'sales.create', 'sales.payments', 'sales.receipts_print'],
};
