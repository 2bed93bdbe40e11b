// One member of staff: identity, work details, role and permissions, status, invitation and career documents.
import Badge from '@mui/icons-material/BadgeOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/DescriptionOutlined';
import Email from '@mui/icons-material/EmailOutlined';
import PersonAdd from '@mui/icons-material/PersonAddOutlined';
import PersonOff from '@mui/icons-material/PersonOffOutlined';
import Phone from '@mui/icons-material/PhoneOutlined';
import Shield from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import {
  Alert,
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemText,
  Snackbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { AccessControlService, OWNER_ADMIN } from '../../../core/access-control-service';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { nonEmptyText, text, wholeOf } from '../../../shared/row-values';
import { confirmAction } from '../../../ui/confirm-dialog';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import { openModal } from '../../../ui/modal-host';
import { useAppNavigation } from '../../../ui/navigation';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useService } from '../../../ui/service-provider';
import { LoadingState, RetryState } from '../../../ui/retry-state';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { StaffCard, StaffStatusBadge, dateText } from '../components/staff-widgets';
import { STAFF_NOT_FOUND_MESSAGE } from '../staff-change-operations';
import '../staff-register-operations';
import '../workplace-operations';
import '../../career/career-document-operations';
import { ListRow } from '../../../ui/list-row';
import { formatPhone } from '../../../shared/phone-display';
import { DATE_PATTERN, DATE_TIME_PATTERN } from '../../../shared/zelvanta-formatter';

/**
 * One complete result of `load`. The parts are stored together in a single state update, so the
 * page never shows one person's row beside another's documents or invitation.
 */
interface Loaded {
  staff: StaffRow;
  /** The cloud's invitation of this person, as the cloud gives it. */
  invitation: RecordMap;
  /**
   * The full list: the page shows its length, draws the first three and offers a link when there
   * are more.
   */
  documents: TableRow<'user_documents'>[];
  /**
   * The definitions left after the role's permissions and this person's own overrides are
   * combined. The page shows just how many there are.
   */
  enabled: TableRow<'permission_definitions'>[];
}

type StaffRow = TableRow<'staff'>;

/**
 * A labelled value with an icon. Callers pass the fallback text for an absent value. The zero
 * minimum width lets the text column shrink inside the flex row, so a long e-mail address wraps
 * instead of pushing the card wider.
 */
