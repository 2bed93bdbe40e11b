// The supplier register of a shop with 2,000 suppliers, in headless Chromium at phone size over the production
// build: time from opening it to its count and first cards painted.
import { BUSINESS_FILE, showFigure, withBrowserApp } from './browser-app';

const SUPPLIERS = Number(process.env.BENCH_SUPPLIERS ?? 2_000);
const GOAL_MS = 300;

/** In the page: the suppliers, in the business and branch of the product made through the app. */
const FILL = `async ({ count }) => {
  const db = await ${BUSINESS_FILE};
  const [seed] = await db.all("SELECT business_id, branch_id FROM products WHERE name = 'Bench seed'");
  await db.transaction(async (tx) => {
    const writes = [];
    for (let i = 0; i < count; i++) {
      writes.push(tx.run(
        "INSERT INTO suppliers (id, name, contact_person, phone, type, updated_at, sync_status, business_id, branch_id, is_deleted) " +
          "VALUES (?, ?, ?, ?, 'Wholesaler', '2026-01-01T00:00:00', 'SYNCED', ?, ?, 0)",
        ['SUP_' + i, 'Supplier ' + String(i).padStart(4, '0'), 'Contact ' + i, '+23320' + String(1000000 + i).slice(1),
          seed.business_id, seed.branch_id],
      ));
    }
    await Promise.all(writes);
  });
}`;

export async function run(): Promise<void> {
  await withBrowserApp(async ({ page, open, timed, settled }) => {
    await page.evaluate(`(${FILL})(${JSON.stringify({ count: SUPPLIERS })})`);
    await open('/dashboard');
    await settled();
    const rounds: number[] = [];
    for (let round = 0; round < 3; round++) {
      rounds.push(
        await timed(
          `() => window.__zelvantaTest.navigate('/suppliers')`,
          `() => document.body.innerText.includes('All Suppliers (${SUPPLIERS})') && document.body.innerText.includes('Supplier 0000')`,
        ),
      );
      await settled();
      await open('/dashboard');
      await settled();
    }
    const sorted = [...rounds].sort((a, b) => a - b);
    console.log(`  Chromium at 390 x 844, ${SUPPLIERS.toLocaleString('en')} suppliers (median of ${rounds.length})`);
    showFigure('supplier list opens (count and first cards)', sorted[1]!, GOAL_MS);
  });
}
