import { afterEach, beforeEach, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { foldSaleLineMonth } from '../../data/sale-line-sums';
import { saleLineFoldSettled } from '../../data/sale-line-sums-fold';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';
import { BIZ, type DashboardFixture } from '../dashboard/testing/dashboard-fixture';
import { BusinessFigures } from './business-figures';
import {
  closeSaleLinesShop,
  namedLines,
  openSaleLinesShop,
  OWNER,
  type LineTuple,
  type SaleTuple,
} from './testing/sale-rows';

// Whole years and months are read from the kept sums once folded; before, and for every other range, from the
// lines. Both must give the same figures, whatever the writes, the stored time forms and the reader's view.
let fx: DashboardFixture;
let db: SqliteDriver;

/** [sale, branch, time, status, seller] */
// prettier-ignore
const SALES: SaleTuple[] = [
  ['S1', 'BR_A', '2025-12-31T23:59:59.999', 'completed', 'U1'], // the last instant of a year
  ['S2', 'BR_B', '2026-01-01', 'completed', 'U2'], // a bare date: the year's first day
  ['S3', 'BR_A', '2026-02-30T10:00:00.000', 'completed', 'U1'], // no such day: its text sorts into March's range
  ['S4', 'BR_A', '2026-03-05 10:00:00', 'refunded', 'U2'], // a space before the time
  ['S5', 'BR_B', '2026-03-09T08:00:00Z', 'Voided', 'U1'],
  ['S6', 'BR_A', '2026-03-31T23:59:59.9999', 'partially_refunded', 'U1'], // four decimals in the last second
  ['S7', 'BR_B', '2026-03', 'completed', 'U1'], // a month alone: before the month's first day
  ['S8', 'BR_A', '2026-13-01T09:00:00.000', 'completed', 'U1'], // no such month: inside 2026 by its text
  ['S9', 'BR_A', '2026-04-01T00:00:00.000', 'completed', 'U2'], // the next month's first instant
  ['S10', 'BR_B', '2026-07-14T12:00:00.000', 'completed', 'U2'],
  ['S14', 'BR_A', '2026-03-32T10:00:00.000', 'completed', 'U1'], // no such day: in a long range's times only
];

/** [line, sale, product, quantity, subtotal] */
// prettier-ignore
const LINES: LineTuple[] = [
  ['L1', 'S1', 'P1', 2, 10], ['L2', 'S2', 'P1', 1.5, 7.5], ['L3', 'S2', 'P2', 1, 3.35],
  ['L4', 'S3', 'P2', 3, 9.9], ['L5', 'S4', 'P1', 1, 5], ['L6', 'S4', 'P2', 0.5, 1.68],
  ['L7', 'S5', 'P1', 4, 20], ['L8', 'S6', 'P1', 1, 5], ['L9', 'S6', 'P1', 2, 10],
  ['L10', 'S7', 'P2', 1, 3.35], ['L11', 'S8', 'P3', 1, 1.25], ['L12', 'S9', 'P3', 2, 2.5],
  ['L13', 'S10', 'P1', 1, 5], ['L14', 'S10', '', 1, 2], ['L18', 'S14', 'P2', 1, 3.35],
];

const RANGES: [string, DateRange][] = [
  ['2026', { start: new Date(2026, 0, 1), end: new Date(2027, 0, 1, 0, 0, 0, -1) }],
  ['2025 and 2026', { start: new Date(2025, 0, 1), end: new Date(2027, 0, 1, 0, 0, 0, -1) }],
  ['March 2026', { start: new Date(2026, 2, 1), end: new Date(2026, 3, 1, 0, 0, 0, -1) }],
  ['February and March 2026', { start: new Date(2026, 1, 1), end: new Date(2026, 3, 1, 0, 0, 0, -1) }],
  ['February to April 2026', { start: new Date(2026, 1, 1), end: new Date(2026, 4, 1, 0, 0, 0, -1) }],
  ['part of March', { start: new Date(2026, 2, 5), end: new Date(2026, 2, 31, 23, 59, 59, 999) }],
];

const VIEWS: [string, RecordMap][] = [
  [ALL_BRANCHES, OWNER],
  ['BR_A', OWNER],
  ['BR_A', { id: 'U2', name: 'Ama', role: 'sales_assistant', branch_id: 'BR_A' }],
];

beforeEach(async () => {
  ({ fx, db } = await openSaleLinesShop(new Date(2026, 7, 1, 12, 0), SALES, LINES));
});

afterEach(() => closeSaleLinesShop({ fx, db }));

/** Every read the reports make of the lines, for every range and view. */
async function everyRead(): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const [branch, person] of VIEWS) {
    fx.signInAs(person, ['reports.view_sales']);
    const figures = await BusinessFigures.open(fx.service, BIZ, branch);
    for (const [name, range] of RANGES) {
      out.push([
        name,
        branch,
        person['id'],
        await figures.saleLineGroups(range, 'none'),
        await figures.saleLineGroups(range, 'none', ['P2', 'P9']),
        await figures.saleLinesPerProduct(range),
        await figures.saleLinesByBucket(range, 'month', false),
        await figures.saleLineTotals(range),
      ]);
    }
  }
  fx.signInAs(OWNER);
  return out;
}

