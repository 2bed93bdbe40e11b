// A sale this device made and uploaded, then changed in the cloud by another device (its payment validated, its
// goods approved at the checkout), shows that change here after the next pass, with who made it and when; a change of its own still waiting
// to go up is kept until it has gone.
import { afterEach, expect, test } from 'vitest';
import { settle } from '../../core/testing/test-support';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { riceAndKofi, twoBagsOf } from '../testing/credit-sale';
import { drain, passes } from '../testing/sync-passes';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

// Who took the payment or let the goods through, and when: the cash at hand and the counter count them by it.
const SALE_SQL = `SELECT invoice_number, status, payment_status, checkout_status, total_amount, amount_received,
  credit_amount, payment_method, customer_id, payment_officer_id, payment_validated_at, payment_validated_by,
  checkout_validated_at, checkout_validated_by FROM sales`;
/**
 * The time is selected too, so a payment must show the same moment on each device and not the
 * moment it was downloaded.
 */
const PAYMENTS_SQL = `SELECT amount, method, provider, reference, notes, created_at FROM sale_payments
  WHERE method <> 'Credit' ORDER BY method`;
const DEBT_SQL = 'SELECT customer_id, amount_due, amount_paid FROM credit_installments WHERE amount_due > 0';

/** The sale as a person sees it on `device`, with its payments and whether anything of it waits to go up. */
async function saleOn(device: PosSyncService): Promise<RecordMap> {
  // Only the first sale is read, which is enough because these tests keep one sale each. No id is
  // selected: the tests look the sale's id up on the second device instead of assuming it is the
  // same.
  const db = await device.db.getDatabaseForBusiness(fx.businessId);
  const [sale] = await db.all(SALE_SQL);
  return { sale, payments: await db.all(PAYMENTS_SQL), debts: await db.all(DEBT_SQL) };
}

/**
 * Holds the customer's id once `uploadedSale` has run; a test that calls `riceAndKofi` itself does
 * not set it.
 */
let kofi = '';

/** An order of two bags (ORD_V, 50) awaiting its payment, or a paid sale awaiting the checkout (SALE_X), uploaded. */
async function uploadedSale(awaiting: 'payment' | 'credit' | 'checkout'): Promise<string> {
  const { rice, kofi: customer } = await riceAndKofi(fx);
  kofi = customer;
  // 'payment' and 'credit' record the same unpaid order; they differ only in how the second device
  // validates it later.
  const payment = awaiting !== 'checkout';
  // Just one of the two checks is on, so the sale waits for that step alone.
  Object.assign(fx.service.receiptSettings, {
    payment_validation: payment ? 1 : 0,
    security_checkpoint: payment ? 0 : 1,
  });
  const paid = { amount_received: 50, payment_method: 'Cash' };
  await fx.service.completeSale(twoBagsOf(rice), payment ? [] : [{ method: 'Cash', amount: 50 }], {
    id: payment ? 'ORD_V' : 'SALE_X',
    total_amount: 50,
    ...(payment ? { payment_method: 'Awaiting Validation' } : paid),
  });
  // The sale has to be in the cloud before the caller opens a second device, which can only get it
  // from there.
  await passes(fx.service);
  expect(fx.cloud('sales')).toHaveLength(1);
  return payment ? 'ORD_V' : 'SALE_X';
}

