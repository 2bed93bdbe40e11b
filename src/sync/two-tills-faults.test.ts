// Two tills of one branch sell mixed sales (cash with change, credit, split, quantity prices and discounts, with
// refunds, repayments and cancelled orders among them) with a tenth of the cloud's answers lost, and one till's app
// is killed (SIGKILL, in a process of its own) twice in the middle of a pass; a third device restores after. Every
// sale, its lines, payments, refunds and debts, and the stock, is the same on all three and in the cloud, with no
// printed number twice. TWO_TILLS_SALES sets the sales per till: 60 by default, so it stays quick; the README names
// the full-size run.
import { afterEach, expect, test } from 'vitest';
import type { FaultSpec } from '../../devcloud/test-api';
import type { PosSyncService } from '../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { seeded } from './testing/network-faults';
import { drain } from './testing/sync-passes';
import { killDuringPass, queueIn } from './testing/killed-pass';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const SALES_PER_TILL = Number(process.env['TWO_TILLS_SALES'] ?? 60);
const ROUNDS = 6;

const SALES_SQL = `SELECT invoice_number, total_amount, discount_amount, amount_received, change_given, credit_amount,
  payment_method, customer_id, status FROM sales ORDER BY invoice_number`;
const LINES_SQL = `SELECT s.invoice_number, i.product_name, i.quantity, i.unit_price, i.subtotal FROM sale_items i
  JOIN sales s ON s.id = i.sale_id ORDER BY s.invoice_number, i.product_name`;
const PAYMENTS_SQL = `SELECT s.invoice_number, p.method, p.amount FROM sale_payments p JOIN sales s ON s.id = p.sale_id
  ORDER BY s.invoice_number, p.method, p.amount`;
const STOCK_SQL = 'SELECT name, quantity FROM products ORDER BY name';
const REFUNDS_SQL = `SELECT s.invoice_number, r.total_amount, r.method FROM receipt_refunds r
  JOIN sales s ON s.id = r.receipt_id ORDER BY s.invoice_number`;
const DEBTS_SQL = `SELECT customer_id, ROUND(SUM(amount_due - amount_paid), 2) AS owed FROM credit_installments
  GROUP BY customer_id ORDER BY customer_id`;

async function rowsOn(device: PosSyncService, sql: string) {
  return (await device.db.getDatabaseForBusiness(fx.businessId)).all(sql);
}

type Goods = { rice: string; sugar: string; customers: string[] };

/** Sale number `n` of a till: cash with change, on credit, split between cash and mobile money, or discounted. */
async function sell(device: PosSyncService, goods: Goods, tag: string, n: number): Promise<void> {
  const rice = {
    id: goods.rice,
    name: 'Rice',
    price: 25,
    quantity: 1,
    add_tax: false,
    tax_rate: 0,
    inclusive_tax: false,
  };
  const sugar = {
    id: goods.sugar,
    name: 'Sugar',
    price: 7.5,
    quantity: 2,
    add_tax: false,
    tax_rate: 0,
    inclusive_tax: false,
  };
  const id = `SALE_${tag}_${n}`;
  const customer = goods.customers[n % goods.customers.length];
  switch (n % 4) {
    case 0:
      return device.completeSale([rice], [{ method: 'Cash', amount: 25 }], {
        id,
        total_amount: 25,
        amount_received: 30,
        change_given: 5,
        payment_method: 'Cash',
      });
    case 1:
      return device.completeSale([rice, sugar], [{ method: 'Credit', amount: 40 }], {
        id,
        total_amount: 40,
        amount_received: 0,
        credit_amount: 40,
        payment_method: 'Credit',
        customer_id: customer,
        customer_name: 'Debtor',
      });
    case 2:
      return device.completeSale(
        [sugar],
        [
          { method: 'Cash', amount: 5 },
          { method: 'MTN MoMo', amount: 10, provider: 'MTN', reference: `TX-${tag}-${n}` },
        ],
        { id, total_amount: 15, amount_received: 15, payment_method: 'Split/Multiple' },
      );
    default:
      // Four bags of rice at the quantity price, and a discount.
      return device.completeSale([{ ...rice, price: 22, quantity: 4 }, sugar], [{ method: 'Cash', amount: 101 }], {
        id,
        total_amount: 101,
        discount_amount: 2,
        amount_received: 110,
        change_given: 9,
        payment_method: 'Cash',
      });
  }
}

