// The write counts a screen compares at each notice: every insert, update and delete of the products, the stock
// history, the sales, their refunds and their printed numbers moves them, another table's writes do not, and a bulk write that set them aside leaves them at new counts,
// never at counts taken before it.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { setKeptTablesAside } from './kept-tables-aside';
import { COUNTED_TABLES, tableChangeCounts } from './table-change-counts';
import { tempDatabases, type TempDatabases } from './test-helpers';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(() => env.dispose());

const PRODUCT = `INSERT INTO products (id, name, price, quantity, updated_at, business_id, branch_id)
  VALUES ('P1', 'Rice', 5, 3, 'T', 'biz_1', 'B1')`;
const MOVE = `INSERT INTO stock_history (id, product_id, type, quantity, cost, created_at, business_id, branch_id)
  VALUES ('H1', 'P1', 'SALE', 1, 0, 'T', 'biz_1', 'B1')`;

test('every write of the counted tables moves their counts; a bulk write set aside leaves them at new ones', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  const counts = () => tableChangeCounts(file, COUNTED_TABLES);
  const seen = [JSON.stringify(await counts())];
  for (const sql of [
    PRODUCT,
    "UPDATE products SET quantity = 2 WHERE id = 'P1'",
    MOVE,
    "DELETE FROM stock_history WHERE id = 'H1'",
    "DELETE FROM products WHERE id = 'P1'",
    `INSERT INTO sales (id, total_amount, payment_method, status, created_at, business_id, branch_id)
      VALUES ('S1', 5, 'cash', 'completed', 'T', 'biz_1', 'B1')`,
    "UPDATE sales SET status = 'refunded' WHERE id = 'S1'",
    `INSERT INTO receipt_refunds (id, receipt_id, total_amount, refunded_at, business_id, branch_id)
      VALUES ('R1', 'S1', 5, 'T', 'biz_1', 'B1')`,
    `INSERT INTO sale_number_history (id, sale_id, invoice_number, changed_at, business_id, branch_id)
      VALUES ('N1', 'S1', 'ORD-1', 'T', 'biz_1', 'B1')`,
    "DELETE FROM sales WHERE id = 'S1'",
  ]) {
    await file.run(sql);
    seen.push(JSON.stringify(await counts()));
  }
  expect(new Set(seen).size).toBe(seen.length);
  await file.run(
    `INSERT INTO customers (id, name, points, updated_at, business_id) VALUES ('C1', 'Ama', 0, 'T', 'biz_1')`,
  );
  expect(JSON.stringify(await counts())).toBe(seen.at(-1));
  await file.transaction(async (tx) => {
    await setKeptTablesAside(tx);
    await tx.run(PRODUCT);
    await env.helper.rebuildKeptTables(file, tx);
  });
  expect(seen).not.toContain(JSON.stringify(await counts()));
});
