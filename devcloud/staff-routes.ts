// The staff register of a business: one record per staff entry (with its role assignment and permission overrides),
// written by the business's admins. A status that ends someone's work ends their membership of the business too.
import type { Ctx, Route } from './core';
import { changedFields, collectionRoutes } from './entity-routes';
import { checkGrantBounds, holds } from './authority';
import { member, type RightNeed } from './route-rules';
import { forbidden, type Json } from './http';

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

/** The membership follows the entry's status: ended for an inactive or suspended entry, working again when active. */
function followStatus(ctx: Ctx, record: Json): void {
  const person = personOf(ctx, record);
  const business = ctx.core.tenancy.business(ctx.tenantId!);
  if (person === null || business?.owner_user_id === person) return;
  const status = statusOf(record);
  const next = ENDED_STATUSES.has(status) ? 'inactive' : status === 'active' ? 'active' : null;
  if (next === null) return;
  ctx.core.db.run(
    'UPDATE memberships SET status = ? WHERE business_id = ? AND user_id = ?',
    next,
    ctx.tenantId!,
    person,
  );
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

function staffRoutes(): Route[] {
  const mount = { path: '/staff', collection: STAFF_COLLECTION, branchScoped: true, rules: STAFF_RULES };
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
        const result = route.handle(ctx) as { status: number; body: Json };
        if (route.method === 'DELETE') return result;
        const record = ctx.method === 'POST' ? joinedBeforeUpload(ctx, result.body) : result.body;
        followStatus(ctx, record);
        return { status: result.status, body: record };
      },
    };
  });
}

export const STAFF_ROUTES: Route[] = staffRoutes();
