/*
 * Tests the stock movement report and its paging against a fixture database that is opened anew
 * for each test, so the seeded rows are the whole history a report can see. The bare import of the
 * operations module is needed for its effect: it installs the report methods on the service, which
 * a type import alone would not do. The first group checks figures worked out by hand from a small
 * March history. The second adds rows and compares two ways to one answer: a walk over every row,
 * asked for with allMovements, and the figures from SQL with movements read in pages.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES, NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../dashboard/testing/dashboard-fixture';
import type { StockMovementReportRequest } from './stock-movement-report-operations';
import './stock-movement-report-operations';
import { stockMovementFoldSettled } from '../../data/stock-movement-fold';

let fx: DashboardFixture;
/**
 * Months count from zero, so 2 is March and the range runs from 1 March up to, but not including,
 * 1 April. Fields in extra replace the defaults, which is how tests change branch, dates or
 * filters.
 */
const march = (extra: Partial<StockMovementReportRequest> = {}): StockMovementReportRequest => ({
  businessId: BIZ,
  branchId: A,
  startDate: new Date(2025, 2, 1),
  endDate: new Date(2025, 3, 1),
  ...extra,
});

/**
 * Shared by every call of move, so ids follow the order of the calls; the tests name rows by these
 * ids.
 */
let n = 0;
/**
 * With no stored change and a cost of 0, a row leaves the report to work from its type and
 * quantity; a test passes quantity_change, cost or balances in extra when the stored value
 * matters. The spread comes last so that it can also replace branch_id.
 */
const move = (
  product: string,
  created: string,
  type: string,
  quantity: number,
  extra: Record<string, unknown> = {},
) => ({
  id: `H${++n}`,
  branch_id: A,
  product_id: product,
  type,
  quantity,
  quantity_change: null,
  cost: 0,
  created_at: created,
  is_deleted: 0,
  ...extra,
});

beforeEach(async () => {
  // Without this the ids would run on from the test before, and expectations such as H3 to H8
  // would name the wrong rows.
  n = 0;
  fx = await openDashboardFixture(new Date(2025, 3, 2));
  // Every product has quantity 0, yet closings of 7 and 5 are expected below: stock is reckoned
  // from the history, not from this column. Oil's cost of 0 brings the missing cost warning, and
  // the deleted P3 must stay out of the report even though it has a sale.
  await fx.insert('products', [
    { id: 'P1', branch_id: A, name: 'Rice', quantity: 0, cost_price: 2, barcode: '600', unit: 'bag', is_deleted: 0 },
    {
      id: 'P2',
      branch_id: A,
      name: 'Oil',
      quantity: 0,
      cost_price: 0,
      is_deleted: 0,
      image_url: '["https://x/oil.png"]',
    },
    { id: 'P3', branch_id: A, name: 'Hidden', quantity: 0, cost_price: 1, is_deleted: 1 },
  ]);
  // These rows become H1 to H11 in order, so a row added in the middle shifts the ids expected
  // below. The mixed case of the types is deliberate input: 'sale' and 'SALE' must count alike.
  await fx.insert('stock_history', [
    move('P1', '2025-02-10T08:00:00.000', 'PURCHASE', 10, { quantity_change: 10 }),
    move('P1', '2025-02-11T08:00:00.000', 'ADJUSTMENT', 4), // no stored change: nothing before the range
    move('P1', '2025-03-01T00:00:00.000', 'sale', 4, { reference: 'S1' }), // at the start: in the range
    move('P1', '2025-03-02T09:00:00.000', 'SALE', 1, { reference: 'S1' }),
    move('P1', '2025-03-03T09:00:00.000', 'purchase', 5, { cost: 3, reference: 'PO1' }),
    move('P1', '2025-03-04T09:00:00.000', 'DAMAGED', 3, { quantity_change: -3 }),
    move('P2', '2025-03-05T09:00:00.000', 'STOCK_ADDED', 6),
    move('P2', '2025-03-06T09:00:00.000', 'ADJUSTMENT', 1, {
      quantity_change: -1,
      balance_before: 6,
      balance_after: 5,
    }),
    move('P3', '2025-03-06T09:00:00.000', 'SALE', 9),
    move('P1', '2025-04-01T00:00:00.000', 'SALE', 7), // at the end: outside
    move('P1', '2025-03-07T09:00:00.000', 'SALE', 2, { branch_id: B }),
  ]);
});

afterEach(async () => {
  await fx.close();
});

