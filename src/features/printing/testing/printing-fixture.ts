// A real database, a central service signed in as an owner, and a loopback network printer.
import type { PosSyncService } from '../../../core/pos-sync-service';
import { SYSTEM_DATABASE_KEY, type PosDatabaseHelper } from '../../../data/pos-database-helper';
import type { NodePlatform } from '../../../platform/node/create-node-platform';
import { openOfflineBusiness } from '../../../core/testing/offline-business';
import type { PrinterTransports } from '../../../platform/platform';
import { PrinterService, type PrinterServiceOptions } from '../printer-service';
import { PrinterConnectionMethod, PrinterModel, PrinterStatus, type PrinterFields } from '../printer-model';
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
  /**
   * The clock of the printer service. Assign a new Date to value to move time; the service reads
   * it again at each call of its now option.
   */
  now: { value: Date };
  close(): Promise<void>;
}

/**
 * Builds the fixture from the bottom up: the offline business, the signed-in user, the branches, a
 * second user, the loopback printer and then the service that prints. The caller owns the result
 * and must call close.
 */
export async function openPrintingFixture(
  options: { transports?: Partial<PrinterTransports>; service?: Partial<PrinterServiceOptions> } = {},
): Promise<PrintingFixture> {
  const base = await openOfflineBusiness({ folder: 'printing', businessId: BIZ, branchId: BRANCH });
  const { dir, platform, db, service, now } = base;
  base.signInAs({ id: 'U1', name: 'Kofi Owner', business_name: 'Adwoa Ventures', role: 'owner_admin' });
  // No membership status on the user: the tests change rights through the access context alone.
  delete service.currentUser?.['status'];
  await base.addBranch(BRANCH, 'Osu Branch');
  await base.addBranch(OTHER_BRANCH, 'Airport');
  // The second user goes into the system database, which is opened under its own key and not under
  // the business id. This user is only stored; the session stays with the owner.
  const system = await db.getDatabaseForBusiness(SYSTEM_DATABASE_KEY);
  await system.run('INSERT INTO users (id, identifier, name, sync_status, created_at) VALUES (?, ?, ?, ?, ?)', [
    'EMP_1',
    'ama@example.com',
    'Ama Cashier',
    'SYNCED',
    '2026-01-01T08:00:00',
  ]);
  const loopback = await LoopbackPrinter.start();
  // Later entries win. A test can replace a single transport and keep the platform's others, and
  // options.service can override anything set here, the clock included.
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
      // Takes things down in reverse order: the service stops first, then the printer it may be
      // connected to, and last the business underneath both.
      printers.dispose();
      await loopback.stop();
      await base.close();
    },
  };
}

/** A saved network printer of the fixture's branch, never connected; the given fields win. */
export function testPrinter(
  fields: Pick<PrinterFields, 'id' | 'deviceId' | 'name'> & Partial<PrinterFields>,
): PrinterModel {
  // Month 0 is January, so this is 1 January 2026 at 08:00 local time.
  const t = new Date(2026, 0, 1, 8, 0, 0);
  // The id, device id and name have no default, so the caller must give them. The spread stands
  // last, so a field passed as undefined also replaces its default.
  return new PrinterModel({
    connectionMethod: PrinterConnectionMethod.network,
    businessId: BIZ,
    branchId: BRANCH,
    paperWidth: '80 mm',
    printFormat: 'Standard',
    isDefault: false,
    autoPrint: true,
    settings: {},
    status: PrinterStatus.saved,
    lastConnectedAt: null,
    lastVerifiedAt: null,
    lastTestedAt: null,
    lastUsedAt: null,
    errorReason: null,
    createdAt: t,
    updatedAt: t,
    ...fields,
  });
}
