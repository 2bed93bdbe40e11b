// The staff register of a business: one record per staff entry (with its role assignment and permission overrides),
// written by the business's admins. A status that ends someone's work ends their membership of the business too.
import type { Ctx, Route } from './core';
import { changedFields, collectionRoutes } from './entity-routes';
import { checkGrantBounds, cloudRoleOf, entryRights, holds, roleRank } from './authority';
import { member, type RightNeed } from './route-rules';
import { STAFF_BODY } from './body-rules';
import { forbidden, notFound, type Json } from './http';
import { mayUseRecordBranch } from './core';

export const STAFF_COLLECTION = 'staff';
/** Statuses of a staff entry under which the person no longer works in the business. */
const ENDED_STATUSES = new Set(['inactive', 'suspended', 'expired', 'cancelled']);

function statusOf(record: Json): string {
  return String(record.status ?? '')
    .trim()
    .toLowerCase();
}

/** The person a staff entry names: the account that accepted its invitation, else the one it was given. */
function personOf(ctx: Ctx, record: Json): string | null {
  const reference = record.local_id ?? record.client_reference;
  if (typeof reference === 'string' && reference !== '') {
    const invitation = ctx.core.db.get(
      "SELECT accepted_by FROM invitations WHERE business_id = ? AND client_reference = ? AND status = 'accepted'",
      ctx.tenantId!,
      reference,
    );
    if (invitation?.accepted_by) return String(invitation.accepted_by);
  }
  return typeof record.user_id === 'string' && record.user_id !== '' ? record.user_id : null;
}

