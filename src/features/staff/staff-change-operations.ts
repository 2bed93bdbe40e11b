// Adding staff with an invitation, changing their role and permissions, and switching their status.
import { PosSyncService } from '../../core/pos-sync-service';
import type { TableRow } from '../../data/schema';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { AccessControlService, NO_PERMISSION_MESSAGE, OWNER_ADMIN } from '../../core/access-control-service';
import type { RecordMap as Row } from '../../core/pos-sync-service';
import { roleDefaultRights } from '../../data/role-rights';
import { DatabaseArgumentError, localIsoString } from '../../data/database-support';
import { isRealBranchId, type Executor } from '../../data/pos-database-helper';
import { nonEmptyText, text, trimmedText } from '../../shared/row-values';
import { newId } from '../../shared/ids';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import './staff-permission-operations';
import { logEmployeeAccessChange } from './audit-log-operations';
import { staffBranchList } from './staff-register-operations';
import { readStaffSnapshot, sendStaffEntry } from './staff-cloud';
import { loadUserRole } from '../../core/session-restore';

export const CREATE_STAFF_BRANCH_MESSAGE = 'A real branchId is required for creating staff';
export const STAFF_BRANCH_MESSAGE = 'A real branchId is required for staff operations';
export const OWNER_ROLE_MESSAGE = 'Only Owners can assign the Owner role.';
export const OWN_ACCESS_MESSAGE = 'You cannot change your own roles or permissions.';
export const NO_CONTACT_MESSAGE = 'Add an email address or mobile number before sending this staff invite.';
export const STAFF_NOT_FOUND_MESSAGE = 'Employee not found in the current workplace.';
/**
 * Used when the service has no invitation repository at all, as opposed to one that fails.
 */
const NO_INVITATIONS_MESSAGE = 'Invitations cannot be sent from this device.';

/** One permission row of the role and permissions screen. */
export interface PermissionItemInput {
  key: string;
  /**
   * False is stored too, as an override with `is_allowed` 0; only the true ones enter the entry's
   * `permissions` list.
   */
  isAllowed: boolean;
  requiresApproval: boolean;
}

/** What adding a staff member did: the entry is always stored; the invitation may not have gone out. */
export interface StaffCreationResult {
  staffId: string;
  /**
   * True only after the repository has accepted the invitation; `invitationError` is then null.
   */
  invitationSent: boolean;
  /** The reason the invitation did not go out, in the system's words. */
  invitationError: string | null;
}

/**
 * This adds types only. The bodies are registered by the `installOperations` call at the end of
 * the module, so the module has to be imported for its effect. Callers do not pass the `granted`
 * argument that the bodies receive first.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Stores the staff entry, its role, overrides and audit entry together, then sends the invitation. */
    createStaffWithPermissions(
      customised: boolean,
      items: readonly PermissionItemInput[],
      staffData: TableRow<'staff'>,
    ): Promise<StaffCreationResult>;
    /** Replaces the person's role and overrides; without `customised` the role's defaults apply. */
    saveStaffPermissions(
      branchId: string,
      businessId: string,
      customised: boolean,
      items: readonly PermissionItemInput[],
      roleKey: string,
      staffId: string,
    ): Promise<void>;
    /** Activates or deactivates a staff entry and writes its audit entry. */
    updateStaffStatus(branchId: string, businessId: string, staffId: string, status: string): Promise<void>;
  }
}

// The screen's items as the door takes them: a key of words, yes only for true.
function itemsOf(items: readonly PermissionItemInput[]): PermissionItemInput[] {
  // Keys are trimmed before the blank ones are dropped, so ` products.add ` is kept as
  // `products.add` and a key of spaces disappears. A truthy value such as 1 does not count as yes.
  // Repeated keys are not merged.
  return items
    .map((item) => ({
      key: trimmedText(item.key),
      isAllowed: item.isAllowed === true,
      requiresApproval: item.requiresApproval === true,
    }))
    .filter((item) => item.key !== '');
}

function allowedKeys(items: readonly PermissionItemInput[]): string[] {
  return items.filter((item) => item.isAllowed).map((item) => item.key);
}

