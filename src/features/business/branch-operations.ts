// Branch creation: cloud first when online (else on the device with a queued create), then the new branch
// becomes the current one.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { NO_PERMISSION_MESSAGE, OWNER_ADMIN } from '../../core/access-control-service';
import { AuthApiClient } from '../../core/auth-api-client';
import { BusinessAccessMode } from '../../core/business-access-context';
import { localIsoNow } from '../../core/session-store';
import { classifyHttpFailure } from '../../shared/api-request-exception';
import { assertSafeId, isSafeId, isUuid, newId } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import '../../core/business-switching';
import '../../core/session-restore';
import { localBranchRowFromCloudBranch } from './cloud-business-records';
import { BRANCHES } from './business-cloud-fields';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import { tenantHeaders } from '../../sync/sync-values';
import { text } from '../../shared/row-values';
import type { TableRow } from '../../data/schema/rows';

export const BRANCH_NAME_EMPTY = 'Branch name cannot be empty';
export const BRANCH_SAVE_FALLBACK = 'Could not save this branch online. Please check your connection and try again.';
export const BRANCH_NOT_VERIFIED = 'Failed to verify branch insertion in database.';

export interface CreateBranchOptions {
  phone?: string | null;
  address?: string | null;
  email?: string | null;
  country?: string | null;
  city?: string | null;
  managerName?: string | null;
  managerId?: string | null;
  /** The id a new branch takes (a first branch already announced to the cloud); else a fresh one. */
  branchId?: string | null;
  /** Store on the device and queue without a cloud call (the business itself is still waiting in the queue). */
  localOnly?: boolean;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    createBranch(businessId: string, name: string, options?: CreateBranchOptions): Promise<TableRow<'branches'>>;
  }
}

