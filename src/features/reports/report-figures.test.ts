// One month's turn of a shop with two branches, sold through the app's own services: taxed lines (inside the price
// and on top), a discount, a charge, a partial refund, a voided sale and a stock take. Every report's money is worked out here from
// the fixture's own data, and the dashboard, the report screens' models, the PDFs and the workbooks agree with it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { readPdfText } from '../../shared/pdf/pdf-text-reader';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import '../dashboard/dashboard-operations';
import '../receipts/receipt-settings-operations';
import '../receipts/receipt-void-refund-operations';
import { refundBound, refundableLines } from '../receipts/models/refund-bounds';
import { BIZ, MAIN, OTHER, openSellingFixture, type SellingFixture } from '../selling/testing/selling-fixture';
import { grossProfitPdf, grossProfitWorkbook } from './gross-profit-export';
import './gross-profit-operations';
import { salesReportPdf, salesReportWorkbook } from './sales-report-export';
import { isSalesReport } from './sales-report-operations';
import '../stock/stock-take-count-operations';
import '../stock/stock-take-session-operations';
import { stockSummaryRows } from './product-figures';
import './product-report-operations';
import './products-report-operations';
import './customer-report-operations';
import './stock-movement-report-operations';
import { productReportPdf, stockAnalysisPdf } from './stock-reports-export';
import './stock-analysis-operations';
import { reportCentrePdf } from './report-centre-export-pdf';
import { reportCentreWorkbook } from './report-centre-export-xlsx';
import { readXlsx } from './testing/read-xlsx';

let fx: SellingFixture;

const PRODUCTS = {
  MILO: { name: 'Milo', price: 36, cost: 20, rate: 12.5, inclusive: true },
  OIL: { name: 'Cooking Oil', price: 32, cost: 25, rate: 15, inclusive: false },
  WATER: { name: 'Sachet water', price: 2, cost: 1, rate: 0, inclusive: false },
} as const;
type Product = keyof typeof PRODUCTS;

interface FixtureSale {
  id: string;
  branch: string;
  at: Date;
  lines: [Product, number][];
  discount: number;
  charges: number;
  voided?: boolean;
}

const SALES: FixtureSale[] = [
  {
    id: 'S1',
    branch: MAIN,
    at: new Date(2026, 10, 30, 10),
    lines: [
      ['MILO', 2],
      ['OIL', 1],
    ],
    discount: 4,
    charges: 1,
  },
  { id: 'S2', branch: MAIN, at: new Date(2026, 11, 1, 9), lines: [['WATER', 5]], discount: 0, charges: 0 },
  { id: 'S3', branch: MAIN, at: new Date(2026, 11, 1, 11), lines: [['OIL', 2]], discount: 0, charges: 0, voided: true },
  { id: 'S4', branch: OTHER, at: new Date(2026, 11, 1, 15), lines: [['MILO', 1]], discount: 0, charges: 0 },
];
/** One Milo of S1 comes back on 1 December. */
const REFUND = { sale: 'S1', product: 'MILO' as Product, quantity: 1, at: new Date(2026, 11, 1, 12) };
/** The main branch's stock take that afternoon finds two Milo fewer than it should hold. */
const STOCK_TAKE = { product: 'MILO' as Product, shortBy: 2, at: new Date(2026, 11, 1, 13) };

const pesewas = (amount: number) => Math.round(amount * 100);
const cedis = (value: number) => Math.round(value) / 100;

/** A line's price, its tax and its price without tax, in pesewas, worked out from the product alone. */
function lineMoney(product: Product, quantity: number): { price: number; tax: number; net: number; added: number } {
  const p = PRODUCTS[product];
  const price = pesewas(p.price * quantity);
  if (p.rate === 0) return { price, tax: 0, net: price, added: 0 };
  if (p.inclusive) {
    const net = Math.round(price / (1 + p.rate / 100));
    return { price, tax: price - net, net, added: 0 };
  }
  const tax = Math.round((price * p.rate) / 100);
  return { price, tax, net: price, added: tax };
}

