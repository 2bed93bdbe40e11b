/*
 * Signs people in and out, creates accounts, and changes or resets passwords, with the cloud
 * deciding whether credentials hold. The ways in share a path: end the old session, ask
 * `authClient`, turn its answer into a `users` row and remember that row as the signed-in account.
 * Except for a brand-new account, the business, branch and role are then loaded, in that order,
 * from the `currentUser` set just before. Sign-in and registration answer true or false and leave
 * the reason in `errorMessage`, while the reset operations throw instead.
 */
import { PosSyncService, type RecordMap } from './pos-sync-service';
import { installOperations } from './install-operations';
import { requiredServiceHook, serviceHooks } from './service-hooks';
import { ApiRequestException, classifyHttpFailure } from '../shared/api-request-exception';
import { UserFriendlyError } from '../shared/user-friendly-error';
import { SYSTEM_DB, localIsoNow } from './session-store';
import type { TableRow } from '../data/schema/rows';
import { nonBlankText, text } from '../shared/row-values';
import { loadUserRole } from './session-restore';

export const EMPTY_CREDENTIALS = 'Identifier and password cannot be empty';
export const INVALID_CREDENTIALS = 'Invalid identifier or PIN/password.';
export const CONNECT_TO_SIGN_IN = 'Connect to the internet to sign in.';
export const ACCOUNT_EXISTS = 'An account with this identifier already exists. Please sign in.';
export const RESET_CODE_INVALID = 'Enter the 6-digit reset code from your email or phone.';
export const RESET_PASSWORD_TOO_SHORT = 'Use at least 8 characters for your new password.';

/**
 * Accepts digits, blanks and the usual phone punctuation and nothing else, so a single letter is
 * enough to make an identifier a plain name.
 */
const PHONE_PATTERN = /^[0-9\s()+\-.]+$/;

/**
 * Declares the types only; the functions arrive through `installOperations` at the end, which also
 * says who may call each one.
 */
declare module './pos-sync-service' {
  interface PosSyncService {
    loginUser(identifier: string, password: string): Promise<boolean>;
    registerUser(identifier: string, password: string): Promise<boolean>;
    signInWithGoogle(): Promise<boolean>;
    requestPasswordResetEmail(email: string): Promise<void>;
    confirmPasswordReset(email: string, newPassword: string, code: string): Promise<void>;
    changePassword(currentPassword: string, newPassword?: string): Promise<boolean>;
    logout(): Promise<void>;
  }
}

