// The provider's list, figures and duplicate lookup over a real business file (no cloud reachable).
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openCustomerFixture, type CustomerFixture } from './testing/customer-fixture';
import { CustomerProvider, FIRST_CUSTOMERS, SUMMARY_FALLBACK } from './customer-provider';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import { addCustomerGroup } from './customer-queries';

/**
 * Both are built anew before each test, so a test may change the clock, the business profile or
 * the current business id without touching the next one.
 */
let fx: CustomerFixture;
let provider: CustomerProvider;

beforeEach(async () => {
  fx = await openCustomerFixture();
  provider = new CustomerProvider({ service: fx.service });
  await fx.addCustomer({ id: 'C1', name: 'Ama', phone: '0244000001', normalized_phone: '+233244000001' });
  await fx.addCustomer({ id: 'C2', name: 'Kofi', phone: '0500000002' });
  // C3 goes in under a stand-alone branch value first; the SQL statement below then moves it to
  // 'all_branches', the value the reads must treat as shared by the whole business.
  await fx.addCustomer({ id: 'C3', name: 'Shared', phone: '0200000003' }, 'all_branches_row');
  await fx.addCustomer({ id: 'C4', name: 'Afia', phone: '0240000004' }, OTHER);
  // A row kept for the whole business, as restored ones may be.
  await (
    await fx.db.getDatabaseForBusiness(BIZ)
  ).run("UPDATE customers SET branch_id = 'all_branches' WHERE id = 'C3'", []);
  // S1 leaves C1 owing 100, and the 40 paid on CR_S1 brings that to 60, the balance the tests
  // expect.
  await fx.addSale({ id: 'S1', customer_id: 'C1', credit_amount: 100 });
  await fx.db.updateRecordById('credit_installments', 'CR_S1', { amount_paid: 40, status: 'PARTIAL' }, {});
  // This row has 0 due and 40 paid, the same 40 already taken off CR_S1. If the figures subtracted
  // it too, C1 would show 20 instead of 60.
  await fx.db.insertRecord('credit_installments', {
    id: 'PAY_1',
    customer_id: 'C1',
    amount_due: 0,
    amount_paid: 40,
    due_date: 'x',
    status: 'PAID',
    created_at: 'x',
  });
  // S2 is paid in full (10 of 10), so C2 has a credit sale but no debt. S4 puts 30 on C4 in the
  // other branch, which only the all-branches figures may include.
  await fx.addSale({ id: 'S2', customer_id: 'C2', credit_amount: 10 });
  await fx.db.updateRecordById('credit_installments', 'CR_S2', { amount_paid: 10, status: 'PAID' }, {});
  await fx.addSale({ id: 'S4', customer_id: 'C4', credit_amount: 30 }, OTHER);
});

afterEach(async () => {
  await fx.close();
});

