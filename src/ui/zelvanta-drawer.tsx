// The side drawer of the owner experience: profile, current workspace with switchers, gated navigation, log-out.
import Archive from '@mui/icons-material/Inventory2Outlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Business from '@mui/icons-material/BusinessOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Devices from '@mui/icons-material/DevicesOutlined';
import GppGood from '@mui/icons-material/GppGoodOutlined';
import Handshake from '@mui/icons-material/HandshakeOutlined';
import HeadsetMic from '@mui/icons-material/HeadsetMicOutlined';
import Inventory from '@mui/icons-material/Inventory2';
import Logout from '@mui/icons-material/Logout';
import Payments from '@mui/icons-material/PaymentsOutlined';
import People from '@mui/icons-material/PeopleOutlined';
import PersonSearch from '@mui/icons-material/PersonSearchOutlined';
import PieChart from '@mui/icons-material/PieChartOutlined';
import Print from '@mui/icons-material/PrintOutlined';
import Receipt from '@mui/icons-material/ReceiptLongOutlined';
import School from '@mui/icons-material/SchoolOutlined';
import Settings from '@mui/icons-material/SettingsOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import ViewInAr from '@mui/icons-material/ViewInArOutlined';
import Work from '@mui/icons-material/WorkOutlined';
import LocalShipping from '@mui/icons-material/LocalShippingOutlined';
import Add from '@mui/icons-material/Add';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { EmployeeAvatar } from './employee-avatar';
import { useAppNavigation } from './navigation';
import { fieldText, useShellServices, useShellSession } from './shell-session';
import type { TableRow } from '../data/schema';
import { DrawerLogo } from './zelvanta-logos';
import { useScaffold } from './zelvanta-scaffold';
import { ListRow } from './list-row';

const green = '#167338';
const navy = '#031940';
const red = '#DC2626';

/**
 * Shown when the signed-in user's record yields no name; the business placeholder below does the
 * same for the business name.
 */
export const placeholderDisplayName = 'Zelvanta User';
export const placeholderBusinessName = 'My Business';

type Icon = ComponentType<{ sx?: object }>;

interface DrawerItemSpec {
  label: string;
  /**
   * Besides being the target, the route is the item's React key and is compared with the current
   * path to mark the active item, so it must be unique within its section and equal the path
   * exactly.
   */
  route: string;
  icon: Icon;
  /**
   * Receives the permission check instead of naming one key, so an entry can combine several
   * permissions or ask for none.
   */
  allowed: (can: (key: string) => boolean) => boolean;
  /**
   * Selects the navigation call: 'go' runs nav.go and 'push' runs nav.push, in both cases after
   * the drawer was told to close.
   */
  mode: 'go' | 'push';
}

/**
 * Ignores the permission check it is handed, for entries shown to everybody.
 */
const always = () => true;
/**
 * Builds the test for a single permission: key('sales.access') gives a function that later asks
 * can('sales.access'). Nothing is checked while the table is being built, so the answer comes from
 * the session at each drawing.
 */
const key = (k: string) => (can: (key: string) => boolean) => can(k);

/**
 * The order here is the order on screen. Titles are React keys as well, and 'ACCOUNT & SUPPORT' is
 * also compared literally in ZelvantaDrawer to attach the log-out entry: change that title in one
 * place only and log-out disappears from the drawer.
 */
