/*
 * Each test starts its own dev cloud, seeds an owner, a business, a product and a supplier, and
 * then sends real HTTP requests to it. Most of the tests send a body with a bad value and expect a
 * 400 that names the field, with the stored entities unchanged; the last sends values at the
 * bounds and expects them to be taken. The set-up hook refills the shared variables before each
 * test, so anything that needs a seeded id has to read it while a test runs, not while the tables
 * are being built.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';

let cloud: DevCloud;
let headers: Record<string, string>;
let productId: string;
let supplierId: string;

beforeEach(async () => {
  cloud = await startDevCloud();
  const user = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: user.id, business_name: 'Kofi Shop' });
  // Also the place where tests read the business and branch ids back, as the hook's own variables
  // are out of their reach.
  headers = {
    Authorization: `Bearer ${cloud.seed.session(user.id).access_token}`,
    'Content-Type': 'application/json',
    'X-Tenant-Id': String(business.id),
    'X-Branch-Id': String(mainBranch.id),
  };
  // Records made with this scope go straight into the store rather than over HTTP, so the tests
  // have something to edit without depending on the POST routes.
  const scope = { tenantId: String(business.id), branchId: String(mainBranch.id), userId: null };
  productId = String(
    cloud.entities.create({ ...scope, collection: 'products' }, { name: 'Cola', selling_price: 5 }).id,
  );
  supplierId = String(cloud.entities.create({ ...scope, collection: 'suppliers' }, { supplier_name: 'Mensah' }).id);
});

afterEach(async () => {
  await cloud.close();
});

/**
 * A 400 does not throw here, because fetch rejects on network failures and not on error statuses.
 * Every answer must be JSON, or the parse rejects and the test fails.
 */
