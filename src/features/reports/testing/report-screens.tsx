// Report screens over the dashboard fixture: the screen under its route with the archive, and the export sheet.
import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ArchiveService } from '../../archive/archive-service';
import type { DashboardFixture } from '../../dashboard/testing/dashboard-fixture';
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
