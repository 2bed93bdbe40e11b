// The upload step of the pass: each due queue item is sent under its own scope, one after the other.
import { PosSyncService, type RecordMap } from '../core/pos-sync-service';
import { installOperations } from '../core/install-operations';
import { isHttpFailure } from '../core/http-failure';
import { SyncDisplayState } from '../core/sync-display-state';
import { ApiRequestException } from '../shared/api-request-exception';
import { UserFriendlyError } from '../shared/user-friendly-error';
import type { SqliteStatements } from '../platform/sqlite-driver';
import type { SyncContext } from './sync-context';
import { httpStatus } from './sync-requests';
import { isNoOpStockMovement, saleUploadKey, validationWithCloudCustomer } from './sale-envelope';
import { trustedProductServerId, withCloudOrder } from './upload-payloads';
import { editBody } from './edit-fields';
import { readBackAfterLostAnswer } from './lost-answer';
import { answerTakerFor, bodyShaperFor, recordKindOf, type SyncedRecordKind } from './record-kinds';
import { previousNumbersOf, receiptNumberTaken, renumberRefusedSale } from './sale-renumbering';
import { withCloudGroup } from './customer-group-link';
import { syncMetadataFromCloud } from './restore/restore-values';
import {
  bodyWithoutBookkeeping,
  carryFileId,
  isQueuedFile,
  queuedFileForm,
  sendFileAhead,
  uploadHeaders,
} from './queued-files';
import {
  ALL_BRANCHES,
  HELP_REQUESTS_ENDPOINT,
  REPAYMENTS_ENDPOINT,
  SUPPORT_MESSAGES_ENDPOINT,
  isMap,
  isResourceEndpoint,
  isSaleValidationEndpoint,
  isStockMovementEndpoint,
  saleOfActionEndpoint,
  isSupplierRecordEndpoint,
  localIso,
  looksLikeUuid,
  nonEmptyText,
  stringList,
  supplierSubresourceType,
  syncFailureLabel,
  textOf,
  utcNow,
  isAuditLogEndpoint,
} from './sync-values';

export const ITEM_FAILURE_FALLBACK = 'This change could not sync. It is saved locally and will retry automatically.';
export const UNREADABLE_PAYLOAD = 'This queued change could not be read and cannot be uploaded.';
export const FINANCE_NOT_SYNCED = 'Finance account/category is not synced yet. Please try again online.';
/** How often one pass gives a refused sale a new number before it leaves it failed. */
const MAX_RENUMBERS = 3;
/** Result statuses of "/sync/push" that mean the operation was applied. */
const PUSH_SUCCESS = new Set(['success', 'ok', 'applied', 'accepted', 'created', 'duplicate', 'already_applied']);

declare module '../core/pos-sync-service' {
  interface PosSyncService {
    /** `only`: the endpoints this pass uploads (the person-level pass); every other item waits. */
    _processSyncQueue(
      context: SyncContext,
      ignoreRetryBackoff: boolean,
      only?: (endpoint: string) => boolean,
    ): Promise<number>;
    _syncContextForQueuedPayload(
      passContext: SyncContext,
      payload: unknown,
      rowBranchId: unknown,
      rowBusinessId: unknown,
    ): SyncContext;
    _syncFailureLabel(endpoint: string): string;
    _isSupplierSubresourceEndpoint(endpoint: string): boolean;
    _isAuditLogEndpoint(endpoint: string): boolean;
    _syncFailureDetails(
      context: SyncContext,
      endpoint: string,
      error: unknown,
      message: string,
      label: string,
      method: string,
      row: RecordMap,
    ): string;
    _financeTransactionPayload(record: RecordMap, branchId: string, businessId: string): Promise<RecordMap>;
  }
}

const _syncFailureLabel: PosSyncService['_syncFailureLabel'] = (endpoint) => syncFailureLabel(endpoint);
const _isSupplierSubresourceEndpoint: PosSyncService['_isSupplierSubresourceEndpoint'] = (endpoint) =>
  supplierSubresourceType(endpoint) !== null;
const _isAuditLogEndpoint: PosSyncService['_isAuditLogEndpoint'] = (endpoint) => isAuditLogEndpoint(endpoint);

const _syncContextForQueuedPayload: PosSyncService['_syncContextForQueuedPayload'] = function (
  this: PosSyncService,
  pass,
  payload,
  rowBranch,
  rowBusiness,
) {
  const pick = (key: string, own: unknown): string | null => {
    const direct = nonEmptyText(own);
    if (direct !== null) return direct;
    if (!isMap(payload)) return null;
    for (const nested of ['sale', 'order']) {
      const inner = payload[nested];
      if (isMap(inner) && nonEmptyText(inner[key]) !== null) return String(inner[key]);
    }
    return nonEmptyText(payload[key]);
  };
  return {
    businessId: pick('business_id', rowBusiness) ?? pass.businessId,
    branchId: pick('branch_id', rowBranch) ?? pass.branchId,
  };
};

const _syncFailureDetails: PosSyncService['_syncFailureDetails'] = function (
  this: PosSyncService,
  context,
  endpoint,
  error,
  message,
  label,
  method,
  row,
) {
  const parts: string[] = [];
  const status = httpStatus(error);
  if (status !== null) parts.push(`status ${status}`);
  const code = this._syncFailureApiCode(error);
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
};

