// Test helpers for sync under faults: a seeded generator, a second device on the same local cloud, and a look at
// the business file after every committed transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestStack, settle } from '../../core/testing/test-support';
import type { PosSyncService } from '../../core/pos-sync-service';
import type { SqliteDriver } from '../../platform/sqlite-driver';
import type { FaultSpec } from '../../../devcloud/test-api';
import { PASSWORD, type UploadFixture } from './upload-fixture';

/** A small seeded generator, so the faults a run meets are the same on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Loses a tenth of the answers (seeded) to writes whose path starts with `prefix` (every write without one), besides
 * the faults a test adds itself. Returns how many were lost so far, and the way back to the scripted faults only.
 */
export function loseATenthOfAnswers(fx: UploadFixture, seed: number, prefix = ''): { lost(): number; stop(): void } {
  const random = seeded(seed);
  const faults = fx.stack.cloud.faults;
  const scripted = faults.take.bind(faults);
  let lost = 0;
  faults.take = (method: string, path: string): FaultSpec | null => {
    if (method !== 'GET' && path.startsWith(prefix) && random() < 0.1) {
      lost++;
      return { method, path, lostAnswer: true };
    }
    return scripted(method, path);
  };
  return { lost: () => lost, stop: () => void (faults.take = scripted) };
}

/** Waits until the service's pass or restore has ended. */
export async function idle(service: PosSyncService): Promise<void> {
  await settle(2);
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
}

export interface SecondDevice {
  service: PosSyncService;
  close(): Promise<void>;
}

/** Another device of the fixture's owner on the same local cloud, signed in and on the fixture's branch. */
export async function openSecondDevice(fx: UploadFixture): Promise<SecondDevice> {
  const stack = new TestStack(mkdtempSync(join(tmpdir(), 'zelvanta-second-')), fx.stack.cloud, {});
  const service = await stack.service();
  if (!(await service.loginUser('ama@example.com', PASSWORD))) throw new Error('sign-in on the second device failed');
  await idle(service);
  if (service.currentUser?.['branch_id'] !== fx.branchId) await service.switchBranch(fx.branchId);
  await idle(service);
  return {
    service,
    async close() {
      await stack.stopServices();
      rmSync(stack.dir, { recursive: true, force: true });
    },
  };
}

/** Runs `look` after every transaction of the database commits; the returned function stops it. */
export function afterEachCommit(db: SqliteDriver, look: () => Promise<void>): () => void {
  const transaction = db.transaction.bind(db);
  Object.defineProperty(db, 'transaction', {
    configurable: true,
    value: async (work: Parameters<typeof transaction>[0]) => {
      const result = await transaction(work);
      await look();
      return result;
    },
  });
  return () => {
    delete (db as { transaction?: unknown }).transaction;
  };
}

/** The service's waits between tries pass at once; its other timers (a restore's own wait) keep their time. */
export function noRetryWaits(service: PosSyncService): void {
  const clock = service.clock;
  Object.defineProperty(service, 'clock', {
    value: {
      now: () => clock.now(),
      setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
      setInterval: (fn: () => void, ms: number) => clock.setInterval(fn, ms),
      delay: () => Promise.resolve(),
    },
  });
}
