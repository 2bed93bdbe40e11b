// What each column of the person's own account row is to the cloud's profile ("/me/profile"): the name and phone
// the person sets travel; the rest is this device's session, sign-in and workplace.
import { cloud, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

const SESSION = "the session's workplace, read from the staff register";
const SIGN_IN = 'a sign-in secret of this device';

export const USER_PROFILE = declareSyncedTable({
  table: 'users',
  // The person's own record names nothing of a business.
  uploadOrder: 0,
  // A name changed on one device beside a phone on another both stand; one field changed on both is held.
  conflicts: 'fields',
  columns: {
    name: cloud('display_name', 'text', { samples: ['Ama Mensah', 'Ama Owusu'] }),
    phone: cloud('phone_number', 'text', { samples: ['0244 123 456', '0201 987 654'] }),
    zvid: fromCloud('zvid', 'text'),
    // The sign-in names are the account's: they change through its own steps, which this profile does not take.
    identifier: onDevice('the name this device signs in with'),
    email: onDevice('the sign-in address, changed by the account'),
    image_url: onDevice('a photo file on this device'),
    password: onDevice(SIGN_IN),
    offline_verifier_hash: onDevice(SIGN_IN),
    offline_verifier_salt: onDevice(SIGN_IN),
    offline_verifier_expires_at: onDevice(SIGN_IN),
    offline_verifier_updated_at: onDevice(SIGN_IN),
    auth_source: onDevice('how this device last signed the person in'),
    created_at: onDevice('when this device first signed the person in'),
    status: onDevice(SESSION),
    role: onDevice(SESSION),
    assigned_branch_ids: onDevice(SESSION),
    permissions: onDevice(SESSION),
    discount_limit: onDevice(SESSION),
    app_experience: onDevice(SESSION),
    employee_id: onDevice(SESSION),
    business_name: onDevice(SESSION),
    branch_name: onDevice(SESSION),
    active_workplace_id: onDevice(SESSION),
  },
});
