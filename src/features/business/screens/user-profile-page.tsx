// The signed-in person's own account: photo, name, phone, e-mail and username are edited here, the password is
// changed in a dialog, and the role, business, branch and status are shown.
import AccountCircle from '@mui/icons-material/AccountCircle';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import Email from '@mui/icons-material/Email';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Store from '@mui/icons-material/Store';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Link,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  TextField,
  Typography,
} from '@mui/material';

import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import { AccessControlService } from '../../../core/access-control-service';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { LoggingService } from '../../../shared/logging-service';
import { text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { confirmDiscardChanges } from '../../../ui/discard-dialog';
import { EmployeeAvatar } from '../../../ui/employee-avatar';
import { openModal } from '../../../ui/modal-host';
import { PhotoSourceSheet } from '../../../ui/photo-source-sheet';
import { PROFILE_PHOTO_CROP, cropImage } from '../../../ui/image-crop-dialog';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useNotifier } from '../../../ui/use-notifier';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import '../business-profile-operations';
import '../user-profile-operations';
import '../../../core/business-switching';
import '../../../core/device-registration';
import '../../../core/session-restore';
import '../../../core/session-sign-in';
import { IMAGE_KINDS, pickedFileError } from '../../../shared/picked-file-rules';
import { ID_EXPLANATION, personIds } from '../../../shared/person-ids';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * Lets the signed-in person view and edit their own account through one page and a password
 * dialog. A loader reads the user row, owner mark, business profile and branch from the service; a
 * full load resets the page and can end in an error view, while a quiet one refreshes in the
 * background. Edits are held as a current copy and a starting copy of the same fields, and the
 * difference between them decides whether to save or to ask before discarding. Results of
 * asynchronous work are dropped once the page or dialog has gone.
 */
export const PROFILE_SAVED = 'Profile updated successfully.';
export const USERNAME_TAKEN = 'Username is already taken by another user.';
export const NO_USER_RECORD = 'No user record identified to update.';
export const UPDATE_FAILED = 'Database update operation failed.';
export const PASSWORD_CHANGED = 'Password changed!';
export const PASSWORD_REFUSED = 'Incorrect current password.';
const DISCARD_TEXT = 'Your unsaved profile changes will be lost.';

/**
 * The editable part of the profile in the form the inputs hold it. The page keeps two of these,
 * the current values and the starting values, and compares them to detect changes.
 */
interface Fields {
  name: string;
  phone: string;
  email: string;
  username: string;
  image: string | null;
}

const EMPTY: Fields = { name: '', phone: '', email: '', username: '', image: null };

/**
 * Missing columns become empty strings, so a field the row lacks does not look like a change
 * later. The username comes from the identifier column, and the image is passed in separately
 * because it comes from the service and not from the row.
 */
function fieldsOf(user: RecordMap | null, image: string | null): Fields {
  return {
    name: text(user?.['name']),
    phone: text(user?.['phone']),
    email: text(user?.['email']),
    username: text(user?.['identifier']),
    image,
  };
}

/**
 * An exact comparison without trimming, so an added space counts as a change. A field added to
 * Fields must be added here too, or edits to it would be dropped as if nothing had changed.
 */
function changed(a: Fields, b: Fields): boolean {
  return (
    a.name !== b.name || a.phone !== b.phone || a.email !== b.email || a.username !== b.username || a.image !== b.image
  );
}

/** "Business Owner", else the role's display name, else "Member" for a person with a business. */
export function roleText(isOwner: boolean, contextRole: string | null, user: RecordMap | null): string {
  if (isOwner) return 'Business Owner';
  // An empty context role counts as missing, because of the ||, and the role stored on the user is
  // used instead.
  const shown = AccessControlService.getRoleDisplayName(contextRole || text(user?.['role']));
  // Reached when no display name came back. A person without a business gets the empty string,
  // which the caller shows as "Not provided".
  if (shown === '' && text(user?.['business_id']) !== '') return 'Member';
  return shown;
}

/**
 * An empty value gives the placeholder, and text that does not parse as a date is shown as stored.
 * For example, "2026-01-05T08:00:00" becomes "5 Jan 2026".
 */
