// A debt given on credit keeps its due date on a second device after its restore, however its upload went.
import { afterEach, expect, test } from 'vitest';
import { settle } from '../../core/testing/test-support';
import { creditDueDateOf } from '../../data/credit-terms';
import { sellOnCreditToKofi } from '../testing/credit-sale';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';

/**
 * Follows one unpaid credit sale from the first device, through the cloud, to a second device
 * whose database starts from a restore. The same query reads the debt on both devices, so the due
 * date is compared like for like. Each test opens its own fixture into the shared variable, and
 * the hook below closes it.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const DEBT_SQL = `SELECT customer_id, amount_due AS due, due_date, created_at FROM credit_installments
  WHERE amount_due > 0`;

async function creditSale(): Promise<string> {
  const kofi = await sellOnCreditToKofi(fx);
  // Waits out a sync already running after the sale, for at most 400 turns, so that one that never
  // ends cannot hang the test here.
  for (let i = 0; i < 400 && fx.service.isSyncing; i++) await settle(1);
  return kofi;
}

test.each([
  ['the upload answered', false],
  ['the upload answer lost once', true],
])('a credit sale restored on a second device falls due when it did on the first (%s)', async (_, lost) => {
  fx = await openUploadFixture();
  // The fault is in place before the sale, because a push may already run while creditSale waits.
  if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', times: 1, lostAnswer: true });
  const kofi = await creditSale();
  await fx.service.syncAll();
  await fx.service.syncAll();
  expect(fx.service.errorMessage).toBeNull();
  expect(fx.cloud('sales')).toHaveLength(1);
  const [debt] = await fx.rows(DEBT_SQL);
  expect(debt).toMatchObject({ customer_id: kofi, due: 50 });
  expect(debt['due_date']).toBe(creditDueDateOf(String(debt['created_at'])));
  expect(fx.cloud('sales')[0]).toMatchObject({ credit_due_date: debt['due_date'] });
  // A lost answer makes the device push again: two requests, yet still the one cloud sale counted
  // above.
  expect(fx.stack.cloud.requests.matching('POST', '/sync/push')).toHaveLength(lost ? 2 : 1);

  const device = await fx.secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  // The whole row is compared, so customer, amount and sale time must survive along with the due
  // date.
  expect(await db.all(DEBT_SQL)).toEqual([{ ...debt }]);
});

test('a debt the cloud holds without a due date falls due thirty days after its sale', async () => {
  fx = await openUploadFixture();
  await creditSale();
  await fx.service.syncAll();
  const [sale] = fx.cloud('sales');
  // A sale uploaded before the device sent the due date.
  fx.stack.cloud.entities.serverUpdate(fx.businessId, 'sales', String(sale.id), { credit_due_date: null });
  expect(fx.cloud('sales')[0]['credit_due_date']).toBeNull();
  const [debt] = await fx.rows(DEBT_SQL);

  const device = await fx.secondDevice();
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const [restored] = await db.all(DEBT_SQL);
  expect(restored['due_date']).toBe(creditDueDateOf(String(restored['created_at'])));
  expect(restored['due_date']).toBe(debt['due_date']);
});
