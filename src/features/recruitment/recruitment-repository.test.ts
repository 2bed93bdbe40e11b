// The recruitment records and store over a real business file: stored forms, the lists, status changes with their
// audit events, applications, saved jobs, the permission checks and the pending-change count.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import { JobApplication, JobVacancy } from './recruitment-records';
import { LocalRecruitmentRepository } from './recruitment-repository';

/**
 * Both are replaced before each test, so no rows, events or sign-in carry over; helpers read f
 * only when called, never at load time.
 */
let f: OfflineBusiness;
let repo: LocalRecruitmentRepository;

beforeEach(async () => {
  // The tests start with a user who passes the staff check for BIZ; those that need someone else
  // call signInAs later, on the same repo.
  f = await openOwnerBusiness('recruitment');
  // The repository takes its database, user, permission check and clock from this one service, so
  // f.setNow and f.signInAs reach it without building it again.
  repo = new LocalRecruitmentRepository(f.service);
});
afterEach(async () => {
  await f.close();
});

/**
 * The given fields are spread last and win over the defaults. The time comes from f.now at the
 * moment of the call, so a draft made after setNow carries the later time.
 */
const draft = (fields: Partial<JobVacancy> = {}): JobVacancy => ({
  ...JobVacancy.create(MAIN, BIZ, 'U1', f.now.value),
  jobTitle: 'Cashier',
  ...fields,
});
/**
 * The event's id and time are not selected, so whole rows can be compared with toEqual.
 */
const events = () =>
  f.rows('SELECT entityType, action, previousStatus, newStatus, reason, branchId FROM recruitment_audit_logs');

describe('records', () => {
  test('a vacancy reads back as written, with the salary twice and the flag as 1', async () => {
    const vacancy = draft({
      minimumSalary: 1500,
      maximumSalary: 2500,
      currency: 'GHS',
      salaryVisibility: true,
      requiredSkills: [{ skillName: 'Cash', isMandatory: false }],
      applicationQuestions: [{ id: 'Q1', text: 'Why?', type: 'ShortAnswer', isRequired: true, options: [] }],
      benefits: ['Meals'],
    });
    const row = JobVacancy.toMap(vacancy);
    // The exact count makes a column added to or dropped from toMap show up here, even when the
    // values below still match.
    expect(Object.keys(row)).toHaveLength(39);
    expect(row).toMatchObject({ minimumSalary: 1500, salaryMin: 1500, salaryCurrency: 'GHS', salaryVisibility: 1 });
    // This part goes through SQLite, so the lists must survive being stored as text and the flag
    // must come back from 1 to true.
    await repo.saveVacancy(vacancy);
    expect(await repo.getVacancyById(vacancy.vacancyId)).toEqual(vacancy);
  });

  test('older and damaged columns read with their fallbacks', () => {
    // The salary is given only under its second set of column names, and the three lists are
    // damaged in different ways. One wrong element (the 3) empties requiredSkills as a whole,
    // benefits turns its 1 into the text '1', and text that is not JSON gives an empty list.
    const vacancy = JobVacancy.fromMap({
      salaryMin: 100,
      salaryMax: 200,
      salaryCurrency: 'NGN',
      requiredSkills: '[{"skillName":"a"}, 3]',
      benefits: '[1,"Meals"]',
      applicationQuestions: '[{"id":"Q"}]',
      responsibilities: 'not json',
    });
    expect(vacancy).toMatchObject({
      minimumSalary: 100,
      maximumSalary: 200,
      currency: 'NGN',
      requiredSkills: [],
      benefits: ['1', 'Meals'],
      responsibilities: [],
      numberOfPositions: 1,
      status: 'Draft',
      visibility: 'Public',
    });
    // A question with nothing but an id is kept and filled up, and a missing isRequired reads as
    // true.
    expect(vacancy.applicationQuestions).toEqual([
      { id: 'Q', text: '', type: 'ShortAnswer', isRequired: true, options: [] },
    ]);
    // A missing number falls back to 1, but a text that is no number throws. The repository's list
    // reads depend on that throw to recognise a row they must skip.
    expect(() => JobVacancy.fromMap({ numberOfPositions: 'two' })).toThrow();
    expect(JobApplication.fromMap({ profileSnapshotJson: null }).profileSnapshot).toEqual({});
    // Null stands for an empty snapshot, while valid JSON that is not an object is refused.
    expect(() => JobApplication.fromMap({ profileSnapshotJson: '[1]' })).toThrow();
  });

  test('copyWith keeps what is not given and renews the change time', () => {
    const vacancy = draft({ minimumSalary: 900 });
    // The clock has to move first, or the renewed updatedAt could equal the old one and the last
    // check would fail.
    f.setNow(new Date(2026, 2, 5, 8, 0, 0));
    // An explicit undefined counts as not given: the salary stays 900. A field therefore cannot be
    // cleared by passing undefined.
    const copy = JobVacancy.copyWith(vacancy, { minimumSalary: undefined }, f.now.value);
    // The old time is put back into the copy so that every other field can be compared at once.
    expect({ ...copy, updatedAt: vacancy.updatedAt }).toEqual(vacancy);
    expect(copy.updatedAt).not.toBe(vacancy.updatedAt);
  });
});

