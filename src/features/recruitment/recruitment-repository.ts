// The one reader and writer of the recruitment tables, in the file of the business that is current. Nothing here
// is uploaded. Vacancy writes and applicant reviews need "staff.view" in the signed-in person's own business; an
// applicant's own writes (apply, save and unsave a job) need no staff key but must be their own.
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import type { PosSyncService } from '../../core/pos-sync-service';
import { localIsoString } from '../../data/database-support';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import { uuidV4 } from '../../shared/ids';
import { LoggingService } from '../../shared/logging-service';
import type { RecordMap } from '../../shared/record-map';
import { nonEmptyText, wholeOf } from '../../shared/row-values';
import { JobApplication, JobOffer, JobVacancy, RecruitmentAuditLog, SavedJob } from './recruitment-records';
import type { TableName, TableRow } from '../../data/schema/rows';
import type { ColumnsOf } from '../../data/schema';

/**
 * The one permission key this repository asks for; it guards reading a business's applications as
 * well as the staff writes.
 */
export const STAFF_VIEW = 'staff.view';

/**
 * Only these four members are used, so any object that has them will do. They are read at each
 * call, which lets a change of user or time take effect on an existing repository.
 */
type Session = Pick<PosSyncService, 'db' | 'currentUser' | 'access' | 'now'>;

/**
 * All three parts come from the same key list, so the nth name, mark and value belong together: {
 * id: 'a', status: 'New' } gives "id", "status" with ?, ? and ['a', 'New']. The keys become part
 * of the SQL text and must therefore be column names set by code, as those from toMap are.
 */
function columnsAndValues(row: RecordMap): { names: string; marks: string; values: (string | number | null)[] } {
  const keys = Object.keys(row);
  return {
    names: keys.map((k) => `"${k}"`).join(', '),
    marks: keys.map(() => '?').join(', '),
    values: keys.map((k) => row[k] as string | number | null),
  };
}

/** Rows read into records; one that cannot be read is left out and logged. */
function readAll<T>(rows: RecordMap[], read: (row: RecordMap) => T, what: string): T[] {
  const out: T[] = [];
  for (const row of rows) {
    // The try stands inside the loop so that a row whose fromMap throws, such as one with
    // numberOfPositions 'many', costs only itself and not the whole list.
    try {
      out.push(read(row));
    } catch (error) {
      LoggingService.error(`Skipped an unreadable ${what}`, error);
    }
  }
  return out;
}

export class LocalRecruitmentRepository {
  constructor(private readonly session: Session) {}

  /**
   * Asked for anew at each use and not kept in a field, so a call works on the database the
   * session holds at that time.
   */
  private get database(): Promise<SqliteStatements> {
    return this.session.db.database;
  }

  /**
   * Gives the text form used for the stored times. The lists sort these columns as text, so new
   * values must keep the same format for the order to stay right.
   */
  private now(): string {
    return localIsoString(this.session.now());
  }

  /**
   * Null when nobody is signed in or the user has no usable id.
   */
  private signedInId(): string | null {
    return nonEmptyText(this.session.currentUser?.['id']);
  }

  /** Staff work on the vacancies and applicants of their own business only. */
  private requireStaff(businessId: string): void {
    // This checks the business named by the caller, not the one on a stored row. A method that
    // finds its row by id alone must still tie that row to businessId, as updateApplicationStatus
    // does by comparing the two.
    const own = nonEmptyText(this.session.currentUser?.['business_id']);
    if (!this.session.access.can(STAFF_VIEW) || own === null || own !== businessId) {
      throw new Error(NO_PERMISSION_MESSAGE);
    }
  }

  /**
   * With U7 signed in, a write for 'U1' throws, whatever the role. Callers run it first, so a
   * refusal leaves nothing written.
   */
  private requireSelf(userId: string): void {
    if (this.signedInId() === null || this.signedInId() !== userId) throw new Error(NO_PERMISSION_MESSAGE);
  }

  /**
   * Pass the transaction's handle as db to make the insert part of that transaction. The verb goes
   * into the statement as it stands, and the row needs at least one column, since empty brackets
   * are not valid SQL.
   */
  private async insert(db: SqliteStatements, table: TableName, row: RecordMap, verb = 'INSERT'): Promise<void> {
    const { names, marks, values } = columnsAndValues(row);
    await db.run(`${verb} INTO "${table}" (${names}) VALUES (${marks})`, values);
  }

