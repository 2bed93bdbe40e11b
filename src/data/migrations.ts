import type { SqliteStatements, SqliteTransaction, SqlValue } from '../platform/sqlite-driver';
import { uuidV4 } from '../shared/ids';
import { DatabaseStateError, localIsoString, type DatabaseLog } from './database-support';
import {
  SCOPED_TABLES,
  TABLES_BY_NAME,
  createIndexSql,
  createTableSql,
  quoteIdentifier,
  tablesForFile,
  type ColumnDefinition,
  type TableDefinition,
} from './schema';
import type { ColumnsOf } from './schema';

/** What the upgrade knows of the file it runs on. */
export interface UpgradeContext {
  /** The key of the file (`zelvanta_<key>.db`): its business, or "system_default" for the system file. */
  fileKey: string;
  isSystemFile: boolean;
  log: DatabaseLog;
  now: () => Date;
}

/** The branch of an old row whose branch cannot be decided; only all-branch reads see it. */
export const QUARANTINED_LEGACY = 'QUARANTINED_LEGACY';
const ALL_BRANCHES = 'all_branches';

/** Tables whose rows get the file's business when an older version kept them without one. */
const BUSINESS_BACKFILL_TABLES = [
  'products',
  'sales',
  'sale_items',
  'customers',
  'suppliers',
  'stock_history',
  'stock_takes',
  'price_history',
  'customer_groups',
  'credit_installments',
  'devices',
  'supply_orders',
  'supply_order_items',
  'financial_accounts',
  'income_expenses',
  'stock_take_sessions',
  'archive_records',
  'archive_groups',
] as const;

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

/** Each table's columns as the older version left them, read before the create-all step adds anything. */
type OldColumns = ReadonlyMap<string, ReadonlySet<string>>;

async function tableInfo(db: SqliteStatements, table: string): Promise<ColumnInfo[]> {
  return db.all<ColumnInfo>(`PRAGMA table_info(${quoteIdentifier(table)})`);
}

async function readOldColumns(db: SqliteStatements, isSystemFile: boolean): Promise<OldColumns> {
  const lists = new Map<string, ReadonlySet<string>>();
  for (const table of tablesForFile(isSystemFile)) {
    const info = await tableInfo(db, table.name);
    if (info.length > 0) lists.set(table.name, new Set(info.map((c) => c.name.toLowerCase())));
  }
  return lists;
}

function lacks(old: OldColumns, table: string, column: string): boolean {
  const list = old.get(table);
  return list !== undefined && !list.has(column.toLowerCase());
}

/** What the upgrade needs of the database helper (named by shape, so this module does not import the helper). */
export interface TableMaker {
  ensureTablesExist(database: SqliteTransaction): Promise<void>;
}

/**
 * Brings a file of an older version to the current shape inside the open's version transaction. The create-all
 * step adds every missing table and column; the steps here rewrite what the added columns alone cannot:
 * stock moved to new columns, package types, the receipt settings per branch, and the branch-scoped keys of
 * version 28 (the open step after it completes the device rows and the indexes). Any failure ends the upgrade, so
 * the transaction leaves the file at its old version.
 */