describe('vacancies', () => {
  test('the list leaves out archived ones, newest change first; a branch change keeps one row', async () => {
    const first = draft({ jobTitle: 'First' });
    await repo.saveVacancy(first);
    // Months count from 0 in Date, so this is 4 March, the same moment as the text given to the
    // second draft.
    f.setNow(new Date(2026, 2, 4, 11, 0, 0));
    const second = draft({ jobTitle: 'Second', updatedAt: '2026-03-04T11:00:00.000' });
    await repo.saveVacancy(second);
    const gone = draft({ jobTitle: 'Gone' });
    await repo.saveVacancy(gone);
    await repo.archiveVacancy(gone.vacancyId, BIZ, MAIN, 'U1');
    expect((await repo.getVacancies(BIZ, MAIN)).map((v) => v.jobTitle)).toEqual(['Second', 'First']);

    // Saved under the same vacancyId with another branch, the vacancy must still have exactly one
    // row, now in BR_OTHER.
    await repo.saveVacancy({ ...first, branchId: 'BR_OTHER' });
    expect(await f.rows('SELECT branchId FROM job_vacancies WHERE vacancyId = ?', [first.vacancyId])).toEqual([
      { branchId: 'BR_OTHER' },
    ]);
    // Four saves and one archive leave a single event: saveVacancy records none, and archiving is
    // recorded as a StatusChange from Draft.
    expect(await events()).toEqual([
      {
        entityType: 'Vacancy',
        action: 'StatusChange',
        previousStatus: 'Draft',
        newStatus: 'Archived',
        reason: 'Manual archive',
        branchId: MAIN,
      },
    ]);
  });

  test('search finds only open and published ones, in any letter case; one unreadable row is skipped', async () => {
    for (const [title, status] of [
      ['Night Cashier', 'Published'],
      ['Store keeper', 'Open'],
      ['Draft job', 'Draft'],
      ['Closed job', 'Closed'],
    ]) {
      await repo.saveVacancy(draft({ jobTitle: title, status }));
    }
    // SQLite keeps a text that is no number even in a numeric column, so this makes a row that the
    // query finds but fromMap refuses. Store keeper is Open and would otherwise be in the first
    // result.
    await f.rows("UPDATE job_vacancies SET numberOfPositions = 'many' WHERE jobTitle = 'Store keeper'");
    expect((await repo.searchVacancies('')).map((v) => v.jobTitle)).toEqual(['Night Cashier']);
    // The lower-case query finds 'Night Cashier' because LIKE ignores case for ASCII letters.
    expect((await repo.searchVacancies('cashier')).map((v) => v.jobTitle)).toEqual(['Night Cashier']);
  });

  test('duplicating gives a new draft and one event; a missing vacancy changes nothing', async () => {
    const source = draft({ status: 'Published', benefits: ['Meals'] });
    await repo.saveVacancy(source);
    await repo.duplicateVacancy(source.vacancyId, BIZ, MAIN, 'U1');
    // An unknown id returns quietly, before both the update and the audit, which is why the single
    // event expected below is the duplicate's.
    await repo.updateVacancyStatus('NOPE', BIZ, MAIN, 'Closed', 'U1');
    const all = await repo.getVacancies(BIZ, MAIN);
    // The copy has its own id, so it is found as the row that is not the source.
    const copy = all.find((v) => v.vacancyId !== source.vacancyId)!;
    expect(copy).toMatchObject({ status: 'Draft', jobTitle: 'Cashier', benefits: ['Meals'], createdByUserId: 'U1' });
    expect(await events()).toEqual([
      expect.objectContaining({ action: 'Duplicate', reason: `Duplicated from ${source.vacancyId}` }),
    ]);
  });

  test('vacancy writes are not pending changes', async () => {
    // Only the difference matters, since opening the business may already have left pending rows.
    const before = await f.db.getPendingSyncCount(BIZ);
    await repo.saveVacancy(draft());
    expect(await f.db.getPendingSyncCount(BIZ)).toBe(before);
  });
});