async function send(method: string, path: string, body: unknown) {
  const response = await fetch(`${cloud.apiBase}${path}`, { method, headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as { error?: { message: string; details?: any } } };
}

/**
 * Counts the rows of all collections together, so a record written to an unexpected collection
 * shows up too.
 */
const stored = () => Number(cloud.db.get('SELECT COUNT(*) AS n FROM entities')!.n);

/**
 * Both values are typed unknown so that a case can pass text or a negative. The product id is read
 * at the call, so call this only once the hook has run.
 */
const line = (quantity: unknown, unitPrice: unknown = 5) => ({
  product_id: productId,
  quantity,
  unit_price: unitPrice,
});
/**
 * By default a consistent sale: 1 unit at 5 makes the total of 5. The override is spread last and
 * replaces whole keys, so a case passing only total_amount 1 keeps the line worth 5 and disagrees
 * with it.
 */
const push = (payload: Record<string, unknown>) => ({
  operations: [
    {
      operation_id: 'op1',
      kind: 'offline_sale',
      payload: { client_reference: 'SALE_1', lines: [line(1)], payments: [], total_amount: 5, ...payload },
    },
  ],
});

describe('bodies the real API would refuse are answered 400 naming the field, and nothing is stored', () => {
  // The bodies are functions because this table is built before the hook runs, when productId is
  // still undefined. The case of 1.5 units sends 1.5 x 5 = 7.5 as its total, so the total agrees
  // with the line and the fraction is what remains to refuse.
  test.each<[string, string, () => unknown, string]>([
    ['a price in letters', '/products', () => ({ name: 'Milo', selling_price: 'abc' }), 'selling_price'],
    ['a negative price', '/products', () => ({ name: 'Milo', selling_price: -5 }), 'selling_price'],
    ['a price of 1e308', '/products', () => ({ name: 'Milo', selling_price: 1e308 }), 'selling_price'],
    ['a price of three decimals', '/products', () => ({ name: 'Milo', selling_price: 10.555 }), 'selling_price'],
    ['a name that is a number', '/products', () => ({ name: 123 }), 'name'],
    ['a name that is an object', '/products', () => ({ name: {} }), 'name'],
    ['an empty name', '/products', () => ({ name: '' }), 'name'],
    ['a name past the length', '/customers', () => ({ name: 'y'.repeat(121) }), 'name'],
    ['a tier price below 0', '/products', () => ({ name: 'M', quantity_prices: [{ qty: '2', price: '-1' }] }), ''],
    ['a line of -3 units', '/sync/push', () => push({ lines: [line(-3)], total_amount: 0 }), 'quantity'],
    ['a line of 1.5 units', '/sync/push', () => push({ lines: [line(1.5)], total_amount: 7.5 }), 'quantity'],
    ['a line of "two" units', '/sync/push', () => push({ lines: [line('two')] }), 'quantity'],
    ['a line of 1e12 units', '/sync/push', () => push({ lines: [line(1e12)] }), 'quantity'],
    ['a unit price of -5', '/sync/push', () => push({ lines: [line(1, -5)], total_amount: 0 }), 'unit_price'],
    ['a unit price of "NaN"', '/sync/push', () => push({ lines: [line(1, 'NaN')] }), 'unit_price'],
    ['a total of 1 over lines of 5', '/sync/push', () => push({ total_amount: 1 }), 'total_amount'],
    ['a payment of -100', '/sync/push', () => push({ payments: [{ payment_method: 'cash', amount: -100 }] }), 'amount'],
    ['a sale posted with a line of -3', '/sales', () => ({ lines: [line(-3)], total_amount: 0 }), 'quantity'],
    ['a purchase paid -1', '/supplier-orders', () => ({ total_amount: 10, amount_paid: -1, lines: [] }), 'amount_paid'],
    ['a stock change of 1e15', '/stock-movements', () => ({ product_id: 'p', quantity_delta: 1e15 }), 'quantity_delta'],
    ['a refund line in letters', '/sale-refunds', () => ({ total_amount: 1, items: [{ quantity: 'x' }] }), 'quantity'],
    ['a supplier payment of -100', '/suppliers/{supplier}/payments', () => ({ amount: -100 }), 'amount'],
    ['a supplier payment in letters', '/suppliers/{supplier}/payments', () => ({ amount: 'abc' }), 'amount'],
    ['an expense of 1e15', '/finance/transactions', () => ({ transaction_type: 'EXPENSE', amount: 1e15 }), 'amount'],
    ['an income of three decimals', '/finance/transactions', () => ({ amount: 10.555 }), 'amount'],
    [
      'a repayment settling -5 of a debt',
      '/customer-credit-transactions',
      () => ({ amount: 5, allocations: [{ debt_reference: 'd', amount: -5 }] }),
      'allocations[0].amount',
    ],
    [
      'a file name with folders',
      `/suppliers/{supplier}/documents`,
      () => ({ document_type: 'invoice', file_name: '../../../etc/passwd' }),
      'file_name',
    ],
  ])('%s', async (_case, path, body, field) => {
    // Taken after seeding, so the baseline already includes the product and the supplier.
    const before = stored();
    const answer = await send('POST', path.replace('{supplier}', supplierId), body());
    expect(answer.status).toBe(400);
    // A substring match: "quantity" also passes when the answer gives a longer path ending in it,
    // such as "lines[0].quantity".
    expect(answer.body.error?.details?.field).toContain(field);
    expect(answer.body.error?.message).toContain(`"`);
    expect(stored()).toBe(before);
  });

  // Bodies here are plain values since none needs a seeded id; the ids go into the paths through
  // placeholders. The field must match exactly, index included.
  test.each<[string, string, string, unknown, string]>([
    ['a product quantity of 1e15', 'POST', '/products', { name: 'Milo', quantity: 1e15 }, 'quantity'],
    ['a field the record does not have', 'POST', '/customers', { name: 'Esi', is_admin: true }, 'is_admin'],
    ['another business named in the body', 'PATCH', '/products/{product}', { tenant_id: 'B2' }, 'tenant_id'],
    [
      'a supplier phone of letters',
      'POST',
      '/suppliers',
      { supplier_name: 'M', mobile_number: 'abc-def' },
      'mobile_number',
    ],
    ['a customer phone of letters', 'PATCH', '/customers/{customer}', { mobile_number: 'abc-def' }, 'mobile_number'],
    [
      'an order line of -2 units',
      'POST',
      '/supplier-orders',
      { lines: [{ quantity: -2, unit_cost: 1 }] },
      'lines[0].quantity',
    ],
    [
      'an order edited to a line of -2 units',
      'PATCH',
      '/supplier-orders/{order}',
      { lines: [{ quantity: -2 }] },
      'lines[0].quantity',
    ],
    ['an expense edited to 1e15', 'PATCH', '/finance/transactions/{expense}', { amount: 1e15 }, 'amount'],
    ['a staff name of 60,000 characters', 'POST', '/staff', { name: 'y'.repeat(60_000), role: 'cashier' }, 'name'],
    ['a group renamed past the length', 'PATCH', '/customer-groups/{group}', { name: 'g'.repeat(121) }, 'name'],
    [
      'an audit entry past the length',
      'POST',
      '/employee-access-logs',
      { action: 'SWITCH_BRANCH', employee_name: 'e'.repeat(121) },
      'employee_name',
    ],
  ])('%s is refused on %s', async (_case, method, path, body, field) => {
    const scope = { tenantId: String(headers['X-Tenant-Id']), branchId: String(headers['X-Branch-Id']), userId: null };
    const made = (collection: string, record: Record<string, unknown>) =>
      String(cloud.entities.create({ ...scope, collection }, record).id);
    // The keys must equal the placeholder names in the table's paths. All the records are made for
    // every case, before the snapshot, so they do not count as a change.
    const ids: Record<string, string> = {
      product: productId,
      customer: made('customers', { name: 'Esi' }),
      order: made('supplier_orders', { supplier_id: supplierId, lines: [] }),
      expense: made('finance_transactions', { type: 'EXPENSE', amount: 5 }),
      group: made('customer_groups', { name: 'Friends' }),
    };
    // A row count would miss a PATCH that went through, so this compares ids, revisions and
    // bodies. Sorting by id keeps the two lists comparable.
    const before = cloud.db.all('SELECT id, revision, body FROM entities ORDER BY id');
    const answer = await send(
      method,
      path.replace(/\{(\w+)\}/, (_all, name: string) => ids[name]),
      body,
    );
    // Compared as a pair so that a failure shows the status and the field together.
    expect([answer.status, answer.body.error?.details?.field]).toEqual([400, field]);
    expect(cloud.db.all('SELECT id, revision, body FROM entities ORDER BY id')).toEqual(before);
  });

  test('a price sent as 1e999 is refused, not kept as nothing', async () => {
    // The body is written by hand because JSON.stringify turns Infinity into null, so send() could
    // never put 1e999 on the wire. Parsed as JSON, that text becomes Infinity.
    const response = await fetch(`${cloud.apiBase}/products/${productId}`, {
      method: 'PATCH',
      headers,
      body: '{"selling_price": 1e999}',
    });
    expect(response.status).toBe(400);
    // Price 5 is the seeded value, and revision 1 shows that no write touched the record.
    expect(cloud.entities.get(String(headers['X-Tenant-Id']), 'products', productId)).toMatchObject({
      selling_price: 5,
      revision: 1,
    });
  });

  test('an edit to a bad value is refused and the record stays as it was', async () => {
    const answer = await send('PATCH', `/products/${productId}`, { selling_price: -1 });
    expect(answer.status).toBe(400);
    expect(cloud.entities.get(String(headers['X-Tenant-Id']), 'products', productId)).toMatchObject({
      selling_price: 5,
    });
  });

  test('good bodies at the bounds are stored', async () => {
    // A name of 120 characters is taken, where the customer and group cases above refuse 121.
    const product = await send('POST', '/products', {
      name: 'x'.repeat(120),
      selling_price: 999_999_999.99,
      cost_price: 0.01,
      quantity_prices: [{ qty: '10', price: '4.50' }],
    });
    expect(product.status).toBe(201);
    // The lines add up exactly to the top amount: 2 x 0.01 + 999,999,999.97 = 999,999,999.99.
    const sale = await send(
      'POST',
      '/sync/push',
      push({ lines: [line(2, 0.01), line(1, 999_999_999.97)], subtotal: 999_999_999.99, total_amount: 999_999_999.99 }),
    );
    expect(sale.status).toBe(200);
    const customer = await send('POST', '/customers', {
      name: 'Ama',
      mobile_number: '+233 24 412 3456',
      credit_limit: '250.50',
    });
    expect(customer.status).toBe(201);
    const payment = await send('POST', `/suppliers/${supplierId}/payments`, { amount: 999_999_999.99 });
    // Including the message makes a failure print the reason for the refusal, not just a status.
    expect([payment.status, payment.body.error?.message]).toEqual([201, undefined]);
    // Gives the first entry of a list. The set-up adds no accounts or categories, so the cloud
    // must supply at least one of each, or reading the id throws.
    const listed = async (path: string) =>
      ((await (await fetch(`${cloud.apiBase}${path}`, { headers })).json()) as { id: string; type?: string }[])[0];
    const expense = await send('POST', '/finance/transactions', {
      transaction_type: 'EXPENSE',
      amount: 0.01,
      account_id: (await listed('/finance/accounts')).id,
      category_id: (await listed('/finance/categories')).id,
    });
    expect([expense.status, expense.body.error?.message]).toEqual([201, undefined]);
  });
});
