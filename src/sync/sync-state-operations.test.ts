/*
 * Runs the recount of queue items and the reaction to connection changes on a real sync service,
 * with a Node platform and database helper over a temporary folder. A test builds a service,
 * usually signs in by setting its fields, fills the queue, then triggers a recount, a pass or a
 * connection change and reads the state the service shows. The helpers share the latest platform
 * and database, so build must run before queue or signIn. Notifications and connection answers
 * arrive as later tasks, which settle waits for.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PosSyncService } from '../core/pos-sync-service';
import { AuthApiClient } from '../core/auth-api-client';
import { SyncDisplayState } from '../core/sync-display-state';
import { BusinessAccessMode, MembershipStatus, createBusinessAccessContext } from '../core/business-access-context';
import { PosDatabaseHelper } from '../data/pos-database-helper';
import { createNodePlatform, type NodePlatform } from '../platform/node/create-node-platform';
import { connectionStatusStep, pendingCountStep, refreshPendingCount } from './sync-state-operations';
import './upload-pass';

const BIZ = 'biz_1';

let dir: string;
let platform: NodePlatform;
let db: PosDatabaseHelper;
const services: PosSyncService[] = [];

/**
 * Overwrites the shared platform and database, and cleanup closes just the latest database, so a
 * test calls this once. With autoStart false the tests set isOnline by hand where they need a
 * connection.
 */
function build(options: { online: boolean; autoStart: boolean }): PosSyncService {
  platform = createNodePlatform({ dir, online: options.online });
  db = new PosDatabaseHelper(platform.databases);
  // The API base is a loopback address, so an upload stays on this machine and fails; the
  // reconnect test relies on that failure.
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  const service = new PosSyncService({ platform, db, client, autoStart: options.autoStart });
  // A connection change also registers the device, whose queued activation would count as pending here.
  service.registerCurrentDevice = async () => undefined;
  services.push(service);
  return service;
}

/**
 * Four short timers in a row also cover a task that schedules another, such as a connection answer
 * whose handler schedules a notification. It is a fixed wait of about 20 ms and does not prove
 * that a pass has ended.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Without a status the item stays pending as the helper stored it. A status and error are written
 * straight into the row, as if an earlier upload had left them there.
 */
async function queue(id: string, endpoint: string, status?: 'FAILED' | 'CONFLICT', error?: string): Promise<void> {
  await db.addToSyncQueue(endpoint, id, 'POST', { id }, { businessId: BIZ, branchId: 'BR_A' });
  if (!status) return;
  const handle = await db.getDatabaseForBusiness(BIZ);
  await handle.run('UPDATE sync_queue SET status = ?, last_error = ? WHERE id = ?', [status, error ?? null, id]);
}

/**
 * The recount passes the user's business to the conflict and failure counts but asks for the
 * pending count without one, so the database helper's own current ids are set to match.
 */
function signIn(service: PosSyncService): void {
  service.currentUser = { id: 'U1', business_id: BIZ, branch_id: 'BR_A', role: 'owner_admin' };
  service.accessContext = createBusinessAccessContext({
    businessId: BIZ,
    role: 'owner_admin',
    mode: BusinessAccessMode.owner,
    status: MembershipStatus.active,
  });
  db.currentBusinessId = BIZ;
  db.currentBranchId = 'BR_A';
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvanta-syncstate-'));
});

afterEach(async () => {
  // Taking the services out with splice empties the list, so the next test does not dispose them
  // again. Tasks already posted then get time to run while the database is still open.
  for (const service of services.splice(0)) service.dispose();
  await settle();
  await db.closeAll();
  rmSync(dir, { recursive: true, force: true });
});

