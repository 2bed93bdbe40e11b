// Recording a 20-line sale in a file holding 100,000 products and 100,000 earlier sales, through
// `completeSale`, beside a bare SQLite transaction doing the same inserts and updates, and once more with the
// products shared across branches (each found by id in the whole business).
import { goal } from './goals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PosSyncService } from '../src/core/pos-sync-service';
import { AuthApiClient } from '../src/core/auth-api-client';
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import { createNodePlatform } from '../src/platform/node/create-node-platform';
import { BusinessAccessMode, MembershipStatus, createBusinessAccessContext } from '../src/core/business-access-context';
import { LoggingService } from '../src/shared/logging-service';
import '../src/sync/sync-state-operations';
import '../src/features/alerts/alert-operations';
import '../src/features/products/product-operations';
import '../src/features/products/product-pricing-operations';
import '../src/features/selling/cart-operations';
import '../src/features/selling/sale-recording-operations';

const PRODUCTS = 100_000;
const SALES = 100_000;
const LINES = 20;
const GOAL_MS = 10;
const GOAL_RATIO = 2;
const ROUNDS = 20;
/**
 * A round runs each task PER_ROUND + 1 times, since the turns count from 0 to 8 and turn 0 is kept
 * out of the main figures. The medians of the three tasks so rest on 20 * 8 = 160 sales each, the
 * one after foreign writes on 20.
 */