/**
 * The editor may hand out only what they hold: the owner role, and every key the grant carries (the allowed keys
 * when customised, else the role's own rights), are checked for anyone who is not an owner.
 */
function checkGrant(service: PosSyncService, role: string, customised: boolean, items: PermissionItemInput[]): void {
  // `role` must already be in its standard form, because it is compared with `OWNER_ADMIN` as it
  // stands.
  const access = service.access;
  if (access.currentRole === OWNER_ADMIN) return;
  if (role === OWNER_ADMIN) throw new Error(OWNER_ROLE_MESSAGE);
  // Without customising the items are ignored: an empty list with the role `supervisor` is still
  // checked against the default rights of a supervisor.
  const keys = customised ? allowedKeys(items) : roleDefaultRights(role);
  // A single key the editor lacks refuses the whole grant; nothing is quietly left out.
  if (keys.some((key) => !access.can(key))) throw new Error(NO_PERMISSION_MESSAGE);
}

/** The staff entry a change names, unless it was removed. */
function liveStaff(row: Row | null | undefined): TableRow<'staff'> | null {
  // A missing `is_deleted` counts as 0, so the row is live. The conversion makes the text `1` and
  // the number 1 both mean removed.
  return row && Number(row['is_deleted'] ?? 0) !== 1 ? (row as TableRow<'staff'>) : null;
}

/**
 * Writes a row for each item, refused ones included, so a stored "no" can be told from a key that
 * was never set. It runs on the caller's transaction and does not clear earlier rows; a caller
 * that replaces a list must delete them first.
 */
async function writeOverrides(
  service: PosSyncService,
  tx: Executor,
  staffId: string,
  businessId: string,
  items: readonly PermissionItemInput[],
  grantedBy: string,
  now: string,
): Promise<void> {
  await service.db.insertRecords(
    'staff_permission_overrides',
    items.map((item) => ({
      staff_id: staffId,
      business_id: businessId,
      permission_key: item.key,
      is_allowed: item.isAllowed ? 1 : 0,
      requires_approval: item.requiresApproval ? 1 : 0,
      granted_by: grantedBy,
      created_at: now,
      updated_at: now,
    })),
    { businessId, executor: tx },
  );
}