function present(record: RecordMap, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new branch as the cloud takes it: what the row holds, with the name, zone and currency the cloud needs. */
export function branchPayloadFromRecord(record: RecordMap): RecordMap {
  const body = BRANCHES.cloudBody(record);
  // Without an address the branch is where its town and country say.
  const place = [present(record, 'city'), present(record, 'country')].filter((part) => part !== null).join(', ');
  return {
    ...body,
    location: present(body, 'location') ?? (place === '' ? null : place),
    branch_name: present(body, 'branch_name') ?? present(record, 'branch_name') ?? 'Main Branch',
    timezone: present(record, 'timezone') ?? 'Africa/Accra',
    currency: present(record, 'currency') ?? present(record, 'currency_code') ?? 'GHS',
  };
}

function _branchPayloadFromRecord(this: PosSyncService, record: RecordMap): RecordMap {
  return branchPayloadFromRecord(record);
}

/** "X-Tenant-Id" of a business; the selected branch goes along only when it belongs to that business. */
export function branchTenantHeaders(this: PosSyncService, businessId: string): Record<string, string> {
  return tenantHeaders(this.currentUser?.['business_id'], businessId);
}

/** Owners of the business may add branches; anyone else needs "branches.add" in it. */
async function mayAddBranch(service: PosSyncService, businessId: string): Promise<boolean> {
  const user = service.currentUser;
  if (!user) return false;
  const relation = await service.resolveBusinessRelationship(businessId);
  if (relation.mode === BusinessAccessMode.owner && relation.role === OWNER_ADMIN) return true;
  return text(user['business_id']) === businessId && service.access.can('branches.add');
}

/** Adds a branch to a business: also its first one while the business is set up, before it is opened. */
export const createBranchIn: PosSyncService['createBranch'] = async function (
  this: PosSyncService,
  businessId,
  rawName,
  options = {},
) {
  const name = text(rawName).trim();
  if (name === '') throw new Error(BRANCH_NAME_EMPTY);
  if (!isUuid(businessId)) assertSafeId(businessId, 'business id');
  if (!(await mayAddBranch(this, businessId))) throw new Error(NO_PERMISSION_MESSAGE);
  const store = this.store;
  const handle = await store.handle(businessId);
  const sameName = await handle.get<TableRow<'branches'>>(
    'SELECT * FROM "branches" WHERE "business_id" = ? AND LOWER(TRIM("name")) = LOWER(?) AND "is_deleted" = 0 LIMIT 1',
    [businessId, name.toLowerCase()],
  );
  const isCurrentBusiness = () => text(this.currentUser?.['business_id']) === businessId;
  if (sameName) {
    LoggingService.warning(
      `createBranch: Branch "${name}" already exists in business ${businessId}. Returning existing.`,
    );
    if (isCurrentBusiness()) await this.switchBranch(text(sameName['id']));
    return sameName;
  }

  // The id comes first: the cloud keeps it, and the direct call and a queued retry share its key.
  const wanted = text(options.branchId);
  const localId = wanted !== '' && isSafeId(wanted) ? wanted : newId('br_');
  // What the person gave, as the row keeps it and the cloud takes it.
  const given: RecordMap = {
    name,
    phone: options.phone ?? '',
    ...(options.address ? { address: options.address } : {}),
    ...(options.email ? { email: options.email } : {}),
    country: options.country ?? '',
    city: options.city ?? '',
    manager_name: options.managerName ?? '',
    manager_id: options.managerId ?? '',
  };
  const idempotencyKey = `branch_${localId}`;
  let mapped: RecordMap | null = null;
  const calledCloud = this.isOnline && options.localOnly !== true;
  if (calledCloud) {
    try {
      const response = await this._httpClient.post(
        `/businesses/${encodeURIComponent(businessId)}/branches`,
        { ..._branchPayloadFromRecord.call(this, given), id: localId },
        { headers: { ...branchTenantHeaders.call(this, businessId), 'Idempotency-Key': idempotencyKey } },
      );
      if (isMap(response.data)) mapped = localBranchRowFromCloudBranch.call(this, response.data);
    } catch (error) {
      if (classifyHttpFailure(error)) throw AuthApiClient.parseError(error);
      throw new Error(UserFriendlyError.describe(error, { fallback: BRANCH_SAVE_FALLBACK }));
    }
    // The answer's ids name rows and files: only safe forms, and only of this business.
    if (mapped) {
      const id = text(mapped['id']);
      if (!(isSafeId(id) || isUuid(id)) || text(mapped['business_id']) !== businessId) mapped = null;
    }
  }

  const row: RecordMap = {
    id: mapped ? text(mapped['id']) : localId,
    business_id: businessId,
    ...given,
    created_at: localIsoNow(this.now()),
    sync_status: mapped ? 'SYNCED' : 'PENDING',
    is_deleted: 0,
    ...(mapped ?? {}),
  };
  // Each write names the business's file, so the current context is never repointed here.
  await store.putRow(businessId, 'branches', row);
  const stored = await store.getRow(businessId, 'branches', text(row['id']));
  if (!stored) throw new Error(BRANCH_NOT_VERIFIED);

  if (isCurrentBusiness()) await this.switchBranch(text(stored['id']));

  if (!calledCloud) {
    const userId = this.currentUser?.['id'];
    await this._db.addToSyncQueue(
      `/businesses/${businessId}/branches`,
      idempotencyKey,
      'POST',
      { ..._branchPayloadFromRecord.call(this, stored), id: text(stored['id']), business_id: businessId },
      {
        businessId,
        branchId: text(stored['id']),
        userId: userId === undefined || userId === null ? null : String(userId),
        entity: 'branches',
        operation: 'create',
        localRecordId: text(stored['id']),
      },
    );
    await refreshPendingCount.call(this);
  }
  return stored;
};

const createBranch: ScopedOperation<'createBranch'> = function (this: PosSyncService, _granted, ...args) {
  return createBranchIn.apply(this, args);
};

installOperations({
  createBranch: {
    run: createBranch,
    access: { right: 'branches.add', scope: { names: (businessId) => ({ businessId }) } },
  },
});