describe('stock movement report', () => {
  test('stock sold or put back by a void is valued at cost, as stock added is, not at the price it keeps', async () => {
    // The seeded rows already carry value, so the test compares the report before and after and
    // sees only what the three new rows add.
    const before = await fx.service.getStockMovementReport(march());
    // The kept price of 9 is the trap: using it would take off 18 instead of 4 and add 12 instead
    // of 5. Only the purchase is valued at the cost on its own row.
    await fx.insert('stock_history', [
      move('P1', '2025-03-08T09:00:00.000', 'SALE', 2, { cost: 9, reference: 'S9' }),
      move('P1', '2025-03-09T09:00:00.000', 'VOID_RESTORE', 1, { quantity_change: 1, cost: 9, reference: 'O9' }),
      move('P1', '2025-03-09T10:00:00.000', 'PURCHASE', 1, { quantity_change: 1, cost: 3, reference: 'PO9' }),
    ]);
    const after = await fx.service.getStockMovementReport(march());
    // Rice costs 2: two sold take 4 off; one put back and one bought at 3 add 2 + 3.
    expect(after.netValueChange.stockRemovedValue - before.netValueChange.stockRemovedValue).toBeCloseTo(4, 9);
    expect(after.netValueChange.stockAddedValue - before.netValueChange.stockAddedValue).toBeCloseTo(5, 9);
  });

  test('opening, movements, closing and values of a branch for a month', async () => {
    const report = await fx.service.getStockMovementReport(march());
    const rice = report.productSummaries.find((s) => s.productId === 'P1');
    // Opening 10; sold 4 + 1; bought 5; damaged 3 removes.
    expect(rice).toMatchObject({
      productName: 'Rice',
      barcode: '600',
      unit: 'bag',
      openingQuantity: 10,
      addedQuantity: 5,
      removedQuantity: 8,
      netAdjustment: 0,
      closingQuantity: 7,
      movementCount: 3, // S1 once, PO1, and the damaged row by its id
    });
    // Oil has no barcode, so 'N/A' stands in, and its picture is taken out of a list stored as
    // text. Closing is 0 + 6 - 1 = 5.
    expect(report.productSummaries.find((s) => s.productId === 'P2')).toMatchObject({
      imageUrl: 'https://x/oil.png',
      barcode: 'N/A',
      openingQuantity: 0,
      addedQuantity: 6,
      netAdjustment: -1,
      closingQuantity: 5,
    });
    // Sorted because summaries come in the order of the opening stock and then of the catalogue,
    // which is not what this line checks.
    expect(report.productSummaries.map((s) => s.productId).sort()).toEqual(['P1', 'P2']);
    // Closing value is 7 × 2 for Rice plus 5 × 0 for Oil. Added value is the purchase of 5 at 3,
    // as Oil's 6 count for nothing without a cost, so the net is 15 - 16 = -1.
    expect(report).toMatchObject({
      totalRecords: 4,
      productsAffected: 2,
      productsInStock: 2,
      closingStockValue: 14,
      stockRemovedValue: 5 * 2 + 3 * 2,
      netValueChange: { stockAddedValue: 15, stockRemovedValue: 16, netChange: -1 },
      missingCostWarnings: [{ productId: 'P2', productName: 'Oil' }],
    });
    // H1 and H2 lie before the range, H9 belongs to the deleted product, H10 falls on the excluded
    // end and H11 is in the other branch.
    expect(report.movements.map((m) => m.movementId)).toEqual(['H8', 'H7', 'H6', 'H5', 'H4', 'H3']);
    // Balances chain from the opening quantity where none are stored.
    const byId = Object.fromEntries(report.movements.map((m) => [m.movementId, m]));
    // H3 takes 4 from the opening 10; H4 then takes 1, so H5 starts from 5 and ends at 10.
    expect([byId['H3']!.previousStock, byId['H3']!.stockAfter]).toEqual([10, 6]);
    expect([byId['H5']!.previousStock, byId['H5']!.stockAfter]).toEqual([5, 10]);
    expect(byId['H6']).toMatchObject({ directionLabel: 'Stock removed', amountChange: -3, movementValue: 6 });
    // Here the balances stored on the row are shown.
    expect(byId['H8']).toMatchObject({ directionLabel: 'Adjustment', previousStock: 6, stockAfter: 5 });
  });

  // Newest first: movements of one time in the order of their ids, times stored with a zone by the moment they name.
  test.each([
    ['one time', ['2025-03-20T10:00:00.000', '2025-03-20T10:00:00.000', '2025-03-20T10:00:00.000'], [0, 1, 2]],
    ['zones', ['2025-03-20T10:00:00+00:00', '2025-03-20T12:00:00+05:00', '2025-03-20T06:00:00+00:00'], [0, 1, 2]],
    ['moments', ['2025-03-20T12:00:00+05:00', '2025-03-20T10:00:00+00:00'], [1, 0]],
  ])('the order of movements at %s', async (_, times, newest) => {
    // Built before the insert so that the expected order can be given by index; the ids carry on
    // from H12.
    const rows = times.map((time) => move('P1', time, 'SALE', 1));
    await fx.insert('stock_history', rows);
    const report = await fx.service.getStockMovementReport(march());
    // In the zone cases 12:00+05:00 is 07:00 UTC, so it sorts below 10:00+00:00 although its text
    // is greater. The seeded rows follow because all of them are earlier in March.
    expect(report.movements.map((m) => m.movementId)).toEqual([
      ...newest.map((i) => rows[i]!.id),
      ...['H8', 'H7', 'H6', 'H5', 'H4', 'H3'],
    ]);
  });

  test('filters narrow the list and summaries; every branch is read for the owner', async () => {
    const removed = await fx.service.getStockMovementReport(march({ movementType: 'Stock removed' }));
    expect(removed.movements.every((m) => m.directionLabel === 'Stock removed')).toBe(true);
    expect(removed.productSummaries.map((s) => s.productId)).toEqual(['P1']);
    // A type filter also narrows the tallies behind the closing: the 5 bought are left out, giving
    // 10 - 8 = 2 rather than 7.
    expect(removed.productSummaries[0]).toMatchObject({ addedQuantity: 0, closingQuantity: 2 });
    const oil = await fx.service.getStockMovementReport(march({ productId: 'P2' }));
    expect(oil.productSummaries.map((s) => s.productId)).toEqual(['P2']);
    // Choosing a product narrows the summaries but leaves the total of records as it was for the
    // whole branch.
    expect(oil.totalRecords).toBe(4);
    const every = await fx.service.getStockMovementReport(march({ branchId: ALL_BRANCHES }));
    // The 8 removed in branch A plus the 2 sold in branch B.
    expect(every.productSummaries.find((s) => s.productId === 'P1')?.removedQuantity).toBe(10);
  });

  test('a quantity that is not a number fails; a person without the key or the branch is refused', async () => {
    // This person holds the key but only branch A, so asking for B fails on the branch; the next
    // sign-in keeps the branch and drops the key.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, ['reports.view_stock_movement']);
    await expect(fx.service.getStockMovementReport(march({ branchId: B }))).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A }, []);
    await expect(fx.service.getStockMovementReport(march())).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // The owner must be back before the bad row is read, or the refusal would hide the error about
    // the quantity.
    fx.signInAs({ id: 'U1', role: 'owner_admin' });
    await fx.insert('stock_history', [move('P1', '2025-03-09T09:00:00.000', 'SALE', 'x' as unknown as number)]);
    await expect(fx.service.getStockMovementReport(march())).rejects.toThrow(
      'A stock movement holds no readable quantity.',
    );
  });
});

