// A sale restored from the cloud whose product was deleted there since still takes a void or a refund made on this
// device to the cloud: the sale's line keeps the product it named as history.
import { afterEach, expect, test } from 'vitest';
import { settle } from '../../core/testing/test-support';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { riceAndKofi, twoBagsOf } from '../testing/credit-sale';
import { drain, passes } from '../testing/sync-passes';

/**
 * Plays two devices of one business against a simulated cloud in which the product of a sale gets
 * deleted. The first test changes a restored sale on the second device and follows that change to
 * the cloud and back to the device that sold. The second makes the sale offline while the other
 * device deletes its product, then lets the upload through. The order of steps is what is tested:
 * who syncs before the deletion and who after it.
 */
let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

// Each case gives the change, whether an upload answer is lost, and whether the second device is
// opened only after the deletion.
test.each([
  ['voided', false, false],
  ['voided, the upload answer lost once', true, false],
  ['voided on a device that first restored it after the deletion', false, true],
  ['refunded', false, false],
] as const)(
  'a restored sale whose product the cloud deleted reaches the cloud changed (%s)',
  async (change, lost, late) => {
    fx = await openUploadFixture();
    const { rice } = await riceAndKofi(fx);
    // A void cancels an order not yet paid; a refund gives back what a paid sale took.
    const voiding = change.startsWith('voided');
    Object.assign(fx.service.receiptSettings, { payment_validation: voiding ? 1 : 0, security_checkpoint: 0 });
    await fx.service.completeSale(
      twoBagsOf(rice),
      voiding ? [] : [{ method: 'Cash', amount: 50 }],
      voiding
        ? { id: 'ORD_V', total_amount: 50, payment_method: 'Awaiting Validation' }
        : { id: 'SALE_C', total_amount: 50, amount_received: 50, payment_method: 'Cash' },
    );
    await passes(fx.service);
    // An early second device restores the sale while the product is still live and learns of the
    // deletion later; a late one meets both in its first restore.
    const early = late ? null : await fx.secondDevice();

    await fx.service.deleteProduct(rice, 'No longer sold');
    await passes(fx.service);
    expect(fx.cloud('products')).toEqual([expect.objectContaining({ id: rice, status: 'deleted' })]);
    const second = early ?? (await fx.secondDevice());
    await passes(second);
    const db = await second.db.getDatabaseForBusiness(fx.businessId);
    // The id is read from the second device's own table, not assumed to be the one the sale was
    // made under.
    const [{ id }] = await db.all('SELECT id FROM sales');
    expect(await db.all('SELECT is_deleted FROM products')).toEqual([{ is_deleted: 1 }]);

    if (voiding) {
      Object.assign(second.receiptSettings, { payment_validation: 1 });
      await second.voidReceipt(String(id), 'Customer left');
    } else {
      // Two bags at 25 make 50, the full price, so the sale ends as refunded.
      const line = { product_id: rice, product_name: 'Rice', quantity: 2, amount: 50, unit_price: 25 };
      await second.refundReceipt(String(id), [{ ...line, is_returned_to_stock: 0 }], 50, 'Cash', 'Wrong rice');
    }
    if (lost) fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', lostAnswer: true });
    await passes(second, 3);
    // No queue row may be left unsent; selecting the endpoint and error makes a failure show which
    // upload stuck and why.
    expect(await db.all("SELECT endpoint, last_error FROM sync_queue WHERE status <> 'SYNCED'")).toEqual([]);
    expect(await db.all('SELECT status, sync_status FROM sales')).toEqual([
      { status: voiding ? 'voided' : 'refunded', sync_status: 'SYNCED' },
    ]);
    const [sale] = fx.cloud('sales');
    // Still one sale after a repeated upload: the change landed on the existing record.
    expect(fx.cloud('sales')).toHaveLength(1);
    if (voiding) expect(sale).toMatchObject({ status: 'voided', void_reason: 'Customer left' });
    else expect(fx.cloud('sale_refunds')).toEqual([expect.objectContaining({ total_amount: 50 })]);

    // The device that made the sale shows the change too, its line still naming the rice.
    await passes(fx.service);
    expect(await fx.rows('SELECT status FROM sales')).toEqual([{ status: voiding ? 'voided' : 'refunded' }]);
    expect(await fx.rows('SELECT product_id, product_name FROM sale_items')).toEqual([
      { product_id: rice, product_name: 'Rice' },
    ]);
  },
);

test('a sale made here whose product the cloud deleted before the sale went up still goes up, naming that product', async () => {
  fx = await openUploadFixture();
  const { rice } = await riceAndKofi(fx);
  const second = await fx.secondDevice();
  Object.assign(fx.service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 });
  // Offline, the sale stays on this device while the other one takes the deletion to the cloud.
  fx.stack.platform.setOnline(false);
  await settle();
  await fx.service.completeSale(twoBagsOf(rice), [{ method: 'Cash', amount: 50 }], {
    id: 'SALE_C',
    total_amount: 50,
    amount_received: 50,
    payment_method: 'Cash',
  });
  await second.deleteProduct(rice, 'No longer sold');
  await passes(second);
  // The sale's upload fails once; the same pass's restore hides the rice here.
  fx.stack.cloud.faults.add({ method: 'POST', path: '/sync/push', status: 500, times: 5 });
  fx.stack.platform.setOnline(true);
  await settle();
  await drain(fx.service);
  await fx.service.syncAll();
  // Confirms the state the test needs before the retry: the product is already hidden here and the
  // sale has not reached the cloud.
  expect(await fx.rows('SELECT is_deleted FROM products')).toEqual([{ is_deleted: 1 }]);
  expect(fx.cloud('sales')).toEqual([]);
  fx.stack.cloud.faults.clear();

  await passes(fx.service);
  expect(await fx.rows('SELECT sync_status FROM sales')).toEqual([{ sync_status: 'SYNCED' }]);
  // The cloud sale carries the local id as its client reference, and its line still names the
  // deleted product.
  expect(fx.cloud('sales')).toEqual([
    expect.objectContaining({
      client_reference: 'SALE_C',
      lines: [expect.objectContaining({ product_id: rice, product_name: 'Rice', quantity: 2 })],
    }),
  ]);
});
