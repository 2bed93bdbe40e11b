// Career documents against the local cloud: the file rules, one upload per document id, the seven upload sentences
// from scripted answers, offline storage, the document scope, and achievements counted from completed sales.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { SIGN_IN_MESSAGE } from '../../core/operation-access';
import type { PosSyncService } from '../../core/pos-sync-service';
import { SYSTEM_DB } from '../../core/session-store';
import { startCloudOwner } from '../../core/testing/cloud-owner';
import type { TestStack } from '../../core/testing/test-support';
import { join } from '../../shared/paths';
import { UPLOAD_MAX_BYTES, UploadError } from '../../shared/upload-error-handler';
import '../../app/central-service';

/**
 * Both are replaced before each test, so a test may change currentUser, isOnline or the stored
 * rows without restoring them.
 */
let stack: TestStack;
let service: PosSyncService;

beforeEach(async () => {
  ({ stack, service } = await startCloudOwner());
});
afterEach(async () => {
  await stack.close();
});

/**
 * PDF_HEAD makes filler content pass the check of a file's bytes. HTML_PAGE is content that must
 * fail it under a .pdf name.
 */
const PDF_HEAD = new TextEncoder().encode('%PDF-1.4\n');
const HTML_PAGE = new TextEncoder().encode('<!doctype html><html><body><script>alert(1)</script></body></html>');

/** A file the picker copied into the temporary folder: a PDF unless its bytes are given. */
async function picked(name: string, size = 2048, bytes?: Uint8Array): Promise<string> {
  // The time and a random number go into the folder, not the file name, so the name under test
  // stays exact and two picks never share a path.
  const path = join(stack.platform.files.temporaryDir, `picked_${Date.now()}_${Math.random()}`, name);
  await stack.platform.files.makeDir(join(path, '..'));
  // Given bytes decide the length and size is then ignored. Without them, size must be at least 9,
  // the length of the PDF head written over the start of the filler.
  const content = bytes ?? new Uint8Array(size).fill(37);
  if (!bytes) content.set(PDF_HEAD);
  await stack.platform.files.writeBytes(path, content);
  return path;
}

/**
 * Counts what reached the local cloud, which is how the tests tell a second send or an unwanted
 * one.
 */
const uploads = () => stack.cloud.requests.matching('POST', '/employee/career-documents');
/**
 * Reads the business file's table directly, without the filter on the person's keys that
 * getMyCareerDocuments applies, so a row stored under a wrong key would show up too.
 */
const documentRows = async () => {
  const db = await service.db.getDatabaseForBusiness(String(service.currentUser?.['business_id']));
  return db.all('SELECT id, type, file_name, file_type, sync_status FROM user_documents ORDER BY id');
};

/**
 * A run that succeeds gives null, which fails the check below; an upload that should have been
 * refused cannot pass unnoticed.
 */
async function uploadFailure(run: Promise<unknown>): Promise<UploadError> {
  const failure = await run.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(UploadError);
  return failure as UploadError;
}

