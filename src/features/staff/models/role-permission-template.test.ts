import { describe, expect, test } from 'vitest';
import { getTemplateForRole, templateKeysOfRole } from './role-permission-template';
import { ROLE_DEFAULT_RIGHTS, UNLISTED_RIGHTS } from '../../../data/role-rights';

const ticked = (role: string) =>
  [...getTemplateForRole(role).values()]
    .flat()
    .filter((item) => item.isAllowed)
    .map((item) => item.key);

describe('role permission templates', () => {
  test('the template has 174 items in 13 modules, 19 of them needing approval', () => {
    const template = getTemplateForRole('nobody');
    expect([...template.values()].map((items) => items.length)).toEqual([
      18, 17, 15, 14, 14, 15, 9, 18, 12, 11, 6, 9, 16,
    ]);
    const items = [...template.values()].flat();
    expect(items).toHaveLength(174);
    expect(items.filter((item) => item.requiresApproval)).toHaveLength(19);
    expect(items.filter((item) => item.isAllowed)).toEqual([]);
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

  test.each(Object.keys(ROLE_DEFAULT_RIGHTS))('the %s template ticks exactly the default rights the screen shows', (role) => {
    const shown = new Set([...getTemplateForRole('nobody').values()].flat().map((item) => item.key));
    const expected = ROLE_DEFAULT_RIGHTS[role as keyof typeof ROLE_DEFAULT_RIGHTS].filter((key) => shown.has(key));
    expect(ticked(role).sort()).toEqual([...expected].sort());
    expect(templateKeysOfRole(role).filter((key) => UNLISTED_RIGHTS.includes(key))).toEqual([]);
  });

  test('a role text that is not a role key, standardised or not, ticks nothing', () => {
    expect(ticked('Supervisor')).toEqual([]);
    expect(ticked('manager')).toEqual([]);
  });

  test('the owner template leaves only the locked audit item unticked; each call builds new items', () => {
    const owner = getTemplateForRole('owner_admin');
    const unticked = [...owner.values()].flat().filter((item) => !item.isAllowed);
    expect(unticked.map((item) => [item.key, item.policyLock])).toEqual([['audit.edit_delete', false]]);
    const first = getTemplateForRole('cashier');
    first.get('Tax')![0].isAllowed = true;
    expect(getTemplateForRole('cashier').get('Tax')![0].isAllowed).toBe(false);
  });
});
