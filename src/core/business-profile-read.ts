// The stored profile of a business, read as it is: for the steps that open a business (the session's restore, a
// switch, the router's set-up check, a profile another device changed) before the person's rule can be checked there.
import type { PosSyncService } from './pos-sync-service';
import type { TableRow } from '../data/schema/rows';
import { SYSTEM_DB } from './session-store';
import { isSafeId, isUuid } from '../shared/ids';

/** The newest `business_profile` row of a business file (the current business when none is named). */
export async function readBusinessProfile(
  this: PosSyncService,
  businessId?: string | null,
  filterId?: string | null,
): Promise<TableRow<'business_profile'> | null> {
  // Without a current business there is no "current" profile: the system file holds every business's row.
  const file = businessId ?? this.db.currentBusinessId;
  if (!file || (file !== SYSTEM_DB && !isSafeId(file) && !isUuid(file))) return null;
  try {
    const where: TableRow<'business_profile'> = filterId ? { id: filterId } : {};
    return await this.store.findFirst(file, 'business_profile', where, 'updated_at DESC');
  } catch (error) {
    this.log('ERROR', 'Persistent database error fetching from business_profile', error);
    return null;
  }
}