describe('uploading a career document', () => {
  test('online: sent once as a multipart form, copied under its id, stored as sent; a second call returns it', async () => {
    const path = await picked('My CV (2024).pdf');
    const row = await service.uploadCareerDocument('DOC_1', 'My CV (2024).pdf', path, 'cv');
    expect(row).toMatchObject({ id: 'DOC_1', type: 'cv', file_type: 'PDF', file_size: 2048, sync_status: 'SYNCED' });
    // The copy's name is the id, an underscore and the sanitized file name. The space and the
    // opening bracket become the two underscores before 2024, and the closing bracket the one
    // after it.
    expect(String(row['file_path'])).toBe(
      join(stack.platform.files.documentsDir, 'career_documents', 'DOC_1_My_CV__2024_.pdf'),
    );
    expect(await stack.platform.files.exists(String(row['file_path']))).toBe(true);
    expect(uploads()).toHaveLength(1);
    // The cloud receives the name as the person knows it, not the sanitized one. The document id
    // travels twice, as this form field and as the idempotency header checked below.
    expect(uploads()[0].body).toMatchObject({
      type: 'cv',
      user_id: service.currentUser?.['id'],
      client_upload_id: 'DOC_1',
      file: { name: 'My CV (2024).pdf', size: 2048 },
    });
    expect(uploads()[0].headers['idempotency-key']).toBe('DOC_1');

    // The stored row is found by its id before a form is built, so nothing is sent again. The
    // source file must still be there, because its existence and content are checked before that
    // lookup.
    expect(await service.uploadCareerDocument('DOC_1', 'My CV (2024).pdf', path, 'cv')).toMatchObject(row);
    expect(uploads()).toHaveLength(1);
    expect(await documentRows()).toHaveLength(1);
  });

  test('a file of exactly 10 MB is taken; one byte more, or another type, is refused before anything is sent', async () => {
    // The capitals in the extension also show that its case does not matter.
    const exact = await picked('scan.PDF', UPLOAD_MAX_BYTES);
    expect((await service.uploadCareerDocument('DOC_2', 'scan.PDF', exact, 'certificate'))['sync_status']).toBe(
      'SYNCED',
    );
    const over = await picked('big.pdf', UPLOAD_MAX_BYTES + 1);
    // This refusal comes from the upload's own size rule; the check of the bytes runs with its
    // size limit switched off.
    const tooLarge = await uploadFailure(service.uploadCareerDocument('DOC_3', 'big.pdf', over, 'cv'));
    expect([tooLarge.message, tooLarge.recoveryAction]).toEqual([
      'This file is too large. Maximum size is 10 MB. Choose a smaller file.',
      'chooseAnotherFile',
    ]);
    // The content is a valid PDF both times, so the name alone causes the refusal. "pdf." ends in
    // its full stop and therefore has an empty extension.
    for (const name of ['notes.txt', 'pdf.']) {
      const wrong = await uploadFailure(service.uploadCareerDocument('DOC_4', name, await picked(name), 'cv'));
      expect(wrong.message).toBe('This file type is not supported. Upload a PDF, DOC or DOCX file.');
    }
    // A name without a full stop is judged whole.
    expect(await service.uploadCareerDocument('DOC_5', 'docx', await picked('docx'), 'cv')).toMatchObject({
      file_type: '',
    });
    // DOC_2 and DOC_5 were sent; the three refused attempts added no request.
    expect(uploads()).toHaveLength(2);
  });

  test('a file named .pdf or .docx whose bytes are of another kind is refused, nothing stored or sent', async () => {
    // A DOCX file is a zip archive, so this opening is enough to pass as Word.
    const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]);
    const cases: [string, Uint8Array, string][] = [
      ['cv.pdf', HTML_PAGE, '"cv.pdf" is not a PDF, Word or Excel file.'],
      ['cv.docx', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]), '"cv.docx" is not a PDF, Word or Excel file.'],
      ['cert.doc', new Uint8Array(64), '"cert.doc" is not a PDF, Word or Excel file.'],
    ];
    // Names and sizes are acceptable here, so each refusal rests on the bytes. DOC_X can serve
    // every case because a refusal leaves no row that a later call would return.
    for (const [name, bytes, sentence] of cases) {
      const refused = await uploadFailure(
        service.uploadCareerDocument('DOC_X', name, await picked(name, 0, bytes), 'cv'),
      );
      // The sentence is the shared rule for picked files, which is why it mentions Excel;
      // careerFileRefusal adds the category and the action.
      expect([refused.message, refused.category, refused.recoveryAction]).toEqual([
        sentence,
        'unsupportedFormat',
        'chooseAnotherFile',
      ]);
    }
    expect(uploads()).toHaveLength(0);
    expect(await documentRows()).toEqual([]);
    // A Word file by its bytes is taken.
    const word = await service.uploadCareerDocument('DOC_W', 'cv.docx', await picked('cv.docx', 0, zip), 'cv');
    // The file type is taken from the name's extension, not from the bytes.
    expect(word).toMatchObject({ file_type: 'DOCX', sync_status: 'SYNCED' });
  });

  test('offline: copied and stored as not sent, and nothing goes to the cloud', async () => {
    // Must be set before the call, which reads isOnline once and uses that value for both the
    // sending and the error sentence.
    service.isOnline = false;
    const row = await service.uploadCareerDocument('DOC_6', 'cert.docx', await picked('cert.docx'), 'certificate');
    expect(row['sync_status']).toBe('PENDING');
    expect(uploads()).toHaveLength(0);
    // A document that was not sent is listed like any other.
    expect((await service.getMyCareerDocuments()).map((d) => d['id'])).toEqual(['DOC_6']);
  });

  // Each row holds a title, the fields of the scripted fault, the expected sentence and the
  // expected recovery action.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'a 413 answer',
      { status: 413 },
      'This file is too large. Maximum size is 10 MB. Choose a smaller file.',
      'chooseAnotherFile',
    ],
    ['a 503 answer', { status: 503 }, 'We cannot upload your file right now. Try again in a few minutes.', 'tryAgain'],
    [
      'two 401 answers',
      { status: 401, times: 2 },
      'Your session has expired. Sign in again to upload this file.',
      'signIn',
    ],
    [
      'a 400 answer',
      { status: 400 },
      'The upload could not be completed. Try again. If it continues, contact support.',
      'tryAgain',
    ],
    [
      'a lost answer',
      { lostAnswer: true },
      'Upload interrupted. Check your internet connection and try again.',
      'tryAgain',
    ],
  ])(
    '%s gives its sentence and stores nothing, so the same id can be tried again',
    async (_, fault, message, action) => {
      // The fault must be used up by the first upload, because the retry at the end of the test
      // expects a normal answer.
      stack.cloud.faults.add({ method: 'POST', path: '/employee/career-documents', ...fault });
      const path = await picked('cv.pdf');
      const failure = await uploadFailure(service.uploadCareerDocument('DOC_7', 'cv.pdf', path, 'cv'));
      expect([failure.message, failure.recoveryAction]).toEqual([message, action]);
      expect(await documentRows()).toEqual([]);
      // Sending comes before copying and inserting, so after a failed send not even the folder has
      // been made. Reversing that order would leave a row behind, and the retry would return it
      // instead of sending the file.
      expect(await stack.platform.files.exists(join(stack.platform.files.documentsDir, 'career_documents'))).toBe(
        false,
      );
      expect((await service.uploadCareerDocument('DOC_7', 'cv.pdf', path, 'cv'))['sync_status']).toBe('SYNCED');
    },
  );

  test('a file that is gone asks to choose it again', async () => {
    // Nothing was ever written at this path. The existence check comes first, so the rules on type
    // and size are not reached.
    const failure = await uploadFailure(
      service.uploadCareerDocument('DOC_8', 'cv.pdf', join(stack.platform.files.temporaryDir, 'gone.pdf'), 'cv'),
    );
    expect([failure.message, failure.recoveryAction]).toEqual([
      'We cannot access this file. Choose it again from your device.',
      'reopenFilePicker',
    ]);
  });
});