/**
 * The finance subsystem owns the full form (it refreshes accounts and categories first); without it this one
 * resolves the ids from the local rows and refuses while either has no cloud id.
 */
async function financePayloadFromLocalIds(
  service: PosSyncService,
  record: RecordMap,
  businessId: string,
): Promise<RecordMap> {
  const db = await service._db.getDatabaseForBusiness(businessId);
  const resolve = async (value: unknown, sql: string, args: unknown[]) => {
    if (looksLikeUuid(value)) return textOf(value);
    const row = await db.get(sql, args as never[]);
    return row && looksLikeUuid(row['id']) ? textOf(row['id']) : null;
  };
  const type = nonEmptyText(record['type']) ?? 'EXPENSE';
  const account = await resolve(
    record['account_id'],
    'SELECT id FROM financial_accounts WHERE (id = ? OR server_id = ?) AND business_id = ? LIMIT 1',
    [textOf(record['account_id']), textOf(record['account_id']), businessId],
  );
  const category = await resolve(
    record['category_id'],
    'SELECT id FROM income_expense_categories WHERE (id = ? OR server_id = ?) AND business_id = ? AND type = ? LIMIT 1',
    [textOf(record['category_id']), textOf(record['category_id']), businessId, type],
  );
  if (account === null || category === null) throw new Error(FINANCE_NOT_SYNCED);
  return {
    client_reference: nonEmptyText(record['id']) ?? crypto.randomUUID(),
    transaction_type: type,
    amount: record['amount'] ?? null,
    account_id: account,
    category_id: category,
    currency: nonEmptyText(record['currency']) ?? 'GHS',
    payment_method: record['payment_method'] ?? null,
    description: record['description'] ?? null,
    external_reference: record['reference'] ?? null,
    evidence_reference: record['evidence_path'] ?? null,
  };
}

interface PreparedRequest {
  path: string;
  method: string;
  body: unknown;
  /** Finished without sending (stale product job, movement that changes nothing). */
  finishWithoutRequest?: 'noop' | 'stale';
  localCategoryId?: string | null;
  /** The item's own row changed while it was prepared (a file sent ahead gave it the file's id). */
  rowChanged?: boolean;
  /** A pushed sale as it was read to go: a change made here while it is on its way is not marked sent. */
  sentSale?: RecordMap;
}

async function prepareRequest(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
  endpoint: string,
  method: string,
  payload: unknown,
): Promise<PreparedRequest> {
  let map = isMap(payload) ? payload : null;
  if (endpoint === '__finance_transaction__') {
    return {
      path: '/finance/transactions',
      method,
      body:
        typeof service._financeTransactionPayload === 'function'
          ? await service._financeTransactionPayload(map ?? {}, scope.branchId, scope.businessId)
          : await financePayloadFromLocalIds(service, map ?? {}, scope.businessId),
    };
  }
  if (endpoint === '__finance_category__') {
    return {
      path: '/finance/categories',
      method,
      body: { name: map?.['name'] ?? 'Category', transaction_type: map?.['type'] ?? 'EXPENSE' },
      localCategoryId: nonEmptyText(map?.['id']),
    };
  }
  if (endpoint === '/sales' && map && isMap(map['sale'])) {
    const refreshed = await service._refreshQueuedSalePayload(scope, map);
    const ready = await service._ensureQueuedSaleProductsReadyForSync(scope, refreshed);
    const sale = isMap(refreshed['sale']) ? refreshed['sale'] : {};
    const sentSale = { id: sale['id'] ?? null, status: sale['status'] ?? null, updated_at: sale['updated_at'] ?? null };
    return { path: '/sync/push', method, body: service._offlineSaleEnvelopeFromLocal(itemId, ready), sentSale };
  }
  if (map === null) return { path: endpoint, method, body: payload };
  if (isQueuedFile(map)) return { path: endpoint, method, body: await queuedFileForm(service, map) };
  if (typeof map['_after'] === 'string') {
    const after = await sendFileAhead(service, scope, itemId, map);
    return { path: endpoint, method, body: bodyWithoutBookkeeping(after), rowChanged: true };
  }
  if (endpoint === HELP_REQUESTS_ENDPOINT || endpoint === SUPPORT_MESSAGES_ENDPOINT) {
    return { path: endpoint, method, body: bodyWithoutBookkeeping(map) };
  }
  if (isSaleValidationEndpoint(endpoint)) {
    const db = await service._db.getDatabaseForBusiness(scope.businessId);
    return { path: endpoint, method, body: await validationWithCloudCustomer(db, scope, map) };
  }
  map = await currentRowOf(service, scope, endpoint, map);
  const shaper = bodyShaperFor(endpoint);
  if (shaper) return { path: endpoint, method, body: await shaper(service, scope, map, method) };
  if (isResourceEndpoint(endpoint, '/customers')) {
    const db = await service._db.getDatabaseForBusiness(scope.businessId);
    const body = service._customerPayloadFromLocal(map);
    const localId = nonEmptyText(map['id']);
    return { path: endpoint, method, body: await withCloudGroup(db, scope.businessId, localId, map['group_id'], body) };
  }
  if (supplierSubresourceType(endpoint) !== null) {
    const path = await service._supplierSubresourceEndpointWithServerId(scope, endpoint, map);
    const body =
      supplierSubresourceType(path) === 'payments'
        ? service._supplierPaymentPayloadFromLocal(await withCloudOrder(service, scope, map))
        : map;
    return { path, method, body };
  }
  if (isSupplierRecordEndpoint(endpoint)) {
    return { path: endpoint, method, body: service._supplierPayloadFromLocal(map) };
  }
  if (isResourceEndpoint(endpoint, '/supplier-orders')) {
    const refreshed = await service._refreshQueuedSupplierOrderPayload(scope, map);
    const lines = Array.isArray(refreshed['items']) ? (refreshed['items'] as unknown[]).filter(isMap) : [];
    const serverId = looksLikeUuid(refreshed['server_id']) ? textOf(refreshed['server_id']) : null;
    // A change of a created order goes to its cloud id, however the queued path named it.
    const path = endpoint === '/supplier-orders' || serverId === null ? endpoint : `/supplier-orders/${serverId}`;
    return { path, method, body: service._supplierOrderPayloadFromLocal(refreshed, lines) };
  }
  if (isResourceEndpoint(endpoint, '/products')) {
    // A row the cloud has since taken whole (a later direct save) needs nothing more from this item.
    if (textOf(map['sync_status']).toUpperCase() === 'SYNCED') {
      const localId = nonEmptyText(map['_local_id']) ?? nonEmptyText(map['id']) ?? itemId;
      service._log(
        'INFO',
        `Skipping stale product upload job for already-synced product ${localId}; stock/sales changes sync through sale or stock movement endpoints.`,
      );
      return { path: endpoint, method, body: null, finishWithoutRequest: 'stale' };
    }
    const serverId = trustedProductServerId(map);
    const body = service._productPayloadFromLocal(map);
    return serverId === null
      ? { path: '/products', method: 'POST', body }
      : { path: `/products/${encodeURIComponent(serverId)}`, method: 'PATCH', body };
  }
  if (endpoint === '/devices/activate') {
    return { path: endpoint, method, body: service._deviceActivationPayloadFromLocal(map) };
  }
  if (isStockMovementEndpoint(endpoint)) {
    const refreshed = await service._refreshQueuedStockMovementPayload(scope, map);
    if (isNoOpStockMovement(endpoint, refreshed))
      return { path: endpoint, method, body: null, finishWithoutRequest: 'noop' };
    return { path: endpoint, method, body: refreshed };
  }
  return { path: endpoint, method, body: payload };
}

