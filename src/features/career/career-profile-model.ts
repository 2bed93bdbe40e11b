// A person's career profile as the device keeps it: the profile row and the five kinds of entries under it.
// Stored keys are the column names; the two enumerations are stored as their display texts.
import type { RecordMap } from '../../shared/record-map';
import { textOrNull } from '../../shared/row-values';

/**
 * Profile rows hold the values on the right, not the member names. Rewording one would make
 * availabilityFromText read rows stored earlier as notCurrentlyLooking.
 */
export const AvailabilityStatus = {
  openToWork: 'Open to work',
  notCurrentlyLooking: 'Not currently looking',
} as const;
export type AvailabilityStatus = (typeof AvailabilityStatus)[keyof typeof AvailabilityStatus];

/**
 * The text 'Private' is also written out as the fallback in the certification and document
 * reference field tables below, so changing it here means changing it there too.
 */
export const CareerDocumentVisibility = {
  private: 'Private',
  availableToSelect: 'Available to select when applying',
  publicOnProfile: 'Public on profile',
} as const;
export type CareerDocumentVisibility = (typeof CareerDocumentVisibility)[keyof typeof CareerDocumentVisibility];

/** The member for a stored text; an unknown text reads as the default member. */
export function availabilityFromText(value: unknown): AvailabilityStatus {
  // The comparison is exact, case included: 'open to work' reads as notCurrentlyLooking, and so do
  // null and a missing column.
  return value === AvailabilityStatus.openToWork
    ? AvailabilityStatus.openToWork
    : AvailabilityStatus.notCurrentlyLooking;
}

/**
 * The two wider settings must match exactly. Null, a number or an unknown text falls through to
 * private, so an unreadable value cannot make a document more visible.
 */
export function visibilityFromText(value: unknown): CareerDocumentVisibility {
  if (value === CareerDocumentVisibility.publicOnProfile) return CareerDocumentVisibility.publicOnProfile;
  if (value === CareerDocumentVisibility.availableToSelect) return CareerDocumentVisibility.availableToSelect;
  return CareerDocumentVisibility.private;
}

// ------------------------------------------------------------------ one table of fields per record kind

type FieldKind = 'text' | 'optional' | 'flag' | 'order';
/**
 * The position carries the meaning: property name on the object, column name in the row, kind,
 * then a fallback. The fallback is consulted when a 'text' field is read and has no effect on the
 * other kinds or on writing.
 */
type FieldSpec = readonly [field: string, key: string, kind: FieldKind, fallback?: string];

/**
 * The table drives the result, so a column without a line in specs is dropped. With the work
 * experience table, { job_title: null, city: null, is_current: 1, display_order: 'second' } gives
 * jobTitle '', no city key, isCurrent true and displayOrder 0.
 */
function readFields(row: RecordMap, specs: readonly FieldSpec[]): RecordMap {
  const out: RecordMap = {};
  for (const [field, key, kind, fallback] of specs) {
    const value = row[key];
    // SQLite has no boolean type, so a flag normally arrives as the number 1. The text '1' and a
    // real true count as well; anything else, a missing column included, is false.
    if (kind === 'flag') out[field] = value === 1 || value === '1' || value === true;
    else if (kind === 'order') out[field] = typeof value === 'number' && Number.isInteger(value) ? value : 0;
    else {
      const written = textOrNull(value);
      // An optional field without a text gets no key at all, not a key holding undefined, so an
      // "in" test on the record tells whether it was there.
      if (written !== null) out[field] = written;
      else if (kind === 'text') out[field] = fallback ?? '';
    }
  }
  return out;
}

/**
 * The way back from object to row. Each key in the table is written, with null for a value that is
 * absent, and fallbacks are not applied, so defaults have to be on the object before it gets here.
 */
function writeFields(record: object, specs: readonly FieldSpec[]): RecordMap {
  const source = record as RecordMap;
  const out: RecordMap = {};
  for (const [field, key, kind] of specs) {
    const value = source[field];
    // Strictly true becomes 1; undefined and a truthy value such as 'yes' become 0.
    if (kind === 'flag') out[key] = value === true ? 1 : 0;
    else out[key] = value ?? null;
  }
  return out;
}

/**
 * Spread at the end of the five entry tables so their bookkeeping columns cannot drift apart. A
 * row without createdAt reads as '', which the repository's save methods treat as "not stamped
 * yet" and replace with the current time.
 */