describe('the documents of a person', () => {
  test("deleting removes the row but keeps the file; one's own are read by user id or account identifier", async () => {
    const row = await service.uploadCareerDocument('DOC_9', 'cert.pdf', await picked('cert.pdf'), 'certificate');
    expect((await service.getMyCareerDocuments()).map((d) => d['id'])).toEqual(['DOC_9']);
    // With the user id changed, only the account identifier still matches the row. Listing and
    // deleting both accept either key.
    service.currentUser = { ...service.currentUser, id: 'U_RENAMED' };
    expect((await service.getMyCareerDocuments()).map((d) => d['id'])).toEqual(['DOC_9']);
    await service.deleteCareerDocument('DOC_9');
    expect(await service.getMyCareerDocuments()).toEqual([]);
    // Deleting touches the database row only, so the copied file outlives it.
    expect(await stack.platform.files.exists(String(row['file_path']))).toBe(true);
  });

  test('a person without a business keeps documents in the system file and finds them from any business', async () => {
    const user = { ...service.currentUser };
    // Without a business or branch the scope falls back to the system file and to all branches,
    // which the row read below shows. The copy in user keeps the business id for later in the
    // test.
    service.currentUser = { ...user, business_id: null, branch_id: null };
    service.isOnline = false;
    await service.uploadCareerDocument('DOC_10', 'cv.pdf', await picked('cv.pdf'), 'cv');
    const system = await service.db.getDatabaseForBusiness(SYSTEM_DB);
    expect(await system.all('SELECT business_id, branch_id FROM user_documents')).toEqual([
      { business_id: 'system_default', branch_id: 'all_branches' },
    ]);
    // The database now points at a business while the person has none. The document is still
    // found, because the lookup uses the person's own scope and not the database's current
    // business.
    service.db.currentBusinessId = String(user['business_id']);
    expect((await service.getMyCareerDocuments()).map((d) => d['id'])).toEqual(['DOC_10']);
    service.currentUser = null;
    // The method itself answers an empty list when there are no keys, so this refusal comes from
    // the access rule it was installed with.
    await expect(service.getMyCareerDocuments()).rejects.toThrow(SIGN_IN_MESSAGE);
  });
});

