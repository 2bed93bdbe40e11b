// Where a refund's money goes: a refund of a credit sale takes the debt off first and pays out only what was paid,
// and the cash flow, the cash at hand and the customer report count only that money; refunds stored before their
// parts were kept have them worked out when the file opens; an order awaiting its payment is neither sold nor cash.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, openColaShop, type SellingFixture } from '../selling/testing/selling-fixture';
import { periodRange } from '../../shared/report-periods';
import '../../app/central-service';
import '../reports/customer-report-operations';

let fx: SellingFixture;
const DAY = new Date(2026, 3, 14, 10, 0);

beforeEach(async () => {
  fx = await openColaShop(DAY);
  await fx.addCustomer({ id: 'C1', name: 'Ama', allow_credit: 1, credit_limit_pesewas: 100_000 });
});

afterEach(async () => {
  await fx.close();
});

const cola = (quantity: number) => [{ id: 'P1', name: 'Cola', price: 5, selling_price: 5, quantity, unit: 'piece' }];

/** 20 colas for 100.00 to Ama, `cash` of it in money and the rest on credit. */
async function sellToAma(id: string, cash: number): Promise<void> {
  const payments = [...(cash > 0 ? [{ method: 'Cash', amount: cash }] : []), { method: 'Credit', amount: 100 - cash }];
  await fx.service.completeSale(cola(20), cash === 100 ? [{ method: 'Cash', amount: 100 }] : payments, {
    id,
    total_amount: 100,
    amount_received: cash,
    credit_amount: 100 - cash,
    payment_method: cash === 100 ? 'Cash' : cash > 0 ? 'Split/Multiple' : 'Credit',
    customer_id: 'C1',
  });
}

const refundWhole = (id: string) =>
  fx.service.refundReceipt(
    id,
    [{ product_id: 'P1', product_name: 'Cola', quantity: 20, amount: 100, is_returned_to_stock: 1 }],
    100,
    'Cash',
    'Wrong order',
  );

/** The day's cash as the cash flow, the dashboard and the customer report each show it. */
async function moneyOfTheDay() {
  const flow = await fx.service.getNetCashFlowReport({ start: DAY, end: DAY, method: 'All' });
  const dashboard = await fx.service.getDashboardData(MAIN, BIZ, periodRange('Today', DAY, null));
  const start = new Date(2026, 3, 14);
  const customers = await fx.service.getCustomerReport({
    businessId: BIZ,
    branchId: MAIN,
    startDate: start,
    endDate: new Date(2026, 3, 15),
  });
  return {
    inflows: flow.inflows,
    outflows: flow.outflows,
    cashAtHand: dashboard.cashAtHand,
    received: customers.totalReceived,
    sales: customers.totalSales,
  };
}

describe('a refund of a credit sale', () => {
  test.each([
    // cash paid at the sale, then what the day shows once it is refunded whole
    ['on full credit', 0, { inflows: 0, outflows: 0, cashAtHand: 'GHS 0.00', received: 0, sales: 0 }],
    ['part cash, part credit', 60, { inflows: 60, outflows: 60, cashAtHand: 'GHS 0.00', received: 60, sales: 0 }],
    ['in cash', 100, { inflows: 100, outflows: 100, cashAtHand: 'GHS 0.00', received: 100, sales: 0 }],
  ])('%s, refunded whole, moves only the money that was paid', async (_, cash, day) => {
    await sellToAma('S1', cash);
    const outcome = await refundWhole('S1');
    expect(outcome).toEqual({ creditReduced: 100 - cash, moneyPaidOut: cash });
    expect(await fx.rows('SELECT money_paid_out, credit_reduced FROM receipt_refunds')).toEqual([
      { money_paid_out: cash, credit_reduced: 100 - cash },
    ]);
    expect(await moneyOfTheDay()).toEqual(day);
  });
});

