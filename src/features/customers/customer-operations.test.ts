/*
 * Runs the customer operations of a real service against the tables of a fixture and checks the
 * returned value, the stored rows or both. The save tests follow a customer through the rights
 * check, the choice of branch, the write to the table and the queue entry. The read tests share
 * one set of customers and sales, chosen so that each filter has a row it must leave out, and
 * compare the different reads with one another. The last group looks up a registered person and
 * checks how little of that account is handed on. Tests change the signed-in person and the
 * business profile before the call they examine, since both decide which branch and rows apply.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openCustomerFixture, type CustomerFixture } from './testing/customer-fixture';
import { SAVE_BRANCH_MESSAGE } from './customer-operations';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';

/**
 * Assigned anew before each test, so it may be used only inside test bodies and hooks. The
 * `test.each` tables are built while the tests are being collected, when this is still undefined.
 * Expectations such as one queue row or a count of 0 rely on no test seeing another's rows.
 */
let fx: CustomerFixture;

beforeEach(async () => {
  fx = await openCustomerFixture();
});

afterEach(async () => {
  await fx.close();
});

describe('local-first save while offline', () => {
  test('a new customer gets CUST_ and digits, is PENDING and queued once under cust_ and its id', async () => {
    const saved = await fx.service.saveCustomer({ name: 'Ama Mensah', phone: '0244123456', allow_credit: 0 });
    const id = String(saved['id']);
    // An id of this shape is no UUID, so the save takes the create route: POST to `/customers`
    // instead of PATCH to `/customers/<id>`.
    expect(id).toMatch(/^CUST_\d{13}_[0-9a-z]{16}$/);
    expect(saved).toMatchObject({ branch_id: MAIN, sync_status: 'PENDING', business_id: BIZ });

    // Spreading the stored row carries its id along, so this save edits the same customer. Both
    // saves build the key `cust_<id>`, and the second must replace the waiting entry, not add one.
    await fx.service.saveCustomer({ ...saved, name: 'Ama K. Mensah' });
    const queue = await fx.rows('SELECT id, client_request_id, method, endpoint, payload FROM sync_queue');
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ id: `cust_${id}`, client_request_id: `cust_${id}`, method: 'POST' });
    expect(queue[0]['endpoint']).toBe('/customers');
    // The queued payload is the stored row overlaid with the new values, so the one remaining
    // entry must hold the later name.
    expect(JSON.parse(String(queue[0]['payload']))['name']).toBe('Ama K. Mensah');
  });

  test('keys that are not columns never reach the table', async () => {
    // @ts-expect-error a key that is no column, as an outside source might send it, is dropped when stored
    const saved = await fx.service.saveCustomer({ name: 'Kojo', 'name" TEXT); DROP TABLE sales; --': 1 });
    expect(saved['name']).toBe('Kojo');
    // Counting also proves that the table still exists: had the key been run as SQL, this query
    // would fail instead of giving 0.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
  });

  test.each([
    ['"Main Branch" when there is one', 'Main Branch', MAIN],
    ['the first branch otherwise', 'Kumasi', OTHER],
  ])('with all branches chosen the customer goes to %s', async (_label, mainName, expected) => {
    // With the name "Main Branch" the lookup by name finds MAIN. Renamed to "Kumasi", no branch
    // matches, and the save falls back to the first one `getBranches` returns, here OTHER.
    await fx.db.updateRecordById('branches', MAIN, { name: mainName }, { businessId: BIZ });
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: 'all_branches' });
    const saved = await fx.service.saveCustomer({ name: 'Esi' });
    expect(saved['branch_id']).toBe(expected);
  });

  test('without any branch the save is refused and nothing is stored', async () => {
    // The condition `1 = 1` matches every branch of the business, so neither the name lookup nor
    // the fallback to the first branch finds anything.
    await fx.db.deleteRecord('branches', '1 = 1', [], { businessId: BIZ });
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: 'all_branches' });
    await expect(fx.service.saveCustomer({ name: 'Esi' })).rejects.toThrow(SAVE_BRANCH_MESSAGE);
    // The branch is settled before the insert, so a refusal leaves no half-made customer behind.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 0 }]);
  });

  test('shared customers are saved into the branch that holds them', async () => {
    fx.service.businessProfile = { share_customers_across_branches: 1 };
    await fx.addCustomer({ id: 'CUST_9', name: 'Yaw' }, OTHER);
    // The session gives no branch here. With sharing on, the id is looked up in every branch, and
    // the stored row's branch decides where the save goes.
    await fx.service.saveCustomer({ id: 'CUST_9', name: 'Yaw Boateng' });
    // Comparing the whole list also shows that no second CUST_9 was made in the session's own
    // branch.
    expect(await fx.rows('SELECT branch_id, name FROM customers')).toEqual([{ branch_id: OTHER, name: 'Yaw Boateng' }]);
  });

  test('permission keys: adding, editing, allowing credit and changing the limit are each checked', async () => {
    await fx.addCustomer({ id: 'CUST_1', name: 'Abena', allow_credit: 0, credit_limit_pesewas: 0 });
    fx.signInAs({ id: 'U2', role: 'custom' }, ['customers.edit']);
    // Without an id there is no stored row, so the add right is needed, which this person lacks.
    await expect(fx.service.saveCustomer({ name: 'New' })).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // The stored 0 and the given 1 read as different answers, so the credit right is needed on top
    // of the edit right.
    await expect(fx.service.saveCustomer({ id: 'CUST_1', name: 'Abena', allow_credit: 1 })).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    await expect(fx.service.saveCustomer({ id: 'CUST_1', name: 'Abena', credit_limit_pesewas: 5000 })).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    // Both credit fields are present but equal to the stored values. Rights follow what changes,
    // not which keys are sent, so a form that submits all its fields still needs only the edit
    // right.
    await fx.service.saveCustomer({ id: 'CUST_1', name: 'Abena Ofori', allow_credit: 0, credit_limit_pesewas: 0 });
    expect((await fx.rows('SELECT name FROM customers'))[0]['name']).toBe('Abena Ofori');
  });
});

