/*
 * Checks that movement sums kept up write by write equal sums built afresh from the stock history.
 * Writes to `stock_history` fire triggers that leave notes; `kept` takes the notes in and reads
 * both result tables, while `rebuilt` forces a full build and reads them again. A comparison has
 * to call `kept` first, since `rebuilt` replaces the tables under test. The later tests cover
 * folding in chunks, a lost trigger, the threshold for taking notes in, the background fold and
 * the query plans.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { NodeSqliteDriverFactory } from '../platform/node/node-sqlite-driver';
import type { SqliteDriver } from '../platform/sqlite-driver';
import { PosDatabaseHelper } from './pos-database-helper';
import {
  bringStockMovementSumsUpToDate,
  foldWrittenStockMovements,
  keepStockMovementSums,
} from './stock-movement-sums';
import { MemoryLog, tempDatabases, type TempDatabases } from './test-helpers';
import { stockMovementFoldSettled } from './stock-movement-fold';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(() => env.dispose());

/**
 * The notes must be taken in before reading, or the tables would still lack the latest writes. The
 * first eight columns are the sums' whole primary key, so the row order is fixed and two results
 * compare directly.
 */
const kept = async (file: SqliteDriver) => {
  await file.transaction((tx) => bringStockMovementSumsUpToDate(tx));
  return {
    sums: await file.all('SELECT * FROM stock_movement_sums ORDER BY 1, 2, 3, 4, 5, 6, 7, 8'),
    misfits: await file.all('SELECT * FROM stock_movement_misfits ORDER BY 1, 2'),
  };
};

/** The sums built from the history as it stands, as a file without them has them built on opening. */
async function rebuilt(file: SqliteDriver) {
  // One missing trigger is enough: `keepStockMovementSums` then drops all the sum tables and
  // triggers and fills them from `stock_history`. Without this drop it would find everything whole
  // and keep the sums it should be compared with.
  await file.exec('DROP TRIGGER "stock_movement_sums_update"');
  await file.transaction((tx) => keepStockMovementSums(tx));
  return kept(file);
}

/**
 * The values go straight into the SQL text, so they must hold no quotes. A null `change` is stored
 * as NULL and the sums fall back on the quantity: `H1`, with quantity 2 and cost 5, gives change 2
 * and costed 10. Leaving out `branch` gives `B1`; passing null stores no branch.
 */
const move = (
  id: string,
  at: string,
  type: string,
  quantity: number,
  change: number | null,
  cost: number,
  reference: string | null,
  more: { branch?: string | null; product?: string; deleted?: number; verb?: string } = {},
) =>
  `${more.verb ?? 'INSERT'} INTO stock_history (id, product_id, type, quantity, quantity_change, cost, reference,
     created_at, business_id, branch_id, is_deleted) VALUES ('${id}', '${more.product ?? 'P1'}', '${type}', ${quantity},
     ${change ?? 'NULL'}, ${cost}, ${reference === null ? 'NULL' : `'${reference}'`}, '${at}', 'biz_1',
     ${more.branch === null ? 'NULL' : `'${more.branch ?? 'B1'}'`}, ${more.deleted ?? 0})`;

/**
 * The entries must run in order on one history, since later ones change or delete ids inserted
 * earlier. The third, for example, moves `H5` from April 2025 to the last millisecond of 2024, so
 * its month key and its year key both change.
 */
