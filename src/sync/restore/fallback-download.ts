// When the bootstrap download does not complete: each dataset from its own endpoint, applied in one transaction.
import type { AxiosResponse } from 'axios';
import { applyUserPreferencesFromBootstrap } from './user-preferences';
import { coverageCheckStep } from './coverage-check';
import { keepOutInvalidRows } from './kept-out-rows';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { isHttpFailure } from '../../core/http-failure';
import type { SyncContext } from '../sync-context';
import { restoreGetStep } from './bootstrap-download';
import { describeSyncRequestFailure, syncHeaders } from '../sync-requests';
import '../queue-repair';
import { isMap } from '../sync-values';
import { beginStep, restoreFailureDetail } from './restore-values';
import { type RestoreStep, registeredRestoreSteps, restoreApplierFor } from './restore-kinds';

export const FALLBACK_ROW_CAP = 10_000;

/** A dataset the per-dataset download lists from its own endpoint, at its place among them. */
interface FallbackDataset {
  label: string;
  path: string;
  at: number;
  /** The step its feature registered, which writes it. */
  step: RestoreStep;
}

/** Every dataset of the per-dataset download, in the order it lists them. */
function fallbackDatasets(): FallbackDataset[] {
  const registered = registeredRestoreSteps().flatMap((step) => {
    const download = step.listed?.download;
    return download && step.listed ? [{ label: download.label, path: step.listed.from, at: download.at, step }] : [];
  });
  return registered.sort((a, b) => a.at - b.at);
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
      : restoreFailureDetail(error);
    this.log('ERROR', `Cloud pull for ${label} failed; continuing with remaining datasets. ${description}`, error);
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
  this.log('WARNING', `Cloud pull for ${label} stopped at ${FALLBACK_ROW_CAP} rows to avoid an endless restore loop.`);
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

export async function applyFallbackDownload(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  download: FallbackDownload,
): Promise<void> {
  beginStep(tx);
  const datasets = fallbackDatasets();
  const listed: RecordMap = Object.fromEntries(
    datasets.map((dataset, i) => [dataset.step.dataset, download.lists[i] ?? []]),
  );
  // Records that break the rules are kept out as a page's are, for the datasets that say so.
  const keptOut = datasets.filter((dataset) => dataset.step.listed?.download?.keptOut === true);
  const kept = await keepOutInvalidRows(
    this,
    tx,
    context,
    Object.fromEntries(keptOut.map(({ step }) => [step.dataset, listed[step.dataset]])),
  );
  const data: RecordMap = { ...listed, ...kept };
  // Written in the order a page writes them, each as its feature writes a listed dataset; coverage counts those
  // written (the listed records where the applier does not say).
  const counted: RecordMap = {};
  for (const { step } of [...datasets].sort((a, b) => a.step.order - b.step.order)) {
    const records = data[step.dataset] as unknown[];
    const apply = step.listed?.apply ?? step.apply;
    counted[step.dataset] = records.length > 0 ? ((await apply(this, tx, context, records, data)) ?? records) : records;
  }
  const settings = download.settings;
  if (settings && settings.status === 200 && isMap(settings.data)) {
    await restoreApplierFor('receipt_controls')?.(this, tx, context, oneOrNone(settings.data['receipt_controls']), {});
    await applyUserPreferencesFromBootstrap.call(this, context, oneOrNone(settings.data['preferences']));
  }
  await coverageCheckStep.of(this).call(this, tx, context, counted);
}

export async function pullFallbackDatasetsFromCloud(this: PosSyncService, context: SyncContext): Promise<void> {
  const db = await this.db.getDatabaseForBusiness(context.businessId);
  const download = await downloadFallbackDatasets.call(this, context);
  try {
    await db.transaction((tx) => applyFallbackDownload.call(this, tx, context, download));
  } catch (error) {
    this.log('ERROR', 'Cloud pull aborted. Transaction rolled back to prevent mismatch.', error);
    // Nothing of it was written: the last sync issue says why, as after a page the pages' download could not write.
    this.lastSyncError = `Cloud restore failed: ${restoreFailureDetail(error)}`;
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
