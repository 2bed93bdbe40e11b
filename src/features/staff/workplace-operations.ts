// The person's side of staff: invitations addressed to them, joining or refusing a workplace, and their workplaces.
import { PosSyncService } from '../../core/pos-sync-service';
import type { TableRow } from '../../data/schema';
import { installOperations } from '../../core/install-operations';
import { readBranches } from '../../core/business-switching';
import { pullAccessibleBusinessesFromCloud } from '../business/business-cloud-pull';
import { ALL_BRANCHES } from '../../core/access-control-service';
import {
  MembershipStatus,
  WorkplaceRelationshipType,
  membershipStatusLabel,
  type WorkplaceRelationship,
} from '../../core/business-access-context';
import { NO_ACCESS } from '../../core/session-restore';
import { SYSTEM_DB } from '../../core/session-store';
import { localIsoString } from '../../data/database-support';
import { isSafeId } from '../../shared/ids';
import { nonEmptyText, text, trimmedText } from '../../shared/row-values';
import type { InvitationRepository } from './invitation-repository';
import './audit-log-operations';
import '../../core/business-switching';
import '../../core/device-registration';
import '../../core/session-restore';
import { logEmployeeAccessChange } from './audit-log-operations';

/**
 * Lets a signed-in person see the invitations addressed to them, accept or decline one, and list
 * their workplaces. The functions are written as PosSyncService methods and attached by
 * installOperations at the end, so they share that service's current user, store and database.
 * Accepting has a fixed order: the invitation service confirms first, then the staff, invitation
 * and account rows are written, and after that the session is switched. Listing gathers business
 * ids from local rows, the invitation service and the account, then resolves each id into a
 * relationship.
 */
export const MISSING_BUSINESS_MESSAGE = 'Invitation is missing business information.';
export const NO_BRANCH_MESSAGE = 'No branch is available for this invitation yet.';
const NO_REPOSITORY_MESSAGE = 'Invitations cannot be reached from this device.';
/**
 * Used when the membership and the local rows are already in place, which is why it says the
 * person has joined.
 */
const WORKPLACE_NOT_OPENED_MESSAGE =
  'You joined this workplace, but it could not be opened yet. Please sign in again to open it.';

/** The cloud's team roles in this app's words; any other text is kept as it came. */
const SERVER_ROLE_TO_ROLE: Readonly<Record<string, string>> = {
  admin: 'owner_admin',
  manager: 'supervisor',
  cashier: 'cashier',
};

/** An invitation as it is kept on the device, with the fields the cloud gives it (its code, the business's name, the role). */
export type WorkplaceInvitation = TableRow<'workplace_invitations'> & {
  /**
   * These fields are typed unknown, so they go through first and the text helpers before use.
   */
  invitation_code?: unknown;
  client_reference?: unknown;
  code?: unknown;
  business_name?: unknown;
  role_key?: unknown;
  permissions?: unknown;
  navigation_access?: unknown;
};

/**
 * This merging adds types only. A new method also needs an entry in the installOperations call
 * below, or calling it fails at run time.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Invitations addressed to the signed-in person; empty on failure. */
    getEmployeeInvitations(): Promise<RecordMap[]>;
    /** Joins the business of the invitation and moves the session into it; throws on failure. */
    acceptWorkplaceInvitation(invitation: WorkplaceInvitation): Promise<void>;
    /** Refuses an invitation; never throws. True when the refusal reached the invitation service. */
    declineWorkplaceInvitation(invitationId: string): Promise<boolean>;
    /** Every business the person owns or works for, owned ones first. */
    getMyWorkplaces(): Promise<WorkplaceRelationship[]>;
  }
}

/**
 * Null means no repository is set. Callers turn that into an error inside their own try block, so
 * it takes the same path as a failed request.
 */
function repositoryOf(service: PosSyncService): InvitationRepository | null {
  return service.invitationRepository as InvitationRepository | null;
}

/**
 * Earlier arguments win: the first value that is not undefined, null or empty as text is returned
 * unconverted. When none qualifies the result is undefined, which the callers' ?? and undefined
 * checks rely on.
 */
function first(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && text(value) !== '');
}

/** The stored role of a member: the cloud's team roles mapped, any other text unchanged. */
export function roleFromInvitation(role: unknown): string {
  // The lookup ignores case and outer spaces, so ' Manager ' gives 'supervisor', while a role
  // outside the table, such as 'Waiter', comes back as it was read.
  const value = text(role);
  return SERVER_ROLE_TO_ROLE[value.trim().toLowerCase()] ?? value;
}

