// The people of the current business as the manager choice lists them: the signed-in person first.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { AccessControlService, OWNER_ADMIN } from '../../core/access-control-service';
import { SYSTEM_DB } from '../../core/session-store';
import { isSafeId, isUuid } from '../../shared/ids';
import './business-profile-operations';
import { text } from '../../shared/row-values';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getStaffForBusiness(): Promise<RecordMap[]>;
  }
}

// Sources are added in order of precedence: the signed-in person, the profile's owner, the
// co-owners, then staff. The first entry for a person stands, so reordering these steps changes
// which name and role is shown.
PosSyncService.prototype.getStaffForBusiness = async function (this: PosSyncService) {
  const user = this.currentUser;
  const businessId = text(user?.['business_id']);
  // The id picks the file read below, so the system file's id or an unsafe form gives an empty
  // list, not an error.
  if (!user || businessId === '' || businessId === SYSTEM_DB || !(isSafeId(businessId) || isUuid(businessId))) {
    return [];
  }
  const userId = text(user['id']);
  const people: RecordMap[] = [];
  const seen = new Set<string>();
  const add = (person: RecordMap) => {
    // One person can have rows in several tables under different row ids, so user_id is compared
    // first. With U1 signed in, a co-owner row OWNER_5 for user U1 has the key U1 and is skipped.
    // A row without user_id counts under its own id.
    const key = text(person['user_id']) || text(person['id']);
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    people.push(person);
  };
  const profile = this.businessProfile ?? (await this.getBusinessProfile(SYSTEM_DB, businessId));
  const ownerId = text(profile?.['owner_id']);
  add({
    id: userId,
    user_id: userId,
    name: text(user['name']) || text(user['display_name']) || 'Me',
    role: ownerId !== '' && ownerId === userId ? OWNER_ADMIN : 'Staff',
    business_id: businessId,
  });
  // An employee sees only their own entry; the owner, co-owner and staff rows are not read.
  if (user['app_experience'] === 'employee') return people;

  const store = this.store;
  if (ownerId !== '' && ownerId !== userId) {
    const owner = await store.getRow(SYSTEM_DB, 'users', ownerId);
    add({
      id: ownerId,
      user_id: ownerId,
      name: text(owner?.['name']) || 'Business Owner',
      role: OWNER_ADMIN,
      business_id: businessId,
    });
  }
  // Status is not filtered, so a co-owner still pending approval is listed too.
  for (const row of await store.findRows(
    businessId,
    'business_owners',
    { business_id: businessId },
    { orderBy: 'rowid' },
  )) {
    add({
      id: text(row['id']),
      user_id: text(row['user_id']),
      name: row['name'] ?? null,
      role: AccessControlService.standardizeRole(text(row['role'])) || OWNER_ADMIN,
      business_id: businessId,
    });
  }
  const staff = await store.findRows(
    businessId,
    'staff',
    { business_id: businessId, is_deleted: 0 },
    { orderBy: 'rowid' },
  );
  for (const row of staff) {
    // Unlike the entries above, a staff entry keeps all its stored columns; only role and
    // business_id are replaced.
    add({ ...row, role: AccessControlService.standardizeRole(text(row['role'])), business_id: businessId });
  }
  return people;
};
