// The floors the report benchmarks set their figures beside: one grouped pass in raw SQLite over the rows a report
// sums, on the same file, as a task of the run.
import type { Bench } from 'tinybench';
import type { SqliteDriver, SqlValue } from '../src/platform/sqlite-driver';

/** Adds a task running each statement of `statements` once, in turn. */
export function addFloor(
  bench: Bench,
  name: string,
  file: SqliteDriver,
  statements: readonly (readonly [sql: string, args: readonly SqlValue[]])[],
): void {
  bench.add(name, async () => {
    for (const [sql, args] of statements) await file.all(sql, args);
  });
}

export type Bounds = readonly [business: string, start: string, end: string];

/** The range's movements by product and type. */
export function movementFloor([business, start, end]: Bounds, branch?: string) {
  return [
    [
      `SELECT product_id, type, COUNT(*), SUM(quantity_change) FROM stock_history
        WHERE business_id = ? AND created_at >= ? AND created_at < ?${branch ? ' AND branch_id = ?' : ''}
        GROUP BY product_id, type`,
      branch ? [business, start, end, branch] : [business, start, end],
    ],
  ] as const;
}

/** The range's orders by supplier, their lines by supplier and name, and the returns by supplier. */
export function supplierFloor([business, start, end]: Bounds) {
  const args = [business, start, end];
  return [
    [
      `SELECT supplier_id, COUNT(*), SUM(total_amount), SUM(amount_paid) FROM supply_orders
        WHERE business_id = ? AND created_at >= ? AND created_at < ? GROUP BY supplier_id`,
      args,
    ],
    [
      `SELECT o.supplier_id, i.product_name, SUM(i.quantity) FROM supply_orders o CROSS JOIN supply_order_items i
        ON i.order_id = o.id WHERE o.business_id = ? AND o.created_at >= ? AND o.created_at < ? GROUP BY 1, 2`,
      args,
    ],
    [
      `SELECT supplier_id, COUNT(*), SUM(total_amount) FROM supplier_returns
        WHERE business_id = ? AND return_date >= ? AND return_date < ? GROUP BY supplier_id`,
      args,
    ],
  ] as const;
}

/** The range's sales by customer, and the lines of those with a customer by customer and product. */
export function customerFloor([business, start, end]: Bounds) {
  const args = [business, start, end];
  return [
    [
      `SELECT customer_id, COUNT(*), SUM(total_amount) FROM sales
        WHERE business_id = ? AND created_at >= ? AND created_at < ? GROUP BY customer_id`,
      args,
    ],
    [
      `SELECT s.customer_id, i.product_id, SUM(i.quantity) FROM sales s CROSS JOIN sale_items i ON i.sale_id = s.id
        WHERE s.business_id = ? AND s.created_at >= ? AND s.created_at < ? AND s.customer_id IS NOT NULL
        GROUP BY 1, 2`,
      args,
    ],
  ] as const;
}

/**
 * A branch's cash of the range: its sales' payments by method (each with its sale), the sales' own amounts, and the
 * ledger, supplier payments, repayments and refunds by what decides their kind and method.
 */
export function cashFlowFloor([business, start, end]: Bounds, branch: string) {
  const args = [business, branch, start, end];
  return [
    [
      `SELECT p.method, COUNT(*), SUM(p.amount) FROM sale_payments p JOIN sales s ON s.id = p.sale_id
        AND s.business_id = p.business_id AND s.branch_id = p.branch_id WHERE p.business_id = ? AND p.branch_id = ?
        AND p.created_at >= ? AND p.created_at < ? AND s.status <> 'voided' GROUP BY p.method`,
      args,
    ],
    [
      `SELECT type, category_name, payment_method, COUNT(*), SUM(amount) FROM income_expenses
        WHERE business_id = ? AND branch_id = ? AND date >= ? AND date < ? GROUP BY 1, 2, 3`,
      args,
    ],
    [
      `SELECT payment_method, COUNT(*), SUM(amount) FROM supplier_payments
        WHERE business_id = ? AND branch_id = ? AND payment_date >= ? AND payment_date < ? GROUP BY 1`,
      args,
    ],
    [
      `SELECT COUNT(*), SUM(amount_paid) FROM credit_installments
        WHERE business_id = ? AND branch_id = ? AND updated_at >= ? AND updated_at < ? AND amount_due = 0`,
      args,
    ],
    [
      `SELECT method, COUNT(*), SUM(total_amount) FROM receipt_refunds
        WHERE business_id = ? AND branch_id = ? AND refunded_at >= ? AND refunded_at < ? GROUP BY 1`,
      args,
    ],
  ] as const;
}

/** The newest page of a branch's sale payments in the range, each with its sale and whether that stands. */
export function paymentPageFloor([business, start, end]: Bounds, branch: string, page: number) {
  return [
    [
      `SELECT p.amount, p.method, p.created_at, s.id, s.status, s.payment_status FROM sale_payments p JOIN sales s
        ON s.id = p.sale_id AND s.business_id = p.business_id AND s.branch_id = p.branch_id
        WHERE p.business_id = ? AND p.branch_id = ?
        AND p.created_at >= ? AND p.created_at < ? ORDER BY p.created_at DESC LIMIT ?`,
      [business, branch, start, end, page],
    ],
  ] as const;
}

/** The business's staff, as a register lists them. */
export function staffFloor(business: string) {
  return [[`SELECT * FROM staff WHERE business_id = ? AND is_deleted = 0 ORDER BY name`, [business]]] as const;
}

