import { PosSyncService, type RecordMap } from './pos-sync-service';
import { SYSTEM_DB, localIsoNow } from './session-store';

declare module './pos-sync-service' {
  interface PosSyncService {
    registerCurrentDevice(): Promise<void>;
    readonly currentProfileImage: string | null;
    _sanitizeImageReference(value: unknown): string | null;
    getUserById(id: string): Promise<RecordMap | null>;
    getUserByZvid(zvid: string): Promise<RecordMap | null>;
    /** The device rows of the current business, newest sign-in first. */
    getDevicesForBusiness(): Promise<RecordMap[]>;
    getBranchById(branchId: string, options?: { businessId?: string | null }): Promise<RecordMap | null>;
  }
}

const DEVICE_PREFERENCE = 'app_device_id';
const INVALID_IMAGE_REFERENCES = new Set(['', '[]', 'file:///[]', 'null', 'undefined']);

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function timeZoneName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

PosSyncService.prototype.registerCurrentDevice = async function (this: PosSyncService) {
  const user = this.currentUser;
  if (!user) return;
  const prefs = this.platform.preferences;
  let reference = prefs.getString(DEVICE_PREFERENCE);
  if (!nonEmpty(reference)) {
    reference = `ZV-DVC-${this.now().getTime().toString(16).toUpperCase()}`;
    await prefs.setString(DEVICE_PREFERENCE, reference);
  }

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
  const row: RecordMap = {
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
      await this._httpClient.post('/devices/activate', { device_reference: reference, device_name: deviceName });
      delivered = true;
    } catch (error) {
      this._log('WARNING', 'Device activation failed; queued for retry', error);
    }
  }
  if (!delivered) {
    await this._queueCloudCall(`dev_reg_${reference}`, '/devices/activate', 'POST', row, { businessId: file });
  }
};

Object.defineProperty(PosSyncService.prototype, 'currentProfileImage', {
  configurable: true,
  get(this: PosSyncService): string | null {
    const raw = this.currentUser?.['image_url'];
    return this._sanitizeImageReference(raw === undefined || raw === null ? null : String(raw));
  },
});

PosSyncService.prototype._sanitizeImageReference = function (this: PosSyncService, value) {
  if (value === undefined || value === null) return null;
  const trimmed = String(value).trim();
  if (INVALID_IMAGE_REFERENCES.has(trimmed) || trimmed.startsWith('Instance of')) return null;
  return trimmed;
};

PosSyncService.prototype.getUserById = async function (this: PosSyncService, id) {
  return this.store.getRow(SYSTEM_DB, 'users', id);
};

PosSyncService.prototype.getUserByZvid = async function (this: PosSyncService, zvid) {
  return this.store.findFirst(SYSTEM_DB, 'users', { zvid }, 'rowid');
};

PosSyncService.prototype.getBranchById = async function (this: PosSyncService, branchId, options = {}) {
  const business = options.businessId ?? this._db.currentBusinessId ?? SYSTEM_DB;
  return this.store.findFirst(business, 'branches', { id: branchId });
};

PosSyncService.prototype.getDevicesForBusiness = async function (this: PosSyncService) {
  const user = this.currentUser;
  if (!user) return [];
  const business = nonEmpty(user['business_id']) ? user['business_id'] : this._db.currentBusinessId;
  if (!business || business === SYSTEM_DB) return [];
  const file = this._db.currentBusinessId ?? business;
  return this.store.findRows(file, 'devices', { business_id: business }, { orderBy: 'last_logged_in DESC' });
};
