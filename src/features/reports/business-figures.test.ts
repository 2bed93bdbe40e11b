/*
 * Checks the sale, refund-cost and net-sales figures of `BusinessFigures` against amounts worked
 * out by hand. Before each test a fixture is opened and filled with one product, branch and set of
 * sales per cost case, plus one product priced differently in two branches. The cost tests read
 * those rows back per branch and over every branch; the later groups add sales of their own under
 * other branch ids, so their sums stay apart from the seeded ones when read by branch. Amounts in
 * the later groups are mostly powers of two, so a wrong sum shows which sale was wrongly counted
 * or left out.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { DateRange } from '../../shared/report-periods';
import { BIZ, openDashboardFixture, type DashboardFixture } from '../dashboard/testing/dashboard-fixture';
import { BusinessFigures } from './business-figures';
import { saleLineUnitCost } from './sale-line-cost';

/**
 * Assigned before each test, so helpers may read it only while a test or hook runs, not while the
 * describe blocks are being collected.
 */
let fx: DashboardFixture;
/**
 * Months count from 0 in `Date`, so 2 is March. The end is the month's last millisecond, which
 * keeps a sale at 2026-04-01T00:00:00.000 out.
 */
const march: DateRange = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31, 23, 59, 59, 999) };

/** [time, cost, type, deleted] of a stock movement of the case's product. */
type Movement = [string, number, string?, number?];

/**
 * A case's position in the list gives its branch, product, movement and sale ids, so nothing in
 * the case names them.
 */
interface CostCase {
  label: string;
  /** The product's cost price in its branch; null when the branch holds no such product. */
  costPrice: number | null;
  /** The cost price of the same product in a branch that sells none of it. */
  elsewhere?: number;
  /**
   * An entry with only a time and a cost is stored as a `PURCHASE` that is not deleted.
   */
  history: Movement[];
  /** [sale time, quantity] of each line, one sale each. */
  lines: [string, number][];
  /** Cost of goods of the lines sold in March, and of all of them. */
  march: number;
  /**
   * Expected cost when no range is given. In the second case it is 1×5 + 2×6 + 1×6 = 23, of which
   * the February line's 5 is missing from `march`.
   */
  always: number;
}

// Each case is one product sold in a branch of its own, so a branch's figures are that case alone.
// prettier-ignore
const CASES: CostCase[] = [
  { label: 'no history: the cost price', costPrice: 4, history: [],
    lines: [['2026-03-05T10:00:00.000', 2], ['2026-03-20T10:00:00.000', 3]], march: 20, always: 20 },
  { label: 'the newest purchase or added stock before the sale', costPrice: 9,
    history: [['2026-02-10T08:00:00.000', 5], ['2026-02-20T08:00:00.000', 6, 'STOCK_ADDED']],
    lines: [['2026-02-15T10:00:00.000', 1], ['2026-03-05T10:00:00.000', 2], ['2026-03-25T10:00:00.000', 1]],
    march: 18, always: 23 },
  { label: 'a purchase inside the period costs the lines from its moment on', costPrice: 9,
    history: [['2026-02-01T08:00:00.000', 3], ['2026-03-10T10:00:00.000', 7]],
    lines: [['2026-03-05T10:00:00.000', 2], ['2026-03-10T10:00:00.000', 1], ['2026-03-15T10:00:00.000', 1]],
    march: 20, always: 20 },
  { label: 'a deleted purchase, another type or another case sets no cost', costPrice: 2,
    history: [['2026-03-03T08:00:00.000', 50, 'PURCHASE', 1], ['2026-03-04T08:00:00.000', 80, 'purchase'],
      ['2026-03-04T09:00:00.000', 70, 'ADJUSTMENT']],
    lines: [['2026-03-05T10:00:00.000', 3]], march: 6, always: 6 },
  { label: 'a purchase after the period', costPrice: 4, history: [['2026-04-02T08:00:00.000', 99]],
    lines: [['2026-03-05T10:00:00.000', 1], ['2026-04-05T10:00:00.000', 1]], march: 4, always: 103 },
  { label: "a purchase at the period's first moment", costPrice: 4, history: [['2026-03-01T00:00:00.000', 5]],
    lines: [['2026-02-28T10:00:00.000', 1], ['2026-03-01T08:00:00.000', 2]], march: 10, always: 14 },
  { label: 'no product and no history', costPrice: null, history: [],
    lines: [['2026-03-05T10:00:00.000', 2]], march: 0, always: 0 },
  { label: "a product only another branch holds: not that branch's cost price", costPrice: null, elsewhere: 40,
    history: [], lines: [['2026-03-05T10:00:00.000', 2]], march: 0, always: 0 },
  { label: 'a product only another branch holds: its purchases', costPrice: null, elsewhere: 40,
    history: [['2026-02-01T08:00:00.000', 3], ['2026-03-10T10:00:00.000', 7]],
    lines: [['2026-02-05T10:00:00.000', 1], ['2026-03-05T10:00:00.000', 2], ['2026-03-15T10:00:00.000', 1]],
    march: 13, always: 16 },
  { label: 'a product only another branch holds, bought before the period', costPrice: null, elsewhere: 40,
    history: [['2026-02-01T08:00:00.000', 3]], lines: [['2026-03-05T10:00:00.000', 2]], march: 6, always: 6 },
];

