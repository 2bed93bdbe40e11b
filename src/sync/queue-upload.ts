// The upload step of the pass: each due queue item is sent under its own scope, one after the other.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import { isHttpFailure } from '../core/http-failure';
import { SyncDisplayState } from '../core/sync-display-state';
import { ApiRequestException } from '../shared/api-request-exception';
import { UserFriendlyError } from '../shared/user-friendly-error';
import type { SqliteStatements } from '../platform/sqlite-driver';
import type { SyncContext } from './sync-context';
import { httpStatus } from './sync-requests';
import { editBody, queuedEditFields } from './edit-fields';
import { readBackAfterLostAnswer } from './lost-answer';
import {
  PUSH_PATH,
  heldRefusalFor,
  REFUSED_RESOLUTION,
  pushedKindFor,
  queuedRecordsFor,
  recordKindOf,
} from './record-kinds';
import { uploadHeaders } from './queued-files';
import {
  ALL_BRANCHES,
  isMap,
  nestedRecordsOf,
  nonEmptyText,
  stringList,
  syncFailureLabel,
  textOf,
} from './sync-values';
import { prepareRequest, type PreparedRequest } from './upload-request';
import { carryCloudIdToNewerChange, storeAnswer } from './upload-answers';
import {
  conflictFromSyncPushResponse,
  handleQueuedConflict,
  takeCloudCopyHoldingChange,
  conflictFromError,
  syncFailureApiCode,
} from './conflict-operations';
import { markQueuedRecordSynced } from './mark-synced';
import { inUploadOrder } from './synced-tables';
import { giveQueuedRecordNewId, isRecordIdTaken } from './record-id-taken';
import type { TableRow } from '../data/schema';

/** A row of the upload queue as this loop reads it. */
type QueuedRow = TableRow<'sync_queue'>;

export const ITEM_FAILURE_FALLBACK = 'This change could not sync. It is saved locally and will retry automatically.';
export const UNREADABLE_PAYLOAD = 'This queued change could not be read and cannot be uploaded.';
/** How often one pass mends a refused record (a sale's number another holds) before it leaves it failed. */
const MAX_MENDS = 3;
/** Result statuses of "/sync/push" that mean the operation was applied. */
const PUSH_SUCCESS = new Set(['success', 'ok', 'applied', 'accepted', 'created', 'duplicate', 'already_applied']);

function _syncContextForQueuedPayload(
  this: PosSyncService,
  pass: SyncContext,
  payload: unknown,
  rowBranch: unknown,
  rowBusiness: unknown,
): SyncContext {
  const pick = (key: string, own: unknown): string | null => {
    const direct = nonEmptyText(own);
    if (direct !== null) return direct;
    if (!isMap(payload)) return null;
    for (const inner of nestedRecordsOf(payload)) {
      if (nonEmptyText(inner[key]) !== null) return String(inner[key]);
    }
    return nonEmptyText(payload[key]);
  };
  return {
    businessId: pick('business_id', rowBusiness) ?? pass.businessId,
    branchId: pick('branch_id', rowBranch) ?? pass.branchId,
  };
}

function _syncFailureDetails(
  this: PosSyncService,
  context: SyncContext,
  endpoint: string,
  error: unknown,
  message: string,
  label: string,
  method: string,
  row: QueuedRow,
): string {
  const parts: string[] = [];
  const status = httpStatus(error);
  if (status !== null) parts.push(`status ${status}`);
  const code = syncFailureApiCode(error);
  if (code) parts.push(`code ${code}`);
  for (const [name, column] of [
    ['entity', 'entity'],
    ['operation', 'operation'],
    ['record', 'local_record_id'],
  ] as const) {
    const value = nonEmptyText(row[column]);
    if (value !== null) parts.push(`${name} ${value}`);
  }
  parts.push(`business ${context.businessId}`);
  if (context.branchId !== ALL_BRANCHES) parts.push(`branch ${context.branchId}`);
  return `${label} sync failed at ${method.toUpperCase()} ${endpoint} (${parts.join(', ')}): ${message}`;
}

/** The row as it was read: a newer change of the same record replaces the row and changes these. */
function versionOf(row: Pick<QueuedRow, 'created_at' | 'payload'> | undefined | null): string {
  return row ? `${textOf(row['created_at'])}\n${textOf(row['payload'])}` : '';
}

