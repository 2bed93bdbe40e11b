// The archive's cloud calls: each is tried once and never fails towards its caller; only metadata travels.
import type { AxiosInstance } from 'axios';
import { isHttpFailure, isPlainObject } from '../../core/http-failure';
import { localIsoString } from '../../data/database-support';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { isUuid } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import type { RecordMap } from '../../shared/record-map';
import { text, textOrNull, wholeOf } from '../../shared/row-values';
import { readConflict } from '../../sync/conflict-operations';
import { sendEditOnRevision } from '../../sync/direct-edit';
import { recordHoldsChange } from '../../sync/edit-fields';
import { readBackVerdict } from '../../sync/lost-answer';
import { ArchiveGroup, ArchiveRecord } from './models/archive-models';
import { ARCHIVE_GROUPS, ARCHIVE_RECORDS } from './archive-cloud-fields';

/** The business and branch a call is made for; answers of another business or branch are refused. */
export interface ArchiveScope {
  business: string;
  branch: string;
}

/** A cloud answer as this device stores it, with the revision the cloud gave it. */
export interface CloudCopy<T> {
  item: T;
  revision: number;
}

/**
 * What became of an edit: the cloud's record, the conflict to hold (the cloud's copy and the fields both changed), or
 * no answer (`sent` is the body when it went out, null when nothing was sent).
 */
export type EditAnswer =
  { record: RecordMap } | { conflict: { server: RecordMap; fields: string[] } } | { sent: RecordMap | null };

export type ArchiveKind = 'record' | 'group';

export function revisionOfAnswer(answer: unknown): number {
  return isPlainObject(answer) ? Math.max(wholeOf(answer['revision']), 0) : 0;
}

/** Records that nothing uploads: filed in the all-branches scope, or trashed before the cloud held them. */
export const LOCAL_ONLY = 'LOCAL';

export function isRealArchiveBranch(branch: string | null | undefined): branch is string {
  return typeof branch === 'string' && branch.trim() !== '' && branch !== ALL_BRANCHES;
}

/** Idempotency keys come from the record's own id, so a create whose answer was lost is not made twice. */
export const recordCreateKey = (id: string) => `archive_record_${id}`;
export const groupCreateKey = (id: string) => `archive_group_${id}`;

function uuidOrNull(value: string | null): string | null {
  return isUuid(value) ? value : null;
}

/** A record's body as the cloud keeps it: every travelling column, a group named by the cloud's id only. */
function recordBody(record: ArchiveRecord): RecordMap {
  return { ...ARCHIVE_RECORDS.cloudBody(record.toMap()), group_id: uuidOrNull(record.groupId) };
}

export function recordPayload(record: ArchiveRecord): RecordMap {
  const body = recordBody(record);
  return {
    ...body,
    business_id: record.businessId,
    branch_id: record.branchId,
    // The cloud keeps a file's path, name and type: a record without them names its file by its title.
    file_path: record.filePath === '' ? record.fileName : record.filePath,
    file_name: record.fileName === '' ? record.title : record.fileName,
    file_type: record.fileType === '' ? 'unknown' : record.fileType,
  };
}

/** The body an edit of a record is judged and sent from. */
export function recordChangeBody(record: ArchiveRecord): RecordMap {
  return recordBody(record);
}

export function groupChangeBody(group: ArchiveGroup): RecordMap {
  return ARCHIVE_GROUPS.cloudBody(group.toMap());
}

/** The answer's business and branch must be the scope's; absent ones take the scope's. */
function scoped(answer: RecordMap, scope: ArchiveScope): RecordMap | null {
  const business = textOrNull(answer['business_id']);
  const branch = textOrNull(answer['branch_id']);
  if (business !== null && business !== scope.business) return null;
  if (branch !== null && branch !== scope.branch) return null;
  return { ...answer, business_id: scope.business, branch_id: scope.branch };
}

