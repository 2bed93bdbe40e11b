// Who may settle a held sync conflict: the person who made the change, an owner, or someone with "Manage backup and
// sync", in a branch of theirs. The queue keeps who made each change as it is queued.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import '../app/central-service';
import { NO_BRANCH_ACCESS_MESSAGE, NO_PERMISSION_MESSAGE } from '../core/access-control-service';
import { ROLE_DEFAULT_RIGHTS } from '../data/role-rights';
import { BIZ, MAIN, OTHER, openOwnerBusiness, type OfflineBusiness } from '../core/testing/offline-business';
import { BACKUP_SYNC_RIGHT } from './conflict-operations';

/**
 * Opened once in beforeAll and shared by every test here, so a test signs in for itself and starts
 * from the queue that beforeEach emptied.
 */
let f: OfflineBusiness;
/**
 * Both cashiers are assigned MAIN alone and differ in id, so a change queued for OTHER lies
 * outside the branches of either.
 */
const CASHIER = { id: 'U8', name: 'Esi Cash', role: 'cashier', assigned_branch_ids: MAIN };
const OTHER_CASHIER = { id: 'U9', name: 'Yaw Cash', role: 'cashier', assigned_branch_ids: MAIN };

/** A change to a customer, queued by whoever is signed in, then held as a conflict. */
async function heldChange(id: string, branchId = MAIN): Promise<void> {
  // No user is passed: the queue takes the person from whoever is signed in at this moment, so
  // signInAs has to run before this helper.
  await f.db.addToSyncQueue(
    '/customers/C1',
    id,
    'PATCH',
    { id: 'C1', name: 'Kofi', server_revision: 1 },
    { businessId: BIZ, branchId },
  );
  // The row has to be queued first, as the conflict is set on it by id. The server copy stands at
  // revision 2 against the payload's base of 1.
  await f.db.markSyncQueueItemConflict(
    id,
    BIZ,
    'This record was changed on the server since your last sync.',
    'review',
    {
      id: 'C1',
      name: 'Kofi Mensah',
      revision: 2,
    },
  );
}

const stillHeld = async (id: string) => (await f.rows('SELECT id FROM sync_queue WHERE id = ?', [id])).length === 1;

beforeAll(async () => {
  f = await openOwnerBusiness('held-change-access');
});

afterAll(async () => {
  await f.close();
});

beforeEach(async () => {
  // Refused cases leave their row behind, and the next case queues again under the same Q_HELD id.
  await (await f.db.getDatabaseForBusiness(BIZ)).exec('DELETE FROM sync_queue');
});

describe('settling a held change', () => {
  test('the queue keeps the signed-in person as the one who made the change', async () => {
    f.signInAs(CASHIER, [...ROLE_DEFAULT_RIGHTS.cashier]);
    await heldChange('Q_MINE');
    // The whole table is compared, so this also proves that the one change made one row.
    expect(await f.rows('SELECT user_id FROM sync_queue')).toEqual([{ user_id: 'U8' }]);
  });

  type Settle = 'discard' | 'use the server copy' | 'retry';
  // Each entry reads f only when called, since beforeAll has not run yet when this map is built.
  const settle: Record<Settle, (id: string) => Promise<void>> = {
    discard: (id) => f.service.discardConflictLocalChange(id),
    'use the server copy': (id) => f.service.useServerVersionForConflict({ id } as never),
    retry: (id) => f.service.retryConflictLocalChange(id),
  };

  // Columns: who settles, how, the sign-in, the branch of the change, and the refusal expected,
  // with null meaning it is allowed. The sign-in is a function because f is still unset while the
  // table is being built.
  test.each<[string, Settle, () => void, string, string | null]>([
    ['the cashier who made it', 'discard', () => f.signInAs(CASHIER, [...ROLE_DEFAULT_RIGHTS.cashier]), MAIN, null],
    [
      'another cashier',
      'discard',
      () => f.signInAs(OTHER_CASHIER, [...ROLE_DEFAULT_RIGHTS.cashier]),
      MAIN,
      NO_PERMISSION_MESSAGE,
    ],
    ['another cashier', 'use the server copy', () => f.signInAs(OTHER_CASHIER, []), MAIN, NO_PERMISSION_MESSAGE],
    ['another cashier', 'retry', () => f.signInAs(OTHER_CASHIER, []), MAIN, NO_PERMISSION_MESSAGE],
    [
      'a cashier with "Manage backup and sync"',
      'discard',
      () => f.signInAs(OTHER_CASHIER, [BACKUP_SYNC_RIGHT]),
      MAIN,
      null,
    ],
    ['the owner', 'discard', () => f.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' }), MAIN, null],
    [
      'a cashier with the right, for a change of a branch not theirs',
      'discard',
      () => f.signInAs(OTHER_CASHIER, [BACKUP_SYNC_RIGHT]),
      OTHER,
      NO_BRANCH_ACCESS_MESSAGE,
    ],
  ])('%s: %s', async (_who, how, signIn, branch, refusal) => {
    // The change is made by U8 in every case; signIn then switches to the person settling it. For
    // 'another cashier' the author stays U8 while U9 tries.
    f.signInAs(CASHIER, [...ROLE_DEFAULT_RIGHTS.cashier]);
    await heldChange('Q_HELD', branch);
    signIn();
    if (refusal === null) {
      await settle[how]('Q_HELD');
      expect(await stillHeld('Q_HELD')).toBe(false);
    } else {
      await expect(settle[how]('Q_HELD')).rejects.toThrow(refusal);
      // A refusal must also leave the row in place, so the check has to come before anything is
      // removed from the queue.
      expect(await stillHeld('Q_HELD')).toBe(true);
    }
  });
});
