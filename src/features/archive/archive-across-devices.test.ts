// Archive records and groups edited on two devices of one business through the local cloud: different fields merge,
// one field changed on both is held on the later device until the person decides, also with lost answers.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { PosSyncService } from '../../core/pos-sync-service';
import { loseATenthOfAnswers } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { ArchiveGroup, ArchiveRecord, ArchiveService, normaliseGroupName } from './archive-service';

/**
 * Runs two ArchiveService instances, a and b, against one fixture cloud and compares three views
 * of each item: A's, B's and the cloud's row. Every test creates its items on A and loads B before
 * B edits, so both devices start from the same revision. An edit made on one device is unknown to
 * the other until that one loads, which is how the tests produce stale edits. The order of the
 * devices passed to load therefore matters: the one loaded first can send its changes before the
 * next one fetches.
 */
const AT = '2026-03-04T10:30:00.000';

describe('archive edits on two devices', () => {
  let fx: UploadFixture;
  let a: ArchiveService;
  let b: ArchiveService;
  // Read through a closure at each check, so a test can take B offline and back without rebuilding
  // the service.
  let bOnline = true;

  const serviceFor = (service: PosSyncService, online: () => boolean = () => true) =>
    new ArchiveService({
      db: service.db,
      httpClient: service.authClient.httpClient,
      // A function rather than a value, so the service gets the access current at the time of the
      // call.
      access: () => service.access,
      isOnline: online,
    });

  beforeEach(async () => {
    fx = await openUploadFixture();
    a = serviceFor(fx.service);
    // Reset for each test, because a test that fails while B is offline would leave it false for
    // the next one.
    bOnline = true;
    b = serviceFor(await fx.secondDevice(), () => bOnline);
  });
  afterEach(async () => {
    // The archive services work on databases owned by the fixture, so they are disposed before it
    // closes.
    a.dispose();
    b.dispose();
    await fx.close();
  });

  // Loads one after the other, not in parallel. A device may be named twice to load it twice.
  const load = async (...devices: ArchiveService[]) => {
    for (const device of devices) await device.loadArchive(fx.businessId, fx.branchId);
  };
  // Files a report on A and returns the first of A's list, so it relies on a new record standing
  // first even though all share the same createdAt. The returned copy carries what the service
  // stored, which later copyWith edits build on.
  const fileReport = async (title: string) => {
    await a.addRecordToArchive(
      new ArchiveRecord({
        id: globalThis.crypto.randomUUID(),
        businessId: fx.businessId,
        branchId: fx.branchId,
        recordType: 'report',
        category: 'salesReport',
        title,
        filePath: `/docs/${title}.pdf`,
        fileName: `${title}.pdf`,
        fileType: 'pdf',
        fileSize: 100,
        createdBy: 'U1',
        createdAt: AT,
        updatedAt: AT,
      }),
    );
    return a.reports[0];
  };
  const makeGroup = async (name: string) => {
    await a.createGroup(
      new ArchiveGroup({
        id: globalThis.crypto.randomUUID(),
        businessId: fx.businessId,
        branchId: fx.branchId,
        name,
        normalizedName: normaliseGroupName(name),
        description: '',
        colour: '0xFF1C8A43',
        createdBy: 'U1',
        createdAt: AT,
        updatedAt: AT,
      }),
    );
    return a.groups[0];
  };
  // The non-null assertion means a missing item shows up as a failure at the first use of the
  // result, not here.
  const reportOn = (device: ArchiveService, id: string) => device.reports.find((r) => r.id === id)!;
  const groupOn = (device: ArchiveService, id: string) => device.groups.find((g) => g.id === id)!;
  const cloudRecord = (id: string) => fx.cloud('archive_records').find((r) => r['id'] === id)!;
  const cloudGroup = (id: string) => fx.cloud('archive_groups').find((g) => g['id'] === id)!;
  // Brings a device record and a cloud row to the same four-value list, since one uses groupId and
  // the other group_id.
  const fields = (r: ArchiveRecord | Record<string, unknown>) =>
    r instanceof ArchiveRecord
      ? [r.title, r.description, r.category, r.groupId]
      : [r['title'], r['description'], r['category'], r['group_id']];

  test('edits of different fields on the two devices both stand, for records and for groups', async () => {
    const report = await fileReport('June sales');
    const group = await makeGroup('June');
    // B needs both items before going offline; otherwise reportOn and groupOn would find nothing
    // to edit.
    await load(b);
    // B is offline while A renames: B's own edits are made on the revision it had.
    bOnline = false;
    await a.updateRecord(report.copyWith({ title: 'June sales (final)' }));
    await a.updateGroup(group.copyWith({ name: 'June 2026', normalizedName: 'june 2026' }));
    // B's copy still has the old title, because B has not loaded since the rename. Only the
    // description may count as changed, or A's title would be overwritten.
    await b.updateRecord(reportOn(b, report.id).copyWith({ description: 'Checked by Kofi' }));
    await b.moveRecordToGroup(report.id, group.id, 'report', fx.businessId, fx.branchId);
    await b.updateGroup(groupOn(b, group.id).copyWith({ colour: '0xFF2563EB' }));
    bOnline = true;
    // B goes first so that its waiting edits reach the cloud before A fetches; in the other order
    // A would lack B's description and group.
    await load(b, a);

    const merged = ['June sales (final)', 'Checked by Kofi', 'salesReport', group.id];
    expect(fields(cloudRecord(report.id))).toEqual(merged);
    expect(fields(reportOn(a, report.id))).toEqual(merged);
    expect(fields(reportOn(b, report.id))).toEqual(merged);
    expect(cloudGroup(group.id)).toMatchObject({ name: 'June 2026', colour: '0xFF2563EB' });
    for (const device of [a, b]) {
      expect(groupOn(device, group.id)).toMatchObject({ name: 'June 2026', colour: '0xFF2563EB', reportsCount: 1 });
      expect(await device.heldConflicts(fx.businessId, fx.branchId)).toEqual([]);
    }
    // B's edit went with only its own fields on the revision it had, and was merged by the cloud on the newer one.
    const sent = fx.stack.cloud.requests.matching('PATCH', `/archive/records/${report.id}`);
    // The first entry is A's rename. B's two offline edits travel as one request naming both
    // fields: it is refused with 409 for its old revision, then accepted when sent again.
    expect(sent.map((r) => [r.status, JSON.parse(String(r.headers['x-changed-fields']))])).toEqual([
      [200, ['title']],
      [409, ['description', 'group_id']],
      [200, ['description', 'group_id']],
    ]);
  });

  test('one field changed on both is held on the later device with both values, until the person decides', async () => {
    const report = await fileReport('Stock count');
    const group = await makeGroup('Audit');
    await load(b);
    await a.updateRecord(report.copyWith({ title: 'Stock count March' }));
    await a.updateGroup(group.copyWith({ name: 'Audit 2026', normalizedName: 'audit 2026' }));
    // B is online here but has not loaded, so it changes a title that A has already changed in the
    // cloud.
    await b.updateRecord(reportOn(b, report.id).copyWith({ title: 'Stock count Q1' }));
    await b.updateGroup(groupOn(b, group.id).copyWith({ name: 'Audits', normalizedName: 'audits' }));

    // Asked without a load in between, so the edit calls themselves must have met the conflict and
    // recorded it. The comparison is exact: records come before groups, and a group rename holds
    // both name and normalized_name.
    const held = await b.heldConflicts(fx.businessId, fx.branchId);
    expect(held).toEqual([
      {
        table: 'archive_records',
        id: report.id,
        name: 'Stock count Q1',
        fields: [{ field: 'title', device: 'Stock count Q1', cloud: 'Stock count March' }],
      },
      {
        table: 'archive_groups',
        id: group.id,
        name: 'Audits',
        fields: [
          { field: 'name', device: 'Audits', cloud: 'Audit 2026' },
          { field: 'normalized_name', device: 'audits', cloud: 'audit 2026' },
        ],
      },
    ]);
    // Nothing was overwritten: the cloud keeps A's values, and B's later loads neither send nor replace its own.
    await load(b, b);
    // The device goes on showing its own value while the conflict is held.
    expect(reportOn(b, report.id).title).toBe('Stock count Q1');
    expect(cloudRecord(report.id)['title']).toBe('Stock count March');
    expect(await b.heldConflicts(fx.businessId, fx.branchId)).toHaveLength(2);

    // The last argument chooses the side: true keeps the device's value, false takes the cloud's.
    // So the title ends as 'Stock count Q1' from B and the group name as 'Audit 2026' from A.
    await b.resolveConflict('archive_records', report.id, fx.businessId, fx.branchId, true);
    await b.resolveConflict('archive_groups', group.id, fx.businessId, fx.branchId, false);
    // A loads first, so it can show B's title only if the decision has already reached the cloud.
    await load(a, b);
    expect(await b.heldConflicts(fx.businessId, fx.branchId)).toEqual([]);
    expect(cloudRecord(report.id)['title']).toBe('Stock count Q1');
    for (const device of [a, b]) {
      expect(reportOn(device, report.id).title).toBe('Stock count Q1');
      expect(groupOn(device, group.id).name).toBe('Audit 2026');
    }
  });

  test('with a tenth of the answers lost, no own edit is held and both devices end as the cloud', async () => {
    const reports = [await fileReport('R0'), await fileReport('R1'), await fileReport('R2')];
    const group = await makeGroup('Shelf');
    await load(b);
    // Started after the setup and B's first load, so both devices begin from a complete, matching
    // state.
    const losing = loseATenthOfAnswers(fx, 7, '/archive/');
    for (let round = 0; round < 4; round++) {
      for (const [i, report] of reports.entries()) {
        // A renames twice, B describes: each device edits its own field, several times over.
        await a.updateRecord(reportOn(a, report.id).copyWith({ title: `R${i} draft ${round}` }));
        await a.updateRecord(reportOn(a, report.id).copyWith({ title: `R${i} v${round}` }));
        await b.updateRecord(reportOn(b, report.id).copyWith({ description: `note ${i}.${round}` }));
      }
      await a.updateGroup(groupOn(a, group.id).copyWith({ description: `shelf ${round}` }));
      // A edits only the group's description and B only its colour, so the two never compete for a
      // field. The colour alternates by round; the last round is 3, which is odd, and leaves
      // '0xFFD97706'.
      await b.updateGroup(groupOn(b, group.id).copyWith({ colour: round % 2 === 0 ? '0xFF7C3AED' : '0xFFD97706' }));
      await load(a, b);
    }
    // Further loads while answers are still being lost give unfinished edits more chances to be
    // sent again.
    for (let i = 0; i < 4; i++) await load(a, b);
    losing.stop();
    // One load without faults lets each device finish what is left and fetch the final state.
    await load(a, b);

    // Proves that answers were in fact lost; without this the test could pass on a fault-free run.
    expect(losing.lost()).toBeGreaterThan(0);
    for (const device of [a, b]) expect(await device.heldConflicts(fx.businessId, fx.branchId)).toEqual([]);
    for (const [i, report] of reports.entries()) {
      // Values of the last round: for i = 1 these are 'R1 v3' and 'note 1.3'. The drafts must not
      // survive, and the group stays null because no report is moved here.
      const expected = [`R${i} v3`, `note ${i}.3`, 'salesReport', null];
      expect(fields(cloudRecord(report.id))).toEqual(expected);
      expect(fields(reportOn(a, report.id))).toEqual(expected);
      expect(fields(reportOn(b, report.id))).toEqual(expected);
    }
    for (const device of [a, b]) {
      expect(groupOn(device, group.id)).toMatchObject({ description: 'shelf 3', colour: '0xFFD97706' });
    }
    expect(cloudGroup(group.id)).toMatchObject({ description: 'shelf 3', colour: '0xFFD97706' });
    // No record may be left waiting to be sent, which equal field values alone would not reveal.
    expect(await fx.rows("SELECT id FROM archive_records WHERE sync_status <> 'SYNCED'")).toEqual([]);
  });
});