test.each([
  ['its payment validated', 'payment', false],
  ['its payment validated, the answer lost once', 'payment', true],
  ['its payment validated in part on credit', 'credit', false],
  ['its goods approved at the checkout', 'checkout', false],
] as const)('a sale made here and %s on a second device shows so here after the pass', async (_, awaiting, lost) => {
  fx = await openUploadFixture();
  const saleId = await uploadedSale(awaiting);
  // Compared below to prove the second device really changed something; otherwise the final
  // equality could hold for a sale nobody touched.
  const before = await saleOn(fx.service);
  const second = await fx.secondDevice();
  const [{ id }] = await (await second.db.getDatabaseForBusiness(fx.businessId)).all('SELECT id FROM sales');
  if (awaiting === 'payment') {
    // The fault is in place before the validation, which may be sent at once. With the answer lost
    // the cloud has the payment but the device does not know it, so a repeated request must not
    // change the result.
    if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: `/sales/${id}/validate-payment`, lostAnswer: true });
    await second.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], String(id), 50, 0, 0);
  } else if (awaiting === 'credit') {
    // 20 by MoMo and 30 on credit make up the 50. The provider, reference and notes are part of
    // what is compared; the credit line is not read as a payment and shows as Kofi's debt instead.
    const lines = [
      { method: 'MTN MoMo', amount: 20, provider: 'MTN', reference: 'TX-77', notes: 'Paid by Ama' },
      { method: 'Credit', amount: 30 },
    ];
    await second.validateExistingOrder('Split/Multiple', lines, String(id), 20, 0, 30, kofi);
  } else {
    expect(await second.approveCheckout(String(id))).toBe(true);
  }
  await passes(second, 3);
  const onSecond = await saleOn(second);
  // All four cases end in this same state, whichever step was awaited.
  expect(onSecond['sale']).toMatchObject({ status: 'completed', payment_status: 'payment_validated' });
  expect(onSecond).not.toEqual(before);

  await passes(fx.service);
  // The equality includes who validated or approved and when, so the device must take the cloud's
  // stamps and not fill in its own.
  expect(await saleOn(fx.service)).toEqual(onSecond);
  // One row under the original id: the download has to update the sale made here, not add a copy
  // beside it.
  expect(await fx.rows('SELECT id, sync_status FROM sales')).toEqual([{ id: saleId, sync_status: 'SYNCED' }]);
  // A newly opened device has no rows of its own to fall back on, so this shows that the cloud
  // holds the whole change.
  const third = await fx.secondDevice();
  expect(await saleOn(third)).toEqual(onSecond);
});

test('a void made here and not yet sent is kept over a validation the cloud took meanwhile, and then wins there', async () => {
  fx = await openUploadFixture();
  await uploadedSale('payment');
  const second = await fx.secondDevice();
  const [{ id }] = await (await second.db.getDatabaseForBusiness(fx.businessId)).all('SELECT id FROM sales');
  // The cloud takes this validation while the first device, which runs no pass in between, still
  // shows the order as unpaid.
  await second.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], String(id), 50, 0, 0);
  await passes(second);

  Object.assign(fx.service.receiptSettings, { payment_validation: 1 });
  await fx.service.voidReceipt('ORD_V', 'Customer left');
  const voided = await saleOn(fx.service);
  expect(voided['sale']).toMatchObject({ status: 'voided' });
  // The void's upload fails; the pass's restore still brings the validated sale.
  fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', status: 500, times: 5 });
  // Only the POST to `/sync/push` fails, so downloads still get through while the void stays in
  // the queue.
  await drain(fx.service);
  await fx.service.syncAll();
  expect(await saleOn(fx.service)).toEqual(voided);
  // Keeping the voided row is not enough: it must still count as unsent, or the next download
  // could overwrite it.
  expect(await fx.rows('SELECT sync_status FROM sales')).toEqual([{ sync_status: 'PENDING' }]);

  // Some of the five failures may be unused, and they would hit the passes below.
  fx.stack.cloud.faults.clear();
  await passes(fx.service);
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ status: 'voided' })]);
  // The device that validated the order must give up its own completed state for the void.
  await passes(second);
  expect((await saleOn(second))['sale']).toMatchObject({ status: 'voided' });
});

test('a cash sale made here keeps the cash handed over and the change given, which the cloud does not keep', async () => {
  fx = await openUploadFixture();
  const { rice } = await riceAndKofi(fx);
  // With both checks off the sale waits for no second step.
  Object.assign(fx.service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 });
  // 60 handed over less 10 change is the total of 50. The cloud is checked for the total alone, so
  // a download that rewrote the whole row would lose the other two figures.
  const sale = { id: 'SALE_C', total_amount: 50, amount_received: 60, change_given: 10, payment_method: 'Cash' };
  await fx.service.completeSale(twoBagsOf(rice), [{ method: 'Cash', amount: 60 }], sale);
  const before = await fx.rows('SELECT amount_received, change_given, status FROM sales');
  await passes(fx.service);
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ total_amount: 50 })]);
  // Only the sync status is added to the earlier row; the cash, the change and the status must be
  // as they were.
  expect(await fx.rows('SELECT amount_received, change_given, status, sync_status FROM sales')).toEqual([
    { ...before[0], sync_status: 'SYNCED' },
  ]);
});