  /**
   * Callers write the change first and the event after it, so a change that throws leaves no event
   * behind.
   */
  private async audit(db: SqliteStatements, event: RecruitmentAuditLog): Promise<void> {
    await this.insert(db, 'recruitment_audit_logs', RecruitmentAuditLog.toMap(event));
  }

  // ---------------------------------------------------------------- vacancies

  /** Stores the vacancy as its one row: a change of branch moves the row instead of adding one. */
  async saveVacancy(vacancy: JobVacancy): Promise<void> {
    this.requireStaff(vacancy.businessId);
    // Delete and insert share one transaction: should the insert fail, the former row is still
    // there. On a first save the delete simply matches nothing.
    await this.session.db.transaction(async (tx) => {
      // The branch is left out of the match on purpose of the move: a vacancy going from MAIN to
      // BR_OTHER is still found under MAIN. The whole row is replaced, so the caller must hand in
      // a complete vacancy, not just the changed fields.
      await tx.run('DELETE FROM job_vacancies WHERE vacancyId = ? AND businessId = ?', [
        vacancy.vacancyId,
        vacancy.businessId,
      ]);
      await this.insert(tx, 'job_vacancies', JobVacancy.toMap(vacancy));
    }, this.session.db.currentBusinessId);
  }

  /**
   * Archived vacancies stay in the table and are only filtered out here. In SQL a NULL status
   * fails the != test too, so such a row would not be listed either.
   */
  async getVacancies(businessId: string, branchId: string): Promise<JobVacancy[]> {
    const db = await this.database;
    const rows = await db.all<TableRow<'job_vacancies'>>(
      "SELECT * FROM job_vacancies WHERE businessId = ? AND branchId = ? AND status != 'Archived' ORDER BY updatedAt DESC",
      [businessId, branchId],
    );
    // The read function is passed without its object, so fromMap must not rely on this.
    return readAll(rows, JobVacancy.fromMap, 'vacancy');
  }

  /**
   * Looks through all vacancies in the file, whatever their business or branch, newest created
   * first. The query is not trimmed, and % or _ inside it work as LIKE wildcards.
   */
  async searchVacancies(query: string): Promise<JobVacancy[]> {
    const db = await this.database;
    const live = "status IN ('Open', 'Published')";
    // An empty query lists every live vacancy. Otherwise the brackets around the two LIKE tests
    // matter: AND binds tighter than OR, so without them a Draft whose description matches would
    // be found as well.
    const rows =
      query === ''
        ? await db.all<TableRow<'job_vacancies'>>(`SELECT * FROM job_vacancies WHERE ${live} ORDER BY createdAt DESC`)
        : await db.all<TableRow<'job_vacancies'>>(
            `SELECT * FROM job_vacancies WHERE ${live} AND (jobTitle LIKE ? OR description LIKE ?) ORDER BY createdAt DESC`,
            [`%${query}%`, `%${query}%`],
          );
    return readAll(rows, JobVacancy.fromMap, 'vacancy');
  }

  /**
   * Matches on the id alone, so archived vacancies and those of another business are returned too,
   * and callers compare the business where it matters. Null means either that no row exists or
   * that the row could not be read.
   */
  async getVacancyById(vacancyId: string): Promise<JobVacancy | null> {
    const db = await this.database;
    const rows = await db.all<TableRow<'job_vacancies'>>('SELECT * FROM job_vacancies WHERE vacancyId = ?', [
      vacancyId,
    ]);
    return readAll(rows, JobVacancy.fromMap, 'vacancy')[0] ?? null;
  }

