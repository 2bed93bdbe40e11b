/*
 * Runs the upload queue against the fixture's cloud while answers to writes it has already stored
 * are lost, and checks that each record ends up there once, with its latest content. Each test
 * opens its own fixture into the shared `fx`, which is closed after the test. The usual path is
 * local row first, queue entry second, then `syncAll` until nothing waits. The two large runs wrap
 * `faults.take` with seeded random losses, while the small ones script a single lost answer. The
 * last run adds edits, offline credit sales and repayments, then compares a second device restored
 * from the cloud.
 */
import { afterEach, expect, test } from 'vitest';
import type { FaultSpec } from '../../devcloud/test-api';
import { seeded } from './testing/network-faults';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { CustomerProvider } from '../features/customers/customer-provider';

/**
 * Shared by the tests and by the `directSaves` closures below. Those closures read it only when
 * called, so they work on the fixture of the running test although the table is built before one
 * is open.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const NOW = '2026-03-04T10:30:00.000';

test('1,000 changes with 30 % of the answers lost after the write: one cloud record each, no local row lost', async () => {
  fx = await openUploadFixture();
  const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
  // Rows and queue entries are written in one transaction. The queue is handed `tx` as its
  // executor, so its entry goes through the same open transaction as the row it describes.
  await db.transaction(async (tx) => {
    // Even numbers become products and odd ones customers, 500 of each. The number is part of the
    // name, so counting distinct names in the cloud later counts distinct records.
    for (let i = 0; i < 1000; i++) {
      const product = i % 2 === 0;
      const id = product ? `PROD_${i}` : `CUST_${i}`;
      const row = product
        ? { id, name: `Item ${i}`, price: i, quantity: 0, updated_at: NOW }
        : { id, name: `Customer ${i}`, points: 0, updated_at: NOW };
      const table = product ? 'products' : 'customers';
      const full: Record<string, unknown> = { ...row, business_id: fx.businessId, branch_id: fx.branchId };
      const keys = Object.keys(full);
      await tx.run(
        `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => full[k]) as never[],
      );
      // `_local_id` is added to the product's queue payload only. The insert above builds its
      // column list from the keys of `full`, so putting it there would name it as a table column.
      await fx.service.db.addToSyncQueue(
        product ? '/products' : '/customers',
        product ? `product_${id}` : `cust_${id}`,
        'POST',
        product ? { ...full, _local_id: id } : full,
        { businessId: fx.businessId, branchId: fx.branchId, executor: tx },
      );
    }
  });

  // A fixed seed gives the same sequence of draws in each run, so a failure can be repeated.
  const random = seeded(7);
  const faults = fx.stack.cloud.faults;
  // The bound original is kept so that the replacement can fall back to it. Without `bind`,
  // calling it as a plain function would lose its `this`.
  const scripted = faults.take.bind(faults);
  let dropped = 0;
  faults.take = (method: string, path: string): FaultSpec | null => {
    // The draw comes last in the condition, so only creates of these two kinds use up a random
    // number. Other requests do not shift the sequence, while a repeated create is drawn for again
    // and can lose its answer a second time.
    if (method === 'POST' && (path === '/products' || path === '/customers') && random() < 0.3) {
      dropped++;
      return { method, path, lostAnswer: true };
    }
    return scripted(method, path);
  };

  // The limit of 25 passes ends the loop when an entry never gets through, and the zero check
  // below then fails with a count instead of the test running into its timeout.
  let passes = 0;
  // Counts only entries that still sit on the two create endpoints, so unrelated queue entries
  // cannot keep the loop going.
  const open = async () =>
    Number((await db.all("SELECT COUNT(*) AS c FROM sync_queue WHERE endpoint IN ('/products', '/customers')"))[0].c);
  while ((await open()) > 0 && passes < 25) {
    await fx.service.syncAll();
    passes++;
  }

  // A thousand first sends at 0.3 lose about 300 answers, and repeats add more. The floor shows
  // that the losses really happened, since the checks below would also pass without them.
  expect(dropped).toBeGreaterThan(250);
  expect(await open()).toBe(0);
  expect(fx.cloud('products')).toHaveLength(500);
  expect(fx.cloud('customers')).toHaveLength(500);
  // A product keeps its local id and gets the cloud's in `server_id`, whereas a customer's own id
  // is replaced by the cloud's. That is why the two queries differ, and why together they must
  // account for all 1,000 rows.
  const products = await db.all(
    "SELECT COUNT(*) AS c FROM products WHERE sync_status = 'SYNCED' AND server_id IS NOT NULL",
  );
  const customers = await db.all("SELECT COUNT(*) AS c FROM customers WHERE sync_status = 'SYNCED' AND id = server_id");
  expect(Number(products[0].c) + Number(customers[0].c)).toBe(1000);
  // Each local record is in the cloud exactly once.
  expect(new Set(fx.cloud('customers').map((record) => record.name)).size).toBe(500);
  expect(new Set(fx.cloud('products').map((record) => record.name)).size).toBe(500);
}, 90_000);

test.each([
  ['customer', '/customers', 'cust_C1', 'customers'],
  ['product', '/products', 'product_P1', 'products'],
  ['customer group', '/customer-groups', 'cust_group_G1', 'customer_groups'],
])(
  'a %s edited after its create lost its answer is created once and then updated under a key of its own',
  async (_kind, endpoint, key, table) => {
    fx = await openUploadFixture();
    // The record id is what follows the last underscore of the queue key: `cust_group_G1` gives
    // `G1`, where taking the second part would give `group`.
    const id = key.split('_').at(-1)!;
    const row = (name: string): Record<string, unknown> => ({
      id,
      name,
      business_id: fx.businessId,
      branch_id: fx.branchId,
      ...(table === 'products' ? { price: 5, quantity: 0, _local_id: id } : {}),
      ...(table === 'customers' ? { points: 0 } : {}),
      ...(table === 'customer_groups' ? { created_at: NOW } : {}),
    });
    const local = { ...row('Old name') };
    // The local row is the payload without `_local_id`, which is not one of the table's columns
    // here. For customers and groups the key is absent and the delete does nothing.
    delete local['_local_id'];
    await fx.insert(table, { ...local, ...(table === 'customer_groups' ? {} : { updated_at: NOW }) });
    // Both versions are queued under the same id and as a POST, because the device has seen no
    // answer to the create and still has no cloud id to address.
    const queue = (name: string) =>
      fx.service.db.addToSyncQueue(endpoint, key, 'POST', row(name), {
        businessId: fx.businessId,
        branchId: fx.branchId,
        clientRequestId: key,
      });
    await queue('Old name');
    fx.stack.cloud.faults.add({ method: 'POST', path: endpoint, lostAnswer: true });
    await fx.service.syncAll();
    // The cloud stored the record before the answer was dropped. From here on the two sides
    // disagree about whether it exists, which is the state the second pass has to resolve.
    expect(fx.cloud(table).map((record) => record.name)).toEqual(['Old name']);

    await fx.run(`UPDATE ${table} SET name = 'New name' WHERE id = ?`, [id]);
    await queue('New name');
    // Forgets the first pass's requests, so that the list compared below holds only what the
    // second pass sent.
    fx.stack.cloud.requests.clear();
    await fx.service.syncAll();

    expect(fx.cloud(table).map((record) => record.name)).toEqual(['New name']);
    expect(await fx.rows('SELECT id FROM sync_queue WHERE id = ?', [key])).toEqual([]);
    const keys = fx.stack.cloud.requests.entries
      .filter((entry) => entry.path.startsWith(endpoint))
      .map((entry) => [entry.method, entry.headers['x-client-request-id']]);
    // The repeated POST under the old key collects the answer that was lost. The new name then
    // goes as a PATCH, whose key starts with the old one plus `~`, so the two different bodies do
    // not share a key.
    expect(keys).toEqual([
      ['POST', key],
      ['PATCH', expect.stringMatching(new RegExp(`^${key}~`))],
    ]);
  },
);

// Each saves a record under `name` (creating it when `id` is null) and returns its id.
const directSaves: [string, string, string, (name: string, id: string | null) => Promise<string>][] = [
  [
    'product',
    '/products',
    'products',
    async (name, id) => fx.service.saveProduct({ ...(id ? { id } : {}), name, price: 5, selling_price: 5 }),
  ],
  [
    'customer',
    '/customers',
    'customers',
    async (name, id) => {
      const input = { allowCredit: false, branchId: fx.branchId, creditLimitPesewas: 0, phone: null };
      const saved = await new CustomerProvider({ service: fx.service }).saveCustomer({
        ...input,
        name,
        normalizedPhone: null,
        ...(id ? { id } : {}),
      });
      return saved.id;
    },
  ],
  [
    'customer group',
    '/customer-groups',
    'customer_groups',
    async (name, id) => {
      const provider = new CustomerProvider({ service: fx.service });
      if (id) await provider.updateGroup(fx.branchId, fx.businessId, [], null, id, name);
      else await provider.createGroup(fx.branchId, fx.businessId, [], null, name);
      // The id is read back from the table rather than from the provider. Only one group exists in
      // this test, so the newest row is the one just created or renamed, also when its id has
      // changed since.
      const [row] = await fx.rows('SELECT id FROM customer_groups ORDER BY created_at DESC LIMIT 1');
      return String(row['id']);
    },
  ],
];

test.each(directSaves)(
  'a %s saved online whose answer was lost, then changed, is in the cloud once with the change',
  async (_kind, path, collection, save) => {
    fx = await openUploadFixture();
    fx.stack.cloud.faults.add({ method: 'POST', path, lostAnswer: true });
    const id = await save('Old name', null);
    // No `syncAll` has run yet: the save itself sent the POST, and the cloud kept the record
    // although the device got no answer.
    expect(fx.cloud(collection).map((record) => record.name)).toEqual(['Old name']);
    // The change waits for the queue: the key that went without an answer is never sent with other data.
    await save('New name', id);
    // Two passes leave room for a change that can only go once the create before it has been
    // confirmed.
    await fx.service.syncAll();
    await fx.service.syncAll();
    expect(fx.cloud(collection).map((record) => record.name)).toEqual(['New name']);
    // The number of POSTs is left open, but they must all carry one idempotency key. A second key
    // would let the cloud take a repeat for a new record.
    const posts = fx.stack.cloud.requests.matching('POST', path).map((entry) => entry.headers['idempotency-key']);
    expect(new Set(posts).size).toBe(1);
    expect(await fx.rows("SELECT id FROM sync_queue WHERE endpoint <> '/devices/activate'")).toEqual([]);
  },
);

/** The seeds of the lost answers: UPLOAD_FAULT_SEEDS="1,2,3" runs others. */
const SEEDS = (process.env['UPLOAD_FAULT_SEEDS'] ?? '11,29,47').split(',').map(Number);

