// Who may do what in a business, as the real API decides it: the rights a member holds (their role's, as the app's
// own permission catalogue gives them, and what the owner ticked or unticked on their staff entry), the bounds of an
// invitation, and invitation codes kept only as hashes.
import { createHash, timingSafeEqual } from 'node:crypto';
import { PERMISSION_KEYS } from '../src/data/permission-catalogue';
import { heldRights, UNLISTED_RIGHTS } from '../src/data/role-rights';
import type { Row } from './cloud-db';
import type { Ctx } from './core';
import { forbidden, HttpError, type Json } from './http';
import { Tenancy } from './tenancy';

const ADMIN_ROLES = new Set(['owner_admin', 'owner', 'admin']);
/** The cloud's member roles by rank; an inviter may give their own rank or below. */
const ROLE_RANK: Readonly<Record<string, number>> = { cashier: 1, manager: 2, admin: 3 };

/** The role of the app whose rights a cloud role carries. */
function appRole(role: string): string {
  if (ADMIN_ROLES.has(role)) return 'owner_admin';
  if (role === 'manager' || role === 'supervisor') return 'supervisor';
  return role === 'sales_assistant' ? role : 'cashier';
}

function roleOf(membership: Row | null | undefined): string {
  return String(membership?.role ?? '')
    .trim()
    .toLowerCase();
}

/** The business's owner, or a working member whose role is an admin's: they may do everything. */
export function isBusinessAdmin(ctx: Ctx, businessId: string): boolean {
  const business = ctx.core.tenancy.business(businessId);
  if (business && business.owner_user_id === ctx.user?.id) return true;
  return ctx.membership !== null && ADMIN_ROLES.has(roleOf(ctx.membership));
}

/** The member's staff entry, written by the business's admins: the one their accepted invitation named, else theirs. */
function staffEntryOf(ctx: Ctx, businessId: string, userId: string): Json | null {
  const row = ctx.core.db.get(
    `SELECT e.body FROM entities e WHERE e.tenant_id = ? AND e.collection = 'staff' AND e.deleted_at IS NULL AND (
       json_extract(e.body, '$.local_id') IN (SELECT client_reference FROM invitations
         WHERE business_id = ? AND accepted_by = ? AND status = 'accepted')
       OR json_extract(e.body, '$.user_id') = ?) ORDER BY e.updated_at DESC LIMIT 1`,
    businessId,
    businessId,
    userId,
    userId,
  );
  if (!row) return null;
  try {
    return JSON.parse(String(row.body)) as Json;
  } catch {
    return null;
  }
}

/**
 * What a staff entry gives its person: the rights of its role (else the membership's); a key the entry ticks or
 * unticks decides that key, and the role's defaults hold for the rest, as on the device.
 */
export function entryRights(entry: Json | null, membershipRole: string): Set<string> {
  const entryRole =
    typeof entry?.role === 'string' && entry.role.trim() !== '' ? entry.role.trim().toLowerCase() : null;
  const role = appRole(entryRole ?? membershipRole);
  if (role === 'owner_admin') return new Set(PERMISSION_KEYS);
  const overrides = Array.isArray(entry?.permission_overrides) ? (entry.permission_overrides as unknown[]) : [];
  return heldRights(
    role,
    overrides
      .filter((item): item is Json => item !== null && typeof item === 'object')
      .map((item) => ({
        key: String(item.permission_key),
        allowed: Number(item.is_allowed) === 1 || item.is_allowed === true,
      })),
  );
}

/** What the member may do: what their staff entry gives them. */
function memberRights(ctx: Ctx, businessId: string): Set<string> {
  const entry = ctx.user ? staffEntryOf(ctx, businessId, String(ctx.user.id)) : null;
  return entryRights(entry, roleOf(ctx.membership));
}

const rightsOfRequest = new WeakMap<Ctx, Set<string>>();

/** Whether the member of the request holds the right (the owner and admins hold every right). */
export function holds(ctx: Ctx, key: string): boolean {
  if (ctx.tenantId === null) return false;
  if (isBusinessAdmin(ctx, ctx.tenantId)) return true;
  let rights = rightsOfRequest.get(ctx);
  if (!rights) {
    rights = memberRights(ctx, ctx.tenantId);
    rightsOfRequest.set(ctx, rights);
  }
  return rights.has(key);
}