/**
 * After sale `n`: every fifth cash sale is refunded whole, every fifth credit sale is followed by a repayment, and
 * after every fifth split sale an order taken to wait for its payment is cancelled (voided).
 */
async function afterSale(device: PosSyncService, goods: Goods, tag: string, n: number): Promise<void> {
  const id = `SALE_${tag}_${n}`;
  if (n % 20 === 2) {
    const sugar = { id: goods.sugar, name: 'Sugar', price: 7.5, quantity: 2, add_tax: false, tax_rate: 0 };
    device.receiptSettings['payment_validation'] = 1;
    await device.completeSale([{ ...sugar, inclusive_tax: false }], [{ method: 'Cash', amount: 15 }], {
      id: `ORDER_${tag}_${n}`,
      total_amount: 15,
      amount_received: 15,
      payment_method: 'Cash',
    });
    await device.voidReceipt(`ORDER_${tag}_${n}`, 'Customer left');
    device.receiptSettings['payment_validation'] = 0;
  } else if (n % 20 === 0) {
    const line = { product_id: goods.rice, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25 };
    await device.refundReceipt(id, [{ ...line, is_returned_to_stock: 1 }], 25, 'Cash', 'Returned');
  } else if (n % 20 === 1) {
    const customer = goods.customers[n % goods.customers.length]!;
    await device.recordCustomerPayment(customer, {}, 'Cash', `PAY_${tag}_${n}`, '', 15);
  }
}