export const drawerSections: { title: string; items: DrawerItemSpec[] }[] = [
  {
    title: 'OPERATIONS',
    items: [
      { label: 'Sell', route: '/sell-menu', icon: ShoppingCart, allowed: key('sales.access'), mode: 'go' },
      { label: 'Products', route: '/product-management', icon: Inventory, allowed: key('products.view'), mode: 'go' },
      {
        label: 'Stock Analysis',
        route: '/stock-analysis',
        icon: ViewInAr,
        allowed: key('reports.view_products'),
        mode: 'go',
      },
      { label: 'Suppliers', route: '/suppliers', icon: LocalShipping, allowed: key('suppliers.view'), mode: 'go' },
      { label: 'Customers', route: '/customers', icon: PersonSearch, allowed: key('customers.view'), mode: 'go' },
    ],
  },
  {
    title: 'RECRUITMENT',
    items: [
      { label: 'Job Vacancies', route: '/job-vacancies', icon: Work, allowed: key('staff.view'), mode: 'push' },
      { label: 'Job Applicants', route: '/applicants', icon: People, allowed: key('staff.view'), mode: 'push' },
    ],
  },
  {
    title: 'PEOPLE',
    items: [
      { label: 'Staff & Access', route: '/staff-access', icon: People, allowed: key('staff.view'), mode: 'push' },
      { label: 'Professionals', route: '/professionalassistance', icon: Handshake, allowed: always, mode: 'push' },
      { label: 'Training', route: '/certified-professional', icon: School, allowed: always, mode: 'push' },
    ],
  },
  {
    title: 'FINANCE & REPORTING',
    items: [
      {
        label: 'Reports',
        route: '/reports',
        icon: PieChart,
        // Either permission is enough, so somebody who may see only their own shift still gets the
        // entry.
        allowed: (can) => can('reports.view_sales') || can('reports.own_shift'),
        mode: 'go',
      },
      {
        label: 'Expenses & Income',
        route: '/income-expense-management',
        icon: Payments,
        allowed: key('reports.view_profit'),
        mode: 'go',
      },
      {
        label: 'Receipt Settings',
        route: '/receipt-controls-permissions',
        icon: Receipt,
        allowed: key('settings.receipts'),
        mode: 'push',
      },
      { label: 'Archive', route: '/archive', icon: Archive, allowed: key('archive.view'), mode: 'go' },
    ],
  },
  {
    title: 'BUSINESS TOOLS',
    items: [
      { label: 'Devices', route: '/device', icon: Devices, allowed: key('audit.view'), mode: 'go' },
      { label: 'Audit Logs', route: '/access-report', icon: ChecklistRtl, allowed: key('audit.view'), mode: 'go' },
      { label: 'Printing', route: '/printer-management', icon: Print, allowed: always, mode: 'go' },
      {
        label: 'Dashboard Settings',
        route: '/dashboard-settings',
        icon: Settings,
        allowed: key('settings.view_general'),
        mode: 'go',
      },
      { label: 'ZVAI – AI Assistant', route: '/zvai', icon: AutoAwesome, allowed: always, mode: 'push' },
    ],
  },
  {
    title: 'ACCOUNT & SUPPORT',
    items: [
      { label: 'Security', route: '/app-lock-settings', icon: GppGood, allowed: always, mode: 'push' },
      { label: 'Help & Support', route: '/support-requests', icon: HeadsetMic, allowed: always, mode: 'push' },
    ],
  },
];

/**
 * One row of the menu. The active state is told to assistive technology through aria-current as
 * well as by colour, bar and weight; a destructive row drops the chevron, since it opens no page
 * of its own.
 */
export function DrawerNavigationItem({
  icon: IconView,
  label,
  onTap,
  isActive = false,
  isDestructive = false,
}: {
  icon: Icon;
  label: string;
  onTap: () => void;
  isActive?: boolean;
  isDestructive?: boolean;
}) {
  // Destructive is tested first, so such a row stays red even if it were also marked active.
  const color = isDestructive ? red : isActive ? green : navy;
  return (
    <ListRow
      onClick={onTap}
      aria-current={isActive ? 'page' : undefined}
      sx={{ height: 48, borderRadius: 2, position: 'relative', background: isActive ? '#EAF5EC' : undefined }}
    >
      {isActive && (
        <Box sx={{ position: 'absolute', left: 0, width: 3, height: 20, background: green, borderRadius: 2 }} />
      )}
      <ListItemIcon sx={{ minWidth: 36 }}>
        <IconView sx={{ fontSize: 22, color }} />
      </ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{ primary: { sx: { fontSize: 15, fontWeight: isActive ? 700 : 500, color } } }}
      />
      {!isDestructive && <ChevronRight sx={{ color: isActive ? green : '#94A3B8', opacity: isActive ? 0.5 : 0.6 }} />}
    </ListRow>
  );
}

