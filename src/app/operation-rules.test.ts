// Every operation the completed service installs says who may call it, and every right a rule names is one the
// catalogue holds: the enumeration behind "nothing runs without a rule".
import { expect, test } from 'vitest';
import { PosSyncService } from '../core/pos-sync-service';
import { installedOperationRules } from '../core/install-operations';
import { isOpenAccess, type OperationAccess, type RightsCall } from '../core/operation-access';
import { PERMISSION_KEYS } from '../data/permission-catalogue';
import { UNLISTED_RIGHTS } from '../data/role-rights';

// Read before any feature is loaded: what the class itself defines (its state, start and reset), no operation.
const classOwn = new Set(Object.getOwnPropertyNames(PosSyncService.prototype));
const installedBeforeFeatures = installedOperationRules().size;

/**
 * The rights a rule names. A rule whose rights depend on the call is asked as the check asks it (before and after
 * its records are read), with nobody holding anything and with everything held, so each key it can answer is seen.
 */
function rightsNamed(rule: OperationAccess): string[] {
  if (isOpenAccess(rule) || rule.right === undefined) return [];
  const right = rule.right;
  if (typeof right === 'string') return [right];
  if (typeof right !== 'function') return [...right];
  const named: string[] = [];
  for (const can of [false, true]) {
    const service = {
      access: { can: () => can, currentRole: can ? 'owner_admin' : 'cashier' },
      currentUser: { id: 'U_PROBE' },
      shareProductsAcrossBranches: false,
      shareCustomersAcrossBranches: false,
    } as unknown as PosSyncService;
    for (const records of [undefined, [null], [{ id: 'R1', user_id: 'U_OTHER', quantity: 1, selling_price: 1 }]]) {
      for (const args of [[], [{ id: 'R1', quantity: 2, selling_price: 2, cost_price: 2, type: 'EXPENSE' }]]) {
        try {
          const keys = right({ service, args, records } as RightsCall<unknown[]>);
          named.push(...(typeof keys === 'string' ? [keys] : keys));
        } catch {
          // A call this probe cannot stand for (arguments it does not give) names nothing here.
        }
      }
    }
  }
  return named;
}

test('every operation of the completed service is installed with a rule whose rights the catalogue holds', async () => {
  expect(installedBeforeFeatures).toBe(0);
  await import('./central-service');
  const rules = installedOperationRules();
  const added = Object.getOwnPropertyNames(PosSyncService.prototype).filter((name) => !classOwn.has(name));
  // Everything the features added to the service came through the installer, with its rule.
  expect(added.filter((name) => !rules.has(name))).toEqual([]);
  expect([...rules.keys()].sort()).toEqual([...added].sort());
  // The catalogue's rights, and those a role holds that the permission screen does not show.
  const known = new Set([...PERMISSION_KEYS, ...UNLISTED_RIGHTS]);
  const unknown = [...rules].flatMap(([name, rule]) =>
    rightsNamed(rule)
      .filter((key) => !known.has(key))
      .map((key) => `${name}: ${key}`),
  );
  expect(unknown.join('\n')).toBe('');
});
