// The product store: reads and writes of the catalogue, its price history and the stock history of a save.
import type { ColumnOf, ProductRow } from '../../data/schema';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import type { Granted, RecordLookup, RightsOfCall } from '../../core/operation-access';
// The cloud body and trusted server id of a product come from the upload payloads.
import { productBody, trustedProductServerId } from './product-payloads';
import './product-upload';
import './product-queue-repair';
import './product-restore';
import { sendRecordEdit } from '../../sync/direct-edit';
import { onlyFields } from '../../sync/edit-fields';
import { PRODUCTS } from './product-cloud-fields';
import { answerLost } from '../../core/http-failure';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import type { Executor } from '../../data/pos-database-helper';
import { newId } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import '../../core/business-switching';
import { triggerSyncBackground, refreshPendingCount } from '../../sync/sync-state-operations';
import { announceChangeInBackground } from '../../core/change-notice';
import '../staff/audit-log-operations';
import { nonBlankText, realOf, text, wholeOf } from '../../shared/row-values';
import { refuseProductValues } from './product-values';
import { productListScopeOf } from '../../core/product-list-scope';
import { containsAnyCondition } from '../../shared/contains-search-sql';
import { handleQueuedConflict, changedFieldsForQueueItem } from '../../sync/conflict-operations';
import { logAccessAction } from '../staff/audit-log-operations';

export const PRODUCT_NOT_FOUND = 'Product not found';
export const PRODUCTS_TABLE = 'products';
export const PRODUCT_ENDPOINT = '/products';
export const MANAGE_INVENTORY_BRANCH_MESSAGE = 'Please select a specific branch to manage inventory.';
export const PRODUCT_NAME_REQUIRED_MESSAGE = 'Please enter a product name first';
export const HIDE_REASON_MESSAGE = 'Enter reason (min 3 chars)...';
export const CLOUD_SAVE_FAILED = 'Product cloud save failed; queued for sync';

/** What the Stock screen's search looks in (as its list filter does). */
const PRODUCT_SEARCH_COLUMNS = ['name', 'category', 'barcode'] as const;

export interface ProductListOptions {
  businessId?: string | null;
  branchId?: string | null;
  columns?: readonly ColumnOf<'products'>[];
  limit?: number;
  offset?: number;
  /** Only products whose name, category or barcode contains this text, in any case. */
  search?: string;
  /** Only the products of these ids. */
  ids?: readonly string[];
}

export interface SaveProductOptions {
  /** An open transaction: no cloud step, no queue row, no notification (the caller does them). */
  executor?: Executor;
  extraHistoryData?: RecordMap;
  method?: string | null;
  reason?: string | null;
  stockAction?: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Live products of the scope, by name. */
    /**
     * The scope's products by name. `columns` (code constants) reads only those; `limit` and `offset` one part of
     * the list, for a screen that shows the first ones while the rest loads.
     */
    getProducts(options?: ProductListOptions): Promise<ProductRow[]>;
    readonly shareProductsAcrossBranches: boolean;
    /** The product of the current real branch (of any branch when products are shared), or null. */
    getProduct(productId: string): Promise<ProductRow | null>;
    /** The product of the person's branch (every branch when they have none), or null. */
    getDatabaseProductById(productId: string): Promise<ProductRow | null>;
    /** Cloud first when online, then the local row; returns the product's final id. */
    saveProduct(product: ProductRow, options?: SaveProductOptions): Promise<string>;
    recordPriceChange(
      branchId: string | null,
      executor: Executor | null,
      productId: string,
      newPrice: number,
      oldPrice: number,
    ): Promise<void>;
    /** Hides a product (soft deletion) with a reason in the audit log. */
    deleteProduct(productId: string, reason: string): Promise<void>;
  }
}

function personEmployeeId(user: RecordMap | null): string {
  return nonBlankText(user?.['id']) ?? nonBlankText(user?.['zvid']) ?? 'SYSTEM';
}