/**
 * The local table of a record whose queued edit goes as the row is now, by the queued endpoint, and the column that
 * holds the row's change time (groups keep no "updated_at").
 */
function editedTableOf(endpoint: string): { table: string; changedAt: string } | null {
  if (isResourceEndpoint(endpoint, '/products')) return { table: 'products', changedAt: 'updated_at' };
  if (isResourceEndpoint(endpoint, '/customers')) return { table: 'customers', changedAt: 'updated_at' };
  if (isSupplierRecordEndpoint(endpoint)) return { table: 'suppliers', changedAt: 'updated_at' };
  if (isResourceEndpoint(endpoint, '/customer-groups'))
    return { table: 'customer_groups', changedAt: 'changed_at_local' };
  return null;
}

/** The device's row changed since this item was queued: the row as it is now is what goes. */
async function currentRowOf(
  service: PosSyncService,
  scope: SyncContext,
  endpoint: string,
  map: RecordMap,
): Promise<RecordMap> {
  const edited = editedTableOf(endpoint);
  const localId = nonEmptyText(map['_local_id']) ?? nonEmptyText(map['id']);
  // Without its own change time a queued item cannot be judged older.
  if (edited === null || localId === null || textOf(map[edited.changedAt]) === '') return map;
  const branch = nonEmptyText(map['branch_id']) ?? scope.branchId;
  const current = await service.store.findFirst(scope.businessId, edited.table, { id: localId, branch_id: branch });
  if (!current || textOf(current[edited.changedAt]) <= textOf(map[edited.changedAt])) return map;
  return '_local_id' in map ? { ...current, _local_id: localId } : { ...current };
}

/** The row as it was read: a newer change of the same record replaces the row and changes these. */
function versionOf(row: RecordMap | undefined | null): string {
  return row ? `${textOf(row['created_at'])}\n${textOf(row['payload'])}` : '';
}

async function replacedMeanwhile(service: PosSyncService, scope: SyncContext, row: RecordMap): Promise<boolean> {
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const now = await db.get('SELECT created_at, payload FROM sync_queue WHERE id = ? LIMIT 1', [textOf(row['id'])]);
  // A row removed meanwhile (discarded) is not a newer change.
  return now !== undefined && now !== null && versionOf(now) !== versionOf(row);
}

