// One staff member's role and that role's permissions by module; saving stores them or adds and invites the person.
import Assignment from '@mui/icons-material/AssignmentOutlined';
import BarChart from '@mui/icons-material/BarChartOutlined';
import Business from '@mui/icons-material/BusinessOutlined';
import Check from '@mui/icons-material/Check';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Folder from '@mui/icons-material/FolderOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import Handshake from '@mui/icons-material/HandshakeOutlined';
import Info from '@mui/icons-material/InfoOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import LocalShipping from '@mui/icons-material/LocalShippingOutlined';
import Paid from '@mui/icons-material/PaidOutlined';
import Percent from '@mui/icons-material/PercentOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import Psychology from '@mui/icons-material/PsychologyOutlined';
import Settings from '@mui/icons-material/SettingsOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import Store from '@mui/icons-material/StorefrontOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUserOutlined';
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Divider,
  Drawer,
  FormControlLabel,
  List,
  ListItemText,
  Paper,
  Switch,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { AccessControlService, ALL_BRANCHES, OWNER_ADMIN } from '../../../core/access-control-service';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { nonEmptyText, text, wholeOf } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { avatarInitials } from '../../../ui/employee-avatar';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { StaffStatusBadge } from '../components/staff-widgets';
import {
  getTemplateForRole,
  templateItems,
  type PermissionItem,
  type PermissionTemplate,
} from '../models/role-permission-template';
import { NO_CONTACT_MESSAGE, OWN_ACCESS_MESSAGE, OWNER_ROLE_MESSAGE } from '../staff-change-operations';
import '../staff-permission-operations';
import { ListRow } from '../../../ui/list-row';

/**
 * Shown after saveStaffPermissions returns for an existing person, just before the page closes.
 */
export const ACCESS_UPDATED = 'Employee access updated successfully.';
/**
 * Shown for a new person when the result reports invitationSent. The other outcomes of adding
 * someone get a warning instead.
 */
export const INVITATION_SENT = 'Invitation sent successfully!';
/**
 * The keys offered in the role drawer, in this order. A key is what goes into the role state and
 * to the service; the label on screen comes from getRoleDisplayName.
 */
const ROLES = ['owner_admin', 'supervisor', 'sales_assistant', 'cashier'];

/**
 * Looked up by the module name that the template uses as its map key, so a renamed module loses
 * its icon here and falls back to the folder.
 */
const MODULE_ICONS: Readonly<Record<string, ReactElement>> = {
  'Sales & Receipts': <ShoppingCart />,
  'Products & Inventory': <Inventory />,
  'Suppliers & Purchases': <LocalShipping />,
  Customers: <Person />,
  'Income & Expenses': <Paid />,
  'Reports & Exports': <BarChart />,
  Tax: <Percent />,
  'Staff & Access': <Groups />,
  'Business & Branches': <Business />,
  ZVAI: <Psychology />,
  'Audit Trails': <Assignment />,
  'Professional Services': <Handshake />,
  'Settings & Security': <Settings />,
};

/**
 * Owner and supervisor have their own text, and every other role falls through to the last line.
 * Both 'sales_assistant' and 'cashier' therefore read "Standard access", as would a stored role
 * that is not in ROLES.
 */
function templateDescription(role: string): string {
  if (role === OWNER_ADMIN)
    return 'Full business control. All modules, businesses, and sensitive security actions are included.';
  if (role === 'supervisor') {
    return 'Daily operational access with approvals. Business ownership and security controls are excluded.';
  }
  return 'Standard access to sales, products and customers. Staff management and security settings are restricted.';
}

/**
 * An item can be switched when policy does not forbid it and the editor may grant it. The lock
 * counts only when it is exactly false: with grantable true, a policyLock of undefined or true
 * passes, while false blocks the item whatever grantable says.
 */
const changeable = (item: PermissionItem) => item.policyLock !== false && item.grantable;

/**
 * One foldable module with its permission checkboxes. The items belong to the parent's template
 * and are changed in place, so each handler must call onChange afterwards or the screen would keep
 * showing the old ticks.
 */
