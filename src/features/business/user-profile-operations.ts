// The signed-in person's own account record: name, username, phone, e-mail and photo. The system file's users row
// is the record; the business file's row and the career profile's photo are mirrors. Name and phone go to the cloud
// (user-profile-cloud.ts).
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { SYSTEM_DB, localIsoNow } from '../../core/session-store';
import { sanitizeImageReference } from '../../core/device-registration';
import { loadUserRole } from '../../core/session-restore';
import '../staff/audit-log-operations';
import { isSafeId } from '../../shared/ids';
import { basename, isInside, join, localPathOfReference, normalizePath } from '../../shared/paths';
import { nonEmptyText, text } from '../../shared/row-values';
import { copyExtension, isSamePath, persistImage } from './image-files';
import { logAccessAction, sessionAuditScope } from '../staff/audit-log-operations';
import { PROFILE_ENDPOINT, sendProfileEdit } from './user-profile-cloud';

/**
 * Only PROFILE_IMAGE_FAILED reaches profileImageError. The other two are thrown inside this module
 * and caught here again, so they end up in the log.
 */
export const PROFILE_IMAGE_FAILED = 'Profile picture could not be saved.';
export const PROFILE_IMAGE_INVALID = 'Selected profile image is invalid.';
export const PROFILE_NOT_UPDATED = 'Authoritative user record was not updated.';
export { PROFILE_ENDPOINT };

/**
 * A field that is absent or null keeps its stored value. An empty string is a value and is
 * written.
 */
export interface UserProfileChanges {
  name?: string | null;
  identifier?: string | null;
  phone?: string | null;
  email?: string | null;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Answers true when the person's record was updated; never throws. */
    updateUserProfile(imageReference: string | null, changes?: UserProfileChanges): Promise<boolean>;
    isIdentifierUnique(identifier: string, userId: string): Promise<boolean>;
    /**
     * The first reference is the picture to keep and the second the one to delete. Failures are
     * logged and not thrown, so a failed deletion cannot undo a profile edit.
     */
    cleanupPreviousProfileImage(newReference: string | null, previousReference: string | null): Promise<void>;
  }
}

/** The folder of one person's photos; the id names a folder, so only a safe one is taken. */
function profileFolder(service: PosSyncService, userId: string): string {
  if (!isSafeId(userId)) throw new Error(PROFILE_IMAGE_INVALID);
  return join(service.platform.files.documentsDir, 'zelvanta', 'profiles', userId);
}

/** Pictures this app made for people: the only files a cleanup may delete. */
function isAppPhoto(service: PosSyncService, path: string): boolean {
  const documents = service.platform.files.documentsDir;
  const name = basename(path);
  const profiles = join(documents, 'zelvanta', 'profiles');
  // Below the profiles folder both prefixes count as the app's own. Directly in the documents
  // folder only "user_" does: documents/user_7.jpg may be deleted, but documents/avatar_7.jpg or
  // documents/other/user_7.jpg may not.
  if (isInside(profiles, path) && path !== profiles) return name.startsWith('avatar_') || name.startsWith('user_');
  return normalizePath(join(path, '..')) === normalizePath(documents) && name.startsWith('user_');
}

const _isSamePath = (a: string, b: string | null): boolean => isSamePath(a, b);

async function _persistProfileImage(this: PosSyncService, reference: string, userId: string): Promise<string | null> {
  const clean = sanitizeImageReference(reference);
  if (clean === null) return null;
  const source = localPathOfReference(clean);
  // The time in the name gives a new photo its own path, so the previous file is still there if
  // the record cannot be updated.
  const name = `user_${userId}_${this.now().getTime()}${copyExtension(source)}`;
  // A web address needs no folder, so profileFolder and its id check run only for other
  // references.
  const destination = /^https?:\/\//i.test(clean) ? '' : join(profileFolder(this, userId), name);
  return persistImage(this.platform.files, clean, destination);
}

