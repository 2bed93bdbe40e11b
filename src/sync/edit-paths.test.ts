// Every edit path that changes a cloud record sends its base revision and only the fields it changed, on the direct
// call and on its queued retry; a queued edit older than the device's row sends the row as it is now.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../core/pos-sync-service';
import { CustomerProvider } from '../features/customers/customer-provider';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

/**
 * Both are replaced before each test, so the case tables below may touch them only inside
 * functions, which run after the setup.
 */
let fx: UploadFixture;
let provider: CustomerProvider;

beforeEach(async () => {
  fx = await openUploadFixture();
  // Set by hand so that an edit goes out as a direct call at once; the queued cases then make that
  // call fail with a fault.
  fx.service.isOnline = true;
  provider = new CustomerProvider({ service: fx.service });
  // Drops anything queued so far, so that the checks on queue rows see only what the test itself
  // caused.
  await fx.run('DELETE FROM sync_queue');
});

afterEach(async () => {
  await fx.close();
});

/**
 * Gives the same values on each call, with extra spread last so that it wins. A second call with
 * an id and a new name therefore differs from the first in the name alone.
 */
const customerInput = (extra: Partial<Parameters<CustomerProvider['saveCustomer']>[0]> = {}) => ({
  allowCredit: false,
  branchId: fx.branchId,
  creditLimitPesewas: 0,
  name: 'Abena',
  normalizedPhone: '+233244123456',
  phone: '0244123456',
  ...extra,
});

/**
 * Insists on exactly one row, which is why the queries passed here need no WHERE or ORDER BY; a
 * second supplier or order would fail the test instead of being picked by chance.
 */
async function onlyRow(sql: string): Promise<RecordMap> {
  const rows = await fx.rows(sql);
  expect(rows).toHaveLength(1);
  return rows[0];
}

/** A supplier with one placed order of two bags, both in the cloud at revision 1. */
async function placedOrder(): Promise<{ local: string; cloud: string }> {
  await fx.service.saveSupplier({ name: 'Mensah Wholesale' });
  const supplier = String((await onlyRow('SELECT id FROM suppliers'))['id']);
  await fx.service.placeSupplyOrder(
    { supplier_id: supplier, supplier_name: 'Mensah Wholesale', total_amount: 100, status: 'PENDING' },
    [{ product_name: 'Rice', quantity: 2, unit_price: 50, subtotal: 100 }],
  );
  // The order has two ids: the service's methods take the local one, while cloud paths use
  // server_id. A null server_id would turn into the text 'null' below, so the order must have
  // reached the cloud by now.
  const order = await onlyRow('SELECT id, server_id FROM supply_orders');
  return { local: String(order['id']), cloud: String(order['server_id']) };
}

interface EditPath {
  name: string;
  /** Makes the record and returns its cloud path; the record is at revision 1 there. */
  create(): Promise<string>;
  edit(path: string): Promise<void>;
  /**
   * Cloud field names in name order: they are compared with sorted body keys and with the exact
   * JSON text of the header and the queue row, so another order would fail.
   */
  fields: string[];
  /** What the cloud record holds after the edit. */
  after: RecordMap;
}

/**
 * Takes the last segment, so '/suppliers/abc' gives 'abc'. Customers, groups and suppliers are
 * then edited by this same id on the device; supply orders look up their local id instead.
 */
const cloudIdOf = (path: string) => path.split('/').pop()!;

