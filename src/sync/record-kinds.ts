// Record kinds a feature syncs through the generic queue: the feature names its endpoint and table once, and the
// upload maps a confirmed create to the cloud's id and marks the row sent like any other record.
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import type { TableName } from '../data/schema/rows';
import type { SqliteStatements } from '../platform/sqlite-driver';
import type { SyncContext } from './sync-context';

export interface SyncedRecordKind {
  /** The collection path, e.g. "/staff"; one record is the path and its cloud id. */
  endpoint: string;
  /** The local table of the records (a row keyed by business, branch and id, with the sync columns). */
  table: TableName;
  /** What a failed upload of this kind is called in the sync messages. */
  label: string;
}

const kinds: SyncedRecordKind[] = [];

/** Registers a kind once; a second kind on the same endpoint is a programming error. */
export function registerRecordKind(kind: SyncedRecordKind): void {
  const known = kinds.find((entry) => entry.endpoint === kind.endpoint);
  if (known && known !== kind) {
    if (known.table !== kind.table) throw new Error(`Record kind ${kind.endpoint} is registered twice.`);
    return;
  }
  if (!known) kinds.push(kind);
}

/** The registered kind whose collection or record path this is. */
export function recordKindOf(endpoint: string): SyncedRecordKind | null {
  return kinds.find((kind) => endpoint === kind.endpoint || endpoint.startsWith(`${kind.endpoint}/`)) ?? null;
}

/**
 * What a feature does with a refusal the cloud names by code (e.g. an order received elsewhere): true when it took
 * the cloud's record and settled the queued change `queueId` itself (removed or replaced it); false leaves it to the
 * usual conflict handling.
 */
export type RefusalHandler = (
  service: PosSyncService,
  scope: SyncContext,
  payload: RecordMap,
  serverRecord: RecordMap | null,
  queueId: string,
) => Promise<boolean>;

const refusalHandlers = new Map<string, RefusalHandler>();

export function registerRefusalHandler(code: string, handler: RefusalHandler): void {
  refusalHandlers.set(code, handler);
}

export function refusalHandlerFor(code: string | null): RefusalHandler | null {
  return code === null ? null : (refusalHandlers.get(code) ?? null);
}

/**
 * A refusal sending again cannot change, named by its code (a refund beyond what remains of its sale, a repayment
 * beyond what is owed, a payment of an order voided on another device): the feature takes back here what its
 * queued record had applied (with what the cloud's `refusal` answer brings of its own record), and the item is held
 * with the cloud's sentence for the person to see and settle on the sync conflicts page. It is never sent again.
 */
export type HeldRefusal = (
  service: PosSyncService,
  scope: SyncContext,
  payload: RecordMap,
  tx: SqliteStatements,
  refusal: RecordMap | null,
  endpoint: string,
) => Promise<void>;

const heldRefusals = new Map<string, HeldRefusal>();

/** How a refused record's held item is marked: the conflicts page settles it, never sends it again. */
export const REFUSED_RESOLUTION = 'refused';
export const REFUSED_NOT_SENT_AGAIN =
  'The cloud refused this change and it was taken back on this device. Make it again if it is still needed.';

export function registerHeldRefusal(code: string, putBack: HeldRefusal): void {
  heldRefusals.set(code, putBack);
}

export function heldRefusalFor(code: string | null): HeldRefusal | null {
  return code === null ? null : (heldRefusals.get(code) ?? null);
}

/**
 * What a feature does with the cloud's answer to a queued write of its own: the same as after its direct call, so a
 * write whose direct answer was lost ends as if it had come.
 */
export type AnswerTaker = (
  service: PosSyncService,
  scope: SyncContext,
  payload: RecordMap,
  answer: RecordMap,
) => Promise<void>;

/** What features registered per endpoint: the first entry whose test takes the endpoint answers for it. */
function byEndpoint<T>() {
  const entries: Array<{ matches: (endpoint: string) => boolean; value: T }> = [];
  return {
    add: (matches: (endpoint: string) => boolean, value: T) => void entries.push({ matches, value }),
    find: (endpoint: string): T | null => entries.find((entry) => entry.matches(endpoint))?.value ?? null,
  };
}

const answerTakers = byEndpoint<{ take: AnswerTaker; conflicts: boolean }>();

/**
 * `conflicts: false`: the server's copy of a held conflict is not taken this way (the layer's own conflict rules
 * apply), only answers to uploads.
 */