function isFilledString(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Separates a missing value from an empty one: "" and 0 count as given here, whereas
 * `isFilledString` turns both down.
 */
function given(map: RecordMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/**
 * Arrays are ruled out by name because `typeof` calls them objects too.
 */
function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `ab@c` gives `ab`; an identifier without an at sign, such as a phone number, comes back whole.
 */
function beforeAt(identifier: string): string {
  const at = identifier.indexOf('@');
  return at < 0 ? identifier : identifier.slice(0, at);
}

/** 401 or 403, whether or not the client already translated the failure. */
function isRefusal(error: unknown): boolean {
  if (error instanceof ApiRequestException) return error.statusCode === 401 || error.statusCode === 403;
  const failure = classifyHttpFailure(error);
  return failure !== null && (failure.status === 401 || failure.status === 403);
}

type UserRow = TableRow<'users'>;

/**
 * Each field is null, so merging the result into a row empties the password and verifier columns.
 */
function _buildOfflineVerifierFields(): UserRow {
  return {
    password: null,
    offline_verifier_salt: null,
    offline_verifier_hash: null,
    offline_verifier_expires_at: null,
    offline_verifier_updated_at: null,
  };
}

/**
 * Merges the cloud's answer with the row the device already had. What the cloud gives wins, the
 * existing row fills the gaps, and defaults come last. It stores nothing itself; that is left to
 * `rememberSignedInAccount`.
 */
async function _buildLocalAuthUserRecord(
  this: PosSyncService,
  answer: RecordMap,
  identifier: string,
  options: { password?: string | null; existing?: UserRow | null; authSource?: string } = {},
): Promise<UserRow> {
  const user: RecordMap = isMap(answer['user']) ? answer['user'] : {};
  const existing = options.existing ?? null;
  const now = this.now();
  // Takes two keys because the cloud and the table may name one thing differently, as with
  // `avatar_url` and `image_url`.
  const pick = (key: string, fallbackKey: keyof UserRow) =>
    given(user, key) ? user[key] : (existing?.[fallbackKey] ?? null);
  const userId = text(user['id']);
  // The id comes from the cloud, else from the existing row, else from the clock as `usr_` and the
  // milliseconds. A new `zvid` is generated only when neither the cloud nor the existing row has
  // one, so a known person keeps theirs.
  const row: UserRow = {
    id: userId !== '' ? userId : isFilledString(existing?.['id']) ? existing['id'] : `usr_${now.getTime()}`,
    identifier: isFilledString(user['email'])
      ? user['email']
      : isFilledString(user['phone_number'])
        ? user['phone_number']
        : identifier,
    password: null,
    zvid: given(user, 'zvid')
      ? user['zvid']
      : given(existing ?? {}, 'zvid')
        ? existing!['zvid']
        : await this._db.generateUniqueZvid(),
    name: isFilledString(user['display_name'])
      ? user['display_name']
      : isFilledString(existing?.['name'])
        ? existing['name']
        : beforeAt(identifier),
    email: given(user, 'email') ? text(user['email']) : (existing?.['email'] ?? null),
    phone: given(user, 'phone_number') ? text(user['phone_number']) : (existing?.['phone'] ?? null),
  };
  // These come from the existing row alone, never from the answer. A person new to the device
  // starts with nulls here, and the business restore and `loadUserRole` fill them later.
  for (const key of [
    'business_id',
    'business_name',
    'branch_id',
    'branch_name',
    'role',
    'assigned_branch_ids',
    'permissions',
    'discount_limit',
  ] as const) {
    row[key] = existing?.[key] ?? null;
  }
  row['status'] = pick('status', 'status') ?? 'active';
  row['app_experience'] = existing?.['app_experience'] ?? 'owner';
  row['employee_id'] = existing?.['employee_id'] ?? null;
  row['active_workplace_id'] = existing?.['active_workplace_id'] ?? null;
  row['image_url'] = pick('avatar_url', 'image_url');
  row['sync_status'] = 'SYNCED';
  row['created_at'] = existing?.['created_at'] ?? localIsoNow(now);
  row['auth_source'] = options.authSource ?? 'online';
  // Google sign-in passes no password, so its row goes without the verifier columns.
  if (isFilledString(options.password)) Object.assign(row, _buildOfflineVerifierFields());
  return row;
}

/**
 * A failed cleanup is logged rather than thrown, so neither a sign-in nor a sign-out stops because
 * of it.
 */
async function _clearAuthSessionSafely(this: PosSyncService): Promise<void> {
  try {
    await this.authClient.clearSession();
  } catch (error) {
    this.log('ERROR', 'Secure auth session cleanup failed', error);
  }
}

/**
 * Runs before the credentials are checked, so an attempt that fails afterwards has still ended the
 * earlier session. The two preferences removed here are written again once the sign-in succeeds.
 */
async function _prepareForFreshSignIn(this: PosSyncService): Promise<void> {
  this._resetSessionScopedState();
  const prefs = this.platform.preferences;
  await prefs.remove('logged_in_user_id');
  await prefs.remove('auth_source');
  await _clearAuthSessionSafely.call(this);
}

/** The six follow-up steps of a successful sign-in, each awaited in turn. */
async function _afterSignIn(this: PosSyncService): Promise<void> {
  this.sessionExpiredNotice = null;
  await this.registerCurrentDevice();
  await _hydrateAndRestoreBusinessContextForCurrentUser.call(this);
  // The step before may have changed the session's business and branch, and this second
  // registration runs with the ones now in place.
  await this.registerCurrentDevice();
  await this.refreshAlerts();
  await this.loadReceiptSettings();
  // Must come after the business restore, since the role is judged for the business and branch
  // that step settled on.
  await loadUserRole.call(this);
}

/** Keeps the account on the device as the signed-in one, and how it signed in. */
async function rememberSignedInAccount(service: PosSyncService, row: UserRow, authSource: string): Promise<void> {
  // The row is stored first: should that fail, the preferences don't yet name an account the
  // device doesn't hold.
  await service.store.putRow(SYSTEM_DB, 'users', row);
  service.currentUser = row;
  await service.platform.preferences.setString('logged_in_user_id', text(row['id']));
  await service.platform.preferences.setString('auth_source', authSource);
}

/**
 * Checks for filled fields, then for a connection, then asks the cloud. Blank input returns before
 * the earlier session is touched, while being offline is noticed only after it has been ended.
 * Both values are trimmed, and `changePassword` has to trim the same way.
 */
const loginUser: PosSyncService['loginUser'] = async function (this: PosSyncService, rawIdentifier, rawPassword) {
  const identifier = String(rawIdentifier ?? '').trim();
  const password = String(rawPassword ?? '').trim();
  if (identifier === '' || password === '') {
    this.errorMessage = EMPTY_CREDENTIALS;
    this.notifyListeners();
    return false;
  }
  await _prepareForFreshSignIn.call(this);
  if (!this.isOnline) {
    this.errorMessage = CONNECT_TO_SIGN_IN;
    this.notifyListeners();
    return false;
  }
  try {
    const answer = await this.authClient.login(identifier, password);
    const cloudUser = isMap(answer['user']) ? answer['user'] : null;
    // Looked up by the cloud's id rather than by what was typed, so a person who uses their phone
    // one day and their email the next gets the same device row.
    const existing = isFilledString(cloudUser?.['id'])
      ? await this.store.getRow(SYSTEM_DB, 'users', String(cloudUser['id']))
      : null;
    const row = await _buildLocalAuthUserRecord.call(this, answer, identifier, { password, existing });
    await rememberSignedInAccount(this, row, 'online');
    await _afterSignIn.call(this);
    this.notifyListeners();
    return true;
  } catch (error) {
    // A refusal is put down to the credentials. Another API failure adds its own message to the
    // connection hint, and anything else is logged and shown with a general connection text.
    if (isRefusal(error)) {
      this.errorMessage = INVALID_CREDENTIALS;
    } else if (error instanceof ApiRequestException) {
      this.errorMessage = `${CONNECT_TO_SIGN_IN} ${error.message}`;
    } else {
      this.log('ERROR', 'Sign-in failed', error);
      this.errorMessage = `${CONNECT_TO_SIGN_IN} Connection error. Could not verify credentials online.`;
    }
    this.notifyListeners();
    return false;
  }
};

/**
 * Takes one of two paths. An identifier the device doesn't know is signed up with the cloud; a
 * known one is tried as a sign-in with the password given, and reported as an existing account
 * when that doesn't work.
 */
const registerUser: PosSyncService['registerUser'] = async function (this: PosSyncService, rawIdentifier, rawPassword) {
  this.errorMessage = null;
  const identifier = String(rawIdentifier ?? '').trim();
  const password = String(rawPassword ?? '').trim();
  if (identifier === '' || password === '') {
    this.errorMessage = EMPTY_CREDENTIALS;
    this.notifyListeners();
    return false;
  }
  await _prepareForFreshSignIn.call(this);
  try {
    const local = await this.store.findFirst(SYSTEM_DB, 'users', { identifier }, 'rowid');
    if (!local) {
      let answer: RecordMap;
      // Signup has its own catch so that the server's message reaches the person unchanged; the
      // outer catch would word it through `UserFriendlyError`.
      try {
        answer = await this.authClient.signup(beforeAt(identifier), identifier, password);
      } catch (error) {
        this.errorMessage =
          error instanceof ApiRequestException
            ? error.message
            : 'Registration server error. Please check your connection and try again.';
        this.notifyListeners();
        return false;
      }
      const row = await _buildLocalAuthUserRecord.call(this, answer, identifier, { password });
      await rememberSignedInAccount(this, row, 'online');
      // Not awaited, so a slow or failed registration of the device doesn't hold back the new
      // account. The row was built without an existing one and so names no business, and this path
      // leaves out `_afterSignIn`.
      void this.registerCurrentDevice().catch((error) => this.log('WARNING', 'Device registration failed', error));
      await requiredServiceHook('refreshPendingCount').call(this);
      this.notifyListeners();
      return true;
    }

    // An account already on this device signs in with the cloud, so it always carries a session.
    let answer: RecordMap | null = null;
    if (this.isOnline) {
      try {
        answer = await this.authClient.login(identifier, password);
      } catch (error) {
        // A refusal leaves `answer` null, just as being offline does, and both end in the "already
        // exists" message. Other failures go to the outer catch.
        if (!isRefusal(error)) throw error;
      }
    }
    if (!answer) {
      this.errorMessage = ACCOUNT_EXISTS;
      this.notifyListeners();
      return false;
    }
    const cloudUser = isMap(answer['user']) ? answer['user'] : null;
    // The cloud may hold the identifier under another id than the local row. With `u1` on the
    // device and `u2` from the cloud, the row of `u2` is the base, or none if the device lacks it,
    // so the business and role of `u1` aren't carried into the other account.
    const existing =
      isFilledString(cloudUser?.['id']) && cloudUser['id'] !== local['id']
        ? await this.store.getRow(SYSTEM_DB, 'users', String(cloudUser['id']))
        : local;
    const row = await _buildLocalAuthUserRecord.call(this, answer, identifier, { password, existing });
    await rememberSignedInAccount(this, row, 'online');
    // A sign-in in all but name: the business context and the role follow as after `loginUser`.
    await _afterSignIn.call(this);
    this.notifyListeners();
    return true;
  } catch (error) {
    this.log('ERROR', 'Error during registration', error);
    this.errorMessage = UserFriendlyError.describe(error, {
      fallback: 'We could not finish creating your account. Please restart the app and try again.',
    });
    this.notifyListeners();
    return false;
  }
};

/**
 * The connection is checked before the old session is ended, so an offline attempt leaves the
 * person signed in, unlike in `loginUser`.
 */
const signInWithGoogle: PosSyncService['signInWithGoogle'] = async function (this: PosSyncService) {
  this.errorMessage = null;
  if (!this.isOnline) {
    this.errorMessage = 'Connect to the internet to sign in with Google.';
    this.notifyListeners();
    return false;
  }
  await _prepareForFreshSignIn.call(this);
  try {
    const answer = await this.authClient.signInWithGoogle();
    const user: RecordMap = isMap(answer['user']) ? { ...answer['user'] } : {};
    const id = text(user['id']);
    const existing = id !== '' ? await this.store.getRow(SYSTEM_DB, 'users', id) : null;
    // Email first, then phone. With neither, the id gives something like `google:u9`, and without
    // an id the clock takes its place, so the identifier is never empty.
    const identifier = isFilledString(user['email'])
      ? user['email']
      : isFilledString(user['phone_number'])
        ? user['phone_number']
        : `google:${id !== '' ? id : this.now().getTime()}`;
    const row = await _buildLocalAuthUserRecord.call(this, answer, identifier, { existing, authSource: 'google' });
    await rememberSignedInAccount(this, row, 'google');
    await _afterSignIn.call(this);
    this.notifyListeners();
    return true;
  } catch (error) {
    if (error instanceof ApiRequestException) {
      this.errorMessage = error.message;
    } else {
      this.log('ERROR', 'Google sign-in failed', error);
      this.errorMessage = UserFriendlyError.describe(error, {
        fallback: 'Google sign-in could not be completed. Please try again.',
      });
    }
    this.notifyListeners();
    return false;
  }
};

/**
 * Fetches the list of businesses first, since the last one used may not be on this device yet. If
 * that one can't be reopened, the first business listed is tried. Either way the business data is
 * restored before a branch is picked.
 */
async function _hydrateAndRestoreBusinessContextForCurrentUser(this: PosSyncService): Promise<void> {
  if (!this.currentUser) return;
  await requiredServiceHook('pullAccessibleBusinessesFromCloud').call(this);
  await _restoreLastBusinessContextForCurrentUser.call(this);
  // Read afresh, because the session may have changed during the awaits above.
  const user = this.currentUser;
  if (!user) return;
  if (isFilledString(user['business_id'])) {
    await requiredServiceHook('restoreCurrentBusinessCloudState').call(this);
    // Has to follow the cloud restore, which may be what brings the branches onto the device.
    await openMainBranchWhenNone(this);
    return;
  }
  const businesses = await this.getAllBusinesses();
  if (businesses.length === 0) {
    // With no business to open, both ids are cleared so that nothing still points at an earlier
    // one.
    this._db.currentBusinessId = null;
    this._db.currentBranchId = null;
    return;
  }
  const id = businesses[0]['id'];
  if (isFilledString(id)) {
    await this.switchBusiness(id);
    await requiredServiceHook('restoreCurrentBusinessCloudState').call(this);
    await openMainBranchWhenNone(this);
  }
}

/**
 * A device that has just restored a business without a branch chosen opens on its main branch (the one the
 * business names, else the oldest), not on a view of no branch with empty lists.
 */
async function openMainBranchWhenNone(service: PosSyncService): Promise<void> {
  const user = service.currentUser;
  const businessId = text(user?.['business_id']);
  // A branch already chosen is left alone, and that includes the "all_branches" view.
  if (!user || businessId === '' || isFilledString(user['branch_id'])) return;
  // Leaves only rows that can be opened as a branch: not deleted, with an id, and not the
  // "all_branches" entry.
  const branches = (await service.store.findRows(businessId, 'branches', { business_id: businessId })).filter(
    (row) => Number(row['is_deleted'] ?? 0) === 0 && text(row['id']) !== '' && text(row['id']) !== 'all_branches',
  );
  if (branches.length === 0) return;
  const profile = await service.store.findFirst(businessId, 'business_profile', { id: businessId });
  const mainName = text(profile?.['branch_name']).trim().toLowerCase();
  // Sorts a copy by creation time, compared as text, which follows time only while the rows share
  // one date format. Given an older "Depot" and a newer "Main", a profile naming " main " opens
  // "Main"; without a name, or with one that matches no branch, "Depot" is opened.
  const oldest = [...branches].sort((a, b) => text(a['created_at']).localeCompare(text(b['created_at'])));
  const main =
    oldest.find((row) => mainName !== '' && text(row['name']).trim().toLowerCase() === mainName) ?? oldest[0];
  await service.switchBranch(text(main['id']));
}

/**
 * Prefers the business remembered for this person on the device over the one in their row. When
 * `switchBusiness` turns it down, the business, branch and access context are dropped, and the
 * caller sees the empty business id and looks for another.
 */
async function _restoreLastBusinessContextForCurrentUser(this: PosSyncService): Promise<void> {
  const user = this.currentUser;
  if (!user || !isFilledString(user['id'])) return;
  const selected = this.platform.preferences.getString(`selected_business_id_${user['id']}`);
  const business = isFilledString(selected) ? selected : user['business_id'];
  if (isFilledString(business)) {
    if (await this.switchBusiness(business)) return;
    // Checked again because the session may have ended while the switch was awaited.
    if (this.currentUser) {
      this.currentUser['business_id'] = null;
      this.currentUser['branch_id'] = null;
    }
    this.accessContext = null;
  }
  // Reached both when no business was remembered and when the switch was turned down.
  this._db.currentBusinessId = null;
  this._db.currentBranchId = null;
}

const requestPasswordResetEmail: PosSyncService['requestPasswordResetEmail'] = async function (
  this: PosSyncService,
  rawEmail,
) {
  const email = String(rawEmail ?? '').trim();
  // Only a rough check that spares a pointless request; whether an account exists is left to the
  // server.
  if (email === '' || !email.includes('@')) {
    throw new ApiRequestException('Enter the email address on your Zelvanta account.');
  }
  if (!this.isOnline) throw new ApiRequestException('Connect to the internet to request a password reset.');
  try {
    await this._httpClient.post('/auth/password-reset/request', { email });
  } catch (error) {
    // A failure already translated passes through unchanged, and anything else goes through
    // `parseError` first. The other password operations do the same.
    throw error instanceof ApiRequestException ? error : this.authClient.parseError(error);
  }
};

const confirmPasswordReset: PosSyncService['confirmPasswordReset'] = async function (
  this: PosSyncService,
  rawEmail,
  rawPassword,
  rawCode,
) {
  const code = String(rawCode ?? '').trim();
  const newPassword = String(rawPassword ?? '').trim();
  // Exactly six digits, kept as text so that a leading zero survives: "012345" is sent as it
  // stands. The checks that need no connection come first.
  if (!/^[0-9]{6}$/.test(code)) throw new ApiRequestException(RESET_CODE_INVALID);
  // Measured after trimming, so seven characters with a blank on either side are still too short.
  if (newPassword.length < 8) throw new ApiRequestException(RESET_PASSWORD_TOO_SHORT);
  if (!this.isOnline) throw new ApiRequestException('Connect to the internet to finish resetting your password.');
  try {
    await this._httpClient.post('/auth/password-reset/confirm', {
      email: String(rawEmail ?? '').trim(),
      token: code,
      new_password: newPassword,
    });
  } catch (error) {
    throw error instanceof ApiRequestException ? error : this.authClient.parseError(error);
  }
};

/**
 * Despite its name it asks the cloud to confirm the password. Offline the answer is false, so
 * `changePassword` needs a connection.
 */
async function _verifyLocalOfflineCredential(this: PosSyncService, password: string): Promise<boolean> {
  if (!this.isOnline) return false;
  return this.authClient.reauthenticate(password);
}

/**
 * Empties the verifier columns in the table and, if the same person is still signed in, in
 * `currentUser` too, so that the two agree.
 */
async function _storeOfflineVerifier(this: PosSyncService, userId: string): Promise<void> {
  const fields = _buildOfflineVerifierFields();
  await this.store.updateRow(SYSTEM_DB, 'users', userId, fields);
  if (this.currentUser && text(this.currentUser['id']) === userId) Object.assign(this.currentUser, fields);
}

/**
 * Answers false when nobody is signed in, when the device has no row for the person, or when the
 * current password isn't confirmed. A failure while setting the new password is thrown instead, so
 * a caller has to handle both.
 */
const changePassword: PosSyncService['changePassword'] = async function (this: PosSyncService, rawCurrent, rawNew) {
  const user = this.currentUser;
  if (!user) return false;
  const id = text(user['id']);
  const row = await this.store.getRow(SYSTEM_DB, 'users', id);
  if (!row) return false;
  // Trimmed like every sign-in, so that the password set here is the one sign-in checks.
  const currentPassword = text(rawCurrent).trim();
  const newPassword = text(rawNew).trim();
  if (!(await _verifyLocalOfflineCredential.call(this, currentPassword))) return false;
  // The new password goes to the cloud only when the dialog hands it over; the device never keeps it.
  if (newPassword !== '') {
    try {
      await this.authClient.changePassword(newPassword, currentPassword);
    } catch (error) {
      throw error instanceof ApiRequestException ? error : this.authClient.parseError(error);
    }
  }
  await _storeOfflineVerifier.call(this, id);
  await this.store.updateRow(SYSTEM_DB, 'users', id, { sync_status: 'PENDING' });
  this.notifyListeners();
  // Called only if the step is set. By now the cloud has already taken the new password, and a
  // missing log step shouldn't turn that into an error as `requiredServiceHook` would.
  await serviceHooks.logSessionAction?.call(
    this,
    {
      businessId: nonBlankText(this.currentUser?.['business_id']),
      branchId: nonBlankText(this.currentUser?.['branch_id']),
    },
    'CHANGE_PASSWORD',
    'User successfully changed their password.',
  );
  return true;
};

/** Where a person's unsent help request waits; a sign-out clears it. */
export const HELP_REQUEST_DRAFT_PREFIX = 'zelvanta_help_request_draft_';

const logout: PosSyncService['logout'] = async function (this: PosSyncService) {
  // Read before the reset below, because the key of the help request draft is built from this id.
  const leaving = text(this.currentUser?.['id']);
  this._resetSessionScopedState();
  const prefs = this.platform.preferences;
  // Trouble with the preferences is logged and the sign-out carries on to the auth session.
  try {
    if (leaving !== '') await prefs.remove(`${HELP_REQUEST_DRAFT_PREFIX}${leaving}`);
    await prefs.remove('logged_in_user_id');
    await prefs.remove('auth_source');
  } catch (error) {
    this.log('WARNING', 'Could not clear the signed-in user preference', error);
  }
  await _clearAuthSessionSafely.call(this);
  this.notifyListeners();
};

/**
 * The at sign is tested first, then the phone pattern; what is left is treated as a name and
 * lowercased. " Kofi7 " becomes "kofi7", while "020 555" goes to `normalizePhone`.
 */
export function normalizeLoginIdentifier(identifier: string): string {
  const trimmed = String(identifier ?? '').trim();
  if (trimmed.includes('@')) return PosSyncService.normalizeEmail(trimmed);
  if (PHONE_PATTERN.test(trimmed)) return PosSyncService.normalizePhone(trimmed);
  return trimmed.toLowerCase();
}

/** The sign-in pages and the session's end: open to anyone. */
const OPEN = { who: 'anyone', scope: 'none' } as const;

// Only `changePassword` asks for a signed-in person. `logout` is open as well, and with nobody
// signed in it simply has no draft to remove.
installOperations({
  loginUser: { run: loginUser, access: OPEN },
  registerUser: { run: registerUser, access: OPEN },
  signInWithGoogle: { run: signInWithGoogle, access: OPEN },
  requestPasswordResetEmail: { run: requestPasswordResetEmail, access: OPEN },
  confirmPasswordReset: { run: confirmPasswordReset, access: OPEN },
  changePassword: { run: changePassword, access: { who: 'signed in', scope: 'none' } },
  logout: { run: logout, access: OPEN },
});
