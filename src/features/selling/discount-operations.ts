/*
 * Decides how much discount a seller may give and lets a supervisor approve more.
 * authenticateSupervisor finds the account on the device, has the cloud prove the password, checks
 * the person's standing in the business and remembers them as verified. logDiscountOverride then
 * turns that verification into an approval bound to the discount and the current seller, and
 * writes the audit entry. The two must run in that order on the same service, as they share their
 * state through discount-approval-state. Importing the module installs the operations on the
 * service.
 */
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { SELLING_RIGHTS } from './cart-operations';
import { AccessControlService } from '../../core/access-control-service';
import { SYSTEM_DATABASE_KEY } from '../../data/pos-database-helper';
import type { TableRow } from '../../data/schema';
import '../staff/audit-log-operations';
import { normalizeLoginIdentifier } from '../../core/session-sign-in';
import { pesewasOf, realOf, trimmedText } from '../../shared/row-values';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import { setDiscountApproval, setVerifiedSupervisor, verifiedSupervisor } from './discount-approval-state';
import { logAccessAction } from '../staff/audit-log-operations';
import type { ColumnsOf } from '../../data/schema';

/** A person's account as the device keeps it. */
type UserRow = TableRow<'users'>;

/**
 * Gives the installed operations their types on the service; installOperations at the end supplies
 * the functions.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    checkDiscountLimit(percent: number): Promise<boolean>;
    authenticateSupervisor(identifier: string, password: string): Promise<UserRow | null>;
    logDiscountOverride(
      supervisorId: string,
      supervisorName: string,
      saleReference: string,
      limit: number,
      requested: number,
      bound?: { discountAmount: number; subtotal: number },
    ): Promise<void>;
  }
}

/** "The discount cannot be more than the subtotal of GHS 354.50." */
export function discountAboveMessage(subtotal: number): string {
  return `The discount cannot be more than the subtotal of ${ZelvantaFormatter.formatMoney(subtotal)}.`;
}

/** A discount takes off at most the lines it applies to, to the pesewa; above that the sale is refused. */
export function assertDiscountWithin(discount: number, subtotal: number): void {
  // Compared in pesewas, so floating-point residue cannot refuse a discount equal to the subtotal.
  // A negative subtotal counts as 0, which leaves room for no discount: 500 against 40 throws, 40
  // against 40 passes.
  if (pesewasOf(discount) > pesewasOf(Math.max(0, subtotal))) throw new Error(discountAboveMessage(subtotal));
}

/** The signed-in seller and the session context an approval is bound to. */
export function approvalHolder(service: PosSyncService): string {
  // The generation counters, business and seller are joined into one text, so comparing two of
  // them shows whether anything has changed since the approval. The zvid stands in when the id is
  // blank.
  const user = service.currentUser;
  const seller = trimmedText(user?.['id']) || trimmedText(user?.['zvid']);
  return `${service._businessContextGeneration}|${service._branchContextGeneration}|${trimmedText(user?.['business_id'])}|${seller}`;
}

/** True when `percent` is within the signed-in person's own limit. */
export function withinDiscountLimit(user: RecordMap | null, percent: number): boolean {
  // Nobody signed in means no discount, not even 0. The role is read from the record passed in and
  // must be exactly "owner_admin"; a missing limit counts as 0.
  if (!user) return false;
  if (trimmedText(user['role']) === 'owner_admin') return true;
  return percent <= realOf(user['discount_limit']);
}

/** "Sale …: Requested 15.00% (Limit: 10.00%). Approved by Ama (ama@x.com)." */
export function discountOverrideDetails(
  saleReference: string,
  requested: number,
  limit: number,
  supervisorName: string,
  supervisorId: string,
): string {
  return (
    `Sale ${saleReference}: Requested ${requested.toFixed(2)}% (Limit: ${limit.toFixed(2)}%). ` +
    `Approved by ${supervisorName} (${supervisorId}).`
  );
}

const checkDiscountLimit: ScopedOperation<'checkDiscountLimit'> = async function (
  this: PosSyncService,
  _granted,
  percent,
) {
  const user = this.currentUser;
  if (!user) return false;
  // The role comes from the access service here, not from the user record as in
  // withinDiscountLimit.
  if (this.access.currentRole === 'owner_admin') return true;
  return percent <= realOf(user['discount_limit']);
};

/**
 * Finds the accounts the typed text may mean, by identifier, e-mail or phone. Both sides are
 * normalised, so "0244 000 111" finds +233244000111. Several accounts can match, and the caller
 * tries them in turn.
 */
async function _findLocalUsersForIdentifier(this: PosSyncService, identifier: string): Promise<UserRow[]> {
  const trimmed = trimmedText(identifier);
  if (trimmed === '') return [];
  const normal = normalizeLoginIdentifier(trimmed);
  const rows = await this.db.getRecords('users', { businessId: SYSTEM_DATABASE_KEY });
  return rows
    .filter((row) =>
      (['identifier', 'email', 'phone'] as const).some((key) => {
        const value = trimmedText(row[key]);
        // A blank column is no match; accounts without a phone or e-mail must not be found through
        // it.
        if (value === '') return false;
        return value === trimmed || normalizeLoginIdentifier(value) === normal;
      }),
    )
    .map((row) => ({ ...row }));
}

