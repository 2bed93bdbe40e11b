// The career profile store over real SQLite files: one profile per person, the entry lists, the completeness score.
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { tempDatabases, type TempDatabases } from '../../data/test-helpers';
import {
  AvailabilityStatus,
  CareerDocumentVisibility,
  CareerProfile,
  type CareerProfileFields,
  type CareerSkill,
  type WorkExperience,
} from './career-profile-model';
import { LocalCareerProfileRepository } from './career-profile-repository';

/**
 * Both are replaced before each test, so no rows or clock changes carry over from one test to the
 * next.
 */
let env: TempDatabases;
let repo: LocalCareerProfileRepository;

beforeEach(() => {
  env = tempDatabases();
  // Has to name the same business as the rows helper below, or the raw queries would look into a
  // different file from the one the repository writes.
  env.helper.currentBusinessId = 'biz_1';
  // The repository takes its time from the test clock, so a test can move the stamps with
  // advanceSeconds instead of waiting.
  repo = new LocalCareerProfileRepository(env.helper, env.clock.now);
});
afterEach(async () => {
  await env.dispose();
});

/**
 * Reads past the repository with plain SQL. That is how the tests see rows marked as deleted,
 * which the repository's list methods filter out.
 */
const rows = async (sql: string, args: (string | number)[] = []) =>
  (await env.helper.getDatabaseForBusiness('biz_1')).all(sql, args);

/**
 * The empty createdAt makes the save stamp the entry. The empty profileId is not filled in by the
 * save, so tests pass the real one through extra.
 */
function entry(id: string, extra: Partial<WorkExperience> = {}): WorkExperience {
  return {
    id,
    profileId: '',
    jobTitle: 'Cashier',
    employer: 'Kofi Stores',
    startDate: 'Jan 2024',
    isCurrent: false,
    displayOrder: 0,
    createdAt: '',
    updatedAt: '',
    isDeleted: false,
    syncStatus: 'PENDING',
    ...extra,
  };
}

/**
 * The profileId here is deliberately wrong: saveSkills writes its own argument into the row, and a
 * later test checks that.
 */
const skill = (id: string, name: string, createdAt = ''): CareerSkill => ({
  id,
  profileId: 'ignored',
  skillName: name,
  createdAt,
  updatedAt: '',
  isDeleted: false,
  syncStatus: 'PENDING',
});

describe('getProfile', () => {
  test('makes one profile for a new person and returns the same one afterwards', async () => {
    const first = await repo.getProfile('U1');
    expect(first).toMatchObject({
      userId: 'U1',
      availabilityStatus: 'Not currently looking',
      visibilitySettings: '{}',
    });
    expect((await repo.getProfile('U1')).profileId).toBe(first.profileId);
    // Equal ids alone would not rule out a second row, so the table is counted as well.
    expect(await rows('SELECT COUNT(*) AS n FROM career_profiles')).toEqual([{ n: 1 }]);
  });

  test('reads the live entries in their order; deleted ones are gone', async () => {
    const { profileId } = await repo.getProfile('U1');
    // By display order and then start date descending, the stored order is W2 (0, 2023), W3 (0,
    // 2021), W1 (1, 2020). Deleting W3 leaves W2 and W1.
    await repo.saveWorkExperience(entry('W1', { profileId, startDate: '2020', displayOrder: 1 }));
    await repo.saveWorkExperience(entry('W2', { profileId, startDate: '2023' }));
    await repo.saveWorkExperience(entry('W3', { profileId, startDate: '2021' }));
    await repo.deleteWorkExperience('W3');
    const profile = await repo.getProfile('U1');
    expect(profile.workExperiences.map((w) => w.id)).toEqual(['W2', 'W1']);
    // The row is still in the table with its flag set: deleting marks an entry and does not remove
    // it.
    expect(await rows('SELECT isDeleted FROM work_experiences WHERE id = ?', ['W3'])).toEqual([{ isDeleted: 1 }]);
  });

  test('an entry saved again under its id replaces its row and keeps its creation time', async () => {
    const { profileId } = await repo.getProfile('U1');
    await repo.saveWorkExperience(entry('W1', { profileId }));
    // Read back from the store because the entry went in with an empty createdAt and was stamped
    // during the save.
    const created = (await repo.getWorkExperience(profileId))[0].createdAt;
    // Without this step both saves could carry the same time, and the check that updatedAt has
    // changed would fail.
    env.clock.advanceSeconds(60);
    // The spread carries over the stored id and createdAt. Both are non-empty, so the save keeps
    // them and replaces the row instead of adding one.
    await repo.saveWorkExperience({ ...(await repo.getWorkExperience(profileId))[0], jobTitle: 'Supervisor' });
    const [saved] = await repo.getWorkExperience(profileId);
    expect(saved).toMatchObject({ id: 'W1', jobTitle: 'Supervisor', createdAt: created });
    expect(saved.updatedAt).not.toBe(created);
  });

  test('an order that is not a whole number reads as 0', async () => {
    const { profileId } = await repo.getProfile('U1');
    // Written through the helper because the typed save takes a number for displayOrder and could
    // not store the text 'second'.
    await env.helper.insertRecord('work_experiences', {
      id: 'W9',
      profileId,
      job_title: 'x',
      employer: 'y',
      start_date: '2020',
      display_order: 'second',
      isDeleted: 0,
    });
    expect((await repo.getWorkExperience(profileId))[0].displayOrder).toBe(0);
  });

  test('profiles of different businesses are independent', async () => {
    const here = await repo.getProfile('U1');
    // The same repository object is used on both sides: it asks the helper for the current
    // database at each call, so switching the business is enough.
    env.helper.currentBusinessId = 'biz_2';
    expect((await repo.getProfile('U1')).profileId).not.toBe(here.profileId);
  });
});