const branchOf = (index: number) => `BR_C${index}`;

/**
 * Stores each case's products and stock movements before its sales, and each sale before its line,
 * so whatever a line's cost depends on is already there when the line is written.
 */
async function seed() {
  for (const [index, c] of CASES.entries()) {
    const branch = branchOf(index);
    const product = `P${index}`;
    // Null means no product row at all in the selling branch, which differs from a row with a cost
    // of 0; hence the comparison with null rather than a truth test.
    if (c.costPrice !== null) {
      await fx.insert('products', [
        { id: product, branch_id: branch, name: c.label, quantity: 10, cost_price: c.costPrice },
      ]);
    }
    // The same product id goes to a branch without sales. Were its price of 40 used for a sale of
    // 2 elsewhere, the cost would come out as 80 instead of the expected 0.
    if (c.elsewhere !== undefined) {
      await fx.insert('products', [
        { id: product, branch_id: `${branch}_HOLDS`, name: c.label, quantity: 10, cost_price: c.elsewhere },
      ]);
    }
    // A purchase sets the cost in every branch of the business: the movements go to another branch.
    await fx.insert(
      'stock_history',
      c.history.map(([at, cost, type = 'PURCHASE', deleted = 0], h) => ({
        id: `H${index}_${h}`,
        branch_id: 'BR_STORE',
        product_id: product,
        type,
        quantity: 10,
        cost,
        created_at: at,
        is_deleted: deleted,
      })),
    );
    // Each line gets a sale of its own, so every line can have its own time. Ids join the case and
    // line positions, as in `S1_0`, and stay unique across cases.
    for (const [l, [at, quantity]] of c.lines.entries()) {
      const sale = `S${index}_${l}`;
      await fx.insert('sales', [
        {
          id: sale,
          branch_id: branch,
          created_at: at,
          total_amount: quantity * 10,
          status: 'completed',
          is_deleted: 0,
        },
      ]);
      // Every unit sells for 10, which lets the tests derive net sales from the quantity alone.
      await fx.insert('sale_items', [
        { id: `L${sale}`, sale_id: sale, branch_id: branch, product_id: product, quantity, subtotal: quantity * 10 },
      ]);
    }
  }
  // One product with a cost price in each of two branches: each line takes its own branch's, and a line of a third
  // branch, which holds none, no cost.
  await fx.insert('products', [
    { id: 'PX', branch_id: 'BR_X1', name: 'Soap', quantity: 10, cost_price: 3 },
    { id: 'PX', branch_id: 'BR_X2', name: 'Soap', quantity: 10, cost_price: 8 },
  ]);
  // Quantities 1, 2 and 4 tell the branches apart: the right costs are 1×3, 2×8 and 4×0, 19 in
  // all. Taking either price for the third branch would add 12 or 32.
  for (const [branch, quantity] of [
    ['BR_X1', 1],
    ['BR_X2', 2],
    ['BR_X3', 4],
  ] as const) {
    await fx.insert('sales', [
      {
        id: `SX_${branch}`,
        branch_id: branch,
        created_at: '2026-03-06T10:00:00.000',
        total_amount: 5,
        status: 'completed',
      },
    ]);
    await fx.insert('sale_items', [
      { id: `LX_${branch}`, sale_id: `SX_${branch}`, branch_id: branch, product_id: 'PX', quantity, subtotal: 5 },
    ]);
  }
}

// The seed writes through the fixture, so the fixture has to be open first.
beforeEach(async () => {
  fx = await openDashboardFixture(new Date(2026, 3, 10, 12, 0));
  await seed();
});