describe("another person's papers and sales", () => {
  // A branch that signInAs does not assign, so its records test what a person with limited
  // branches may see.
  const FAR = 'BR_FAR';
  let business: string;
  let home: string;
  let owner: Record<string, unknown>;

  beforeEach(async () => {
    owner = { ...service.currentUser };
    business = String(service.currentUser?.['business_id']);
    home = String(service.currentUser?.['branch_id']);
    const at = (branchId: string) => ({ businessId: business, branchId });
    // Esi has an account identifier and Yaw has none, so the lookup must also work when a key is
    // blank. The way to a paper is staff id, staff record, user id: ST_ESI, U_ESI, DOC_E.
    await service.db.insertRecord('staff', { id: 'ST_ESI', user_id: 'U_ESI', zvid: 'ZV_ESI', name: 'Esi' }, at(home));
    await service.db.insertRecord('staff', { id: 'ST_YAW', user_id: 'U_YAW', name: 'Yaw' }, at(FAR));
    for (const [id, user, branch] of [
      ['DOC_E', 'U_ESI', home],
      ['DOC_Y', 'U_YAW', FAR],
    ])
      await service.db.insertRecord(
        'user_documents',
        { id, user_id: user, type: 'cv', file_name: 'cv.pdf', file_path: `/docs/${id}.pdf`, business_id: business },
        at(branch),
      );
    // One sale of 10 per person and branch, so a count of 1 and a total of 10 identify whose sale
    // was counted.
    for (const [id, user, branch] of [
      ['S_E', 'U_ESI', home],
      ['S_Y', 'U_YAW', FAR],
    ])
      await service.db.insertRecord(
        'sales',
        {
          id,
          employee_id: user,
          total_amount: 10,
          status: 'completed',
          is_deleted: 0,
          payment_method: 'cash',
          created_at: '2026-03-04T10:00:00',
        },
        at(branch),
      );
  });

  // The id follows from the role, so "cashier" becomes U_CASHIER. The account identifier is
  // blanked because the owner's would otherwise count as this person's own key. The given fields
  // come last and override the rest.
  function signInAs(role: string, fields: Record<string, unknown> = {}): void {
    service.currentUser = {
      ...owner,
      id: `U_${role.toUpperCase()}`,
      zvid: null,
      role,
      status: 'active',
      assigned_branch_ids: home,
      ...fields,
    };
    // Cleared so that rights and branches worked out for the previous sign-in do not carry over.
    service.permissions = [];
    service.accessContext = null;
  }
  const papers = async (staffId: string) => (await service.getStaffCareerDocuments(staffId)).map((d) => d['id']);

  test('need "View staff", for staff of one\'s own branches, keys read from the staff record', async () => {
    expect(await papers('ST_ESI')).toEqual(['DOC_E']);
    expect(await papers('ST_YAW')).toEqual(['DOC_Y']);
    // An unknown staff id gives a null record, and the answer is an empty list, not an error.
    expect(await papers('ST_NOBODY')).toEqual([]);
    expect(await service.getEmployeeAchievements('U_YAW')).toEqual({ count: 1, total: 10 });

    signInAs('supervisor');
    expect(await papers('ST_ESI')).toEqual(['DOC_E']);
    // Papers belong to one staff record, so a record in a branch out of reach refuses the whole
    // call. Achievements are filtered by branch instead and fall to zero below.
    await expect(papers('ST_YAW')).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
    // Another branch's sales are not counted for someone who may not see that branch.
    expect(await service.getEmployeeAchievements('U_YAW')).toEqual({ count: 0, total: 0 });
    expect(await service.getEmployeeAchievements('U_ESI')).toEqual({ count: 1, total: 10 });

    // A cashier lacks the right by role. The supervisor, who had it above, loses it here because
    // staff.view is listed as customised while the permissions are empty.
    for (const [role, fields] of [
      ['cashier', {}],
      ['supervisor', { permissions_customised: ['staff.view'] }],
    ] as const) {
      signInAs(role, fields);
      await expect(papers('ST_ESI')).rejects.toThrow(NO_PERMISSION_MESSAGE);
      await expect(service.getEmployeeAchievements('U_ESI')).rejects.toThrow(NO_PERMISSION_MESSAGE);
      // One's own key asks for no right, so the same person gets an answer, here without sales,
      // where U_ESI was refused.
      expect(await service.getEmployeeAchievements(`U_${role.toUpperCase()}`)).toEqual({ count: 0, total: 0 });
    }

    // One's own sales count in every branch of the business.
    signInAs('cashier', { id: 'U_YAW' });
    // The sale lies in BR_FAR and this cashier is assigned to the home branch; for one's own key
    // the query has no branch filter.
    expect(await service.getEmployeeAchievements('U_YAW')).toEqual({ count: 1, total: 10 });
    // At a branch the person is not assigned, nothing is read.
    signInAs('supervisor', { branch_id: FAR });
    // Esi's record is in the assigned branch, yet the call is refused, because the branch the
    // supervisor is signed in at is not an assigned one.
    await expect(papers('ST_ESI')).rejects.toThrow(NO_BRANCH_ACCESS_MESSAGE);
  });
});

