/*
 * Checks the archive's map conversions on their own, then runs ArchiveService against a database
 * opened anew for each test while no cloud answers. The factories build valid records and groups
 * that each case varies. Service tests usually change something through the service, then compare
 * its in-memory lists with the stored rows, because the two are updated separately. A load in the
 * middle of a test replaces the lists from the database, so the checks before and after it prove
 * different things. Clock and signed-in person belong to the shared business object and can change
 * between calls.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import type { FileStore } from '../../platform/platform';
import {
  ArchiveGroup,
  ArchiveRecord,
  ArchiveService,
  groupColourCss,
  normaliseGroupName,
  type ArchiveRecordFields,
} from './archive-service';

/**
 * Equals the time the test clock starts at, so a stamp the service makes before any setNow call
 * can be compared with it, as the trash test does with deleted_at.
 */
const AT = '2026-03-04T10:30:00.000';

/**
 * The changes are spread last and so win over the defaults. The id also shapes title, path and
 * file name: "r1" gives "Report r1" and "r1.pdf".
 */
function report(id: string, changes: Partial<ArchiveRecordFields> = {}): ArchiveRecord {
  return new ArchiveRecord({
    id,
    businessId: BIZ,
    branchId: MAIN,
    recordType: 'report',
    category: 'salesReport',
    title: `Report ${id}`,
    filePath: `/docs/reports/${id}.pdf`,
    fileName: `${id}.pdf`,
    fileType: 'pdf',
    fileSize: 2048,
    createdBy: 'U1',
    createdAt: AT,
    updatedAt: AT,
    ...changes,
  });
}

/**
 * The normalised name is derived from the name argument, so a different name has to come in there;
 * one passed through changes would leave normalizedName behind.
 */
function group(id: string, name: string, changes: Partial<ArchiveGroup> = {}): ArchiveGroup {
  return new ArchiveGroup({
    id,
    businessId: BIZ,
    branchId: MAIN,
    name,
    normalizedName: normaliseGroupName(name),
    description: '',
    createdBy: 'U1',
    createdAt: AT,
    updatedAt: AT,
    ...changes,
  });
}

describe('records and groups in map form', () => {
  // Starts from a complete, readable map so that a failure can only come from the overridden
  // column. An override of undefined stands for an absent value.
  const row = (changes: Record<string, unknown>) => ({ ...report('r1').toMap(), ...changes });

  // Stored categories may be labels or member names, and matching is exact: "Contract" is known,
  // while "Contracts" and null fall back to generalDocument. Writing back gives the member name,
  // so a label does not survive a round trip.
  it.each([
    ['Invoices', 'supplierDocument'],
    ['Invoice', 'invoice'],
    ['Contract', 'contract'],
    ['Contracts', 'generalDocument'],
    ['contracts', 'generalDocument'],
    [null, 'generalDocument'],
    ['stockReport', 'stockReport'],
  ])('category %s reads as %s and is written back as its member name', (stored, member) => {
    const record = ArchiveRecord.fromMap(row({ category: stored }));
    expect(record.category).toBe(member);
    expect(record.toMap()['category']).toBe(member);
  });

  // Matching is case-sensitive and unknown values fall back instead of failing: "REPORT" becomes a
  // document, not a report, and an unknown status becomes "uploaded".
  it('reads record types and statuses leniently, and round-trips every field', () => {
    expect(ArchiveRecord.fromMap(row({ record_type: 'REPORT' })).recordType).toBe('document');
    expect(ArchiveRecord.fromMap(row({ record_type: 'PURCHASE_EVIDENCE' })).recordType).toBe('document');
    expect(ArchiveRecord.fromMap(row({ processing_status: 'file_pending' })).processingStatus).toBe('uploaded');
    expect(ArchiveRecord.fromMap(row({ processing_status: 'stockUpdated' })).processingStatus).toBe('stockUpdated');
    const full = report('r2', { groupId: 'g1', reportPeriodStart: '2026-03-01T00:00:00Z', deletedAt: AT });
    expect(ArchiveRecord.fromMap(full.toMap())).toEqual(full);
    expect(Object.keys(full.toMap())).toHaveLength(24);
  });

  // Unlike an unknown category or status, these columns have no fallback: a missing or malformed
  // value must fail with a TypeError, not yield a half-filled record.
  it.each([
    ['without file_name', { file_name: undefined }],
    ['without updated_at', { updated_at: undefined }],
    ['with a fractional file_size', { file_size: 12.5 }],
    ['with an unreadable created_at', { created_at: 'yesterday' }],
  ])('a map %s cannot be read into a record', (_, changes) => {
    expect(() => ArchiveRecord.fromMap(row(changes))).toThrow(TypeError);
  });

  // Counts come from the listing query, not from the stored group, so a map without them has to
  // read as zeros. For the colour, "0xFF2563EB" loses its leading FF, and null or unreadable text
  // ends up as the first colour.
  it('a group without counts or colour reads with zeros and is drawn in the first colour', () => {
    const read = ArchiveGroup.fromMap({ ...group('g1', 'June').toMap(), total_file_size: 1536 });
    expect([read.reportsCount, read.documentsCount, read.totalFileSize]).toEqual([0, 0, 1536]);
    expect(Object.keys(read.toMap())).toHaveLength(11);
    expect(groupColourCss(read.colour)).toBe('#1C8A43');
    expect(groupColourCss('0xFF2563EB')).toBe('#2563EB');
    expect(groupColourCss('not a colour')).toBe('#1C8A43');
  });

  // Trims the ends, folds inner runs of spaces into one and lowercases. groupNameExists compares
  // this form, so a change here changes which names count as duplicates.
  it('normalises group names for the duplicate check', () => {
    expect(normaliseGroupName('  September   Records ')).toBe('september records');
  });
});

