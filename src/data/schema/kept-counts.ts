import { defineTable, index, type TableDefinition } from './table-definition';

/**
 * Counts the file keeps up to date itself, by triggers on the tables they count, so that every writer (this tab,
 * another tab, the upload pass, a restore) leaves them right and a read costs one row.
 */

/** The changes not yet in the cloud: pending rows no open queue item carries, and the open queue items. */
export const pendingCountsTable = defineTable({
  name: 'pending_counts',
  columns: `id INTEGER NOT NULL; uncarried INTEGER NOT NULL DEFAULT 0; open_items INTEGER NOT NULL DEFAULT 0`,
  primaryKey: ['id'],
});

/**
 * The live sales (neither deleted, voided nor cancelled) of each customer in each branch, for the customer list. The
 * keys keep the sales columns' own values (no declared type, as there), so they compare as the sales rows do.
 */
export const customerSaleCountsTable = defineTable({
  name: 'customer_sale_counts',
  columns: `business_id; customer_id; branch_id; sales INTEGER NOT NULL DEFAULT 0`,
  primaryKey: ['business_id', 'customer_id', 'branch_id'],
  // The whole list sums each customer's counts from the index alone, without a look-up of each count's row.
  indexes: [index('idx_customer_sale_counts_sales', 'business_id, customer_id, branch_id, sales')],
});

export const keptCountTables = [
  pendingCountsTable,
  customerSaleCountsTable,
] as const satisfies readonly TableDefinition[];
