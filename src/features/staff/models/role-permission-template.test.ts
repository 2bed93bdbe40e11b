import { describe, expect, test } from 'vitest';
import { FRONT_COUNTER_TEMPLATE_KEYS, SUPERVISOR_TEMPLATE_KEYS, getTemplateForRole } from './role-permission-template';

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

  test.each([
    ['owner_admin', 173],
    ['supervisor', 26],
    ['sales_assistant', 10],
    ['cashier', 10],
    ['Supervisor', 0],
  ])('%s ticks %i items', (role, n) => {
    expect(ticked(role)).toHaveLength(n);
  });

  test('the owner template leaves only the locked audit item unticked; each call builds new items', () => {
    const owner = getTemplateForRole('owner_admin');
    const unticked = [...owner.values()].flat().filter((item) => !item.isAllowed);
    expect(unticked.map((item) => [item.key, item.policyLock])).toEqual([['audit.edit_delete', false]]);
    expect(ticked('cashier')).toEqual(ticked('sales_assistant'));
    const first = getTemplateForRole('cashier');
    first.get('Tax')![0].isAllowed = true;
    expect(getTemplateForRole('cashier').get('Tax')![0].isAllowed).toBe(false);
  });
});

test('the template role lists hold the keys the screen ticks, and two that match no item', () => {
  expect(SUPERVISOR_TEMPLATE_KEYS).toHaveLength(27);
  expect(FRONT_COUNTER_TEMPLATE_KEYS).toEqual([
    'sales.view',
    'sales.create',
    'sales.payments',
    'sales.split_payments',
    'products.view',
    'customers.view',
    'customers.add',
    'sales.receipts_view',
    'sales.receipts_print',
    'reports.own_shift',
    'suppliers.view',
  ]);
  expect(SUPERVISOR_TEMPLATE_KEYS.slice(-3)).toEqual(['reports.view_stock_movement', 'staff.view', 'audit.view']);
});