function saleMoney(sale: FixtureSale): { net: number; tax: number; total: number; cost: number } {
  const lines = sale.lines.map(([product, quantity]) => lineMoney(product, quantity));
  const net = lines.reduce((sum, line) => sum + line.net, 0);
  const tax = lines.reduce((sum, line) => sum + line.tax, 0);
  const added = lines.reduce((sum, line) => sum + line.added, 0);
  const price = lines.reduce((sum, line) => sum + line.price, 0);
  const cost = sale.lines.reduce((sum, [product, quantity]) => sum + pesewas(PRODUCTS[product].cost * quantity), 0);
  return { net, tax, total: price + added - pesewas(sale.discount) + pesewas(sale.charges), cost };
}

let refunded = 0;

/**
 * What `quantity` units of a product's line give back, in pesewas: the units' part of the line's own price and
 * tax, and of the line's share (by its price without tax) of the sale's discount and charges; the rest is goods.
 */
function refundParts(sale: FixtureSale, product: Product, quantity: number) {
  const lines = sale.lines.map(([name, units]) => ({ name, units, ...lineMoney(name, units) }));
  const nets = lines.reduce((sum, line) => sum + line.net, 0);
  const line = lines.find((l) => l.name === product)!;
  const part = (whole: number) => Math.round((whole * quantity) / line.units);
  const share = (whole: number) => (whole * line.net) / nets;
  const amount = part(Math.round(line.price + line.added + share(pesewas(sale.charges) - pesewas(sale.discount))));
  const tax = part(line.tax);
  const charges = part(Math.round(share(pesewas(sale.charges))));
  return { amount, tax, charges, goods: amount - tax - charges };
}

beforeEach(async () => {
  fx = await openSellingFixture();
  for (const branch of [MAIN, OTHER]) {
    for (const [id, p] of Object.entries(PRODUCTS)) {
      await fx.addProduct({ id, name: p.name, selling_price: p.price, cost_price: p.cost, quantity: 50 }, branch);
    }
  }
  for (const sale of SALES) {
    fx.setNow(sale.at);
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: sale.branch });
    const money = saleMoney(sale);
    // The voided sale is an order that was never paid.
    fx.service.receiptSettings['payment_validation'] = sale.voided ? 1 : 0;
    const cart = sale.lines.map(([product, quantity]) => ({
      id: product,
      name: PRODUCTS[product].name,
      price: PRODUCTS[product].price,
      quantity,
      add_tax: PRODUCTS[product].rate > 0,
      tax_rate: PRODUCTS[product].rate,
      inclusive_tax: PRODUCTS[product].inclusive,
    }));
    await fx.service.completeSale(cart, [{ method: 'Cash', amount: cedis(money.total) }], {
      id: sale.id,
      tax_amount: cedis(money.tax),
      discount_amount: sale.discount,
      other_charges: sale.charges,
      total_amount: cedis(money.total),
      amount_received: cedis(money.total),
      payment_method: 'Cash',
    });
    if (sale.voided) await fx.service.voidReceipt(sale.id, 'Wrong items');
  }
  fx.service.receiptSettings['payment_validation'] = 0;
  fx.setNow(REFUND.at);
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: MAIN });
  const stored = (await fx.rows('SELECT * FROM sales WHERE id = ?', [REFUND.sale]))[0]!;
  const lines = await fx.rows('SELECT * FROM sale_items WHERE sale_id = ? ORDER BY rowid', [REFUND.sale]);
  refunded = refundBound(refundableLines(stored, lines).get(REFUND.product)!, REFUND.quantity);
  await fx.service.refundReceipt(
    REFUND.sale,
    [{ product_id: REFUND.product, product_name: 'Milo', quantity: 1, amount: refunded, is_returned_to_stock: 1 }],
    refunded,
    'Cash',
    'Damaged tin',
  );
  fx.setNow(STOCK_TAKE.at);
  const [held] = await fx.rows('SELECT quantity FROM products WHERE id = ? AND branch_id = ?', [
    STOCK_TAKE.product,
    MAIN,
  ]);
  const holds = Number(held!['quantity']);
  await fx.service.saveStockTakeSession({
    id: 'STK-1',
    type: 'Full',
    status: 'in_progress',
    current_stage: 'Count Stock',
  });
  await fx.service.recordStockTake(holds - STOCK_TAKE.shortBy, holds, STOCK_TAKE.product, 'STK-1');
  const counts = await fx.service.getStockTakeCounts('STK-1');
  await fx.service.applyVarianceAdjustments(
    counts.map((count) => String(count['id'])),
    'STK-1',
  );
  fx.setNow(new Date(2026, 11, 2, 9));
});

