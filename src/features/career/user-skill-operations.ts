// Manual skills: written in the current file, queued for the cloud and recorded in the access audit log.
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { PosSyncService, queueCloudCall } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { SYSTEM_DB } from '../../core/session-store';
import { localIsoString } from '../../data/database-support';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { newId } from '../../shared/ids';
import type { RecordMap } from '../../shared/record-map';
import { nonBlankText, nonEmptyText, text } from '../../shared/row-values';
import { lengthError, NOTE_MAX_LENGTH, refuseValues } from '../../shared/input-rules';
import { UserSkill } from './user-skill';
import { userSkillBody } from './user-skill-cloud-fields';
import { registerAuditLogUpload } from '../staff/audit-log-upload';

export const USER_SKILLS_ENDPOINT = '/user-skills';
export const USER_SKILL_LOGS_ENDPOINT = '/user-skill-logs';
registerAuditLogUpload(USER_SKILL_LOGS_ENDPOINT, 'User skill audit log');

export const SKILL_TOO_SHORT = 'Skill name must be at least 2 characters.';
export const SKILL_ALREADY_ADDED = 'This skill has already been added.';
export const SKILL_NOT_FOUND = 'Skill not found.';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The person's live skills, newest first. */
    getUserSkills(userId: string): Promise<UserSkill[]>;
    /** Adds a skill of the signed-in person; refuses a short name and one already listed. */
    addUserSkill(name: string, userId: string): Promise<UserSkill>;
    /** Marks a skill of the signed-in person deleted and queues its deletion. */
    deleteUserSkill(reason: string, skillId: string, userId: string): Promise<void>;
  }
}

/** The name as stored: trimmed, with every run of blanks inside it made one. */
export function cleanSkillName(name: string): string {
  return name.trim().replace(/\s+/g, ' ');
}

/** Skills belong to the signed-in person only. */
function requireOwner(service: PosSyncService, userId: string): void {
  const signedIn = nonEmptyText(service.currentUser?.['id']);
  if (signedIn === null || signedIn !== userId) throw new Error(NO_PERMISSION_MESSAGE);
}

/** The file the skill operations work in and the scope stamped on their queue items. */
function skillScope(service: PosSyncService): { businessId: string; branchId: string } {
  return {
    businessId: service.db.currentBusinessId ?? SYSTEM_DB,
    branchId: nonBlankText(service.currentUser?.['branch_id'])?.trim() ?? ALL_BRANCHES,
  };
}

const getUserSkills: PosSyncService['getUserSkills'] = async function (this: PosSyncService, userId) {
  requireOwner(this, userId);
  const rows = await this.db.getRecords('user_skills', {
    where: 'user_id = ? AND is_deleted = 0',
    whereArgs: [userId],
    orderBy: 'created_at DESC, id DESC',
  });
  return rows.map((row) => UserSkill.fromMap(row, () => this.now()));
};

const addUserSkill: PosSyncService['addUserSkill'] = async function (this: PosSyncService, name, userId) {
  requireOwner(this, userId);
  const skillName = cleanSkillName(name);
  if (skillName.length < 2) throw new Error(SKILL_TOO_SHORT);
  refuseValues(lengthError('Skill name', skillName));
  const normalizedName = skillName.toLowerCase();
  const at = this.now();
  const skill = new UserSkill({
    id: newId('US_'),
    userId,
    skillName,
    normalizedName,
    source: 'manual',
    createdAt: at,
    updatedAt: at,
    createdBy: userId,
    syncStatus: 'PENDING',
    isDeleted: false,
  });
  const scope = skillScope(this);
  // The look-up and the write are one transaction: two adds of one skill at once make one row.
  await this.db.transaction(async (tx) => {
    const existing = await this.db.getRecordsStrict('user_skills', {
      where: 'user_id = ? AND normalized_name = ? AND is_deleted = 0',
      whereArgs: [userId, normalizedName],
      limit: 1,
      executor: tx,
    });
    if (existing.length > 0) throw new Error(SKILL_ALREADY_ADDED);
    await this.db.insertRecord('user_skills', skill.toMap(), { conflictAlgorithm: 'abort', executor: tx });
  });
  await queueCloudCall(this, skill.id, USER_SKILLS_ENDPOINT, 'POST', userSkillBody(skill.toMap()), scope);
  await logUserSkillActivity(this, 'USER_SKILL_CREATED', skill.id, skillName, null, 'manual');
  return skill;
};