describe('achievements', () => {
  test('completed sales the person made or validated, in every branch, not deleted, not voided', async () => {
    const business = String(service.currentUser?.['business_id']);
    const me = String(service.currentUser?.['id']);
    // The defaults describe a sale that counts, so every call below names only what makes its sale
    // different.
    const sale = (id: string, branch: string, fields: Record<string, unknown>) =>
      service.db.insertRecord(
        'sales',
        {
          id,
          total_amount: 100.1,
          status: 'completed',
          is_deleted: 0,
          payment_method: 'cash',
          created_at: '2026-03-04T10:00:00',
          ...fields,
        },
        { businessId: business, branchId: branch },
      );
    await sale('S1', 'BR_A', { employee_id: me });
    await sale('S2', 'BR_B', { employee_id: me, total_amount: 200.2, status: 'Completed' });
    await sale('S3', 'BR_B', { employee_id: me, is_deleted: 1 });
    await sale('S4', 'BR_A', { employee_id: me, status: 'voided' });
    await sale('S5', 'BR_A', { employee_id: me, status: 'awaiting_payment_validation' });
    // Counted through the payment officer, although another person made the sale. S1, S2 and S6
    // count, S2 despite its capital letter: 10010 + 20020 + 20 hundredths make 30050, or 300.5.
    // Rounding each amount to hundredths before summing keeps decimal tails out of the total.
    await sale('S6', 'BR_A', { employee_id: 'U_OTHER', payment_officer_id: me, total_amount: 0.2 });
    expect(await service.getEmployeeAchievements(me)).toEqual({ count: 3, total: 300.5 });
    // With no matching sale the SQL sum is null, which must come out as a total of 0.
    expect(await service.getEmployeeAchievements('U_NOBODY')).toEqual({ count: 0, total: 0 });
  });
});