export async function upgradeFromOlderVersion(
  tx: SqliteTransaction,
  oldVersion: number,
  helper: TableMaker,
  ctx: UpgradeContext,
): Promise<void> {
  ctx.log.info(`Upgrading database ${ctx.fileKey} from version ${oldVersion}`);
  const old = await readOldColumns(tx, ctx.isSystemFile);
  // Alerts of that time had another shape; the create-all step makes the table anew, empty.
  if (oldVersion < 11) await tx.exec('DROP TABLE IF EXISTS alerts');
  await helper.ensureTablesExist(tx);

  await carryProductStock(tx, old);
  if (oldVersion < 24 && lacks(old, 'products', 'package_type')) await setPackageTypes(tx);
  if (lacks(old, 'receipt_settings', 'branch_id')) await rebuildReceiptSettings(tx, ctx);
  await fillMissingBusiness(tx, old, ctx);

  if (oldVersion < 28) await migrateToV28(tx, ctx);
  if (oldVersion < 29) {
    await versionStep(ctx, 29, 'employee_access_audit_logs schema repair', () =>
      tx.exec(
        createIndexSql('employee_access_audit_logs', {
          name: 'idx_activity_product',
          columns: ['business_id', 'branch_id', 'product_id'],
        }),
      ),
    );
  }
  // The tables and columns of these versions come with the create-all step.
  if (oldVersion < 30) await versionStep(ctx, 30, 'Career Profile tables');
  if (oldVersion < 31) await versionStep(ctx, 31, 'Recruitment tables');
  if (oldVersion < 32) await versionStep(ctx, 32, 'Job Vacancy schema update');
  if (oldVersion < 38) await versionStep(ctx, 38, 'Unified Stock Intake');
  if (oldVersion < 39) await versionStep(ctx, 39, 'Stock Control Improvements');
  ctx.log.info(`Database ${ctx.fileKey} upgraded from version ${oldVersion}`);
}

async function versionStep(
  ctx: UpgradeContext,
  version: number,
  title: string,
  work: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  ctx.log.info(`Starting Migration V${version}: ${title}`);
  try {
    await work();
  } catch (error) {
    ctx.log.error(`Migration V${version} failed`, error);
    throw error;
  }
  ctx.log.info(`Migration V${version} completed successfully`);
}

/**
 * Early versions kept stock in `stock_quantity`, later ones in `quantity`, the current one in `quantity` and
 * `stock` alike: each newer column starts from the older one.
 */
async function carryProductStock(tx: SqliteStatements, old: OldColumns): Promise<void> {
  const list = old.get('products');
  if (!list) return;
  if (!list.has('quantity')) {
    await tx.run(
      list.has('stock_quantity')
        ? 'UPDATE products SET quantity = COALESCE(stock_quantity, 0)'
        : 'UPDATE products SET quantity = 0 WHERE quantity IS NULL',
    );
  }
  if (!list.has('stock')) await tx.run('UPDATE products SET stock = COALESCE(quantity, 0)');
}

/** Products sold in packs of several units without a measurement were boxes. */
async function setPackageTypes(tx: SqliteStatements): Promise<void> {
  await tx.run(
    `UPDATE products SET package_type = 'Box'
      WHERE units_in_pack > 1 AND (measurement IS NULL OR TRIM(measurement) IN ('', 'None'))`,
  );
}

/** Rows of tables that had no business column belong to the business of the file. */
async function fillMissingBusiness(tx: SqliteStatements, old: OldColumns, ctx: UpgradeContext): Promise<void> {
  for (const table of BUSINESS_BACKFILL_TABLES) {
    if (!lacks(old, table, 'business_id')) continue;
    await tx.run(`UPDATE ${quoteIdentifier(table)} SET business_id = ? WHERE business_id IS NULL`, [ctx.fileKey]);
  }
}

// ---------------------------------------------------------------- rebuilds

interface RebuildOptions {
  business: string;
  branch: string;
  /** When nothing is known of a row's time. */
  upgradeTime: string;
  /** Column expressions (code constants) that replace the copy of the old value. */
  overrides?: Readonly<Record<string, string>>;
}

const NOT_NULL = /\bNOT\s+NULL\b/i;
const DEFAULT_LITERAL = /\bDEFAULT\s+('(?:[^']|'')*'|-?\d+(?:\.\d+)?)/i;
const NUMERIC_TYPE = /^\s*(INTEGER|REAL|NUMERIC)\b/i;
const TIME_NAME = /(_at|At|_date|^date|^timestamp)$/;

/** The affinity of an old column's declared type, so that nothing of the file's own text reaches the SQL. */
function plainType(declared: string): string {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'INTEGER';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'TEXT';
  if (type === '' || type.includes('BLOB')) return '';
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) return 'REAL';
  return 'NUMERIC';
}

/**
 * Rebuilds `table` into its current definition under a savepoint: a new table receives every row, each with a
 * business and a branch, then takes the old one's place. Old columns the definition lacks come along as plain
 * columns, so no value is lost; a required column the old row leaves empty gets an empty value of its kind. Any
 * failure rolls the table back and is raised again.
 */