test.each(SEEDS)(
  '1,000 mixed changes with 30 in 100 answers lost (seed %i): the cloud and a restored device hold the latest of each, once, with no conflict',
  async (seed) => {
    fx = await openUploadFixture();
    const db = await fx.service.db.getDatabaseForBusiness(fx.businessId);
    const scope = { businessId: fx.businessId, branchId: fx.branchId };
    const CUSTOMERS = 300;
    const PRODUCTS = 200;
    await db.transaction(async (tx) => {
      for (let i = 0; i < CUSTOMERS; i++) {
        const row = {
          id: `CUST_${i}`,
          name: `Customer ${i}`,
          points: 0,
          allow_credit: 1,
          credit_limit_pesewas: 10_000_000,
          updated_at: NOW,
          business_id: fx.businessId,
          branch_id: fx.branchId,
        };
        const keys = Object.keys(row);
        await tx.run(
          `INSERT INTO customers (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          Object.values(row) as never[],
        );
        await fx.service.db.addToSyncQueue('/customers', `cust_${row.id}`, 'POST', row, { ...scope, executor: tx });
      }
      for (let i = 0; i < PRODUCTS; i++) {
        const row = {
          id: `PROD_${i}`,
          name: `Item ${i}`,
          price: 10,
          selling_price: 10,
          quantity: 1000,
          // The cloud keeps stock as movements, which this fixture does not make: the restore counts it 0.
          prevent_out_of_stock_sale: 0,
          updated_at: NOW,
          business_id: fx.businessId,
          branch_id: fx.branchId,
        };
        const keys = Object.keys(row);
        await tx.run(
          `INSERT INTO products (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
          Object.values(row) as never[],
        );
        await fx.service.db.addToSyncQueue(
          '/products',
          `product_${row.id}`,
          'POST',
          { ...row, _local_id: row.id },
          {
            ...scope,
            executor: tx,
          },
        );
      }
    });

    const random = seeded(seed);
    const faults = fx.stack.cloud.faults;
    const scripted = faults.take.bind(faults);
    let dropped = 0;
    faults.take = (method: string, path: string): FaultSpec | null => {
      const write = method === 'POST' || method === 'PATCH';
      // The pattern matches by prefix, so it covers the collection paths and also paths such as
      // `/customers/<id>` used by PATCH. As above, the random number is drawn only for a write to
      // one of them.
      const ours = /^\/(customers|products|sync\/push|customer-credit-transactions)/.test(path);
      if (write && ours && random() < 0.3) {
        dropped++;
        return { method, path, lostAnswer: true };
      }
      return scripted(method, path);
    };
    // A single pass leaves a mixture: some creates are answered and others still wait. The edits
    // below depend on meeting both kinds.
    await fx.service.syncAll();

    // Edits of every third record, some of whose creates are still unconfirmed; the device queues them as it would.
    const customers = await db.all<{ id: string; server_id: string | null }>(
      "SELECT id, server_id FROM customers WHERE name LIKE 'Customer %' ORDER BY rowid",
    );
    // Indexes 0, 3, up to 297 give 100 edited customers. Confirmed ones no longer have their
    // `CUST_` id, so their new name is made from the index, which keeps the names distinct.
    for (const [index, customer] of customers.entries()) {
      if (index % 3 !== 0) continue;
      const name = `${String(customer.id).startsWith('CUST_') ? customer.id : `cloud ${index}`} edited`;
      await db.run("UPDATE customers SET name = ?, sync_status = 'PENDING' WHERE id = ?", [name, customer.id]);
      const [row] = await db.all('SELECT * FROM customers WHERE id = ?', [customer.id]);
      // A cloud id has 36 characters of lower-case hex and dashes, which `CUST_0` does not. A
      // confirmed customer is patched at its own path, and an unconfirmed one is queued again as a
      // create under its old key.
      const synced = /^[0-9a-f-]{36}$/.test(String(customer.id));
      await fx.service.db.addToSyncQueue(
        synced ? `/customers/${customer.id}` : '/customers',
        `cust_${customer.id}`,
        synced ? 'PATCH' : 'POST',
        row,
        scope,
      );
    }
    for (let i = 0; i < PRODUCTS; i += 3) {
      await db.run("UPDATE products SET name = ?, sync_status = 'PENDING' WHERE id = ?", [
        `Item ${i} edited`,
        `PROD_${i}`,
      ]);
      const [row] = await db.all('SELECT * FROM products WHERE id = ?', [`PROD_${i}`]);
      // A product's own id never tells whether it is in the cloud, so `server_id` decides between
      // PATCH and POST here. The queue key stays on the local id in both cases.
      const serverId = row['server_id'] ? String(row['server_id']) : null;
      await fx.service.db.addToSyncQueue(
        serverId ? `/products/${serverId}` : '/products',
        `product_PROD_${i}`,
        serverId ? 'PATCH' : 'POST',
        { ...row, _local_id: `PROD_${i}` },
        scope,
      );
    }

    // Sales, a third of them on credit, and repayments of half the debts, made while the device is offline.
    fx.service.isOnline = false;
    const line = (i: number) => ({
      id: `PROD_${i % PRODUCTS}`,
      name: `Item ${i % PRODUCTS}`,
      price: 10,
      quantity: 1,
      add_tax: false,
      tax_rate: 0,
      inclusive_tax: false,
    });
    const debtors: string[] = [];
    // Every third of the 150 sales is on credit, which makes 50 debts of 10. The offset moves on
    // with `i`, so each debt belongs to a different customer.
    for (let i = 0; i < 150; i++) {
      const credit = i % 3 === 0;
      const [customer] = await db.all<{ id: string }>('SELECT id FROM customers ORDER BY rowid LIMIT 1 OFFSET ?', [i]);
      await fx.service.completeSale([line(i)], [{ method: credit ? 'Credit' : 'Cash', amount: 10 }], {
        id: `SALE_${i}`,
        total_amount: 10,
        amount_received: credit ? 0 : 10,
        credit_amount: credit ? 10 : 0,
        payment_method: credit ? 'Credit' : 'Cash',
        customer_id: credit ? customer.id : null,
        customer_name: credit ? 'Debtor' : null,
      });
      if (credit) debtors.push(customer.id);
    }
    for (const [n, customerId] of debtors.entries()) {
      // Even positions among the 50 debtors pay 4 towards their 10, so there are 25 repayments and
      // all of them are partial.
      if (n % 2 === 0) await fx.service.recordCustomerPayment(customerId, {}, 'Cash', `PAY_${n}`, '', 4);
    }
    fx.service.isOnline = true;

    const open = async () => Number((await db.all('SELECT COUNT(*) AS c FROM sync_queue'))[0].c);
    for (let pass = 0; pass < 30 && (await open()) > 0; pass++) await fx.service.syncAll();
    expect(dropped).toBeGreaterThan(200);
    // Selecting the endpoint and the last error means that a stuck entry shows its reason in the
    // failed comparison.
    expect(await db.all('SELECT endpoint, last_error FROM sync_queue')).toEqual([]);
    // Every change went on the revision the cloud held, also after its own answer was lost: no conflict at all.
    const refused = fx.stack.cloud.requests.entries.filter((entry) => entry.status === 409);
    expect(refused.map((entry) => `${entry.method} ${entry.path}`)).toEqual([]);

    // The cloud holds each record once, at its latest version.
    const names = (collection: string) => fx.cloud(collection).map((record) => String(record['name']));
    // The length catches a record stored twice, and the set of names below catches two records
    // that ended up with the same name.
    expect(names('customers')).toHaveLength(CUSTOMERS);
    expect(new Set(names('customers')).size).toBe(CUSTOMERS);
    const localCustomers = (await db.all<{ name: string }>('SELECT name FROM customers')).map((r) => r.name).sort();
    expect(names('customers').sort()).toEqual(localCustomers);
    expect(names('products').sort()).toEqual(
      (await db.all<{ name: string }>('SELECT name FROM products')).map((r) => r.name).sort(),
    );
    // Products 0, 3, up to 198 were edited, which is 200 / 3 rounded up: 67.
    expect(names('products').filter((name) => name.endsWith('edited'))).toHaveLength(Math.ceil(PRODUCTS / 3));
    const references = fx.cloud('sales').map((sale) => String(sale['client_reference']));
    expect(references).toHaveLength(150);
    expect(new Set(references).size).toBe(150);
    expect(fx.cloud('customer_credit_transactions')).toHaveLength(Math.ceil(debtors.length / 2));

    // A freshly restored device shows the same.
    faults.take = scripted;
    // The second device starts after the random losses are switched off, so a difference found
    // below comes from the stored data and not from a disturbed restore.
    const device = await fx.secondDevice();
    expect(device.errorMessage).toBeNull();
    const restored = await device.db.getDatabaseForBusiness(fx.businessId);
    expect((await restored.all<{ name: string }>('SELECT name FROM customers')).map((r) => r.name).sort()).toEqual(
      localCustomers,
    );
    expect(await restored.all('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 150 }]);
    // Open debts are compared as counts per status, so the two devices may differ in row ids and
    // row order but not in how many debts stand in each state.
    const debtSql = `SELECT status, COUNT(*) AS n FROM credit_installments WHERE amount_due > 0 GROUP BY status
    ORDER BY status`;
    expect(await restored.all(debtSql)).toEqual(await db.all(debtSql));
  },
  240_000,
);
