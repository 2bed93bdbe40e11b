/*
 * Runs one end-to-end test of the supplier writes over real HTTP against a development cloud that
 * is started and closed around the test. Users, branches and the supplier are seeded directly into
 * that cloud, while payments, contracts and documents go through fetch with a session token.
 * Stored rows are then counted in the cloud's own entity store.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startDevCloud, type DevCloud } from './server';

let cloud: DevCloud;

beforeEach(async () => {
  cloud = await startDevCloud();
});

afterEach(async () => {
  await cloud.close();
});

test('a payment is stored under the supplier of the path; unknown suppliers and bad amounts are refused', async () => {
  const user = await cloud.seed.user({ email: 'owner@example.com', password: 'owner-pass-1' });
  const { business, mainBranch } = cloud.seed.business({ owner_user_id: user.id, business_name: 'Kofi Shop' });
  // A second branch of the same business, so the later 404 comes from the branch and not from an
  // unknown one.
  const other = cloud.seed.branch(String(business.id), { branch_name: 'Airport' });
  const token = cloud.seed.session(user.id).access_token;
  const tenant = String(business.id);
  const supplier = cloud.entities.create(
    { tenantId: tenant, collection: 'suppliers', branchId: String(mainBranch.id), userId: null },
    { supplier_name: 'Mensah' },
  );
  // The defaults make a plain call a payment in the main branch; the other cases change only the
  // branch or the last path segment.
  const pay = async (supplierId: string, body: unknown, branch = String(mainBranch.id), kind = 'payments') => {
    const response = await fetch(`${cloud.apiBase}/suppliers/${supplierId}/${kind}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'X-Tenant-Id': tenant,
        'X-Branch-Id': branch,
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const stored = await pay(String(supplier.id), { amount: 40.5, id: 'SPAY_1', supplier_id: 'SUPP_LOCAL' });
  // The supplier of the path replaces the sent SUPP_LOCAL, and the device's own id comes back as
  // local_id.
  expect(stored).toMatchObject({ status: 201, body: { amount: 40.5, supplier_id: supplier.id, local_id: 'SPAY_1' } });
  expect((await pay('no-such-supplier', { amount: 1 })).status).toBe(404);
  expect((await pay(String(supplier.id), { amount: 1 }, String(other.id))).status).toBe(404);
  // One below zero, a numeric string, a value just above the 999999999.99 limit, and null.
  for (const amount of [-1, '5', 1_000_000_000, null]) {
    expect((await pay(String(supplier.id), { amount })).status).toBe(400);
  }
  // Only the first payment is there, so none of the refused ones left a row.
  expect(cloud.entities.list(tenant, 'supplier_payments', { limit: 10, offset: 0 }).items).toHaveLength(1);

  // Contracts and documents: metadata only, under the supplier of the path.
  const main = String(mainBranch.id);
  const document = { id: 'SDOC_1', supplier_id: 'SUPP_LOCAL', file_name: 'a.pdf', storage_uri: '/docs/a.pdf' };
  expect(await pay(String(supplier.id), document, main, 'documents')).toMatchObject({
    status: 201,
    body: { supplier_id: supplier.id, local_id: 'SDOC_1', storage_uri: '/docs/a.pdf' },
  });
  expect((await pay(String(supplier.id), { name: 'Deal' }, main, 'contracts')).status).toBe(201);
  expect((await pay('no-such-supplier', { name: 'Deal' }, main, 'contracts')).status).toBe(404);
  expect((await pay(String(supplier.id), { file_name: 7 }, main, 'documents')).status).toBe(400);
  // An array is also an object to typeof, so this case needs its own check in the route.
  expect((await pay(String(supplier.id), { metadata: [] }, main, 'documents')).status).toBe(400);
});