const deleteUserSkill: PosSyncService['deleteUserSkill'] = async function (
  this: PosSyncService,
  reason,
  skillId,
  userId,
) {
  requireOwner(this, userId);
  refuseValues(lengthError('Deletion reason', reason, NOTE_MAX_LENGTH));
  const row = await this.db.getRecordByIdStrict('user_skills', skillId);
  if (!row) throw new Error(SKILL_NOT_FOUND);
  if (text(row['user_id']) !== userId) throw new Error(NO_PERMISSION_MESSAGE);
  const deletedAt = localIsoString(this.now());
  const deletion = {
    is_deleted: 1,
    deleted_at: deletedAt,
    deletion_reason: reason,
    updated_at: deletedAt,
    sync_status: 'PENDING',
  };
  await this.db.updateRecordById('user_skills', skillId, deletion);
  // The queue keeps one item per id: a creation still waiting is replaced by the deletion, which carries the skill.
  await queueCloudCall(
    this,
    skillId,
    `${USER_SKILLS_ENDPOINT}/${skillId}`,
    'DELETE',
    userSkillBody({ ...row, ...deletion }),
    skillScope(this),
  );
  await logUserSkillActivity(
    this,
    'USER_SKILL_DELETED',
    skillId,
    nonEmptyText(row['skill_name']) ?? 'Unknown',
    reason,
    null,
  );
  this.notifyListeners();
};

/**
 * One audit entry for a skill change the signed-in person just made, queued for the cloud; a failure is only logged.
 * Written only by the operation that made the change: the actor is the person signed in, never a caller's word.
 */
async function logUserSkillActivity(
  service: PosSyncService,
  action: string,
  recordId: string,
  recordName: string,
  deletionReason: string | null,
  source: string | null,
): Promise<void> {
  try {
    const now = localIsoString(service.now());
    const user = service.currentUser;
    const entry: RecordMap = {
      id: newId('UAL_'),
      action,
      record_type: 'user_skill',
      record_id: recordId,
      record_name: recordName,
      deletion_reason: deletionReason,
      source,
      occurred_at: now,
      method: 'manage_knowledge',
      actor_user_id: text(user?.['id']),
      actor_name: nonEmptyText(user?.['name']) ?? 'SYSTEM',
      actor_zvid: nonEmptyText(user?.['zvid']),
      actor_role: service.access.currentRole,
      timestamp: now,
      created_at: now,
      sync_status: 'PENDING',
      is_deleted: 0,
    };
    const scope = skillScope(service);
    const values = await service.db.filterRecordForTable(
      await service.db.database,
      'employee_access_audit_logs',
      entry,
    );
    await service.db.insertRecord('employee_access_audit_logs', values, scope);
    await queueCloudCall(service, String(entry['id']), USER_SKILL_LOGS_ENDPOINT, 'POST', entry, scope);
  } catch (error) {
    service.log('ERROR', 'Error logging user skill activity', error);
  }
}

// A person's skills are their own, whatever business they are signed in to: each operation takes only the signed-in
// person's own id.
const OWN_ACCOUNT = { who: 'signed in', scope: 'none' } as const;

installOperations({
  getUserSkills: { run: getUserSkills, access: OWN_ACCOUNT },
  addUserSkill: { run: addUserSkill, access: OWN_ACCOUNT },
  deleteUserSkill: { run: deleteUserSkill, access: OWN_ACCOUNT },
});
