// The business profile: creating and updating a business (cloud first when online, else on the device with a
// queued call), its first branch, its owner rows, and the cloud payloads.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { validateCart } from '../selling/cart-operations';
import { installOperations, type OpenOperation, type ScopedOperation } from '../../core/install-operations';
import {
  NO_BRANCH_ACCESS_MESSAGE,
  NO_BUSINESS_ACCESS_MESSAGE,
  NO_PERMISSION_MESSAGE,
  OWNER_ADMIN,
} from '../../core/access-control-service';
import { readBusinessProfile } from '../../core/business-profile-read';
import { AuthApiClient } from '../../core/auth-api-client';
import { answerLost } from '../../core/http-failure';
import { BusinessAccessMode } from '../../core/business-access-context';
import { SYSTEM_DB, localIsoNow } from '../../core/session-store';
import { classifyHttpFailure } from '../../shared/api-request-exception';
import { isSafeId, isUuid, newId } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import '../../core/business-switching';
import { NO_ACCESS } from '../../core/session-restore';
import { localBranchRowFromCloud, localBusinessRowFromCloud } from './cloud-business-records';
import { BUSINESS } from './business-cloud-fields';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import { onlyFields } from '../../sync/edit-fields';
import { branchTenantHeaders, createBranchIn } from './branch-operations';
import './device-upload';
import './business-upload';
import './business-restore';
import './business-cloud-pull';
import { nonEmptyText, text, wholeOf } from '../../shared/row-values';
import { join, localPathOfReference } from '../../shared/paths';
import { copyExtension, persistImage } from './image-files';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { sendRecordEdit, editFieldsWithWaiting } from '../../sync/direct-edit';
import type { TableRow } from '../../data/schema/rows';
import { handleQueuedConflict } from '../../sync/conflict-operations';

type BusinessProfileRow = TableRow<'business_profile'>;
type BranchRow = TableRow<'branches'>;

export const BUSINESS_ENDPOINT = '/businesses';
export const BUSINESS_EDIT_REFUSED = 'Unauthorized: Only Owners or Admins can modify business settings.';
export const BUSINESS_SAVE_FALLBACK =
  'Could not save this business online. Please check your connection and try again.';
export const LOGO_NOT_SAVED = 'The business logo could not be saved.';
export const BUSINESS_SAVE_QUEUED = 'Business profile online save failed; saved locally and queued for sync.';
const CO_OWNER_QUEUED = 'Business owner online save failed; saved locally and queued for sync.';

export interface SavedBusinessIds {
  id: string;
  businessId: string;
  initialBranchId: string;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getBusinessProfile(businessId?: string | null, filterId?: string | null): Promise<BusinessProfileRow | null>;
    saveBusinessProfile(profile: TableRow<'business_profile'>): Promise<SavedBusinessIds>;
    getBusinessOwners(): Promise<TableRow<'business_owners'>[]>;
    addBusinessOwner(businessId: string, name: string, userId: string): Promise<void>;
    /** Copies a picked logo into the documents folder and answers the file URI a save stores. */
    persistBusinessLogo(reference: string): Promise<string>;
  }
}

/** The value as text when present and not empty (not trimmed). */
function cloudString(map: RecordMap | null | undefined, key: string): string | null {
  if (!map) return null;
  const value = map[key];
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

function firstString(map: RecordMap | null | undefined, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = cloudString(map, key);
    if (value !== null) return value;
  }
  return null;
}

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body's fields that hold a value. */
function given(body: RecordMap): RecordMap {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== null && value !== undefined));
}

/** A new business as the cloud takes it: what the profile holds, with the defaults the cloud needs. */
export function businessPayloadFromProfile(profile: RecordMap, user: RecordMap | null): RecordMap {
  const body = given(BUSINESS.cloudBody(profile));
  // A number nobody gave is left out rather than made up: receipts print the shop's phone only when it has one.
  const mobile = cloudString(body, 'mobile_number') ?? firstString(user, 'phone', 'phone_number');
  // Without an address the business is where its town and country say.
  const place = [cloudString(profile, 'city'), cloudString(profile, 'country')].filter((part) => part !== null);
  return {
    ...body,
    location: cloudString(body, 'location') ?? place.join(', '),
    business_name: cloudString(body, 'business_name') ?? 'Zelvanta Business',
    business_type: cloudString(body, 'business_type') ?? 'Retail',
    ...(mobile !== null ? { mobile_number: mobile } : {}),
    main_branch_name: cloudString(profile, 'branch_name') ?? 'Main Branch',
  };
}

