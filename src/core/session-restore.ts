/*
 * Rebuilds a remembered person's session from rows kept on the device and works out what that
 * person is to a business. The restore reads the user row, picks a business and has
 * `resolveBusinessRelationship` judge it, then passes on to `loadUserRole`, which judges it afresh
 * and writes the outcome back to the user row. Both work on the shared `currentUser`, so the
 * business and branch must be set there before the role is loaded. The operations and the restore
 * step are put in place as the module loads.
 */
import { PosSyncService, type SignedInUser } from './pos-sync-service';
import { installOperations } from './install-operations';
import { AccessControlService, ALL_BRANCHES, OWNER_ADMIN } from './access-control-service';
import {
  AccessResolutionState,
  BusinessAccessMode,
  MembershipStatus,
  createBusinessAccessContext,
  parseMembershipStatus,
} from './business-access-context';
import { SYSTEM_DB } from './session-store';
import { readBusinessProfile } from './business-profile-read';
import { currentBusinessIdOf } from './session-start';
import { requiredServiceHook, setServiceHook } from './service-hooks';
import { text } from '../shared/row-values';
import type { TableRow } from '../data/schema/rows';

/** How the signed-in person relates to one business. */
export interface ResolvedBusinessRelationship {
  readonly mode: BusinessAccessMode;
  readonly role: string;
  /**
   * Null for an owner, and for an employee whose invitation names no branch.
   */
  readonly branchId: string | null;
  /**
   * Null for an owner. For a joined person it may be an id built here, with no staff row behind
   * it.
   */
  readonly staffId: string | null;
  readonly status: MembershipStatus;
  readonly isOwner: boolean;
}

/**
 * Doubles as a marker: the restore compares a relation's role with this text to decide whether to
 * drop the business.
 */
export const NO_ACCESS = 'No Access';

/**
 * Types only. `installOperations` at the end supplies the functions, so an operation added here
 * needs an entry there too.
 */
declare module './pos-sync-service' {
  interface PosSyncService {
    resolveBusinessRelationship(businessId: string): Promise<ResolvedBusinessRelationship>;
    isBusinessOwner(userId: string): Promise<boolean>;
  }
}

/**
 * Narrows a column value to a filled string: null, undefined and numbers count as missing, while a
 * string of blanks passes.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The member name with a capital first letter ("active" is stored as "Active"). */
export function statusLabel(status: MembershipStatus): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/**
 * Fields left out fall back to the least access, so `relationship({})` is no tie at all: employee
 * mode, no branch, no access and an unknown status. The result is frozen, so a caller that wants a
 * change has to build another.
 */
function relationship(fields: Partial<ResolvedBusinessRelationship>): ResolvedBusinessRelationship {
  return Object.freeze({
    mode: fields.mode ?? BusinessAccessMode.employee,
    role: fields.role ?? NO_ACCESS,
    branchId: fields.branchId ?? null,
    staffId: fields.staffId ?? null,
    status: fields.status ?? MembershipStatus.unknown,
    isOwner: fields.isOwner ?? false,
  });
}

/**
 * Tries the ties from strongest to weakest and returns on the first that holds: the profile's
 * owner, a row among the owners, a taken invitation, a pending one, then none. An owner who was
 * also invited as staff therefore stays an owner.
 */
