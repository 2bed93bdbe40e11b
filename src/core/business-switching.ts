/*
 * Moves the signed-in person between businesses and branches, and lists the ones open to them. A
 * business switch resolves the person's relationship first, then changes the database pointers,
 * access context, user and saved selection in that order, and puts a snapshot back if a step
 * fails. A branch switch stays inside the current business and falls back to a permitted branch
 * when the requested one is refused. Both end by reloading the role and receipt settings, since
 * permissions are emptied at the start. Overlapping business switches are told apart by a
 * generation counter on the service.
 */
import { PosSyncService, type RecordMap, type SignedInUser } from './pos-sync-service';
import type { TableRow } from '../data/schema';
import { installOperations, type ScopedOperation } from './install-operations';
import { requiredServiceHook, serviceHooks } from './service-hooks';
import { ALL_BRANCHES, OWNER_ADMIN, parseAssignedBranchIds } from './access-control-service';
import {
  AccessResolutionState,
  BusinessAccessMode,
  MembershipStatus,
  createBusinessAccessContext,
} from './business-access-context';
import { NO_ACCESS, statusLabel, loadUserRole } from './session-restore';
import { SYSTEM_DB } from './session-store';
import { readBusinessProfile } from './business-profile-read';
import { text } from '../shared/row-values';
import { announceChange } from './change-notice';

