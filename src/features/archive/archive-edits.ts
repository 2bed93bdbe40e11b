// Edits of archive records and groups the cloud already holds: only the fields changed here go, on the revision this
// device last had, so an edit of another field made elsewhere stands beside it; one field changed on two devices is
// held on the device with both values until the person keeps theirs or takes the cloud's.
import type { PosDatabaseHelper } from '../../data/pos-database-helper';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { RecordMap } from '../../shared/record-map';
import { text, wholeOf } from '../../shared/row-values';
import { changedCloudFields, onlyFields } from '../../sync/edit-fields';
import {
  groupChangeBody,
  groupFromApi,
  recordChangeBody,
  recordFromApi,
  revisionOfAnswer,
  type ArchiveCloud,
  type ArchiveKind,
  type ArchiveScope,
  type CloudCopy,
} from './archive-cloud';
import { ArchiveGroup, ArchiveRecord } from './models/archive-models';
import type { TableRow } from '../../data/schema/rows';

export const RECORDS = 'archive_records';
export const GROUPS = 'archive_groups';
export type ArchiveTable = typeof RECORDS | typeof GROUPS;
/** A row of either archive table. */
export type ArchiveRow = TableRow<ArchiveTable>;
/** A row whose change met another change of the same field in the cloud; nothing uploads it until it is decided. */
export const CONFLICT = 'CONFLICT';

/** What waits of an edit: the fields it changed, the body last sent without an answer, the conflict held. */
export interface CloudEdit {
  fields: string[];
  sent?: RecordMap | null;
  conflict?: { server: RecordMap; fields: string[] } | null;
}

/** One held conflict as the archive shows it: each field with this device's value beside the cloud's. */
export interface ArchiveConflict {
  table: ArchiveTable;
  id: string;
  name: string;
  fields: Array<{ field: string; device: unknown; cloud: unknown }>;
}

const kindOf = (table: ArchiveTable): ArchiveKind => (table === RECORDS ? 'record' : 'group');

export function cloudEditOf(row: ArchiveRow | null | undefined): CloudEdit {
  const raw = row?.['cloud_edit'];
  if (typeof raw !== 'string' || raw === '') return { fields: [] };
  try {
    const parsed = JSON.parse(raw) as CloudEdit;
    return Array.isArray(parsed.fields) ? parsed : { fields: [] };
  } catch {
    return { fields: [] };
  }
}

const stored = (edit: CloudEdit | null) => (edit === null ? null : JSON.stringify(edit));

/** The cloud body of a stored row (its editable fields in the cloud's names). */
export function changeBodyOf(table: ArchiveTable, row: ArchiveRow): RecordMap {
  return table === RECORDS ? recordChangeBody(ArchiveRecord.fromMap(row)) : groupChangeBody(ArchiveGroup.fromMap(row));
}

/**
 * The `cloud_edit` a local change leaves on a row the cloud holds: the fields it changed against the stored row,
 * with those of an earlier change still waiting. A row the cloud does not hold yet goes up whole as a create.
 */
export function editAfterChange(table: ArchiveTable, row: ArchiveRow | null, values: ArchiveRow): string | null {
  if (row === null) return null;
  const waiting = cloudEditOf(row);
  let changed: string[];
  try {
    changed = changedCloudFields(changeBodyOf(table, row), changeBodyOf(table, { ...row, ...values }));
  } catch {
    return row['cloud_edit'] === undefined ? null : (row['cloud_edit'] as string | null);
  }
  const fields = [...new Set([...waiting.fields, ...changed])].sort();
  return stored({ ...waiting, fields });
}

/** The cloud's copy of a record over the local row; a row kept under a local id moves to the cloud's id. */
export async function storeCloudRecord(
  db: PosDatabaseHelper,
  copy: CloudCopy<ArchiveRecord>,
  localId: string,
  scope: ArchiveScope,
): Promise<ArchiveRecord> {
  const kept = copy.item.copyWith({ syncStatus: 'SYNCED' });
  await db.transaction(async (tx) => {
    if (kept.id !== localId) {
      await tx.run('DELETE FROM archive_records WHERE business_id = ? AND branch_id = ? AND id = ?', [
        scope.business,
        scope.branch,
        localId,
      ]);
    }
    await db.insertRecord(
      RECORDS,
      { ...kept.toMap(), server_id: kept.id, server_revision: copy.revision, cloud_edit: null },
      { businessId: scope.business, branchId: scope.branch, executor: tx },
    );
  }, scope.business);
  return kept;
}

/** The cloud's copy of a group; records of a group kept under a local id follow it to the cloud's id. */
export async function storeCloudGroup(
  db: PosDatabaseHelper,
  copy: CloudCopy<ArchiveGroup>,
  localId: string,
  scope: ArchiveScope,
): Promise<ArchiveGroup> {
  const answer = copy.item;
  await db.transaction(async (tx) => {
    if (answer.id !== localId) {
      await tx.run('UPDATE archive_records SET group_id = ? WHERE business_id = ? AND branch_id = ? AND group_id = ?', [
        answer.id,
        scope.business,
        scope.branch,
        localId,
      ]);
      await tx.run('DELETE FROM archive_groups WHERE business_id = ? AND branch_id = ? AND id = ?', [
        scope.business,
        scope.branch,
        localId,
      ]);
    }
    await db.insertRecord(
      GROUPS,
      {
        ...answer.toMap(),
        sync_status: 'SYNCED',
        server_id: answer.id,
        server_revision: copy.revision,
        cloud_edit: null,
      },
      { businessId: scope.business, branchId: scope.branch, executor: tx },
    );
  }, scope.business);
  return answer;
}

