// An owner runs the stock movement, product, supplier and customer reports in the report centre at phone size, looks
// at both tabs of each, and opens a supplier's and a customer's profile from their cards.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type E2E } from './harness';
import { expectAccessible, openScreen, signInOwnerScope, tapUntil, waitForPath } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app?.close();
});

test("each report's result view shows both tabs readably and opens the entry's own screen", async () => {
  // The ids of the business and branch are needed below, because each seeded row carries both.
  const { page, businessId, branchId } = await signInOwnerScope(app, {
    email: 'adwoa@example.com',
    name: 'Adwoa Owner',
    business: 'Adwoa Stores',
    branch: 'Madina',
  });

  // Today: 10 tins bought from Kasapreko (GHS 150, 100 paid), 4 sold to Ama on part credit; the sale's movement and
  // the tin itself carry no cost.
  await page.evaluate(
    async ([businessId, branchId]) => {
      // This function runs inside the browser and cannot see the test's variables, so the ids come
      // in as arguments. It writes to the business's own database file.
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      const pad = (n: number) => String(n).padStart(2, '0');
      const at = new Date();
      // Built from local date parts, since toISOString would give the UTC day: at 00:30 in a zone
      // two hours ahead that is still yesterday. One second past midnight keeps the rows within
      // today and, for nearly any run, in the past. March gives getMonth() 2, plus 1, padded to
      // "03".
      const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T00:00:01.000`;
      const scope = [businessId, branchId];
      // The quantity of 6 agrees with the movements below: 10 bought less 4 sold. cost_price stays
      // 0 so that the report has a product without a cost.
      await db.run(
        `INSERT INTO products (id, name, price, selling_price, quantity, cost_price, updated_at, business_id, branch_id,
         is_deleted) VALUES ('RV_P1', 'Peak Milk Tin', 25, 25, 6, 0, ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      // Two movements of the same tin, +10 at a cost of 15 and -4 at a cost of 0. The values are
      // bound by position, so stamp, business and branch are passed once for each row.
      await db.run(
        `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, reference, created_at,
         business_id, branch_id, is_deleted) VALUES ('RV_H1', 'RV_P1', 'PURCHASE', 10, 10, 15, 'PO-1', ?, ?, ?, 0),
         ('RV_H2', 'RV_P1', 'SALE', 4, -4, 0, NULL, ?, ?, ?, 0)`,
        [stamp, ...scope, stamp, ...scope],
      );
      await db.run(
        `INSERT INTO customers (id, name, points, updated_at, business_id, branch_id, is_deleted)
         VALUES ('RV_C1', 'Ama Serwaa', 0, ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      // 4 tins at 25 make 100, of which 60 is received and 40 stays on credit; the three amounts
      // have to agree.
      await db.run(
        `INSERT INTO sales (id, customer_id, total_amount, amount_received, credit_amount, payment_method, status,
         created_at, business_id, branch_id, is_deleted)
         VALUES ('RV_S1', 'RV_C1', 100, 60, 40, 'credit', 'completed', ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      // Ties the sale to the tin, with a subtotal equal to the sale's total. There is no date
      // column here, so only the two scope ids are bound.
      await db.run(
        `INSERT INTO sale_items (id, sale_id, product_id, product_name, quantity, subtotal, business_id, branch_id,
         is_deleted) VALUES ('RV_L1', 'RV_S1', 'RV_P1', 'Peak Milk Tin', 4, 100, ?, ?, 0)`,
        scope,
      );
      await db.run(
        `INSERT INTO suppliers (id, name, updated_at, sync_status, business_id, branch_id, is_deleted)
         VALUES ('RV_U1', 'Kasapreko', ?, 'SYNCED', ?, ?, 0)`,
        [stamp, ...scope],
      );
      // 10 tins at 15 make 150. With 100 paid, 50 is still owed, which fits the status "Partially
      // paid".
      await db.run(
        `INSERT INTO supply_orders (id, supplier_id, total_amount, amount_paid, payment_status, status, created_at,
         business_id, branch_id, is_deleted) VALUES ('RV_O1', 'RV_U1', 150, 100, 'Partially paid', 'received', ?, ?, ?, 0)`,
        [stamp, ...scope],
      );
      // Links the order to the product, and so the supplier to the tin, with the same 10 units as
      // the purchase movement.
      await db.run(
        `INSERT INTO supply_order_items (id, order_id, product_name, quantity, product_id, business_id, branch_id,
         is_deleted) VALUES ('RV_I1', 'RV_O1', 'Peak Milk Tin', 10, 'RV_P1', ?, ?, 0)`,
        scope,
      );
    },
    [businessId, branchId] as const,
  );

  await openScreen(page, '/reports');
  await page.getByText('Select parameters and generate a report to see results.').waitFor();
  const sheet = page.getByRole('dialog', { name: 'Select Report' });
  // Picks a report type, generates it and checks both tabs for accessibility. It ends on the first
  // tab and returns the entry's card, so the caller can go on using the card there. It expects to
  // start on the reports screen.
  const run = async (kind: string, entry: string, tabs: [string, string]) => {
    await tapUntil(page, page.getByRole('button', { name: /Report Type/ }), sheet);
    await sheet.getByText(kind).click();
    // The sheet must be gone before Generate Report is pressed, or it could still cover the
    // button.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Generate Report' }).click();
    const card = page.getByRole('article', { name: entry });
    await card.waitFor({ timeout: 30000 });
    await expectAccessible(page, `the report centre with a ${kind}, ${tabs[0]}`);
    await page.getByRole('tab', { name: tabs[1] }).click();
    // The second tab's panel has to be showing before the check, or the first tab would be
    // examined twice.
    await page.getByRole('tabpanel', { name: tabs[1] }).waitFor();
    await expectAccessible(page, `the report centre with a ${kind}, ${tabs[1]}`);
    await page.getByRole('tab', { name: tabs[0] }).click();
    return card;
  };

  const movements = await run('Stock Movement Report', 'Peak Milk Tin', ['By Product', 'All Movements']);
  // The purchase and the sale are the tin's two movements, and the card must state that number
  // once.
  await expect.poll(() => movements.getByText('2 Movements').count()).toBe(1);
  // The one product counted is the tin: its own cost and that of its sale are 0, although the
  // purchase row has 15.
  await page.getByText('Values use recorded product cost • 1 product(s) missing cost').waitFor();

  // The returned card is not used, as this report is only checked on its two tabs.
  await run('Product Report', 'Peak Milk Tin', ['By Product', 'All Products']);

  const supplier = await run('Supplier Report', 'Kasapreko', ['By Supplier', 'All Suppliers']);
  await supplier.getByRole('button', { name: 'View Supplier Details' }).click();
  await waitForPath(page, '/supply-details');
  await page.getByText('Kasapreko').first().waitFor();
  // Returning to the reports screen is needed because the next run starts from its Report Type
  // button.
  await page.goBack();
  await waitForPath(page, '/reports');

  const customer = await run('Customer Report', 'Ama Serwaa', ['By Customer', 'All Customers']);
  await customer.getByRole('button', { name: 'View Customer Details' }).click();
  await waitForPath(page, '/customer-details');
  // The name may appear more than once on the profile, and waiting on several matches would fail,
  // so the first is taken.
  await page.getByText('Ama Serwaa').first().waitFor();
});
