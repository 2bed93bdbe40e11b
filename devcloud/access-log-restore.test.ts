/*
 * Reads the same bootstrap as the owner and as a cashier and checks that the two answers differ in
 * the access log entries they carry, but not in the cursor they end on. Each test gets its own
 * cloud, started before it and closed after it.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';
import { openTestShop } from './test-shop';

let cloud: DevCloud;

beforeEach(async () => {
  cloud = await startDevCloud();
});

afterEach(async () => {
  await cloud.close();
});

test('a restore serves the access log only to those who may read it, and moves everyone past its changes', async () => {
  const { owner, cashier, main, call } = await openTestShop(cloud);
  const entry = {
    id: 'EAL_1',
    action: 'VOID_RECEIPT',
    action_code: 'VOID_RECEIPT',
    employee_id: 'SYSTEM',
    timestamp: '2026-12-01T09:00:00',
  };
  const made = await call(owner.id, 'POST', '/employee-access-logs', main, entry);
  expect(made.status, JSON.stringify(made.body)).toBe(201);

  type Page = { data: Record<string, { action_code: string }[]>; cursor: string };
  const entries = (answer: { body: unknown }) =>
    ((answer.body as Page).data['employee_access_logs'] ?? []).map((served) => served.action_code);
  for (const query of ['limit=500', 'since=0&limit=500']) {
    const ownerView = await call(owner.id, 'GET', `/sync/bootstrap?${query}`);
    const cashierView = await call(cashier.id, 'GET', `/sync/bootstrap?${query}`);
    expect(entries(ownerView), query).toEqual(['VOID_RECEIPT']);
    expect(entries(cashierView), query).toEqual([]);
    // With equal cursors the cashier has also gone past the withheld entry, so a later read from
    // there does not come back to it.
    expect((cashierView.body as Page).cursor, query).toBe((ownerView.body as Page).cursor);
  }
});
