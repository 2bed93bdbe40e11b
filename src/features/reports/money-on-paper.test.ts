// A two-branch shop's December and January, rung up through the app's own services, and every figure of its screens,
// reports, PDFs and workbooks compared with what a calculator works out from the definitions alone (testing/
// shop-ledger.ts), to the pesewa: across the month and year boundary, with sales in the last tenth of a second of
// the year. Printed amounts are read back as numbers, whatever their written form.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { inclusiveRange, periodRange, type HalfOpenRange } from '../../shared/report-periods';
import '../../app/central-service';
import './customer-report-operations';
import { grossProfitPdf, grossProfitWorkbook } from './gross-profit-export';
import { salesReportPdf, salesReportWorkbook } from './sales-report-export';
import { isSalesReport } from './sales-report-operations';
import { reportCentrePdf } from './report-centre-export-pdf';
import { reportCentreWorkbook } from './report-centre-export-xlsx';
import type { ReportCentreResult } from './models/report-centre';
import { productReportPdf } from './stock-reports-export';
import { readXlsx } from './testing/read-xlsx';
import { SHOP_CUSTOMERS, SHOP_NOW, seedShop } from './testing/shop-month';
import {
  SHOP_PRODUCTS,
  ShopFigures,
  cashBefore,
  cedis,
  customerCredit,
  pesewas,
  type ShopLedger,
  type ShopProduct,
} from './testing/shop-ledger';

/**
 * Both are filled once by `beforeAll` and shared by the tests below. The `test.each` tables are
 * built before that hook runs, so they may hold branches and periods but no figures from `ledger`.
 */
let fx: OfflineBusiness;
let ledger: ShopLedger;
// The business must be open before the shop is seeded into it, and the ledger that comes back is
// what the expected figures are worked out from. The limit of 60 seconds replaces the shorter
// default for hooks.
beforeAll(async () => {
  fx = await openOwnerBusiness('money-on-paper');
  ledger = await seedShop(fx);
}, 60_000);
afterAll(async () => {
  await fx.close();
});

/**
 * Each scope pairs the branch id given to the app with the branches the calculator adds up. The
 * calculator takes a plain list, so the id for all branches is spelled out as both of them.
 */
const SCOPES: [string, string[]][] = [
  [MAIN, [MAIN]],
  [OTHER, [OTHER]],
  [ALL_BRANCHES, [MAIN, OTHER]],
];
/**
 * Months count from 0 here, so 11 is December. The end is excluded and is the same instant as the
 * start of `JAN`: a sale just before midnight belongs to December and one at midnight to January,
 * with no gap or overlap.
 */
const DEC: HalfOpenRange = { start: new Date(2026, 11, 1), end: new Date(2027, 0, 1) };
const JAN: HalfOpenRange = { start: new Date(2027, 0, 1), end: new Date(2027, 1, 1) };
/** The dashboard's periods, each with the half-open period it stands for. */
const DASHBOARD_PERIODS: [string, Date, HalfOpenRange][] = [
  ['This Month', new Date(2026, 11, 15), DEC],
  ['This Month', new Date(2027, 0, 4), JAN],
  ['This Year', new Date(2026, 5, 1), { start: new Date(2026, 0, 1), end: new Date(2027, 0, 1) }],
  ['Today', new Date(2026, 11, 21), { start: new Date(2026, 11, 21), end: new Date(2026, 11, 22) }],
  ['Today', new Date(2026, 11, 31), { start: new Date(2026, 11, 31), end: new Date(2027, 0, 1) }],
  ['Today', new Date(2027, 0, 1), { start: new Date(2027, 0, 1), end: new Date(2027, 0, 2) }],
];

/**
 * Reads `ledger` when it is called, so it has to be called inside a test, after the seeding.
 */
const figuresOf = (branches: string[], period: HalfOpenRange) =>
  new ShopFigures(ledger, branches, period.start, period.end);

/**
 * Sets the branch for the reports that are not given one: gross profit, cash flow and the single
 * product. The sign-in lasts until the next call, so a test that uses one of those reports signs
 * in first and does not lean on the test before it.
 */
