// What a feature registers for the restore of its record kinds: the applier of each dataset a restore page brings,
// how the coverage check counts it, what is kept out with it and what a paged download carries for it. The restore
// (src/sync/restore/) keeps the generic paging, checks and transactions.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { TableName } from '../../data/schema/rows';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../sync-context';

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
  /** The parent's rules judge these rows as its list of this name (a sale's total against its served lines). */
  judgedAs?: string;
}

const keptOutDependents: KeptOutDependent[] = [];

export function registerKeptOutDependent(dependent: KeptOutDependent): void {
  if (!keptOutDependents.some((known) => known.dataset === dependent.dataset)) keptOutDependents.push(dependent);
}

export function registeredKeptOutDependents(): readonly KeptOutDependent[] {
  return keptOutDependents;
}

/**
 * A table whose rows name a record of the link target by the target's column: after a restore page, its rows that
 * name no linked record of the branch are reported as `issue` and a count, checked at `order` among such tables.
 */
export interface RecordLinkCheck {
  table: TableName;
  issue: string;
  order: number;
  /** The rows keep their own name and price: a broken link is cleared instead of reported. */
  clearBroken?: boolean;
}

const linkChecks: RecordLinkCheck[] = [];

export function registerRecordLinkCheck(check: RecordLinkCheck): void {
  if (!linkChecks.some((known) => known.table === check.table)) linkChecks.push(check);
}

export function registeredRecordLinkChecks(): readonly RecordLinkCheck[] {
  return linkChecks;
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
 * The table the links of `registerRecordLinkCheck` name (a row found by its `id`, `server_id` or `server_key`) and
 * the column its dependents name it by; its rows a page wrote settle the links carried from earlier pages.
 */
export interface RecordLinkTarget {
  table: TableName;
  column: string;
}

let linkTarget: RecordLinkTarget | null = null;

export function registerRecordLinkTarget(target: RecordLinkTarget): void {
  linkTarget = target;
}

export function registeredRecordLinkTarget(): RecordLinkTarget | null {
  return linkTarget;
}

/** What one record of a dataset is called when a restore keeps it out, for a dataset no count names. */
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
