// Shared set-up of feature tests: a real business file in a temporary folder, a central service that never
// starts its own background work, offline, with an injected clock and a signed-in person.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PosSyncService, type RecordMap } from '../pos-sync-service';
import { AuthApiClient } from '../auth-api-client';
import { BusinessAccessMode, MembershipStatus, createBusinessAccessContext } from '../business-access-context';
import { PosDatabaseHelper } from '../../data/pos-database-helper';
import { createNodePlatform, type NodePlatform } from '../../platform/node/create-node-platform';

/** Nothing listens there: a test that reaches the network fails fast. */
export const UNREACHABLE_API = 'http://127.0.0.1:9/api/v1';
export const FIXTURE_START = new Date(2026, 2, 4, 10, 30, 0);

export interface OfflineBusinessOptions {
  /** Start of the temporary folder's name. */
  folder: string;
  businessId: string;
  /** The branch a person signs in to unless their record names another. */
  branchId: string;
  now?: Date;
  apiBaseUrl?: string;
  /** Close even when the database handles fail to close. */
  tolerantClose?: boolean;
  /** A folder of files made before (a copy of a prepared business), used in place of a new empty one. */
  dir?: string;
}

export interface OfflineBusiness {
  dir: string;
  platform: NodePlatform;
  db: PosDatabaseHelper;
  service: PosSyncService;
  now: { value: Date };
  setNow(date: Date): void;
  signInAs(user: RecordMap, permissions?: string[]): void;
  addBranch(id: string, name: string, createdAt?: string): Promise<void>;
  rows(sql: string, args?: unknown[]): Promise<RecordMap[]>;
  /** A product as the catalogue stores it: price from the selling price, stock from the quantity. */
  addProduct(product: RecordMap, branchId?: string): Promise<void>;
  close(): Promise<void>;
}

export async function openOfflineBusiness(options: OfflineBusinessOptions): Promise<OfflineBusiness> {
  const { businessId, branchId } = options;
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), `zelvanta-${options.folder}-`));
  const now = { value: options.now ?? FIXTURE_START };
  const platform = createNodePlatform({ dir, online: false, now: () => now.value });
  const db = new PosDatabaseHelper(platform.databases, { now: () => now.value });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: options.apiBaseUrl ?? UNREACHABLE_API,
  });
  const service = new PosSyncService({ platform, db, client, autoStart: false });
  return {
    dir,
    platform,
    db,
    service,
    now,
    setNow(date) {
      now.value = date;
    },
    signInAs(user, permissions = []) {
      service.currentUser = { business_id: businessId, branch_id: branchId, status: 'active', ...user };
      // As the session restore does: a member is assigned the branch they sign in to unless told otherwise.
      if (!('assigned_branch_ids' in user))
        service.currentUser['assigned_branch_ids'] = service.currentUser['branch_id'];
      service.permissions = permissions;
      const role = String(service.currentUser['role'] ?? '');
      service.accessContext = createBusinessAccessContext({
        businessId,
        role,
        mode: role === 'owner_admin' ? BusinessAccessMode.owner : BusinessAccessMode.employee,
        status: MembershipStatus.active,
      });
      db.currentBusinessId = businessId;
      db.currentBranchId = String(service.currentUser['branch_id'] ?? '');
    },
    async addBranch(id, name, createdAt) {
      await db.insertRecord(
        'branches',
        { id, business_id: businessId, name, ...(createdAt === undefined ? {} : { created_at: createdAt }) },
        { businessId },
      );
    },
    async rows(sql, args = []) {
      const handle = await db.getDatabaseForBusiness(businessId);
      return handle.all(sql, args as never[]);
    },
    async addProduct(product, productBranch = branchId) {
      await db.insertRecord(
        'products',
        {
          price: product['selling_price'] ?? 0,
          quantity: 0,
          updated_at: '2026-03-01T09:00:00',
          ...product,
          stock: product['quantity'] ?? 0,
        },
        { businessId, branchId: productBranch },
      );
    },
    async close() {
      // Alert evaluations that operations started in the background end before the file closes.
      const settled = (service as { alertEvaluationsSettled?: () => Promise<void> }).alertEvaluationsSettled;
      if (settled) await settled.call(service);
      service.dispose();
      if (options.tolerantClose) await db.closeAll().catch(() => {});
      else await db.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const BIZ = 'biz_1';
export const MAIN = 'BR_MAIN';
export const OTHER = 'BR_OTHER';

/** Kofi, owner of BIZ, signed in at MAIN, with the branches "Airport" (OTHER) and "Main Branch" (MAIN). */
export async function openOwnerBusiness(
  folder: string,
  options: { mainCreatedAt?: string; apiBaseUrl?: string } = {},
): Promise<OfflineBusiness> {
  const base = await openOfflineBusiness({ folder, businessId: BIZ, branchId: MAIN, apiBaseUrl: options.apiBaseUrl });
  base.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
  await base.addBranch(OTHER, 'Airport', '2026-01-01T08:00:00');
  await base.addBranch(MAIN, 'Main Branch', options.mainCreatedAt ?? '2026-02-01T08:00:00');
  return base;
}