function signIn(branch: string): void {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: branch });
}

/** Every amount a text holds, as pesewas: "GHS 1,234.50", "-GHS 5.00", "GHS -5", "₵7.07" alike. */
function amountsIn(text: string): number[] {
  // The currency mark is required, so counts, dates and bare numbers are passed over. A minus may
  // stand before or after the mark, and commas may part the thousands.
  const found = text.match(/-?\s*(?:GHS|₵)\s*-?\s*\d[\d,]*(?:\.\d+)?/g) ?? [];
  return found.map((match) => {
    // The sign is read from the whole match first, because the next step strips everything but
    // digits and the point.
    const negative = match.includes('-');
    const value = Number(match.replace(/[^\d.]/g, ''));
    // Rounding takes off the floating-point remainder: 19.99 * 100 comes to 1998.9999999999998 and
    // must count as 1999.
    return (negative ? -1 : 1) * Math.round(value * 100);
  });
}

/** A shown amount: its pesewas when it keeps them, else rounded to the whole cedi as the text rounds. */
function expectShown(text: string | undefined, expected: number): void {
  // The first amount in the text is the one compared. A text without an amount leaves `shown`
  // undefined, which fails the check.
  const [shown] = amountsIn(text ?? '');
  const whole = !/\.\d\d/.test(text ?? '');
  // The size is rounded and the sign put back after, so halves go away from zero: -12350 pesewas
  // gives 124 cedis and so -12400, where `Math.round` on -123.5 would give -123.
  const wanted = whole ? Math.sign(expected) * Math.round(Math.abs(expected) / 100) * 100 : expected;
  expect(shown, `${text} for ${cedis(expected)}`).toBe(wanted);
}

/** The PDF's pieces of text in reading order, blanks left out. */
async function pdfItems(bytes: Uint8Array): Promise<string[]> {
  // Pieces are trimmed because `rowAmounts` finds a label by exact match, and blanks are dropped
  // because one between two figures would end its row early.
  return (await readPdfText(bytes))
    .flatMap((page) => page.items.map((item) => item.text.trim()))
    .filter((text) => text !== '');
}

function workbookRows(bytes: Uint8Array): (string | number | null)[][] {
  // The workbook reader takes a path, so the bytes go to disk first, in a new folder per call so
  // that two workbooks of one test cannot overwrite each other.
  const path = join(mkdtempSync(join(tmpdir(), 'zelvanta-money-')), 'report.xlsx');
  writeFileSync(path, bytes);
  const book = readXlsx(path);
  // The sheet has to be called "Report". Cells may come back as text, numbers or null, which is
  // why the callers pass figures through `Number` before turning them into pesewas.
  return book['Report']!.map((row) => row.map((cell) => cell.value));
}

describe('the calculator agrees with the refunds the app stored', () => {
  test('each refund line gives back its own price and tax with its share of the sale, debt first', async () => {
    // The two lists are compared place by place, so the order matters: by time, then by `rowid`
    // for refunds stored with the same time.
    const stored = await fx.rows(
      'SELECT r.receipt_id, r.goods_amount, r.tax_amount, r.charges_amount, r.money_paid_out, r.credit_reduced' +
        ' FROM receipt_refunds r ORDER BY r.refunded_at, r.rowid',
    );
    // The calculator counts in pesewas and the table holds cedis, so the expected side is
    // converted.
    expect(stored).toEqual(
      ledger.refunds.map((r) => ({
        receipt_id: r.sale.id,
        goods_amount: cedis(r.goods),
        tax_amount: cedis(r.tax),
        charges_amount: cedis(r.charges),
        money_paid_out: cedis(r.paidOut),
        credit_reduced: cedis(r.creditReduced),
      })),
    );
    // The rice of S01 gives back its own 100.00: no tax, though the sale's oil carried tax.
    expect(ledger.refunds[0]).toMatchObject({ total: 10000, goods: 10000, tax: 0 });
  });
});

