// A signed-in owner over a real business file in a temporary folder, offline, with two branches.
import type { PosSyncService, RecordMap } from '../../../core/pos-sync-service';
import type { PosDatabaseHelper } from '../../../data/pos-database-helper';
import type { NodePlatform } from '../../../platform/node/create-node-platform';
import { openOfflineBusiness } from '../../../core/testing/offline-business';
import '../product-operations';
import '../product-pricing-operations';
import '../product-timeline-operations';
import '../../stock/stock-movement-operations';
import '../../stock/stock-intake-operations';

export const BIZ = 'biz_1';
export const MAIN = 'BR_MAIN';
export const OTHER = 'BR_OTHER';

export interface CatalogueFixture {
  dir: string;
  platform: NodePlatform;
  db: PosDatabaseHelper;
  service: PosSyncService;
  setNow(date: Date): void;
  rows(sql: string, args?: unknown[]): Promise<RecordMap[]>;
  addProduct(product: RecordMap, branchId?: string): Promise<void>;
  signInAs(user: RecordMap, permissions?: string[]): void;
  close(): Promise<void>;
}

export async function openCatalogueFixture(): Promise<CatalogueFixture> {
  const base = await openOfflineBusiness({ folder: 'catalogue', businessId: BIZ, branchId: MAIN });
  base.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin' });
  await base.addBranch(OTHER, 'Airport', '2026-01-01T08:00:00');
  await base.addBranch(MAIN, 'Main Branch', '2026-02-01T08:00:00');
  return base;
}
