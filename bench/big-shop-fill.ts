// The big shop, as SQL that SQLite fills by itself from a row counter: 20,000 products, 100,000 sales over the 365
// days up to a given day (300,000 lines, a payment each, a refund in fifty, credit in twenty and a repayment of half
// of those), 300,000 stock movements (a tenth of them purchases whose cost changes), 2,000 customers and suppliers,
// 200 staff, 1,460 supply orders with 5,000 payments to suppliers and 146 returns, 20,000 ledger entries, 2 branches;
// `scale` multiplies every count. The same statements fill a file in Node and in the page, through the app's driver,
// so both measure the same rows. Every row is marked synced, as one the cloud already holds.
import type { SqlValue } from '../src/platform/sqlite-driver';

export interface BigShopScope {
  businessId: string;
  branchA: string;
  branchB: string;
  /** The first of the 365 days, as "YYYY-MM-DD". */
  firstDay: string;
  scale: number;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export function bigShopCounts(scale: number) {
  return {
    products: 20_000 * scale,
    sales: 100_000 * scale,
    movements: 300_000 * scale,
    customers: 2_000 * scale,
    suppliers: 2_000 * scale,
    staff: 200 * scale,
    orders: 1_460 * scale,
    ledger: 20_000 * scale,
    supplierPayments: 5_000 * scale,
  };
}

/** The first of the 365 days that end on `last` (local), as "YYYY-MM-DD". */
export function firstDayEndingOn(last: Date): string {
  const first = new Date(last.getFullYear(), last.getMonth(), last.getDate() - 364);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${first.getFullYear()}-${pad(first.getMonth() + 1)}-${pad(first.getDate())}`;
}

/** The stock movement types the big shop's movements take in turn, with the change each makes. */
/** The payment methods the big shop's money moves by, in turn. */
const METHODS_JSON = JSON.stringify(['Cash', 'Mobile Money', 'Card', 'Bank Transfer']);
const methodOf = (n: string) => `json_extract(?, '$[' || ((${n}) % 4) || ']')`;

export const MOVEMENT_TYPES = [
  ['SALE', -1],
  ['SALE', -2],
  ['PURCHASE', 10],
  ['RESTOCK', 5],
  ['ADJUSTMENT', -1],
  ['DAMAGED', -1],
  ['RETURN', 1],
  ['TRANSFER_IN', 3],
  ['TRANSFER_OUT', -3],
  ['SUPPLIER_RETURN', -2],
] as const;
const TYPES_JSON = JSON.stringify(MOVEMENT_TYPES);

const counter = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?) ';
/** A count bound as a parameter, as a whole number: a bound number is real, and 'PROD_' || (7 % 2.0) is 'PROD_1.0'. */
const COUNT = 'CAST(? AS INTEGER)';
/** The app's time text of day `day` (0 to 364) at 08:00 plus `seconds`. */
const at = (day: string, seconds: string) =>
  `strftime('%Y-%m-%dT%H:%M:%f', ?, '+' || (${day}) || ' days', '+' || (${seconds}) || ' seconds')`;
const SYNCED = "'SYNCED'";

export function bigShopStatements(scope: BigShopScope): Statement[] {
  const c = bigShopCounts(scope.scale);
  const start = `${scope.firstDay} 08:00:00`;
  const [biz, a, b] = [scope.businessId, scope.branchA, scope.branchB];
  // Even numbers in branch A, odd ones in branch B.
  const branch = (n: string) => `CASE WHEN (${n}) % 2 = 0 THEN ? ELSE ? END`;
  const half = c.products / 2;
  return [
    {
      sql:
        `INSERT OR IGNORE INTO branches (id, business_id, name, sync_status) VALUES (?, ?, 'Main Branch', ${SYNCED}),` +
        ` (?, ?, 'Airport', ${SYNCED})`,
      params: [a, biz, b, biz],
    },
    {
      sql:
        counter +
        'INSERT INTO products (id, name, price, quantity, cost_price, selling_price, low_stock_limit, updated_at,' +
        ' business_id, branch_id, is_deleted, sync_status)' +
        ` SELECT 'PROD_' || i, 'Product ' || i, 5, i % 40, 4, 5, 5, '2026-01-01T00:00:00.000', ?, ${branch('i')}, 0,` +
        ` ${SYNCED} FROM n`,
      params: [c.products, biz, a, b],
    },
    {
      sql:
        counter +
        'INSERT INTO sales (id, total_amount, credit_amount, payment_method, status, customer_id, created_at,' +
        ' business_id, branch_id, employee_id, is_deleted, sync_status)' +
        " SELECT 'SALE_' || i, 15, CASE WHEN i % 20 = 0 THEN 10 ELSE 0 END, 'cash'," +
        " CASE WHEN i % 50 = 0 THEN 'refunded' WHEN i % 97 = 0 THEN 'voided' ELSE 'completed' END," +
        ` CASE WHEN i % 4 = 0 THEN 'CUS_' || ((i / 4) % ${COUNT}) END, ${at('i % 365', '(i / 365) * 150')}, ?,` +
        ` ${branch('i')}, 'U1', 0, ${SYNCED} FROM n`,
      params: [c.sales, c.customers, start, biz, a, b],
    },
    {
      // Three lines a sale, each of a product of the sale's branch.
      sql:
        counter +
        'INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, unit_price, subtotal, business_id,' +
        ' branch_id, created_at, is_deleted, sync_status)' +
        " SELECT 'SI_' || (i / 3) || '_' || (i % 3), 'SALE_' || (i / 3), 'PROD_' || p, 'Product ' || p, 1, 5, 5, ?," +
        ` ${branch('i / 3')}, ${at('(i / 3) % 365', '(i / 3 / 365) * 150')}, 0, ${SYNCED}` +
        ` FROM (SELECT i, (((i / 3) * 7 + i % 3) % ${COUNT}) * 2 + (i / 3) % 2 AS p FROM n)`,
      params: [c.sales * 3, biz, a, b, start, half],
    },
    {
      sql:
        counter +
        'INSERT INTO receipt_refunds (id, receipt_id, total_amount, refunded_at, refunded_by_id, business_id,' +
        ` branch_id, sync_status) SELECT 'REF_' || s, 'SALE_' || s, 5, ${at('s % 365', '(s / 365) * 150')}, 'U1', ?,` +
        ` ${branch('s')}, ${SYNCED} FROM (SELECT i * 50 AS s FROM n)`,
      params: [c.sales / 50, start, biz, a, b],
    },
    {
      sql:
        counter +
        'INSERT INTO receipt_refund_items (id, refund_id, product_id, quantity, amount, business_id, branch_id)' +
        ` SELECT 'RI_' || s, 'REF_' || s, 'PROD_' || (((s * 7) % ${COUNT}) * 2), 1, 5, ?, ${branch('s')}` +
        ' FROM (SELECT i * 50 AS s FROM n)',
      params: [c.sales / 50, half, biz, a, b],
    },
    {
      // What the sale took in; a sale on credit also has a credit payment of what it left owing.
      sql:
        counter +
        'INSERT INTO sale_payments (id, sale_id, amount, method, created_at, business_id, branch_id, sync_status)' +
        " SELECT 'PAY_' || i, 'SALE_' || i, CASE WHEN i % 20 = 0 THEN 5 ELSE 15 END, " +
        methodOf('i') +
        `, ${at('i % 365', '(i / 365) * 150')}, ?, ${branch('i')}, ${SYNCED} FROM n`,
      params: [c.sales, METHODS_JSON, start, biz, a, b],
    },
    {
      sql:
        counter +
        'INSERT INTO sale_payments (id, sale_id, amount, method, created_at, business_id, branch_id, sync_status)' +
        ` SELECT 'PAYC_' || s, 'SALE_' || s, 10, 'credit', ${at('s % 365', '(s / 365) * 150')}, ?, ${branch('s')},` +
        ` ${SYNCED} FROM (SELECT i * 20 AS s FROM n)`,
      params: [c.sales / 20, start, biz, a, b],
    },
    {
      // Half the credit sales repaid a week later.
      sql:
        counter +
        'INSERT INTO credit_installments (id, sale_id, amount_due, amount_paid, due_date, status, created_at,' +
        ' updated_at, business_id, branch_id, is_deleted, is_reversed, sync_status)' +
        ` SELECT 'CIR_' || s, 'SALE_' || s, 0, 10, d, 'paid', d, d, ?, ${branch('s')}, 0, 0, ${SYNCED}` +
        ` FROM (SELECT i * 40 AS s, ${at('(i * 40 + 7) % 365', '((i * 40) / 365) * 150')} AS d FROM n)`,
      params: [c.sales / 40, biz, a, b, start],
    },
    {
      sql:
        counter +
        'INSERT INTO income_expenses (id, business_id, branch_id, type, amount, category_name, date, payment_method,' +
        ` is_deleted, sync_status) SELECT 'IE_' || i, ?, ${branch('i')},` +
        " CASE WHEN i % 4 = 0 THEN 'INCOME' ELSE 'EXPENSE' END, 5 + i % 20," +
        ' json_extract(\'["Utilities", "Rent", "Transport", "", "Salaries"]\', \'$[\' || (i % 5) || \']\'),' +
        ` ${at('i % 365', '(i / 365) * 600')}, ${methodOf('i / 2')}, 0, ${SYNCED} FROM n`,
      params: [c.ledger, biz, a, b, start, METHODS_JSON],
    },
    {
      sql:
        counter +
        'INSERT INTO supplier_payments (id, supplier_id, amount, payment_method, payment_date, business_id,' +
        ` branch_id, is_deleted, sync_status) SELECT 'SP_' || i, 'SUP_' || (i % ${COUNT}), 100 + i % 9, ${methodOf('i')},` +
        ` ${at('i % 365', '(i / 365) * 2400')}, ?, ${branch('i')}, 0, ${SYNCED} FROM n`,
      params: [c.supplierPayments, c.suppliers, METHODS_JSON, start, biz, a, b],
    },
    {
      // A return on one supply order in ten.
      sql:
        counter +
        'INSERT INTO supplier_returns (id, supplier_id, purchase_id, reason, return_date, total_amount, business_id,' +
        ` branch_id, created_at, is_deleted, sync_status) SELECT 'SR_' || o, 'SUP_' || (o % ${COUNT}), 'SO_' || o, 'Damaged',` +
        ` d, 40, ?, ${branch('o')}, d, 0, ${SYNCED}` +
        ` FROM (SELECT i * 10 AS o, ${at('((i * 10) / 4) % 365', '3600')} AS d FROM n)`,
      params: [c.orders / 10, c.suppliers, biz, a, b, start],
    },
    {
      sql:
        counter +
        'INSERT INTO credit_installments (id, sale_id, amount_due, amount_paid, due_date, status, created_at,' +
        ' updated_at, business_id, branch_id, is_deleted, is_reversed, sync_status)' +
        ` SELECT 'CI_' || s, 'SALE_' || s, 10, 0, d, 'open', d, d, ?, ${branch('s')}, 0, 0, ${SYNCED}` +
        ` FROM (SELECT i * 20 AS s, ${at('(i * 20) % 365', '((i * 20) / 365) * 150')} AS d FROM n)`,
      params: [c.sales / 20, biz, a, b, start],
    },
    {
      // The types in turn: SALE, SALE, PURCHASE, RESTOCK, ADJUSTMENT, DAMAGED, RETURN, TRANSFER_IN, TRANSFER_OUT,
      // SUPPLIER_RETURN, each product's in its own branch.
      sql:
        counter +
        'INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, supplier, created_at,' +
        ' business_id, branch_id, employee_id, is_deleted, sync_status)' +
        " SELECT 'SH_' || i, 'PROD_' || p, json_extract(?, '$[' || (i % 10) || '][0]'), ABS(ch), ch," +
        ` CASE WHEN i % 10 = 2 THEN 3 + (i % 5) * 0.25 ELSE 4 END, CASE WHEN i % 10 IN (2, 9) THEN 'SUP_' || (i % ${COUNT}) END,` +
        ` ${at('i % 365', '(i / 365) * 100')}, ?, ${branch('p')}, 'U1', 0, ${SYNCED}` +
        ` FROM (SELECT i, (i * 13) % ${COUNT} AS p, json_extract(?, '$[' || (i % 10) || '][1]') AS ch FROM n)`,
      params: [c.movements, TYPES_JSON, c.suppliers, start, biz, a, b, c.products, TYPES_JSON],
    },
    {
      sql:
        counter +
        'INSERT INTO supply_orders (id, supplier_id, supplier_name, total_amount, amount_paid, status, created_at,' +
        ' business_id, branch_id, is_deleted, sync_status)' +
        ` SELECT 'SO_' || i, 'SUP_' || (i % ${COUNT}), 'Supplier ' || (i % ${COUNT}), 500, 200, 'received',` +
        ` ${at('(i / 4) % 365', '0')}, ?, ${branch('i')}, 0, ${SYNCED} FROM n`,
      params: [c.orders, c.suppliers, c.suppliers, start, biz, a, b],
    },
    {
      sql:
        counter +
        'INSERT INTO supply_order_items (id, order_id, product_id, product_name, quantity, unit_price, branch_id,' +
        ` business_id, is_deleted, sync_status) SELECT 'SOI_' || (i / 3) || '_' || (i % 3), 'SO_' || (i / 3),` +
        ` 'PROD_' || (i % ${COUNT}), 'Product ' || (i % ${COUNT}), 10, 4, ${branch('i / 3')}, ?, 0, ${SYNCED} FROM n`,
      params: [c.orders * 3, c.products, c.products, a, b, biz],
    },
    {
      sql:
        counter +
        'INSERT INTO customers (id, name, points, updated_at, business_id, branch_id, is_deleted, sync_status)' +
        ` SELECT 'CUS_' || i, 'Customer ' || i, 0, '2026-01-01T00:00:00.000', ?, ${branch('i')}, 0, ${SYNCED} FROM n`,
      params: [c.customers, biz, a, b],
    },
    {
      sql:
        counter +
        'INSERT INTO suppliers (id, name, updated_at, business_id, branch_id, is_deleted, sync_status)' +
        ` SELECT 'SUP_' || i, 'Supplier ' || i, '2026-01-01T00:00:00.000', ?, ${branch('i')}, 0, ${SYNCED} FROM n`,
      params: [c.suppliers, biz, a, b],
    },
    {
      sql:
        counter +
        'INSERT INTO staff (id, name, zvid, role, status, business_id, branch_id, created_at, is_deleted, sync_status)' +
        " SELECT 'STF_' || i, 'Staff ' || i, 'ZV-' || i, CASE WHEN i % 5 = 0 THEN 'manager' ELSE 'cashier' END," +
        ` 'active', ?, ${branch('i')}, '2026-01-05T09:00:00.000', 0, ${SYNCED} FROM n`,
      params: [c.staff, biz, a, b],
    },
  ];
}