describe('the dashboard', () => {
  // Three scopes by six periods make 18 cases. The first item of each is the title alone, which
  // the test body ignores.
  test.each(
    SCOPES.flatMap(([branch, branches]) =>
      DASHBOARD_PERIODS.map((p) => [`${branch}, ${p[0]} of ${p[1].toDateString()}`, branch, branches, ...p] as const),
    ),
  )('%s: sales, count, gross profit and cash at hand', async (_, branch, branches, period, anchor, days) => {
    // The app gets its range from `periodRange`, the calculator gets the one written out by hand
    // in the table, so a wrong period would show up as wrong figures.
    const data = await fx.service.getDashboardData(branch, BIZ, periodRange(period, anchor, null));
    const money = figuresOf(branches, days).money();
    expectShown(data.totalSales, money.netSales);
    expect(Number(data.salesCount)).toBe(money.count);
    expectShown(data.grossProfit, money.grossProfit);
    // Cash at hand is a running balance up to the end of the period, so January's figure includes
    // what December left behind.
    expectShown(data.cashAtHand, cashBefore(ledger, branches, days.end));
  });

  test.each(SCOPES)('%s: what customers owe now', async (branch, branches) => {
    // No period is passed: what customers owe is a balance as it stands, and the calculator's
    // figure takes no dates either.
    const data = await fx.service.getDashboardData(branch, BIZ);
    expectShown(data.customerCredit, customerCredit(ledger, branches));
  });
});

describe('the sales and gross-profit reports', () => {
  test.each(SCOPES.flatMap(([branch, branches]) => [DEC, JAN].map((period) => [branch, branches, period] as const)))(
    '%s: the sales report of %o',
    async (branch, branches, period) => {
      // The app takes the period in its inclusive form here, while `figuresOf` takes the half-open
      // one. Both must cover the same sales, those of the year's last moments included.
      const record = await fx.service.getSalesReportData({
        period: 'Custom',
        focusedDate: period.start,
        customRange: inclusiveRange(period),
        businessId: BIZ,
        branchId: branch,
      });
      // Besides failing with a clear message, this narrows the type so that the fields below can
      // be read.
      if (!isSalesReport(record)) throw new Error('no sales report');
      const expected = figuresOf(branches, period);
      const money = expected.money();
      expect(pesewas(record.totalSales)).toBe(money.netSales);
      expect(record.transactions).toBe(money.count);
      // Each day is turned into pesewas before it is added, so the sum is of whole numbers and can
      // be compared exactly.
      expect(record.dailySales.reduce((t, day) => t + pesewas(day.amount), 0)).toBe(money.netSales);
      const products = expected.products();
      // The report's list may be shorter than the calculator's, so the loop runs over the report's
      // own products. Each is traced back from its name to its id, since the expected figures are
      // kept by id.
      for (const top of record.topProducts) {
        const product = productNamed(top.name);
        expect([top.qty, pesewas(top.total)]).toEqual([
          products.get(product)!.quantity,
          products.get(product)!.netSales,
        ]);
      }
    },
  );

  test.each(SCOPES.flatMap(([branch, branches]) => [DEC, JAN].map((period) => [branch, branches, period] as const)))(
    '%s: the gross-profit report of %o and its products',
    async (branch, branches, period) => {
      // The report call below takes no branch, so its scope comes from this sign-in.
      signIn(branch);
      const data = await fx.service.getGrossProfitReportData(inclusiveRange(period), 'Custom', period.start);
      const expected = figuresOf(branches, period);
      const money = expected.money();
      expect([data.netSales, data.cogs, data.grossProfit, data.tax, data.discounts, data.returns].map(pesewas)).toEqual(
        [money.netSales, money.cogs, money.grossProfit, money.tax, money.discounts, money.returns],
      );
      const products = expected.products();
      // Both sides become objects keyed by product id: the order of the rows does not matter, but
      // a product found on one side alone fails. Quantities are compared as they are and money in
      // pesewas.
      expect(
        Object.fromEntries(
          data.productProfitability.map((p) => [p.productId, [p.quantitySold, ...[p.netSales, p.cogs].map(pesewas)]]),
        ),
      ).toEqual(Object.fromEntries([...products].map(([id, p]) => [id, [p.quantity, p.netSales, p.cogs]])));
    },
  );
});