/** The newer queued change of a created record goes to the cloud's copy, not as a second create. */
async function carryCloudIdToNewerChange(
  service: PosSyncService,
  scope: SyncContext,
  itemId: string,
  endpoint: string,
  answer: unknown,
): Promise<void> {
  const cloudId = isMap(answer) ? nonEmptyText(answer['id']) : null;
  if (cloudId === null || !looksLikeUuid(cloudId)) return;
  const db = await service._db.getDatabaseForBusiness(scope.businessId);
  const current = await db.get('SELECT payload FROM sync_queue WHERE id = ? LIMIT 1', [itemId]);
  if (!current) return;
  let payload: unknown;
  try {
    payload = JSON.parse(textOf(current['payload']));
  } catch {
    return;
  }
  if (!isMap(payload)) return;
  if (isResourceEndpoint(endpoint, '/products')) {
    payload['server_id'] = cloudId;
    const localId = nonEmptyText(payload['_local_id']) ?? nonEmptyText(payload['id']);
    if (localId !== null) {
      await db.run('UPDATE products SET server_id = ? WHERE id = ? AND business_id = ? AND branch_id = ?', [
        cloudId,
        localId,
        scope.businessId,
        scope.branchId,
      ]);
    }
    await db.run('UPDATE sync_queue SET payload = ?, server_record_id = ? WHERE id = ?', [
      JSON.stringify(payload),
      cloudId,
      itemId,
    ]);
  } else if (endpoint === '/supplier-orders') {
    // The order's later state waits under the same key: it goes to the created record, not as a second order.
    const localId = nonEmptyText(payload['id']);
    if (localId !== null) {
      await db.run('UPDATE supply_orders SET server_id = ? WHERE id = ? AND business_id = ? AND branch_id = ?', [
        cloudId,
        localId,
        scope.businessId,
        scope.branchId,
      ]);
    }
    const revision = isMap(answer) ? Number(answer['revision']) : NaN;
    await db.run(
      `UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ?, base_revision = ?
        WHERE id = ? AND method = 'POST'`,
      [`/supplier-orders/${cloudId}`, cloudId, Number.isInteger(revision) ? revision : null, itemId],
    );
  } else if (endpoint === '/customer-groups') {
    const localId = nonEmptyText(payload['id']);
    if (localId !== null) {
      // Customers of the group name it by this id from now on.
      await db.run('UPDATE customer_groups SET server_id = ? WHERE id = ? AND business_id = ?', [
        cloudId,
        localId,
        scope.businessId,
      ]);
    }
    await db.run(
      "UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ? WHERE id = ? AND method = 'POST'",
      [`/customer-groups/${cloudId}`, cloudId, itemId],
    );
  } else if (recordKindOf(endpoint)?.endpoint === endpoint) {
    await carryCloudIdOfKind(db, scope, recordKindOf(endpoint)!, itemId, payload, answer as RecordMap, cloudId);
  } else if (endpoint === '/customers' || isSupplierRecordEndpoint(endpoint)) {
    const base = endpoint === '/customers' ? '/customers' : '/suppliers';
    await db.run(
      "UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ? WHERE id = ? AND method = 'POST'",
      [`${base}/${cloudId}`, cloudId, itemId],
    );
  }
}

/** A registered kind's create was answered while a newer change waited: that change goes to the cloud's record. */
async function carryCloudIdOfKind(
  db: SqliteStatements,
  scope: SyncContext,
  kind: SyncedRecordKind,
  itemId: string,
  payload: RecordMap,
  answer: RecordMap,
  cloudId: string,
): Promise<void> {
  const localId = nonEmptyText(payload['id']);
  const revision = Number(answer['revision']);
  if (localId !== null) {
    await db.run(`UPDATE "${kind.table}" SET server_id = ? WHERE id = ? AND business_id = ? AND branch_id = ?`, [
      cloudId,
      localId,
      scope.businessId,
      nonEmptyText(payload['branch_id']) ?? scope.branchId,
    ]);
  }
  await db.run(
    `UPDATE sync_queue SET endpoint = ?, method = 'PATCH', server_record_id = ?, base_revision = ?
      WHERE id = ? AND method = 'POST'`,
    [`${kind.endpoint}/${cloudId}`, cloudId, Number.isInteger(revision) ? revision : null, itemId],
  );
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
  return (
    endpoint === '/products' ||
    endpoint === '/customers' ||
    endpoint === '/suppliers' ||
    endpoint === '/customer-groups' ||
    recordKindOf(endpoint)?.endpoint === endpoint
  );
}

/**
 * A create that was sent but not confirmed, whose record changed since: the body sent under its key goes again
 * (the cloud answers with the record it holds, or makes it now), and the queued change then goes as an update of
 * that record. The item is read again afterwards.
 */
async function confirmEarlierCreate(
  service: PosSyncService,
  scope: SyncContext,
  row: RecordMap,
  sentText: string,
): Promise<RecordMap> {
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
  return (await db.get('SELECT * FROM sync_queue WHERE id = ? LIMIT 1', [itemId])) ?? row;
}

