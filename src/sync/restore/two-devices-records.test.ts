// What one device changes and another shows comes back on the second device after its restore: receipt controls,
// product details and a hidden product.
import { afterEach, expect, test } from 'vitest';
import { forgetRestoreResume } from './bootstrap-download';
import { settle } from '../../core/testing/test-support';
import type { PosSyncService } from '../../core/pos-sync-service';
import { CustomerProvider } from '../../features/customers/customer-provider';
import { sellOnCreditToKofi } from '../testing/credit-sale';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';

/**
 * Shared by the tests and the afterEach hook. Each test opens its own fixture first, so no rows,
 * faults or logged requests carry over from the test before.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const NOW = '2026-03-04T10:30:00.000';

/**
 * Signs in a second device on the same business and checks that its restore ended without an
 * error. Call it after the first device's changes have reached the cloud, because the restore can
 * bring down just what the cloud holds at that moment.
 */
async function secondDevice(): Promise<PosSyncService> {
  const device = await fx.secondDevice();
  expect(device.errorMessage).toBeNull();
  // A fresh device opens on the business's main branch.
  expect(device.currentUser).toMatchObject({ branch_id: fx.branchId, branch_name: 'Accra Central' });
  return device;
}

test('a reprint limit set on one device refuses a reprint on the other after its restore', async () => {
  fx = await openUploadFixture();
  await fx.service.updateReceiptSettings({ receipt_reprint: 1, max_reprints: 1 });
  // Reprints are limited by default: only the changed limit went.
  expect(fx.cloud('receipt_controls')[0]).toMatchObject({ max_receipt_reprints: 1 });

  const device = await secondDevice();
  expect(device.receiptSettings).toMatchObject({ receipt_reprint: 1, max_reprints: 1 });
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // The sale goes straight into the second device's database with one reprint already counted.
  // Under a limit of 1 that is 1 of 1 used, so the next reprint is refused; under a limit of 2 the
  // same sale has one left.
  await db.run(
    `INSERT INTO sales (id, business_id, branch_id, payment_method, status, created_at, total_amount, reprint_count)
      VALUES ('S1', ?, ?, 'Cash', 'completed', ?, 5, 1)`,
    [fx.businessId, fx.branchId, NOW],
  );
  expect(await device.incrementReprintCount('S1')).toBe(false);
  // With the limit raised on the first device, the second counts the reprint after its next pass.
  await fx.service.updateReceiptSettings({ max_reprints: 2 });
  // The new limit reaches the second device through this pass; without it the device would still
  // hold the limit of 1 from its restore.
  await device.syncAll();
  expect(device.receiptSettings).toMatchObject({ max_reprints: 2 });
  expect(await device.incrementReprintCount('S1')).toBe(true);
});

test('quantity prices, low-stock level, tax and a hidden product travel to the other device', async () => {
  fx = await openUploadFixture();
  const tiers = [{ qty: 10, price: 4.5 }];
  for (const [id, name] of [
    ['P1', 'Cola'],
    ['P2', 'Old stock'],
  ]) {
    // Both products get the same values apart from id and name, so after the restore the deletion
    // mark is the one other difference the rows may show.
    await fx.insert('products', {
      id,
      name,
      price: 5,
      selling_price: 5,
      quantity: 20,
      special_pricing: JSON.stringify(tiers),
      low_stock_limit: 4,
      add_tax: 1,
      tax_rate: 15,
      inclusive_tax: 1,
      updated_at: NOW,
    });
  }
  // Uploads both products before one is deleted, so the deletion is a change to a product the
  // cloud already has.
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  await fx.service.deleteProduct('P2', 'Expired');
  // Lets a pass that may still be running end before the next one is asked for. The 400 rounds
  // keep a pass that never ends from hanging the test; running out of them does not fail here, so
  // the checks below have to catch it.
  for (let i = 0; i < 400 && fx.service.isSyncing; i++) await settle(1);
  await fx.service.syncAll();
  // Deleting keeps the row and marks it. SYNCED shows that the mark was uploaded, which the second
  // device's restore depends on.
  expect(await fx.rows("SELECT is_deleted, sync_status FROM products WHERE id = 'P2'")).toEqual([
    { is_deleted: 1, sync_status: 'SYNCED' },
  ]);

  const device = await secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // The hidden product has to come back marked as deleted, not be missing. The price tiers are
  // compared as JSON text, so a change in key order or number format would fail too.
  expect(
    await db.all(
      `SELECT name, special_pricing AS tiers, low_stock_limit AS low, add_tax, tax_rate, inclusive_tax, is_deleted
        FROM products ORDER BY name`,
    ),
  ).toEqual([
    { name: 'Cola', tiers: JSON.stringify(tiers), low: 4, add_tax: 1, tax_rate: 15, inclusive_tax: 1, is_deleted: 0 },
    {
      name: 'Old stock',
      tiers: JSON.stringify(tiers),
      low: 4,
      add_tax: 1,
      tax_rate: 15,
      inclusive_tax: 1,
      is_deleted: 1,
    },
  ]);
});