afterEach(async () => {
  await fx.close();
});

/** Over a range, either way of costing: lines summed per product first, or each product's cost read once. */
const SHAPES = [
  ['per product', undefined],
  ['at product costs', Number.MAX_SAFE_INTEGER],
] as const;

/**
 * Opens new figures on every call, so nothing one instance remembers reaches the next read. A null
 * range takes in all the lines.
 */
const totals = async (branch: string, range: DateRange | null, salesInRange?: number) =>
  (await BusinessFigures.open(fx.service, BIZ, branch)).saleLineTotals(range, salesInRange);

describe('cost of goods of the sold lines', () => {
  // Pairs each case with both shapes. The index travels along because the branch name is built
  // from it, and the label and shape come first because they fill the test's title.
  test.each(CASES.flatMap((c, index) => SHAPES.map(([shape, sales]) => [c.label, shape, index, c, sales] as const)))(
    '%s (%s)',
    async (_label, _shape, index, c, sales) => {
      const quantity = (lines: [string, number][]) => lines.reduce((sum, [, q]) => sum + q, 0);
      // Picks the March lines by the text of their time, independently of the date range under
      // test.
      const inMarch = c.lines.filter(([at]) => at.startsWith('2026-03'));
      // The first case sells 2 + 3 units in March: quantity 5, net sales 50 and, at a cost price
      // of 4, cost 20.
      expect(await totals(branchOf(index), march, sales)).toEqual({
        quantity: quantity(inMarch),
        netSales: quantity(inMarch) * 10,
        cogs: c.march,
      });
      // Without a range, later purchases come into play: the case with a purchase in April costs 4
      // in March but 4 + 99 = 103 over all its lines.
      expect((await totals(branchOf(index), null, sales)).cogs).toBe(c.always);
    },
  );

  test('over every branch each line is costed as its own sale would be', async () => {
    // The cases add up to 97 and the product with two prices to 19, so 116 is expected. The
    // trailing underscore keeps the name apart from the range `march`, which the next line still
    // needs.
    const march_ = CASES.reduce((sum, c) => sum + c.march, 0) + 3 * 1 + 8 * 2;
    for (const [, sales] of SHAPES) expect((await totals(ALL_BRANCHES, march, sales)).cogs).toBe(march_);
    // The same rule line by line, as a refund reads it.
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    // Takes lines without asking whether their sale counts. That matches the totals because the
    // seed stores only completed sales.
    const lines = await db.all<{ sale_id: string; product_id: string; branch_id: string; quantity: number }>(
      'SELECT sale_id, product_id, branch_id, quantity FROM sale_items',
    );
    let perLine = 0;
    for (const line of lines) {
      // Uses the line's own branch rather than all branches, since `PX` costs 3 in one branch, 8
      // in another and nothing in a third.
      const scope = { businessId: BIZ, branchId: line.branch_id };
      perLine += line.quantity * (await saleLineUnitCost(db, scope, line.sale_id, line.product_id));
    }
    // Compares the summed read with the line-by-line one, then the latter with the hand-worked 208
    // + 19 = 227, so a mistake shared by both reads would still show.
    expect((await totals(ALL_BRANCHES, null)).cogs).toBe(perLine);
    expect(perLine).toBe(CASES.reduce((sum, c) => sum + c.always, 0) + 3 * 1 + 8 * 2);
  });
});

describe('a line that is not a number', () => {
  // [label, quantity, subtotal, whether the read fails]
  test.each([
    ['a quantity in words', 'two', 10, true],
    ['a subtotal in words', 1, 'ten', true],
    ['a subtotal as bytes', 1, new Uint8Array([1, 2]), true],
    ['an empty quantity', '', 10, true],
    ['a quantity written as digits, stored as a number', '2', 10, false],
    ['a fractional quantity and no subtotal', 1.5, null, false],
  ] as const)('%s', async (_label, quantity, subtotal, fails) => {
    await fx.insert('sales', [
      { id: 'SN', branch_id: 'BR_N', created_at: '2026-03-07T10:00:00.000', total_amount: 5, status: 'completed' },
    ]);
    // Writes the values exactly as the row gives them. What matters is how they end up stored:
    // digits in quotes become a number, while words, bytes and an empty text do not.
    await fx.insert('sale_items', [
      { id: 'LN', sale_id: 'SN', branch_id: 'BR_N', product_id: 'P0', quantity, subtotal },
    ]);
    const message = 'A line of sale SN holds a quantity or subtotal that is not a number.';
    for (const [, sales] of SHAPES) {
      // Left without an await so that a rejection can be checked below. Reading over every branch
      // shows that one bad line fails the whole figure, although the other branches' lines are
      // sound.
      const read = totals(ALL_BRANCHES, march, sales);
      // Seeded March lines are in this total too, so a readable line is checked only by the read
      // succeeding with a positive quantity.
      if (fails) await expect(read).rejects.toThrow(message);
      else expect((await read).quantity).toBeGreaterThan(0);
    }
  });
});

