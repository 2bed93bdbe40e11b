// A two-branch shop's December and January, seeded through the app's own services as a person would ring it up:
// taxes inside prices, added on top and at a sale's own rate; discounts and charges; split payments; credit sales and
// repayments; refunds of credit and part-credit sales, of an untaxed line of a taxed sale, given back in part and at
// the last millisecond of the year; an order never paid, one voided and one paid the next day; sales at 23:59:59.9.. on the last
// day of the year and one at the first instant of the next.
import { ALL_BRANCHES } from '../../../core/access-control-service';
import { MAIN, OTHER, type OfflineBusiness } from '../../../core/testing/offline-business';
import {
  SHOP_PRODUCTS,
  ShopLedger,
  cedis,
  saleMoney,
  type ShopProduct,
  type ShopRefund,
  type ShopRepayment,
  type ShopSale,
} from './shop-ledger';

const at = (month: number, day: number, h = 12, m = 0, s = 0, ms = 0) =>
  new Date(month === 0 ? 2027 : 2026, month, day, h, m, s, ms);
const DEC = 11;
const JAN = 0;

export const SHOP_SALES: ShopSale[] = [
  {
    id: 'S01',
    branch: MAIN,
    at: at(DEC, 1, 9),
    lines: [
      ['RICE', 1],
      ['OIL', 1],
    ],
  },
  { id: 'S20', branch: OTHER, at: at(DEC, 2, 10), lines: [['MILO', 1]] },
  {
    id: 'S02',
    branch: MAIN,
    at: at(DEC, 3, 10),
    lines: [
      ['MILO', 3],
      ['WATER', 10],
    ],
    discount: 5,
    charges: 2,
  },
  {
    id: 'S03',
    branch: MAIN,
    at: at(DEC, 5, 11),
    lines: [
      ['RICE', 2],
      ['OIL', 1],
    ],
    saleRate: 3,
    discount: 10,
    customer: 'AMA',
    credit: 314,
  },
  {
    id: 'S04',
    branch: MAIN,
    at: at(DEC, 10, 12),
    lines: [['OIL', 2]],
    customer: 'KOJO',
    payments: [
      ['Cash', 100],
      ['Mobile Money', 130],
    ],
  },
  { id: 'S05', branch: MAIN, at: at(DEC, 12, 9, 30), lines: [['RICE', 1]], customer: 'AMA', credit: 40 },
  { id: 'S06', branch: MAIN, at: at(DEC, 14, 15), lines: [['RICE', 1]], customer: 'AMA', credit: 100 },
  { id: 'S23', branch: OTHER, at: at(DEC, 15, 10), lines: [['WATER', 2]], order: { voidedAt: at(DEC, 16, 9) } },
  { id: 'S07', branch: MAIN, at: at(DEC, 20, 10), lines: [['MILO', 2]], order: {} },
  // Paid the morning after it was taken: its money is at hand from then.
  { id: 'S08', branch: MAIN, at: at(DEC, 21, 10), lines: [['WATER', 4]], order: { validatedAt: at(DEC, 22, 10) } },
  {
    id: 'S21',
    branch: OTHER,
    at: at(DEC, 31, 23, 59, 59, 900),
    lines: [
      ['RICE', 1],
      ['OIL', 1],
    ],
    customer: 'YAW',
    credit: 15,
  },
  { id: 'S10', branch: MAIN, at: at(DEC, 31, 23, 59, 59, 950), lines: [['WATER', 2]] },
  { id: 'S09', branch: MAIN, at: at(DEC, 31, 23, 59, 59, 999), lines: [['RICE', 1]] },
  { id: 'S11', branch: MAIN, at: at(JAN, 1, 0), lines: [['OIL', 1]] },
  {
    id: 'S12',
    branch: MAIN,
    at: at(JAN, 2, 11),
    lines: [
      ['MILO', 2],
      ['RICE', 1],
    ],
    discount: 4,
    charges: 1,
    saleRate: 2.5,
  },
  { id: 'S22', branch: OTHER, at: at(JAN, 2, 12), lines: [['OIL', 3]], discount: 15 },
  { id: 'S13', branch: MAIN, at: at(JAN, 3, 9), lines: [['WATER', 3]], customer: 'KOJO', credit: 7.5 },
];

