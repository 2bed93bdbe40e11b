// Who may do what in a business, as the real API decides it: the member's role and its rights for each write
// route (the app's own permission catalogue), the branch of every record a body names, the bounds of an
// invitation, and invitation codes kept only as hashes.
import { createHash, timingSafeEqual } from 'node:crypto';
import { PERMISSION_KEYS } from '../src/data/permission-catalogue';
import { heldRights } from '../src/data/role-rights';
import type { Row } from './cloud-db';
import type { Ctx, Route } from './core';
import { forbidden, HttpError, type Json } from './http';
import { saleByReference } from './sync-routes';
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
 * What the member may do: the rights of their role (the staff entry's, else the membership's); a staff entry with
 * permission overrides holds what they allow, and the role's defaults only for the rights they do not decide, as on
 * the device.
 */
function memberRights(ctx: Ctx, businessId: string): Set<string> {
  const entry = ctx.user ? staffEntryOf(ctx, businessId, String(ctx.user.id)) : null;
  const entryRole =
    typeof entry?.role === 'string' && entry.role.trim() !== '' ? entry.role.trim().toLowerCase() : null;
  const role = appRole(entryRole ?? roleOf(ctx.membership));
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

function holds(ctx: Ctx, key: string): boolean {
  if (ctx.tenantId === null) return false;
  if (isBusinessAdmin(ctx, ctx.tenantId)) return true;
  return memberRights(ctx, ctx.tenantId).has(key);
}

/** Write routes and the rights that open them (any one of a list). Routes not named need only membership. */
const WRITE_RIGHTS: readonly [string, RegExp, readonly string[]][] = [
  ['POST', /^\/suppliers\/[^/]+\/payments$/, ['purchases.record_payment']],
  ['POST', /^\/suppliers$/, ['suppliers.add']],
  ['PATCH', /^\/suppliers\/[^/]+$/, ['suppliers.edit']],
  ['DELETE', /^\/suppliers\/[^/]+$/, ['suppliers.delete']],
  ['POST', /^\/suppliers\/[^/]+\/(contracts|documents)$/, ['suppliers.edit', 'suppliers.add']],
  ['POST', /^\/supplier-orders$/, ['purchases.create']],
  ['PATCH', /^\/supplier-orders\/[^/]+$/, ['purchases.create', 'purchases.receive', 'purchases.record_payment']],
  ['POST', /^\/products$/, ['products.add']],
  // A sale changes stock through the sale itself, never through the product: selling opens no product edit.
  ['PATCH', /^\/products\/[^/]+$/, ['products.edit', 'products.add_stock', 'products.stock_adjust']],
  ['DELETE', /^\/products\/[^/]+$/, ['products.delete']],
  ['POST', /^\/sale-refunds$/, ['sales.refund']],
  ['PATCH', /^\/businesses\/[^/]+$/, ['business.edit']],
  ['POST', /^\/businesses\/[^/]+\/branches$/, ['branches.add']],
  ['POST', /^\/businesses\/[^/]+\/owners$/, ['business.manage_ownership']],
  ['PATCH', /^\/settings\/receipt-controls$/, ['settings.receipts']],
  ['POST', /^\/finance\/transactions$/, ['income.record', 'expenses.record']],
];

/** The record a body names, by the collection it lives in. */
interface NamedRecord {
  collection: string;
  id: string;
}

/** Bodies that name records: a sale's or an order's lines and a stock movement name products, an order its supplier. */
function namedRecords(ctx: Ctx): NamedRecord[] {
  const named: NamedRecord[] = [];
  const name = (collection: string, id: unknown) => {
    if (typeof id === 'string' && id !== '') named.push({ collection, id });
  };
  const collect = (value: unknown) => {
    if (value === null || typeof value !== 'object') return;
    const record = value as Json;
    name('products', record.product_id);
    for (const list of [record.items, record.lines]) if (Array.isArray(list)) list.forEach(collect);
  };
  if (/^\/(sales|stock-movements)(\/opening-balance)?$/.test(ctx.path)) collect(ctx.body);
  if (/^\/supplier-orders(\/[^/]+)?$/.test(ctx.path)) {
    collect(ctx.body);
    name('suppliers', ctx.body.supplier_id);
  }
  if (ctx.path === '/sync/push' && Array.isArray(ctx.body.operations)) {
    for (const operation of ctx.body.operations) {
      if (operation !== null && typeof operation === 'object') collect((operation as Json).payload);
    }
  }
  return named;
}

/** A record the cloud holds under another branch may not be named from this one (sold, moved, ordered). */
function refuseForeignRecords(ctx: Ctx): void {
  if (ctx.tenantId === null || ctx.branchId === null || ctx.branchId === 'all_branches') return;
  for (const { collection, id } of namedRecords(ctx)) {
    const record = ctx.core.entities.get(ctx.tenantId, collection, id);
    if (record && record.branch_id !== undefined && record.branch_id !== ctx.branchId) {
      throw forbidden('This record belongs to another branch.', 'RECORD_NOT_IN_BRANCH');
    }
  }
}

/** The customers sale bodies name, by the cloud's id: a sale, each pushed sale, a payment validation. */
function namedCustomers(ctx: Ctx): string[] {
  const bodies: unknown[] = /^\/sales(\/[^/]+\/validate-payment)?$/.test(ctx.path) ? [ctx.body] : [];
  if (ctx.path === '/sync/push' && Array.isArray(ctx.body.operations)) {
    for (const operation of ctx.body.operations) {
      if (operation !== null && typeof operation === 'object') bodies.push((operation as Json).payload);
    }
  }
  return bodies.flatMap((body) => {
    const id = body !== null && typeof body === 'object' ? (body as Json).customer_id : null;
    return typeof id === 'string' && id !== '' ? [id] : [];
  });
}

/**
 * A sale is owed only by a customer of this business. The cloud keeps customers for the whole business (no branch),
 * so the business is what is judged; a customer the cloud holds nowhere is not judged here.
 */
function refuseForeignCustomers(ctx: Ctx): void {
  if (ctx.tenantId === null) return;
  for (const id of namedCustomers(ctx)) {
    if (ctx.core.entities.get(ctx.tenantId, 'customers', id)) continue;
    const elsewhere = ctx.core.db.get(
      "SELECT 1 AS found FROM entities WHERE collection = 'customers' AND id = ? AND tenant_id <> ? LIMIT 1",
      id,
      ctx.tenantId,
    );
    if (elsewhere) throw forbidden('This record belongs to another business.', 'RECORD_NOT_IN_TENANT');
  }
}

/**
 * A refund names its sale by the device's reference (or the cloud's id): only a member who may work in the sale's
 * branch refunds it. A sale the cloud does not hold yet is not judged here.
 */
function refuseRefundOfForeignSale(ctx: Ctx): void {
  if (ctx.method !== 'POST' || ctx.path !== '/sale-refunds' || ctx.tenantId === null) return;
  const reference = ctx.body.sale_reference ?? ctx.body.sale_id;
  if (typeof reference !== 'string' || reference === '') return;
  const sale = ctx.core.entities.get(ctx.tenantId, 'sales', reference) ?? saleByReference(ctx, reference);
  const branch = sale?.branch_id;
  if (typeof branch !== 'string' || branch === '' || ctx.branchLimit === null) return;
  if (!ctx.branchLimit.includes(branch))
    throw forbidden('This record belongs to another branch.', 'RECORD_NOT_IN_BRANCH');
}

/**
 * A product edit needs the edit right: a member holding only a stock right may send the product again as the cloud
 * holds it (a device's upload after a stock change), not change it.
 */
function refuseProductChangeWithoutEdit(ctx: Ctx): void {
  const path = /^\/products\/([^/]+)$/.exec(ctx.path);
  if (ctx.method !== 'PATCH' || path === null || ctx.tenantId === null || holds(ctx, 'products.edit')) return;
  const stored = ctx.core.entities.get(ctx.tenantId, 'products', decodeURIComponent(path[1]));
  if (!stored) return;
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  if (Object.keys(ctx.body).some((key) => key !== 'local_id' && !same(ctx.body[key], stored[key]))) {
    throw forbidden('You do not have permission to perform this action.', 'PERMISSION_DENIED');
  }
}

/** The one check of every write after the tenant check: the member's right for the route, and named records. */
export function authorizeWrite(ctx: Ctx, route: Route): void {
  if (route.method === 'GET' || ctx.tenantId === null) return;
  const entry = WRITE_RIGHTS.find(([method, pattern]) => method === ctx.method && pattern.test(ctx.path));
  if (entry && !entry[2].some((key) => holds(ctx, key))) {
    throw forbidden('You do not have permission to perform this action.', 'PERMISSION_DENIED');
  }
  refuseProductChangeWithoutEdit(ctx);
  refuseForeignRecords(ctx);
  refuseForeignCustomers(ctx);
  refuseRefundOfForeignSale(ctx);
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