const getProducts: ScopedOperation<'getProducts'> = async function (this: PosSyncService, granted, options = {}) {
  const scope = productListScopeOf(this, granted);
  const allowed = scope.allowedBranches;
  // A person limited to some branches sees theirs only; the database leaves out the rest, so a limit still holds.
  let where = allowed === null ? 'is_deleted = 0' : 'is_deleted = 0 AND branch_id IN (SELECT value FROM json_each(?))';
  const whereArgs: string[] = allowed === null ? [] : [JSON.stringify([...allowed])];
  if (options.ids) {
    where += ' AND id IN (SELECT value FROM json_each(?))';
    whereArgs.push(JSON.stringify(options.ids));
  }
  const search = options.search?.trim() ?? '';
  if (search !== '') {
    const found = containsAnyCondition(PRODUCT_SEARCH_COLUMNS, search);
    where += ` AND ${found.where}`;
    whereArgs.push(...found.args);
  }
  return this.db.getRecords(PRODUCTS_TABLE, {
    businessId: scope.business,
    branchId: scope.branch,
    where,
    whereArgs,
    orderBy: 'name ASC',
    columns: options.columns,
    limit: options.limit,
    offset: options.offset,
  });
};

const getProduct: ScopedOperation<'getProduct'> = async function (this: PosSyncService, granted) {
  this.access.strictBranchId();
  const product = granted.records[0] as ProductRow | null;
  if (!product) return null;
  // A product of the session's branch, or one the business shares across its branches.
  const session = nonBlankText(this.currentUser?.['branch_id']);
  const here = session === null || session === ALL_BRANCHES || text(product['branch_id']) === session;
  return here || this.shareProductsAcrossBranches ? product : null;
};

const getDatabaseProductById: ScopedOperation<'getDatabaseProductById'> = async function (
  this: PosSyncService,
  granted,
) {
  return granted.records[0] as ProductRow | null;
};

/** Writes one price history row of the product, in the scope its save was given, inside the save's transaction. */
async function writePriceChange(
  service: PosSyncService,
  scope: { businessId: string; branchId: string },
  executor: Executor | null,
  productId: string,
  newPrice: number,
  oldPrice: number,
): Promise<void> {
  await service.db.insertRecord(
    'price_history',
    {
      id: newId('PRICE_'),
      product_id: productId,
      old_price: oldPrice,
      new_price: newPrice,
      business_id: scope.businessId,
      branch_id: scope.branchId,
      created_at: localIsoString(service.now()),
    },
    { ...scope, executor: executor ?? undefined },
  );
}

const recordPriceChange: ScopedOperation<'recordPriceChange'> = async function (
  this: PosSyncService,
  granted,
  _branchId,
  executor,
  productId,
  newPrice,
  oldPrice,
) {
  // A price is the history of a product the business holds: an id it does not hold names none.
  if (granted.records[0] === null) throw new Error(PRODUCT_NOT_FOUND);
  await writePriceChange(this, granted, executor, productId, newPrice, oldPrice);
};

const saveProduct: ScopedOperation<'saveProduct'> = function (this: PosSyncService, granted, product, options) {
  return writeProduct(this, granted, product, options);
};

/**
 * Saves a product in the scope a rule gave: cloud first when online, then the local row (with its price and stock
 * history); returns the product's final id. The stock intake writes its products through it inside its own
 * transaction.
 */
export async function writeProduct(
  service: PosSyncService,
  granted: Granted,
  product: RecordMap,
  options: SaveProductOptions = {},
): Promise<string> {
  return saveInScope.call(service, granted, product, options);
}