export function createdText(value: unknown): string {
  const raw = text(value);
  if (raw === '') return 'Not provided';
  const time = new Date(raw);
  return Number.isNaN(time.getTime()) ? raw : ZelvantaFormatter.formatDate(time);
}

/**
 * Resolves with true after a successful change and with null when the dialog is dismissed. The
 * page ignores the result, since the dialog reports its own outcome.
 */
function passwordDialog(service: PosSyncService): Promise<boolean | null> {
  return openModal<boolean>((close) => <PasswordDialog service={service} close={close} />);
}

/**
 * Checks the three inputs locally, then asks the service to change the password. A refusal or an
 * error leaves the dialog open with its values, and success closes it.
 */
function PasswordDialog({ service, close }: { service: PosSyncService; close: (done: boolean | null) => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ current?: string; next?: string; confirm?: string }>({});
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the running change function must see the value as it is after its
  // await and not as it was when the function was created.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Validation covers the three fields in one pass, so the person sees every problem at once. The
  // new password is checked for length alone: five characters are refused and six are accepted.
  const change = async () => {
    const found = {
      current: current === '' ? 'Required' : undefined,
      next: next.length < 6 ? 'At least 6 chars' : undefined,
      confirm: confirm !== next ? 'Mismatch' : undefined,
    };
    setErrors(found);
    // The errors are stored before this check, so messages from an earlier attempt disappear as
    // soon as their fields are right. The busy test stops a second request while one is running.
    if (found.current || found.next || found.confirm || busy) return;
    setBusy(true);
    let done = false;
    try {
      done = await service.changePassword(current, next);
    } catch (error) {
      // Nothing is reported after the dialog has been closed, whether the request failed or,
      // further down, came back normally.
      if (!open.current) return;
      ZelvantaNotifier.error(error instanceof Error ? error.message : String(error));
      setBusy(false);
      return;
    }
    if (!open.current) return;
    // Busy ends before the answer is looked at, so the Change button works again after a refusal.
    setBusy(false);
    if (done) {
      ZelvantaNotifier.success(PASSWORD_CHANGED);
      close(true);
    } else {
      // A false answer is treated as a wrong current password; other failures arrive as exceptions
      // and show their own message.
      ZelvantaNotifier.error(PASSWORD_REFUSED);
    }
  };
  // Builds one password input. It is a plain function called during render and not a nested
  // component, so React keeps the same input, and its focus, while the person types.
  const field = (label: string, value: string, set: (v: string) => void, error?: string, auto?: string) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => set(event.target.value)}
      error={Boolean(error)}
      helperText={error}
      autoComplete={auto}
      slotProps={{ inputLabel: { shrink: true } }}
      fullWidth
    />
  );
  return (
    <Dialog open onClose={() => close(null)} aria-labelledby="password-title" fullWidth maxWidth="xs">
      <DialogTitle id="password-title">Change Password</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        {field('Current Password', current, setCurrent, errors.current, 'current-password')}
        {field('New Password', next, setNext, errors.next, 'new-password')}
        {field('Confirm New Password', confirm, setConfirm, errors.confirm, 'new-password')}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void change()}>
          Change
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows one line as plain text or as an input. It becomes an input when editing is on and an
 * onChange is given, so a line without onChange stays read-only in edit mode, as the ZVID does.
 */
function ProfileRow({
  icon,
  label,
  value,
  editing,
  onChange,
  loading,
  type,
  trailing,
  error,
}: {
  icon: ReactElement;
  label: string;
  value: string;
  editing?: boolean;
  onChange?: (value: string) => void;
  /**
   * Has an effect on the read-only form alone, where a small spinner takes the place of the value.
   */
  loading?: boolean;
  type?: string;
  /**
   * Replaces the pencil mark that an editable line otherwise gets.
   */
  trailing?: ReactNode;
  error?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ color: zelvantaColors.primaryGreen, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {editing && onChange ? (
          <TextField
            label={label}
            value={value}
            type={type}
            size="small"
            fullWidth
            error={Boolean(error)}
            helperText={error}
            onChange={(event) => onChange(event.target.value)}
          />
        ) : (
          <>
            <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate }}>
              {label}
            </Typography>
            {loading ? (
              <Box>
                <CircularProgress size={14} aria-label={`Loading ${label}`} />
              </Box>
            ) : (
              <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{value || 'Not provided'}</Typography>
            )}
          </>
        )}
      </Box>
      {trailing ?? (editing && onChange ? <Edit fontSize="small" sx={{ color: zelvantaColors.mutedSlate }} /> : null)}
    </Box>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, color: zelvantaColors.navy, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

