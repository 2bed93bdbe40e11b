// What the cloud referees between devices: a key or client reference reused by another device's record is refused,
// never answered as a replay; a refund beyond what remains of its sale and a repayment beyond what is owed are
// refused; a supply order is paid what its payments add up to.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';

/**
 * Replaced before each test, together with the ids and headers below, so helpers must read these
 * variables when called and not copy them while the file loads.
 */
let cloud: DevCloud;
let base: Record<string, string>;
let tenantId = '';
let branchId = '';

interface Answer {
  status: number;
  body: any;
}

/**
 * Sends one request as the signed-in owner on the first till. Headers merge left to right, so a
 * header passed by a test replaces the one in base; this is how another device is played with the
 * same session.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${cloud.apiBase}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...base, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty answer as JSON would throw; an empty body becomes
  // null.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

// The order matters: the business needs its owner's id, and the headers need the session, the
// tenant and the branch. A new cloud per test lets tests reuse references such as INV_1 and REF_A
// and expect exactly one stored record.
beforeEach(async () => {
  cloud = await startDevCloud();
  const user = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: user.id, business_name: 'Kofi Shop' });
  tenantId = String(business.id);
  branchId = String(mainBranch.id);
  base = {
    Authorization: `Bearer ${cloud.seed.session(user.id).access_token}`,
    'X-Tenant-Id': tenantId,
    'X-Branch-Id': branchId,
    'X-Device-Id': 'ZV-DVC-till-one',
  };
});

afterEach(async () => {
  await cloud.close();
});

/**
 * A function because the ids are still empty strings while the file loads. Tests spread it into
 * direct entity creates, which go round the HTTP routes.
 */
const scope = () => ({ tenantId, branchId, userId: null });
const otherTill = { 'X-Device-Id': 'ZV-DVC-till-two' };

describe('one key names one body of one device', () => {
  // Each row gives the second request's body, its extra headers and the expected status. Only a
  // change of both body and device is refused; changing one of the two still answers with the
  // first record's id.
  test.each([
    ['the same body from another device', { name: 'Rice' }, otherTill, 201],
    ['another body from the device that sent it (its record as it is now)', { name: 'Rice 5kg' }, {}, 201],
    ['another body from another device', { name: 'Sugar' }, otherTill, 409],
  ])('the key sent again with %s', async (_, body, headers, status) => {
    const first = await call(
      'POST',
      '/products',
      { name: 'Rice' },
      { 'Idempotency-Key': 'product_PROD_1766340000000' },
    );
    const again = await call('POST', '/products', body, {
      ...headers,
      'Idempotency-Key': 'product_PROD_1766340000000',
    });
    expect(again.status).toBe(status);
    if (status === 201) expect(again.body.id).toBe(first.body.id);
    else expect(again.body.error).toMatchObject({ code: 'RECORD_ID_TAKEN' });
    // Counted in the store itself, since a 201 alone would not show whether the second request had
    // created another product.
    expect(cloud.entities.list(tenantId, 'products', { limit: 10, offset: 0 }).items).toHaveLength(1);
  });

  test("another till's sale under a stored sale's client reference is refused, its own sent again is a replay", async () => {
    const rice = cloud.entities.create({ ...scope(), collection: 'products' }, { name: 'Rice', selling_price: 10 });
    // The client reference stays fixed while quantity and receipt number vary, so sale(1) and
    // sale(2) are different sales, of 10 and 20, claiming one reference.
    const sale = (quantity: number, number: string) => ({
      operations: [
        {
          operation_id: 'op',
          kind: 'offline_sale',
          payload: {
            client_reference: 'INV_1766340000000',
            receipt_number: number,
            sold_at: '2026-03-04T10:30:00.000',
            total_amount: 10 * quantity,
            lines: [{ product_id: rice.id, quantity, line_total: 10 * quantity }],
            payments: [{ payment_method: 'cash', amount: 10 * quantity }],
          },
        },
      ],
    });
    const first = await call('POST', '/sync/push', sale(1, 'SA-101000001'), { 'Idempotency-Key': 'sale_a' });
    expect(first.body.results[0]).toMatchObject({ status: 'success' });
    // A new Idempotency-Key, so the duplicate has to be recognised by the sale's client reference
    // and not by the request key.
    const replay = await call('POST', '/sync/push', sale(1, 'SA-101000001'), { 'Idempotency-Key': 'sale_b' });
    expect(replay.body.results[0]).toMatchObject({ status: 'duplicate', id: first.body.results[0].id });
    const other = await call('POST', '/sync/push', sale(2, 'SA-102000001'), {
      ...otherTill,
      'Idempotency-Key': 'sale_c',
    });
    // The refusal stands in the operation's own result, so the test reads results[0] and not an
    // HTTP error.
    expect(other.body.results[0]).toMatchObject({ status: 'rejected', code: 'RECORD_ID_TAKEN' });
    expect(cloud.entities.list(tenantId, 'sales', { limit: 10, offset: 0 }).items).toHaveLength(1);
  });
});

