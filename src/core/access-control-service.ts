import {
  BusinessAccessMode,
  MembershipStatus,
  isMembershipInGoodStanding,
  parseMembershipStatus,
  type BusinessAccessContext,
} from './business-access-context';
import { roleDefaultRights } from '../data/role-rights';
import { text, textOrNull } from '../shared/row-values';

export type UserMap = Record<string, unknown>;

export const ALL_BRANCHES = 'all_branches';
export const OWNER_ADMIN = 'owner_admin';
export const STRICT_BRANCH_MESSAGE = 'Please select a specific branch for this operation.';
/** The refusal of any operation the signed-in person has no right to. */
export const NO_PERMISSION_MESSAGE = 'You do not have permission to perform this action.';
/** The refusal of a branch the signed-in person is not assigned to. */
export const NO_BRANCH_ACCESS_MESSAGE = 'You do not have access to this branch.';
/** The refusal of a business the signed-in person is not signed in to. */
export const NO_BUSINESS_ACCESS_MESSAGE = 'You do not have access to this business.';

/**
 * The user map's list of the permissions the person's own list (their overrides) decides: for those the list alone
 * answers, so a right unticked is not held even when the role holds it by default; a right the list does not decide
 * (one the permission screen never shows, or one added since) follows the role.
 */
export const CUSTOMISED_PERMISSIONS = 'permissions_customised';

/** What `AccessControlService.forSession` reads of the central service. */
export interface AccessSession {
  currentUser: UserMap | null | undefined;
  permissions: string[];
  accessContext?: BusinessAccessContext | null;
}

export interface EffectiveScope {
  businessId: string | null;
  branchId: string | null;
}

/** What `authorize` checks: the right, and the business and branch the caller names (the person's own when absent). */
export interface AuthorityRequest {
  businessId?: string | null;
  branchId?: string | null;
}

/**
 * The check of a list read: a business or branch the person may not see lists nothing rather than being refused,
 * and "every branch" lists only the branches they may see.
 */
export interface ListAuthorityRequest extends AuthorityRequest {
  list: true;
}

/** Where a list read works: `allowedBranches` are the only branches an every-branch read keeps (null: all). */
export interface ListScope {
  businessId: string;
  branchId: string;
  allowedBranches: readonly string[] | null;
}

export interface TenantRequestOptions {
  headers: Record<string, string>;
}

/**
 * Reads "assigned_branch_ids": a JSON list when the text begins with "[", else ids separated by commas.
 * A broken list falls back to comma splitting and never throws.
 */
export function parseAssignedBranchIds(value: unknown): string[] {
  const written = text(value);
  if (written === '') return [];
  if (written.startsWith('[')) {
    try {
      const decoded: unknown = JSON.parse(written);
      if (Array.isArray(decoded)) {
        return decoded
          .filter((item) => item !== null && item !== undefined)
          .map((item) => String(item))
          .filter((item) => item !== '');
      }
    } catch {
      // fall through to comma splitting
    }
  }
  return written
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner_admin: 'Owner / Admin',
  supervisor: 'Supervisor',
  sales_assistant: 'Sales Assistant',
  cashier: 'Cashier',
  customer: 'Customer',
};

const knownRole = (role: string) => Object.prototype.hasOwnProperty.call(ROLE_LABELS, role);

/**
 * The permission questions of the signed-in person in the current business. A plain value built anew for
 * every question: it reads the live user map and permission list of the session, it keeps no state.
 *
 * Owners are recognised by the resolved relationship (the profile's owner, or an active co-owner whose role
 * maps to "owner_admin"), never by the role text alone. Everyone else is refused while their membership is
 * not active or accepted, so a suspended admin loses access.
 */
export class AccessControlService {
  readonly user: UserMap | null;
  readonly businessId: string | null;
  readonly assignedBranchIds: string[];
  readonly permissions: string[];
  readonly accessContext: BusinessAccessContext | null;

  constructor(user: UserMap | null | undefined, permissions: string[], accessContext?: BusinessAccessContext | null) {
    this.user = user ?? null;
    const business = this.user ? textOrNull(this.user['business_id']) : null;
    this.businessId = business === null || business.trim() === '' ? null : business;
    this.assignedBranchIds = this.user ? parseAssignedBranchIds(this.user['assigned_branch_ids']) : [];
    this.permissions = permissions;
    this.accessContext = accessContext ?? null;
  }

