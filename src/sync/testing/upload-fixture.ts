// A signed-in owner on a device against the local cloud, with helpers to write local rows and read both sides.
// Tests run the pass on the completed service: the role reload at its end uses feature operations.
import '../../app/central-service';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TestStack, startTestStack, settle } from '../../core/testing/test-support';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';

export const PASSWORD = 'correct-horse-9';

export interface UploadFixture {
  stack: TestStack;
  service: PosSyncService;
  businessId: string;
  branchId: string;
  /** Rows of the business file. */
  rows(sql: string, args?: unknown[]): Promise<RecordMap[]>;
  run(sql: string, args?: unknown[]): Promise<void>;
  /** Records of one cloud collection of the business. */
  cloud(collection: string): RecordMap[];
  /** Inserts a local row with the business and branch filled in. */
  insert(table: string, row: RecordMap): Promise<void>;
  /**
   * A second, empty device on the same cloud: the owner signs in there and its restore has ended. It is closed with
   * the fixture.
   */
  secondDevice(options?: {
    now?: () => Date;
    /** Runs on the new device before the owner signs in (to prepare its files). */
    beforeSignIn?: (device: PosSyncService) => Promise<void>;
  }): Promise<PosSyncService>;
  close(): Promise<void>;
}

export async function openUploadFixture(options: { now?: () => Date; online?: boolean } = {}): Promise<UploadFixture> {
  const stack = await startTestStack({ platform: options.now ? { now: options.now } : {} });
  const user = await stack.cloud.seed.user({ email: 'ama@example.com', password: PASSWORD, display_name: 'Ama' });
  const { business, mainBranch } = stack.cloud.seed.business({
    owner_user_id: user.id,
    business_name: 'Ama Provisions',
    main_branch_name: 'Accra Central',
  });
  const service = await stack.service();
  if (!(await service.loginUser('ama@example.com', PASSWORD))) throw new Error('sign-in failed');
  // The restore that follows sign-in holds the busy flag until it ends.
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
  const businessId = String(business.id);
  const branchId = String(mainBranch.id);
  if (service.currentUser?.['branch_id'] !== branchId) await service.switchBranch(branchId);
  for (let i = 0; i < 400 && service.isSyncing; i++) await settle(1);
  if (service.currentUser?.['business_id'] !== businessId || service.currentUser?.['branch_id'] !== branchId) {
    throw new Error(`sign-in did not open the main branch: ${JSON.stringify(service.currentUser)}`);
  }
  if (options.online === false) stack.platform.setOnline(false);
  await settle();
  const db = () => service.db.getDatabaseForBusiness(businessId);
  const others: TestStack[] = [];
  return {
    stack,
    service,
    businessId,
    branchId,
    rows: async (sql, args = []) => (await db()).all(sql, args as never[]),
    run: async (sql, args = []) => {
      await (await db()).run(sql, args as never[]);
    },
    cloud: (collection) =>
      stack.cloud.entities.list(businessId, collection, { limit: 10_000, offset: 0, includeDeleted: true }).items,
    insert: async (table, row) => {
      const full: RecordMap = { business_id: businessId, branch_id: branchId, ...row };
      const keys = Object.keys(full);
      await (
        await db()
      ).run(
        `INSERT OR REPLACE INTO "${table}" (${keys.map((k) => `"${k}"`).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        keys.map((k) => full[k]) as never[],
      );
    },
    secondDevice: async (deviceOptions = {}) => {
      const device = new TestStack(mkdtempSync(join(tmpdir(), 'zelvanta-second-')), stack.cloud, {
        platform: deviceOptions.now ? { now: deviceOptions.now } : {},
      });
      others.push(device);
      const second = await device.service();
      await deviceOptions.beforeSignIn?.(second);
      if (!(await second.loginUser('ama@example.com', PASSWORD)))
        throw new Error('sign-in on the second device failed');
      for (let i = 0; i < 2000 && second.isSyncing; i++) await settle(1);
      return second;
    },
    close: async () => {
      for (const device of others.splice(0)) {
        await device.stopServices();
        rmSync(device.dir, { recursive: true, force: true });
      }
      await stack.close();
    },
  };
}
