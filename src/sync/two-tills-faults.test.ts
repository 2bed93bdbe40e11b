// Two tills of one branch, each in a process of its own with its own files, sell mixed sales (cash with change,
// credit, split, quantity prices and discounts, with refunds, repayments and cancelled orders among them) with a
// tenth of the cloud's answers lost, and one till's app is killed (SIGKILL) twice in the middle of a pass; a third
// device restores after. Records take their ids as the screens make them. Every sale, its lines, payments, refunds
// and debts, and the stock, is the same on all three and in the cloud, with no printed number twice.
// TWO_TILLS_SALES sets the sales per till: 60 by default, so it stays quick; the README names the full-size run.
import { expect, test } from 'vitest';
import type { FaultSpec } from '../../devcloud/test-api';
import type { RecordMap } from '../core/pos-sync-service';
import { seeded } from './testing/network-faults';
import {
  DeviceProcess,
  killDuringPass,
  openShop,
  queueIn,
  seedShopGoods,
  shopViewOf,
  syncUntilQuiet,
  type Shop,
  type ShopGoods,
} from './testing/device-processes';

const SALES_PER_TILL = Number(process.env['TWO_TILLS_SALES'] ?? 60);
const ROUNDS = 6;

type Goods = ShopGoods;

const item = (id: string, name: string, price: number, quantity: number) => ({
  id,
  name,
  price,
  quantity,
  add_tax: false,
  tax_rate: 0,
  inclusive_tax: false,
});

