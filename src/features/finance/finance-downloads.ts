// The finance accounts, categories and ledger of one branch, downloaded row by row when the finance screens load.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { ALL_BRANCHES, isMap, localIso, textOf } from '../../sync/sync-values';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import { SingleFlight } from '../../shared/single-flight';
import { quoteIdentifier } from '../../data/schema/table-definition';
import type { TableRow } from '../../data/schema';
import { clockStamps, holdsRow, insertSafe, tableShape, toSql } from '../../sync/restore/restore-values';
import { FINANCIAL_ACCOUNTS, INCOME_EXPENSES } from './finance-cloud-fields';

// The dashboard cards and the finance screens ask for the same branch at once; one download serves them all.
const downloads = new WeakMap<PosSyncService, SingleFlight>();
function downloadsOf(service: PosSyncService): SingleFlight {
  let flights = downloads.get(service);
  if (!flights) {
    flights = new SingleFlight();
    downloads.set(service, flights);
  }
  return flights;
}

function objectsWithId(body: unknown): RecordMap[] | null {
  if (!Array.isArray(body)) return null;
  return body.filter(isMap).filter((item) => textOf(item['id']) !== '');
}

function given(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}

const CATEGORY_TYPES = ['INCOME', 'EXPENSE'] as const;

/**
 * A row as a download gives it. `stamps` names the columns it fills with the device's own clock, which the cloud did
 * not give: they are written with the row, but a stored row that differs from it only there holds what the cloud gave.
 */
type Given = {
  [Table in FinanceTable]: { table: Table; row: TableRow<Table>; stamps: readonly string[] };
}[FinanceTable];
type FinanceTable = 'financial_accounts' | 'income_expense_categories' | 'income_expenses';

/**
 * The given rows the file does not already hold as given: each stored row is read by its key, all at once, outside
 * any transaction, so a download that brings nothing new writes nothing (a write would hold the file and tell every
 * screen that data changed).
 */
async function changedRows(db: SqliteDriver, rows: readonly Given[]): Promise<Given[]> {
  const stored = await Promise.all(
    rows.map(async ({ table, row }) => {
      const shape = await tableShape(db, table);
      const keyed: RecordMap = row;
      return db.get<RecordMap>(
        `SELECT * FROM ${quoteIdentifier(table)} WHERE ${shape.key.map((c) => `${quoteIdentifier(c)} IS ?`).join(' AND ')} LIMIT 1`,
        shape.key.map((column) => toSql(keyed[column])),
      );
    }),
  );
  return rows.filter(({ row, stamps }, i) => {
    const held = stored[i];
    return !held || !holdsRow(held, row, stamps);
  });
}

/**
 * A download's rows in one transaction: one commit, not one per row (each a flush of the file). The rows are
 * written side by side, so their statements travel to the database together; a row given twice is written once,
 * as last given, which is what writing it twice in turn leaves. Rows the file already holds as given are left alone.
 */
async function storeAll(db: SqliteDriver, rows: readonly Given[]): Promise<void> {
  if (rows.length === 0) return;
  const latest = new Map<string, Given>();
  for (const entry of rows) latest.set(`${entry.table}\u0000${textOf(entry.row['id'])}`, entry);
  const changed = await changedRows(db, [...latest.values()]);
  if (changed.length === 0) return;
  await db.transaction(async (tx) => {
    for (const table of new Set(changed.map((entry) => entry.table))) await tableShape(tx, table);
    await Promise.all(changed.map(({ table, row }) => insertSafe(tx, table, row)));
  });
}

/**
 * The branch holds the cloud's accounts once: a default account this device made before it knew them (same name,
 * else same type) goes, once no entry waiting to go up still names it; the entries it had name the cloud's twin.
 */
async function replaceLocalTwins(
  db: SqliteDriver,
  businessId: string,
  branchId: string,
  cloud: readonly RecordMap[],
): Promise<void> {
  if (cloud.length === 0) return;
  const local = await db.all<TableRow<'financial_accounts'>>(
    'SELECT id, name, type FROM financial_accounts WHERE business_id = ? AND branch_id = ?',
    [businessId, branchId],
  );
  const cloudIds = new Set(cloud.map((item) => textOf(item['id'])));
  const lower = (value: unknown) => textOf(value).trim().toLowerCase();
  for (const account of local) {
    const id = textOf(account['id']);
    if (cloudIds.has(id)) continue;
    const twin =
      cloud.find((item) => lower(item['name']) !== '' && lower(item['name']) === lower(account['name'])) ??
      cloud.find((item) => lower(item['type']) !== '' && lower(item['type']) === lower(account['type']));
    if (!twin) continue;
    const waiting = await db.get(
      `SELECT 1 AS x FROM income_expenses WHERE business_id = ? AND branch_id = ? AND account_id = ?
        AND COALESCE(sync_status, '') <> 'SYNCED' LIMIT 1`,
      [businessId, branchId, id],
    );
    if (waiting) continue;
    await db.transaction(async (tx) => {
      await tx.run(
        'UPDATE income_expenses SET account_id = ? WHERE business_id = ? AND branch_id = ? AND account_id = ?',
        [textOf(twin['id']), businessId, branchId, id],
      );
      await tx.run('DELETE FROM financial_accounts WHERE id = ? AND business_id = ? AND branch_id = ?', [
        id,
        businessId,
        branchId,
      ]);
    });
  }
}

