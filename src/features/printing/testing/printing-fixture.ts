// A real database, a central service signed in as an owner, and a loopback network printer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PosSyncService } from '../../../core/pos-sync-service';
import { AuthApiClient } from '../../../core/auth-api-client';
import { PosDatabaseHelper, SYSTEM_DATABASE_KEY } from '../../../data/pos-database-helper';
import { createNodePlatform, type NodePlatform } from '../../../platform/node/create-node-platform';
import {
  BusinessAccessMode,
  MembershipStatus,
  createBusinessAccessContext,
} from '../../../core/business-access-context';
import type { PrinterTransports } from '../../../platform/platform';
import { PrinterService, type PrinterServiceOptions } from '../printer-service';
import { LoopbackPrinter } from './loopback-printer';
import '../../../core/device-registration';
import '../../staff/audit-log-operations';

export const BIZ = 'biz_1';
export const BRANCH = 'BR_A';
export const OTHER_BRANCH = 'BR_B';

export interface PrintingFixture {
  dir: string;
  platform: NodePlatform;
  db: PosDatabaseHelper;
  service: PosSyncService;
  printers: PrinterService;
  loopback: LoopbackPrinter;
  now: { value: Date };
  close(): Promise<void>;
}

export async function openPrintingFixture(
  options: { transports?: Partial<PrinterTransports>; service?: Partial<PrinterServiceOptions> } = {},
): Promise<PrintingFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-printing-'));
  const now = { value: new Date(2026, 2, 4, 10, 30, 0) };
  const platform = createNodePlatform({ dir, online: false, now: () => now.value });
  const db = new PosDatabaseHelper(platform.databases, { now: () => now.value });
  const client = new AuthApiClient({
    secureStorage: platform.secureStorage,
    preferences: platform.preferences,
    deviceInfo: platform.deviceInfo,
    apiBaseUrl: 'http://127.0.0.1:9/api/v1',
  });
  const service = new PosSyncService({ platform, db, client, autoStart: false });
  service.currentUser = {
    id: 'U1',
    name: 'Kofi Owner',
    business_id: BIZ,
    branch_id: BRANCH,
    business_name: 'Adwoa Ventures',
    role: 'owner_admin',
  };
  service.accessContext = createBusinessAccessContext({
    businessId: BIZ,
    role: 'owner_admin',
    mode: BusinessAccessMode.owner,
    status: MembershipStatus.active,
  });
  db.currentBusinessId = BIZ;
  db.currentBranchId = BRANCH;
  await db.insertRecord('branches', { id: BRANCH, business_id: BIZ, name: 'Osu Branch' }, { businessId: BIZ });
  await db.insertRecord('branches', { id: OTHER_BRANCH, business_id: BIZ, name: 'Airport' }, { businessId: BIZ });
  const system = await db.getDatabaseForBusiness(SYSTEM_DATABASE_KEY);
  await system.run('INSERT INTO users (id, identifier, name, sync_status, created_at) VALUES (?, ?, ?, ?, ?)', [
    'EMP_1',
    'ama@example.com',
    'Ama Cashier',
    'SYNCED',
    '2026-01-01T08:00:00',
  ]);
  const loopback = await LoopbackPrinter.start();
  const printers = new PrinterService({
    db,
    lifecycle: platform.lifecycle,
    transports: { ...platform.printers, ...options.transports },
    now: () => now.value,
    ...options.service,
  });
  return {
    dir,
    platform,
    db,
    service,
    printers,
    loopback,
    now,
    async close() {
      printers.dispose();
      service.dispose();
      await loopback.stop();
      await db.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
