/*
 * Table definitions here are plain data, and the one piece of logic that touches stored rows is
 * the merge of duplicate career profiles. It is hooked to career_profiles as its beforeIndexes
 * step, because SQLite cannot build the unique index on userId while two rows share a user. The
 * merge moves entries between profiles through a fixed list of entry tables, then removes the
 * emptied profile rows. The career tables get their common indexes from one helper, while the
 * recruitment, support, alert and printer tables spell out their own keys and indexes.
 */
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { SCOPE_KEY, defineTable, index, type IndexDefinition, type TableDefinition } from './table-definition';
import type { ColumnsOf } from './rows';

/**
 * One copy of the scope key, shared as the primary key of user_documents, alerts and printers.
 * Changing this array would change the key of all three at once; the other tables name their key
 * columns themselves.
 */
const SCOPED = [...SCOPE_KEY];

/** The three indexes every career table has: its profile, its update time and its sync state. */
function careerIndexes(prefix: string, first: string): IndexDefinition[] {
  // The first index takes its column from the argument but its name from a two-way choice: 'cp'
  // with 'userId' gives idx_cp_user_id, and 'we' with 'profileId' gives idx_we_profile_id. Another
  // column would still be indexed correctly but under a name ending in profile_id. Index names are
  // shared across a whole SQLite database, so each table needs its own prefix.
  return [
    index(`idx_${prefix}_${first === 'userId' ? 'user_id' : 'profile_id'}`, first),
    index(`idx_${prefix}_updated`, 'updatedAt'),
    index(`idx_${prefix}_sync`, 'syncStatus'),
  ];
}

/** The tables whose rows hang from a career profile by its `profileId`. */
const CAREER_ENTRY_TABLES = [
  'work_experiences',
  'education_records',
  'certification_records',
  'career_skills',
  'career_document_references',
] as const;

/**
 * One profile per person in a file: where older files hold several, the most recently updated one stays and takes
 * over the entries of the others, which are then removed.
 */
export async function mergeDuplicateCareerProfiles(db: SqliteStatements): Promise<void> {
  // Only users with more than one profile are selected, so a file without duplicates yields no
  // rows and nothing is written. The order decides who survives: a user's rows stand together,
  // latest updatedAt first, and equal times fall back to the lowest rowid. SQLite sorts NULL last
  // in descending order, so a profile without an update time loses to one that has it. The rows
  // are read in full before the first write, so the deletions below cannot disturb the query.
  const rows = await db.all<
    ColumnsOf<'career_profiles', { userId: string; profileId: string | null }> & { rowid: number }
  >(
    `SELECT userId, profileId, rowid FROM career_profiles WHERE userId IN
       (SELECT userId FROM career_profiles GROUP BY userId HAVING COUNT(*) > 1)
     ORDER BY userId, updatedAt DESC, rowid ASC`,
  );
  // The surviving profile of the user being worked through, carried from row to row; it is null
  // only before the first row.
  let kept: (typeof rows)[number] | null = null;
  // Rows are handled one after another, each write awaited before the next. With rows (u1, p3),
  // (u1, p1), (u2, p7), (u2, p5), p3 stays and takes p1's entries, p1 is deleted, then p7 stays
  // and takes p5's entries, and p5 is deleted.
  for (const row of rows) {
    // A change of userId marks the start of the next user's group. This works only because the
    // query sorts by userId first; with mixed rows a user could have several survivors.
    if (kept === null || kept.userId !== row.userId) {
      kept = row;
      // Skipping the rest of the loop is what keeps the survivor from reaching the DELETE below.
      continue;
    }
    // A profile without an id has no entries to hand over, since a comparison with NULL matches no
    // row in SQL. If both ids were equal, the updates would only write the same value back.
    if (row.profileId !== null && row.profileId !== kept.profileId) {
      // A table name cannot be bound as an SQL parameter, so it is put into the statement text
      // from the constant list above. A new table of profile entries has to join that list, or its
      // rows would keep pointing at a deleted profile.
      for (const table of CAREER_ENTRY_TABLES) {
        // The survivor's id comes first and the duplicate's second; swapped, the survivor's
        // entries would move to the row about to be deleted. Entries marked isDeleted move as
        // well, and their updatedAt and syncStatus stay as they were.
        await db.run(`UPDATE "${table}" SET profileId = ? WHERE profileId = ?`, [kept.profileId, row.profileId]);
      }
    }
    // The delete goes by rowid because profileId may be null here and could not then single out
    // the row. It comes after the moves, so a run that stops in between leaves the duplicate in
    // place for a later call to find again.
    await db.run('DELETE FROM career_profiles WHERE rowid = ?', [row.rowid]);
  }
}

