// After a restore step has written its rows, and inside the same transaction, checks that everything arrived.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { replaceableStep } from '../../shared/replaceable-step';
import type { SqlValue, SqliteStatements } from '../../platform/sqlite-driver';
import { quoteIdentifier } from '../../data/schema/table-definition';
import type { SyncContext } from '../sync-context';
import { textOf } from '../sync-values';
import {
  type RecordLinkCheck,
  type RecordLinkTarget,
  type RestoreCoverage,
  registeredRecordLinkChecks,
  registeredRecordLinkTarget,
  registeredRestoreCoverage,
  registeredRestoreMappingChecks,
} from './restore-kinds';
import { linkDeferral, recordsOf, text, writesOf } from './restore-values';

function countedDatasets(): RestoreCoverage[] {
  return [...registeredRestoreCoverage()].sort((a, b) => a.order - b.order);
}

function linkChecks(): RecordLinkCheck[] {
  return [...registeredRecordLinkChecks()].sort((a, b) => a.order - b.order);
}

const LINK_COLUMNS = ['id', 'server_id', 'server_key'] as const;

export class RestoreIncompleteError extends Error {}

const _bootstrapCount = (value: unknown): number => (Array.isArray(value) ? value.length : 0);

/** The SQL of `select` over the rows of `table` whose link names no record of the target. */
function brokenLinksSql(select: string, table: string, target: RecordLinkTarget, only: boolean): string {
  // Given rows are looked up one by one by their key (the id list drives the join), never by reading the branch.
  const from = only ? `json_each(?) j CROSS JOIN ${quoteIdentifier(table)} t` : `${quoteIdentifier(table)} t`;
  const link = `t.${quoteIdentifier(target.column)}`;
  return `SELECT ${select} FROM ${from}
      WHERE t.business_id = ? AND t.branch_id = ?${only ? ' AND t.id = j.value' : ''} AND COALESCE(t.is_deleted, 0) = 0
        AND ${link} IS NOT NULL AND ${link} <> ''
        AND ${LINK_COLUMNS.map(
          (column) => `NOT EXISTS (SELECT 1 FROM ${quoteIdentifier(target.table)} p WHERE p.business_id = t.business_id
            AND p.branch_id = t.branch_id AND p.${column} = ${link} AND COALESCE(p.is_deleted, 0) = 0)`,
        ).join(' AND ')}`;
}

function brokenLinksArgs(context: SyncContext, ids: readonly string[] | null | undefined): SqlValue[] {
  return ids ? [JSON.stringify(ids), context.businessId, context.branchId] : [context.businessId, context.branchId];
}

/**
 * Broken links among the given rows (all rows of the branch when none are given). One NOT EXISTS per column of the
 * linked record, each on its own index: an OR across the three would read the branch's linked table for every row.
 */
async function countBrokenLinks(
  tx: SqliteStatements,
  context: SyncContext,
  table: string,
  target: RecordLinkTarget,
  ids?: readonly string[] | null,
): Promise<number> {
  const row = await tx.get<{ count: unknown }>(
    brokenLinksSql('COUNT(*) AS count', table, target, Boolean(ids)),
    brokenLinksArgs(context, ids),
  );
  return Number(row?.count) || 0;
}

/**
 * A branch's rows of a table (deleted ones too), counted no further than `enough`: a step only asks whether the
 * table holds at least its own count, and counting the whole branch on every page would grow with the branch.
 */
async function countUpTo(
  tx: SqliteStatements,
  table: string,
  businessId: string,
  branchId: string,
  enough: number,
): Promise<number> {
  const row = await tx.get<{ count: unknown }>(
    `SELECT COUNT(*) AS count FROM (SELECT 1 FROM ${quoteIdentifier(table)} WHERE business_id = ? AND branch_id = ? LIMIT ?)`,
    [businessId, branchId, enough],
  );
  const count = Number(row?.count);
  return Number.isFinite(count) ? count : 0;
}

/** Every id the linked records with these local ids are known by (their own, the cloud's id and key). */
async function linkedRefsWritten(
  tx: SqliteStatements,
  context: SyncContext,
  target: RecordLinkTarget,
  ids: readonly string[],
): Promise<Set<string>> {
  const refs = new Set<string>();
  if (ids.length === 0) return refs;
  const rows = await tx.all<{ id: unknown; server_id: unknown; server_key: unknown }>(
    `SELECT p.id, p.server_id, p.server_key FROM json_each(?) j CROSS JOIN ${quoteIdentifier(target.table)} p
      WHERE p.business_id = ? AND p.branch_id = ? AND p.id = j.value AND COALESCE(p.is_deleted, 0) = 0`,
    [JSON.stringify(ids), context.businessId, context.branchId],
  );
  for (const row of rows) {
    for (const value of [row.id, row.server_id, row.server_key]) {
      const ref = textOf(value);
      if (ref !== '') refs.add(ref);
    }
  }
  return refs;
}

