// The staff register of a business: one record per staff entry (with its role assignment and permission overrides),
// written by the business's admins. A status that ends someone's work ends their membership of the business too.
import type { Ctx, Route } from './core';
import { collectionRoutes } from './entity-routes';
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

function refuseNonAdmin(ctx: Ctx): void {
  if (!ctx.core.tenancy.isAdmin(ctx.tenantId!, String(ctx.user!.id))) {
    throw forbidden('You do not have permission to change the staff of this business.');
  }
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

function staffRoutes(): Route[] {
  return collectionRoutes({ path: '/staff', collection: STAFF_COLLECTION, branchScoped: true }).map((route) => {
    if (route.method === 'GET') {
      return {
        ...route,
        handle(ctx: Ctx) {
          const result = route.handle(ctx) as { status: number; body: Json };
          if (ctx.core.tenancy.isAdmin(ctx.tenantId!, String(ctx.user!.id))) return result;
          const own = (record: Json) => isOwnEntry(ctx, record);
          if (Array.isArray(result.body.items)) {
            const items = (result.body.items as Json[]).filter(own);
            return { status: 200, body: { ...result.body, items, total: items.length, has_more: false } };
          }
          if (!own(result.body)) throw forbidden('You may read only your own staff entry.');
          return result;
        },
      };
    }
    return {
      ...route,
      handle(ctx: Ctx) {
        refuseNonAdmin(ctx);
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
