// Customer operations of the central service: the list and search of the sale's customer chooser, the full
// record with its sales and credit figures, the local-first save and the account search.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight, type Granted, type RecordLookup, type RightsOfCall } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import type { CustomerRow } from '../../data/schema';
import { localIsoString } from '../../data/database-support';
import { newId, isUuid } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { OWED_SQL } from './customer-queries';
import { containsAnyCondition } from '../../shared/contains-search-sql';
import '../../core/business-switching';
import '../../core/device-registration';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import '../../sync/mark-synced';
import { sendRecordEdit } from '../../sync/direct-edit';
import { onlyFields } from '../../sync/edit-fields';
import { CUSTOMERS } from './customer-cloud-fields';
import { cloudGroupOf } from './customer-group-link';
import { answerLost } from '../../core/http-failure';
import { LOOKUP_NEEDS_CONNECTION, lookUpPerson } from '../../core/person-lookup';
import { announceChangeInBackground } from '../../core/change-notice';
import { nonEmptyText, realOf, wholeOf } from '../../shared/row-values';
import { refuseCustomerValues } from './customer-values';
import { customerRowAsJson, customerRowsFromJson, wholeCustomerList } from './customer-list-rows';
import { customerColumns, customersHoldBlobs } from '../../data/customer-blob-values';
import './group-upload-body';
import './customer-restore';
import { replaceLocalCustomerId } from './customer-cloud-id';
import './customer-conflicts';
import { customerBody } from './customer-upload';

export const CUSTOMERS_TABLE = 'customers';

/** A customer as the lists give it: its row with the number of its sales. */
export type ListedCustomerRow = CustomerRow & { order_count?: unknown };

/** What a chooser draws of a customer. */
export type CustomerChoiceRow = Pick<CustomerRow, 'id' | 'name' | 'phone'>;