const createStaffWithPermissions: ScopedOperation<'createStaffWithPermissions'> = async function (
  this: PosSyncService,
  granted,
  customised,
  rawItems,
  staffData,
) {
  // Repeated in the log lines of this call so that they can be picked out together.
  const trace = `TRACE_${this.now().getTime()}`;
  this.log('INFO', `[${trace}] createStaffWithPermissions: start`);
  const access = this.access;
  const items = itemsOf(rawItems);
  const role = AccessControlService.standardizeRole(text(staffData['role']));
  // The grant is checked on the same standardised role that is stored below, so a different
  // spelling, such as `Supervisor ` with a space, cannot lead to one role being checked and
  // another saved.
  checkGrant(this, role, customised, items);

  // Taken once, so the entry, its assignment and its overrides carry the same time.
  const now = localIsoString(this.now());
  const grantedBy = nonEmptyText(this.currentUser?.['id']) ?? 'SYSTEM';
  const branchId = text(staffData['branch_id']);
  if (!isRealBranchId(branchId)) throw new DatabaseArgumentError(CREATE_STAFF_BRANCH_MESSAGE);
  // Taken from the access grant, and it replaces whatever `business_id` the given data carries.
  const businessId = granted.businessId;
  // An entry may list several branches. Each of them goes through the access check before anything
  // is written, not just the main one.
  for (const other of staffBranchList(staffData)) access.requireBranch(other);
  // An id supplied by the caller is kept. If it is already on the register, the insert below
  // aborts.
  const staffId = nonEmptyText(staffData['id']) ?? newId('STF_');
  // A blank status becomes `pending`; ` Active ` becomes `active`.
  const status = (nonEmptyText(staffData['status']) ?? 'pending').trim().toLowerCase();
  // `[]` stands for "the role's defaults apply". The same string goes into the entry and into the
  // invitation, so the two agree.
  const permissions = JSON.stringify(customised ? allowedKeys(items) : []);

  // The given data is spread first so that the fields below win over it; a caller cannot bring in
  // its own `is_deleted` or `sync_status`, for example.
  const row: TableRow<'staff'> = {
    ...staffData,
    id: staffId,
    business_id: businessId,
    role,
    status,
    updated_at: now,
    created_at: nonEmptyText(staffData['created_at']) ?? now,
    // The entry goes to the cloud with its role and overrides, so every device of the business lists it.
    sync_status: 'PENDING',
    is_deleted: 0,
    permissions,
  };
  // Fills the branch list from the main branch, so the entry does not have an empty list.
  if (trimmedText(row['branch_ids']) === '') row['branch_ids'] = branchId;
  this.log('INFO', `[${trace}] Saving staff record: ${staffId} (${role}, ${status})`);

  // Entry, assignment, overrides and audit entry are written on the same `tx`, so a failure in one
  // rolls back the others. A write added here needs the same executor.
  await this.db.transaction(async (tx) => {
    // The filtered copy serves the insert only. The full `row` is still needed afterwards, since
    // the invitation reads its business and branch names.
    const stored = await this.db.filterRecordForTable(tx, 'staff', row);
    // Adding never replaces someone already on the register.
    await this.db.insertRecord('staff', stored, { businessId, branchId, executor: tx, conflictAlgorithm: 'abort' });
    await this.db.insertRecord(
      'staff_role_assignments',
      {
        staff_id: staffId,
        role_id: role,
        business_id: businessId,
        granted_by: grantedBy,
        created_at: now,
        updated_at: now,
      },
      { businessId, executor: tx },
    );
    if (customised) await writeOverrides(this, tx, staffId, businessId, items, grantedBy, now);
    // Logged inside the transaction, so there is no audit entry for a person who was not stored.
    await logEmployeeAccessChange(
      this,
      granted,
      'CREATE_STAFF_WITH_PERMISSIONS',
      'Account Status',
      `Role: ${role}, Status: ${status}, Customised: ${customised}`,
      staffId,
      nonEmptyText(row['name']) ?? 'Unknown',
      { branchId, employeeZvid: nonEmptyText(row['zvid']), executor: tx },
    );
  }, businessId);
  // Null because a new entry has no earlier state to compare with.
  await sendStaffEntry(this, { businessId, branchId }, staffId, null);

  // The invitation goes out after the entry is safely stored; its outcome is reported as it was.
  const result: StaffCreationResult = { staffId, invitationSent: false, invitationError: null };
  const email = trimmedText(staffData['email']);
  const phone = trimmedText(staffData['phone']);
  const repository = this.invitationRepository;
  // A phone without a digit or plus sign counts as no phone: `n/a` is reduced to an empty string,
  // so without an e-mail the result is the missing-contact message.
  if (email === '' && phone.replace(/[^0-9+]/g, '') === '') {
    result.invitationError = NO_CONTACT_MESSAGE;
  } else if (!repository) {
    result.invitationError = NO_INVITATIONS_MESSAGE;
  } else {
    // A failure is caught and reported in the result because the entry is already committed;
    // throwing would make a completed addition look like a failed one.
    try {
      // A blank contact is left out of the request entirely, not sent as an empty string.
      await repository.sendInvitation({
        ...(email === '' ? {} : { recipient_email_normalized: PosSyncService.normalizeEmail(email) }),
        ...(phone === '' ? {} : { recipient_phone_normalized: PosSyncService.normalizePhone(phone) }),
        business_id: businessId,
        business_name: row['business_name'] ?? null,
        branch_id: branchId,
        branch_name: row['branch_name'] ?? null,
        name: nonEmptyText(row['name']),
        role,
        permissions,
        inviter_id: grantedBy,
        client_reference: staffId,
      });
      result.invitationSent = true;
      this.log('INFO', `[${trace}] Central invitation sent successfully`);
    } catch (error) {
      this.log('ERROR', `[${trace}] Failed to send central invitation`, error);
      result.invitationError = UserFriendlyError.describe(error, {
        fallback: 'The invitation could not be sent. The employee was added; try inviting them again later.',
      });
    }
  }
  this.log('INFO', `[${trace}] createStaffWithPermissions: success`);
  // Listeners are told whether or not the invitation went out, since the register has changed in
  // either case.
  this.notifyListeners();
  return result;
};

