/*
 * Installs small operations on a plain object, each with a different kind of rule, and calls them
 * with a real offline business's service as `this`. Each operation runs behind its check, and many
 * hand back the scope they were granted, so a test can compare it. The business, the installed
 * operations and the signed-in person are shared by the tests, which run in order; a test that
 * depends on the session therefore signs in its own person first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { installOperations, installedOperationRules } from './install-operations';
import {
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
  STRICT_BRANCH_MESSAGE,
} from './access-control-service';
import { SIGN_IN_MESSAGE, type Granted } from './operation-access';
import type { PosSyncService } from './pos-sync-service';
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from './testing/offline-business';

/** Test operations installed on a plain object and called with the service as `this`. */
type Probe = Record<string, (this: PosSyncService, ...args: unknown[]) => unknown>;

let f: OfflineBusiness;
const probe: Probe = {};
/**
 * Filled only by operations that got past their check, so a missing entry shows a refusal came
 * before the run.
 */
const calls: { name: string; granted?: Granted; args: unknown[] }[] = [];

function recorder(name: string) {
  return async function (this: PosSyncService, granted: Granted, ...args: unknown[]) {
    calls.push({ name, granted, args });
    return granted;
  };
}

/**
 * For asynchronous operations, whose refusals are rejections. Synchronous ones are called on
 * `probe` directly, because they throw.
 */
function run(name: string, ...args: unknown[]): Promise<Granted> {
  return probe[name].call(f.service, ...args) as Promise<Granted>;
}

beforeAll(async () => {
  f = await openOwnerBusiness('operation-access');
  await f.addProduct({ id: 'P_MAIN', name: 'Rice', quantity: 5 }, MAIN);
  await f.addProduct({ id: 'P_OTHER', name: 'Beans', quantity: 5 }, OTHER);
  installOperations(
    {
      voidReceipt: {
        run: recorder('voidReceipt'),
        access: { right: 'sales.void', scope: { records: [{ table: 'products', id: (id: unknown) => id }] } },
      },
      getSales: {
        run: recorder('getSales'),
        access: { right: 'sales.view', scope: { names: (options: object) => ({ ...options }) } },
      },
      saveProduct: {
        run: recorder('saveProduct'),
        access: {
          // Asked twice. Before the read `records` is undefined and the empty list demands
          // nothing; afterwards [null] asks for "products.add" and a found row for
          // "products.edit".
          right: ({ records }: { records?: readonly unknown[] }) =>
            records === undefined ? [] : records[0] ? 'products.edit' : 'products.add',
          scope: {
            records: [{ table: 'products', id: (product: Record<string, unknown>) => product['id'] }],
            realBranch: true,
          },
        },
      },
      getProduct: {
        run: recorder('getProduct'),
        access: {
          who: 'member',
          scope: { records: [{ table: 'products', id: (id: unknown) => id, shared: () => true }] },
        },
      },
      saveTransaction: {
        // Writes one expense in the branch the check gives it.
        run: async function (this: PosSyncService, granted: Granted, id: string) {
          // The branch comes from `granted`, not from the argument, so the stored row shows what
          // the check decided.
          await this.db.insertRecord(
            'income_expenses',
            { id, business_id: granted.businessId, branch_id: granted.branchId, type: 'EXPENSE', amount: 5 },
            { businessId: granted.businessId, branchId: granted.branchId },
          );
          return granted;
        },
        access: { right: 'expenses.add', scope: { names: (_id: string, branchId: string) => ({ branchId }) } },
      },
      saveForLater: {
        // An ordinary function rather than an async one; its check may not read, so a branch that
        // needs confirming in the database is refused.
        run: (granted: Granted) => granted,
        access: { right: 'sales.create', scope: { names: (branchId: string) => ({ branchId }) } },
        sync: true,
      },
      getMyWorkplaces: { run: async () => 'mine', access: { who: 'signed in', scope: 'none' } },
      loginUser: { run: async () => true, access: { who: 'anyone', scope: 'none' } },
      clearCart: {
        // Takes no arguments, and the scope "branch" demands a real branch, so it tests the
        // session's branch alone.
        run: function (this: PosSyncService) {
          calls.push({ name: 'clearCart', args: [] });
        },
        access: { right: 'sales.create', scope: 'branch' },
        sync: true,
      },
    } as never,
    probe,
  );
});

