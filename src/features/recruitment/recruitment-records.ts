// The recruitment records and their stored form: a vacancy with its required skills, certifications and questions,
// an application with the applicant's profile snapshot, an offer, a saved job and one audit event.
import { localIsoString } from '../../data/database-support';
import { uuidV4 } from '../../shared/ids';
import type { RecordMap } from '../../shared/record-map';
import { text } from '../../shared/row-values';

/**
 * Marks a stored row that does not have the expected shape, so callers can tell it from other
 * errors by class or by name. Inside the JSON lists of a vacancy decodeObjects catches it; from
 * the plain columns it reaches the caller of fromMap.
 */
export class RecruitmentRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecruitmentRecordError';
  }
}

/**
 * The one place where time stamps are made, so the records share one format. Callers pass their
 * own clock's time, and the current time is the default.
 */
const nowText = (now: Date = new Date()) => localIsoString(now);

/** A stored text: absent reads as the fallback; another kind of value is a fault of the row. */
function textField(row: RecordMap, key: string, fallback: string): string {
  const value = row[key];
  // Undefined and null count as absent. A stored '' is a value and is returned as it is, even
  // where the fallback is something else.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new RecruitmentRecordError(`"${key}" is not a text`);
  return value;
}

/**
 * Like textField, but absent gives undefined, which withoutAbsent later drops from the record.
 */
function optionalTextField(row: RecordMap, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecruitmentRecordError(`"${key}" is not a text`);
  return value;
}

/**
 * Tries the keys in order and takes the first that holds a value. With minimumSalary null and
 * salaryMin 1500 the result is 1500. A 0 is a value and ends the search, and a wrong kind of value
 * throws at once, even if a later key holds a good number.
 */
function optionalReal(row: RecordMap, ...keys: string[]): number | undefined {
  for (const key of keys) {
    const value = row[key];
    if (value === undefined || value === null) continue;
    // NaN and the infinities have the type number, so they are ruled out separately.
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new RecruitmentRecordError(`"${key}" is not a number`);
    return value;
  }
  return undefined;
}

/**
 * The same search for texts; an empty text counts as present and ends it.
 */