const EDIT_PATHS: EditPath[] = [
  {
    name: 'a customer saved from its screen',
    create: async () => `/customers/${(await provider.saveCustomer(customerInput())).id}`,
    edit: async (path) => {
      await provider.saveCustomer(customerInput({ id: cloudIdOf(path), name: 'Abena Mensah' }));
    },
    fields: ['name'],
    after: { name: 'Abena Mensah', mobile_number: '0244123456' },
  },
  {
    name: 'a customer group renamed',
    create: async () => {
      await provider.createGroup(fx.branchId, fx.businessId, [], null, 'VIP');
      return `/customer-groups/${provider.groups[0].id}`;
    },
    edit: async (path) => {
      await provider.updateGroup(fx.branchId, fx.businessId, [], null, cloudIdOf(path), 'Regulars');
    },
    fields: ['name'],
    after: { name: 'Regulars' },
  },
  {
    name: 'a supplier',
    create: async () => {
      await fx.service.saveSupplier({ name: 'Ama Farms', notes: 'Tuesdays' });
      return `/suppliers/${String((await onlyRow('SELECT id FROM suppliers'))['id'])}`;
    },
    edit: async (path) => {
      // The notes are passed again unchanged and must stay out of the request; the local name goes
      // up as supplier_name.
      await fx.service.saveSupplier({ id: cloudIdOf(path), name: 'Ama Farms Ltd', notes: 'Tuesdays' });
    },
    fields: ['supplier_name'],
    after: { supplier_name: 'Ama Farms Ltd', notes: 'Tuesdays' },
  },
  {
    name: 'a supply order received',
    create: async () => `/supplier-orders/${(await placedOrder()).cloud}`,
    // Ignores the path, which ends in the cloud's id, and reads the device's own row id.
    edit: async () => {
      await fx.service.receiveSupplyOrder(String((await onlyRow('SELECT id FROM supply_orders'))['id']));
    },
    fields: ['received_at', 'received_by', 'status'],
    after: { status: 'RECEIVED', total_amount: 100 },
  },
  {
    // A payment toward an order is a record of its own: the order's edit is its dates.
    name: "a supply order's due date",
    create: async () => `/supplier-orders/${(await placedOrder()).cloud}`,
    edit: async () => {
      const order = await onlyRow('SELECT id FROM supply_orders');
      // The local column due_date travels as expected_delivery_date with its value unchanged.
      await fx.service.updateRecordById(String(order['id']), { due_date: '2026-04-01T00:00:00.000' });
    },
    fields: ['expected_delivery_date'],
    after: { expected_delivery_date: '2026-04-01T00:00:00.000', status: 'PENDING' },
  },
];

/**
 * Runs each path twice, once answered directly and once through the queue, so five paths give ten
 * cases.
 */
const CASES = EDIT_PATHS.flatMap((path) => [
  { ...path, queued: false },
  { ...path, queued: true },
]);

describe('each edit path', () => {
  test.each(CASES)('$name (queued: $queued) sends revision 1 and only $fields', async (edit) => {
    const path = await edit.create();
    // '/customer-groups/abc' splits into '', 'customer-groups' and 'abc'; slice drops the empty
    // first part. Cloud collections use an underscore, and replace changes just the first hyphen,
    // which is enough for these paths.
    const [collection, id] = path.split('/').slice(1);
    const stored = fx.stack.cloud.entities.get(fx.businessId, collection.replace('-', '_'), id)!;
    expect(stored['revision']).toBe(1);
    // The queued case: the direct call gets no answer the device can use, and the upload pass sends it again.
    if (edit.queued) fx.stack.cloud.faults.add({ method: 'PATCH', path, status: 503 });
    // Cleared after the record is made, so that the log counts the edit's requests alone.
    fx.stack.cloud.requests.clear();
    await edit.edit(path);
    if (edit.queued) {
      // Read before the upload pass, because a sent item leaves the queue.
      expect((await fx.rows('SELECT changed_fields FROM sync_queue WHERE method = ?', ['PATCH']))[0]).toEqual({
        changed_fields: JSON.stringify(edit.fields),
      });
      await fx.service.syncAll();
    }
    const patches = fx.stack.cloud.requests.matching('PATCH', path);
    // Two when queued: the direct call that got 503 and the retry.
    expect(patches).toHaveLength(edit.queued ? 2 : 1);
    for (const patch of patches) {
      // (The failed call's body is not kept by the cloud's log.)
      if (patch.status !== 503) expect(Object.keys(patch.body as RecordMap).sort()).toEqual(edit.fields);
      // The retry still names revision 1, since the failed call changed nothing in the cloud.
      expect(patch.headers['x-base-revision']).toBe('1');
      expect(patch.headers['x-changed-fields']).toBe(JSON.stringify(edit.fields));
    }
    const cloud = fx.stack.cloud.entities.get(fx.businessId, collection.replace('-', '_'), id)!;
    // Revision 2 shows the edit was applied once even when two calls were made. Values such as an
    // unchanged total_amount of 100 show that a partial body leaves the other fields alone.
    expect(cloud).toMatchObject({ ...edit.after, revision: 2 });
    expect(await fx.rows("SELECT id FROM sync_queue WHERE method = 'PATCH'")).toEqual([]);
  });
});

