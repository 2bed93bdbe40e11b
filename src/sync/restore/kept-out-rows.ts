// What the cloud serves is input too: a row whose values break the rules is not written. The restore says which
// record and why (once), the sync state shows it until the cloud serves the record whole, and the coverage check
// does not count the row as missing.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { recordRefusal, SERVED_DATASET_RULES } from '../../shared/cloud-record-rules';
import { LoggingService } from '../../shared/logging-service';
import { localIsoString } from '../../data/database-support';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../sync-context';
import { textOf } from '../sync-values';
import { isMap } from './restore-values';
import { keptOutLabelOf, registeredKeptOutDependents, registeredRecordLinkTarget } from './restore-kinds';
import type { ColumnsOf } from '../../data/schema';

/**
 * The refusals still standing, per service and business: record key → sentence. They are kept in the business file
 * too (`restore_kept_out`), so a restart still shows them; the file is read once per business and service.
 */
const standing = new WeakMap<PosSyncService, Map<string, Map<string, string>>>();

const SEPARATOR = '\u0000';

async function refusalsOf(
  service: PosSyncService,
  db: SqliteStatements,
  businessId: string,
): Promise<Map<string, string>> {
  let byBusiness = standing.get(service);
  if (!byBusiness) {
    byBusiness = new Map();
    standing.set(service, byBusiness);
  }
  let refusals = byBusiness.get(businessId);
  if (!refusals) {
    const rows = await db.all<ColumnsOf<'restore_kept_out', { dataset: string; record_id: string; sentence: string }>>(
      'SELECT dataset, record_id, sentence FROM restore_kept_out WHERE business_id = ? ORDER BY rowid',
      [businessId],
    );
    // Another call may have read them while this one waited.
    refusals = byBusiness.get(businessId);
    if (refusals) return refusals;
    refusals = new Map(rows.map((row) => [`${row.dataset}${SEPARATOR}${row.record_id}`, row.sentence]));
    byBusiness.set(businessId, refusals);
  }
  return refusals;
}

/** Writes what changed in the standing refusals: the new or reworded ones, and the ones the cloud now serves whole. */
async function keepRefusals(
  db: SqliteStatements,
  businessId: string,
  changed: ReadonlyMap<string, string | null>,
  at: string,
): Promise<void> {
  for (const [key, sentence] of changed) {
    const [dataset, id] = key.split(SEPARATOR);
    if (sentence === null) {
      await db.run('DELETE FROM restore_kept_out WHERE business_id = ? AND dataset = ? AND record_id = ?', [
        businessId,
        dataset,
        id,
      ]);
    } else {
      await db.run(
        `INSERT INTO restore_kept_out (business_id, dataset, record_id, sentence, noted_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (business_id, dataset, record_id) DO UPDATE SET sentence = excluded.sentence,
             noted_at = excluded.noted_at`,
        [businessId, dataset, id, sentence, at],
      );
    }
  }
}

/** The sentence the sync display shows for the business's standing refusals (read from its file after a restart). */
export async function standingRestoreIssue(service: PosSyncService, businessId: string): Promise<string | null> {
  return issueMessage(await refusalsOf(service, await service.db.getDatabaseForBusiness(businessId), businessId));
}

/** A record's own id, else the linked record's it is kept by (a record of one per linked record), else its reference. */
function recordId(record: RecordMap): string {
  const link = registeredRecordLinkTarget()?.column;
  return textOf(record['id']) || (link ? textOf(record[link]) : '') || textOf(record['client_reference']);
}

function issueMessage(refusals: Map<string, string>): string | null {
  const [first] = refusals.values();
  if (first === undefined) return null;
  return refusals.size === 1 ? first : `${refusals.size} cloud records were not restored. ${first}`;
}

/**
 * The rows served apart that a parent's rules judge as its own lists (a sale's lines, for its total), by parent
 * dataset and parent id; they travel on the page of their parent. A parent with a row that breaks its own rules is
 * kept out through that row, and judged without them.
 */
