// A customer's group as the cloud names it, and the queued customer's body that carries it. The device keeps the group's own id on the customer; the cloud knows
// the group by the id it gave it, and a group still waiting for its upload is not known there at all.
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { nonEmptyText, text } from '../../shared/row-values';
import { registerBodyShaper } from '../../sync/record-kinds';
import { isResourceEndpoint, looksLikeUuid } from '../../sync/sync-values';
import { customerBody } from './customer-upload';
import type { ColumnsOf } from '../../data/schema';

export const CUSTOMER_GROUP_WAITS =
  'Customer cannot sync its group yet because the group is not online yet. It will upload after the group.';

/** The group's cloud id (null for no group), or "waiting" while the group has not reached the cloud. */
export type CloudGroup = { id: string | null } | 'waiting';

export async function cloudGroupOf(db: SqliteStatements, businessId: string, groupId: unknown): Promise<CloudGroup> {
  const named = nonEmptyText(groupId);
  if (named === null) return { id: null };
  const group = await db.get<ColumnsOf<'customer_groups', { id: unknown; server_id: unknown; is_deleted: unknown }>>(
    'SELECT id, server_id, is_deleted FROM customer_groups WHERE business_id = ? AND (id = ? OR server_id = ?) LIMIT 1',
    [businessId, named, named],
  );
  if (!group) return { id: looksLikeUuid(named) ? named : null };
  const cloudId = text(group.server_id);
  if (looksLikeUuid(cloudId)) return { id: Number(group.is_deleted) === 1 ? null : cloudId };
  // A group deleted before it reached the cloud leaves the customer without a group there.
  return Number(group.is_deleted) === 1 ? { id: null } : 'waiting';
}

/**
 * The customer body with its group as the cloud names it, the group read from the stored customer (a group that
 * took its cloud id since the change was queued is named by that id). Throws while the group waits for its upload.
 */
export async function withCloudGroup(
  db: SqliteStatements,
  businessId: string,
  customerId: string | null,
  fallbackGroup: unknown,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  let groupId = fallbackGroup;
  if (customerId !== null) {
    const stored = await db.get<ColumnsOf<'customers', { group_id: unknown }>>(
      'SELECT group_id FROM customers WHERE business_id = ? AND id = ? LIMIT 1',
      [businessId, customerId],
    );
    if (stored) groupId = stored.group_id;
  }
  const group = await cloudGroupOf(db, businessId, groupId);
  if (group === 'waiting') throw new Error(CUSTOMER_GROUP_WAITS);
  return { ...body, group_id: group.id };
}

// A queued customer goes up with its group as the cloud names it.
registerBodyShaper(
  (endpoint) => isResourceEndpoint(endpoint, '/customers'),
  async (service, scope, row) => {
    const db = await service._db.getDatabaseForBusiness(scope.businessId);
    const body = customerBody(row);
    return withCloudGroup(db, scope.businessId, nonEmptyText(row['id']), row['group_id'], body);
  },
);
