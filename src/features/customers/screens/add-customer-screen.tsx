// Adds a customer or edits one: number with country code, name, group, credit, note, location and photo.
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOn from '@mui/icons-material/LocationOn';
import Person from '@mui/icons-material/Person';
import Save from '@mui/icons-material/Save';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import {
  Avatar,
  Badge,
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  IconButton,
  InputAdornment,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { PosSyncService, type RecordMap } from '../../../core/pos-sync-service';
import { newId } from '../../../shared/ids';
import { lengthError, moneyInputError, phoneInputError } from '../../../shared/input-rules';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaBottomNav } from '../../../ui/bottom-nav';
import { PhotoSourceSheet } from '../../../ui/photo-source-sheet';
import { useAppNavigation } from '../../../ui/navigation';
import { useService, useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { CustomerProvider } from '../customer-provider';
import { Customer } from '../models/customer';
import { isAppOwnedPath, safeExtension, usePhotoAddress } from '../components/customer-format';
import { useSnack } from '../../../ui/message-bar';
import { QuestionDialog } from '../../../ui/confirm-dialog';
import { text } from '../../../shared/row-values';
import { IMAGE_KINDS, pickedFileError } from '../../../shared/picked-file-rules';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';

/**
 * The screen starts with "+233" selected, so that code must stay in this list or the select would
 * hold a value with no matching item.
 */
export const COUNTRY_CODES = ['+233', '+234', '+254'] as const;

/**
 * Makes "no value" uniform: null, undefined and the empty text all become null. Anything else is
 * turned into text, so a numeric 7 becomes "7" and 0 becomes "0".
 */
function textOrNone(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/** A decimal number above 0, without grouping commas. */
function validCreditLimit(text: string): boolean {
  // Stricter than `Customer.cedisToPesewas`: "1,250" is refused here although the conversion would
  // strip the comma. "1250", "5." and ".5" pass; "0" fails on the value, and "-5" and "1e3" fail
  // on the pattern.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text.trim())) return false;
  const value = Number(text.trim());
  return Number.isFinite(value) && value > 0;
}

/**
 * A key is present only when its field failed, and `handleSave` counts the keys to decide whether
 * it may go on.
 */
interface FieldErrors {
  phone?: string;
  name?: string;
  creditLimit?: string;
}

/**
 * `args.data` decides the mode: with an `id` the save is for that customer, without one it is for
 * a new customer. Its values seed the form state once, and later changes to it are not picked up.
 * Both save buttons and the leave question store through `handleSave`, which returns the saved
 * customer or null. The header's back button and Cancel go through `onWillPop`, the system back
 * action through the blocker; both end in the same question when there are changes.
 */
export function AddCustomerScreen({ args }: { args: { data?: RecordMap } }) {
  const data = args.data ?? {};
  const service = useServiceLookup().get(PosSyncService);
  const provider = useService(CustomerProvider);
  const nav = useAppNavigation();
  const files = service.platform?.files ?? null;
  // Checked after awaited work, which may finish when the screen is already gone.
  const mounted = useRef(true);
  // A ref beside `isSaving`, because a ref changes at once while state is only seen after the next
  // render; two quick taps could both read the old state.
  const savingRef = useRef(false);
  const [snack, snackElement] = useSnack();

  const [name, setName] = useState(text(data['name']));
  const [phone, setPhone] = useState(text(data['phone']));
  // Stored pesewas are shown as cedis with two decimals: 12550 becomes "125.50". Absent or
  // unreadable values leave the field empty, while a stored 0 shows as "0.00".
  const [creditLimit, setCreditLimit] = useState(() => {
    const stored = data['credit_limit_pesewas'];
    if (stored === undefined || stored === null) return '';
    const pesewas = Number(stored);
    return Number.isFinite(pesewas) ? (pesewas / 100).toFixed(2) : '';
  });
  const [note, setNote] = useState(text(data['notes']));
  const [location, setLocation] = useState(text(data['location']));
  const [countryCode, setCountryCode] = useState<string>('+233');
  const [selectedGroupId, setSelectedGroupId] = useState<string | null>(textOrNone(data['group_id']));
  // Accepts 1 or true, where `Customer.fromMap` takes only 1; a text "1" leaves the switch off.
  const [allowCredit, setAllowCredit] = useState(data['allow_credit'] === 1 || data['allow_credit'] === true);
  // Path of the photo being shown. It stays null until the effect below finds the stored file or
  // the user picks one.
  const [profileImage, setProfileImage] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // Only ever turned on: typing something and deleting it again still counts as a change.
  const [hasChanges, setHasChanges] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The other customer found with the same number; while it is set, the duplicate dialog is open.
  const [duplicate, setDuplicate] = useState<Customer | null>(null);
  const [photoSheet, setPhotoSheet] = useState(false);
  const [creditInfo, setCreditInfo] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const photo = usePhotoAddress(files, profileImage);
  // Set by `close` to let its own step back through the blocker, which would otherwise hold it
  // because the changes still count as unsaved.
  const leavingRef = useRef(false);
  const changedRef = useRef(false);
  // Copied on each render so the blocker's callback reads the current value through the ref
  // instead of one caught in an earlier render.
  changedRef.current = hasChanges;
  // The system back action never closes the screen by itself while there are unsaved details.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === 'POP' && changedRef.current && !leavingRef.current,
  );
  const blocked = blocker.state === 'blocked';
  // A held back step opens the same question as the Cancel button. The step stays held until
  // `close` lets it proceed or `keepEditing` resets it.
  useEffect(() => {
    if (blocked) setLeaving(true);
  }, [blocked]);

  useEffect(() => {
    // Set again here, not just as the ref's first value: React's strict mode runs the cleanup and
    // then the effect once more in development, which would leave it false.
    mounted.current = true;
    const stored = textOrNone(data['image_url']);
    // Only a stored photo that is still one of the app's own files is shown again.
    if (files && stored && !stored.startsWith('http') && isAppOwnedPath(files, stored)) {
      // The file may have been removed since the path was stored, so it is looked up first. A
      // missing file or a failed lookup leaves the person icon in place.
      files
        .exists(stored)
        .then((found) => {
          if (found && mounted.current) setProfileImage(stored);
        })
        .catch(() => undefined);
    }
    return () => {
      mounted.current = false;
    };
    // The argument map is read once, when the screen opens.
  }, []);

  // Wraps a state setter so that using it also marks the form as changed; a new field that skips
  // this would not trigger the leave question. The comma in `<T,>` keeps the type parameter from
  // being read as a JSX tag.
  const edit =
    <T,>(setter: (value: T) => void) =>
    (value: T) => {
      setter(value);
      setHasChanges(true);
    };

  // Null when the user has no branch. The duplicate check then covers "all_branches", and the save
  // falls back to the record's own branch.
  const userBranch = textOrNone(service.currentUser?.['branch_id']);

  // Copies the shown photo into the app's documents directory under a fresh name, so the record
  // does not depend on the picked file staying where it was. A stored photo shown again is copied
  // as well.
  const saveImageLocally = async (): Promise<string | null> => {
    if (!profileImage || !files) return null;
    try {
      const target = `${files.documentsDir}/${newId('customer_')}${safeExtension(profileImage)}`;
      await files.copy(profileImage, target);
      return target;
    } catch (error) {
      // A failed copy does not stop the save: the null makes `handleSave` fall back to the
      // `image_url` the record came with.
      LoggingService.error('Error saving image locally', error);
      return null;
    }
  };

  // Validates, looks for a duplicate, copies the photo and then saves. Null means nothing was
  // confirmed as saved, whether through bad input, a duplicate, a failure or a save already
  // running, and callers must then stay on the screen.
  const handleSave = async (): Promise<Customer | null> => {
    if (savingRef.current) return null;
    const found: FieldErrors = {};
    const phoneError = phone === '' ? 'Enter a valid mobile number' : phoneInputError(phone);
    if (phoneError) found.phone = phoneError;
    // Trimming serves only the blank test: the length is measured on the name as typed, and that
    // untrimmed text is also what gets saved.
    const nameError = name.trim() === '' ? 'Please enter customer name' : lengthError('Customer name', name);
    if (nameError) found.name = nameError;
    // The limit is checked only while credit is allowed. "0" gets the general message from
    // `validCreditLimit`; a text that passes goes on to `moneyInputError`.
    const limitError = allowCredit
      ? validCreditLimit(creditLimit)
        ? moneyInputError(creditLimit)
        : 'Enter a valid credit limit'
      : null;
    if (limitError) found.creditLimit = limitError;
    // Set even when nothing was found, which clears the messages of an earlier attempt. All three
    // checks have run by now, so the user sees every problem at once.
    setErrors(found);
    if (Object.keys(found).length > 0) return null;

    // The buttons are disabled before the duplicate check, so a second tap cannot start a second save.
    savingRef.current = true;
    setIsSaving(true);
    // Each way out from here on must call this, or the ref stays true and every later save returns
    // null at the top.
    const stop = () => {
      savingRef.current = false;
      if (mounted.current) setIsSaving(false);
    };
    // The duplicate check and the saved record use this one value, so the number checked is the
    // number stored.
    const normalized = provider.normalizePhoneNumber(phone, countryCode);
    const ownId = textOrNone(data['id']);
    try {
      const existing = await provider.checkDuplicate(normalized, userBranch ?? 'all_branches');
      // When editing, the customer's own record may be the one found, and that is no duplicate.
      // For a new customer `ownId` is null, so any match counts.
      if (existing && existing.id !== ownId) {
        // Released before the dialog opens, so the form can be corrected and saved again once it
        // is closed.
        stop();
        if (mounted.current) setDuplicate(existing);
        return null;
      }
    } catch (error) {
      // If the check itself fails, a duplicate cannot be ruled out, so nothing is saved.
      LoggingService.error('Customer duplicate check failed', error);
      stop();
      snack('Unable to save customer. Please try again.', 'error');
      return null;
    }
    try {
      // The copy comes before the save so that the stored path names a file already in place. With
      // no photo shown, or after a failed copy, the earlier path is kept.
      const imagePath = (await saveImageLocally()) ?? textOrNone(data['image_url']);
      // The limit goes over in whole pesewas: "125.50" is sent as 12550, and the empty text left
      // by turning credit off as 0.
      const saved = await provider.saveCustomer({
        allowCredit,
        branchId: userBranch ?? text(data['branch_id']),
        creditLimitPesewas: Customer.cedisToPesewas(creditLimit),
        name,
        normalizedPhone: normalized,
        phone,
        id: ownId,
        imageUrl: imagePath,
        groupId: selectedGroupId,
        notes: note,
        createdAt: textOrNone(data['created_at']),
        location: location.trim(),
      });
      snack('Customer saved successfully', 'success');
      stop();
      return saved;
    } catch (error) {
      LoggingService.error('Customer save failed', error);
      snack('Unable to save customer. Please try again.', 'error');
      stop();
      return null;
    }
  };

  const close = () => {
    // Must come before any navigation, since the blocker reads it when the step is made.
    leavingRef.current = true;
    // A held back step is let through rather than making a second one. Otherwise the screen pops,
    // or goes to the customer list when there is nothing to pop to.
    if (blocker.state === 'blocked') blocker.proceed();
    else if (nav.canPop()) nav.pop();
    else nav.go('/customers');
  };

  const onWillPop = () => {
    if (!hasChanges) close();
    else setLeaving(true);
  };

  // `reset` drops the held back step, so the next press of back is caught afresh and asks again.
  const keepEditing = () => {
    if (blocker.state === 'blocked') blocker.reset();
    setLeaving(false);
  };

  const saveAndClose = async () => {
    const saved = await handleSave();
    // A null result keeps the screen open, with the field errors, duplicate dialog or message
    // showing.
    if (saved && mounted.current) close();
  };

  const saveAndSell = async () => {
    const saved = await handleSave();
    // The sale receives the stored columns only; figures such as the outstanding balance are not
    // in this map.
    if (saved && mounted.current) nav.go('/selling', { selectedCustomer: saved.toMap() });
  };

  // A pick that returns nothing just closes the sheet. A file that breaks the image rules is
  // reported and the photo shown before stays.
  const pick = async (source: 'camera' | 'gallery') => {
    try {
      const picked = await service.platform.filePicker.pickImage({ source });
      if (!mounted.current) return;
      setPhotoSheet(false);
      const problem = picked ? pickedFileError(picked, IMAGE_KINDS) : null;
      if (problem !== null) ZelvantaNotifier.error(problem);
      else if (picked) {
        // Only the path is kept for now; the file is copied when the customer is saved.
        setProfileImage(picked.path);
        setHasChanges(true);
      }
    } catch (error) {
      LoggingService.error('Customer photo could not be picked', error);
      if (mounted.current) setPhotoSheet(false);
    }
  };

  // A selected group that is not in this list shows as "Select group", but its id stays in the
  // state and is still sent with the save.
  const groups = provider.groups;

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Add Customer"
          onBack={onWillPop}
          backgroundColor="#FFFFFF"
          iconColor={zelvantaColors.navy}
          titleColor={zelvantaColors.navy}
        />
      }
      bottomBar={<ZelvantaBottomNav currentIndex={4} />}
    >
      <Box sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography align="center" sx={{ color: zelvantaColors.mutedSlate, mb: 2 }}>
          Update customer details
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <ButtonBase aria-label="Customer photo" onClick={() => setPhotoSheet(true)} sx={{ borderRadius: '50%' }}>
            <Badge
              overlap="circular"
              anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
              badgeContent={
                <Add
                  sx={{ fontSize: 16, color: '#FFFFFF', background: zelvantaColors.primaryGreen, borderRadius: '50%' }}
                />
              }
            >
              <Avatar src={photo ?? undefined} alt="" sx={{ width: 88, height: 88, bgcolor: '#E8F5E9' }}>
                <Person sx={{ fontSize: 48, color: zelvantaColors.primaryGreen }} />
              </Avatar>
            </Badge>
          </ButtonBase>
        </Box>

        <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Mobile Number</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <FormControl size="small" sx={{ minWidth: 96 }}>
            <Select
              value={countryCode}
              onChange={(e) => setCountryCode(String(e.target.value))}
              inputProps={{ 'aria-label': 'Country code' }}
            >
              {COUNTRY_CODES.map((code) => (
                <MenuItem key={code} value={code}>
                  {code}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <TextField
            fullWidth
            size="small"
            placeholder="Enter mobile number"
            value={phone}
            onChange={(e) => edit(setPhone)(e.target.value)}
            error={errors.phone !== undefined}
            helperText={errors.phone}
            slotProps={{ htmlInput: { inputMode: 'tel', 'aria-label': 'Mobile Number' } }}
          />
        </Box>

        <Typography sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>Customer Name</Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="Enter customer name"
          value={name}
          onChange={(e) => edit(setName)(e.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{
            htmlInput: { 'aria-label': 'Customer Name' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Person />
                </InputAdornment>
              ),
            },
          }}
        />

        <Typography sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>Group (optional)</Typography>
        <FormControl fullWidth size="small">
          <Select
            displayEmpty
            value={groups.length === 0 ? '' : groups.some((g) => g.id === selectedGroupId) ? selectedGroupId! : ''}
            onChange={(e) => {
              const value = String(e.target.value);
              // "none" is the value of the entry shown when there are no groups; it must not be
              // stored as a group id.
              if (value === 'none' || value === '') return;
              edit(setSelectedGroupId)(value);
            }}
            inputProps={{ 'aria-label': 'Group (optional)' }}
            renderValue={(value) =>
              value === '' ? (
                <span style={{ color: zelvantaColors.mutedSlate }}>Select group</span>
              ) : (
                (groups.find((g) => g.id === value)?.name ?? '')
              )
            }
          >
            {groups.length === 0 ? (
              <MenuItem value="none">No customer groups created</MenuItem>
            ) : (
              groups.map((group) => (
                <MenuItem key={group.id} value={group.id}>
                  <Typography noWrap>{group.name}</Typography>
                </MenuItem>
              ))
            )}
          </Select>
        </FormControl>

        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
          <Typography sx={{ fontWeight: 600 }}>Allow credit</Typography>
          <IconButton aria-label="About credit" size="small" onClick={() => setCreditInfo(true)}>
            <InfoOutlined fontSize="small" />
          </IconButton>
          <Box sx={{ flex: 1 }} />
          <Switch
            checked={allowCredit}
            color="success"
            slotProps={{ input: { 'aria-label': 'Allow credit' } }}
            onChange={(e) => {
              const on = e.target.checked;
              setAllowCredit(on);
              setHasChanges(true);
              // Clears the limit with the switch, so a leftover amount is not saved for a customer
              // without credit; turning it on again starts from an empty field.
              if (!on) setCreditLimit('');
            }}
          />
        </Box>

        <Typography sx={{ fontWeight: 600, mt: 1, mb: 0.5 }}>Credit Limit (optional)</Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="Enter credit limit"
          value={creditLimit}
          disabled={!allowCredit}
          onChange={(e) => edit(setCreditLimit)(e.target.value)}
          error={errors.creditLimit !== undefined}
          helperText={errors.creditLimit}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': 'Credit Limit (optional)' },
            input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
          }}
        />

        <Typography sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>Note (optional)</Typography>
        <TextField
          fullWidth
          multiline
          minRows={3}
          maxRows={3}
          placeholder="Add note"
          value={note}
          onChange={(e) => edit(setNote)(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Note (optional)' } }}
        />

        <Typography sx={{ fontWeight: 600, mt: 2, mb: 0.5 }}>Location (optional)</Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="Enter location"
          value={location}
          onChange={(e) => edit(setLocation)(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Location (optional)' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <LocationOn />
                </InputAdornment>
              ),
            },
          }}
        />

        <Button
          fullWidth
          variant="contained"
          color="success"
          startIcon={<Save />}
          disabled={isSaving}
          onClick={() => void saveAndClose()}
          sx={{ mt: 3 }}
        >
          {isSaving ? 'Saving...' : 'Save Customer'}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          color="success"
          startIcon={<ShoppingCart />}
          disabled={isSaving}
          onClick={() => void saveAndSell()}
          sx={{ mt: 1.5 }}
        >
          Save & Start Sale
        </Button>
        <Button fullWidth onClick={onWillPop} sx={{ mt: 1, color: zelvantaColors.mutedSlate }}>
          Cancel
        </Button>
      </Box>

      <PhotoSourceSheet open={photoSheet} onClose={() => setPhotoSheet(false)} onPick={(source) => void pick(source)}>
        {profileImage && (
          <ListItemButton
            onClick={() => {
              setProfileImage(null);
              setPhotoSheet(false);
            }}
            sx={{ color: '#C62828' }}
          >
            <ListItemIcon>
              <DeleteOutline sx={{ color: '#C62828' }} />
            </ListItemIcon>
            <ListItemText primary="Remove Photo" />
          </ListItemButton>
        )}
      </PhotoSourceSheet>

      <Dialog open={duplicate !== null} onClose={() => setDuplicate(null)}>
        <DialogTitle>Customer already exists</DialogTitle>
        <DialogContent>A customer with this mobile number is already saved.</DialogContent>
        <DialogActions>
          <Button onClick={() => setDuplicate(null)}>Cancel</Button>
          <Button
            onClick={() => {
              const id = duplicate?.id;
              setDuplicate(null);
              // Opens the customer who already has this number; the details typed here have not
              // been saved at this point.
              if (id) nav.push('/customer-details', { customerId: id });
            }}
          >
            View Customer
          </Button>
        </DialogActions>
      </Dialog>

      <Dialog open={creditInfo} onClose={() => setCreditInfo(false)}>
        <DialogTitle>Allow Credit</DialogTitle>
        <DialogContent>
          Enable this option if this customer is allowed to purchase goods now and pay later.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setCreditInfo(false)}>OK</Button>
        </DialogActions>
      </Dialog>

      <QuestionDialog
        open={leaving}
        title="Discard customer?"
        text="You have unsaved customer details."
        buttons={[
          { label: 'Keep Editing', value: 'keep' },
          { label: 'Discard', value: 'discard', colour: 'error' },
          { label: 'SAVE', value: 'save', colour: 'success', contained: true },
        ]}
        onAnswer={(answer) => {
          // Discarding leaves at once: `close` lets a held back step proceed or makes its own.
          if (answer === 'discard') {
            setLeaving(false);
            close();
          } else {
            // Runs for "keep" and "save" alike, so if the save is then refused the user is back on
            // the form with the question gone.
            keepEditing();
            if (answer === 'save') void saveAndClose();
          }
        }}
      />
      {snackElement}
    </ZelvantaScaffold>
  );
}