const ENTRY_TAIL: readonly FieldSpec[] = [
  ['createdAt', 'createdAt', 'text'],
  ['updatedAt', 'updatedAt', 'text'],
  ['isDeleted', 'isDeleted', 'flag'],
  ['syncStatus', 'syncStatus', 'text', 'PENDING'],
];

/**
 * An empty id or createdAt marks an entry that has not been stored: the repository then assigns a
 * UUID and the current time. Non-empty values are kept, which is how an edit lands on the same
 * row.
 */
interface EntryBase {
  id: string;
  profileId: string;
  createdAt: string;
  updatedAt: string;
  isDeleted: boolean;
  syncStatus: string;
}

/**
 * T is asserted by a cast, so the compiler does not compare the table with the interface: a
 * property added to the interface without a line in specs is neither read nor written. Both
 * functions close over specs and use no "this", so they can be handed around on their own, as the
 * repository does.
 */
function recordKind<T>(specs: readonly FieldSpec[]) {
  return {
    fromMap: (row: RecordMap): T => readFields(row, specs) as T,
    toMap: (record: T): RecordMap => writeFields(record as object, specs),
  };
}

// ------------------------------------------------------------------ entries

export interface WorkExperience extends EntryBase {
  jobTitle: string;
  employer: string;
  city?: string;
  country?: string;
  startDate: string;
  endDate?: string;
  isCurrent: boolean;
  description?: string;
  /**
   * The first sort key of the stored list, lowest first. Entries with equal numbers are then
   * sorted by start date, descending.
   */
  displayOrder: number;
}
/**
 * Column names mix two styles: the entry's own multi-word fields are snake_case, while profileId
 * and the shared tail stay camelCase. The second item of each line must therefore match the table
 * and not just repeat the property name.
 */
export const WorkExperience = recordKind<WorkExperience>([
  ['id', 'id', 'text'],
  ['profileId', 'profileId', 'text'],
  ['jobTitle', 'job_title', 'text'],
  ['employer', 'employer', 'text'],
  ['city', 'city', 'optional'],
  ['country', 'country', 'optional'],
  ['startDate', 'start_date', 'text'],
  ['endDate', 'end_date', 'optional'],
  ['isCurrent', 'is_current', 'flag'],
  ['description', 'description', 'optional'],
  ['displayOrder', 'display_order', 'order'],
  ...ENTRY_TAIL,
]);

export interface EducationRecord extends EntryBase {
  qualification: string;
  institution: string;
  fieldOfStudy?: string;
  city?: string;
  country?: string;
  /**
   * Years are kept as texts, and a numeric column value is turned into one when the row is read.
   */
  startYear: string;
  completionYear?: string;
  isCurrent: boolean;
  description?: string;
  displayOrder: number;
}
/**
 * Shares its name with the interface, so one import gives both the type and the row conversion.
 */
export const EducationRecord = recordKind<EducationRecord>([
  ['id', 'id', 'text'],
  ['profileId', 'profileId', 'text'],
  ['qualification', 'qualification', 'text'],
  ['institution', 'institution', 'text'],
  ['fieldOfStudy', 'field_of_study', 'optional'],
  ['city', 'city', 'optional'],
  ['country', 'country', 'optional'],
  ['startYear', 'start_year', 'text'],
  ['completionYear', 'completion_year', 'optional'],
  ['isCurrent', 'is_current', 'flag'],
  ['description', 'description', 'optional'],
  ['displayOrder', 'display_order', 'order'],
  ...ENTRY_TAIL,
]);

export interface CertificationRecord extends EntryBase {
  name: string;
  issuingOrganization: string;
  issueDate: string;
  expiryDate?: string;
  credentialNumber?: string;
  credentialUrl?: string;
  /**
   * Holds just the id of a document. Nothing in this model loads that document or checks that it
   * exists.
   */
  attachedDocumentId?: string;
  verificationStatus: string;
  visibilityStatus: string;
}
/**
 * The two status columns have fallbacks, so a row holding null there reads as 'Not verified' and
 * 'Private' instead of as empty texts.
 */
export const CertificationRecord = recordKind<CertificationRecord>([
  ['id', 'id', 'text'],
  ['profileId', 'profileId', 'text'],
  ['name', 'name', 'text'],
  ['issuingOrganization', 'issuing_organization', 'text'],
  ['issueDate', 'issue_date', 'text'],
  ['expiryDate', 'expiry_date', 'optional'],
  ['credentialNumber', 'credential_number', 'optional'],
  ['credentialUrl', 'credential_url', 'optional'],
  ['attachedDocumentId', 'attached_document_id', 'optional'],
  ['verificationStatus', 'verification_status', 'text', 'Not verified'],
  ['visibilityStatus', 'visibility_status', 'text', 'Private'],
  ...ENTRY_TAIL,
]);

