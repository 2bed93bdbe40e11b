/** How the signed-in person stands in the current business. Members are stored by name. */
export enum BusinessAccessMode {
  owner = 'owner',
  employee = 'employee',
}

export enum MembershipStatus {
  active = 'active',
  accepted = 'accepted',
  pending = 'pending',
  revoked = 'revoked',
  expired = 'expired',
  unknown = 'unknown',
}

export enum AccessResolutionState {
  unresolved = 'unresolved',
  resolving = 'resolving',
  ready = 'ready',
  failed = 'failed',
}

export enum RegistrationStep {
  noUser = 'noUser',
  noBusiness = 'noBusiness',
  complete = 'complete',
  notApplicableForEmployee = 'notApplicableForEmployee',
}

export enum WorkplaceRelationshipType {
  owner = 'owner',
  employee = 'employee',
}

/** The resolved standing kept in `PosSyncService.accessContext`. */
export interface BusinessAccessContext {
  readonly businessId: string;
  /** A real branch, "all_branches" or none. */
  readonly branchId: string | null;
  readonly role: string;
  readonly mode: BusinessAccessMode;
  readonly status: MembershipStatus;
  /** An owner's relationship whose role is exactly "owner_admin". */
  readonly isOwnerAdmin: boolean;
}

export function createBusinessAccessContext(fields: {
  businessId: string;
  branchId?: string | null;
  role: string;
  mode: BusinessAccessMode;
  status: MembershipStatus;
  isOwnerAdmin?: boolean;
}): BusinessAccessContext {
  return Object.freeze({
    businessId: fields.businessId,
    branchId: fields.branchId ?? null,
    role: fields.role,
    mode: fields.mode,
    status: fields.status,
    isOwnerAdmin: fields.isOwnerAdmin ?? (fields.mode === BusinessAccessMode.owner && fields.role === 'owner_admin'),
  });
}

/** One business that the signed-in person owns or works for. */
export interface WorkplaceRelationship {
  readonly businessId: string;
  readonly businessName: string;
  readonly branchId: string | null;
  readonly branchName: string | null;
  readonly type: WorkplaceRelationshipType;
  readonly role: string;
  /** The `MembershipStatus` member name with a capital first letter, e.g. "Active". */
  readonly status: string;
  readonly staffId: string | null;
}

/** Any letter case and surrounding blanks; unrecognised texts ("inactive", "suspended") are `unknown`. */
export function parseMembershipStatus(value: unknown): MembershipStatus {
  if (value === null || value === undefined) return MembershipStatus.unknown;
  const text = String(value).trim().toLowerCase();
  switch (text) {
    case 'active':
      return MembershipStatus.active;
    case 'accepted':
      return MembershipStatus.accepted;
    case 'pending':
      return MembershipStatus.pending;
    case 'revoked':
      return MembershipStatus.revoked;
    case 'expired':
      return MembershipStatus.expired;
    default:
      return MembershipStatus.unknown;
  }
}

/** The stored form of a status: `active` is written as "Active". */
export function membershipStatusLabel(status: MembershipStatus): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

export function isMembershipInGoodStanding(status: MembershipStatus): boolean {
  return status === MembershipStatus.active || status === MembershipStatus.accepted;
}

/** Readers map an unknown stored name to a default member instead of failing. */
export function parseBusinessAccessMode(value: unknown): BusinessAccessMode {
  return String(value ?? '').trim() === BusinessAccessMode.owner
    ? BusinessAccessMode.owner
    : BusinessAccessMode.employee;
}

export function parseAccessResolutionState(value: unknown): AccessResolutionState {
  const text = String(value ?? '').trim();
  return (Object.values(AccessResolutionState) as string[]).includes(text)
    ? (text as AccessResolutionState)
    : AccessResolutionState.unresolved;
}