/**
 * Asks by email or by phone, not both; the account's identifier decides which. A failure is logged
 * and looks to the caller like having no invitations.
 */
const getEmployeeInvitations: PosSyncService['getEmployeeInvitations'] = async function (this: PosSyncService) {
  const user = this.currentUser;
  if (!user) return [];
  const identifier = trimmedText(user['identifier']);
  // An identifier with an @ is taken as an email and any other non-empty one as a phone. An empty
  // one leaves both null, and the repository is still asked.
  const isEmail = identifier.includes('@');
  const email = isEmail ? PosSyncService.normalizeEmail(identifier) : null;
  const phone = !isEmail && identifier !== '' ? PosSyncService.normalizePhone(identifier) : null;
  try {
    const repository = repositoryOf(this);
    if (!repository) throw new Error(NO_REPOSITORY_MESSAGE);
    // The await keeps a rejected request inside this try; returning the bare promise would let the
    // rejection pass the catch.
    return await repository.getInvitations(email, phone);
  } catch (error) {
    this.log('ERROR', 'Failed to fetch invitations from repository', error);
    return [];
  }
};

/**
 * For most values the service's answer is preferred and the invitation's own field is the second
 * source. Errors are logged and then thrown again, so callers must handle a rejection.
 */
const acceptWorkplaceInvitation: PosSyncService['acceptWorkplaceInvitation'] = async function (
  this: PosSyncService,
  invitation,
) {
  const user = this.currentUser;
  const userId = nonEmptyText(user?.['id']);
  const invitationId = nonEmptyText(invitation['id']);
  // Without a user, a user id or an invitation id the call returns quietly: nothing is sent,
  // written or thrown.
  if (!user || userId === null || invitationId === null) return;
  const name = nonEmptyText(user['name']) ?? 'Employee';
  try {
    const repository = repositoryOf(this);
    if (!repository) throw new Error(NO_REPOSITORY_MESSAGE);
    const code = nonEmptyText(first(invitation['invitation_code'], invitation['client_reference'], invitation['code']));
    // Must come before the local writes: a rejection here jumps to the catch, so no staff,
    // invitation or account row is made for a membership the service did not grant.
    const membership = await repository.acceptInvitation(code, invitationId, userId, name);

    const businessId = nonEmptyText(first(membership['business_id'], invitation['business_id']));
    if (businessId === null) throw new Error(MISSING_BUSINESS_MESSAGE);
    // The id is used below to address the business's own store, so one that fails the check is
    // treated like a missing one.
    if (!isSafeId(businessId)) throw new Error(MISSING_BUSINESS_MESSAGE);
    let branchId = nonEmptyText(first(membership['branch_id'], invitation['branch_id']));
    let branchName = nonEmptyText(first(membership['branch_name'], invitation['branch_name']));
    // Brings the business's branches onto this device; the person is placed by the invitation, so every local
    // branch of the business counts, not only those the current session may see.
    await readBranches.call(this, businessId);
    const branches = await this.store.findRows(
      businessId,
      'branches',
      { business_id: businessId },
      { orderBy: 'rowid' },
    );
    // The branch with the lowest rowid stands in when neither source names one. Its name replaces
    // any name found earlier, so that id and name belong together.
    if (branchId === null && branches.length > 0) {
      branchId = nonEmptyText(branches[0]['id']);
      branchName = nonEmptyText(branches[0]['name']);
    }
    // The person must be placed in one concrete branch, so the all-branches marker is refused just
    // as a missing id is.
    if (branchId === null || branchId === ALL_BRANCHES) throw new Error(NO_BRANCH_MESSAGE);
    branchName ??= nonEmptyText(branches.find((row) => text(row['id']) === branchId)?.['name']);

    const businessName = text(first(membership['business_name'], invitation['business_name'])) || 'Zelvanta Business';
    // A role_key from either source outranks a role from either source: an invitation with
    // role_key 'manager' and a membership with role 'cashier' give 'supervisor'.
    const role = roleFromInvitation(
      first(membership['role_key'], invitation['role_key'], membership['role'], invitation['role']) ?? 'Staff',
    );
    const rawPermissions = first(
      membership['permissions'],
      membership['navigation_access'],
      invitation['permissions'],
      invitation['navigation_access'],
    );
    // Stored as text: a string is kept as it is, any other value becomes JSON, and nothing found
    // becomes an empty string.
    const permissions =
      rawPermissions === undefined
        ? ''
        : typeof rawPermissions === 'string'
          ? rawPermissions
          : JSON.stringify(rawPermissions);
    const listed = Array.isArray(membership['branch_ids'])
      ? (membership['branch_ids'] as unknown[]).map((item) => text(item)).filter((item) => item !== '')
      : [];
    // A list such as ['b1', 'b2'] is stored as 'b1,b2'. Without a usable list the single branch
    // chosen above is the whole assignment.
    const branchesText = listed.length > 0 ? listed.join(',') : branchId;
    // The last fallback is built from the user id, so a repeated attempt by the same person
    // arrives at the same staff id.
    const staffId =
      nonEmptyText(
        first(
          membership['staff_id'],
          membership['membership_id'],
          invitation['staff_id'],
          invitation['client_reference'],
        ),
      ) ?? `STF_JOINED_${userId}`;
    const now = localIsoString(this.now());
    const zvid = nonEmptyText(user['zvid']);
    const identifier = trimmedText(user['identifier']);

    // The cloud has confirmed the membership: the staff entry first, the person's own account row last.
    await this.db.transaction(async (tx) => {
      // Both writes in this callback receive tx as their executor, which ties the staff row and
      // its log entry to one transaction.
      await this.db.insertRecord(
        'staff',
        {
          id: staffId,
          business_id: businessId,
          business_name: businessName,
          branch_id: branchId,
          branch_name: branchName,
          name,
          role,
          status: 'active',
          permissions,
          branch_ids: branchesText,
          updated_at: now,
          created_at: now,
          zvid,
          identifier: identifier === '' ? null : identifier,
          sync_status: 'LOCAL',
          is_deleted: 0,
        },
        { businessId, branchId, executor: tx },
      );
      // The entry goes to the business the cloud has just made the person a member of.
      await logEmployeeAccessChange(
        this,
        { businessId, branchId },
        'INVITATION_ACCEPTED',
        'Account Status',
        `Invitation accepted by ${name}`,
        staffId,
        name,
        { branchId, employeeZvid: zvid, executor: tx },
      );
    }, businessId);
    // Written to the system database, outside the transaction above. getMyWorkplaces later matches
    // this row by user id, zvid, email or phone. The identifier fills either email or phone, never
    // both.
    await this.store.putRow(SYSTEM_DB, 'workplace_invitations', {
      id: invitationId,
      user_id: userId,
      business_id: businessId,
      branch_id: branchId,
      branch_name: branchName,
      staff_id: staffId,
      zvid,
      email: identifier.includes('@') ? identifier : null,
      phone: identifier !== '' && !identifier.includes('@') ? identifier : null,
      role,
      status: 'accepted',
      created_at: now,
      updated_at: now,
    });
    const values: TableRow<'users'> = {
      business_id: businessId,
      branch_id: branchId,
      business_name: businessName,
      branch_name: branchName,
      role,
      permissions,
      assigned_branch_ids: branchesText,
      app_experience: 'employee',
      status: 'Active',
    };
    // The stored row also gets active_workplace_id, the membership's id or else the invitation's;
    // the user object in memory does not get it here.
    await this.store.updateRow(SYSTEM_DB, 'users', userId, {
      ...values,
      active_workplace_id: nonEmptyText(membership['id']) ?? invitationId,
    });
    // Changes the user object in place, so code holding the same object sees the new business and
    // role.
    Object.assign(user, values);

    // The business's own record (its name) comes with the person's businesses.
    await pullAccessibleBusinessesFromCloud.call(this);
    // The switch comes after the rows and the pull because it opens the business they describe.
    // The device is registered only once the switch has succeeded.
    if (!(await this.switchBusiness(businessId))) throw new Error(WORKPLACE_NOT_OPENED_MESSAGE);
    await this.registerCurrentDevice();
    this.log('INFO', 'Invitation accepted and session initialized');
    this.notifyListeners();
  } catch (error) {
    this.log('ERROR', 'Failed to accept workplace invitation', error);
    throw error;
  }
};