/** The reads from the lines alone (no month folded), then from the sums folded again from the lines. */
async function fromLinesAndFolded(): Promise<[unknown[], unknown[]]> {
  await saleLineFoldSettled(db);
  await db.exec('DELETE FROM sale_line_sums; DELETE FROM sale_line_sums_folded');
  const lines = await everyRead();
  await saleLineFoldSettled(db);
  return [lines, await everyRead()];
}

async function kept(): Promise<number> {
  const row = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sale_line_sums WHERE span = 'y'");
  return Number(row?.n);
}

test('the sums folded give what the lines give, and so do they after every kind of write', async () => {
  const [lines, folded] = await fromLinesAndFolded();
  expect(await kept()).toBeGreaterThan(0);
  expect(folded).toEqual(lines);
  // A sale, a second line of a product at its newest time, a voided sale, a line taken off and one changed, a
  // restored sale replacing its rows, a cost changed (the lines re-costed) and a sale's id renamed.
  await fx.insert('sales', [{ id: 'S11', branch_id: 'BR_A', created_at: '2026-07-14T12:00:00.000', total_amount: 3 }]);
  await fx.insert(
    'sale_items',
    namedLines([
      ['L15', 'S11', 'BR_A', 'P1', 'Newest rice', 1, 5],
      ['L16', 'S10', 'BR_B', 'P1', 'Rice again', 3, 15],
    ]),
  );
  await db.run("UPDATE sales SET status = 'voided' WHERE id = 'S2'");
  await db.run("UPDATE sales SET status = 'completed' WHERE id = 'S5'");
  await db.run("UPDATE sale_items SET is_deleted = 1 WHERE id = 'L9'");
  await db.run("UPDATE sale_items SET quantity = 7, subtotal = 35, product_name = 'Renamed' WHERE id = 'L13'");
  await db.run(
    'INSERT OR REPLACE INTO sale_items (id, sale_id, business_id, branch_id, product_id, product_name, quantity, subtotal)' +
      " VALUES ('L4', 'S3', ?, 'BR_A', 'P2', 'Restored oil', 2, 6.6)",
    [BIZ],
  );
  await db.run(
    'INSERT OR REPLACE INTO sale_items (id, sale_id, business_id, branch_id, product_id, product_name, quantity, subtotal)' +
      " VALUES ('L5', 'S4', ?, 'BR_A', 'P1', 'Restored rice', 3, 15)",
    [BIZ],
  ); // a line of a product whose year holds others
  await db.run("UPDATE products SET cost_price = 1.95 WHERE id = 'P2' AND branch_id = 'BR_A'");
  await db.run("UPDATE sales SET id = 'S12' WHERE id = 'S6'");
  await db.run("UPDATE sale_items SET sale_id = 'S12' WHERE sale_id = 'S6'");
  await db.run("DELETE FROM sale_items WHERE id = 'L1'");
  await db.run("UPDATE sales SET status = 'cancelled' WHERE id = 'S11'"); // the newest line of its product goes
  const written = await everyRead();
  const [relines, refolded] = await fromLinesAndFolded();
  expect(written).toEqual(relines);
  expect(refolded).toEqual(relines);
  expect(written).not.toEqual(folded);
});

test('while months are still being folded, a report reads the lines; a year folded whole reads its sums', async () => {
  const [lines] = await fromLinesAndFolded();
  await db.exec('DELETE FROM sale_line_sums; DELETE FROM sale_line_sums_folded');
  await db.transaction(async (tx) => {
    await foldSaleLineMonth(tx, BIZ, '2025-12');
    await foldSaleLineMonth(tx, BIZ, '2026-03');
  });
  // Written after part of the file was folded: the folded months take it in, the others leave it to their fold.
  await fx.insert('sales', [{ id: 'S13', branch_id: 'BR_B', created_at: '2026-03-20T10:00:00.000', total_amount: 5 }]);
  await fx.insert('sale_items', namedLines([['L17', 'S13', 'BR_B', 'P2', 'Oil', 2, 6.7]]));
  const partly = await everyRead();
  await saleLineFoldSettled(db);
  expect(await everyRead()).toEqual(partly);
  await db.run("DELETE FROM sale_items WHERE id = 'L17'");
  const [again] = await fromLinesAndFolded();
  expect(again).toEqual(lines);
});
