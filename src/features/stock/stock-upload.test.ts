// After a stock take and a supplier intake with evidence, one upload pass leaves nothing pending.
import { mkdirSync, writeFileSync } from 'node:fs';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { settle } from '../../core/testing/test-support';
import { openUploadFixture, type UploadFixture } from '../../sync/testing/upload-fixture';
import { MovementType, StockIntakeSource } from './models/stock-intake';

let fx: UploadFixture;

beforeEach(async () => {
  fx = await openUploadFixture();
  fx.service.isOnline = true;
});

afterEach(async () => {
  await fx.close();
});

/** One upload pass of its own: a pass a save started in the background ends first. */
async function uploadPass(): Promise<void> {
  // The wait is bounded at 400 rounds, so a pass that never ends cannot hang the loop; `syncAll`
  // is then called regardless.
  for (let i = 0; i < 400 && fx.service.isSyncing; i++) await settle(1);
  await fx.service.syncAll();
}

test('the pending count is 0 after one upload pass', async () => {
  const service = fx.service;
  const rice = await service.saveProduct({ name: 'Rice', quantity: 10, cost_price: 5, selling_price: 9 });
  const oil = await service.saveProduct({ name: 'Oil', quantity: 4, cost_price: 20, selling_price: 30 });
  await service.saveSupplier({ name: 'Mensah Wholesale' });
  const [supplier] = await fx.rows('SELECT id FROM suppliers');
  // This pass takes the products and the supplier first, leaving the stock take and the intake to
  // the pass under test.
  await uploadPass();

  await service.saveStockTakeSession({
    id: 'STK-1',
    type: 'Full',
    status: 'in_progress',
    current_stage: 'Count Stock',
  });
  // Rice was saved with 10 in stock, so 7 against 10 is 3 short; oil at 4 against 4 has no
  // variance.
  await service.recordStockTake(7, 10, rice, 'STK-1');
  await service.recordStockTake(4, 4, oil, 'STK-1');
  const counts = await service.getStockTakeCounts('STK-1');
  await service.applyVarianceAdjustments(
    counts.map((count) => String(count['id'])),
    'STK-1',
  );

  const dir = join(service.platform.files.documentsDir, 'captures');
  mkdirSync(dir, { recursive: true });
  const document = join(dir, 'invoice.pdf');
  // The intake is given a path, so a file is put there before the session opens.
  writeFileSync(document, Buffer.from('%PDF-1.4 invoice'));
  await service.createIntakeSession(StockIntakeSource.cameraCapture, { documentPath: document });
  await service.addIntakeItem({ productId: oil, movementType: MovementType.addition, name: 'Oil', qty: 6 });
  const intake = service.currentIntake!;
  // The cost is text with a currency prefix, as typed. Read as 19, it gives 6 × 19 = 114, the
  // order total expected in the cloud below.
  Object.assign((intake['items'] as Record<string, unknown>[])[0], { cost: 'GHS 19.00' });
  // The intake is changed in place because `executeStockIntake` is not handed one.
  Object.assign(intake, { supplierId: supplier['id'], supplier: 'Mensah Wholesale', invoiceNumber: 'INV-1' });
  await service.executeStockIntake(false);
  expect(await fx.rows('SELECT status FROM supply_orders')).toEqual([{ status: 'COMPLETED' }]);

  await uploadPass();
  // The function takes the service as its `this`, hence `call`; it runs before `pendingSyncCount`
  // is read.
  await refreshPendingCount.call(service);
  // Selecting the endpoint and last error makes a failed comparison show which entry stayed queued
  // and why.
  expect(await fx.rows('SELECT id, endpoint, status, last_error FROM sync_queue')).toEqual([]);
  expect(service.pendingSyncCount).toBe(0);
  expect(fx.cloud('supplier_orders')).toEqual([
    expect.objectContaining({ status: 'COMPLETED', total_amount: 114, supplier_id: supplier['id'] }),
  ]);
  const movements = fx.cloud('stock_movements');
  // The rice shortfall and the oil intake account for two movements; the lower bound allows more.
  expect(movements.length).toBeGreaterThanOrEqual(2);
});
