// The switch to the employee experience and the employee ids it hands out.
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { SYSTEM_DB } from '../../core/session-store';
import '../../core/business-switching';
import { text } from '../../shared/row-values';

const EMPLOYEE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    switchToEmployeeExperience(): Promise<void>;
    generateUniqueEmployeeId(): Promise<string>;
  }
}

/** "ZV-EMP-" and six characters drawn from the 36 letters and digits. */
export function employeeIdCandidate(random: () => number = Math.random): string {
  let id = 'ZV-EMP-';
  // `random` must return a number from 0 up to but not including 1, which keeps the index within 0
  // to 35: 0.5 gives index 18, the letter S. Tests can pass their own function for a predictable
  // id.
  for (let i = 0; i < 6; i++) id += EMPLOYEE_ID_ALPHABET[Math.floor(random() * EMPLOYEE_ID_ALPHABET.length)];
  return id;
}

const generateUniqueEmployeeId: PosSyncService['generateUniqueEmployeeId'] = async function (this: PosSyncService) {
  const file = this._db.currentBusinessId ?? SYSTEM_DB;
  // Draws until a candidate is not found in the current file's users. Nothing is reserved here:
  // the id counts as taken only once the caller has stored it.
  for (;;) {
    const candidate = employeeIdCandidate();
    const taken = await this.store.findFirst(file, 'users', { employee_id: candidate });
    if (!taken) return candidate;
  }
};

const switchToEmployeeExperience: PosSyncService['switchToEmployeeExperience'] = async function (this: PosSyncService) {
  const user = this.currentUser;
  if (!user) return;
  const userId = text(user['id']);
  const zvid = text(user['zvid']);
  let staff: Record<string, unknown> | null = null;
  if (zvid !== '') {
    try {
      staff = await this.store.findFirst(SYSTEM_DB, 'staff', { zvid, is_deleted: 0 }, 'updated_at DESC');
    } catch (error) {
      // A failed lookup is logged and leaves `staff` null, so the switch carries on as for someone
      // with no staff row.
      this.log('ERROR', 'Persistent database error fetching from staff', error);
    }
  }
  // A staff row naming a business ends the switch here: that business is opened and no employee id
  // is generated or written.
  if (staff && text(staff['business_id']) !== '') {
    await this.switchBusiness(text(staff['business_id']));
    return;
  }
  const existing = user['employee_id'];
  // An id already held is reused, so switching again does not give the person a new one.
  const employeeId = typeof existing === 'string' && existing !== '' ? existing : await this.generateUniqueEmployeeId();
  const file = this._db.currentBusinessId ?? SYSTEM_DB;
  await this.store.updateRow(file, 'users', userId, { app_experience: 'employee', employee_id: employeeId });
  // With a business open, the system file's user row gets the same values, so the two agree. With
  // none open, `file` is already the system file and was written above.
  if (file !== SYSTEM_DB) {
    await this.store.updateRow(SYSTEM_DB, 'users', userId, { app_experience: 'employee', employee_id: employeeId });
  }
  // The in-memory user changes only after the writes succeed; if one throws, neither these fields
  // nor the listeners are touched.
  user['app_experience'] = 'employee';
  user['employee_id'] = employeeId;
  this.notifyListeners();
};

installOperations({
  generateUniqueEmployeeId: { run: generateUniqueEmployeeId, access: { who: 'signed in', scope: 'none' } },
  // The person's own experience of the app: their account, not a business's data.
  switchToEmployeeExperience: { run: switchToEmployeeExperience, access: { who: 'signed in', scope: 'none' } },
});
