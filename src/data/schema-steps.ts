import type { SqliteStatements } from '../platform/sqlite-driver';
import { localIsoString, type DatabaseLog } from './database-support';
import { BUILT_IN_ROLES, PERMISSION_DEFINITIONS, roleDefaultRows } from './permission-catalogue';
import {
  SCOPED_TABLES,
  addColumnDeclaration,
  createIndexSql,
  createTableSql,
  quoteIdentifier,
  tablesForFile,
  type IndexDefinition,
} from './schema';

export interface SchemaContext {
  /** Column names of a table, empty when it does not exist. */
  readColumns(db: SqliteStatements, table: string, fresh?: boolean): Promise<string[]>;
  log: DatabaseLog;
  now: () => Date;
}

/**
 * Creates every missing table and index and adds every missing column (safe to repeat). Columns that SQLite cannot
 * add as declared (NOT NULL without a default, UNIQUE) are added plain.
 */
export async function ensureSchemaShape(
  db: SqliteStatements,
  isSystemFile: boolean,
  ctx: SchemaContext,
): Promise<void> {
  const tables = tablesForFile(isSystemFile);
  await settleAll(tables.map((table) => db.exec(createTableSql(table))));
  const columnLists = await settleAll(tables.map((table) => ctx.readColumns(db, table.name, true)));
  for (const [i, table] of tables.entries()) {
    const present = new Set(columnLists[i]);
    const missing = table.columns.filter((column) => !present.has(column.name));
    for (const column of missing) {
      await db.exec(
        `ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${quoteIdentifier(column.name)} ${addColumnDeclaration(column.declaration)}`,
      );
    }
    // Refresh the cached list so that writes may use the new columns at once.
    if (missing.length > 0) await ctx.readColumns(db, table.name, true);
    if (table.beforeIndexes) await table.beforeIndexes(db);
    await settleAll(table.indexes.map((idx) => db.exec(createIndexSql(table.name, idx))));
  }
  await ensureScopedCompositeIndexes(db, ctx);
}

/** One row: the shape this build last gave the file, and SQLite's schema cookie just after. */
const SHAPE_TABLE = 'file_shape';
export const FILE_SHAPE_TABLES = [SHAPE_TABLE];

const shapes = new Map<boolean, string>();

/** A short hash of a text (two 32-bit FNV-1a passes): the same text gives the same hash on every device. */
function hashText(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return `${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`;
}

/** The shape `ensureSchemaShape` gives a file: every table, column, index and step it runs, as one hash. */
function shapeOf(isSystemFile: boolean): string {
  let shape = shapes.get(isSystemFile);
  if (shape === undefined) {
    const parts = tablesForFile(isSystemFile).flatMap((table) => [
      createTableSql(table),
      ...table.columns.map((column) => addColumnDeclaration(column.declaration)),
      String(table.beforeIndexes ?? ''),
      ...table.indexes.map((idx) => createIndexSql(table.name, idx)),
    ]);
    shape = hashText([...parts, ...SCOPED_TABLES, String(ensureScopedCompositeIndex)].join('\n'));
    shapes.set(isSystemFile, shape);
  }
  return shape;
}

async function schemaCookie(db: SqliteStatements): Promise<number> {
  const [row] = await db.all<{ schema_version: number }>('PRAGMA schema_version');
  return Number(row?.schema_version);
}

/**
 * As `ensureSchemaShape`, but skipped when the file has the shape this build gave it at its last opening and nothing
 * has changed its schema since (SQLite's schema cookie moves with every change): a few hundred statements fewer at
 * each start. A file another build opened, or whose schema anyone changed, is checked in full.
 */
export async function keepSchemaShape(db: SqliteStatements, isSystemFile: boolean, ctx: SchemaContext): Promise<void> {
  await db.exec(
    `CREATE TABLE IF NOT EXISTS ${SHAPE_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), shape TEXT NOT NULL,` +
      ' cookie INTEGER NOT NULL)',
  );
  const [kept] = await db.all<{ shape: unknown; cookie: unknown }>(`SELECT shape, cookie FROM ${SHAPE_TABLE}`);
  if (kept?.shape === shapeOf(isSystemFile) && kept.cookie === (await schemaCookie(db))) return;
  await ensureSchemaShape(db, isSystemFile, ctx);
}

/** Notes the shape the file has once its opening's steps are done (in the opening's transaction). */
export async function noteSchemaShape(db: SqliteStatements, isSystemFile: boolean): Promise<void> {
  await db.run(`INSERT OR REPLACE INTO ${SHAPE_TABLE} (id, shape, cookie) VALUES (1, ?, ?)`, [
    shapeOf(isSystemFile),
    await schemaCookie(db),
  ]);
}

/**
 * Statements issued together travel to the database in one message instead of one round trip each (they still run
 * in the order given). Every one has ended before this returns; the first failure is then thrown.
 */
async function settleAll<T>(pending: Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(pending);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((result) => (result as PromiseFulfilledResult<T>).value);
}

