// Stock adjustments made on one device read the same on another: kind, reason, reference, who made them, the
// balances around them and the time they were made, and so the same stock movement report.
import { afterEach, describe, expect, test } from 'vitest';
import type { FaultSpec } from '../../../devcloud/test-api';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { idle, seeded } from '../../sync/testing/network-faults';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { secondDeviceOnBranch } from '../testing/second-device';

let fx: UploadFixture;

// The fixture is opened inside the test, so fx is still undefined here if the first opening fails.
afterEach(async () => {
  await fx?.close();
});

/**
 * Just what both devices must agree on. Columns such as id and sync_status are left out: a row
 * starts as PENDING where it was made and is written as SYNCED where it is restored.
 */
const MOVEMENT_COLUMNS = [
  'type',
  'movement_type',
  'quantity',
  'quantity_change',
  'reference',
  'employee_id',
  'employee_name',
  'balance_before',
  'balance_after',
  'created_at',
  'cost',
];

/**
 * Sorting by creation time puts both devices' rows in the order in which the movements were made,
 * so the lists can be compared by position.
 */
async function movementsOf(service: PosSyncService): Promise<RecordMap[]> {
  const db = await service.db.getDatabaseForBusiness(fx.businessId);
  const rows = await db.all<RecordMap>('SELECT * FROM stock_history WHERE business_id = ? ORDER BY created_at', [
    fx.businessId,
  ]);
  return rows.map((row) => Object.fromEntries(MOVEMENT_COLUMNS.map((column) => [column, row[column]])));
}

/**
 * Ignoring the backoff lets an upload that failed in one pass be tried again in the next without
 * waiting.
 */
async function pass(service: PosSyncService): Promise<void> {
  await service.syncAll({ ignoreRetryBackoff: true });
  await idle(service);
}

describe('stock movements on two devices', () => {
  test.each([
    ['every answer arrives', 0],
    ['a tenth of the answers lost', 0.1],
  ])(
    'made offline on A, B holds the same movements and report (%s)',
    async (_name, lossRate) => {
      fx = await openUploadFixture();
      const a = fx.service;
      await a.saveProduct({ name: 'Milo 400g', selling_price: 45, cost_price: 99.99, quantity: 20, barcode: 'M4' });
      // The product goes up before any adjustment, because a movement is addressed by the cloud id
      // stored on the local product row.
      await pass(a);
      const [product] = await fx.rows("SELECT id FROM products WHERE name = 'Milo 400g'");
      // A fixed seed makes the same answers get lost on every run.
      const random = seeded(3);
      const faults = fx.stack.cloud.faults;
      const scripted = faults.take.bind(faults);
      // A number is drawn just for movement posts, as the earlier conditions stop the test first;
      // other traffic does not shift the sequence. Other requests still get their scripted faults.
      faults.take = (method: string, path: string): FaultSpec | null =>
        method === 'POST' && path.startsWith('/stock-movements') && random() < lossRate
          ? { method, path, lostAnswer: true }
          : scripted(method, path);

      // Being offline makes both adjustments wait and go up together later: 20 + 5 = 25, then 25 -
      // 2 = 23.
      a.isOnline = false;
      await a.recordStockAddition(String(product['id']), 5, 'Found in store', 99.99);
      await a.recordStockDeduction(true, String(product['id']), 2, 'Water damage');
      a.isOnline = true;
      // Several passes give a movement whose answer was lost further chances to be sent; the list
      // read afterwards must still hold it once.
      for (let round = 0; round < 4; round++) await pass(a);
      const made = await movementsOf(a);
      expect(made).toMatchObject([
        { type: 'initial_stock', quantity_change: 20, balance_after: 20 },
        { type: 'stock_added', quantity_change: 5, reference: 'Found in store', balance_before: 20, balance_after: 25 },
        { type: 'DAMAGED', quantity_change: -2, reference: 'Water damage', balance_before: 25, balance_after: 23 },
      ]);

      // Opened after the uploads, so this device knows the movements solely from the cloud.
      const b = await secondDeviceOnBranch(fx);
      expect(await movementsOf(b)).toEqual(made);
      const request = {
        businessId: fx.businessId,
        branchId: fx.branchId,
        startDate: new Date(Date.now() - 86_400_000),
        endDate: new Date(Date.now() + 86_400_000),
      };
      const report = await a.getStockMovementReport(request);
      // Without this, two reports that both came out as zero would pass the comparison below.
      expect(report.stockRemovedValue).toBeGreaterThan(0);
      const other = await b.getStockMovementReport(request);
      for (const key of ['totalRecords', 'stockRemovedValue', 'netValueChange', 'productSummaries'] as const) {
        // Pairing the value with its key makes a failure name the figure that differs.
        expect([key, other[key]]).toEqual([key, report[key]]);
      }
      expect(await b.getDamagedStockCounts()).toEqual(await a.getDamagedStockCounts());
    },
    60_000,
  );
});
