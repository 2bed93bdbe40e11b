// A central service over a temporary folder for benchmarks: offline, quiet, an owner signed in at one branch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PosSyncService } from '../src/core/pos-sync-service';
import { AuthApiClient } from '../src/core/auth-api-client';
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import type { SqliteDriver, SqliteStatements } from '../src/platform/sqlite-driver';
import { createNodePlatform } from '../src/platform/node/create-node-platform';
import { BusinessAccessMode, MembershipStatus, createBusinessAccessContext } from '../src/core/business-access-context';
import { LoggingService } from '../src/shared/logging-service';
import {
  BIZ,
  BRANCH_A,
  openDashboardFixture,
  type DashboardFixture,
} from '../src/features/dashboard/testing/dashboard-fixture';
import { localIsoString } from '../src/data/database-support';
import type { Bench } from 'tinybench';
import { addFloor, saleLineFloor } from './report-floors';

export interface BenchService {
  service: PosSyncService;
  db: PosDatabaseHelper;
  /** The business file. */
  file: SqliteDriver;
  close(): Promise<void>;
}

export async function openBenchService(
  folder: string,
  scope: { businessId: string; branchId: string; now?: () => Date },
): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), `zelvanta-bench-${folder}-`));
  const restoreLog = LoggingService.setSink(() => undefined);
  const platform = createNodePlatform({ dir, online: false, ...(scope.now ? { now: scope.now } : {}) });
  const quiet = { info() {}, warning() {}, error() {} };
  const db = new PosDatabaseHelper(platform.databases, { log: quiet });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  const service = new PosSyncService({ platform, db, client, autoStart: false });
  service.currentUser = {
    id: 'U1',
    name: 'Kofi',
    role: 'owner_admin',
    business_id: scope.businessId,
    branch_id: scope.branchId,
  };
  service.accessContext = createBusinessAccessContext({
    businessId: scope.businessId,
    role: 'owner_admin',
    mode: BusinessAccessMode.owner,
    status: MembershipStatus.active,
  });
  db.currentBusinessId = scope.businessId;
  db.currentBranchId = scope.branchId;
  const file = (await db.getDatabaseForBusiness(scope.businessId)) as SqliteDriver;
  return {
    service,
    db,
    file,
    async close() {
      service.dispose();
      await db.closeAll();
      rmSync(dir, { recursive: true, force: true });
      restoreLog();
    },
  };
}

/**
 * The dashboard fixture at `now`, its business file filled by `fill` in one transaction and then by `add` through
 * the fixture, with the time that took printed. A failed filling closes the fixture; after that the caller does.
 */
export async function openFilledDashboard(
  now: Date,
  fill: (tx: SqliteStatements) => Promise<void>,
  add?: (fx: DashboardFixture) => Promise<void>,
): Promise<DashboardFixture> {
  const fx = await openDashboardFixture(now);
  try {
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    const t0 = performance.now();
    await db.transaction((tx) => fill(tx));
    if (add) await add(fx);
    console.log(`  filled in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    return fx;
  } catch (error) {
    await fx.close();
    throw error;
  }
}

/**
 * Adds the floors of the benchmarks over sale lines to `bench`: one grouped pass over the sales of the range and
 * their lines in raw SQLite on the fixture's file, for all branches ("allFloor") and for branch A ("branchFloor"),
 * grouped by product or by branch. `last` says whether the range's end is its last moment or the first after it.
 */
export async function addSaleLineFloors(
  bench: Bench,
  fx: DashboardFixture,
  range: { start: Date; end: Date },
  options: { by: 'product' | 'branch'; last: boolean },
): Promise<void> {
  const file = await fx.db.getDatabaseForBusiness(BIZ);
  const bounds = [BIZ, localIsoString(range.start), localIsoString(range.end)] as const;
  addFloor(bench, 'allFloor', file, saleLineFloor(bounds, options.by, undefined, options.last));
  addFloor(bench, 'branchFloor', file, saleLineFloor(bounds, options.by, BRANCH_A, options.last));
}