const cleanupPreviousProfileImage: PosSyncService['cleanupPreviousProfileImage'] = async function (
  this: PosSyncService,
  next,
  previous,
) {
  try {
    if (previous === null || previous === '' || previous === next) return;
    const previousPath = normalizePath(localPathOfReference(previous));
    if (!isAppPhoto(this, previousPath)) return;
    const files = this.platform.files;
    // A new local picture must exist before the old one goes, or the person could be left with
    // neither. Web and content references are not looked up as files, and a null reference has
    // nothing to look up.
    if (next !== null && !next.startsWith('http') && !next.startsWith('content://')) {
      const nextPath = localPathOfReference(next);
      if (!(await files.exists(nextPath))) {
        this.log('WARNING', `Cleanup aborted: new image not found at ${nextPath}`);
        return;
      }
    }
    if (await files.exists(previousPath)) {
      await files.delete(previousPath);
      this.log('INFO', `Cleaned up previous profile image: ${previousPath}`);
    }
  } catch (error) {
    this.log('ERROR', 'Failed to cleanup previous profile image', error);
  }
};

async function _cleanupObsoleteProfileImages(this: PosSyncService, userId: string, recorded: string): Promise<void> {
  try {
    const files = this.platform.files;
    const folder = profileFolder(this, userId);
    if (!(await files.exists(folder))) return;
    const kept = normalizePath(localPathOfReference(recorded));
    for (const entry of await files.list(folder)) {
      // Compared by normalized path, so a different spelling of the recorded file's path does not
      // get it deleted. Folders and files with other prefixes stay.
      if (entry.isDirectory || normalizePath(entry.path) === kept) continue;
      if (entry.name.startsWith('avatar_') || entry.name.startsWith('user_')) await files.delete(entry.path);
    }
  } catch (error) {
    this.log('ERROR', 'Failed to clean obsolete profile images', error);
  }
}

const isIdentifierUnique: PosSyncService['isIdentifierUnique'] = async function (
  this: PosSyncService,
  identifier,
  userId,
) {
  const db = await this._db.getDatabaseForBusiness(SYSTEM_DB);
  // Case is ignored and the person's own row is left out, so keeping one's own name is no clash: "
  // Ama " is taken when somebody else holds "ama". The answer covers the users known to the system
  // file.
  const row = await db.get('SELECT 1 AS taken FROM users WHERE LOWER(identifier) = LOWER(?) AND id != ? LIMIT 1', [
    text(identifier).trim(),
    text(userId),
  ]);
  return !row;
};

