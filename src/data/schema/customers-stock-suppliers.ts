import { oddTimeIndex } from './plain-time';
import { SCOPE_KEY, defineTable, index, scopedReference, type TableDefinition } from './table-definition';

/**
 * A stock movement whose figures SQL reads as the report's walk does: a type in plain ASCII (so that SQL's caseless
 * comparison is the walk's), numbers stored as numbers, a reference of text or a whole number without control
 * characters, and a time in the app's own form ("2026-03-02T10:15:00.000"), whose
 * text order is its time order. The few rows in any other form are found through their own index.
 */
/** A history row of stock received: a supply order's purchase, or stock a stock intake added (its row names it). */
export const RECEIVED_STOCK =
  "(UPPER(type) = 'PURCHASE' OR (UPPER(type) = 'STOCK_ADDED' AND COALESCE(source_id, '') <> ''))";

export const PLAIN_STOCK_MOVEMENT = `(typeof(type) = 'text' AND type NOT GLOB '*[^ -~]*'
  AND typeof(quantity) IN ('integer', 'real')
  AND typeof(quantity_change) IN ('integer', 'real', 'null') AND typeof(cost) IN ('integer', 'real', 'null')
  AND typeof(balance_before) IN ('integer', 'real', 'null') AND typeof(balance_after) IN ('integer', 'real', 'null')
  AND (typeof(reference) IN ('integer', 'null')
    OR (typeof(reference) = 'text' AND reference NOT GLOB '*[' || char(9, 10, 11, 12, 13) || ']*'))
  AND typeof(created_at) = 'text'
  AND created_at GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]T[0-2][0-9]:[0-5][0-9]:[0-5][0-9].[0-9][0-9][0-9]')`;

const SCOPED = [...SCOPE_KEY];

