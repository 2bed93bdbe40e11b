// The first step of adding an employee: their details, an optional verified ZVID, the branch and the role.
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Groups from '@mui/icons-material/GroupsOutlined';
import Info from '@mui/icons-material/InfoOutlined';
import Person from '@mui/icons-material/PersonOutlined';
import Shield from '@mui/icons-material/ShieldOutlined';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import Store from '@mui/icons-material/StorefrontOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactElement } from 'react';
import { ALL_BRANCHES } from '../../../core/access-control-service';
import { lookUpPerson } from '../../../core/person-lookup';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { nonEmptyText, text } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { confirmDiscardChanges } from '../../../ui/discard-dialog';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../../../core/business-switching';
import '../../../core/device-registration';
import '../../business/business-profile-operations';

/**
 * One card in the Access Profile grid. `role` is the value that travels: it becomes the page's
 * chosen role and later the `role` of the staff row. The title, description, icon and note are
 * only drawn on the card.
 */
interface Profile {
  role: string;
  title: string;
  description: string;
  icon: ReactElement;
  note?: string;
  /**
   * Describes who is signed in, not which profile this is. The supervisor entry itself carries
   * false, so a supervisor is not offered their own role to hand out.
   */
  forSupervisor: boolean;
}

/**
 * The array order is the order of the cards, two to a row: owner and sales assistant on top,
 * supervisor and cashier below. Filtering keeps that order, so a supervisor sees sales assistant,
 * then cashier. The page's starting role is given as a literal that must match a `role` here, or
 * the form would open with no card ticked.
 */
const PROFILES: readonly Profile[] = [
  {
    role: 'owner_admin',
    title: 'Owner / Admin',
    description: 'Full business control',
    icon: <Shield />,
    note: 'Highly Privileged',
    forSupervisor: false,
  },
  {
    role: 'sales_assistant',
    title: 'Sales Assistant',
    description: 'Sales and customer service',
    icon: <ShoppingBag />,
    note: 'Recommended for staff',
    forSupervisor: true,
  },
  {
    role: 'supervisor',
    title: 'Supervisor',
    description: 'Daily operations and approvals',
    icon: <Groups />,
    forSupervisor: false,
  },
  { role: 'cashier', title: 'Cashier', description: 'Cashier access', icon: <Person />, forSupervisor: true },
];

const DISCARD_TEXT = 'You have unsaved information. Are you sure you want to exit?';
export const VERIFY_ZVID_FIRST = 'Please verify the ZVID before adding.';
/**
 * Shown both when the look-up finds nobody and when it finds someone whose ZVID differs from the
 * one typed.
 */
export const NO_ACCOUNT_FOR_ZVID = 'No Zelvanta account was found for this ZVID.';

/** The profiles a person may hand out: a supervisor only the two front-counter ones. */
export function offeredProfiles(currentRole: string): readonly Profile[] {
  // Exactly 'supervisor' gets a filtered copy. Any other role gets the shared constant itself,
  // which the readonly type keeps callers from changing.
  return currentRole === 'supervisor' ? PROFILES.filter((profile) => profile.forSupervisor) : PROFILES;
}

/**
 * Holds the form in local state and saves nothing itself. A ZVID is optional, but once typed it
 * has to pass `verify`, which fills in and locks the personal fields. `save` then checks the form,
 * looks up the business and branch names, and hands a finished staff row to the permissions
 * screen. Back and Cancel both go through `leave`, so they ask the same question before entered
 * details are dropped.
 */