function PermissionModule(props: { name: string; items: PermissionItem[]; editable: boolean; onChange: () => void }) {
  // The fold state lives in the module itself. The page swaps its whole content for a spinner
  // while loading, which unmounts the modules, so they are all folded again after a role change.
  const [open, setOpen] = useState(false);
  const { name, items, editable, onChange } = props;
  return (
    <Box>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', py: 1.5, display: 'flex', gap: 1, justifyContent: 'flex-start' }}
      >
        {MODULE_ICONS[name] ?? <Folder />}
        <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600 }}>{name}</Typography>
        {open ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {open && (
        <Box sx={{ pb: 1 }}>
          {editable && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
              <Button
                size="small"
                onClick={() => {
                  // Locked items and items above the editor's authority keep their present value.
                  // Of five items with one locked and one not grantable, three are ticked here.
                  for (const item of items) if (changeable(item)) item.isAllowed = true;
                  onChange();
                }}
              >
                Select all
              </Button>
              <Button
                size="small"
                onClick={() => {
                  // Keys above the editor's authority are neither granted nor taken away here.
                  for (const item of items) if (changeable(item)) item.isAllowed = false;
                  // One call after the loop is enough, because the parent redraws from the same
                  // item objects that were just changed.
                  onChange();
                }}
              >
                Clear
              </Button>
            </Box>
          )}
          {items.map((item) => {
            // The opposite of changeable, used for the label colour. It leaves editable out, so a
            // label keeps its normal colour while the customise switch is off even though its
            // checkbox is disabled.
            const greyed = item.policyLock === false || !item.grantable;
            return (
              <Box key={item.key} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                <FormControlLabel
                  sx={{ flex: 1, mr: 0 }}
                  control={
                    <Checkbox
                      checked={item.isAllowed}
                      disabled={!editable || !changeable(item)}
                      onChange={(event) => {
                        // Writes straight into the object held in the modules map. Saving later
                        // reads that same map, so there is no separate copy of the ticks to keep
                        // in step.
                        item.isAllowed = event.target.checked;
                        onChange();
                      }}
                    />
                  }
                  label={
                    <Box>
                      <Typography sx={{ color: greyed ? zelvantaColors.mutedSlate : zelvantaColors.navy }}>
                        {item.label}
                      </Typography>
                      {item.requiresApproval && (
                        <Box
                          component="span"
                          sx={{ fontSize: 11, color: '#92400E', background: '#FEF3C7', px: 0.75, borderRadius: 1 }}
                        >
                          Approval required
                        </Box>
                      )}
                      {item.policyLock === false && (
                        <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate, display: 'block' }}>
                          — Not permitted
                        </Typography>
                      )}
                      {!item.grantable && item.policyLock !== false && (
                        <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate, display: 'block' }}>
                          — Above your authority
                        </Typography>
                      )}
                    </Box>
                  }
                />
              </Box>
            );
          })}
        </Box>
      )}
      <Divider />
    </Box>
  );
}

/**
 * Serves two flows through one form. With isEditing true it loads stored overrides and updates the
 * person; otherwise it collects a role and permissions and creates the person from staffData.
 * Nothing is stored until save runs.
 */