describe('counting', () => {
  test('counts, issue sentence and idle state from the queue of the current business', async () => {
    const service = build({ online: true, autoStart: false });
    signIn(service);
    service.isOnline = true;
    await queue('sale_S1', '/sales');
    await queue('product_P1', '/products', 'FAILED', 'Server said no');
    await queue('cust_C1', '/customers', 'CONFLICT');
    const notified = vi.fn();
    service.addListener(notified);

    await refreshPendingCount.call(service);
    // One pending, one failed and one conflicting item make 3: failed and conflicting items stay
    // in the pending count.
    expect(service.pendingSyncCount).toBe(3);
    expect(service.failedSyncCount).toBe(1);
    expect(service.conflictSyncCount).toBe(1);
    expect(service.syncIssueMessage).toBe('Product could not sync. Endpoint: POST /products. Server said no');
    // The conflict decides the state even though a failure is present too, while the issue
    // sentence above describes the failed product.
    expect(service.syncDisplayState).toBe(SyncDisplayState.needsReview);
    expect(service.syncIndicatorLabel).toBe('Review 1');
    expect(service.syncProgressPercent).toBe(95);
    expect(notified).not.toHaveBeenCalled(); // notification runs as its own task
    await settle();
    // The idle state is stored with notify false, so the single call comes from the recount's own
    // scheduleNotify.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a refresh after only new pending items still reads failures, conflicts and the issue unless none is known', async () => {
    const service = build({ online: true, autoStart: false });
    signIn(service);
    await queue('product_P1', '/products', 'FAILED', 'Server said no');
    // Never counted before: everything is read.
    await refreshPendingCount.call(service, { addedPendingOnly: true });
    expect([service.pendingSyncCount, service.failedSyncCount]).toEqual([1, 1]);
    expect(service.syncIssueMessage).toBe('Product could not sync. Endpoint: POST /products. Server said no');
    // A failure is known: it is read again, and so is a conflict that came since.
    await queue('cust_C1', '/customers', 'CONFLICT');
    await queue('sale_S1', '/sales');
    await refreshPendingCount.call(service, { addedPendingOnly: true });
    // The known failure rules out the shortcut despite addedPendingOnly, so the conflict is read
    // as well: product, customer and sale make 3, with one failed and one conflicting.
    expect([service.pendingSyncCount, service.failedSyncCount, service.conflictSyncCount]).toEqual([3, 1, 1]);
  });

  test('while a pass holds the busy flag the counts change but the stored state does not', async () => {
    const service = build({ online: true, autoStart: false });
    signIn(service);
    service.isOnline = true;
    await queue('sale_S1', '/sales', 'CONFLICT');
    service.isSyncing = true;
    // Imitates a pass at 40 percent. If the idle rule wrote a state while isSyncing is set, the
    // conflict would replace this progress.
    service._setSyncProgress(40, SyncDisplayState.syncing, { notify: false });
    await refreshPendingCount.call(service);
    expect(service.conflictSyncCount).toBe(1);
    expect(service.syncDisplayState).toBe(SyncDisplayState.syncing);
    expect(service.syncIndicatorLabel).toBe('Syncing 40%');
  });

  test('a database failure is logged and not announced', async () => {
    const service = build({ online: true, autoStart: false });
    signIn(service);
    const log = vi.spyOn(service, 'log');
    // The conflict count is read after the pending count has been assigned, so the error leaves a
    // new pending count and skips the notification.
    vi.spyOn(db, 'getConflictSyncCount').mockRejectedValue(new Error('database disk image is malformed'));
    const notified = vi.fn();
    service.addListener(notified);
    await queue('sale_S1', '/sales');
    await refreshPendingCount.call(service);
    await settle();
    expect(service.pendingSyncCount).toBe(1); // read before the failure, kept
    expect(log).toHaveBeenCalledWith('ERROR', 'Failed to refresh pending sync count', expect.any(Error));
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('connectivity and the pass entry', () => {
  test('offline with three pending changes: no pass, state offline at 0 and the count in the label', async () => {
    const service = build({ online: false, autoStart: false });
    signIn(service);
    for (const id of ['sale_1', 'sale_2', 'sale_3']) await queue(id, '/sales');
    const notified = vi.fn();
    service.addListener(notified);
    // Nothing here calls the recount directly, so the 3 in the label shows that syncAll read the
    // queue itself before stopping.
    await service.syncAll();
    expect(service.syncDisplayState).toBe(SyncDisplayState.offline);
    expect(service.syncProgressPercent).toBe(0);
    expect(service.syncIndicatorLabel).toBe('Offline • 3');
    expect(service.syncSafetyMessage).toBe(
      'You are offline. New work is saved locally and will sync when internet returns.',
    );
    expect(notified).toHaveBeenCalled();
  });

  test('a signed-in person without a business: the pass changes nothing and does not notify', async () => {
    const service = build({ online: true, autoStart: false });
    service.isOnline = true;
    service.currentUser = { id: 'U1' };
    const notified = vi.fn();
    service.addListener(notified);
    // The queue is empty, so a recount would replace this 7 with 0; keeping it shows that none
    // ran.
    service.pendingSyncCount = 7;
    await service.syncAll();
    await settle();
    expect(service.pendingSyncCount).toBe(7);
    expect(notified).not.toHaveBeenCalled();
  });

  test('the first answer that reports a connection starts a pass; losing and regaining it starts another', async () => {
    // The spy sits on the prototype before the service exists, so the pass started by the first
    // connection answer is counted. It still runs the real method.
    const syncAll = vi.spyOn(PosSyncService.prototype, 'syncAll');
    try {
      const service = build({ online: true, autoStart: true });
      await settle();
      expect(service.isOnline).toBe(true);
      expect(syncAll).toHaveBeenCalledTimes(1);
      expect(syncAll).toHaveBeenLastCalledWith({ ignoreRetryBackoff: false });

      signIn(service);
      await queue('sale_1', '/sales');
      // Going offline does not recount; it uses the pending count already held, so the 1 in the
      // label has to be read beforehand.
      await refreshPendingCount.call(service);
      platform.setOnline(false);
      await settle();
      expect(service.isOnline).toBe(false);
      expect(service.syncDisplayState).toBe(SyncDisplayState.offline);
      expect(service.syncIndicatorLabel).toBe('Offline • 1');
      expect(syncAll).toHaveBeenCalledTimes(1);

      platform.setOnline(true);
      await settle();
      expect(syncAll).toHaveBeenCalledTimes(2);
      // The cloud of this service is unreachable: the pass records the queued sale as failed.
      for (let i = 0; i < 100 && service.isSyncing; i++) await settle();
      expect(service.syncDisplayState).toBe(SyncDisplayState.failed);
    } finally {
      // The prototype is shared with the services of later tests, so the spy is removed even when
      // an expectation fails.
      syncAll.mockRestore();
    }
  });

  test('losing the connection during a pass leaves the pass state; the idle rule shows offline afterwards', async () => {
    const service = build({ online: true, autoStart: true });
    await settle();
    signIn(service);
    service.isSyncing = true;
    service._setSyncProgress(45, SyncDisplayState.restoring, { notify: false });
    platform.setOnline(false);
    await settle();
    // The connection change sets isOnline to false but leaves the progress alone while isSyncing
    // is true.
    expect(service.syncDisplayState).toBe(SyncDisplayState.restoring);
    service.isSyncing = false;
    // With the flag cleared and no background restore counted, the recount may replace the
    // restoring state. The queue is empty, so the label carries no number.
    await refreshPendingCount.call(service);
    expect(service.syncDisplayState).toBe(SyncDisplayState.offline);
    expect(service.syncIndicatorLabel).toBe('Offline');
  });

  test('a pass started while another holds the busy flag returns at once', async () => {
    const service = build({ online: true, autoStart: false });
    signIn(service);
    service.isOnline = true;
    service.isSyncing = true;
    // Wraps the real recount for this service alone, so a call would be seen without changing its
    // behaviour.
    const refresh = vi.fn(pendingCountStep.of(service));
    pendingCountStep.replaceFor(service, refresh);
    await service.syncAll({ ignoreRetryBackoff: true });
    expect(refresh).not.toHaveBeenCalled();
  });

  test('dispose cancels the connectivity subscription', async () => {
    const service = build({ online: false, autoStart: true });
    // Lets the first answer be handled before the step is replaced, so a recorded call could come
    // only from the later change.
    await settle();
    const update = vi.fn(connectionStatusStep.of(service));
    connectionStatusStep.replaceFor(service, update);
    // Cleanup disposes this service again, so dispose has to tolerate a second call.
    service.dispose();
    platform.setOnline(true);
    await settle();
    expect(update).not.toHaveBeenCalled();
  });
});