/** Customers and credit, stock movements, stock takes and intake, suppliers and purchasing. */
export const customerStockSupplierTables = [
  defineTable({
    name: 'customers',
    columns: `id TEXT NOT NULL; name TEXT NOT NULL; phone; email; total_spent REAL; points INTEGER NOT NULL;
      updated_at TEXT NOT NULL; sync_status TEXT DEFAULT 'PENDING'; business_id; branch_id; server_id;
      is_deleted INTEGER DEFAULT 0; image_url; group_id; notes; created_at; normalized_phone;
      allow_credit INTEGER DEFAULT 0; credit_limit_pesewas INTEGER DEFAULT 0; status TEXT DEFAULT 'Active';
      location; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    // With customers shared across branches a customer is found by id in the whole business.
    indexes: [index('idx_customers_biz_id', 'business_id, id')],
    synchronised: true,
  }),
  defineTable({
    name: 'customer_groups',
    columns: `id TEXT NOT NULL; name TEXT NOT NULL; description; created_at TEXT NOT NULL; branch_id; business_id;
      is_deleted INTEGER DEFAULT 0; sync_status TEXT DEFAULT 'PENDING'; server_id; deleted_at; deleted_by;
      deletion_reason`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'customer_group_members',
    columns: `id TEXT NOT NULL; group_id TEXT NOT NULL; customer_id TEXT NOT NULL; created_at TEXT NOT NULL;
      branch_id; business_id`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('customer_id', 'customers'), scopedReference('group_id', 'customer_groups')],
    synchronised: true,
  }),
  defineTable({
    name: 'credit_installments',
    columns: `id TEXT NOT NULL; sale_id; customer_id; amount_due REAL DEFAULT 0; amount_paid REAL DEFAULT 0;
      due_date TEXT NOT NULL; status TEXT NOT NULL; created_at TEXT NOT NULL; updated_at; branch_id; business_id;
      server_id; sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0; is_reversed INTEGER DEFAULT 0;
      reversal_reason; reversed_by; override_reason; overridden_by; method; reference; employee_id; deleted_at;
      deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('customer_id', 'customers'), scopedReference('sale_id', 'sales')],
    // The cloud restore finds the debt of a sale; the dashboard sums what is owed and repaid from the index alone.
    indexes: [
      index(
        'idx_credit_installments_owed',
        'business_id, branch_id, sale_id, is_deleted, is_reversed, amount_due, amount_paid, created_at',
      ),
      // The customer list sums what each customer owes from the index alone.
      index(
        'idx_credit_installments_customer',
        'business_id, customer_id, amount_due, is_deleted, is_reversed, branch_id, amount_paid',
      ),
      // The cash flow takes a period's repayments by when they were last changed.
      index('idx_credit_installments_biz_br_updated', 'business_id, branch_id, updated_at'),
      oddTimeIndex('idx_credit_installments_odd_updated', 'updated_at'),
    ],
    // The covering index replaced the one on the sale alone.
    beforeIndexes: (db) => db.exec('DROP INDEX IF EXISTS "idx_credit_installments_sale"'),
    synchronised: true,
  }),
  defineTable({
    name: 'stock_history',
    columns: `id TEXT NOT NULL; product_id TEXT NOT NULL; type TEXT NOT NULL; quantity INTEGER NOT NULL;
      quantity_change INTEGER DEFAULT 0; cost REAL NOT NULL; supplier; reference; created_at TEXT NOT NULL;
      business_id; branch_id; employee_id; server_id; sync_status TEXT DEFAULT 'PENDING';
      is_deleted INTEGER DEFAULT 0; balance_after INTEGER; balance_before INTEGER; units_per_box INTEGER;
      box_unit_name; base_unit_name; notes; employee_name; movement_type; source_type; source_id; performed_by;
      updated_at; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_stock_history_reference', 'reference'),
      // A product's movements; reports sum each product's stock changes from the index alone.
      index(
        'idx_stock_history_product_moves',
        'business_id, product_id, branch_id, created_at, type, quantity, quantity_change, is_deleted',
      ),
      // Reports read a branch's movements of a period, and sum their stock changes from the index alone.
      index(
        'idx_stock_history_branch_moves',
        'business_id, branch_id, created_at, type, quantity, quantity_change, is_deleted',
      ),
      // ...and every branch's movements of a period.
      index('idx_stock_history_biz_created', 'business_id, created_at'),
      // A sold line's unit cost is the product's newest purchase cost at or before the sale: one seek, no row read.
      index('idx_stock_history_purchase_cost', 'business_id, product_id, created_at, cost, type, is_deleted', {
        where: "type IN ('PURCHASE', 'STOCK_ADDED')",
      }),
      // The product report sums a period's stock received without the other movements.
      index(
        'idx_stock_history_received',
        'business_id, created_at, branch_id, product_id, quantity, is_deleted, type, source_id',
        {
          where: RECEIVED_STOCK,
        },
      ),
      // The stock analysis sums each product's damaged units without reading the other movements.
      index('idx_stock_history_damaged', 'business_id, product_id, quantity, is_deleted, type', {
        where: "type = 'DAMAGED' COLLATE NOCASE",
      }),
      // The movement report finds the few rows it cannot sum in SQL.
      index('idx_stock_history_odd_rows', 'business_id, branch_id, created_at', {
        where: `NOT ${PLAIN_STOCK_MOVEMENT}`,
      }),
      // The supplier report reads a period's goods sent back without the other movements.
      index(
        'idx_stock_history_supplier_returns',
        'business_id, created_at, branch_id, product_id, supplier, quantity, cost, is_deleted',
        { where: "type = 'SUPPLIER_RETURN' COLLATE NOCASE" },
      ),
      // The movement report counts a period's records among the rows that name one.
      index(
        'idx_stock_history_records',
        'business_id, created_at, branch_id, product_id, type, reference, is_deleted',
        {
          where: "trim(CAST(reference AS TEXT)) <> ''",
        },
      ),
      // The cloud restore finds a movement by its cloud id.
      index('idx_stock_history_server_id', 'business_id, server_id'),
      // An uploaded movement is marked by id within the business.
      index('idx_stock_history_biz_id', 'business_id, id'),
    ],
    // The covering indexes replaced narrower ones.
    beforeIndexes: async (db) => {
      await db.exec('DROP INDEX IF EXISTS "idx_stock_history_cost"');
      await db.exec('DROP INDEX IF EXISTS "idx_stock_history_unit_cost"');
      await db.exec('DROP INDEX IF EXISTS "idx_stock_history_product"');
      await db.exec('DROP INDEX IF EXISTS "idx_stock_history_biz_br_created"');
    },
    synchronised: true,
  }),
  defineTable({
    name: 'stock_takes',
    columns: `id TEXT NOT NULL; product_id TEXT NOT NULL; counted_quantity INTEGER NOT NULL;
      expected_quantity INTEGER NOT NULL; created_at TEXT NOT NULL; is_approved INTEGER DEFAULT 0; approved_by;
      approved_at; branch_id; business_id; employee_id; server_id; sync_status TEXT DEFAULT 'PENDING';
      is_deleted INTEGER DEFAULT 0; session_id; notes; variance INTEGER; status; counted_at;
      variance_value REAL DEFAULT 0.0; adjustment_status; quantity_before INTEGER; quantity_after INTEGER;
      amount_adjusted REAL; applied_by; applied_at; adjustment_reference; decision_made_by; decision_at;
      exclusion_reason; updated_at; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'stock_take_sessions',
    columns: `id TEXT NOT NULL; business_id; branch_id; type; supervisor_name; team_data; notes; status;
      current_stage; progress REAL; started_at; completed_at; paused_at; resumed_at; last_updated_by; product_data;
      created_at; updated_at; sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0;
      responsible_user_id; responsible_user_name; employee_id; server_id; deleted_at; deleted_by; deletion_reason;
      is_verified INTEGER DEFAULT 0`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'stock_intake_sessions',
    columns: `id TEXT NOT NULL; business_id TEXT NOT NULL; branch_id TEXT NOT NULL; source_type TEXT NOT NULL;
      source_reference; document_fingerprint; receipt_id; status TEXT NOT NULL; created_by TEXT NOT NULL;
      created_at TEXT NOT NULL; confirmed_at; failure_message; document_path; header_corrections`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_intake_fingerprint', 'business_id, branch_id, document_fingerprint', {
        unique: true,
        where: 'document_fingerprint IS NOT NULL',
      }),
      index('idx_intake_receipt', 'business_id, branch_id, receipt_id', {
        unique: true,
        where: 'receipt_id IS NOT NULL',
      }),
    ],
    synchronised: true,
  }),
  defineTable({
    name: 'stock_intake_items',
    columns: `id TEXT NOT NULL; session_id TEXT NOT NULL; business_id TEXT NOT NULL; branch_id TEXT NOT NULL;
      source_item_id; name TEXT NOT NULL; barcode; sku; full_packs REAL DEFAULT 0; loose_units REAL DEFAULT 0;
      units_per_pack REAL DEFAULT 1; normalized_quantity REAL NOT NULL; action TEXT NOT NULL;
      movement_type TEXT NOT NULL; matched_product_id; match_method; validation_message;
      is_excluded INTEGER DEFAULT 0; pending_action; pending_create_data; pending_update_data; notes; reference;
      created_at TEXT NOT NULL; updated_at TEXT NOT NULL`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('session_id', 'stock_intake_sessions')],
    indexes: [index('idx_intake_items_session', 'business_id, branch_id, session_id')],
    synchronised: true,
  }),
  defineTable({
    name: 'suppliers',
    columns: `id TEXT NOT NULL; name TEXT NOT NULL; contact_person; phone; email; address; zvid; type;
      payment_account; payment_account_number; notes; updated_at TEXT NOT NULL; sync_status TEXT NOT NULL;
      business_id; branch_id; is_deleted INTEGER DEFAULT 0; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'supply_orders',
    columns: `id TEXT NOT NULL; supplier_id; supplier_name; total_amount REAL; amount_paid REAL; due_date;
      payment_status; type; status; delivery_date; notes; attachment_path; created_at; updated_at; sync_status;
      branch_id; business_id; is_deleted INTEGER DEFAULT 0; deleted_at; deleted_by; deletion_reason; received_at;
      received_by`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_supply_orders_supplier', 'business_id, branch_id, supplier_id'),
      // Reports read a period's orders.
      index('idx_supply_orders_biz_created', 'business_id, created_at'),
      oddTimeIndex('idx_supply_orders_odd_created', 'created_at'),
    ],
    synchronised: true,
  }),
  defineTable({
    name: 'supply_order_items',
    columns: `id TEXT NOT NULL; order_id; product_name; quantity INTEGER DEFAULT 0; unit_price REAL DEFAULT 0;
      subtotal REAL DEFAULT 0; branch_id; business_id; is_deleted INTEGER DEFAULT 0; product_id;
      sync_status TEXT DEFAULT 'PENDING'; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('order_id', 'supply_orders')],
    indexes: [index('idx_supply_order_items_order', 'order_id'), index('idx_supply_order_items_product', 'product_id')],
    synchronised: true,
  }),
  defineTable({
    name: 'supplier_payments',
    columns: `id TEXT NOT NULL; supplier_id; order_id; amount REAL; payment_method; payment_date; reference; notes;
      business_id; branch_id; created_at; sync_status; recorded_by; is_deleted INTEGER DEFAULT 0`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_supplier_payments_supplier', 'business_id, branch_id, supplier_id'),
      index('idx_supplier_payments_biz_br_date', 'business_id, branch_id, payment_date'),
      oddTimeIndex('idx_supplier_payments_odd_date', 'payment_date'),
    ],
    synchronised: true,
  }),
  defineTable({
    name: 'supplier_returns',
    columns: `id TEXT NOT NULL; supplier_id; purchase_id; reason; return_date; total_amount REAL; business_id;
      branch_id; created_at; sync_status; is_deleted INTEGER DEFAULT 0`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_supplier_returns_biz_br_date', 'business_id, branch_id, return_date'),
      oddTimeIndex('idx_supplier_returns_odd_date', 'return_date'),
    ],
    synchronised: true,
  }),
  defineTable({
    name: 'supplier_documents',
    columns: `id TEXT NOT NULL; supplier_id; name; file_path; file_type; uploaded_at; business_id; branch_id;
      sync_status; is_deleted INTEGER DEFAULT 0; original_name; file_size INTEGER; uploaded_by; category;
      description; storage_uri`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'supplier_contracts',
    columns: `id TEXT NOT NULL; supplier_id; name; start_date; end_date; status; file_path; notes; business_id;
      branch_id; created_at; sync_status; is_deleted INTEGER DEFAULT 0; original_name; file_size INTEGER;
      uploaded_by; category; description; storage_uri`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
] as const satisfies readonly TableDefinition[];