export function RolePermissionsPage({ args }: { args: { staffData?: TableRow<'staff'>; isEditing?: boolean } }) {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Without staffData this is a new object on every render, which also gives initialise a new
  // identity each time. The start effect must therefore not depend on initialise, or each finished
  // load would trigger another one.
  const staffData = args.staffData ?? {};
  const isEditing = args.isEditing === true;
  // A missing or empty role starts as 'sales_assistant', so there is a template to build from the
  // first load on.
  const [role, setRole] = useState(nonEmptyText(staffData['role']) ?? 'sales_assistant');
  const [modules, setModules] = useState<PermissionTemplate>(new Map());
  // Turned on by stored overrides or by the switch. Choosing another role does not turn it off,
  // and its value is passed along on both ways of saving.
  const [customised, setCustomised] = useState(false);
  const [canCustomise, setCanCustomise] = useState(false);
  const [loading, setLoading] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The number itself is not read. Raising it forces a render after an item was changed in place,
  // since the modules map keeps its identity and React would see no change in it.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((n) => n + 1);

  // Builds the permissions for one role in layers: the role's template first, then the editor's
  // own limits, then the person's stored overrides. The finished template goes into state at the
  // end, so the form is not drawn from a half-applied one.
  const initialise = useCallback(
    async (chosen: string) => {
      setLoading(true);
      const access = service.access;
      // Decides whether the Save button is drawn, whether the role can be changed and whether the
      // switch works. It is read again on each load, so it follows the access held at that moment.
      setCanCustomise(access.can('staff.custom_permissions'));
      const template = getTemplateForRole(chosen);
      // The owner keeps the template's own grantable values. For any other role, each key the
      // editor does not hold becomes ungrantable: a supervisor lacking a key sees it greyed as
      // "Above your authority", with its tick left as the template set it.
      if (access.currentRole !== OWNER_ADMIN) {
        for (const items of template.values())
          for (const item of items) if (!access.can(item.key)) item.grantable = false;
      }
      const staffId = nonEmptyText(staffData['id']);
      // A new person has no stored overrides to read, so the template stands as it is.
      if (isEditing && staffId !== null) {
        // The person's own business comes first, and the signed-in user's business fills in when
        // the row carries none.
        const business = nonEmptyText(staffData['business_id']) ?? nonEmptyText(service.currentUser?.['business_id']);
        try {
          const rows = await service.getStaffPermissionOverrides(staffId, business);
          // No rows means the person follows the plain role template, and the switch is left as it
          // was.
          if (rows.length > 0) {
            setCustomised(true);
            // Flattens the modules into one lookup by key. The map points at the template's own
            // items, so a change made through it shows up in the modules as well.
            const byKey = new Map([...template.values()].flat().map((item) => [item.key, item]));
            for (const row of rows) {
              const item = byKey.get(text(row['permission_key']));
              // A stored 1 ticks the item and any other number unticks it. Items without a row
              // keep the role's default, and rows whose key is not in this template are skipped.
              // This also runs after a role change, so stored overrides are laid over the newly
              // chosen role.
              if (item) item.isAllowed = wholeOf(row['is_allowed']) === 1;
            }
          }
        } catch (error) {
          LoggingService.error('Could not read the stored permissions', error);
          ZelvantaNotifier.error('The stored permissions could not be read. Please try again.');
        }
      }
      // The page may have been left while the overrides were being read.
      if (!mounted.current) return;
      setModules(template);
      setLoading(false);
    },
    [service, staffData, isEditing, mounted],
  );

  useEffect(() => {
    void initialise(role);
    // The template is built once at the start and again only on a role choice.
  }, []);

  // Passes the chosen key on directly, because the role variable in this closure still holds the
  // previous one until the next render.
  const chooseRole = (next: string) => {
    setSheetOpen(false);
    setRole(next);
    void initialise(next);
  };

  // Checks come first and leave the form untouched when they refuse. After them the spinner
  // replaces the form, and the work splits into updating an existing person or adding a new one.
  const save = async () => {
    if (!canCustomise) return;
    const user = service.currentUser;
    const staffId = nonEmptyText(staffData['id']);
    const userZvid = nonEmptyText(user?.['zvid']);
    // People may not change their own access, and a match on either id or zvid is enough. The null
    // checks matter: a new employee without a zvid and a user without one would otherwise count as
    // the same person, null being equal to null.
    if (
      (staffId !== null && staffId === nonEmptyText(user?.['id'])) ||
      (userZvid !== null && userZvid === nonEmptyText(staffData['zvid']))
    ) {
      ZelvantaNotifier.error(OWN_ACCESS_MESSAGE);
      return;
    }
    // Only an owner may hand out the owner role. The drawer lists it for everyone who can
    // customise, so the refusal happens here.
    if (service.access.currentRole !== OWNER_ADMIN && role === OWNER_ADMIN) {
      ZelvantaNotifier.error(OWNER_ROLE_MESSAGE);
      return;
    }
    // Also takes the Save button off the screen, so a second tap cannot start another save while
    // this one runs.
    setLoading(true);
    const business = nonEmptyText(staffData['business_id']) ?? text(user?.['business_id']);
    const items = templateItems(modules);
    try {
      if (isEditing) {
        const branch = nonEmptyText(staffData['branch_id']) ?? nonEmptyText(user?.['branch_id']);
        // An update needs one concrete branch. If the person's row has none and the signed-in user
        // works under ALL_BRANCHES, this throws, and the catch below shows the message without
        // calling the service.
        if (branch === null || branch === ALL_BRANCHES)
          throw new Error('Missing real branch context for permission update');
        await service.saveStaffPermissions(branch, business, customised, items, role, staffId ?? '');
        if (!mounted.current) return;
        // Returns to the screen that opened this one, or to the staff register when there is no
        // history to go back to.
        ZelvantaNotifier.success(ACCESS_UPDATED);
        if (nav.canPop()) nav.pop();
        else nav.go('/staff-access');
      } else {
        // The role comes after the spread so that the one chosen on this page replaces any role
        // already in staffData.
        const result = await service.createStaffWithPermissions(customised, items, { ...staffData, role });
        if (!mounted.current) return;
        // The employee is stored either way; the message tells whether the invitation went out.
        if (result.invitationSent) ZelvantaNotifier.success(INVITATION_SENT);
        else if (result.invitationError === NO_CONTACT_MESSAGE) ZelvantaNotifier.warning(NO_CONTACT_MESSAGE);
        else
          ZelvantaNotifier.warning(`Employee added, but the invitation was not sent: ${result.invitationError ?? ''}`);
        nav.go('/staff-access');
      }
    } catch (error) {
      LoggingService.error('Error saving permissions: ', error);
      // The form comes back with the ticks and role as they were, since modules and role are not
      // reset, so the user can try again.
      if (mounted.current) ZelvantaNotifier.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after success and failure alike. The guard covers the case where the navigation above
      // has already removed the page.
      if (mounted.current) setLoading(false);
    }
  };

  if (loading) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading permissions" />
      </Box>
    );
  }

  // A placeholder for display. Saving spreads staffData itself, so this text is not stored as the
  // person's name.
  const name = nonEmptyText(staffData['name']) ?? 'New Employee';
  const status = nonEmptyText(staffData['status']) ?? 'ACTIVE';
  // Checkboxes need both the switch and the right to customise. With the switch off they still
  // show the role's permissions, but as read-only.
  const editable = customised && canCustomise;
  const roleName = AccessControlService.getRoleDisplayName(role);

  // Back leaves through the navigation and drops unsaved ticks. An editor who may not customise
  // still sees the whole page, but without a Save button, with the switch disabled and with a role
  // button that does nothing.
  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Role & Permissions"
          {...LIGHT_HEADER}
          onBack={() => nav.pop()}
          showActions
          actions={[<AlertIconButton key="alerts" />]}
        />
      }
      bottomBar={
        <Box sx={{ p: 2, display: 'flex', gap: 1.5, background: '#FFFFFF', position: 'sticky', bottom: 0 }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={() => nav.pop()}>
            Back
          </Button>
          {canCustomise && (
            <Button
              variant="contained"
              sx={{ flex: 2, background: zelvantaColors.primaryGreen }}
              onClick={() => void save()}
            >
              {isEditing ? 'Save Changes' : 'Send Invitation'}
            </Button>
          )}
        </Box>
      }
    >
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: '#E8F5E9', color: zelvantaColors.primaryGreen }}>{avatarInitials(name)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
              <StaffStatusBadge status={status} upper />
            </Box>
            {nonEmptyText(staffData['branch_name']) && (
              <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center', color: zelvantaColors.mutedSlate }}>
                <Store fontSize="small" />
                <Typography variant="body2">{text(staffData['branch_name'])}</Typography>
              </Box>
            )}
          </Box>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
              Role
            </Typography>
            <Typography sx={{ fontWeight: 700 }}>{roleName}</Typography>
          </Box>
          <Button
            variant="outlined"
            onClick={() => canCustomise && setSheetOpen(true)}
            sx={{ color: canCustomise ? undefined : zelvantaColors.mutedSlate }}
          >
            {canCustomise ? 'Change Role' : 'Role Fixed'}
          </Button>
        </Paper>
        <Box sx={{ display: 'flex', gap: 1, background: '#F0FDF4', p: 1.5, borderRadius: 2 }}>
          <VerifiedUser sx={{ color: zelvantaColors.primaryGreen }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{`${roleName} access template`}</Typography>
            <Typography variant="body2">{templateDescription(role)}</Typography>
          </Box>
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={customised}
              disabled={!canCustomise}
              onChange={(event) => setCustomised(event.target.checked)}
            />
          }
          label="Customise permissions"
        />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Module Access
          </Typography>
          {[...modules.entries()].map(([moduleName, items]) => (
            <PermissionModule key={moduleName} name={moduleName} items={items} editable={editable} onChange={rebuild} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, background: '#EFF6FF', p: 1.5, borderRadius: 2 }}>
          <Info sx={{ color: '#1D4ED8' }} />
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {
              'Audit records cannot be edited or deleted.\nSensitive actions require permission and may require approval.'
            }
          </Typography>
        </Box>
      </Box>
      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}>
        <Box role="dialog" aria-label="Select Role" sx={{ p: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Select Role
          </Typography>
          <List>
            {ROLES.map((key) => (
              <ListRow key={key} onClick={() => chooseRole(key)}>
                <ListItemText primary={AccessControlService.getRoleDisplayName(key)} />
                {key === role && <Check sx={{ color: zelvantaColors.primaryGreen }} aria-label="Current role" />}
              </ListRow>
            ))}
          </List>
        </Box>
      </Drawer>
    </ZelvantaScaffold>
  );
}