describe('ArchiveService on one device (cloud unreachable)', () => {
  let biz: OfflineBusiness;
  let archive: ArchiveService;
  let notified: number;

  beforeEach(async () => {
    biz = await openOwnerBusiness('archive');
    archive = new ArchiveService({
      db: biz.db,
      httpClient: biz.service.authClient.httpClient,
      // Access and clock are passed as functions that read the business object at each call, so
      // signInAs and setNow take effect on the service already built.
      access: () => biz.service.access,
      now: () => biz.now.value,
    });
    notified = 0;
    archive.addListener(() => notified++);
  });
  afterEach(async () => {
    archive.dispose();
    await biz.close();
  });

  // Writes straight to the database, past the service and the helper's insert and update methods,
  // to set up states the service itself would not produce.
  const run = async (sql: string, args: unknown[] = []) => {
    await (await biz.db.getDatabaseForBusiness(BIZ)).run(sql, args as never[]);
  };
  // Filters by id only, so trashed rows are found too; an unknown id gives undefined.
  const stored = (id: string) => biz.rows('SELECT * FROM archive_records WHERE id = ?', [id]).then((r) => r[0]);

  test('a report filed offline is stored pending under its own id and listed first', async () => {
    await archive.loadArchive(BIZ, MAIN);
    // Adding puts the record at the front of the list without sorting, so the older one has to be
    // filed first for the check before the reload to hold.
    await archive.addRecordToArchive(report('older', { createdAt: '2026-03-01T09:00:00' }));
    await archive.addRecordToArchive(report('newer'));
    expect(archive.reports.map((r) => r.id)).toEqual(['newer', 'older']);
    expect(await stored('newer')).toMatchObject({ sync_status: 'PENDING', branch_id: MAIN, file_size: 2048 });
    // The reload takes its order from created_at descending, and must also keep the record's own
    // id after another failed upload.
    await archive.loadArchive(BIZ, MAIN);
    expect(archive.reports.map((r) => r.id)).toEqual(['newer', 'older']);
  });

  test('a report filed from All Branches stays on this device, in the All Branches view and for owners', async () => {
    // Compared with the count afterwards instead of with zero, so rows already waiting in the
    // opened business do not matter.
    const before = await biz.db.getPendingSyncCount(BIZ);
    await archive.addRecordToArchive(report('all', { branchId: 'all_branches' }));
    expect(await stored('all')).toMatchObject({ branch_id: 'all_branches', sync_status: 'LOCAL' });
    expect(await biz.db.getPendingSyncCount(BIZ)).toBe(before);
    await archive.loadArchive(BIZ, 'all_branches');
    expect(archive.reports.map((r) => r.id)).toEqual(['all']);
    // On a single branch the query adds "all_branches" rows only for a person who may access every
    // branch, which the owner may.
    await archive.loadArchive(BIZ, MAIN);
    expect(archive.reports.map((r) => r.id)).toEqual(['all']);
    // A cashier limited to the main branch does not see it there.
    biz.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: MAIN }, ['archive.view']);
    // This cashier does hold archive.view, so the empty list comes from the branch filter and not
    // from a refused load.
    await archive.loadArchive(BIZ, MAIN);
    expect(archive.reports).toEqual([]);
  });

  // The missing branch raises an error inside loadArchive, which is logged and not rethrown, so
  // the call resolves. The two notifications are isLoading going on and then off.
  test('loading without a branch leaves the lists and notifies twice', async () => {
    await archive.addRecordToArchive(report('r1'));
    await archive.loadArchive(BIZ, MAIN);
    const lists = [archive.reports, archive.documents, archive.groups];
    // Filing and the first load have already notified, so the counter starts again here.
    notified = 0;
    await archive.loadArchive(BIZ, null);
    expect([archive.reports, archive.documents, archive.groups]).toEqual(lists);
    expect(notified).toBe(2);
    expect(archive.isLoading).toBe(false);
  });

  test('documents of the supplier, career and ledger tables are imported once each', async () => {
    await biz.db.insertRecord(
      'supplier_documents',
      {
        id: 'SD1',
        supplier_id: 'SUP1',
        name: 'Delivery 12',
        file_path: '/docs/sd1.pdf',
        file_type: 'pdf',
        uploaded_at: AT,
        sync_status: 'SYNCED',
      },
      { businessId: BIZ, branchId: MAIN },
    );
    await biz.db.insertRecord(
      'income_expenses',
      {
        id: 'TX1',
        type: 'EXPENSE',
        category_name: 'Rent',
        evidence_path: '/docs/ev/Shop Rent.JPG',
        reference: 'FT-9',
        created_at: AT,
      },
      { businessId: BIZ, branchId: MAIN },
    );
    await biz.db.insertRecord(
      'income_expenses',
      { id: 'TX2', type: 'income', evidence_path: '/docs/ev/slip', created_at: AT },
      { businessId: BIZ, branchId: MAIN },
    );
    await biz.db.insertRecord(
      'user_documents',
      { id: 'UD1', user_id: 'U1', type: 'cv', file_path: '/docs/cv', uploaded_at: 'not a date' },
      { businessId: BIZ, branchId: MAIN },
    );
    // Belongs to another branch, so loading the main branch must not import it.
    await biz.db.insertRecord(
      'income_expenses',
      { id: 'TX3', type: 'EXPENSE', evidence_path: '/docs/other.pdf', created_at: AT },
      { businessId: BIZ, branchId: OTHER },
    );
    // the evidence's size comes from its file where the ledger kept none; a file that cannot be read lists 0
    archive.dispose();
    const files = {
      readBytes: async (path: string) => {
        if (path === '/docs/ev/Shop Rent.JPG') return new Uint8Array(40_960);
        throw new Error('no such file');
      },
    } as unknown as FileStore;
    // Replaces the service from beforeEach to supply files; afterEach then disposes this one.
    archive = new ArchiveService({ db: biz.db, access: () => biz.service.access, now: () => biz.now.value, files });
    await archive.loadArchive(BIZ, MAIN);
    // The second load meets the entries the first one imported and must not add them again; the
    // row count below proves it.
    await archive.loadArchive(BIZ, MAIN);
    const byId = Object.fromEntries(archive.documents.map((d) => [d.id, d]));
    expect(Object.keys(byId).sort()).toEqual(['SD1', 'TX1', 'TX2', 'UD1']);
    expect(byId['SD1']).toMatchObject({
      category: 'supplierDocument',
      title: 'Delivery 12',
      relatedEntityType: 'supplier',
      relatedEntityId: 'SUP1',
      syncStatus: 'SYNCED',
    });
    // The title is the category name plus "Evidence", the file name is the last part of the path,
    // and the type is its extension in lower case, so "Shop Rent.JPG" gives "jpg".
    expect(byId['TX1']).toMatchObject({
      category: 'expenseEvidence',
      title: 'Rent Evidence',
      fileName: 'Shop Rent.JPG',
      fileType: 'jpg',
      fileSize: 40_960,
      referenceNumber: 'FT-9',
      relatedEntityId: 'TX1',
      syncStatus: 'PENDING',
    });
    // Without a category name the title falls back to "Transaction Evidence". The path has no dot,
    // so the whole path ends up as the file type, and the failed read leaves the size at 0.
    expect(byId['TX2']).toMatchObject({
      category: 'incomeEvidence',
      title: 'Transaction Evidence',
      fileType: '/docs/ev/slip',
      fileSize: 0,
    });
    // An unreadable upload date is replaced by the clock's current time, so one bad date does not
    // keep the document out of the archive.
    expect(byId['UD1']).toMatchObject({
      title: 'Untitled Document',
      fileName: 'document',
      createdAt: '2026-03-04T10:30:00.000',
    });
    expect(await biz.rows('SELECT COUNT(*) AS n FROM archive_records')).toEqual([{ n: 4 }]);
    // Once the cloud has given the evidence record its own id, the entry is still known by it.
    await run("UPDATE archive_records SET id = 'cloud-1' WHERE id = 'TX1'");
    await run("UPDATE archive_records SET id = 'cloud-2' WHERE id = 'SD1'");
    await archive.loadArchive(BIZ, MAIN);
    // Looking up the source ids alone would miss both renamed rows and import them again, giving 6
    // instead of 4.
    expect(await biz.rows('SELECT COUNT(*) AS n FROM archive_records')).toEqual([{ n: 4 }]);
  });

  // The listing query admits only the types "report" and "document". That filter matters because
  // fromMap reads an unknown type as a document, so the row would otherwise be taken for one.
  test('a stock-intake evidence row is neither listed nor counted', async () => {
    await run(
      `INSERT INTO archive_records (id, business_id, branch_id, record_type, title, file_path, processing_status,
        created_by, created_at, sync_status) VALUES ('ARC_1', ?, ?, 'PURCHASE_EVIDENCE', 'Intake Evidence: 7', '/x', 'ready', 'U1', ?, 'LOCAL')`,
      [BIZ, MAIN, AT],
    );
    await archive.addRecordToArchive(report('r1'));
    await archive.loadArchive(BIZ, MAIN);
    expect(archive.reports.map((r) => r.id)).toEqual(['r1']);
    expect(archive.documents).toEqual([]);
  });

  test('groups: create, duplicate names, moving records in and out, counts, deletion', async () => {
    await archive.addRecordToArchive(report('r1', { fileSize: 1000 }));
    await archive.addRecordToArchive(report('d1', { recordType: 'document', category: 'invoice', fileSize: 536 }));
    await archive.createGroup(group('g1', 'September Records'));
    expect(await archive.groupNameExists('  september    RECORDS ', BIZ, MAIN)).toBe(true);
    expect(await archive.groupNameExists('October', BIZ, MAIN)).toBe(false);
    await archive.createGroup(group('g2', 'Empty'));
    await archive.loadArchive(BIZ, MAIN);
    // Kept to show that leaving a group, with the cloud still unreachable, does not alter the sync
    // status.
    const statusBefore = (await stored('r1'))['sync_status'];

    // Months count from zero, so 2 is March. Moving the clock gives each change its own
    // updated_at.
    biz.setNow(new Date(2026, 2, 5, 9, 0, 0));
    await archive.moveRecordToGroup('r1', 'g1', 'report', BIZ, MAIN);
    await archive.moveRecordToGroup('d1', 'g1', 'document', BIZ, MAIN);
    expect(archive.reports[0].groupId).toBe('g1');
    // Moving a record changes only the record lists; the counts are computed when groups are read,
    // so they need a load. Here 1000 + 536 gives 1536.
    await archive.loadArchive(BIZ, MAIN);
    // Looks in archive.groups at each call, so it follows the list a load has replaced.
    const counts = (id: string) => archive.groups.find((g) => g.id === id);
    expect(counts('g1')).toMatchObject({ reportsCount: 1, documentsCount: 1, totalFileSize: 1536 });
    // A group without records must sum to 0, not null.
    expect(counts('g2')).toMatchObject({ reportsCount: 0, documentsCount: 0, totalFileSize: 0 });

    biz.setNow(new Date(2026, 2, 6, 9, 0, 0));
    await archive.moveRecordToGroup('r1', null, 'report', BIZ, MAIN);
    expect(await stored('r1')).toMatchObject({
      group_id: null,
      updated_at: '2026-03-06T09:00:00.000',
      sync_status: statusBefore,
    });

    // Only d1 is still in the group. Its group_id is cleared in the same transaction that marks
    // the group deleted, so no record points to a deleted group.
    await archive.deleteGroup('g1', BIZ, MAIN, 'Closed');
    expect(archive.groups.map((g) => g.id)).toEqual(['g2']);
    expect(await stored('d1')).toMatchObject({ group_id: null });
    // The name check skips deleted groups, so the name is free again.
    expect(await archive.groupNameExists('September Records', BIZ, MAIN)).toBe(false);
    // A deleted group is still found, so deleting it again succeeds; an unknown one is not.
    await archive.deleteGroup('g1', BIZ, MAIN, 'Again');
    await expect(archive.deleteGroup('nope', BIZ, MAIN, 'x')).rejects.toThrow('Group not found');
    await archive.loadArchive(BIZ, MAIN);
    expect(archive.groups.map((g) => g.id)).toEqual(['g2']);
  });

  test('trashing keeps the row, marks it and drops it from the list; renaming writes the title', async () => {
    await archive.addRecordToArchive(report('d1', { recordType: 'document', category: 'receipt' }));
    await archive.loadArchive(BIZ, MAIN);
    // The list entry is swapped by id and the whole record is written, except its id, business,
    // branch and sync columns; the status is worked out anew.
    await archive.updateRecord(archive.documents[0].copyWith({ title: 'Till slip' }));
    expect(archive.documents[0].title).toBe('Till slip');
    await archive.moveRecordToTrash('d1', 'document', BIZ, MAIN, 'Duplicate');
    expect(archive.documents).toEqual([]);
    expect(await stored('d1')).toMatchObject({
      title: 'Till slip',
      is_deleted: 1,
      deletion_reason: 'Duplicate',
      deleted_at: AT,
      // Never in the cloud: nothing is left to send.
      sync_status: 'LOCAL',
    });
    // Trashing already took the entry out of the list in memory; the reload shows that the query
    // leaves the marked row out as well.
    await archive.loadArchive(BIZ, MAIN);
    expect(archive.documents).toEqual([]);
  });

  test('changes need the archive permission', async () => {
    // Filing asks for no archive permission, unlike the changes below, so report screens can file
    // for anyone.
    await archive.addRecordToArchive(report('r1'));
    biz.signInAs({ id: 'U2', role: 'cashier' }, []);
    // Functions, not promises, so each attempt starts only when its own check awaits it.
    for (const attempt of [
      () => archive.moveRecordToTrash('r1', 'report', BIZ, MAIN, 'x'),
      () => archive.updateRecord(report('r1', { title: 'x' })),
      () => archive.moveRecordToGroup('r1', 'g1', 'report', BIZ, MAIN),
      () => archive.createGroup(group('g1', 'x')),
      () => archive.deleteGroup('g1', BIZ, MAIN, 'x'),
    ]) {
      // The permission is checked before any row is looked up, so it does not matter that g1 was
      // never created: deleteGroup reports the refusal, not "Group not found".
      await expect(attempt()).rejects.toThrow(NO_PERMISSION_MESSAGE);
    }
    expect(await stored('r1')).toMatchObject({ title: 'Report r1', deleted_at: null });
    // A load without the permission does not reject; it empties the lists, including the report
    // listed when it was filed.
    await archive.loadArchive(BIZ, MAIN);
    expect(archive.reports).toEqual([]);
  });
});