declare module './pos-sync-service' {
  interface PosSyncService {
    switchBusiness(businessId: string): Promise<boolean>;
    switchBranch(branchId: string | null): Promise<void>;
    getAllBusinesses(): Promise<TableRow<'business_profile'>[]>;
    getBranches(businessId: string): Promise<TableRow<'branches'>[]>;
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Thrown inside switchBusiness to reach its catch block, which restores the snapshot. The message
 * goes to the log; the caller just gets false.
 */
class SwitchRefused extends Error {}

/** The branches an employee's staff entry assigns them ("a,b"), else the branch of their workplace. */
async function employeeBranches(
  service: PosSyncService,
  businessId: string,
  staffId: string | null,
  branch: string | null,
): Promise<string | null> {
  const staff = staffId === null ? null : await service.store.findFirst(businessId, 'staff', { id: staffId });
  const assigned = text(staff?.['branch_ids']).trim();
  return assigned !== '' ? assigned : branch;
}

const switchBusiness: PosSyncService['switchBusiness'] = async function (this: PosSyncService, businessId) {
  // The latest caller wins. If one switch takes generation 5 and another starts and takes 6, the
  // first finds 5 !== 6 at its next check and gives up. leaveEndedBusiness raises the same
  // counter, so leaving a business also stops a switch in progress.
  const generation = ++this._businessContextGeneration;
  const user = this.currentUser;
  if (!user) return false;
  // The user and the permissions are copied, not referenced: permissions are emptied in place
  // below and switchBranch edits the user object in place, so a plain reference would lose the old
  // values.
  const snapshot = {
    user: { ...user },
    accessContext: this.accessContext,
    permissions: [...this.permissions],
    dbBusinessId: this._db.currentBusinessId,
    dbBranchId: this._db.currentBranchId,
    accessResolutionState: this.accessResolutionState,
  };
  const superseded = () => generation !== this._businessContextGeneration;
  this.accessResolutionState = AccessResolutionState.resolving;
  this.notifyListeners();
  const prefs = this.platform.preferences;
  const store = this.store;
  const userId = text(user['id']);
  try {
    const relation = await this.resolveBusinessRelationship(businessId);
    if (superseded()) return false;
    // Checked before the role, so that a pending invitation is refused with its own reason and not
    // as a missing relationship.
    if (relation.status === MembershipStatus.pending) {
      this.log('WARNING', `switchBusiness: Access denied. Invitation is pending for ${businessId}`);
      throw new SwitchRefused('Your invitation to this workplace is still pending.');
    }
    if (relation.role === NO_ACCESS) {
      this.log('ERROR', `switchBusiness: No matching relationship found for ${businessId}`);
      throw new SwitchRefused('You do not have access to this workplace.');
    }

    let branch: string | null;
    // An owner returns to the branch last chosen in this business. For user u1 and business b1 the
    // key is selected_branch_u1_b1; if that is empty, the older selected_branch_u1 is tried, but
    // copied over only when this business has a branch with that id, because the old key does not
    // say which business it belongs to. With neither, the business opens with no branch chosen.
    if (relation.mode === BusinessAccessMode.owner) {
      const perBusinessKey = `selected_branch_${userId}_${businessId}`;
      branch = prefs.getString(perBusinessKey);
      const legacy = prefs.getString(`selected_branch_${userId}`);
      if (!nonEmpty(branch) && nonEmpty(legacy)) {
        const found = await store.findFirst(businessId, 'branches', { id: legacy, business_id: businessId });
        if (found) {
          await prefs.setString(perBusinessKey, legacy);
          branch = legacy;
        }
      }
      if (!nonEmpty(branch)) branch = null;
    } else {
      // Outside owner mode the branch comes from the relationship, so a preference left on the
      // device cannot choose it.
      branch = relation.branchId;
    }

    this.clearCarts();
    this.permissions.length = 0;
    this.errorMessage = null;

    this._db.currentBusinessId = businessId;
    this._db.currentBranchId = branch;
    await this._db.getDatabaseForBusiness(businessId);
    if (superseded()) return false;

    // Later reads of the business's own file need its profile there, so a missing one is copied
    // from the system file. The id is passed as a filter because that file holds the rows of many
    // businesses; a failed read gives null and the copy is skipped.
    const local = await store.findFirst(businessId, 'business_profile', { id: businessId });
    if (!local) {
      const systemCopy = await readBusinessProfile.call(this, SYSTEM_DB, businessId);
      if (systemCopy) await store.putRow(businessId, 'business_profile', systemCopy);
    }

    let branchRow: TableRow<'branches'> | null = null;
    // ALL_BRANCHES is a marker with no row of its own, so it is not looked up. A missing row stops
    // an employee, whose work is tied to that branch, but not an owner.
    if (branch !== null && branch !== ALL_BRANCHES) {
      branchRow = await store.findFirst(businessId, 'branches', { id: branch, business_id: businessId });
      if (!branchRow && relation.mode === BusinessAccessMode.employee) {
        throw new SwitchRefused('Assigned branch not found in local records.');
      }
    }

    this.accessContext = createBusinessAccessContext({
      businessId,
      branchId: branch,
      role: relation.role,
      mode: relation.mode,
      status: relation.status,
      isOwnerAdmin: relation.mode === BusinessAccessMode.owner && relation.role === OWNER_ADMIN,
    });
    // The next user is built aside and assigned in one step, so other code does not see a user
    // with the new business and the old role while the reads below are awaited.
    const next: SignedInUser = { ...user };
    next['business_id'] = businessId;
    next['branch_id'] = branch;
    next['role'] = relation.role;
    next['status'] = statusLabel(relation.status);
    if (relation.mode === BusinessAccessMode.employee) {
      // An employee works in the branches of the workplace opened, on any device it is opened from.
      next['assigned_branch_ids'] = await employeeBranches(this, businessId, relation.staffId, branch);
      next['app_experience'] = 'employee';
    }
    const profile = await store.findFirst(SYSTEM_DB, 'business_profile', { id: businessId });
    if (profile) next['business_name'] = profile['business_name'];
    if (branch === ALL_BRANCHES) next['branch_name'] = 'All Branches';
    else if (branchRow) next['branch_name'] = branchRow['name'];
    this.currentUser = next;

    await prefs.setString(`selected_business_id_${userId}`, businessId);
    if (branch !== null) await prefs.setString(`selected_branch_${userId}_${businessId}`, branch);

    // The session has already moved in memory and in the preferences, so a failed write here is
    // logged and the switch goes on. For non-employees the spread adds nothing, which leaves their
    // assigned branches and experience columns as they were.
    try {
      await store.updateRow(SYSTEM_DB, 'users', userId, {
        business_id: businessId,
        business_name: next['business_name'] ?? null,
        branch_id: branch,
        branch_name: next['branch_name'] ?? null,
        ...(relation.mode === BusinessAccessMode.employee
          ? { assigned_branch_ids: next['assigned_branch_ids'] ?? null, app_experience: 'employee' }
          : {}),
      });
    } catch (error) {
      this.log('ERROR', 'Failed to persist workplace selection to users table', error);
    }
    // Throwing leads to the catch block, where the same check returns false without restoring the
    // snapshot, as that would overwrite what the newer switch has set.
    if (superseded()) throw new SwitchRefused('A newer workplace switch started.');

    await this.loadReceiptSettings();
    await loadUserRole.call(this);
    if (superseded()) throw new SwitchRefused('A newer workplace switch started.');
    // Set only after the role is loaded, so listeners are not told the access is ready while the
    // permissions are still empty.
    this.accessResolutionState = AccessResolutionState.ready;
    this.notifyListeners();
    return true;
  } catch (error) {
    this.log('ERROR', `switchBusiness failed for ${businessId}`, error);
    // A newer switch or a sign-out owns the state now.
    if (superseded()) return false;
    // All parts go back together: user, access context, permissions and database pointers must
    // describe the same business.
    this.currentUser = snapshot.user;
    this.accessContext = snapshot.accessContext;
    this.permissions = snapshot.permissions;
    this._db.currentBusinessId = snapshot.dbBusinessId;
    this._db.currentBranchId = snapshot.dbBranchId;
    this.accessResolutionState = snapshot.accessResolutionState;
    this.notifyListeners();
    return false;
  }
};

const switchBranch: PosSyncService['switchBranch'] = async function (this: PosSyncService, requested) {
  this._branchContextGeneration++;
  const user = this.currentUser;
  if (!user) return;
  const businessId = text(user['business_id']);
  if (businessId === '') return;
  this.clearCarts();
  this.permissions.length = 0;
  this.errorMessage = null;

  let branchId = requested;
  // A null request takes this path too. For example, someone assigned only to Kumasi who asks for
  // the main branch gets Kumasi: the main branch fails canAccessBranch, and the first branch that
  // passes replaces it.
  if (!branchId || !this.access.canAccessBranch(branchId)) {
    this.log('WARNING', `Unauthorized branch switch attempt (${branchId}). Defaulting to first authorized branch.`);
    const branches = await readBranches.call(this, businessId);
    const mayUse = (row: TableRow<'branches'>) => this.access.canAccessBranch(text(row['id']));
    // In the employee experience the list holds only the refused branch itself: look at every local branch.
    const allowed =
      branches.find(mayUse) ??
      (await this.store.findRows(businessId, 'branches', { business_id: businessId }, { orderBy: 'rowid' })).find(
        mayUse,
      );
    // With no permitted branch, the person stays in the business without one instead of keeping
    // the refused branch.
    if (!allowed) {
      user['branch_id'] = null;
      user['branch_name'] = null;
      this._db.currentBranchId = null;
      this.notifyListeners();
      return;
    }
    branchId = text(allowed['id']);
  }

  // The all-branches choice has no stored row, so one is made here to give the steps below a name
  // to save and log.
  const branch: TableRow<'branches'> | null =
    branchId === ALL_BRANCHES
      ? { id: ALL_BRANCHES, name: 'All Branches', business_id: businessId }
      : await this.store.findFirst(businessId, 'branches', { id: branchId, business_id: businessId });
  if (!branch) {
    this.log('WARNING', `Global Branch Switch: Failed to find branch ${branchId} in business ${businessId}`);
    return;
  }
  const userId = text(user['id']);
  // This is the key switchBusiness reads for an owner, so the choice is found again the next time
  // the business is opened.
  await this.platform.preferences.setString(`selected_branch_${userId}_${businessId}`, branchId);
  user['branch_id'] = branchId;
  user['branch_name'] = branch['name'];
  try {
    await this.store.updateRow(SYSTEM_DB, 'users', userId, {
      branch_id: branchId,
      branch_name: branch['name'] ?? null,
    });
  } catch (error) {
    this.log('ERROR', 'Failed to persist branch selection to users table', error);
  }
  this._db.currentBusinessId = businessId;
  this._db.currentBranchId = branchId;
  this.log('INFO', `Global Branch Switch: final branch selected: ${text(branch['name'])} (${branchId})`);

  // The chosen branch is allowed, so the role reload must not fall back again.
  await loadUserRole.call(this, { allowBranchFallback: false });
  await serviceHooks.logSessionAction?.call(
    this,
    { businessId, branchId },
    'SWITCH_BRANCH',
    `Switched to branch: ${text(branch['name'])}`,
    userId,
  );
  await this.loadReceiptSettings();
  // Everything the alerts know is of the other business: their rules run over the whole of this one.
  await announceChange(this, { everything: true });
  this.notifyListeners();
};

const getAllBusinesses: PosSyncService['getAllBusinesses'] = async function (this: PosSyncService) {
  const user = this.currentUser;
  if (!user) return [];
  await requiredServiceHook('pullAccessibleBusinessesFromCloud').call(this);
  const userId = text(user['id']);
  const zvid = text(user['zvid']);
  const store = this.store;
  // Ids are gathered from owned businesses, then co-ownerships, then staff entries, and each is
  // kept once at its first place. An owner of b1 who is also listed as its co-owner and works in
  // b2 gets b1, b2.
  const ids: string[] = [];
  const add = (value: unknown) => {
    const id = text(value);
    if (id !== '' && !ids.includes(id)) ids.push(id);
  };
  for (const row of await store.findRows(SYSTEM_DB, 'business_profile', { owner_id: userId }, { orderBy: 'rowid' })) {
    add(row['id']);
  }
  for (const row of await store.findRows(SYSTEM_DB, 'business_owners', { user_id: userId }, { orderBy: 'rowid' })) {
    add(row['business_id']);
  }
  // An empty value is skipped, since it would match staff rows whose own zvid is empty.
  if (zvid !== '') {
    for (const row of await store.findRows(SYSTEM_DB, 'staff', { zvid, is_deleted: 0 }, { orderBy: 'rowid' })) {
      add(row['business_id']);
    }
  }
  const result: TableRow<'business_profile'>[] = [];
  for (const id of ids) {
    // An id whose profile is not in the system file is left out of the result.
    const profile = await store.findFirst(SYSTEM_DB, 'business_profile', { id });
    if (profile) result.push(profile);
  }
  return result;
};

/**
 * The branches of a business the person may see, first brought from the cloud when online. For the steps that
 * place the person (a switch, an accepted invitation) before they work in that business or branch.
 */
export async function readBranches(this: PosSyncService, businessId: string): Promise<TableRow<'branches'>[]> {
  const store = this.store;
  // The pull only refreshes the local rows; the answer is read from the local file in every case.
  // Offline, or after a failed call, the person gets the branches already stored.
  if (this.isOnline) {
    try {
      const response = await this._httpClient.get(`/businesses/${encodeURIComponent(businessId)}/branches`, {
        headers: { 'X-Tenant-Id': businessId },
      });
      if (response.status === 200 && Array.isArray(response.data)) {
        for (const item of response.data as unknown[]) {
          if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
          const row = requiredServiceHook('localBranchFromCloudBranch').call(this, item as RecordMap);
          // Rows that could not be converted, or that name another business, are not written into
          // this business's file.
          if (row && row['business_id'] === businessId) await store.mergeRow(businessId, 'branches', row);
        }
      }
    } catch (error) {
      this.log('WARNING', `Failed to pull branches for business ${businessId}`, error);
    }
  }
  // A fixed order matters because switchBranch takes the first permitted row as its fallback.
  const rows = await store.findRows(businessId, 'branches', { business_id: businessId }, { orderBy: 'rowid' });
  const user = this.currentUser;
  if (!user) return rows;
  // An employee sees just the branch they are in now, even when several are assigned. Others see
  // all branches if they are owner admin or assigned to all, and otherwise those in their assigned
  // list.
  if (user['app_experience'] === 'employee') return rows.filter((row) => text(row['id']) === text(user['branch_id']));
  const assigned = text(user['assigned_branch_ids']);
  if (user['role'] === OWNER_ADMIN || assigned === ALL_BRANCHES) return rows;
  const allowed = parseAssignedBranchIds(assigned);
  return rows.filter((row) => allowed.includes(text(row['id'])));
}

const getBranches: ScopedOperation<'getBranches'> = function (this: PosSyncService, granted) {
  return readBranches.call(this, granted.businessId);
};

/** The person's own workplaces and where they work in them: each step checks their tie to the business itself. */
const OWN_WORKPLACES = { who: 'signed in', scope: 'none' } as const;

// Runs when the module is imported, so the service has these operations only once something has
// loaded it.
installOperations({
  switchBusiness: { run: switchBusiness, access: OWN_WORKPLACES },
  // Also the way out of a branch the person is no longer assigned: it falls back to one they are.
  switchBranch: { run: switchBranch, access: OWN_WORKPLACES },
  getAllBusinesses: { run: getAllBusinesses, access: OWN_WORKPLACES },
  getBranches: {
    run: getBranches,
    access: { who: 'member', scope: { names: (businessId) => ({ businessId }) } },
  },
});
