// Manual skills through the sync queue to the local cloud: a person without a business, and a failed upload.
import { afterEach, describe, expect, test } from 'vitest';
import { SYSTEM_DB } from '../../core/session-store';
import { startTestStack, type TestStack } from '../../core/testing/test-support';
import type { PosSyncService } from '../../core/pos-sync-service';
import '../../app/central-service';

let stack: TestStack;
afterEach(async () => {
  // The optional call covers a stack that failed to start, where there is nothing to close.
  await stack?.close();
});

/**
 * A person without a business has their queue in the system database. Ordering by rowid lists the
 * items as they were inserted, which the endpoint check relies on.
 */
async function queueRows(service: PosSyncService) {
  const db = await service.db.getDatabaseForBusiness(SYSTEM_DB);
  return db.all('SELECT id, endpoint, status FROM sync_queue ORDER BY rowid');
}

/**
 * Sets the shared stack as a side effect, so a test must call it before using cloudRecords or the
 * fault list.
 */
async function signInWithoutBusiness(): Promise<{ service: PosSyncService; userId: string }> {
  stack = await startTestStack();
  const user = await stack.cloud.seed.user({ email: 'esi@example.com', password: 'pass-word-9' });
  const service = await stack.service();
  expect(await service.loginUser('esi@example.com', 'pass-word-9')).toBe(true);
  // The precondition of these tests: with a business id, the queue would not be the one queueRows
  // reads.
  expect(service.currentUser?.['business_id'] ?? null).toBeNull();
  return { service, userId: user.id };
}

/**
 * The IS NOT NULL test yields 0 or 1. Sorting by collection puts 'user_skill_logs' before
 * 'user_skills', because an underscore sorts before the letter s.
 */
const cloudRecords = (userId: string) =>
  stack.cloud.db.all(
    'SELECT collection, id, deleted_at IS NOT NULL AS deleted FROM person_records WHERE user_id = ? ORDER BY collection, id',
    userId,
  );

describe('skills of a person without a business', () => {
  test('a skill added offline uploads once online, with its audit entry, under the person', async () => {
    const { service, userId } = await signInWithoutBusiness();
    service.isOnline = false;
    const skill = await service.addUserSkill('Book keeping', userId);
    expect((await queueRows(service)).map((row) => row['endpoint'])).toEqual(['/user-skills', '/user-skill-logs']);

    service.isOnline = true;
    await service.syncAll();
    // The second pass has nothing left to send; the single POST counted below shows that an
    // uploaded item is not repeated.
    await service.syncAll();

    expect(stack.cloud.requests.matching('POST', '/user-skills')).toHaveLength(1);
    expect(stack.cloud.requests.matching('POST', '/user-skills')[0].headers['x-tenant-id']).toBeUndefined();
    expect(await queueRows(service)).toEqual([]);
    expect(await cloudRecords(userId)).toEqual([
      { collection: 'user_skill_logs', id: expect.stringMatching(/^UAL_/), deleted: 0 },
      { collection: 'user_skills', id: skill.id, deleted: 0 },
    ]);
  });

  test('a deletion made before the creation went up arrives as a deletion; a failed upload waits for the next pass', async () => {
    const { service, userId } = await signInWithoutBusiness();
    service.isOnline = false;
    const skill = await service.addUserSkill('Stock counting', userId);
    await service.deleteUserSkill('Added by mistake', skill.id, userId);

    service.isOnline = true;
    // The test counts on this fault hitting the first pass only: the item turns FAILED, and the
    // next pass sends it again.
    stack.cloud.faults.add({ method: 'DELETE', path: `/user-skills/${skill.id}`, status: 503 });
    await service.syncAll();
    expect((await queueRows(service)).find((row) => row['id'] === skill.id)?.['status']).toBe('FAILED');

    await service.syncAll();
    expect(await queueRows(service)).toEqual([]);
    // The deletion took the place of the waiting creation, so the cloud learns of the skill from
    // the DELETE alone.
    expect(stack.cloud.requests.matching('POST', '/user-skills')).toHaveLength(0);
    const records = await cloudRecords(userId);
    expect(records.filter((r) => r['collection'] === 'user_skills')).toEqual([
      { collection: 'user_skills', id: skill.id, deleted: 1 },
    ]);
    // Audit entries do not replace one another: adding and deleting each leave their own.
    expect(records.filter((r) => r['collection'] === 'user_skill_logs')).toHaveLength(2);
  });
});
