// A second device restores a large branch while a share of the cloud's answers fail or are lost.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FaultSpec } from '../../../devcloud/test-api';
import { SystemClock } from '../../platform/system-clock';
import { afterEachCommit, seeded } from '../testing/network-faults';
import { BOOTSTRAP_PAGE_SIZE, RESTORE_PAGES_PER_COMMIT_MAX, forgetRestoreResume } from './bootstrap-download';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';

/**
 * With two lines and one payment per sale, 10,000 sales bring 20,000 lines and 10,000 payments.
 */
const PRODUCTS = 5_000;
const SALES = 10_000;
const LINES_PER_SALE = 2;
const TAPS = 3;

let fx: UploadFixture;
/**
 * The fixture's own fault source, kept so that each case wraps it afresh; wrapping the previous
 * case's replacement would add the failure rates together.
 */
let scriptedFaults: (method: string, path: string) => FaultSpec | null;

/** Every restore answer fails with the given chance: half of them with 503, half lost after the cloud answered. */
function failRestoreAnswers(rate: number, seed: number): { failed: number } {
  const faults = fx.stack.cloud.faults;
  const scripted = scriptedFaults;
  const random = seeded(seed);
  const counter = { failed: 0 };
  faults.take = (method: string, path: string): FaultSpec | null => {
    // The random draw comes last, so other requests do not use up numbers of the seeded sequence.
    if (method === 'GET' && path === '/sync/bootstrap' && random() < rate) {
      counter.failed++;
      // Failures alternate: the first, third and so on lose the answer, the second, fourth and so
      // on return 503.
      return counter.failed % 2 === 0 ? { method, path, status: 503 } : { method, path, lostAnswer: true };
    }
    return scripted(method, path);
  };
  return counter;
}

async function count(table: string): Promise<number> {
  const [row] = await fx.rows(`SELECT COUNT(*) AS n FROM "${table}" WHERE branch_id = ?`, [fx.branchId]);
  return Number(row['n']);
}

async function salesWithoutLines(): Promise<number> {
  const [row] = await fx.rows(
    `SELECT COUNT(*) AS n FROM sales s WHERE s.branch_id = ?
      AND NOT EXISTS (SELECT 1 FROM sale_items i WHERE i.sale_id = s.id AND i.branch_id = s.branch_id)`,
    [fx.branchId],
  );
  return Number(row['n']);
}

async function whileRestoreRuns(): Promise<void> {
  // A finished `syncAll` may leave a restore running in the background, so both signs are polled.
  // There is no limit here; a restore that hangs is ended by the test's own timeout.
  while (fx.service.backgroundRestoreCount > 0 || fx.service.isSyncing) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  fx = await openUploadFixture();
  // Bound because it is later called as a plain function, without its object.
  scriptedFaults = fx.stack.cloud.faults.take.bind(fx.stack.cloud.faults);
  // Waits between tries pass at once; the restore's own wait stays real.
  const real = new SystemClock();
  Object.defineProperty(fx.service, 'clock', {
    value: {
      now: () => real.now(),
      setTimeout: (fn: () => void, ms: number) => real.setTimeout(fn, ms),
      setInterval: (fn: () => void, ms: number) => real.setInterval(fn, ms),
      delay: () => Promise.resolve(),
    },
  });
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  const products = fx.stack.cloud.db.transaction(() =>
    Array.from({ length: PRODUCTS }, (_, i) =>
      fx.stack.cloud.entities.create(
        { ...scope, collection: 'products' },
        { name: `Item ${i}`, selling_price: (i % 50) + 1, barcode: `B${i}` },
      ),
    ),
  );
  fx.stack.cloud.db.transaction(() => {
    for (let i = 0; i < SALES; i++) {
      // The index runs on through the products and starts again: sale 0 takes items 0 and 1, sale
      // 2,499 takes 4,998 and 4,999, sale 2,500 takes 0 and 1 again.
      const lines = Array.from({ length: LINES_PER_SALE }, (_, k) => ({
        product_id: products[(i * LINES_PER_SALE + k) % PRODUCTS].id,
        quantity: 1,
      }));
      fx.stack.cloud.entities.create(
        { ...scope, collection: 'sales' },
        { client_reference: `CLOUD_SALE_${i}`, lines, payments: [{ payment_method: 'cash', amount: 100 }] },
      );
    }
  });
}, 120_000);

afterAll(async () => {
  await fx?.close();
});

describe('restore on a poor network', () => {
  test.each([
    [0.05, 11],
    [0.1, 23],
    [0.2, 37],
  ])(
    'with %s of the answers failing the restore completes within three "Sync now" taps',
    async (rate, seed) => {
      // The cases share one device, so each starts by emptying what the last one restored, rows
      // that name a sale before the sales.
      for (const table of ['sale_payments', 'sale_items', 'sales', 'stock_history', 'products']) {
        await fx.run(`DELETE FROM "${table}"`);
      }
      // The remembered position must go with the rows, or the restore could carry on past pages
      // whose rows were just deleted.
      forgetRestoreResume.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId });
      const faults = failRestoreAnswers(rate, seed);
      // After every committed page, no sale is without its lines.
      const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
      const bare: number[] = [];
      const stopLooking = afterEachCommit(db, async () => {
        bare.push(await salesWithoutLines());
      });
      let taps = 0;
      let complete = false;
      while (!complete && taps < TAPS) {
        taps++;
        await fx.service.syncAll();
        await whileRestoreRuns();
        // Holds after an incomplete tap too: a restore cut short may lack sales, but not the lines
        // of a sale it has.
        expect(await salesWithoutLines()).toBe(0);
        complete =
          (await count('products')) === PRODUCTS &&
          (await count('sales')) === SALES &&
          (await count('sale_items')) === SALES * LINES_PER_SALE;
      }
      stopLooking();
      // A file this large takes several pages per commit.
      expect(bare.length).toBeGreaterThanOrEqual(SALES / BOOTSTRAP_PAGE_SIZE / RESTORE_PAGES_PER_COMMIT_MAX);
      expect(bare.filter((count) => count > 0)).toEqual([]);
      // Guards against a seed that happens to cause no failure, which would make the case pass on
      // a good network.
      expect(faults.failed).toBeGreaterThan(0);
      expect(complete).toBe(true);
      expect(await count('sale_payments')).toBe(SALES);
      // Failures that a later try made up for must not leave a message on the screen.
      expect(fx.service.errorMessage).toBeNull();
    },
    240_000,
  );
});