/** A business's details and settings as the cloud keeps them, every one the profile holds. */
export function businessUpdatePayloadFromProfile(profile: RecordMap): RecordMap {
  return BUSINESS.cloudBody(profile);
}

/** Falls back to the device: no answer, a time-out, or status 408, 429 or 500 and above. */
function fallsBackToDevice(error: unknown): boolean {
  const failure = classifyHttpFailure(error);
  if (!failure) return false;
  const status = failure.status;
  return status === null || status === 408 || status === 429 || status >= 500;
}

/** A failed cloud call of a business write: one that falls back to the device is logged (true); others throw. */
function fallBackOrThrow(error: unknown, queuedLine: string): true {
  if (fallsBackToDevice(error)) {
    LoggingService.error(queuedLine, error);
    return true;
  }
  if (classifyHttpFailure(error)) throw AuthApiClient.parseError(error);
  throw new Error(UserFriendlyError.describe(error, { fallback: BUSINESS_SAVE_FALLBACK }));
}

function _businessPayloadFromProfile(this: PosSyncService, profile: RecordMap): RecordMap {
  return businessPayloadFromProfile(profile, this.currentUser);
}

function _businessUpdatePayloadFromProfile(this: PosSyncService, profile: RecordMap): RecordMap {
  return businessUpdatePayloadFromProfile(profile);
}

/**
 * A business profile the person may read: that of the business they are in (in good standing, at a branch of theirs,
 * as every business read), or of one of their own workplaces (owned, co-owned, worked in). The system file's copy
 * is read only for one business named.
 */
const getBusinessProfile: OpenOperation<'getBusinessProfile'> = async function (
  this: PosSyncService,
  businessId,
  filterId,
) {
  const named = businessId === SYSTEM_DB ? nonEmptyText(filterId) : (nonEmptyText(businessId) ?? this._db.currentBusinessId);
  if (named === null) return null;
  const access = this.access;
  if (named === access.normalizedBusinessId()) {
    if (!access.inGoodStanding) throw new Error(NO_PERMISSION_MESSAGE);
    if (!access.canAccessBranch(nonEmptyText(this.currentUser?.['branch_id']) ?? ALL_BRANCHES))
      throw new Error(NO_BRANCH_ACCESS_MESSAGE);
  } else {
    const relation = await this.resolveBusinessRelationship(named);
    if (relation.role === NO_ACCESS) throw new Error(NO_BUSINESS_ACCESS_MESSAGE);
  }
  return readBusinessProfile.call(this, businessId, filterId);
};

/** Whether the person may update this stored business: the current one with "business.edit", else its owner. */
async function mayEditBusiness(service: PosSyncService, businessId: string): Promise<boolean> {
  if (text(service.currentUser?.['business_id']) === businessId) return service.access.can('business.edit');
  const relation = await service.resolveBusinessRelationship(businessId);
  return relation.mode === BusinessAccessMode.owner && relation.role === OWNER_ADMIN;
}

async function storedBusinessId(service: PosSyncService, profile: RecordMap): Promise<string | null> {
  const id = text(profile['id']).trim();
  if (id === '' || !(isSafeId(id) || isUuid(id))) return null;
  const stored = await service.store.findFirst(SYSTEM_DB, 'business_profile', { id });
  return stored ? id : null;
}

