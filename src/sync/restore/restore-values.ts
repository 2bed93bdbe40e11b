// Shared pieces of the restore: value conversions, the restore write and the record of what one step wrote.
import type { RecordMap } from '../../core/pos-sync-service';
import type { SqlValue, SqliteStatements } from '../../platform/sqlite-driver';
import { quoteIdentifier } from '../../data/schema/table-definition';
import type { TableName, TableRow } from '../../data/schema';
import { isMap, numberAsInt, textOf, utcNow } from '../sync-values';
import { textOrNull as text } from '../../shared/row-values';
import { UserFriendlyError } from '../../shared/user-friendly-error';

export { isMap };

/** Why a restore step failed, in the person's words, else the failure's own text. */
export function restoreFailureDetail(error: unknown): string {
  return UserFriendlyError.describe(error, { fallback: error instanceof Error ? error.message : textOf(error) });
}

/** The records of a dataset member: only objects, in order; anything that is not a list gives none. */
export function recordsOf(value: unknown): RecordMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map((item) => ({ ...item }));
}

/** A value's text form; absent or null stays null. The restore reads most values this way, hence the short name. */
export { text };

/** The first value that is neither absent nor null, else null. */
export function pick(record: RecordMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

export function isDeletedStatus(value: unknown): number {
  return textOf(value).toLowerCase() === 'deleted' ? 1 : 0;
}

export function syncMetadataFromCloud(record: RecordMap, nowUtc: string): RecordMap {
  return {
    server_id: text(pick(record, 'server_id', 'id')),
    server_key: text(pick(record, 'server_key', 'key', 'id')),
    server_created_at: text(record['created_at']),
    server_updated_at: text(pick(record, 'updated_at', 'server_updated_at')) ?? nowUtc,
    synced_at: nowUtc,
    server_revision: numberAsInt(pick(record, 'revision', 'version'), 0),
    sync_error_code: null,
    sync_error_message: null,
  };
}

/** The sync columns of a restored record, stamped with the service's clock where the cloud gave no time. */
export function restoredSyncMetadata(service: { now(): Date }, record: RecordMap): RecordMap {
  return syncMetadataFromCloud(record, utcNow(service.now()));
}

/** The columns `syncMetadataFromCloud` fills with the device's clock for this record (the cloud gave no time). */
export function syncMetadataStamps(record: RecordMap): string[] {
  return pick(record, 'updated_at', 'server_updated_at') === null ? ['synced_at', 'server_updated_at'] : ['synced_at'];
}

/** The named columns the cloud left out of `item`, which a restore fills with the device's clock. */
export function clockStamps(item: RecordMap, ...columns: string[]): string[] {
  return columns.filter((column) => item[column] === undefined || item[column] === null);
}

/** The stored value and the one a write would store are the same (a number the cloud sent as text included). */
function sameValue(stored: unknown, given: SqlValue): boolean {
  if (stored === given) return true;
  if (stored === null || stored === undefined || given === null) return false;
  if (stored instanceof Uint8Array || given instanceof Uint8Array) return false;
  return String(stored) === String(given);
}

/**
 * The stored row already holds what writing `row` would store, leaving out `stamps`: columns filled with the
 * device's own clock, which tell when the row was written and not what it holds.
 */
export function holdsRow(stored: RecordMap, row: RecordMap, stamps: readonly string[]): boolean {
  return Object.keys(row).every(
    (column) => !(column in stored) || stamps.includes(column) || sameValue(stored[column], toSql(row[column])),
  );
}

export function toSql(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

interface TableShape {
  columns: Set<string>;
  key: string[];
}

const shapes = new WeakMap<object, Map<string, TableShape>>();

/** Columns and primary key of a table, read once per connection handle. */
export async function tableShape(db: SqliteStatements, table: string): Promise<TableShape> {
  let byTable = shapes.get(db);
  if (!byTable) {
    byTable = new Map();
    shapes.set(db, byTable);
  }
  const known = byTable.get(table);
  if (known) return known;
  const rows = await db.all<{ name: string; pk: number }>(`PRAGMA table_info(${quoteIdentifier(table)})`);
  if (rows.length === 0) throw new Error(`Cannot sanitize record: table ${table} does not exist`);
  const key = rows
    .filter((row) => Number(row.pk) > 0)
    .sort((a, b) => Number(a.pk) - Number(b.pk))
    .map((row) => row.name);
  const shape = { columns: new Set(rows.map((row) => row.name)), key: key.length > 0 ? key : ['id'] };
  byTable.set(table, shape);
  return shape;
}

/** Which rows one restore step wrote, per table, as "branch \0 id" (the coverage check reads it). */
export class StepWrites {
  private readonly rows = new Map<string, Map<string, Set<string>>>();

  note(table: string, row: RecordMap): void {
    let byBranch = this.rows.get(table);
    if (!byBranch) {
      byBranch = new Map();
      this.rows.set(table, byBranch);
    }
    const branch = textOf(row['branch_id']);
    let ids = byBranch.get(branch);
    if (!ids) {
      ids = new Set();
      byBranch.set(branch, ids);
    }
    ids.add(textOf(row['id']));
  }

  ids(table: string, branchId: string): string[] {
    return [...(this.rows.get(table)?.get(branchId) ?? [])];
  }

  private readonly kept = new Map<string, number>();

  /** A record left out on purpose because the row it would write is this device's own (counted as covered). */
  spare(table: string, branchId: string): void {
    const key = `${table}\0${branchId}`;
    this.kept.set(key, (this.kept.get(key) ?? 0) + 1);
  }

  spared(table: string, branchId: string): number {
    return this.kept.get(`${table}\0${branchId}`) ?? 0;
  }
}

const stepWrites = new WeakMap<object, StepWrites>();

/** The write record of the step that runs on this transaction handle. */
export function writesOf(tx: SqliteStatements): StepWrites {
  let writes = stepWrites.get(tx);
  if (!writes) {
    writes = new StepWrites();
    stepWrites.set(tx, writes);
  }
  return writes;
}

/**
 * What a paged download carries from a page to the next because the linked record it needs had not arrived: each
 * dataset is paged on its own, so a row of page one may link to a record of page three. The links are checked again
 * on the pages after theirs, the records an applier held back applied again, and only the last page fails for links
 * still broken (an applier decides what its records still waiting do there).
 */
export class DeferredLinks {
  /** Per table, the rows still without their linked record, by the id of the record they name. */
  readonly links = new Map<string, Map<string, string[]>>();
  /** Per dataset, the records its applier held back for a later page (a sale waits, unseen, for its lines). */
  private readonly held = new Map<string, RecordMap[]>();

  /** Holds a record of `dataset` back for the next page. */
  hold(dataset: string, record: RecordMap): void {
    const held = this.held.get(dataset);
    if (held) held.push(record);
    else this.held.set(dataset, [record]);
  }

  /** The records of `dataset` held back on earlier pages, which the applier now takes (or holds again). */
  takeHeld(dataset: string): RecordMap[] {
    const held = this.held.get(dataset) ?? [];
    this.held.delete(dataset);
    return held;
  }
}

const deferrals = new WeakMap<object, { carry: DeferredLinks; lastPage: boolean }>();

/** Lets the step on this handle carry such work over to the download's next page; none ends that for the handle. */
export function deferLinks(tx: SqliteStatements, deferral: { carry: DeferredLinks; lastPage: boolean } | null): void {
  if (deferral) deferrals.set(tx, deferral);
  else deferrals.delete(tx);
}

/** The carry of the paged download running on this handle, if any. */
export function linkDeferral(tx: SqliteStatements): { carry: DeferredLinks; lastPage: boolean } | undefined {
  return deferrals.get(tx);
}

/** Local states of a change the cloud does not have yet (or holds for review). */
export const UNSENT_STATES = new Set(['PENDING', 'FAILED', 'SYNCING', 'CONFLICT']);

/**
 * The restore write: a new key is inserted (with `insertOnly` filling columns a stored row keeps); a stored row
 * takes the given columns and keeps the others. With `stamps` (the given columns filled with the device's clock), a
 * stored row that already holds the rest as given is left alone: writing it again would tell every screen that data
 * changed when nothing did.
 */
export async function insertSafe(
  tx: SqliteStatements,
  table: string,
  record: RecordMap,
  insertOnly: RecordMap = {},
  stamps?: readonly string[],
): Promise<void> {
  await writeRestored(tx, table, record, insertOnly, stamps, false);
}

/** The restore write for a table whose cloud row merges with a pending local row instead of sparing it. */
export async function mergeSafe(tx: SqliteStatements, table: string, record: RecordMap): Promise<void> {
  await writeRestored(tx, table, record, {}, undefined, true);
}

async function writeRestored(
  tx: SqliteStatements,
  table: string,
  record: RecordMap,
  insertOnly: RecordMap,
  stamps: readonly string[] | undefined,
  mergesPending: boolean,
): Promise<void> {
  const shape = await tableShape(tx, table);
  const given = Object.keys(record).filter((column) => shape.columns.has(column));
  const keyWhere = shape.key.map((column) => `${quoteIdentifier(column)} IS ?`).join(' AND ');
  const keyArgs = shape.key.map((column) => toSql(record[column] ?? insertOnly[column]));
  // Checked first: a stored row is updated in place, so the columns it keeps need not be given. A compare reads it
  // whole ("status" may then be a column of its own).
  const status = shape.columns.has('sync_status') ? '"sync_status"' : 'NULL';
  const stored = await tx.get<RecordMap>(
    `SELECT ${stamps ? '*' : `${status} AS status`} FROM ${quoteIdentifier(table)} WHERE ${keyWhere} LIMIT 1`,
    keyArgs,
  );
  if (stored) {
    const storedStatus = stamps ? stored['sync_status'] : stored['status'];
    // A row whose local change still waits for upload, or for review, keeps it; that upload brings the cloud up to date.
    if (UNSENT_STATES.has(textOf(storedStatus)) && record['sync_status'] === 'SYNCED' && !mergesPending) {
      writesOf(tx).note(table, { ...insertOnly, ...record });
      return;
    }
    const updates = given.filter((column) => !shape.key.includes(column));
    const held = stamps !== undefined && holdsRow(stored, record, stamps);
    if (updates.length > 0 && !held) {
      await tx.run(
        `UPDATE ${quoteIdentifier(table)} SET ${updates.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE ${keyWhere}`,
        [...updates.map((c) => toSql(record[c])), ...keyArgs],
      );
    }
  } else {
    const extra = Object.keys(insertOnly).filter((column) => shape.columns.has(column) && !given.includes(column));
    const columns = [...given, ...extra];
    if (columns.length === 0) return;
    await tx.run(
      `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')})`,
      [...given.map((c) => toSql(record[c])), ...extra.map((c) => toSql(insertOnly[c]))],
    );
  }
  writesOf(tx).note(table, { ...insertOnly, ...record });
}

/** One UPDATE of the given columns (limited to the table's) where the code-constant condition holds. */
export async function updateWhere(
  tx: SqliteStatements,
  table: string,
  values: RecordMap,
  where: string,
  args: readonly SqlValue[],
): Promise<number> {
  const shape = await tableShape(tx, table);
  const columns = Object.keys(values).filter((column) => shape.columns.has(column));
  if (columns.length === 0) return 0;
  const result = await tx.run(
    `UPDATE ${quoteIdentifier(table)} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')} WHERE ${where}`,
    [...columns.map((c) => toSql(values[c])), ...args],
  );
  return result.changes;
}

export async function filterForTable(tx: SqliteStatements, table: string, record: RecordMap): Promise<RecordMap> {
  const shape = await tableShape(tx, table);
  const out: RecordMap = {};
  for (const [key, value] of Object.entries(record)) if (shape.columns.has(key)) out[key] = value;
  return out;
}

/** Starts a fresh write record for a step on this handle. */
export function beginStep(tx: SqliteStatements): StepWrites {
  const writes = new StepWrites();
  stepWrites.set(tx, writes);
  return writes;
}

/**
 * The live row of a branch whose `id`, `server_id` or `server_key` is the given id. The key lookup comes first:
 * it uses the primary key, and restored rows carry the cloud id as their own.
 */
export async function rowByAnyId<Table extends TableName>(
  tx: SqliteStatements,
  table: Table,
  select: string,
  businessId: string,
  branchId: string,
  id: string,
): Promise<TableRow<Table> | null> {
  const scope = `business_id = ? AND branch_id = ? AND COALESCE(is_deleted, 0) = 0`;
  const byKey = await tx.get<TableRow<Table>>(`SELECT ${select} FROM ${table} WHERE ${scope} AND id = ? LIMIT 1`, [
    businessId,
    branchId,
    id,
  ]);
  if (byKey) return { ...byKey };
  // One indexed look-up per column: an OR across them would read the whole branch.
  for (const column of ['server_id', 'server_key']) {
    const linked = await tx.get<TableRow<Table>>(
      `SELECT ${select} FROM ${table} WHERE ${scope} AND ${column} = ? LIMIT 1`,
      [businessId, branchId, id],
    );
    if (linked) return { ...linked };
  }
  return null;
}
