// The frames of a screen still to be built and of a refused route: with the menu, so they come with the routes.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { EmployeeDrawer } from '../../ui/employee-drawer';
import { ZelvantaDrawer } from '../../ui/zelvanta-drawer';
import { ZelvantaHeader } from '../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../ui/zelvanta-scaffold';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';

const employeePaths = new Set([
  '/employee-home',
  '/employee-workplace',
  '/career-documents',
  '/job-search',
  '/public-profile',
  '/public-profile-preview',
  '/manage-knowledge',
  '/edit-public-profile',
  '/workplace-detail',
  '/my-applications',
]);

export const NOT_AVAILABLE_YET = 'This screen is not available yet.';

/** The page frame with the drawer of the experience the path belongs to. */
function ScreenFrame({ path, title, children }: { path: string; title: string; children: ReactNode }) {
  const employee = employeePaths.has(path);
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title={title} showMenuButton showActions />}
      drawer={employee ? <EmployeeDrawer /> : <ZelvantaDrawer />}
      squareDrawer={employee}
    >
      <Box sx={{ p: 3, textAlign: 'center' }}>{children}</Box>
    </ZelvantaScaffold>
  );
}

/** The frame of a screen that a later part of the app fills in. */
export function PlaceholderPage({ path, title }: { path: string; title: string }) {
  return (
    <ScreenFrame path={path} title={title}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, color: '#031940' }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, color: '#5B6B80' }}>{NOT_AVAILABLE_YET}</Typography>
    </ScreenFrame>
  );
}

/** A route the person's rights do not open: the refusal is said where they asked to go, with the menu to move on. */
export function RouteRefusedPage({ path, title }: { path: string; title: string }) {
  return (
    <ScreenFrame path={path} title={title}>
      <Typography role="alert" sx={{ fontWeight: 600, color: '#031940' }}>
        {NO_PERMISSION_MESSAGE}
      </Typography>
    </ScreenFrame>
  );
}
