// The bottom bars of the owner and the employee experience.
import BarChart from '@mui/icons-material/BarChart';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Description from '@mui/icons-material/Description';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import Work from '@mui/icons-material/Work';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import Search from '@mui/icons-material/Search';
import { BottomNavigation, BottomNavigationAction, Box, ButtonBase, Paper } from '@mui/material';
import type { ComponentType } from 'react';
import { useAppNavigation } from './navigation';
import { useShellValue } from './shell-session';

/**
 * Green marks the selected tab in both bars, and the Sell entry at all times; navy is for the
 * owner bar's unselected tabs and the Sell circle.
 */
const green = '#167338';
const navy = '#031940';

/**
 * Narrowed to the one prop the bars pass, so an icon placed in either table must accept `sx`.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * Each `index` must equal the entry's position in this array: the permission filter looks entries
 * up by position, while selection and the raised Sell button go by `index`. Reordering the entries
 * without renumbering them would break that match.
 */
export const ownerBottomItems: { index: number; label: string; icon: Icon; route: string; permission: string }[] = [
  { index: 0, label: 'Report', icon: BarChart, route: '/dashboard', permission: 'reports.view_sales' },
  { index: 1, label: 'Sales', icon: ReceiptOutlined, route: '/sales-receipts', permission: 'sales.view' },
  { index: 2, label: 'Sell', icon: ShoppingCart, route: '/sell-menu', permission: 'sales.access' },
  { index: 3, label: 'Stock', icon: Inventory2Outlined, route: '/product-management', permission: 'products.view' },
  { index: 4, label: 'More', icon: MoreHoriz, route: '/business-settings', permission: 'settings.view_general' },
];

/**
 * Shows the owner tabs the session's permissions allow, with Sell as a raised round button.
 * Permissions are reduced to a string of flags, the flags filter the table, and what remains is
 * drawn in table order. A tab without permission is left out rather than disabled, and the others
 * share the width.
 */