function optionalTextOf(row: RecordMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = optionalTextField(row, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * Takes real booleans only, as found in parsed JSON. A 1 or a 'true' gives the fallback, so this
 * does not suit the salaryVisibility column, which is stored as 1 or 0.
 */
const bool = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);

// ------------------------------------------------------------------ list elements

export interface SkillRequirement {
  skillName: string;
  isMandatory: boolean;
}

/**
 * Shares its name with the interface above: the name means the shape where a type is expected and
 * this pair of converters where a value is. The other records below follow the same pattern.
 */
export const SkillRequirement = {
  // A skill without a boolean isMandatory is read as mandatory.
  fromMap: (m: RecordMap): SkillRequirement => ({
    skillName: text(m['skillName']),
    isMandatory: bool(m['isMandatory'], true),
  }),
  toMap: (s: SkillRequirement): RecordMap => ({ skillName: s.skillName, isMandatory: s.isMandatory }),
};

export interface CertificationRequirement {
  certificationName: string;
  category: string;
  isMandatory: boolean;
  verificationRequired: boolean;
  mustBeValidOnStart: boolean;
}

export const CertificationRequirement = {
  // Missing flags do not all read alike: isMandatory falls back to true, the other two to false.
  fromMap: (m: RecordMap): CertificationRequirement => ({
    certificationName: text(m['certificationName']),
    category: text(m['category']),
    isMandatory: bool(m['isMandatory'], true),
    verificationRequired: bool(m['verificationRequired'], false),
    mustBeValidOnStart: bool(m['mustBeValidOnStart'], false),
  }),
  toMap: (c: CertificationRequirement): RecordMap => ({
    certificationName: c.certificationName,
    category: c.category,
    isMandatory: c.isMandatory,
    verificationRequired: c.verificationRequired,
    mustBeValidOnStart: c.mustBeValidOnStart,
  }),
};

export interface ApplicationQuestion {
  id: string;
  text: string;
  type: string;
  isRequired: boolean;
  options: string[];
}

export const ApplicationQuestion = {
  // Stricter on options than on the other members. A single option that is not a text throws, and
  // since decodeObjects gives up the whole list on an error, one such question leaves the vacancy
  // with no questions at all.
  fromMap: (m: RecordMap): ApplicationQuestion => {
    const options = m['options'];
    if (
      options !== undefined &&
      options !== null &&
      (!Array.isArray(options) || options.some((o) => typeof o !== 'string'))
    ) {
      throw new RecruitmentRecordError('"options" must be a list of texts');
    }
    // The name text is both a member here and the imported function that reads it. A missing type
    // becomes 'ShortAnswer', and the options are copied so the record does not share its array
    // with the parsed map.
    return {
      id: text(m['id']),
      text: text(m['text']),
      type: m['type'] === undefined || m['type'] === null ? 'ShortAnswer' : text(m['type']),
      isRequired: bool(m['isRequired'], true),
      options: Array.isArray(options) ? [...(options as string[])] : [],
    };
  },
  toMap: (q: ApplicationQuestion): RecordMap => ({
    id: q.id,
    text: q.text,
    type: q.type,
    isRequired: q.isRequired,
    options: q.options,
  }),
};

/** A stored JSON list; anything unreadable, for any element, gives the empty list. */
function decodeArray(value: unknown): unknown[] | null {
  // Null stands for unreadable, and both callers turn it into an empty list. A value that is
  // already an array is refused too, as the column is expected to hold JSON text.
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * All or nothing: '[{"skillName":"Sales"}, 5]' gives an empty list, not one skill. Whatever read
 * throws is swallowed in the same way, so damage in a list does not stop the vacancy from loading.
 */
function decodeObjects<T>(value: unknown, read: (m: RecordMap) => T): T[] {
  const items = decodeArray(value);
  if (!items) return [];
  try {
    return items.map((item) => {
      // Null and arrays also have typeof 'object', hence the two extra tests.
      if (item === null || typeof item !== 'object' || Array.isArray(item))
        throw new RecruitmentRecordError('not an object');
      return read(item as RecordMap);
    });
  } catch {
    return [];
  }
}

// ------------------------------------------------------------------ the vacancy

export interface JobVacancyFields {
  vacancyId: string;
  businessId: string;
  branchId: string;
  createdByUserId?: string;
  jobTitle: string;
  category: string;
  employmentType: string;
  workArrangement: string;
  /**
   * Either a plain name, as create sets it, or the JSON text written by the location section. Code
   * that shows or compares it must handle both; the same goes for city.
   */
  country: string;
  city: string;
  locationDescription?: string;
  /**
   * A whole number. Neither fromMap nor copyWith sets a lower limit; the form's section check asks
   * for at least 1.
   */
  numberOfPositions: number;
  experienceLevel?: string;
  description: string;
  responsibilities: string[];
  requiredSkills: SkillRequirement[];
  requiredCertifications: CertificationRequirement[];
  educationRequirements: string[];
  /**
   * In memory a salary bound has one name, while the row carries it under two, minimumSalary and
   * salaryMin.
   */
  minimumSalary?: number;
  maximumSalary?: number;
  currency?: string;
  salaryVisibility: boolean;
  salaryPeriod?: string;
  benefits: string[];
  /**
   * A text as the form's date input gives it, not a Date.
   */
  applicationDeadline?: string;
  contactMethod?: string;
  applicationQuestions: ApplicationQuestion[];
  hiringManagerId?: string;
  visibility: string;
  status: string;
  publishedAt?: string;
  closedAt?: string;
  createdAt: string;
  updatedAt: string;
  /**
   * Set to 'PENDING' on a new vacancy. It is not among the fields of JobVacancyChanges, so
   * copyWith carries it over as it was.
   */
  syncStatus: string;
}

/**
 * The fields copyWith accepts. Ids, time stamps and the sync status are left out, so the type
 * checker rejects an edit that tries to set them. A new editable field has to be added here as
 * well as to JobVacancyFields.
 */
export type JobVacancyChanges = Partial<
  Pick<
    JobVacancyFields,
    | 'applicationDeadline'
    | 'benefits'
    | 'branchId'
    | 'category'
    | 'city'
    | 'country'
    | 'currency'
    | 'description'
    | 'employmentType'
    | 'experienceLevel'
    | 'hiringManagerId'
    | 'jobTitle'
    | 'locationDescription'
    | 'maximumSalary'
    | 'minimumSalary'
    | 'numberOfPositions'
    | 'requiredSkills'
    | 'responsibilities'
    | 'salaryPeriod'
    | 'salaryVisibility'
    | 'status'
    | 'visibility'
    | 'workArrangement'
  >
>;

/**
 * Readonly protects the fields but not what the arrays hold, and copyWith shares unchanged arrays
 * between the old and the new vacancy. Replace an array; pushing to it would change both.
 */
export type JobVacancy = Readonly<JobVacancyFields>;

/**
 * Returns a shallow copy in which an undefined field is a missing key. Otherwise spreading the
 * record over another object would overwrite good values with undefined. Nulls stay.
 */
function withoutAbsent<T extends object>(fields: T): T {
  const out = { ...fields } as Record<string, unknown>;
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out as T;
}

export const JobVacancy = {
  // A new draft has plain 'Ghana' as its country and an empty city, title and category, so it can
  // be stored at once but does not yet pass the form's checks. A null user id is turned into
  // undefined and then dropped.
  create(branchId: string, businessId: string, createdByUserId?: string | null, now: Date = new Date()): JobVacancy {
    // Taken once, so that createdAt and updatedAt start out identical.
    const at = nowText(now);
    return withoutAbsent<JobVacancy>({
      vacancyId: uuidV4(),
      businessId,
      branchId,
      createdByUserId: createdByUserId ?? undefined,
      jobTitle: '',
      category: '',
      employmentType: 'Full time',
      workArrangement: 'On-site',
      country: 'Ghana',
      city: '',
      numberOfPositions: 1,
      description: '',
      responsibilities: [],
      requiredSkills: [],
      requiredCertifications: [],
      educationRequirements: [],
      salaryVisibility: false,
      benefits: [],
      applicationQuestions: [],
      visibility: 'Public',
      status: 'Draft',
      createdAt: at,
      updatedAt: at,
      syncStatus: 'PENDING',
    });
  },

  // Turns elements into text one by one, without the shape check of decodeObjects, so an odd
  // element does not empty the whole list.
  _decodeList(value: unknown): string[] {
    return (decodeArray(value) ?? []).map((item) => text(item));
  },
  _decodeSkills: (value: unknown) => decodeObjects(value, SkillRequirement.fromMap),
  _decodeCertifications: (value: unknown) => decodeObjects(value, CertificationRequirement.fromMap),
  _decodeQuestions: (value: unknown) => decodeObjects(value, ApplicationQuestion.fromMap),

  // Strict with plain columns, lenient with lists: a number in jobTitle throws, while unreadable
  // JSON in requiredSkills gives an empty list.
  fromMap(row: RecordMap): JobVacancy {
    const positions = row['numberOfPositions'];
    // A present value must be a whole number: 2.5 and '3' throw, absent becomes 1, and 0 or a
    // negative number is kept as stored.
    if (
      positions !== undefined &&
      positions !== null &&
      (typeof positions !== 'number' || !Number.isInteger(positions))
    ) {
      throw new RecruitmentRecordError('"numberOfPositions" is not a whole number');
    }
    // Some values have two columns. For the salary bounds, the currency and the sync status the
    // first name listed wins and the second is used when the first is absent. salaryVisibility is
    // true for the number 1 alone, so a stored true reads as false.
    return withoutAbsent<JobVacancy>({
      vacancyId: textField(row, 'vacancyId', ''),
      businessId: textField(row, 'businessId', ''),
      branchId: textField(row, 'branchId', ''),
      createdByUserId: optionalTextField(row, 'createdByUserId'),
      jobTitle: textField(row, 'jobTitle', ''),
      category: textField(row, 'category', ''),
      employmentType: textField(row, 'employmentType', ''),
      workArrangement: textField(row, 'workArrangement', ''),
      country: textField(row, 'country', ''),
      city: textField(row, 'city', ''),
      locationDescription: optionalTextField(row, 'locationDescription'),
      numberOfPositions: typeof positions === 'number' ? positions : 1,
      experienceLevel: optionalTextField(row, 'experienceLevel'),
      description: textField(row, 'description', ''),
      responsibilities: JobVacancy._decodeList(row['responsibilities']),
      requiredSkills: JobVacancy._decodeSkills(row['requiredSkills']),
      requiredCertifications: JobVacancy._decodeCertifications(row['requiredCertifications']),
      educationRequirements: JobVacancy._decodeList(row['educationRequirements']),
      minimumSalary: optionalReal(row, 'minimumSalary', 'salaryMin'),
      maximumSalary: optionalReal(row, 'maximumSalary', 'salaryMax'),
      currency: optionalTextOf(row, 'currency', 'salaryCurrency'),
      salaryVisibility: row['salaryVisibility'] === 1,
      salaryPeriod: optionalTextField(row, 'salaryPeriod'),
      benefits: JobVacancy._decodeList(row['benefits']),
      applicationDeadline: optionalTextField(row, 'applicationDeadline'),
      contactMethod: optionalTextField(row, 'contactMethod'),
      applicationQuestions: JobVacancy._decodeQuestions(row['applicationQuestions']),
      hiringManagerId: optionalTextField(row, 'hiringManagerId'),
      visibility: textField(row, 'visibility', 'Public'),
      status: textField(row, 'status', 'Draft'),
      publishedAt: optionalTextField(row, 'publishedAt'),
      closedAt: optionalTextField(row, 'closedAt'),
      createdAt: textField(row, 'createdAt', ''),
      updatedAt: textField(row, 'updatedAt', ''),
      syncStatus: optionalTextOf(row, 'sync_status', 'syncStatus') ?? 'PENDING',
    });
  },

  /** The row: 39 keys, absent values as null, lists as compact JSON. */
  toMap(v: JobVacancy): RecordMap {
    const json = (value: unknown) => JSON.stringify(value);
    // Minimum, maximum, currency and sync status are each written under both of their names with
    // the same value. They must stay equal, because fromMap reads one and falls back to the other.
    // Absent values become null, so saving over an older row can also clear a column.
    return {
      vacancyId: v.vacancyId,
      businessId: v.businessId,
      branchId: v.branchId,
      createdByUserId: v.createdByUserId ?? null,
      jobTitle: v.jobTitle,
      category: v.category,
      employmentType: v.employmentType,
      workArrangement: v.workArrangement,
      country: v.country,
      city: v.city,
      locationDescription: v.locationDescription ?? null,
      numberOfPositions: v.numberOfPositions,
      experienceLevel: v.experienceLevel ?? null,
      description: v.description,
      responsibilities: json(v.responsibilities),
      requiredSkills: json(v.requiredSkills.map(SkillRequirement.toMap)),
      requiredCertifications: json(v.requiredCertifications.map(CertificationRequirement.toMap)),
      educationRequirements: json(v.educationRequirements),
      minimumSalary: v.minimumSalary ?? null,
      salaryMin: v.minimumSalary ?? null,
      maximumSalary: v.maximumSalary ?? null,
      salaryMax: v.maximumSalary ?? null,
      currency: v.currency ?? null,
      salaryCurrency: v.currency ?? null,
      salaryVisibility: v.salaryVisibility ? 1 : 0,
      salaryPeriod: v.salaryPeriod ?? null,
      benefits: json(v.benefits),
      applicationDeadline: v.applicationDeadline ?? null,
      contactMethod: v.contactMethod ?? null,
      applicationQuestions: json(v.applicationQuestions.map(ApplicationQuestion.toMap)),
      hiringManagerId: v.hiringManagerId ?? null,
      visibility: v.visibility,
      status: v.status,
      publishedAt: v.publishedAt ?? null,
      closedAt: v.closedAt ?? null,
      createdAt: v.createdAt,
      updatedAt: v.updatedAt,
      syncStatus: v.syncStatus,
      sync_status: v.syncStatus,
    };
  },

  /** Given values replace their fields; absent ones keep theirs. The copy is changed now. */
  copyWith(v: JobVacancy, changes: JobVacancyChanges = {}, now: Date = new Date()): JobVacancy {
    const next: Record<string, unknown> = { ...v };
    // Null is skipped like undefined, so an optional field cannot be emptied this way. The values
    // '', 0, false and [] do replace: { jobTitle: '', currency: undefined } empties the title and
    // keeps the currency.
    for (const [key, value] of Object.entries(changes)) if (value !== undefined && value !== null) next[key] = value;
    // Set after the loop, so the stamp comes from now whatever the changes held.
    next['updatedAt'] = nowText(now);
    return next as unknown as JobVacancy;
  },
};

// ------------------------------------------------------------------ applications and the rest

export interface JobApplication {
  readonly id: string;
  readonly vacancyId: string;
  readonly profileId: string;
  readonly userId: string;
  readonly businessId: string;
  readonly status: string;
  readonly applicationMessage: string;
  /**
   * The applicant's profile as an object here; in the row it is JSON text under the key
   * profileSnapshotJson.
   */
  readonly profileSnapshot: RecordMap;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly syncStatus: string;
}

export const JobApplication = {
  // Four of the first five arguments are plain strings, so the type checker will not notice two
  // ids in the wrong order. The snapshot is kept by reference: changing the passed object later
  // also changes this application.
  create(
    businessId: string,
    profileId: string,
    profileSnapshot: RecordMap,
    userId: string,
    vacancyId: string,
    now: Date = new Date(),
  ): JobApplication {
    const at = nowText(now);
    return {
      id: uuidV4(),
      vacancyId,
      profileId,
      userId,
      businessId,
      status: 'New',
      applicationMessage: 'Interested in this position.',
      profileSnapshot,
      createdAt: at,
      updatedAt: at,
      syncStatus: 'PENDING',
    };
  },

  // Unlike the lists of a vacancy, a damaged snapshot throws instead of turning into an empty one.
  // An absent snapshot is accepted and reads as {}.
  fromMap(row: RecordMap): JobApplication {
    const raw = row['profileSnapshotJson'];
    let snapshot: RecordMap = {};
    if (raw !== undefined && raw !== null) {
      let parsed: unknown;
      try {
        // textField runs inside the try, so a snapshot column that is not a text is also reported
        // as not being JSON.
        parsed = JSON.parse(textField(row, 'profileSnapshotJson', '{}'));
      } catch {
        throw new RecruitmentRecordError('The profile snapshot is not JSON');
      }
      // 'null', '5' and '[]' are valid JSON and parse without error, so the shape is tested
      // separately.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new RecruitmentRecordError('The profile snapshot is not an object');
      }
      snapshot = parsed as RecordMap;
    }
    return {
      id: textField(row, 'id', ''),
      vacancyId: textField(row, 'vacancyId', ''),
      profileId: textField(row, 'profileId', ''),
      userId: textField(row, 'userId', ''),
      businessId: textField(row, 'businessId', ''),
      status: textField(row, 'status', ''),
      applicationMessage: textField(row, 'applicationMessage', ''),
      profileSnapshot: snapshot,
      createdAt: textField(row, 'createdAt', ''),
      updatedAt: textField(row, 'updatedAt', ''),
      syncStatus: textField(row, 'syncStatus', 'PENDING'),
    };
  },

  // The snapshot changes both name and form here, and fromMap undoes it. A key renamed on one side
  // must be renamed on the other, or the snapshot would read back as {}.
  toMap(a: JobApplication): RecordMap {
    return {
      id: a.id,
      vacancyId: a.vacancyId,
      profileId: a.profileId,
      userId: a.userId,
      businessId: a.businessId,
      status: a.status,
      applicationMessage: a.applicationMessage,
      profileSnapshotJson: JSON.stringify(a.profileSnapshot),
      createdAt: a.createdAt,
      updatedAt: a.updatedAt,
      syncStatus: a.syncStatus,
    };
  },
};

export interface JobOffer {
  readonly id: string;
  readonly applicationId: string;
  readonly vacancyId: string;
  readonly businessId: string;
  readonly branchId: string;
  readonly applicantUserId: string;
  readonly proposedRoleId: string;
  readonly employmentType: string;
  readonly proposedStartDate: string;
  /**
   * An absent amount is read as 0, so a missing amount and a real 0 look the same here.
   */
  readonly compensationAmount: number;
  readonly status: string;
  readonly expiresAt: string;
  readonly createdAt: string;
}

export const JobOffer = {
  fromMap(row: RecordMap): JobOffer {
    // Absent texts become '', ids and dates included, so a caller has to test for '' and not for
    // undefined. A value of another kind throws.
    const t = (key: string) => textField(row, key, '');
    return {
      id: t('id'),
      applicationId: t('applicationId'),
      vacancyId: t('vacancyId'),
      businessId: t('businessId'),
      branchId: t('branchId'),
      applicantUserId: t('applicantUserId'),
      proposedRoleId: t('proposedRoleId'),
      employmentType: t('employmentType'),
      proposedStartDate: t('proposedStartDate'),
      compensationAmount: optionalReal(row, 'compensationAmount') ?? 0,
      status: t('status'),
      expiresAt: t('expiresAt'),
      createdAt: t('createdAt'),
    };
  },
};

export interface SavedJob {
  readonly id: string;
  readonly userId: string;
  readonly vacancyId: string;
  readonly createdAt: string;
}

export const SavedJob = {
  // Makes a new id on each call, so saving the same vacancy twice for one user gives two different
  // records. Preventing duplicates is up to the caller.
  create: (userId: string, vacancyId: string, now: Date = new Date()): SavedJob => ({
    id: uuidV4(),
    userId,
    vacancyId,
    createdAt: nowText(now),
  }),
  toMap: (s: SavedJob): RecordMap => ({ id: s.id, userId: s.userId, vacancyId: s.vacancyId, createdAt: s.createdAt }),
};

export interface RecruitmentAuditLog {
  readonly eventId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly businessId: string;
  readonly branchId: string;
  readonly actorUserId: string;
  readonly action: string;
  /**
   * previousStatus, newStatus and reason are optional because not every event changes a status or
   * has a reason. When absent, the key is missing in the record and null in the row.
   */
  readonly previousStatus?: string;
  readonly newStatus?: string;
  readonly reason?: string;
  readonly createdAt: string;
  readonly syncStatus: string;
}

export const RecruitmentAuditLog = {
  // The type splits the input: six fields must be given, three may be, and the id, time stamp and
  // sync status are supplied here.
  create(
    fields: Pick<
      RecruitmentAuditLog,
      'action' | 'actorUserId' | 'branchId' | 'businessId' | 'entityId' | 'entityType'
    > &
      Partial<Pick<RecruitmentAuditLog, 'newStatus' | 'previousStatus' | 'reason'>>,
    now: Date = new Date(),
  ): RecruitmentAuditLog {
    // createdAt and syncStatus come after the spread, so nothing in fields can replace them. An
    // optional field passed as undefined is dropped by withoutAbsent.
    return withoutAbsent({ eventId: uuidV4(), ...fields, createdAt: nowText(now), syncStatus: 'PENDING' });
  },
  // Writes null for the optional fields that create dropped, so that each row has the same twelve
  // keys.
  toMap: (e: RecruitmentAuditLog): RecordMap => ({
    eventId: e.eventId,
    entityType: e.entityType,
    entityId: e.entityId,
    businessId: e.businessId,
    branchId: e.branchId,
    actorUserId: e.actorUserId,
    action: e.action,
    previousStatus: e.previousStatus ?? null,
    newStatus: e.newStatus ?? null,
    reason: e.reason ?? null,
    createdAt: e.createdAt,
    syncStatus: e.syncStatus,
  }),
};