const saveStaffPermissions: ScopedOperation<'saveStaffPermissions'> = async function (
  this: PosSyncService,
  granted,
  branchId,
  _businessId,
  customised,
  rawItems,
  roleKey,
  staffId,
) {
  if (!isRealBranchId(branchId)) throw new DatabaseArgumentError(STAFF_BRANCH_MESSAGE);
  const access = this.access;
  const business = granted.businessId;
  // The access layer has already read this entry, using the `records` scope declared at the end of
  // the module.
  const staff = liveStaff(granted.records[0]);
  if (!staff) throw new Error(STAFF_NOT_FOUND_MESSAGE);
  const user = this.currentUser;
  const userZvid = nonEmptyText(user?.['zvid']);
  // A staff id and an account id can differ, so the person is also matched by ZVID. `nonEmptyText`
  // turns a blank ZVID into null, and the null check keeps two people without one from being taken
  // for the same person.
  if (text(user?.['id']) === staffId || (userZvid !== null && userZvid === nonEmptyText(staff['zvid']))) {
    throw new Error(OWN_ACCESS_MESSAGE);
  }
  const role = text(roleKey);
  const items = itemsOf(rawItems);
  // `checkGrant` looks only at the new role. This looks at the present one, so that someone who is
  // not an owner cannot demote or edit an owner.
  if (access.currentRole !== OWNER_ADMIN && AccessControlService.standardizeRole(text(staff['role'])) === OWNER_ADMIN) {
    throw new Error(NO_PERMISSION_MESSAGE);
  }
  checkGrant(this, AccessControlService.standardizeRole(role), customised, items);

  const now = localIsoString(this.now());
  const grantedBy = nonEmptyText(user?.['id']) ?? 'SYSTEM';
  const scope = { businessId: business, branchId };
  // Read before the transaction because the previous state is gone afterwards; `sendStaffEntry`
  // receives it once the change is committed.
  const before = await readStaffSnapshot(await this.db.getDatabaseForBusiness(business), scope, staffId);
  await this.db.transaction(async (tx) => {
    // Deleting before inserting leaves one assignment for the person, however often the role
    // changes.
    await this.db.deleteRecord('staff_role_assignments', 'staff_id = ? AND business_id = ?', [staffId, business], {
      businessId: business,
      executor: tx,
    });
    await this.db.insertRecord(
      'staff_role_assignments',
      {
        staff_id: staffId,
        role_id: role,
        business_id: business,
        granted_by: grantedBy,
        created_at: now,
        updated_at: now,
      },
      { businessId: business, executor: tx },
    );
    // The old overrides go even when no new ones follow, which is how a person returns to the
    // role's defaults. With a new list, it also removes keys that the list no longer mentions.
    await this.db.deleteRecord('staff_permission_overrides', 'staff_id = ? AND business_id = ?', [staffId, business], {
      businessId: business,
      executor: tx,
    });
    if (customised) await writeOverrides(this, tx, staffId, business, items, grantedBy, now);
    await logEmployeeAccessChange(
      this,
      granted,
      'UPDATE_PERMISSIONS',
      'Permission Changes',
      `Role: ${role}, Customised: ${customised}`,
      staffId,
      nonEmptyText(staff['name']) ?? 'Unknown',
      { branchId, employeeZvid: nonEmptyText(staff['zvid']), executor: tx },
    );
    // Keeps the entry's own role and allowed keys in step with the rows written above, and marks
    // it as waiting for the cloud again.
    await this.db.updateRecord(
      'staff',
      {
        role,
        permissions: JSON.stringify(customised ? allowedKeys(items) : []),
        updated_at: now,
        sync_status: 'PENDING',
      },
      'id = ?',
      [staffId],
      { businessId: business, branchId, executor: tx },
    );
  }, business);
  await sendStaffEntry(this, scope, staffId, before);
  this.notifyListeners();
};