/** A key of the permission catalogue, or one a role carries without a catalogue entry ("sales.access"). */
export function isKnownRight(key: string): boolean {
  return PERMISSION_KEYS.has(key) || UNLISTED_RIGHTS.includes(key);
}

/** The cloud role of a staff entry's role: "admin", "manager" or "cashier". */
export function cloudRoleOf(role: unknown): string {
  const app = appRole(
    String(role ?? '')
      .trim()
      .toLowerCase(),
  );
  return app === 'owner_admin' ? 'admin' : app === 'supervisor' ? 'manager' : 'cashier';
}

/** The rank of a staff entry's role among the cloud's roles (cashier 1, manager 2, admin 3). */
export function roleRank(role: unknown): number {
  return ROLE_RANK[cloudRoleOf(role)];
}

/**
 * Nobody but the owner and admins gives a staff entry a role above their own, a right they do not hold, or changes
 * an admin's entry.
 */
export function checkGrantBounds(ctx: Ctx, before: Json | null, after: Json): void {
  if (ctx.tenantId === null || isBusinessAdmin(ctx, ctx.tenantId)) return;
  const own = ROLE_RANK[cloudRoleOf(roleOf(ctx.membership))];
  const refuse = () => {
    throw forbidden('You may not give anyone more than you hold yourself.', 'GRANT_ABOVE_OWN');
  };
  for (const entry of [before, after]) {
    if (entry && (ROLE_RANK[cloudRoleOf(entry.role)] ?? Number.POSITIVE_INFINITY) > own) refuse();
  }
  // A key ticked that the entry did not give before: the writer must hold it (a role's defaults go by its rank).
  const given = before === null ? new Set<string>() : entryRights(before, 'cashier');
  for (const key of tickedKeys(after)) if (!given.has(key) && !holds(ctx, key)) refuse();
}

/** The keys a staff entry ticks for its person. */
function tickedKeys(entry: Json): string[] {
  const overrides = Array.isArray(entry.permission_overrides) ? (entry.permission_overrides as unknown[]) : [];
  return overrides
    .filter((item): item is Json => item !== null && typeof item === 'object')
    .filter((item) => Number(item.is_allowed) === 1 || item.is_allowed === true)
    .map((item) => String(item.permission_key));
}

/** An inviter gives no role above their own, and no branch they may not use themselves. */
export function checkInvitationBounds(ctx: Ctx, roleKey: string, branchId: string | null): void {
  const businessId = ctx.tenantId!;
  if (isBusinessAdmin(ctx, businessId)) return;
  const own = ROLE_RANK[roleOf(ctx.membership) === 'supervisor' ? 'manager' : roleOf(ctx.membership)] ?? 0;
  if ((ROLE_RANK[roleKey] ?? Number.POSITIVE_INFINITY) > own) {
    throw forbidden('You may not invite someone to a role above your own.', 'ROLE_ABOVE_INVITER');
  }
  const limit = ctx.membership ? Tenancy.allowedBranchIds(ctx.membership) : [];
  if (limit !== null && (branchId === null || !limit.includes(branchId))) {
    throw forbidden('You may not invite someone into a branch you do not work in.', 'BRANCH_NOT_ALLOWED');
  }
}

/** How an invitation code is stored: its SHA-256, never the code itself. */
export function invitationCodeHash(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/** Compares a given code with a stored hash in constant time. */
export function codeMatches(code: string, storedHash: unknown): boolean {
  if (typeof storedHash !== 'string') return false;
  const given = Buffer.from(invitationCodeHash(code), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return stored.length === given.length && timingSafeEqual(given, stored);
}

/**
 * A repeated accept of an invitation already used answers only while the membership still works: a suspended,
 * inactive or removed member is not set back to active by an old invitation.
 */
export function refuseLapsedMembership(ctx: Ctx, businessId: string, userId: string): void {
  const membership = ctx.core.tenancy.membership(businessId, userId);
  if (!membership || !ctx.core.tenancy.workingMembership(businessId, userId)) {
    throw new HttpError(409, 'This invitation is no longer pending.', 'EMPLOYEE_INVITATION_NOT_PENDING');
  }
}