describe('applications and saved jobs', () => {
  test('an applicant applies and saves; the owner shortlists and accepts; each step has its event', async () => {
    const vacancy = draft({ status: 'Published' });
    // Saved while the owner is still signed in, because the cashier who follows may not write
    // vacancies.
    await repo.saveVacancy(vacancy);
    f.signInAs({ id: 'U7', name: 'Esi', role: 'cashier' });
    // The user id must be that of the signed-in person, and the business that of the vacancy, or
    // submitApplication refuses.
    const application = JobApplication.create(BIZ, 'P7', { profileId: 'P7' }, 'U7', vacancy.vacancyId, f.now.value);
    await repo.submitApplication(application);
    await repo.saveJob('U7', vacancy.vacancyId);
    await repo.saveJob('U7', vacancy.vacancyId);
    expect(await repo.getSavedVacancyIds('U7')).toEqual([vacancy.vacancyId, vacancy.vacancyId]);
    // One call clears both rows saved above, as the delete matches person and vacancy.
    await repo.unsaveJob('U7', vacancy.vacancyId);
    expect(await repo.getSavedVacancyIds('U7')).toEqual([]);
    expect((await repo.getMyApplications('U7')).map((a) => a.status)).toEqual(['New']);
    // The applicant fails the staff check even on their own application. The refusal comes before
    // any write, so it adds no event to the list below.
    await expect(repo.updateApplicationStatus(application.id, BIZ, 'Accepted', 'U7')).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );

    f.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
    await repo.updateApplicationStatus(application.id, BIZ, 'Reviewing', 'U1');
    await repo.updateApplicationStatus(application.id, BIZ, 'Accepted', 'U1');
    expect(await repo.getApplicantCount(vacancy.vacancyId)).toBe(1);
    expect((await repo.getApplications(BIZ, vacancy.vacancyId))[0]).toMatchObject({
      status: 'Accepted',
      profileSnapshot: { profileId: 'P7' },
    });
    // Each change takes its previous status from the stored row, so the events form a chain: New
    // to Reviewing, then Reviewing to Accepted. Submitting has no statuses, and saving or unsaving
    // a job leaves no event.
    expect((await events()).map((e) => [e['action'], e['previousStatus'], e['newStatus'], e['branchId']])).toEqual([
      ['Submit', null, null, 'N/A'],
      ['StatusChange', 'New', 'Reviewing', 'N/A'],
      ['StatusChange', 'Reviewing', 'Accepted', 'N/A'],
    ]);
  });

  test('vacancy writes need staff.view in the own business; saved jobs are the person’s own', async () => {
    f.signInAs({ id: 'U7', name: 'Esi', role: 'cashier' });
    // Here the business is right and the permission is missing; in the last check it is the other
    // way round. Both halves of the staff check are thus tried on their own.
    await expect(repo.saveVacancy(draft())).rejects.toThrow(NO_PERMISSION_MESSAGE);
    await expect(repo.saveJob('U1', 'V1')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    f.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
    await expect(repo.saveVacancy(draft({ businessId: 'biz_other' }))).rejects.toThrow(NO_PERMISSION_MESSAGE);
  });
});