const WRITES: [string, string[]][] = [
  [
    'movements of two products over two months and two years',
    [
      move('H1', '2025-03-02T09:00:00.000', 'SALE', 2, null, 5, 'S1'),
      move('H2', '2025-03-02T09:00:00.000', 'SALE', 1, null, 5, 'S1', { product: 'P2' }),
      move('H3', '2025-03-09T10:00:00.000', 'PURCHASE', 10, 10, 2.5, 'PO1'),
      move('H4', '2025-04-01T00:00:00.000', 'ADJUSTMENT', 3, -3, 0, '  '),
      move('H5', '2025-04-03T08:00:00.000', 'sale', 4, -4, 0, null),
      move('H6', '2026-01-05T08:00:00.000', 'TRANSFER_IN', 6, null, 1.25, 'T1', { branch: 'B2' }),
      move('H7', '2025-03-20T08:00:00.000', 'PURCHASE', 5, 5, 3, 'PO2', { deleted: 1 }),
    ],
  ],
  [
    'a cost, a change and a reference changed',
    [
      "UPDATE stock_history SET cost = 4 WHERE id = 'H1'",
      "UPDATE stock_history SET quantity_change = 3 WHERE id = 'H4'",
      "UPDATE stock_history SET reference = '' WHERE id = 'H3'",
    ],
  ],
  [
    'movements moved to another month, year, branch and product',
    [
      "UPDATE stock_history SET created_at = '2025-05-02T09:00:00.000' WHERE id = 'H2'",
      "UPDATE stock_history SET created_at = '2024-12-31T23:59:59.999' WHERE id = 'H5'",
      "UPDATE stock_history SET branch_id = 'B1' WHERE id = 'H6'",
      "UPDATE stock_history SET product_id = 'P2' WHERE id = 'H3'",
    ],
  ],
  [
    'a movement deleted by its flag and one brought back',
    [
      "UPDATE stock_history SET is_deleted = 1 WHERE id = 'H1'",
      "UPDATE stock_history SET is_deleted = 0 WHERE id = 'H7'",
    ],
  ],
  [
    'movements without a branch or with a time of another form or no real day',
    [
      move('H8', '2025-03-05T10:00:00.000', 'SALE', 1, null, 5, 'S2', { branch: null }),
      move('H9', '2025-03-05 10:00:00', 'SALE', 1, null, 5, 'S3'),
      move('H10', '2025-03-00T10:00:00.000', 'SALE', 1, null, 5, 'S4'),
      "UPDATE stock_history SET created_at = '2025-13-01T10:00:00.000' WHERE id = 'H4'",
    ],
  ],
  [
    'a restore replacing movements whole',
    [
      move('H3', '2025-06-01T10:00:00.000', 'DAMAGED', 2, -2, 0, 'D1', { verb: 'INSERT OR REPLACE' }),
      move('H6', '2026-01-05T08:00:00.000', 'TRANSFER_IN', 7, 7, 1.25, 'T1', { verb: 'INSERT OR REPLACE' }),
    ],
  ],
  ['movements deleted', ["DELETE FROM stock_history WHERE id IN ('H2', 'H7')"]],
];

test('the kept movement sums equal the ones built from the history after every kind of movement write', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  for (const [what, statements] of WRITES) {
    for (const sql of statements) await file.run(sql);
    // `kept` is evaluated before `rebuilt`, and the rebuilt tables stay in place as the start of
    // the next round, so a difference belongs to the round named by `what`.
    expect({ what, ...(await kept(file)) }).toEqual({ what, ...(await rebuilt(file)) });
  }
  // These are `H10`, `H9`, `H8` and `H4`: day 00, a space instead of `T`, no branch, and month 13.
  // A space sorts before `T`, which puts `H9` ahead of `H8`.
  expect((await kept(file)).misfits).toEqual([
    { business_id: 'biz_1', created_at: '2025-03-00T10:00:00.000' },
    { business_id: 'biz_1', created_at: '2025-03-05 10:00:00' },
    { business_id: 'biz_1', created_at: '2025-03-05T10:00:00.000' },
    { business_id: 'biz_1', created_at: '2025-13-01T10:00:00.000' },
  ]);
  // Another tab's movement, and the file opened again, keep them too.
  const other = new PosDatabaseHelper(new NodeSqliteDriverFactory(env.dir), { log: new MemoryLog() });
  const tab = await other.getDatabaseForBusiness('biz_1');
  await tab.run(move('H11', '2025-03-21T08:00:00.000', 'PURCHASE', 2, 2, 3, 'PO3'));
  const before = await kept(tab);
  await other.closeAll();
  await env.helper.closeAll();
  const again = await env.helper.getDatabaseForBusiness('biz_1');
  expect(await kept(again)).toEqual(before);
  expect(await kept(again)).toEqual(await rebuilt(again));
  expect(before.sums.length).toBeGreaterThan(6);
});

test('notes taken in a few written ones at a time give the sums of taking them in at once', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  for (const [, statements] of WRITES) for (const sql of statements) await file.run(sql);
  let rounds = 0;
  // The writes leave twelve notes of inserted rows, counting the two replacing inserts, so chunks
  // of three take four rounds before the call returns false. Notes of changed and deleted rows
  // wait until `kept` makes their keys again.
  while (await file.transaction((tx) => foldWrittenStockMovements(tx, 3))) rounds++;
  expect(rounds).toBeGreaterThan(2);
  expect(await kept(file)).toEqual(await rebuilt(file));
});