test.each([
  ['in cash', false, false],
  ['in part on credit', true, false],
  ['in cash, the refusal lost once', false, true],
] as const)(
  'a validation refused because a second device voided the order leaves it without its payments (%s)',
  async (_, credit, lost) => {
    fx = await openUploadFixture();
    await uploadedSale('payment');
    const second = await fx.secondDevice();
    const [{ id }] = await (await second.db.getDatabaseForBusiness(fx.businessId)).all('SELECT id FROM sales');
    Object.assign(second.receiptSettings, { payment_validation: 1 });
    await second.voidReceipt(String(id), 'Customer left');
    // The void has to reach the cloud before this device sends its payment, or there would be
    // nothing to refuse.
    await passes(second);

    // This device, not yet aware of the void, takes the order's payment.
    const lines = credit
      ? [
          { method: 'Cash', amount: 20 },
          { method: 'Credit', amount: 30 },
        ]
      : [{ method: 'Cash', amount: 50 }];
    // In the credit case 20 is received and 30 owed, which needs the customer; otherwise the full
    // 50 is received and no customer is passed.
    await fx.service.validateExistingOrder(
      credit ? 'Split/Multiple' : 'Cash',
      lines,
      'ORD_V',
      credit ? 20 : 50,
      0,
      credit ? 30 : 0,
      credit ? kofi : null,
    );
    // Proves that the payment was recorded here first, so the empty list further down is the
    // result of the refusal.
    expect((await saleOn(fx.service))['payments']).not.toEqual([]);
    // The first refusal never arrives, so the device has to ask again and must end in the same
    // state as when it was answered at once.
    if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: '/sales/ORD_V/validate-payment', lostAnswer: true });
    await drain(fx.service);
    // The repeated passes would show a held item being sent again, or removed payments coming
    // back.
    for (let pass = 0; pass < 3; pass++) await fx.service.syncAll();
    // The queue item's id is built from the order's id, so it can be looked up directly.
    const [item] = await fx.rows("SELECT status, last_error FROM sync_queue WHERE id = 'pay_validate_ORD_V'");
    // Held for the person to see and settle, in the cloud's words; never sent again.
    expect(item).toMatchObject({
      status: 'CONFLICT',
      last_error: 'This receipt has been voided and cannot be validated.',
    });

    const shown = await saleOn(fx.service);
    expect(shown).toMatchObject({ sale: { status: 'voided' }, payments: [], debts: [] });
    // This query has no filter on the method, so it would also reveal a leftover credit row, which
    // `PAYMENTS_SQL` hides.
    expect(await fx.rows('SELECT sync_status FROM sale_payments')).toEqual([]);
    expect(await fx.rows("SELECT id FROM sales WHERE sync_status <> 'SYNCED'")).toEqual([]);
    expect(shown).toEqual(await saleOn(second));
    // The device that voided the order and one that never saw the payment must both agree with
    // this one.
    expect(shown).toEqual(await saleOn(await fx.secondDevice()));
  },
);

/**
 * Unlike `SALE_SQL`, this also reads who let the goods through and when, and the officer's name,
 * which are the marks a refused payment must not leave behind.
 */
const STAMPS_SQL = `SELECT status, checkout_status, checkout_at, checkout_by, checkout_validated_at, checkout_validated_by,
  payment_validated_at, payment_officer_name FROM sales`;

