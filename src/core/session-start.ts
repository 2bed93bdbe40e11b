// The start's share of the session restore: with nobody remembered on the device the sign-in page needs nothing
// more, so the restore of a remembered person (session-restore) comes with the completed service, which it loads
// first.
import { PosSyncService } from './pos-sync-service';
import { installOperations } from './install-operations';
import { BusinessAccessMode, RegistrationStep } from './business-access-context';
import { requiredServiceHook, setServiceHook } from './service-hooks';
import { text } from '../shared/row-values';
import { readBusinessProfile } from './business-profile-read';

declare module './pos-sync-service' {
  interface PosSyncService {
    getRegistrationProgress(): Promise<RegistrationStep>;
  }
}

/** The person's current business, trimmed; none when missing. */
export function currentBusinessIdOf(service: PosSyncService): string | null {
  const business = text(service.currentUser?.['business_id']).trim();
  return business === '' ? null : business;
}

/** Restores the stored session at start-up. */
async function loadUserSession(this: PosSyncService): Promise<void> {
  const prefs = this.platform.preferences;
  try {
    await prefs.reload();
  } catch {
    return;
  }
  const userId = prefs.getString('logged_in_user_id');
  this.clearGatewayScope();
  if (typeof userId !== 'string' || userId === '') return;
  await this.loadAllOperations();
  await requiredServiceHook('restoreRememberedSession').call(this, userId);
}

/**
 * Open business files seen to hold a business profile. No profile row is ever deleted, so the check the router makes
 * before every screen reads the file once and not again on each navigation (where it waited on any work the database
 * had queued before the screen could start).
 */
const filesWithProfile = new WeakSet<object>();

const getRegistrationProgress: PosSyncService['getRegistrationProgress'] = async function (this: PosSyncService) {
  if (!this.currentUser) return RegistrationStep.noUser;
  const context = this.accessContext;
  if (context && (context.mode === BusinessAccessMode.employee || !context.isOwnerAdmin)) {
    return RegistrationStep.notApplicableForEmployee;
  }
  const business = currentBusinessIdOf(this) ?? this._db.currentBusinessId;
  if (!business) return RegistrationStep.noBusiness;
  const file = await this._db.getDatabaseForBusiness(business).catch(() => null);
  if (file && filesWithProfile.has(file)) return RegistrationStep.complete;
  const profile = await readBusinessProfile.call(this, business);
  if (!profile) return RegistrationStep.noBusiness;
  if (file) filesWithProfile.add(file);
  return RegistrationStep.complete;
};

// Where the signed-in person is in setting up their business: nobody signed in has not started.
installOperations({ getRegistrationProgress: { run: getRegistrationProgress, access: { who: 'anyone', scope: 'none' } } });

setServiceHook('loadUserSession', loadUserSession);