async function rebuildTable(
  tx: SqliteTransaction,
  table: TableDefinition,
  info: readonly ColumnInfo[],
  options: RebuildOptions,
  ctx: UpgradeContext,
): Promise<void> {
  const name = table.name;
  const temp = `tmp_${name}`;
  await tx.transaction(async (sp) => {
    if (await sp.get('SELECT 1 AS x FROM sqlite_master WHERE name = ?', [temp])) {
      throw new DatabaseStateError(`Cannot rebuild ${name}: a table ${temp} is in the way`);
    }
    const oldNames = new Map(info.map((c) => [c.name.toLowerCase(), c.name]));
    const defined = new Set(table.columns.map((c) => c.name.toLowerCase()));
    const extras: ColumnDefinition[] = info
      .filter((c) => !defined.has(c.name.toLowerCase()))
      .map((c) => ({ name: c.name, declaration: plainType(c.type) }));
    const columns = [...table.columns, ...extras];
    const oldColumn = (column: string) => oldNames.get(column.toLowerCase());
    const createdAt = ['created_at', 'createdAt'].map(oldColumn).filter((c): c is string => c !== undefined);

    const params: SqlValue[] = [];
    const required: string[] = [];
    let requiredMissing = false;
    const select = columns.map((column) => {
      const override = options.overrides?.[column.name];
      if (override !== undefined) return override;
      const source = oldColumn(column.name);
      const value = source === undefined ? 'NULL' : quoteIdentifier(source);
      if (column.name === 'business_id' || column.name === 'branch_id') {
        params.push(column.name === 'business_id' ? options.business : options.branch);
        return `COALESCE(${value}, ?)`;
      }
      if (!NOT_NULL.test(column.declaration)) return value;
      if (source === undefined) requiredMissing = true;
      else required.push(`${value} IS NULL`);
      const literal = DEFAULT_LITERAL.exec(column.declaration)?.[1];
      if (literal !== undefined) return `COALESCE(${value}, ${literal})`;
      if (NUMERIC_TYPE.test(column.declaration)) return `COALESCE(${value}, 0)`;
      if (TIME_NAME.test(column.name)) {
        params.push(options.upgradeTime);
        return `COALESCE(${[value, ...createdAt.map(quoteIdentifier), '?'].join(', ')})`;
      }
      return `COALESCE(${value}, '')`;
    });

    const filled = requiredMissing
      ? await sp.get<{ c: number }>(`SELECT COUNT(*) AS c FROM ${quoteIdentifier(name)}`)
      : required.length > 0
        ? await sp.get<{ c: number }>(
            `SELECT COUNT(*) AS c FROM ${quoteIdentifier(name)} WHERE ${required.join(' OR ')}`,
          )
        : undefined;

    await sp.exec(createTableSql({ ...table, name: temp, columns }));
    await sp.run(
      `INSERT INTO ${quoteIdentifier(temp)} (${columns.map((c) => quoteIdentifier(c.name)).join(', ')}) SELECT ${select.join(
        ', ',
      )} FROM ${quoteIdentifier(name)}`,
      params,
    );
    await sp.exec(`DROP TABLE ${quoteIdentifier(name)}`);
    await sp.exec(`ALTER TABLE ${quoteIdentifier(temp)} RENAME TO ${quoteIdentifier(name)}`);
    const count = Number(filled?.c ?? 0);
    if (count > 0) {
      ctx.log.warning(`Table ${name}: ${count} rows had no value in a required column and were given an empty one`);
    }
  });
}

/**
 * Receipt settings of that time were one row per business: each becomes the business-wide row
 * ("all_branches") under a new id, with its settings and time.
 */