/** An owner of the business, or an active staff member whose role maps to an owner or a supervisor. */
async function qualifiesInBusiness(service: PosSyncService, candidate: UserRow): Promise<boolean> {
  // Three ways to qualify, tried in turn: an active owner row, being the owner named in the
  // business profile, or a staff row. An owner row without a status counts as active, but a staff
  // row needs the status spelled out.
  const business = trimmedText(service.currentUser?.['business_id']);
  if (business === '') return false;
  const id = trimmedText(candidate['id']);
  const zvid = trimmedText(candidate['zvid']);
  const db = await service.db.getDatabaseForBusiness(business);
  const owner = await db.get(
    `SELECT 1 AS x FROM business_owners WHERE business_id = ? AND user_id = ?
       AND LOWER(COALESCE(status, 'active')) = 'active' LIMIT 1`,
    [business, id],
  );
  if (owner) return true;
  const profile = await db.get('SELECT 1 AS x FROM business_profile WHERE id = ? AND owner_id = ? LIMIT 1', [
    business,
    id,
  ]);
  if (profile) return true;
  // The `? <> ''` tests keep a blank id or zvid from matching staff rows whose own column is
  // blank.
  const staff = await db.all<ColumnsOf<'staff', { role: unknown; status: unknown }>>(
    `SELECT role, status FROM staff WHERE business_id = ? AND is_deleted = 0
       AND ((id = ? AND ? <> '') OR (zvid = ? AND ? <> ''))`,
    [business, id, id, zvid, zvid],
  );
  // The role held in this business decides here; the one on the account was checked by the caller.
  // One suitable row is enough.
  return staff.some((row) => {
    const role = AccessControlService.standardizeRole(trimmedText(row.role));
    return (role === 'owner_admin' || role === 'supervisor') && trimmedText(row.status).toLowerCase() === 'active';
  });
}

const authenticateSupervisor: ScopedOperation<'authenticateSupervisor'> = async function (
  this: PosSyncService,
  _granted,
  identifier,
  password,
) {
  try {
    // Cleared before any check, so a failed attempt cannot leave an earlier supervisor verified.
    setVerifiedSupervisor(this, null);
    // The device keeps no password of anyone: only the cloud can prove it.
    if (!this.isOnline || password === '') return null;
    for (const candidate of await _findLocalUsersForIdentifier.call(this, identifier)) {
      const role = AccessControlService.standardizeRole(trimmedText(candidate['role']));
      // Checked before the cloud is asked, so a password typed for a cashier's account is not
      // sent.
      if (role !== 'owner_admin' && role !== 'supervisor') continue;
      // The cloud is asked about the stored identifier, not the typed text, which may be in
      // another form.
      const accountIdentifier =
        trimmedText(candidate['identifier']) || trimmedText(candidate['email']) || trimmedText(candidate['phone']);
      let proven: RecordMap | null;
      try {
        proven = await this.authClient.verifyCredentials(accountIdentifier, password);
      } catch (error) {
        this.log('WARNING', 'Supervisor verification failed', error);
        // An error for one candidate does not end the search; the next match still gets its turn.
        continue;
      }
      if (!proven) continue;
      const provenId = trimmedText(proven['id']);
      const provenZvid = trimmedText(proven['zvid']);
      // The proven account must be the local one, by id or by zvid. Blank values are excluded,
      // since two blanks would otherwise count as equal.
      const sameAccount =
        (provenId !== '' && provenId === trimmedText(candidate['id'])) ||
        (provenZvid !== '' && provenZvid === trimmedText(candidate['zvid']));
      if (!sameAccount) continue;
      if (!(await qualifiesInBusiness(this, candidate))) continue;
      // Keeps the identifier as typed, because logDiscountOverride receives that text and compares
      // it with this one.
      setVerifiedSupervisor(this, { id: trimmedText(candidate['id']), identifier: trimmedText(identifier) });
      return { ...candidate };
    }
    return null;
  } catch (error) {
    this.log('WARNING', 'Supervisor check failed', error);
    // A failure in the lookup or the business check ends as a refusal, the same null a wrong
    // password gives.
    return null;
  }
};

const logDiscountOverride: ScopedOperation<'logDiscountOverride'> = async function (
  this: PosSyncService,
  granted,
  supervisorId,
  supervisorName,
  saleReference,
  limit,
  requested,
  bound,
) {
  const verified = verifiedSupervisor(this);
  // The approval is stored only when the named supervisor is the one just verified, by typed
  // identifier or id.
  if (verified && (verified.identifier === trimmedText(supervisorId) || verified.id === trimmedText(supervisorId))) {
    setDiscountApproval(this, {
      supervisorId: verified.id,
      percent: requested,
      discountAmount: bound ? bound.discountAmount : null,
      subtotal: bound ? bound.subtotal : null,
      grantedTo: approvalHolder(this),
    });
  }
  // One verification serves one override: it is cleared whether or not it matched, so the next one
  // needs the password again.
  setVerifiedSupervisor(this, null);
  await logAccessAction(
    this,
    granted,
    'DISCOUNT_OVERRIDE',
    discountOverrideDetails(saleReference, requested, limit, supervisorName, supervisorId),
  );
};

// Logging an override asks for a selling right, while checking the limit and authenticating ask
// only for membership.
installOperations({
  // The seller's own limit, and a supervisor's approval of a discount above it, for any member selling.
  checkDiscountLimit: { run: checkDiscountLimit, access: { who: 'member', scope: 'business' } },
  authenticateSupervisor: { run: authenticateSupervisor, access: { who: 'member', scope: 'business' } },
  logDiscountOverride: { run: logDiscountOverride, access: { right: SELLING_RIGHTS, scope: 'business' } },
});