export const SHOP_REFUNDS: ShopRefund[] = [
  // The untaxed rice of a sale whose oil carries tax added on top.
  { sale: 'S01', at: at(DEC, 4, 10), lines: [['RICE', 1, true]] },
  {
    sale: 'S02',
    at: at(DEC, 6, 10),
    lines: [
      ['MILO', 1, true],
      ['WATER', 4, false],
    ],
  },
  // A sale part on credit, then one wholly on credit, each refunded whole.
  { sale: 'S05', at: at(DEC, 15, 12), lines: [['RICE', 1, true]] },
  { sale: 'S06', at: at(DEC, 16, 12), lines: [['RICE', 1, true]] },
  // Less than the line may give back, at the year's last millisecond.
  { sale: 'S20', at: at(DEC, 31, 23, 59, 59, 999), lines: [['MILO', 1, true]], part: 0.8 },
  { sale: 'S09', at: at(JAN, 1, 0), lines: [['RICE', 1, false]] },
  // A credit sale part repaid, with tax at its own rate.
  { sale: 'S03', at: at(JAN, 2, 15), lines: [['OIL', 1, true]] },
  { sale: 'S12', at: at(JAN, 3, 10), lines: [['MILO', 1, true]] },
];

export const SHOP_REPAYMENTS: ShopRepayment[] = [
  { customer: 'AMA', at: at(DEC, 8, 10), amount: 50 },
  { customer: 'KOJO', at: at(JAN, 3, 14), amount: 5 },
  { customer: 'AMA', at: at(JAN, 3, 12), amount: 20 },
];

export const SHOP_CUSTOMERS = [
  { id: 'AMA', name: 'Ama Owusu', branch: MAIN },
  { id: 'KOJO', name: 'Kojo Mensah', branch: MAIN },
  { id: 'YAW', name: 'Yaw Boateng', branch: OTHER },
];

/** When the shop's clock stands after the seed: every figure is read at this moment. */
export const SHOP_NOW = at(JAN, 5, 9);

function signIn(fx: OfflineBusiness, branch: string): void {
  fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: branch });
}

export async function seedShop(fx: OfflineBusiness): Promise<ShopLedger> {
  for (const branch of [MAIN, OTHER]) {
    for (const [id, p] of Object.entries(SHOP_PRODUCTS)) {
      await fx.addProduct({ id, name: p.name, selling_price: p.price, cost_price: p.cost, quantity: 100 }, branch);
    }
  }
  for (const customer of SHOP_CUSTOMERS) {
    await fx.db.insertRecord(
      'customers',
      {
        id: customer.id,
        name: customer.name,
        allow_credit: 1,
        credit_limit_pesewas: 1_000_000,
        updated_at: '2026-11-01T09:00:00',
        is_deleted: 0,
        points: 0,
      },
      { businessId: fx.service.currentUser?.['business_id'] as string, branchId: customer.branch },
    );
  }
  const events: { at: Date; run: () => Promise<unknown> }[] = [
    ...SHOP_SALES.map((sale) => ({ at: sale.at, run: () => ringUp(fx, sale) })),
    ...SHOP_SALES.filter((s) => s.order?.validatedAt).map((sale) => ({
      at: sale.order!.validatedAt!,
      run: () => validate(fx, sale),
    })),
    ...SHOP_SALES.filter((s) => s.order?.voidedAt).map((sale) => ({
      at: sale.order!.voidedAt!,
      run: () => voided(fx, sale),
    })),
    ...SHOP_REPAYMENTS.map((repayment, i) => ({
      at: repayment.at,
      run: () => repay(fx, repayment, i),
    })),
  ];
  const ledger = new ShopLedger(SHOP_SALES, SHOP_REFUNDS, SHOP_REPAYMENTS);
  for (const refund of ledger.refunds) events.push({ at: refund.refund.at, run: () => giveBack(fx, refund) });
  events.sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const event of events) {
    fx.setNow(event.at);
    await event.run();
  }
  fx.setNow(SHOP_NOW);
  signIn(fx, ALL_BRANCHES);
  fx.service.receiptSettings['payment_validation'] = 0;
  return ledger;
}