afterEach(async () => {
  await fx.close();
});

/** Net sales, tax and cost of goods sold of the branches' sales made (and refunds paid) from `from` to `to`. */
function expected(branches: string[], from: Date, to: Date) {
  const inRange = (at: Date) => at >= from && at <= to;
  let net = 0;
  let cost = 0;
  let tax = 0;
  for (const sale of SALES) {
    if (sale.voided || !branches.includes(sale.branch) || !inRange(sale.at)) continue;
    const money = saleMoney(sale);
    net += money.net - pesewas(sale.discount);
    tax += money.tax;
    cost += money.cost;
  }
  const sale = SALES.find((s) => s.id === REFUND.sale)!;
  if (branches.includes(sale.branch) && inRange(REFUND.at)) {
    // The refund gave back its line's own tax and its share of the sale's charges; the rest is goods returned.
    const back = refundParts(sale, REFUND.product, REFUND.quantity);
    net -= back.goods;
    tax -= back.tax;
    cost -= pesewas(PRODUCTS[REFUND.product].cost * REFUND.quantity);
  }
  return { netSales: cedis(net), tax: cedis(tax), cogs: cedis(cost), grossProfit: cedis(net - cost) };
}

/** A product's share of a sale's discount: the discount over the sale's lines by their prices without tax. */
function discountShare(sale: FixtureSale, product: Product): number {
  const nets = sale.lines.map(([name, units]) => ({ name, net: lineMoney(name, units).net }));
  const all = nets.reduce((sum, line) => sum + line.net, 0);
  const exact = nets.map((line) => (pesewas(sale.discount) * line.net) / all);
  const shares = exact.map(Math.floor);
  let left = pesewas(sale.discount) - shares.reduce((a, b) => a + b, 0);
  for (const i of exact.map((_, i) => i).sort((a, b) => exact[b]! - shares[b]! - (exact[a]! - shares[a]!))) {
    if (left-- <= 0) break;
    shares[i]! += 1;
  }
  return nets.reduce((sum, line, i) => sum + (line.name === product ? shares[i]! : 0), 0);
}

/** One product's sales in the branches, worked out from the fixture: lines without tax, discounts, returns, cost. */
function productSales(product: Product, branches: string[]) {
  let sold = 0;
  let lineSales = 0;
  let discounts = 0;
  let cost = 0;
  let transactions = 0;
  for (const sale of SALES) {
    const lines = sale.lines.filter(([name]) => name === product);
    if (sale.voided || !branches.includes(sale.branch) || lines.length === 0) continue;
    transactions += 1;
    discounts += discountShare(sale, product);
    for (const [, quantity] of lines) {
      sold += quantity;
      lineSales += lineMoney(product, quantity).net;
      cost += pesewas(PRODUCTS[product].cost * quantity);
    }
  }
  const refundedSale = SALES.find((s) => s.id === REFUND.sale)!;
  const refund = REFUND.product === product && branches.includes(refundedSale.branch);
  // The refund gave back its line's own tax and its share of the sale's charges; the rest is goods returned.
  const goodsBack = refund ? refundParts(refundedSale, product, REFUND.quantity).goods : 0;
  const cogs = cost - (refund ? pesewas(PRODUCTS[product].cost * REFUND.quantity) : 0);
  return {
    sold,
    transactions,
    lineSales,
    discounts,
    returned: refund ? REFUND.quantity : 0,
    goodsBack,
    net: lineSales - discounts - goodsBack,
    cogs,
  };
}

const END_OF_DEC_1 = new Date(2026, 11, 1, 23, 59, 59, 999);
const RANGE = { start: new Date(2026, 10, 30), end: new Date(2026, 11, 1) };

test('the refund of one Milo gives back its own price less its share of the discount', () => {
  // Milo 64.00 and oil 32.00 without tax share the 3.00 the discount and charge took off; one of two Milo gives
  // back half of Milo's 70.00.
  expect(refunded).toBe(35);
});