test('a repayment made on one device shows the debt partly, then fully, paid on the other', async () => {
  fx = await openUploadFixture();
  const kofi = { id: await sellOnCreditToKofi(fx) };
  await fx.service.recordCustomerPayment(String(kofi.id), {}, 'MTN MoMo', 'PAY_1', 'MM-1', 20);
  for (let i = 0; i < 400 && fx.service.isSyncing; i++) await settle(1);
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  // Nothing of the sale or the repayment may still wait in the queue, or the second device would
  // restore an older state. The device activation entry has no part in this and is left out.
  expect(await fx.rows('SELECT endpoint FROM sync_queue WHERE endpoint <> ?', ['/devices/activate'])).toEqual([]);
  expect(await fx.rows('SELECT DISTINCT sync_status FROM credit_installments')).toEqual([{ sync_status: 'SYNCED' }]);
  // The table holds two kinds of row: debts, with an amount due, and repayments, with an amount
  // due of 0. This query reads the debts and repaidSql adds up the repayments, so the tests can
  // check that the two agree.
  const debtSql = `SELECT customer_id, amount_due AS due, amount_paid AS paid, status FROM credit_installments
    WHERE amount_due > 0`;
  const repaidSql = 'SELECT SUM(amount_paid) AS repaid FROM credit_installments WHERE amount_due = 0';
  // Of the 50 owed, 20 is paid, which leaves 30 and the status PARTIAL.
  expect(await fx.rows(debtSql)).toEqual([{ customer_id: kofi.id, due: 50, paid: 20, status: 'PARTIAL' }]);

  const device = await secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all(debtSql)).toEqual([{ customer_id: kofi.id, due: 50, paid: 20, status: 'PARTIAL' }]);
  expect(await db.all(repaidSql)).toEqual([{ repaid: 20 }]);

  // Pays the remaining 30, so 20 + 30 = 50 settles the debt. The first device has to sync before
  // the second does, or the second would still read 20 paid.
  await fx.service.recordCustomerPayment(String(kofi.id), {}, 'Cash', 'PAY_2', '', 30);
  for (let i = 0; i < 400 && fx.service.isSyncing; i++) await settle(1);
  await fx.service.syncAll();
  await device.syncAll();
  expect(await db.all(debtSql)).toEqual([{ customer_id: kofi.id, due: 50, paid: 50, status: 'PAID' }]);
  // The sum shows up doubled rows: if the repayment of 20 were stored again by the later pass,
  // this would read 70 instead of 50.
  expect(await db.all(repaidSql)).toEqual([{ repaid: 50 }]);
  // The device that took the money keeps its own two repayments, once each.
  expect(await fx.rows(repaidSql)).toEqual([{ repaid: 50 }]);
});

test('a customer group made on one device shows with its members on the other', async () => {
  fx = await openUploadFixture();
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  const members = ['Kofi', 'Ama'].map((name) =>
    fx.stack.cloud.entities.create({ ...scope, collection: 'customers' }, { name }),
  );
  // Yaw stays outside the group, so a restore that put each customer in it would add a third row
  // below.
  fx.stack.cloud.entities.create({ ...scope, collection: 'customers' }, { name: 'Yaw' });
  // Brings the customers down to the first device before the group refers to them by their cloud
  // ids.
  await fx.service.syncAll();
  const provider = new CustomerProvider({ service: fx.service });
  await provider.createGroup(
    fx.branchId,
    fx.businessId,
    members.map((member) => String(member.id)),
    'Pays monthly',
    'Regulars',
  );

  // No pass is run between making the group and this restore, so the group and its members must
  // already be in the cloud when createGroup returns.
  const device = await secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  expect(
    await db.all(
      `SELECT g.name AS grp, c.name FROM customer_group_members m JOIN customer_groups g ON g.id = m.group_id
        JOIN customers c ON c.id = m.customer_id ORDER BY c.name`,
    ),
  ).toEqual([
    { grp: 'Regulars', name: 'Ama' },
    { grp: 'Regulars', name: 'Kofi' },
  ]);
});

