import { UNPAID_ORDER } from '../counted-sales';
import { REFUNDS_WITHOUT_PARTS } from '../refund-parts';
import { oddTimeIndex, plainTime } from './plain-time';
import { SCOPE_KEY, defineTable, index, scopedReference, type TableDefinition } from './table-definition';

const SCOPED = [...SCOPE_KEY];

/**
 * Products that may raise an alert: tracked expiry, or stock at or under its limit. Values that are not numbers
 * are left to the rule, which reads them as the rest of the app does. The alert read repeats this term word for
 * word, which lets it read the partial index below rather than every product.
 */
export const ALERT_CANDIDATE_PRODUCTS = `is_deleted = 0 AND (track_expiry = 1
  OR typeof(quantity) NOT IN ('integer', 'real') OR typeof(low_stock_limit) NOT IN ('integer', 'real')
  OR CAST(quantity AS INTEGER) <= CAST(low_stock_limit AS INTEGER))`;

/**
 * Sales set aside: deleted, or voided, refunded or cancelled, in any case. Few beside the rest, so the figures sum
 * every sale and take these off, and find a debt's sale among them, through the partial index below; a read names
 * the index and repeats this term word for word (with its table's alias), which is what lets it read the index.
 */
/** A period's sales by time with every column the reports sum. */
const REPORT_SALES_INDEX = 'idx_sales_biz_created_report';

/** The products' cost prices by branch and id, for the lines the stock history does not cost. */
export const PRODUCT_COST_INDEX = 'idx_products_unit_cost';

/** Sales waiting for a payment or checkout validation, few beside the rest; a read repeats the term word for word. */
export const AWAITING_SALES_INDEX = 'idx_sales_awaiting_validation';
export const awaitingSale = (alias = '') =>
  `${alias}status IN ('awaiting_payment_validation', 'awaiting_checkout_validation') AND ${alias}is_deleted = 0`;

/**
 * Sales voided or refunded at a time in an odd form (not plain, as `plainTime` reads it): few or none, read by this
 * partial index; a read repeats the term word for word.
 */
export const ODD_EVENT_TIME_SALES_INDEX = 'idx_sales_odd_event_times';
export const ODD_EVENT_TIME_SALES = `((voided_at IS NOT NULL AND NOT ${plainTime('voided_at')})
  OR (refunded_at IS NOT NULL AND NOT ${plainTime('refunded_at')}))`;

/** Sales by the time they were voided, or refunded (the receipts list's voids and refunds of a period). */
export const VOIDED_SALES_INDEX = 'idx_sales_biz_voided';
export const REFUNDED_SALES_INDEX = 'idx_sales_biz_refunded';
/** Sales made at a time in an odd form. */
export const ODD_CREATED_SALES_INDEX = 'idx_sales_odd_created';

/** Orders whose payment was validated after they were taken; a read repeats the term word for word. */
export const PAID_LATER_SALES_INDEX = 'idx_sales_paid_later';
export const PAID_LATER = "payment_validated_at IS NOT NULL AND payment_validated_at <> ''";

/** Sales with a discount, by time: the few whose discount the reports share out over their lines. */
export const DISCOUNTED_SALES_INDEX = 'idx_sales_discounted';
export const discountedSale = (alias = '') => `${alias}discount_amount > 0`;

export const SET_ASIDE_SALES_INDEX = 'idx_sales_set_aside';
export const setAsideSale = (alias = '') =>
  `(COALESCE(${alias}is_deleted, 0) <> 0 OR COALESCE(${alias}status, '') COLLATE NOCASE IN ('voided', 'refunded', 'cancelled'))`;

/**
 * Orders whose payment still waits, their status in any case and their deleted flag in any form: few beside the
 * rest. Those not set aside are, with the set-aside ones that do not count, every sale that does not count.
 */
export const UNPAID_SALES_INDEX = 'idx_sales_unpaid';
export const unpaidStanding = (alias = '') => `${UNPAID_ORDER(alias)} AND NOT ${setAsideSale(alias)}`;

