// When the bootstrap download does not complete: each dataset from its own endpoint, applied in one transaction.
import type { AxiosResponse } from 'axios';
import { applyUserPreferencesFromBootstrap } from './sales-settings-datasets';
import { coverageCheckStep } from './coverage-check';
import { keepOutInvalidRows } from './kept-out-rows';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import { isHttpFailure } from '../../core/http-failure';
import type { SyncContext } from '../sync-context';
import { restoreGetStep } from './bootstrap-download';
import { describeSyncRequestFailure, syncHeaders } from '../sync-requests';
import '../queue-repair';
import { isMap, textOf } from '../sync-values';
import { beginStep } from './restore-values';
import { type RestoreStep, registeredRestoreSteps, restoreApplierFor, restoreStepListedFrom } from '../record-kinds';

export const FALLBACK_ROW_CAP = 10_000;

/** A dataset the per-dataset download lists from its own endpoint, at its place among them. */
interface FallbackDataset {
  label: string;
  path: string;
  at: number;
  /** A feature's dataset, written by the step it registered. */
  step?: RestoreStep;
}

/** The datasets still listed by the sync layer itself, each at its place among those features register. */
const OWN_DATASETS: readonly FallbackDataset[] = [
  { label: 'products', path: '/products', at: 10 },
  { label: 'product categories', path: '/categories', at: 20 },
  { label: 'customer groups', path: '/customer-groups', at: 40 },
  { label: 'inventory balances', path: '/inventory/balances', at: 50 },
];

/** Every dataset of the per-dataset download, in the order it lists them. */
function fallbackDatasets(): FallbackDataset[] {
  const registered = registeredRestoreSteps().flatMap((step) => {
    const download = step.listed?.download;
    return download && step.listed ? [{ label: download.label, path: step.listed.from, at: download.at, step }] : [];
  });
  return [...OWN_DATASETS, ...registered].sort((a, b) => a.at - b.at);
}

/** What one fallback download gathered (a list per dataset, in the order they are listed), and what failed. */
export interface FallbackDownload {
  lists: RecordMap[][];
  settings: AxiosResponse | null;
  failures: string[];
}

/** An array, or the array under "items" (looked at first) or "data"; anything else holds no records. */
export function pageRecords(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (isMap(body)) {
    if (Array.isArray(body['items'])) return body['items'];
    if (Array.isArray(body['data'])) return body['data'];
  }
  return [];
}

async function _safePull(
  this: PosSyncService,
  context: SyncContext,
  label: string,
  path: string,
  query: RecordMap | null,
  failures: string[],
): Promise<AxiosResponse | null> {
  try {
    return await restoreGetStep.of(this).call(this, path, {
      headers: syncHeaders(context),
      ...(query ? { params: query } : {}),
    });
  } catch (error) {
    const description = isHttpFailure(error)
      ? describeSyncRequestFailure.call(this, error, context, path, query)
      : UserFriendlyError.describe(error, { fallback: error instanceof Error ? error.message : textOf(error) });
    this._log('ERROR', `Cloud pull for ${label} failed; continuing with remaining datasets. ${description}`, error);
    failures.push(`${label}: ${description}`);
    return null;
  }
}

export async function safePullAll(
  this: PosSyncService,
  context: SyncContext,
  label: string,
  path: string,
  failures: string[],
  options: { pageSize?: number; queryParameters?: RecordMap } = {},
): Promise<unknown[]> {
  const pageSize = options.pageSize ?? 100;
  const records: unknown[] = [];
  let offset = 0;
  while (offset < FALLBACK_ROW_CAP) {
    const query = { ...(options.queryParameters ?? {}), limit: pageSize, offset };
    const response = await _safePull.call(this, context, label, path, query, failures);
    if (!response || response.status !== 200) return records;
    const page = pageRecords(response.data);
    records.push(...page);
    if (page.length < pageSize) return records;
    offset += pageSize;
  }
  this._log('WARNING', `Cloud pull for ${label} stopped at ${FALLBACK_ROW_CAP} rows to avoid an endless restore loop.`);
  return records;
}

