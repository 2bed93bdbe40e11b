/*
 * Checks the constant catalogue of access rights against itself, against the roles' default
 * rights, and against what a database file holds once it is opened. The first tests compare
 * constants and the results of the rights lookups. The later ones open files through the helper in
 * `env`, read rows back with plain SQL and compare them with values computed from the same
 * constants, so a right added to the catalogue needs no edit here.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BUILT_IN_ROLES, PERMISSION_DEFINITIONS, PERMISSION_KEYS, PERMISSION_MODULES } from './permission-catalogue';
import { ROLE_DEFAULT_RIGHTS, UNLISTED_RIGHTS, heldRights, roleDefaultRights } from './role-rights';
import { tempDatabases, type TempDatabases } from './test-helpers';

let env: TempDatabases;
beforeEach(() => {
  env = tempDatabases();
});
afterEach(async () => {
  await env.dispose();
});

const approval = new Set(PERMISSION_DEFINITIONS.filter((p) => p.requiresApproval).map((p) => p.key));

test('the catalogue keys are unique, each a module word, a dot and an action', () => {
  // Read from the nested modules rather than from `PERMISSION_KEYS`, because a set has already
  // dropped duplicates and could not reveal one.
  const keys = PERMISSION_MODULES.flatMap((m) => m.permissions.map((p) => p.key));
  expect(new Set(keys).size).toBe(keys.length);
  for (const key of keys) expect(key).toMatch(/^[a-z]+\.[a-z_]+$/);
});

test('every default right is in the catalogue or a right no permission screen shows; none needs approval', () => {
  // The two sources must not overlap, so that a default right checked below is accounted for by
  // exactly one of them.
  for (const key of UNLISTED_RIGHTS) expect(PERMISSION_KEYS.has(key)).toBe(false);
  for (const [role, rights] of Object.entries(ROLE_DEFAULT_RIGHTS)) {
    expect(new Set(rights).size, role).toBe(rights.length);
    for (const key of rights) {
      expect(PERMISSION_KEYS.has(key) || UNLISTED_RIGHTS.includes(key), `${role}: ${key}`).toBe(true);
      expect(approval.has(key), `${role}: ${key}`).toBe(false);
    }
  }
  // The owner holds every right without a list, and a role text that is no role key holds nothing.
  expect(roleDefaultRights('owner_admin')).toEqual([]);
  expect(roleDefaultRights('Supervisor')).toEqual([]);
});

test('a right unticked is not held even when the role holds it; one the list does not decide follows the role', () => {
  // The supervisor must hold at least two catalogue rights: `first` is then refused by the list
  // and `second` left undecided. `sales.void` needs approval, so no role has it by default and
  // only the list can grant it.
  const [first, second] = ROLE_DEFAULT_RIGHTS.supervisor.filter((key) => PERMISSION_KEYS.has(key));
  const held = heldRights('supervisor', [
    { key: first, allowed: false },
    { key: 'sales.void', allowed: true },
  ]);
  expect(held.has(first)).toBe(false);
  expect(held.has('sales.void')).toBe(true);
  expect(held.has(second)).toBe(true);
  // With nothing decided, the whole default list is held, rights outside the catalogue included.
  // Both sides are sorted as copies, since order does not matter here and the shared constant must
  // not be reordered.
  expect([...heldRights('cashier', [])].sort()).toEqual([...ROLE_DEFAULT_RIGHTS.cashier].sort());
});

async function fileRights(db: Awaited<ReturnType<TempDatabases['helper']['getDatabaseForBusiness']>>) {
  const rows = await db.all<{ role_id: string; permission_key: string; is_allowed: number }>(
    'SELECT role_id, permission_key, is_allowed FROM role_permissions',
  );
  const byRole: Record<string, string[]> = {};
  // A role gets its list at its first allowed row, so a role with only refused rows is absent from
  // `byRole` and counts in `denied` alone.
  for (const row of rows) if (row.is_allowed === 1) (byRole[row.role_id] ??= []).push(row.permission_key);
  for (const list of Object.values(byRole)) list.sort();
  return { byRole, denied: rows.filter((row) => row.is_allowed !== 1).length };
}

/**
 * `filter` makes a new array, so the sort leaves the shared defaults untouched. Rights outside the
 * catalogue are dropped, because a file is expected to store catalogue rights only.
 */
