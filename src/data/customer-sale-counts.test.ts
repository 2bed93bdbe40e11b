/*
 * Runs sale writes through the database helper and compares the counts the triggers keep with a
 * fresh count over the sales table. The first test applies a series of writes to one file, then
 * adds a sale from a second connection and opens the file again. The second test spoils the counts
 * and a trigger, and expects opening to put both right.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from '../platform/node/node-sqlite-driver';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { PosDatabaseHelper } from './pos-database-helper';
import { MemoryLog, tempDatabases, type TempDatabases } from './test-helpers';

let env: TempDatabases;
let other: PosDatabaseHelper;
beforeEach(() => {
  env = tempDatabases();
  // Another tab: its own connection to the same file.
  other = new PosDatabaseHelper(new NodeSqliteDriverFactory(env.dir), { log: new MemoryLog() });
});
afterEach(async () => {
  // This helper was made beside env, so it is closed here, before env is disposed.
  await other.closeAll();
  await env.dispose();
});

// What the customer list counted before the counts were kept: the live sales of each key.
const counted = (file: SqliteDriver) =>
  file.all(
    `SELECT business_id AS b, customer_id AS c, branch_id AS br, COUNT(*) AS n FROM sales
      WHERE is_deleted = 0 AND status NOT IN ('voided', 'cancelled') AND customer_id IS NOT NULL
        AND business_id IS NOT NULL
      GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  );
/**
 * Sales without a branch are kept as separate rows, since NULL never conflicts with NULL: S7 and
 * S8 give two rows of 1, summed here to 2. A key whose last sale went stays as a row of 0, which
 * HAVING drops because the fresh count has no such group.
 */
const kept = (file: SqliteDriver) =>
  file.all(
    `SELECT business_id AS b, customer_id AS c, branch_id AS br, SUM(sales) AS n FROM customer_sale_counts
      GROUP BY 1, 2, 3 HAVING SUM(sales) > 0 ORDER BY 1, 2, 3`,
  );

/**
 * The values are spliced into the SQL as they are, so an id must hold no quote. is_deleted is left
 * to the table's default.
 */
const sale = (id: string, customer: string | number | null, branch: string | null, status = 'completed') =>
  `INSERT INTO sales (id, payment_method, status, created_at, customer_id, business_id, branch_id)
   VALUES ('${id}', 'Cash', '${status}', 'x', ${customer === null ? 'NULL' : typeof customer === 'number' ? customer : `'${customer}'`}, 'biz_1', ${branch === null ? 'NULL' : `'${branch}'`})`;

/**
 * The order matters: later entries change sales that earlier ones inserted. For example, voiding
 * S1 takes C1 in B1 from 1 to 0, and restoring S4 brings it back to 1.
 */
const WRITES: [string, string[]][] = [
  ['sales of two customers in two branches', [sale('S1', 'C1', 'B1'), sale('S2', 'C1', 'B2'), sale('S3', 'C2', 'B1')]],
  [
    'a voided, a cancelled and an unnamed sale',
    [sale('S4', 'C1', 'B1', 'voided'), sale('S5', 'C2', 'B1', 'cancelled'), sale('S6', null, 'B1')],
  ],
  [
    'a sale with no branch and one with a number for its customer',
    [sale('S7', 'C1', null), sale('S8', 'C1', null), sale('S9', 7, 'B1')],
  ],
  [
    'a sale voided, then a voided one restored',
    ["UPDATE sales SET status = 'voided' WHERE id = 'S1'", "UPDATE sales SET status = 'completed' WHERE id = 'S4'"],
  ],
  [
    'a sale deleted by its flag and one given another customer',
    ["UPDATE sales SET is_deleted = 1 WHERE id = 'S2'", "UPDATE sales SET customer_id = 'C2' WHERE id = 'S7'"],
  ],
  [
    'a sale moved to another branch, one losing its branch',
    ["UPDATE sales SET branch_id = 'B2' WHERE id = 'S3'", "UPDATE sales SET branch_id = NULL WHERE id = 'S9'"],
  ],
  [
    'a restore replacing sales whole',
    [
      sale('S3', 'C3', 'B1').replace('INSERT', 'INSERT OR REPLACE'),
      sale('S8', 'C1', null, 'voided').replace('INSERT', 'INSERT OR REPLACE'),
    ],
  ],
  ['sales deleted', ["DELETE FROM sales WHERE id IN ('S4', 'S7')"]],
];

test('the kept sale counts equal the live sales of each customer and branch after every kind of sale write', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  for (const [what, statements] of WRITES) {
    for (const sql of statements) await file.run(sql);
    // The label stands on both sides, so a failure names the entry after which the counts parted.
    expect({ what, counts: await kept(file) }).toEqual({ what, counts: await counted(file) });
  }
  // Another tab's sale, and the file opened again, keep them too.
  const tab = await other.getDatabaseForBusiness('biz_1');
  // The triggers are stored in the file, so they run for this connection too. Deleting S4 had left
  // C1 in B1 at 0, and S10 raises that same row to 1.
  await tab.run(sale('S10', 'C1', 'B1'));
  await env.helper.closeAll();
  const again = await env.helper.getDatabaseForBusiness('biz_1');
  expect(await kept(again)).toEqual(await counted(again));
  // Two empty lists would also be equal, so this makes sure there was something to compare.
  expect((await counted(again)).length).toBeGreaterThan(3);
});

test('a file whose counts were lost is counted again at open', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  for (const sql of WRITES[0]![1]) await file.run(sql);
  // The check at opening looks at the triggers, not at the counts: wrong numbers alone would stay.
  // With one trigger gone, two are found instead of three, so the counts are cleared and made
  // again from the sales.
  await file.exec('DROP TRIGGER "customer_sale_count_insert"');
  await file.run('UPDATE customer_sale_counts SET sales = 9');
  // With the insert trigger gone this sale is not counted, so the recount must both add it and
  // replace the 9s.
  await file.run(sale('S20', 'C2', 'B2'));
  await env.helper.closeAll();
  const again = await env.helper.getDatabaseForBusiness('biz_1');
  expect(await kept(again)).toEqual(await counted(again));
});
