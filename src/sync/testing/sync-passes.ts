// Waiting for a device's sync to end, and running whole passes on it the way a person's taps would.
import { expect } from 'vitest';
import { settle } from '../../core/testing/test-support';
import type { PosSyncService } from '../../core/pos-sync-service';

/** Waits until the pass or restore the service is running has ended. */
export async function drain(service: PosSyncService): Promise<void> {
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
}

/** Runs `count` passes once the running one has ended; the last leaves no error shown. */
export async function passes(service: PosSyncService, count = 2): Promise<void> {
  await drain(service);
  for (let pass = 0; pass < count; pass++) await service.syncAll();
  expect(service.errorMessage).toBeNull();
}
