// The one store of career profiles: every screen reads and writes a profile through it, in the database of the
// business that is current (the system database when none is). Nothing here is uploaded.
import { localIsoString } from '../../data/database-support';
import type { PosDatabaseHelper } from '../../data/pos-database-helper';
import type { TableRow } from '../../data/schema/rows';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { RecordMap } from '../../shared/record-map';
import { uuidV4 } from '../../shared/ids';
import { text } from '../../shared/row-values';
import {
  AvailabilityStatus,
  CareerDocumentReference,
  CareerDocumentVisibility,
  CareerProfile,
  CareerSkill,
  CertificationRecord,
  EducationRecord,
  WorkExperience,
} from './career-profile-model';

/**
 * Takes the profile id as its one argument. In SQL a null isDeleted does not equal 0, so such a
 * row is not listed either.
 */
const LIVE = 'profileId = ? AND isDeleted = 0';

/** The tables of a profile's lists. */
type EntryTableName =
  'career_skills' | 'work_experiences' | 'education_records' | 'certification_records' | 'career_document_references';

/**
 * Describes one list: its table, its optional sort order and the function that turns a row into a
 * record. That function is passed to map on its own, so it must not rely on "this".
 */
interface EntryTable<T> {
  table: EntryTableName;
  orderBy?: string;
  read(row: TableRow<EntryTableName>): T;
}

const SKILLS: EntryTable<CareerSkill> = { table: 'career_skills', read: CareerSkill.fromMap };
/**
 * The user-visible order comes first, and equal positions fall back to the start date, descending.
 */
const EXPERIENCE: EntryTable<WorkExperience> = {
  table: 'work_experiences',
  orderBy: 'display_order ASC, start_date DESC',
  read: WorkExperience.fromMap,
};
const EDUCATION: EntryTable<EducationRecord> = {
  table: 'education_records',
  orderBy: 'display_order ASC, start_year DESC',
  read: EducationRecord.fromMap,
};
const CERTIFICATIONS: EntryTable<CertificationRecord> = {
  table: 'certification_records',
  read: CertificationRecord.fromMap,
};
const DOCUMENTS: EntryTable<CareerDocumentReference> = {
  table: 'career_document_references',
  read: CareerDocumentReference.fromMap,
};

/**
 * The four fields that saveEntry reads or stamps; the rest of an entry passes through it
 * untouched.
 */
type SavedEntry = { id: string; createdAt: string; updatedAt: string; syncStatus: string };

/**
 * Keeps no profile in memory: each call goes to the helper, which picks the database. Each write
 * sets updatedAt and marks the row 'PENDING', and entries are deleted by setting isDeleted, so the
 * rows stay in the file.
 */