test(
  `two tills, ${SALES_PER_TILL} sales each, lost answers and two kills mid-pass: one shop everywhere`,
  async () => {
    fx = await openUploadFixture();
    const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
    const cloud = fx.stack.cloud.entities;
    const product = (name: string, price: number) => {
      const made = cloud.create({ ...scope, collection: 'products' }, { name, selling_price: price });
      cloud.create({ ...scope, collection: 'stock_movements' }, { product_id: made.id, quantity: 100_000 });
      return String(made.id);
    };
    const goods: Goods = {
      rice: product('Rice', 25),
      sugar: product('Sugar', 7.5),
      customers: [1, 2, 3].map((i) =>
        String(
          cloud.create(
            { ...scope, collection: 'customers' },
            { name: `Debtor ${i}`, allow_credit: true, credit_limit_pesewas: 1_000_000_000 },
          ).id,
        ),
      ),
    };
    await fx.service.syncAll();
    let tillA = fx.service;
    const tillB = await fx.secondDevice();

    // A tenth of the writes are made in the cloud but their answers never come back.
    const random = seeded(57);
    const faults = fx.stack.cloud.faults;
    const scripted = faults.take.bind(faults);
    let lost = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      const own = scripted(method, path);
      if (own) return own;
      if ((method === 'POST' || method === 'PATCH') && random() < 0.1) {
        lost++;
        return { method, path, lostAnswer: true };
      }
      return null;
    };

    const perRound = Math.ceil(SALES_PER_TILL / ROUNDS);
    let stops = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [tag, till] of [
        ['A', tillA],
        ['B', tillB],
      ] as const) {
        till.isOnline = false;
        for (let n = round * perRound; n < Math.min((round + 1) * perRound, SALES_PER_TILL); n++) {
          await sell(till, goods, tag, n);
          await afterSale(till, goods, tag, n);
        }
        till.isOnline = true;
      }
      if (round === 1 || round === 3) {
        // Till A's app is killed (SIGKILL) while a sale's upload is in the cloud's hands, and the file keeps the item
        // "SYNCING". The first time the cloud then fails the request (nothing written), the second time it writes the
        // sale and the answer finds no one.
        const written = round === 3;
        await killDuringPass(fx.stack, {
          method: 'POST',
          path: '/sync/push',
          delayMs: 300,
          ...(written ? {} : { status: 503 }),
        });
        const left = queueIn(fx.stack.dir, fx.businessId).filter((item) => item.status === 'SYNCING');
        expect(left).toEqual([
          expect.objectContaining({ endpoint: '/sales', record: expect.stringMatching(/^SALE_A_/) }),
        ]);
        const inCloud = () => fx.cloud('sales').map((sale) => sale['client_reference']);
        expect(inCloud().includes(left[0]!.record)).toBe(written);
        tillA = await fx.stack.restart();
        stops++;
        // The next start's first pass sends what the killed one left "SYNCING".
        await drain(tillA);
        await tillA.syncAll();
        expect(await rowsOn(tillA, "SELECT id FROM sync_queue WHERE status = 'SYNCING'")).toEqual([]);
        expect(inCloud()).toContain(left[0]!.record);
      }
      await drain(tillA);
      await tillA.syncAll();
      await drain(tillB);
      await tillB.syncAll();
    }
    faults.take = scripted;
    const open = async (till: PosSyncService) =>
      Number((await rowsOn(till, 'SELECT COUNT(*) AS n FROM sync_queue'))[0]!['n']);
    for (let pass = 0; pass < 10 && (await open(tillA)) + (await open(tillB)) > 0; pass++) {
      await drain(tillA);
      await tillA.syncAll();
      await drain(tillB);
      await tillB.syncAll();
    }
    // Each till takes in the other's last sales.
    for (const till of [tillA, tillB]) {
      await drain(till);
      await till.syncAll();
    }
    expect(stops).toBe(2);
    expect(lost).toBeGreaterThan(5);

    const third = await fx.secondDevice();
    // Each till's sales and its cancelled orders.
    const orders = Array.from({ length: SALES_PER_TILL }, (_, n) => n).filter((n) => n % 20 === 2).length;
    const recorded = 2 * (SALES_PER_TILL + orders);
    const numbers = fx.cloud('sales').map((sale) => String(sale['receipt_number']));
    expect(numbers).toHaveLength(recorded);
    expect(new Set(numbers).size).toBe(recorded);
    const expected = {
      sales: await rowsOn(tillA, SALES_SQL),
      lines: await rowsOn(tillA, LINES_SQL),
      payments: await rowsOn(tillA, PAYMENTS_SQL),
      debts: await rowsOn(tillA, DEBTS_SQL),
      refunds: await rowsOn(tillA, REFUNDS_SQL),
      stock: await rowsOn(tillA, STOCK_SQL),
    };
    // Every sale of both tills is off stock.
    const riceSold = (expected.lines as Record<string, unknown>[])
      .filter((line) => line['product_name'] === 'Rice')
      .reduce((sum, line) => sum + Number(line['quantity']), 0);
    // Each refund put its bag of rice back.
    expect(expected.refunds).toHaveLength(2 * Math.ceil(SALES_PER_TILL / 20));
    expect(expected.stock[0]).toEqual({ name: 'Rice', quantity: 100_000 - riceSold + expected.refunds.length });
    // The cloud holds the same money, to the pesewa.
    const pesewas = (rows: Record<string, unknown>[], key: string) =>
      rows.reduce((sum, row) => sum + Math.round(Number(row[key]) * 100), 0);
    expect(pesewas(fx.cloud('sales'), 'total_amount')).toBe(pesewas(expected.sales, 'total_amount'));
    expect(expected.sales).toHaveLength(recorded);
    expect(new Set(expected.sales.map((sale) => sale['invoice_number'])).size).toBe(recorded);
    expect(expected.sales.filter((sale) => sale['status'] === 'voided')).toHaveLength(2 * orders);
    // The third device's own sign-in entry goes up too.
    await drain(third);
    await third.syncAll();
    for (const till of [tillA, tillB, third]) {
      expect(till.errorMessage).toBeNull();
      expect(await rowsOn(till, 'SELECT endpoint, status, last_error FROM sync_queue')).toEqual([]);
      expect({
        sales: await rowsOn(till, SALES_SQL),
        lines: await rowsOn(till, LINES_SQL),
        payments: await rowsOn(till, PAYMENTS_SQL),
        debts: await rowsOn(till, DEBTS_SQL),
        refunds: await rowsOn(till, REFUNDS_SQL),
        stock: await rowsOn(till, STOCK_SQL),
      }).toEqual(expected);
    }
  },
  60_000 + SALES_PER_TILL * 200,
);