const PER_ROUND = 8;
const BUSINESS = 'biz_bench';
const BRANCH = 'BR_MAIN';
const quiet = { info() {}, warning() {}, error() {} };

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-bench-sell-'));
  const platform = createNodePlatform({ dir, online: false });
  const db = new PosDatabaseHelper(platform.databases, { log: quiet });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  // No sign-in takes place: the user, the access context and the database's current business and
  // branch are set by hand below, with the same ids the filled rows carry.
  const service = new PosSyncService({ platform, db, client, autoStart: false });
  service.currentUser = { id: 'U1', name: 'Owner', role: 'owner_admin', business_id: BUSINESS, branch_id: BRANCH };
  service.accessContext = createBusinessAccessContext({
    businessId: BUSINESS,
    role: 'owner_admin',
    mode: BusinessAccessMode.owner,
    status: MembershipStatus.active,
  });
  db.currentBusinessId = BUSINESS;
  db.currentBranchId = BRANCH;
  // Keeps the logger's own function for the finally block. The property is shared by the whole
  // process, so leaving the empty function in it would mute whatever runs later.
  const silence = LoggingService.log;
  LoggingService.log = () => {};
  try {
    const file = await db.getDatabaseForBusiness(BUSINESS);
    const t0 = performance.now();
    // One transaction holds all 200,000 inserts; outside it SQLite would commit after every row
    // and the fill would take far longer.
    await file.transaction(async (tx) => {
      // The run makes 21 * 3 * 9 = 567 sales, and none takes more than one unit of a product, so a
      // stock of 1,000,000 cannot run out on the way.
      for (let i = 0; i < PRODUCTS; i++) {
        await tx.run(
          `INSERT INTO products (id, name, price, selling_price, quantity, stock, updated_at, business_id, branch_id,
             sync_status) VALUES (?, ?, 5, 5, 1000000, 1000000, '2026-01-01T00:00:00', ?, ?, 'SYNCED')`,
          [`PROD_${i}`, `Product ${i}`, BUSINESS, BRANCH],
        );
      }
      // The invoice numbers cycle through 10000 to 99999, and the last 10,000 rows get a suffix to
      // stay distinct: row 0 has SA-10000, row 90,000 has SA-10000b.
      for (let i = 0; i < SALES; i++) {
        await tx.run(
          `INSERT INTO sales (id, invoice_number, total_amount, payment_method, status, created_at, business_id,
             branch_id, sync_status) VALUES (?, ?, 50, 'Cash', 'completed', '2026-01-01T09:00:00', ?, ?, 'SYNCED')`,
          [`OLD_${i}`, `SA-${10000 + (i % 90000)}${i >= 90000 ? 'b' : ''}`, BUSINESS, BRANCH],
        );
      }
    });
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    // Shared by all the tasks and raised before each sale, so that sale ids do not repeat and each
    // sale starts at another product.
    let n = 0;
    // Reads n when called. For n = 1 the lines are PROD_37, PROD_5036, PROD_10035 and so on. The
    // 20 products of a sale are distinct, because the largest step, 19 * 4999 = 94,981, stays
    // below PRODUCTS; the bare transaction's line ids rely on that.
    const lines = () =>
      Array.from({ length: LINES }, (_v, l) => ({
        id: `PROD_${(n * 37 + l * 4999) % PRODUCTS}`,
        name: `Product ${l}`,
        price: 5,
        selling_price: 5,
        quantity: 1,
        unit: 'piece',
      }));
    // The payment and the total are fixed at 100, which is 20 lines at 5; a change to LINES or to
    // the price has to change them too.
    const viaService = async () => {
      n++;
      await service.completeSale(lines(), [{ method: 'Cash', amount: 100 }], {
        id: `INV_S${n}`,
        payment_method: 'Cash',
        total_amount: 100,
        invoice_number: `SA-${10000 + (n % 90000)}`,
      });
    };
    // The yardstick: the rows of a sale written by hand in one transaction on the same file,
    // without the service. Its INV_B and SB- prefixes keep its ids apart from those of the
    // service's sales.
    const bare = async () => {
      n++;
      const id = `INV_B${n}`;
      const at = '2026-03-04T10:30:00.000';
      await file.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO sales (id, invoice_number, subtotal, total_amount, payment_method, status, created_at, business_id,
             branch_id, employee_id, item_count, sync_status) VALUES (?, ?, 100, 100, 'Cash', 'completed', ?, ?, ?, 'U1', ?, 'PENDING')`,
          [id, `SB-${n}`, at, BUSINESS, BRANCH, LINES],
        );
        await tx.run(
          `INSERT INTO sale_payments (id, sale_id, amount, method, created_at, business_id, branch_id)
           VALUES (?, ?, 100, 'Cash', ?, ?, ?)`,
          [`SPAY_${id}_0`, id, at, BUSINESS, BRANCH],
        );
        for (const line of lines()) {
          const product = await tx.get<{ quantity: number }>(
            'SELECT quantity FROM products WHERE business_id = ? AND branch_id = ? AND id = ?',
            [BUSINESS, BRANCH, line.id],
          );
          // A product sold for the first time goes from 1,000,000 to 999,999, and the line below
          // records both as its balances. A product that is not found counts as 0, and the result
          // is held at 0 or more.
          const after = Math.max(0, Number(product?.quantity ?? 0) - 1);
          await tx.run(
            'UPDATE products SET quantity = ?, stock = ? WHERE business_id = ? AND branch_id = ? AND id = ?',
            [after, after, BUSINESS, BRANCH, line.id],
          );
          await tx.run(
            `INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, price, subtotal, created_at,
               business_id, branch_id, balance_before, balance_after) VALUES (?, ?, ?, 1, 5, 5, 5, ?, ?, ?, ?, ?)`,
            [`SI_${id}_${line.id}`, id, line.id, at, BUSINESS, BRANCH, after + 1, after],
          );
          await tx.run(
            `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, reference, created_at,
               business_id, branch_id) VALUES (?, ?, 'SALE', 1, -1, 5, ?, ?, ?, ?)`,
            [`SH_${id}_${line.id}`, line.id, id, at, BUSINESS, BRANCH],
          );
        }
        // Calling lines() again gives the same products as the loop above, since n has not moved
        // in between. Building the JSON is part of the timed work.
        await tx.run(
          `INSERT OR REPLACE INTO sync_queue (id, endpoint, method, payload, created_at, status)
           VALUES (?, '/sales', 'POST', ?, ?, 'PENDING')`,
          [`sale_${id}`, JSON.stringify({ sale: { id }, items: lines() }), at],
        );
      });
    };
    // The sale is awaited inside the try, so the profile stays set until it has ended. The finally
    // clears it even after a failure; otherwise the plain sales of the next round would run with
    // shared products too.
    const shared = async () => {
      service.businessProfile = { share_products_across_branches: 1 };
      try {
        await viaService();
      } finally {
        service.businessProfile = null;
      }
    };
    // The three take turns in short rounds, so that a burst of load on the machine (or a checkpoint of the log)
    // falls on all three alike; each figure is the median of all the rounds' sales. The bare transaction's writes are
    // ones the app did not make: the first sale after them is timed on its own ("after a foreign write").
    const timings = {
      sale: [] as number[],
      raw: [] as number[],
      across: [] as number[],
      foreign: [] as number[],
      withAlerts: [] as number[],
    };
    // Each sale starts an alert evaluation in the background; a sale "with its alert work" is timed until it ends.
    const settled = () => service.alertEvaluationsSettled();
    // Each entry holds where the times go, the sale to run and what to wait for afterwards. The
    // order matters: the service's sales come straight after the bare ones, which makes their turn
    // 0 the first sale after foreign writes.
    const tasks = [
      [timings.raw, bare, async () => {}],
      [timings.sale, viaService, settled],
      [timings.across, shared, settled],
    ] as const;
    for (let round = -1; round < ROUNDS; round++) {
      for (const [into, task, after] of tasks) {
        for (let turn = 0; turn <= PER_ROUND; turn++) {
          const started = performance.now();
          await task();
          const took = performance.now() - started;
          // Waiting here, after `took` is fixed, keeps the background work out of the sale's own
          // time and stops it from slowing the next turn.
          await after();
          const withAfter = performance.now() - started;
          // The first round only warms up.
          if (round < 0) continue;
          if (turn > 0) into.push(took);
          // Only the plain service sales feed these two lists. Turn 0 gives its bare sale time to
          // `foreign`; turns 1 to 8 are stored a second time in `withAlerts`, now including the
          // wait.
          if (into === timings.sale)
            (turn === 0 ? timings.foreign : timings.withAlerts).push(turn === 0 ? took : withAfter);
        }
      }
    }
    // Sorts a copy, so the list keeps its order of measurement. With an even count it takes the
    // mean of the middle two: for 160 values those at indexes 79 and 80.
    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const mid = Math.floor(sorted.length / 2);
      return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    const sale = median(timings.sale);
    const raw = median(timings.raw);
    const ratio = sale / raw;
    const across = median(timings.across);
    goal(
      `  completeSale, ${LINES} lines           ${sale.toFixed(2).padStart(8)} ms   goal < ${GOAL_MS} ms`,
      sale < GOAL_MS,
    );
    console.log(`  bare transaction, same writes    ${raw.toFixed(2).padStart(8)} ms`);
    goal(
      `  ratio                            ${ratio.toFixed(2).padStart(8)} x    goal < ${GOAL_RATIO} x`,
      ratio < GOAL_RATIO,
    );
    goal(
      `  completeSale, products shared    ${across.toFixed(2).padStart(8)} ms   goal < ${GOAL_MS} ms`,
      across < GOAL_MS,
    );
    // Both beside the bare transaction, their floor.
    for (const [label, values] of [
      ['after a foreign write  ', timings.foreign],
      ['with its alert work    ', timings.withAlerts],
    ] as const) {
      const ms = median(values);
      // These two are judged by ratio alone: with a bare median of 4 ms, a figure of 7 ms gives
      // 1.75 x and meets the goal, while 8 ms gives exactly 2 x and misses it.
      const x = ms / raw;
      goal(
        `  completeSale ${label}  ${ms.toFixed(2).padStart(8)} ms   floor ${raw.toFixed(2)} ms  ${x.toFixed(2)} x  ` +
          `goal < ${GOAL_RATIO} x`,
        x < GOAL_RATIO,
      );
    }
  } finally {
    LoggingService.log = silence;
    // Alert work may still be running when a sale fails midway, so it is awaited before the
    // service and the database it uses are closed. The directory goes last, once no file in it is
    // open.
    await service.alertEvaluationsSettled();
    service.dispose();
    await db.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}