/**
 * The links of the rows this step wrote, in the tables features register, to the rows of the link target; a
 * broken one is an issue, or cleared where its table says so.
 */
async function checkRecordLinks(
  tx: SqliteStatements,
  context: SyncContext,
  target: RecordLinkTarget,
  issues: string[],
): Promise<void> {
  // Only rows this step wrote are checked, so an old broken row elsewhere does not block every restore.
  const writes = writesOf(tx);
  const deferral = linkDeferral(tx);
  // Rows carried from earlier pages are settled by the linked records this page brought, looked up by what they
  // name: checking every carried row again on every page would grow with the square of the download.
  const arrived = deferral
    ? await linkedRefsWritten(tx, context, target, writes.ids(target.table, context.branchId))
    : null;
  for (const { table, issue, clearBroken } of linkChecks()) {
    const carried = deferral?.carry.links.get(table) ?? new Map<string, string[]>();
    for (const ref of arrived ?? []) carried.delete(ref);
    const fresh = writes.ids(table, context.branchId);
    if (deferral && !deferral.lastPage) {
      if (fresh.length > 0) {
        const rows = await tx.all<{ id: unknown; link: unknown }>(
          brokenLinksSql(`t.id, t.${quoteIdentifier(target.column)} AS link`, table, target, true),
          brokenLinksArgs(context, fresh),
        );
        for (const row of rows) {
          const ref = textOf(row.link);
          const list = carried.get(ref);
          if (list) list.push(textOf(row.id));
          else carried.set(ref, [textOf(row.id)]);
        }
      }
      deferral.carry.links.set(table, carried);
      continue;
    }
    const ids = [...new Set([...fresh, ...[...carried.values()].flat()])];
    if (ids.length === 0) continue;
    if (clearBroken === true) {
      // A row whose linked record the cloud no longer lists (a line whose record was deleted after it was written)
      // keeps its own name and price, with no link: the record it belongs to is still whole.
      await tx.run(
        `UPDATE ${quoteIdentifier(table)} SET ${quoteIdentifier(target.column)} = '' WHERE business_id = ?
          AND branch_id = ? AND id IN (${brokenLinksSql('t.id', table, target, true)})`,
        [context.businessId, context.branchId, ...brokenLinksArgs(context, ids)],
      );
      continue;
    }
    const broken = await countBrokenLinks(tx, context, table, target, ids);
    if (broken >= 1) issues.push(`${issue}${broken}`);
  }
}

export async function verifyBootstrapRestoreCoverage(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  data: RecordMap,
): Promise<void> {
  const issues: string[] = [];

  // Each record of a mapped dataset must be found by its feature's own look-up.
  for (const { dataset, issue, found } of registeredRestoreMappingChecks()) {
    let unmapped = 0;
    for (const record of recordsOf(data[dataset])) if (!(await found(this, tx, context, record))) unmapped++;
    if (unmapped > 0) issues.push(`${issue}${unmapped}`);
  }

  // Each branch that the step's records name is compared on its own.
  for (const { counted: label, table, dataset, inStepBranch } of countedDatasets()) {
    const value = data[dataset];
    if (_bootstrapCount(value) === 0) continue;
    const perBranch = new Map<string, number>();
    for (const item of value as unknown[]) {
      const branch =
        inStepBranch === true || !item || typeof item !== 'object'
          ? context.branchId
          : (text((item as RecordMap)['branch_id']) ?? context.branchId);
      perBranch.set(branch, (perBranch.get(branch) ?? 0) + 1);
    }
    for (const [branch, count] of perBranch) {
      const serverCount = count - writesOf(tx).spared(table, branch);
      if (serverCount <= 0) continue;
      const local = await countUpTo(tx, table, context.businessId, branch, serverCount);
      if (local < serverCount) issues.push(`${label} server=${serverCount} local=${local}`);
    }
  }

  const target = registeredRecordLinkTarget();
  if (target !== null) await checkRecordLinks(tx, context, target, issues);

  if (issues.length > 0) {
    const message = `Restore incomplete: ${issues.slice(0, 3).join('; ')}`;
    this.log('ERROR', message);
    throw new RestoreIncompleteError(message);
  }
}

/** The coverage check of a restore, which a test or a benchmark may replace for one service (to time it). */
export const coverageCheckStep = replaceableStep(verifyBootstrapRestoreCoverage);
