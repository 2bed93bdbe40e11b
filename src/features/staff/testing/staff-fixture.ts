// An owner of a real business file, offline, with the in-memory invitations, and helpers to add staff and to sign
// a second person in on the same device.
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import type { RecordMap } from '../../../core/pos-sync-service';
import { SYSTEM_DB } from '../../../core/session-store';
import { MockInvitationRepository } from '../invitation-repository';
import { getTemplateForRole, setAllowed, templateItems } from '../models/role-permission-template';
import { loadUserRole } from '../../../core/session-restore';
import '../../../core/business-switching';
import '../../../core/device-registration';
import '../../../sync/restore-operations';
import '../../business/cloud-business-records';
import '../../receipts/receipt-settings-operations';
import '../../alerts/alert-operations';
import '../../business/business-profile-operations';
import '../staff-register-operations';
import '../staff-change-operations';
import '../workplace-operations';

export { BIZ, MAIN, OTHER };

export const OWNER = { id: 'U1', name: 'Kofi Owner', role: 'owner_admin', zvid: 'ZVOWNER1' };
export const CASHIER = { id: 'U2', name: 'Kwame Mensah', identifier: 'kwame@example.com', zvid: 'ZVKWAME1' };

export interface StaffFixture extends OfflineBusiness {
  /** The permission list the role and permissions screen sends: the role's template plus `extra` ticked. */
  items(role: string, extra?: string[]): { key: string; isAllowed: boolean; requiresApproval: boolean }[];
  /** Staff data as the add employee screen hands it over. */
  staffData(fields?: RecordMap): RecordMap;
  /** Signs the owner in again, as the resolved session would. */
  signInOwner(): Promise<void>;
  /** Signs a person in on this device from their stored account row, with the role loaded. */
  signInPerson(person: RecordMap): Promise<void>;
}

export async function openStaffFixture(): Promise<StaffFixture> {
  const base = await openOwnerBusiness('staff');
  const { service } = base;
  MockInvitationRepository._invitations = [];
  MockInvitationRepository._memberships = [];
  MockInvitationRepository.delay = () => Promise.resolve();
  service._invitationRepo = new MockInvitationRepository();
  // Screens wait for the start-up the fixture skips.
  service.isInitialized = true;
  service._initCompleter.complete();
  await service.store.putRow(SYSTEM_DB, 'business_profile', {
    id: BIZ,
    owner_id: OWNER.id,
    business_name: 'Kofi Stores',
  });
  const account = { status: 'Active', sync_status: 'SYNCED', created_at: '2026-03-01T09:00:00' };
  await service.store.putRow(SYSTEM_DB, 'users', { ...OWNER, identifier: 'kofi@example.com', ...account });
  await service.store.putRow(SYSTEM_DB, 'users', { ...CASHIER, ...account, role: null, app_experience: 'owner' });
  const fixture: StaffFixture = {
    ...base,
    items(role, extra = []) {
      const template = getTemplateForRole(role);
      setAllowed(template, extra);
      return templateItems(template);
    },
    staffData(fields = {}) {
      return {
        business_id: BIZ,
        business_name: 'Kofi Stores',
        name: CASHIER.name,
        zvid: CASHIER.zvid,
        email: CASHIER.identifier,
        role: 'cashier',
        status: 'pending',
        branch_id: MAIN,
        branch_name: 'Main Branch',
        ...fields,
      };
    },
    async signInOwner() {
      base.signInAs(OWNER);
      await loadUserRole.call(service);
    },
    async signInPerson(person) {
      const row = await service.store.getRow(SYSTEM_DB, 'users', String(person['id']));
      service.currentUser = { ...row };
      service.permissions = [];
      service.accessContext = null;
      service.db.currentBusinessId = (row?.['business_id'] as string | null) ?? null;
      service.db.currentBranchId = (row?.['branch_id'] as string | null) ?? null;
      if (row?.['business_id']) await loadUserRole.call(service);
    },
  };
  await fixture.signInOwner();
  return fixture;
}
