// Rice and Kofi known to the cloud and restored on the fixture's device, a credit sale of two bags to Kofi and an
// order of two bags awaiting its payment.
import type { UploadFixture } from './upload-fixture';

/** A rice product (25 a bag, 10 in stock) and Kofi, allowed credit, made in the cloud and synced to the device. */
export async function riceAndKofi(fx: UploadFixture): Promise<{ rice: string; kofi: string }> {
  const scope = { tenantId: fx.businessId, branchId: fx.branchId, userId: null };
  const rice = fx.stack.cloud.entities.create(
    { ...scope, collection: 'products' },
    { name: 'Rice', selling_price: 25 },
  );
  fx.stack.cloud.entities.create({ ...scope, collection: 'stock_movements' }, { product_id: rice.id, quantity: 10 });
  const kofi = fx.stack.cloud.entities.create(
    { ...scope, collection: 'customers' },
    { name: 'Kofi', allow_credit: true, credit_limit_pesewas: 100_000 },
  );
  await fx.service.syncAll();
  return { rice: String(rice.id), kofi: String(kofi.id) };
}

/** Two bags of rice as a checkout line. */
export function twoBagsOf(rice: string) {
  return [{ id: rice, name: 'Rice', price: 25, quantity: 2, add_tax: false, tax_rate: 0, inclusive_tax: false }];
}

/** Answers Kofi's cloud id. */
export async function sellOnCreditToKofi(fx: UploadFixture): Promise<string> {
  const { rice, kofi } = await riceAndKofi(fx);
  await fx.service.completeSale(twoBagsOf(rice), [{ method: 'Credit', amount: 50 }], {
    id: 'SALE_K',
    total_amount: 50,
    credit_amount: 50,
    amount_received: 0,
    payment_method: 'Credit',
    customer_id: kofi,
    customer_name: 'Kofi',
  });
  return kofi;
}

/** An order of two bags (ORD_V, 50) recorded awaiting its payment, not yet uploaded. Answers the rice's cloud id. */
export async function orderAwaitingPayment(fx: UploadFixture): Promise<string> {
  const { rice } = await riceAndKofi(fx);
  Object.assign(fx.service.receiptSettings, { payment_validation: 1, security_checkpoint: 0 });
  await fx.service.completeSale(twoBagsOf(rice), [], {
    id: 'ORD_V',
    total_amount: 50,
    amount_received: 0,
    payment_method: 'Awaiting Validation',
  });
  return rice;
}