describe('skills', () => {
  test('the given list becomes the skill set; kept skills keep their id and creation time', async () => {
    const { profileId } = await repo.getProfile('U1');
    await repo.saveSkills(profileId, [skill('S1', 'Sales'), skill('S2', 'Stock')]);
    const [sales] = await repo.getSkills(profileId);
    env.clock.advanceSeconds(60);
    // S1 returns under its own id, the skill with an empty id is new, and S2 is left out, so it
    // stays marked as deleted.
    await repo.saveSkills(profileId, [sales, skill('', 'Customer care')]);
    const kept = await repo.getSkills(profileId);
    expect(kept.map((s) => s.skillName)).toEqual(['Sales', 'Customer care']);
    expect(kept[0]).toMatchObject({ id: 'S1', createdAt: sales.createdAt, profileId });
    // The text form of a UUID: 32 hexadecimal digits and 4 hyphens make 36 characters.
    expect(kept[1].id).toMatch(/^[0-9a-f-]{36}$/);
    await repo.saveSkills(profileId, []);
    expect(await repo.getSkills(profileId)).toEqual([]);
    // S1, S2 and the generated skill make three rows. A fourth would mean that saving S1 again had
    // added a row instead of reviving the old one.
    expect(await rows('SELECT COUNT(*) AS n FROM career_skills WHERE isDeleted = 1')).toEqual([{ n: 3 }]);
  });
});

describe('availability and document visibility', () => {
  test('availability changes every profile row of the user and makes none for a user without one', async () => {
    await repo.getProfile('U1');
    await repo.setAvailability('U1', AvailabilityStatus.openToWork);
    // U2 has never opened a profile, so the update matches no row; the last query confirms that
    // none was made.
    await repo.setAvailability('U2', AvailabilityStatus.openToWork);
    expect((await repo.getProfile('U1')).availabilityStatus).toBe('Open to work');
    expect(await rows('SELECT userId FROM career_profiles')).toEqual([{ userId: 'U1' }]);
  });

  test("the first choice links the document to the caller's own profile; later choices update that link", async () => {
    // A second person's profile exists first, so a link attached to the wrong profile would show
    // up in the check on U0.
    const other = await repo.getProfile('U0');
    const mine = await repo.getProfile('U1');
    await repo.updateDocumentVisibility(mine.profileId, 'DOC_1', CareerDocumentVisibility.publicOnProfile);
    await repo.updateDocumentVisibility(mine.profileId, 'DOC_1', CareerDocumentVisibility.availableToSelect);
    // The array must hold exactly one link, which shows that the second choice updated the row
    // made by the first.
    expect((await repo.getProfile('U1')).documentReferences).toEqual([
      expect.objectContaining({ documentId: 'DOC_1', visibilityStatus: 'Available to select when applying' }),
    ]);
    expect((await repo.getProfile('U0')).documentReferences).toEqual([]);
    expect(other.profileId).not.toBe(mine.profileId);
  });
});