  /**
   * Any status text is stored as given; there is no table of permitted steps. An unknown id ends
   * quietly without a write or an event, while a failed staff check throws.
   */
  async updateVacancyStatus(
    vacancyId: string,
    businessId: string,
    branchId: string,
    newStatus: string,
    actorUserId: string,
    options: { reason?: string | null } = {},
  ): Promise<void> {
    this.requireStaff(businessId);
    const db = await this.database;
    // Read before the update, because the event needs the status the row had until now.
    const vacancy = await this.getVacancyById(vacancyId);
    if (!vacancy) return;
    await db.run(
      `UPDATE job_vacancies SET status = ?, updatedAt = ?, syncStatus = 'PENDING', sync_status = 'PENDING'
        WHERE vacancyId = ? AND businessId = ? AND branchId = ?`,
      [newStatus, this.now(), vacancyId, businessId, branchId],
    );
    // An empty or null reason is left out of the event altogether instead of being passed on.
    await this.audit(
      db,
      RecruitmentAuditLog.create(
        {
          entityType: 'Vacancy',
          entityId: vacancyId,
          businessId,
          branchId,
          actorUserId,
          action: 'StatusChange',
          previousStatus: vacancy.status,
          newStatus,
          ...(options.reason ? { reason: options.reason } : {}),
        },
        this.session.now(),
      ),
    );
  }

  /**
   * A status change like any other, so the row is kept: it leaves the branch list and the search
   * but can still be read by its id. The staff check happens in the method called, and its refusal
   * reaches the caller through the returned promise.
   */
  archiveVacancy(vacancyId: string, businessId: string, branchId: string, actorUserId: string): Promise<void> {
    return this.updateVacancyStatus(vacancyId, businessId, branchId, 'Archived', actorUserId, {
      reason: 'Manual archive',
    });
  }

  async duplicateVacancy(vacancyId: string, businessId: string, branchId: string, actorUserId: string) {
    this.requireStaff(businessId);
    const source = await this.getVacancyById(vacancyId);
    if (!source) return;
    // Taken once, so that the copy starts with equal creation and change times.
    const now = this.now();
    // The order of the spread matters: the new id and times must come after the source's columns
    // to replace them. A Published source gives a Draft, which the search does not show. The
    // remaining columns, the creator among them, come from the source; actorUserId goes only into
    // the event.
    const copy = {
      ...JobVacancy.toMap(JobVacancy.copyWith(source, { status: 'Draft' }, this.session.now())),
      vacancyId: uuidV4(),
      createdAt: now,
      updatedAt: now,
    };
    const db = await this.database;
    await this.insert(db, 'job_vacancies', copy);
    // The event belongs to the copy, and the source's id is kept in the reason text.
    await this.audit(
      db,
      RecruitmentAuditLog.create(
        {
          entityType: 'Vacancy',
          entityId: String(copy.vacancyId),
          businessId,
          branchId,
          actorUserId,
          action: 'Duplicate',
          reason: `Duplicated from ${vacancyId}`,
        },
        this.session.now(),
      ),
    );
  }

  // ---------------------------------------------------------------- applications

  /** The applicant's own application to a vacancy stored in this file. */
  async submitApplication(application: JobApplication): Promise<void> {
    this.requireSelf(application.userId);
    const vacancy = await this.getVacancyById(application.vacancyId);
    // An unknown vacancy and one of another business give the same error. The match matters later,
    // since getApplications filters on the application's own businessId and would otherwise show
    // it to the wrong staff.
    if (!vacancy || vacancy.businessId !== application.businessId) throw new Error(NO_PERMISSION_MESSAGE);
    const db = await this.database;
    await this.insert(db, 'job_applications', JobApplication.toMap(application));
    // Application events carry 'N/A' as their branch. No status is given for a submission, so both
    // status columns stay null.
    await this.audit(
      db,
      RecruitmentAuditLog.create(
        {
          entityType: 'Application',
          entityId: application.id,
          businessId: application.businessId,
          branchId: 'N/A',
          actorUserId: application.userId,
          action: 'Submit',
        },
        this.session.now(),
      ),
    );
  }

  /**
   * Without a vacancyId, or with null, the whole business's applications are returned; the
   * business filter applies in both cases.
   */
  async getApplications(businessId: string, vacancyId?: string | null): Promise<JobApplication[]> {
    this.requireStaff(businessId);
    const db = await this.database;
    const rows =
      vacancyId === undefined || vacancyId === null
        ? await db.all<TableRow<'job_applications'>>(
            'SELECT * FROM job_applications WHERE businessId = ? ORDER BY createdAt DESC',
            [businessId],
          )
        : await db.all<TableRow<'job_applications'>>(
            'SELECT * FROM job_applications WHERE businessId = ? AND vacancyId = ? ORDER BY createdAt DESC',
            [businessId, vacancyId],
          );
    return readAll(rows, JobApplication.fromMap, 'application');
  }