export function AddEmployeePage({ args }: { args: { businessId?: string | null; branchId?: string | null } }) {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  // Folds undefined into null, so one test covers both and the staff row gets an explicit null
  // when no business was passed.
  const businessId = args.businessId ?? null;
  const profiles = offeredProfiles(service.access.currentRole);
  const [name, setName] = useState('');
  const [zvid, setZvid] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // ALL_BRANCHES is a choice for viewing, not a place someone can work, so it starts the form with
  // no branch and `save` then asks for one. A real id is preselected. The argument counts on the
  // first render only; later changes to it do not move the selection.
  const [branchId, setBranchId] = useState<string | null>(
    args.branchId && args.branchId !== ALL_BRANCHES ? args.branchId : null,
  );
  // Starts on supervisor where that profile is offered. An owner has four profiles including
  // supervisor, so 'supervisor' is ticked; a supervisor has only sales assistant and cashier, so
  // the test fails and 'sales_assistant' is ticked.
  const [role, setRole] = useState(profiles.some((p) => p.role === 'supervisor') ? 'supervisor' : 'sales_assistant');
  const [verifying, setVerifying] = useState(false);
  // True only while the ZVID now in the field is the one that was confirmed. It makes the name,
  // email and phone read-only, and `save` demands it whenever a ZVID is present.
  const [verified, setVerified] = useState(false);
  // what the last look-up answered, shown under the field where the person is looking
  const [zvidMessage, setZvidMessage] = useState<string | null>(null);
  const [branches, setBranches] = useState<TableRow<'branches'>[]>([]);
  // Replaced as a whole on each press of Add Employee, so a message stays until the next press and
  // goes once its field passes.
  const [errors, setErrors] = useState<{ name?: string; branch?: string }>({});

  useEffect(() => {
    // Without a business there are no branches to offer, and a failed read leaves the list empty.
    if (!businessId) return;
    service.getBranches(businessId).then(
      (rows) => {
        // The answer can arrive after the person has left the page, when there is no form left to
        // update.
        if (mounted.current) setBranches(rows);
      },
      () => undefined,
    );
  }, [service, businessId, mounted]);

  // Looks up the typed ZVID and, on an exact match apart from letter case, copies the account's
  // name and identifier into the form. The outcome is told through `zvidMessage`: null on success,
  // otherwise the reason, which also turns the field red.
  const verify = async () => {
    const typed = zvid.trim();
    if (typed === '') return;
    setVerifying(true);
    // Cleared before the request, so a look-up that fails or finds nobody cannot leave an earlier
    // confirmation standing.
    setVerified(false);
    try {
      const person = await lookUpPerson(service, typed);
      // the person found must carry the ZVID typed: the cloud's look-up also matches e-mails and phones
      const match = person !== null && person.zvid?.toUpperCase() === typed.toUpperCase() ? person : null;
      // Returning here still runs the finally block, which makes its own mounted check.
      if (!mounted.current) return;
      if (match === null) {
        setZvidMessage(NO_ACCOUNT_FOR_ZVID);
      } else {
        setVerified(true);
        setZvidMessage(null);
        // An account without a name keeps the name typed here: the verified fields cannot be edited.
        setName((typed) => match.name ?? typed);
        // The identifier goes into the email field, and what was typed stays if the account has
        // none. The updater form reads the value at the time it is applied, so typing done while
        // the look-up was running is not lost. The phone is left as typed.
        setEmail((typed) => match.identifier ?? typed);
      }
    } catch (error) {
      // A failed request says nothing about whether the account exists, so it gets its own wording
      // instead of the not-found message.
      if (mounted.current) setZvidMessage(`Error verifying ZVID: ${UserFriendlyError.describe(error)}`);
    } finally {
      // Runs on success, mismatch and failure alike; otherwise the spinner would stay in place of
      // the Verify button and block another try.
      if (mounted.current) setVerifying(false);
    }
  };

  const leave = async () => {
    // Only the name and ZVID count as work worth asking about. The values are not trimmed, so even
    // a single space brings up the question.
    if (name === '' && zvid === '') {
      nav.pop();
      return;
    }
    // A refusal ends the test early and the form stays. The mounted check covers the page having
    // gone while the dialog was open, when a pop would remove some other screen.
    if ((await confirmDiscardChanges(DISCARD_TEXT)) && mounted.current) nav.pop();
  };

  // Checks the form, then builds the staff row that the permissions screen takes as its input. The
  // order matters: the checks held in memory come first, so an incomplete form costs no reads.
  const save = async () => {
    const next: { name?: string; branch?: string } = {};
    if (name.trim() === '') next.name = 'Employee name is required';
    if (branchId === null) next.branch = 'Please select a branch';
    // Both fields are checked before returning, so a blank name and a missing branch are reported
    // together. On a good form this stores an empty object, which removes the old messages.
    setErrors(next);
    if (next.name || next.branch) return;
    // A blank ZVID passes because it is optional. A typed one that was never verified, or was
    // edited after verifying, stops here with a warning.
    if (zvid.trim() !== '' && !verified) {
      ZelvantaNotifier.warning(VERIFY_ZVID_FIRST);
      return;
    }
    const profile = await service.getBusinessProfile();
    // A null branch has already returned above; the test is repeated because the compiler cannot
    // work that out from `next.branch`. These two reads supply the names stored beside the ids.
    const branch = branchId === null ? null : await service.getBranchById(branchId);
    // The texts are trimmed here rather than while typing, so "  Ama " is handed on as "Ama". The
    // status starts as 'pending', whichever profile was chosen.
    const staffData: TableRow<'staff'> = {
      business_id: businessId,
      business_name: nonEmptyText(profile?.['business_name']),
      name: name.trim(),
      zvid: nonEmptyText(zvid.trim()),
      email: email.trim(),
      phone: phone.trim(),
      role,
      status: 'pending',
      branch_id: branchId,
      branch_name: nonEmptyText(branch?.['name']),
    };
    // Two reads were awaited since the press, so the page may have been left by now; pushing then
    // would open the next step over an unrelated screen.
    if (mounted.current) nav.push('/role-permissions', { staffData });
  };

  // Greys the fields under the same condition that makes them read-only, so the lock can be seen.
  const lockedSx = verified ? { background: '#F1F5F9' } : {};
  const verifiedMark = verified ? (
    <InputAdornment position="end">
      <VerifiedUser sx={{ color: zelvantaColors.primaryGreen }} aria-label="Verified" />
    </InputAdornment>
  ) : undefined;
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and it would lose focus at
  // each keystroke. The ZVID field is built separately because it must stay editable after
  // verifying and has its own button.
  const field = (
    label: string,
    value: string,
    set: (v: string) => void,
    hint: string,
    type = 'text',
    error?: string,
  ) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => set(event.target.value)}
      placeholder={hint}
      type={type}
      fullWidth
      error={Boolean(error)}
      helperText={error}
      slotProps={{ input: { readOnly: verified, endAdornment: verifiedMark, sx: lockedSx } }}
    />
  );

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Add New Employee"
          {...LIGHT_HEADER}
          onBack={() => void leave()}
          showActions
          actions={[<AlertIconButton key="alerts" />]}
        />
      }
      background="#FFFFFF"
    >
      <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', color: zelvantaColors.mutedSlate }}>
          Enter the employee&apos;s details and assign business access.
        </Typography>
        <Paper variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', borderRadius: 3 }}>
          <Box sx={{ background: '#E8F5E9', borderRadius: '50%', p: 1, display: 'flex' }}>
            <Store sx={{ color: zelvantaColors.primaryGreen }} />
          </Box>
          <Typography sx={{ fontWeight: 700 }}>{nonEmptyText(service.currentUser?.['business_name']) ?? ''}</Typography>
        </Paper>
        {field('Employee Name', name, setName, 'e.g. Ama Mensah', 'text', errors.name)}
        <TextField
          label="Add Employee ZVID (Optional)"
          placeholder="Enter employee ZVID"
          value={zvid}
          fullWidth
          onChange={(event) => {
            setZvid(event.target.value);
            // The message was about the previous text, so it goes as soon as that text changes.
            setZvidMessage(null);
            // A confirmation holds for the exact text that was checked. Adding one character to a
            // verified ZVID unlocks the fields, turns the button back to "Verify" and makes `save`
            // refuse until it is checked again.
            if (verified) setVerified(false);
          }}
          error={zvidMessage !== null}
          helperText={zvidMessage ?? undefined}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  {verifying ? (
                    <CircularProgress size={18} aria-label="Verifying" />
                  ) : (
                    <Button
                      size="small"
                      disabled={zvid.trim() === ''}
                      onClick={() => void verify()}
                      sx={{ color: verified ? zelvantaColors.primaryGreen : zelvantaColors.navy, fontWeight: 700 }}
                    >
                      {verified ? 'Verified' : 'Verify'}
                    </Button>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
        {field('Email Address', email, setEmail, 'e.g. ama@example.com', 'email')}
        {field('Phone Number', phone, setPhone, 'e.g. 233 24 123 4567', 'tel')}
        <TextField
          select
          label="Assign Branch"
          value={branchId ?? ''}
          onChange={(event) => setBranchId(event.target.value === '' ? null : event.target.value)}
          error={Boolean(errors.branch)}
          helperText={errors.branch}
          fullWidth
        >
          {branches.map((row) => (
            <MenuItem key={text(row['id'])} value={text(row['id'])}>
              {nonEmptyText(row['name']) ?? 'Branch'}
            </MenuItem>
          ))}
        </TextField>
        <Typography component="h2" sx={{ fontWeight: 700, color: zelvantaColors.navy }}>
          Access Profile
        </Typography>
        <Box
          sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}
          role="radiogroup"
          aria-label="Access Profile"
        >
          {profiles.map((profile) => {
            // The choice is one string, so ticking a card unticks the previous one without further
            // code.
            const selected = profile.role === role;
            return (
              <Paper
                key={profile.role}
                variant="outlined"
                sx={{
                  borderRadius: 3,
                  borderColor: selected ? zelvantaColors.primaryGreen : undefined,
                  borderWidth: selected ? 1.5 : 1,
                }}
              >
                <ButtonBase
                  role="radio"
                  aria-checked={selected}
                  onClick={() => setRole(profile.role)}
                  sx={{
                    p: 1.5,
                    width: '100%',
                    height: '100%',
                    display: 'block',
                    textAlign: 'left',
                    position: 'relative',
                  }}
                >
                  <Box sx={{ display: 'inline-flex', background: '#F1F5F9', borderRadius: 1, p: 0.5 }}>
                    {profile.icon}
                  </Box>
                  {selected && (
                    <Check sx={{ color: zelvantaColors.primaryGreen, position: 'absolute', top: 8, right: 8 }} />
                  )}
                  <Typography sx={{ fontWeight: 700 }}>{profile.title}</Typography>
                  <Typography variant="body2" sx={{ color: zelvantaColors.mutedSlate }}>
                    {profile.description}
                  </Typography>
                  {profile.note && (
                    <Typography variant="caption" sx={{ color: '#B91C1C' }}>
                      {profile.note}
                    </Typography>
                  )}
                </ButtonBase>
              </Paper>
            );
          })}
        </Box>
        <Paper variant="outlined" sx={{ borderRadius: 3 }}>
          <ButtonBase sx={{ p: 1.5, width: '100%', display: 'flex', gap: 1, justifyContent: 'flex-start' }}>
            <Shield />
            <Typography sx={{ flex: 1, textAlign: 'left' }}>Review or Customise Permissions</Typography>
            <ChevronRight />
          </ButtonBase>
        </Paper>
        <Box sx={{ display: 'flex', gap: 1, background: '#EFF6FF', p: 1.5, borderRadius: 2 }}>
          <Info sx={{ color: '#1D4ED8' }} />
          <Typography variant="body2">
            The selected profile applies standard permissions. Custom permissions can be reviewed before adding the
            employee.
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" sx={{ flex: 1, height: 52 }} onClick={() => void leave()}>
            Cancel
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 2, height: 52, background: zelvantaColors.primaryGreen }}
            onClick={() => void save()}
          >
            Add Employee
          </Button>
        </Box>
      </Box>
    </ZelvantaScaffold>
  );
}