/** A cloud record as this device stores it, or null when it cannot be read or names another business or branch. */
export function recordFromApi(answer: unknown, scope: ArchiveScope, now: Date): ArchiveRecord | null {
  if (!isPlainObject(answer)) return null;
  const scopedAnswer = scoped(answer, scope);
  if (scopedAnswer === null) return null;
  const map: RecordMap = { ...scopedAnswer, ...ARCHIVE_RECORDS.rowFromCloud(scopedAnswer) };
  const stamp = localIsoString(now);
  for (const key of ['id', 'group_id']) if (map[key] !== undefined && map[key] !== null) map[key] = text(map[key]);
  map['created_by'] = textOrNull(map['created_by']) ?? 'server';
  map['created_at'] = textOrNull(map['created_at']) ?? stamp;
  map['updated_at'] = textOrNull(map['updated_at']) ?? stamp;
  map['file_size'] ??= 0;
  map['sync_status'] = 'SYNCED';
  try {
    return ArchiveRecord.fromMap(map);
  } catch {
    return null;
  }
}

export function groupFromApi(answer: unknown, scope: ArchiveScope, now: Date): ArchiveGroup | null {
  if (!isPlainObject(answer)) return null;
  const scopedAnswer = scoped(answer, scope);
  if (scopedAnswer === null) return null;
  const map: RecordMap = { ...scopedAnswer, ...ARCHIVE_GROUPS.rowFromCloud(scopedAnswer) };
  const stamp = localIsoString(now);
  if (map['id'] !== undefined && map['id'] !== null) map['id'] = text(map['id']);
  map['created_by'] = textOrNull(map['created_by']) ?? 'server';
  map['created_at'] = textOrNull(map['created_at']) ?? stamp;
  map['updated_at'] = textOrNull(map['updated_at']) ?? stamp;
  for (const key of ['reports_count', 'documents_count', 'total_file_size']) map[key] ??= 0;
  try {
    return ArchiveGroup.fromMap(map);
  } catch {
    return null;
  }
}

function copyOf<T>(item: T | null, answer: unknown): CloudCopy<T> | null {
  return item === null ? null : { item, revision: revisionOfAnswer(answer) };
}

/** The calls themselves, made through the cloud client's connection (authorisation and device id are its own). */
export class ArchiveCloud {
  constructor(
    private readonly http: AxiosInstance | null,
    private readonly now: () => Date,
    /** While the device is offline no call is tried: what waits stays pending for a later load. */
    private readonly isOnline: () => boolean = () => true,
  ) {}

  get connected(): boolean {
    return this.http !== null && this.isOnline();
  }

  private headers(scope: ArchiveScope, extra: Record<string, string> = {}): Record<string, string> {
    return { 'X-Tenant-Id': scope.business, 'X-Branch-Id': scope.branch, ...extra };
  }

