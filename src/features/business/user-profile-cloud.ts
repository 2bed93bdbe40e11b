// The person's own profile in the cloud ("/me/profile"): an edit sends the fields it changed on the revision this
// device last had, offline it waits in the queue, and each upload pass reads the profile back, so a name changed
// on one device reaches the others. One field changed on two devices is held with both values.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { setServiceHook } from '../../core/service-hooks';
import { SYSTEM_DB } from '../../core/session-store';
import { nonEmptyText, text } from '../../shared/row-values';
import { sendRecordEdit, editFieldsWithWaiting } from '../../sync/direct-edit';
import { handleQueuedConflict } from '../../sync/conflict-operations';
import { onlyFields } from '../../sync/edit-fields';
import { registerAnswerTaker, registerQueuedRecords } from '../../sync/record-kinds';
import { revisionOf } from '../../sync/send-or-queue';
import { isMap, ALL_BRANCHES } from '../../sync/sync-values';
import { USER_PROFILE } from './user-profile-cloud-fields';

export const PROFILE_ENDPOINT = '/me/profile';
const isProfileEndpoint = (endpoint: string) => endpoint === PROFILE_ENDPOINT;
const profileKey = (userId: string) => `profile_${userId}`;

/** The file whose queue holds the person's profile edits: the business they work in, else the system file. */
function queueFileOf(service: PosSyncService): string {
  const business = nonEmptyText(service.currentUser?.['business_id']);
  return business ?? SYSTEM_DB;
}

/** Writes the cloud's profile into the person's row (and the business file's copy), and into the session. */
async function takeProfile(service: PosSyncService, userId: string, answer: RecordMap): Promise<void> {
  const revision = Number(answer['revision']);
  const values: RecordMap = {
    ...USER_PROFILE.rowFromCloud(answer),
    sync_status: 'SYNCED',
    ...(Number.isInteger(revision) && revision >= 1 ? { server_revision: revision } : {}),
  };
  const stored = await service.store.getRow(SYSTEM_DB, 'users', userId);
  if (!stored) return;
  const changed = Object.keys(values).some((key) => (stored[key as keyof typeof stored] ?? null) !== values[key]);
  if (!changed) return;
  await service.store.updateRow(SYSTEM_DB, 'users', userId, values);
  const business = nonEmptyText(service.currentUser?.['business_id']);
  if (business !== null && business !== SYSTEM_DB) {
    await service.store.updateRow(business, 'users', userId, values).catch(() => false);
  }
  const session = service.currentUser;
  if (session && text(session['id']) === userId) {
    // Screens are told only of what they show: a new revision alone changes nothing on them.
    const shown = Object.keys(USER_PROFILE.rowFromCloud(answer)).some(
      (key) => ((session as RecordMap)[key] ?? null) !== values[key],
    );
    Object.assign(session, values);
    if (shown) service.notifyListeners();
  }
}

/**
 * Sends what an edit of the person's row changed (between `before` and `after`), with a change of the same profile
 * still waiting; queues it offline or when the call fails, and holds it when the other side changed the same field.
 */
export async function sendProfileEdit(service: PosSyncService, before: RecordMap, after: RecordMap): Promise<void> {
  const userId = text(after['id']);
  const file = queueFileOf(service);
  const key = profileKey(userId);
  const fields = await editFieldsWithWaiting.call(service, key, file, USER_PROFILE.changedFields(before, after));
  if (fields === null || fields.length === 0) return;
  const body = onlyFields(USER_PROFILE.cloudBody(after), fields);
  const baseRevision = revisionOf(before);
  let conflict: RecordMap | null = null;
  if (service.isOnline && !(await service.db.isSyncQueueItemUnconfirmed(key, file))) {
    try {
      const outcome = await sendRecordEdit.call(service, PROFILE_ENDPOINT, body, fields, baseRevision, {
        'Idempotency-Key': key,
      });
      if (outcome.record) {
        await takeProfile(service, userId, outcome.record);
        await service.db.removeSyncQueueItem(key, file);
        return;
      }
      conflict = outcome.conflict;
    } catch (error) {
      service.log('ERROR', 'Online profile sync failed; queued for retry', error);
    }
  }
  const queued: RecordMap = {
    ...body,
    id: userId,
    ...(baseRevision === null ? {} : { server_revision: baseRevision }),
  };
  const scope = { businessId: file, branchId: nonEmptyText(service.currentUser?.['branch_id']) ?? ALL_BRANCHES };
  await service.db.addToSyncQueue(PROFILE_ENDPOINT, key, 'PATCH', queued, {
    businessId: file,
    branchId: nonEmptyText(service.currentUser?.['branch_id']),
    userId,
    entity: 'users',
    operation: 'update',
    localRecordId: userId,
    changedFields: fields,
  });
  // Changed on another device too: held for the person with both values.
  if (conflict) await handleQueuedConflict.call(service, conflict, scope, PROFILE_ENDPOINT, queued, key);
}

/**
 * The cloud's profile, read at each upload pass: taken unless an edit of it still waits here (that edit goes up
 * first, or is held for the person).
 */
async function takeCloudProfile(this: PosSyncService): Promise<void> {
  const userId = nonEmptyText(this.currentUser?.['id']);
  if (userId === null || !this.isOnline) return;
  const db = await this.db.getDatabaseForBusiness(queueFileOf(this));
  const waiting = await db.get("SELECT 1 AS x FROM sync_queue WHERE id = ? AND status != 'SYNCED' LIMIT 1", [
    profileKey(userId),
  ]);
  if (waiting) return;
  try {
    const response = await this._httpClient.get(PROFILE_ENDPOINT);
    if (response.status === 200 && isMap(response.data) && text(response.data['id']) === userId) {
      await takeProfile(this, userId, response.data);
    }
  } catch (error) {
    this.log('ERROR', 'Failed to read the profile from the cloud', error);
  }
}

registerQueuedRecords(isProfileEndpoint, {
  table: 'users',
  label: 'Profile',
  // The row is the system file's; the queue item alone holds a conflict.
  marksConflict: false,
  markSent: async () => {},
});
registerAnswerTaker(
  isProfileEndpoint,
  async (service, _scope, payload, answer) => {
    const userId = text(payload['id']) || text(answer['id']);
    if (userId !== '') await takeProfile(service, userId, answer);
  },
  { conflicts: false },
);

setServiceHook('takeCloudProfile', takeCloudProfile);
