// The ledger against the local cloud: entries and categories sent at once under their queue keys or queued, a lost
// answer uploaded once, balances to the pesewa, and the same entries on a second device.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RecordMap } from '../../core/pos-sync-service';
import { AccessControlService, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { seeded } from '../../sync/testing/network-faults';
import type { FaultSpec } from '../../../devcloud/test-api';
import { LoggingService } from '../../shared/logging-service';
import { secondDeviceOnBranch } from '../testing/second-device';
import { FINANCE_NOT_SYNCED, financeTransactionPayload } from './finance-transaction-body';
import { ledgerEntries } from './finance-queries';

let fx: UploadFixture;

// Opening the fixture may already queue rows or send requests, so both are cleared afterwards. The
// counts in the tests then cover just what each test does itself.
beforeEach(async () => {
  fx = await openUploadFixture();
  fx.service.isOnline = true;
  await fx.run('DELETE FROM sync_queue');
  fx.stack.cloud.requests.clear();
});

// Spies go first, so the fixture closes with the real methods back in place and no replaced
// permission check reaches the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * A valid expense of GHS 50. `more` is spread last, so its keys win, even a key given as
 * undefined. A test can therefore spoil one field and know that the rest would have been accepted.
 */
const entry = (account: unknown, more: RecordMap = {}): RecordMap => ({
  type: 'EXPENSE',
  amount: 50,
  currency: 'GHS',
  category_id: 'cat_exp_util',
  category_name: 'Utilities',
  date: '2026-03-02T09:30:00.000',
  payment_method: 'Cash',
  account_id: account,
  description: 'Electricity bill',
  reference: '',
  ...more,
});

/**
 * The `!` has no effect at run time: an unknown name gives undefined, and the caller then fails
 * when it reads `id`.
 */
async function accountNamed(name: string): Promise<RecordMap> {
  const accounts = await fx.service.getFinancialAccounts();
  return accounts.find((row) => row['name'] === name)!;
}

describe('offline', () => {
  // Hooks of the outer level run first, so this overrides the online state set there and each test
  // in the group starts offline.
  beforeEach(() => {
    fx.service.isOnline = false;
  });

  test('the first account read seeds six categories and two accounts once; entries move the balance exactly', async () => {
    // Reading categories seeds nothing. They appear once the accounts have been read, which is why
    // the same read further down does return rows.
    expect(await fx.service.getIncomeExpenseCategories('EXPENSE')).toEqual([]);
    // Two screens asking at once still seed once.
    const [accounts] = await Promise.all([fx.service.getFinancialAccounts(), fx.service.getFinancialAccounts()]);
    expect(accounts.map((row) => [row['name'], row['type'], row['balance']])).toEqual([
      ['Business Cash', 'CASH', 0],
      ['Business MoMo', 'WALLET', 0],
    ]);
    // A later read finds the seeded rows and adds none, so the count stays at 2.
    await fx.service.getFinancialAccounts();
    expect(await fx.rows('SELECT COUNT(*) AS n FROM financial_accounts')).toEqual([{ n: 2 }]);
    expect((await fx.service.getIncomeExpenseCategories('EXPENSE')).map((row) => row['name'])).toEqual([
      'Utilities',
      'Transport',
      'Supplies',
      'Rent',
    ]);
    expect((await fx.service.getIncomeExpenseCategories('INCOME')).map((row) => row['id'])).toEqual([
      'cat_inc_sales',
      'cat_inc_invest',
    ]);

    const cash = String(accounts[0]['id']);
    // A starting balance other than zero, written directly and so without a queue row, shows that
    // entries add to what is there instead of replacing it.
    await fx.run('UPDATE financial_accounts SET balance = 20 WHERE id = ?', [cash]);
    // The explicit undefined id must not displace the generated one, and a key the ledger does not
    // know must not stop the save.
    const saved = await fx.service.saveTransaction(entry(cash, { amount: 50.1, id: undefined, stray_key: 'x' }));
    expect(saved).toMatchObject({ id: expect.stringMatching(/^TRX_\d{13}_[0-9a-z]{16}$/), sync_status: 'PENDING' });
    // The category id `recent` is not among the seeded ones, yet the entry is saved and counts
    // towards the balance.
    await fx.service.saveTransaction(
      entry(cash, { type: 'INCOME', amount: 0.3, category_id: 'recent', category_name: 'Recent' }),
    );
    // No account with this id is on the device. The entry is still stored and queued, but the cash
    // balance must not move by its 9.
    await fx.service.saveTransaction(entry('acc_elsewhere', { amount: 9 }));
    // 20 - 50.1 + 0.3 = -29.8. The comparison is exact, so a binary rounding remainder in the
    // stored balance would fail here.
    expect(await fx.rows('SELECT balance FROM financial_accounts WHERE id = ?', [cash])).toEqual([{ balance: -29.8 }]);
    // One queue row for each of the three saves, the one with the unknown account included.
    expect(await fx.rows('SELECT id, endpoint, method FROM sync_queue ORDER BY created_at, id')).toHaveLength(3);
    // The queue key is `finance_tx_` plus the entry's own id, so the row can be found from the
    // saved entry alone. The endpoint is a marker and not a cloud path.
    expect(
      await fx.rows('SELECT id, endpoint FROM sync_queue WHERE id = ?', [`finance_tx_${String(saved['id'])}`]),
    ).toEqual([{ id: `finance_tx_${String(saved['id'])}`, endpoint: '__finance_transaction__' }]);
    // Read from the table and not from the returned object, to prove that the amount and the local
    // date, which has no zone, were stored unchanged.
    const [stored] = await fx.rows('SELECT * FROM income_expenses WHERE id = ?', [saved['id']]);
    expect(stored).toMatchObject({ amount: 50.1, date: '2026-03-02T09:30:00.000', created_by: expect.any(String) });
  });

  // Plain conversion would let some of these through: Number(true) is 1 and Number('1e3') is 1000.
  // The amount 1,000,000,000 is one pesewa above the upper bound, and 10.555 and 0.001 each have
  // three decimals.
  test.each([
    [0, 'Invalid amount'],
    [-5, 'Invalid amount'],
    ['abc', 'Invalid amount'],
    [null, 'Invalid amount'],
    [Number.NaN, 'Invalid amount'],
    [true, 'Invalid amount'],
    ['1e3', 'Invalid amount'],
    [1_000_000_000, 'Amount cannot be more than GHS 999,999,999.99.'],
    [1e308, 'Amount cannot be more than GHS 999,999,999.99.'],
    [10.555, 'Amount can have at most 2 decimal places.'],
    [0.001, 'Amount can have at most 2 decimal places.'],
  ])('an amount of %s is refused and nothing is stored', async (amount, message) => {
    // This read also seeds the accounts, so there is a real account to name and a balance of 0 to
    // compare with at the end.
    const [cash] = await fx.service.getFinancialAccounts();
    await expect(fx.service.saveTransaction(entry(cash['id'], { amount }))).rejects.toThrow(message);
    // The amount here is the valid default of 50, so the missing account alone causes the refusal.
    await expect(fx.service.saveTransaction(entry(null))).rejects.toThrow('Please select a payment account.');
    expect(await fx.rows('SELECT id FROM income_expenses')).toEqual([]);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
    // A refusal must come before the balance is touched; a check made after that step would leave
    // something other than 0.
    expect(await fx.rows('SELECT balance FROM financial_accounts WHERE id = ?', [cash['id']])).toEqual([
      { balance: 0 },
    ]);
  });

  // Both texts are one character over their bounds of 2000 and 200. toThrow with a string looks
  // for a part of the message, so the first expected text can stop early.
  test.each([
    ['a description of 2,001 characters', { description: 'd'.repeat(2001) }, 'Description can have at most 2000'],
    ['a reference of 201 characters', { reference: 'r'.repeat(201) }, 'Reference can have at most 200 characters.'],
  ])('%s is refused and nothing is stored', async (_case, texts, message) => {
    const [cash] = await fx.service.getFinancialAccounts();
    await expect(fx.service.saveTransaction(entry(cash['id'], texts))).rejects.toThrow(message);
    expect(await fx.rows('SELECT id FROM income_expenses')).toEqual([]);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
  });

  test('the bounds themselves are taken: an income of GHS 999,999,999.99 and an expense of 0.01', async () => {
    const [cash] = await fx.service.getFinancialAccounts();
    // The upper bound is inclusive, and so is the smallest amount of one pesewa. Together they
    // give 999,999,999.99 - 0.01 = 999,999,999.98, a balance that must still be exact at this
    // size.
    await fx.service.saveTransaction(entry(cash['id'], { type: 'INCOME', amount: 999_999_999.99 }));
    await fx.service.saveTransaction(entry(cash['id'], { amount: 0.01 }));
    expect(await fx.rows('SELECT type, amount FROM income_expenses ORDER BY amount')).toEqual([
      { type: 'EXPENSE', amount: 0.01 },
      { type: 'INCOME', amount: 999_999_999.99 },
    ]);
    expect(await fx.rows('SELECT balance FROM financial_accounts WHERE id = ?', [cash['id']])).toEqual([
      { balance: 999_999_999.98 },
    ]);
  });

  test('recording and viewing follow the person keys; the all-branches scope stores nothing', async () => {
    const [cash] = await fx.service.getFinancialAccounts();
    // These two saves run under the fixture's own rights, before the spy narrows them. They leave
    // one expense with an evidence path and one income.
    await fx.service.saveTransaction(entry(cash['id'], { evidence_path: '/tmp/bill.jpg' }));
    await fx.service.saveTransaction(entry(cash['id'], { type: 'INCOME', category_name: 'Sales Revenue' }));
    // The spy looks into this set at each call, so adding or clearing keys below changes the
    // person's rights at once, without a new spy.
    const keys = new Set(['income.record', 'income.view']);
    vi.spyOn(AccessControlService.prototype, 'can').mockImplementation((key: string) => keys.has(key));
    // Holding `income.record` does not allow an expense. The income saved next passes, which makes
    // two incomes and one expense in the ledger.
    await expect(fx.service.saveTransaction(entry(cash['id']))).rejects.toThrow(NO_PERMISSION_MESSAGE);
    await fx.service.saveTransaction(entry(cash['id'], { type: 'INCOME' }));
    const visible = await fx.service.getTransactions();
    expect(visible.map((row) => row['type'])).toEqual(['INCOME', 'INCOME']);
    keys.add('expenses.view');
    const withExpense = await fx.service.getTransactions();
    const expense = withExpense.find((row) => row['type'] === 'EXPENSE')!;
    // The path is blanked in what the reads return, not in the table: once
    // `finances.view_attachments` is added, the same entry shows it again.
    expect(expense['evidence_path']).toBeNull();
    expect((await fx.service.getTransactionById(String(expense['id'])))?.['evidence_path']).toBeNull();
    keys.add('finances.view_attachments');
    expect((await fx.service.getTransactionById(String(expense['id'])))?.['evidence_path']).toBe('/tmp/bill.jpg');
    // With no keys left the list read throws, since an empty list would look like an empty ledger.
    // `ledgerEntries` checks the scope but not the viewing keys, so it still returns all three
    // entries.
    keys.clear();
    await expect(fx.service.getTransactions()).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // The dashboard's card reads the ledger under its own key.
    expect(await ledgerEntries.call(fx.service)).toHaveLength(3);

    // With the real permission check back, the refusal below comes from the scope and not from a
    // missing key.
    vi.restoreAllMocks();
    fx.service.currentUser = { ...fx.service.currentUser, branch_id: 'all_branches' };
    await expect(fx.service.saveTransaction(entry(cash['id']))).rejects.toThrow(
      'A real branchId is required for income_expenses writes',
    );
    // Still the two incomes and the one expense: neither the refused expense nor the write without
    // a real branch left a row.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM income_expenses')).toEqual([{ n: 3 }]);
    expect(await fx.rows("SELECT COUNT(*) AS n FROM sync_queue WHERE endpoint = '__finance_transaction__'")).toEqual([
      { n: 3 },
    ]);
  });

  test('a category name is tidied and queued; a blank one is refused', async () => {
    // Outer spaces are cut and inner runs become one space, so '  Staff   lunch ' is stored as
    // 'Staff lunch'.
    const made = await fx.service.createIncomeExpenseCategory('  Staff   lunch ', 'EXPENSE');
    expect(made).toMatchObject({
      id: expect.stringMatching(/^cat_\d{13}_[0-9a-z]{16}$/),
      name: 'Staff lunch',
      is_custom: 1,
    });
    // Names are not unique: a second category with the same name gets its own row instead of being
    // merged with the first.
    await fx.service.createIncomeExpenseCategory('Staff lunch', 'EXPENSE');
    expect(
      await fx.rows("SELECT name, is_custom FROM income_expense_categories WHERE name = 'Staff lunch'"),
    ).toHaveLength(2);
    expect(
      await fx.rows('SELECT id, endpoint FROM sync_queue WHERE id = ?', [`finance_category_${String(made['id'])}`]),
    ).toEqual([{ id: `finance_category_${String(made['id'])}`, endpoint: '__finance_category__' }]);
    // A name of spaces is empty after tidying, so the blank check has to look at the tidied name.
    await expect(fx.service.createIncomeExpenseCategory('   ', 'EXPENSE')).rejects.toThrow('Enter a category name.');
  });
});

describe('online', () => {
  test('with cloud accounts and categories the entry is stored under the cloud id, sent once under its queue key', async () => {
    const momo = await accountNamed('Business MoMo');
    const category = (await fx.service.getIncomeExpenseCategories('EXPENSE')).find((c) => c['name'] === 'Utilities')!;
    const saved = await fx.service.saveTransaction(
      entry(momo['id'], { category_id: category['id'], payment_method: 'Mobile Money', amount: 12.35 }),
    );
    // The local row takes over the cloud's id, while the id made on the device lives on in the
    // cloud row as `client_reference`.
    const [cloud] = fx.cloud('finance_transactions');
    expect(saved).toMatchObject({ id: cloud.id, sync_status: 'SYNCED', reference: '' });
    // no reference was typed, and none is made up
    expect(cloud.reference).toBeNull();
    expect(cloud).toMatchObject({
      type: 'EXPENSE',
      amount: 12.35,
      account_id: momo['id'],
      date: '2026-03-02T09:30:00.000',
      category_name: 'Utilities',
    });
    // The idempotency key is built from the device's id, which is known before the first send. A
    // repeated send can thus carry the same key even if the cloud's id never arrived.
    const [post] = fx.stack.cloud.requests.matching('POST', '/finance/transactions');
    expect(post.headers).toMatchObject({ 'idempotency-key': `finance_tx_${String(cloud.client_reference)}` });
    expect(String(cloud.client_reference)).toMatch(/^TRX_\d{13}_[0-9a-z]{16}$/);
    // An entry the cloud has accepted leaves nothing queued; a leftover row would send it again on
    // the next pass.
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
    expect(await fx.rows('SELECT balance FROM financial_accounts WHERE id = ?', [momo['id']])).toEqual([
      { balance: -12.35 },
    ]);

    // Categories go the same way: the returned row has the cloud's id, and the key contains the id
    // made on the device.
    const made = await fx.service.createIncomeExpenseCategory('Fuel', 'EXPENSE');
    const cloudCategory = fx.cloud('finance_categories').find((c) => c.name === 'Fuel')!;
    expect(made).toMatchObject({ id: cloudCategory.id, is_custom: 1, sync_status: 'SYNCED' });
    expect(fx.stack.cloud.requests.matching('POST', '/finance/categories')[0].headers).toMatchObject({
      'idempotency-key': expect.stringMatching(/^finance_category_cat_\d{13}_[0-9a-z]{16}$/),
    });
  });

  test('two screens loading the same branch at once share one download, and neither fails', async () => {
    const lines: string[] = [];
    // setSink hands back a function that undoes it. It is called in `finally`, because a failed
    // expectation would otherwise leave the sink in place for later tests.
    const restore = LoggingService.setSink((line) => lines.push(line));
    try {
      fx.stack.cloud.requests.clear();
      const [first, second] = await Promise.all([fx.service.getFinancialAccounts(), fx.service.getFinancialAccounts()]);
      expect(second).toEqual(first);
      expect(fx.stack.cloud.requests.matching('GET', '/finance/accounts')).toHaveLength(1);
      expect(lines.filter((line) => line.includes('[ERROR]'))).toEqual([]);
      // Once it has ended, the next load downloads again.
      await fx.service.getFinancialAccounts();
      // Sharing lasts as long as the download runs and is not a cache, so the count goes from 1 to
      // 2.
      expect(fx.stack.cloud.requests.matching('GET', '/finance/accounts')).toHaveLength(2);
    } finally {
      restore();
    }
  });

  test('local defaults are matched to the cloud by name; a lost answer is uploaded once; a second device sees the same', async () => {
    // Local defaults first, before the cloud's accounts are known.
    fx.service.isOnline = false;
    // Read offline, these accounts have the ids of the local defaults, which the cloud does not
    // know.
    const local = await fx.service.getFinancialAccounts();
    const localMomo = local.find((row) => row['name'] === 'Business MoMo')!;
    fx.service.isOnline = true;
    // The cloud stores the entry but its answer is dropped. The device must treat that as not
    // sent, hence PENDING with one row already in the cloud.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/finance/transactions', lostAnswer: true });
    const saved = await fx.service.saveTransaction(
      entry(localMomo['id'], { category_name: 'Rent', category_id: 'cat_exp_rent' }),
    );
    expect(saved['sync_status']).toBe('PENDING');
    expect(fx.cloud('finance_transactions')).toHaveLength(1);
    // The queued entry is sent again under its key. The cloud still has one row afterwards, and
    // the queue is empty.
    await fx.service.syncAll();
    expect(fx.cloud('finance_transactions')).toHaveLength(1);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
    const [cloud] = fx.cloud('finance_transactions');
    const cloudMomo = fx.cloud('finance_accounts').find((row) => row.name === 'Business MoMo')!;
    const cloudRent = fx.cloud('finance_categories').find((row) => row.name === 'Rent')!;
    // The local account and category ids were replaced by the cloud's, found through the names
    // 'Business MoMo' and 'Rent'.
    expect(cloud).toMatchObject({
      account_id: cloudMomo.id,
      category_id: cloudRent.id,
      date: '2026-03-02T09:30:00.000',
    });
    // Exactly one local row, now under the cloud's id. Inserting the cloud's copy beside the local
    // one would show the expense twice.
    const stored = await fx.rows('SELECT id, date, category_name, created_by, sync_status FROM income_expenses');
    expect(stored).toEqual([
      {
        id: cloud.id,
        date: '2026-03-02T09:30:00.000',
        category_name: 'Rent',
        created_by: fx.service.currentUser?.['id'],
        sync_status: 'SYNCED',
      },
    ]);

    const device = await secondDeviceOnBranch(fx);
    const restored = await device.getTransactions();
    expect(
      restored.map((row) => [row['id'], row['date'], row['category_name'], row['amount'], row['created_by']]),
    ).toEqual([[cloud.id, '2026-03-02T09:30:00.000', 'Rent', 50, fx.service.currentUser?.['id']]]);
    const accounts = await device.getFinancialAccounts();
    // The account began at 0, so one expense of 50 gives -50 on the second device too.
    expect(accounts.find((row) => row['id'] === cloudMomo.id)?.['balance']).toBe(-50);
  });

  test.each([
    ['every answer arrives', 0],
    ['a tenth of the answers lost', 0.1],
  ])(
    'after entries made offline are synced, one account per cloud account with the upload in its balance (%s)',
    async (_name, lossRate) => {
      // A fixed seed makes the same sends lose their answers on every run, so a failure can be
      // repeated.
      const random = seeded(1);
      const faults = fx.stack.cloud.faults;
      // Bound to its owner, because the wrapper below calls it as a plain function and it would
      // otherwise lose `this`.
      const scripted = faults.take.bind(faults);
      let lost = 0;
      faults.take = (method: string, path: string): FaultSpec | null => {
        // Requests other than POST skip the random draw, so extra downloads do not shift which
        // sends are hit. At a rate of 0 each draw is at least 0, and nothing is lost.
        if (method !== 'POST' || random() >= lossRate) return scripted(method, path);
        lost++;
        return { method, path, lostAnswer: true };
      };
      fx.service.isOnline = false;
      const local = await fx.service.getFinancialAccounts();
      const localCash = local.find((row) => row['name'] === 'Business Cash')!;
      await fx.service.saveTransaction(entry(localCash['id'], { amount: 54.75 }));
      await fx.service.saveTransaction(
        entry(localCash['id'], { amount: 20.25, type: 'INCOME', category_id: 'cat_inc_other' }),
      );
      fx.service.isOnline = true;
      // A lost answer leaves its row queued for another pass. Four rounds bound the loop, and the
      // check after it fails if rows remain.
      for (let round = 0; round < 4; round++) {
        await fx.service.syncAll();
        if ((await fx.rows('SELECT id FROM sync_queue')).length === 0) break;
      }
      expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
      expect(fx.cloud('finance_transactions')).toHaveLength(2);
      // Guards the test itself: the lossy case must really have lost an answer, and the other case
      // none.
      expect(lost > 0).toBe(lossRate > 0);
      const cloudAccounts = fx.cloud('finance_accounts');
      // Read as stored right after the pass, without a ledger screen's own download.
      const stored = await fx.rows('SELECT id, name, balance FROM financial_accounts ORDER BY name');
      // Equality with the cloud's list also proves that no local default account is left beside
      // its cloud counterpart.
      expect(stored).toEqual(
        cloudAccounts
          .map((row) => ({ id: row.id, name: row.name, balance: row.balance }))
          .sort((a, b) => String(a.name).localeCompare(String(b.name))),
      );
      // 0 - 54.75 + 20.25 = -34.5, with each entry counted once even if its answer was lost.
      expect(stored.find((row) => row['name'] === 'Business Cash')?.['balance']).toBe(-34.5);
      expect(await fx.rows('SELECT DISTINCT account_id FROM income_expenses')).toEqual([
        { account_id: cloudAccounts.find((row) => row.name === 'Business Cash')!.id },
      ]);
    },
  );

  test('while the cloud refuses, the entry waits in the queue with its reason', async () => {
    const [cash] = await fx.service.getFinancialAccounts();
    // Two refusals, so that the send at saving and the one in the sync pass can both fail.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/finance/transactions', status: 503, times: 2 });
    const saved = await fx.service.saveTransaction(entry(cash['id']));
    expect(saved['sync_status']).toBe('PENDING');
    await fx.service.syncAll();
    expect(fx.cloud('finance_transactions')).toEqual([]);
    expect(await fx.rows('SELECT id, status FROM sync_queue')).toEqual([
      { id: `finance_tx_${String(saved['id'])}`, status: expect.any(String) },
    ]);
    // Offline no cloud ids can be found once the cloud's accounts are gone from the device.
    fx.service.isOnline = false;
    // A function and not a stored promise, because the payload has to be built twice: with the
    // cloud's accounts on the device and without them.
    const build = () => financeTransactionPayload.call(fx.service, entry('acc_cash_1'), fx.branchId, fx.businessId);
    await expect(build()).resolves.toMatchObject({ account_id: expect.any(String), date: '2026-03-02T09:30:00.000' });
    // Deletes the accounts with a hyphen in their id; local ids such as `acc_cash_1` have none.
    // The payload must then fail instead of going out with an id the cloud does not know.
    await fx.run("DELETE FROM financial_accounts WHERE id LIKE '%-%'");
    await expect(build()).rejects.toThrow(FINANCE_NOT_SYNCED);
  });
});
