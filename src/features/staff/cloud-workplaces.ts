// The businesses a person works for come from the cloud's memberships: each one the cloud lists is kept on the device
// as an accepted workplace (with its role, branch and staff entry), so a second phone, a restarted one and a member
// taken back all find it; one the cloud no longer lists is revoked, and the device leaves it when it is open.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { leaveEndedBusiness } from '../../core/ended-membership';
import { SYSTEM_DB } from '../../core/session-store';
import { localIsoString } from '../../data/database-support';
import { isSafeId } from '../../shared/ids';
import { nonEmptyText, text, trimmedText } from '../../shared/row-values';
import { isMap } from '../../sync/sync-values';
import { onBusinessesListed } from '../business/business-cloud-pull';
import { roleFromInvitation } from './workplace-operations';

const WORKING = new Set(['active', 'accepted']);

const lower = (value: unknown) => trimmedText(value).toLowerCase();

/** The branch the person works in: the one kept when the membership still allows it, else its first, else the main. */
function branchOf(business: RecordMap, kept: string | null): { id: string | null; name: string | null } {
  const allowed = Array.isArray(business['branch_ids']) ? business['branch_ids'].map((id) => text(id)) : null;
  const main = isMap(business['main_branch']) ? business['main_branch'] : null;
  const mainId = nonEmptyText(main?.['id']);
  const id = kept !== null && (allowed === null || allowed.includes(kept)) ? kept : (allowed?.[0] ?? mainId);
  return { id, name: id !== null && id === mainId ? nonEmptyText(main?.['branch_name'] ?? main?.['name']) : null };
}

async function keepCloudWorkplaces(service: PosSyncService, listed: readonly RecordMap[]): Promise<void> {
  const user = service.currentUser;
  const userId = text(user?.['id']);
  if (!user || userId === '') return;
  const store = service.store;
  const now = localIsoString(service.now());
  const identifier = trimmedText(user['identifier']);
  const working = new Set<string>();
  for (const business of listed) {
    const businessId = nonEmptyText(business['id']);
    if (businessId === null || !isSafeId(businessId) || text(business['owner_user_id']) === userId) continue;
    if (!WORKING.has(lower(business['membership_status']))) continue;
    working.add(businessId);
    const rows = await store.findRows(SYSTEM_DB, 'workplace_invitations', { business_id: businessId, user_id: userId });
    const role = roleFromInvitation(business['role']);
    const staffId = nonEmptyText(business['staff_id']);
    if (rows.length === 0) {
      const branch = branchOf(business, null);
      await store.putRow(SYSTEM_DB, 'workplace_invitations', {
        id: `${businessId}:${userId}`,
        user_id: userId,
        business_id: businessId,
        branch_id: branch.id,
        branch_name: branch.name,
        staff_id: staffId,
        zvid: nonEmptyText(user['zvid']),
        email: identifier.includes('@') ? identifier : null,
        phone: identifier !== '' && !identifier.includes('@') ? identifier : null,
        role,
        status: 'accepted',
        created_at: now,
        updated_at: now,
      });
      continue;
    }
    for (const row of rows) {
      const branch = branchOf(business, nonEmptyText(row['branch_id']));
      await store.updateRow(SYSTEM_DB, 'workplace_invitations', text(row['id']), {
        status: 'accepted',
        role,
        staff_id: staffId ?? row['staff_id'] ?? null,
        branch_id: branch.id,
        branch_name: branch.id === row['branch_id'] ? (row['branch_name'] ?? branch.name) : branch.name,
        updated_at: now,
      });
    }
  }
  for (const row of await store.findRows(SYSTEM_DB, 'workplace_invitations', { user_id: userId })) {
    const businessId = text(row['business_id']);
    if (working.has(businessId) || !WORKING.has(lower(row['status']))) continue;
    await store.updateRow(SYSTEM_DB, 'workplace_invitations', text(row['id']), { status: 'revoked', updated_at: now });
    if (text(user['business_id']) === businessId) await leaveEndedBusiness.call(service, businessId);
  }
}

onBusinessesListed(keepCloudWorkplaces);
