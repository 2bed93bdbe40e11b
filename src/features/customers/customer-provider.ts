// The customer list, groups and summary figures behind the customer screens, and their saves. Every write is
// stored on the device first, then sent to the cloud, or queued under the same key when it cannot be sent.
import type { AxiosInstance } from 'axios';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { CustomerRow } from '../../data/schema';
import { ALL_BRANCHES, isRealBranchId, type PosDatabaseHelper } from '../../data/pos-database-helper';
import { localIsoString } from '../../data/database-support';
import { ChangeNotifier } from '../../shared/change-notifier';
import { isUuid, uuidV4 } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import { Customer } from './models/customer';
import { CustomerGroup } from './models/customer-group';
import { CUSTOMERS_TABLE, CUSTOMER_ENDPOINT, creationWaits } from './customer-operations';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import '../../sync/mark-synced';
import { sendRecordEdit, editFieldsWithWaiting } from '../../sync/direct-edit';
import { onlyFields } from '../../sync/edit-fields';
import { CUSTOMERS, CUSTOMER_GROUPS } from './customer-cloud-fields';
import { cloudGroupOf } from './customer-group-link';
import { customerBody } from './customer-upload';
import { replaceLocalCustomerId } from './customer-cloud-id';
import { answerLost } from '../../core/http-failure';
import { nonEmptyText, wholeOf } from '../../shared/row-values';
import type { AuthorityRequest } from '../../core/access-control-service';
import { refuseCustomerValues } from './customer-values';
import { CustomerGroupCloud, GROUPS_TABLE, GROUP_ENDPOINT, answerMap, groupCloudAllowed } from './customer-group-cloud';
import { handleQueuedConflict } from '../../sync/conflict-operations';
import {
  addCustomerGroup,
  deleteCustomerGroup,
  findCustomerByPhone,
  getCustomerGroups,
  getCustomersCount,
  getFilteredCustomers,
  getGroupMembers,
  getOnCreditCustomersCount,
  getTotalOutstandingAmount,
  updateCustomerGroup,
  type CustomerGroupRow,
} from './customer-queries';

export type { RecordMap };
export { GROUPS_TABLE, GROUP_ENDPOINT };
export const SUMMARY_FALLBACK = 'Customers could not be loaded. Please try again.';
export type CustomerFilter = 'All' | 'Recent' | 'Credit' | 'Groups';

export interface SaveCustomerInput {
  allowCredit: boolean;
  branchId: string;
  creditLimitPesewas: number;
  name: string;
  normalizedPhone: string | null;
  phone: string | null;
  id?: string | null;
  imageUrl?: string | null;
  groupId?: string | null;
  notes?: string | null;
  createdAt?: string | null;
  location?: string | null;
}

export interface CustomerProviderOptions {
  service: PosSyncService;
  /** Defaults to the service's cloud client. */
  httpClient?: AxiosInstance;
}

function trimmedOrNull(value: string | null | undefined): string | null {
  const out = (value ?? '').trim();
  return out === '' ? null : out;
}

function present(map: RecordMap | null, key: string): boolean {
  return map !== null && map[key] !== undefined && map[key] !== null;
}

/** The cloud id of a stored row that can be trusted: its `server_id`, or its UUID id once synced. */
function cloudIdOf(row: RecordMap | null): string | null {
  if (!row) return null;
  const server = nonEmptyText(row['server_id']);
  if (isUuid(server)) return server;
  const id = nonEmptyText(row['id']);
  return isUuid(id) && row['sync_status'] === 'SYNCED' ? id : null;
}

/** The customers a list shows first, a screenful and more, while the whole list is read. */
export const FIRST_CUSTOMERS = 60;

export class CustomerProvider extends ChangeNotifier {
  customers: Customer[] = [];
  groups: CustomerGroup[] = [];
  totalCustomers = 0;
  onCreditCount = 0;
  totalOutstanding = 0;
  isLoading = false;
  summaryError: string | null = null;
  summaryRequestTime = 0;
  filter: CustomerFilter | string = 'All';
  searchQuery = '';
  /** The latest list read asked for. */
  private listRequest = 0;

  readonly service: PosSyncService;
  readonly httpClient: AxiosInstance;

  constructor(options: CustomerProviderOptions) {
    super();
    this.service = options.service;
    this.httpClient = options.httpClient ?? options.service.authClient.httpClient;
    this.groupCloud = new CustomerGroupCloud(this.service, this.httpClient);
  }

  private readonly groupCloud: CustomerGroupCloud;