const saveBusinessProfile: PosSyncService['saveBusinessProfile'] = async function (this: PosSyncService, profile) {
  const user = this.currentUser;
  const existingId = await storedBusinessId(this, profile);
  const isUpdate = existingId !== null;
  if (isUpdate && !(await mayEditBusiness(this, existingId))) throw new Error(BUSINESS_EDIT_REFUSED);

  // The ids come first, so the direct call and a queued retry carry the same idempotency key.
  const localId = existingId ?? newId('biz_');
  const mainBranchId = isUpdate ? null : newId('br_');
  // Edits of one business wait under one key, so a later one carries an earlier one's fields instead of following it
  // on a revision it made.
  const queueKey = isUpdate ? `biz_profile_update_${localId}` : `biz_profile_${localId}`;
  const createPayload: RecordMap = { ..._businessPayloadFromProfile.call(this, profile), id: localId };
  if (mainBranchId) createPayload['main_branch_id'] = mainBranchId;
  // An edit sends only the fields it changed against the stored profile, so it never undoes another person's.
  const before = isUpdate
    ? ((await this.store.findFirst(localId, 'business_profile', { id: localId })) ??
      (await this.store.findFirst(SYSTEM_DB, 'business_profile', { id: localId })))
    : null;
  // A page saves the fields it shows: the others stand as stored.
  const edited = { ...(before ?? {}), ...profile };
  const wholeUpdate = _businessUpdatePayloadFromProfile.call(this, edited);
  const changedFields = await editFieldsWithWaiting.call(
    this,
    queueKey,
    localId,
    before ? BUSINESS.changedFields(before, edited) : null,
  );
  const updatePayload = changedFields ? onlyFields(wholeUpdate, changedFields) : wholeUpdate;
  // On top of the revision this device last had from the cloud.
  const baseRevision = wholeOf(before?.['server_revision']) || null;
  let heldConflict: RecordMap | null = null;

  let cloudRecord: RecordMap | null = null;
  // A change whose answer was lost waits in the queue: the upload reads the business back before sending on top of it.
  const unconfirmed = isUpdate && (await this._db.isSyncQueueItemUnconfirmed(queueKey, localId));
  let sentUnconfirmed = false;
  let queue = !this.isOnline || unconfirmed;
  if (!queue) {
    try {
      const headers = { 'Idempotency-Key': queueKey };
      if (isUpdate) {
        const outcome = await sendRecordEdit.call(
          this,
          `${BUSINESS_ENDPOINT}/${encodeURIComponent(localId)}`,
          updatePayload,
          changedFields ?? Object.keys(updatePayload),
          baseRevision,
          { ...headers, ...branchTenantHeaders.call(this, localId) },
        );
        cloudRecord = outcome.record;
        // Two people changed the same field: the change is held for review with both values.
        heldConflict = outcome.conflict;
        if (heldConflict) queue = true;
      } else {
        const response = await this._httpClient.post(BUSINESS_ENDPOINT, createPayload, { headers });
        if (isMap(response.data)) cloudRecord = response.data;
      }
    } catch (error) {
      queue = fallBackOrThrow(error, BUSINESS_SAVE_QUEUED);
      sentUnconfirmed = answerLost(error);
    }
  }

  // The id names the business's own file: a cloud id is taken only in a safe form.
  const cloudId = cloudRecord ? text(cloudRecord['id']) : '';
  const businessId = cloudId !== '' && (isSafeId(cloudId) || isUuid(cloudId)) ? cloudId : localId;

  const stored = await this.store.findFirst(businessId, 'business_profile', { id: businessId });
  let record: RecordMap = { ...(stored ?? {}), ...profile };
  record['id'] = businessId;
  record['updated_at'] = localIsoNow(this.now());
  record['sync_status'] = cloudRecord ? 'SYNCED' : 'PENDING';
  if (!isUpdate) record['owner_id'] = user?.['id'] === undefined ? null : text(user['id']);
  else record['owner_id'] = stored?.['owner_id'] ?? record['owner_id'] ?? null;
  if (cloudRecord) {
    record = localBusinessRowFromCloud.call(this, cloudRecord, record);
    record['id'] = businessId;
  }

  this.businessProfile = record;
  await validateCart.call(this);
  this.notifyListeners();

  await this.store.putRow(SYSTEM_DB, 'business_profile', record);
  await this.store.putRow(businessId, 'business_profile', record);

  const mappedBranch = cloudRecord ? localBranchRowFromCloud.call(this, cloudRecord) : null;
  let initialBranchId: string;
  let initialBranchName: string | null = null;
  if (mappedBranch && (isSafeId(text(mappedBranch['id'])) || isUuid(text(mappedBranch['id'])))) {
    await this.store.mergeRow(businessId, 'branches', mappedBranch);
    initialBranchId = text(mappedBranch['id']);
  } else {
    // A business still waiting in the queue gets its first branch queued behind it, never sent before it.
    const branch = await ensureInitialBranch.call(this, businessId, cloudString(profile, 'branch_name'), mainBranchId, {
      localOnly: queue,
    });
    initialBranchId = text(branch['id']);
    initialBranchName = text(branch['name']);
  }

  if (user) {
    const userId = text(user['id']);
    const owner = await this.store.findFirst(businessId, 'business_owners', {
      business_id: businessId,
      user_id: userId,
    });
    if (!owner) {
      await this.store.putRow(businessId, 'business_owners', {
        id: newId('OWNER_'),
        business_id: businessId,
        user_id: userId,
        name: user['name'] ?? null,
        role: OWNER_ADMIN,
        status: 'ACTIVE',
      });
    }
  }

  const switched = await this.switchBusiness(businessId);
  // A first branch that nothing made current yet becomes the working branch.
  if (switched && text(this.currentUser?.['branch_id']) === '' && !isUpdate) await this.switchBranch(initialBranchId);

  if (queue) {
    const userId = user?.['id'] === undefined || user === null ? null : text(user['id']);
    const payload: RecordMap = {
      ...(isUpdate ? updatePayload : createPayload),
      // The cloud's main branch is the first branch as stored here, so its queued create finds it by name.
      ...(isUpdate || initialBranchName === null ? {} : { main_branch_name: initialBranchName }),
      id: businessId,
      business_id: businessId,
      user_id: userId,
    };
    if (isUpdate && baseRevision !== null) payload['server_revision'] = baseRevision;
    const endpoint = isUpdate ? `${BUSINESS_ENDPOINT}/${businessId}` : BUSINESS_ENDPOINT;
    await this._db.addToSyncQueue(endpoint, queueKey, isUpdate ? 'PATCH' : 'POST', payload, {
      businessId,
      branchId: initialBranchId || text(user?.['branch_id']) || null,
      userId,
      entity: 'business_profile',
      operation: isUpdate ? 'update' : 'create',
      localRecordId: businessId,
      sentUnconfirmed,
      ...(changedFields && changedFields.length > 0 ? { changedFields } : {}),
    });
    if (heldConflict) {
      const scope = { businessId, branchId: initialBranchId || text(user?.['branch_id']) || ALL_BRANCHES };
      await handleQueuedConflict.call(this, heldConflict, scope, endpoint, payload, queueKey);
    }
  }

  await refreshPendingCount.call(this);
  this.notifyListeners();
  return { id: businessId, businessId, initialBranchId };
};

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** `branchId`: the id a new first branch takes (the one announced to the cloud as the main branch). */
    ensureInitialBranch(
      businessId: string,
      branchName: string | null | undefined,
      branchId?: string | null,
      options?: { localOnly?: boolean },
    ): Promise<BranchRow>;
  }
}