describe('refunds stored before their parts were kept', () => {
  test('have their parts worked out from their sale when the file opens, the debt taken off first', async () => {
    // A discounted sale with a charge, refunded twice; a credit sale refunded whole, its debt taken off.
    await fx.service.completeSale(cola(4), [{ method: 'Cash', amount: 19 }], {
      id: 'S1',
      discount_amount: 2,
      other_charges: 1,
      total_amount: 19,
      amount_received: 19,
      payment_method: 'Cash',
    });
    const back = (units: number, amount: number) => [
      { product_id: 'P1', product_name: 'Cola', quantity: units, amount, is_returned_to_stock: 0 },
    ];
    await fx.service.refundReceipt('S1', back(1, 4.75), 4.75, 'Cash', 'Flat');
    await fx.service.refundReceipt('S1', back(3, 14.25), 14.25, 'Cash', 'Flat');
    await sellToAma('S2', 40);
    await refundWhole('S2');
    const parts =
      'SELECT receipt_id, goods_amount, tax_amount, charges_amount, money_paid_out, credit_reduced FROM receipt_refunds' +
      ' ORDER BY rowid';
    const lineParts = 'SELECT goods_amount, tax_amount, charges_amount FROM receipt_refund_items ORDER BY rowid';
    const made = { refunds: await fx.rows(parts), lines: await fx.rows(lineParts) };
    expect(made.refunds).toEqual([
      // Each unit gives back 5.00 less 0.50 of the discount plus 0.25 of the charge.
      {
        receipt_id: 'S1',
        goods_amount: 4.5,
        tax_amount: 0,
        charges_amount: 0.25,
        money_paid_out: 4.75,
        credit_reduced: 0,
      },
      {
        receipt_id: 'S1',
        goods_amount: 13.5,
        tax_amount: 0,
        charges_amount: 0.75,
        money_paid_out: 14.25,
        credit_reduced: 0,
      },
      { receipt_id: 'S2', goods_amount: 100, tax_amount: 0, charges_amount: 0, money_paid_out: 40, credit_reduced: 60 },
    ]);

    // The same refunds as an older version stored them, then the file opened again.
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    await handle.run(
      'UPDATE receipt_refunds SET goods_amount = NULL, tax_amount = NULL, charges_amount = NULL, money_paid_out = NULL,' +
        ' credit_reduced = NULL',
    );
    await handle.run('UPDATE receipt_refund_items SET goods_amount = NULL, tax_amount = NULL, charges_amount = NULL');
    await fx.db.closeDatabase(BIZ);
    expect({ refunds: await fx.rows(parts), lines: await fx.rows(lineParts) }).toEqual(made);
    // Only the later ones without them: they come after the units and debt the first gave back.
    const later = await fx.db.getDatabaseForBusiness(BIZ);
    await later.run(
      'UPDATE receipt_refunds SET goods_amount = NULL, tax_amount = NULL, charges_amount = NULL, money_paid_out = NULL,' +
        ' credit_reduced = NULL WHERE rowid > (SELECT MIN(rowid) FROM receipt_refunds)',
    );
    await fx.db.closeDatabase(BIZ);
    expect({ refunds: await fx.rows(parts), lines: await fx.rows(lineParts) }).toEqual(made);
  });
});

describe('an order awaiting its payment', () => {
  test('is neither sold nor cash at hand until its payment is validated', async () => {
    Object.assign(fx.service.receiptSettings, { payment_validation: 1, security_checkpoint: 0 });
    await fx.service.completeSale(cola(10), [], { id: 'O1', total_amount: 50, payment_method: 'Awaiting Validation' });
    const range = periodRange('Today', DAY, null);
    const shown = async () => {
      const dashboard = await fx.service.getDashboardData(MAIN, BIZ, range);
      const profit = await fx.service.getGrossProfitReportData(range, 'Custom', DAY);
      const flow = await fx.service.getNetCashFlowReport({ start: DAY, end: DAY, method: 'All' });
      return [
        dashboard.totalSales,
        dashboard.salesCount,
        dashboard.cashAtHand,
        profit.netSales,
        profit.cogs,
        flow.inflows,
      ];
    };
    expect(await shown()).toEqual(['GHS 0.00', '0', 'GHS 0.00', 0, 0, 0]);
    await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], 'O1', 50, 0, 0);
    expect(await shown()).toEqual(['GHS 50.00', '1', 'GHS 50.00', 50, 30, 50]);
  });
});