function productNamed(name: string): ShopProduct {
  // Names must be unique among the shop's products. An unknown name gives undefined in spite of
  // the `!`, and the caller then fails when it reads that product's figures.
  return (Object.keys(SHOP_PRODUCTS) as ShopProduct[]).find((id) => SHOP_PRODUCTS[id].name === name)!;
}

describe('the cash flow', () => {
  // One branch at a time, two branches by two months: four cases, without the scope of all
  // branches.
  test.each([MAIN, OTHER].flatMap((branch) => [DEC, JAN].map((period) => [branch, period] as const)))(
    '%s: the money in and out over %o',
    async (branch, period) => {
      signIn(branch);
      const days = inclusiveRange(period);
      const flow = await fx.service.getNetCashFlowReport({ start: days.start, end: days.end, method: 'All' });
      const { inflows, outflows } = figuresOf([branch], period).cash();
      expect([flow.inflows, flow.outflows].map(pesewas)).toEqual([inflows, outflows]);
      // The opening balance is all cash from before the period. As December's end is January's
      // start, January must open with the very amount December closed with.
      expect(pesewas(flow.openingBalance)).toBe(cashBefore(ledger, [branch], period.start));
      // The statement closes where the dashboard's cash at hand stands at the period's end.
      expect(pesewas(flow.closingBalance)).toBe(cashBefore(ledger, [branch], period.end));
    },
  );
});

/**
 * The ids of the customers who belong to the given branches, handed to the calculator so that it
 * knows whom the report lists.
 */
const listedIn = (branches: string[]) => SHOP_CUSTOMERS.filter((c) => branches.includes(c.branch)).map((c) => c.id);

describe('the customer report', () => {
  test.each(SCOPES.flatMap(([branch, branches]) => [DEC, JAN].map((period) => [branch, branches, period] as const)))(
    '%s: %o, each customer and the walk-in customers',
    async (branch, branches, period) => {
      // This report takes the half-open bounds as they are, with the end excluded, unlike the
      // sales and gross-profit calls above, which get `inclusiveRange`.
      const report = await fx.service.getCustomerReport({
        businessId: BIZ,
        branchId: branch,
        startDate: period.start,
        endDate: period.end,
      });
      const expected = figuresOf(branches, period).customers(listedIn(branches));
      const all = [...expected.values()];
      // Adds one figure over all rows, walk-in customers included, in whole pesewas. The report's
      // totals must therefore hold the walk-in sales too, though its breakdowns list named
      // customers.
      const sum = (pick: (c: (typeof all)[number]) => number) => all.reduce((t, c) => t + pick(c), 0);
      expect(
        [report.totalSales, report.totalReceived, report.totalCredit, report.returnsValue, report.walkInSales].map(
          pesewas,
        ),
      ).toEqual([
        sum((c) => c.netSales),
        sum((c) => c.received),
        sum((c) => c.owed),
        sum((c) => c.returns),
        expected.get('')?.netSales ?? 0,
      ]);
      // Counts, not money, so they are compared without going through `pesewas`.
      expect([report.returnsCount, report.salesCount]).toEqual([sum((c) => c.refunds), sum((c) => c.sales)]);
      expect(
        Object.fromEntries(
          report.breakdowns.map((b) => [
            b.customerId,
            [...[b.totalPurchases, b.amountPaid, b.balance, b.returnsValue].map(pesewas), b.returnsCount, b.salesCount],
          ]),
        ),
      ).toEqual(
        Object.fromEntries(
          [...expected]
            .filter(([id]) => id !== '')
            .map(([id, c]) => [id, [c.netSales, c.received, c.owed, c.returns, c.refunds, c.sales]]),
        ),
      );
    },
  );
});

