// The businesses a person may open and their branches, as the cloud lists them, and the current business's profile
// as a restore left it: the sync layer's restore calls these; the business feature keeps its records.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { validateCart } from '../selling/cart-operations';
import { SYSTEM_DB } from '../../core/session-store';
import { readBusinessProfile } from '../../core/business-profile-read';
import { isMap, tenantHeaders, textOf } from '../../sync/sync-values';
import { localBranchRowFromCloudBranch, saveCloudBusinessLocally } from './cloud-business-records';
import { setServiceHook } from '../../core/service-hooks';

/** Stores on the device the branches the cloud lists for a business, each in its own business's file. */
export async function pullBranchesForBusinessFromCloud(this: PosSyncService, businessId: string): Promise<void> {
  if (!this.isOnline) return;
  try {
    const response = await this._httpClient.get(`/businesses/${encodeURIComponent(businessId)}/branches`, {
      headers: tenantHeaders(this.currentUser?.['business_id'], businessId),
    });
    if (response.status !== 200 || !Array.isArray(response.data)) return;
    for (const item of response.data as unknown[]) {
      if (!isMap(item)) continue;
      const row = localBranchRowFromCloudBranch.call(this, item);
      // A branch is written only into the file of the business it belongs to.
      if (row && row['business_id'] === businessId) await this.store.mergeRow(businessId, 'branches', row);
    }
  } catch (error) {
    this.log('ERROR', 'Failed to pull business branches', error);
  }
}

/** What another feature keeps of the businesses the cloud lists for the person (the staff feature: workplaces). */
type ListedBusinessesTaker = (service: PosSyncService, listed: readonly RecordMap[]) => Promise<void>;
const listedTakers: ListedBusinessesTaker[] = [];

export function onBusinessesListed(taker: ListedBusinessesTaker): void {
  if (!listedTakers.includes(taker)) listedTakers.push(taker);
}

/** Stores on the device the businesses the cloud lists for the person, with their branches. */
export async function pullAccessibleBusinessesFromCloud(this: PosSyncService): Promise<void> {
  if (!this.isOnline || !this.currentUser) return;
  try {
    const response = await this._httpClient.get('/businesses');
    if (response.status !== 200 || !Array.isArray(response.data)) return;
    const listed = (response.data as unknown[]).filter(isMap);
    for (const item of listed) {
      await saveCloudBusinessLocally.call(this, item);
      const id = textOf(item['id']);
      if (id !== '') await pullBranchesForBusinessFromCloud.call(this, id);
    }
    for (const take of listedTakers) await take(this, listed);
  } catch (error) {
    this.log('ERROR', 'Failed to pull accessible businesses', error);
  }
}

/** The current business's settings another device changed take effect here at once, as a save of them does. */
async function takeRestoredBusinessProfile(this: PosSyncService, businessId: string): Promise<void> {
  const profile = await readBusinessProfile.call(this, businessId);
  if (!profile || JSON.stringify(profile) === JSON.stringify(this.businessProfile)) return;
  this.businessProfile = profile;
  // The system file's copy lists the business beside the others; it keeps step with the business's own.
  await this.store.mergeRow(SYSTEM_DB, 'business_profile', profile);
  await validateCart.call(this);
  this.notifyListeners();
}

setServiceHook('pullAccessibleBusinessesFromCloud', pullAccessibleBusinessesFromCloud);
setServiceHook('pullBranchesForBusinessFromCloud', pullBranchesForBusinessFromCloud);
setServiceHook('takeRestoredBusinessProfile', takeRestoredBusinessProfile);
