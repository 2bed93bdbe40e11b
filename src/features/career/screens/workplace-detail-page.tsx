// One workplace or one invitation: the person's standing there, the permissions they hold, and Accept or Decline.
import Business from '@mui/icons-material/BusinessOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Check from '@mui/icons-material/Check';
import Info from '@mui/icons-material/Info';
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import Phone from '@mui/icons-material/PhoneOutlined';
import { Box, Button, Divider, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AccessControlService, ALL_BRANCHES, OWNER_ADMIN } from '../../../core/access-control-service';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { nonEmptyText, text, wholeOf } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { LoadingState, RetryState } from '../../../ui/retry-state';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { isValid, parseISO } from 'date-fns';
import { formatPhone } from '../../../shared/phone-display';
import { shownPersonId } from '../../../shared/person-ids';
import '../../staff/workplace-operations';
import '../../staff/staff-register-operations';
import '../../staff/staff-permission-operations';
import '../../../core/device-registration';
import '../../business/business-profile-operations';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * The page opens in one of three ways: with an invitation, with a workplace, or with neither, in
 * which case load describes the signed-in user's own record. When both objects are given, load
 * reads the ids, role and status from the invitation.
 */
export interface WorkplaceDetailArgs {
  invitation?: RecordMap | null;
  /**
   * True turns on the invitation look by itself. When it is false or absent, a non-null invitation
   * has the same effect.
   */
  isInvitation?: boolean;
  /**
   * Its keys are camelCase (businessId, staffId, relationshipType), while the invitation and user
   * records use snake_case (business_id, branch_id). Copying a read from one branch of load to
   * another without changing the key would find nothing.
   */
  workplace?: RecordMap | null;
}

/**
 * Everything one pass of load gathered. It is stored by a single setDetail call, so the body never
 * mixes the profile of one workplace with the permissions of another.
 */
interface Detail {
  businessId: string;
  branchId: string | null;
  role: string;
  type: string;
  status: string;
  /**
   * The body must cope with null in profile, branch and staff: it then falls back to the names
   * carried by the args, or to a fixed text such as 'Not assigned'.
   */
  profile: TableRow<'business_profile'> | null;
  branch: TableRow<'branches'> | null;
  staff: TableRow<'staff'> | null;
  definitions: TableRow<'permission_definitions'>[];
  /**
   * Permission keys the person holds here, matched against the key column of definitions. A key
   * without a definition has no label to show and is left off the page.
   */
  keys: string[];
}

/**
 * Text that parseISO cannot read, the empty string included, gives an Invalid Date and so null
 * here. Callers pick their own fallback with ??, such as 'Pending' for an invitation.
 */