describe('the sales of a period in their parts', () => {
  // [time, status, counted in March]: each sale's parts are its total over 1, 4, 8 and 16 (subtotal, discount, tax,
  // charges), its total a power of two, so the sums say which sales were counted.
  // prettier-ignore
  const SALES: [string, string, boolean][] = [
    ['2026-03-05T10:00:00.000', 'completed', true],
    ['2026-03-05 10:00:00', 'completed', true],
    ['2026-03-05', 'completed', true],
    ['2026-03-31T23:59:59.999Z', 'completed', true],
    ['2026-03-05T10:00:00+00:00', 'completed', true], // not a plain form, but a time
    ['2026-03-10T10:00:00.000', 'refunded', true],
    ['2026-03-05Tlate', 'completed', false], // not a time
    ['2026-03-32', 'completed', false],
    ['2026-03-06Tlate', 'refunded', false],
    ['2026-03-07Tlate', 'voided', false],
    ['2026-03-33', 'awaiting_payment_validation', false],
    ['2026-03-10T10:00:00.000', 'voided', false],
    ['2026-03-10T10:00:00.000', 'awaiting_payment_validation', false],
    ['2026-03-11T10:00:00.000', 'deleted', false],
    ['2026-02-31T10:00:00.000', 'completed', false], // before March as written
    ['2026-04-01T00:00:00.000', 'completed', false],
  ];

  test('counts the sales that stand and whose time reads as a time, wherever they are kept', async () => {
    await fx.addBranch('BR_PARTS', 'Parts');
    // `deleted` is shorthand here, stored as a completed sale with its deleted flag set. Exponents
    // start at 4 for the total so that the smallest part is still whole: the first sale has total
    // 16, discount 4, tax 2 and charges 1.
    await fx.insert(
      'sales',
      SALES.map(([at, status], i) => ({
        id: `SP_${i}`,
        branch_id: 'BR_PARTS',
        created_at: at,
        status: status === 'deleted' ? 'completed' : status,
        is_deleted: status === 'deleted' ? 1 : 0,
        payment_status: 'pending',
        total_amount: 2 ** (i + 4),
        subtotal: 2 ** (i + 4),
        discount_amount: 2 ** (i + 2),
        tax_amount: 2 ** (i + 1),
        other_charges: 2 ** i,
      })),
    );
    // The first six sales count, giving 1 + 2 + 4 + 8 + 16 + 32 = 63, hence takings of 1008 and
    // discounts of 252. The voided sale with an unreadable time must be subtracted once only; a
    // second subtraction would lower the charges by another 512.
    const counted = SALES.map(([, , yes], i) => (yes ? 2 ** i : 0)).reduce((a, b) => a + b, 0);
    const money = await (await BusinessFigures.open(fx.service, BIZ, 'BR_PARTS')).salesMoney(march);
    expect(money).toMatchObject({
      count: SALES.filter(([, , yes]) => yes).length,
      takings: counted * 16,
      lineSales: counted * 16,
      discounts: counted * 4,
      tax: counted * 2,
      charges: counted,
    });
  });
  test('a sale counts by the one rule in the total as in the days, whatever the case of its status', async () => {
    await fx.addBranch('BR_PARTS', 'Parts');
    // [status, deleted flag, payment status, time, counted]: an order waiting for its payment never counts, in any
    // case and with any deleted flag; one also deleted, or of a time that does not parse, is taken off once.
    // prettier-ignore
    const STATUSES: [string, number | null, string | null, string, boolean][] = [
      ['Awaiting_Payment_Validation', 0, 'pending', '2026-03-10T10:00:00.000', false],
      ['awaiting_payment_validation', null, 'pending', '2026-03-10T10:00:00.000', false],
      ['AWAITING_PAYMENT_VALIDATION', 0, null, '2026-03-11T10:00:00.000', false],
      ['awaiting_payment_validation', 1, 'pending', '2026-03-11T10:00:00.000', false],
      ['Awaiting_Payment_Validation', null, 'pending', '2026-03-12Tlate', false],
      ['awaiting_payment_validation', 0, 'Payment_Validated', '2026-03-12T10:00:00.000', true],
      ['awaiting_checkout_validation', null, 'pending', '2026-03-12T10:00:00.000', true],
      ['Voided', null, 'paid', '2026-03-13T10:00:00.000', false],
      ['Refunded', null, 'paid', '2026-03-13T10:00:00.000', true],
      ['completed', null, 'paid', '2026-03-14T10:00:00.000', true],
    ];
    await fx.insert(
      'sales',
      STATUSES.map(([status, deleted, payment, at], i) => ({
        id: `SQ_${i}`,
        branch_id: 'BR_PARTS',
        created_at: at,
        status,
        is_deleted: deleted,
        payment_status: payment,
        total_amount: 2 ** i,
        subtotal: 2 ** i,
      })),
    );
    // Four sales count, 32 + 64 + 256 + 512 = 864.
    const counted = STATUSES.map(([, , , , yes], i) => (yes ? 2 ** i : 0)).reduce((a, b) => a + b, 0);
    const figures = await BusinessFigures.open(fx.service, BIZ, 'BR_PARTS');
    const money = await figures.salesMoney(march);
    expect(money).toMatchObject({ takings: counted, lineSales: counted, count: 4 });
    // `salesBy` filters by the counted-sale rule directly, whereas `salesMoney` sums everything
    // and subtracts the sales that do not count. Equal sums, here 96, 256 and 512 over three days,
    // show that both ways leave out the same sales.
    const days = await figures.salesBy(march, 'day');
    expect(days.reduce((sum, day) => sum + day.total, 0)).toBe(money.takings);
    expect(days.reduce((sum, day) => sum + day.count, 0)).toBe(money.count);
  });
  test('a month sums the same from its days and the times between them as read whole', async () => {
    // These times are cut short, malformed or on impossible dates, and some sort between one day's
    // times and the next, where summing the days alone would miss them.
    await fx.addBranch('BR_PARTS', 'Parts');
    // prettier-ignore
    const between = ['2026-03', '2026-03-0A', '2026-03-1:', '2026-03-3', '2026-03-31T', '2026-02-30T10:00:00',
      '2026-02-29', '2026-12-31T23:59:59.999', '2026-06-15T10:00:00.000', '2026-03-05T09:00:00.000'];
    const times = [...SALES.map(([at]) => at), ...between];
    // Statuses come from the position here, not from `SALES`: every seventh sale, starting with
    // the fourth, is voided, so both plain and odd times include sales that must not count.
    await fx.insert(
      'sales',
      times.map((at, i) => ({
        id: `SM_${i}`,
        branch_id: 'BR_PARTS',
        created_at: at,
        status: i % 7 === 3 ? 'voided' : 'completed',
        total_amount: 2 ** i,
        subtotal: 2 ** i,
        is_deleted: 0,
      })),
    );
    // A full year, a full month, and a range starting at 10:00, which cuts through its first day
    // and must leave out the sale at 09:00 that morning.
    const ranges: DateRange[] = [
      { start: new Date(2026, 0, 1), end: new Date(2026, 11, 31, 23, 59, 59, 999) },
      march,
      { start: new Date(2026, 2, 5, 10, 0), end: new Date(2026, 3, 20, 23, 59, 59, 999) },
    ];
    for (const range of ranges) {
      // Each instance remembers the day sums it has read, so the month read directly needs an
      // instance that has read no days.
      const open = () => BusinessFigures.open(fx.service, BIZ, 'BR_PARTS');
      // The two ways may return months in different orders. Copies are sorted, leaving the results
      // themselves untouched.
      const byKey = (rows: { key: string }[]) => [...rows].sort((a, b) => (a.key < b.key ? -1 : 1));
      const whole = await (await open()).netSalesBy(range, 'month');
      const figures = await open();
      // The result is dropped on purpose: this read fills the remembered day sums, and without it
      // the next call would read the months directly and compare that path with itself.
      await figures.netSalesBy(range, 'day');
      const fromDays = await figures.netSalesBy(range, 'month');
      // Two empty lists would be equal as well, so this makes sure there is something to compare.
      expect(whole.length).toBeGreaterThan(0);
      expect(byKey(fromDays)).toEqual(byKey(whole));
    }
  });
});
