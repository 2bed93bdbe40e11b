// The side drawer of the employee experience.
import { Box, Divider, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import { EmployeeAvatar } from './employee-avatar';
import { useAppNavigation } from './navigation';
import { fieldText, useShellServices } from './shell-session';
import type { TableRow } from '../data/schema';
import { DrawerLogo } from './zelvanta-logos';
import { useScaffold } from './zelvanta-scaffold';
import { useMountedRef } from './use-mounted-ref';
import { ListRow } from './list-row';
import { shownPersonId } from '../shared/person-ids';

/**
 * Falls through on blank text as well as on missing text, because each value is trimmed and tested
 * with "||". A user whose name is only spaces is therefore shown by identifier, and one with
 * neither as "Employee". The result is also the name the avatar takes its initials from.
 */
export function employeeDisplayName(user: TableRow<'users'> | null): string {
  return fieldText(user, 'name').trim() || fieldText(user, 'identifier').trim() || 'Employee';
}

/** "Employee ID: …", or "ZVID: …" until the workplace gives one. */
export function employeeDisplayId(user: TableRow<'users'> | null): string {
  // The label and the value come from the same lookup, so they cannot disagree; null means there
  // is no ID to show.
  const shown = shownPersonId(user);
  return shown === null ? 'ID: Not Assigned' : `${shown.label}: ${shown.value}`;
}

/**
 * The menu as data, rendered in this order. Titles serve as React keys and must be unique, as must
 * the labels within one section. The mode decides which navigation call opens the route, so a new
 * entry needs both a route and a mode.
 */
const sections: { title: string; items: { label: string; route: string; mode: 'go' | 'push' }[] }[] = [
  {
    title: 'DASHBOARD',
    items: [
      { label: 'Home', route: '/employee-home', mode: 'go' },
      { label: 'Workplace', route: '/employee-workplace', mode: 'go' },
    ],
  },
  {
    title: 'CAREER',
    items: [
      { label: 'Career Documents', route: '/career-documents', mode: 'go' },
      { label: 'Training & Certification', route: '/certified-professional', mode: 'push' },
    ],
  },
  {
    title: 'ACCOUNT & SUPPORT',
    items: [
      { label: 'Profile', route: '/user-profile?from=workspace', mode: 'go' },
      { label: 'Security', route: '/app-lock-settings', mode: 'push' },
      { label: 'Help & Support', route: '/support-requests', mode: 'push' },
      { label: 'More', route: '/id-page', mode: 'go' },
    ],
  },
];

export function EmployeeDrawer() {
  const { session } = useShellServices();
  const nav = useAppNavigation();
  const scaffold = useScaffold();
  const mounted = useMountedRef();
  // Read from the session on each render. The photo's version number is passed to the avatar along
  // with its address, so a replaced photo under an unchanged address is still loaded again when
  // that number changes.
  const user = session.currentUser;
  const name = employeeDisplayName(user);
  return (
    <Box role="navigation" aria-label="Employee drawer">
      <Box sx={{ p: 2, pt: 'calc(env(safe-area-inset-top) + 12px)', borderBottom: '1px solid #E2E8F0' }}>
        <DrawerLogo height={28} />
        <Box sx={{ mt: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <EmployeeAvatar
            imageUrl={session.currentProfileImage ?? null}
            name={name}
            radius={30}
            backgroundColor="#F7FAFC"
            cacheVersion={session.profileImageVersion ?? 0}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ color: '#031940', fontWeight: 700, fontSize: 16 }}>{name}</Typography>
            <Typography noWrap sx={{ color: '#5B6B80', fontSize: 13 }}>
              {employeeDisplayId(user)}
            </Typography>
          </Box>
        </Box>
      </Box>
      {sections.map((section) => (
        <Box key={section.title} component="section" sx={{ mt: 2 }}>
          <Typography sx={{ px: 2, fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: '#64748B' }}>
            {section.title}
          </Typography>
          <List dense sx={{ px: 1 }}>
            {section.items.map((item) => {
              // An exact match of the whole string: a path that merely begins with an entry's
              // route does not highlight it.
              const selected = nav.path === item.route;
              return (
                <ListRow
                  key={item.label}
                  selected={selected}
                  onClick={() => {
                    // The drawer closes first, whatever was chosen, so choosing the entry of the
                    // current screen just closes it. The early return below keeps that screen from
                    // being opened a second time.
                    scaffold.closeDrawer();
                    if (selected) return;
                    // "go" and "push" are separate calls of the navigation service; any mode other
                    // than "go" is pushed.
                    if (item.mode === 'go') nav.go(item.route);
                    else nav.push(item.route);
                  }}
                  sx={{ borderRadius: 2, '&.Mui-selected': { background: '#EAF5EC' } }}
                >
                  <ListItemText
                    primary={item.label}
                    slotProps={{
                      primary: { sx: { color: selected ? '#2F751F' : '#031940', fontWeight: selected ? 700 : 500 } },
                    }}
                  />
                </ListRow>
              );
            })}
          </List>
        </Box>
      ))}
      <Divider />
      <ListItemButton
        onClick={async () => {
          // Navigation waits for the logout to finish, and if logout rejects, the line after it
          // does not run.
          await session.logout();
          // The drawer can be unmounted while the logout is pending, for instance when the session
          // change already replaces the screen. In that case it must not navigate as well.
          if (mounted.current) nav.go('/home-page');
        }}
        sx={{ color: '#DC2626', gap: 1 }}
      >
        <Logout /> Logout
      </ListItemButton>
    </Box>
  );
}