export class LocalCareerProfileRepository {
  constructor(
    private readonly db: PosDatabaseHelper,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * Methods that write several rows or stamps call this once and reuse the text, so everything
   * from one save carries the same time.
   */
  private nowText(): string {
    return localIsoString(this.clock());
  }

  /**
   * A getter and not a stored handle, so a change of the current business is picked up by the next
   * call.
   */
  private get database(): Promise<SqliteStatements> {
    return this.db.database;
  }

  /**
   * Shared by the five list getters: filters to live rows of one profile, adds the sort order when
   * the table has one, and converts each row.
   */
  private async list<T>(kind: EntryTable<T>, profileId: string): Promise<T[]> {
    const rows = await this.db.getRecordsStrict(kind.table, {
      where: LIVE,
      whereArgs: [profileId],
      ...(kind.orderBy ? { orderBy: kind.orderBy } : {}),
    });
    return rows.map(kind.read);
  }

  getSkills(profileId: string): Promise<CareerSkill[]> {
    return this.list(SKILLS, profileId);
  }

  getWorkExperience(profileId: string): Promise<WorkExperience[]> {
    return this.list(EXPERIENCE, profileId);
  }

  getEducation(profileId: string): Promise<EducationRecord[]> {
    return this.list(EDUCATION, profileId);
  }

  getCertifications(profileId: string): Promise<CertificationRecord[]> {
    return this.list(CERTIFICATIONS, profileId);
  }

  getCareerDocuments(profileId: string): Promise<CareerDocumentReference[]> {
    return this.list(DOCUMENTS, profileId);
  }

  /**
   * The person's profile with its five lists, made when missing. One profile per person in each file: a new one
   * is inserted only when no row holds the user, and the stored row is read back, so two first visits at once
   * still share one profile.
   */
  async getProfile(userId: string): Promise<CareerProfile> {
    const db = await this.database;
    // A function because the query runs twice, before and after the insert.
    const find = () =>
      db.get<TableRow<'career_profiles'>>('SELECT * FROM career_profiles WHERE userId = ? LIMIT 1', [userId]);
    let row = await find();
    if (!row) {
      const now = this.nowText();
      const fresh = new CareerProfile({
        profileId: uuidV4(),
        userId,
        availabilityStatus: AvailabilityStatus.notCurrentlyLooking,
        visibilitySettings: '{}',
        createdAt: now,
        updatedAt: now,
        syncStatus: 'PENDING',
        skills: [],
        workExperiences: [],
        educationRecords: [],
        certificationRecords: [],
        documentReferences: [],
      });
      // If another first visit has inserted meanwhile, the unique index on the user makes 'ignore'
      // skip this row without an error. The next lookup then returns the other visit's row, and
      // the id generated here is discarded.
      await this.db.insertRecord('career_profiles', fresh.toMap(), { conflictAlgorithm: 'ignore' });
      row = await find();
      // 'ignore' can also hide other constraint conflicts, so a row that is still missing is
      // reported instead of being used.
      if (!row) throw new Error('The career profile could not be created.');
    }
    const profile = CareerProfile.fromMap(row);
    // Taken from the stored row and not from the fresh object, whose id may not be the one that
    // was kept.
    const profileId = text(row['profileId']);
    // fromMap leaves the five lists empty; copyWith fills them without touching the row's own
    // values.
    return profile.copyWith({
      skills: await this.getSkills(profileId),
      workExperiences: await this.getWorkExperience(profileId),
      educationRecords: await this.getEducation(profileId),
      certificationRecords: await this.getCertifications(profileId),
      documentReferences: await this.getCareerDocuments(profileId),
    });
  }

  /** Rewrites the whole profile row from the object, availability included. */
  async saveProfile(profile: CareerProfile): Promise<void> {
    // The stamps go onto a copy, so the object the caller holds keeps its old updatedAt and
    // syncStatus.
    const saved = profile.copyWith({ updatedAt: this.nowText(), syncStatus: 'PENDING' });
    // The row image has no lists, so changed skills or entries on the profile are not stored here;
    // they have their own save methods.
    await this.db.insertRecord('career_profiles', saved.toMap());
  }

  /** The given list becomes the profile's skill set: kept skills come back under their ids, the rest stay deleted. */
  async saveSkills(profileId: string, skills: readonly CareerSkill[]): Promise<void> {
    const now = this.nowText();
    // Marking and re-inserting belong together: if an insert failed halfway outside a transaction,
    // the profile would be left with its skills marked as deleted.
    await this.db.transaction(async (tx) => {
      // Marks every skill row of the profile first, so skills missing from the new list need no
      // comparison. It has to run before the inserts, or it would delete them too.
      await this.db.updateRecord(
        'career_skills',
        { isDeleted: 1, updatedAt: now, syncStatus: 'PENDING' },
        'profileId = ?',
        [profileId],
        { executor: tx },
      );
      for (const skill of skills) {
        // An insert under an existing id replaces the row just marked and makes it live again.
        // With S1 and S2 stored and a list of S1 plus one skill without an id, S1 is revived, S2
        // stays deleted and a third row gets a new UUID. Passing tx keeps the write inside the
        // transaction.
        await this.db.insertRecord(
          'career_skills',
          {
            id: skill.id === '' ? uuidV4() : skill.id,
            profileId,
            skill_name: skill.skillName,
            createdAt: skill.createdAt === '' ? now : skill.createdAt,
            updatedAt: now,
            isDeleted: 0,
            syncStatus: 'PENDING',
          },
          { executor: tx },
        );
      }
    }, this.db.currentBusinessId);
  }

  /**
   * The common path for experience, education and certifications; toMap comes from the caller
   * because the column names differ by table.
   */
  private async saveEntry<T extends SavedEntry>(
    table: EntryTableName,
    entry: T,
    toMap: (e: T) => RecordMap,
  ): Promise<void> {
    const now = this.nowText();
    // A copy again, so a generated id is not visible on the caller's entry; it has to be read back
    // from the store. profileId and isDeleted are stored as given.
    const saved: T = {
      ...entry,
      id: entry.id === '' ? uuidV4() : entry.id,
      createdAt: entry.createdAt === '' ? now : entry.createdAt,
      updatedAt: now,
      syncStatus: 'PENDING',
    };
    await this.db.insertRecord(table, toMap(saved));
  }

  /**
   * Changes the flag and the stamps and leaves the content alone, and the list queries then skip
   * the row.
   */
  private async deleteEntry(table: EntryTableName, id: string): Promise<void> {
    await this.db.updateRecordById(table, id, { isDeleted: 1, updatedAt: this.nowText(), syncStatus: 'PENDING' });
  }

  saveWorkExperience(entry: WorkExperience): Promise<void> {
    return this.saveEntry(EXPERIENCE.table, entry, WorkExperience.toMap);
  }

  saveEducation(entry: EducationRecord): Promise<void> {
    return this.saveEntry(EDUCATION.table, entry, EducationRecord.toMap);
  }

  saveCertification(entry: CertificationRecord): Promise<void> {
    return this.saveEntry(CERTIFICATIONS.table, entry, CertificationRecord.toMap);
  }

  deleteWorkExperience(id: string): Promise<void> {
    return this.deleteEntry(EXPERIENCE.table, id);
  }

  deleteEducation(id: string): Promise<void> {
    return this.deleteEntry(EDUCATION.table, id);
  }

  deleteCertification(id: string): Promise<void> {
    return this.deleteEntry(CERTIFICATIONS.table, id);
  }

  /** The visibility of one document on the caller's own profile: its link is made on the first choice. */
  async updateDocumentVisibility(
    profileId: string,
    documentId: string,
    visibility: CareerDocumentVisibility,
  ): Promise<void> {
    const now = this.nowText();
    await this.db.transaction(async (tx) => {
      // Tries the update first and uses the number of changed rows as the test for an existing
      // link, which saves a separate lookup.
      const changed = await this.db.updateRecord(
        DOCUMENTS.table,
        { visibility_status: visibility, updatedAt: now, syncStatus: 'PENDING' },
        'profileId = ? AND document_id = ?',
        [profileId, documentId],
        { executor: tx },
      );
      // Zero means that this profile has no link to the document yet, so the insert below makes
      // one.
      if (changed > 0) return;
      // 'abort' makes a conflicting insert fail instead of replacing a row that is already there.
      // It shares the update's transaction, so the check and the insert act as one step.
      await this.db.insertRecord(
        DOCUMENTS.table,
        CareerDocumentReference.toMap({
          id: uuidV4(),
          profileId,
          documentId,
          visibilityStatus: visibility,
          createdAt: now,
          updatedAt: now,
          isDeleted: false,
          syncStatus: 'PENDING',
        }),
        { executor: tx, conflictAlgorithm: 'abort' },
      );
    }, this.db.currentBusinessId);
  }

  /** Every profile row of the user; a user without a profile gets none. */
  async setAvailability(userId: string, status: AvailabilityStatus): Promise<void> {
    // Touches the availability and the stamps alone, unlike saveProfile, which would write back
    // the other columns from a possibly older object. No matching row is not an error.
    await this.db.updateRecord(
      'career_profiles',
      { availabilityStatus: status, updatedAt: this.nowText(), syncStatus: 'PENDING' },
      'userId = ?',
      [userId],
    );
  }
}
