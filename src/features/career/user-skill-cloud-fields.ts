// What each column of a person's skill is to the cloud. Skills only go up: the cloud keeps them under the person and
// serves nothing back, so they end equal in the cloud's copy, not on the person's other devices.
import { cloud, declareSyncedTable, LAST_UPLOAD_ORDER, onDevice } from '../../sync/synced-tables';
import type { RecordMap } from '../../core/pos-sync-service';

export const USER_SKILLS = declareSyncedTable({
  table: 'user_skills',
  // A skill names no business record.
  uploadOrder: LAST_UPLOAD_ORDER,
  // Made once, then at most deleted.
  conflicts: 'held',
  readBack: false,
  columns: {
    skill_name: cloud('skill_name', 'text'),
    normalized_name: cloud('normalized_name', 'text'),
    source: cloud('source', 'text'),
    created_at: cloud('created_at', 'time'),
    updated_at: cloud('updated_at', 'time'),
    created_by: cloud('created_by', 'text'),
    is_deleted: cloud('is_deleted', 'whole'),
    deleted_at: cloud('deleted_at', 'time'),
    deletion_reason: cloud('deletion_reason', 'text'),
    operation_id: onDevice('set by no operation'),
  },
});

/**
 * A skill's body: its declared fields under the device's id and the person's. A deletion carries the whole skill too,
 * so one whose creation never went up still reaches the cloud with its name.
 */
export function userSkillBody(row: RecordMap): RecordMap {
  return { id: row['id'], user_id: row['user_id'], ...USER_SKILLS.cloudBody(row) };
}
