// Report screens over the dashboard fixture: the screen under its route with the archive, and the export sheet.
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ArchiveService } from '../../archive/archive-service';
import { BIZ, BRANCH_A, BRANCH_B, type DashboardFixture } from '../../dashboard/testing/dashboard-fixture';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';

export const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

/** The signed-in owner of "Corner Shop", "Main Branch", and an archive on the fixture's file. */
export function reportArchive(fx: DashboardFixture): ArchiveService {
  fx.signInAs({
    id: 'U1',
    name: 'Kofi Owner',
    role: 'owner_admin',
    business_name: 'Corner Shop',
    branch_name: 'Main Branch',
  });
  return new ArchiveService({ db: fx.db, access: () => fx.service.access, now: () => fx.service.now() });
}

/** Main Branch and Airport, and at Main Branch a supplier with one part-paid order of 12 March 2025. */
export async function seedReportBranches(fx: DashboardFixture): Promise<void> {
  await fx.insert('branches', [
    { id: BRANCH_A, business_id: BIZ, name: 'Main Branch' },
    { id: BRANCH_B, business_id: BIZ, name: 'Airport' },
  ]);
  await fx.insert('suppliers', [{ id: 'SUP_1', name: 'Kumasi Wholesale', branch_id: BRANCH_A, is_deleted: 0 }]);
  await fx.insert('supply_orders', [
    {
      id: 'ORD_1',
      branch_id: BRANCH_A,
      supplier_id: 'SUP_1',
      supplier_name: 'Kumasi Wholesale',
      total_amount: 500,
      amount_paid: 200,
      payment_status: 'Partially paid',
      status: 'received',
      created_at: '2025-03-12T08:00:00.000',
      is_deleted: 0,
    },
  ]);
}

export function openReportScreen(fx: DashboardFixture, archive: ArchiveService, path: string, element: ReactNode) {
  return renderScreen(
    fx.service,
    [
      { path, element },
      { path: '*', element: <LocationProbe /> },
    ],
    path,
    [[ArchiveService, archive]],
  );
}

export async function chooseExport(action: string, format: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Export report' }));
  fireEvent.click(await screen.findByText(action));
  fireEvent.click(await screen.findByRole('button', { name: format }));
}
