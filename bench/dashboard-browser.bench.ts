// The dashboard of a shop with 100,000 sales (300,000 lines, refunds and credit over the last 90 days) and 5,000
// products, in headless Chromium over the production build: time from opening it to its figures painted.
// BENCH_SALES changes the number of sales for a quicker look.
import { BUSINESS_FILE, showFigure, withBrowserApp } from './browser-app';

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const LINES_PER_SALE = 3;
const PRODUCTS = 5_000;
const DAYS = 90;
const GOAL_MS = 250;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * In the page: the records, in the business and branch of the product made through the app, all uploaded long ago:
 * synced as the app leaves a sale, its lines and its refund once the cloud has them (lines left pending would have the
 * upload pass send all 100,000 sales again while the dashboard is timed).
 */
export const FILL = `async ({ sales, lines, products, days }) => {
  const db = await ${BUSINESS_FILE};
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const local = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + 'T' + pad(d.getHours()) +
    ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds()) + '.' + pad(d.getMilliseconds(), 3);
  const now = Date.now();
  const scope = [seed.business_id, seed.branch_id];
  let writes = [];
  const flush = async () => { await Promise.all(writes); writes = []; };
  await db.transaction(async (tx) => {
    for (let p = 0; p < products; p++) {
      writes.push(tx.run(
        "INSERT INTO products (id, name, price, quantity, cost_price, selling_price, updated_at, business_id, branch_id, is_deleted, sync_status) " +
          "VALUES (?, ?, 5, ?, 4, 5, '2026-01-01T00:00:00.000', ?, ?, 0, 'SYNCED')",
        ['PROD_' + p, 'Product ' + p, p % 30, ...scope],
      ));
    }
    for (let i = 0; i < sales; i++) {
      const at = local(new Date(now - (i % days) * 86400000 - Math.floor(i / days) * 30000));
      const status = i % 50 === 0 ? 'refunded' : i % 97 === 0 ? 'voided' : 'completed';
      writes.push(tx.run(
        "INSERT INTO sales (id, total_amount, credit_amount, payment_method, status, created_at, business_id, branch_id, employee_id, is_deleted, sync_status) " +
          "VALUES (?, ?, ?, 'cash', ?, ?, ?, ?, 'U1', 0, 'SYNCED')",
        ['SALE_' + i, 25 + (i % 40), i % 20 === 0 ? 10 : 0, status, at, ...scope],
      ));
      for (let l = 0; l < lines; l++) {
        writes.push(tx.run(
          "INSERT INTO sale_items (id, sale_id, product_id, quantity, unit_price, subtotal, business_id, branch_id, created_at, sync_status) " +
            "VALUES (?, ?, ?, 1, 5, 5, ?, ?, ?, 'SYNCED')",
          ['SI_' + i + '_' + l, 'SALE_' + i, 'PROD_' + ((i * 7 + l) % products), ...scope, at],
        ));
      }
      if (i % 50 === 0) {
        writes.push(tx.run(
          "INSERT INTO receipt_refunds (id, receipt_id, total_amount, refunded_at, refunded_by_id, business_id, branch_id, sync_status) " +
            "VALUES (?, ?, ?, ?, 'U1', ?, ?, 'SYNCED')",
          ['REF_' + i, 'SALE_' + i, 25 + (i % 40), at, ...scope],
        ));
      }
      if (i % 20 === 0) {
        writes.push(tx.run(
          "INSERT INTO credit_installments (id, sale_id, amount_due, amount_paid, due_date, status, created_at, business_id, branch_id, is_deleted, is_reversed, sync_status) " +
            "VALUES (?, ?, 10, 0, ?, 'open', ?, ?, ?, 0, 0, 'SYNCED')",
          ['CI_' + i, 'SALE_' + i, at, at, ...scope],
        ));
      }
      if (writes.length > 20000) await flush();
    }
    await flush();
  });
}`;

/**
 * In the page: milliseconds from opening the dashboard until the frame that paints its figures: they are checked at
 * the start of each frame, and a frame whose start finds them paints them; the time is taken after that paint.
 */
export const OPEN_UNTIL_PAINTED = `() => new Promise((resolve) => {
  const painted = () => /[1-9]/.test(document.querySelector('[data-testid="value-total_sales"]')?.textContent ?? '');
  const t0 = performance.now();
  const check = () => {
    if (painted()) setTimeout(() => resolve(performance.now() - t0), 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  window.__zelvantaTest.navigate('/dashboard');
})`;

export async function run(): Promise<void> {
  await withBrowserApp(async ({ page, open, settled }) => {
    const t0 = performance.now();
    await page.evaluate(
      `(${FILL})(${JSON.stringify({ sales: SALES, lines: LINES_PER_SALE, products: PRODUCTS, days: DAYS })})`,
    );
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await open('/sync-conflicts');
      await settled();
      times.push((await page.evaluate(`(${OPEN_UNTIL_PAINTED})()`)) as number);
    }
    console.log(
      `  Chromium at 390 x 844, ${SALES.toLocaleString('en')} sales; rounds in order ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    times.sort((a, b) => a - b);
    showFigure('dashboard figures painted (median)', times[Math.floor(times.length / 2)], GOAL_MS);
    // As after the app is started again: a new page and database worker, nothing of the file in its cache.
    await page.reload();
    await page.waitForFunction(() => window.__zelvantaTest !== undefined, null, { timeout: 60_000 });
    await open('/sync-conflicts');
    await settled();
    const cold = (await page.evaluate(`(${OPEN_UNTIL_PAINTED})()`)) as number;
    console.log(`  first open after the app starts again (cold cache): ${cold.toFixed(0)} ms`);
  });
}