/** Products, sales with their lines and payments, and the receipt controls. */
export const catalogueSalesReceiptTables = [
  defineTable({
    name: 'products',
    columns: `id TEXT NOT NULL; name TEXT NOT NULL; price REAL NOT NULL; category; barcode; quantity INTEGER NOT NULL;
      stock INTEGER DEFAULT 0; unit; notes; createdAt; updated_at TEXT NOT NULL; sync_status TEXT DEFAULT 'PENDING';
      image_url; pack_qty INTEGER DEFAULT 1; units_in_pack INTEGER DEFAULT 1; cost_price REAL DEFAULT 0;
      selling_price REAL DEFAULT 0; measurement; equivalent_unit; package_type; supplier;
      is_stock_take INTEGER DEFAULT 0; stock_take_group TEXT DEFAULT 'None'; special_pricing;
      low_stock_limit INTEGER DEFAULT 10; prevent_out_of_stock_sale INTEGER DEFAULT 1; track_expiry INTEGER DEFAULT 0;
      expiry_date; shelf_life_months INTEGER; sku; barcode_enabled INTEGER DEFAULT 1; add_tax INTEGER DEFAULT 0;
      tax_rate REAL DEFAULT 0; inclusive_tax INTEGER DEFAULT 0; auto_update_stock INTEGER DEFAULT 1; business_id;
      branch_id; server_id; is_deleted INTEGER DEFAULT 0; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_products_biz_br_del', 'business_id, branch_id, is_deleted'),
      // The product list and search read live products of a branch by name.
      index('idx_products_biz_br_del_name', 'business_id, branch_id, is_deleted, name'),
      // With products shared across branches a sale finds each product by id in the whole business.
      index('idx_products_biz_id', 'business_id, id'),
      // A sale reads its live products by id; with the deleted flag in the key no other index looks narrower.
      index('idx_products_biz_br_id_del', 'business_id, branch_id, id, is_deleted'),
      // A sold line without a purchase cost takes its branch's cost price from the index alone.
      index(PRODUCT_COST_INDEX, 'business_id, branch_id, id, cost_price'),
      // The cloud restore finds a branch's products by their cloud ids and natural keys.
      index('idx_products_biz_br_server_id', 'business_id, branch_id, server_id'),
      index('idx_products_biz_br_server_key', 'business_id, branch_id, server_key'),
      index('idx_products_biz_br_barcode', 'business_id, branch_id, barcode'),
      index('idx_products_biz_br_sku', 'business_id, branch_id, sku'),
      // After every sale the alerts look for the few products short of stock or tracking an expiry date.
      index('idx_products_alert_candidates', 'business_id, is_deleted, branch_id, name', {
        where: ALERT_CANDIDATE_PRODUCTS,
      }),
    ],
    synchronised: true,
  }),
  defineTable({
    name: 'price_history',
    columns: `id TEXT NOT NULL; product_id TEXT NOT NULL; old_price REAL NOT NULL; new_price REAL NOT NULL;
      created_at TEXT NOT NULL; business_id; branch_id; employee_id; server_id; sync_status TEXT DEFAULT 'PENDING';
      is_deleted INTEGER DEFAULT 0; updated_at; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'sales',
    columns: `id TEXT NOT NULL; subtotal REAL DEFAULT 0; tax_amount REAL DEFAULT 0; discount_amount REAL DEFAULT 0;
      other_charges REAL DEFAULT 0; total_amount REAL DEFAULT 0; amount_received REAL DEFAULT 0;
      credit_amount REAL DEFAULT 0; change_given REAL DEFAULT 0; payment_method TEXT NOT NULL; customer_id;
      customer_name; invoice_number; status TEXT NOT NULL; created_at TEXT NOT NULL;
      sync_status TEXT DEFAULT 'PENDING'; item_count INTEGER DEFAULT 0; business_id; branch_id; employee_id;
      server_id; is_deleted INTEGER DEFAULT 0; checkout_status TEXT DEFAULT 'PENDING'; checkout_at; checkout_by;
      reprint_count INTEGER DEFAULT 0; payment_officer_id; payment_officer_name; payment_at; updated_at;
      payment_status; payment_validated_at; payment_validated_by; checkout_validated_at; checkout_validated_by;
      voided_at; refunded_at; refund_status; deleted_at; deleted_by; deletion_reason`,
    primaryKey: SCOPED,
    // Receipts and reports read a branch's sales by time; customer lists count each customer's live sales from the
    // index alone.
    indexes: [
      index('idx_sales_biz_br_created', 'business_id, branch_id, created_at'),
      oddTimeIndex(ODD_CREATED_SALES_INDEX, 'created_at'),
      index('idx_sales_biz_customer_live', 'business_id, customer_id, is_deleted, status, branch_id'),
      // The dashboard sums a period's sales in their parts, and the reports reach their lines and customers, from the
      // index alone.
      index(
        REPORT_SALES_INDEX,
        'business_id, created_at, branch_id, status, is_deleted, employee_id, total_amount, credit_amount, id,' +
          ' subtotal, discount_amount, tax_amount, other_charges, customer_id',
      ),
      // The cloud restore matches sales by their cloud ids and receipt numbers.
      index('idx_sales_biz_br_server_id', 'business_id, branch_id, server_id'),
      index('idx_sales_biz_br_server_key', 'business_id, branch_id, server_key'),
      index('idx_sales_biz_br_invoice', 'business_id, branch_id, invoice_number'),
      // The receipts list finds a period's voids and refunds by their own times, however long ago the sale was made.
      index(VOIDED_SALES_INDEX, 'business_id, voided_at, branch_id', { where: 'voided_at IS NOT NULL' }),
      index(REFUNDED_SALES_INDEX, 'business_id, refunded_at, branch_id', { where: 'refunded_at IS NOT NULL' }),
      index(ODD_EVENT_TIME_SALES_INDEX, 'business_id, branch_id', { where: ODD_EVENT_TIME_SALES }),
      // The alerts read the few sales waiting for a validation among all the rest.
      index(AWAITING_SALES_INDEX, 'business_id, branch_id, created_at', { where: awaitingSale() }),
      // The few orders paid after they were taken, by when they were paid: their money counts from then.
      index(PAID_LATER_SALES_INDEX, 'business_id, payment_validated_at', { where: PAID_LATER }),
      // The reports share out the discounts of a period's few discounted sales without reading the rest.
      index(DISCOUNTED_SALES_INDEX, 'business_id, created_at, branch_id, employee_id', { where: discountedSale() }),
      // The figures take off the few orders still waiting for their payment without reading the rest.
      index(UNPAID_SALES_INDEX, 'business_id, branch_id, created_at', { where: UNPAID_ORDER('') }),
      index(
        SET_ASIDE_SALES_INDEX,
        'business_id, branch_id, id, created_at, status, is_deleted, employee_id, total_amount, credit_amount',
        { where: setAsideSale() },
      ),
    ],
    // The report index replaced the dashboard's narrower one; a restore finds a device's own sale by its branch's key;
    // the customer index took the live-sale columns in place of the narrower one.
    beforeIndexes: async (db) => {
      await db.exec(
        'DROP INDEX IF EXISTS "idx_sales_biz_created_totals"; DROP INDEX IF EXISTS "idx_sales_biz_id"; ' +
          'DROP INDEX IF EXISTS "idx_sales_biz_customer"',
      );
      // The report index took the sales' parts and customer: one made before is made again.
      const columns = await db.all<{ name: unknown }>(`PRAGMA index_info("${REPORT_SALES_INDEX}")`);
      if (columns.length > 0 && !columns.some((column) => column.name === 'customer_id')) {
        await db.exec(`DROP INDEX "${REPORT_SALES_INDEX}"`);
      }
    },
    synchronised: true,
  }),
  defineTable({
    name: 'sale_items',
    columns: `id TEXT NOT NULL; sale_id TEXT NOT NULL; product_id TEXT NOT NULL; product_name; name;
      unit_price REAL DEFAULT 0; price REAL DEFAULT 0; quantity INTEGER NOT NULL; unit; subtotal REAL DEFAULT 0;
      business_id; branch_id; server_id; sync_status TEXT DEFAULT 'PENDING'; is_deleted INTEGER DEFAULT 0;
      balance_after INTEGER; balance_before INTEGER; created_at; quantity_base_units INTEGER; quantity_input;
      quantity_display; units_per_box INTEGER; box_unit_name; base_unit_name; deleted_at; deleted_by;
      deletion_reason; tax_amount REAL; tax_inclusive INTEGER`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('sale_id', 'sales')],
    indexes: [
      // A sale's lines, and the reports' sums of a period's lines per product, from the index alone. The sale comes
      // first: looking up many sales' lines, each step down the index is decided by the sale's id alone, where a
      // business and branch in front (the same for nearly every line) were compared at every step. The tax columns
      // are in it because a line's money without tax needs them: without them every line read its row too.
      index(
        'idx_sale_items_sale_lines',
        'sale_id, business_id, branch_id, is_deleted, product_id, quantity, subtotal, product_name, tax_inclusive, tax_amount',
      ),
      // A product's own lines, for its timeline and report.
      index('idx_sale_items_product', 'business_id, branch_id, product_id, is_deleted'),
    ],
    // A narrower index on the report index's first three columns was written on every line and never needed; the
    // index on the sale alone is the first column of the one above; the report index had the branch in front; the
    // one by sale lacked the tax columns.
    beforeIndexes: (db) =>
      db.exec(
        'DROP INDEX IF EXISTS "idx_sale_items_biz_br_sale"; DROP INDEX IF EXISTS "idx_sale_items_sale"; ' +
          'DROP INDEX IF EXISTS "idx_sale_items_report"; DROP INDEX IF EXISTS "idx_sale_items_by_sale"',
      ),
    synchronised: true,
  }),
  defineTable({
    name: 'sale_payments',
    columns: `id TEXT NOT NULL; sale_id; amount REAL; method; provider; reference; notes; created_at; business_id;
      branch_id; sync_status TEXT DEFAULT 'PENDING'`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('sale_id', 'sales')],
    indexes: [
      index('idx_sale_payments_sale', 'sale_id'),
      // Saving a sale's payments replaces them by sale within the branch.
      index('idx_sale_payments_biz_br_sale', 'business_id, branch_id, sale_id'),
      // The cash flow takes a period's payments by when they were made.
      index('idx_sale_payments_biz_br_created', 'business_id, branch_id, created_at'),
      oddTimeIndex('idx_sale_payments_odd_created', 'created_at'),
    ],
    synchronised: true,
  }),
  // The numbers a sale was printed with before it took another (the cloud held them for other sales): the device's
  // own history, shown on the sale and searched by its look-up.
  defineTable({
    name: 'sale_number_history',
    columns: `id TEXT NOT NULL; sale_id TEXT NOT NULL; invoice_number TEXT NOT NULL; replaced_by; changed_at;
      business_id; branch_id`,
    primaryKey: SCOPED,
    indexes: [
      index('idx_sale_number_history_number', 'business_id, invoice_number'),
      index('idx_sale_number_history_sale', 'business_id, sale_id'),
    ],
  }),
  defineTable({
    name: 'receipt_settings',
    columns: `id TEXT NOT NULL; business_id; branch_id; payment_validation INTEGER; security_checkpoint INTEGER;
      receipt_reprint INTEGER; auto_payment_confirmation INTEGER; auto_checkout_confirmation INTEGER;
      prevent_duplicate_checkout INTEGER; prevent_checkout_before_payment INTEGER; supervisor_approval INTEGER;
      max_reprints INTEGER; show_stock_units_on_sell INTEGER; updated_at`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'receipt_voids',
    columns: `id TEXT NOT NULL; receipt_id; reason; voided_at; voided_by_id; voided_by_zvid; voided_by_name;
      business_id; branch_id; sync_status TEXT DEFAULT 'PENDING'`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('receipt_id', 'sales')],
    synchronised: true,
  }),
  defineTable({
    name: 'receipt_refunds',
    // What it gave back in its parts (goods without tax, tax, other charges) and how (money paid out, debt taken
    // off), worked out once when it was made.
    columns: `id TEXT NOT NULL; receipt_id; total_amount REAL; method; reason; refunded_at; refunded_by_id;
      refunded_by_zvid; refunded_by_name; business_id; branch_id; sync_status TEXT DEFAULT 'PENDING';
      goods_amount REAL; tax_amount REAL; charges_amount REAL; money_paid_out REAL; credit_reduced REAL`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('receipt_id', 'sales')],
    // Reports take a period's refunds by when they were paid out; opening a file finds the few without their parts,
    // and a sale's refunds are found by the sale.
    indexes: [
      index('idx_receipt_refunds_sale', 'business_id, branch_id, receipt_id'),
      index('idx_receipt_refunds_biz_refunded', 'business_id, refunded_at'),
      index('idx_receipt_refunds_biz_br_refunded', 'business_id, branch_id, refunded_at'),
      oddTimeIndex('idx_receipt_refunds_odd_refunded', 'refunded_at'),
      index('idx_receipt_refunds_without_parts', 'business_id, branch_id, receipt_id', {
        where: REFUNDS_WITHOUT_PARTS,
      }),
    ],
    synchronised: true,
  }),
  defineTable({
    name: 'receipt_refund_items',
    columns: `id TEXT NOT NULL; refund_id; product_id; product_name; quantity INTEGER; amount REAL;
      cost_price REAL DEFAULT 0; is_returned_to_stock INTEGER; business_id; branch_id; goods_amount REAL;
      tax_amount REAL; charges_amount REAL`,
    primaryKey: SCOPED,
    foreignKeys: [scopedReference('refund_id', 'receipt_refunds')],
    // A refund's lines, for its cost of goods and for what may still be refunded.
    indexes: [index('idx_receipt_refund_items_refund', 'business_id, branch_id, refund_id')],
    synchronised: true,
  }),
] as const satisfies readonly TableDefinition[];