function judgedLists(data: RecordMap): Map<string, Map<string, RecordMap>> {
  const lists = new Map<string, Map<string, RecordMap>>();
  for (const { dataset, parent, key, judgedAs } of registeredKeptOutDependents()) {
    const rows = data[dataset];
    if (judgedAs === undefined || !Array.isArray(rows)) continue;
    const byParent = lists.get(parent) ?? new Map<string, RecordMap>();
    lists.set(parent, byParent);
    const broken = new Set<string>();
    const rules = SERVED_DATASET_RULES[dataset];
    for (const row of rows) {
      if (!isMap(row)) continue;
      const parentId = textOf(row[key]);
      if (rules && recordRefusal(row, rules, { creating: false, numbersAsText: true }) !== null) broken.add(parentId);
      const own = byParent.get(parentId) ?? {};
      own[judgedAs] = [...((own[judgedAs] as RecordMap[] | undefined) ?? []), row];
      byParent.set(parentId, own);
    }
    for (const parentId of broken) byParent.delete(parentId);
  }
  return lists;
}

/** The page without the rows that break the rules (and the rows that go with them); `tx` is the page's own. */
export async function keepOutInvalidRows(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  data: RecordMap,
): Promise<RecordMap> {
  const refusals = await refusalsOf(service, tx, context.businessId);
  const changed = new Map<string, string | null>();
  const keptOut = new Map<string, Set<string>>();
  const result: RecordMap = { ...data };
  const judged = judgedLists(data);
  for (const [dataset, rules] of Object.entries(SERVED_DATASET_RULES)) {
    const value = data[dataset];
    if (!Array.isArray(value)) continue;
    const kept = value.filter((record) => {
      if (!isMap(record)) return true;
      const id = recordId(record);
      const key = `${dataset}${SEPARATOR}${id}`;
      const whole = { ...record, ...judged.get(dataset)?.get(id) };
      const refusal = recordRefusal(whole, rules, { creating: false, numbersAsText: true });
      if (refusal === null) {
        if (refusals.delete(key)) changed.set(key, null);
        return true;
      }
      if (!keptOut.has(dataset)) keptOut.set(dataset, new Set());
      keptOut.get(dataset)!.add(id);
      const sentence = `${keptOutLabelOf(dataset) ?? dataset} ${id} was not restored: ${refusal.message}`;
      if (refusals.get(key) !== sentence) {
        refusals.set(key, sentence);
        changed.set(key, sentence);
        LoggingService.warning(`[RESTORE] ${sentence}`);
      }
      return false;
    });
    if (kept.length !== value.length) result[dataset] = kept;
  }
  const dependents = registeredKeptOutDependents();
  // A record whole or not at all (a sale): one of its rows kept out keeps it out too.
  const wholes = dependents.filter((dependent) => dependent.whole === true);
  for (const { dataset: child, parent, key } of wholes) {
    for (const record of keptOut.has(child) ? (data[child] as unknown[]) : []) {
      if (!isMap(record) || !keptOut.get(child)!.has(recordId(record))) continue;
      if (!keptOut.has(parent)) keptOut.set(parent, new Set());
      keptOut.get(parent)!.add(textOf(record[key]));
    }
  }
  for (const parent of new Set(wholes.map((dependent) => dependent.parent))) {
    const ids = keptOut.get(parent);
    const value = result[parent];
    if (ids && Array.isArray(value))
      result[parent] = value.filter((record) => !isMap(record) || !ids.has(recordId(record)));
  }
  for (const { dataset, parent, key } of dependents) {
    const parents = keptOut.get(parent);
    const value = result[dataset];
    if (!parents || !Array.isArray(value)) continue;
    result[dataset] = value.filter((record) => !isMap(record) || !parents.has(textOf(record[key])));
  }
  await keepRefusals(tx, context.businessId, changed, localIsoString(service.now()));
  service.restoreIssueMessage = issueMessage(refusals);
  return keptOut.size > 0 ? result : data;
}