/** The range's sales and their lines, by product, branch or day (of one branch when named). */
export function saleLineFloor(
  [business, start, end]: Bounds,
  by: 'product' | 'branch' | 'day',
  branch?: string,
  last = false,
) {
  const key = by === 'product' ? 'si.product_id' : by === 'branch' ? 's.branch_id' : 'substr(s.created_at, 1, 10)';
  return [
    [
      `SELECT ${key}, COUNT(*), SUM(si.quantity), SUM(si.subtotal) FROM sales s JOIN sale_items si
        ON si.sale_id = s.id WHERE s.business_id = ?${branch ? ' AND s.branch_id = ?' : ''} AND s.created_at >= ?
        AND s.created_at ${last ? '<=' : '<'} ? GROUP BY ${key}`,
      branch ? [business, branch, start, end] : [business, start, end],
    ],
  ] as const;
}

/** The products of the business (of one branch when named) as a report lists them, by name. */
export function productsFloor(business: string, branch?: string) {
  return [
    [
      `SELECT id, name, quantity, cost_price, selling_price FROM products WHERE business_id = ?
        ${branch ? 'AND branch_id = ? ' : ''}AND is_deleted = 0 ORDER BY name`,
      branch ? [business, branch] : [business],
    ],
  ] as const;
}

/** Gross profit: the period's lines by product, and the lines of the period it is compared with. */
export function grossProfitFloor(current: Bounds, previous: Bounds, branch?: string) {
  return [...saleLineFloor(current, 'product', branch), ...saleLineFloor(previous, 'day', branch)] as const;
}

/**
 * Stock analysis: the period's lines and the previous period's by product, the products it values, the period's
 * movements by type (the units in and out) and the damaged ones by product (the stock health).
 */
export function stockAnalysisFloor(current: Bounds, previous: Bounds, branch?: string) {
  const [business, start, end] = current;
  const scope = branch ? ' AND branch_id = ?' : '';
  const args = branch ? [business, branch] : [business];
  return [
    ...saleLineFloor(current, 'product', branch),
    ...saleLineFloor(previous, 'product', branch),
    ...productsFloor(business, branch),
    // Each branch's movements of the period are one range of the index by branch and time.
    [
      `SELECT type, COUNT(*), SUM(quantity_change) FROM stock_history WHERE business_id = ?
        AND branch_id ${branch ? '= ?' : 'IN (SELECT id FROM branches WHERE business_id = ?)'}
        AND created_at >= ? AND created_at < ? GROUP BY type`,
      [business, branch ?? business, start, end],
    ],
    [
      `SELECT product_id, SUM(quantity) FROM stock_history WHERE business_id = ?${scope}
        AND type = 'DAMAGED' COLLATE NOCASE GROUP BY product_id`,
      args,
    ],
  ] as const;
}

/** The range's movements by product and type, and the products it lists. */
export function stockMovementFloor(bounds: Bounds, branch?: string) {
  return [...movementFloor(bounds, branch), ...productsFloor(bounds[0], branch)] as const;
}

/**
 * The stock movement report: the range's movements by product and type, the products it lists, and every movement
 * before the range by product, which its opening stock of each product answers for (read from the kept sums).
 * Those are taken through the index by product ("+" keeps the time index out), as the report reads them without
 * kept sums.
 */
export function stockMovementReportFloor([business, start, end]: Bounds, branch?: string) {
  const scope = branch ? ' AND branch_id = ?' : '';
  return [
    ...stockMovementFloor([business, start, end], branch),
    [
      `SELECT product_id, SUM(quantity_change) FROM stock_history WHERE business_id = ?${scope}
        AND +created_at < ? GROUP BY product_id`,
      branch ? [business, branch, start] : [business, start],
    ],
  ] as const;
}

/**
 * The dashboard: the range's lines by branch, the products its stock cards sum, what customers still owe, and the
 * money up to the range's end that its cash at hand adds up: the ledger, the debt repayments, the refunds paid out
 * and what went to and came back from suppliers (of one branch when named).
 */
export function dashboardFloor(bounds: Bounds, branch?: string) {
  const [business, , end] = bounds;
  const scope = branch ? ' AND branch_id = ?' : '';
  const args = branch ? [business, branch] : [business];
  return [
    ...saleLineFloor(bounds, 'branch', branch),
    [
      `SELECT COUNT(*), SUM(quantity * cost_price) FROM products WHERE business_id = ?${scope} AND is_deleted = 0`,
      args,
    ],
    [
      `SELECT SUM(amount_due - amount_paid) FROM credit_installments WHERE business_id = ?${scope}
        AND amount_due > amount_paid`,
      args,
    ],
    [
      `SELECT type, SUM(amount) FROM income_expenses WHERE business_id = ?${scope} AND date < ? GROUP BY type`,
      [...args, end],
    ],
    [
      `SELECT SUM(amount_paid) FROM credit_installments WHERE business_id = ?${scope} AND amount_due = 0
        AND created_at < ?`,
      [...args, end],
    ],
    [`SELECT SUM(total_amount) FROM receipt_refunds WHERE business_id = ?${scope} AND refunded_at < ?`, [...args, end]],
    [`SELECT SUM(total_amount - amount_paid) FROM supply_orders WHERE business_id = ?${scope}`, args],
    [`SELECT SUM(total_amount) FROM supplier_returns WHERE business_id = ?${scope}`, args],
    [`SELECT SUM(amount) FROM supplier_payments WHERE business_id = ?${scope}`, args],
  ] as const;
}

/** The product report: the range's lines by product, and the movements and products its stock columns come from. */
export function productReportFloor(bounds: Bounds, branch?: string) {
  return [...saleLineFloor(bounds, 'product', branch), ...stockMovementFloor(bounds, branch)] as const;
}