test.each([
  ['approved at the checkout (answered)', true, false],
  ['approved at the checkout (the refusal lost once)', true, true],
  // Without the checkpoint the validation itself lets the goods through, in the system's name.
  ['let through by the validation (answered)', false, false],
  ['let through by the validation (the refusal lost once)', false, true],
])('an order paid here and %s while a second device voided it keeps no approval', async (_, checkpoint, lost) => {
  fx = await openUploadFixture();
  const { rice } = await riceAndKofi(fx);
  const settings = { payment_validation: 1, security_checkpoint: checkpoint ? 1 : 0 };
  Object.assign(fx.service.receiptSettings, settings);
  await fx.service.completeSale(twoBagsOf(rice), [], {
    id: 'ORD_V',
    total_amount: 50,
    payment_method: 'Awaiting Validation',
  });
  await passes(fx.service);
  // Taken after the upload and before any payment, this is the state the refusal has to bring
  // back.
  const recorded = await fx.rows(STAMPS_SQL);
  const second = await fx.secondDevice();
  const [{ id }] = await (await second.db.getDatabaseForBusiness(fx.businessId)).all('SELECT id FROM sales');
  Object.assign(second.receiptSettings, { payment_validation: 1 });
  await second.voidReceipt(String(id), 'Customer left');
  await passes(second);

  // Offline, this device takes the order's payment and lets the goods through.
  fx.stack.platform.setOnline(false);
  // The wait comes before the payment so that it is taken offline; nothing may be sent until the
  // device is back online.
  await settle();
  Object.assign(fx.service.receiptSettings, settings);
  await fx.service.validateExistingOrder('Cash', [{ method: 'Cash', amount: 50 }], 'ORD_V', 50, 0, 0);
  if (checkpoint) expect(await fx.service.approveCheckout('ORD_V')).toBe(true);
  // Confirms that the approval exists locally: a person's name with the checkpoint, SYSTEM without
  // it. Otherwise its absence at the end would prove nothing.
  expect((await fx.rows(STAMPS_SQL))[0]).toMatchObject({
    status: 'completed',
    checkout_by: checkpoint ? expect.any(String) : 'SYSTEM',
  });
  // With the checkpoint on, two items are queued, the payment and then the approval; the lost
  // answer is placed on the last one sent.
  const lastItem = checkpoint ? '/sales/ORD_V/checkout' : '/sales/ORD_V/validate-payment';
  if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: lastItem, lostAnswer: true });
  fx.stack.platform.setOnline(true);
  await settle();
  await drain(fx.service);
  for (let pass = 0; pass < 3; pass++) await fx.service.syncAll();

  const refused = await fx.rows(
    "SELECT id, status, last_error FROM sync_queue WHERE id IN ('pay_validate_ORD_V', 'checkout_ORD_V') ORDER BY id",
  );
  // Both items end with the same refusal. The expected list follows the query's order by id, where
  // `checkout_ORD_V` comes before `pay_validate_ORD_V`.
  expect(refused).toEqual(
    [...(checkpoint ? ['checkout_ORD_V'] : []), 'pay_validate_ORD_V'].map((itemId) => ({
      id: itemId,
      status: 'CONFLICT',
      last_error: 'This receipt has been voided and cannot be validated.',
    })),
  );
  expect(fx.cloud('sales')).toEqual([expect.objectContaining({ status: 'voided' })]);
  // The field must be absent altogether, so an approval recorded as false would fail as well.
  expect(fx.cloud('sales')[0]).not.toHaveProperty('checked_out');
  // The sale reads as it was before the payment and the approval that never reached the cloud, voided: no one let
  // its goods through (the system's own stamps of a sale made without the checkpoint never went up either).
  const shown = await fx.rows(STAMPS_SQL);
  // Only these four fields are set here; the payment's time and officer and the checkout
  // validation must equal what was recorded before the payment.
  expect(shown).toEqual([
    { ...recorded[0], status: 'voided', checkout_status: 'pending', checkout_at: null, checkout_by: null },
  ]);
  expect(await fx.rows("SELECT id FROM sales WHERE sync_status <> 'SYNCED'")).toEqual([]);
  for (const device of [second, await fx.secondDevice()]) {
    expect(await (await device.db.getDatabaseForBusiness(fx.businessId)).all(STAMPS_SQL)).toEqual(shown);
  }
});
