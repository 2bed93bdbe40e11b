// When the bootstrap download does not complete: each dataset from its own endpoint, applied in one transaction.
import type { AxiosResponse } from 'axios';
import { keepOutInvalidRows } from './kept-out-rows';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import { isHttpFailure } from '../../core/http-failure';
import type { SyncContext } from '../sync-context';
import './bootstrap-download';
import { describeSyncRequestFailure, syncHeaders } from '../sync-requests';
import '../queue-repair';
import { isMap, textOf } from '../sync-values';
import { beginStep } from './restore-values';
import { restoreApplierFor, restoreStepListedFrom } from '../record-kinds';

export const FALLBACK_ROW_CAP = 10_000;

export const FALLBACK_DATASETS = [
  ['products', '/products'],
  ['product categories', '/categories'],
  ['customers', '/customers'],
  ['customer groups', '/customer-groups'],
  ['inventory balances', '/inventory/balances'],
  ['suppliers', '/suppliers'],
  ['supplier orders', '/supplier-orders'],
  ['sales', '/sales'],
] as const;

/** What one fallback download gathered, and which of its requests failed. */
export interface FallbackDownload {
  lists: RecordMap[][];
  settings: AxiosResponse | null;
  failures: string[];
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    _safePullAll(
      context: SyncContext,
      label: string,
      path: string,
      failures: string[],
      options?: { pageSize?: number; queryParameters?: RecordMap },
    ): Promise<unknown[]>;
    _downloadFallbackDatasets(context: SyncContext): Promise<FallbackDownload>;
    _applyFallbackDownload(tx: SqliteStatements, context: SyncContext, download: FallbackDownload): Promise<void>;
    _pullFallbackDatasetsFromCloud(context: SyncContext): Promise<void>;
  }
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
    return await this._restoreGet(path, {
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

const _safePullAll: PosSyncService['_safePullAll'] = async function (
  this: PosSyncService,
  context,
  label,
  path,
  failures,
  options = {},
) {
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
};

const _downloadFallbackDatasets: PosSyncService['_downloadFallbackDatasets'] = async function (
  this: PosSyncService,
  context,
) {
  const failures: string[] = [];
  const lists: RecordMap[][] = [];
  for (const [label, path] of FALLBACK_DATASETS) {
    lists.push((await this._safePullAll(context, label, path, failures)) as RecordMap[]);
  }
  const settings = await _safePull.call(this, context, 'settings', '/settings/bootstrap', null, failures);
  return { lists, settings, failures };
};

function nested(records: unknown[], key: string): unknown[] {
  const out: unknown[] = [];
  for (const record of records) {
    if (isMap(record) && Array.isArray(record[key])) out.push(...(record[key] as unknown[]));
  }
  return out;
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

const _applyFallbackDownload: PosSyncService['_applyFallbackDownload'] = async function (
  this: PosSyncService,
  tx,
  context,
  download,
) {
  beginStep(tx);
  const [served, categories, servedCustomers, groups, servedBalances, servedSuppliers, orders, servedSales] =
    download.lists;
  const kept = await keepOutInvalidRows(this, tx, context, {
    products: served,
    customers: servedCustomers,
    inventory_balances: servedBalances,
    suppliers: servedSuppliers,
    sales: servedSales,
  });
  const [products, customers, balances, suppliers, sales] = (
    ['products', 'customers', 'inventory_balances', 'suppliers', 'sales'] as const
  ).map((dataset) => kept[dataset] as unknown[]);
  const names = this._bootstrapCategoryNameById(categories);
  if (products.length > 0) await this._applyProductsFromBootstrap(tx, context, products, names);
  if (groups.length > 0) await applyListed(this, tx, context, '/customer-groups', groups);
  const customersWritten = await applyListed(this, tx, context, '/customers', customers);
  if (balances.length > 0) await this._applyInventoryBalancesFromBootstrap(tx, context, balances);
  if (suppliers.length > 0) await this._applySuppliersFromBootstrap(tx, context, suppliers);
  if (orders.length > 0) await applyListed(this, tx, context, '/supplier-orders', orders);
  if (sales.length > 0) {
    await restoreApplierFor('sales')?.(this, tx, context, sales, {});
    await restoreApplierFor('sale_lines')?.(this, tx, context, nested(sales, 'lines'), {});
    await restoreApplierFor('sale_payments')?.(this, tx, context, nested(sales, 'payments'), {});
  }
  const settings = download.settings;
  if (settings && settings.status === 200 && isMap(settings.data)) {
    await restoreApplierFor('business_settings')?.(this, tx, context, oneOrNone(settings.data['business']), {});
    await restoreApplierFor('branch_settings')?.(this, tx, context, oneOrNone(settings.data['branch']), {});
    await this._applyUserPreferencesFromBootstrap(context, oneOrNone(settings.data['preferences']));
  }
  await this._verifyBootstrapRestoreCoverage(tx, context, {
    products,
    inventory_balances: balances,
    sales,
    supplier_orders: orders,
    customers: customersWritten,
    suppliers,
  });
};

const _pullFallbackDatasetsFromCloud: PosSyncService['_pullFallbackDatasetsFromCloud'] = async function (
  this: PosSyncService,
  context,
) {
  const db = await this.db.getDatabaseForBusiness(context.businessId);
  const download = await this._downloadFallbackDatasets(context);
  try {
    await db.transaction((tx) => this._applyFallbackDownload(tx, context, download));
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
};

installOperations({
  _safePullAll,
  _downloadFallbackDatasets,
  _applyFallbackDownload,
  _pullFallbackDatasetsFromCloud,
});
