// The customer register's list reads each customer's sale count, last sale and debt by its keys: the same rows as
// the join on the business's grouped sales and debts it replaced, and no index built for the read.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BIZ, MAIN, OTHER, openCustomerFixture, type CustomerFixture } from './testing/customer-fixture';
import { OWED_SQL, UNSETTLED_CREDIT, getFilteredCustomers } from './customer-queries';
import { containsPattern } from '../../shared/contains-search-sql';
import { queryPlan } from '../../data/test-helpers';

let fx: CustomerFixture;
beforeEach(async () => {
  fx = await openCustomerFixture();
});
afterEach(async () => {
  await fx.close();
});

/** The list as the grouped join read it. */
async function joinedList(branchId: string, filter: string, search: string) {
  // The arguments are pushed in the order their placeholders stand in the finished SQL, and
  // branch() pushes one as it returns its text, so these calls cannot be reordered. For a single
  // branch with 'All' and no search they are business, branch, business, branch, branch, business;
  // for 'all_branches' just the business three times.
  const args: unknown[] = [BIZ];
  const branch = (alias: string) => {
    if (branchId === 'all_branches') return '';
    args.push(branchId);
    return ` AND (${alias}branch_id = ? OR ${alias}branch_id = 'all_branches')`;
  };
  const salesBranch = branch('');
  args.push(BIZ);
  const debtBranch = branch('');
  let where = 'c.is_deleted = 0';
  if (filter === 'Credit') {
    // This condition names no branch: a customer with unsettled credit in another branch still
    // passes the tab, while the debt shown beside her is summed for the chosen branch.
    where += ` AND c.id IN (SELECT customer_id FROM credit_installments WHERE ${UNSETTLED_CREDIT} AND business_id = ?)`;
    args.push(BIZ);
  }
  if (search !== '') {
    where += " AND (c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\' OR c.normalized_phone LIKE ? ESCAPE '\\')";
    args.push(...Array(3).fill(containsPattern(search)));
  }
  where += branch('c.');
  where += ' AND c.business_id = ?';
  args.push(BIZ);
  // The left joins keep customers without sales or debts: their count is 0, and their last sale
  // and balance stay null rather than 0.
  return fx.rows(
    `SELECT c.*, COALESCE(s.order_count, 0) AS order_count, s.last_sale_date AS last_sale_date,
        d.outstanding_balance AS outstanding_balance
      FROM customers c
      LEFT JOIN (SELECT customer_id, COUNT(*) AS order_count, MAX(created_at) AS last_sale_date FROM sales
        WHERE is_deleted = 0 AND status NOT IN ('voided', 'cancelled') AND business_id = ?${salesBranch}
        GROUP BY customer_id) s ON s.customer_id = c.id
      LEFT JOIN (SELECT customer_id, ${OWED_SQL} AS outstanding_balance FROM credit_installments
        WHERE amount_due > 0 AND is_deleted = 0 AND is_reversed = 0 AND business_id = ?${debtBranch}
        GROUP BY customer_id) d ON d.customer_id = c.id
      WHERE ${where}
      ORDER BY c.name ASC`,
    args,
  );
}

