import { afterEach, beforeEach, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';

let cloud: DevCloud;

beforeEach(async () => {
  cloud = await startDevCloud();
});

afterEach(async () => {
  await cloud.close();
});

test('a restore serves the access log only to those who may read it, and moves everyone past its changes', async () => {
  const owner = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const cashier = await cloud.seed.user({ email: 'cashier@example.com', password: 'cashier-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: owner.id, business_name: 'Kofi Shop' });
  const tenant = String(business.id);
  const main = String(mainBranch.id);
  cloud.seed.membership({ business_id: tenant, user_id: String(cashier.id), role: 'cashier', branch_ids: [main] });
  const call = async (userId: unknown, method: string, path: string, body?: unknown) => {
    const response = await fetch(`${cloud.apiBase}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${cloud.seed.session(userId as never).access_token}`,
        'Content-Type': 'application/json',
        'X-Tenant-Id': tenant,
        'X-Branch-Id': main,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const entry = {
    id: 'EAL_1',
    action: 'VOID_RECEIPT',
    action_code: 'VOID_RECEIPT',
    employee_id: 'SYSTEM',
    timestamp: '2026-12-01T09:00:00',
  };
  const made = await call(owner.id, 'POST', '/employee-access-logs', entry);
  expect(made.status, JSON.stringify(made.body)).toBe(201);

  const entries = (answer: { body: Record<string, unknown> }) =>
    ((answer.body['data'] as Record<string, { action_code: string }[]>)['employee_access_logs'] ?? []).map(
      (served) => served.action_code,
    );
  for (const query of ['limit=500', 'since=0&limit=500']) {
    const ownerView = await call(owner.id, 'GET', `/sync/bootstrap?${query}`);
    const cashierView = await call(cashier.id, 'GET', `/sync/bootstrap?${query}`);
    expect(entries(ownerView), query).toEqual(['VOID_RECEIPT']);
    expect(entries(cashierView), query).toEqual([]);
    expect(cashierView.body['cursor'], query).toBe(ownerView.body['cursor']);
  }
});