export function registerAnswerTaker(
  matches: (endpoint: string) => boolean,
  take: AnswerTaker,
  options: { conflicts?: boolean } = {},
): void {
  answerTakers.add(matches, { take, conflicts: options.conflicts ?? true });
}

/** The taker of answers to uploads through `endpoint`; `forConflict`: of a held conflict's server copy. */
export function answerTakerFor(endpoint: string, options: { forConflict?: boolean } = {}): AnswerTaker | null {
  const entry = answerTakers.find(endpoint);
  if (entry === null || (options.forConflict === true && !entry.conflicts)) return null;
  return entry.take;
}

/**
 * How a feature's record kind goes up from the queue: the body its endpoint takes, shaped from the queued row (as
 * it is now on the device). The upload keeps the generic steps (scope, key, base revision, send, mark).
 */
export type BodyShaper = (
  service: PosSyncService,
  scope: SyncContext,
  row: RecordMap,
  method: string,
) => Promise<unknown>;

const bodyShapers = byEndpoint<BodyShaper>();

export function registerBodyShaper(matches: (endpoint: string) => boolean, shape: BodyShaper): void {
  bodyShapers.add(matches, shape);
}

export function bodyShaperFor(endpoint: string): BodyShaper | null {
  return bodyShapers.find(endpoint);
}

/** A queued item's request when its feature names the path or method too, not only the body. */
export interface RowRequest {
  path: string;
  method: string;
  body: unknown;
  /** Finished without sending: the row needs nothing more from this item. */
  finishWithoutRequest?: 'noop' | 'stale';
}

/**
 * How a feature's queued item goes up when its path or method depends on the row (a change of a created record goes
 * to the cloud's id): shaped from the row as it is now on the device, like a body.
 */
export type RowRequestShaper = (
  service: PosSyncService,
  scope: SyncContext,
  row: RecordMap,
  item: { id: string; endpoint: string; method: string },
) => Promise<RowRequest>;

const rowRequests = byEndpoint<RowRequestShaper>();

export function registerRowRequest(matches: (endpoint: string) => boolean, shape: RowRequestShaper): void {
  rowRequests.add(matches, shape);
}

export function rowRequestFor(endpoint: string): RowRequestShaper | null {
  return rowRequests.find(endpoint);
}

/** The local table a feature's endpoint writes: its queued rows are marked synced, or in conflict, there. */
export function registerEndpointTable(matches: (endpoint: string) => boolean, table: TableName): void {
  registerQueuedRecords(matches, { table });
}

/** Every kind registered so far. */
export function registeredRecordKinds(): readonly SyncedRecordKind[] {
  return kinds;
}

/** A queued change the cloud accepted, as the feature that marks its rows sent sees it. */
export interface AcceptedChange {
  scope: SyncContext;
  payload: RecordMap;
  /** The record's id on this device, and the branch its row is in. */
  localId: string;
  branchId: string;
  /** The cloud's id of the record, when its answer named one. */
  cloudId: string | null;
  answer: unknown;
  /** Marks rows of `table` matched by `where` sent, as the rows that go up beside a record are marked. */
  markRows(table: TableName, where: string, args: unknown[]): Promise<void>;
  /** Marks the record itself sent in `table` (in `branchId`, else its own branch) with the cloud's id and revision. */
  markRecord(table: TableName, branchId?: string): Promise<void>;
}

/**
 * The local rows of a feature's queued changes: `table` holds the record itself (marked sent with the cloud's id and
 * revision, or in conflict), null when the feature marks its rows itself; `markSent` marks what went up with it.
 */