function liveBranchNamed(rows: BranchRow[], wanted: string): BranchRow | undefined {
  const lower = wanted.toLowerCase();
  return rows.find((row) => text(row['name']).toLowerCase().trim() === lower);
}

/** The business's first branch, made when it has none: also for a business being set up, before it is opened. */
const ensureInitialBranch: PosSyncService['ensureInitialBranch'] = async function (
  this: PosSyncService,
  businessId,
  branchName,
  branchId,
  options = {},
) {
  const trimmed = text(branchName).trim();
  const wanted = trimmed === '' ? 'Main Branch' : trimmed;
  const live = () =>
    this.store.findRows(businessId, 'branches', { business_id: businessId, is_deleted: 0 }, { orderBy: 'rowid' });
  const rows = await live();
  const named = liveBranchNamed(rows, wanted);
  if (named) return named;
  if (rows.length > 0) {
    const chosen = liveBranchNamed(rows, 'main branch') ?? rows[0]!;
    LoggingService.info(
      `ensureInitialBranch: Business ${businessId} already has branches. Returning ${text(chosen['name'])}`,
    );
    return chosen;
  }
  LoggingService.info(`ensureInitialBranch: Creating first branch "${wanted}" for business ${businessId}`);
  await createBranchIn.call(this, businessId, wanted, { branchId: branchId ?? null, localOnly: options.localOnly === true });
  const after = await live();
  return liveBranchNamed(after, wanted) ?? after[0]!;
};