test('gross profit, sales report and dashboard agree with the sales as made, across the month boundary', async () => {
  const want = expected([MAIN], new Date(2026, 10, 30), END_OF_DEC_1);
  expect(want).toEqual({ netSales: 71.34, tax: 8.8, cogs: 50, grossProfit: 21.34 });

  const profit = await fx.service.getGrossProfitReportData(RANGE, 'Custom', new Date(2026, 11, 1));
  expect(profit).toMatchObject({ netSales: want.netSales, cogs: want.cogs, grossProfit: want.grossProfit });
  expect(profit.tax).toBe(want.tax);
  // The product rows, each net of its discounts and returns, add up to the net sales; the days do too.
  const rows = profit.productProfitability.reduce((sum, row) => sum + pesewas(row.netSales), 0);
  expect(rows).toBe(pesewas(want.netSales));
  expect(profit.trendPoints.reduce((sum, point) => sum + pesewas(point.netSales), 0)).toBe(pesewas(want.netSales));

  const sales = await fx.service.getSalesReportData({
    period: 'Custom',
    focusedDate: new Date(2026, 11, 1),
    customRange: RANGE,
    businessId: BIZ,
    branchId: MAIN,
  });
  if (!isSalesReport(sales)) throw new Error('no sales report');
  expect(sales.totalSales).toBe(want.netSales);
  expect(sales.transactions).toBe(2);
  const days = sales.dailySales.map((day) => [day.date, day.amount]);
  expect(days).toEqual([
    ['2026-11-30', expected([MAIN], new Date(2026, 10, 30), new Date(2026, 10, 30, 23, 59)).netSales],
    ['2026-12-01', expected([MAIN], new Date(2026, 11, 1), END_OF_DEC_1).netSales],
  ]);

  const card = (amount: number) => ZelvantaFormatter.formatMoney(amount);
  const dashboard = await fx.service.getDashboardData(MAIN, BIZ, { start: RANGE.start, end: END_OF_DEC_1 });
  expect(dashboard).toMatchObject({ totalSales: card(want.netSales), grossProfit: card(want.grossProfit) });
  const both = expected([MAIN, OTHER], new Date(2026, 10, 30), END_OF_DEC_1);
  const everywhere = await fx.service.getDashboardData(ALL_BRANCHES, BIZ, { start: RANGE.start, end: END_OF_DEC_1 });
  expect(everywhere).toMatchObject({ totalSales: card(both.netSales), grossProfit: card(both.grossProfit) });

  // December alone: the November sale is out, its refund in.
  const december = await fx.service.getGrossProfitReportData(null, 'This Month', new Date(2026, 11, 1));
  expect(december.netSales).toBe(expected([MAIN], new Date(2026, 11, 1), new Date(2026, 11, 31, 23, 59)).netSales);

  // The exports, read back, carry the same headline figures.
  const names = {
    businessName: 'Adwoa Ventures',
    branchName: 'Main Branch',
    periodLabel: '30 Nov – 1 Dec 2026',
    now: new Date(),
  };
  const pdf = (await readPdfText(await grossProfitPdf(profit, names))).map((page) => page.text).join('\n');
  for (const figure of [want.netSales, want.cogs, want.grossProfit])
    expect(pdf).toContain(ZelvantaFormatter.formatMoney(figure));
  expect(pdf).toContain('Adwoa Ventures');
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-figures-'));
  writeFileSync(join(dir, 'gp.xlsx'), await grossProfitWorkbook(profit, names));
  const sheet = readXlsx(join(dir, 'gp.xlsx'))['Report']!.map((row) => row.map((cell) => cell.value));
  const total = sheet.find((row) => row[0] === 'Total');
  expect([total?.[5], total?.[7]]).toEqual([want.netSales, want.grossProfit]);
  const salesPdf = (await readPdfText(await salesReportPdf(sales, names))).map((page) => page.text).join('\n');
  expect(salesPdf).toContain(ZelvantaFormatter.formatMoney(want.netSales));
  expect(salesPdf).toContain('Branch: Main Branch');
  writeFileSync(join(dir, 'sales.xlsx'), await salesReportWorkbook(sales, names));
  const salesSheet = readXlsx(join(dir, 'sales.xlsx'))['Report']!.map((row) => row.map((cell) => cell.value));
  expect(salesSheet.find((row) => row[0] === 'Total Sales')?.[1]).toBe(want.netSales);
  // The days as the app shows them, adding up to the headline.
  const dayRows = salesSheet.filter(
    (row) => typeof row[0] === 'string' && /^\d{1,2} [A-Z][a-z]{2} \d{4}$/.test(row[0]),
  );
  expect(dayRows.map((row) => row[0])).toEqual(['30 Nov 2026', '1 Dec 2026']);
  expect(dayRows.reduce((sum, row) => sum + pesewas(Number(row[1])), 0)).toBe(pesewas(want.netSales));
});