export function ZelvantaBottomNav({
  currentIndex,
  isVisible = true,
  animationDuration = 250,
}: {
  /**
   * Compared with an entry's `index`, not its place among the visible tabs: 3 still selects Stock
   * when Sales is hidden. A number that matches no entry leaves every tab unselected.
   */
  currentIndex: number;
  /**
   * When false the bar slides down by its own height and fades out, but stays mounted and keeps
   * its space in the layout, so the page does not jump.
   */
  isVisible?: boolean;
  /**
   * In milliseconds, shared by the slide and the fade so that they end together; 0 switches at
   * once.
   */
  animationDuration?: number;
}) {
  // The tabs the person may open, as one text so that a notice about anything else redraws nothing.
  const allowed = useShellValue((session) =>
    ownerBottomItems.map((item) => (session.access.can(item.permission) ? '1' : '0')).join(''),
  );
  const nav = useAppNavigation();
  // With flags "10111" the second entry, Sales, is dropped and the other four keep their original
  // `index` values.
  const items = ownerBottomItems.filter((_, index) => allowed[index] === '1');
  // Tapping the tab already shown does nothing, so the current screen is not navigated to again.
  const tap = (index: number, route: string) => {
    if (index !== currentIndex) nav.go(route);
  };
  return (
    <Box
      component="nav"
      aria-label="Main navigation"
      aria-hidden={!isVisible}
      sx={{
        position: 'sticky',
        bottom: 0,
        transform: isVisible ? 'translateY(0)' : 'translateY(100%)',
        opacity: isVisible ? 1 : 0,
        transition: `transform ${animationDuration}ms ease-in-out, opacity ${animationDuration}ms ease-in-out`,
        zIndex: 2,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          background: '#FFFFFF',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          boxShadow: '0 -4px 16px rgba(3,25,64,0.08)',
          minHeight: 84,
          pb: 'env(safe-area-inset-bottom)',
          alignItems: 'flex-end',
        }}
      >
        {items.map((item) => {
          const selected = item.index === currentIndex;
          const IconView = item.icon;
          // Sell is picked out by its `index`, so it keeps this look even when hidden tabs shift
          // its place. The negative top margin lifts the circle above the row. Its colours do not
          // change with selection; only `aria-current` does.
          if (item.index === 2) {
            return (
              <ButtonBase
                key={item.label}
                aria-label={item.label}
                aria-current={selected ? 'page' : undefined}
                onClick={() => tap(item.index, item.route)}
                sx={{ flex: 1, flexDirection: 'column', pb: 1.5 }}
              >
                <Box
                  sx={{
                    width: 58,
                    height: 58,
                    mt: '-22px',
                    borderRadius: '50%',
                    background: navy,
                    border: '4px solid #FFFFFF',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    boxSizing: 'border-box',
                  }}
                >
                  <IconView sx={{ color: green }} />
                </Box>
                <Box component="span" sx={{ color: green, fontWeight: 700, fontSize: 13 }}>
                  {item.label}
                </Box>
              </ButtonBase>
            );
          }
          // The small strip above the icon is drawn for every tab and merely turns transparent
          // when unselected, so selecting a tab does not shift its icon or label.
          return (
            <ButtonBase
              key={item.label}
              aria-label={item.label}
              aria-current={selected ? 'page' : undefined}
              onClick={() => tap(item.index, item.route)}
              sx={{ flex: 1, flexDirection: 'column', gap: 0.5, pb: 1.5, pt: 1 }}
            >
              <Box sx={{ width: 20, height: 3, borderRadius: 2, background: selected ? green : 'transparent' }} />
              <IconView sx={{ fontSize: 24, color: selected ? green : navy }} />
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  fontWeight: selected ? 700 : 600,
                  color: selected ? green : navy,
                  textAlign: 'center',
                }}
              >
                {item.label}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Position is the tab's number here, since entries carry no `index`: `currentIndex` 2 means
 * Documents, and reordering the entries changes what callers select. `mode` names the navigation
 * call to use; Profile is the only entry that uses `push`.
 */
const employeeItems: { label: string; icon: Icon; activeIcon: Icon; route: string; mode: 'go' | 'push' }[] = [
  { label: 'Home', icon: HomeOutlined, activeIcon: Home, route: '/employee-home', mode: 'go' },
  { label: 'Workplaces', icon: WorkOutline, activeIcon: Work, route: '/employee-workplace', mode: 'go' },
  { label: 'Documents', icon: DescriptionOutlined, activeIcon: Description, route: '/career-documents', mode: 'go' },
  { label: 'Opportunities', icon: SearchOutlined, activeIcon: Search, route: '/job-search', mode: 'go' },
  { label: 'Profile', icon: PersonOutline, activeIcon: Person, route: '/user-profile?from=workspace', mode: 'push' },
];

/**
 * Shows all five employee tabs with no permission check, unlike the owner bar. Material UI numbers
 * the actions by their order because none sets a `value`, so that number serves both as the
 * selected value and as the lookup into the table.
 */
export function EmployeeBottomNav({ currentIndex }: { currentIndex: number }) {
  const nav = useAppNavigation();
  return (
    <Paper
      component="nav"
      aria-label="Employee navigation"
      elevation={6}
      sx={{ position: 'sticky', bottom: 0, zIndex: 2, pb: 'env(safe-area-inset-bottom)' }}
    >
      <BottomNavigation
        showLabels
        value={currentIndex}
        onChange={(_event, index: number) => {
          // `BottomNavigation` also reports a tap on the selected tab; without this return,
          // tapping Profile while on it would push the same route again.
          if (index === currentIndex) return;
          const item = employeeItems[index];
          if (item.mode === 'go') nav.go(item.route);
          else nav.push(item.route);
        }}
      >
        {employeeItems.map((item, index) => {
          // The selected tab swaps to its filled icon, so selection shows by shape as well as by
          // colour and weight.
          const IconView = index === currentIndex ? item.activeIcon : item.icon;
          return (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              title={item.label}
              icon={<IconView />}
              sx={{
                minWidth: 0,
                color: '#5B6B80',
                '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 400 },
                '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
                '&.Mui-selected': { color: green },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