const getBusinessOwners: ScopedOperation<'getBusinessOwners'> = async function (this: PosSyncService, granted) {
  const business = granted.businessId;
  return this.store.findRows(business, 'business_owners', { business_id: business }, { orderBy: 'rowid' });
};

const addBusinessOwner: ScopedOperation<'addBusinessOwner'> = async function (
  this: PosSyncService,
  granted,
  _businessId,
  name,
  userId,
) {
  const businessId = granted.businessId;
  const file = businessId;
  const row = {
    id: newId('OWNER_'),
    business_id: businessId,
    user_id: userId,
    name,
    role: 'Owner',
    status: 'PENDING_APPROVAL',
  };
  // A co-owner of a stored business goes with the business to the cloud, as its settings do: cloud first while
  // online, a refusal writes nothing; without an answer, or offline, it waits in the queue under its own key.
  const business = file !== SYSTEM_DB && file === businessId ? await storedBusinessId(this, { id: businessId }) : null;
  let queue = business !== null && !this.isOnline;
  const endpoint = `${BUSINESS_ENDPOINT}/${encodeURIComponent(businessId)}/owners`;
  const key = `biz_owner_${row.id}`;
  const body = { id: row.id, user_id: userId, name };
  if (business !== null && this.isOnline) {
    try {
      await this._httpClient.post(endpoint, body, {
        headers: { ...branchTenantHeaders.call(this, businessId), 'Idempotency-Key': key },
      });
    } catch (error) {
      queue = fallBackOrThrow(error, CO_OWNER_QUEUED);
    }
  }
  await this.store.putRow(file, 'business_owners', row);
  if (queue) {
    const user = nonEmptyText(this.currentUser?.['id']);
    await this._db.addToSyncQueue(endpoint, key, 'POST', body, {
      businessId,
      branchId: nonEmptyText(this.currentUser?.['branch_id']),
      userId: user,
      entity: 'business_owners',
      operation: 'create',
      localRecordId: row.id,
    });
    await refreshPendingCount.call(this);
  }
  this.notifyListeners();
};

const persistBusinessLogo: ScopedOperation<'persistBusinessLogo'> = async function (
  this: PosSyncService,
  granted,
  reference,
) {
  const business = granted.businessId;
  // The business id names a folder: only a safe one is taken.
  if (!isSafeId(business) && !isUuid(business)) throw new Error(LOGO_NOT_SAVED);
  const source = localPathOfReference(reference.trim());
  const name = `logo_${this.now().getTime()}${copyExtension(source)}`;
  const folder = join(this.platform.files.documentsDir, 'zelvanta', 'logos', business);
  return persistImage(this.platform.files, reference.trim(), join(folder, name));
};

const initialBranchOf: ScopedOperation<'ensureInitialBranch'> = function (this: PosSyncService, _granted, ...args) {
  return ensureInitialBranch.apply(this, args);
};

installOperations({
  getBusinessProfile: { run: getBusinessProfile, access: { who: 'signed in', scope: 'none' } },
  // Anyone signed in may set up a business of their own; a stored one is changed only by those who may edit it.
  saveBusinessProfile: { run: saveBusinessProfile, access: { who: 'signed in', scope: 'none' } },
  ensureInitialBranch: {
    run: initialBranchOf,
    access: { right: 'branches.add', scope: { names: (businessId) => ({ businessId }) } },
  },
  getBusinessOwners: { run: getBusinessOwners, access: { who: 'member', scope: 'business' } },
  addBusinessOwner: {
    run: addBusinessOwner,
    access: { right: 'business.manage_ownership', scope: { names: (businessId) => ({ businessId }) } },
  },
  persistBusinessLogo: { run: persistBusinessLogo, access: { right: 'business.edit', scope: 'business' } },
});
