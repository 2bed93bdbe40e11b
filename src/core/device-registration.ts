import { PosSyncService, queueCloudCall, type RecordMap } from './pos-sync-service';
import { installOperations, type OpenOperation, type ScopedOperation } from './install-operations';
import { SYSTEM_DB, localIsoNow } from './session-store';
import { invoiceDevicePart } from '../data/invoice-numbers';
import type { TableRow } from '../data/schema';
import { NO_ACCESS } from './session-restore';
import { NO_BRANCH_ACCESS_MESSAGE, NO_BUSINESS_ACCESS_MESSAGE } from './access-control-service';
import { text } from '../shared/row-values';

declare module './pos-sync-service' {
  interface PosSyncService {
    registerCurrentDevice(): Promise<void>;
    readonly currentProfileImage: string | null;
    getUserById(id: string): Promise<TableRow<'users'> | null>;
    getUserByZvid(zvid: string): Promise<TableRow<'users'> | null>;
    /** The device rows of the current business, newest sign-in first. */
    getDevicesForBusiness(): Promise<TableRow<'devices'>[]>;
    getBranchById(branchId: string, options?: { businessId?: string | null }): Promise<TableRow<'branches'> | null>;
  }
}

const DEVICE_PREFERENCE = 'app_device_id';
/** The number the cloud gave this device within a business, by business id. */
const DEVICE_NUMBER_PREFERENCE = 'invoice_device_number_';
const INVALID_IMAGE_REFERENCES = new Set(['', '[]', 'file:///[]', 'null', 'undefined']);

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The clock API where the browser has it: the date formatter's first use loads locale data, a long task at start. */
const clockApi = (globalThis as { Temporal?: { Now?: { timeZoneId?(): string } } }).Temporal;