function day(value: unknown): string | null {
  const date = parseISO(text(value));
  return isValid(date) ? ZelvantaFormatter.formatDate(date) : null;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text. For an Error the
 * bare message is used, because String(error) would put 'Error: ' in front of what the person
 * reads.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function Row({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.75 }}>
      <Typography sx={{ color: zelvantaColors.mutedSlate }}>{label}</Typography>
      <Box sx={{ textAlign: 'right' }}>
        <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
        {note && (
          <Typography variant="caption" sx={{ color: zelvantaColors.primaryGreen }}>
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function InfoCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
        {children}
      </Typography>
    </Paper>
  );
}

export function WorkplaceDetailPage({ args }: { args: WorkplaceDetailArgs }) {
  const service = useService(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const invitation = args.invitation ?? null;
  const workplace = args.workplace ?? null;
  // This decides more than the look: it also lets load carry on when the profile or branch cannot
  // be read, takes the permissions from the role's defaults, and shows the Accept and Decline
  // buttons.
  const inviting = args.isInvitation === true || invitation !== null;
  // Starts true because the first render comes before the effect has run. With false, a null
  // detail would briefly show the retry view with 'An error occurred'.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [detail, setDetail] = useState<Detail | null>(null);

  // The effect below reruns whenever this callback changes, and the invitation and workplace are
  // compared by reference. A caller must therefore pass the same object from render to render; a
  // new literal each time would start a new load after each render.
  const load = useCallback(async () => {
    if (!mounted.current) return;
    setLoading(true);
    setError(null);
    try {
      const user = service.currentUser;
      if (!user) throw new Error('User session not found');
      let businessId: string | null;
      let branchId: string | null;
      let role: string;
      let key: string | null;
      let status: string;
      let type: string;
      // Inviting alone is not enough here, since the flag can be set without an object to read. In
      // that case the workplace is tried next, and then the user's own record.
      if (inviting && invitation) {
        businessId = nonEmptyText(invitation['business_id']);
        branchId = nonEmptyText(invitation['branch_id']);
        // role_key is consulted only when role is null or undefined. An empty role is kept as it
        // is, and later leads to an empty permission list.
        role = text(invitation['role'] ?? invitation['role_key']);
        key = nonEmptyText(invitation['id']);
        status = 'Pending';
        type = 'employee';
      } else if (workplace) {
        businessId = nonEmptyText(workplace['businessId']);
        branchId = nonEmptyText(workplace['branchId']);
        role = text(workplace['role']);
        key = nonEmptyText(workplace['staffId']);
        type = text(workplace['relationshipType']);
        status = text(workplace['status']);
      } else {
        businessId = nonEmptyText(user['business_id']);
        branchId = nonEmptyText(user['branch_id']);
        role = text(user['role']);
        key = nonEmptyText(user['id']);
        // For the user's own record, app_experience plays the part of the relationship type, so
        // the value 'owner' here selects the owner's view just as a workplace's relationshipType
        // does.
        type = text(user['app_experience']);
        status = nonEmptyText(user['status']) ?? 'Active';
      }
      // A branch may be absent, but nothing below works without a business. The check sits before
      // the inner try, so its message is shown without the 'Failed to load details: ' prefix.
      if (businessId === null) throw new Error('Workplace ID not found');
      try {
        // An invitation's business is not yet the person's: its profile and branch show only once they join.
        const notYet = (failure: unknown) => {
          // Returning null turns the rejected read into an absent record. For a member the failure
          // is thrown on instead, which ends the load and brings up the retry view.
          if (inviting) return null;
          throw failure;
        };
        const profile = await service.getBusinessProfile(businessId).catch(notYet);
        // ALL_BRANCHES stands for no single branch, so there is no row to fetch. The branch stays
        // null and the body takes the name from the args, or ends at 'All Branches'.
        const branch =
          branchId !== null && branchId !== ALL_BRANCHES ? await service.getBranchById(branchId).catch(notYet) : null;
        const staff =
          key !== null && type !== 'owner'
            ? // The register is for those who may view staff; anyone else's detail goes on without their entry.
              ((await service.getStaffRecords({ businessId }).catch(() => [])).find((row) => text(row['id']) === key) ??
              null)
            : null;
        const definitions = await service.getPermissionDefinitions();
        // Kept as a function so the role's rows are read only on the paths that need them. Rows
        // whose is_allowed is not 1 are dropped: of two rows with 1 and 0, only the first one's
        // key is returned.
        const roleDefaults = async () =>
          (await service.getRolePermissions(role))
            .filter((row) => wholeOf(row['is_allowed']) === 1)
            .map((row) => text(row['permission_key']));
        // The order of these cases matters. An invitation is tested first, because the session's
        // permissions say nothing about a job not yet accepted; then an owner gets every defined
        // key; the session's own permissions count only when the business is the user's current
        // one; any other workplace gets its role's defaults.
        let keys: string[];
        if (inviting) keys = role === '' ? [] : await roleDefaults();
        else if (type === 'owner' || role === OWNER_ADMIN || role === 'Owner')
          keys = definitions.map((row) => text(row['key']));
        else if (businessId === text(user['business_id'])) {
          // The spread makes a separate array, so the detail keeps the keys as they were when the
          // page loaded.
          keys = [...service.access.permissions];
          // With no permissions in the session the role's defaults are shown instead. A user with
          // the role 'cashier' and an empty set sees what getRolePermissions allows for 'cashier'.
          if (keys.length === 0 && role !== '' && role !== OWNER_ADMIN) keys = await roleDefaults();
        } else keys = role === '' ? [] : await roleDefaults();
        // The person may have left the page during the reads above, so the state is not touched
        // after unmounting.
        if (!mounted.current) return;
        setDetail({ businessId, branchId, role, type, status, profile, branch, staff, definitions, keys });
      } catch (failure) {
        // A read that fails with 'disk unavailable' reaches the person as 'Failed to load details:
        // disk unavailable'. The original error stays attached as the cause.
        throw new Error(`Failed to load details: ${messageOf(failure)}`, { cause: failure });
      }
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      // The finally block also runs after the early returns inside the try, so it needs its own
      // mounted check.
      if (mounted.current) setLoading(false);
    }
  }, [service, inviting, invitation, workplace, mounted]);

  // Runs on mount and again when load changes. The promise can be dropped with void because load
  // catches its own failures and turns them into the error state.
  useEffect(() => {
    void load();
  }, [load]);

  // Setting loading replaces the whole body, buttons included, so a second click cannot send the
  // answer twice. On success loading stays true because the page is being left; only a failure
  // turns it off and brings the buttons back.
  const accept = async () => {
    if (!invitation) return;
    setLoading(true);
    try {
      await service.acceptWorkplaceInvitation(invitation);
      // Without this check, a person who had already gone elsewhere would be pulled to the home
      // when the answer arrived.
      if (!mounted.current) return;
      ZelvantaNotifier.success('Invitation accepted successfully');
      nav.go('/employee-home');
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      ZelvantaNotifier.error(`Failed to accept: ${messageOf(failure)}`);
    }
  };

  const decline = async () => {
    if (!invitation) return;
    setLoading(true);
    // Unlike accepting, which throws on failure, declining reports its outcome as a boolean. A
    // false value must therefore be handled in the else branch, or the page would stay on the
    // loading view.
    const declined = await service.declineWorkplaceInvitation(text(invitation['id']));
    if (!mounted.current) return;
    if (declined) {
      ZelvantaNotifier.success('Invitation declined');
      nav.go('/employee-home');
    } else {
      setLoading(false);
      ZelvantaNotifier.error('Failed to decline: the invitation service could not be reached. Please try again.');
    }
  };

  let body: ReactNode;
  // Loading is tested first because a retry keeps the earlier detail in state. The error comes
  // next, so a failed reload is reported rather than hidden behind old data.
  if (loading) {
    body = <LoadingState label="Loading workplace" />;
  } else if (error !== null || !detail) {
    body = <RetryState message={error ?? 'An error occurred'} onRetry={() => void load()} />;
  } else {
    const user = service.currentUser;
    const owner = detail.type === 'owner';
    // A workplace whose status is exactly 'Pending' gets the pending colour and wording too, but
    // no buttons, since those depend on inviting.
    const pendingLook = inviting || detail.status === 'Pending';
    const colour = pendingLook ? '#A34B07' : zelvantaColors.primaryGreen;
    const statusText = nonEmptyText(detail.status) ?? (inviting ? 'Pending' : 'Active');
    // The freshly loaded row wins over the name the args carried. An invitee whose branch could
    // not be read still sees the invitation's branch_name.
    const branchName =
      nonEmptyText(detail.branch?.['name']) ??
      nonEmptyText(invitation?.['branch_name']) ??
      nonEmptyText(workplace?.['branchName']) ??
      'All Branches';
    const personName = nonEmptyText(user?.['name']) ?? nonEmptyText(user?.['identifier']) ?? 'Employee';
    // before the workplace numbers the person, the ZVID stands in, under its own name
    const personId = inviting
      ? (shownPersonId(user) ?? { label: 'Employee ID', value: 'Not assigned' })
      : {
          label: 'Employee ID',
          value: workplace
            ? (nonEmptyText(workplace['staffId']) ?? 'N/A')
            : (nonEmptyText(user?.['employee_id']) ?? 'N/A'),
        };
    // For an invitee this is the day the invitation was created, and for a member the day their
    // staff entry was. A member whose entry could not be read from the register sees 'Not
    // assigned'.
    const startDate = inviting
      ? (day(invitation?.['created_at']) ?? 'Pending')
      : (day(detail.staff?.['created_at']) ?? 'Not assigned');
    // Filtering the definitions, not the keys, gives the list their order and labels. With
    // definitions a, b, c and keys b, a, z, the page shows a and then b.
    const shown = detail.definitions.filter((row) => detail.keys.includes(text(row['key'])));
    // A null contact disables the button at the bottom. That is also the result for an invitee
    // whose business profile could not be read.
    const contact = nonEmptyText(detail.profile?.['contact_number']) ?? nonEmptyText(detail.profile?.['mobile_number']);
    body = (
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, borderColor: colour, display: 'flex', gap: 1.5 }}>
          <Box sx={{ color: colour }}>{pendingLook ? <Info /> : <CheckCircle />}</Box>
          <Box>
            <Typography sx={{ fontWeight: 700, color: colour }}>{`Status: ${statusText}`}</Typography>
            <Typography variant="body2">
              {owner
                ? 'You are the owner of this business.'
                : pendingLook
                  ? 'You have been invited to join this workplace.'
                  : 'You are currently an active member of this workplace.'}
            </Typography>
          </Box>
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Business />
            <Typography sx={{ fontWeight: 700 }}>
              {nonEmptyText(detail.profile?.['business_name']) ??
                nonEmptyText(invitation?.['business_name']) ??
                nonEmptyText(workplace?.['businessName']) ??
                'Not assigned'}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: zelvantaColors.mutedSlate, mt: 0.5 }}>
            <LocationOn fontSize="small" />
            <Typography variant="body2">{branchName}</Typography>
          </Box>
          <Typography
            variant="caption"
            sx={{ display: 'block', mt: 2, fontWeight: 700, color: zelvantaColors.mutedSlate }}
          >
            {owner ? 'BUSINESS OWNERSHIP INFORMATION' : 'EMPLOYEE INFORMATION'}
          </Typography>
          {owner ? (
            <>
              <Row label="Relationship" value="Owner" />
              <Row label="Role" value="Owner" note="Authorized Owner" />
            </>
          ) : (
            <>
              <Row label="Employee" value={personName} />
              <Row label={personId.label} value={personId.value} />
              <Row
                label="Job Title"
                value={detail.role === '' ? 'Staff' : AccessControlService.getRoleDisplayName(detail.role)}
                note="Employer Confirmed"
              />
              <Row label="Department" value="Not assigned" />
              <Row label="Start Date" value={startDate} />
            </>
          )}
          {inviting && (
            <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
              <Button variant="outlined" sx={{ flex: 1, height: 48 }} onClick={() => void decline()}>
                Decline Invitation
              </Button>
              <Button
                variant="contained"
                sx={{ flex: 1, height: 48, background: zelvantaColors.primaryGreen }}
                onClick={() => void accept()}
              >
                Accept Invitation
              </Button>
            </Box>
          )}
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Lock />
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              EFFECTIVE PERMISSIONS
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate, mb: 1 }}>
            These permissions are set by your employer. You cannot change them.
          </Typography>
          {shown.length === 0 ? (
            <Typography variant="body2">
              No permissions have been assigned to this workplace role yet. Contact your employer for help.
            </Typography>
          ) : (
            shown.map((row, index) => (
              <Box key={text(row['key'])}>
                {index > 0 && <Divider />}
                <Box sx={{ display: 'flex', gap: 1, py: 1, alignItems: 'center' }}>
                  <Check sx={{ color: zelvantaColors.primaryGreen }} />
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>{nonEmptyText(row['label']) ?? 'Permission'}</Typography>
                    <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                      {nonEmptyText(row['description']) ?? 'Description not available'}
                    </Typography>
                  </Box>
                  <Typography variant="body2" sx={{ color: zelvantaColors.primaryGreen }}>
                    Allowed
                  </Typography>
                </Box>
              </Box>
            ))
          )}
        </Paper>
        <InfoCard title="Limited Access">
          You can only use the features and data allowed by your employer. Contact your employer for any access
          requests.
        </InfoCard>
        <InfoCard title="Manage Access">
          Only your employer can change your permissions. You cannot request to join or leave businesses.
        </InfoCard>
        <Button
          variant="outlined"
          startIcon={<Phone />}
          disabled={contact === null}
          sx={{ height: 54 }}
          onClick={() => ZelvantaNotifier.info(`Contacting employer at ${formatPhone(contact)}...`)}
        >
          Contact Employer
        </Button>
      </Box>
    );
  }

  // The header stays outside the body, so Back remains usable while loading and after an error.
  return (
    <ZelvantaScaffold
      header={<ZelvantaHeader title="Workplace Detail" {...LIGHT_HEADER} onBack={() => nav.popOr('/employee-home')} />}
    >
      {body}
    </ZelvantaScaffold>
  );
}