test('each customer has the count, last sale and debt the grouped join gave, in every branch, tab and search', async () => {
  await fx.addCustomer({ id: 'C1', name: 'Ama', phone: '0244000001' });
  await fx.addCustomer({ id: 'C2', name: 'Kofi', phone: '0500000002' });
  await fx.addCustomer({ id: 'C3', name: 'Akua', phone: '0200000003' }, OTHER);
  await fx.addCustomer({ id: 'C4', name: 'Nana', phone: '0200000004' });
  await fx.addCustomer({ id: '5', name: 'Yaw', phone: '0200000005' });
  // Nana then belongs to 'all_branches', which the branch condition lets through whichever branch
  // is asked for.
  await (
    await fx.db.getDatabaseForBusiness(BIZ)
  ).run("UPDATE customers SET branch_id = 'all_branches' WHERE id = 'C4'");
  // For Ama in MAIN, S1 and S2 count. S3 is the latest but voided, and S4 is in the other branch,
  // so her last sale is 3 March there; over all branches she has three sales, the last on 5 March.
  await fx.addSale({ id: 'S1', customer_id: 'C1', credit_amount: 100, created_at: '2026-03-01T10:00:00' });
  await fx.addSale({ id: 'S2', customer_id: 'C1', created_at: '2026-03-03T10:00:00' });
  await fx.addSale({ id: 'S3', customer_id: 'C1', status: 'voided', created_at: '2026-03-09T10:00:00' });
  await fx.addSale({ id: 'S4', customer_id: 'C1', created_at: '2026-03-05T10:00:00' }, OTHER);
  await fx.addSale({ id: 'S5', customer_id: 'C3', credit_amount: 30, created_at: '2026-03-02T10:00:00' }, OTHER);
  await fx.addSale({ id: 'S6', customer_id: 'C4', credit_amount: 12.5, created_at: '2026-03-04T10:00:00' });
  // Kofi's one sale is deleted, so he is listed with a count of 0.
  await fx.addSale({ id: 'S7', customer_id: 'C2', created_at: '2026-03-06T10:00:00', is_deleted: 1 });
  // The customer id is given as the number 5 while the customer's own id is the text '5'; both
  // readings must treat the pair alike.
  await fx.addSale({ id: 'S8', customer_id: 5 as never, created_at: '2026-03-07T10:00:00' });
  // Leaves Ama owing 100 - 40.3 = 59.7. The reversal below takes Nana's 12.5 out of the debts, so
  // her balance is null.
  await fx.db.updateRecordById('credit_installments', 'CR_S1', { amount_paid: 40.3, status: 'PARTIAL' }, {});
  await fx.db.updateRecordById('credit_installments', 'CR_S6', { is_reversed: 1 }, {});
  for (const branch of [MAIN, OTHER, 'all_branches']) {
    for (const filter of ['All', 'Credit']) {
      // No search, a letter found in every name but Kofi, and the digits that begin the phones of
      // Akua, Nana and Yaw.
      for (const search of ['', 'a', '0200']) {
        const listed = await getFilteredCustomers(fx.db, branch, filter, search);
        // Branch, tab and search stand on both sides so that a failure shows which of the 18
        // combinations broke.
        expect([branch, filter, search, listed]).toEqual([
          branch,
          filter,
          search,
          await joinedList(branch, filter, search),
        ]);
        // The first customers alone are the first of the whole list, with the same figures.
        expect(await getFilteredCustomers(fx.db, branch, filter, search, 2)).toEqual(listed.slice(0, 2));
      }
    }
  }
  // Fixed figures as well, since two queries wrong in the same way would still agree with each
  // other. LIKE ignores ASCII case, so 'ama' finds Ama.
  expect(await getFilteredCustomers(fx.db, MAIN, 'All', 'ama')).toMatchObject([
    { id: 'C1', order_count: 2, last_sale_date: '2026-03-03T10:00:00', outstanding_balance: 59.7 },
  ]);
});

test("the list builds no index for its read, and finds each customer's sales and debts by the customer", async () => {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  const all = vi.spyOn(db, 'all');
  // Once with the branch condition in the SQL and once without it, as each text gets its own plan.
  for (const branch of [MAIN, 'all_branches']) await getFilteredCustomers(fx.db, branch, 'Credit', 'a');
  // Copied before the spy is removed, so the reads made for the plans below do not join the list.
  const reads = all.mock.calls.map(([sql, args]) => [String(sql), args] as const);
  vi.restoreAllMocks();
  expect(reads).toHaveLength(2);
  for (const [sql, args] of reads) {
    const plan = await queryPlan(db, sql, (args ?? []).map(String));
    // AUTOMATIC is how SQLite's plan names an index it builds for one query and then drops.
    expect(plan).not.toMatch(/AUTOMATIC/);
    // Each customer's figures are found by the customer, not by a walk over every sale of the business.
    const steps = plan.split(' | ');
    // The step right after a CORRELATED heading is the first one inside that subquery. Three are
    // expected, for the count, the last sale and the debt, and each must search by customer_id.
    const perCustomer = steps.filter((_step, i) => i > 0 && steps[i - 1]!.startsWith('CORRELATED'));
    expect(perCustomer).toHaveLength(3);
    for (const step of perCustomer) expect(step).toMatch(/customer_id=\?/);
  }
});
