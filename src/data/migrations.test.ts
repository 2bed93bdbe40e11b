/*
 * Writes database files as older versions left them, opens them through the helper, which upgrades
 * them, and compares the result with the rows written and with a new file's schema. Most tests go
 * through `openUpgraded`, which returns the old rows beside the upgraded database so that
 * `expectRowsKept` can match them one by one. The failure tests spoil one table before the
 * opening, expect it to be refused, and then read the file with a plain driver to see that nothing
 * of the upgrade stayed. An old file has to be written before the helper first opens its key.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openNodeDriver } from '../platform/node/node-sqlite-driver';
import type { SqliteStatements } from '../platform/sqlite-driver';
import { isUuid } from '../shared/ids';
import { localIsoString, type RecordMap } from './database-support';
import { SCHEMA_VERSION, SCOPED_TABLES } from './schema';
import { tempDatabases, type TempDatabases } from './test-helpers';
import { sampleRows, writeOldFile, type OldFile } from './testing/older-files';

/**
 * Replaced before each test, since the tests use the key 'B1' again and again and read the log
 * from its first line.
 */
let env: TempDatabases;

beforeEach(() => {
  env = tempDatabases();
});

afterEach(async () => {
  await env.dispose();
});

/**
 * In the order the steps run, because the test compares the lines as an ordered list. It is a
 * selection: other messages of the upgrade may come between them without failing the test.
 */
const VERSIONED_LINES = [
  'Starting Migration V28: Branch-Aware Uniqueness (Composite PK)',
  'Migration V28 completed successfully',
  'Starting Migration V29: employee_access_audit_logs schema repair',
  'Starting Migration V30: Career Profile tables',
  'Starting Migration V31: Recruitment tables',
  'Starting Migration V32: Job Vacancy schema update',
  'Starting Migration V38: Unified Stock Intake',
  'Starting Migration V39: Stock Control Improvements',
  'Migration V39 completed successfully',
];

/**
 * Sorted, and without SQLite's own tables, so the lists of two files can be compared directly
 * whatever order their tables were made in.
 */
async function tableNames(db: SqliteStatements): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

async function columnsOf(db: SqliteStatements, table: string) {
  return db.all<{ name: string; pk: number }>(`PRAGMA table_info("${table}")`);
}

/**
 * Sorts by the place in the key, not by the order of the columns: a table that declares `id` first
 * but has PRIMARY KEY (business_id, branch_id, id) gives business_id, branch_id, id.
 */
async function keyOf(db: SqliteStatements, table: string): Promise<string[]> {
  return (await columnsOf(db, table))
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
}

/**
 * Finds the column by which a written row can be looked up after the upgrade. Receipt settings go
 * by business, because the upgrade may give their row a new id; other rows go by the first of the
 * three columns they have. A row with none throws, so a new sample table cannot pass unchecked.
 */
function rowKey(table: string, row: RecordMap): [string, unknown] {
  if (table === 'receipt_settings') return ['business_id', row['business_id']];
  for (const column of ['id', 'vacancyId', 'profileId']) if (column in row) return [column, row[column]];
  throw new Error(`no key in a row of ${table}`);
}

/** Every row written is there, with its old values (scope columns aside unless `withScope`). */
async function expectRowsKept(db: SqliteStatements, old: OldFile, withScope = false) {
  for (const [table, rows] of Object.entries(old.rows)) {
    // Alerts of files before version 11 do not survive the upgrade; the version 10 test expects
    // that table to be empty.
    if (table === 'alerts' && old.version < 11) continue;
    const count = await db.get<{ c: number }>(`SELECT COUNT(*) AS c FROM "${table}"`);
    // The equal count shows that no row was added or doubled, which the look-ups below would not
    // notice.
    expect(count?.c, table).toBe(rows.length);
    for (const row of rows) {
      const [column, value] = rowKey(table, row);
      // Looks the row up by its own key without business or branch, so the samples of one table
      // must not share an id across branches.
      const stored = await db.get<RecordMap>(`SELECT * FROM "${table}" WHERE "${column}" = ?`, [value as string]);
      const expected = { ...row };
      // The upgrade fills these two where an old row lacked them, so they are compared just for
      // files whose rows should already have them.
      if (!withScope) {
        delete expected['business_id'];
        delete expected['branch_id'];
      }
      // Left out even with `withScope`; a test that needs the id to stay the same checks it
      // separately.
      if (table === 'receipt_settings') delete expected['id'];
      // Matches only the columns the old row had, so columns the upgrade added do not count as
      // differences.
      expect(stored, `${table} ${String(value)}`).toMatchObject(expected);
    }
  }
}