  /**
   * Not limited to a business, so the caller has to check the businessId of what it gets.
   */
  async getApplicationById(applicationId: string): Promise<JobApplication | null> {
    const db = await this.database;
    const rows = await db.all<TableRow<'job_applications'>>('SELECT * FROM job_applications WHERE id = ?', [
      applicationId,
    ]);
    return readAll(rows, JobApplication.fromMap, 'application')[0] ?? null;
  }

  async updateApplicationStatus(
    applicationId: string,
    businessId: string,
    newStatus: string,
    actorUserId: string,
  ): Promise<void> {
    this.requireStaff(businessId);
    const application = await this.getApplicationById(applicationId);
    if (!application) return;
    // requireStaff has only approved the business passed in. An id belonging to another business
    // is refused here with an error, whereas an unknown id has already returned quietly.
    if (application.businessId !== businessId) throw new Error(NO_PERMISSION_MESSAGE);
    const db = await this.database;
    await db.run(
      "UPDATE job_applications SET status = ?, updatedAt = ?, syncStatus = 'PENDING' WHERE id = ? AND businessId = ?",
      [newStatus, this.now(), applicationId, businessId],
    );
    // The previous status comes from the record read before the update; reading it again here
    // would give the new one.
    await this.audit(
      db,
      RecruitmentAuditLog.create(
        {
          entityType: 'Application',
          entityId: applicationId,
          businessId,
          branchId: 'N/A',
          actorUserId,
          action: 'StatusChange',
          previousStatus: application.status,
          newStatus,
        },
        this.session.now(),
      ),
    );
  }

  /**
   * Counts rows without reading them into records, so it can be higher than the length of
   * getApplications when a row is unreadable. With no applications it is 0.
   */
  async getApplicantCount(vacancyId: string): Promise<number> {
    const db = await this.database;
    const row = await db.get<{ c: unknown }>('SELECT COUNT(*) AS c FROM job_applications WHERE vacancyId = ?', [
      vacancyId,
    ]);
    return wholeOf(row?.c);
  }

  /**
   * Covers the person's applications to every business in this file and in any status, newest
   * first.
   */
  async getMyApplications(userId: string): Promise<JobApplication[]> {
    const db = await this.database;
    const rows = await db.all<TableRow<'job_applications'>>(
      'SELECT * FROM job_applications WHERE userId = ? ORDER BY createdAt DESC',
      [userId],
    );
    return readAll(rows, JobApplication.fromMap, 'application');
  }

  /**
   * Offers are only read in this class; no method here writes them.
   */
  async getOffers(applicantUserId: string): Promise<JobOffer[]> {
    const db = await this.database;
    const rows = await db.all<TableRow<'job_offers'>>(
      'SELECT * FROM job_offers WHERE applicantUserId = ? ORDER BY createdAt DESC',
      [applicantUserId],
    );
    return readAll(rows, JobOffer.fromMap, 'offer');
  }

  // ---------------------------------------------------------------- saved jobs

  async saveJob(userId: string, vacancyId: string): Promise<void> {
    this.requireSelf(userId);
    const db = await this.database;
    await this.insert(
      db,
      'saved_jobs',
      SavedJob.toMap(SavedJob.create(userId, vacancyId, this.session.now())),
      'INSERT OR IGNORE',
    );
  }

  /**
   * Matches the pair and not a row id, so every row saved for it goes at once, and removing a job
   * that was not saved does nothing.
   */
  async unsaveJob(userId: string, vacancyId: string): Promise<void> {
    this.requireSelf(userId);
    const db = await this.database;
    await db.run('DELETE FROM saved_jobs WHERE userId = ? AND vacancyId = ?', [userId, vacancyId]);
  }

  /**
   * Gives one id per stored row, in no set order, and whatever the vacancy's status is now; a
   * caller that shows them has to look up each vacancy and expect some to be archived.
   */
  async getSavedVacancyIds(userId: string): Promise<string[]> {
    const db = await this.database;
    const rows = await db.all<ColumnsOf<'saved_jobs', { vacancyId: unknown }>>(
      'SELECT vacancyId FROM saved_jobs WHERE userId = ?',
      [userId],
    );
    return rows.map((row) => String(row.vacancyId ?? ''));
  }
}
