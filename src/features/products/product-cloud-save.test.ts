// A product save while online, against the local cloud.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { TestStack } from '../../core/testing/test-support';
import { startCloudOwner } from '../../core/testing/cloud-owner';
import type { PosSyncService } from '../../core/pos-sync-service';
import '../../core/session-restore';
import '../../core/session-sign-in';
// Signing in reloads the alert list.
import '../alerts/alert-operations';
import '../../core/business-switching';
import '../../core/device-registration';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import '../business/cloud-business-records';
import '../../sync/restore-operations';
import '../../sync/upload-pass';
import '../receipts/receipt-settings-operations';
import '../business/business-profile-operations';
import './product-operations';

/**
 * Both are set anew for each test by the hook below; the service arrives already signed in, as the
 * helper rows() needs.
 */
let stack: TestStack;
let service: PosSyncService;

beforeEach(async () => {
  // The outer parentheses are required: a statement opening with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ stack, service } = await startCloudOwner());
});

afterEach(async () => {
  await stack.close();
});

/**
 * Reads the device's own database for the business of the signed-in person, so a check sees what
 * was stored and not what the service returned. It needs a current user, hence a finished
 * beforeEach.
 */
async function rows(sql: string, args: unknown[] = []) {
  const handle = await service.db.getDatabaseForBusiness(String(service.currentUser!['business_id']));
  return handle.all(sql, args as never[]);
}

describe('online product saves', () => {
  test('a new product takes the cloud id, is stored SYNCED and is not queued; the call carries product_<id>', async () => {
    const id = await service.saveProduct({ id: 'PROD_1', name: 'Milo', selling_price: 35, quantity: 0 });
    // Only the first matching request is taken; had the save made no call, post would be undefined
    // and the header check below would throw.
    const [post] = stack.cloud.requests.matching('POST', '/products');
    expect(post.headers['idempotency-key']).toBe('product_PROD_1');
    // The given PROD_1 serves as the stem of the idempotency key only; the caller must go on with
    // the returned id.
    expect(id).not.toBe('PROD_1');
    const [row] = await rows('SELECT id, server_id, sync_status FROM products');
    expect(row).toEqual({ id, server_id: id, sync_status: 'SYNCED' });
    expect(await rows("SELECT * FROM sync_queue WHERE entity = 'products'")).toEqual([]);

    // An edit keeps the id and sends a PATCH to the cloud record.
    await service.saveProduct({ id, name: 'Milo 400g', selling_price: 36, quantity: 0, server_id: id });
    // The server_id passed with the edit is the cloud id from the first save, so the path of the
    // PATCH carries that id.
    expect(stack.cloud.requests.count('PATCH', `/products/${id}`)).toBe(1);
    expect((await rows('SELECT name FROM products WHERE id = ?', [id]))[0]['name']).toBe('Milo 400g');
  });

  test('a price changed online leaves nothing unsent: the pending count equals the queue', async () => {
    const id = await service.saveProduct({ name: 'Milo', selling_price: 35, quantity: 0 });
    await service.saveProduct({ id, name: 'Milo', selling_price: 36, quantity: 0, server_id: id });
    await refreshPendingCount.call(service);
    // The query has no filter, so the single row also shows that creating the product at 35
    // recorded no price change; only 35 to 36 did.
    expect(await rows('SELECT old_price, new_price, sync_status FROM price_history')).toEqual([
      { old_price: 35, new_price: 36, sync_status: 'SYNCED' },
    ]);
    // Only what the queue holds (the sign-in's own access entry) counts; the price went with its product.
    const queued = await rows("SELECT endpoint FROM sync_queue WHERE status IN ('PENDING', 'FAILED', 'SYNCING')");
    expect(queued.map((row) => row['endpoint'])).toEqual(['/employee-access-logs']);
    expect(service.pendingSyncCount).toBe(queued.length);
  });

  test('a failed call queues the change under the same key as the direct call', async () => {
    // The fault must be in place before the save, since the direct call is made during it.
    stack.cloud.faults.add({ method: 'POST', path: '/products', status: 500 });
    const id = await service.saveProduct({ name: 'Sugar', selling_price: 12, quantity: 2 });
    const [post] = stack.cloud.requests.matching('POST', '/products');
    const [queued] = await rows('SELECT id, client_request_id, method, endpoint FROM sync_queue WHERE entity = ?', [
      'products',
    ]);
    expect(queued).toEqual({
      id: `product_${id}`,
      client_request_id: `product_${id}`,
      method: 'POST',
      endpoint: '/products',
    });
    expect(post.headers['idempotency-key']).toBe(queued['client_request_id']);
    // The row stays PENDING although the call was made, because the cloud answered it with a 500.
    expect((await rows('SELECT sync_status FROM products'))[0]['sync_status']).toBe('PENDING');
  });
});