/** One customer as its page shows it: its row with its group's name and its sales and credit figures. */
export type CustomerDetailRow = ListedCustomerRow & {
  groupName?: unknown;
  last_sale_date?: unknown;
  outstanding_balance?: unknown;
};
export const CUSTOMER_ENDPOINT = '/customers';
export const SAVE_BRANCH_MESSAGE = 'Please select a specific branch to save a customer.';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** True exactly when the business profile's `share_customers_across_branches` is the number 1. */
    readonly shareCustomersAcrossBranches: boolean;
    /** Live customers of the business with `order_count`, by name. */
    getCustomers(options?: { businessId?: string | null }): Promise<ListedCustomerRow[]>;
    /** Customers whose name, phone or id contains the text (any case), with `order_count`, by name. */
    searchCustomers(query: string): Promise<ListedCustomerRow[]>;
    /** `id`, `name` and `phone` of the customers `searchCustomers` finds, in its order: what a chooser draws. */
    searchCustomerChoices(query: string, options?: { businessId?: string | null }): Promise<CustomerChoiceRow[]>;
    /** The customer as `searchCustomers` lists it (every column, `order_count`), or null when it is not listed. */
    getListedCustomer(id: string): Promise<ListedCustomerRow | null>;
    /** One live customer with `groupName`, `last_sale_date`, `outstanding_balance`, `total_spent`, `order_count`. */
    getCustomerById(id: string): Promise<CustomerDetailRow | null>;
    /** Stores the customer, then sends it to the cloud or queues it; returns the row as finally stored. */
    saveCustomer(customer: CustomerRow): Promise<CustomerRow>;
    /** Name, phone and ZVID of a registered person found by ZVID (locally, then in the cloud), or null. */
    searchOnlineCustomer(identifier: string): Promise<RecordMap | null>;
  }
}

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readsAsOne(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

import { creationWaits } from '../../sync/send-or-queue';
import { handleQueuedConflict, changedFieldsForQueueItem } from '../../sync/conflict-operations';

export { creationWaits };

function customerBranchScope(service: PosSyncService, branch: string | null): string {
  if (service.shareCustomersAcrossBranches || branch === null || branch === '') return ALL_BRANCHES;
  return branch;
}

/** What a list read gives: whole rows with `order_count`, or only the columns a chooser's rows show. */
type ListRead = { rows: 'whole' | 'choices'; id?: string };

async function listCustomers(
  service: PosSyncService,
  scope: Granted,
  query: string | null,
  read: ListRead = { rows: 'whole' },
): Promise<ListedCustomerRow[]> {
  const business = scope.businessId;
  const branch = customerBranchScope(service, scope.branchId);
  // The count is read per listed customer from the counts the file keeps by branch (else counted through the sales
  // index on business_id, customer_id).
  const countArgs: unknown[] = [business];
  const args: unknown[] = [business];
  let salesBranch = '';
  let where = 'c.is_deleted = 0 AND c.business_id = ?';
  if (branch !== ALL_BRANCHES) {
    salesBranch = " AND (s.branch_id = ? OR s.branch_id = 'all_branches')";
    countArgs.push(branch);
    where += " AND (c.branch_id = ? OR c.branch_id = 'all_branches')";
    args.push(branch);
  } else if (scope.allowedBranches !== null && !service.shareCustomersAcrossBranches) {
    // Every branch, for a person who sees only some: theirs and those kept for the whole business.
    const own = JSON.stringify(scope.allowedBranches);
    salesBranch = " AND (s.branch_id IN (SELECT value FROM json_each(?)) OR s.branch_id = 'all_branches')";
    countArgs.push(own);
    where += " AND (c.branch_id IN (SELECT value FROM json_each(?)) OR c.branch_id = 'all_branches')";
    args.push(own);
  }
  if (query !== null) {
    const found = containsAnyCondition(['c.name', 'c.phone', 'c.id'], query);
    where += ` AND ${found.where}`;
    args.push(...found.args);
  }
  if (read.id !== undefined) {
    where += ' AND c.id = ?';
    args.push(read.id);
  }
  const whole = read.rows === 'whole';
  const db = await service.db.getDatabaseForBusiness(business);
  // JSON has no blobs: a business whose customers hold one has its rows read as stored.
  let stored = whole ? await customerColumns(db) : null;
  if (stored && (await customersHoldBlobs(db, business, stored))) stored = null;
  const kept = service.db.keepsCustomerSaleCounts(db);
  // The whole list takes its counts in one grouped pass over the kept counts, matched to the rows by id here: a
  // count read per row costs more than the rows themselves.
  if (stored && kept && read.id === undefined) {
    const countsWhere = `s.business_id = ?${salesBranch}`;
    return (await wholeCustomerList(db, stored, { where, args, countsWhere, countArgs })) as ListedCustomerRow[];
  }
  // A chooser's rows show the name and phone only: no count, and 3 values of each row to hand over, not all.
  const orderCount = kept
    ? `(SELECT COALESCE(SUM(s.sales), 0) FROM customer_sale_counts s WHERE s.customer_id = c.id
      AND s.business_id = ?${salesBranch})`
    : `(SELECT COUNT(*) FROM sales s WHERE s.customer_id = c.id AND s.business_id = ?
      AND s.is_deleted = 0 AND s.status NOT IN ('voided', 'cancelled')${salesBranch})`;
  let columns = 'c.id, c.name, c.phone';
  if (whole) columns = stored ? customerRowAsJson(stored, 'c', [orderCount]) : `c.*, ${orderCount} AS order_count`;
  if (whole) args.unshift(...countArgs);
  // Equal names keep one order, so the chooser's rows and the whole rows line up.
  const sql = `SELECT ${columns}
    FROM customers c
    WHERE ${where}
    ORDER BY c.name ASC, c.id ASC`;
  const rows = await db.all<ListedCustomerRow & { row_json?: unknown }>(sql, args as never[]);
  return stored ? customerRowsFromJson(rows, [...stored, 'order_count']) : rows;
}

const getCustomers: ScopedOperation<'getCustomers'> = async function (this: PosSyncService, granted) {
  return listCustomers(this, granted, null);
};

const searchCustomers: ScopedOperation<'searchCustomers'> = async function (this: PosSyncService, granted, query) {
  const typed = String(query ?? '');
  return listCustomers(this, granted, typed === '' ? null : typed);
};

const searchCustomerChoices: ScopedOperation<'searchCustomerChoices'> = async function (
  this: PosSyncService,
  granted,
  query,
) {
  const typed = String(query ?? '');
  return listCustomers(this, granted, typed === '' ? null : typed, { rows: 'choices' });
};

const getListedCustomer: ScopedOperation<'getListedCustomer'> = async function (this: PosSyncService, granted, id) {
  return (await listCustomers(this, granted, null, { rows: 'whole', id }))[0] ?? null;
};

const getCustomerById: ScopedOperation<'getCustomerById'> = async function (this: PosSyncService, granted, id) {
  // Read as the person's customer list reads: from their session's branch, or every branch of theirs.
  const session = nonEmptyText(this.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  const scope = { allowedBranches: session === ALL_BRANCHES ? this.access.visibleBranches() : null };
  const business = granted.businessId;
  const branch = session;
  const real = branch !== ALL_BRANCHES;
  const inBranch = real ? " AND (branch_id = ? OR branch_id = 'all_branches')" : '';
  const liveSale = `FROM sales WHERE customer_id = c.id AND business_id = c.business_id AND is_deleted = 0
      AND status NOT IN ('voided', 'cancelled')${inBranch}`;
  // A customer shared across branches owes what every branch lent them.
  const debtBranch = this.shareCustomersAcrossBranches ? '' : inBranch;
  const liveDebt = `FROM credit_installments WHERE customer_id = c.id AND business_id = c.business_id
      AND amount_due > 0 AND is_deleted = 0 AND is_reversed = 0${debtBranch}`;
  const ownBranch = real && !this.shareCustomersAcrossBranches;
  // A row kept for the whole business is listed in every branch, so it opens in every branch too.
  const sharedOrOwn = " AND (c.branch_id = ? OR c.branch_id = 'all_branches')";
  const sql = `SELECT c.*, cg.name AS groupName,
      (SELECT MAX(created_at) ${liveSale}) AS last_sale_date,
      (SELECT ${OWED_SQL} ${liveDebt}) AS outstanding_balance,
      (SELECT SUM(total_amount) ${liveSale}) AS total_spent,
      (SELECT COUNT(*) ${liveSale}) AS order_count
    FROM customers c
    LEFT JOIN customer_groups cg ON c.group_id = cg.id AND cg.business_id = c.business_id
      AND cg.branch_id = c.branch_id
    WHERE c.id = ? AND c.is_deleted = 0 AND c.business_id = ?${ownBranch ? sharedOrOwn : ''}
    LIMIT 1`;
  const args: unknown[] = real ? [branch, ...(debtBranch === '' ? [] : [branch]), branch, branch] : [];
  args.push(id, business);
  if (ownBranch) args.push(branch);
  const db = await this.db.getDatabaseForBusiness(business);
  const row = (await db.get<CustomerDetailRow>(sql, args as never[])) ?? null;
  // Without a branch, a person who sees only some branches opens only their customers and the shared ones.
  const allowed = this.shareCustomersAcrossBranches ? null : scope.allowedBranches;
  const home = nonEmptyText(row?.['branch_id']) ?? ALL_BRANCHES;
  return row && allowed !== null && home !== ALL_BRANCHES && !allowed.includes(home) ? null : row;
};

/** The branch of a save: the stored row's (or the session's), else "Main Branch" or the first branch. */
async function saveBranch(service: PosSyncService, granted: Granted): Promise<string | null> {
  let branch: string | null = granted.branchId;
  if (branch === ALL_BRANCHES) {
    const branches = await service.getBranches(granted.businessId);
    const main = branches.find((row) => row['name'] === 'Main Branch') ?? branches[0];
    branch = nonEmptyText(main?.['id']);
  }
  return branch === null || branch === ALL_BRANCHES ? null : branch;
}

const saveCustomer: ScopedOperation<'saveCustomer'> = async function (this: PosSyncService, granted, customer) {
  const business = granted.businessId;
  const givenId = nonEmptyText(customer['id']);
  const branch = await saveBranch(this, granted);
  if (branch === null) throw new Error(SAVE_BRANCH_MESSAGE);
  const id = givenId ?? newId('CUST_');
  const scope = { businessId: business, branchId: branch };

  const database = await this.db.getDatabaseForBusiness(business);
  // Keys from a screen never reach SQL as names: only the table's columns are kept.
  const given = await this.db.filterRecordForTable(database, CUSTOMERS_TABLE, customer);
  refuseCustomerValues(given);
  const existing = givenId === null ? null : await this.db.getRecordByIdStrict(CUSTOMERS_TABLE, id, scope);

  const row: CustomerRow = {
    ...given,
    id,
    branch_id: branch,
    updated_at: localIsoString(this.now()),
    sync_status: 'PENDING',
  };
  if (row['name'] === undefined || row['name'] === null) row['name'] = existing?.['name'] ?? '';
  if (row['points'] === undefined || row['points'] === null) row['points'] = 0;
  // A new customer keeps the time it was made, on every device.
  if (!existing && nonEmptyText(row['created_at']) === null) row['created_at'] = row['updated_at'];
  await this.db.insertRecord(CUSTOMERS_TABLE, row, scope);
  announceChangeInBackground(this, { customers: [id] });

  const patch = isUuid(id) && !(await creationWaits(this, business, `cust_${id}`));
  const endpoint = patch ? `${CUSTOMER_ENDPOINT}/${id}` : CUSTOMER_ENDPOINT;
  const method = patch ? 'PATCH' : 'POST';
  // The direct call and the queued retry share this key, so a lost answer never makes a second customer.
  const key = `cust_${id}`;
  let finalId = id;
  // An edit sends only what it changed, on top of the revision this device last had from the cloud.
  const changedFields = patch && existing ? CUSTOMERS.changedFields(existing, { ...existing, ...row }) : null;
  const baseRevision = existing ? wholeOf(existing['server_revision']) || null : null;
  let heldConflict: RecordMap | null = null;
  // A create sent earlier without an answer is confirmed by the queue first; this change then follows it there.
  // A customer of a group still waiting for its upload goes after the group, through the queue.
  const saved = existing ? { ...existing, ...row } : row;
  let createUnconfirmed = false;
  const waiting = changedFields ? await changedFieldsForQueueItem.call(this, key, business) : [];
  // An edit of nothing the cloud keeps has nothing to send.
  let sent = changedFields !== null && changedFields.length === 0 && waiting.length === 0;
  if (sent) await this.db.updateRecordById(CUSTOMERS_TABLE, id, { sync_status: existing?.['sync_status'] }, scope);
  const group = await cloudGroupOf(database, business, saved['group_id']);
  if (!sent && this.isOnline && group !== 'waiting' && !(await this.db.isSyncQueueItemUnconfirmed(key, business))) {
    try {
      const body = { ...customerBody(saved), group_id: group.id };
      const headers = { 'X-Tenant-Id': business, 'X-Branch-Id': branch, 'Idempotency-Key': key };
      let data: unknown;
      if (patch) {
        // An earlier edit still waiting in the queue goes with this one: the call settles both.
        const fields = changedFields ? [...new Set([...waiting, ...changedFields])].sort() : Object.keys(body);
        const outcome = await sendRecordEdit.call(
          this,
          endpoint,
          onlyFields(body, fields),
          fields,
          baseRevision,
          headers,
        );
        data = outcome.record;
        heldConflict = outcome.conflict;
      } else {
        data = (await this._httpClient.post(endpoint, body, { headers })).data;
      }
      if (heldConflict === null) {
        const cloudId = isMap(data) ? nonEmptyText(data['id']) : null;
        const revision = isMap(data) ? wholeOf(data['revision']) : 0;
        if (cloudId !== null && cloudId !== id) {
          await replaceLocalCustomerId.call(this, branch, business, cloudId, id);
          finalId = cloudId;
        }
        await this.db.updateRecordById(
          CUSTOMERS_TABLE,
          finalId,
          {
            sync_status: 'SYNCED',
            ...(cloudId !== null && cloudId === id ? { server_id: cloudId } : {}),
            ...(revision >= 1 ? { server_revision: revision } : {}),
          },
          scope,
        );
        // An earlier queued attempt under the same key is settled by this call.
        await this.db.removeSyncQueueItem(key, business);
        sent = true;
      }
    } catch (error) {
      LoggingService.error('Customer cloud save failed; queued for sync', error);
      // An edit whose answer was lost is confirmed by the queue too: the cloud may hold it at a revision not seen here.
      createUnconfirmed = answerLost(error);
    }
  }
  if (!sent) {
    const queued = saved;
    await this.db.addToSyncQueue(endpoint, key, method, queued, {
      businessId: business,
      branchId: branch,
      entity: CUSTOMERS_TABLE,
      operation: existing ? 'update' : 'create',
      localRecordId: id,
      clientRequestId: key,
      userId: nonEmptyText(this.currentUser?.['id']),
      sentUnconfirmed: createUnconfirmed,
      ...(changedFields ? { changedFields: [...new Set([...waiting, ...changedFields])].sort() } : {}),
    });
    // Two people changed the same field: the change is held for review with both values.
    if (heldConflict) await handleQueuedConflict.call(this, heldConflict, scope, endpoint, queued, key);
  }
  await refreshPendingCount.call(this);
  this.scheduleNotify();
  const stored = await this.db.getRecordByIdStrict(CUSTOMERS_TABLE, finalId, scope);
  return stored ?? { ...row, id: finalId };
};

/** Only what a cashier needs to add the person as a customer: never another person's e-mail or account id. */
const searchOnlineCustomer: ScopedOperation<'searchOnlineCustomer'> = async function (
  this: PosSyncService,
  _granted,
  identifier,
) {
  try {
    const person = await lookUpPerson(this, String(identifier ?? ''));
    return person === null ? null : { name: person.name, phone: person.phone, zvid: person.zvid };
  } catch (error) {
    // offline or unanswered: the customer form goes on without a match
    if (!(error instanceof Error && error.message === LOOKUP_NEEDS_CONNECTION)) {
      LoggingService.error('Online user search failed', error);
    }
    return null;
  }
};

/** A customer named by id, in whichever branch holds it: any branch of the business when customers are shared. */
export function namedCustomer<A extends readonly unknown[]>(id: (...args: A) => unknown): RecordLookup<A> {
  return { table: 'customers', id, shared: (service) => service.shareCustomersAcrossBranches };
}

/** The customers screen's right, or the till's, whose customer chooser lists and opens them. */
export const CUSTOMER_READ = anyRight('customers.view', 'sales.create');

/**
 * What saving a customer needs: "Add customers" for a new one, "Edit customers" for a stored one, and the credit
 * rights of what it changes (credit allowed or not, the credit limit).
 */
const customerSaveRights: RightsOfCall<[CustomerRow]> = ({ args: [customer], records }) => {
  if (records === undefined) return [];
  const stored = records[0];
  const rights = [stored ? 'customers.edit' : 'customers.add'];
  if ('allow_credit' in customer && readsAsOne(customer['allow_credit']) !== (stored?.['allow_credit'] === 1))
    rights.push('customers.allow_credit');
  if (
    'credit_limit_pesewas' in customer &&
    realOf(customer['credit_limit_pesewas']) !== realOf(stored?.['credit_limit_pesewas'])
  )
    rights.push('customers.change_credit_limit');
  return rights;
};

const LIST = { right: CUSTOMER_READ, scope: { names: (options?: { businessId?: string | null }) => ({ ...options }) } };

installOperations({
  shareCustomersAcrossBranches: {
    get(): boolean {
      return this.businessProfile?.['share_customers_across_branches'] === 1;
    },
    access: { who: 'anyone', scope: 'none' },
  },
  getCustomers: { run: getCustomers, access: LIST },
  searchCustomers: { run: searchCustomers, access: { right: CUSTOMER_READ, scope: 'business' } },
  searchCustomerChoices: {
    run: searchCustomerChoices,
    access: { right: CUSTOMER_READ, scope: { names: (_query, options) => ({ businessId: options?.businessId }) } },
  },
  getListedCustomer: { run: getListedCustomer, access: { right: CUSTOMER_READ, scope: 'business' } },
  getCustomerById: {
    run: getCustomerById,
    access: { right: CUSTOMER_READ, scope: { records: [namedCustomer((id: string) => id)] } },
  },
  saveCustomer: {
    run: saveCustomer,
    access: {
      right: customerSaveRights,
      scope: { records: [namedCustomer((customer: CustomerRow) => customer['id'])] },
    },
  },
  // The account a customer may be added from: its name, phone and ZVID only.
  searchOnlineCustomer: {
    run: searchOnlineCustomer,
    access: { right: anyRight('customers.add', 'sales.create'), scope: 'business' },
  },
});