export async function downloadFallbackDatasets(this: PosSyncService, context: SyncContext): Promise<FallbackDownload> {
  const failures: string[] = [];
  const lists: RecordMap[][] = [];
  for (const { label, path } of fallbackDatasets()) {
    lists.push((await safePullAll.call(this, context, label, path, failures)) as RecordMap[]);
  }
  const settings = await _safePull.call(this, context, 'settings', '/settings/bootstrap', null, failures);
  return { lists, settings, failures };
}

function oneOrNone(value: unknown): unknown[] {
  return value === undefined || value === null ? [] : [value];
}

/**
 * A moved dataset's records from its own endpoint, written as its feature writes them; answers the records that
 * coverage counts (those written, in the branch each was written to).
 */
async function applyListed(
  service: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  path: string,
  records: unknown[],
): Promise<unknown[]> {
  const step = restoreStepListedFrom(path);
  const apply = step?.listed?.apply ?? step?.apply;
  const written = apply ? await apply(service, tx, context, records, {}) : undefined;
  return written ?? records;
}

export async function applyFallbackDownload(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  download: FallbackDownload,
): Promise<void> {
  beginStep(tx);
  const datasets = fallbackDatasets();
  const served = new Map(datasets.map((dataset, i) => [dataset.path, download.lists[i] ?? []]));
  const listed = (path: string) => served.get(path) ?? [];
  // Features' datasets that are kept out like a page's go in their place among the layer's own.
  const keptOut = datasets.filter((dataset) => dataset.step?.listed?.download?.keptOut === true);
  const kept = await keepOutInvalidRows(this, tx, context, {
    products: listed('/products'),
    inventory_balances: listed('/inventory/balances'),
    ...Object.fromEntries(keptOut.map((dataset) => [dataset.step!.dataset, listed(dataset.path)])),
  });
  const [products, balances] = (['products', 'inventory_balances'] as const).map(
    (dataset) => kept[dataset] as unknown[],
  );
  const groups = listed('/customer-groups');
  const names = this._bootstrapCategoryNameById(listed('/categories'));
  if (products.length > 0) await this._applyProductsFromBootstrap(tx, context, products, names);
  if (groups.length > 0) await applyListed(this, tx, context, '/customer-groups', groups);
  if (balances.length > 0) await this._applyInventoryBalancesFromBootstrap(tx, context, balances);
  // The datasets features list for themselves, after the stock, in their order; coverage counts those written.
  const counted: RecordMap = {};
  for (const { path, step } of datasets) {
    if (!step) continue;
    const records = (step.listed?.download?.keptOut ? kept[step.dataset] : listed(path)) as unknown[];
    counted[step.dataset] = records.length > 0 ? await applyListed(this, tx, context, path, records) : records;
  }
  const settings = download.settings;
  if (settings && settings.status === 200 && isMap(settings.data)) {
    await restoreApplierFor('business_settings')?.(this, tx, context, oneOrNone(settings.data['business']), {});
    await restoreApplierFor('branch_settings')?.(this, tx, context, oneOrNone(settings.data['branch']), {});
    await applyUserPreferencesFromBootstrap.call(this, context, oneOrNone(settings.data['preferences']));
  }
  await coverageCheckStep.of(this).call(this, tx, context, {
    products,
    inventory_balances: balances,
    ...counted,
  });
}

export async function pullFallbackDatasetsFromCloud(this: PosSyncService, context: SyncContext): Promise<void> {
  const db = await this.db.getDatabaseForBusiness(context.businessId);
  const download = await downloadFallbackDatasets.call(this, context);
  try {
    await db.transaction((tx) => applyFallbackDownload.call(this, tx, context, download));
  } catch (error) {
    this._log('ERROR', 'Cloud pull aborted. Transaction rolled back to prevent mismatch.', error);
    throw error;
  }
  // What arrived stays applied; a dataset that could not be fetched still fails the restore.
  if (download.failures.length > 0) {
    this.lastSyncError =
      `Cloud restore incomplete: ${download.failures.length} download(s) failed: ` +
      download.failures.slice(0, 3).join('; ');
    throw new Error(this.lastSyncError);
  }
}