  static forSession(session: AccessSession): AccessControlService {
    return new AccessControlService(session.currentUser, session.permissions, session.accessContext);
  }

  /** The stored role text, not standardised. */
  get currentRole(): string {
    return this.user ? text(this.user['role']) : '';
  }

  /** The membership status of the user map in any letter case. */
  get membershipStatus(): MembershipStatus {
    return this.user ? parseMembershipStatus(this.user['status']) : MembershipStatus.unknown;
  }

  /** The person owns the current business: an owner keeps every right. */
  get isOwner(): boolean {
    const context = this.accessContext;
    if (!this.user || !context || this.businessId === null) return false;
    // The role text must agree too, so a context left over from another person grants nothing.
    return (
      this.currentRole === OWNER_ADMIN &&
      context.businessId === this.businessId &&
      context.mode === BusinessAccessMode.owner &&
      context.isOwnerAdmin &&
      context.status === MembershipStatus.active
    );
  }

  /** Not an owner and not an active (or accepted) member. */
  private get isBarred(): boolean {
    return !this.isOwner && !isMembershipInGoodStanding(this.membershipStatus);
  }

  /** Signed in to a business as its owner or as an active (or accepted) member. */
  get inGoodStanding(): boolean {
    return this.user !== null && this.normalizedBusinessId() !== null && !this.isBarred;
  }

  can(permissionKey: string): boolean {
    if (!this.user || this.businessId === null) return false;
    if (this.isOwner) return true;
    if (this.isBarred) return false;
    const role = this.currentRole;
    if (role === OWNER_ADMIN) return true;
    if (this.permissions.includes(permissionKey)) return true;
    // A right taken from a person's own list is gone, whatever their role would grant.
    const decided = this.user?.[CUSTOMISED_PERMISSIONS];
    if (Array.isArray(decided) && decided.includes(permissionKey)) return false;
    return roleDefaultRights(role).includes(permissionKey);
  }

  canAccessBranch(branchId: string | null | undefined): boolean {
    if (!this.user) return false;
    if (this.isOwner) return true;
    if (this.isBarred) return false;
    if (this.currentRole === OWNER_ADMIN) return true;
    if (this.assignedBranchIds.includes(ALL_BRANCHES)) return true;
    if (branchId === null || branchId === undefined || branchId === '') return false;
    return this.assignedBranchIds.includes(branchId);
  }

  /**
   * The one check of an operation on business data: the right (none to skip), then the business, which must be
   * the one the person is signed in to, then the branch, which must be one they are assigned ("All Branches" only
   * for those who hold it). Ids a caller passes are never trusted. Gives the business and branch to work on.
   * In its list form a business or branch the person may not see gives null (nothing to list) rather than a
   * refusal, and "every branch" keeps to the branches they may see.
   */
  authorize(permissionKey: string | null, request: ListAuthorityRequest): ListScope | null;
  authorize(permissionKey: string | null, request?: AuthorityRequest): EffectiveScope;
  authorize(
    permissionKey: string | null,
    request: AuthorityRequest | ListAuthorityRequest = {},
  ): EffectiveScope | ListScope | null {
    if (permissionKey !== null && !this.can(permissionKey)) throw new Error(NO_PERMISSION_MESSAGE);
    const own = this.normalizedBusinessId();
    const asked = textOrNull(request.businessId)?.trim() || null;
    const list = 'list' in request && request.list;
    const ownBusiness = own !== null && (asked === null || asked === own);
    if (!ownBusiness && list) return null;
    if (own === null || !ownBusiness) throw new Error(NO_BUSINESS_ACCESS_MESSAGE);
    const scope = this.effectiveScope(own, textOrNull(request.branchId)?.trim() || null);
    const branch = scope.branchId === null || scope.branchId.trim() === '' ? null : scope.branchId;
    if (list) {
      const where = branch ?? ALL_BRANCHES;
      if (where === ALL_BRANCHES) return { businessId: own, branchId: where, allowedBranches: this.visibleBranches() };
      return this.canAccessBranch(where) ? { businessId: own, branchId: where, allowedBranches: null } : null;
    }
    if (branch !== null && !this.canAccessBranch(branch)) throw new Error(NO_BRANCH_ACCESS_MESSAGE);
    return { businessId: own, branchId: branch };
  }