function InfoRow({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.75 }}>
      <Box sx={{ color: zelvantaColors.mutedSlate, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Opens the role list and gives back the key picked, or null when the dialog is closed without a
 * choice. Picking the ticked role returns its key too, so it is the caller that treats it as no
 * change.
 */
function chooseRole(current: string, ownerViewer: boolean) {
  // An owner sees four roles: owner, supervisor, sales assistant and cashier. Anyone else sees the
  // last two, since spreading the empty array adds nothing.
  const keys = [...(ownerViewer ? [OWNER_ADMIN, 'supervisor'] : []), 'sales_assistant', 'cashier'];
  return openModal<string>((close) => (
    <Dialog open onClose={() => close(null)}>
      <DialogTitle>Select employee role</DialogTitle>
      <List>
        {keys.map((key) => (
          <ListRow key={key} onClick={() => close(key)}>
            <ListItemText primary={AccessControlService.getRoleDisplayName(key)} />
            {key === current && <Check sx={{ color: zelvantaColors.primaryGreen }} aria-label="Current role" />}
          </ListRow>
        ))}
      </List>
    </Dialog>
  ));
}

/** A person's documents are kept under their account identifier or user id, not under the staff row's id. */
function documentKeyOf(staff: StaffRow, staffId: string): string {
  // The first identifier present wins. Someone with no ZVID but with user id 'u7' gives 'u7'; the
  // staff row's id is the last resort, so the result is always a string.
  return nonEmptyText(staff['zvid']) ?? nonEmptyText(staff['user_id']) ?? staffId;
}

/**
 * JavaScript can throw any value, not just an Error, so anything else is turned into text rather
 * than read for a message it may not have.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Shows one staff member and lets permitted viewers change their role or status. `load` gathers
 * everything into one `Loaded` value, and the render picks a loading, retry or full view from the
 * state it leaves. `toggleStatus` and `changeRole` share one path: ask first, write through the
 * service, call `load` again so the page shows stored values, then report in the snackbar.
 */
export function EmployeeDetailsPage({ args }: { args: { userId?: string } }) {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const id = args.userId ?? '';
  // Starts true so the first paint, which comes before the effect has run, shows the loading state
  // and not an empty retry screen.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<Loaded | null>(null);
  // The result of an action, kept apart from `error`: an error takes over the page body, while
  // this appears in the snackbar and leaves the body alone.
  const [message, setMessage] = useState<{ text: string; good: boolean } | null>(null);

  // Used for the first load, retry, pull to refresh and the reload after a change. It handles its
  // own failures by setting `error`, so callers can await it without catching. The callback keeps
  // its identity between renders; without that the effect below would start a new load after each
  // state change.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // An owner has a separate profile page, so this one hands over and stops. `loading` is left
      // true on purpose of the flow: the loading state stays up until the navigation replaces the
      // page.
      if (await service.isBusinessOwner(id)) {
        if (mounted.current) nav.go('/owner-profile', { userId: id });
        return;
      }
      const staff = (await service.getStaffRecords()).find((row) => text(row['id']) === id);
      // Thrown so that a missing person takes the same route as a failed read: logged, then shown
      // with a retry button.
      if (!staff) throw new Error(STAFF_NOT_FOUND_MESSAGE);
      const email = nonEmptyText(staff['email']);
      const phone = nonEmptyText(staff['phone']);
      const business = text(service.currentUser?.['business_id']);
      // Takes the first invitation from the signed-in user's business whose e-mail or phone equals
      // this person's. The null tests matter: without them, someone with no phone could be paired
      // with an invitation that has a null phone. No match gives an empty object, which the render
      // reads as having no invitation card.
      const invitation =
        (await service.getEmployeeInvitations()).find(
          (row) =>
            text(row['business_id']) === business &&
            ((email !== null && row['recipient_email_normalized'] === email) ||
              (phone !== null && row['recipient_phone_normalized'] === phone)),
        ) ?? {};
      const documents = await service.getStaffCareerDocuments(id);
      const role = text(staff['role']);
      const definitions = await service.getPermissionDefinitions();
      // Starts from what the role allows; rows whose `is_allowed` is not 1 are left out.
      const enabledKeys = new Set(
        (await service.getRolePermissions(role))
          .filter((row) => wholeOf(row['is_allowed']) === 1)
          .map((row) => text(row['permission_key'])),
      );
      // Applied after the role so that the personal setting wins. If the role allows A and B, and
      // the overrides turn B off and C on, the set ends as A and C. Reversing the two steps would
      // bring B back.
      for (const row of await service.getStaffPermissionOverrides(id, business)) {
        if (wholeOf(row['is_allowed']) === 1) enabledKeys.add(text(row['permission_key']));
        else enabledKeys.delete(text(row['permission_key']));
      }
      // Goes through the definitions rather than the keys, so a key without a definition is not
      // counted and the definitions' order is kept.
      const enabled = definitions.filter((row) => enabledKeys.has(text(row['key'])));
      // One check is enough here because there is no further await before the state is set.
      if (!mounted.current) return;
      setData({ staff, invitation, documents, enabled });
      setLoading(false);
    } catch (failure) {
      // Logged ahead of the mounted check, so a failure is recorded even when the person has
      // already left the page.
      LoggingService.error('Error loading employee details', failure);
      if (!mounted.current) return;
      // Removes the technical prefix wherever it occurs: "Exception: No network" is shown as "No
      // network".
      setError(messageOf(failure).replaceAll('Exception: ', ''));
      setLoading(false);
    }
  }, [service, id, nav, mounted]);

  // Runs on mount and again when `load` changes, for example when the page is given another user
  // id.
  useEffect(() => {
    void load();
  }, [load]);

  const back = () => nav.popOr('/staff-access');
  const access = service.access;

  // Turns an active employee inactive, and anyone else active, after a confirmation whose wording
  // and colour follow the direction.
  const toggleStatus = async (staff: StaffRow) => {
    // Letter case is ignored, and any other status counts as not active. "Active" leads to
    // 'inactive', while "pending" or "inactive" leads to 'active'.
    const active = text(staff['status']).toLowerCase() === 'active';
    const action = active ? 'Deactivate' : 'Reactivate';
    const body = active
      ? 'This employee will lose access to this workplace. This action does not delete their account or history.'
      : "This will restore the employee's access to this workplace.";
    const colour = active ? 'error' : 'success';
    if (!(await confirmAction({ title: `${action} Employee?`, message: body, confirm: action, colour }))) return;
    if (!mounted.current) return;
    try {
      // The employee's own business and branch come first, since the viewer may be working in a
      // different branch. The signed-in user's values fill in when the row has none.
      const business = nonEmptyText(staff['business_id']) ?? nonEmptyText(service.currentUser?.['business_id']);
      const branch = nonEmptyText(staff['branch_id']) ?? nonEmptyText(service.currentUser?.['branch_id']);
      // Stops before the write when either id is absent. The catch below turns this into the
      // snackbar message.
      if (business === null || branch === null) throw new Error('Missing business or branch context');
      await service.updateStaffStatus(branch, business, id, active ? 'inactive' : 'active');
      // Reloads before reporting, so the badge and the button already match the stored status when
      // the message appears.
      await load();
      if (mounted.current) setMessage({ text: `Employee ${action} successfully.`, good: true });
    } catch (failure) {
      if (mounted.current) setMessage({ text: `Could not update status: ${messageOf(failure)}`, good: false });
    }
  };

  // Asks twice, first for the role and then for confirmation, because the change affects what the
  // employee may do straight away. Nothing is written if either dialog is dismissed.
  const changeRole = async (staff: StaffRow) => {
    const current = text(staff['role']);
    const chosen = await chooseRole(current, access.currentRole === OWNER_ADMIN);
    // Closing the list and picking the present role both end here, without a confirmation or a
    // write.
    if (chosen === null || chosen === current) return;
    const sure = await confirmAction({
      title: 'Confirm Role Change',
      message: `Are you sure you want to change this employee's role to ${AccessControlService.getRoleDisplayName(chosen)}? This will update their permissions immediately.`,
      confirm: 'Change',
    });
    if (!sure || !mounted.current) return;
    try {
      const business = nonEmptyText(staff['business_id']) ?? text(service.currentUser?.['business_id']);
      const branch = nonEmptyText(staff['branch_id']) ?? text(service.currentUser?.['branch_id']);
      await service.saveStaffPermissions(branch, business, false, [], chosen, id);
      await load();
      if (mounted.current) setMessage({ text: 'Role updated successfully.', good: true });
    } catch (failure) {
      if (mounted.current) setMessage({ text: `Could not update role: ${messageOf(failure)}`, good: false });
    }
  };

  // The order of the tests matters, because `data` keeps its old value during a reload and after a
  // failed one. Testing `loading` and `error` first keeps those earlier details from being shown
  // as current.
  let body: ReactElement;
  if (loading) {
    body = <LoadingState label="Loading employee" />;
  } else if (error !== null || !data) {
    body = <RetryState message={error} onRetry={() => void load()} />;
  } else {
    const { staff, invitation, documents, enabled } = data;
    const name = nonEmptyText(staff['name']) ?? 'Unknown';
    const status = nonEmptyText(staff['status']) ?? 'Active';
    const active = text(staff['status']).toLowerCase() === 'active';
    // Stopping and restoring someone are separate permissions, so which one is checked depends on
    // the present status. A viewer who holds just 'staff.suspend' sees the button for an active
    // employee and not for an inactive one.
    const offerKey = active ? 'staff.suspend' : 'staff.activate';
    const invitationStatus = text(invitation['status']).toLowerCase();
    // Pairs a label with the invitation column to read, chosen by the lowercased status.
    // "Accepted" gives 'Accepted Date' with `accepted_at`; pending and expired share the expiry
    // date. Any other status gives null and the row is left out.
    const thirdRow: [string, string] | null =
      invitationStatus === 'accepted'
        ? ['Accepted Date', 'accepted_at']
        : invitationStatus === 'declined'
          ? ['Declined Date', 'declined_at']
          : invitationStatus === 'expired' || invitationStatus === 'pending'
            ? ['Expiry Date', 'expires_at']
            : null;
    body = (
      <PullToRefresh
        onRefresh={load}
        sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <StaffCard>
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <EmployeeAvatar
              imageUrl={nonEmptyText(staff['image_url'])}
              name={name}
              radius={36}
              fontSize={28}
              cacheVersion={service.profileImageVersion}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{name}</Typography>
              <Typography sx={{ color: zelvantaColors.mutedSlate }}>
                {AccessControlService.getRoleDisplayName(text(staff['role']))}
              </Typography>
              <StaffStatusBadge status={status} upper />
            </Box>
          </Box>
          <Divider sx={{ my: 1 }} />
          <InfoRow icon={<Badge />} label="Employee ZVID" value={nonEmptyText(staff['zvid']) ?? 'N/A'} />
          <InfoRow icon={<Phone />} label="Phone Number" value={formatPhone(staff['phone']) || 'Not provided'} />
          <InfoRow icon={<Email />} label="Email Address" value={nonEmptyText(staff['email']) ?? 'Not provided'} />
        </StaffCard>
        <StaffCard title="Work Details">
          <InfoRow
            icon={<Badge />}
            label="Assigned Branch"
            value={nonEmptyText(staff['branch_name']) ?? 'Assigned Branch'}
          />
          <InfoRow icon={<Badge />} label="Date Added" value={dateText(staff['created_at'], DATE_PATTERN, 'N/A')} />
          <InfoRow
            icon={<Badge />}
            label="Last Active"
            value={dateText(staff['updated_at'], DATE_TIME_PATTERN, 'N/A')}
          />
        </StaffCard>
        <StaffCard title="Access & Permissions">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                Current Role
              </Typography>
              <Typography sx={{ fontWeight: 700 }}>
                {AccessControlService.getRoleDisplayName(text(staff['role']))}
              </Typography>
            </Box>
            {access.can('staff.edit') && <Button onClick={() => void changeRole(staff)}>Change</Button>}
          </Box>
          <ButtonBase
            onClick={() => nav.push('/role-permissions', { staffData: staff, isEditing: true })}
            sx={{ mt: 1, p: 1.5, width: '100%', display: 'flex', gap: 1, border: '1px solid #E2E8F0', borderRadius: 2 }}
          >
            <Shield />
            <Box sx={{ flex: 1, textAlign: 'left' }}>
              <Typography sx={{ fontWeight: 600 }}>View Current Permissions</Typography>
              <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                {`${enabled.length} permissions enabled`}
              </Typography>
            </Box>
            <ChevronRight />
          </ButtonBase>
        </StaffCard>
        {access.can(offerKey) && (
          <StaffCard>
            <ButtonBase
              onClick={() => void toggleStatus(staff)}
              sx={{
                width: '100%',
                display: 'flex',
                gap: 1,
                justifyContent: 'flex-start',
                p: 1,
                color: active ? '#B91C1C' : zelvantaColors.primaryGreen,
              }}
            >
              {active ? <PersonOff /> : <PersonAdd />}
              <Typography sx={{ fontWeight: 600 }}>{active ? 'Deactivate employee' : 'Reactivate employee'}</Typography>
            </ButtonBase>
          </StaffCard>
        )}
        {Object.keys(invitation).length > 0 && (
          <StaffCard title="Invitation Status">
            <InfoRow icon={<Badge />} label="Current Status" value={nonEmptyText(invitation['status']) ?? 'Unknown'} />
            <InfoRow
              icon={<Badge />}
              label="Sent Date"
              value={dateText(invitation['created_at'], DATE_PATTERN, 'N/A')}
            />
            {thirdRow && (
              <InfoRow
                icon={<Badge />}
                label={thirdRow[0]}
                value={dateText(invitation[thirdRow[1]], DATE_PATTERN, 'N/A')}
              />
            )}
          </StaffCard>
        )}
        <StaffCard title="Career Documents">
          <Typography variant="body2">{`${documents.length} career documents uploaded`}</Typography>
          {documents.length === 0 ? (
            <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
              No career documents uploaded yet
            </Typography>
          ) : (
            documents.slice(0, 3).map((doc, index) => {
              const size = doc['file_size'];
              // Absent sizes are caught first because Number(null) and Number('') are both 0 and
              // would show as "0.0 KB". A size of 2560 gives 2560 / 1024 = "2.5 KB", and a real 0
              // still shows as "0.0 KB".
              const sizeText =
                size === null || size === undefined || size === '' ? '' : `${(Number(size) / 1024).toFixed(1)} KB`;
              // A document without a path is still listed, but its view button then opens nothing.
              const path = nonEmptyText(doc['file_path']);
              return (
                <Box
                  key={`${text(doc['id'])}_${index}`}
                  sx={{ display: 'flex', gap: 1, alignItems: 'center', py: 0.5 }}
                >
                  <Description />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap>{nonEmptyText(doc['file_name']) ?? 'Document'}</Typography>
                    <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
                      {`${nonEmptyText(doc['type']) ?? 'FILE'} • ${sizeText}`}
                    </Typography>
                  </Box>
                  <IconButton
                    aria-label="View document"
                    onClick={() => path && nav.push('/document-preview', { filePath: path })}
                  >
                    <Visibility />
                  </IconButton>
                </Box>
              );
            })
          )}
          {documents.length > 3 && (
            <Button
              sx={{ color: zelvantaColors.primaryGreen }}
              onClick={() => nav.push('/career-documents', { userId: documentKeyOf(data.staff, id), staffId: id })}
            >
              View all career documents
            </Button>
          )}
        </StaffCard>
      </PullToRefresh>
    );
  }

  // The header and snackbar sit outside `body`, so Back works while loading or after an error, and
  // a result message can appear over any of the three views. It closes by itself after 4000
  // milliseconds.
  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Employee Details" {...LIGHT_HEADER} onBack={back} />}>
      {body}
      <Snackbar open={message !== null} autoHideDuration={4000} onClose={() => setMessage(null)}>
        <Alert severity={message?.good ? 'success' : 'error'} variant="filled" onClose={() => setMessage(null)}>
          {message?.text}
        </Alert>
      </Snackbar>
    </ZelvantaScaffold>
  );
}