export function UserProfilePage() {
  const service = useService(PosSyncService);
  useNotifier(service);
  const nav = useAppNavigation();
  const [params] = useSearchParams();
  // Set by the query string and used for leaving the page: a person who came from the workspace
  // goes back to the employee home.
  const fromWorkspace = params.get('from') === 'workspace';
  const mounted = useMountedRef();
  const [editing, setEditing] = useState(false);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [isOwner, setIsOwner] = useState(false);
  const [userData, setUserData] = useState<TableRow<'users'> | null>(null);
  const [businessData, setBusinessData] = useState<TableRow<'business_profile'> | null>(null);
  const [branchData, setBranchData] = useState<TableRow<'branches'> | null>(null);
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [initial, setInitial] = useState<Fields>(EMPTY);
  const [nameError, setNameError] = useState(false);
  const [photoSheet, setPhotoSheet] = useState(false);
  // Mirrors the editing state so that load, which is created once and may be waiting on the
  // service, can read the present value. Adding editing to the dependencies of load instead would
  // repeat the full load on each switch of mode.
  const editingRef = useRef(false);
  editingRef.current = editing;

  // A full load clears the page first and reports failure in the error view. A quiet load keeps
  // what is on screen and replaces values as they arrive, so its failure goes unseen and the old
  // data stays.
  const load = useCallback(
    async (full: boolean) => {
      if (!mounted.current) return;
      if (full) {
        setLoading(true);
        setLoadError(null);
        setUserData(null);
        setBusinessData(null);
        setBranchData(null);
        setIsOwner(false);
      }
      try {
        const user = service.currentUser;
        // Thrown inside the try, so a missing session during a full load ends in the error view
        // with its Retry button.
        if (!user) throw new Error('User session not found.');
        const userId = text(user['id']);
        const businessId = text(user['business_id']);
        const branchId = text(user['branch_id']);
        const row = await service.getUserById(userId);
        const owner = await service.isBusinessOwner(userId);
        const profile = businessId !== '' ? await service.getBusinessProfile() : null;
        // Without both a business and a branch there is nothing to look up, and the empty list
        // leaves the branch unset.
        const branches = businessId !== '' && branchId !== '' ? await service.getBranches(businessId) : [];
        // The reads above run one after another, and the page may have closed in the meantime. The
        // state is set after the last of them, so a failure halfway leaves no partial update.
        if (!mounted.current) return;
        if (row) {
          setUserData({ ...row });
          // A quiet load leaves what is being edited alone.
          if (!editingRef.current) {
            // Both copies are set to the same object, which makes the form count as unchanged
            // right after a load.
            const loaded = fieldsOf(row, service.currentProfileImage);
            setFields(loaded);
            setInitial(loaded);
          }
        }
        setIsOwner(owner);
        // A quiet load that finds no profile keeps the one shown before; the same goes for the
        // branch below.
        if (profile) setBusinessData({ ...profile });
        const branch = branches.find((entry) => text(entry['id']) === branchId);
        if (branch) setBranchData({ ...branch });
      } catch (error) {
        if (full && mounted.current) {
          setLoadError(
            `Failed to load profile information: Exception: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      } finally {
        // A quiet load never started the spinner, so it must not stop one that belongs to a full
        // load still running.
        if (full && mounted.current) setLoading(false);
      }
    },
    [service, mounted],
  );

  // Runs the first full load and then refreshes quietly when the app returns to the foreground.
  // The cleanup removes the listener, so the page is not reloaded after it has closed.
  useEffect(() => {
    void load(true);
    const stop = service.platform.lifecycle.onChange((state) => {
      if (state === 'resumed') void load(false);
    });
    return stop;
  }, [service, load]);

  const context = service.accessContext;
  // Joins the parts of the access context that matter here into one string, so two context objects
  // with equal content compare as equal and cause no reload.
  const contextKey = context
    ? [context.businessId, context.branchId ?? '', context.role, context.mode, context.status].join('|')
    : '';
  // Null means that no key has been seen yet, which differs from the empty string used when there
  // is no context.
  const seenKey = useRef<string | null>(null);
  useEffect(() => {
    // The first run just records the key, because the effect above has already started a full
    // load. Without this the page would load twice on opening.
    if (seenKey.current === null) {
      seenKey.current = contextKey;
      return;
    }
    if (seenKey.current === contextKey) return;
    seenKey.current = contextKey;
    void load(false);
  }, [contextKey, load]);

  const unsaved = changed(fields, initial);
  // Returns a setter for one field. The update starts from the current state, so it does not undo
  // another change, such as a photo, made since the last render.
  const set = (key: keyof Fields) => (value: string) => setFields((current) => ({ ...current, [key]: value }));

  // Puts the starting copy back, including the photo, and clears the name message so that it does
  // not greet the next edit.
  const cancelEdit = () => {
    setFields(initial);
    setNameError(false);
    setEditing(false);
  };

  // Opening takes the present values as the starting copy. Closing is immediate when nothing has
  // changed; otherwise the person is asked, and refusing leaves the form as it was.
  const toggleEdit = async () => {
    if (!editing) {
      setInitial(fields);
      setEditing(true);
    } else if (!unsaved) {
      setEditing(false);
    } else if ((await confirmDiscardChanges(DISCARD_TEXT)) && mounted.current) {
      cancelEdit();
    }
  };

  // The workspace origin comes first, then the page's own history, and the dashboard serves when
  // there is nothing to go back to.
  const performBack = () => {
    if (fromWorkspace) nav.go('/employee-home');
    else if (nav.canPop()) nav.pop();
    else nav.go('/dashboard');
  };

  // Asks before leaving with unsaved edits. A refusal, or a page that closed during the question,
  // stops here and no navigation happens.
  const back = async () => {
    if (editing && unsaved) {
      if (!(await confirmDiscardChanges(DISCARD_TEXT)) || !mounted.current) return;
      cancelEdit();
    }
    performBack();
  };

  // Takes a photo from choice to form in four steps: pick, check the file, crop, then place the
  // result in the fields. Nothing is stored yet; the picture reaches the service when the person
  // presses Save.
  const pick = async (source: 'camera' | 'gallery') => {
    setPhotoSheet(false);
    try {
      const picked = await service.platform.filePicker.pickImage({ source });
      if (!picked || !mounted.current) return;
      // Checked before cropping, so an unsuitable file gets its message without opening the crop
      // dialog.
      const problem = pickedFileError(picked, IMAGE_KINDS);
      if (problem !== null) return ZelvantaNotifier.error(problem);
      // Cropped to a square first; cancelling the crop keeps the photo as it was.
      const cropped = await cropImage(service.platform.files, picked.path, {
        ...PROFILE_PHOTO_CROP,
        now: () => service.now(),
      });
      // The prefix turns the cropped file's path into an image reference. It differs from the
      // starting image, so the form now counts as changed.
      if (cropped && mounted.current) setFields((current) => ({ ...current, image: `file://${cropped}` }));
    } catch (error) {
      LoggingService.error('Profile photo could not be picked', error);
    }
  };

  // Goes from the name check through the username check to the write, then reads the row back. A
  // failure at the later steps shows a message and stays in edit mode with the typed values
  // intact.
  const save = async () => {
    // The name is the one required field; spaces alone do not satisfy it.
    if (fields.name.trim() === '') {
      setNameError(true);
      return;
    }
    setNameError(false);
    // Saving an untouched form simply ends editing, with no write and no success message.
    if (!unsaved) {
      setEditing(false);
      return;
    }
    if (saving) return;
    setSaving(true);
    try {
      // Empty when the load found no row for this person, in which case there is no record to
      // update.
      const userId = text(userData?.['id']);
      if (userId === '') throw new Error(NO_USER_RECORD);
      const username = fields.username.trim();
      // Uniqueness is asked about just when the trimmed username differs from the starting one.
      // The person's own id goes along with the question. For example, " AMA " is checked as
      // "AMA".
      if (username !== initial.username && !(await service.isIdentifierUnique(username, userId))) {
        throw new Error(USERNAME_TAKEN);
      }
      const done = await service.updateUserProfile(fields.image, {
        name: fields.name.trim(),
        identifier: username,
        phone: fields.phone.trim(),
        email: fields.email.trim(),
      });
      // A false answer is turned into an exception so that it shares the handling below. The
      // service's own photo error is preferred, and the general text is used when there is none.
      if (!done) throw new Error(service.profileImageError ?? UPDATE_FAILED);
      if (!mounted.current) return;
      ZelvantaNotifier.success(PROFILE_SAVED);
      // Set by hand because setEditing takes effect at the next render, while the quiet load below
      // reads the ref. If it still said true, the load would leave the fields alone and the
      // starting copy would stay at its old values.
      editingRef.current = false;
      setEditing(false);
      // Reads the stored row back, so the page shows what was really saved, trimmed values
      // included, and both copies match again.
      await load(false);
    } catch (error) {
      if (mounted.current) {
        ZelvantaNotifier.error(`Save failed: Exception: ${error instanceof Error ? error.message : String(error)}`);
      }
    } finally {
      // Runs after success and failure alike, so the buttons come back once the save and its
      // reload are finished.
      if (mounted.current) setSaving(false);
    }
  };

  const copyZvid = async () => {
    const zvid = text(userData?.['zvid']) || 'Not provided';
    // The confirmation appears just when the clipboard reports success; a false answer passes
    // silently.
    if (await service.platform.clipboard.writeText(zvid)) ZelvantaNotifier.success('ZVID copied.');
  };

  const header = (
    <ZelvantaHeader
      title="User Profile"
      onBack={() => void back()}
      showActions
      actions={[
        <IconButton key="edit" aria-label={editing ? 'Stop editing' : 'Edit profile'} onClick={() => void toggleEdit()}>
          {editing ? <Close /> : <Edit />}
        </IconButton>,
      ]}
      {...LIGHT_HEADER}
    />
  );

  // Covers the first load and a retry, both of which start without a user row. Quiet loads do not
  // set loading, so they never replace the form with this spinner.
  if (loading && !userData) {
    return (
      <ZelvantaScaffold header={header}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading profile" />
        </Box>
      </ZelvantaScaffold>
    );
  }
  // Back goes straight to performBack here, since this view offers no editing and has nothing to
  // confirm.
  if (loadError !== null) {
    return (
      <ZelvantaScaffold header={<ZelvantaHeader title="Profile Error" onBack={performBack} {...LIGHT_HEADER} />}>
        <Box role="alert" sx={{ textAlign: 'center', py: 6, px: 2 }}>
          <ErrorOutline sx={{ color: zelvantaColors.errorRed, fontSize: 48 }} />
          <Typography>{loadError}</Typography>
          <Button variant="contained" sx={{ mt: 1 }} onClick={() => void load(true)}>
            Retry
          </Button>
        </Box>
      </ZelvantaScaffold>
    );
  }

  // While editing, the heading and avatar follow the typed name; if that is blank, the stored name
  // is used, and then "User".
  const headerName = (editing && fields.name.trim()) || text(userData?.['name']) || 'User';
  const status = text(userData?.['status']) || 'Active';
  const role = roleText(isOwner, context?.role ?? null, userData);
  // The context's branch comes first, and the signed-in user's stored branch is used when the
  // context has none.
  const branchId = context?.branchId ?? text(service.currentUser?.['branch_id']);
  // No context or no branch reads "Not applicable", and the special id all_branches has its own
  // label. A real branch whose name could not be loaded is reported as unavailable, which keeps
  // the two situations apart.
  const branchText =
    !context || branchId === ''
      ? 'Not applicable'
      : branchId === 'all_branches'
        ? 'All Branches'
        : text(branchData?.['name']) || 'Branch information unavailable';
  const businessText = text(businessData?.['business_name']) || 'Business information unavailable';

  return (
    <ZelvantaScaffold
      header={header}
      bottomBar={
        editing ? (
          <Box sx={{ display: 'flex', gap: 1, p: 2, background: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
            <Button fullWidth variant="outlined" disabled={saving || loading} onClick={cancelEdit}>
              Cancel
            </Button>
            <Button fullWidth variant="contained" disabled={saving || loading} onClick={() => void save()}>
              Save
            </Button>
          </Box>
        ) : undefined
      }
    >
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto', display: 'grid', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ position: 'relative' }}>
            <EmployeeAvatar
              imageUrl={fields.image}
              name={headerName}
              radius={60}
              fontSize={40}
              cacheVersion={service.profileImageVersion}
            />
            {editing && (
              <ButtonBase
                aria-label="Change profile photo"
                onClick={() => setPhotoSheet(true)}
                sx={{
                  position: 'absolute',
                  right: 0,
                  bottom: 0,
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  background: zelvantaColors.primaryGreen,
                  color: '#FFFFFF',
                }}
              >
                <CameraAlt fontSize="small" />
              </ButtonBase>
            )}
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            {headerName}
          </Typography>
          <Chip size="small" label={status} />
        </Box>

        <Section title="Personal Information">
          <ProfileRow
            icon={<Person />}
            label="Full Name"
            value={fields.name}
            editing={editing}
            onChange={set('name')}
            error={nameError ? 'Required' : undefined}
          />
          <ProfileRow
            icon={<Badge />}
            label="ZVID"
            value={text(userData?.['zvid'])}
            trailing={<Chip size="small" label="Copy" onClick={() => void copyZvid()} />}
          />
          {personIds(userData).employeeId !== '' && (
            <>
              <ProfileRow icon={<Badge />} label="Employee ID" value={personIds(userData).employeeId} />
              <Typography variant="caption" sx={{ color: zelvantaColors.mutedSlate, px: 1 }}>
                {ID_EXPLANATION}
              </Typography>
            </>
          )}
          <ProfileRow
            icon={<Phone />}
            label="Phone Number"
            value={fields.phone}
            type="tel"
            editing={editing}
            onChange={set('phone')}
          />
          <ProfileRow
            icon={<Email />}
            label="Email Address"
            value={fields.email}
            type="email"
            editing={editing}
            onChange={set('email')}
          />
          <ProfileRow
            icon={<CalendarMonth />}
            label="Account Created"
            value={createdText(userData?.['created_at'])}
            trailing={<Lock fontSize="small" sx={{ color: zelvantaColors.mutedSlate }} />}
          />
        </Section>

        <Section title="Login Information">
          <ProfileRow
            icon={<AccountCircle />}
            label="Username"
            value={fields.username}
            editing={editing}
            onChange={set('username')}
          />
          {!editing && (
            <Link component="button" onClick={() => void toggleEdit()} sx={{ ml: 5 }}>
              Edit Username
            </Link>
          )}
          <ProfileRow icon={<Lock />} label="Password" value="••••••••" />
          <Button fullWidth variant="outlined" sx={{ mt: 1 }} onClick={() => void passwordDialog(service)}>
            Change Password
          </Button>
        </Section>

        <Section title="Account & Access">
          <ProfileRow icon={<VerifiedUser />} label="Role" value={role} loading={loading && role === ''} />
          <ProfileRow icon={<Business />} label="Business" value={businessText} loading={loading && !businessData} />
          <ProfileRow icon={<Store />} label="Branch" value={branchText} loading={loading && !branchData} />
          <ProfileRow icon={<VerifiedUser />} label="Status" value={status} loading={loading && !userData} />
          <Divider sx={{ my: 1 }} />
          <ListItemButton onClick={() => nav.push('/employee-home')} sx={{ borderRadius: 2 }}>
            <ListItemIcon>
              <WorkOutline />
            </ListItemIcon>
            <ListItemText primary="My Career" secondary="View your professional career dashboard" />
          </ListItemButton>
        </Section>
      </Box>

      <PhotoSourceSheet open={photoSheet} onClose={() => setPhotoSheet(false)} onPick={(source) => void pick(source)} />
    </ZelvantaScaffold>
  );
}