/** Whether the table's own primary key is (business_id, branch_id, id), which already keeps those unique. */
async function keyedByScope(db: SqliteStatements, table: string): Promise<boolean> {
  const keys = await db.all<{ name: string; origin: string }>(`PRAGMA index_list(${quoteIdentifier(table)})`);
  const primary = keys.find((key) => key.origin === 'pk');
  if (!primary) return false;
  const columns = await db.all<{ name: string }>(`PRAGMA index_info(${quoteIdentifier(primary.name)})`);
  return columns.map((column) => column.name).join(',') === 'business_id,branch_id,id';
}

/**
 * A unique (business_id, branch_id, id) index on every scoped table that has the three columns, unless its own
 * primary key is already those columns (a second index would only double every insert).
 */
export async function ensureScopedCompositeIndexes(db: SqliteStatements, ctx: SchemaContext): Promise<void> {
  await settleAll(SCOPED_TABLES.map((table) => ensureScopedCompositeIndex(db, ctx, table)));
}

async function ensureScopedCompositeIndex(db: SqliteStatements, ctx: SchemaContext, table: string): Promise<void> {
  const cols = new Set(await ctx.readColumns(db, table, true));
  if (!cols.has('business_id') || !cols.has('branch_id') || !cols.has('id')) return;
  if (await keyedByScope(db, table)) {
    await db.exec(`DROP INDEX IF EXISTS ${quoteIdentifier(`idx_${table}_scope_id`)}`);
    return;
  }
  const idx: IndexDefinition = {
    name: `idx_${table}_scope_id`,
    columns: ['business_id', 'branch_id', 'id'],
    unique: true,
  };
  await db.exec(createIndexSql(table, idx));
}

/** The columns older versions left empty: a support message's two texts, a device's sign-in time and state. */
export async function fillOlderColumns(db: SqliteStatements): Promise<void> {
  await fillSupportMessageText(db);
  await fillDeviceColumns(db);
}

/** Both text columns of a support message hold the text wherever either does. */
async function fillSupportMessageText(db: SqliteStatements): Promise<void> {
  await db.run("UPDATE support_messages SET body = message WHERE (body IS NULL OR body = '') AND message IS NOT NULL");
  await db.run(
    "UPDATE support_messages SET message = body WHERE (message IS NULL OR message = '') AND body IS NOT NULL",
  );
}

/** A device row keeps its last sign-in in both time columns and always has a sync state. */
async function fillDeviceColumns(db: SqliteStatements): Promise<void> {
  await db.run(
    'UPDATE devices SET last_logged_in = last_login WHERE last_logged_in IS NULL AND last_login IS NOT NULL',
  );
  await db.run("UPDATE devices SET sync_status = 'PENDING' WHERE sync_status IS NULL OR TRIM(sync_status) = ''");
}

/**
 * Brings the file's roles, catalogue and role defaults up to the app's, at its creation and at every open, so a right
 * added to the catalogue or to a role's defaults reaches an existing file: a missing role or definition is added (one
 * already stored keeps its values), and the built-in roles' defaults are kept equal to the role × right table.
 */
export async function seedDefaultPermissions(db: SqliteStatements, ctx: SchemaContext): Promise<void> {
  const at = localIsoString(ctx.now());
  await settleAll([
    db.run(
      `INSERT OR IGNORE INTO roles (id, name, description, is_custom, created_at)
       SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), 0, ?
       FROM json_each(?) ORDER BY key`,
      [at, JSON.stringify(BUILT_IN_ROLES.map((role) => [role.id, role.name, role.description]))],
    ),
    db.run(
      `INSERT OR IGNORE INTO permission_definitions (key, module, label, requires_approval)
       SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'),
         json_extract(value, '$[3]')
       FROM json_each(?) ORDER BY key`,
      [
        JSON.stringify(
          PERMISSION_DEFINITIONS.map((def) => [def.key, def.module, def.label, def.requiresApproval ? 1 : 0]),
        ),
      ],
    ),
  ]);
  await seedRolePermissions(db);
}

/** The built-in roles' `role_permissions` rows become exactly their default rights, each allowed. */
export async function seedRolePermissions(db: SqliteStatements): Promise<void> {
  const rows = roleDefaultRows();
  const roles = [...new Set(rows.map((row) => row.roleId))];
  const pairs = JSON.stringify(rows.map((row) => [row.roleId, row.permissionKey]));
  await settleAll([
    db.run(
      `DELETE FROM role_permissions WHERE role_id IN (SELECT value FROM json_each(?)) AND NOT EXISTS (
         SELECT 1 FROM json_each(?) WHERE json_extract(value, '$[0]') = role_permissions.role_id
           AND json_extract(value, '$[1]') = role_permissions.permission_key)`,
      [JSON.stringify(roles), pairs],
    ),
    db.run(
      `INSERT INTO role_permissions (role_id, permission_key, is_allowed)
       SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), 1 FROM json_each(?) WHERE true ORDER BY key
       ON CONFLICT (role_id, permission_key) DO UPDATE SET is_allowed = 1 WHERE is_allowed IS NOT 1`,
      [pairs],
    ),
  ]);
}