/** Sends, stores and decides the edits of one device's archive. */
export class ArchiveEdits {
  constructor(
    private readonly db: () => PosDatabaseHelper,
    private readonly cloud: ArchiveCloud,
    private readonly now: () => Date,
  ) {}

  private async handle(scope: ArchiveScope): Promise<SqliteStatements> {
    return this.db().getDatabaseForBusiness(scope.business);
  }

  private async row<T extends ArchiveTable>(table: T, scope: ArchiveScope, id: string): Promise<TableRow<T> | null> {
    const handle = await this.handle(scope);
    const found = await handle.get<TableRow<T>>(
      `SELECT * FROM ${table === GROUPS ? GROUPS : RECORDS} WHERE business_id = ? AND branch_id = ? AND id = ?`,
      [scope.business, scope.branch, id],
    );
    return found ?? null;
  }

  private async write(table: ArchiveTable, scope: ArchiveScope, id: string, values: ArchiveRow): Promise<void> {
    await this.db().updateRecord(table, values, 'id = ? AND branch_id = ?', [id, scope.branch], {
      businessId: scope.business,
      branchId: scope.branch,
    });
  }

  /** The cloud's record stored over the row; what the row is now. */
  private async take(table: ArchiveTable, scope: ArchiveScope, id: string, answer: RecordMap) {
    const copy = { revision: revisionOfAnswer(answer) };
    if (table === RECORDS) {
      const item = recordFromApi(answer, scope, this.now());
      return item === null ? null : storeCloudRecord(this.db(), { ...copy, item }, id, scope);
    }
    const item = groupFromApi(answer, scope, this.now());
    return item === null ? null : storeCloudGroup(this.db(), { ...copy, item }, id, scope);
  }

  /**
   * Sends the waiting edit of a row the cloud holds. Its answer is stored; a same-field conflict holds the row with
   * the cloud's copy; no answer leaves the edit waiting, remembering what was sent for the read-back next time.
   * Returns the row's record or group as stored after the call, or null when nothing was stored.
   */
  async send(table: ArchiveTable, scope: ArchiveScope, id: string): Promise<ArchiveRecord | ArchiveGroup | null> {
    const row = await this.row(table, scope, id);
    if (row === null || text(row['server_id']) === '' || row['sync_status'] === CONFLICT) return null;
    const edit = cloudEditOf(row);
    const whole = changeBodyOf(table, row);
    const fields = edit.fields.length > 0 ? edit.fields : Object.keys(whole).sort();
    const body = onlyFields(whole, fields);
    const base = wholeOf(row['server_revision']) || null;
    const answer = await this.cloud.edit(
      kindOf(table),
      id,
      { body, fields, base, earlierSent: edit.sent ?? null },
      scope,
    );
    if ('sent' in answer) {
      if (answer.sent !== null)
        await this.write(table, scope, id, { cloud_edit: stored({ ...edit, fields, sent: body }) });
      return null;
    }
    if ('conflict' in answer) {
      await this.write(table, scope, id, {
        sync_status: CONFLICT,
        cloud_edit: stored({ fields, conflict: answer.conflict }),
      });
      return null;
    }
    return this.take(table, scope, id, answer.record);
  }

  /** The held conflicts of the scope, records first. */
  async conflicts(scope: ArchiveScope): Promise<ArchiveConflict[]> {
    const handle = await this.handle(scope);
    const found: ArchiveConflict[] = [];
    for (const table of [RECORDS, GROUPS] as const) {
      const rows = await handle.all<ArchiveRow>(
        `SELECT * FROM ${table} WHERE business_id = ? AND branch_id = ? AND sync_status = ? ORDER BY rowid`,
        [scope.business, scope.branch, CONFLICT],
      );
      for (const row of rows) {
        const held = cloudEditOf(row).conflict;
        if (!held) continue;
        const device = changeBodyOf(table, row);
        found.push({
          table,
          id: text(row['id']),
          name: text(row[table === RECORDS ? 'title' : 'name']),
          fields: held.fields.map((field) => ({
            field,
            device: device[field] ?? null,
            cloud: held.server[field] ?? null,
          })),
        });
      }
    }
    return found;
  }

  /**
   * The person decided a held conflict: their change goes on the cloud's revision they were shown, or the cloud's
   * copy replaces it. A row not held in conflict is left as it is.
   */
  async decide(table: ArchiveTable, scope: ArchiveScope, id: string, keepMine: boolean): Promise<void> {
    const row = await this.row(table, scope, id);
    const held = row?.['sync_status'] === CONFLICT ? cloudEditOf(row).conflict : null;
    if (row === null || !held) return;
    if (!keepMine) {
      await this.take(table, scope, id, held.server);
      return;
    }
    await this.write(table, scope, id, {
      sync_status: 'PENDING',
      server_revision: revisionOfAnswer(held.server),
      cloud_edit: stored({ fields: cloudEditOf(row).fields }),
    });
    await this.send(table, scope, id);
  }
}