/**
 * Writes the file into the folder the helper opens from, then opens it by the same key. Passing
 * `rows` replaces the samples of that version.
 */
async function openUpgraded(key: string, version: number, rows = sampleRows(version)) {
  const old = await writeOldFile(env.dir, key, version, rows);
  const db = await env.helper.getDatabaseForBusiness(key);
  return { old, db };
}

describe('files of older versions', () => {
  test.each([10, 20, 23, 27, 28, 41])(
    'version %i opens at the current version with every row kept and the tables and columns of a new file',
    async (version) => {
      const { old, db } = await openUpgraded('B1', version);
      expect(await env.helper._getCurrentVersion(db)).toBe(SCHEMA_VERSION);
      await expectRowsKept(db, old);

      // A file made new by the same helper is the measure, so the test needs no list of tables of
      // its own and follows the schema as it grows.
      const fresh = await env.helper.getDatabaseForBusiness('B_NEW');
      const names = await tableNames(fresh);
      expect(await tableNames(db)).toEqual(names);
      for (const table of names) {
        // Compared one way only: a column the new file lacks may remain from the old version, but
        // none of the new file's may be missing.
        const have = new Set((await columnsOf(db, table)).map((c) => c.name));
        const missing = (await columnsOf(fresh, table)).map((c) => c.name).filter((c) => !have.has(c));
        expect(missing, table).toEqual([]);
      }
      // The order matters as well as the columns, since look-ups by business and branch use the
      // front of this key.
      for (const table of SCOPED_TABLES)
        expect(await keyOf(db, table), table).toEqual(['business_id', 'branch_id', 'id']);
      const indexes = new Set(
        (await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index'")).map((r) => r.name),
      );
      // The indexes SQLite makes for keys and unique constraints are left out; their names are
      // numbered by table, and the keys are checked above.
      const freshIndexes = await fresh.all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'",
      );
      expect(freshIndexes.map((r) => r.name).filter((n) => !indexes.has(n))).toEqual([]);
      // No key of any table points at a table that only lived during the upgrade.
      expect(await db.all("SELECT name FROM sqlite_master WHERE sql LIKE '%tmp\\_%' ESCAPE '\\'")).toEqual([]);
      // Reads the whole file and also compares the indexes with their tables; a single row saying
      // 'ok' means that nothing was found.
      expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    },
  );

  test('a file of version 10 loses its alerts of that time, and every versioned step runs and is logged', async () => {
    const { db } = await openUpgraded('B1', 10);
    expect(await db.get('SELECT COUNT(*) AS c FROM alerts')).toEqual({ c: 0 });
    expect((await columnsOf(db, 'alerts')).map((c) => c.name)).toContain('alert_key');
    // Only the INFO mark is cut off, so the same text logged as a warning or an error would not
    // match the expected lines.
    const lines = env.log.lines.filter((l) => l.includes('Migration V')).map((l) => l.replace(/^INFO /, ''));
    // Filtering keeps order and repeats, so a step that ran twice or out of turn fails here.
    expect(lines.filter((l) => VERSIONED_LINES.includes(l))).toEqual(VERSIONED_LINES);
    expect(env.log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
  });

  test('a file of version 41 runs none of the versioned steps and keeps its rows as they were', async () => {
    const { old, db } = await openUpgraded('B1', 41);
    expect(env.log.lines.filter((l) => l.includes('Migration V'))).toEqual([]);
    expect(env.log.lines.filter((l) => l.includes('Recreating table'))).toEqual([]);
    // With `true`, business and branch are compared too: rows of this version already have them
    // and must not be given others.
    await expectRowsKept(db, old, true);
    // `expectRowsKept` passes over this id, so it is checked here: the upgrade from version 20
    // replaces it, this one must not.
    expect(await db.get("SELECT id FROM receipt_settings WHERE business_id = 'B1'")).toEqual({ id: 'RS1' });
    expect(await db.get("SELECT is_verified FROM stock_take_sessions WHERE id = 'SS1'")).toEqual({ is_verified: 0 });
  });

  test('stock kept in stock_quantity reaches quantity and stock, and packs without a measurement are boxes', async () => {
    const { db } = await openUpgraded('B1', 23);
    const products = await db.all('SELECT id, stock_quantity, quantity, stock, package_type FROM products ORDER BY id');
    expect(products).toEqual([
      { id: 'P1', stock_quantity: 7, quantity: 7, stock: 7, package_type: 'Box' },
      { id: 'P2', stock_quantity: 3, quantity: 3, stock: 3, package_type: null },
      { id: 'P3', stock_quantity: 40, quantity: 40, stock: 40, package_type: null },
    ]);
  });

  // The product has 12 units in a pack and no package type, and it stays without one, while P1 of
  // the version 23 file above becomes a 'Box'. Filling in boxes therefore must not happen to files
  // that are already at 27.
  test('a file of version 27 takes stock from quantity and keeps its package types', async () => {
    const rows = sampleRows(27, {
      products: [{ id: 'P1', name: 'Rice', price: 1, quantity: 12, units_in_pack: 12, updated_at: 'x' }],
    });
    const { db } = await openUpgraded('B1', 27, rows);
    expect(await db.get('SELECT quantity, stock, package_type FROM products')).toEqual({
      quantity: 12,
      stock: 12,
      package_type: null,
    });
  });

  test('receipt settings of one row per business become the business-wide row under a new id', async () => {
    const { db } = await openUpgraded('B1', 20);
    // Read without a condition, so an old row left beside the new one would show in the length.
    const rows = await db.all<RecordMap>('SELECT * FROM receipt_settings');
    expect(rows).toHaveLength(1);
    expect(isUuid(rows[0]['id'])).toBe(true);
    // The nine settings and the time of the old row, with the business-wide branch.
    const { id: _oldId, ...settings } = sampleRows(20).receipt_settings[0];
    expect(rows[0]).toMatchObject({ ...settings, branch_id: 'all_branches', show_stock_units_on_sell: 0 });
  });
});

describe('branch-scoped keys', () => {
  // With a single branch in the file there is no doubt where an old row belongs. The device adds
  // two cases: its sync state is a lone space, which counts as no state and becomes PENDING, and
  // its `last_login` is carried over to `last_logged_in`.
  test('rows of a file with one branch get its business and branch; rows that had them keep them', async () => {
    const rows = sampleRows(27, {
      devices: [{ id: 'D1', user_id: 'U1', last_login: '2025-06-02T08:00:00.000', sync_status: ' ' }],
    });
    const { db } = await openUpgraded('B1', 27, rows);
    expect(await db.all('SELECT id, business_id, branch_id FROM products ORDER BY id')).toEqual([
      { id: 'P1', business_id: 'B1', branch_id: 'R1' },
      { id: 'P2', business_id: 'B1', branch_id: 'R1' },
      { id: 'P3', business_id: 'B1', branch_id: 'R1' },
    ]);
    expect(await db.get("SELECT business_id, branch_id FROM user_documents WHERE id = 'UD1'")).toEqual({
      business_id: 'B1',
      branch_id: 'R1',
    });
    // A table that never had a business column gets the file's business.
    expect(await db.get("SELECT business_id, last_logged_in, sync_status FROM devices WHERE id = 'D1'")).toEqual({
      business_id: 'B1',
      last_logged_in: '2025-06-02T08:00:00.000',
      sync_status: 'PENDING',
    });
    // Dropping a table drops its indexes, so a rebuilt table has these only if they are made again
    // after the rebuild.
    for (const name of ['idx_products_biz_br_del', 'idx_receipt_settings_biz_br', 'idx_activity_product']) {
      expect(await db.get('SELECT name FROM sqlite_master WHERE type = ? AND name = ?', ['index', name])).toEqual({
        name,
      });
    }
  });

  // A second branch makes the owner of an old row unknowable, so the row is put under a branch
  // value of its own instead of being guessed into R1 or R2.
  test('with two branches old rows are quarantined, and sale items follow the branch of their sale', async () => {
    const rows = sampleRows(27, {
      branches: [
        { id: 'R1', business_id: 'B1', name: 'Accra Central' },
        { id: 'R2', business_id: 'B1', name: 'Kumasi' },
      ],
      sales: [
        { id: 'S1', payment_method: 'Cash', status: 'completed', created_at: 'x' },
        { id: 'S2', payment_method: 'Cash', status: 'completed', created_at: 'x', business_id: 'B1', branch_id: 'R2' },
      ],
      sale_items: [
        { id: 'I1', sale_id: 'S1', product_id: 'P1', quantity: 1 },
        { id: 'I2', sale_id: 'S2', product_id: 'P1', quantity: 1 },
        { id: 'I3', sale_id: 'S_GONE', product_id: 'P1', quantity: 1 },
        { id: 'I4', sale_id: 'S1', product_id: 'P1', quantity: 1, business_id: 'B1', branch_id: 'R1' },
      ],
    });
    const { db } = await openUpgraded('B1', 27, rows);
    // The business is still certain, as the file belongs to one; only the branch is in doubt.
    expect(await db.get("SELECT business_id, branch_id FROM products WHERE id = 'P1'")).toEqual({
      business_id: 'B1',
      branch_id: 'QUARANTINED_LEGACY',
    });
    // I1 follows S1, which has no branch and is quarantined itself. I2 takes R2 from S2. The sale
    // of I3 does not exist, so nothing gives it a branch. I4 came with R1 and keeps it, although
    // its sale S1 ends up in quarantine.
    expect(await db.all('SELECT id, business_id, branch_id FROM sale_items ORDER BY id')).toEqual([
      { id: 'I1', business_id: 'B1', branch_id: 'QUARANTINED_LEGACY' },
      { id: 'I2', business_id: 'B1', branch_id: 'R2' },
      { id: 'I3', business_id: 'B1', branch_id: 'QUARANTINED_LEGACY' },
      { id: 'I4', business_id: 'B1', branch_id: 'R1' },
    ]);
  });

  test('the system file gives rows without a business "system_default"', async () => {
    const old = await writeOldFile(env.dir, 'system_default', 27, {
      users: [{ id: 'U1', identifier: 'ama@example.com', name: 'Ama', sync_status: 'SYNCED', created_at: 'x' }],
      workplace_invitations: [{ id: 'W1', user_id: 'U1', business_id: 'B1', status: 'pending' }],
      user_documents: [{ id: 'UD1', user_id: 'U1', type: 'cv', file_path: '/docs/cv.pdf' }],
    });
    // Called without a business, the helper opens the system file, so the old file above had to be
    // written under the key 'system_default'.
    const db = await env.helper.getDatabaseForBusiness();
    await expectRowsKept(db, old);
    // The file was written with no branches, so there is none to give the row, and it gets the
    // same branch value as rows in doubt between two.
    expect(await db.get('SELECT business_id, branch_id FROM user_documents')).toEqual({
      business_id: 'system_default',
      branch_id: 'QUARANTINED_LEGACY',
    });
    expect(await tableNames(db)).toContain('workplace_invitations');
  });

  test('a required value an old row lacks is filled, and the number of such rows is logged', async () => {
    const rows = sampleRows(27, {
      products: [
        { id: 'P1', name: 'Rice', price: 1, quantity: 1, updated_at: null },
        { id: 'P2', name: 'Oil', price: 1, quantity: 1, updated_at: '2025-01-01T00:00:00.000' },
      ],
    });
    const { db } = await openUpgraded('B1', 27, rows);
    // P1 gets the time of the test's clock, which must not move between the opening and this line
    // for the two to be equal. P2 had a value and keeps it.
    expect(await db.all('SELECT id, updated_at FROM products ORDER BY id')).toEqual([
      { id: 'P1', updated_at: localIsoString(env.clock.now()) },
      { id: 'P2', updated_at: '2025-01-01T00:00:00.000' },
    ]);
    // The count covers only the rows that lacked a value, so one of the two products is reported.
    expect(env.log.lines).toContain(
      'WARNING Table products: 1 rows had no value in a required column and were given an empty one',
    );
  });
});

test('every open completes the device rows', async () => {
  const db = await env.helper.getDatabaseForBusiness('B1');
  // The rows go in after the first opening and the file is closed again, so only the second
  // opening can have completed them. D1 has no `last_logged_in` and takes its `last_login`; D2 has
  // both, and its 'b' must not be overwritten with 'a'.
  await db.run("INSERT INTO devices (id, last_login, sync_status) VALUES ('D1', '2025-06-02T08:00:00.000', '')");
  await db.run("INSERT INTO devices (id, last_login, last_logged_in, sync_status) VALUES ('D2', 'a', 'b', 'SYNCED')");
  await env.helper.closeDatabase('B1');
  const again = await env.helper.getDatabaseForBusiness('B1');
  expect(await again.all('SELECT id, last_logged_in, sync_status FROM devices ORDER BY id')).toEqual([
    { id: 'D1', last_logged_in: '2025-06-02T08:00:00.000', sync_status: 'PENDING' },
    { id: 'D2', last_logged_in: 'b', sync_status: 'SYNCED' },
  ]);
});

describe('a failed upgrade', () => {
  // Checks that a file is as it was before a refused opening. It reads through a plain driver,
  // because the helper would start the upgrade again and change what is being checked.
  async function expectUntouched(key: string, version: number, products: number) {
    const raw = openNodeDriver(join(env.dir, `zelvanta_${key}.db`));
    try {
      // The version number has to stay old together with the tables: if it had moved on, the next
      // opening would pass over the steps that were undone.
      expect(await raw.get('PRAGMA user_version')).toEqual({ user_version: version });
      expect(await keyOf(raw, 'products')).toEqual(['id']);
      expect(await raw.get('SELECT COUNT(*) AS c FROM products')).toEqual({ c: products });
      // The escape makes the underscore a plain character; without it, LIKE would accept any
      // character in that place.
      expect(await raw.all("SELECT name FROM sqlite_master WHERE name LIKE 'tmp\\_%' ESCAPE '\\'")).toEqual([]);
      // Columns added to a table must be undone as well, not only the tables that were rebuilt.
      expect((await columnsOf(raw, 'products')).map((c) => c.name)).not.toContain('deleted_at');
    } finally {
      // Closed even when an expectation fails, so the file is not still open when the folder is
      // disposed of.
      await raw.close();
    }
  }

  test('a table the upgrade cannot change leaves the file at its old version; the next open repeats it', async () => {
    // The samples leave this table without rows, so dropping it loses nothing that a later check
    // counts.
    await writeOldFile(env.dir, 'B1', 27, sampleRows(27, { stock_takes: [] }), async (db) => {
      // Tables and views share one set of names in SQLite, so the view takes the table's place. It
      // can be read like the table but not altered, which makes the upgrade fail at this point.
      await db.exec('DROP TABLE stock_takes; CREATE VIEW stock_takes AS SELECT id, name AS product_id FROM products');
    });
    await expect(env.helper.getDatabaseForBusiness('B1')).rejects.toThrow(/view/i);
    await expectUntouched('B1', 27, 3);

    // Removes the obstacle outside the helper and closes the file before the helper opens it
    // again.
    const raw = openNodeDriver(join(env.dir, 'zelvanta_B1.db'));
    await raw.exec('DROP VIEW stock_takes');
    await raw.close();
    // The same helper is asked again, so a failed opening must not stay in it as the answer for
    // this file. The upgrade then starts from version 27 once more and also makes the missing
    // `stock_takes`.
    const db = await env.helper.getDatabaseForBusiness('B1');
    expect(await env.helper._getCurrentVersion(db)).toBe(SCHEMA_VERSION);
    expect(await db.get('SELECT COUNT(*) AS c FROM products')).toEqual({ c: 3 });
    expect(await keyOf(db, 'stock_takes')).toEqual(['business_id', 'branch_id', 'id']);
  });

  test('a table whose rows collide under the new key rolls back the tables rebuilt before it', async () => {
    await writeOldFile(env.dir, 'B1', 27, sampleRows(27, { customers: [] }), async (db) => {
      // Keyed by id and phone: two rows share an id, which the branch-scoped key cannot hold.
      await db.exec(`DROP TABLE customers;
        CREATE TABLE customers (id TEXT, name TEXT NOT NULL, phone TEXT, total_spent REAL, points INTEGER,
          updated_at TEXT, business_id TEXT, branch_id TEXT, PRIMARY KEY (id, phone));
        INSERT INTO customers (id, name, phone, points, updated_at) VALUES ('C1', 'Kofi', '1', 0, 'x'), ('C1', 'Kofi', '2', 0, 'x');`);
    });
    // Both rows get the file's one business and branch, so they meet under the same key of
    // business, branch and C1. Under the old key they differed by phone.
    await expect(env.helper.getDatabaseForBusiness('B1')).rejects.toThrow(/UNIQUE/);
    // Both the table's failure and that of the whole step must be logged; other lines and the
    // order are left open.
    expect(env.log.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ERROR Failed to migrate table customers to composite PK/),
        expect.stringMatching(/^ERROR Migration V28 failed/),
      ]),
    );
    // The products are intact with their old key, which shows that the rollback covers the whole
    // upgrade and not just the table that failed.
    await expectUntouched('B1', 27, 3);
    const raw = openNodeDriver(join(env.dir, 'zelvanta_B1.db'));
    // The table that failed keeps its own unusual key and both rows, so no customer is lost to the
    // collision.
    expect(await keyOf(raw, 'customers')).toEqual(['id', 'phone']);
    expect(await raw.get('SELECT COUNT(*) AS c FROM customers')).toEqual({ c: 2 });
    await raw.close();
  });
});