test.each(['MILO', 'OIL'] as Product[])(
  'the single-product report of %s adds its stock up and counts its sales as the other reports do',
  async (product) => {
    // Every branch, as the owner reads it; sales, returns and the stock take from the fixture's own data.
    const { sold, transactions, lineSales, returned, goodsBack, net, cogs } = productSales(product, [MAIN, OTHER]);
    const adjusted = STOCK_TAKE.product === product ? -STOCK_TAKE.shortBy : 0;

    const report = await fx.service.getSingleProductReportData(product, RANGE.start, new Date(2026, 11, 2));
    // The shop added 50 to each branch without a movement, so the period's stock runs from 0.
    expect(report).toMatchObject({
      openingStock: 0,
      stockAdded: 0,
      stockReturned: returned,
      quantitySold: sold,
      stockAdjusted: adjusted,
      closingStock: returned - sold + adjusted,
    });
    const held = await fx.rows('SELECT SUM(quantity) AS n FROM products WHERE id = ?', [product]);
    expect(Number(held[0]!['n']) - 100).toBe(report.closingStock);
    const { discounts } = productSales(product, [MAIN, OTHER]);
    expect(report.salesMetrics).toMatchObject({
      unitsSold: sold,
      unitsReturned: returned,
      transactionCount: transactions,
      grossSales: cedis(lineSales),
      totalDiscounts: cedis(discounts),
      totalRefunds: cedis(goodsBack),
      netSales: cedis(net),
      grossProfit: cedis(net - cogs),
    });

    // The report centre's product report counts the product's sales, returns and profit the same way.
    const centre = await fx.service.getProductReport({
      businessId: BIZ,
      branchId: ALL_BRANCHES,
      startDate: RANGE.start,
      endDate: new Date(2026, 11, 2),
      productId: product,
    });
    expect(
      centre.breakdowns.map((row) => [row.quantitySold, row.returnedQuantity, row.netSalesValue, row.grossProfit]),
    ).toEqual([[sold, returned, cedis(net), cedis(net - cogs)]]);

    // Its PDF and workbook, read back, carry the same row.
    const content = {
      result: { kind: 'product' as const, report: centre },
      range: { start: RANGE.start, end: new Date(2026, 11, 2) },
      reportBusinessName: 'Adwoa Ventures',
      reportBranchName: 'All Branches',
    };
    const centrePdf = (await readPdfText(await reportCentrePdf(content, new Date())))
      .map((page) => page.text)
      .join('\n');
    // The reader may break a narrow cell's text apart: compared without the spaces and breaks.
    const bare = (text: string) => text.replace(/\s+/g, '');
    expect(bare(centrePdf)).toContain(bare(ZelvantaFormatter.formatMoney(cedis(net))));
    expect(bare(centrePdf)).toContain(bare(ZelvantaFormatter.formatMoney(cedis(net - cogs))));
    const dir = mkdtempSync(join(tmpdir(), 'zelvanta-figures-'));
    writeFileSync(join(dir, 'centre.xlsx'), await reportCentreWorkbook(content));
    const sheet = readXlsx(join(dir, 'centre.xlsx'))['Report']!;
    expect(
      sheet
        .find((row) => row[0]?.value === PRODUCTS[product].name)
        ?.map((cell) => cell.value)
        .slice(2),
    ).toEqual([sold, cedis(net), cedis(net - cogs)]);

    // The PDF, read back, names each part of the summary with its figure.
    const pdf = (
      await readPdfText(
        await productReportPdf(report, { start: RANGE.start, end: new Date(2026, 11, 2), now: new Date() }),
      )
    )
      .map((page) => page.text)
      .join('\n');
    for (const [label, value] of stockSummaryRows(report))
      expect(pdf).toContain(`${label}\n${ZelvantaFormatter.formatFigure(value)}`);
  },
);