const resolveBusinessRelationship: PosSyncService['resolveBusinessRelationship'] = async function (
  this: PosSyncService,
  businessId,
) {
  const user = this.currentUser;
  if (!user) return relationship({});
  const userId = text(user['id']);
  const zvid = text(user['zvid']);
  const identifier = text(user['identifier']);
  const phone = text(user['phone']);
  const store = this.store;

  const profile = await store.findFirst(SYSTEM_DB, 'business_profile', { id: businessId });
  // The person's id must be filled before the comparison, so two empty ids can't pass for a match.
  if (profile && userId !== '' && text(profile['owner_id']) === userId) {
    return relationship({
      mode: BusinessAccessMode.owner,
      role: OWNER_ADMIN,
      status: MembershipStatus.active,
      isOwner: true,
    });
  }

  const coOwner =
    userId === ''
      ? null
      : await store.findFirst(SYSTEM_DB, 'business_owners', { user_id: userId, business_id: businessId });
  // A further owner keeps the role of their own row, so owner mode alone doesn't make someone an
  // owner admin. A missing status is read as active.
  if (coOwner) {
    return relationship({
      mode: BusinessAccessMode.owner,
      role: AccessControlService.standardizeRole(text(coOwner['role'])),
      status: parseMembershipStatus(coOwner['status'] ?? 'Active'),
      isOwner: true,
    });
  }

  // The fixed order makes the choice repeatable. The first taken invitation ends the search, while
  // a pending one is only remembered because a later row may still be taken: pending, expired,
  // accepted picks the third row, and pending, expired picks the first.
  const invitations = await store.findRows(
    SYSTEM_DB,
    'workplace_invitations',
    { business_id: businessId },
    { orderBy: 'rowid' },
  );
  // Normalised once for the whole loop. An empty value stays empty, and each test below asks for a
  // filled one, so a person without a phone doesn't match an invitation without a phone.
  const email = identifier === '' ? '' : PosSyncService.normalizeEmail(identifier);
  const personPhone = phone === '' ? '' : PosSyncService.normalizePhone(phone);
  let taken: TableRow<'workplace_invitations'> | null = null;
  let pending: TableRow<'workplace_invitations'> | null = null;
  for (const row of invitations) {
    const matches =
      (userId !== '' && userId === text(row['user_id'])) ||
      (zvid !== '' && zvid === text(row['zvid'])) ||
      (email !== '' && email === text(row['email']).trim().toLowerCase()) ||
      (personPhone !== '' && personPhone === PosSyncService.normalizePhone(text(row['phone'])));
    if (!matches) continue;
    const status = parseMembershipStatus(row['status']);
    if (status === MembershipStatus.active || status === MembershipStatus.accepted) {
      taken = row;
      break;
    }
    if (status === MembershipStatus.pending && !pending) pending = row;
  }

  if (taken) {
    const branchId = text(taken['branch_id']);
    // An invitation without a staff id gets one derived from the person's: user `u7` becomes
    // `STF_JOINED_u7`. The same id is used for the lookup below and handed back to the caller.
    const staffId = nonEmpty(taken['staff_id']) ? taken['staff_id'] : `STF_JOINED_${userId}`;
    const invitedRole = nonEmpty(taken['role']) ? taken['role'] : 'Staff';
    if (branchId !== '') {
      let staff: TableRow<'staff'> | null = null;
      // A failed read is logged and then treated like a missing staff row, so the answer falls
      // back to the invitation instead of failing altogether.
      try {
        staff = await store.findFirst(businessId, 'staff', {
          id: staffId,
          business_id: businessId,
          branch_id: branchId,
        });
      } catch (error) {
        this.log('ERROR', 'Error verifying staff record in resolveBusinessRelationship', error);
      }
      if (staff) {
        // The staff row outranks the invitation: its role is used when filled, and its status
        // replaces the invitation's, so a taken invitation can still end in a status other than
        // active.
        return relationship({
          mode: BusinessAccessMode.employee,
          branchId,
          staffId,
          role: nonEmpty(staff['role']) ? staff['role'] : invitedRole,
          status: parseMembershipStatus(staff['status'] ?? 'Active'),
        });
      }
    }
    // Reached without a branch, without a staff row or after a failed read. The taken invitation
    // is then proof enough and counts as active.
    return relationship({
      mode: BusinessAccessMode.employee,
      branchId: branchId === '' ? null : branchId,
      staffId,
      role: invitedRole,
      status: MembershipStatus.active,
    });
  }

  if (pending) {
    // The offered role is already filled in here, so a caller must look at the status as well as
    // the role before letting the person in.
    return relationship({
      mode: BusinessAccessMode.employee,
      branchId: nonEmpty(pending['branch_id']) ? pending['branch_id'] : null,
      staffId: nonEmpty(pending['staff_id']) ? pending['staff_id'] : null,
      role: nonEmpty(pending['role']) ? pending['role'] : 'Staff',
      status: MembershipStatus.pending,
    });
  }
  return relationship({});
};