describe('the product reports', () => {
  test.each(SCOPES)('%s: the product report of December, each product and the totals', async (branch, branches) => {
    const data = await fx.service.getProductReport({
      businessId: BIZ,
      branchId: branch,
      startDate: DEC.start,
      endDate: DEC.end,
    });
    const expected = figuresOf(branches, DEC);
    const products = expected.products();
    const rows = Object.fromEntries(
      data.breakdowns.map((b) => [
        b.productId,
        [b.quantitySold, b.returnedQuantity, ...[b.netSalesValue, b.returnedValue, b.grossProfit].map(pesewas)],
      ]),
    );
    // Stands in for a product that the calculator has no figures for in December: this report is
    // expected to list it all the same, with zeros.
    const none = { quantity: 0, returnedQuantity: 0, netSales: 0, returns: 0, grossProfit: 0 };
    // The expected rows run over the whole range of products, not just those that moved, so a row
    // missing for an unsold product fails here.
    expect(rows).toEqual(
      Object.fromEntries(
        (Object.keys(SHOP_PRODUCTS) as ShopProduct[]).map((id) => {
          const p = products.get(id) ?? none;
          return [id, [p.quantity, p.returnedQuantity, p.netSales, p.returns, p.grossProfit]];
        }),
      ),
    );
    const money = expected.money();
    expect([data.netSales, data.grossProfit].map(pesewas)).toEqual([money.netSales, money.grossProfit]);
  });

  test('the stock analysis ranks each product by the gross profit the other reports give it', async () => {
    const analysis = await fx.service.getStockAnalysisData({
      businessId: BIZ,
      branchId: MAIN,
      startDate: DEC.start,
      endDate: DEC.end,
      movementMode: 'fast',
      profitabilityMode: 'highest',
      capitalMode: 'highest',
    });
    const products = figuresOf([MAIN], DEC).products();
    // Compared by product id, value for value, against the same calculator figures that the
    // gross-profit report has to meet.
    expect(Object.fromEntries(analysis.profitRanking.map((row) => [row.productId, pesewas(row.value)]))).toEqual(
      Object.fromEntries([...products].map(([id, p]) => [id, p.grossProfit])),
    );
  });

  test.each(Object.keys(SHOP_PRODUCTS) as ShopProduct[])(
    'the single-product report of %s over December',
    async (product) => {
      // The call takes a product and dates but no branch, so signing in for all branches is what
      // makes it cover both shops, as the calculator does.
      signIn(ALL_BRANCHES);
      const report = await fx.service.getSingleProductReportData(product, DEC.start, DEC.end);
      // The `!` relies on the seeded shop having December figures for each of its products; one
      // without them would stop the test at the next reads.
      const p = figuresOf([MAIN, OTHER], DEC).products().get(product)!;
      const m = report.salesMetrics;
      expect([m.unitsSold, m.unitsReturned]).toEqual([p.quantity, p.returnedQuantity]);
      expect([m.grossSales, m.totalDiscounts, m.totalRefunds, m.netSales, m.grossProfit].map(pesewas)).toEqual([
        p.lineSales,
        p.discounts,
        p.returns,
        p.netSales,
        p.grossProfit,
      ]);
    },
  );
});