function expectedFileRights(): Record<string, string[]> {
  return Object.fromEntries(
    Object.entries(ROLE_DEFAULT_RIGHTS).map(([role, rights]) => [
      role,
      rights.filter((key) => PERMISSION_KEYS.has(key)).sort(),
    ]),
  );
}

test('every new file holds the roles, the whole catalogue and each role’s defaults the catalogue defines', async () => {
  // A file opened without a business id must get the same seed as one opened for a business.
  for (const id of [undefined, 'biz_1']) {
    const db = await env.helper.getDatabaseForBusiness(id);
    const roles = await db.all<{ id: string }>('SELECT id FROM roles ORDER BY rowid');
    expect(roles.map((row) => row.id)).toEqual(BUILT_IN_ROLES.map((role) => role.id));
    const definitions = await db.all<{ key: string; module: string; label: string; requires_approval: number }>(
      'SELECT key, module, label, requires_approval FROM permission_definitions ORDER BY rowid',
    );
    expect(definitions).toEqual(
      PERMISSION_DEFINITIONS.map((def) => ({
        key: def.key,
        module: def.module,
        label: def.label,
        requires_approval: def.requiresApproval ? 1 : 0,
      })),
    );
    expect(await fileRights(db)).toEqual({ byRole: expectedFileRights(), denied: 0 });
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
});

test('an existing file opened again gets back a missing right and its roles’ defaults, and keeps stored labels', async () => {
  let db = await env.helper.getDatabaseForBusiness('biz_1');
  await db.run("UPDATE permission_definitions SET label = 'See sales' WHERE key = 'sales.view'");
  await db.run("UPDATE role_permissions SET is_allowed = 0 WHERE role_id = 'cashier' AND permission_key = 'sales.view'");
  await db.run("DELETE FROM role_permissions WHERE role_id = 'supervisor' AND permission_key = 'staff.view'");
  // This right needs approval and so is outside the cashier's defaults; reopening has to take it
  // away.
  await db.run("INSERT INTO role_permissions (role_id, permission_key, is_allowed) VALUES ('cashier', 'sales.void', 1)");
  await db.run("DELETE FROM permission_definitions WHERE key = 'tax.delete'");
  await db.run("INSERT INTO roles (id, name, is_custom) VALUES ('night_shift', 'Night shift', 1)");
  await db.run("INSERT INTO role_permissions (role_id, permission_key, is_allowed) VALUES ('night_shift', 'sales.view', 0)");
  const before = await db.all('SELECT * FROM roles ORDER BY id');
  // Closing makes the next call open the file anew, which is when the stored rights are expected
  // to be restored.
  await env.helper.closeDatabase('biz_1');
  db = await env.helper.getDatabaseForBusiness('biz_1');
  expect(await db.get("SELECT label FROM permission_definitions WHERE key = 'sales.view'")).toEqual({
    label: 'See sales',
  });
  expect(await db.get("SELECT key FROM permission_definitions WHERE key = 'tax.delete'")).toEqual({ key: 'tax.delete' });
  expect(await db.all('SELECT * FROM roles ORDER BY id')).toEqual(before);
  // The built-in roles follow the table again; a role of the business's own is left as it was.
  const rights = await fileRights(db);
  expect(rights.byRole).toEqual({ ...expectedFileRights() });
  // The one refused row is `night_shift`'s. The cashier's `sales.view` must therefore no longer be
  // refused, and its extra `sales.void` row must be gone, not merely set to 0.
  expect(rights.denied).toBe(1);
  expect(await db.get("SELECT is_allowed FROM role_permissions WHERE role_id = 'night_shift'")).toEqual({
    is_allowed: 0,
  });
});