/** Restores the person remembered on the device, once the whole service is there. */
async function restoreRememberedSession(this: PosSyncService, userId: string): Promise<void> {
  const prefs = this.platform.preferences;
  const row = await this.store.getRow(SYSTEM_DB, 'users', userId);
  if (!row) return;
  const status = row['status'];
  // A missing status passes and letter case is ignored, so "Active" and "active" are equal. An
  // owner admin is kept whatever the status says; anyone else with another status is signed out.
  if (
    status !== undefined &&
    status !== null &&
    String(status).toLowerCase() !== 'active' &&
    row['role'] !== OWNER_ADMIN
  ) {
    await this.logout();
    return;
  }
  // A copy, so the changes below belong to the session and reach the table only through an
  // explicit update.
  const user: SignedInUser = { ...row };
  this.currentUser = user;

  // A person without a picture borrows the one on their staff row. It is saved to the user row as
  // well, so the next start finds it there without this lookup.
  if (!nonEmpty(user['image_url']) && nonEmpty(user['zvid']) && nonEmpty(user['business_id'])) {
    const staff = await this.store.findFirst(user['business_id'], 'staff', {
      zvid: user['zvid'],
      business_id: user['business_id'],
      is_deleted: 0,
    });
    if (staff && nonEmpty(staff['image_url'])) {
      user['image_url'] = staff['image_url'];
      await this.store.updateRow(SYSTEM_DB, 'users', userId, { image_url: staff['image_url'] });
    }
  }

  const selected = prefs.getString(`selected_business_id_${userId}`);
  // The business last selected on this device comes before the one in the user row.
  const business = nonEmpty(selected) ? selected : nonEmpty(user['business_id']) ? user['business_id'] : null;
  if (business) {
    const relation = await this.resolveBusinessRelationship(business);
    // The status is tested besides the role because a pending invitation carries a real role.
    // Statuses not listed here keep the business and go on into the access context.
    const dropped =
      relation.role === NO_ACCESS ||
      relation.status === MembershipStatus.pending ||
      relation.status === MembershipStatus.revoked ||
      relation.status === MembershipStatus.expired;
    if (dropped) {
      // With the business id emptied, `loadUserRole` further down takes its early exit and leaves
      // the person with a blank role and no permissions.
      user['business_id'] = null;
      user['branch_id'] = null;
      this._db.currentBusinessId = null;
      this._db.currentBranchId = null;
    } else {
      const perBusiness = prefs.getString(`selected_branch_${userId}_${business}`);
      const fallback = prefs.getString(`selected_branch_id_${userId}`);
      // The branch chosen in this very business wins, then the last one chosen in general, then
      // the relation's own. With no entry for the business, `b2` as the general choice and `b1` in
      // the relation, the session opens on `b2`; `loadUserRole` then checks that the person may
      // open it.
      const branch = nonEmpty(perBusiness) ? perBusiness : nonEmpty(fallback) ? fallback : relation.branchId;
      user['business_id'] = business;
      user['branch_id'] = branch;
      user['role'] = relation.role;
      user['status'] = statusLabel(relation.status);
      this._db.currentBusinessId = business;
      this._db.currentBranchId = branch;
      const profile = await this.store.findFirst(SYSTEM_DB, 'business_profile', { id: business });
      if (profile) user['business_name'] = profile['business_name'];
      // The "all branches" choice is no row of the branches table, so there is nothing to look up;
      // `loadUserRole` gives it its label.
      if (nonEmpty(branch) && branch !== ALL_BRANCHES) {
        const branchRow = await this.store.findFirst(business, 'branches', { id: branch, business_id: business });
        if (branchRow) user['branch_name'] = branchRow['name'];
      }
      // Set here so that the device registration and receipt settings below already run with a
      // context; `loadUserRole` replaces it with one of its own.
      this.accessContext = createBusinessAccessContext({
        businessId: business,
        branchId: branch,
        role: relation.role,
        mode: relation.mode,
        status: relation.status,
        isOwnerAdmin: relation.mode === BusinessAccessMode.owner && relation.role === OWNER_ADMIN,
      });
    }
  }

  await this.registerCurrentDevice();
  // The alerts are listed by the session's first evaluation, once the first screen has read what it shows.
  await this.loadReceiptSettings();
  // Comes after the business and branch have been settled, since it reads both from `currentUser`.
  await loadUserRole.call(this);

  const current = currentBusinessIdOf(this);
  if (current && this.environment === 'development') {
    // Not awaited, so the samples don't hold up the start. The catch is needed because nothing
    // else would handle a rejection.
    void _createSampleAlertsWhenNone.call(this, current).catch((error) => {
      this.log('WARNING', 'Sample alerts could not be created', error);
    });
  }
  this.notifyListeners();
}

