import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { setServiceHook } from '../../core/service-hooks';
import { SYSTEM_DB, localIsoNow } from '../../core/session-store';
import { text } from '../../shared/row-values';
import { isSafeId } from '../../shared/ids';
import { BRANCHES, BUSINESS } from './business-cloud-fields';

function given(record: RecordMap, key: string): boolean {
  return record[key] !== undefined && record[key] !== null;
}

/** The first source that is present and not null. */
function first(...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null) return value;
  return undefined;
}

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Business details and settings this device may hold that the cloud's record can lack (one made before it kept
 * them): an empty one keeps the stored value.
 */
export const BUSINESS_KEPT_LOCALLY: readonly string[] = Object.entries(BUSINESS.columnRules())
  .filter(([column, rule]) => rule.travels === 'both ways' && column !== 'business_name')
  .map(([column]) => column);

/** A branch's details a branch made before the cloud kept them lacks there: an empty one keeps the stored value. */
const BRANCH_KEPT_LOCALLY = ['city', 'country', 'email', 'manager_name', 'manager_id'] as const;

/** The row without the given columns where it has no value, so a merge leaves them as stored. */
export function withoutMissing(row: RecordMap, keys: readonly string[]): RecordMap {
  const copy = { ...row };
  for (const key of keys) if (copy[key] === undefined || copy[key] === null) delete copy[key];
  return copy;
}

/**
 * The co-owners a cloud business carries, as rows of its own file's owners list (never of the system file, whose
 * owner rows open the business: these await an approval).
 */
export function coOwnerRowsFromCloud(cloud: RecordMap): RecordMap[] {
  const businessId = text(cloud['id']);
  const list = Array.isArray(cloud['co_owners']) ? (cloud['co_owners'] as unknown[]) : [];
  const rows: RecordMap[] = [];
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const id = text(entry['id']);
    const userId = text(entry['user_id']);
    if (businessId === '' || userId === '' || !isSafeId(id)) continue;
    rows.push({
      id,
      business_id: businessId,
      user_id: userId,
      name: first(entry['name']) ?? null,
      role: first(entry['role'], 'Owner'),
      status: first(entry['status'], 'PENDING_APPROVAL'),
    });
  }
  return rows;
}

/** Maps a cloud business onto a `business_profile` row, over the stored row when one is given. */
export function localBusinessFromCloud(
  cloud: RecordMap,
  stored: RecordMap | null | undefined,
  _signedInUser: RecordMap | null,
  now: string,
): RecordMap {
  const base: RecordMap = stored ? { ...stored } : {};
  // What the cloud's record leaves empty keeps the stored value.
  Object.assign(base, withoutMissing(BUSINESS.rowFromCloud(cloud), Object.keys(BUSINESS.columnRules())));
  base['id'] = text(cloud['id']);
  base['business_name'] = first(base['business_name'], 'Zelvanta Business');
  // Ownership is never inferred from who happens to be signed in.
  base['owner_id'] = first(base['owner_id']) ?? null;
  base['branch_name'] = first(base['branch_name'], 'Main Branch');
  base['created_at'] = first(base['created_at'], now);
  base['updated_at'] = first(base['updated_at'], now);
  base['sync_status'] = 'SYNCED';
  // The next edit of the business is based on the revision the cloud gave this one.
  const revision = Number(cloud['revision']);
  if (Number.isInteger(revision) && revision >= 1) base['server_revision'] = revision;
  return base;
}

/** The main branch carried inside a cloud business, or none. */
export function localBranchFromCloud(cloud: RecordMap, now: string): RecordMap | null {
  const main = cloud['main_branch'];
  if (!isMap(main) || !given(main, 'id')) return null;
  return localBranchFromCloudBranch(
    { ...main, business_id: given(main, 'business_id') ? main['business_id'] : cloud['id'] },
    now,
  );
}

/** A cloud branch record as a local `branches` row; none without both ids. */
export function localBranchFromCloudBranch(cloud: RecordMap, now: string): RecordMap | null {
  const id = text(cloud['id']);
  const businessId = text(cloud['business_id']);
  if (id === '' || businessId === '') return null;
  const row = withoutMissing(BRANCHES.rowFromCloud(cloud), BRANCH_KEPT_LOCALLY);
  return {
    ...row,
    id,
    business_id: businessId,
    name: first(row['name'], 'Main Branch'),
    phone: first(row['phone']) ?? null,
    address: first(row['address']) ?? null,
    created_at: first(row['created_at'], now),
    updated_at: first(row['updated_at'], now),
    status: first(row['status'], 'Active'),
    sync_status: 'SYNCED',
    is_deleted: 0,
  };
}

export function localBusinessRowFromCloud(
  this: PosSyncService,
  cloudBusiness: RecordMap,
  stored?: RecordMap | null,
): RecordMap {
  return localBusinessFromCloud(cloudBusiness, stored ?? null, this.currentUser, localIsoNow(this.now()));
}

export function localBranchRowFromCloud(this: PosSyncService, cloudBusiness: RecordMap): RecordMap | null {
  return localBranchFromCloud(cloudBusiness, localIsoNow(this.now()));
}

/** The device's row for a branch the cloud lists, stamped with the service's clock. */
export function localBranchRowFromCloudBranch(this: PosSyncService, cloudBranch: RecordMap): RecordMap | null {
  return localBranchFromCloudBranch(cloudBranch, localIsoNow(this.now()));
}

export async function saveCloudBusinessLocally(this: PosSyncService, cloudBusiness: RecordMap): Promise<void> {
  const businessId = text(cloudBusiness['id']);
  if (businessId === '') return;
  const store = this.store;
  // Each write names its file, so the process-wide current business is never repointed across awaits.
  const businessRow = localBusinessRowFromCloud.call(this, cloudBusiness, null);
  const branchRow = localBranchRowFromCloud.call(this, cloudBusiness);
  await store.mergeRow(SYSTEM_DB, 'business_profile', businessRow);
  const ownerId = text(businessRow['owner_id']);
  if (ownerId !== '') {
    const now = localIsoNow(this.now());
    await store.putRow(SYSTEM_DB, 'business_owners', {
      id: `OWNER_${businessId}_${ownerId}`,
      business_id: businessId,
      user_id: ownerId,
      name: this.currentUser?.['name'] ?? null,
      role: 'owner_admin',
      status: 'ACTIVE',
      created_at: now,
      updated_at: now,
    });
  }
  await store.mergeRow(businessId, 'business_profile', businessRow);
  // The business's own list of owners names its owner on every device, as on the device that made it.
  if (
    ownerId !== '' &&
    !(await store.findFirst(businessId, 'business_owners', { business_id: businessId, user_id: ownerId }))
  ) {
    const signedIn = text(this.currentUser?.['id']) === ownerId;
    await store.putRow(businessId, 'business_owners', {
      id: `OWNER_${businessId}_${ownerId}`,
      business_id: businessId,
      user_id: ownerId,
      name: (signedIn ? (this.currentUser?.['name'] ?? null) : null) ?? first(cloudBusiness['owner_name']) ?? null,
      role: 'owner_admin',
      status: 'ACTIVE',
    });
  }
  if (branchRow) await store.mergeRow(businessId, 'branches', branchRow);
  for (const owner of coOwnerRowsFromCloud(cloudBusiness)) await store.mergeRow(businessId, 'business_owners', owner);
}

setServiceHook('localBranchFromCloudBranch', localBranchRowFromCloudBranch);