async function saveInScope(
  this: PosSyncService,
  granted: Granted,
  product: RecordMap,
  options: SaveProductOptions,
): Promise<string> {
  const executor = options.executor;
  const user = this.currentUser;
  const business = granted.businessId;
  // The product's own branch when it is stored (a shared product is edited from any branch), else the session's.
  let branch: string | null = granted.branchId;
  const givenId = nonBlankText(product['id']);
  let id = givenId ?? newId('PROD_');

  let switchTo: string | null = null;
  if (branch === null || branch === ALL_BRANCHES) {
    const branches = await this.getBranches(business);
    if (branches.length > 0) {
      const main = branches.find((b) => b['name'] === 'Main Branch') ?? branches[0];
      branch = nonBlankText(main['id']);
      if (!executor) switchTo = branch;
    }
  }
  if (branch === null || branch === ALL_BRANCHES) throw new Error(MANAGE_INVENTORY_BRANCH_MESSAGE);

  // A failed read stops the save: it must never turn an edit into a creation.
  const existing =
    givenId !== null
      ? await this.db.getRecordByIdStrict(PRODUCTS_TABLE, givenId, { businessId: business, branchId: branch, executor })
      : null;

  // Only a save that goes ahead moves the session to the branch it writes in.
  if (switchTo !== null) await this.switchBranch(switchTo);

  const name = nonBlankText(product['name']) ?? nonBlankText(existing?.['name']);
  if (name === null) throw new Error(PRODUCT_NAME_REQUIRED_MESSAGE);

  let serverId = trustedProductServerId(product) ?? (existing ? trustedProductServerId(existing) : null);
  const database = executor ?? (await this.db.getDatabaseForBusiness(business));
  // Keys from a screen or a document keep only the table's columns; a partial edit keeps the stored values.
  const given = await this.db.filterRecordForTable(database, PRODUCTS_TABLE, product);
  refuseProductValues(given);
  const row: RecordMap = { ...(existing ?? {}), ...given };
  delete row['icon'];
  delete row['color'];
  delete row['created_at'];
  if (row['selling_price'] === undefined || row['selling_price'] === null) row['selling_price'] = row['price'] ?? 0;
  if (row['price'] === undefined || row['price'] === null) row['price'] = row['selling_price'];
  if (row['quantity'] === undefined || row['quantity'] === null) row['quantity'] = 0;
  if ('quantity' in given || !existing) row['stock'] = row['quantity'];
  row['id'] = id;
  row['business_id'] = business;
  row['branch_id'] = branch;
  row['updated_at'] = localIsoString(this.now());
  row['sync_status'] = 'PENDING';
  row['is_deleted'] = 0;
  if (serverId !== null) row['server_id'] = serverId;

  let needsQueue = false;
  // An edit sends only what it changed, on top of the revision this device last had from the cloud.
  const changedFields = existing && serverId !== null ? PRODUCTS.changedFields(existing, row) : null;
  const baseRevision = existing ? wholeOf(existing['server_revision']) || null : null;
  // An earlier edit still waiting in the queue goes with this one: the call sends both sets of fields.
  const queueId = `product_${id}`;
  // (Not inside a caller's transaction: the queue is read on its own, outside it.)
  const waiting = changedFields && !executor ? await changedFieldsForQueueItem.call(this, queueId, business) : [];
  const editFields = changedFields ? [...new Set([...waiting, ...changedFields])].sort() : null;
  // An edit of nothing the cloud keeps (the stock, which goes as a movement) has nothing to send.
  const nothingToSend = !executor && editFields !== null && editFields.length === 0;
  if (nothingToSend) row['sync_status'] = existing?.['sync_status'] ?? 'SYNCED';
  // A new product keeps the time it was made, on every device.
  if (!existing) row['createdAt'] = row['updated_at'];
  let heldConflict: RecordMap | null = null;
  let createUnconfirmed = false;
  if (!executor && !nothingToSend) {
    // A create sent earlier without an answer is confirmed by the queue first; this change then follows it there.
    if (this.isOnline && !(await this.db.isSyncQueueItemUnconfirmed(queueId, business))) {
      const payload = productBody(row);
      const headers = {
        'X-Tenant-Id': business,
        'X-Branch-Id': branch,
        // The direct call and its queued retry share one key, so a lost answer never makes a second product.
        'Idempotency-Key': `product_${id}`,
      };
      try {
        let data: unknown;
        if (serverId === null) {
          data = (await this._httpClient.post(PRODUCT_ENDPOINT, payload, { headers })).data;
        } else {
          const fields = editFields ?? Object.keys(payload);
          const outcome = await sendRecordEdit.call(
            this,
            `${PRODUCT_ENDPOINT}/${encodeURIComponent(serverId)}`,
            onlyFields(payload, fields),
            fields,
            baseRevision,
            headers,
          );
          data = outcome.record;
          heldConflict = outcome.conflict;
          // The waiting edit went with this call.
          if (outcome.record && waiting.length > 0) await this.db.removeSyncQueueItem(queueId, business);
        }
        const cloudId =
          data !== null && typeof data === 'object' && !Array.isArray(data)
            ? nonBlankText((data as RecordMap)['id'])
            : null;
        const revision = cloudId !== null ? wholeOf((data as RecordMap)['revision']) : 0;
        if (revision >= 1) row['server_revision'] = revision;
        if (cloudId !== null) {
          serverId = cloudId;
          row['server_id'] = cloudId;
          row['sync_status'] = 'SYNCED';
          if (!existing) {
            id = cloudId;
            row['id'] = cloudId;
          }
        } else {
          needsQueue = true;
        }
      } catch (error) {
        this.log('ERROR', CLOUD_SAVE_FAILED, error);
        needsQueue = true;
        // An edit whose answer was lost is confirmed by the queue too: the cloud may hold it at a revision not seen here.
        createUnconfirmed = answerLost(error);
      }
    } else {
      needsQueue = true;
    }
  }

  const writeLocal = async (tx: Executor): Promise<void> => {
    const scope = { businessId: business, branchId: branch, executor: tx };
    const stored = await this.db.getRecordByIdStrict(PRODUCTS_TABLE, id, scope);
    if (stored) {
      const oldPrice = realOf(stored['selling_price']);
      const newPrice = realOf(row['selling_price']);
      if (oldPrice !== newPrice && newPrice > 0) {
        try {
          await writePriceChange(this, { businessId: business, branchId: branch }, tx, id, newPrice, oldPrice);
          // The price went with the product's own change: the cloud took it already, so nothing of it waits.
          if (row['sync_status'] === 'SYNCED') {
            await tx.run(
              `UPDATE price_history SET sync_status = 'SYNCED' WHERE business_id = ? AND branch_id = ?
                AND product_id = ? AND sync_status = 'PENDING'`,
              [business, branch, id],
            );
          }
        } catch (error) {
          this.log('WARNING', 'Price history write failed', error);
        }
      }
    } else {
      row['createdAt'] = row['updated_at'];
    }
    await this.db.insertRecord(PRODUCTS_TABLE, row, scope);

    const historyRow = (type: string, before: number, after: number): RecordMap => ({
      product_id: id,
      business_id: business,
      branch_id: branch,
      employee_id: personEmployeeId(this.currentUser),
      type,
      quantity: Math.abs(after - before),
      quantity_change: after - before,
      cost: realOf(row['cost_price']),
      created_at: row['updated_at'],
      balance_before: before,
      balance_after: after,
      sync_status: 'PENDING',
    });
    let history: RecordMap | null = null;
    if (!stored) {
      const q = wholeOf(row['quantity']);
      if (q >= 1) {
        history = {
          id: newId('SH_INIT_'),
          ...historyRow('initial_stock', 0, q),
          reference: 'Product creation',
        };
      }
    } else if (nonBlankText(options.stockAction) !== null) {
      const action = String(options.stockAction);
      const before = wholeOf(stored['quantity']);
      const after = wholeOf(row['quantity']);
      const isReset = action.toLowerCase() === 'stock_reset';
      if (before !== after || isReset) {
        // "STOCK_ADDED" and the like are stored in lower case, as any other action.
        const type = action.toLowerCase();
        history = {
          id: newId('SH_'),
          ...historyRow(type, before, after),
          reference: nonBlankText(options.method) ?? 'Manual Adjustment',
          notes: options.reason ?? null,
          ...(options.extraHistoryData ?? {}),
        };
      }
    }
    if (history) {
      await this.db.insertRecord('stock_history', history, scope);
      LoggingService.info(
        `[STOCK_HISTORY] productId=${id} businessId=${business} branchId=${branch} type=${String(history['type'])} ` +
          `before=${String(history['balance_before'])} change=${String(history['quantity_change'])} ` +
          `after=${String(history['balance_after'])}`,
      );
    }
  };

  if (executor) {
    await writeLocal(executor);
    return id;
  }
  await this.db.transaction((tx) => writeLocal(tx), business);

  if (needsQueue) {
    const endpoint = serverId !== null ? `${PRODUCT_ENDPOINT}/${serverId}` : PRODUCT_ENDPOINT;
    const queued = { ...row, _local_id: id };
    await this.db.addToSyncQueue(endpoint, queueId, serverId !== null ? 'PATCH' : 'POST', queued, {
      businessId: business,
      branchId: branch,
      userId: nonBlankText(user?.['id']),
      entity: 'products',
      operation: existing ? 'update' : 'create',
      localRecordId: id,
      serverRecordId: serverId,
      clientRequestId: queueId,
      sentUnconfirmed: createUnconfirmed,
      ...(editFields ? { changedFields: editFields } : {}),
    });
    // Two people changed the same field: the change is held for review with both values.
    if (heldConflict) {
      await handleQueuedConflict.call(
        this,
        heldConflict,
        { businessId: business, branchId: branch },
        endpoint,
        queued,
        queueId,
      );
    }
    await refreshPendingCount.call(this);
  }
  announceChangeInBackground(this, { products: [id] });
  triggerSyncBackground.call(this);
  this.scheduleNotify();
  return id;
}

