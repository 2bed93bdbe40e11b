import { afterEach, describe, expect, test } from 'vitest';
import { SyncDisplayState } from '../core/sync-display-state';
import { openUploadFixture, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const NOW = '2026-03-04T10:30:00.000';

async function localProduct(id: string, extra: Record<string, unknown> = {}) {
  await fx.insert('products', { id, name: `Item ${id}`, price: 10, quantity: 5, updated_at: NOW, ...extra });
}

async function localSale(id: string, productId: string) {
  await fx.insert('sales', { id, payment_method: 'MoMo', status: 'completed', created_at: NOW, total_amount: 20 });
  await fx.insert('sale_items', { id: `${id}_1`, sale_id: id, product_id: productId, quantity: 2 });
  await fx.insert('sale_payments', { id: `${id}_p`, sale_id: id, amount: 20, method: 'MoMo' });
}

async function queue(endpoint: string, id: string, method: string, payload: Record<string, unknown>) {
  await fx.service.db.addToSyncQueue(endpoint, id, method, payload, {
    businessId: fx.businessId,
    branchId: fx.branchId,
  });
}

function pushedPaths(): string[] {
  return fx.stack.cloud.requests.entries
    .filter((entry) => entry.method !== 'GET' && !entry.path.startsWith('/auth') && entry.path !== '/devices/activate')
    .map((entry) => `${entry.method} ${entry.path}`);
}

describe('one pass against the local cloud', () => {
  test('uploads in entity order: a sale queued first waits for its product, then goes as an offline sale', async () => {
    fx = await openUploadFixture();
    await localProduct('PROD_1');
    await localSale('SALE_1', 'PROD_1');
    const [sale] = await fx.rows('SELECT * FROM sales WHERE id = ?', ['SALE_1']);
    const items = await fx.rows('SELECT * FROM sale_items WHERE sale_id = ?', ['SALE_1']);
    await queue('/sales', 'sale_SALE_1', 'POST', { sale, items });
    await queue('/customers', 'cust_C1', 'POST', { id: 'C1', name: 'Kofi', phone: '0244000000' });
    await fx.insert('customers', { id: 'C1', name: 'Kofi', points: 0, updated_at: NOW });
    const [product] = await fx.rows('SELECT * FROM products WHERE id = ?', ['PROD_1']);
    await queue('/products', 'product_PROD_1', 'POST', { ...product, _local_id: 'PROD_1' });
    fx.stack.cloud.requests.clear();

    await fx.service.syncAll();

    expect(pushedPaths()).toEqual(['POST /products', 'POST /customers', 'POST /sync/push']);
    const push = fx.stack.cloud.requests.matching('POST', '/sync/push')[0];
    expect(push.headers['idempotency-key']).toBe('sale_SALE_1');
    expect(push.headers['x-client-request-id']).toBe('sale_SALE_1');
    const [cloudProduct] = fx.cloud('products');
    expect(push.body).toEqual({
      operations: [
        {
          operation_id: 'sale_SALE_1',
          kind: 'offline_sale',
          payload: {
            client_reference: 'SALE_1',
            customer_id: null,
            notes: null,
            lines: [{ product_id: cloudProduct.id, quantity: 2, discount_amount: 0 }],
            payments: [{ payment_method: 'mobile_money', amount: 20, external_reference: null }],
            accept_price_changes: true,
          },
        },
      ],
    });
    expect(fx.cloud('sales')).toHaveLength(1);
    expect(await fx.rows('SELECT id FROM sync_queue')).toEqual([]);
    const [localSaleRow] = await fx.rows('SELECT sync_status FROM sales WHERE id = ?', ['SALE_1']);
    expect(localSaleRow.sync_status).toBe('SYNCED');
    const saleChildren = await fx.rows(
      "SELECT sync_status FROM sale_items WHERE sale_id = 'SALE_1' UNION ALL SELECT sync_status FROM sale_payments WHERE sale_id = 'SALE_1'",
    );
    expect(saleChildren.map((row) => row.sync_status)).toEqual(['SYNCED', 'SYNCED']);
    const [productRow] = await fx.rows('SELECT server_id, sync_status FROM products WHERE id = ?', ['PROD_1']);
    expect(productRow).toEqual({ server_id: cloudProduct.id, sync_status: 'SYNCED' });
    // The customer took the cloud's id.
    const customers = await fx.rows('SELECT id, server_id, sync_status FROM customers');
    expect(customers).toEqual([{ id: fx.cloud('customers')[0].id, server_id: fx.cloud('customers')[0].id, sync_status: 'SYNCED' }]);
    expect(fx.service.errorMessage).toBeNull();
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.synced);
    expect(fx.service.syncIndicatorLabel).toBe('Synced');
  });
});
