// Manual skills over a real business file: the row, its queue item and the audit entry with its own queue item.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { openOwnerBusiness, type OfflineBusiness } from '../../core/testing/offline-business';
import { SKILL_ALREADY_ADDED, SKILL_NOT_FOUND, SKILL_TOO_SHORT } from './user-skill-operations';
import '../../app/central-service';

let f: OfflineBusiness;

beforeEach(async () => {
  // A new business for each test is what allows the exact row counts below.
  f = await openOwnerBusiness('skills');
});
afterEach(async () => {
  await f.close();
});

/**
 * In rowid order the skill's item comes before its audit entry, so the tests can address them as
 * items 0 and 1.
 */
const queue = () => f.rows('SELECT id, endpoint, method, payload FROM sync_queue ORDER BY rowid');
/**
 * The audit entry's own generated id is left out, so whole rows can be compared with toEqual.
 */
const audit = () =>
  f.rows(
    'SELECT action, record_id, record_name, deletion_reason, source, method, actor_name FROM employee_access_audit_logs',
  );

describe('adding a skill', () => {
  test('stores the cleaned name, queues it, and records and queues the audit entry', async () => {
    const skill = await f.service.addUserSkill('  Graphic    Design ', 'U1');
    // The outer spaces are trimmed and the inner run of four becomes one, giving 'Graphic Design'.
    // The normalized name is that text in lower case, and it is what makes differently typed names
    // count as the same skill.
    expect(skill).toMatchObject({ skillName: 'Graphic Design', normalizedName: 'graphic design', source: 'manual' });
    expect(skill.id).toMatch(/^US_\d{13}_[0-9a-z]{16}$/);
    expect(await f.rows('SELECT skill_name, normalized_name, created_by, sync_status FROM user_skills')).toEqual([
      { skill_name: 'Graphic Design', normalized_name: 'graphic design', created_by: 'U1', sync_status: 'PENDING' },
    ]);
    const items = await queue();
    expect(items.map((q) => [q['endpoint'], q['method']])).toEqual([
      ['/user-skills', 'POST'],
      ['/user-skill-logs', 'POST'],
    ]);
    // The queue item carries the skill's own id. A later deletion can therefore find the waiting
    // creation and replace it.
    expect(items[0]['id']).toBe(skill.id);
    expect(items[1]['id']).toMatch(/^UAL_\d{13}_[0-9a-z]{16}$/);
    expect(await audit()).toEqual([
      {
        action: 'USER_SKILL_CREATED',
        record_id: skill.id,
        record_name: 'Graphic Design',
        deletion_reason: null,
        source: 'manual',
        method: 'manage_knowledge',
        actor_name: 'Kofi Owner',
      },
    ]);
  });

  // The first name differs from the stored one only in case. ' x ' is measured after trimming, as
  // one character, and 121 characters is one above the limit.
  test.each([
    ['graphic design', SKILL_ALREADY_ADDED],
    [' x ', SKILL_TOO_SHORT],
    ['x'.repeat(121), 'Skill name can have at most 120 characters.'],
  ])('"%s" after "Graphic Design" is refused and writes nothing', async (name, message) => {
    await f.service.addUserSkill('Graphic Design', 'U1');
    // The first add has already queued its skill and audit items, so the refused add is checked
    // against this count and not against zero.
    const before = (await queue()).length;
    await expect(f.service.addUserSkill(name, 'U1')).rejects.toThrow(message);
    expect(await f.rows('SELECT COUNT(*) AS n FROM user_skills')).toEqual([{ n: 1 }]);
    expect(await queue()).toHaveLength(before);
  });

  test('the same skill added twice at once makes one row; the other add is refused', async () => {
    // Both adds start before either has finished. allSettled keeps both outcomes, where
    // Promise.all would reject and lose the one that succeeded.
    const results = await Promise.allSettled([
      f.service.addUserSkill('Book keeping', 'U1'),
      f.service.addUserSkill('book  Keeping', 'U1'),
    ]);
    // Either add may win, so the statuses are sorted before comparing. The two spellings share the
    // normalized name 'book keeping'.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toContain(SKILL_ALREADY_ADDED);
    expect(await f.rows('SELECT COUNT(*) AS n FROM user_skills')).toEqual([{ n: 1 }]);
    expect((await queue()).filter((row) => row['endpoint'] === '/user-skills')).toHaveLength(1);
  });

  test('skills of someone else are neither added nor deleted', async () => {
    const skill = await f.service.addUserSkill('Accounting', 'U1');
    // The signed-in person is U1, and naming U2 as the skill's owner is refused.
    await expect(f.service.addUserSkill('Sales', 'U2')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // The session now belongs to U2, who passes their own id along with a skill of U1. The row
    // read afterwards must still have is_deleted 0.
    f.signInAs({ id: 'U2', name: 'Ama', role: 'cashier' });
    await expect(f.service.deleteUserSkill('not mine', skill.id, 'U2')).rejects.toThrow(NO_PERMISSION_MESSAGE);
    expect(await f.rows('SELECT is_deleted FROM user_skills')).toEqual([{ is_deleted: 0 }]);
  });
});

describe('deleting a skill', () => {
  test('marks the row, replaces its waiting creation in the queue, and lets the name be added again', async () => {
    const first = await f.service.addUserSkill('Accounting', 'U1');
    // The reason comes first, then the skill's id and the person's id. All three are strings, so
    // the compiler would not notice a swapped pair.
    await f.service.deleteUserSkill('No longer relevant', first.id, 'U1');
    expect(await f.rows('SELECT is_deleted, deletion_reason FROM user_skills')).toEqual([
      { is_deleted: 1, deletion_reason: 'No longer relevant' },
    ]);
    const items = await queue();
    const skillItem = items.find((q) => q['id'] === first.id)!;
    // The skill's id now leads to a DELETE whose path names the skill, no longer to the POST that
    // was waiting.
    expect([skillItem['endpoint'], skillItem['method']]).toEqual([`/user-skills/${first.id}`, 'DELETE']);
    // The payload is stored as JSON text, so it is parsed before matching. It carries the person
    // and the deletion mark as well as the id.
    expect(JSON.parse(String(skillItem['payload']))).toMatchObject({ id: first.id, user_id: 'U1', is_deleted: 1 });
    expect((await audit()).map((a) => [a['action'], a['deletion_reason'], a['source']])).toEqual([
      ['USER_SKILL_CREATED', null, 'manual'],
      ['USER_SKILL_DELETED', 'No longer relevant', null],
    ]);
    expect(await f.service.getUserSkills('U1')).toEqual([]);
    // The deleted row no longer blocks its name. Adding it again makes a new row with a new id and
    // does not revive the old one.
    const again = await f.service.addUserSkill('Accounting', 'U1');
    expect(again.id).not.toBe(first.id);
    await expect(f.service.deleteUserSkill('gone', 'US_0', 'U1')).rejects.toThrow(SKILL_NOT_FOUND);
  });

  test('the list is newest first and belongs to the current business only', async () => {
    await f.service.addUserSkill('Accounting', 'U1');
    await f.service.addUserSkill('Customer care', 'U1');
    expect((await f.service.getUserSkills('U1')).map((s) => s.skillName)).toEqual(['Customer care', 'Accounting']);
    // Only the current business changes and the person stays U1, so the empty list shows that
    // skills are kept apart by business as well as by person.
    f.db.currentBusinessId = 'biz_2';
    expect(await f.service.getUserSkills('U1')).toEqual([]);
  });
});