async function replacedMeanwhile(service: PosSyncService, scope: SyncContext, row: QueuedRow): Promise<boolean> {
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const now = await db.get<Pick<QueuedRow, 'created_at' | 'payload'>>(
    'SELECT created_at, payload FROM sync_queue WHERE id = ? LIMIT 1',
    [textOf(row['id'])],
  );
  // A row removed meanwhile (discarded) is not a newer change.
  return now !== undefined && now !== null && versionOf(now) !== versionOf(row);
}

/** The payload's data without its local change time, which a re-saved change renews without changing the data. */
function dataOf(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (isMap(value)) delete value['changed_at_local'];
    return JSON.stringify(value);
  } catch {
    return text;
  }
}

/** A short stable name of one body, so each body sent for a record goes under a key of its own. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(36);
}

/** Creates whose record, once the cloud holds it, takes a later change as an update of the cloud's copy. */
function updatableCreate(endpoint: string): boolean {
  return recordKindOf(endpoint)?.endpoint === endpoint || queuedRecordsFor(endpoint)?.collection === endpoint;
}

/**
 * A create that was sent but not confirmed, whose record changed since: the body sent under its key goes again
 * (the cloud answers with the record it holds, or makes it now), and the queued change then goes as an update of
 * that record. The item is read again afterwards.
 */
async function confirmEarlierCreate(
  service: PosSyncService,
  scope: SyncContext,
  row: QueuedRow,
  sentText: string,
): Promise<QueuedRow> {
  const itemId = textOf(row['id']);
  const endpoint = textOf(row['endpoint']);
  const sent: unknown = JSON.parse(sentText);
  const request = await prepareRequest(service, scope, itemId, endpoint, 'POST', sent);
  if (!request.finishWithoutRequest && request.method.toUpperCase() === 'POST') {
    const key = nonEmptyText(row['client_request_id']) ?? itemId;
    const headers: Record<string, string> = {
      ...uploadHeaders(scope, key, 'POST', null),
    };
    const response = await service._httpClient.request({
      method: 'POST',
      url: request.path,
      data: request.body,
      headers,
    });
    await carryCloudIdToNewerChange(service, scope, itemId, endpoint, response.data);
  }
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  return (await db.get<QueuedRow>('SELECT * FROM sync_queue WHERE id = ? LIMIT 1', [itemId])) ?? row;
}

/** This item's result in a "/sync/push" answer (the first, when none names it). */
function ownPushResult(itemId: string, body: unknown): RecordMap | undefined {
  const results = isMap(body) && Array.isArray(body['results']) ? (body['results'] as unknown[]).filter(isMap) : [];
  return results.find((entry) => textOf(entry['operation_id']) === itemId) ?? results[0];
}

/** The cloud's copy of the record an accepted "/sync/push" result names: its record, under the result's id. */
function pushedCopy(itemId: string, body: unknown): RecordMap {
  const own = ownPushResult(itemId, body);
  const record = own && isMap(own['record']) ? own['record'] : {};
  const id = nonEmptyText(own?.['id']) ?? nonEmptyText(record['id']);
  return id === null ? {} : { ...record, id };
}

/** A "/sync/push" result that refuses the item, with the result itself (which may bring the cloud's record). */
class PushRefusal extends ApiRequestException {
  constructor(
    message: string,
    code: string | null,
    readonly result: RecordMap,
  ) {
    super(message, { code });
  }
}

/** What a refusal's answer says beside its sentence: the body of an HTTP refusal, the result of a pushed one. */
function refusalBody(error: unknown): RecordMap | null {
  if (error instanceof PushRefusal) return error.result;
  const data: unknown = isHttpFailure(error) ? error.response?.data : null;
  return isMap(data) ? data : null;
}

/** A "/sync/push" result that confirms nothing and gives no words: what the item's own records call it, else this. */
const PUSH_UNCONFIRMED = 'The server did not confirm this change.';

/** A "/sync/push" answer whose result for this item is not an explicit success is a failure with its message. */
function checkPushResult(itemId: string, body: unknown, unconfirmed: string): void {
  const own = ownPushResult(itemId, body);
  const status = own ? textOf(own['status']).toLowerCase() : '';
  if (PUSH_SUCCESS.has(status)) return;
  const message =
    (own && (nonEmptyText(own['message']) ?? (isMap(own['error']) ? nonEmptyText(own['error']['message']) : null))) ??
    unconfirmed;
  const code = own
    ? (nonEmptyText(own['code']) ?? (isMap(own['error']) ? nonEmptyText(own['error']['code']) : null))
    : null;
  throw new PushRefusal(message, code, own ?? {});
}