describe('the figures from SQL and the movements a page at a time', () => {
  beforeEach(async () => {
    // Salt's cost is 0 and Soap's is null, two forms of a missing cost. Sugar is inserted after
    // them though its id sorts first, so a difference in summary order between the two readings
    // would show.
    await fx.insert('products', [
      { id: 'P4', branch_id: A, name: 'Salt', quantity: 0, cost_price: 0, is_deleted: 0 },
      { id: 'P5', branch_id: A, name: 'Soap', quantity: 0, cost_price: null, is_deleted: 0 },
      { id: 'P0', branch_id: A, name: 'Sugar', quantity: 0, cost_price: 3, is_deleted: 0 },
      { id: 'P6', branch_id: A, name: 'Flour', quantity: 0, cost_price: 2, is_deleted: 0 },
    ]);
    // This runs after the outer setup, so the rows are H12 to H30 and add to the March history
    // above.
    await fx.insert('stock_history', [
      // One sale of three products is one record; Soap lacks a cost before Salt does, Oil before both.
      move('P4', '2025-03-12T09:00:00.000', 'SALE', 2, { reference: 'S7' }),
      move('P5', '2025-03-11T09:00:00.000', 'SALE', 1, { reference: 'S7' }),
      move('P1', '2025-03-12T09:00:00.000', 'SALE', 1, { reference: 'S7', cost: 5 }),
      move('P1', '2025-03-12T09:00:00.000', 'TRANSFER_IN', 4, { reference: '  ' }),
      move('P2', '2025-03-13T09:00:00.000', 'purchase', 3, { cost: 2.5, quantity_change: 3, reference: 'PO2' }),
      move('P1', '2025-03-14T09:00:00.000', 'ADJUSTMENT', 2, { quantity_change: 2, cost: 1.5 }),
      move('P5', '2025-03-15T09:00:00.000', 'VOID_RESTORE', 1, { reference: 'S7' }),
      // Stock from a year before: a transfer out counts in its branch only.
      move('P4', '2024-11-05T09:00:00.000', 'PURCHASE', 7, { quantity_change: 7, cost: 1 }),
      move('P1', '2024-06-01T09:00:00.000', 'TRANSFER_OUT', 2),
      // Late in the year, and after it: Sugar moves only from November on.
      move('P2', '2025-08-20T09:00:00.000', 'PURCHASE', 2.5, { quantity_change: 2.5, cost: 2 }),
      move('P4', '2025-11-03T09:00:00.000', 'DAMAGED', 1),
      move('P0', '2025-11-04T09:00:00.000', 'PURCHASE', 6, { quantity_change: 6 }),
      move('P0', '2025-12-13T09:00:00.000', 'SALE', 2, { reference: 'S9' }),
      move('P1', '2025-11-20T09:00:00.000', 'ADJUSTMENT', 1.5, { quantity_change: -1.5 }),
      move('P2', '2025-12-12T09:00:00.000', 'SALE', 0.5, { reference: 'S9' }),
      move('P3', '2025-12-30T09:00:00.000', 'PURCHASE', 4, { quantity_change: 4, cost: 3 }),
      move('P1', '2026-01-02T09:00:00.000', 'TRANSFER_IN', 1, { branch_id: B }),
      // Tenths of a kilo, whose sum no shorter decimal gives back.
      move('P6', '2025-02-03T09:00:00.000', 'PURCHASE', 0.1, { quantity_change: 0.1 }),
      move('P6', '2025-02-04T09:00:00.000', 'PURCHASE', 0.2, { quantity_change: 0.2 }),
    ]);
  });

  test('an opening of tenths is read to its last digit', async () => {
    const report = await fx.service.getStockMovementReport(march());
    expect(report.listing?.walk).toBe(false);
    const flour = report.productSummaries.find((summary) => summary.productId === 'P6');
    // An exact comparison on purpose: 0.1 + 0.2 gives 0.30000000000000004, and an opening rounded
    // to 0.3 would fail.
    expect(flour?.openingQuantity).toBe(0.1 + 0.2);
  });

  // Each request's figures as the walk over every row gives them, and its list read in pages of two: a month and a
  // year from the sums the file keeps, parts of months from their rows too.
  test.each<[string, Partial<StockMovementReportRequest>]>([
    ['a branch', {}],
    ['every branch', { branchId: ALL_BRANCHES }],
    ['stock removed', { movementType: 'Stock removed' }],
    ['adjustments', { movementType: 'Adjustment' }],
    ['one product', { productId: 'P5' }],
    [
      'a year of every branch',
      { branchId: ALL_BRANCHES, startDate: new Date(2025, 0, 1), endDate: new Date(2026, 0, 1) },
    ],
    ['parts of two months', { startDate: new Date(2025, 1, 11, 8, 0), endDate: new Date(2025, 2, 12, 9, 0) }],
    // Late in a year the opening is the year's sums less those of the months from the start's own on.
    ['November', { startDate: new Date(2025, 10, 1), endDate: new Date(2025, 11, 1) }],
    [
      'part of December, every branch',
      { branchId: ALL_BRANCHES, startDate: new Date(2025, 11, 12, 9), endDate: new Date(2026, 0, 3) },
    ],
    // Late in a month the opening is its month's sums less its rows from the start on (Rice's adjustment at the start).
    ['late in November', { startDate: new Date(2025, 10, 20, 9), endDate: new Date(2026, 0, 3) }],
    [
      'late in November, every branch',
      { branchId: ALL_BRANCHES, startDate: new Date(2025, 10, 20, 9), endDate: new Date(2025, 11, 1) },
    ],
    [
      'a month and parts of others, stock added',
      { movementType: 'Stock added', startDate: new Date(2025, 1, 10, 9), endDate: new Date(2025, 3, 1, 0, 0, 1) },
    ],
  ])('%s', async (_, extra) => {
    // The walk is the yardstick: it reads all rows in code, whatever the kept sums hold.
    const walked = await fx.service.getStockMovementReport(march(extra), { allMovements: true });
    const report = await fx.service.getStockMovementReport(march(extra));
    // The listings are set aside because they differ by design, walk being true in one and false
    // in the other. movementTotal stays in the figures, so the count from SQL is checked against
    // the length of the walked list.
    const { movements: all, listing: _walkedListing, ...figures } = walked;
    const { movements: first, listing, ...grouped } = report;
    expect(listing?.walk).toBe(false);
    expect(grouped).toEqual(figures);
    // Holds because each range here has few enough movements to fit on the first page.
    expect(first).toEqual(all);
    const paged = [];
    // Going on to length + 2 asks for one page past the end, which must come back empty: 5
    // movements give offsets 0, 2, 4 and 6.
    for (let offset = 0; offset < all.length + 2; offset += 2) {
      paged.push(...(await fx.service.getStockMovementPage(listing!, offset, 2)));
    }
    expect(paged).toEqual(all);
  });

  test('after a large intake the report answers from the rows at once, and the sums taken in after it agree', async () => {
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // Counts the movements noted but not yet folded into the kept sums.
    const noted = async () =>
      (await file.get<{ n: number }>('SELECT COUNT(*) AS n FROM stock_movement_sums_added'))?.n ?? 0;
    // Adds 3000 rows in one statement, half for Rice and half for Salt. The minutes repeat every
    // 600 rows, so five rows share each time and the order within it rests on their ids.
    await file.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2999)
       INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, reference, created_at,
         business_id, branch_id, is_deleted)
       SELECT 'BIG' || i, CASE WHEN i % 2 = 0 THEN 'P1' ELSE 'P4' END, 'PURCHASE', 2, 2, 1.5, 'PO' || (i % 7),
         strftime('%Y-%m-%dT%H:%M:%f', '2025-03-01 08:00:00', '+' || (i % 600) || ' minutes'), ?, ?, 0 FROM n`,
      [BIZ, A],
    );
    const walked = await fx.service.getStockMovementReport(march(), { allMovements: true });
    const { movements: all, listing: _walked, ...figures } = walked;
    const { movements: first, listing: _listing, ...fromRows } = await fx.service.getStockMovementReport(march());
    expect(fromRows).toEqual(figures);
    // The intake outgrows one page, so only the start of the walked list is compared.
    expect(first).toEqual(all.slice(0, first.length));
    // The backlog is still there after the report, which shows that it answered without waiting
    // for the fold.
    expect(await noted()).toBeGreaterThan(2000);
    // Once the fold is done the same request can be answered from the kept sums, and must give the
    // same figures.
    await stockMovementFoldSettled(file);
    expect(await noted()).toBe(0);
    const { movements: _again, listing: _l, ...fromSums } = await fx.service.getStockMovementReport(march());
    expect(fromSums).toEqual(figures);
  });

  test('a movement of no branch is summed from the rows of its range, as the walk sums it', async () => {
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    await file.run(
      `INSERT INTO stock_history (id, product_id, type, quantity, quantity_change, cost, reference, created_at,
         business_id, branch_id, is_deleted) VALUES ('H90', 'P1', 'SALE', 3, NULL, 0, 'S7', '2025-03-18T09:00:00.000', ?,
         NULL, 0)`,
      [BIZ],
    );
    const every = march({ branchId: ALL_BRANCHES });
    const {
      movements,
      listing: _walked,
      ...figures
    } = await fx.service.getStockMovementReport(every, {
      allMovements: true,
    });
    const { movements: first, listing, ...grouped } = await fx.service.getStockMovementReport(every);
    expect(listing?.walk).toBe(false);
    expect(grouped).toEqual(figures);
    expect(first).toEqual(movements);
    // Branch A removes 4 + 1 + 3 + 1, branch B 2, and the row of no branch 3, which makes 14.
    expect(figures.productSummaries.find((s) => s.productId === 'P1')?.removedQuantity).toBe(14);
  });

  test('a range holding a row SQL cannot read as the walk does is walked, pages too', async () => {
    // The zone in this time is what sends the whole range to the walk.
    await fx.insert('stock_history', [move('P1', '2025-03-20T10:00:00+05:00', 'SALE', 1)]);
    const report = await fx.service.getStockMovementReport(march());
    expect(report.listing?.walk).toBe(true);
    const walked = await fx.service.getStockMovementReport(march(), { allMovements: true });
    expect(report.movements).toEqual(walked.movements);
    // The listing carries walk, so later pages take the same route as the report; offset 1 and
    // limit 3 give the second to fourth movements.
    expect(await fx.service.getStockMovementPage(report.listing!, 1, 3)).toEqual(walked.movements.slice(1, 4));
  });
});