export function pullFinanceReferenceData(this: PosSyncService, branchId: string, businessId: string): Promise<void> {
  if (!this.isOnline || branchId === ALL_BRANCHES) return Promise.resolve();
  return downloadsOf(this).run(`reference\u0000${businessId}\u0000${branchId}`, () =>
    pullReferenceData(this, branchId, businessId),
  );
}

async function pullReferenceData(service: PosSyncService, branchId: string, businessId: string): Promise<void> {
  const headers = { 'X-Tenant-Id': businessId, 'X-Branch-Id': branchId };
  try {
    const db = await service.db.getDatabaseForBusiness(businessId);
    // The three lists are asked for at once, so their network waits overlap; whatever came is stored in one commit.
    const answers = await Promise.allSettled([
      service._httpClient.get('/finance/accounts', { headers }),
      ...CATEGORY_TYPES.map((type) => service._httpClient.get('/finance/categories', { headers, params: { type } })),
    ]);
    const [accounts, ...categories] = answers.map((answer) =>
      answer.status === 'fulfilled' ? (objectsWithId(answer.value.data) ?? []) : [],
    );
    const now = localIso(service.now());
    const rows = accounts.map((item): Given => ({
      table: 'financial_accounts',
      row: {
        created_at: now,
        updated_at: now,
        ...FINANCIAL_ACCOUNTS.rowFromCloud(item),
        id: textOf(item['id']),
        business_id: businessId,
        branch_id: branchId,
        name: given(item['name'], 'Account'),
        balance: given(item['balance'], 0.0),
      },
      stamps: clockStamps(item, 'created_at', 'updated_at'),
    }));
    CATEGORY_TYPES.forEach((type, index) => {
      for (const item of categories[index]) {
        rows.push({
          table: 'income_expense_categories',
          row: {
            id: textOf(item['id']),
            business_id: businessId,
            name: given(item['name'], 'Category'),
            type: given(item['type'], type),
            is_custom: item['is_custom'] === true ? 1 : 0,
            created_at: now,
          },
          stamps: ['created_at'],
        });
      }
    });
    await storeAll(db, rows);
    if (answers[0].status === 'fulfilled') await replaceLocalTwins(db, businessId, branchId, accounts);
    const failed = answers.find((answer) => answer.status === 'rejected');
    if (failed) service.log('ERROR', 'Failed to pull finance reference data', failed.reason);
  } catch (error) {
    service.log('ERROR', 'Failed to pull finance reference data', error);
  }
}

export function pullFinanceTransactions(this: PosSyncService, branchId: string, businessId: string): Promise<void> {
  if (!this.isOnline || branchId === ALL_BRANCHES) return Promise.resolve();
  return downloadsOf(this).run(`ledger\u0000${businessId}\u0000${branchId}`, () =>
    pullTransactions(this, branchId, businessId),
  );
}

async function pullTransactions(service: PosSyncService, branchId: string, businessId: string): Promise<void> {
  const headers = { 'X-Tenant-Id': businessId, 'X-Branch-Id': branchId };
  try {
    const db = await service.db.getDatabaseForBusiness(businessId);
    const response = await service._httpClient.get('/finance/transactions', { headers });
    const items = objectsWithId(response.data);
    if (items === null) return;
    const rows = items.map((item): Given => {
      const now = localIso(service.now());
      const row: TableRow<'income_expenses'> = {
        ...INCOME_EXPENSES.rowFromCloud(item),
        id: textOf(item['id']),
        business_id: businessId,
        branch_id: branchId,
        sync_status: 'SYNCED',
      };
      // The day the entry was recorded for, and when it was made; the cloud's creation time only when it has none.
      row['date'] = given(row['date'], given(item['created_at'], now));
      row['created_at'] = given(row['created_at'], now);
      row['created_by'] = given(row['created_by'], given(service.currentUser?.['id'], 'SYSTEM'));
      const stamps = clockStamps(item, 'created_at');
      if (stamps.length > 0 && clockStamps(item, 'date').length > 0) stamps.push('date');
      return { table: 'income_expenses', row, stamps };
    });
    await storeAll(db, rows);
  } catch (error) {
    service.log('ERROR', 'Failed to pull finance transactions', error);
  }
}
