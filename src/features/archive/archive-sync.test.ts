// The archive's metadata between two devices through the local cloud, with failures and lost answers.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import type { PosSyncService } from '../../core/pos-sync-service';
import { isUuid } from '../../shared/ids';
import { ArchiveGroup, ArchiveRecord, ArchiveService, normaliseGroupName } from './archive-service';

/**
 * One fixed time for creation and update of every fixture row, so the expectations never depend on
 * the clock.
 */
const AT = '2026-03-04T10:30:00.000';

describe('archive metadata through the local cloud', () => {
  let fx: UploadFixture;
  let archive: ArchiveService;

  // Builds an archive service over one device's own database and HTTP client. The access is a
  // function, so it is read from the service when asked for and not frozen at construction.
  const serviceFor = (service: PosSyncService) =>
    new ArchiveService({
      db: service.db,
      httpClient: service.authClient.httpClient,
      access: () => service.access,
    });

  beforeEach(async () => {
    fx = await openUploadFixture();
    archive = serviceFor(fx.service);
  });
  // The archive goes first, because it works on the database and client that belong to the
  // fixture.
  afterEach(async () => {
    archive.dispose();
    await fx.close();
  });

  // A 100-byte PDF report unless told otherwise. The changes are spread last, so they win over the
  // defaults; a test that sums file sizes relies on the 100.
  const record = (id: string, changes: Partial<ConstructorParameters<typeof ArchiveRecord>[0]> = {}) =>
    new ArchiveRecord({
      id,
      businessId: fx.businessId,
      branchId: fx.branchId,
      recordType: 'report',
      category: 'salesReport',
      title: `Sales ${id}`,
      filePath: `/docs/${id}.pdf`,
      fileName: `${id}.pdf`,
      fileType: 'pdf',
      fileSize: 100,
      createdBy: 'U1',
      createdAt: AT,
      updatedAt: AT,
      ...changes,
    });
  // The normalised name is derived from the given one, as with "June", which the cloud is later
  // expected to hold as "june".
  const group = (id: string, name: string) =>
    new ArchiveGroup({
      id,
      businessId: fx.businessId,
      branchId: fx.branchId,
      name,
      normalizedName: normaliseGroupName(name),
      description: '',
      createdBy: 'U1',
      createdAt: AT,
      updatedAt: AT,
    });
  const requests = (method: string, path: string | RegExp) => fx.stack.cloud.requests.matching(method, path);
  const load = () => archive.loadArchive(fx.businessId, fx.branchId);

  test('a filed report takes the cloud id at once, and the second device lists it after its load', async () => {
    const localId = globalThis.crypto.randomUUID();
    await archive.createGroup(group(globalThis.crypto.randomUUID(), 'Quarter'));
    // Both odd values must be replaced on the way up: the body below carries a null group_id
    // instead of the non-UUID, and "unknown" instead of the empty file type.
    await archive.addRecordToArchive(record(localId, { groupId: 'not-a-uuid', fileType: '' }));
    const [kept] = archive.reports;
    expect(kept.id).not.toBe(localId);
    expect(isUuid(kept.id)).toBe(true);
    // Exactly one row may remain. The local row is re-keyed to the cloud id, not left beside a
    // second copy.
    expect(await fx.rows('SELECT id, sync_status, server_id FROM archive_records')).toEqual([
      { id: kept.id, sync_status: 'SYNCED', server_id: kept.id },
    ]);
    const [sent] = requests('POST', /^\/archive\/reports$/);
    expect(sent.body).toMatchObject({
      group_id: null,
      file_type: 'unknown',
      record_type: 'report',
    });
    // The record's own id and this device's bookkeeping stay here.
    expect(sent.body).not.toHaveProperty('id');
    expect(sent.body).not.toHaveProperty('sync_status');
    // The key is built from the local id, which exists before any answer arrives, so a repeated
    // create can carry the same key.
    expect(sent.headers['idempotency-key']).toBe(`archive_record_${localId}`);

    const second = await fx.secondDevice();
    const other = serviceFor(second);
    await other.loadArchive(fx.businessId, fx.branchId);
    expect(other.reports.map((r) => [r.id, r.title, r.syncStatus])).toEqual([[kept.id, kept.title, 'SYNCED']]);
    // Comparing ids across the devices shows that the group, too, goes by one shared id on both.
    expect(other.groups.map((g) => [g.id, g.name])).toEqual(archive.groups.map((g) => [g.id, 'Quarter']));
    other.dispose();
  });

  test('a group made offline with two records: the next load creates the group first and re-points both', async () => {
    // Three failures match the three creates below, one group and two records. They are used up
    // before the load, whose own uploads then succeed.
    fx.stack.cloud.faults.add({ method: 'POST', path: /^\/archive\//, status: 503, times: 3 });
    const localGroup = globalThis.crypto.randomUUID();
    await archive.createGroup(group(localGroup, 'June'));
    await archive.addRecordToArchive(record('R1', { groupId: localGroup }));
    await archive.addRecordToArchive(
      record('D1', { groupId: localGroup, recordType: 'document', category: 'invoice' }),
    );
    expect((await fx.rows("SELECT COUNT(*) AS n FROM archive_records WHERE sync_status = 'PENDING'"))[0]).toEqual({
      n: 2,
    });

    // The upload queries pending records only after the groups have been sent and stored, so the
    // records it reads can already point at the cloud's group id.
    await load();
    const cloudGroup = fx.cloud('archive_groups')[0];
    expect(cloudGroup).toMatchObject({ name: 'June', normalized_name: 'june' });
    const cloudRecords = fx.cloud('archive_records');
    expect(cloudRecords.map((r) => r['group_id'])).toEqual([cloudGroup['id'], cloudGroup['id']]);
    // The record type picks the path, so D1 goes to the documents path; the last matching request
    // is the load's attempt.
    expect(requests('POST', /^\/archive\/documents$/).at(-1)?.body).toMatchObject({ category: 'invoice' });
    // R1 counts as the report and D1 as the document, and 100 + 100 bytes give 200.
    expect(archive.groups).toMatchObject([
      { id: cloudGroup['id'], reportsCount: 1, documentsCount: 1, totalFileSize: 200 },
    ]);
    // A leftover row under the local group id would show here as a second entry.
    expect(await fx.rows('SELECT id FROM archive_groups')).toEqual([{ id: cloudGroup['id'] }]);
    expect((await fx.rows("SELECT COUNT(*) AS n FROM archive_records WHERE sync_status = 'SYNCED'"))[0]).toEqual({
      n: 2,
    });
  });

  test('while the device is offline nothing is tried; the first load back online sends what waited', async () => {
    // The service asks for this through a closure, so changing the variable later switches the
    // same instance to online.
    let online = false;
    const offline = new ArchiveService({
      db: fx.service.db,
      httpClient: fx.service.authClient.httpClient,
      access: () => fx.service.access,
      isOnline: () => online,
    });
    // Drops the requests recorded so far, so the empty list expected below speaks only for the
    // offline steps.
    fx.stack.cloud.requests.clear();
    await offline.addRecordToArchive(record('R1'));
    await offline.loadArchive(fx.businessId, fx.branchId);
    expect(fx.stack.cloud.requests.entries).toEqual([]);
    expect(offline.reports.map((r) => [r.id, r.syncStatus])).toEqual([['R1', 'PENDING']]);
    online = true;
    await offline.loadArchive(fx.businessId, fx.branchId);
    expect(fx.cloud('archive_records')).toHaveLength(1);
    expect(offline.reports[0].syncStatus).toBe('SYNCED');
    offline.dispose();
  });

  test('one load sends at most 50 pending records; the next load sends the rest', async () => {
    for (let i = 0; i < 60; i++) {
      // Rows are written straight to the table because adding them through the service would try
      // to send each one at once. The status comes after the spread so that it overrides the one
      // from toMap.
      await fx.insert('archive_records', { ...record(`P${i}`).toMap(), sync_status: 'PENDING' });
    }
    await load();
    // The upload takes the oldest 50 by rowid, P0 to P49, and leaves ten waiting for the second
    // load.
    expect(fx.cloud('archive_records')).toHaveLength(50);
    await load();
    expect(fx.cloud('archive_records')).toHaveLength(60);
    // Still 60 and not more: the download that follows an upload writes onto the same rows instead
    // of adding copies.
    expect(archive.reports).toHaveLength(60);
    expect((await fx.rows("SELECT COUNT(*) AS n FROM archive_records WHERE sync_status = 'SYNCED'"))[0]).toEqual({
      n: 60,
    });
  });

  test('a create whose answer was lost is made once: the upload repeats it under the same key', async () => {
    // The cloud carries out the create but the device gets no answer, so it cannot tell this from
    // a failure.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/archive/reports', lostAnswer: true });
    await archive.addRecordToArchive(record('R1'));
    expect(archive.reports[0]).toMatchObject({ id: 'R1', syncStatus: 'PENDING' });
    await load();
    expect(fx.cloud('archive_records')).toHaveLength(1);
    expect(archive.reports.map((r) => r.id)).toEqual([fx.cloud('archive_records')[0]['id']]);
    // Two requests went out, but the second was answered as a replay of the first, which is why
    // the cloud holds one record.
    expect(requests('POST', '/archive/reports').map((r) => r.replayed ?? false)).toEqual([false, true]);
  });

  test('a trash whose call failed is not brought back by the pull, and the next load sends the delete', async () => {
    await archive.addRecordToArchive(record('R1', { recordType: 'document', category: 'receipt' }));
    await load();
    const [kept] = archive.documents;
    // Fails the delete sent by the trash action itself, leaving the row marked deleted locally but
    // still pending.
    fx.stack.cloud.faults.add({ method: 'DELETE', path: /^\/archive\/records\//, status: 503 });
    await archive.moveRecordToTrash(kept.id, 'document', fx.businessId, fx.branchId, 'Duplicate scan');
    expect(await fx.rows('SELECT sync_status, deleted_at IS NOT NULL AS gone FROM archive_records')).toEqual([
      { sync_status: 'PENDING', gone: 1 },
    ]);
    // Fails the retry too. The cloud then still lists the record as live during this load's
    // download, and only the pending status keeps the local deletion from being overwritten.
    fx.stack.cloud.faults.add({ method: 'DELETE', path: /^\/archive\/records\//, status: 503 });
    await load();
    expect(archive.documents).toEqual([]);
    // No fault is left, so the delete goes through. A deleted row is still picked for upload
    // because it has a server id.
    await load();
    expect(archive.documents).toEqual([]);
    // The cloud keeps the row and marks it deleted with the reason, which travels in the query
    // string.
    expect(fx.cloud('archive_records')[0]).toMatchObject({ deletion_reason: 'Duplicate scan' });
    expect(fx.cloud('archive_records')[0]['deleted_at']).not.toBeNull();
    expect(requests('DELETE', /^\/archive\/records\//).at(-1)?.query).toEqual({ reason: 'Duplicate scan' });
    expect(await fx.rows('SELECT sync_status FROM archive_records')).toEqual([{ sync_status: 'SYNCED' }]);
  });

  test('a rename that did not reach the cloud is sent as a change, never as a second create', async () => {
    await archive.addRecordToArchive(record('R1'));
    const [kept] = archive.reports;
    // The record already has a server id when this change fails, so the next upload treats it as
    // held and sends an edit.
    fx.stack.cloud.faults.add({ method: 'PATCH', path: /^\/archive\/records\//, status: 503 });
    await archive.updateRecord(kept.copyWith({ title: 'March sales' }));
    await load();
    expect(archive.reports.map((r) => [r.id, r.title])).toEqual([[kept.id, 'March sales']]);
    expect(fx.cloud('archive_records').map((r) => r['title'])).toEqual(['March sales']);
    // The single POST is the original create.
    expect(requests('POST', /^\/archive\//)).toHaveLength(1);
  });

  test('with a stock-intake evidence row in the branch, later pending records are still uploaded', async () => {
    // The upload query takes only the types report and document, so this row is never selected.
    await fx.insert('archive_records', {
      id: 'ARC_1',
      record_type: 'PURCHASE_EVIDENCE',
      title: 'Intake Evidence: 7',
      file_path: '/x',
      processing_status: 'ready',
      created_by: 'U1',
      created_at: AT,
      sync_status: 'PENDING',
    });
    // A fractional size stands for a row that cannot be read; it must be passed over without
    // stopping the rows after it.
    await fx.insert('archive_records', { ...record('BAD').toMap(), file_size: 1.5, sync_status: 'PENDING' });
    // The failed create leaves R1 pending behind the other two rows in rowid order, so the load
    // must get past them to reach it.
    fx.stack.cloud.faults.add({ method: 'POST', path: '/archive/reports', status: 503 });
    await archive.addRecordToArchive(record('R1'));
    await load();
    expect(fx.cloud('archive_records').map((r) => r['title'])).toEqual(['Sales R1']);
    expect(archive.reports.map((r) => r.title)).toEqual(['Sales R1']);
  });

  test('in the all-branches scope a load sends no request, and a group created there carries that branch', async () => {
    fx.stack.cloud.requests.clear();
    // This scope is not a real branch, so upload and download both return before contacting the
    // cloud.
    await archive.loadArchive(fx.businessId, 'all_branches');
    expect(fx.stack.cloud.requests.entries).toEqual([]);
    await archive.createGroup(
      new ArchiveGroup({ ...group(globalThis.crypto.randomUUID(), 'Everywhere'), branchId: 'all_branches' }),
    );
    // Creating a group does not wait for a load, so the request goes out here, with the scope in
    // its branch header.
    const [sent] = requests('POST', '/archive/groups');
    expect(sent.headers['x-branch-id']).toBe('all_branches');
    expect(fx.cloud('archive_groups')).toMatchObject([{ branch_id: 'all_branches', name: 'Everywhere' }]);
    expect(archive.groups[0]).toMatchObject({ branchId: 'all_branches', name: 'Everywhere' });
  });
});