/** Sale `n` of a till: cash with change, on credit, split between cash and mobile money, or discounted. */
function sell(till: DeviceProcess, goods: Goods, n: number): Promise<string> {
  const rice = item(goods.rice, 'Rice', 25, 1);
  const sugar = item(goods.sugar, 'Sugar', 7.5, 2);
  const customer = goods.customers[n % goods.customers.length];
  switch (n % 4) {
    case 0:
      return till.sell([rice], [{ method: 'Cash', amount: 25 }], {
        total_amount: 25,
        amount_received: 30,
        change_given: 5,
        payment_method: 'Cash',
      });
    case 1:
      return till.sell([rice, sugar], [{ method: 'Credit', amount: 40 }], {
        total_amount: 40,
        amount_received: 0,
        credit_amount: 40,
        payment_method: 'Credit',
        customer_id: customer,
        customer_name: 'Debtor',
      });
    case 2:
      return till.sell(
        [sugar],
        [
          { method: 'Cash', amount: 5 },
          { method: 'MTN MoMo', amount: 10, provider: 'MTN', reference: `TX-${till.name}-${n}` },
        ],
        { total_amount: 15, amount_received: 15, payment_method: 'Split/Multiple' },
      );
    default:
      // Four bags of rice at the quantity price, and a discount.
      return till.sell([{ ...rice, price: 22, quantity: 4 }, sugar], [{ method: 'Cash', amount: 101 }], {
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
async function afterSale(till: DeviceProcess, goods: Goods, n: number, sale: string): Promise<void> {
  if (n % 20 === 2) {
    await till.receiptSetting('payment_validation', 1);
    const order = await till.sell([item(goods.sugar, 'Sugar', 7.5, 2)], [{ method: 'Cash', amount: 15 }], {
      total_amount: 15,
      amount_received: 15,
      payment_method: 'Cash',
    });
    await till.call('voidReceipt', [order, 'Customer left']);
    await till.receiptSetting('payment_validation', 0);
  } else if (n % 20 === 0) {
    const line = { product_id: goods.rice, product_name: 'Rice', quantity: 1, amount: 25, unit_price: 25 };
    await till.call('refundReceipt', [sale, [{ ...line, is_returned_to_stock: 1 }], 25, 'Cash', 'Returned']);
  } else if (n % 20 === 1) {
    await till.repay(goods.customers[n % goods.customers.length]!, {}, 15);
  }
}

/** A tenth of the writes are made in the cloud but their answers never come back. */
function loseAnswers(shop: Shop, seed: number): { lost: number; stop(): void } {
  const random = seeded(seed);
  const faults = shop.cloud.faults;
  const scripted = faults.take.bind(faults);
  const counter = { lost: 0, stop: () => (faults.take = scripted) };
  faults.take = (method: string, path: string): FaultSpec | null => {
    const own = scripted(method, path);
    if (own) return own;
    if ((method === 'POST' || method === 'PATCH') && random() < 0.1) {
      counter.lost++;
      return { method, path, lostAnswer: true };
    }
    return null;
  };
  return counter;
}

test(
  `two tills, ${SALES_PER_TILL} sales each, lost answers and two kills mid-pass: one shop everywhere`,
  async () => {
    const seeds = { goods: { rice: '', sugar: '', customers: [] } as Goods };
    const shop = await openShop(2, seedShopGoods(seeds));
    const { goods } = seeds;
    try {
      const lost = loseAnswers(shop, 57);
      const perRound = Math.ceil(SALES_PER_TILL / ROUNDS);
      let stops = 0;
      for (let round = 0; round < ROUNDS; round++) {
        for (const till of shop.devices) {
          await till.online(false);
          for (let n = round * perRound; n < Math.min((round + 1) * perRound, SALES_PER_TILL); n++) {
            await afterSale(till, goods, n, await sell(till, goods, n));
          }
          await till.online(true);
        }
        if (round === 1 || round === 3) {
          // Till A's app is killed while a sale's upload is in the cloud's hands, and its file keeps the item
          // "SYNCING". The first time the cloud then fails the request (nothing written), the second time it writes
          // the sale and the answer finds no one.
          const written = round === 3;
          const tillA = shop.devices[0]!;
          await killDuringPass(shop.cloud, tillA, {
            method: 'POST',
            path: '/sync/push',
            delayMs: 300,
            ...(written ? {} : { status: 503 }),
          });
          const left = queueIn(tillA.dir, shop.businessId).filter((entry) => entry.status === 'SYNCING');
          expect(left).toEqual([expect.objectContaining({ endpoint: '/sales' })]);
          const inCloud = () => shop.inCloud('sales').map((sale) => sale['client_reference']);
          expect(inCloud().includes(left[0]!.record)).toBe(written);
          shop.devices[0] = await tillA.restart();
          stops++;
          // The next start's first pass sends what the killed one left "SYNCING".
          await shop.devices[0].sync();
          expect(await shop.devices[0].rows("SELECT id FROM sync_queue WHERE status = 'SYNCING'")).toEqual([]);
          expect(inCloud()).toContain(left[0]!.record);
        }
        for (const till of shop.devices) await till.sync();
      }
      lost.stop();
      await syncUntilQuiet(shop.devices, 10);
      expect(stops).toBe(2);
      expect(lost.lost).toBeGreaterThan(5);

      const third = await DeviceProcess.start('third', shop.cloud.apiBase);
      shop.devices.push(third);
      expect(await third.signIn(shop.branchId)).toBeNull();
      await syncUntilQuiet(shop.devices);
      // Each till's sales and its cancelled orders.
      const orders = Array.from({ length: SALES_PER_TILL }, (_, n) => n).filter((n) => n % 20 === 2).length;
      const recorded = 2 * (SALES_PER_TILL + orders);
      const numbers = shop.inCloud('sales').map((sale) => String(sale['receipt_number']));
      expect(numbers).toHaveLength(recorded);
      expect(new Set(numbers).size).toBe(recorded);
      const expected = await shopViewOf(shop.devices[0]!);
      const riceSold = (expected.lines as RecordMap[])
        .filter((row) => row['product_name'] === 'Rice')
        .reduce((sum, row) => sum + Number(row['quantity']), 0);
      // Each refund put its bag of rice back.
      expect(expected.refunds).toHaveLength(2 * Math.ceil(SALES_PER_TILL / 20));
      expect(expected.products[0]).toMatchObject({
        name: 'Rice',
        quantity: 100_000 - riceSold + expected.refunds.length,
      });
      // The cloud holds the same money, to the pesewa.
      const pesewas = (rows: RecordMap[], key: string) =>
        rows.reduce((sum, row) => sum + Math.round(Number(row[key]) * 100), 0);
      expect(pesewas(shop.inCloud('sales'), 'total_amount')).toBe(pesewas(expected.sales, 'total_amount'));
      expect(expected.sales).toHaveLength(recorded);
      expect(expected.sales.filter((sale) => sale['status'] === 'voided')).toHaveLength(2 * orders);
      for (const device of shop.devices) {
        expect(await device.state()).toMatchObject({ error: null, queue: [], conflicts: 0, failed: 0 });
        expect(await shopViewOf(device)).toEqual(expected);
      }
    } finally {
      await shop.close();
    }
  },
  120_000 + SALES_PER_TILL * 400,
);