const deleteProduct: ScopedOperation<'deleteProduct'> = async function (
  this: PosSyncService,
  granted,
  productId: string,
  reason: string,
) {
  const trimmed = String(reason ?? '').trim();
  if (trimmed.length < 3) throw new Error(HIDE_REASON_MESSAGE);
  // Hidden from one branch's catalogue screen: the session is at a real branch.
  this.access.strictBranchId();
  const business = granted.businessId;
  const branch = granted.branchId;
  const staffId = nonBlankText(this.currentUser?.['id']);
  await this.db.transaction(async (tx) => {
    // The row is hidden in the branch that holds it (a shared product is listed from every branch).
    const rowBranch = branch;
    const changed = await this.db.updateRecordById(
      PRODUCTS_TABLE,
      productId,
      { is_deleted: 1, updated_at: localIsoString(this.now()), sync_status: 'PENDING' },
      { businessId: business, branchId: rowBranch, executor: tx },
    );
    if (changed === 0) throw new Error(PRODUCT_NOT_FOUND);
    await logAccessAction(this, { businessId: business, branchId: branch }, 'PRODUCT_HIDDEN', trimmed, {
      staffId,
      executor: tx,
    });
  }, business);
  announceChangeInBackground(this, { products: [productId] });
  triggerSyncBackground.call(this);
  this.scheduleNotify();
};