async function _createSampleAlertsWhenNone(this: PosSyncService, businessId: string): Promise<void> {
  const user = this.currentUser;
  if (!user) return;
  const branch = nonEmpty(user['branch_id']) ? user['branch_id'] : ALL_BRANCHES;
  // One alert already addressed to the person in this business and branch, sample or not, is
  // enough to stop the samples.
  const mine = await this.store.findRows(businessId, 'alerts', {
    business_id: businessId,
    branch_id: branch,
    recipient_user_id: text(user['id']),
  });
  // A person not in good standing may write no alert: their session simply starts without the samples.
  if (mine.length > 0 || !this.access.inGoodStanding) return;
  await this.createAlert(
    'Inventory',
    'Parboiled Rice 25kg is running low (10 units remaining).',
    'Medium',
    '/product-management',
    'Low Stock Alert',
  );
  await this.createAlert(
    'Workplace',
    'You have been invited to perform a Daily Stock Take by Ama Mensah.',
    'High',
    '/stock-take',
    'Stock Take Invitation',
  );
}

/**
 * Reloads the role, status, rights and access context for the business named in `currentUser`, and
 * saves them to the user row. With `allowBranchFallback: false`, a branch the person may not open
 * stays selected instead of causing another switch.
 */
export async function loadUserRole(
  this: PosSyncService,
  options: { allowBranchFallback?: boolean } = {},
): Promise<void> {
  const user = this.currentUser;
  if (!user) return;
  const businessId = text(user['business_id']);
  if (businessId === '') {
    // Without a business there is nothing to judge: the role is blanked and the permissions
    // emptied, while the stored user row isn't written.
    user['role'] = '';
    user['status'] = 'Active';
    this.permissions = [];
    return;
  }
  const store = this.store;
  this.businessProfile = await readBusinessProfile.call(this, businessId);
  if (this.businessProfile) user['business_name'] = this.businessProfile['business_name'];

  const rememberedBranch = nonEmpty(user['branch_id']) ? user['branch_id'] : null;
  if (rememberedBranch === ALL_BRANCHES) {
    user['branch_name'] = 'All Branches';
  } else if (rememberedBranch) {
    const branchRow = await store.findFirst(businessId, 'branches', { id: rememberedBranch, business_id: businessId });
    if (branchRow) user['branch_name'] = branchRow['name'];
  }

  const relation = await this.resolveBusinessRelationship(businessId);
  user['role'] = relation.role;
  user['status'] = statusLabel(relation.status);

  if (relation.mode === BusinessAccessMode.owner) {
    // The owners table keeps no branch list, rights or discount limit of an owner's own: an owner holds every branch.
    user['assigned_branch_ids'] = ALL_BRANCHES;
    user['permissions'] = '[]';
    user['discount_limit'] = 0;
  } else if (relation.staffId && relation.branchId) {
    // The employee's own staff row, read by its id.
    const staff = await store.findFirst(businessId, 'staff', { id: relation.staffId, business_id: businessId });
    if (staff && Number(staff['is_deleted'] ?? 0) !== 1) {
      user['assigned_branch_ids'] = nonEmpty(staff['branch_ids']) ? staff['branch_ids'] : relation.branchId;
      user['permissions'] = nonEmpty(staff['permissions']) ? staff['permissions'] : '[]';
      // A limit that can't be read as a finite number becomes 0: "12.5" gives 12.5, while "abc"
      // gives NaN and so 0.
      const limit = Number(staff['discount_limit'] ?? 0);
      user['discount_limit'] = Number.isFinite(limit) ? limit : 0;
    }
  }

  // Being an owner admin takes both owner mode and the owner admin role, so a further owner with
  // another role has the mode without the flag.
  this.accessContext = createBusinessAccessContext({
    businessId,
    branchId: nonEmpty(user['branch_id']) ? user['branch_id'] : null,
    role: relation.role,
    mode: relation.mode,
    status: relation.status,
    isOwnerAdmin: relation.mode === BusinessAccessMode.owner && relation.role === OWNER_ADMIN,
  });

  // The rights are kept as JSON text. `["sell",3]` becomes "sell" and "3", and an empty text is
  // read as `[]`. Text that doesn't parse, or parses to something other than an array, leaves the
  // list empty.
  const permissions: string[] = [];
  try {
    const decoded: unknown = JSON.parse(text(user['permissions'] ?? '[]') || '[]');
    if (Array.isArray(decoded)) for (const item of decoded) permissions.push(String(item));
  } catch {}
  this.permissions = permissions;
  this.accessResolutionState = AccessResolutionState.ready;

  const role = text(user['role']);
  const stored = nonEmpty(user['app_experience']) ? user['app_experience'] : 'owner';
  // An owner admin gets "owner" and any other filled role gets "employee", even for someone in
  // owner mode. Only a blank role keeps the stored choice, which is "owner" when there is none.
  const experience = role === OWNER_ADMIN ? 'owner' : role !== '' ? 'employee' : stored;
  if (experience !== user['app_experience']) user['app_experience'] = experience;

  await store.updateRow(SYSTEM_DB, 'users', text(user['id']), {
    business_id: user['business_id'] ?? null,
    business_name: user['business_name'] ?? null,
    branch_id: user['branch_id'] ?? null,
    branch_name: user['branch_name'] ?? null,
    role: user['role'] ?? null,
    assigned_branch_ids: user['assigned_branch_ids'] ?? null,
    permissions: user['permissions'] ?? null,
    discount_limit: user['discount_limit'] ?? null,
    app_experience: user['app_experience'] ?? null,
  });

  // One fallback at most: the branch switch reloads the role without a second fallback.
  if (rememberedBranch && options.allowBranchFallback !== false && !this.access.canAccessBranch(rememberedBranch)) {
    await this.switchBranch(null);
  }

  // Goes through the registry so that this module needn't import the one that owns the step. It
  // throws when that step hasn't been set.
  await requiredServiceHook('loadStaffPermissions').call(this);
  this.notifyListeners();
}

/**
 * Looks only at the session's current business, whoever the id belongs to: first the profile's
 * owner, then the owners table. The system database is refused because its name stands for no
 * business.
 */
const isBusinessOwner: PosSyncService['isBusinessOwner'] = async function (this: PosSyncService, userId) {
  if (!this.currentUser) return false;
  const business = currentBusinessIdOf(this) ?? this._db.currentBusinessId;
  if (!business || business === SYSTEM_DB) return false;
  const profile = await readBusinessProfile.call(this, business);
  if (profile && text(profile['owner_id']) === userId) return true;
  const owner = await this.store.findFirst(SYSTEM_DB, 'business_owners', { business_id: business, user_id: userId });
  return owner !== null;
};

installOperations({
  // The signed-in person's own tie to a business (nobody signed in has none).
  resolveBusinessRelationship: { run: resolveBusinessRelationship, access: { who: 'anyone', scope: 'none' } },
  // Whether someone owns the session's own business: what every screen of a person shows.
  isBusinessOwner: { run: isBusinessOwner, access: { who: 'signed in', scope: 'none' } },
});

// Runs on import, so asking the registry for this step throws until the module has loaded.
setServiceHook('restoreRememberedSession', restoreRememberedSession);