/** The branches an entry lets its person work in (its "branch_ids", else its own branch); null: every branch. */
function entryBranches(ctx: Ctx, record: Json): string[] | null {
  const listed = String(record.branch_ids ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  if (listed.includes('all_branches')) return null;
  const own = new Set(ctx.core.tenancy.branchesOf(ctx.tenantId!).map((branch) => String(branch.id)));
  const branches = (listed.length > 0 ? listed : [String(record.branch_id ?? '')]).filter((id) => own.has(id));
  return branches;
}

/**
 * The membership follows the entry: ended for an inactive, suspended or removed entry, working again when active, and
 * with the entry's role and branches, so the person's next call is judged by what the entry now says.
 */
function followEntry(ctx: Ctx, record: Json, removed = false): void {
  const person = personOf(ctx, record);
  const tenancy = ctx.core.tenancy;
  const business = tenancy.business(ctx.tenantId!);
  const membership = person === null ? undefined : tenancy.membership(ctx.tenantId!, person);
  if (person === null || !membership || business?.owner_user_id === person) return;
  const status = statusOf(record);
  const next = removed || ENDED_STATUSES.has(status) ? 'inactive' : status === 'active' ? 'active' : membership.status;
  const role =
    typeof record.role === 'string' && record.role.trim() !== '' ? cloudRoleOf(record.role) : membership.role;
  tenancy.putMembership({
    business_id: ctx.tenantId!,
    user_id: person,
    role: String(role),
    status: String(next),
    branch_ids: entryBranches(ctx, record),
  });
}

/** Whether the staff record is the reader's own entry (a member who is not an admin reads only that one). */
function isOwnEntry(ctx: Ctx, record: Json): boolean {
  return personOf(ctx, record) === String(ctx.user!.id);
}

/** A staff entry whose invitation was accepted before the entry reached the cloud is active already. */
function joinedBeforeUpload(ctx: Ctx, record: Json): Json {
  if (statusOf(record) !== 'pending' || personOf(ctx, record) === null) return record;
  const scope = { tenantId: ctx.tenantId!, collection: STAFF_COLLECTION, branchId: null, userId: null };
  return ctx.core.entities.update(scope, String(record.id), { status: 'active' }, null, null);
}

/**
 * The invitation of a staff entry was accepted: the entry shows the person active on every device of the business.
 * Called by the acceptance, inside its transaction.
 */
export function markStaffJoined(ctx: Ctx, businessId: string, reference: unknown, userId: string): void {
  if (typeof reference !== 'string' || reference === '') return;
  const row = ctx.core.db.get(
    "SELECT id FROM entities WHERE tenant_id = ? AND collection = ? AND json_extract(body, '$.local_id') = ?",
    businessId,
    STAFF_COLLECTION,
    reference,
  );
  if (!row) return;
  const scope = { tenantId: businessId, collection: STAFF_COLLECTION, branchId: null, userId };
  ctx.core.entities.update(scope, String(row.id), { status: 'active', user_id: userId }, null, null);
}

/** The fields a staff change sets: those it says it changed, else those that differ from the stored entry. */
function changedStaffFields(ctx: Ctx, stored: Json | null): string[] {
  const said = changedFields(ctx);
  const differ = (key: string) =>
    !stored || JSON.stringify(ctx.body[key] ?? null) !== JSON.stringify(stored[key] ?? null);
  return (said ?? Object.keys(ctx.body)).filter((key) => key in ctx.body && differ(key));
}

const ACCESS_FIELDS = new Set(['permission_overrides', 'permissions']);
const BOOKKEEPING = new Set(['id', 'local_id', 'updated_at', 'created_at', 'branch_id', 'revision', 'server_revision']);

/** A status change asks to activate or to suspend, a role change to assign roles, a permission change to customise. */
function staffChangeRights(ctx: Ctx): RightNeed[] {
  const stored = ctx.core.entities.get(ctx.tenantId!, STAFF_COLLECTION, ctx.params[0]);
  const rights: RightNeed[] = [];
  for (const field of changedStaffFields(ctx, stored)) {
    if (BOOKKEEPING.has(field)) continue;
    if (field === 'status') rights.push(statusOf(ctx.body) === 'active' ? 'staff.activate' : 'staff.suspend');
    else if (field === 'role' || field === 'role_assignments') rights.push('staff.edit', 'staff.assign_role');
    else if (ACCESS_FIELDS.has(field)) rights.push('staff.edit', 'staff.custom_permissions');
    else rights.push('staff.edit');
  }
  return [...new Set(rights)];
}

/** Who may read, add, change and remove staff entries; a reader without "staff.view" sees only their own. */
const STAFF_RULES = {
  read: member(),
  create: member({ rights: ['staff.invite'] }),
  update: member({ oneOf: ['staff.edit', 'staff.activate', 'staff.suspend'], rightsFor: staffChangeRights }),
  remove: member({ rights: ['staff.remove'] }),
};

type Answer = { status: number; body: Json };

/** The fields a change may take away access through. */
const NARROWING_FIELDS = new Set([
  'status',
  'role',
  'role_assignments',
  'permission_overrides',
  'permissions',
  'branch_ids',
]);

/**
 * Whether the change only takes access away from what the cloud's entry gives now: it ends the person's work, lowers
 * their role, unticks keys or removes branches, and changes nothing else.
 */
function narrowsAccess(ctx: Ctx, stored: Json | null): boolean {
  if (ctx.method !== 'PATCH' || !stored) return false;
  const changed = changedStaffFields(ctx, stored).filter((field) => !BOOKKEEPING.has(field));
  if (changed.length === 0 || changed.some((field) => !NARROWING_FIELDS.has(field))) return false;
  const after = { ...stored, ...ctx.body };
  if (changed.includes('status') && !ENDED_STATUSES.has(statusOf(after))) return false;
  if (changed.includes('role') && roleRank(after.role) > roleRank(stored.role)) return false;
  if (changed.some((field) => ACCESS_FIELDS.has(field) || field === 'role_assignments' || field === 'role')) {
    const kept = entryRights(stored, 'cashier');
    if ([...entryRights(after, 'cashier')].some((key) => !kept.has(key))) return false;
  }
  if (changed.includes('branch_ids')) {
    const before = entryBranches(ctx, stored);
    const now = entryBranches(ctx, after);
    if (now === null ? before !== null : before !== null && now.some((id) => !before.includes(id))) return false;
  }
  return true;
}

/** Taking access away always applies: the changed fields go over the cloud's entry whatever revision they were based on. */
function applyNarrowing(ctx: Ctx, stored: Json): Answer {
  if (!mayUseRecordBranch(ctx, stored.branch_id)) throw notFound();
  const changes: Json = {};
  for (const field of changedStaffFields(ctx, stored)) changes[field] = ctx.body[field];
  const scope = { tenantId: ctx.tenantId!, collection: STAFF_COLLECTION, branchId: null, userId: String(ctx.user!.id) };
  return { status: 200, body: ctx.core.entities.update(scope, String(stored.id), changes, null, null) };
}

function staffRoutes(): Route[] {
  const mount = {
    path: '/staff',
    collection: STAFF_COLLECTION,
    branchScoped: true,
    rules: STAFF_RULES,
    values: STAFF_BODY,
  };
  return collectionRoutes(mount).map((route) => {
    if (route.method === 'GET') {
      return {
        ...route,
        handle(ctx: Ctx) {
          const result = route.handle(ctx) as { status: number; body: Json };
          if (holds(ctx, 'staff.view')) return result;
          const own = (record: Json) => isOwnEntry(ctx, record);
          if (Array.isArray(result.body.items)) {
            const items = (result.body.items as Json[]).filter(own);
            return { status: 200, body: { ...result.body, items, total: items.length, has_more: false } };
          }
          if (!own(result.body)) throw forbidden('You may read only your own staff entry.', 'PERMISSION_DENIED');
          return result;
        },
      };
    }
    return {
      ...route,
      handle(ctx: Ctx) {
        const stored =
          route.method === 'POST' ? null : ctx.core.entities.get(ctx.tenantId!, STAFF_COLLECTION, ctx.params[0]);
        checkGrantBounds(ctx, stored, route.method === 'DELETE' ? (stored ?? {}) : { ...(stored ?? {}), ...ctx.body });
        const result = narrowsAccess(ctx, stored) ? applyNarrowing(ctx, stored!) : (route.handle(ctx) as Answer);
        if (route.method === 'DELETE') {
          followEntry(ctx, result.body, true);
          return result;
        }
        const record = ctx.method === 'POST' ? joinedBeforeUpload(ctx, result.body) : result.body;
        followEntry(ctx, record);
        return { status: result.status, body: record };
      },
    };
  });
}

export const STAFF_ROUTES: Route[] = staffRoutes();
