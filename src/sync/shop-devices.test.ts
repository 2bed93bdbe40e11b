// Three tills and the owner's phone of one branch, each in a process of its own with its own files, sell at the same
// milliseconds (cash with change, credit, split between cash and mobile money), with a fifth of the cloud's answers
// lost, one till offline for a stretch and one whose clock runs three hours behind. Every sale, line, payment, debt
// and the stock end the same on every device and in the cloud, each sale once, every printed number once.
// SHOP_DEVICE_SALES sets the sales per device: 12 by default, so it stays quick.
import { expect, test } from 'vitest';
import type { FaultSpec } from '../../devcloud/test-api';
import { seeded } from './testing/network-faults';
import {
  openShop,
  seedShopGoods,
  shopViewOf,
  syncUntilQuiet,
  type DeviceProcess,
  type ShopGoods,
} from './testing/device-processes';

const SALES_PER_DEVICE = Number(process.env['SHOP_DEVICE_SALES'] ?? 12);
const THREE_HOURS_MS = 3 * 3600_000;

type Goods = ShopGoods;

function line(id: string, name: string, price: number, quantity: number) {
  return { id, name, price, quantity, add_tax: false, tax_rate: 0, inclusive_tax: false };
}

/** Sale `n` of a device, as its checkout records it. */
function sell(device: DeviceProcess, goods: Goods, n: number, at: number): Promise<string> {
  const rice = line(goods.rice, 'Rice', 25, 1);
  const sugar = line(goods.sugar, 'Sugar', 7.5, 2);
  switch (n % 3) {
    case 0:
      return device.sell(
        [rice],
        [{ method: 'Cash', amount: 25 }],
        {
          total_amount: 25,
          amount_received: 30,
          change_given: 5,
          payment_method: 'Cash',
        },
        at,
      );
    case 1:
      return device.sell(
        [rice, sugar],
        [{ method: 'Credit', amount: 40 }],
        {
          total_amount: 40,
          amount_received: 0,
          credit_amount: 40,
          payment_method: 'Credit',
          customer_id: goods.customers[n % goods.customers.length],
          customer_name: 'Debtor',
        },
        at,
      );
    default:
      return device.sell(
        [sugar],
        [
          { method: 'Cash', amount: 5 },
          { method: 'MTN MoMo', amount: 10, provider: 'MTN', reference: `TX-${n}` },
        ],
        { total_amount: 15, amount_received: 15, payment_method: 'Split/Multiple' },
        at,
      );
  }
}

test(
  `three tills and the owner's phone, ${SALES_PER_DEVICE} sales each at the same milliseconds: one shop`,
  async () => {
    const seeds = { goods: { rice: '', sugar: '', customers: [] } as Goods };
    const shop = await openShop(
      4,
      seedShopGoods(seeds),
      // The fourth device, the owner's phone, has a clock three hours behind.
      [0, 0, 0, -THREE_HOURS_MS],
    );
    const { goods } = seeds;
    try {
      // A fifth of the writes are made in the cloud but their answers never come back.
      const random = seeded(75);
      const faults = shop.cloud.faults;
      const scripted = faults.take.bind(faults);
      let lost = 0;
      faults.take = (method: string, path: string): FaultSpec | null => {
        const own = scripted(method, path);
        if (own) return own;
        if ((method === 'POST' || method === 'PATCH') && random() < 0.2) {
          lost++;
          return { method, path, lostAnswer: true };
        }
        return null;
      };
      const [, , offlineTill] = shop.devices;
      for (let n = 0; n < SALES_PER_DEVICE; n++) {
        // The third till works offline for the middle third of the day.
        if (n === Math.floor(SALES_PER_DEVICE / 3)) await offlineTill.online(false);
        if (n === Math.floor((2 * SALES_PER_DEVICE) / 3)) await offlineTill.online(true);
        const at = shop.soon(100);
        await Promise.all(shop.devices.map((device) => sell(device, goods, n, at)));
        if (n % 4 === 3) await Promise.all(shop.devices.map((device) => device.sync().catch(() => undefined)));
      }
      faults.take = scripted;
      await syncUntilQuiet(shop.devices, 10);
      expect(lost).toBeGreaterThan(0);

      const recorded = 4 * SALES_PER_DEVICE;
      const cloudSales = shop.inCloud('sales');
      expect(cloudSales).toHaveLength(recorded);
      expect(new Set(cloudSales.map((sale) => sale['client_reference'])).size).toBe(recorded);
      expect(new Set(cloudSales.map((sale) => sale['receipt_number'])).size).toBe(recorded);
      const views = await Promise.all(shop.devices.map(shopViewOf));
      expect(views[0].sales).toHaveLength(recorded);
      const pesewas = (rows: Record<string, unknown>[], key: string) =>
        rows.reduce((sum, row) => sum + Math.round(Number(row[key]) * 100), 0);
      expect(pesewas(cloudSales, 'total_amount')).toBe(pesewas(views[0].sales, 'total_amount'));
      const riceSold = views[0].lines
        .filter((row) => row['product_name'] === 'Rice')
        .reduce((sum, row) => sum + Number(row['quantity']), 0);
      expect(views[0].products.find((p) => p['name'] === 'Rice')).toMatchObject({ quantity: 100_000 - riceSold });
      for (const view of views.slice(1)) expect(view).toEqual(views[0]);
      for (const device of shop.devices) {
        expect(await device.state()).toMatchObject({ pending: 0, conflicts: 0, failed: 0, error: null, queue: [] });
      }
    } finally {
      await shop.close();
    }
  },
  120_000 + SALES_PER_DEVICE * 2_000,
);