function timeZoneName(): string {
  try {
    return clockApi?.Now?.timeZoneId?.() || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const registerCurrentDevice: PosSyncService['registerCurrentDevice'] = async function (this: PosSyncService) {
  const user = this.currentUser;
  if (!user) return;
  const reference = await deviceReference(this);

  let deviceName = 'Unknown Device';
  let model = 'Unknown';
  let manufacturer = 'Unknown';
  let version = 'Unknown';
  try {
    const details = await this.platform.deviceInfo.details();
    manufacturer = details.manufacturer;
    model = details.model;
    deviceName = `${details.manufacturer} ${details.model}`.toUpperCase();
    version = nonEmpty(details.osVersion) ? `Android ${details.osVersion}` : 'Unknown';
  } catch {}

  const businessId = nonEmpty(user['business_id']) ? user['business_id'] : null;
  const row: TableRow<'devices'> = {
    id: reference,
    user_id: user['id'] ?? null,
    business_id: businessId,
    device_name: deviceName,
    model,
    manufacturer,
    android_version: version,
    is_online: this.isOnline ? 1 : 0,
    last_logged_in: localIsoNow(this.now()),
    timezone: timeZoneName(),
    sync_status: 'PENDING',
  };
  const file = businessId ?? SYSTEM_DB;
  await this.store.putRow(file, 'devices', row);

  let delivered = false;
  if (this.isOnline) {
    try {
      const response = await this._httpClient.post('/devices/activate', {
        device_reference: reference,
        device_name: deviceName,
      });
      delivered = true;
      await keepDeviceNumber.call(this, businessId, response.data);
    } catch (error) {
      this.log('WARNING', 'Device activation failed; queued for retry', error);
    }
  }
  if (!delivered) {
    await queueCloudCall(this, `dev_reg_${reference}`, '/devices/activate', 'POST', row, { businessId: file });
  }
};

/** The device's own reference, made once and kept in its preferences. */
async function deviceReference(service: PosSyncService): Promise<string> {
  const prefs = service.platform.preferences;
  let reference = prefs.getString(DEVICE_PREFERENCE);
  if (!nonEmpty(reference)) {
    reference = `ZV-DVC-${service.now().getTime().toString(16).toUpperCase()}${randomSuffix()}`;
    await prefs.setString(DEVICE_PREFERENCE, reference);
  }
  return reference;
}

/** Four random hex digits: two devices set up in one millisecond still get references of their own. */
function randomSuffix(): string {
  const bytes = new Uint8Array(2);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** This device's part of the business's printed sale numbers (see `invoiceDevicePart`). */
export async function deviceInvoicePart(this: PosSyncService, businessId: string): Promise<string> {
  const stored = Number(this.platform.preferences.getString(`${DEVICE_NUMBER_PREFERENCE}${businessId}`));
  return invoiceDevicePart(Number.isInteger(stored) && stored > 0 ? stored : null, await deviceReference(this));
}

/** Keeps the device number the cloud's answer to an activation gives for the business. */
export async function keepDeviceNumber(
  this: PosSyncService,
  businessId: string | null,
  answer: unknown,
): Promise<void> {
  if (!nonEmpty(businessId) || typeof answer !== 'object' || answer === null) return;
  const number = Number((answer as RecordMap)['device_number']);
  if (!Number.isInteger(number) || number < 1) return;
  await this.platform.preferences.setString(`${DEVICE_NUMBER_PREFERENCE}${businessId}`, String(number));
}

/** A stored picture reference, or null for the empty forms an older save could leave ("[]", "null"...). */
export function sanitizeImageReference(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const trimmed = String(value).trim();
  if (INVALID_IMAGE_REFERENCES.has(trimmed) || trimmed.startsWith('Instance of')) return null;
  return trimmed;
}

/** The columns of an account that never leave the device's own sign-in code: its password and offline verifier. */
const ACCOUNT_SECRETS = [
  'password',
  'offline_verifier_hash',
  'offline_verifier_salt',
  'offline_verifier_expires_at',
  'offline_verifier_updated_at',
] as const;

/** An account as another screen may show it: without its secrets. */
function withoutSecrets(row: TableRow<'users'> | null): TableRow<'users'> | null {
  if (row === null) return null;
  const shown: TableRow<'users'> = { ...row };
  for (const column of ACCOUNT_SECRETS) delete shown[column];
  return shown;
}

const getUserById: OpenOperation<'getUserById'> = async function (this: PosSyncService, id) {
  return withoutSecrets(await this.store.getRow(SYSTEM_DB, 'users', id));
};

const getUserByZvid: OpenOperation<'getUserByZvid'> = async function (this: PosSyncService, zvid) {
  return withoutSecrets(await this.store.findFirst(SYSTEM_DB, 'users', { zvid }, 'rowid'));
};

/**
 * A branch the person may know: one they work in of the business they are in, or one of another of their own
 * workplaces (an invitation's, one they used to work in). A business they have no tie to is refused.
 */
const getBranchById: OpenOperation<'getBranchById'> = async function (this: PosSyncService, branchId, options = {}) {
  const access = this.access;
  const own = access.normalizedBusinessId();
  const named = nonEmpty(options.businessId) ? options.businessId : own;
  if (named !== null && named === own) {
    if (!access.inGoodStanding || !access.canAccessBranch(branchId)) throw new Error(NO_BRANCH_ACCESS_MESSAGE);
    return this.store.findFirst(named, 'branches', { id: branchId, business_id: named });
  }
  // Without a business of their own, a workplace's branch is kept in the system file.
  const row = await this.store.findFirst(named ?? SYSTEM_DB, 'branches', { id: branchId });
  const business = named ?? (row ? text(row['business_id']) : '');
  if (row === null && named === null) return null;
  if ((await this.resolveBusinessRelationship(business)).role === NO_ACCESS) {
    throw new Error(NO_BUSINESS_ACCESS_MESSAGE);
  }
  return row && text(row['business_id']) === business ? row : null;
};

const getDevicesForBusiness: ScopedOperation<'getDevicesForBusiness'> = async function (this: PosSyncService, granted) {
  const business = granted.businessId;
  return this.store.findRows(business, 'devices', { business_id: business }, { orderBy: 'last_logged_in DESC' });
};

/** People are looked up by id or ZVID to be named and linked (a co-owner, a supplier, a cashier on a receipt). */
const SIGNED_IN = { who: 'signed in', scope: 'none' } as const;

installOperations({
  currentProfileImage: {
    get(): string | null {
      const raw = this.currentUser?.['image_url'];
      return sanitizeImageReference(raw === undefined || raw === null ? null : String(raw));
    },
    access: { who: 'anyone', scope: 'none' },
  },
  // This device's own row in the session's business.
  registerCurrentDevice: { run: registerCurrentDevice, access: SIGNED_IN },
  getUserById: { run: getUserById, access: SIGNED_IN },
  getUserByZvid: { run: getUserByZvid, access: SIGNED_IN },
  getBranchById: { run: getBranchById, access: SIGNED_IN },
  getDevicesForBusiness: { run: getDevicesForBusiness, access: { right: 'settings.view_devices', scope: 'business' } },
});