describe('the PDFs and workbooks', () => {
  // Labels for the documents. The sales report of the main branch uses them as well, whatever
  // branch they name, since its figures come from the record. The fixed `now` keeps the documents
  // off the real clock.
  const names = {
    businessName: 'Adwoa Ventures',
    branchName: 'All Branches',
    periodLabel: 'December 2026',
    now: SHOP_NOW,
  };
  /** The amounts of the PDF's row that starts with `label`: its cells after it that are figures, each one piece. */
  const rowAmounts = (items: string[], label: string) => {
    // Finds the first piece that is exactly the label, so a label that is part of a longer piece
    // does not count. The check after it names the label when it is missing.
    const at = items.indexOf(label);
    expect(at, label).toBeGreaterThanOrEqual(0);
    const cells: string[] = [];
    for (const item of items.slice(at + 1)) {
      // A row ends at the first piece that is not a figure, usually the next row's label. Bare
      // numbers and "Qty: 12" are let through so that a quantity cell does not cut the row short.
      if (!/^[-+]?\s*(GHS|₵)?\s*[-+]?[\d,.]+$|^Qty: [\d,.]+$/.test(item)) break;
      cells.push(item);
    }
    // Cells without a currency mark yield nothing here: "Qty: 12" and "GHS 50.00" together give
    // just 5000.
    return cells.flatMap(amountsIn);
  };

  test('the gross-profit PDF and workbook: every product, then the totals of every column', async () => {
    signIn(ALL_BRANCHES);
    const data = await fx.service.getGrossProfitReportData(inclusiveRange(DEC), 'Custom', DEC.start);
    const expected = figuresOf([MAIN, OTHER], DEC);
    const money = expected.money();
    const items = await pdfItems(await grossProfitPdf(data, names));
    for (const [id, p] of expected.products()) {
      expect(rowAmounts(items, SHOP_PRODUCTS[id].name)).toEqual([p.netSales, p.cogs, p.grossProfit]);
    }
    expect(rowAmounts(items, 'Total')).toEqual([money.netSales, money.cogs, money.grossProfit]);
    const rows = workbookRows(await grossProfitWorkbook(data, names));
    for (const [id, p] of expected.products()) {
      const row = rows.find((r) => r[0] === SHOP_PRODUCTS[id].name)!;
      // Column 1 is the quantity; columns 2 to 7 are money and must stand in the order listed,
      // because the comparison goes by place.
      expect([row[1], ...row.slice(2, 8).map((v) => pesewas(Number(v)))]).toEqual([
        p.quantity,
        p.lineSales,
        p.discounts,
        p.returns,
        p.netSales,
        p.cogs,
        p.grossProfit,
      ]);
    }
    const total = rows.find((r) => r[0] === 'Total')!;
    // The total row is compared in its six money columns, in the same order as the product rows
    // above.
    expect(total.slice(2, 8).map((v) => pesewas(Number(v)))).toEqual([
      money.lineSales,
      money.discounts,
      money.returns,
      money.netSales,
      money.cogs,
      money.grossProfit,
    ]);
  });

  test('the sales report PDF and workbook of the main branch: best sellers, the rest, the days, the total', async () => {
    const record = await fx.service.getSalesReportData({
      period: 'Custom',
      focusedDate: DEC.start,
      customRange: inclusiveRange(DEC),
      businessId: BIZ,
      branchId: MAIN,
    });
    if (!isSalesReport(record)) throw new Error('no sales report');
    const expected = figuresOf([MAIN], DEC);
    const money = expected.money();
    const items = await pdfItems(await salesReportPdf(record, names));
    const products = expected.products();
    let listed = 0;
    for (const top of record.topProducts) {
      // Just the first amount of the row is taken, which has to be the product's net sales.
      const [net] = rowAmounts(items, top.name);
      expect(net).toBe(products.get(productNamed(top.name))!.netSales);
      listed += net!;
    }
    // The row for the remaining products may be absent, and then counts as 0.
    const others = items.includes('Other products') ? rowAmounts(items, 'Other products')[0]! : 0;
    expect(rowAmounts(items, 'Total Sales')).toEqual([money.netSales]);
    // Best sellers and the rest must make up the whole: a product left out of both, or counted in
    // both, breaks this sum.
    expect(listed + others).toBe(money.netSales);
    const rows = workbookRows(await salesReportWorkbook(record, names));
    const total = rows.find((r) => r[0] === 'Total Sales')!;
    expect([pesewas(Number(total[1])), total[2]]).toEqual([money.netSales, money.count]);
    // The days are the rows between the "Date" heading and the total. `indexOf` finds the total
    // because it is the same array object that `find` returned from `rows`.
    const days = rows.slice(rows.findIndex((r) => r[0] === 'Date') + 1, rows.indexOf(total));
    expect(days.reduce((t, r) => t + pesewas(Number(r[1])), 0)).toBe(money.netSales);
  });

  test.each([
    ['customer', MAIN, [MAIN]],
    ['product', ALL_BRANCHES, [MAIN, OTHER]],
  ] as const)('the report centre %s report of %s as PDF and workbook', async (kind, branch, branches) => {
    const request = { businessId: BIZ, branchId: branch, startDate: DEC.start, endDate: DEC.end };
    // The choice is made on `kind` so that each result pairs its kind with the matching report, as
    // the union type demands.
    const result: ReportCentreResult =
      kind === 'customer'
        ? { kind, report: await fx.service.getCustomerReport(request) }
        : { kind, report: await fx.service.getProductReport(request) };
    // One content object feeds both documents, so a difference between them can only come from how
    // each is written.
    const content = { result, range: DEC, reportBusinessName: 'Adwoa Ventures', reportBranchName: 'Main' };
    const items = await pdfItems(await reportCentrePdf(content, SHOP_NOW));
    const rows = workbookRows(await reportCentreWorkbook(content));
    const expected = figuresOf([...branches], DEC);
    // Each line and the labelled rows: its money in the PDF and the workbook alike.
    const lines: [string, number[]][] = [];
    if (kind === 'customer') {
      const customers = expected.customers(listedIn([...branches]));
      for (const [id, c] of customers) {
        const label = id === '' ? 'Walk-in customers' : SHOP_CUSTOMERS.find((s) => s.id === id)!.name;
        // Named customers are expected even without sales, whereas the walk-in row is looked for
        // only when there were walk-in sales.
        if (id !== '' || c.sales > 0) lines.push([label, [c.netSales, c.received, c.owed, c.returns]]);
      }
      const all = [...customers.values()];
      const sum = (pick: (c: (typeof all)[number]) => number) => all.reduce((t, c) => t + pick(c), 0);
      lines.push([
        'Total',
        [sum((c) => c.netSales), sum((c) => c.received), sum((c) => c.owed), sum((c) => c.returns)],
      ]);
    } else {
      for (const [id, p] of expected.products()) lines.push([SHOP_PRODUCTS[id].name, [p.netSales, p.grossProfit]]);
      const money = expected.money();
      lines.push(['Total', [money.netSales, money.grossProfit]]);
    }
    for (const [label, amounts] of lines) {
      expect(rowAmounts(items, label)).toEqual(amounts);
      const row = rows.find((r) => r[0] === label)!;
      // The money columns differ by kind: 1 to 4 for customers (sales, received, owed, returns), 3
      // and 4 for products (net sales, gross profit).
      const money = kind === 'customer' ? row.slice(1, 5) : row.slice(3, 5);
      expect(
        money.map((v) => pesewas(Number(v))),
        label,
      ).toEqual(amounts);
    }
  });

  test('the single-product PDF of the rice names each of its figures with its amount', async () => {
    signIn(ALL_BRANCHES);
    const report = await fx.service.getSingleProductReportData('RICE', DEC.start, DEC.end);
    // Each piece of the PDF becomes one line, so a label and its amount must have been written as
    // a single piece to be found below.
    const text = (await pdfItems(await productReportPdf(report, { ...DEC, now: SHOP_NOW }))).join('\n');
    const p = figuresOf([MAIN, OTHER], DEC).products().get('RICE')!;
    // The colon is part of the match, so a label does not match a longer one that begins with it.
    // A missing line gives an empty text, which holds no amounts and fails the comparison.
    const line = (label: string) => text.split('\n').find((l) => l.startsWith(`${label}:`)) ?? '';
    expect(amountsIn(line('Product Sales'))).toEqual([p.lineSales]);
    expect(amountsIn(line('Discounts'))).toEqual([p.discounts]);
    expect(amountsIn(line('Returns'))).toEqual([p.returns]);
    expect(amountsIn(line('Net Sales'))).toEqual([p.netSales]);
    expect(amountsIn(line('Gross Profit'))).toEqual([p.grossProfit]);
    // Dropping all but the digits removes the label, thousands commas and any unit: "1,200"
    // becomes "1200". This suits whole quantities.
    expect(line('Units Sold').replace(/\D/g, '')).toBe(String(p.quantity));
    expect(line('Units Returned').replace(/\D/g, '')).toBe(String(p.returnedQuantity));
  });
});