test('a file whose sums lost a trigger has them built again at open', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  for (const sql of WRITES[0]![1]) await file.run(sql);
  const whole = await kept(file);
  await file.exec('DROP TRIGGER "stock_movement_sums_insert"');
  // Spoils every kept sum, so the expected result can only come from a full build at opening.
  // Putting the trigger back alone would still show 9.
  await file.run('UPDATE stock_movement_sums SET moves = 9');
  await env.helper.closeAll();
  const again = await env.helper.getDatabaseForBusiness('biz_1');
  expect(await kept(again)).toEqual(whole);
});

test('many notes are taken in when the file opens, a few are left for the report', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  for (const sql of WRITES[0]![1]) await file.run(sql);
  await file.run("DELETE FROM stock_history WHERE id = 'H2'");
  const notes = () =>
    file.get<{ n: number }>(
      'SELECT (SELECT COUNT(*) FROM stock_movement_sums_added) + (SELECT COUNT(*) FROM stock_movement_sums_changed) AS n',
    );
  // Seven inserts and one delete leave eight notes, far below the default of 20,000, so this call
  // leaves them alone. The later call passes 8 and takes them in, as the count has only to reach
  // the threshold.
  await file.transaction((tx) => keepStockMovementSums(tx));
  expect((await notes())?.n).toBe(8);
  const before = await file.all('SELECT * FROM stock_movement_sums ORDER BY 1, 2, 3, 4, 5, 6, 7, 8');
  await file.transaction((tx) => keepStockMovementSums(tx, 8));
  expect((await notes())?.n).toBe(0);
  expect(before).toEqual([]);
  expect(await kept(file)).toEqual(await rebuilt(file));
  expect((await kept(file)).sums.length).toBeGreaterThan(4);
});

test('a file opened with many notes takes them in after its opening, in the background', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  // A single statement still fires the insert trigger for each row, giving 21,000 notes. The times
  // run a minute apart from 1 to 15 January 2025, so each of the 50 products has 420 movements
  // under one month key and one year key.
  await file.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 20999)
     INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, created_at, business_id,
       branch_id, is_deleted)
     SELECT 'M' || i, 'P' || (i % 50), 'PURCHASE', 1, 1, 2, strftime('%Y-%m-%dT%H:%M:%f', '2025-01-01 08:00:00',
       '+' || i || ' minutes'), 'biz_1', 'B1', 0 FROM n`,
  );
  await env.helper.closeAll();
  const again = await env.helper.getDatabaseForBusiness('biz_1');
  const notes = async () => (await again.get<{ n: number }>('SELECT COUNT(*) AS n FROM stock_movement_sums_added'))?.n;
  expect(await notes()).toBe(21_000);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await stockMovementFoldSettled(again);
  expect(await notes()).toBe(0);
  expect(await kept(again)).toEqual(await rebuilt(again));
});

// The app gathers no planner statistics: a statement that finds no index of its own has SQLite build one on every call.
test('taking the notes in builds no automatic index and reads the history by product', async () => {
  const file = await env.helper.getDatabaseForBusiness('biz_1');
  for (const sql of [...WRITES[0]![1], ...WRITES[1]![1]]) await file.run(sql);
  const statements: string[] = [];
  await file.transaction((tx) =>
    bringStockMovementSumsUpToDate({
      exec: (sql) => tx.exec(sql),
      run: (sql, params) => (statements.push(sql), tx.run(sql, params)),
      all: (sql, params) => (statements.push(sql), tx.all(sql, params)),
      get: (sql, params) => (statements.push(sql), tx.get(sql, params)),
    }),
  );
  const plans = await Promise.all(
    statements.map(async (sql) =>
      (await file.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)).map((r) => r.detail),
    ),
  );
  expect(plans.flat().filter((detail) => detail.includes('AUTOMATIC'))).toEqual([]);
  // The recount reads the history once for month keys and once for year keys, hence two entries.
  // The plan shows the alias `h`, so the filter matches through the index name; a plain scan would
  // drop out of the list and fail the comparison.
  expect(plans.flat().filter((detail) => detail.includes('stock_history'))).toEqual([
    expect.stringContaining('SEARCH h USING INDEX idx_stock_history_product_moves'),
    expect.stringContaining('SEARCH h USING INDEX idx_stock_history_product_moves'),
  ]);
});