test('the customer and stock movement reports of the main branch agree with the sales as made', async () => {
  const request = { businessId: BIZ, branchId: MAIN, startDate: RANGE.start, endDate: new Date(2026, 11, 2) };
  const main = SALES.filter((sale) => sale.branch === MAIN);
  const standing = main.filter((sale) => !sale.voided);

  // Walk-in sales, net as every report's sales; received is the money taken, and the return the goods that came
  // back, without tax; the voided order counts nowhere.
  const taken = standing.reduce((sum, sale) => sum + saleMoney(sale).total, 0);
  const customers = await fx.service.getCustomerReport(request);
  const net = expected([MAIN], RANGE.start, END_OF_DEC_1).netSales;
  const refundedSale = SALES.find((s) => s.id === REFUND.sale)!;
  expect(customers).toMatchObject({
    totalSales: net,
    walkInSales: net,
    totalReceived: cedis(taken),
    returnsValue: cedis(refundParts(refundedSale, REFUND.product, REFUND.quantity).goods),
    returnsCount: 1,
  });

  // Every sale took its stock, the voided one too until its void put it back; the refund and the stock take moved it.
  const movement = await fx.service.getStockMovementReport(request);
  // Stock taken away is valued at cost, as stock added is.
  const atCost = main.flatMap((sale) => sale.lines).reduce((sum, [p, q]) => sum + pesewas(PRODUCTS[p].cost * q), 0);
  expect(movement.stockRemovedValue).toBe(cedis(atCost));
  for (const product of ['MILO', 'OIL'] as Product[]) {
    const quantity = (sales: FixtureSale[]) =>
      sales.reduce((sum, sale) => sum + sale.lines.filter(([p]) => p === product).reduce((n, [, q]) => n + q, 0), 0);
    const removed = quantity(main);
    const added = quantity(main.filter((sale) => sale.voided)) + (REFUND.product === product ? REFUND.quantity : 0);
    const adjusted = STOCK_TAKE.product === product ? -STOCK_TAKE.shortBy : 0;
    expect(movement.productSummaries.find((row) => row.productId === product)).toMatchObject({
      openingQuantity: 0,
      addedQuantity: added,
      removedQuantity: removed,
      netAdjustment: adjusted,
      closingQuantity: added - removed + adjusted,
    });
  }
});

test('the stock analysis of the main branch values its stock and the profit of each product as the other reports do', async () => {
  const main = SALES.filter((sale) => sale.branch === MAIN);
  // What each product holds now: 50 less what standing sales took, plus the refund put back and the stock take.
  let cost = 0;
  let retail = 0;
  for (const product of Object.keys(PRODUCTS) as Product[]) {
    const taken = main
      .filter((sale) => !sale.voided)
      .flatMap((sale) => sale.lines)
      .reduce((sum, [p, q]) => sum + (p === product ? q : 0), 0);
    const held =
      50 -
      taken +
      (REFUND.product === product ? REFUND.quantity : 0) -
      (STOCK_TAKE.product === product ? STOCK_TAKE.shortBy : 0);
    cost += pesewas(held * PRODUCTS[product].cost);
    retail += pesewas(held * PRODUCTS[product].price);
  }
  const range = { start: RANGE.start, end: new Date(2026, 11, 2) };
  const analysis = await fx.service.getStockAnalysisData({
    businessId: BIZ,
    branchId: MAIN,
    startDate: range.start,
    endDate: range.end,
    movementMode: 'fast',
    profitabilityMode: 'highest',
    capitalMode: 'highest',
  });
  expect(analysis.summary).toMatchObject({
    totalCostValue: cedis(cost),
    totalRetailValue: cedis(retail),
    expectedProfit: cedis(retail - cost),
  });
  for (const product of ['MILO', 'OIL'] as Product[]) {
    const { net, cogs } = productSales(product, [MAIN]);
    expect(analysis.profitRanking.find((row) => row.productId === product)?.value).toBe(cedis(net - cogs));
  }

  // Its PDF, read back, carries the same headline figures.
  const pdf = (await readPdfText(await stockAnalysisPdf(analysis, { periodText: 'Custom', range, now: new Date() })))
    .map((page) => page.text)
    .join('\n');
  for (const figure of [cost, retail, retail - cost])
    expect(pdf).toContain(ZelvantaFormatter.formatMoney(cedis(figure)));
});