afterAll(async () => {
  await f.close();
});

function asCashier(branch = MAIN, extra: string[] = []): void {
  // The assigned branch stays MAIN whatever `branch` is, so passing OTHER makes a session at a
  // branch the person is not assigned.
  f.signInAs({ id: 'U8', name: 'Esi', role: 'cashier', branch_id: branch, assigned_branch_ids: MAIN }, extra);
}

describe('the one check before every operation', () => {
  test('a missing right refuses before the operation runs; a held one runs it in the person’s scope', async () => {
    asCashier();
    // Emptied in place, since the recorders push to this same array and earlier tests may have
    // left entries.
    calls.length = 0;
    await expect(run('getSales', {})).resolves.toMatchObject({ businessId: BIZ, branchId: MAIN });
    await expect(run('voidReceipt', 'P_MAIN')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    expect(calls.map((call) => call.name)).toEqual(['getSales']);
  });

  test('a branch or business the person names that is not theirs is refused, never swapped for their own', async () => {
    asCashier();
    await expect(run('getSales', { branchId: OTHER })).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    await expect(run('getSales', { businessId: 'biz_2' })).rejects.toThrow(NO_BUSINESS_ACCESS_MESSAGE);
    await expect(run('getSales', { branchId: MAIN, businessId: BIZ })).resolves.toMatchObject({ branchId: MAIN });
  });

  test('a session at a branch the person is not assigned is refused, whatever the call names', async () => {
    // The session's branch is checked before the branch named, so naming the assigned MAIN does
    // not rescue the call.
    asCashier(OTHER);
    await expect(run('getSales', { branchId: MAIN })).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    expect(() => probe.clearCart.call(f.service)).toThrow(NO_BRANCH_ACCESS_MESSAGE);
  });

  test('a branch named must be one the business keeps, for the owner and one assigned every branch alike', async () => {
    // Another business's branch, kept in its own file.
    await f.db.insertRecord(
      'branches',
      { id: 'BR_ELSE', business_id: 'biz_2', name: 'Elsewhere' },
      { businessId: 'biz_2' },
    );
    const people = [
      { id: 'U1', name: 'Kofi', role: 'owner_admin', branch_id: MAIN },
      { id: 'U9', name: 'Yaw', role: 'supervisor', branch_id: MAIN, assigned_branch_ids: 'all_branches' },
    ];
    for (const person of people) {
      f.signInAs(person, ['expenses.add', 'sales.create']);
      // One id exists nowhere and the other belongs to "biz_2"; both people pass the assignment
      // check, so the lookup by business and id has to refuse them.
      for (const branch of ['BR_MADE_UP', 'BR_ELSE']) {
        // Person and branch are part of the id, so a row written despite the refusal would stand
        // out in the final query.
        await expect(run('saveTransaction', `X_${person.id}_${branch}`, branch)).rejects.toThrow(
          NO_BRANCH_ACCESS_MESSAGE,
        );
        // A synchronous operation cannot read the branches: only the session's own and those assigned pass.
        expect(() => probe.saveForLater.call(f.service, branch)).toThrow(NO_BRANCH_ACCESS_MESSAGE);
      }
      await expect(run('saveTransaction', `X_${person.id}`, OTHER)).resolves.toMatchObject({ branchId: OTHER });
      // MAIN is the session's own branch and needs no confirming read, so the synchronous check
      // can accept it.
      expect(probe.saveForLater.call(f.service, MAIN)).toMatchObject({ branchId: MAIN });
    }
    const written = await f.rows('SELECT id, branch_id FROM income_expenses ORDER BY id');
    expect(written).toEqual([
      { id: 'X_U1', branch_id: OTHER },
      { id: 'X_U9', branch_id: OTHER },
    ]);
  });

  test('a record named by id gives the call its branch; one in a branch the person may not use is refused', async () => {
    asCashier(MAIN, ['sales.void']);
    // The row is found in OTHER, which is neither the session's branch nor assigned, and the rule
    // does not mark the record as shared.
    await expect(run('voidReceipt', 'P_OTHER')).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    const own = await run('voidReceipt', 'P_MAIN');
    expect(own.branchId).toBe(MAIN);
    expect(own.records[0]).toMatchObject({ id: 'P_MAIN', name: 'Rice' });
    // Nothing with that id in the business: the operation is told so.
    expect((await run('voidReceipt', 'P_NONE')).records).toEqual([null]);
    // The owner works in the record's own branch from any branch.
    f.signInAs({ id: 'U1', name: 'Kofi', role: 'owner_admin', branch_id: MAIN });
    // The record's branch wins over the session's: the session is at MAIN, yet the call works in
    // OTHER.
    expect(await run('voidReceipt', 'P_OTHER')).toMatchObject({ branchId: OTHER });
  });

  test('a right that depends on the record: a new one needs "add", an existing one "edit"', async () => {
    asCashier(MAIN, ['products.add']);
    // No row has this id, so `records` is [null], "products.add" is enough and the branch falls
    // back to the session's MAIN.
    await expect(run('saveProduct', { id: 'P_NEW' })).resolves.toMatchObject({ branchId: MAIN, records: [null] });
    await expect(run('saveProduct', { id: 'P_MAIN' })).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });

  test('records the business shares across branches are open to any of its branches', async () => {
    asCashier();
    // OTHER is not assigned to the cashier, but `shared` answers true, so the stored row is
    // returned and its branch becomes the working one.
    await expect(run('getProduct', 'P_OTHER')).resolves.toMatchObject({ branchId: OTHER });
  });

  test('a write into one branch is refused at "All Branches"', async () => {
    f.signInAs({ id: 'U1', name: 'Kofi', role: 'owner_admin', branch_id: 'all_branches' });
    // A new record brings no branch of its own, so the working branch stays "all_branches", which
    // `realBranch` refuses.
    await expect(run('saveProduct', { id: 'P_NEW' })).rejects.toThrow(STRICT_BRANCH_MESSAGE);
    expect(() => probe.clearCart.call(f.service)).toThrow(STRICT_BRANCH_MESSAGE);
  });

  test('a suspended member is refused everything; nobody signed in is refused what needs a person', async () => {
    // Holding "sales.view" does not help: good standing is checked before the rights. The "member"
    // rule of getProduct, which asks for no right, is refused at the same step.
    f.signInAs({ id: 'U8', role: 'cashier', status: 'Suspended', branch_id: MAIN }, ['sales.view']);
    await expect(run('getSales', {})).rejects.toThrow(NO_PERMISSION_MESSAGE);
    await expect(run('getProduct', 'P_MAIN')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    f.service.currentUser = null;
    await expect(run('getMyWorkplaces')).rejects.toThrow(SIGN_IN_MESSAGE);
    // Open to anyone, so it is installed without a check and runs with no current user.
    await expect(run('loginUser')).resolves.toBe(true);
  });

  test('every installed operation keeps its rule for the enumeration of who may call what', () => {
    const rules = installedOperationRules(probe);
    expect(rules.get('voidReceipt')).toMatchObject({ right: 'sales.void' });
    expect(rules.get('loginUser')).toEqual({ who: 'anyone', scope: 'none' });
    // Compares both lists of names, so an operation on the object without a recorded rule, or a
    // rule without its operation, fails here.
    expect([...rules.keys()].sort()).toEqual(Object.getOwnPropertyNames(probe).sort());
  });
});
