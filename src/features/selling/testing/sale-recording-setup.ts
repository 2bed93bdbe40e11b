// The selling fixture as the sale-recording tests use it: three products (one with tier prices, one that may be sold
// past its stock, one whose stock is not counted) and a customer allowed credit, with the cart line and sale shapes.
import { afterEach, beforeEach, vi } from 'vitest';
import type { RecordMap } from '../../../core/pos-sync-service';
import { openSellingFixture, type SellingFixture } from './selling-fixture';

const tiers = JSON.stringify([{ qty: 10, price: 4.5 }]);

export async function openSaleRecordingFixture(): Promise<SellingFixture> {
  const fx = await openSellingFixture();
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 5, quantity: 50, special_pricing: tiers });
  // Sugar may be sold past its stock, which then stops at 0.
  await fx.addProduct({
    id: 'P2',
    name: 'Sugar',
    selling_price: 12,
    quantity: 3,
    units_in_pack: 12,
    prevent_out_of_stock_sale: 0,
  });
  await fx.addProduct({ id: 'P3', name: 'Service', selling_price: 20, quantity: 7, auto_update_stock: 0 });
  await fx.addCustomer({ id: 'C1', name: 'Ama Mensah', allow_credit: 1 });
  return fx;
}

/**
 * Opens the fixture before each test of the file and closes it after. `fx` stands for the fixture of the running
 * test (a fresh one each time); `one` reads the first row of a query over it.
 */
export function saleRecordingFixtureForEachTest(): {
  fx: SellingFixture;
  one: (sql: string, args?: unknown[]) => Promise<RecordMap>;
} {
  let current: SellingFixture | null = null;
  beforeEach(async () => {
    current = await openSaleRecordingFixture();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await current?.close();
    current = null;
  });
  const open = (): SellingFixture => {
    if (current === null) throw new Error('The sale-recording fixture is open only inside a test.');
    return current;
  };
  const fx = new Proxy({} as SellingFixture, {
    get: (_target, name) => Reflect.get(open(), name),
    set: (_target, name, value) => Reflect.set(open(), name, value),
  });
  const one = async (sql: string, args: unknown[] = []) => (await open().rows(sql, args))[0];
  return { fx, one };
}

export const line = (id: string, name: string, price: number, quantity: number, extra = {}) => ({
  id,
  name,
  price,
  selling_price: price,
  quantity,
  unit: 'piece',
  add_tax: false,
  tax_rate: 0,
  inclusive_tax: false,
  ...extra,
});

export function sale(extra: Record<string, unknown> = {}) {
  return {
    id: 'INV_1',
    subtotal: 0,
    tax_amount: 0,
    discount_amount: 0,
    other_charges: 0,
    total_amount: 0,
    amount_received: 0,
    credit_amount: 0,
    change_given: 0,
    payment_method: 'Cash',
    customer_id: null,
    customer_name: null,
    ...extra,
  };
}