describe('customer reads', () => {
  // Runs after the file's own `beforeEach`, so the fixture is already open. For a search of "ann",
  // CUST_1 and CUST_3 match by name, CUST_ANN by id, and CUST_4 only in `normalized_phone`, which
  // must not count.
  beforeEach(async () => {
    await fx.addCustomer({ id: 'CUST_1', name: 'Joanna', phone: '0244000001', credit_limit_pesewas: 5000 });
    await fx.addCustomer({ id: 'CUST_ANN', name: 'Kofi', phone: '0200000002', normalized_phone: '+233ann' });
    await fx.addCustomer({ id: 'CUST_3', name: 'ANNA', phone: '0200000003' });
    await fx.addCustomer({ id: 'CUST_4', name: 'Rose', normalized_phone: '+233ann', phone: '0200000004' });
    await fx.addCustomer({ id: 'CUST_5', name: 'Afar', phone: '050' }, OTHER);
    await fx.addCustomer({ id: 'CUST_6', name: '100% Cotton' });
    await fx.addSale({
      id: 'S1',
      customer_id: 'CUST_1',
      total_amount: 100,
      credit_amount: 100,
      created_at: '2026-03-01T09:00:00',
    });
    await fx.addSale({ id: 'S2', customer_id: 'CUST_1', total_amount: 30, created_at: '2026-03-03T09:00:00' });
    // Dated after every other sale with a date, so counting a voided sale would show in the last
    // sale date as well as in the total.
    await fx.addSale({
      id: 'S3',
      customer_id: 'CUST_1',
      total_amount: 999,
      status: 'voided',
      created_at: '2026-03-05T09:00:00',
    });
    await fx.addSale({ id: 'S4', customer_id: 'CUST_1', total_amount: 999, status: 'cancelled' });
    // Live, but in the other branch: if the branch filter were lost, the total would be 180
    // instead of 130.
    await fx.addSale({ id: 'S5', customer_id: 'CUST_1', total_amount: 50, created_at: '2026-03-02T09:00:00' }, OTHER);
  });

  test('the full record computes its figures from live sales and live debts of the branch', async () => {
    // Reversed, so its 40 must stay out of the balance, which would otherwise not be 100.
    await fx.db.insertRecord(
      'credit_installments',
      {
        id: 'CR_X',
        customer_id: 'CUST_1',
        amount_due: 40,
        amount_paid: 0,
        due_date: 'x',
        status: 'PENDING',
        created_at: 'x',
        is_reversed: 1,
      },
      { businessId: BIZ, branchId: MAIN },
    );
    // Has nothing due, so the `amount_due > 0` condition skips it and its 40 paid does not lower
    // the balance.
    await fx.db.insertRecord(
      'credit_installments',
      {
        id: 'PAY_1',
        customer_id: 'CUST_1',
        amount_due: 0,
        amount_paid: 40,
        due_date: 'x',
        status: 'PAID',
        created_at: 'x',
      },
      { businessId: BIZ, branchId: MAIN },
    );
    const customer = await fx.service.getCustomerById('CUST_1');
    // S1 and S2 remain: 100 + 30 = 130 over two sales, the later on 3 March. The customer has no
    // group, so the left join gives a null name.
    expect(customer).toMatchObject({
      order_count: 2,
      total_spent: 130,
      last_sale_date: '2026-03-03T09:00:00',
      outstanding_balance: 100,
      groupName: null,
    });
    // What the checkout's limit rule reads: 50.00 limit less 100.00 owed.
    expect(Number(customer!['credit_limit_pesewas']) / 100 - Number(customer!['outstanding_balance'])).toBe(-50);
    // Over no rows SQL's COUNT gives 0 but SUM and MAX give NULL, so callers must expect null
    // figures for a customer without sales.
    expect(await fx.service.getCustomerById('CUST_3')).toMatchObject({
      order_count: 0,
      total_spent: null,
      last_sale_date: null,
      outstanding_balance: null,
    });
    expect(await fx.service.getCustomerById('CUST_5')).toBeNull();
    // A row kept for the whole business, listed in every branch, opens here as well.
    await (
      await fx.db.getDatabaseForBusiness(BIZ)
    ).run("UPDATE customers SET branch_id = 'all_branches' WHERE id = 'CUST_5'", []);
    expect(await fx.service.getCustomerById('CUST_5')).toMatchObject({ name: 'Afar' });
  });

  test('shared across branches, another branch customer is found, its figures still of this branch', async () => {
    fx.service.businessProfile = { share_customers_across_branches: 1 };
    expect(fx.service.shareCustomersAcrossBranches).toBe(true);
    expect(await fx.service.getCustomerById('CUST_5')).toMatchObject({ name: 'Afar' });
    // Sharing widens which customers open and which debts are added up, but this read still counts
    // sales by the session's branch, so S5 stays out.
    expect(await fx.service.getCustomerById('CUST_1')).toMatchObject({ order_count: 2 });
    expect((await fx.service.getCustomers()).map((c) => c['id'])).toContain('CUST_5');
    // The flag is compared strictly with the number 1, so the text "1" leaves sharing off.
    fx.service.businessProfile = { share_customers_across_branches: '1' };
    expect(fx.service.shareCustomersAcrossBranches).toBe(false);
  });

  test('search matches name, phone and id in any case, never the matching form, by name', async () => {
    const found = await fx.service.searchCustomers('ann');
    expect(found.map((c) => c['id'])).toEqual(['CUST_3', 'CUST_1', 'CUST_ANN']);
    expect((await fx.service.searchCustomers('0244'))[0]).toMatchObject({ id: 'CUST_1', order_count: 2 });
    // An empty search applies no text filter. Five of the six customers are listed, because CUST_5
    // belongs to the other branch.
    expect((await fx.service.searchCustomers('')).map((c) => c['id'])).toHaveLength(5);
  });

  test('the whole list gives every stored value as the table holds it, with the live sale count', async () => {
    // Reals to their last digit, whole numbers past 2^31, texts with quotes, control and non-ASCII characters.
    await fx.addCustomer({ id: 'CUST_8', name: 'Ɔdɔ "Q" \\ \u0000\n\u2028 😀' });
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    // A column an older version kept through the upgrade is listed too.
    await file.run('ALTER TABLE customers ADD COLUMN kept_note', []);
    await file.run(
      `UPDATE customers SET kept_note = 'kept', total_spent = 0.1 + 0.2, points = 9007199254740991, credit_limit_pesewas = -5,
        notes = '', location = '1e999', email = 12.5e-300 WHERE id = 'CUST_8'`,
    );
    await fx.addSale({ id: 'S8', customer_id: 'CUST_8', total_amount: 5 });
    // Counts straight from `sales`, whereas the list may take its counts from a kept table, so
    // agreement checks those kept counts too. The same ordering allows a row-for-row comparison.
    const stored = await fx.rows(
      `SELECT c.*, (SELECT COUNT(*) FROM sales s WHERE s.customer_id = c.id AND s.business_id = c.business_id
        AND s.is_deleted = 0 AND s.status NOT IN ('voided', 'cancelled')
        AND (s.branch_id = ? OR s.branch_id = 'all_branches')) AS order_count
      FROM customers c WHERE c.is_deleted = 0 AND c.business_id = ? AND (c.branch_id = ? OR c.branch_id = 'all_branches')
      ORDER BY c.name, c.id`,
      [MAIN, BIZ, MAIN],
    );
    // Makes sure the reference rows themselves hold the full digits before the list is compared
    // with them.
    expect(stored.find((row) => row['id'] === 'CUST_8')).toMatchObject({
      total_spent: 0.30000000000000004,
      order_count: 1,
    });
    expect(await fx.service.searchCustomers('')).toEqual(stored);
  });

  test('letters beyond ASCII match in either case', async () => {
    // The search below has the opposite case at both special letters. SQLite's built-in case
    // folding covers ASCII only, so it would miss this name.
    await fx.addCustomer({ id: 'CUST_7', name: 'Ɛkua Dɔnkɔ' });
    expect((await fx.service.searchCustomers('ɛkua dƆ')).map((c) => c['id'])).toEqual(['CUST_7']);
  });

  test('pattern characters in a search are taken literally', async () => {
    // As a pattern, "0%" would match anything containing a 0, including most phone numbers here.
    // Taken literally, it fits only "100% Cotton".
    expect((await fx.service.searchCustomers('0%')).map((c) => c['id'])).toEqual(['CUST_6']);
    // Unescaped, "n_a" would find Joanna.
    expect(await fx.service.searchCustomers('n_a')).toEqual([]);
  });

  test.each([
    ['the whole list', '', 0],
    ['a name in any case', 'ann', 0],
    ['a phone', '0244', 0],
    ['letters beyond ASCII', 'ɛkua dƆ', 0],
    ['pattern characters', '0%', 0],
    ['no match', 'n_a', 0],
    ['the whole list shared across branches', '', 1],
    ['a name shared across branches', 'a', 1],
  ])('the chooser reads what the search finds, row for row: %s', async (_label, query, shared) => {
    fx.service.businessProfile = { share_customers_across_branches: shared };
    // Equal names of both cases: the order between them holds in every read.
    await fx.addCustomer({ id: 'CUST_7', name: 'Ɛkua Dɔnkɔ' });
    // Shares its name with CUST_3, so only the id decides that CUST_0 comes first. Its phone also
    // gives the "0244" search two rows to put in order.
    await fx.addCustomer({ id: 'CUST_0', name: 'ANNA', phone: '0244000009' });
    await fx.addSale({ id: 'S6', customer_id: 'CUST_0', total_amount: 5 });
    // Keeps exactly the three chooser fields, so a choice row carrying an extra value such as
    // `order_count` would fail the comparison.
    const shown = (rows: Record<string, unknown>[]) =>
      rows.map((row) => ({ id: row['id'], name: row['name'], phone: row['phone'] }));
    const whole = await fx.service.searchCustomers(query);
    expect(await fx.service.searchCustomerChoices(query)).toEqual(shown(whole));
    // Reading by id builds its row by a different route from the whole list, so every column and
    // the sale count must agree between the two.
    for (const row of whole) expect(await fx.service.getListedCustomer(String(row['id']))).toEqual(row);
    // The report filter's list of a named business.
    if (query === '') {
      // `getCustomers` takes no search text, so the two can be compared only when the query is
      // empty.
      const named = await fx.service.getCustomers({ businessId: BIZ });
      expect(await fx.service.searchCustomerChoices('', { businessId: BIZ })).toEqual(shown(named));
    }
  });

  test.each([
    ['a deleted customer', 'CUST_1', 'UPDATE customers SET is_deleted = 1 WHERE id = ?'],
    ["another branch's customer", 'CUST_5', 'SELECT ?'],
    ['an unknown id', 'CUST_NONE', 'SELECT ?'],
  ])('a customer the search would not list is not read as listed: %s', async (_label, id, change) => {
    // `SELECT ?` changes nothing. It only accepts the bound id, so that every case can run through
    // the same call.
    await (await fx.db.getDatabaseForBusiness(BIZ)).run(change, [id]);
    expect(await fx.service.getListedCustomer(id)).toBeNull();
  });
});

describe('account search', () => {
  test('blanks give none; a local ZVID gives only the name, phone and ZVID', async () => {
    expect(await fx.service.searchOnlineCustomer('   ')).toBeNull();
    await fx.db.insertRecord(
      'users',
      {
        id: 'U9',
        identifier: 'kwesi@example.com',
        zvid: 'AB12CD34',
        name: 'Kwesi',
        phone: '+233201112222',
        email: 'kwesi@example.com',
        sync_status: 'SYNCED',
        created_at: 'x',
        role: 'owner_admin',
      },
      { businessId: 'system_default' },
    );
    // The spaces around the ZVID must not prevent the match. The exact comparison also fails if
    // the e-mail, role or account id were passed on.
    expect(await fx.service.searchOnlineCustomer(' AB12CD34 ')).toEqual({
      name: 'Kwesi',
      phone: '+233201112222',
      zvid: 'AB12CD34',
    });
    // An unknown ZVID gives null, whether the lookup finds nobody or throws: the operation turns a
    // failed lookup into null so that the customer form can go on.
    expect(await fx.service.searchOnlineCustomer('ZZZZ')).toBeNull();
  });
});
