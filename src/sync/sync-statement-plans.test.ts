import { afterEach, beforeEach, expect, test } from 'vitest';
import { tempDatabases, type TempDatabases } from '../data/test-helpers';
import { BRANCH_LINE_PRODUCT_SQL } from '../features/selling/sale-envelope';
import { NOT_A_SALES_MOVEMENT_SQL } from '../features/stock/stock-queue-repair';
import { OWN_SALE_IN_BRANCH_SQL } from '../features/selling/sale-restore';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(async () => {
  await env.dispose();
});

// Without planner statistics each statement an upload pass or a restore runs per record must take its keys, or it
// walks every product or sale of the business once per line.
test.each([
  [
    "a queued line's product in its branch",
    BRANCH_LINE_PRODUCT_SQL,
    ['(business_id=? AND branch_id=? AND id=?)', 'server_id', 'server_key'],
  ],
  [
    "whether a pending stock movement is a sale's",
    `SELECT id FROM stock_history WHERE sync_status = ? AND +business_id = ? AND ${NOT_A_SALES_MOVEMENT_SQL}`,
    ['(business_id=? AND branch_id=? AND id=?)'],
  ],
  [
    'whether a restored sale is one this device made',
    OWN_SALE_IN_BRANCH_SQL,
    ['(business_id=? AND branch_id=? AND id=?)'],
  ],
])('%s is found by key', async (_what, sql, indexes) => {
  const db = await env.helper.getDatabaseForBusiness('biz_1700000000000');
  const params = new Array<string>((sql.match(/\?/g) ?? []).length).fill('x');
  const plan = (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => row.detail);
  for (const index of indexes) expect(plan.join(' | ')).toContain(index);
  expect(plan.filter((step) => /^SCAN products|^SCAN sales|\(business_id=\?\)$/.test(step))).toEqual([]);
});