describe('refunds and repayments never go beyond what remains', () => {
  // Pushes a sale as a device does and returns the cloud's id for it with its product. The part of
  // the total not on credit is paid in cash: a total of 40 with credit 40 sends no payments and
  // leaves the whole sale as debt, while credit 0 names no customer.
  async function pushedSale(
    lines: { quantity: number; total: number }[],
    credit = 0,
    reference = 'INV_1',
  ): Promise<{ id: string; rice: string }> {
    const rice = String(
      cloud.entities.create({ ...scope(), collection: 'products' }, { name: 'Rice', selling_price: 10 }).id,
    );
    const total = lines.reduce((sum, line) => sum + line.total, 0);
    const pushed = await call('POST', '/sync/push', {
      operations: [
        {
          operation_id: 'op',
          kind: 'offline_sale',
          payload: {
            client_reference: reference,
            total_amount: total,
            customer_id: credit > 0 ? 'CUSTOMER_1' : null,
            credit_amount: credit,
            lines: lines.map((line) => ({ product_id: rice, quantity: line.quantity, line_total: line.total })),
            payments: total - credit > 0 ? [{ payment_method: 'cash', amount: total - credit }] : [],
          },
        },
      ],
    });
    return { id: pushed.body.results[0].id, rice };
  }

  // The sale may be named by its cloud id or its client reference. The amount is sent both as the
  // refund's total, which checkRefund takes off the sale's money, and on the item, whose quantity
  // it takes off the product's units.
  const refund = (sale: string, product: string, quantity: number, amount: number, reference: string) =>
    call('POST', '/sale-refunds', {
      client_reference: reference,
      sale_reference: sale,
      total_amount: amount,
      items: [{ product_id: product, quantity, amount }],
    });

  /** A repayment of the first sale's debt, as a device that knows only that debt sends it. */
  const repay = (amount: number, reference: string) =>
    call('POST', '/customer-credit-transactions', {
      client_reference: reference,
      customer_id: 'CUSTOMER_1',
      amount,
      allocations: [{ debt_reference: 'CR_INV_1', sale_reference: 'INV_1', amount }],
    });

  test('a second refund of the same line is refused; sent again, the first is answered as stored', async () => {
    const { id, rice } = await pushedSale([{ quantity: 1, total: 10 }]);
    const first = await refund('INV_1', rice, 1, 10, 'REF_A');
    expect(first.status).toBe(201);
    // REF_A named the sale by reference and this one names it by id, so checkRefund must match
    // earlier refunds under both names. One unit sold less two refunded is -1, hence the refusal.
    expect((await refund(id, rice, 1, 10, 'REF_B')).body.error).toMatchObject({ code: 'REFUND_EXCEEDS_SALE' });
    // The stored refund is answered before checkRefund runs; checked again, it would count against
    // itself and be refused.
    expect((await refund(id, rice, 1, 10, 'REF_A')).body.id).toBe(first.body.id);
    expect(cloud.entities.list(tenantId, 'sale_refunds', { limit: 10, offset: 0 }).items).toHaveLength(1);
  });

  test('refunds of a line in parts stand up to what it sold, in units and in money', async () => {
    const { rice } = await pushedSale([{ quantity: 3, total: 30 }]);
    expect((await refund('INV_1', rice, 2, 20, 'REF_A')).status).toBe(201);
    // After REF_A one unit and 10 remain, so two units and 20 go below zero. A refused refund is
    // not stored, which is why REF_C can still take exactly the last unit: reaching zero is
    // allowed.
    expect((await refund('INV_1', rice, 2, 20, 'REF_B')).status).toBe(422);
    expect((await refund('INV_1', rice, 1, 10, 'REF_C')).status).toBe(201);
  });

  test("a part beyond its debt goes on the customer's other open debts; only beyond all they owe is refused", async () => {
    await pushedSale([{ quantity: 4, total: 40 }], 40, 'INV_1');
    const { id: later } = await pushedSale([{ quantity: 4, total: 40 }], 40, 'INV_2');
    // Two devices paid the first debt 30 each, offline: 10 of the second goes on the later debt.
    expect((await repay(30, 'PAY_A')).status).toBe(201);
    const second = await repay(30, 'PAY_B');
    // PAY_A left 10 on the first debt, so 10 of this 30 stays there under the names the device
    // sent. The other 20 goes on the later sale, with a debt reference built from the cloud's id
    // and "-C".
    expect(second.body.allocations).toEqual([
      { debt_reference: 'CR_INV_1', sale_reference: 'INV_1', amount: 10 },
      { debt_reference: `${later}-C`, sale_reference: 'INV_2', amount: 20 },
    ]);
    // Only 20 is still owed, all on the later sale, so 10 of this 30 finds no debt and the whole
    // repayment is refused, not cut down to 20.
    expect((await repay(30, 'PAY_C')).body.error).toMatchObject({ code: 'REPAYMENT_EXCEEDS_DEBT' });
  });

  test('a repayment beyond what the debt still owes is refused', async () => {
    await pushedSale([{ quantity: 4, total: 40 }], 40);
    expect((await repay(25, 'PAY_A')).status).toBe(201);
    // The debt has 15 left and the customer has no other to take the remaining 10. Nothing of the
    // refused repayment is kept, so PAY_C can then pay exactly 15.
    expect((await repay(25, 'PAY_B')).body.error).toMatchObject({ code: 'REPAYMENT_EXCEEDS_DEBT' });
    expect((await repay(15, 'PAY_C')).status).toBe(201);
  });
});

test('a supply order is served paid as its payments add up, whatever paid amount a device wrote on it', async () => {
  const supplier = cloud.entities.create({ ...scope(), collection: 'suppliers' }, { name: 'Kumasi Mills' });
  // The amount_paid written here equals the first payment below, so counting both would serve
  // 250.50 instead of 150.25.
  const order = cloud.entities.create(
    { ...scope(), collection: 'supplier_orders' },
    { supplier_id: supplier.id, total_amount: 300.25, amount_paid: 100.25, lines: [] },
  );
  for (const amount of [100.25, 30, 20]) {
    // The order_id ties a payment to its order; paidByOrder skips payments without one.
    await call('POST', `/suppliers/${supplier.id}/payments`, { amount, order_id: order.id });
  }
  const served = await call('GET', `/supplier-orders/${order.id}`);
  // In pesewas, 10025 + 3000 + 2000 = 15025 of 30025: more than nothing but less than the total,
  // so the order is partially paid.
  expect(served.body).toMatchObject({ amount_paid: 150.25, payment_status: 'Partially paid' });
});