/**
 * The referee refused the record: what it applied here is taken back and its item held with the cloud's sentence,
 * in one commit, so a stop between the two never takes it back twice.
 */
async function holdRefusal(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
  endpoint: string,
  payload: RecordMap,
  error: unknown,
  putBack: NonNullable<ReturnType<typeof heldRefusalFor>>,
): Promise<void> {
  const sentence = UserFriendlyError.describe(error, { fallback: ITEM_FAILURE_FALLBACK });
  await service._db.transaction(async (tx) => {
    await putBack(service, scope, payload, tx, refusalBody(error), endpoint);
    await service._db.markSyncQueueItemConflict(itemId, scope.businessId, sentence, REFUSED_RESOLUTION, null, {
      conflictFields: [],
      executor: tx,
    });
  }, scope.businessId);
  service.log('WARNING', `The cloud refused queue item ${itemId}: ${sentence}`);
}

/** Queue states an item of the due list may still be uploaded in (held and finished ones are not). */
const UPLOADABLE_STATES = new Set(['PENDING', 'FAILED', 'SYNCING']);

/** `only`: the endpoints this pass uploads (the person-level pass); every other item waits. */
export async function processSyncQueue(
  this: PosSyncService,
  context: SyncContext,
  ignoreRetryBackoff: boolean,
  only?: (endpoint: string) => boolean,
): Promise<number> {
  const due = await this._db.getPendingSyncQueue(context.branchId, context.businessId, ignoreRetryBackoff);
  const items = inUploadOrder(only ? due.filter((item) => only(textOf(item['endpoint']))) : due);
  if (items.length === 0) {
    this._setSyncProgress(35, SyncDisplayState.syncing);
    return 0;
  }
  let failures = 0;
  let conflicts = 0;
  const mended = new Map<string, number>();
  let n = items.length;
  const queueDb = await this._db.getDatabaseForBusiness(context.businessId);
  const merged = new Set<string>();
  // An edit that merged with another device's goes again in this pass, on the cloud's revision (once).
  const mergedToGoAgain = async (itemId: string): Promise<boolean> => {
    if (merged.has(itemId)) return false;
    const again = await queueDb.get("SELECT 1 AS x FROM sync_queue WHERE id = ? AND status = 'PENDING'", [itemId]);
    if (!again) return false;
    merged.add(itemId);
    return true;
  };
  for (let k = 1; k <= items.length; k++) {
    n = items.length;
    // Read again: a change saved since the list was read replaced the row, and the newest one is what goes now.
    const current = await queueDb.get<QueuedRow>('SELECT * FROM sync_queue WHERE id = ? LIMIT 1', [
      textOf(items[k - 1]['id']),
    ]);
    if (!current || !UPLOADABLE_STATES.has(textOf(current['status']))) {
      this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
      continue;
    }
    let row: QueuedRow = { ...current };
    const itemId = textOf(row['id']);
    // What went under the item's key in an earlier attempt whose answer never came (none on a first attempt).
    let earlierSent = nonEmptyText(row['sent_payload']);
    let endpoint = textOf(row['endpoint']);
    let method = textOf(row['method']).toUpperCase() || 'POST';
    let payload: unknown = null;
    let unreadable = false;
    try {
      payload = JSON.parse(textOf(row['payload']));
    } catch {
      unreadable = true;
    }
    const scope = _syncContextForQueuedPayload.call(this, context, payload, row['branch_id'], row['business_id']);
    // Removes the item only as it was read: a newer change saved meanwhile replaced the row and stays queued.
    const removeAsRead = async (tx?: SqliteStatements) => {
      const db = tx ?? (await this._db.getDatabaseForBusiness(scope.businessId));
      await db.run('DELETE FROM sync_queue WHERE id = ? AND created_at IS ? AND payload IS ?', [
        itemId,
        (row['created_at'] ?? null) as never,
        (row['payload'] ?? null) as never,
      ]);
    };
    // Another device's record holds this one's id in the cloud: it takes a new id and goes again in this pass.
    const mendable = () => (mended.get(itemId) ?? 0) < MAX_MENDS;
    const renameAndSendAgain = async (): Promise<boolean> => {
      const renamed = await giveQueuedRecordNewId(this, scope, itemId);
      const again =
        renamed === null ? undefined : await queueDb.get<QueuedRow>('SELECT * FROM sync_queue WHERE id = ?', [renamed]);
      if (!again || renamed === null) return false;
      mended.set(renamed, (mended.get(itemId) ?? 0) + 1);
      items.push(again);
      return true;
    };
    const finish = async (reply: unknown, request: PreparedRequest | null) => {
      // A pushed record is answered by its result among the batch's, which names the record's cloud copy.
      const pushed = request?.path === PUSH_PATH ? pushedKindFor(endpoint) : null;
      const copy = pushed ? pushedCopy(itemId, reply) : null;
      const answer = copy ?? reply;
      if (await replacedMeanwhile(this, scope, row)) {
        // Only what the cloud assigned is carried over to the newer change.
        await carryCloudIdToNewerChange(this, scope, itemId, endpoint, answer);
        return;
      }
      if (pushed && copy !== null) {
        // The record, the rows that went with it and its queue item change in one commit.
        await this._db.transaction(async (tx) => {
          if ((await pushed.takeCopy(this, scope, request?.sent, copy, tx)) && isMap(payload)) {
            await markQueuedRecordSynced.call(this, scope, endpoint, payload, { responseData: answer, executor: tx });
          }
          await removeAsRead(tx);
        }, scope.businessId);
        return;
      }
      if (request) await storeAnswer(this, scope, request, endpoint, payload, answer);
      if (isMap(payload)) await markQueuedRecordSynced.call(this, scope, endpoint, payload, { responseData: answer });
      await removeAsRead();
    };
    try {
      if (unreadable) throw new Error(UNREADABLE_PAYLOAD);
      await this._db.updateSyncQueueItemStatus(itemId, 'SYNCING', scope.businessId);
      let requestId = nonEmptyText(row['client_request_id']) ?? itemId;
      if (pushedKindFor(endpoint) === null) {
        // One key names one body: what goes under the item's key is kept until the cloud confirms it.
        const sent = nonEmptyText(row['sent_payload']);
        const queueDb = await this._db.getDatabaseForBusiness(scope.businessId);
        if (sent === null) {
          await queueDb.run('UPDATE sync_queue SET sent_payload = payload WHERE id = ? AND payload IS ?', [
            itemId,
            (row['payload'] ?? null) as never,
          ]);
        } else if (dataOf(sent) !== dataOf(textOf(row['payload']))) {
          const create = method === 'POST';
          if (create && updatableCreate(endpoint)) {
            row = await confirmEarlierCreate(this, scope, row, sent);
            // The earlier create is confirmed now, with the revision it made.
            earlierSent = null;
            endpoint = textOf(row['endpoint']);
            method = textOf(row['method']).toUpperCase() || 'POST';
            payload = JSON.parse(textOf(row['payload']));
          }
          // A create the cloud cannot take as an update keeps its key, so a lost answer never makes a second record.
          if (!create || updatableCreate(textOf(items[k - 1]['endpoint']))) {
            requestId = `${requestId}~${fingerprint(dataOf(textOf(row['payload'])))}`;
          }
        }
      }
      if (queuedRecordsFor(endpoint)?.changesNothing?.(endpoint, payload) === true) {
        await finish(undefined, null);
      } else {
        const request = await prepareRequest(this, scope, itemId, endpoint, method, payload);
        method = request.method.toUpperCase();
        if (request.rowChanged) {
          const db = await this._db.getDatabaseForBusiness(scope.businessId);
          row = (await db.get<QueuedRow>('SELECT * FROM sync_queue WHERE id = ? LIMIT 1', [itemId])) ?? row;
        }
        if (request.finishWithoutRequest) {
          if (request.finishWithoutRequest === 'noop') await finish(undefined, null);
          else await removeAsRead();
        } else {
          const pushed = pushedKindFor(endpoint);
          if (pushed) requestId = pushed.key(requestId, request.body, payload);
          if (method === 'PATCH' && earlierSent !== null) {
            const found = await readBackAfterLostAnswer(this, scope, request.path, row, earlierSent, payload);
            if (found !== null && 'held' in found) {
              await finish(found.held, request);
              if (isMap(payload) && !(await replacedMeanwhile(this, scope, row))) {
                await takeCloudCopyHoldingChange(this, scope, endpoint, payload, found.held);
              }
              this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
              continue;
            }
            if (found !== null) {
              // Kept in the file: should this send lose its answer too, the next read-back looks for this change
              // and the next send starts from this revision.
              row = { ...row, base_revision: found.baseRevision, sent_payload: row['payload'] };
              await queueDb.run(
                'UPDATE sync_queue SET base_revision = ?, sent_payload = payload WHERE id = ? AND payload IS ?',
                [found.baseRevision, itemId, (row['payload'] ?? null) as never],
              );
            }
          }
          const editFields =
            method === 'PATCH' ? queuedEditFields(endpoint, request.body, stringList(row['changed_fields'])) : null;
          if (editFields !== null && editFields.length === 0) {
            // An edit of nothing the cloud keeps: done here, nothing is sent.
            await finish(undefined, null);
            this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
            continue;
          }
          const headers = uploadHeaders(scope, requestId, method, request.body);
          if (row['base_revision'] !== null && row['base_revision'] !== undefined) {
            headers['X-Base-Revision'] = String(Math.trunc(Number(row['base_revision'])));
          }
          const changed = editFields !== null ? JSON.stringify(editFields) : nonEmptyText(row['changed_fields']);
          if (changed !== null) headers['X-Changed-Fields'] = changed;
          const response = await this._httpClient.request({
            method,
            url: request.path,
            // An edit sends only the fields it changed.
            data: method === 'PATCH' ? editBody(request.body, editFields) : request.body,
            headers,
          });
          const body: unknown = response.data;
          const conflict = conflictFromSyncPushResponse(body);
          if (conflict) {
            if (await handleQueuedConflict.call(this, conflict, scope, endpoint, payload, itemId, row)) conflicts++;
            else if (await mergedToGoAgain(itemId)) items.push(items[k - 1]);
          } else if (
            request.path === PUSH_PATH &&
            isRecordIdTaken(ownPushResult(itemId, body)) &&
            mendable() &&
            (await renameAndSendAgain())
          ) {
            // Sent again under its new id, later in this pass.
          } else if (
            request.path === PUSH_PATH &&
            pushed?.refusal?.refused(ownPushResult(itemId, body)) === true &&
            (mended.get(itemId) ?? 0) < MAX_MENDS
          ) {
            // The feature changes the record (another sale holds its number: it takes the next) and it goes again.
            mended.set(itemId, (mended.get(itemId) ?? 0) + 1);
            if (await pushed.refusal.mend(this, scope, itemId)) items.push(items[k - 1]);
          } else {
            if (request.path === PUSH_PATH) {
              checkPushResult(itemId, body, queuedRecordsFor(endpoint)?.unconfirmed ?? PUSH_UNCONFIRMED);
            }
            await finish(body, request);
          }
        }
      }
    } catch (error) {
      try {
        if (isRecordIdTaken(error) && mendable() && (await renameAndSendAgain())) {
          this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
          continue;
        }
        const putBack = heldRefusalFor(syncFailureApiCode(error));
        if (putBack && isMap(payload) && !(await replacedMeanwhile(this, scope, row))) {
          await holdRefusal(this, scope, itemId, endpoint, payload, error, putBack);
          conflicts++;
          this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
          continue;
        }
        const recover = queuedRecordsFor(endpoint)?.recoverRefused;
        const queueId = itemId;
        const recovered = recover ? await recover(this, { scope, error, method, endpoint, payload, queueId }) : null;
        if (recovered === 'conflict') conflicts++;
        else if (recovered === null) {
          if (isHttpFailure(error) && error.response?.status === 409) {
            if (await handleQueuedConflict.call(this, conflictFromError(error), scope, endpoint, payload, itemId, row))
              conflicts++;
            else if (await mergedToGoAgain(itemId)) items.push(items[k - 1]);
          } else {
            const label = syncFailureLabel(endpoint);
            const message = UserFriendlyError.describe(error, { fallback: ITEM_FAILURE_FALLBACK });
            const description = _syncFailureDetails.call(this, scope, endpoint, error, message, label, method, row);
            this._syncRunFailures.push(description);
            this.lastSyncError = this._syncRunFailures.slice(0, 3).join(' | ');
            this.log('ERROR', `Sync upload failed for queue item ${itemId} (${label}, endpoint=${endpoint})`, error);
            failures++;
            // A newer change saved while this one was in flight stays due; it goes in the next pass.
            if (!(await replacedMeanwhile(this, scope, row))) {
              await this._db.updateSyncQueueItemStatus(itemId, 'FAILED', scope.businessId, { error: description });
            }
          }
        }
      } catch (recordError) {
        this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
        throw recordError;
      }
    }
    this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
  }
  void conflicts;
  return failures;
}