async function rebuildReceiptSettings(tx: SqliteTransaction, ctx: UpgradeContext): Promise<void> {
  const table = definition('receipt_settings');
  try {
    const info = await tableInfo(tx, table.name);
    await rebuildTable(
      tx,
      table,
      info,
      {
        business: ctx.fileKey,
        branch: ALL_BRANCHES,
        upgradeTime: localIsoString(ctx.now()),
        overrides: {
          id: 'CAST(rowid AS TEXT)',
          branch_id: `'${ALL_BRANCHES}'`,
          show_stock_units_on_sell: 'COALESCE(show_stock_units_on_sell, 0)',
        },
      },
      ctx,
    );
    const rows = await tx.all<{ r: number }>('SELECT rowid AS r FROM receipt_settings');
    for (const row of rows) await tx.run('UPDATE receipt_settings SET id = ? WHERE rowid = ?', [uuidV4(), row.r]);
  } catch (error) {
    ctx.log.error('Error migrating receipt_settings table', error);
    throw error;
  }
}

function definition(name: string): TableDefinition {
  const table = TABLES_BY_NAME.get(name);
  if (!table) throw new DatabaseStateError(`No definition for table ${name}`);
  return table;
}

/** The one branch of a file that has exactly one; otherwise old rows cannot be placed in a branch. */
async function soleBranch(tx: SqliteStatements): Promise<string | null> {
  const rows = await tx.all<ColumnsOf<'branches', { id: unknown }>>('SELECT id FROM branches LIMIT 2');
  if (rows.length !== 1 || rows[0].id === null || rows[0].id === undefined) return null;
  return String(rows[0].id);
}

/**
 * Up to version 27 business tables were keyed by `id` alone; since then by (`business_id`, `branch_id`, `id`).
 * Each table still keyed the old way is rebuilt; rows without a business get the file's, rows without a branch
 * the file's only branch, else "QUARANTINED_LEGACY", and sale items then follow their sale.
 */
async function migrateToV28(tx: SqliteTransaction, ctx: UpgradeContext): Promise<void> {
  ctx.log.info('Starting Migration V28: Branch-Aware Uniqueness (Composite PK)');
  try {
    const options: RebuildOptions = {
      business: ctx.fileKey,
      branch: (await soleBranch(tx)) ?? QUARANTINED_LEGACY,
      upgradeTime: localIsoString(ctx.now()),
    };
    for (const name of SCOPED_TABLES) {
      const info = await tableInfo(tx, name);
      const keyColumns = info.filter((c) => c.pk > 0).length;
      if (keyColumns < 1 || keyColumns > 2) continue;
      ctx.log.info(`Recreating table ${name} for composite PK`);
      try {
        await rebuildTable(tx, definition(name), info, options, ctx);
      } catch (error) {
        ctx.log.error(`Failed to migrate table ${name} to composite PK`, error);
        throw error;
      }
    }
    await placeSaleItemsWithTheirSale(tx, ctx);
    for (const name of SCOPED_TABLES) {
      const hasDeleted = definition(name).columns.some((c) => c.name === 'is_deleted');
      await tx.exec(
        createIndexSql(name, {
          name: `idx_${name}_biz_br${hasDeleted ? '_del' : ''}`,
          columns: hasDeleted ? ['business_id', 'branch_id', 'is_deleted'] : ['business_id', 'branch_id'],
        }),
      );
    }
  } catch (error) {
    ctx.log.error('Migration V28 failed', error);
    throw error;
  }
  ctx.log.info('Migration V28 completed successfully');
}

/** A sale item without a known branch takes the scope of its sale, when that sale has one. */
async function placeSaleItemsWithTheirSale(tx: SqliteStatements, ctx: UpgradeContext): Promise<void> {
  try {
    await tx.run(
      `UPDATE sale_items SET branch_id = s.branch_id, business_id = s.business_id
         FROM sales AS s
        WHERE s.id = sale_items.sale_id AND s.branch_id IS NOT NULL AND s.branch_id <> ?
          AND (sale_items.branch_id IS NULL OR sale_items.branch_id = ?)`,
      [QUARANTINED_LEGACY, QUARANTINED_LEGACY],
    );
  } catch (error) {
    // The items stay where the rebuild put them; all-branch reads still find them.
    ctx.log.error('Could not give sale items the branch of their sale', error);
  }
}