test('members put in groups offline reach the cloud as group changes only, also after a lost answer', async () => {
  fx = await openUploadFixture();
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  // Each customer gets notes of their own, so an upload that overwrote more than the group would
  // show in the check of the notes further down.
  const [kofi, ama, yaw] = ['Kofi', 'Ama', 'Yaw'].map((name) =>
    String(fx.stack.cloud.entities.create({ ...scope, collection: 'customers' }, { name, notes: `${name} notes` }).id),
  );
  await fx.service.syncAll();
  const provider = new CustomerProvider({ service: fx.service });
  await provider.createGroup(fx.branchId, fx.businessId, [kofi], null, 'Regulars');
  // Made while online, so this id is the one the cloud uses too; the check of cloudGroups below
  // compares Kofi's group with it.
  const regulars = provider.groups[0].id;

  // Offline: a new group with a member, and a member added to the group the cloud has.
  fx.stack.platform.setOnline(false);
  // Besides the platform being offline, the cloud refuses group and customer writes with 503, so a
  // request that is sent all the same changes nothing there.
  for (const path of [/^\/customer-groups/, /^\/customers\//]) {
    for (const method of ['POST', 'PATCH']) fx.stack.cloud.faults.add({ method, path, status: 503, times: 50 });
  }
  await provider.createGroup(fx.branchId, fx.businessId, [yaw], null, 'Weekend');
  await provider.updateGroup(fx.branchId, fx.businessId, [kofi, ama], null, regulars, 'Regulars');
  // Reads the cloud afresh on each call, so it serves before and after the uploads. A customer
  // without a group reads as null whether the field is null or absent.
  const cloudGroups = () => Object.fromEntries(fx.cloud('customers').map((c) => [c.name, c.group_id ?? null]));
  // Both changes made offline are still on the device alone: Ama and Yaw have no group in the
  // cloud yet.
  expect(cloudGroups()).toEqual({ Kofi: regulars, Ama: null, Yaw: null });

  // Online again; the cloud takes Ama's change but its answer is lost.
  fx.stack.cloud.faults.clear();
  fx.stack.platform.setOnline(true);
  fx.service.isOnline = true;
  // Added after the faults were cleared, since clearing would remove it as well. The cloud applies
  // the change but the device does not learn of it, so sending it again must do no harm.
  fx.stack.cloud.faults.add({ method: 'PATCH', path: `/customers/${ama}`, lostAnswer: true });
  // Empties the request log so that the bodies checked below come from the passes after coming
  // back online.
  fx.stack.cloud.requests.clear();
  await fx.service.syncAll();
  await fx.service.syncAll();
  // Zero pending proves that the lost answer really happened; otherwise the test could pass
  // without trying that case.
  expect(fx.stack.cloud.faults.pending).toBe(0);
  expect(await fx.rows("SELECT id, last_error FROM sync_queue WHERE endpoint <> '/devices/activate'")).toEqual([]);

  const groups = fx.cloud('customer_groups');
  // A group sent twice would appear here as a second entry of the same name. Both names must be
  // present before cloudIdOf looks them up.
  expect(groups.map((g) => g.name).sort()).toEqual(['Regulars', 'Weekend']);
  // Looks the id up by name because the group made offline may have another id on the device than
  // in the cloud.
  const cloudIdOf = (name: string) => groups.find((g) => g.name === name)?.id;
  const byCustomer = Object.fromEntries(fx.cloud('customers').map((c) => [c.name, [c.group_id, c.notes]]));
  expect(byCustomer).toEqual({
    Kofi: [cloudIdOf('Regulars'), 'Kofi notes'],
    Ama: [cloudIdOf('Regulars'), 'Ama notes'],
    Yaw: [cloudIdOf('Weekend'), 'Yaw notes'],
  });
  // Each member's upload carried its group alone, so nothing else of the customer was sent over the cloud's copy.
  const bodies = fx.stack.cloud.requests.entries
    .filter((entry) => entry.method === 'PATCH' && entry.path.startsWith('/customers/'))
    .map((entry) => Object.keys(entry.body as object));
  // Ama and Yaw need one change each, and the lost answer may add a repeat, so this is a minimum
  // and not an exact count.
  expect(bodies.length).toBeGreaterThanOrEqual(2);
  expect(new Set(bodies.flat())).toEqual(new Set(['group_id']));

  const device = await secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  expect(
    await db.all(
      `SELECT g.name AS grp, c.name FROM customer_group_members m JOIN customer_groups g ON g.id = m.group_id
        JOIN customers c ON c.id = m.customer_id ORDER BY g.name, c.name`,
    ),
  ).toEqual([
    { grp: 'Regulars', name: 'Ama' },
    { grp: 'Regulars', name: 'Kofi' },
    { grp: 'Weekend', name: 'Yaw' },
  ]);
  // The first device still lists its two groups once each, with their members.
  await provider.fetchGroups(fx.branchId);
  // Regulars counts Kofi and Ama, Weekend counts Yaw. Sorting compares each pair as text, which
  // puts the names in order.
  expect(provider.groups.map((g) => [g.name, g.customerCount]).sort()).toEqual([
    ['Regulars', 2],
    ['Weekend', 1],
  ]);

  // After a whole restore the customers name the group made offline by the cloud's id; Yaw leaves it.
  forgetRestoreResume.call(fx.service, { businessId: fx.businessId, branchId: fx.branchId });
  await fx.service.syncAll();
  // The provider has not fetched its groups again since the restore, so this id comes from the
  // earlier list. Removing Yaw works when that id still leads to the group his customer record
  // names.
  const weekend = provider.groups.find((g) => g.name === 'Weekend')!;
  // The list is the full membership, so an empty one takes Yaw out while the group itself stays.
  await provider.updateGroup(fx.branchId, fx.businessId, [], null, weekend.id, 'Weekend');
  await fx.service.syncAll();
  expect(cloudGroups()).toEqual({ Kofi: cloudIdOf('Regulars'), Ama: cloudIdOf('Regulars'), Yaw: null });
});

test('a refund made on one device shows the sale refunded, with its lines, on the other', async () => {
  fx = await openUploadFixture();
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  // The cost price of 6 is set here and is not passed to the sale or the refund below, yet the
  // restored refund line has to show it.
  const rice = fx.stack.cloud.entities.create(
    { ...scope, collection: 'products' },
    { name: 'Rice', selling_price: 10, cost_price: 6 },
  );
  fx.stack.cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: rice.id, quantity: 10 });
  await fx.service.syncAll();
  const riceId = String(rice.id);
  await fx.service.completeSale(
    [{ id: riceId, name: 'Rice', price: 10, quantity: 3, add_tax: false, tax_rate: 0, inclusive_tax: false }],
    [{ method: 'Cash', amount: 30 }],
    { id: 'SALE_R', total_amount: 30, amount_received: 30, payment_method: 'Cash' },
  );
  for (let i = 0; i < 400 && fx.service.isSyncing; i++) await settle(1);
  // Returns one of the three units for 10 and puts it back in stock, so the sale is refunded in
  // part.
  await fx.service.refundReceipt(
    'SALE_R',
    [{ product_id: riceId, product_name: 'Rice', quantity: 1, amount: 10, unit_price: 10, is_returned_to_stock: 1 }],
    10,
    'Cash',
    'Torn bag',
  );
  for (let i = 0; i < 400 && fx.service.isSyncing; i++) await settle(1);
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  expect(await fx.rows("SELECT COUNT(*) AS n FROM sync_queue WHERE endpoint = '/sale-refunds'")).toEqual([{ n: 0 }]);

  const device = await secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // The refund changes the status but not the total, which stays at 3 x 10 = 30; the 10 given back
  // is kept in the refund's own row.
  expect(await db.all('SELECT status, total_amount AS total FROM sales')).toEqual([
    { status: 'partially_refunded', total: 30 },
  ]);
  // The join gives one row per refund line, so a refund or a line restored twice would show as an
  // extra row.
  expect(
    await db.all(
      `SELECT r.total_amount AS total, r.method, r.reason, i.product_id, i.quantity, i.amount, i.is_returned_to_stock AS back,
        i.cost_price AS cost FROM receipt_refunds r JOIN receipt_refund_items i ON i.refund_id = r.id`,
    ),
    // The cost the units were sold at comes back too, so both devices show the same cost of goods sold.
  ).toEqual([
    { total: 10, method: 'Cash', reason: 'Torn bag', product_id: riceId, quantity: 1, amount: 10, back: 1, cost: 6 },
  ]);
  // The stock is the same on both devices: 10 in, 3 sold, 1 back.
  expect(await db.all('SELECT quantity FROM products')).toEqual([{ quantity: 8 }]);
  expect(await fx.rows('SELECT quantity FROM products')).toEqual([{ quantity: 8 }]);
});