const cartLine = (product: ShopProduct, quantity: number) => {
  const p = SHOP_PRODUCTS[product];
  return {
    id: product,
    name: p.name,
    price: p.price,
    quantity,
    add_tax: p.rate > 0,
    tax_rate: p.rate,
    inclusive_tax: p.inclusive,
  };
};

async function ringUp(fx: OfflineBusiness, sale: ShopSale): Promise<void> {
  signIn(fx, sale.branch);
  const money = saleMoney(sale);
  fx.service.receiptSettings['payment_validation'] = sale.order ? 1 : 0;
  const paid = sale.payments ?? (money.cash > 0 ? [['Cash', cedis(money.cash)] as [string, number]] : []);
  const payments = sale.order
    ? []
    : [
        ...paid.map(([method, amount]) => ({ method, amount })),
        ...(money.credit > 0 ? [{ method: 'Credit', amount: cedis(money.credit) }] : []),
      ];
  await fx.service.completeSale(
    sale.lines.map(([product, quantity]) => cartLine(product, quantity)),
    payments,
    {
      id: sale.id,
      tax_amount: cedis(money.tax),
      discount_amount: cedis(money.discount),
      other_charges: cedis(money.charges),
      total_amount: cedis(money.total),
      amount_received: sale.order ? 0 : cedis(money.cash),
      credit_amount: cedis(money.credit),
      payment_method: sale.order ? 'Awaiting Validation' : money.credit > 0 ? 'Credit' : 'Cash',
      ...(sale.customer ? { customer_id: sale.customer } : {}),
    },
  );
}

async function validate(fx: OfflineBusiness, sale: ShopSale): Promise<void> {
  signIn(fx, sale.branch);
  const total = cedis(saleMoney(sale).total);
  await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: total }], sale.id, total, 0, 0);
}

async function voided(fx: OfflineBusiness, sale: ShopSale): Promise<void> {
  signIn(fx, sale.branch);
  fx.service.receiptSettings['payment_validation'] = 1;
  await fx.service.voidReceipt(sale.id, 'Customer left');
}

async function repay(fx: OfflineBusiness, repayment: ShopRepayment, i: number): Promise<void> {
  signIn(fx, SHOP_CUSTOMERS.find((c) => c.id === repayment.customer)!.branch);
  await fx.service.recordCustomerPayment(repayment.customer, {}, 'Cash', `PAY_${i + 1}`, '', repayment.amount);
}

async function giveBack(fx: OfflineBusiness, refund: ShopLedger['refunds'][number]): Promise<void> {
  signIn(fx, refund.sale.branch);
  fx.service.receiptSettings['payment_validation'] = 0;
  const lines = refund.lines.map((line) => ({
    product_id: line.product,
    product_name: SHOP_PRODUCTS[line.product].name,
    quantity: line.quantity,
    amount: cedis(line.amount),
    is_returned_to_stock: line.returned ? 1 : 0,
  }));
  const outcome = await fx.service.refundReceipt(refund.sale.id, lines, cedis(refund.total), 'Cash', 'Returned');
  // The app's own split of the refund is the calculator's.
  if (outcome.creditReduced !== cedis(refund.creditReduced) || outcome.moneyPaidOut !== cedis(refund.paidOut)) {
    throw new Error(`Refund of ${refund.sale.id}: ${JSON.stringify(outcome)}`);
  }
}
