// One device of a shop in a process of its own, over its own folder, against the local cloud: it signs in as a
// person would, then runs what its parent asks, one request at a time, each at the millisecond the parent names so
// that devices act at the same instant. Records take their ids as the screens make them.
import { createCentralService } from '../central-service';
import { createNodePlatform } from '../../platform/node/create-node-platform';
import { MemorySecureStorage } from '../../platform/node/memory-secure-storage';
import { newId } from '../../shared/ids';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { DeviceReply, DeviceRequest } from '../../sync/testing/device-messages';

/** The keychain outlives the process, as a phone's does: each write is told to the parent, which gives it back. */
class ReportedSecureStorage extends MemorySecureStorage {
  override async write(key: string, value: string): Promise<void> {
    await super.write(key, value);
    process.send?.({ keychain: { key, value } });
  }

  override async delete(key: string): Promise<void> {
    await super.delete(key);
    process.send?.({ keychain: { key, value: null } });
  }
}

const secureStorage = new ReportedSecureStorage();
const kept = JSON.parse(process.env['DEVICE_KEYCHAIN'] ?? '{}') as Record<string, string>;
for (const [key, value] of Object.entries(kept))
  await MemorySecureStorage.prototype.write.call(secureStorage, key, value);

const offset = Number(process.env['DEVICE_CLOCK_OFFSET_MS'] ?? 0);
const platform = createNodePlatform({
  dir: process.env['DEVICE_DIR']!,
  apiBaseUrl: process.env['DEVICE_API']!,
  secureStorage,
  ...(offset !== 0 ? { now: () => new Date(Date.now() + offset) } : {}),
});
const service: PosSyncService = createCentralService(platform, { environment: 'production' });

// Never outlives the test that started it.
process.on('disconnect', () => process.exit(1));

/** Waits until no pass runs and no restore goes on past its wait. */
async function idle(): Promise<void> {
  const busy = () => service.isSyncing || service.backgroundRestoreCount > 0;
  for (let i = 0; i < 20_000 && busy(); i++) await new Promise((done) => setTimeout(done, 2));
}

/** Waits for the named millisecond: sleeps until it is near, then spins, so every device starts in it. */
async function until(at: number | undefined): Promise<void> {
  if (at === undefined) return;
  while (at - Date.now() > 3) await new Promise((done) => setTimeout(done, 1));
  while (Date.now() < at) {
    // Spinning: a timer is too coarse to hit one millisecond.
  }
}

async function business(): Promise<string> {
  return String(service.currentUser?.['business_id'] ?? '');
}

const handlers: Record<DeviceRequest['op'], (...args: never[]) => Promise<unknown>> = {
  async signIn(email: string, password: string, branchId: string) {
    await service.initializationDone.catch(() => {});
    if (!(await service.loginUser(email, password))) throw new Error(service.errorMessage ?? 'sign-in failed');
    await idle();
    if (service.currentUser?.['branch_id'] !== branchId) await service.switchBranch(branchId);
    await idle();
    return service.errorMessage;
  },
  // The app opened again over its files and keychain, as after a restart: its session comes back by itself.
  async started() {
    await service.initializationDone.catch(() => {});
    await idle();
    return service.currentUser?.['branch_id'] ?? null;
  },
  // As the checkout screen records a sale: its id made here, the number taken from this device's series.
  async sell(lines: RecordMap[], payments: RecordMap[], sale: RecordMap) {
    const id = newId('INV_');
    await service.completeSale(lines, payments, { ...sale, id });
    return id;
  },
  // As the repayment sheet records one.
  async repay(customerId: string, allocations: Record<string, number>, method: string, amount: number) {
    const id = newId('PAY_');
    await service.recordCustomerPayment(customerId, new Map(Object.entries(allocations)), method, id, '', amount);
    return id;
  },
  async call(method: string, ...args: unknown[]) {
    const operation = (service as unknown as Record<string, (...a: unknown[]) => unknown>)[method];
    if (typeof operation !== 'function') throw new Error(`No operation ${method}`);
    return operation.apply(service, args);
  },
  // "Sync now" while a pass runs does nothing, and every save here starts a pass of its own in the background: the
  // asked pass waits for that one to end, so that it runs whole, and then for the pass it leads to.
  async sync() {
    await idle();
    await service.syncAll({ ignoreRetryBackoff: true });
    await new Promise((done) => setTimeout(done, 5));
    await idle();
    return null;
  },
  async rows(sql: string, args: unknown[] = []) {
    return (await service.db.getDatabaseForBusiness(await business())).all(sql, args as never[]);
  },
  async set(name: 'online' | 'receiptSetting', key: string | boolean, value?: unknown) {
    if (name === 'online') {
      platform.setOnline(key === true);
      service.isOnline = key === true;
    } else service.receiptSettings[String(key)] = value;
    return null;
  },
  async state() {
    const queue = await (
      await service.db.getDatabaseForBusiness(await business())
    ).all('SELECT id, endpoint, status, last_error FROM sync_queue ORDER BY id');
    return {
      pending: service.pendingSyncCount,
      conflicts: service.conflictSyncCount,
      failed: service.failedSyncCount,
      label: service.syncIndicatorLabel,
      error: service.errorMessage,
      queue,
    };
  },
  async stop() {
    await idle();
    service.dispose();
    setTimeout(() => process.exit(0), 10);
    return null;
  },
};

let chain: Promise<void> = Promise.resolve();
process.on('message', (request: DeviceRequest) => {
  chain = chain.then(async () => {
    let reply: DeviceReply;
    try {
      await until(request.at);
      const value = await handlers[request.op](...(request.args as never[]));
      reply = { seq: request.seq, ok: true, value: value ?? null };
    } catch (error) {
      reply = { seq: request.seq, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    process.send?.(reply);
  });
});
process.send?.({ ready: true });