async function storeAnswer(
  service: PosSyncService,
  scope: SyncContext,
  request: PreparedRequest,
  endpoint: string,
  payload: unknown,
  body: unknown,
): Promise<void> {
  if (!isMap(body)) return;
  await carryFileId(service, scope, payload, body);
  const map = isMap(payload) ? payload : {};
  const taker = answerTakerFor(endpoint);
  if (taker !== null) return taker(service, scope, map, body);
  const path = request.path;
  const now = service.now();
  if (path === HELP_REQUESTS_ENDPOINT) {
    // The request takes the status the cloud gave it.
    const id = nonEmptyText(map['client_reference']);
    const status =
      body['status'] === undefined || body['status'] === null ? 'OPEN' : textOf(body['status']).toUpperCase();
    if (id !== null) {
      const db = await service._db.database;
      await db.run('UPDATE support_requests SET status = ?, updated_at = ? WHERE id = ?', [status, localIso(now), id]);
    }
  } else if (path === SUPPORT_MESSAGES_ENDPOINT) {
    const id = nonEmptyText(map['messageId']);
    if (id !== null) {
      const db = await service._db.database;
      await db.run("UPDATE support_messages SET sync_status = 'SYNCED' WHERE id = ?", [id]);
    }
  } else if (path === '/businesses' || /^\/businesses\/[^/]+$/.test(path)) {
    await service._saveCloudBusinessLocally(body);
  } else if (path.includes('/branches')) {
    const row = service._localBranchFromCloudBranch(body);
    // Merged: what the cloud's branch does not carry (email, city, manager, …) keeps its stored value.
    if (row) await service.store.mergeRow(scope.businessId, 'branches', row);
  } else if (path === '/finance/transactions') {
    const serverId = nonEmptyText(body['id']);
    if (serverId === null) return;
    const localId = nonEmptyText(map['id']);
    await service._db.transaction(async (tx) => {
      const local =
        localId === null
          ? null
          : await tx.get('SELECT * FROM income_expenses WHERE id = ? AND business_id = ? AND branch_id = ? LIMIT 1', [
              localId,
              scope.businessId,
              scope.branchId,
            ]);
      const row: RecordMap = {
        ...(local ?? {}),
        id: serverId,
        business_id: scope.businessId,
        branch_id: scope.branchId,
        type: body['transaction_type'] ?? body['type'] ?? local?.['type'] ?? null,
        amount: body['amount'] ?? local?.['amount'] ?? null,
        currency: nonEmptyText(body['currency']) ?? 'GHS',
        category_id: body['category_id'] ?? null,
        // The entry keeps its own day, category name and recorder; the cloud's creation time is only a fallback.
        date:
          nonEmptyText(local?.['date']) ??
          nonEmptyText(body['date']) ??
          nonEmptyText(body['created_at']) ??
          localIso(now),
        category_name: local?.['category_name'] ?? body['category_name'] ?? null,
        payment_method: body['payment_method'] ?? null,
        account_id: body['account_id'] ?? null,
        description: body['description'] ?? null,
        reference: body['reference'] ?? body['client_reference'] ?? null,
        evidence_path: body['evidence_reference'] ?? null,
        created_by:
          nonEmptyText(local?.['created_by']) ??
          nonEmptyText(body['created_by']) ??
          nonEmptyText(service.currentUser?.['id']) ??
          'SYSTEM',
        created_at: nonEmptyText(body['created_at']) ?? localIso(now),
        sync_status: 'SYNCED',
        server_id: serverId,
        synced_at: utcNow(now),
      };
      const filtered = await service._db.filterRecordForTable(tx, 'income_expenses', row);
      // One ledger row: the local entry takes the cloud's id.
      if (localId !== null && localId !== serverId) {
        await tx.run('DELETE FROM income_expenses WHERE id = ? AND business_id = ? AND branch_id = ?', [
          localId,
          scope.businessId,
          scope.branchId,
        ]);
      }
      const keys = Object.keys(filtered);
      await tx.run(
        `INSERT OR REPLACE INTO income_expenses (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => filtered[k] as never),
      );
    }, scope.businessId);
    // The account's balance as the cloud now holds it, with this entry (read before the upload, it lacked it).
    await service._pullFinanceReferenceData(scope.branchId, scope.businessId);
  } else if (path === '/finance/categories') {
    const serverId = nonEmptyText(body['id']);
    if (serverId === null) return;
    const db = await service._db.getDatabaseForBusiness(scope.businessId);
    // The category table is not branch-scoped and keeps no sync columns: only the columns it has are written.
    const row = await service._db.filterRecordForTable(db, 'income_expense_categories', {
      id: serverId,
      business_id: scope.businessId,
      name: nonEmptyText(body['name']) ?? 'Category',
      type: nonEmptyText(body['type']) ?? nonEmptyText(body['transaction_type']) ?? 'EXPENSE',
      is_custom: body['is_custom'] === true ? 1 : 0,
      sync_status: 'SYNCED',
      created_at: localIso(now),
    });
    await service._db.insertRecord('income_expense_categories', row, { businessId: scope.businessId });
    if (request.localCategoryId && request.localCategoryId !== serverId) {
      await db.run('DELETE FROM income_expense_categories WHERE id = ? AND business_id = ?', [
        request.localCategoryId,
        scope.businessId,
      ]);
    }
  } else if (path === REPAYMENTS_ENDPOINT) {
    // The debts the repayment paid are in the cloud with it.
    const allocations = Array.isArray(map['allocations']) ? (map['allocations'] as unknown[]).filter(isMap) : [];
    const db = await service._db.getDatabaseForBusiness(scope.businessId);
    for (const entry of allocations) {
      await db.run(
        "UPDATE credit_installments SET sync_status = 'SYNCED', synced_at = ? WHERE id = ? AND business_id = ? AND branch_id = ?",
        [utcNow(now), textOf(entry['debt_id']), scope.businessId, textOf(entry['branch_id'] ?? scope.branchId)],
      );
    }
  } else if (isResourceEndpoint(path, '/customers') || isSupplierRecordEndpoint(path)) {
    const serverId = nonEmptyText(body['id']);
    const localId = nonEmptyText(map['id']);
    if (serverId !== null && localId !== null) {
      if (isResourceEndpoint(path, '/customers'))
        await service._replaceLocalCustomerId(scope.branchId, scope.businessId, serverId, localId);
      else await service._replaceLocalSupplierId(scope.branchId, scope.businessId, serverId, localId);
    }
  } else if (isResourceEndpoint(path, '/products')) {
    const serverId = nonEmptyText(body['id']);
    const localId = nonEmptyText(map['_local_id']) ?? nonEmptyText(map['id']);
    if (serverId === null || localId === null) return;
    const key = nonEmptyText(body['server_key']) ?? nonEmptyText(body['key']) ?? serverId;
    await service._db.transaction(async (tx) => {
      await tx.run(
        `UPDATE products SET server_id = ?, server_key = ?, sync_status = 'SYNCED', synced_at = ?, server_updated_at = ?,
          sync_error_code = NULL, sync_error_message = NULL WHERE id = ? AND business_id = ? AND branch_id = ?`,
        [
          serverId,
          key,
          utcNow(now),
          nonEmptyText(body['updated_at']) ?? localIso(now),
          localId,
          scope.businessId,
          scope.branchId,
        ],
      );
    }, scope.businessId);
  }
}

/** This item's result in a "/sync/push" answer (the first, when none names it). */
function ownPushResult(itemId: string, body: unknown): RecordMap | undefined {
  const results = isMap(body) && Array.isArray(body['results']) ? (body['results'] as unknown[]).filter(isMap) : [];
  return results.find((entry) => textOf(entry['operation_id']) === itemId) ?? results[0];
}

/** The cloud's copy of the sale an accepted "/sync/push" result names: its record, under the result's id. */
function pushedSaleCopy(itemId: string, body: unknown): RecordMap {
  const own = ownPushResult(itemId, body);
  const record = own && isMap(own['record']) ? own['record'] : {};
  const id = nonEmptyText(own?.['id']) ?? nonEmptyText(record['id']);
  return id === null ? {} : { ...record, id };
}

/**
 * An accepted sale knows its cloud copy as a restore would write it, so its next change goes to that copy. It is
 * marked sent only as it was read to go: one changed here meanwhile (voided on its way) stays unsent, and the
 * pass's repair queues it again with the change. Answers whether it was marked sent.
 */
async function takePushedSale(
  service: PosSyncService,
  scope: SyncContext,
  sent: RecordMap | undefined,
  copy: RecordMap,
  tx: SqliteStatements,
): Promise<boolean> {
  const saleId = nonEmptyText(sent?.['id']);
  if (sent === undefined || saleId === null) return true;
  const known = nonEmptyText(copy['id']) === null ? {} : syncMetadataFromCloud(copy, utcNow(service.now()));
  const keys = Object.keys(known);
  const where = 'id = ? AND business_id = ? AND branch_id = ?';
  const scoped = [saleId, scope.businessId, scope.branchId];
  const marked = await tx.run(
    `UPDATE sales SET sync_status = 'SYNCED' WHERE ${where} AND status IS ? AND updated_at IS ?`,
    [...scoped, (sent['status'] ?? null) as never, (sent['updated_at'] ?? null) as never],
  );
  if (keys.length > 0) {
    await tx.run(`UPDATE sales SET ${keys.map((key) => `${key} = ?`).join(', ')} WHERE ${where}`, [
      ...keys.map((key) => known[key] as never),
      ...scoped,
    ]);
  }
  return marked.changes > 0;
}

/** A "/sync/push" answer whose result for this item is not an explicit success is a failure with its message. */
function checkPushResult(itemId: string, body: unknown): void {
  const own = ownPushResult(itemId, body);
  const status = own ? textOf(own['status']).toLowerCase() : '';
  if (PUSH_SUCCESS.has(status)) return;
  const message =
    (own && (nonEmptyText(own['message']) ?? (isMap(own['error']) ? nonEmptyText(own['error']['message']) : null))) ??
    'The server did not confirm this sale.';
  throw new ApiRequestException(message, {
    code: own ? (nonEmptyText(own['code']) ?? (isMap(own['error']) ? nonEmptyText(own['error']['code']) : null)) : null,
  });
}

/**
 * Refusals sending again cannot change: the sale was voided on another device. The item stays failed with the
 * cloud's sentence and is not sent again (a newer change queued under its id is).
 */
const FINAL_REFUSALS = new Set(['SALE_VOIDED']);

/** What a payment validation wrote that never reached the cloud: the payments it took and the debt it opened. */
const REFUSED_VALIDATION_SQL = [
  "DELETE FROM sale_payments WHERE sale_id = ? AND business_id = ? AND sync_status IN ('PENDING', 'FAILED', 'SYNCING')",
  "DELETE FROM credit_installments WHERE id = 'CR_VAL_' || ? AND business_id = ? AND sync_status IN ('PENDING', 'FAILED', 'SYNCING')",
  `UPDATE sales SET payment_at = NULL, payment_validated_at = NULL, payment_validated_by = NULL,
    payment_officer_id = NULL, payment_officer_name = NULL, checkout_at = NULL, checkout_by = NULL
    WHERE id = ? AND business_id = ?`,
];

/** What a checkout approval wrote that never reached the cloud: who let the goods through, and when. */
const REFUSED_CHECKOUT_SQL = [
  `UPDATE sales SET checkout_at = NULL, checkout_by = NULL, checkout_validated_at = NULL, checkout_validated_by = NULL
    WHERE id = ? AND business_id = ?`,
];

/**
 * A sale voided on another device is voided here too: the refusal of its validation or checkout approval brings the
 * cloud's sale, which holds over the change refused. A refused validation took no payment: the payments and the debt
 * it recorded here go, so the sale shows the payments the cloud holds, and without the checkpoint it let no goods
 * through either (the system's checkout time and name go). A refused approval let no goods through: its approver and
 * time go.
 */
async function takeVoidedSale(service: PosSyncService, scope: SyncContext, endpoint: string, error: unknown) {
  const saleId = saleOfActionEndpoint(endpoint);
  const body = isHttpFailure(error) ? error.response?.data : undefined;
  const record = isMap(body) && isMap(body['record']) ? body['record'] : null;
  if (saleId === null || record === null || textOf(record['status']).toLowerCase() !== 'voided') return;
  await service._db.transaction(async (tx) => {
    const refused = isSaleValidationEndpoint(endpoint) ? REFUSED_VALIDATION_SQL : REFUSED_CHECKOUT_SQL;
    for (const sql of refused) await tx.run(sql, [saleId, scope.businessId]);
    await tx.run("UPDATE sales SET sync_status = 'SYNCED' WHERE id = ? AND business_id = ?", [
      saleId,
      scope.businessId,
    ]);
    await service._applySalesFromBootstrap(tx, scope, [record]);
  }, scope.businessId);
}

/** Queue states an item of the due list may still be uploaded in (held and finished ones are not). */
const UPLOADABLE_STATES = new Set(['PENDING', 'FAILED', 'SYNCING']);

const _processSyncQueue: PosSyncService['_processSyncQueue'] = async function (
  this: PosSyncService,
  context,
  ignoreRetryBackoff,
  only,
) {
  const due = await this._db.getPendingSyncQueue(context.branchId, context.businessId, ignoreRetryBackoff);
  const items = only ? due.filter((item) => only(textOf(item['endpoint']))) : due;
  if (items.length === 0) {
    this._setSyncProgress(35, SyncDisplayState.syncing);
    return 0;
  }
  let failures = 0;
  let conflicts = 0;
  const renumbered = new Map<string, number>();
  let n = items.length;
  const queueDb = await this._db.getDatabaseForBusiness(context.businessId);
  for (let k = 1; k <= items.length; k++) {
    n = items.length;
    // Read again: a change saved since the list was read replaced the row, and the newest one is what goes now.
    const current = await queueDb.get('SELECT * FROM sync_queue WHERE id = ? LIMIT 1', [textOf(items[k - 1]['id'])]);
    if (!current || !UPLOADABLE_STATES.has(textOf(current['status']))) {
      this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
      continue;
    }
    let row: RecordMap = { ...current };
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
    const scope = this._syncContextForQueuedPayload(context, payload, row['branch_id'], row['business_id']);
    // Removes the item only as it was read: a newer change saved meanwhile replaced the row and stays queued.
    const removeAsRead = async (tx?: SqliteStatements) => {
      const db = tx ?? (await this._db.getDatabaseForBusiness(scope.businessId));
      await db.run('DELETE FROM sync_queue WHERE id = ? AND created_at IS ? AND payload IS ?', [
        itemId,
        (row['created_at'] ?? null) as never,
        (row['payload'] ?? null) as never,
      ]);
    };
    const finish = async (reply: unknown, request: PreparedRequest | null) => {
      // A pushed sale is answered by its result among the batch's, which names the sale's cloud copy.
      const copy = request?.path === '/sync/push' && endpoint === '/sales' ? pushedSaleCopy(itemId, reply) : null;
      const answer = copy ?? reply;
      if (await replacedMeanwhile(this, scope, row)) {
        // Only what the cloud assigned is carried over to the newer change.
        await carryCloudIdToNewerChange(this, scope, itemId, endpoint, answer);
        return;
      }
      if (copy !== null) {
        // The sale, the rows that went with it and its queue item change in one commit.
        await this._db.transaction(async (tx) => {
          if ((await takePushedSale(this, scope, request?.sentSale, copy, tx)) && isMap(payload)) {
            await this._markQueuedRecordSynced(scope, endpoint, payload, { responseData: answer, executor: tx });
          }
          await removeAsRead(tx);
        }, scope.businessId);
        return;
      }
      if (request) await storeAnswer(this, scope, request, endpoint, payload, answer);
      if (isMap(payload)) await this._markQueuedRecordSynced(scope, endpoint, payload, { responseData: answer });
      await removeAsRead();
    };
    try {
      if (unreadable) throw new Error(UNREADABLE_PAYLOAD);
      await this._db.updateSyncQueueItemStatus(itemId, 'SYNCING', scope.businessId);
      let requestId = nonEmptyText(row['client_request_id']) ?? itemId;
      if (endpoint !== '/sales') {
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
      if (isNoOpStockMovement(endpoint, payload)) {
        await finish(undefined, null);
      } else {
        const request = await prepareRequest(this, scope, itemId, endpoint, method, payload);
        method = request.method.toUpperCase();
        if (request.rowChanged) {
          const db = await this._db.getDatabaseForBusiness(scope.businessId);
          row = (await db.get('SELECT * FROM sync_queue WHERE id = ? LIMIT 1', [itemId])) ?? row;
        }
        if (request.finishWithoutRequest) {
          if (request.finishWithoutRequest === 'noop') await finish(undefined, null);
          else await removeAsRead();
        } else {
          if (endpoint === '/sales') {
            requestId = saleUploadKey(requestId, request.body);
            // A sale renumbered after a refusal is another body: it goes under a key of its own.
            const renumbered = previousNumbersOf(payload).length;
            if (renumbered > 0) requestId = `${requestId}~n${renumbered}`;
          }
          if (method === 'PATCH' && earlierSent !== null) {
            const found = await readBackAfterLostAnswer(this, scope, request.path, row, earlierSent, payload);
            if (found !== null && 'held' in found) {
              await finish(found.held, request);
              this._setSyncProgress(10 + Math.round((k / n) * 30), SyncDisplayState.syncing);
              continue;
            }
            if (found !== null) row = { ...row, base_revision: found.baseRevision };
          }
          const headers = uploadHeaders(scope, requestId, method, request.body);
          if (row['base_revision'] !== null && row['base_revision'] !== undefined) {
            headers['X-Base-Revision'] = String(Math.trunc(Number(row['base_revision'])));
          }
          const changed = nonEmptyText(row['changed_fields']);
          if (changed !== null) headers['X-Changed-Fields'] = changed;
          const response = await this._httpClient.request({
            method,
            url: request.path,
            // An edit sends only the fields it changed.
            data: method === 'PATCH' ? editBody(request.body, stringList(row['changed_fields'])) : request.body,
            headers,
          });
          const body: unknown = response.data;
          const conflict = this._conflictFromSyncPushResponse(body);
          if (conflict) {
            if (await this._handleQueuedConflict(conflict, scope, endpoint, payload, itemId, row)) conflicts++;
          } else if (
            request.path === '/sync/push' &&
            endpoint === '/sales' &&
            receiptNumberTaken(ownPushResult(itemId, body)) &&
            (renumbered.get(itemId) ?? 0) < MAX_RENUMBERS
          ) {
            // Another sale of the business holds the number: this one takes the next of the series and goes again.
            renumbered.set(itemId, (renumbered.get(itemId) ?? 0) + 1);
            if ((await renumberRefusedSale(this, scope, itemId)) !== null) items.push(items[k - 1]);
          } else {
            if (request.path === '/sync/push') checkPushResult(itemId, body);
            await finish(body, request);
          }
        }
      }
    } catch (error) {
      try {
        const recovered = await this._recoverMissingProductPatch(scope, error, method, endpoint, payload, itemId);
        if (recovered === 'conflict') conflicts++;
        else if (recovered === null) {
          if (isHttpFailure(error) && error.response?.status === 409) {
            if (await this._handleQueuedConflict(this._conflictFromError(error), scope, endpoint, payload, itemId, row))
              conflicts++;
          } else {
            const label = syncFailureLabel(endpoint);
            const message = UserFriendlyError.describe(error, { fallback: ITEM_FAILURE_FALLBACK });
            const description = this._syncFailureDetails(scope, endpoint, error, message, label, method, row);
            this._syncRunFailures.push(description);
            this.lastSyncError = this._syncRunFailures.slice(0, 3).join(' | ');
            this._log('ERROR', `Sync upload failed for queue item ${itemId} (${label}, endpoint=${endpoint})`, error);
            failures++;
            // A newer change saved while this one was in flight stays due; it goes in the next pass.
            if (!(await replacedMeanwhile(this, scope, row))) {
              const final = FINAL_REFUSALS.has(this._syncFailureApiCode(error) ?? '');
              await this._db.updateSyncQueueItemStatus(itemId, 'FAILED', scope.businessId, {
                error: description,
                final,
              });
              if (final) await takeVoidedSale(this, scope, endpoint, error);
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
};

installOperations({
  _syncFailureLabel,
  _isSupplierSubresourceEndpoint,
  _isAuditLogEndpoint,
  _syncContextForQueuedPayload,
  _syncFailureDetails,
  _processSyncQueue,
});