/**
 * Any failure, a missing repository included, becomes a logged false. Listeners are notified only
 * after the service has taken the refusal.
 */
const declineWorkplaceInvitation: PosSyncService['declineWorkplaceInvitation'] = async function (
  this: PosSyncService,
  invitationId,
) {
  try {
    const repository = repositoryOf(this);
    if (!repository) throw new Error(NO_REPOSITORY_MESSAGE);
    await repository.declineInvitation(invitationId);
    this.notifyListeners();
    return true;
  } catch (error) {
    this.log('ERROR', 'Failed to decline invitation', error);
    return false;
  }
};

const getMyWorkplaces: PosSyncService['getMyWorkplaces'] = async function (this: PosSyncService) {
  if (!this.currentUser) return [];
  // The workplaces the cloud's memberships give, on every device the person signs in to.
  await pullAccessibleBusinessesFromCloud.call(this);
  // Read again because the session may have changed while the pull was awaited.
  const user = this.currentUser;
  if (!user) return [];
  const userId = text(user['id']);
  const zvid = text(user['zvid']);
  const identifier = trimmedText(user['identifier']).toLowerCase();
  const phone = text(user['phone']);
  const store = this.store;
  const ids: string[] = [];
  // Keeps the first position of each id, so the order of the searches below becomes the order of
  // the result. A business found both as owned and through an invitation is listed once, among the
  // owned ones.
  const add = (value: unknown) => {
    const id = text(value);
    if (id !== '' && !ids.includes(id)) ids.push(id);
  };
  if (userId !== '') {
    for (const row of await store.findRows(SYSTEM_DB, 'business_profile', { owner_id: userId }, { orderBy: 'rowid' })) {
      add(row['id']);
    }
    for (const row of await store.findRows(SYSTEM_DB, 'business_owners', { user_id: userId }, { orderBy: 'rowid' })) {
      add(row['business_id']);
    }
  }
  const personPhone = phone === '' ? '' : PosSyncService.normalizePhone(phone);
  for (const row of await store.findRows(SYSTEM_DB, 'workplace_invitations', {}, { orderBy: 'rowid' })) {
    // Each test first requires the person's own value to be non-empty; otherwise a person without
    // a phone would match the rows that have none.
    const matches =
      (userId !== '' && text(row['user_id']) === userId) ||
      (zvid !== '' && text(row['zvid']) === zvid) ||
      (identifier !== '' && trimmedText(row['email']).toLowerCase() === identifier) ||
      (personPhone !== '' && PosSyncService.normalizePhone(text(row['phone'])) === personPhone);
    if (matches) add(row['business_id']);
  }
  try {
    // An invitation only makes its business a candidate; the loop below decides whether it is
    // listed.
    for (const invitation of await this.getEmployeeInvitations()) add(invitation['business_id']);
  } catch (error) {
    this.log('ERROR', 'Error fetching employee invitations during workplace discovery', error);
  }
  // Added last, so the account's current business is considered even when no row led to it.
  add(user['business_id']);

  const workplaces: WorkplaceRelationship[] = [];
  for (const businessId of ids) {
    // The try sits inside the loop, so a business that cannot be resolved is left out while the
    // others are still returned.
    try {
      const relation = await this.resolveBusinessRelationship(businessId);
      // Both conditions are needed: a business without access but with a known status stays in the
      // list, where its status label shows how things stand.
      if (relation.role === NO_ACCESS && relation.status === MembershipStatus.unknown) continue;
      const profile = await store.findFirst(SYSTEM_DB, 'business_profile', { id: businessId });
      const branchId = relation.branchId;
      let branchName: string | null = null;
      // The lookup needs a concrete branch and a business id fit to address a store. Otherwise the
      // name stays null and the workplace is still listed.
      if (branchId !== null && branchId !== '' && branchId !== ALL_BRANCHES && isSafeId(businessId)) {
        const branch = await store.findFirst(businessId, 'branches', { id: branchId });
        branchName = nonEmptyText(branch?.['name']);
      }
      workplaces.push({
        businessId,
        businessName: nonEmptyText(profile?.['business_name']) ?? 'Unknown Business',
        branchId,
        branchName,
        type: relation.isOwner ? WorkplaceRelationshipType.owner : WorkplaceRelationshipType.employee,
        role: relation.role,
        status: membershipStatusLabel(relation.status),
        staffId: relation.staffId,
      });
    } catch (error) {
      this.log('ERROR', `Failed to resolve workplace for business ${businessId}`, error);
    }
  }
  return workplaces;
};

// The person's own invitations and workplaces: their account, not a business's data.
const OWN_ACCOUNT = { who: 'signed in', scope: 'none' } as const;

// Runs when the module is imported and gives the declared methods their bodies. All four share one
// access rule, which asks for a sign-in and has no business scope.
installOperations({
  getEmployeeInvitations: { run: getEmployeeInvitations, access: OWN_ACCOUNT },
  acceptWorkplaceInvitation: { run: acceptWorkplaceInvitation, access: OWN_ACCOUNT },
  declineWorkplaceInvitation: { run: declineWorkplaceInvitation, access: OWN_ACCOUNT },
  getMyWorkplaces: { run: getMyWorkplaces, access: OWN_ACCOUNT },
});
