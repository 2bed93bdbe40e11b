/*
 * Checks the permission templates against the permission catalogue and the role default rights:
 * which keys appear, which start ticked, and that separate calls share no items. Where only the
 * list of shown keys matters, the tests build the template of an unknown role, which ticks
 * nothing.
 */
import { describe, expect, test } from 'vitest';
import { getTemplateForRole, templateKeysOfRole } from './role-permission-template';
import { ROLE_DEFAULT_RIGHTS, UNLISTED_RIGHTS } from '../../../data/role-rights';
import { PERMISSION_DEFINITIONS, PERMISSION_MODULES } from '../../../data/permission-catalogue';

/**
 * Keys come out in module order, so callers sort before comparing with a role's rights.
 */
const ticked = (role: string) =>
  [...getTemplateForRole(role).values()]
    .flat()
    .filter((item) => item.isAllowed)
    .map((item) => item.key);

describe('role permission templates', () => {
  test("the template shows each right once under the catalogue's modules, all but the customer rights it leaves out", () => {
    const template = getTemplateForRole('nobody');
    expect([...template.keys()]).toEqual(PERMISSION_MODULES.map((m) => m.name));
    const items = [...template.values()].flat();
    const keys = items.map((item) => item.key);
    expect(new Set(keys).size).toBe(keys.length);
    const catalogue = new Map(PERMISSION_DEFINITIONS.map((d) => [d.key, d]));
    expect([...catalogue.keys()].filter((key) => !keys.includes(key)).sort()).toEqual([
      'customers.override_limit',
      'customers.reverse_payment',
      'customers.write_off',
    ]);
    // Rows the template adds itself have no catalogue entry to compare with; the filter drops
    // them, which the ! below relies on.
    for (const item of items.filter((i) => catalogue.has(i.key)))
      expect(item.requiresApproval, item.key).toBe(catalogue.get(item.key)!.requiresApproval);
    expect(items.filter((item) => item.isAllowed)).toEqual([]);
    // Pins the replaced label of 'sales.view' and the two added rows straight after
    // 'sales.create'.
    expect(
      template
        .get('Sales & Receipts')!
        .slice(0, 4)
        .map((item) => [item.key, item.label]),
    ).toEqual([
      ['sales.view', 'View sales transactions'],
      ['sales.create', 'Create/process sales'],
      ['sales.view_branch', 'View all branch sales'],
      ['sales.view_own', 'View own sales only'],
    ]);
  });

  test.each(Object.keys(ROLE_DEFAULT_RIGHTS))(
    'the %s template ticks exactly the default rights the screen shows',
    (role) => {
      // Expected rights are narrowed to keys found on the screen, not by UNLISTED_RIGHTS, so that
      // list gets its own check at the end.
      const shown = new Set([...getTemplateForRole('nobody').values()].flat().map((item) => item.key));
      const expected = ROLE_DEFAULT_RIGHTS[role as keyof typeof ROLE_DEFAULT_RIGHTS].filter((key) => shown.has(key));
      expect(ticked(role).sort()).toEqual([...expected].sort());
      expect(templateKeysOfRole(role).filter((key) => UNLISTED_RIGHTS.includes(key))).toEqual([]);
    },
  );

  test('a role text that is not a role key, standardised or not, ticks nothing', () => {
    expect(ticked('Supervisor')).toEqual([]);
    // roleKey sends 'manager' to the cloud, but here it names no template.
    expect(ticked('manager')).toEqual([]);
  });

  test('the owner template leaves only the locked audit item unticked; each call builds new items', () => {
    const owner = getTemplateForRole('owner_admin');
    const unticked = [...owner.values()].flat().filter((item) => !item.isAllowed);
    // A policyLock of false marks the locked item; the owner path ticks items where it is
    // undefined.
    expect(unticked.map((item) => [item.key, item.policyLock])).toEqual([['audit.edit_delete', false]]);
    const first = getTemplateForRole('cashier');
    // Ticks an item in one template, then builds another to show the change did not carry over.
    first.get('Tax')![0].isAllowed = true;
    expect(getTemplateForRole('cashier').get('Tax')![0].isAllowed).toBe(false);
  });
});