export interface CareerSkill extends EntryBase {
  skillName: string;
}
/**
 * Kept as a named table because only the reading half of its record kind is exported. A new column
 * also has to be added to the row that saveSkills builds by hand.
 */
const CAREER_SKILL_FIELDS: readonly FieldSpec[] = [
  ['id', 'id', 'text'],
  ['profileId', 'profileId', 'text'],
  ['skillName', 'skill_name', 'text'],
  ...ENTRY_TAIL,
];
/** A skill has no row image of its own: the store builds its rows. */
export const CareerSkill = { fromMap: recordKind<CareerSkill>(CAREER_SKILL_FIELDS).fromMap };

export interface CareerDocumentReference extends EntryBase {
  documentId: string;
  /**
   * The stored text as it was read, which may lie outside the enumeration; visibilityFromText
   * narrows it to a member.
   */
  visibilityStatus: string;
}
export const CareerDocumentReference = recordKind<CareerDocumentReference>([
  ['id', 'id', 'text'],
  ['profileId', 'profileId', 'text'],
  ['documentId', 'document_id', 'text'],
  ['visibilityStatus', 'visibility_status', 'text', 'Private'],
  ...ENTRY_TAIL,
]);

// ------------------------------------------------------------------ the profile

const PROFILE_FIELDS: readonly FieldSpec[] = [
  ['profileId', 'profileId', 'text'],
  ['userId', 'userId', 'text'],
  ['zvid', 'zvid', 'optional'],
  ['professionalTitle', 'professionalTitle', 'optional'],
  ['summary', 'summary', 'optional'],
  ['city', 'city', 'optional'],
  ['country', 'country', 'optional'],
  ['profileImageReference', 'profileImageReference', 'optional'],
  ['availabilityStatus', 'availabilityStatus', 'text', AvailabilityStatus.notCurrentlyLooking],
  ['visibilitySettings', 'visibilitySettings', 'text', '{}'],
  ['createdAt', 'createdAt', 'text'],
  ['updatedAt', 'updatedAt', 'text'],
  ['syncStatus', 'syncStatus', 'text', 'PENDING'],
];

export interface CareerProfileFields {
  profileId: string;
  userId: string;
  zvid?: string;
  professionalTitle?: string;
  summary?: string;
  city?: string;
  country?: string;
  profileImageReference?: string;
  /**
   * Plain string on purpose of the type: fromMap passes the stored text through unchecked, and
   * availabilityFromText is what maps it to a member.
   */
  availabilityStatus: string;
  visibilitySettings: string;
  createdAt: string;
  updatedAt: string;
  syncStatus: string;
  skills: readonly CareerSkill[];
  workExperiences: readonly WorkExperience[];
  educationRecords: readonly EducationRecord[];
  certificationRecords: readonly CertificationRecord[];
  documentReferences: readonly CareerDocumentReference[];
}

/**
 * Identity, zvid, createdAt, availabilityStatus and visibilitySettings are left out, so copyWith
 * carries them over unchanged. Availability is changed through the repository's setAvailability.
 */
export type CareerProfileChanges = Partial<
  Pick<
    CareerProfileFields,
    | 'professionalTitle'
    | 'summary'
    | 'city'
    | 'country'
    | 'profileImageReference'
    | 'updatedAt'
    | 'syncStatus'
    | 'skills'
    | 'workExperiences'
    | 'educationRecords'
    | 'certificationRecords'
    | 'documentReferences'
  >
>;

/**
 * Types are gone at run time, so copyWith needs this list. A key added to CareerProfileChanges but
 * not here would compile and then be silently ignored.
 */
const COPYABLE: readonly (keyof CareerProfileChanges)[] = [
  'professionalTitle',
  'summary',
  'city',
  'country',
  'profileImageReference',
  'updatedAt',
  'syncStatus',
  'skills',
  'workExperiences',
  'educationRecords',
  'certificationRecords',
  'documentReferences',
];

/** Present and at least one character long; blanks count. */
const filled = (value: string | undefined) => value !== undefined && value.length >= 1;