  private get db(): PosDatabaseHelper {
    return this.service.db;
  }

  private nowIso(): string {
    return localIsoString(this.service.now());
  }

  /** The one access check: the right, and the business and branch the caller names. */
  private require(key: string, request: AuthorityRequest = {}): void {
    this.service.access.authorize(key, request);
  }

  /** The branch a list reads, or null when the person may not see it (every branch only for those who see all). */
  private visible(branchId: string | null | undefined): string | null {
    if (branchId === null || branchId === undefined) return null;
    // No branch at all is the reads' own refusal to give.
    if (branchId.trim() === '') return branchId;
    const scope = this.service.access.authorize(null, { branchId, list: true });
    return scope === null || scope.allowedBranches !== null ? null : scope.branchId;
  }

  // ------------------------------------------------------------------ lists and figures

  async loadInitialData(branchId: string | null): Promise<void> {
    // The list is asked for first: its first customers are what the screen shows first.
    await Promise.all([this.fetchCustomers(branchId), this.fetchSummaries(branchId)]);
    await this.fetchGroups(branchId);
  }

  async fetchSummaries(asked: string | null): Promise<void> {
    const branchId = this.visible(asked);
    if (branchId === null) return;
    const started = this.service.now().getTime();
    this.summaryRequestTime = started;
    try {
      const count = await getCustomersCount(this.db, branchId);
      const onCredit = await getOnCreditCustomersCount(this.db, branchId);
      const outstanding = await getTotalOutstandingAmount(this.db, branchId);
      if (this.summaryRequestTime !== started) return;
      this.totalCustomers = count;
      this.onCreditCount = onCredit;
      this.totalOutstanding = outstanding;
      this.summaryError = null;
      this.notifyListeners();
    } catch (error) {
      if (this.summaryRequestTime !== started) return;
      this.summaryError = UserFriendlyError.describe(error, { fallback: SUMMARY_FALLBACK });
      this.notifyListeners();
    }
  }

