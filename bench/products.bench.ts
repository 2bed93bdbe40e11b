// The product list over 20,000 products in one branch: loading the branch's products, the search for a typed
// text, and the filter counts (every chip) with the stock summary. Goal: each under 30 ms median in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bench } from 'tinybench';
import { NodeSqliteDriverFactory } from '../src/platform/node/node-sqlite-driver';
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import type { RecordMap } from '../src/core/pos-sync-service';
import {
  FILTER_CHIPS,
  FILTER_LABELS,
  filterProducts,
  stockSummary,
} from '../src/features/products/models/product-list-model';

const PRODUCTS = 20_000;
const GOAL_MS = 30;
const BUSINESS = 'biz_1766340000000';
const BRANCH = 'br_1766340000001';
const quiet = { info() {}, warning() {}, error() {} };
const WORDS = ['Rice', 'Milo', 'Sugar', 'Oil', 'Beans', 'Gari', 'Tomato', 'Sardine', 'Soap', 'Ɛkuo'];

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-products-'));
  const helper = new PosDatabaseHelper(new NodeSqliteDriverFactory(dir), { log: quiet });
  try {
    const db = await helper.getDatabaseForBusiness(BUSINESS);
    await db.transaction(async (tx) => {
      for (let i = 0; i < PRODUCTS; i++) {
        const word = WORDS[i % WORDS.length];
        await tx.run(
          `INSERT INTO products (id, name, price, selling_price, cost_price, category, barcode, quantity, stock,
             low_stock_limit, track_expiry, expiry_date, updated_at, business_id, branch_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?, '2026-03-01T09:00:00', ?, ?)`,
          [
            `PROD_${1766340000000 + i}`,
            `${word} ${i}`,
            5 + (i % 50),
            5 + (i % 50),
            3 + (i % 40),
            `Category ${i % 25}`,
            String(6000000000000 + i),
            i % 60,
            i % 60,
            i % 7 === 0 ? 1 : 0,
            i % 7 === 0 ? `2026-0${1 + (i % 6)}-15` : null,
            BUSINESS,
            BRANCH,
          ],
        );
      }
    });
    const load = () =>
      helper.getRecords('products', {
        businessId: BUSINESS,
        branchId: BRANCH,
        where: 'is_deleted = 0',
        orderBy: 'name ASC',
      });
    const products: RecordMap[] = await load();
    const damaged: Record<string, number> = {};
    for (let i = 0; i < PRODUCTS; i += 97) damaged[`PROD_${1766340000000 + i}`] = 2;
    const now = new Date(2026, 2, 4, 10, 30);

    const bench = new Bench({ iterations: 30, time: 0, warmupIterations: 3, warmupTime: 0 });
    bench
      .add('load the branch (20,000 rows, by name)', async () => {
        await load();
      })
      .add('search "sardine 1" and its summary', () => {
        stockSummary(filterProducts(products, 'sardine 1', 0, now, damaged));
      })
      .add('search "ɛkuo" (Unicode) and its summary', () => {
        stockSummary(filterProducts(products, 'ɛkuo', 0, now, damaged));
      });
    for (const chip of FILTER_CHIPS) {
      bench.add(`filter ${FILTER_LABELS[chip]} with its counts`, () => {
        stockSummary(filterProducts(products, '', chip, now, damaged));
      });
    }
    await bench.run();
    for (const task of bench.tasks) {
      const p50 = (task.result as { latency?: { p50: number } }).latency?.p50 ?? NaN;
      console.log(`  ${task.name}: median ${p50.toFixed(2)} ms (goal < ${GOAL_MS} ms)`);
    }
  } finally {
    await helper.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}
