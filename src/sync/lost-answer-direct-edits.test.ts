// A supplier or the business profile edited straight to the cloud, its answer lost, then edited again before the
// retry: the device never takes its own first edit for another person's, and the cloud ends with the last one.
import { afterEach, expect, test } from 'vitest';
import type { PosSyncService, RecordMap } from '../core/pos-sync-service';
import { idle } from './testing/network-faults';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  // The optional call covers a fixture that never opened, so a failure in opening it is not hidden
  // by a second error here.
  await fx?.close();
});

interface EditedRecord {
  kind: string;
  /** Makes the record and returns its cloud path. */
  create(service: PosSyncService): Promise<string>;
  edit(service: PosSyncService, name: string): Promise<void>;
  /** The record's name and revision as the cloud holds them. */
  inCloud(): [unknown, unknown];
}

/**
 * The entries read fx when their methods run, not when the table is built, because each test opens
 * a fixture of its own.
 */
const records: EditedRecord[] = [
  {
    kind: 'a supplier',
    async create(service) {
      await service.saveSupplier({ name: 'Mensah Wholesale', phone: '+233 201234567' });
      const [row] = await fx.rows('SELECT id FROM suppliers');
      return `/suppliers/${String(row!['id'])}`;
    },
    async edit(service, name) {
      // The row is read afresh for each edit, so the second edit starts from whatever the first
      // one left in the local table, its stored revision included.
      const [row] = await fx.rows('SELECT * FROM suppliers');
      await service.saveSupplier({ ...row, name });
    },
    inCloud: () => {
      const [supplier] = fx.cloud('suppliers');
      return [supplier!['supplier_name'] ?? supplier!['name'], supplier!['revision']];
    },
  },
  {
    kind: 'the business profile',
    // Nothing is made here: the fixture's business already exists, so only its path is needed.
    async create() {
      return `/businesses/${fx.businessId}`;
    },
    async edit(service, name) {
      // The stored profile is spread under the new name, so the edit saves the full record with
      // one field changed.
      const stored = await service.store.findFirst(fx.businessId, 'business_profile', { id: fx.businessId });
      await service.saveBusinessProfile({ ...(stored as RecordMap), business_name: name });
    },
    inCloud: () => {
      const business = fx.stack.cloud.tenancy.businessRecord(fx.stack.cloud.tenancy.business(fx.businessId)!);
      return [business['business_name'], business['revision']];
    },
  },
];

test.each(records)('$kind edited again after a lost answer goes on the revision the cloud holds', async (record) => {
  fx = await openUploadFixture();
  const path = await record.create(fx.service);
  await fx.service.syncAll();
  await idle(fx.service);
  // The baseline is taken after the first sync has settled and before any edit, so the count below
  // covers the two edits alone.
  const [, revision] = record.inCloud();
  // With a lost answer the cloud applies the PATCH but the device hears nothing back. It is added
  // after the first sync so that an edit meets it, not the creation.
  fx.stack.cloud.faults.add({ method: 'PATCH', path, lostAnswer: true });
  await record.edit(fx.service, 'Ama Mensah & Sons');
  await record.edit(fx.service, 'Ama Mensah Ltd');
  await fx.service.syncAll();
  await idle(fx.service);

  // Two steps above the baseline prove that both edits were applied once each: from revision 1,
  // the lost edit makes 2 and the last one 3.
  expect(record.inCloud()).toEqual(['Ama Mensah Ltd', Number(revision) + 2]);
  // A 409 would mean an edit went out on the old base and was refused because of the device's own
  // earlier one.
  expect(fx.stack.cloud.requests.entries.filter((entry) => entry.status === 409)).toEqual([]);
  expect(await fx.rows('SELECT id, status FROM sync_queue')).toEqual([]);
  expect(await fx.service.getSyncConflicts()).toEqual([]);
  expect(fx.service.errorMessage).toBeNull();
});

test('the receipt controls changed again after a lost answer reach the cloud on top of the lost change', async () => {
  fx = await openUploadFixture();
  await fx.service.loadReceiptSettings();
  await fx.service.updateReceiptSettings({ receipt_reprint: 0 });
  fx.stack.cloud.faults.add({ method: 'PATCH', path: '/settings/receipt-controls', lostAnswer: true });
  await fx.service.updateReceiptSettings({ max_reprints: 5 });
  await fx.service.updateReceiptSettings({ max_reprints: 7 });
  await fx.service.syncAll();

  // Three updates end at revision 3, the lost value 5 counting as one of them. The reprint switch
  // set first has to survive the two later changes, which name only the limit.
  expect(fx.cloud('receipt_controls')).toEqual([
    expect.objectContaining({ max_receipt_reprints: 7, receipt_reprint_enabled: false, revision: 3 }),
  ]);
  // The local row must take the cloud's revision too, or the next change would start from an old
  // base.
  expect(await fx.rows('SELECT max_reprints, server_revision FROM receipt_settings')).toEqual([
    { max_reprints: 7, server_revision: 3 },
  ]);
});