const updateStaffStatus: ScopedOperation<'updateStaffStatus'> = async function (
  this: PosSyncService,
  granted,
  branchId,
  _businessId,
  staffId,
  status,
) {
  if (!isRealBranchId(branchId)) throw new DatabaseArgumentError(STAFF_BRANCH_MESSAGE);
  // Trimmed but not lower-cased yet, because the audit entry keeps the status as it was typed.
  const newStatus = trimmedText(status);
  const business = granted.businessId;
  const staff = liveStaff(granted.records[0]);
  // A missing or removed entry ends the call quietly, with no write and no audit entry, whereas
  // `saveStaffPermissions` throws.
  if (!staff) return;
  // Holding the right to activate or suspend is not enough against an owner's entry; only an owner
  // may switch that.
  if (
    this.access.currentRole !== OWNER_ADMIN &&
    AccessControlService.standardizeRole(text(staff['role'])) === OWNER_ADMIN
  ) {
    throw new Error(NO_PERMISSION_MESSAGE);
  }
  const now = localIsoString(this.now());
  const oldStatus = text(staff['status']);
  const name = nonEmptyText(staff['name']) ?? 'Unknown';
  const scope = { businessId: business, branchId };
  const before = await readStaffSnapshot(await this.db.getDatabaseForBusiness(business), scope, staffId);
  await this.db.transaction(async (tx) => {
    // Typed as ` Inactive `, the status is stored as `inactive` and logged as `Inactive`.
    const values = { status: newStatus.toLowerCase(), updated_at: now, sync_status: 'PENDING' };
    await this.db.updateRecord('staff', values, 'id = ?', [staffId], {
      businessId: business,
      branchId,
      executor: tx,
    });
    await logEmployeeAccessChange(
      this,
      granted,
      'STATUS_CHANGE',
      'Account Status',
      `Status for ${name} changed from ${oldStatus} to ${newStatus}`,
      staffId,
      name,
      {
        branchId,
        employeeZvid: nonEmptyText(staff['zvid']),
        executor: tx,
        fieldName: 'Status',
        oldValue: oldStatus,
        newValue: newStatus,
      },
    );
  }, business);
  await sendStaffEntry(this, scope, staffId, before);
  // Someone who changed their own entry has their role loaded again, so the running session does
  // not go on with the old one. `loadUserRole` expects the service as its `this`.
  if (text(this.currentUser?.['id']) === staffId) await loadUserRole.call(this);
};

/** The staff entry a change names, read in the branch the change names. */
const NAMED_STAFF = {
  // Fits operations whose first two arguments are the branch and then the business;
  // `createStaffWithPermissions` takes both from its staff data instead.
  names: (branchId: string, businessId: string) => ({ businessId, branchId }),
};

// Pairs each body with its access rule. The argument positions in these rules follow the public
// signatures, without the leading `granted`, so reordering a method's parameters means changing
// its rule as well.
installOperations({
  createStaffWithPermissions: {
    run: createStaffWithPermissions,
    access: {
      // A customised list asks for the right to customise on top of the right to invite.
      right: ({ args: [customised] }) => (customised ? ['staff.invite', 'staff.custom_permissions'] : 'staff.invite'),
      scope: {
        names: (_customised, _items, staffData) => ({
          businessId: staffData['business_id'],
          branchId: staffData['branch_id'],
        }),
      },
    },
  },
  saveStaffPermissions: {
    run: saveStaffPermissions,
    access: {
      // A new role needs the right to assign roles, and a list of the person's own the right to customise.
      right: ({ args: [, , customised, , roleKey], records }) => [
        'staff.edit',
        ...(customised ? ['staff.custom_permissions'] : []),
        ...(records?.[0] && text(roleKey) !== text((records[0] as Row)['role']) ? ['staff.assign_role'] : []),
      ],
      scope: { ...NAMED_STAFF, records: [{ table: 'staff', id: (...args) => args[5] }] },
    },
  },
  updateStaffStatus: {
    run: updateStaffStatus,
    access: {
      // Only `active`, in any letter case and with spaces around it ignored, asks for
      // `staff.activate`. Other values, `pending` included, ask for `staff.suspend`.
      right: ({ args: [, , , status] }) =>
        trimmedText(status).toLowerCase() === 'active' ? 'staff.activate' : 'staff.suspend',
      scope: { ...NAMED_STAFF, records: [{ table: 'staff', id: (_branchId, _businessId, staffId) => staffId }] },
    },
  },
});
