import { describe, expect, test } from 'vitest';
import { PosSyncService } from '../app/central-service';
import {
  OperationNameTakenError,
  OperationWithoutRuleError,
  installOnDemand,
  installOperations,
} from './install-operations';

/** Open to anyone: these tests are about the installing, not the check. */
const OPEN = { who: 'anyone', scope: 'none' } as const;

describe('installing operations on the central service', () => {
  test('a name installed twice is refused, and nothing of the refused object is added', () => {
    const target = {};
    const first = async () => [];
    installOperations({ getCustomers: { run: first, access: OPEN } }, target);
    // Kept as a function because it runs twice below; a refused install leaves the target as it
    // was, so both runs meet the same state.
    const again = () =>
      installOperations(
        { searchCustomers: { run: async () => [], access: OPEN }, getCustomers: { run: async () => [], access: OPEN } },
        target,
      );
    expect(again).toThrow(OperationNameTakenError);
    expect(again).toThrow('The central service already has an operation named "getCustomers".');
    // "searchCustomers" is free and comes first in the refused object, so it would show up here if
    // names were checked and added one by one.
    expect(Object.getOwnPropertyNames(target)).toEqual(['getCustomers']);
    // A rule open to anyone installs the function itself, without a wrapper, so identity can be
    // compared.
    expect((target as PosSyncService).getCustomers).toBe(first);
  });

  test('an operation without a rule of who may call it is refused, and nothing of its object is added', () => {
    const target = {};
    const bare = () =>
      installOperations(
        { getCustomers: { run: async () => [], access: OPEN }, searchCustomers: async () => [] } as never,
        target,
      );
    expect(bare).toThrow(OperationWithoutRuleError);
    expect(bare).toThrow('The operation "searchCustomers" is installed without a rule of who may call it.');
    // A getter or a value without its rule is refused the same way.
    expect(() =>
      installOperations(
        {
          // Property descriptors are read without calling the getter; this one has no `value`, so
          // it counts as an entry without a rule.
          get shareCustomersAcrossBranches() {
            return true;
          },
        } as never,
        target,
      ),
    ).toThrow(OperationWithoutRuleError);
    expect(Object.getOwnPropertyNames(target)).toEqual([]);
  });

  test('the completed service refuses a name one of its modules or its class already holds', () => {
    const signIn = PosSyncService.prototype.loginUser;
    // With no target given, the name is looked up on the service's prototype, inherited names
    // included.
    expect(() => installOperations({ loginUser: { run: async () => true, access: OPEN } })).toThrow(
      'The central service already has an operation named "loginUser".',
    );
    expect(() => installOperations({ dispose: { run: () => {}, access: OPEN, sync: true } })).toThrow(
      OperationNameTakenError,
    );
    expect(PosSyncService.prototype.loginUser).toBe(signIn);
  });

  test('getters are installed as getters', () => {
    const target = { businessProfile: { share_customers_across_branches: 1 } };
    installOperations(
      {
        shareCustomersAcrossBranches: {
          get() {
            return this.businessProfile?.['share_customers_across_branches'] === 1;
          },
          access: OPEN,
        },
      },
      target,
    );
    expect((target as unknown as PosSyncService).shareCustomersAcrossBranches).toBe(true);
    // The getter runs again at each read with the target as `this`: 1 gave true, 0 now gives
    // false.
    target.businessProfile.share_customers_across_branches = 0;
    expect((target as unknown as PosSyncService).shareCustomersAcrossBranches).toBe(false);
  });

  test('an operation installed on demand loads its module at the first call, which then runs the real one', async () => {
    const target = { businessProfile: null, name: 'till' };
    let loads = 0;
    let loaded: Promise<void> | null = null;
    // As the app's loader: the module is fetched and evaluated once.
    const load = () =>
      (loaded ??= (async () => {
        loads++;
        installOperations(
          {
            getCustomers: {
              async run(this: { name: string }) {
                return [{ till: this.name }];
              },
              access: OPEN,
            },
          } as never,
          target,
        );
      })());
    installOnDemand(['getCustomers', 'searchCustomers'], load, { target });
    const service = target as unknown as PosSyncService;
    await expect(service.getCustomers()).resolves.toEqual([{ till: 'till' }]);
    await expect(service.getCustomers()).resolves.toEqual([{ till: 'till' }]);
    expect(loads).toBe(1);
    // A stand-in whose module does not bring the operation says so instead of calling itself for ever.
    await expect(service.searchCustomers('a')).rejects.toThrow('The operation "searchCustomers" was not installed');
  });

  test('a stand-in never covers an operation that is already there', () => {
    const target = {};
    const real = async () => [];
    installOperations({ getCustomers: { run: real, access: OPEN } }, target);
    // The name is already on the target, so it is skipped and this empty loader is not called.
    installOnDemand(['getCustomers'], async () => undefined, { target });
    expect((target as PosSyncService).getCustomers).toBe(real);
  });

  test('a call the real operation would end without effect fetches nothing', async () => {
    const target = { currentUser: null as object | null };
    let loads = 0;
    const load = async () => {
      loads++;
      installOperations({ syncAll: { run: async () => undefined, access: OPEN } }, target);
    };
    installOnDemand(['syncAll'], load, { target, needed: (service) => service.currentUser !== null });
    const service = target as unknown as PosSyncService;
    await service.syncAll();
    expect(loads).toBe(0);
    target.currentUser = { id: 'u1' };
    await service.syncAll();
    expect(loads).toBe(1);
  });
});