/** Career documents and profile, recruitment, support, alerts and receipt printers. */
export const careerRecruitmentSupportAlertPrinterTables = [
  defineTable({
    name: 'user_documents',
    columns: `id TEXT NOT NULL; user_id TEXT NOT NULL; zvid; type TEXT NOT NULL; file_path TEXT NOT NULL; file_name;
      file_type; file_size INTEGER; uploaded_at; business_id; branch_id; sync_status TEXT DEFAULT 'PENDING'`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'user_skills',
    columns: `id; user_id TEXT NOT NULL; skill_name TEXT NOT NULL; normalized_name TEXT NOT NULL;
      source TEXT NOT NULL DEFAULT 'manual'; created_at TEXT NOT NULL; updated_at TEXT NOT NULL; created_by;
      sync_status TEXT NOT NULL DEFAULT 'PENDING'; server_id; is_deleted INTEGER NOT NULL DEFAULT 0; deleted_at;
      deletion_reason; operation_id`,
    primaryKey: ['id'],
    indexes: [index('idx_user_skills_user_id', 'user_id')],
    synchronised: true,
  }),
  defineTable({
    name: 'career_profiles',
    columns: `profileId; userId TEXT NOT NULL; zvid; professionalTitle; summary; city; country; profileImageReference;
      availabilityStatus TEXT DEFAULT 'Not currently looking'; visibilitySettings TEXT DEFAULT '{}'; createdAt;
      updatedAt; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['profileId'],
    indexes: [...careerIndexes('cp', 'userId'), index('idx_cp_user_unique', 'userId', { unique: true })],
    beforeIndexes: mergeDuplicateCareerProfiles,
  }),
  defineTable({
    name: 'work_experiences',
    columns: `id; profileId TEXT NOT NULL; job_title TEXT NOT NULL; employer TEXT NOT NULL; city; country;
      start_date TEXT NOT NULL; end_date; is_current INTEGER DEFAULT 0; description; display_order INTEGER DEFAULT 0;
      createdAt; updatedAt; isDeleted INTEGER DEFAULT 0; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['id'],
    indexes: careerIndexes('we', 'profileId'),
  }),
  defineTable({
    name: 'education_records',
    columns: `id; profileId TEXT NOT NULL; qualification TEXT NOT NULL; institution TEXT NOT NULL; field_of_study;
      city; country; start_year TEXT NOT NULL; completion_year; is_current INTEGER DEFAULT 0; description;
      display_order INTEGER DEFAULT 0; createdAt; updatedAt; isDeleted INTEGER DEFAULT 0;
      syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['id'],
    indexes: careerIndexes('edu', 'profileId'),
  }),
  defineTable({
    name: 'certification_records',
    columns: `id; profileId TEXT NOT NULL; name TEXT NOT NULL; issuing_organization TEXT NOT NULL;
      issue_date TEXT NOT NULL; expiry_date; credential_number; credential_url; attached_document_id;
      verification_status TEXT DEFAULT 'Not verified'; visibility_status TEXT DEFAULT 'Private'; createdAt;
      updatedAt; isDeleted INTEGER DEFAULT 0; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['id'],
    indexes: careerIndexes('cert', 'profileId'),
  }),
  defineTable({
    name: 'career_skills',
    columns: `id; profileId TEXT NOT NULL; skill_name TEXT NOT NULL; createdAt; updatedAt;
      isDeleted INTEGER DEFAULT 0; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['id'],
    indexes: careerIndexes('cskills', 'profileId'),
  }),
  defineTable({
    name: 'career_document_references',
    columns: `id; profileId TEXT NOT NULL; document_id TEXT NOT NULL; visibility_status TEXT DEFAULT 'Private';
      createdAt; updatedAt; isDeleted INTEGER DEFAULT 0; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['id'],
    indexes: careerIndexes('cdoc', 'profileId'),
  }),
  defineTable({
    name: 'job_vacancies',
    columns: `vacancyId TEXT NOT NULL; businessId TEXT NOT NULL; branchId TEXT NOT NULL; jobTitle TEXT NOT NULL;
      category TEXT NOT NULL; employmentType TEXT NOT NULL; workArrangement TEXT NOT NULL; country TEXT NOT NULL;
      city TEXT NOT NULL; description TEXT NOT NULL; responsibilities TEXT NOT NULL; requiredSkills TEXT NOT NULL;
      status TEXT NOT NULL; salaryMin REAL; salaryMax REAL; salaryCurrency; createdAt TEXT NOT NULL;
      updatedAt TEXT NOT NULL; syncStatus TEXT DEFAULT 'PENDING'; sync_status TEXT NOT NULL DEFAULT 'PENDING';
      createdByUserId; locationDescription; numberOfPositions INTEGER DEFAULT 1; experienceLevel;
      requiredCertifications; educationRequirements; minimumSalary REAL; maximumSalary REAL; currency;
      salaryVisibility INTEGER DEFAULT 0; salaryPeriod; benefits; applicationDeadline; contactMethod;
      applicationQuestions; hiringManagerId; visibility TEXT DEFAULT 'Public'; publishedAt; closedAt`,
    primaryKey: ['businessId', 'branchId', 'vacancyId'],
    indexes: [index('idx_jv_status', 'status'), index('idx_job_vacancies_sync_status', 'sync_status')],
  }),
  defineTable({
    name: 'job_applications',
    columns: `id TEXT NOT NULL; vacancyId TEXT NOT NULL; profileId TEXT NOT NULL; userId TEXT NOT NULL;
      businessId TEXT NOT NULL; status TEXT NOT NULL; applicationMessage; profileSnapshotJson;
      createdAt TEXT NOT NULL; updatedAt TEXT NOT NULL; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['businessId', 'id'],
    indexes: [index('idx_ja_user', 'userId'), index('idx_ja_vacancy', 'vacancyId')],
  }),
  defineTable({
    name: 'job_offers',
    columns: `id TEXT NOT NULL; applicationId TEXT NOT NULL; vacancyId TEXT NOT NULL; businessId TEXT NOT NULL;
      branchId TEXT NOT NULL; applicantUserId TEXT NOT NULL; proposedRoleId TEXT NOT NULL;
      employmentType TEXT NOT NULL; proposedStartDate TEXT NOT NULL; compensationAmount REAL; status TEXT NOT NULL;
      expiresAt; createdAt TEXT NOT NULL; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['businessId', 'branchId', 'id'],
    indexes: [index('idx_jo_app', 'applicationId')],
  }),
  defineTable({
    name: 'recruitment_audit_logs',
    columns: `eventId; entityType TEXT NOT NULL; entityId TEXT NOT NULL; businessId TEXT NOT NULL;
      branchId TEXT NOT NULL; actorUserId TEXT NOT NULL; action TEXT NOT NULL; previousStatus; newStatus; reason;
      createdAt TEXT NOT NULL; syncStatus TEXT DEFAULT 'PENDING'`,
    primaryKey: ['eventId'],
  }),
  defineTable({
    name: 'saved_jobs',
    columns: `id; userId TEXT NOT NULL; vacancyId TEXT NOT NULL; createdAt TEXT NOT NULL`,
    primaryKey: ['id'],
    indexes: [index('idx_sj_user', 'userId')],
  }),
  defineTable({
    name: 'support_requests',
    columns: `id; reference; subject; status; category; description; created_at; updated_at; business_id; user_id`,
    primaryKey: ['id'],
    synchronised: true,
  }),
  defineTable({
    name: 'support_messages',
    columns: `id; request_id; sender_type; sender_id; message; body; created_at; sync_status TEXT DEFAULT 'PENDING';
      voice_path; voice_duration; attachment_path; attachment_name; attachment_type; attachment_size`,
    primaryKey: ['id'],
    synchronised: true,
  }),
  defineTable({
    name: 'alerts',
    columns: `id TEXT NOT NULL; business_id TEXT NOT NULL; branch_id TEXT NOT NULL; alert_key TEXT NOT NULL;
      type TEXT NOT NULL; category TEXT NOT NULL; severity TEXT NOT NULL; title TEXT NOT NULL;
      message TEXT NOT NULL; entity_type; entity_id; route_name; route_arguments; read_status INTEGER DEFAULT 0;
      status TEXT DEFAULT 'active'; created_at TEXT NOT NULL; updated_at TEXT NOT NULL; resolved_at;
      recipient_user_id`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
  defineTable({
    name: 'printers',
    columns: `id TEXT NOT NULL; device_id; name; connection_method; business_id; branch_id; paper_width;
      print_format; is_default INTEGER; auto_print INTEGER; settings; status; last_connected_at; last_verified_at;
      last_tested_at; last_used_at; error_reason; created_at; updated_at`,
    primaryKey: SCOPED,
    synchronised: true,
  }),
] as const satisfies readonly TableDefinition[];
