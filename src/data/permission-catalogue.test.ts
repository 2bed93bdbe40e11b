import { afterEach, beforeEach, expect, test } from 'vitest';
import { PERMISSION_MODULES, ROLE_DEFAULT_PERMISSIONS } from './permission-catalogue';
import { tempDatabases, type TempDatabases } from './test-helpers';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(async () => {
  await env.dispose();
});

const MODULE_SIZES = [
  ['Sales & Receipts', 16, 3],
  ['Products & Inventory', 17, 2],
  ['Suppliers & Purchases', 15, 2],
  ['Customers', 17, 5],
  ['Income & Expenses', 14, 2],
  ['Reports & Exports', 15, 0],
  ['Tax', 9, 2],
  ['Staff & Access', 18, 1],
  ['Business & Branches', 12, 1],
  ['ZVAI', 11, 1],
  ['Audit Trails', 5, 0],
  ['Professional Services', 9, 2],
  ['Settings & Security', 16, 1],
];

test('the catalogue has 174 unique keys in 13 modules; no default needs approval', () => {
  expect(
    PERMISSION_MODULES.map((m) => [
      m.name,
      m.permissions.length,
      m.permissions.filter((p) => p.requiresApproval).length,
    ]),
  ).toEqual(MODULE_SIZES);
  const keys = PERMISSION_MODULES.flatMap((m) => m.permissions.map((p) => p.key));
  expect(new Set(keys).size).toBe(174);
  const approval = new Set(
    PERMISSION_MODULES.flatMap((m) => m.permissions.filter((p) => p.requiresApproval).map((p) => p.key)),
  );
  for (const list of Object.values(ROLE_DEFAULT_PERMISSIONS)) {
    for (const key of list) {
      expect(keys).toContain(key);
      expect(approval.has(key)).toBe(false);
    }
  }
});

test('every new file is seeded once: roles, definitions and role defaults', async () => {
  for (const id of [undefined, 'biz_1']) {
    const db = await env.helper.getDatabaseForBusiness(id);
    expect(
      await db.get(
        `SELECT (SELECT COUNT(*) FROM roles) roles, (SELECT COUNT(*) FROM permission_definitions) defs,
          (SELECT COUNT(*) FROM permission_definitions WHERE requires_approval = 1) approval,
          (SELECT COUNT(*) FROM role_permissions) grants,
          (SELECT COUNT(DISTINCT module) FROM permission_definitions) modules`,
      ),
    ).toEqual({ roles: 4, defs: 174, approval: 22, grants: 38, modules: 13 });
  }
  const db = await env.helper.getDatabaseForBusiness('biz_1');
  expect(await db.get("SELECT * FROM roles WHERE id = 'owner_admin'")).toEqual({
    id: 'owner_admin',
    name: 'Owner / Admin',
    description: 'Full business control. All modules, businesses, and sensitive security actions are included.',
    is_custom: 0,
    business_id: null,
    created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    updated_at: null,
  });
  expect(await db.get("SELECT * FROM permission_definitions WHERE key = 'sales.void'")).toEqual({
    key: 'sales.void',
    module: 'Sales & Receipts',
    label: 'Void completed sales',
    description: null,
    requires_approval: 1,
    sort_order: 0,
  });
  const allowed = async (role: string) =>
    (
      await db.all<{ k: string }>(
        'SELECT permission_key k FROM role_permissions WHERE role_id = ? AND is_allowed = 1 ORDER BY rowid',
        [role],
      )
    ).map((r) => r.k);
  expect(await allowed('owner_admin')).toEqual([]);
  expect(await allowed('supervisor')).toHaveLength(20);
  expect(await allowed('sales_assistant')).toEqual(await allowed('cashier'));
  expect((await allowed('cashier')).sort()).toEqual([...ROLE_DEFAULT_PERMISSIONS.cashier].sort());
});

test('a second seed changes nothing and keeps edited rows as they are', async () => {
  const db = await env.helper.getDatabaseForBusiness('biz_1');
  await db.run("UPDATE permission_definitions SET label = 'See sales' WHERE key = 'sales.view'");
  await db.run(
    "UPDATE role_permissions SET is_allowed = 0 WHERE role_id = 'cashier' AND permission_key = 'sales.view'",
  );
  await db.run("DELETE FROM permission_definitions WHERE key = 'tax.delete'");
  const before = await db.all('SELECT * FROM roles ORDER BY id');
  await env.helper.ensureTablesExist(db);
  expect(await db.get("SELECT label FROM permission_definitions WHERE key = 'sales.view'")).toEqual({
    label: 'See sales',
  });
  expect(
    await db.get("SELECT is_allowed FROM role_permissions WHERE role_id = 'cashier' AND permission_key = 'sales.view'"),
  ).toEqual({ is_allowed: 0 });
  // A key missing from the file is added back.
  expect(await db.get('SELECT COUNT(*) c FROM permission_definitions')).toEqual({ c: 174 });
  expect(await db.all('SELECT * FROM roles ORDER BY id')).toEqual(before);
  expect(await db.get('SELECT COUNT(*) c FROM role_permissions')).toEqual({ c: 38 });
});
