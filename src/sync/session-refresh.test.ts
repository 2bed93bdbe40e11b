/*
 * Checks that a failed token refresh neither strands a session nor loses queued work. Each test
 * opens a fresh fixture and moves the cloud's clock past the access token's life, so the next call
 * must refresh first. One refresh loses only its answer and the session carries on; the other is
 * refused, which signs the user out but keeps the queue for the next sign-in.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SESSION_EXPIRED_NOTICE } from '../core/pos-sync-service';
import { idle } from './testing/network-faults';
import { openUploadFixture, PASSWORD, type UploadFixture } from './testing/upload-fixture';

let fx: UploadFixture;

afterEach(async () => {
  // The optional call covers a first fixture that failed to open and left fx unset.
  await fx?.close();
});

const ACCESS_LIFE_MS = 901_000;

describe('a session that cannot wedge', () => {
  test('a lost refresh answer: the next refresh succeeds and the session goes on', async () => {
    fx = await openUploadFixture();
    fx.stack.cloud.advanceTime(ACCESS_LIFE_MS);
    fx.stack.cloud.faults.add({ method: 'POST', path: '/auth/refresh', lostAnswer: true });
    await expect(fx.service._httpClient.get('/businesses')).rejects.toThrow();

    const answer = await fx.service._httpClient.get('/businesses');
    expect(answer.status).toBe(200);
    // Two 200s show the cloud had granted the first refresh too, so the device's retry must still
    // be accepted after it.
    expect(fx.stack.cloud.requests.matching('POST', '/auth/refresh').map((entry) => entry.status)).toEqual([200, 200]);
    expect(fx.service.currentUser).not.toBeNull();
    expect(fx.service.sessionExpiredNotice).toBeNull();
  });

  test('a refresh token refused for good ends the session; after signing in again the queue drains', async () => {
    fx = await openUploadFixture();
    await fx.insert('customers', { id: 'C1', name: 'Kofi', points: 0, updated_at: '2026-03-04T10:30:00' });
    await fx.service.db.addToSyncQueue(
      '/customers',
      'cust_C1',
      'POST',
      { id: 'C1', name: 'Kofi' },
      { businessId: fx.businessId, branchId: fx.branchId },
    );
    fx.stack.cloud.advanceTime(ACCESS_LIFE_MS);
    // Revoked in the cloud's database only: the device still holds its token and learns of the
    // refusal during syncAll.
    fx.stack.cloud.db.run("UPDATE tokens SET revoked = 1 WHERE kind = 'refresh'");

    await fx.service.syncAll();

    expect(fx.service.currentUser).toBeNull();
    expect(fx.service.sessionExpiredNotice).toBe(SESSION_EXPIRED_NOTICE);
    expect(await fx.service.authClient.hasSession()).toBe(false);
    // Ending the session must leave this row, the only pending upload of the customer.
    expect(await fx.rows("SELECT id FROM sync_queue WHERE endpoint = '/customers'")).toEqual([{ id: 'cust_C1' }]);
    expect(fx.cloud('customers')).toEqual([]);

    expect(await fx.service.loginUser('ama@example.com', PASSWORD)).toBe(true);
    expect(fx.service.sessionExpiredNotice).toBeNull();
    await idle(fx.service);
    await fx.service.syncAll();
    expect(await fx.rows("SELECT id FROM sync_queue WHERE endpoint = '/customers'")).toEqual([]);
    expect(fx.cloud('customers').map((record) => record['name'])).toEqual(['Kofi']);
  });
});