describe('a queued edit older than the device row', () => {
  test.each([
    {
      name: 'customer',
      create: async () => (await provider.saveCustomer(customerInput())).id,
      edit: (id: string) => provider.saveCustomer(customerInput({ id, name: 'Abena M.' })).then(() => undefined),
      collection: 'customers',
      table: 'customers',
      field: 'name',
    },
    {
      name: 'supplier',
      create: async () => {
        await fx.service.saveSupplier({ name: 'Ama Farms' });
        return String((await onlyRow('SELECT id FROM suppliers'))['id']);
      },
      edit: (id: string) => fx.service.saveSupplier({ id, name: 'Ama Farms (old)' }),
      collection: 'suppliers',
      table: 'suppliers',
      field: 'supplier_name',
    },
    {
      name: 'customer group',
      create: async () => {
        await provider.createGroup(fx.branchId, fx.businessId, [], null, 'Regulars');
        return provider.groups[0].id;
      },
      edit: (id: string) => provider.updateGroup(fx.branchId, fx.businessId, [], null, id, 'Regulars (old)'),
      collection: 'customer_groups',
      path: 'customer-groups',
      table: 'customer_groups',
      field: 'name',
      // Groups keep their change time in their own column.
      changedAt: 'changed_at_local',
    },
  ])('a $name sends the row as it is now, with the one field it changed', async (c) => {
    const id = await c.create();
    const path = `/${c.path ?? c.collection}/${id}`;
    // Added before the edit, so that the direct call fails and the edit stays queued with its old
    // value.
    fx.stack.cloud.faults.add({ method: 'PATCH', path, status: 503 });
    await c.edit(id);
    // The row moves on after its item was queued (here by a write that queued nothing).
    await fx.run(
      `UPDATE ${c.table} SET name = 'Now', ${c.changedAt ?? 'updated_at'} = '2999-01-01T00:00:00' WHERE id = ?`,
      [id],
    );
    // Removes the failed call from the log, so the first PATCH found below is the retry, whose
    // body is kept.
    fx.stack.cloud.requests.clear();
    await fx.service.syncAll();
    const [patch] = fx.stack.cloud.requests.matching('PATCH', path);
    // The item was queued with the older name, but the row's change time in 2999 is later, so the
    // row's value 'Now' is sent. The exact match also proves that no other column comes along.
    expect(patch.body).toEqual({ [c.field]: 'Now' });
    expect(fx.stack.cloud.entities.get(fx.businessId, c.collection, id)![c.field]).toBe('Now');
  });
});

describe('two people editing one supplier', () => {
  test('different fields both stand; the same field is held with both values', async () => {
    await fx.service.saveSupplier({ name: 'Ama Farms', notes: 'Tuesdays' });
    const id = String((await onlyRow('SELECT id FROM suppliers'))['id']);
    // Changes the cloud alone; no pass runs before the next save, which still passes 'Tuesdays'.
    fx.stack.cloud.entities.serverUpdate(fx.businessId, 'suppliers', id, { notes: 'Fridays' });
    await fx.service.saveSupplier({ id, name: 'Ama Farms Ltd', notes: 'Tuesdays' });
    // Made at revision 1, changed by the cloud to 2 and by the device to 3. Only the name was
    // sent, so 'Fridays' survives.
    expect(fx.stack.cloud.entities.get(fx.businessId, 'suppliers', id)).toMatchObject({
      supplier_name: 'Ama Farms Ltd',
      notes: 'Fridays',
      revision: 3,
    });

    fx.stack.cloud.entities.serverUpdate(fx.businessId, 'suppliers', id, { supplier_name: 'Ama Farms Co' });
    // Both sides have now changed supplier_name, so the cloud keeps its value and the device's
    // becomes a conflict.
    await fx.service.saveSupplier({ id, name: 'Ama & Sons', notes: 'Tuesdays' });
    expect(fx.stack.cloud.entities.get(fx.businessId, 'suppliers', id)).toMatchObject({
      supplier_name: 'Ama Farms Co',
    });
    const [conflict] = await fx.service.getSyncConflicts();
    // Lists just the field in dispute; the notes are not part of the conflict.
    expect(conflict['field_values_list']).toEqual([
      { field: 'supplier_name', device_value: 'Ama & Sons', cloud_value: 'Ama Farms Co' },
    ]);
  });
});

describe('receipt controls', () => {
  test('a change sends only the controls it set, on the revision the cloud answered', async () => {
    await fx.service.loadReceiptSettings();
    // The two changes are awaited in turn, because the second needs the revision the first was
    // answered with.
    await fx.service.updateReceiptSettings({ receipt_reprint: 0 });
    await fx.service.updateReceiptSettings({ max_reprints: 5 });
    const patches = fx.stack.cloud.requests.matching('PATCH', '/settings/receipt-controls');
    // The first call has no revision to name yet; its answer gives 1, which the second sends. The
    // local 0 goes up as false, and the second body does not repeat the first control.
    expect(patches.map((patch) => [patch.headers['x-base-revision'], patch.body])).toEqual([
      [undefined, { receipt_reprint_enabled: false }],
      ['1', { max_receipt_reprints: 5 }],
    ]);
    // The second answer's revision is stored, ready to be the base of the next change.
    expect(await fx.rows('SELECT server_revision FROM receipt_settings')).toEqual([{ server_revision: 2 }]);
  });
});