export class CareerProfile implements CareerProfileFields {
  readonly profileId: string;
  readonly userId: string;
  /**
   * With standard class field semantics a plain declaration would create the property holding
   * undefined. "declare" emits nothing, so an absent optional value leaves no key on the instance.
   */
  declare readonly zvid?: string;
  declare readonly professionalTitle?: string;
  declare readonly summary?: string;
  declare readonly city?: string;
  declare readonly country?: string;
  declare readonly profileImageReference?: string;
  readonly availabilityStatus: string;
  readonly visibilitySettings: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly syncStatus: string;
  readonly skills: readonly CareerSkill[];
  readonly workExperiences: readonly WorkExperience[];
  readonly educationRecords: readonly EducationRecord[];
  readonly certificationRecords: readonly CertificationRecord[];
  readonly documentReferences: readonly CareerDocumentReference[];

  constructor(fields: CareerProfileFields) {
    this.profileId = fields.profileId;
    this.userId = fields.userId;
    // Assigned when defined, for the same reason: the key has to stay missing, not exist as
    // undefined.
    if (fields.zvid !== undefined) this.zvid = fields.zvid;
    if (fields.professionalTitle !== undefined) this.professionalTitle = fields.professionalTitle;
    if (fields.summary !== undefined) this.summary = fields.summary;
    if (fields.city !== undefined) this.city = fields.city;
    if (fields.country !== undefined) this.country = fields.country;
    if (fields.profileImageReference !== undefined) this.profileImageReference = fields.profileImageReference;
    this.availabilityStatus = fields.availabilityStatus;
    this.visibilitySettings = fields.visibilitySettings;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.syncStatus = fields.syncStatus;
    // The five arrays are kept by reference, not copied, so profiles made by copyWith share the
    // lists that were not replaced.
    this.skills = fields.skills;
    this.workExperiences = fields.workExperiences;
    this.educationRecords = fields.educationRecords;
    this.certificationRecords = fields.certificationRecords;
    this.documentReferences = fields.documentReferences;
  }

  /**
   * Gives a profile with five empty lists, because entries live in their own tables. Until
   * getProfile fills them, completionPercentage counts nothing for skills, experience, education,
   * certifications or documents.
   */
  static fromMap(row: RecordMap): CareerProfile {
    const fields = readFields(row, PROFILE_FIELDS) as unknown as CareerProfileFields;
    return new CareerProfile({
      ...fields,
      skills: [],
      workExperiences: [],
      educationRecords: [],
      certificationRecords: [],
      documentReferences: [],
    });
  }

  /** The thirteen row keys, absent values as null, no lists. */
  toMap(): RecordMap {
    return writeFields(this, PROFILE_FIELDS);
  }

  /** A given value replaces its field; a value left out (or null) keeps the current one. */
  copyWith(changes: CareerProfileChanges = {}): CareerProfile {
    // Spread takes own properties, which are exactly the fields the constructor set; the getter
    // and the methods sit on the prototype and stay behind.
    const next: CareerProfileFields = { ...this };
    const given = changes as Record<string, unknown>;
    const target = next as unknown as Record<string, unknown>;
    for (const key of COPYABLE) {
      // An empty text and an empty array count as given: { summary: '' } blanks the summary and {
      // skills: [] } empties the list, while { summary: null } changes nothing.
      if (given[key] !== undefined && given[key] !== null) target[key] = given[key];
    }
    return new CareerProfile(next);
  }

  /** 0 to 100 from the weights of what is filled in. */
  get completionPercentage(): number {
    // Photo 10, title 10, place 10, summary 15, skills 15, experience 20, education 10 and papers
    // 10 add up to 100. A profile with a title, a city and three skills scores 10 + 10 + 15 = 35.
    let score = 0;
    if (filled(this.profileImageReference)) score += 10;
    if (filled(this.professionalTitle)) score += 10;
    if (filled(this.city) || filled(this.country)) score += 10;
    if (filled(this.summary)) score += 15;
    // All or nothing: two skills earn 0, three earn 15, and more add nothing.
    if (this.skills.length >= 3) score += 15;
    if (this.workExperiences.length >= 1) score += 20;
    if (this.educationRecords.length >= 1) score += 10;
    if (this.certificationRecords.length >= 1 || this.documentReferences.length >= 1) score += 10;
    // With the present weights the sum already stays within 0 and 100; the clamp keeps that range
    // if a weight is changed.
    return Math.min(100, Math.max(0, score));
  }
}