const updateUserProfile: PosSyncService['updateUserProfile'] = async function (
  this: PosSyncService,
  imageReference,
  changes = {},
) {
  const user = this.currentUser;
  if (!user) return false;
  const userId = text(user['id']);
  const businessId = nonEmptyText(user['business_id']);
  // Read before anything is written, because the cleanups and the failure path below need the
  // reference from before the edit.
  const previous = this.currentProfileImage;
  const withPhoto = imageReference !== null;

  let recorded: string | null = null;
  // The photo is stored before the record is touched. If that fails, the call ends here and the
  // name, phone and other changes are not saved either.
  if (withPhoto) {
    this.profileImageError = null;
    this.notifyListeners();
    try {
      const clean = sanitizeImageReference(imageReference);
      if (clean === null) throw new Error(PROFILE_IMAGE_INVALID);
      // Choosing the current photo again keeps its reference and makes no second copy.
      recorded =
        previous !== null && _isSamePath(clean, previous)
          ? previous
          : await _persistProfileImage.call(this, clean, userId);
      if (recorded === null) throw new Error(PROFILE_IMAGE_INVALID);
    } catch (error) {
      this.profileImageError = PROFILE_IMAGE_FAILED;
      this.notifyListeners();
      this.log('ERROR', 'Profile image persistence failed', error);
      return false;
    }
  }
  // True when the record will point somewhere other than before. Only then is there a file to
  // remove: the new one after a failure, the old ones after success.
  const copied = recorded !== null && !_isSamePath(recorded, previous);

  const record: RecordMap = {};
  for (const key of ['name', 'identifier', 'phone', 'email'] as const) {
    const value = changes[key];
    // Name and phone lose their outer spaces, so " Ama " is stored as "Ama"; identifier and e-mail
    // are stored as given.
    if (value !== undefined && value !== null) record[key] = key === 'name' || key === 'phone' ? value.trim() : value;
  }
  if (recorded !== null) record['image_url'] = recorded;
  // Set even when no field changed, so a successful call leaves the row marked as not yet sent.
  record['sync_status'] = 'PENDING';

  let committed = false;
  try {
    // The old row proves that the person is on record, and sendProfileEdit later receives it
    // beside the new one.
    const before = await this.store.getRow(SYSTEM_DB, 'users', userId);
    if (!before || !(await this.store.updateRow(SYSTEM_DB, 'users', userId, record))) {
      throw new Error(PROFILE_NOT_UPDATED);
    }
    // Set directly after the authoritative write and before the mirrors: an error in a later step
    // must not make the catch block delete a photo the record already names. It stays false for an
    // edit without a photo.
    committed = recorded !== null;
    if (businessId !== null && businessId !== SYSTEM_DB) {
      // A mirror that cannot be written does not fail the edit. The step is skipped when the
      // business file is the system file, whose row was just written.
      await this.store.updateRow(businessId, 'users', userId, record).catch(() => false);
    }
    if (recorded !== null) {
      try {
        const db = await this._db.database;
        await db.run(
          'UPDATE career_profiles SET profileImageReference = ?, updatedAt = ?, syncStatus = ? WHERE userId = ?',
          [recorded, localIsoNow(this.now()), 'PENDING', userId],
        );
      } catch {
        // A mirror: the users row is the record.
      }
    }
    const fresh = await this.store.getRow(SYSTEM_DB, 'users', userId);
    // The user is checked again because a sign-out may have happened during the awaits. Assigning
    // into the same object keeps fields that are not in the row.
    if (fresh && this.currentUser) Object.assign(this.currentUser, fresh);
    if (recorded !== null) {
      if (this.currentUser) this.currentUser['image_url'] = recorded;
      // Rises with every saved photo, even when the reference stayed the same.
      this.profileImageVersion++;
    }
    this.profileImageError = null;
    await loadUserRole.call(this);
    this.notifyListeners();
    await logAccessAction(this, sessionAuditScope(this), 'UPDATE_PROFILE', 'User updated their profile information.');
    if (fresh) await sendProfileEdit(this, before, fresh);
    if (committed && copied) {
      // The previous picture may lie outside the person's folder, so it is removed by its path
      // first; the second call then sweeps leftovers inside the folder.
      await this.cleanupPreviousProfileImage(recorded, previous);
      await _cleanupObsoleteProfileImages.call(this, userId, recorded!);
    }
    return true;
  } catch (error) {
    // The arguments are swapped on purpose: the record still names the previous picture, so the
    // fresh copy is the one to delete.
    if (!committed && copied) await this.cleanupPreviousProfileImage(previous, recorded);
    // When no photo was involved the error is cleared, and the false answer is the caller's only
    // sign of failure.
    this.profileImageError = withPhoto ? PROFILE_IMAGE_FAILED : null;
    this.notifyListeners();
    this.log('ERROR', 'Error updating user profile', error);
    return false;
  }
};

/** The person's own account: their photo, sign-in name and details. */
const OWN_ACCOUNT = { who: 'signed in', scope: 'none' } as const;

installOperations({
  cleanupPreviousProfileImage: { run: cleanupPreviousProfileImage, access: OWN_ACCOUNT },
  isIdentifierUnique: { run: isIdentifierUnique, access: OWN_ACCOUNT },
  updateUserProfile: { run: updateUserProfile, access: OWN_ACCOUNT },
});