describe('one profile per person in a file', () => {
  test('a file holding two profiles of one user opens with one, which keeps the entries of both', async () => {
    const db = await env.helper.getDatabaseForBusiness('biz_1');
    // The unique index on the user would refuse the second insert, so it is dropped to build a
    // file with duplicates.
    await db.exec('DROP INDEX idx_cp_user_unique');
    const insert = (profileId: string, updatedAt: string, title: string) =>
      db.run('INSERT INTO career_profiles (profileId, userId, professionalTitle, updatedAt) VALUES (?, ?, ?, ?)', [
        profileId,
        'U1',
        title,
        updatedAt,
      ]);
    // Both rows belong to U1 and differ in updatedAt; the later one, P_NEW, is expected to
    // survive. The skill hangs on P_OLD, so finding it afterwards shows that entries were moved
    // over.
    await insert('P_OLD', '2026-01-01T08:00:00.000', 'Old');
    await insert('P_NEW', '2026-02-01T08:00:00.000', 'New');
    await db.run("INSERT INTO career_skills (id, profileId, skill_name, isDeleted) VALUES ('S1', 'P_OLD', 'Sales', 0)");
    // The duplicates are expected to be merged when the file is opened, so the open database is
    // closed and a new helper opens it again.
    await env.helper.closeAll();

    const reopened = env.newHelper();
    reopened.currentBusinessId = 'biz_1';
    const profile = await new LocalCareerProfileRepository(reopened, env.clock.now).getProfile('U1');
    expect(profile).toMatchObject({ profileId: 'P_NEW', professionalTitle: 'New' });
    expect(profile.skills.map((s) => s.skillName)).toEqual(['Sales']);
    const file = await reopened.getDatabaseForBusiness('biz_1');
    expect(await file.all('SELECT profileId FROM career_profiles')).toEqual([{ profileId: 'P_NEW' }]);
    // The refused insert shows that the unique index is back after reopening.
    await expect(file.run("INSERT INTO career_profiles (profileId, userId) VALUES ('P_3', 'U1')")).rejects.toThrow(
      /UNIQUE/,
    );
  });
});

describe('the profile record', () => {
  // The smallest valid profile, scoring 0, so each case below measures just the fields it adds.
  const base: CareerProfileFields = {
    profileId: 'P1',
    userId: 'U1',
    availabilityStatus: 'Not currently looking',
    visibilitySettings: '{}',
    createdAt: '',
    updatedAt: '',
    syncStatus: 'PENDING',
    skills: [],
    workExperiences: [],
    educationRecords: [],
    certificationRecords: [],
    documentReferences: [],
  };
  // The score looks at list lengths and not at the entries, so empty objects are enough; the cast
  // to never lets them fit each list type.
  const some = (n: number) => Array.from({ length: n }, () => ({}) as never);

  // Each case holds a label, the fields laid over base and the expected score. The pairs around a
  // limit matter most: two skills against three, an empty title against one blank, and a city with
  // a country, which still earns 10 once.
  it.each<[string, Partial<CareerProfileFields>, number]>([
    ['nothing filled', {}, 0],
    ['a title of one blank', { professionalTitle: ' ' }, 10],
    ['an empty title', { professionalTitle: '' }, 0],
    ['a photo', { profileImageReference: 'file:///p.jpg' }, 10],
    ['only a country', { country: 'Ghana' }, 10],
    ['a city and a country', { city: 'Accra', country: 'Ghana' }, 10],
    ['a summary', { summary: 'Ten years of retail.' }, 15],
    ['two skills', { skills: some(2) }, 0],
    ['three skills', { skills: some(3) }, 15],
    ['a work experience', { workExperiences: some(1) }, 20],
    ['an education record', { educationRecords: some(1) }, 10],
    ['only a document link', { documentReferences: some(1) }, 10],
    ['a certification and a document link', { certificationRecords: some(1), documentReferences: some(1) }, 10],
    [
      'everything',
      {
        profileImageReference: 'p',
        professionalTitle: 't',
        city: 'c',
        summary: 's',
        skills: some(3),
        workExperiences: some(1),
        educationRecords: some(1),
        certificationRecords: some(1),
      },
      100,
    ],
  ])('completeness with %s is %i', (_, fields, expected) => {
    expect(new CareerProfile({ ...base, ...fields }).completionPercentage).toBe(expected);
  });

  test('reading a row: numbers become texts, absent values their fallbacks; the row image has 13 keys', () => {
    // A numeric id, a null city and many missing columns in one row cover the conversion, the
    // absent key and the fallbacks together.
    const profile = CareerProfile.fromMap({ profileId: 7, userId: 'U1', city: null });
    expect(profile).toMatchObject({
      profileId: '7',
      availabilityStatus: 'Not currently looking',
      syncStatus: 'PENDING',
    });
    expect('city' in profile).toBe(false);
    expect(Object.keys(profile.toMap())).toHaveLength(13);
    // The city that has no key on the profile comes back as an explicit null in the row image.
    expect(profile.toMap()['city']).toBeNull();
  });

  test('copyWith replaces given fields, keeps the others, and never clears to absent', () => {
    const profile = new CareerProfile({ ...base, summary: 'Old' });
    expect(profile.copyWith()).toEqual(profile);
    // An empty text is a value and replaces the old one, whereas undefined in the next check
    // leaves it alone.
    expect(profile.copyWith({ summary: '' }).summary).toBe('');
    expect(profile.copyWith({ summary: undefined }).summary).toBe('Old');
  });
});