/** A product named by id, in whichever branch holds it: any branch of the business when products are shared. */
export function namedProduct<A extends readonly unknown[]>(id: (...args: A) => unknown): RecordLookup<A> {
  return { table: 'products', id, shared: (service) => service.shareProductsAcrossBranches };
}

/**
 * What saving a product needs: "Add products" for a new one; for a stored one "Edit products", and the price and
 * stock rights of what it changes (the selling or cost price, stock added or taken away).
 */
export const productSaveRights: RightsOfCall<[RecordMap, SaveProductOptions?]> = ({ args: [product], records }) => {
  if (records === undefined) return [];
  const stored = records[0];
  if (!stored) return 'products.add';
  const rights = ['products.edit'];
  const changed = (column: string) => column in product && realOf(product[column]) !== realOf(stored[column]);
  if (changed('selling_price')) rights.push('products.change_selling_price');
  if (changed('cost_price')) rights.push('products.change_cost_price');
  if (changed('quantity'))
    rights.push(
      realOf(product['quantity']) > realOf(stored['quantity']) ? 'products.add_stock' : 'products.stock_adjust',
    );
  return rights;
};

/** A save's rule: the product it names, read inside the caller's transaction when it gives one. */
export const PRODUCT_SAVE_SCOPE = {
  records: [namedProduct((product: RecordMap) => product['id'])],
  executor: (_product: RecordMap, options?: SaveProductOptions) => options?.executor,
};

const CATALOGUE = { who: 'member', scope: 'business' } as const;

installOperations({
  shareProductsAcrossBranches: {
    get(): boolean {
      return Number(this.businessProfile?.['share_products_across_branches'] ?? 0) === 1;
    },
    access: { who: 'anyone', scope: 'none' },
  },
  // The catalogue every member works from: the till, intake, stock takes, orders and the report filters.
  getProducts: {
    run: getProducts,
    access: {
      ...CATALOGUE,
      scope: { names: (options) => ({ businessId: options?.businessId, branchId: options?.branchId }) },
    },
  },
  getProduct: { run: getProduct, access: { ...CATALOGUE, scope: { records: [namedProduct((id: string) => id)] } } },
  getDatabaseProductById: {
    run: getDatabaseProductById,
    access: { ...CATALOGUE, scope: { records: [namedProduct((id: string) => id)] } },
  },
  recordPriceChange: {
    run: recordPriceChange,
    access: {
      right: 'products.change_selling_price',
      scope: {
        names: (branchId) => ({ branchId }),
        records: [namedProduct((...args) => args[2])],
        executor: (_branchId, executor) => executor ?? undefined,
        realBranch: true,
      },
    },
  },
  saveProduct: { run: saveProduct, access: { right: productSaveRights, scope: PRODUCT_SAVE_SCOPE } },
  deleteProduct: {
    run: deleteProduct,
    access: { right: 'products.delete', scope: { records: [namedProduct((id: string) => id)], realBranch: true } },
  },
});
