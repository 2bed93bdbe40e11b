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
 * A refusal named by code that sending again cannot change (a sale voided on another device): the item stays failed
 * with the cloud's sentence and is not sent again (a newer change queued under its id is). The feature takes what
 * the refusal's `body` brings of the cloud's record.
 */
export type FinalRefusal = (
  service: PosSyncService,
  scope: SyncContext,
  endpoint: string,
  body: unknown,
) => Promise<void>;

const finalRefusals = new Map<string, FinalRefusal>();

export function registerFinalRefusal(code: string, take: FinalRefusal): void {
  finalRefusals.set(code, take);
}

export function finalRefusalFor(code: string | null): FinalRefusal | null {
  return code === null ? null : (finalRefusals.get(code) ?? null);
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

/**
 * How a feature writes one dataset of a restore page into the device's file, inside the page's transaction:
 * `records` is the page's entry for the dataset, `page` the whole page (for the datasets it names others by).
 * An applier that holds some records back for a later page answers those it wrote; coverage counts only them.
 */
export type RestoreApplier = (
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  records: unknown,
  page: RecordMap,
) => Promise<unknown[] | void>;

export interface RestoreStep {
  /** The dataset's key in a restore page. */
  dataset: string;
  /** Where it is written among a page's datasets, lowest first: a dataset relies on those written before it. */
  order: number;
  apply: RestoreApplier;
  listed?: ListedDataset;
}

/** A dataset's own endpoint, which the per-dataset download (when a restore's pages fail) lists it from. */
export interface ListedDataset {
  from: string;
  /** How it writes the listed records where that differs from a page's. */
  apply?: RestoreApplier;
  /**
   * The per-dataset download lists it: `label` names it in a failure, `at` is its place in the order the datasets
   * are listed (they are written in a page's order), `keptOut`: its records that break the rules are kept out as a
   * page's are.
   */
  download?: { label: string; at: number; keptOut?: boolean };
}

const restoreSteps: RestoreStep[] = [];

/** Registers a dataset's applier once; a second applier of one dataset is a programming error. */
export function registerRestoreApplier(
  dataset: string,
  order: number,
  apply: RestoreApplier,
  listed?: ListedDataset,
): void {
  const known = restoreSteps.find((step) => step.dataset === dataset);
  if (known) {
    if (known.apply !== apply) throw new Error(`Restore dataset ${dataset} is registered twice.`);
    return;
  }
  restoreSteps.push({ dataset, order, apply, ...(listed ? { listed } : {}) });
}

export function restoreApplierFor(dataset: string): RestoreApplier | null {
  return restoreSteps.find((step) => step.dataset === dataset)?.apply ?? null;
}

/** Every registered dataset, in the order a page writes them. */
export function registeredRestoreSteps(): readonly RestoreStep[] {
  return [...restoreSteps].sort((a, b) => a.order - b.order);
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
  replaceLocalId?: EntityRules['replaceLocalId'];
}

const entityRules = new Map<string, KnownEntityRules>();

export function registerEntityRules(entity: string, rules: EntityRules): void {
  entityRules.set(entity, {
    table: rules.table,
    mergeable: rules.mergeable === undefined ? undefined : new Set(rules.mergeable),
    serverWins: rules.serverWins ?? false,
    fromServer: rules.fromServer,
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

/**
 * How a restore's coverage check counts a feature's dataset: the rows a page brought must be in `table` after the
 * page, named `counted` in the message ("supplier documents"), checked at `order` among the counted datasets.
 * `inStepBranch`: the rows are written into the step's own branch, whatever branch a record names.
 */
export interface RestoreCoverage {
  dataset: string;
  table: TableName;
  counted: string;
  order: number;
  inStepBranch?: boolean;
  /** What one record of the dataset is called when the restore keeps it out ("Supplier document"). */
  recordLabel?: string;
}

const restoreCoverage: RestoreCoverage[] = [];

export function registerRestoreCoverage(coverage: RestoreCoverage): void {
  if (!restoreCoverage.some((known) => known.dataset === coverage.dataset)) restoreCoverage.push(coverage);
}

export function registeredRestoreCoverage(): readonly RestoreCoverage[] {
  return restoreCoverage;
}

/**
 * Records of `dataset` that go with a record of `parent` (named by `key`): a restore that keeps the parent out keeps
 * them out with it. `whole`: the parent is whole or not at all, so one of them kept out keeps the parent out too.
 */
export interface KeptOutDependent {
  dataset: string;
  parent: string;
  key: string;
  whole?: boolean;
}

const keptOutDependents: KeptOutDependent[] = [];

export function registerKeptOutDependent(dependent: KeptOutDependent): void {
  if (!keptOutDependents.some((known) => known.dataset === dependent.dataset)) keptOutDependents.push(dependent);
}

export function registeredKeptOutDependents(): readonly KeptOutDependent[] {
  return keptOutDependents;
}

/** Tables whose rows name a record of `table` by `column`: a local id the cloud replaced is repointed there too. */
const idReferences: Array<{ table: TableName; referencing: TableName }> = [];

export function registerIdReference(table: TableName, referencing: TableName): void {
  idReferences.push({ table, referencing });
}

export function idReferencesTo(table: TableName): TableName[] {
  return idReferences.filter((entry) => entry.table === table).map((entry) => entry.referencing);
}

/**
 * A table whose rows name a product by `product_id`: after a restore page, its rows that name no product of the
 * branch are reported as `issue` and a count, checked at `order` among such tables.
 */
export interface ProductLinkCheck {
  table: TableName;
  issue: string;
  order: number;
  /** The rows keep their own name and price: a broken link is cleared instead of reported. */
  clearBroken?: boolean;
}

const productLinkChecks: ProductLinkCheck[] = [];

export function registerProductLinkCheck(check: ProductLinkCheck): void {
  if (!productLinkChecks.some((known) => known.table === check.table)) productLinkChecks.push(check);
}

export function registeredProductLinkChecks(): readonly ProductLinkCheck[] {
  return productLinkChecks;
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

/**
 * State a feature keeps over one paged download, from page to page and commit to commit, and on into the download
 * that goes on where a poor network cut it short: `start` makes it for a new download, `enter` hands it to the
 * transaction that writes the next pages, `leave` ends that transaction's use of it after its last write.
 */
export interface DownloadCarry<State = unknown> {
  start(): State;
  enter(tx: SqliteStatements, state: State): void;
  leave(tx: SqliteStatements): Promise<void>;
}

const downloadCarries: Array<DownloadCarry<never>> = [];

export function registerDownloadCarry<State>(carry: DownloadCarry<State>): void {
  if (!downloadCarries.includes(carry as DownloadCarry<never>)) downloadCarries.push(carry as DownloadCarry<never>);
}

export function registeredDownloadCarries(): ReadonlyArray<DownloadCarry<unknown>> {
  return downloadCarries as ReadonlyArray<DownloadCarry<unknown>>;
}

/**
 * A dataset whose every record must be found on the device after a page, by the feature's own look-up: the records
 * not found are reported as `issue` and a count, before the counted datasets.
 */
export interface RestoreMappingCheck {
  dataset: string;
  issue: string;
  found(service: PosSyncService, tx: SqliteStatements, context: SyncContext, record: RecordMap): Promise<boolean>;
}

const mappingChecks: RestoreMappingCheck[] = [];

export function registerRestoreMappingCheck(check: RestoreMappingCheck): void {
  if (!mappingChecks.some((known) => known.dataset === check.dataset)) mappingChecks.push(check);
}

export function registeredRestoreMappingChecks(): readonly RestoreMappingCheck[] {
  return mappingChecks;
}

/**
 * The table the product links of `registerProductLinkCheck` name (a row found by its `id`, `server_id` or
 * `server_key`); its rows a page wrote settle the links carried from earlier pages.
 */
let productLinkTarget: TableName | null = null;

export function registerProductLinkTarget(table: TableName): void {
  productLinkTarget = table;
}

export function registeredProductLinkTarget(): TableName | null {
  return productLinkTarget;
}

/** What one record of a dataset is called when a restore keeps it out ("Product"), for a dataset no count names. */
const keptOutLabels = new Map<string, string>();

export function registerKeptOutLabel(dataset: string, label: string): void {
  keptOutLabels.set(dataset, label);
}

export function keptOutLabelOf(dataset: string): string | null {
  return (
    keptOutLabels.get(dataset) ?? registeredRestoreCoverage().find((c) => c.dataset === dataset)?.recordLabel ?? null
  );
}

/** What a feature does after a branch's restore completed in an upload pass (take what the restore left for later). */
export type RestoreFollowUp = (service: PosSyncService, context: SyncContext) => Promise<void>;

const restoreFollowUps: RestoreFollowUp[] = [];

export function registerRestoreFollowUp(followUp: RestoreFollowUp): void {
  if (!restoreFollowUps.includes(followUp)) restoreFollowUps.push(followUp);
}

export function registeredRestoreFollowUps(): readonly RestoreFollowUp[] {
  return restoreFollowUps;
}