/**
 * Draws whatever rows it is given, with no permission check and no test for an empty list; the
 * caller filters the items and leaves out a section without any.
 */
export function DrawerSection({ title, items }: { title: string; items: ReactNode[] }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Typography sx={{ px: 2, fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: '#64748B' }}>
        {title.toUpperCase()}
      </Typography>
      <List dense disablePadding sx={{ px: 1 }}>
        {items}
      </List>
    </Box>
  );
}

/**
 * Name and role come in ready for display, while the picture and its version are read from the
 * session here. An empty role hides the role line altogether, tick included.
 */
export function DrawerProfileHeader({
  name,
  role,
  onClose,
  onOpenProfile,
}: {
  name: string;
  role: string;
  onClose: () => void;
  onOpenProfile: () => void;
}) {
  const session = useShellSession();
  return (
    <Box sx={{ px: 2, pt: 'calc(env(safe-area-inset-top) + 12px)', pb: 2, borderBottom: '1px solid #E2E8F0' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <DrawerLogo />
        <Tooltip title="Close">
          <IconButton aria-label="Close menu" onClick={onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <ButtonBase
        onClick={onOpenProfile}
        sx={{ mt: 1, display: 'flex', gap: 1.5, justifyContent: 'flex-start', width: '100%', textAlign: 'left' }}
      >
        <EmployeeAvatar
          imageUrl={session.currentProfileImage ?? null}
          name={name}
          radius={30}
          cacheVersion={session.profileImageVersion ?? 0}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: navy, fontSize: 16 }} noWrap>
            {name}
          </Typography>
          {role && (
            <Typography
              sx={{ fontSize: 11, fontWeight: 700, color: green, display: 'flex', alignItems: 'center', gap: 0.5 }}
            >
              <CheckCircle sx={{ fontSize: 12 }} /> {role.toUpperCase()}
            </Typography>
          )}
          <Typography sx={{ fontSize: 12, color: '#5B6B80' }}>Edit Profile</Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Keeps a long name on one line that scrolls sideways, and fades its right edge as long as there
 * is more text to reach. Once scrolled to the end the fade goes, so the last letters are fully
 * readable.
 */
function FadingName({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The element is reused when the name changes, so without this a new name could appear
    // scrolled to the middle.
    el.scrollLeft = 0;
    const update = () => {
      // The width hidden from view. A 300 px name in a 200 px box gives 100, so the fade lasts
      // while scrollLeft is below 99. The margins of half a pixel and one pixel absorb fractional
      // sizes, which could otherwise leave the fade on at the very end.
      const max = el.scrollWidth - el.clientWidth;
      const next = max > 0.5 && el.scrollLeft < max - 1;
      // Scrolling fires many events; handing back the same value lets React skip the redraw until
      // the fade really flips.
      setFaded((prev) => (prev === next ? prev : next));
    };
    // Measured once straight away, because a name that is never scrolled gives no event to measure
    // on.
    update();
    el.addEventListener('scroll', update);
    return () => el.removeEventListener('scroll', update);
  }, [text]);
  return (
    <Box
      ref={ref}
      data-faded={faded ? 'true' : 'false'}
      sx={{
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        fontWeight: 600,
        color: navy,
        scrollbarWidth: 'thin',
        maskImage: faded ? 'linear-gradient(to right, black 88%, transparent 100%)' : undefined,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Shows the business and the branch as two rows built by the same helper. The panel makes no
 * decision about rights: the caller passes null for a switch that is not offered, and a flag for
 * the settings button.
 */
export function CurrentWorkspacePanel({
  businessName,
  branchName,
  canManageWorkspace,
  onSwitchBusiness,
  onSwitchBranch,
  onOpenSettings,
}: {
  businessName: string;
  branchName: string;
  canManageWorkspace: boolean;
  /**
   * With null the row shows the name only: no switch button, no pointer cursor, and a click does
   * nothing. The branch action below follows the same rule.
   */
  onSwitchBusiness: (() => void) | null;
  onSwitchBranch: (() => void) | null;
  onOpenSettings: () => void;
}) {
  // A plain function returning markup, not a component, so it must not call hooks; the state of
  // the fading lives in FadingName. A click anywhere on the row and a click on its button run the
  // same action.
  const row = (icon: ReactNode, label: string, name: string, action: (() => void) | null, tooltip: string) => (
    <Box
      onClick={action ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: { xs: 1, sm: 1.5 },
        py: 1,
        cursor: action ? 'pointer' : 'default',
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 10, fontWeight: 700, color: '#5B6B80', letterSpacing: 0.6 }}>{label}</Typography>
        <FadingName text={name} />
      </Box>
      {action && (
        <Tooltip title={tooltip}>
          <IconButton
            aria-label={tooltip}
            size="small"
            onClick={(event) => {
              // The button sits inside the clickable row. Without this the click would bubble up
              // and run the action a second time.
              event.stopPropagation();
              action();
            }}
            sx={{ background: '#EAF5EC' }}
          >
            <SwapHoriz sx={{ fontSize: 18, color: green }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: '#64748B' }}>
          CURRENT WORKSPACE
        </Typography>
        {canManageWorkspace && (
          <Tooltip title="Workspace Settings">
            <IconButton aria-label="Workspace Settings" size="small" onClick={onOpenSettings}>
              <Settings sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ mt: 1, border: '1px solid #E2E8F0', borderRadius: 2 }}>
        {row(<Business sx={{ color: green }} />, 'BUSINESS', businessName, onSwitchBusiness, 'Switch business')}
        <Divider />
        {row(<Storefront sx={{ color: green }} />, 'BRANCH', branchName, onSwitchBranch, 'Switch branch')}
      </Box>
    </Box>
  );
}

/**
 * A bottom sheet for picking one entry, used for businesses and for branches. It holds no state:
 * the caller opens and closes it, and each row's onTap must close it too. The create entry is
 * drawn in every case, also while rows are loading or when there are none.
 */
function ChoiceSheet({
  open,
  title,
  rows,
  empty,
  createLabel,
  onCreate,
  onClose,
}: {
  open: boolean;
  title: string;
  /**
   * Null means still loading and shows the spinner; an empty array means the answer came without
   * entries and shows the empty text. Mixing up the two would leave a spinner turning or announce
   * an empty list too early.
   */
  rows: { id: string; label: string; current: boolean; icon: ReactNode; onTap: () => void }[] | null;
  empty: string;
  createLabel: string;
  onCreate: () => void;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box role="dialog" aria-label={title} sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, color: navy, fontSize: 18, mb: 1 }}>{title}</Typography>
        {rows === null ? (
          <CircularProgress size={24} />
        ) : rows.length === 0 ? (
          <Typography sx={{ color: '#5B6B80', py: 1 }}>{empty}</Typography>
        ) : (
          <List>
            {rows.map((row) => (
              <ListRow key={row.id} onClick={row.onTap}>
                <ListItemIcon>{row.icon}</ListItemIcon>
                <ListItemText
                  primary={row.label}
                  slotProps={{ primary: { sx: row.current ? { fontWeight: 700, color: green } : undefined } }}
                />
                {row.current && <CheckCircle sx={{ color: green }} />}
              </ListRow>
            ))}
          </List>
        )}
        <Divider />
        <ListItemButton onClick={onCreate}>
          <ListItemIcon>
            <Add />
          </ListItemIcon>
          <ListItemText primary={createLabel} />
        </ListItemButton>
      </Box>
    </Drawer>
  );
}

/** The warning of a sign-out while changes made on this device have not reached the cloud. */
export function unsentChangesWarning(count: number): string {
  // Noun and verb are chosen separately: 1 gives "1 change made on this device has", 3 gives "3
  // changes made on this device have".
  return `${count} change${count === 1 ? '' : 's'} made on this device ${count === 1 ? 'has' : 'have'} not reached the cloud yet. Wait for the upload before logging out, or they stay only on this device.`;
}

/**
 * Asks before signing out. It never closes itself: the caller owns the open flag, and the dialog
 * tracks only whether a log-out or an upload is running, so that its buttons cannot start a second
 * one meanwhile.
 */
export function LogoutDialog({
  open,
  onCancel,
  onLogout,
  unsent = 0,
  onWaitForUpload,
}: {
  open: boolean;
  onCancel: () => void;
  /**
   * The dialog counts as busy until this promise settles, so it should cover the whole sign-out,
   * not merely its start.
   */
  onLogout: () => Promise<void>;
  /** Changes not in the cloud yet; with any, the dialog warns and offers to wait for the upload. */
  unsent?: number;
  /**
   * When left out, the warning still appears for unsent changes but no button to wait is offered.
   */
  onWaitForUpload?: () => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const [uploading, setUploading] = useState(false);
  // A click on the backdrop is ignored, so the dialog is not dismissed by accident; Escape cancels
  // unless a log-out is already running.
  return (
    <Dialog open={open} onClose={(_event, reason) => reason !== 'backdropClick' && !busy && onCancel()}>
      <DialogTitle>Log out?</DialogTitle>
      <DialogContent>
        Are you sure you want to log out of your Zelvanta account?
        {unsent > 0 && (
          <Box role="alert" sx={{ mt: 1.5, color: '#92400E', fontWeight: 600 }}>
            {unsentChangesWarning(unsent)}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy || uploading} onClick={onCancel}>
          Cancel
        </Button>
        {unsent > 0 && onWaitForUpload && (
          <Button
            disabled={busy || uploading}
            onClick={async () => {
              setUploading(true);
              try {
                // Waiting does not log out afterwards. The dialog stays open, and the warning and
                // this button go once the caller passes an unsent count of 0.
                await onWaitForUpload();
              } finally {
                // Runs after a failure as well, so the buttons become usable again and the upload
                // can be retried.
                setUploading(false);
              }
            }}
          >
            {uploading ? 'Uploading…' : 'Wait for upload'}
          </Button>
        )}
        <Button
          disabled={busy || uploading}
          color="error"
          variant="contained"
          onClick={async () => {
            // Set before the call, so the buttons are disabled and the spinner shows for the whole
            // wait.
            setBusy(true);
            try {
              await onLogout();
            } finally {
              // Also reached when the log-out fails; otherwise the dialog would stay locked with
              // neither Cancel nor Log Out available.
              setBusy(false);
            }
          }}
        >
          {busy ? <CircularProgress size={16} color="inherit" aria-label="Logging out" /> : 'Log Out'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Brings the session, the navigation and the scaffold together: it derives names and rights from
 * the session at each drawing, and keeps as its own state only the loaded lists, the open sheet
 * and the log-out dialog. The log-out delay is a parameter so that a caller can shorten it.
 */
export function ZelvantaDrawer({ logoutDelayMs = 800 }: { logoutDelayMs?: number }) {
  const session = useShellSession();
  const { roleDisplayName } = useShellServices();
  const nav = useAppNavigation();
  const scaffold = useScaffold();
  // Switching, loading and logging out all outlast an await, during which the drawer may be
  // removed. The code after each wait looks here before it sets state or navigates.
  const mounted = useRef(true);
  // Empty until the answer arrives, and also after a failed request, so the list alone does not
  // tell the two apart.
  const [businesses, setBusinesses] = useState<TableRow<'business_profile'>[]>([]);
  // Holds the promise rather than the result, so a second call made while the first is still
  // running shares it instead of asking again.
  const businessesRequest = useRef<Promise<TableRow<'business_profile'>[]> | null>(null);
  // One value for both sheets, so opening the branch sheet closes the business sheet and the two
  // can never be open together.
  const [sheet, setSheet] = useState<'business' | 'branch' | null>(null);
  // Null while loading, passed on as null rows so that the sheet shows its spinner.
  const [branches, setBranches] = useState<TableRow<'branches'>[] | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);

  const requestBusinesses = () => {
    // A failure is turned into an empty list inside the stored promise, so callers need no error
    // handling of their own.
    if (!businessesRequest.current) businessesRequest.current = session.getAllBusinesses().catch(() => []);
    return businessesRequest.current;
  };

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same refs; the flag would otherwise stay false and the list would be dropped.
    mounted.current = true;
    void requestBusinesses().then((list) => mounted.current && setBusinesses(list));
    return () => {
      mounted.current = false;
    };
    // the list is requested once per drawer
  }, []);

  // Without a signed-in user an empty record stands in, so the reads below fall through to their
  // placeholders.
  const user = session.currentUser ?? {};
  const can = (k: string) => session.access.can(k);
  const name = fieldText(user, 'name') || placeholderDisplayName;
  const roleKey = fieldText(user, 'role');
  const role = roleKey ? roleDisplayName(roleKey) : '';
  const businessName = fieldText(user, 'business_name') || placeholderBusinessName;
  const branchName = fieldText(user, 'branch_name') || 'Main Branch';
  // Anyone but an employee gets the switches at once; an employee only with two or more
  // businesses. An employee with one business never sees them, and one with three sees them only
  // after the list has loaded.
  const switchingOffered = businesses.length >= 2 || fieldText(user, 'app_experience') !== 'employee';

  const close = () => scaffold.closeDrawer();
  // The drawer is told to close before the route changes, so it does not stay open over the new
  // page.
  const navigate = (route: string, mode: 'go' | 'push') => {
    close();
    if (mode === 'go') nav.go(route);
    else nav.push(route);
  };

  // Loads the branches afresh at each opening. Without a current business there is nothing to
  // list, and the sheet stays shut.
  const openBranchSheet = async () => {
    const businessId = fieldText(session.currentUser, 'business_id');
    if (!businessId) return;
    // Cleared before the sheet opens; otherwise the branches of an earlier opening, perhaps of
    // another business, would show until the new ones arrive.
    setBranches(null);
    setSheet('branch');
    // A failed load ends as an empty list, so the sheet shows its empty text instead of a lasting
    // spinner.
    const list = await session.getBranches(businessId).catch(() => []);
    if (mounted.current) setBranches(list);
  };

  // Switches the business and then, if needed, asks for the branch. With one branch or none it
  // ends after the switch; with three the branch sheet opens, already filled.
  const chooseBusiness = async (id: string) => {
    setSheet(null);
    await session.switchBusiness(id);
    // If the drawer went away during the switch, there is no sheet left to fill and the branches
    // are not requested.
    if (!mounted.current) return;
    // Uses the chosen id directly, so the list does not depend on the session's user record being
    // up to date already.
    const list = await session.getBranches(id).catch(() => []);
    if (mounted.current && list.length > 1) {
      // The list is set before the sheet opens, so no spinner and no older list is shown.
      setBranches(list);
      setSheet('branch');
    }
  };

  const currentBusinessId = fieldText(user, 'business_id');
  const currentBranchId = fieldText(user, 'branch_id');

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      aria-label="Navigation drawer"
      role="navigation"
    >
      <DrawerProfileHeader
        name={name}
        role={role}
        onClose={close}
        onOpenProfile={() => navigate('/user-profile', 'push')}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <CurrentWorkspacePanel
          businessName={businessName}
          branchName={branchName}
          canManageWorkspace={can('business.manage') || can('branches.manage')}
          onSwitchBusiness={switchingOffered ? () => setSheet('business') : null}
          onSwitchBranch={switchingOffered ? () => void openBranchSheet() : null}
          onOpenSettings={() => navigate('/business-settings', 'push')}
        />
        {drawerSections.map((section) => {
          // Entries without permission are left out, not greyed. Rights are asked at each drawing,
          // so the menu follows the session whenever the drawer redraws.
          const items = section.items
            .filter((item) => item.allowed(can))
            .map((item) => (
              <DrawerNavigationItem
                key={item.route}
                icon={item.icon}
                label={item.label}
                isActive={nav.path === item.route}
                onTap={() => navigate(item.route, item.mode)}
              />
            ));
          // Log-out is added after filtering because it has no route and needs no permission: it
          // opens the dialog instead of navigating.
          if (section.title === 'ACCOUNT & SUPPORT') {
            items.push(
              <DrawerNavigationItem
                key="logout"
                icon={Logout}
                label="Log Out"
                isDestructive
                onTap={() => setLogoutOpen(true)}
              />,
            );
          }
          // A section whose entries were all filtered out disappears together with its heading.
          return items.length ? <DrawerSection key={section.title} title={section.title} items={items} /> : null;
        })}
      </Box>
      <ChoiceSheet
        open={sheet === 'business'}
        title="Switch Business"
        rows={businesses.map((b) => ({
          id: fieldText(b, 'id'),
          label: fieldText(b, 'business_name') || 'Unknown Business',
          current: fieldText(b, 'id') === currentBusinessId,
          icon: <Business />,
          onTap: () => void chooseBusiness(fieldText(b, 'id')),
        }))}
        empty="No other businesses found."
        createLabel="Create a New Business"
        onCreate={() => {
          setSheet(null);
          nav.push('/info1?new=true');
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        open={sheet === 'branch'}
        title="Switch or Create Branch"
        rows={
          branches?.map((b) => ({
            id: fieldText(b, 'id'),
            label: fieldText(b, 'name') || 'Unknown Branch',
            current: fieldText(b, 'id') === currentBranchId,
            icon: <Storefront />,
            // The switch is started and the sheet closes at once, without waiting for it to
            // finish.
            onTap: () => {
              void session.switchBranch(fieldText(b, 'id'));
              setSheet(null);
            },
          })) ?? null
        }
        empty="No branches found."
        createLabel="Create a New Branch"
        onCreate={() => {
          // Sheet and drawer are both closed before the new page is pushed, so neither remains
          // above it.
          setSheet(null);
          close();
          nav.push('/create-branch');
        }}
        onClose={() => setSheet(null)}
      />
      <LogoutDialog
        open={logoutOpen}
        unsent={session.pendingSyncCount ?? 0}
        onWaitForUpload={session.syncAll ? () => session.syncAll!() : undefined}
        onCancel={() => setLogoutOpen(false)}
        onLogout={async () => {
          // Holds the dialog in its busy state for logoutDelayMs, 800 ms by default, before the
          // session is ended. The dialog awaits this whole function, so its spinner covers the
          // pause too.
          await new Promise((resolve) => setTimeout(resolve, logoutDelayMs));
          // If this fails, the lines below are skipped: the dialog stays open, its buttons return,
          // and the user remains on the current page.
          await session.logout();
          setLogoutOpen(false);
          // Ending the session may already have removed the drawer; it closes and goes to the home
          // page only if it is still there.
          if (mounted.current) {
            close();
            nav.go('/home-page');
          }
        }}
      />
    </Box>
  );
}