  /** The branches the person may see: null for every branch, else those assigned (none while barred). */
  visibleBranches(): readonly string[] | null {
    if (this.canAccessBranch(ALL_BRANCHES)) return null;
    return this.isBarred ? [] : this.assignedBranchIds;
  }

  /** Throws the branch refusal unless the person may work in that branch. */
  requireBranch(branchId: string | null | undefined): void {
    if (!this.canAccessBranch(branchId)) throw new Error(NO_BRANCH_ACCESS_MESSAGE);
  }

  ownsSale(sale: UserMap | null | undefined): boolean {
    if (!this.user) return false;
    if (this.isOwner) return true;
    if (this.isBarred) return false;
    if (this.currentRole === OWNER_ADMIN) return true;
    if (!sale) return false;
    const id = text(this.user['id']);
    const key = id !== '' ? id : text(this.user['zvid']);
    // A person without any id owns nothing: "" must not match a sale without an employee.
    if (key === '') return false;
    return text(sale['employee_id']) === key || text(sale['created_by']) === key;
  }

  /** True exactly when the user's "app_experience" is "employee". */
  isEmployee(): boolean {
    return this.user !== null && this.user['app_experience'] === 'employee';
  }

  /** The user's "business_id" trimmed; none when missing or empty. */
  normalizedBusinessId(): string | null {
    if (!this.user) return null;
    const id = text(this.user['business_id']).trim();
    return id === '' ? null : id;
  }

  /** The current real branch, or the error that operations writing into one branch show. */
  strictBranchId(): string {
    const branch = this.user ? text(this.user['branch_id']) : '';
    if (branch.trim() === '' || branch === ALL_BRANCHES) throw new Error(STRICT_BRANCH_MESSAGE);
    return branch;
  }

  /** The business and branch a list query works on. */
  effectiveScope(businessId?: string | null, branchId?: string | null): EffectiveScope {
    const userBusiness = this.user ? textOrNull(this.user['business_id']) : null;
    const userBranch = this.user ? textOrNull(this.user['branch_id']) : null;
    const business = businessId ?? userBusiness;
    let branch = branchId ?? userBranch;
    if (branch === null || branch === '') {
      if (this.currentRole === OWNER_ADMIN || this.assignedBranchIds.includes(ALL_BRANCHES)) {
        branch = ALL_BRANCHES;
      } else if (this.assignedBranchIds.length > 0) {
        branch = this.assignedBranchIds[0];
      }
    }
    // The business and branch asked for stay as asked, for an employee too: the check refuses one not theirs.
    return { businessId: business, branchId: branch };
  }

  static standardizeRole(role: string | null | undefined): string {
    if (role === null || role === undefined) return '';
    const text = String(role).trim().toLowerCase();
    if (text.includes('owner')) return OWNER_ADMIN;
    if (text.includes('admin')) return OWNER_ADMIN;
    if (text.includes('supervisor')) return 'supervisor';
    if (text.includes('assistant')) return 'sales_assistant';
    if (text.includes('staff')) return 'sales_assistant';
    if (text.includes('cashier')) return 'cashier';
    if (text.includes('customer')) return 'customer';
    return text;
  }

  /** A role as the catalogue names it ("Cashier", "Owner / Admin"), whatever text it is stored as; other texts as they are. */
  static getRoleDisplayName(role: string): string {
    if (knownRole(role)) return ROLE_LABELS[role];
    const standard = AccessControlService.standardizeRole(role);
    return knownRole(standard) && standard !== 'customer' ? ROLE_LABELS[standard] : role;
  }

  /** Tenant headers of a cloud call; the pseudo branch is never sent as a branch. */
  static tenantBranchOptions(
    businessId: string | null | undefined,
    branchId: string | null | undefined,
  ): TenantRequestOptions {
    const headers: Record<string, string> = {};
    if (businessId !== null && businessId !== undefined && businessId !== '') headers['X-Tenant-Id'] = businessId;
    if (branchId !== null && branchId !== undefined && branchId !== '' && branchId !== ALL_BRANCHES) {
      headers['X-Branch-Id'] = branchId;
    }
    return { headers };
  }
}