  /**
   * The customers of the tab and search: the first of them as soon as they are read, then the whole list; of two
   * reads only the later one applies.
   */
  async fetchCustomers(asked: string | null): Promise<void> {
    const branchId = this.visible(asked);
    if (branchId === null) return;
    const request = ++this.listRequest;
    const current = () => request === this.listRequest;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const first = await getFilteredCustomers(this.db, branchId, this.filter, this.searchQuery, FIRST_CUSTOMERS);
      if (!current()) return;
      this.customers = first.map((row) => Customer.fromMap(row));
      if (first.length < FIRST_CUSTOMERS) return;
      this.isLoading = false;
      this.notifyListeners();
      const rows = await getFilteredCustomers(this.db, branchId, this.filter, this.searchQuery);
      if (current()) this.customers = rows.map((row) => Customer.fromMap(row));
    } finally {
      if (current()) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  setFilter(filter: CustomerFilter | string, branchId: string | null): void {
    this.filter = filter;
    const load = filter === 'Groups' ? this.fetchGroups(branchId) : this.fetchCustomers(branchId);
    load.catch((error: unknown) => LoggingService.error('Customer list load failed', error));
  }

  setSearchQuery(query: string, branchId: string | null): void {
    this.searchQuery = query;
    if (this.filter === 'Groups') {
      this.fetchGroups(branchId)
        .then(() => {
          if (query === '') return;
          const needle = query.toLowerCase();
          this.groups = this.groups.filter((group) => group.name.toLowerCase().includes(needle));
          this.notifyListeners();
        })
        .catch((error: unknown) => LoggingService.error('Customer group load failed', error));
      return;
    }
    this.fetchCustomers(branchId).catch((error: unknown) => LoggingService.error('Customer list load failed', error));
  }

  // ------------------------------------------------------------------ phone form and duplicates

  /** Digits only, one leading "0" dropped, the country code in front. */
  static normalizePhoneNumber(phone: string, countryCode: string): string {
    const typed = String(phone ?? '').trim();
    let digits = typed.replace(/[^0-9]/g, '');
    // A number typed with its country code ("+233 24 …") keeps that code once.
    const code = String(countryCode ?? '').replace(/[^0-9]/g, '');
    if (typed.startsWith('+') && code !== '' && digits.startsWith(code)) digits = digits.slice(code.length);
    if (digits.startsWith('0')) digits = digits.slice(1);
    return `${countryCode}${digits}`;
  }

  normalizePhoneNumber(phone: string, countryCode: string): string {
    return CustomerProvider.normalizePhoneNumber(phone, countryCode);
  }

  async checkDuplicate(normalizedPhone: string, asked: string): Promise<Customer | null> {
    const branchId = this.visible(asked);
    if (branchId === null) return null;
    const row = await findCustomerByPhone(this.db, normalizedPhone, branchId);
    return row ? Customer.fromMap(row) : null;
  }

  // ------------------------------------------------------------------ customer save

  async saveCustomer(input: SaveCustomerInput): Promise<Customer> {
    const givenId = nonEmptyText(input.id);
    const id = givenId ?? uuidV4();
    const branch = input.branchId;
    const business = this.db.currentBusinessId ?? nonEmptyText(this.service.currentUser?.['business_id']);
    let existing =
      givenId !== null && business !== null
        ? await this.db.getRecordByIdStrict(CUSTOMERS_TABLE, givenId, { businessId: business, branchId: branch })
        : null;
    let rowBranch = branch;
    if (!existing && givenId !== null && business !== null && isRealBranchId(branch)) {
      // A customer shared from another branch is edited where it is stored, never copied into this branch.
      if (this.service.shareCustomersAcrossBranches) {
        existing = await this.db.getRecordByIdStrict(CUSTOMERS_TABLE, givenId, {
          businessId: business,
          branchId: ALL_BRANCHES,
        });
        rowBranch = nonEmptyText(existing?.['branch_id']) ?? branch;
      }
    }
    this.require(existing ? 'customers.edit' : 'customers.add', { businessId: business, branchId: branch });
    if (input.allowCredit !== (existing?.['allow_credit'] === 1)) this.require('customers.allow_credit');
    if (input.creditLimitPesewas !== Number(existing?.['credit_limit_pesewas'] ?? 0)) {
      this.require('customers.change_credit_limit');
    }
    if (!Number.isInteger(input.creditLimitPesewas) || input.creditLimitPesewas < 0) {
      throw new Error('Credit limit must be zero or more');
    }
    refuseCustomerValues({
      name: input.name,
      phone: input.phone,
      normalized_phone: input.normalizedPhone,
      location: input.location,
      notes: input.notes,
      credit_limit_pesewas: input.creditLimitPesewas,
    });

    const now = this.nowIso();
    const local = new Customer({
      id,
      name: input.name.trim(),
      phone: input.phone,
      normalizedPhone: input.normalizedPhone,
      updatedAt: now,
      imageUrl: input.imageUrl ?? null,
      groupId: input.groupId ?? null,
      notes: trimmedOrNull(input.notes),
      // An edit keeps the time the customer was made.
      createdAt: input.createdAt ?? nonEmptyText(existing?.['created_at']) ?? now,
      allowCredit: input.allowCredit,
      creditLimitPesewas: input.creditLimitPesewas,
      status: 'Active',
      branchId: rowBranch,
      location: input.location ?? null,
    });

    // Stored first, so the customer is kept whatever the cloud does.
    const pending = { ...local.toMap(), sync_status: 'PENDING', is_deleted: 0 };
    let storedBranch: string;
    // A new row takes the gateway's current branch, or the given one before the gateway has a scope.
    const storedBusiness = business ?? '';
    if (existing) {
      await this.db.updateRecordById(CUSTOMERS_TABLE, id, pending, { businessId: business, branchId: rowBranch });
      storedBranch = rowBranch;
    } else {
      storedBranch = this.db.currentBranchId ?? branch;
      await this.db.insertRecord(CUSTOMERS_TABLE, pending, { businessId: business, branchId: storedBranch });
    }

    const cloudId =
      givenId !== null && isUuid(givenId) && !(await creationWaits(this.service, business, `cust_${id}`))
        ? givenId
        : null;
    const endpoint = cloudId !== null ? `${CUSTOMER_ENDPOINT}/${cloudId}` : CUSTOMER_ENDPOINT;
    const method = cloudId !== null ? 'PATCH' : 'POST';
    const key = `cust_${id}`;
    // An edit sends only what it changed, on top of the revision this device last had from the cloud.
    const editFields = await editFieldsWithWaiting.call(
      this.service,
      key,
      storedBusiness,
      method === 'PATCH' && existing ? CUSTOMERS.changedFields(existing, pending) : null,
    );
    const baseRevision = wholeOf(existing?.['server_revision']) || null;
    let answer: RecordMap | null = null;
    let heldConflict: RecordMap | null = null;
    // A customer of a group still waiting for its upload goes after the group, through the queue.
    const group = await cloudGroupOf(
      await this.db.getDatabaseForBusiness(storedBusiness),
      storedBusiness,
      local.groupId,
    );
    let createUnconfirmed = false;
    // A create sent earlier without an answer is confirmed by the queue first; this change then follows it there.
    const unconfirmed = await this.db.isSyncQueueItemUnconfirmed(key, storedBusiness);
    // An edit of nothing the cloud keeps has nothing to send: the row stays as the cloud knows it.
    const nothingToSend = editFields !== null && editFields.length === 0;
    if (nothingToSend) {
      const scope = { businessId: business, branchId: storedBranch };
      await this.db.updateRecordById(CUSTOMERS_TABLE, id, { sync_status: existing?.['sync_status'] }, scope);
    }
    const ready = isRealBranchId(branch) && isRealBranchId(storedBranch) && group !== 'waiting' && !unconfirmed;
    if (ready && !nothingToSend) {
      try {
        const headers = { 'X-Branch-Id': rowBranch, 'X-Tenant-Id': storedBusiness, 'Idempotency-Key': key };
        const whole: RecordMap = { ...customerBody(pending), group_id: group.id };
        if (method === 'PATCH') {
          const fields = editFields ?? Object.keys(whole);
          const body = onlyFields(whole, fields);
          const outcome = await sendRecordEdit.call(this.service, endpoint, body, fields, baseRevision, headers);
          heldConflict = outcome.conflict;
          answer = heldConflict ? null : answerMap(outcome.record);
        } else {
          answer = answerMap((await this.httpClient.post(endpoint, whole, { headers })).data);
        }
      } catch (error) {
        this.service.log('WARNING', 'Customer cloud save failed; queued for sync', error);
        // An edit whose answer was lost is confirmed by the queue too: the cloud may hold it at a revision not seen here.
        createUnconfirmed = answerLost(error);
      }
    }

    const saved = answer === null ? local : this.fromAnswer(answer, local);
    if (nothingToSend) {
      // Nothing went: the local row is the record.
    } else if (answer !== null) {
      await this.db.removeSyncQueueItem(key, storedBusiness);
      const finalId = saved.id;
      if (finalId !== id) await replaceLocalCustomerId.call(this.service, storedBranch, storedBusiness, finalId, id);
      const row: CustomerRow = { ...saved.toMap(), sync_status: 'SYNCED', is_deleted: 0 };
      if (isUuid(finalId)) row['server_id'] = finalId;
      // The next change of the customer is based on the revision this one got.
      if (wholeOf(answer['revision']) >= 1) row['server_revision'] = wholeOf(answer['revision']);
      await this.db.updateRecordById(CUSTOMERS_TABLE, finalId, row, { businessId: business, branchId: storedBranch });
    } else {
      const queued: RecordMap = { ...pending, branch_id: storedBranch };
      if (baseRevision !== null) queued['server_revision'] = baseRevision;
      await this.db.addToSyncQueue(endpoint, key, method, queued, {
        businessId: storedBusiness,
        branchId: storedBranch,
        entity: CUSTOMERS_TABLE,
        operation: existing ? 'update' : 'create',
        localRecordId: id,
        serverRecordId: cloudId,
        clientRequestId: key,
        sentUnconfirmed: createUnconfirmed,
        ...(editFields ? { changedFields: editFields } : {}),
      });
      // Two people changed the same field: the change is held for review with both values.
      if (heldConflict) {
        const scope = { businessId: storedBusiness, branchId: storedBranch };
        await handleQueuedConflict.call(this.service, heldConflict, scope, endpoint, queued, key);
      }
      await refreshPendingCount.call(this.service).catch(() => undefined);
    }

    await this.fetchSummaries(branch);
    await this.fetchCustomers(branch).catch((error: unknown) =>
      LoggingService.error('Customer list load failed', error),
    );
    return saved;
  }

  /** The customer as the cloud answered: its declared fields over the local ones, and what it owes there. */
  private fromAnswer(answer: RecordMap, local: Customer): Customer {
    const balance = Number(answer['outstanding_balance']);
    return Customer.fromMap({
      ...local.toMap(),
      ...CUSTOMERS.rowFromCloud(answer),
      id: nonEmptyText(answer['id']) ?? local.id,
      branch_id: nonEmptyText(answer['branch_id']) ?? local.branchId,
      outstanding_balance: present(answer, 'outstanding_balance') && Number.isFinite(balance) ? balance : 0,
    });
  }

  // ------------------------------------------------------------------ groups

  async fetchGroups(asked: string | null): Promise<void> {
    const branchId = this.visible(asked);
    if (branchId === null) return;
    await this.groupCloud.pull(branchId);
    const rows = await getCustomerGroups(this.db, branchId);
    this.groups = rows.map((row) => CustomerGroup.fromMap(row));
    this.notifyListeners();
  }

  async createGroup(
    branchId: string,
    businessId: string | null,
    customerIds: readonly string[],
    description: string | null,
    name: string,
  ): Promise<void> {
    this.require('customers.edit', { businessId, branchId });
    const id = uuidV4();
    const group = new CustomerGroup(
      id,
      name.trim(),
      trimmedOrNull(description),
      this.nowIso(),
      0,
      branchId,
      businessId ?? this.db.currentBusinessId,
    );
    const changedAt = this.nowIso();
    const row = { ...group.toMap(), sync_status: 'PENDING', is_deleted: 0, changed_at_local: changedAt };
    await addCustomerGroup(this.db, row, customerIds);
    // The device's own id goes along, so a pull that comes before the answer (or after a lost one) finds this group.
    const outcome = { lost: false };
    const body = { ...CUSTOMER_GROUPS.cloudBody(row), local_id: id };
    const answer = await this.groupCloud.send('POST', GROUP_ENDPOINT, id, branchId, businessId, body, outcome);
    let groupId = id;
    if (answer !== null) {
      groupId = nonEmptyText(answer['id']) ?? id;
      await this.groupCloud.markSynced(group, groupId, answer);
    } else {
      await this.groupCloud.queue('POST', GROUP_ENDPOINT, id, group, branchId, changedAt, {
        baseRevision: null,
        editFields: null,
        sentUnconfirmed: outcome.lost,
      });
    }
    await this.groupCloud.tellMembers(groupId, [], customerIds);
    await this.fetchGroups(this.listedBranch(branchId));
  }

  async updateGroup(
    branchId: string,
    businessId: string | null,
    customerIds: readonly string[],
    description: string | null,
    id: string,
    name: string,
  ): Promise<void> {
    this.require('customers.edit', { businessId, branchId });
    const previous = (await getGroupMembers(this.db, id)).map((row) => String(row['id']));
    let stored = await this.db.getRecordByIdStrict(GROUPS_TABLE, id, {
      businessId: businessId ?? undefined,
      branchId,
    });
    let home = branchId;
    if (!stored && isRealBranchId(branchId) && this.service.shareCustomersAcrossBranches) {
      // With customers shared, the list holds other branches' groups: one is changed where it is stored.
      stored = await this.db.getRecordByIdStrict(GROUPS_TABLE, id, {
        businessId: businessId ?? undefined,
        branchId: ALL_BRANCHES,
      });
      home = nonEmptyText(stored?.['branch_id']) ?? branchId;
    }
    const group = new CustomerGroup(
      id,
      name.trim(),
      trimmedOrNull(description),
      nonEmptyText(stored?.['created_at']) ?? this.nowIso(),
      0,
      home,
      businessId ?? this.db.currentBusinessId,
    );
    const changedAt = this.nowIso();
    const row: CustomerGroupRow = {
      ...group.toMap(),
      sync_status: 'PENDING',
      is_deleted: 0,
      changed_at_local: changedAt,
    };
    delete row['created_at'];
    await updateCustomerGroup(this.db, row, customerIds);
    const cloudId = cloudIdOf(stored);
    const method = cloudId !== null ? 'PATCH' : 'POST';
    const endpoint = cloudId !== null ? `${GROUP_ENDPOINT}/${cloudId}` : GROUP_ENDPOINT;
    const body: RecordMap = CUSTOMER_GROUPS.cloudBody({ ...stored, ...row });
    if (method === 'POST') body['local_id'] = id;
    const key = `cust_group_${id}`;
    // An edit sends only what it changed, on top of the revision this device last had from the cloud.
    const editFields =
      method === 'PATCH' && stored
        ? await editFieldsWithWaiting.call(
            this.service,
            key,
            businessId ?? '',
            CUSTOMER_GROUPS.changedFields(stored, { ...stored, ...row }),
          )
        : null;
    const baseRevision = wholeOf(stored?.['server_revision']) || null;
    let heldConflict: RecordMap | null = null;
    let answer: RecordMap | null = null;
    let createUnconfirmed = false;
    // A create sent earlier without an answer is confirmed by the queue first; this change then follows it there.
    if (await this.db.isSyncQueueItemUnconfirmed(key, businessId)) answer = null;
    else if (editFields !== null && editFields.length === 0) {
      // Only its members changed: each goes as its customer's own change.
      await this.db.updateRecordById(
        GROUPS_TABLE,
        id,
        { sync_status: stored?.['sync_status'] ?? 'SYNCED' },
        {
          businessId: businessId ?? undefined,
          branchId: home,
        },
      );
      await this.groupCloud.tellMembers(cloudId ?? id, previous, customerIds);
      await this.fetchGroups(this.listedBranch(branchId));
      return;
    } else if (method === 'PATCH' && groupCloudAllowed(home, businessId)) {
      try {
        const outcome = await sendRecordEdit.call(
          this.service,
          endpoint,
          onlyFields(body, editFields ?? Object.keys(body)),
          editFields ?? Object.keys(body),
          baseRevision,
          { 'X-Tenant-Id': businessId!, 'X-Branch-Id': home, 'Idempotency-Key': key },
        );
        heldConflict = outcome.conflict;
        answer = heldConflict ? null : answerMap(outcome.record);
      } catch (error) {
        this.service.log('WARNING', 'Customer group PATCH failed; queued for sync', error);
        answer = null;
      }
    } else {
      const outcome = { lost: false };
      answer = await this.groupCloud.send(method, endpoint, id, home, businessId, body, outcome);
      createUnconfirmed = method === 'POST' && outcome.lost;
    }
    let groupId = id;
    if (answer !== null) {
      groupId = nonEmptyText(answer['id']) ?? id;
      await this.groupCloud.markSynced(group, groupId, answer);
    } else {
      const queued = await this.groupCloud.queue(method, endpoint, id, group, home, changedAt, {
        baseRevision,
        editFields,
        sentUnconfirmed: createUnconfirmed,
      });
      // Two people changed the same field: the change is held for review with both values.
      if (heldConflict && queued) {
        const scope = { businessId: group.businessId ?? businessId ?? '', branchId: home };
        await handleQueuedConflict.call(this.service, heldConflict, scope, endpoint, queued, key);
      }
    }
    await this.groupCloud.tellMembers(groupId, previous, customerIds);
    await this.fetchGroups(this.listedBranch(branchId));
  }

  async deleteGroup(id: string, branchId: string): Promise<void> {
    this.require('customers.delete', { branchId });
    const stored = await this.db.getRecordByIdStrict(GROUPS_TABLE, id, { branchId });
    const business = nonEmptyText(stored?.['business_id']);
    // The group is deleted where it is stored: with all branches shown it may be another branch's.
    const home = nonEmptyText(stored?.['branch_id']) ?? branchId;
    const scope = { businessId: business, branchId: home };
    const changed = stored ? await deleteCustomerGroup(this.db, id, scope) : await deleteCustomerGroup(this.db, id);
    const key = `cust_group_${id}`;
    const cloudId = cloudIdOf(stored);
    if (changed > 0 && stored) {
      if (cloudId === null) {
        // Never reached the cloud: its waiting creation is dropped instead of sending a delete.
        await this.db.removeSyncQueueItem(key, business);
      } else {
        const endpoint = `${GROUP_ENDPOINT}/${cloudId}`;
        const answer = await this.groupCloud.send('DELETE', endpoint, id, branchId, business, null);
        if (answer === null) {
          await this.db.updateRecordById(GROUPS_TABLE, id, { sync_status: 'PENDING' }, scope);
          await this.db.addToSyncQueue(
            endpoint,
            key,
            'DELETE',
            { id, business_id: business, branch_id: home },
            {
              businessId: business,
              branchId: home,
              entity: GROUPS_TABLE,
              operation: 'delete',
              localRecordId: id,
              serverRecordId: cloudId,
              clientRequestId: key,
            },
          );
        } else {
          await this.db.updateRecordById(GROUPS_TABLE, id, { sync_status: 'SYNCED' }, scope);
        }
      }
      await refreshPendingCount.call(this.service).catch(() => undefined);
    }
    await this.fetchGroups(branchId);
  }

  async getGroupMembers(groupId: string): Promise<Customer[]> {
    return (await getGroupMembers(this.db, groupId)).map((row) => Customer.fromMap(row));
  }

  /** The groups are written for the person's branch, but the list keeps showing every branch while shared. */
  private listedBranch(branchId: string): string {
    return this.service.shareCustomersAcrossBranches ? ALL_BRANCHES : branchId;
  }
}