export interface QueuedRecords {
  table: TableName | null;
  /** What a failed upload of them is called in the sync messages. */
  label?: string;
  markSent?: (service: PosSyncService, change: AcceptedChange) => Promise<void>;
  /** The column of a row's change time: a queued edit goes as the row is now when the row changed since. */
  changedAt?: string;
  /**
   * A create was answered while a newer change of the record waited in the queue as item `itemId`: the feature
   * gives its row the cloud's id and points that change at the cloud's record.
   */
  carryCloudId?: (db: SqliteStatements, change: CreatedRecord) => Promise<void>;
  /** Where a create goes: once the cloud holds the created record, a later change goes as an update of it. */
  collection?: string;
  /**
   * Mends a change the cloud refused where the feature can (the cloud lost the record): 'synced' or 'conflict' when
   * it settled the queue item, null to leave it to the usual handling.
   */
  recoverRefused?: (service: PosSyncService, refused: RefusedChange) => Promise<'synced' | 'conflict' | null>;
  /** A queued change that would change nothing in the cloud: it is finished without a request. */
  changesNothing?: (endpoint: string, payload: unknown) => boolean;
  /** false: a conflict is held by the queue item alone; the record's row is not marked. */
  marksConflict?: boolean;
  /** The body a queued change sends for its record, in the cloud's field names (to compare with the cloud's copy). */
  cloudBody?: (service: PosSyncService, payload: RecordMap) => RecordMap;
  /** The local id of the record a change names by its path alone (a checkout approval's sale), else null. */
  recordOfPath?: (endpoint: string) => string | null;
  /** What the item's failure says when the cloud's batch did not confirm it and gave no words of its own. */
  unconfirmed?: string;
}

/** A queued change the cloud refused, as the feature that may mend it sees it. */
export interface RefusedChange {
  scope: SyncContext;
  error: unknown;
  method: string;
  endpoint: string;
  payload: unknown;
  queueId: string;
}

/** A create the cloud answered, as the feature whose newer change of it waits sees it. */
export interface CreatedRecord {
  scope: SyncContext;
  /** The endpoint the create was queued under. */
  endpoint: string;
  itemId: string;
  payload: RecordMap;
  cloudId: string;
  /** The cloud's answer to the create (its revision, for the change that follows). */
  answer: RecordMap;
}

const queuedRecords = byEndpoint<QueuedRecords>();

export function registerQueuedRecords(matches: (endpoint: string) => boolean, records: QueuedRecords): void {
  queuedRecords.add(matches, records);
}

export function queuedRecordsFor(endpoint: string): QueuedRecords | null {
  return queuedRecords.find(endpoint);
}

/**
 * A queued payload that carries its record nested under `key` (a batch operation's sale) rather than at its top:
 * the upload reads the business and branch the change goes in there, lowest `rank` first. `names`: the nested
 * record is the one the change is about (its id and branch are marked sent or in conflict, or take the cloud's copy).
 */
export interface NestedPayloadRecord {
  key: string;
  rank: number;
  names?: boolean;
}

const nestedRecords: NestedPayloadRecord[] = [];

export function registerNestedPayloadRecord(nested: NestedPayloadRecord): void {
  if (nestedRecords.some((known) => known.key === nested.key)) return;
  nestedRecords.push(nested);
  nestedRecords.sort((a, b) => a.rank - b.rank);
}

export function registeredNestedPayloadRecords(): readonly NestedPayloadRecord[] {
  return nestedRecords;
}

/**
 * A queued item whose endpoint names no cloud path of its own (a finance entry): the feature gives the path and the
 * body it goes up with, from the payload as queued.
 */
export type RequestShaper = (
  service: PosSyncService,
  scope: SyncContext,
  payload: RecordMap,
  method: string,
) => Promise<{ path: string; body: unknown }>;

const requestShapers = byEndpoint<RequestShaper>();

export function registerRequestShaper(matches: (endpoint: string) => boolean, shape: RequestShaper): void {
  requestShapers.add(matches, shape);
}

export function requestShaperFor(endpoint: string): RequestShaper | null {
  return requestShapers.find(endpoint);
}

/**
 * The entity (as the conflict rules name it) of a feature's queued endpoints. `order`: where its test is asked among
 * the layer's own rules, lowest first (a path may name two entities); without one it is asked after them, in the
 * order registered.
 */
export interface SyncEntityRule {
  matches: (endpoint: string) => boolean;
  entity: string;
  order: number;
}

const entities: SyncEntityRule[] = [];

export function registerSyncEntity(
  matches: (endpoint: string) => boolean,
  entity: string,
  order = Number.MAX_SAFE_INTEGER,
): void {
  entities.push({ matches, entity, order });
}

export function registeredSyncEntities(): readonly SyncEntityRule[] {
  return entities;
}

/**
 * How a conflict of a feature's entity is settled: `table` takes the server's copy when the person chooses it;
 * `mergeable` lists the fields whose edits on two devices merge (empty: edits of different fields merge, one field
 * changed on both is held); without it the conflict is held.
 */
