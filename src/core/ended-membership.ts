// A person whose work in a business ended (deactivated, suspended) is refused by the cloud there: the device leaves
// that business at once and says why, and the accepted invitation no longer opens it after a restart.
import { PosSyncService } from './pos-sync-service';
import { isHttpFailure, isPlainObject } from './http-failure';
import { SYSTEM_DB } from './session-store';
import { nonEmptyText, text } from '../shared/row-values';

export const NOT_A_MEMBER_CODE = 'NOT_A_MEMBER';

/** The sentence a person reads when their access to a business has ended. */
export function accessEndedMessage(businessName: string | null): string {
  return `Your access to ${businessName ?? 'this business'} has ended. Ask the business owner if you need it again.`;
}

/** Whether the cloud refused the call because the person no longer works in the business. */
export function isMembershipEnded(error: unknown): boolean {
  if (!isHttpFailure(error) || error.response?.status !== 403) return false;
  const body = error.response.data;
  const inner = isPlainObject(body) && isPlainObject(body['error']) ? body['error'] : body;
  return isPlainObject(inner) && inner['code'] === NOT_A_MEMBER_CODE;
}

/** Leaves a business the cloud says the person no longer works in (owners never leave this way). */
export async function leaveEndedBusiness(this: PosSyncService, businessId: string): Promise<void> {
  const user = this.currentUser;
  if (!user || this.accessContext?.isOwnerAdmin) return;
  const userId = text(user['id']);
  const profile = await this.store.findFirst(SYSTEM_DB, 'business_profile', { id: businessId });
  if (profile && text(profile['owner_id']) === userId) return;
  const name = nonEmptyText(profile?.['business_name']) ?? nonEmptyText(user['business_name']);
  for (const invitation of await this.store.findRows(SYSTEM_DB, 'workplace_invitations', { business_id: businessId })) {
    await this.store.updateRow(SYSTEM_DB, 'workplace_invitations', text(invitation['id']), { status: 'revoked' });
  }
  if (text(user['business_id']) !== businessId) return;
  this._businessContextGeneration++;
  this.clearCarts();
  this.currentUser = {
    ...user,
    business_id: null,
    business_name: null,
    branch_id: null,
    branch_name: null,
    role: '',
    assigned_branch_ids: null,
    permissions: '[]',
  };
  this.permissions.length = 0;
  this.accessContext = null;
  this._db.currentBusinessId = null;
  this._db.currentBranchId = null;
  await this.platform.preferences.remove(`selected_business_id_${userId}`);
  await this.store.updateRow(SYSTEM_DB, 'users', userId, {
    business_id: null,
    business_name: null,
    branch_id: null,
    branch_name: null,
    role: null,
    assigned_branch_ids: null,
    permissions: null,
  });
  this.businessAccessEndedMessage = accessEndedMessage(name);
  this.log('WARNING', `Access to business ${businessId} has ended; the device left it.`);
  this.notifyListeners();
}