  private async call(
    what: string,
    send: (http: AxiosInstance) => Promise<{ data: unknown }>,
  ): Promise<{ data: unknown } | null> {
    if (this.http === null || !this.isOnline()) return null;
    try {
      return await send(this.http);
    } catch (error) {
      // The client logs the method, path and status of a failed request; this names the archive step.
      LoggingService.warning(
        `Archive cloud call skipped its answer: ${what}: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }

  async createRecord(record: ArchiveRecord, scope: ArchiveScope): Promise<CloudCopy<ArchiveRecord> | null> {
    if (!isRealArchiveBranch(scope.branch)) return null;
    const path = record.recordType === 'report' ? '/archive/reports' : '/archive/documents';
    const answer = await this.call('create record', (http) =>
      http.post(path, recordPayload(record), {
        headers: this.headers(scope, { 'Idempotency-Key': recordCreateKey(record.id) }),
      }),
    );
    return answer === null ? null : copyOf(recordFromApi(answer.data, scope, this.now()), answer.data);
  }

  /**
   * Sends the changed fields of a record the cloud holds, on the revision this device last had. When an earlier
   * send went without an answer the record is read back first (the lost-answer rule): a cloud that holds this change
   * needs nothing sent, one that holds the earlier change is the base.
   */
  async edit(
    kind: ArchiveKind,
    id: string,
    change: { body: RecordMap; fields: readonly string[]; base: number | null; earlierSent: RecordMap | null },
    scope: ArchiveScope,
  ): Promise<EditAnswer> {
    const unsent = { sent: null };
    if (!isUuid(id) || (kind === 'record' && !isRealArchiveBranch(scope.branch)) || !this.connected) return unsent;
    const path = `/archive/${kind === 'record' ? 'records' : 'groups'}/${encodeURIComponent(id)}`;
    const holds = (server: RecordMap, body: RecordMap) => recordHoldsChange(server, body, change.fields);
    let base = change.base;
    if (change.earlierSent !== null) {
      const read = await this.call(`read back ${kind}`, (http) => http.get(path, { headers: this.headers(scope) }));
      if (read === null) return unsent;
      const verdict = readBackVerdict(read.data, change.body, change.earlierSent, holds);
      if (verdict !== null && 'held' in verdict) return { record: verdict.held };
      if (verdict !== null) base = verdict.baseRevision;
    }
    const answer = await this.call(`change ${kind}`, (http) =>
      sendEditOnRevision(http, path, change.body, change.fields, base, this.headers(scope), (error) =>
        isHttpFailure(error) && isPlainObject(error.response?.data) ? error.response.data : {},
      ).then((outcome) => ({ data: outcome })),
    );
    const outcome = answer?.data as Awaited<ReturnType<typeof sendEditOnRevision>> | undefined;
    if (outcome?.record) return { record: outcome.record };
    const { serverRecord, conflictFields } = readConflict(outcome?.conflict ?? {});
    if (serverRecord !== null) return { conflict: { server: serverRecord, fields: conflictFields } };
    return { sent: change.body };
  }

  async deleteRecord(id: string, scope: ArchiveScope, reason: string): Promise<boolean> {
    if (!isUuid(id) || !isRealArchiveBranch(scope.branch)) return false;
    const answer = await this.call('delete record', (http) =>
      http.delete(`/archive/records/${encodeURIComponent(id)}`, {
        params: { reason },
        headers: this.headers(scope, { 'Idempotency-Key': `archive_record_${id}_delete` }),
      }),
    );
    return answer !== null;
  }

  /** Group calls send the group's own branch, "all_branches" included. */
  async createGroup(group: ArchiveGroup, scope: ArchiveScope): Promise<CloudCopy<ArchiveGroup> | null> {
    const body = {
      ...groupChangeBody(group),
      business_id: group.businessId,
      branch_id: group.branchId,
    };
    const answer = await this.call('create group', (http) =>
      http.post('/archive/groups', body, {
        headers: this.headers(scope, { 'Idempotency-Key': groupCreateKey(group.id) }),
      }),
    );
    return answer === null ? null : copyOf(groupFromApi(answer.data, scope, this.now()), answer.data);
  }

  async deleteGroup(id: string, scope: ArchiveScope, reason: string): Promise<boolean> {
    if (!isUuid(id) || !isRealArchiveBranch(scope.branch)) return false;
    const answer = await this.call('delete group', (http) =>
      http.delete(`/archive/groups/${encodeURIComponent(id)}`, {
        params: { reason },
        headers: this.headers(scope, { 'Idempotency-Key': `archive_group_${id}_delete` }),
      }),
    );
    return answer !== null;
  }

  /** A list answer, or null when the call failed or the answer is not a JSON array. */
  async list(path: '/archive/groups' | '/archive/records', scope: ArchiveScope): Promise<RecordMap[] | null> {
    const answer = await this.call(`list ${path}`, (http) =>
      http.get(path, { params: { include_deleted: 'true' }, headers: this.headers(scope) }),
    );
    if (answer === null) return null;
    const data = answer.data ?? [];
    if (!Array.isArray(data)) return null;
    return data.filter(isPlainObject);
  }
}