describe('list and figures', () => {
  test('a real branch: its rows and the shared rows listed; only its own counted; 60.00 outstanding', async () => {
    await provider.loadInitialData(MAIN);
    // C3 is listed because it is shared, yet totalCustomers is 2: only C1 and C2 are stored under
    // this branch.
    expect(provider.customers.map((c) => c.id)).toEqual(['C1', 'C2', 'C3']);
    expect(provider.customers[0]).toMatchObject({ outstandingBalance: 60, orderCount: 1 });
    expect(provider).toMatchObject({ totalCustomers: 2, onCreditCount: 1, totalOutstanding: 60, isLoading: false });
  });

  test('all branches: the figures cover every branch', async () => {
    await provider.fetchSummaries('all_branches');
    // Customers C1 to C4 make 4, C1 and C4 owe money, and 60 + 30 gives 90.
    expect(provider).toMatchObject({ totalCustomers: 4, onCreditCount: 2, totalOutstanding: 90 });
  });

  test('the Credit tab holds exactly the customers with an unsettled debt', async () => {
    // The field is set directly because setFilter starts its load without returning a promise, so
    // a test could not await it.
    provider.filter = 'Credit';
    await provider.fetchCustomers(MAIN);
    expect(provider.customers.map((c) => c.id)).toEqual(['C1']);
  });

  // The rows cover the start of the typed phone, the start of the normalized phone, and a name in
  // another case. C4 also starts with 024 but belongs to the other branch. An id is not searched,
  // and '%' must count as a plain character: as a wildcard it would list everyone.
  test.each([
    ['024', ['C1']],
    ['+233244', ['C1']],
    ['kof', ['C2']],
    ['C2', []],
    ['%', []],
  ])('a search for %j lists %j', async (query, ids) => {
    provider.searchQuery = query;
    await provider.fetchCustomers(MAIN);
    expect(provider.customers.map((c) => c.id)).toEqual(ids);
  });

  test('of two summary loads only the later one applies, failure included', async () => {
    // fetchSummaries tells its loads apart by the clock's milliseconds, so the two need different
    // times, 1000 and 1001. At the same time both would count as the latest. Each call records its
    // time before its first await, so the first load finds 1001 instead of its own 1000 and drops
    // its result.
    let tick = 1000;
    fx.setNow(new Date(tick));
    const first = provider.fetchSummaries(MAIN);
    fx.setNow(new Date(++tick));
    // An empty branch passes through the provider's visibility check unchanged, so the refusal
    // comes from the count query and ends up in summaryError instead of being thrown.
    const second = provider.fetchSummaries('');
    await Promise.all([first, second]);
    expect(provider.summaryError).toBe(
      UserFriendlyError.describe(new Error('branchId is required for counting customers'), {
        fallback: SUMMARY_FALLBACK,
      }),
    );
    // Still the starting value: the first load's count of 2 was discarded, and the failed load
    // sets no figures.
    expect(provider.totalCustomers).toBe(0);
  });

  test('a list shows its first customers before the whole list; of two reads only the later applies', async () => {
    // 65 new customers plus the three already visible here make 68, which is FIRST_CUSTOMERS + 8.
    // The padded numbers keep name order the same as number order.
    for (let i = 0; i < FIRST_CUSTOMERS + 5; i++) {
      await fx.addCustomer({ id: `M${i}`, name: `Mensah ${String(i).padStart(3, '0')}`, phone: `05${1e7 + i}` });
    }
    const shown: number[] = [];
    provider.addListener(() => {
      // The notification that opens a load has isLoading true and is skipped, leaving one entry
      // for the first 60 and one for the whole list.
      if (!provider.isLoading) shown.push(provider.customers.length);
    });
    await provider.fetchCustomers(MAIN);
    expect(shown).toEqual([FIRST_CUSTOMERS, FIRST_CUSTOMERS + 8]);
    expect(provider.customers.map((c) => c.name).slice(0, 2)).toEqual(['Ama', 'Kofi']);

    provider.searchQuery = 'kof';
    // The call passes 'kof' to its first read before it yields, so changing searchQuery on the
    // next line does not alter that read. The newer request number then makes the older call
    // return without replacing the list or ending the loading state.
    const older = provider.fetchCustomers(MAIN);
    provider.searchQuery = 'Mensah 00';
    await Promise.all([older, provider.fetchCustomers(MAIN)]);
    expect(provider.customers.map((c) => c.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Mensah 00${i}`),
    );
    expect(provider.isLoading).toBe(false);
  });

  test('a failing list read ends the loading state and reaches the caller', async () => {
    // Reads under this business id fail. Unlike fetchSummaries, fetchCustomers does not catch the
    // error; its finally block only resets isLoading.
    fx.db.currentBusinessId = '../escape';
    await expect(provider.fetchCustomers(MAIN)).rejects.toThrow();
    expect(provider.isLoading).toBe(false);
  });
});

describe('duplicate lookup', () => {
  test('matches phone or matching form in that branch only; all branches looks everywhere', async () => {
    // Sharing is switched on to show that it does not widen the lookup: C4 in the other branch and
    // C3 kept for the whole business are both missed when a real branch is asked for.
    fx.service.businessProfile = { share_customers_across_branches: 1 };
    expect((await provider.checkDuplicate('+233244000001', MAIN))?.id).toBe('C1');
    expect((await provider.checkDuplicate('0500000002', MAIN))?.id).toBe('C2');
    expect(await provider.checkDuplicate('0240000004', MAIN)).toBeNull();
    expect(await provider.checkDuplicate('0200000003', MAIN)).toBeNull();
    expect((await provider.checkDuplicate('0240000004', 'all_branches'))?.id).toBe('C4');
  });
});

describe('saves without the cloud', () => {
  // There is no id here, so saving it as it stands creates a customer; tests spread it and add an
  // id to make an edit.
  const input = {
    allowCredit: false,
    branchId: MAIN,
    creditLimitPesewas: 0,
    name: 'Yaw',
    normalizedPhone: '+233201234567',
    phone: '0201234567',
  };

  test('a new customer gets a UUID, is PENDING and queued, and the list and figures reload', async () => {
    const saved = await provider.saveCustomer(input);
    expect(saved.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await fx.rows('SELECT sync_status, branch_id FROM customers WHERE id = ?', [saved.id])).toEqual([
      { sync_status: 'PENDING', branch_id: MAIN },
    ]);
    // The queue key is built from the customer's id and is also the idempotency key of the direct
    // send, so both attempts carry the same key.
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([{ id: `cust_${saved.id}` }]);
    expect(provider.totalCustomers).toBe(3);
    expect(provider.customers.map((c) => c.name)).toContain('Yaw');
  });

  // All three are refused before the first write. 1e15 is a whole number above zero, so it passes
  // the first credit limit check and fails in refuseCustomerValues. toThrow looks for a part of
  // the message, so the last sentence can stop before the amount.
  test.each<[string, Record<string, unknown>, string]>([
    ['a phone in letters', { phone: 'abc-def' }, 'Phone number can have only digits, spaces and a leading +.'],
    ['a name of 100,000 characters', { name: 'y'.repeat(100_000) }, 'Customer name can have at most 120 characters.'],
    ['a limit past the house limit', { creditLimitPesewas: 1e15 }, 'Credit limit cannot be more than GHS'],
  ])('%s is refused and nothing is written', async (_case, values, sentence) => {
    const before = await fx.rows('SELECT COUNT(*) AS n FROM customers');
    await expect(provider.saveCustomer({ ...input, ...values })).rejects.toThrow(sentence);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM customers')).toEqual(before);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
  });

  test('an edit of a CUST_ customer stays PENDING; with all branches an edit is refused by the gateway', async () => {
    await fx.addCustomer({ id: 'CUST_5', name: 'Old' });
    // 'CUST_5' is not a UUID, so the provider has no cloud id to address and sends or queues a
    // POST even though the row exists here.
    await provider.saveCustomer({ ...input, id: 'CUST_5', name: 'New' });
    expect(await fx.rows("SELECT name, sync_status FROM customers WHERE id = 'CUST_5'")).toEqual([
      { name: 'New', sync_status: 'PENDING' },
    ]);
    await expect(provider.saveCustomer({ ...input, id: 'C2', branchId: 'all_branches' })).rejects.toThrow();
  });

  test('shared across branches, an edit of another branch customer changes its row there, never a copy here', async () => {
    fx.service.businessProfile = { share_customers_across_branches: 1 };
    // C4 is not found under MAIN, so with sharing on it is looked up across all branches and its
    // own branch is used for the write. A single row in the result shows that no copy was made.
    const saved = await provider.saveCustomer({ ...input, id: 'C4', name: 'Afia Mensah' });
    expect(saved.branchId).toBe(OTHER);
    expect(await fx.rows("SELECT name, branch_id FROM customers WHERE id = 'C4'")).toEqual([
      { name: 'Afia Mensah', branch_id: OTHER },
    ]);
  });

  test('with all branches shown, another branch group is deleted where it is stored and its delete queued', async () => {
    // A UUID id on a SYNCED row counts as a cloud id, which is why this delete has to be queued.
    // On a PENDING row it would only drop the waiting creation.
    const id = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
    await addCustomerGroup(
      fx.db,
      { id, name: 'Far', created_at: 'x', business_id: BIZ, branch_id: OTHER, sync_status: 'SYNCED' },
      ['C4'],
    );
    await provider.deleteGroup(id, 'all_branches');
    expect(provider.groups).toEqual([]);
    expect(await fx.rows('SELECT is_deleted, sync_status FROM customer_groups')).toEqual([
      { is_deleted: 1, sync_status: 'PENDING' },
    ]);
    expect(await fx.rows("SELECT method, branch_id FROM sync_queue WHERE entity = 'customer_groups'")).toEqual([
      { method: 'DELETE', branch_id: OTHER },
    ]);
  });

  test('members stored under another branch or the whole business are counted and listed', async () => {
    fx.service.businessProfile = { share_customers_across_branches: 1 };
    await provider.createGroup(MAIN, BIZ, ['C1', 'C3', 'C4'], null, 'Everywhere');
    expect(provider.groups).toEqual([expect.objectContaining({ name: 'Everywhere', customerCount: 3 })]);
    expect((await provider.getGroupMembers(provider.groups[0].id)).map((c) => c.id).sort()).toEqual(['C1', 'C3', 'C4']);
  });

  test('with customers shared, another branch group is edited where it is stored', async () => {
    fx.service.businessProfile = { share_customers_across_branches: 1 };
    const id = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
    await addCustomerGroup(fx.db, { id, name: 'Far', created_at: 'x', business_id: BIZ, branch_id: OTHER }, ['C4']);
    // The lookup under MAIN finds nothing and is repeated across all branches, so the edit lands
    // in OTHER even though MAIN is passed and C1 belongs there.
    await provider.updateGroup(MAIN, BIZ, ['C4', 'C1'], null, id, 'Near');
    expect(await fx.rows('SELECT name, branch_id FROM customer_groups')).toEqual([{ name: 'Near', branch_id: OTHER }]);
    expect((await provider.getGroupMembers(id)).map((c) => c.id).sort()).toEqual(['C1', 'C4']);
    // A group saved here leaves the list as it was shown: every branch's groups.
    await provider.createGroup(MAIN, BIZ, ['C1'], null, 'Here');
    expect(provider.groups.map((g) => g.name)).toEqual(['Here', 'Near']);
  });

  test('a negative credit limit is refused', async () => {
    await expect(provider.saveCustomer({ ...input, creditLimitPesewas: -100 })).rejects.toThrow(
      'Credit limit must be zero or more',
    );
  });

  test('groups while the cloud is away: PENDING, members counted live, a delete hides it at once', async () => {
    // C2 is marked deleted before the group is made, so the group is given two members but counts
    // and lists one.
    await fx.db.updateRecordById('customers', 'C2', { is_deleted: 1 }, {});
    await provider.createGroup(MAIN, BIZ, ['C1', 'C2'], null, 'Market');
    expect(provider.groups).toEqual([expect.objectContaining({ name: 'Market', customerCount: 1 })]);
    const id = provider.groups[0].id;
    expect(await fx.rows('SELECT sync_status FROM customer_groups')).toEqual([{ sync_status: 'PENDING' }]);
    expect((await provider.getGroupMembers(id)).map((c) => c.id)).toEqual(['C1']);
    provider.setFilter('Groups', MAIN);
    provider.setSearchQuery('mark', MAIN);
    // setFilter and setSearchQuery return nothing to await, so the test gives their loads 50 ms to
    // finish. The name filter runs after the groups are fetched, comparing in lower case.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(provider.groups.map((g) => g.name)).toEqual(['Market']);
    // The group's id is a UUID, but its row is still PENDING, so the provider does not take it for
    // a cloud id.
    await provider.deleteGroup(id, MAIN);
    expect(provider.groups).toEqual([]);
    // It never reached the cloud: its waiting creation is dropped rather than a delete queued.
    expect(await fx.rows("SELECT id FROM sync_queue WHERE entity = 'customer_groups'")).toEqual([]);
  });
});
