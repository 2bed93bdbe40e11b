import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getBusinessProfile(businessId?: string | null, filterId?: string | null): Promise<RecordMap | null>;
  }
}

/** The newest `business_profile` row of a business file (the current business when none is named). */
PosSyncService.prototype.getBusinessProfile = async function (this: PosSyncService, businessId, filterId) {
  const file = businessId ?? this._db.currentBusinessId;
  if (file === null || file === undefined || file === '') return null;
  const where: RecordMap = filterId ? { id: filterId } : {};
  return this.store.findFirst(file, 'business_profile', where, 'updated_at DESC');
};
