import { afterEach, beforeEach, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { RecordMap } from '../../core/pos-sync-service';
import { foldSaleLineMonth } from '../../data/sale-line-sums';
import { foldSaleLineSums, saleLineFoldSettled } from '../../data/sale-line-sums-fold';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import type { DateRange } from '../../shared/report-periods';
import { BIZ, type DashboardFixture } from '../dashboard/testing/dashboard-fixture';
import { BusinessFigures } from './business-figures';
import { keptRangeProductSums } from './kept-line-edges';
import {
  closeSaleLinesShop,
  namedLines,
  openSaleLinesShop,
  OWNER,
  saleRow,
  type LineTuple,
  type SaleTuple,
} from './testing/sale-rows';
import './stock-analysis-operations';

// A range of parts of months reads its months' kept sums and the lines at its ends: the same sums and names, to the
// pesewa, as every line of the range read one by one.
let fx: DashboardFixture;
let db: SqliteDriver;

/** [sale, branch, time, status, seller] */
// prettier-ignore
const SALES: SaleTuple[] = [
  ['S1', 'BR_A', '2026-02-27T18:00:00.000', 'completed', 'U1'],
  ['S2', 'BR_B', '2026-02-28T23:59:59.999', 'completed', 'U2'], // the last instant of February
  ['S3', 'BR_A', '2026-02-30T10:00:00.000', 'completed', 'U1'], // no such day: kept by its own time
  ['S4', 'BR_A', '2026-03-01', 'completed', 'U2'], // a bare date: March's first instant
  ['S5', 'BR_B', '2026-03-04 10:00:00', 'refunded', 'U2'], // a space before the time
  ['S6', 'BR_A', '2026-03-09T08:00:00Z', 'Voided', 'U1'],
  ['S7', 'BR_A', '2026-03-15T12:00:00.000', 'partially_refunded', 'U1'],
  ['S8', 'BR_B', '2026-03-27T09:30:00.000', 'completed', 'U1'], // a range's end exactly: not in it
  ['S9', 'BR_A', '2026-03-29T16:00:00.000', 'completed', 'U2'], // after a range's end, in its last month
  ['S10', 'BR_A', '2026-03-32T10:00:00.000', 'completed', 'U1'], // no such day
  ['S11', 'BR_B', '2026-04-02T11:00:00.000', 'completed', 'U2'],
];

/** [line, sale, product, quantity, subtotal] */
// prettier-ignore
const LINES: LineTuple[] = [
  ['L1', 'S1', 'P1', 2, 10], ['L2', 'S2', 'P1', 1.5, 7.5], ['L3', 'S2', 'P2', 1, 3.35],
  ['L4', 'S3', 'P2', 3, 9.9], ['L5', 'S4', 'P1', 1, 5], ['L6', 'S4', 'P2', 0.5, 1.68],
  ['L7', 'S5', 'P1', 4, 20], ['L8', 'S6', 'P1', 1, 5], ['L9', 'S7', 'P1', 2, 10.01],
  ['L10', 'S7', 'P3', 1, 3.35], ['L11', 'S8', 'P3', 1, 1.25], ['L12', 'S9', 'P1', 2, 2.5],
  ['L13', 'S9', 'P3', 1, 5], ['L14', 'S10', 'P2', 1, 2], ['L15', 'S11', 'P2', 1, 3.35],
  ['L16', 'S9', '', 1, 0.1],
];

const at = (...parts: number[]) => new Date(parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 0, parts[4] ?? 0);
const upTo = (start: Date, end: Date): DateRange => ({ start, end: new Date(end.getTime() - 1) });

// Each reads March from its sums (less its lines after the end when it ends in March) and the ends from lines.
const RANGES: [string, DateRange][] = [
  ['27 February 18:00 to 27 March 9:30', upTo(at(2026, 1, 27, 18), at(2026, 2, 27, 9, 30))],
  ['28 February to 2 April', upTo(at(2026, 1, 28), at(2026, 3, 2, 11))],
  ['all of March and a day each side', upTo(at(2026, 1, 28), at(2026, 3, 2))],
  ['4 to 30 March', upTo(at(2026, 2, 4, 10), at(2026, 2, 30))],
];

const VIEWS: [string, RecordMap][] = [
  [ALL_BRANCHES, OWNER],
  ['BR_B', OWNER],
];

beforeEach(async () => {
  ({ fx, db } = await openSaleLinesShop(new Date(2026, 3, 10, 12, 0), SALES, LINES));
});

afterEach(() => closeSaleLinesShop({ fx, db }));

async function refold(): Promise<void> {
  await saleLineFoldSettled(db);
  await db.exec('DELETE FROM sale_line_sums; DELETE FROM sale_line_sums_folded');
  await foldSaleLineSums(db);
}

/** For every view and range: the kept read, and every line of the range read (no month folded). */
async function bothReads(): Promise<{ kept: unknown[]; lines: unknown[] }> {
  await refold();
  const kept: unknown[] = [];
  for (const [branch, person] of VIEWS) {
    fx.signInAs(person, ['reports.view_sales']);
    const figures = await BusinessFigures.open(fx.service, BIZ, branch);
    for (const [name, range] of RANGES) {
      kept.push([name, branch, await keptRangeProductSums(figures, range, true)]);
    }
  }
  await db.exec('DELETE FROM sale_line_sums; DELETE FROM sale_line_sums_folded');
  const lines: unknown[] = [];
  for (const [branch, person] of VIEWS) {
    fx.signInAs(person, ['reports.view_sales']);
    const figures = await BusinessFigures.open(fx.service, BIZ, branch);
    for (const [name, range] of RANGES) lines.push([name, branch, await figures.saleLineGroups(range, 'none')]);
  }
  return { kept, lines };
}

test('a range of parts of months gives from the kept sums what its lines give, named by its newest line', async () => {
  const first = await bothReads();
  expect(first.kept).toEqual(first.lines);
  // The newest line of a product is after the range's end, in its last month, or written later at an earlier time.
  await fx.insert('sales', [saleRow(['S12', 'BR_B', '2026-03-26T09:00:00.000', 'completed', 'U1'])]);
  await fx.insert(
    'sale_items',
    namedLines([
      ['L17', 'S12', 'BR_B', 'P3', 'Sea salt', 2, 4],
      ['L18', 'S12', 'BR_B', 'P1', 'New rice', 1, 5],
    ]),
  );
  await db.run("UPDATE sales SET status = 'voided' WHERE id = 'S7'");
  await db.run("UPDATE sale_items SET quantity = 3, subtotal = 15.05 WHERE id = 'L7'");
  const second = await bothReads();
  expect(second.kept).toEqual(second.lines);
  expect(second.lines).not.toEqual(first.lines);
  const [, , groups] = second.kept[0] as [string, string, { product: string; name: string }[]];
  expect(groups.map(({ product, name }) => [product, name])).toEqual([
    ['P1', 'New rice'],
    ['P2', 'Item P2 L6'],
    ['P3', 'Sea salt'],
  ]);
});

test('the kept sums do not answer while a month of the range is still being folded, nor for own sales alone', async () => {
  await refold();
  await db.exec("DELETE FROM sale_line_sums_folded WHERE month = '2026-02'");
  fx.signInAs(OWNER);
  const figures = await BusinessFigures.open(fx.service, BIZ, ALL_BRANCHES);
  expect(await keptRangeProductSums(figures, RANGES[0]![1], true)).toBeNull();
  fx.signInAs({ id: 'U2', name: 'Ama', role: 'sales_assistant', branch_id: 'BR_A' }, ['reports.view_sales']);
  const own = await BusinessFigures.open(fx.service, BIZ, 'BR_A');
  await saleLineFoldSettled(db);
  expect(await keptRangeProductSums(own, RANGES[0]![1], true)).toBeNull();
});

test('the stock analysis of a range of parts of months is the same from the kept sums, partly folded and from the lines', async () => {
  const request = {
    businessId: BIZ,
    branchId: ALL_BRANCHES,
    startDate: at(2026, 1, 27, 18),
    endDate: at(2026, 2, 27, 9, 30),
    movementMode: 'fast' as const,
    profitabilityMode: 'highest' as const,
    capitalMode: 'highest' as const,
  };
  fx.signInAs(OWNER);
  await refold();
  const kept = await fx.service.getStockAnalysisData(request);
  await db.exec('DELETE FROM sale_line_sums; DELETE FROM sale_line_sums_folded');
  await db.transaction((tx) => foldSaleLineMonth(tx, BIZ, '2026-03'));
  const partly = await fx.service.getStockAnalysisData(request);
  await saleLineFoldSettled(db);
  await db.exec('DELETE FROM sale_line_sums; DELETE FROM sale_line_sums_folded');
  const lines = await fx.service.getStockAnalysisData(request);
  expect(kept).toEqual(lines);
  expect(partly).toEqual(lines);
  expect(lines.profitRanking.map(({ label, value }) => [label, value])).toEqual([
    ['Item P2 L6', 7.4],
    ['Item P1 L9', 6.01],
    ['Item P3 L10', 2.45],
  ]);
});
