// What each column of an archive record and of an archive group is to the cloud: their bodies, the rows their
// answers and lists give, and their changed fields come from here.
import { cloud, declareSyncedTable, fromCloud, onDevice } from '../../sync/synced-tables';

/** Who made a record or group and when, its removal, and the edit waiting for the cloud: kept alike by both. */
const KEPT_ALIKE = {
  created_by: cloud('created_by', 'text'),
  created_at: cloud('made_at', 'time', { alsoReads: ['created_at'] }),
  updated_at: fromCloud('updated_at', 'time'),
  deleted_at: fromCloud('deleted_at', 'time'),
  deletion_reason: fromCloud('deletion_reason', 'text'),
  deleted_by: onDevice('who removed it on this device'),
  is_deleted: onDevice("read from the cloud's deletion"),
  cloud_edit: onDevice('the edit waiting for the cloud'),
};

export const ARCHIVE_GROUPS = declareSyncedTable({
  table: 'archive_groups',
  uploadOrder: 5,
  // Different fields changed on two devices merge; one field changed on both is held for the person.
  conflicts: 'fields',
  columns: {
    name: cloud('name', 'text'),
    normalized_name: cloud('normalized_name', 'text'),
    description: cloud('description', 'text'),
    colour: cloud('colour', 'text', { samples: ['#1E88E5', '#43A047'] }),
    ...KEPT_ALIKE,
  },
});

export const ARCHIVE_RECORDS = declareSyncedTable({
  table: 'archive_records',
  // After the groups they are filed in.
  uploadOrder: 6,
  conflicts: 'fields',
  columns: {
    // A record is a report or a document for good: its creation's path says which.
    record_type: cloud('record_type', 'text', { samples: ['report', 'report'] }),
    category: cloud('category', 'text', { samples: ['salesReport', 'stockReport'] }),
    title: cloud('title', 'text'),
    description: cloud('description', 'text'),
    reference_number: cloud('reference_number', 'text'),
    related_entity_type: cloud('related_entity_type', 'text'),
    related_entity_id: cloud('related_entity_id', 'text'),
    file_path: cloud('file_path', 'text'),
    file_name: cloud('file_name', 'text'),
    file_type: cloud('file_type', 'text', { samples: ['pdf', 'xlsx'] }),
    file_size: cloud('file_size', 'whole'),
    report_filters_json: cloud('report_filters_json', 'text', { samples: ['{"period":"today"}', '{"period":"week"}'] }),
    report_period_start: cloud('report_period_start', 'time'),
    report_period_end: cloud('report_period_end', 'time'),
    group_id: cloud('group_id', 'text', { names: 'archive_groups' }),
    processing_status: cloud('processing_status', 'text', { samples: ['uploaded', 'matched'] }),
    ...KEPT_ALIKE,
  },
});
