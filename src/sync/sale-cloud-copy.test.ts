// A sale this device uploads knows its cloud copy (id and revision) from the upload's answer, before any restore
// brings it, and its next change goes to that copy; a change made while the upload is on its way is kept and follows.
import { afterEach, expect, test } from 'vitest';
import type { RecordMap } from '../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';
import { orderAwaitingPayment } from './testing/credit-sale';
import { drain, passes } from './testing/sync-passes';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const COPY_SQL = 'SELECT status, sync_status, server_id, server_key, server_revision, server_updated_at FROM sales';

/** What the device should know of the cloud's copy of its one sale. */
function cloudCopy(): RecordMap {
  const [sale] = fx.cloud('sales');
  return {
    server_id: sale.id,
    server_key: sale.id,
    server_revision: sale.revision,
    server_updated_at: sale.updated_at,
  };
}

/** The sale named by each offline sale this device pushed, in order. */
function pushedNames(): unknown[] {
  return fx.stack.cloud.requests
    .matching('POST', '/sync/push')
    .map((request) => ((request.body as RecordMap)['operations'] as RecordMap[])[0]!['payload'] as RecordMap)
    .map((payload) => payload['cloud_sale_id'] ?? null);
}

test.each([
  ['answered', false],
  ['the upload answer lost once', true],
])('an order uploaded here knows its cloud copy at once, and its void changes that copy (%s)', async (_, lost) => {
  fx = await openUploadFixture();
  await orderAwaitingPayment(fx);
  // The restores fail: only the upload's answer can tell the device its sale's cloud copy.
  for (const path of ['/sync/bootstrap', '/sales'])
    fx.stack.cloud.faults.add({ method: 'GET', path, status: 400, times: 100 });
  if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', lostAnswer: true });
  await drain(fx.service);
  for (let pass = 0; pass < 2; pass++) await fx.service.syncAll();
  expect(fx.cloud('sales')).toHaveLength(1);
  expect(await fx.rows(COPY_SQL)).toEqual([
    { status: 'awaiting_payment_validation', sync_status: 'SYNCED', ...cloudCopy() },
  ]);

  Object.assign(fx.service.receiptSettings, { payment_validation: 1 });
  await fx.service.voidReceipt('ORD_V', 'Customer left');
  await fx.service.syncAll();
  const [sale] = fx.cloud('sales');
  expect(fx.cloud('sales')).toHaveLength(1);
  expect(sale).toMatchObject({ client_reference: 'ORD_V', status: 'voided', void_reason: 'Customer left' });
  expect(pushedNames()).toEqual([...(lost ? [null, null] : [null]), sale.id]);
  expect(await fx.rows(COPY_SQL)).toEqual([{ status: 'voided', sync_status: 'SYNCED', ...cloudCopy() }]);

  fx.stack.cloud.faults.clear();
  await passes(fx.service);
  expect(await fx.rows(COPY_SQL)).toEqual([{ status: 'voided', sync_status: 'SYNCED', ...cloudCopy() }]);
  const second = await fx.secondDevice();
  const onSecond = await (await second.db.getDatabaseForBusiness(fx.businessId)).all(COPY_SQL);
  expect(onSecond).toEqual([{ status: 'voided', sync_status: 'SYNCED', ...cloudCopy() }]);
});

test('an order voided here while its upload is on its way stays voided and reaches the cloud voided', async () => {
  fx = await openUploadFixture();
  await orderAwaitingPayment(fx);
  await drain(fx.service);
  // The cloud takes its time with the order; meanwhile the person voids it.
  let voiding: Promise<void> | null = null;
  const faults = fx.stack.cloud.faults;
  const scripted = faults.take.bind(faults);
  faults.take = (method: string, path: string) => {
    if (method === 'POST' && path === '/sync/push' && voiding === null) {
      voiding = fx.service.voidReceipt('ORD_V', 'Customer left');
      return { method, path, delayMs: 500 };
    }
    return scripted(method, path);
  };
  await fx.service.syncAll();
  await voiding;
  expect(pushedNames()).toEqual([null]);
  const [cloud] = fx.cloud('sales');
  expect(cloud).toMatchObject({ status: 'awaiting_payment_validation' });
  // The void waits to go up, to the copy the answer named.
  expect(await fx.rows('SELECT status, sync_status, server_id FROM sales')).toEqual([
    { status: 'voided', sync_status: 'PENDING', server_id: cloud.id },
  ]);
  expect(await fx.rows('SELECT sync_status FROM receipt_voids')).toEqual([{ sync_status: 'PENDING' }]);
  const [{ quantity }] = await fx.rows('SELECT quantity FROM products');

  await passes(fx.service);
  expect(pushedNames()).toEqual([null, cloud.id]);
  expect(fx.cloud('sales')).toEqual([
    expect.objectContaining({ client_reference: 'ORD_V', status: 'voided', void_reason: 'Customer left' }),
  ]);
  expect(await fx.rows(COPY_SQL)).toEqual([{ status: 'voided', sync_status: 'SYNCED', ...cloudCopy() }]);
  expect(await fx.rows('SELECT sync_status FROM receipt_voids')).toEqual([{ sync_status: 'SYNCED' }]);
  expect(await fx.rows('SELECT quantity FROM products')).toEqual([{ quantity }]);
  const second = await fx.secondDevice();
  const db = await second.db.getDatabaseForBusiness(fx.businessId);
  expect(await db.all('SELECT status FROM sales')).toEqual([{ status: 'voided' }]);
  expect(await db.all('SELECT reason FROM receipt_voids')).toEqual([{ reason: 'Customer left' }]);
});
