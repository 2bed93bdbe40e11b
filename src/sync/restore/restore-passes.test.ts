/*
 * Checks how restore passes behave around the branch downloads: how long a wait lasts, which
 * progress and display states appear, which branches an upload pass restores and how failures are
 * worded. Four of the tests replace `branchDownloadStep` for their service, so the test picks a
 * download's outcome while the pass around it runs; the slow-restore test delays the cloud's
 * answer instead. The tests share `fx`, opened at their start and closed by the hook after them,
 * so clocks and steps are replaced after the open and before the pass starts.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SyncDisplayState } from '../../core/sync-display-state';
import { openUploadFixture, type UploadFixture } from '../testing/upload-fixture';
import { noRetryWaits } from '../testing/network-faults';
import {
  branchDownloadStep,
  pullLatestDataFromCloudWithTimeout,
  restoreCurrentBusinessCloudState,
} from '../restore-operations';

let fx: UploadFixture;

afterEach(async () => {
  await fx?.close();
});

const T = '2026-03-04T10:30:00.000Z';

describe('restore passes', () => {
  test('the wait for one branch ends at 35 s on the injected clock; a later failure of that download is caught', async () => {
    fx = await openUploadFixture();
    const timers: { fn: () => void; ms: number }[] = [];
    const clock = {
      now: () => new Date(T),
      // The timer is stored and never fires by itself, so the wait ends exactly when the test
      // calls `fn`.
      setTimeout: (fn: () => void, ms: number) => {
        timers.push({ fn, ms });
        return { cancel: () => {} };
      },
      setInterval: () => ({ cancel: () => {} }),
      delay: () => Promise.resolve(),
    };
    Object.defineProperty(fx.service, 'clock', { value: clock });
    let fail!: (error: Error) => void;
    branchDownloadStep.replaceFor(fx.service, () => new Promise<void>((_, reject) => (fail = reject)));
    const waiting = pullLatestDataFromCloudWithTimeout.call(
      fx.service,
      { businessId: fx.businessId, branchId: fx.branchId },
      'branch b1',
    );
    // Nothing is awaited since the call, so the timer must be armed in its synchronous part, and
    // it must be the only one.
    expect(timers.map((timer) => timer.ms)).toEqual([35_000]);
    timers[0].fn();
    expect(await waiting).toBe(false);
    // The wait has already answered false and nobody awaits the download any more; a rejection the
    // pull did not catch would surface as unhandled within these 10 ms and fail the run.
    fail(new Error('late failure'));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

  test('a restore longer than its wait is reported as still running, then ends in its true state', async () => {
    fx = await openUploadFixture();
    const real = fx.service.clock;
    Object.defineProperty(fx.service, 'clock', {
      value: {
        now: () => real.now(),
        // The 35-second wait ends after 30 ms; the download takes longer.
        setTimeout: (fn: () => void, ms: number) => real.setTimeout(fn, ms === 35_000 ? 30 : ms),
        setInterval: (fn: () => void, ms: number) => real.setInterval(fn, ms),
        delay: () => Promise.resolve(),
      },
    });
    fx.stack.cloud.entities.create(
      { tenantId: fx.businessId, branchId: fx.branchId, userId: null, collection: 'products' },
      { name: 'Slow rice', selling_price: 3 },
    );
    // 300 ms against a wait cut to 30 ms leaves roughly 270 ms in which the pass has returned and
    // the download still runs.
    fx.stack.cloud.faults.add({ method: 'GET', path: '/sync/bootstrap', delayMs: 300 });
    await fx.service.syncAll();
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.restoring);
    expect(fx.service.errorMessage).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.restoring);
    // Polls for at most 200 x 10 ms, so a restore that never ends fails on the state below and
    // does not hang the test.
    for (let i = 0; i < 200 && fx.service.backgroundRestoreCount > 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fx.service.syncDisplayState).toBe(SyncDisplayState.synced);
    expect(await fx.rows("SELECT name FROM products WHERE name = 'Slow rice'")).toEqual([{ name: 'Slow rice' }]);
  });

  // `fx` must be open. A branch in `failing` throws on each try; the returned list holds the
  // progress steps of the run as "percent state".
  async function restoreWithBranches(ids: string[], failing: Set<string>) {
    for (const id of ids) {
      await fx.run('INSERT OR IGNORE INTO branches (id, business_id, name) VALUES (?, ?, ?)', [id, fx.businessId, id]);
    }
    const service = fx.service;
    service.getBranches = async () => ids.map((id) => ({ id, name: `Branch ${id}` }));
    // A failing branch is tried again at once.
    noRetryWaits(service);
    service.currentUser = { ...service.currentUser, branch_id: 'all_branches' };
    branchDownloadStep.replaceFor(service, async (context) => {
      if (failing.has(context.branchId)) throw new Error('down');
    });
    const seen: string[] = [];
    // Bound before the method is replaced; reading it later would make the wrapper call itself
    // without end.
    const publish = service._setSyncProgress.bind(service);
    service._setSyncProgress = (percent, state, options) => {
      publish(percent, state, options);
      seen.push(`${service.syncProgressPercent} ${state}`);
    };
    await restoreCurrentBusinessCloudState.call(service);
    return seen;
  }

  test('two branches: 10, 30, 63, 90, 100 and synced with a new last-synced time', async () => {
    fx = await openUploadFixture();
    fx.service.lastSyncTime = null;
    const seen = await restoreWithBranches(['b-one', 'b-two'], new Set());
    // The idle state that the queue counts give follows at once.
    expect(seen.slice(0, 5)).toEqual(['10 restoring', '30 restoring', '63 restoring', '90 restoring', '100 synced']);
    expect(fx.service.lastSyncTime).not.toBeNull();
    expect(fx.service.isSyncing).toBe(false);
  });

  test('an upload pass restores a branch the cloud holds under its device-made id; an unsent one is not restored', async () => {
    fx = await openUploadFixture();
    const restored: string[] = [];
    branchDownloadStep.replaceFor(fx.service, async (context) => {
      restored.push(context.branchId);
    });
    for (const [id, name, state] of [
      ['br_1700000000001', 'Kejetia', 'SYNCED'],
      ['br_1700000000002', 'Offline', 'PENDING'],
    ]) {
      await fx.run(
        'INSERT INTO branches (id, business_id, name, created_at, is_deleted, sync_status) VALUES (?, ?, ?, ?, 0, ?)',
        [id, fx.businessId, name, T, state],
      );
    }
    fx.service.currentUser = { ...fx.service.currentUser, branch_id: 'br_1700000000001' };
    await fx.service.syncAll();
    expect(restored).toEqual(['br_1700000000001']);
    expect(fx.service.errorMessage).toBeNull();
    expect(fx.service.syncIndicatorLabel).toBe('Synced');

    fx.service.currentUser = { ...fx.service.currentUser, branch_id: 'br_1700000000002' };
    restored.length = 0;
    await fx.service.syncAll();
    // Only the expected list is sorted, so the order of the restores is checked too: the unsent
    // branch is selected, yet the synced one and the fixture's own are restored.
    expect(restored).toEqual(['br_1700000000001', fx.branchId].sort());
  });

  test('five failed branches, each tried again: the sentence counts five and names the first three in order', async () => {
    fx = await openUploadFixture();
    const ids = ['b1', 'b2', 'b3', 'b4', 'b5'];
    const seen = await restoreWithBranches(ids, new Set(ids));
    // With failed branches the run ends at 90 and does not reach 100; b4 and b5 show up only in
    // the count of five.
    expect(seen.at(-1)).toBe(`90 ${SyncDisplayState.failed}`);
    expect(fx.service.errorMessage).toBe(
      'Cloud restore partly failed for 5 branch(es): Branch b1, Branch b2, Branch b3. Tap Sync now to retry restore.',
    );
  });
});