export interface EntityRules {
  table?: string;
  mergeable?: readonly string[];
  /** The cloud's copy wins a conflict (this device's change goes). */
  serverWins?: boolean;
  /** The columns of the local row the cloud names otherwise, set on the server's copy taken for a conflict. */
  fromServer?: (row: RecordMap, server: RecordMap) => void;
  /** The local columns of the server's copy, by its table's declaration (in place of its fields as they are). */
  rowFromServer?: (server: RecordMap) => RecordMap;
  /** Names the record by the cloud's id wherever it is named here, when the server's copy brings one. */
  replaceLocalId?: (
    service: PosSyncService,
    branchId: string,
    businessId: string,
    cloudId: string,
    localId: string,
  ) => Promise<void>;
}

interface KnownEntityRules {
  table?: string;
  mergeable?: ReadonlySet<string>;
  serverWins: boolean;
  fromServer?: EntityRules['fromServer'];
  rowFromServer?: EntityRules['rowFromServer'];
  replaceLocalId?: EntityRules['replaceLocalId'];
}

const entityRules = new Map<string, KnownEntityRules>();

export function registerEntityRules(entity: string, rules: EntityRules): void {
  entityRules.set(entity, {
    table: rules.table,
    mergeable: rules.mergeable === undefined ? undefined : new Set(rules.mergeable),
    serverWins: rules.serverWins ?? false,
    fromServer: rules.fromServer,
    rowFromServer: rules.rowFromServer,
    replaceLocalId: rules.replaceLocalId,
  });
}

export function entityRulesFor(entity: string): KnownEntityRules | null {
  return entityRules.get(entity) ?? null;
}

/**
 * What queues again a feature's records still marked pending without a queue item (a queue write lost to a crash),
 * before each upload; repairs run lowest `order` first.
 */
export type QueueRepair = (service: PosSyncService, context: SyncContext) => Promise<number>;

const queueRepairs: Array<{ order: number; repair: QueueRepair }> = [];

export function registerQueueRepair(order: number, repair: QueueRepair): void {
  queueRepairs.push({ order, repair });
  queueRepairs.sort((a, b) => a.order - b.order);
}

export function registeredQueueRepairs(): readonly QueueRepair[] {
  return queueRepairs.map((entry) => entry.repair);
}

/** Tables whose rows name a record of `table` by `column`: a local id the cloud replaced is repointed there too. */
const idReferences: Array<{ table: TableName; referencing: TableName }> = [];

export function registerIdReference(table: TableName, referencing: TableName): void {
  idReferences.push({ table, referencing });
}

export function idReferencesTo(table: TableName): TableName[] {
  return idReferences.filter((entry) => entry.table === table).map((entry) => entry.referencing);
}

/** The cloud's batch endpoint of operations recorded offline. */
export const PUSH_PATH = '/sync/push';

/**
 * A feature's record kind that goes up as an operation of "/sync/push": the feature shapes the envelope from the
 * queued payload, names the key each body goes under and takes the cloud's copy of the accepted record. The layer
 * sends it, reads its result among the batch's and removes the queue item.
 */
export interface PushedKind {
  /** The envelope, with the record as it was read to go; null: the item goes as it was queued. */
  prepare(
    service: PosSyncService,
    scope: SyncContext,
    itemId: string,
    payload: RecordMap,
  ): Promise<{ body: unknown; sent: RecordMap } | null>;
  /** The key a body goes under, from the item's own: a body the cloud must not take for an earlier one needs its own. */
  key(key: string, body: unknown, payload: unknown): string;
  /**
   * Writes the cloud's copy of the accepted record inside `tx`, and answers whether the record was marked sent: only
   * as `sent` says it was read to go (one changed meanwhile stays unsent).
   */
  takeCopy(
    service: PosSyncService,
    scope: SyncContext,
    sent: RecordMap | undefined,
    copy: RecordMap,
    tx: SqliteStatements,
  ): Promise<boolean>;
  /**
   * A refusal the feature mends by changing the record (a printed number another record of the business holds):
   * `mend` changes it and its queue item, and answers whether there is something to send again.
   */
  refusal?: {
    refused(result: RecordMap | undefined): boolean;
    mend(service: PosSyncService, scope: SyncContext, itemId: string): Promise<boolean>;
  };
}

const pushedKinds = byEndpoint<PushedKind>();

export function registerPushedKind(matches: (endpoint: string) => boolean, kind: PushedKind): void {
  pushedKinds.add(matches, kind);
}

export function pushedKindFor(endpoint: string): PushedKind | null {
  return pushedKinds.find(endpoint);
}
