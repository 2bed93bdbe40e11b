/*
 * Walks archive groups and records through their life over HTTP: who may create them for
 * "all_branches", how reports and documents come back from one list, and how a record is renamed
 * and deleted. The shop is opened anew inside the test, on a cloud that lasts for that test alone.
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

test('groups take "all_branches" from a person of every branch only; records share one collection', async () => {
  const { owner, cashier, main, call } = await openTestShop(cloud);

  const group = await call(owner.id, 'POST', '/archive/groups', 'all_branches', { name: 'Everywhere' });
  expect(group).toMatchObject({ status: 201, body: { branch_id: 'all_branches', name: 'Everywhere' } });
  expect((await call(cashier.id, 'POST', '/archive/groups', 'all_branches', { name: 'Mine' })).status).toBe(403);
  // The owner just made a group with this same branch value, so the refusal comes from the record
  // route and not from the person.
  expect((await call(owner.id, 'POST', '/archive/reports', 'all_branches', { title: 'x' })).status).toBe(403);

  const report = await call(owner.id, 'POST', '/archive/reports', main, { title: 'June', record_type: 'report' });
  const document = await call(owner.id, 'POST', '/archive/documents', main, { title: 'Slip', record_type: 'document' });
  const listed = await call(owner.id, 'GET', '/archive/records', main);
  expect(listed.body).toHaveLength(2);
  const id = (report.body as { id: string }).id;
  expect(await call(owner.id, 'PATCH', `/archive/records/${id}`, main, { title: 'July' })).toMatchObject({
    status: 200,
    body: { title: 'July' },
  });
  const gone = await call(owner.id, 'DELETE', `/archive/records/${id}?reason=Wrong%20month`, main);
  expect(gone.body).toMatchObject({ deletion_reason: 'Wrong month' });
  expect((gone.body as { deleted_at: string | null }).deleted_at).not.toBeNull();
  // Deleting answers with the marked record, yet the list leaves it out: of the two records made
  // above, the document alone remains.
  expect(
    ((await call(owner.id, 'GET', '/archive/records', main)).body as unknown[]).map((r) => (r as { id: string }).id),
  ).toEqual([(document.body as { id: string }).id]);
});
