// A credit sale of two bags of rice to Kofi (GHS 50), both known to the cloud first, made on the fixture's device.
import type { UploadFixture } from './upload-fixture';

/** Answers Kofi's cloud id. */
export async function sellOnCreditToKofi(fx: UploadFixture): Promise<string> {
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
  await fx.service.completeSale(
    [{ id: rice.id, name: 'Rice', price: 25, quantity: 2, add_tax: false, tax_rate: 0, inclusive_tax: false }],
    [{ method: 'Credit', amount: 50 }],
    {
      id: 'SALE_K',
      total_amount: 50,
      credit_amount: 50,
      amount_received: 0,
      payment_method: 'Credit',
      customer_id: kofi.id,
      customer_name: 'Kofi',
    },
  );
  return String(kofi.id);
}
