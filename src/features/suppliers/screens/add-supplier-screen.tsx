// Registering a supplier: name, mobile number with its country code, contact details, type, payment account, branch
// and notes. A registered person's ZVID fills the name, number, e-mail and contact person from their account.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Link,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { TableRow } from '../../../data/schema';
import { nonBlankText, text } from '../../../shared/row-values';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openScannerSheet } from '../../../ui/scanner-sheet';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { zelvantaColors } from '../../../ui/theme';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { ignoringLifecycle } from '../../applock/lock-lifecycle';
import { chooseFromSheet } from '../components/choice-sheet';
import '../../../core/business-switching';
import '../../../core/device-registration';
import '../supplier-operations';
import { ValueRuleError } from '../../../shared/input-rules';

/**
 * Collects a new supplier in component state and hands it to PosSyncService as one record when the
 * user saves. Details arrive by typing, by choice sheets for the fixed lists and the branch, or by
 * an account lookup that overwrites several fields at once. Saving checks the name and mobile
 * first, then waits for the service; success shows a notice and leaves the screen, while failure
 * keeps all the input and shows a box with a Retry link that runs the same save. Work that resumes
 * after a service call checks that the screen is still mounted before touching state or showing
 * notices.
 */
export const SUPPLIER_COUNTRY_CODES = ['+233', '+234', '+254', '+27', '+1', '+44'];
/**
 * The label the user picks is also the value stored in the supplier's type field, so rewording an
 * entry changes what new records hold. The payment accounts below work the same way.
 */
export const SUPPLIER_TYPES = ['Wholesaler', 'Manufacturer', 'Distributor', 'Importer', 'Local Vendor', 'Retailer'];
export const PAYMENT_ACCOUNTS = ['Bank Transfer', 'Mobile Money', 'Cash on Delivery', 'Credit Line', 'Cheque'];
export const INVALID_MOBILE = 'Please enter a valid mobile number';
/**
 * The box shows this text for whatever error the save threw; the more exact reason, where there is
 * one, goes into the passing notice instead.
 */
export const SAVE_FAILED_BOX = 'Could not save supplier. Please check your connection and try again.';

/** A person's phone without the first occurrence of the chosen country code. */
export function phoneWithoutCode(phone: unknown, code: string): string {
  // With code "+233", "+233 241234567" becomes "241234567": the code is cut out and the space left
  // behind is trimmed. A number without the code, such as "0241234567", comes back whole apart
  // from outer spaces.
  const value = text(phone);
  const at = value.indexOf(code);
  // Joining the parts before and after the match removes the code wherever it stands, not just at
  // the start.
  return (at < 0 ? value : value.slice(0, at) + value.slice(at + code.length)).trim();
}

/**
 * The options are plain strings that serve as their own labels, so the answer is the chosen text
 * itself. A null answer means nothing was picked, and callers then keep the earlier value.
 */
const choose = (title: string, options: string[], current: string | null) =>
  chooseFromSheet({ title, choices: options, labelOf: (option) => option, current });

/**
 * The asterisk is only a visual mark, hidden from screen readers; the rule that a field must be
 * filled is enforced in save, not here.
 */
function Label({ htmlFor, children, required }: { htmlFor?: string; children: ReactNode; required?: boolean }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ display: 'block', fontWeight: 600, mt: 2, mb: 0.75 }}>
      {children}
      {required && (
        <Box component="span" aria-hidden sx={{ color: '#B71C1C' }}>
          {' *'}
        </Box>
      )}
    </Typography>
  );
}

/**
 * Looks like an input but is a button that opens a choice sheet. It holds no value of its own: the
 * parent passes the current one and changes it once the sheet answers.
 */
function Selector({
  label,
  value,
  hint,
  onOpen,
}: {
  label: string;
  /**
   * Null means nothing chosen yet; the hint then takes the value's place in a greyer colour and in
   * the spoken label.
   */
  value: string | null;
  hint: string;
  onOpen: () => void;
}) {
  // Ties the visible label to the button. The button's aria-label takes precedence for screen
  // readers, so they hear the choice as well, for example "Supplier Type: Importer".
  const id = useId();
  return (
    <>
      <Label htmlFor={id}>{label}</Label>
      <ButtonBase
        id={id}
        onClick={onOpen}
        aria-label={`${label}: ${value ?? hint}`}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          p: 1.75,
          borderRadius: 2,
          border: `1px solid ${zelvantaColors.fieldBorder}`,
          background: '#FFFFFF',
        }}
      >
        <Typography sx={{ color: value === null ? '#5B6474' : '#1F2937' }}>{value ?? hint}</Typography>
        <KeyboardArrowDown aria-hidden />
      </ButtonBase>
    </>
  );
}

export function ADDSUPPLIER() {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const nav = useAppNavigation();
  // Read after each awaited service call, because the user may have left the screen while the call
  // was running.
  const mounted = useMountedRef();
  // Generated ids link each label to its input, so a click on the label focuses the field and ids
  // cannot clash with those of other components on the page.
  const ids = { zvid: useId(), name: useId(), phone: useId(), email: useId(), contact: useId(), account: useId() };
  const notesId = useId();
  const [zvid, setZvid] = useState('');
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [contact, setContact] = useState('');
  const [notes, setNotes] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  // Kept apart from the mobile number and joined to it only in save. Choosing another code leaves
  // the typed number as it is.
  const [code, setCode] = useState('+233');
  const [type, setType] = useState<string | null>(null);
  const [account, setAccount] = useState<string | null>(null);
  // The name is for display and for marking the current choice in the sheet; the id is what gets
  // saved. The id is null when the chosen row has none.
  const [branch, setBranch] = useState<{ name: string; id: string | null } | null>(null);
  // Disables the save button and swaps its text for a spinner while a save is running.
  const [saving, setSaving] = useState(false);
  // Null hides the failure box. It is set only by a failed save, and cleared by the next attempt
  // or by a successful account lookup.
  const [error, setError] = useState<string | null>(null);

  const close = () => nav.popOr('/suppliers');

  // Runs on each change of the ZVID field. The typed text is stored before anything else, so the
  // input keeps up with the keyboard whatever the lookup does.
  const onZvidChanged = async (typed: string) => {
    setZvid(typed);
    // Four characters or fewer never reach the service; the fifth starts the first lookup, and
    // each further change starts another.
    if (typed.length < 5) return;
    // A failed lookup is treated like an unknown ZVID: no message appears and the fields stay as
    // they are, so the user can go on by hand.
    const person = await service.getUserByZvid(typed).catch(() => null);
    if (!person || !mounted.current) return;
    setName(text(person['name']));
    // The input already shows the country code beside the number and save puts it in front again,
    // so leaving it here would store it twice.
    setMobile(phoneWithoutCode(person['phone'], code));
    setEmail(text(person['email']));
    // The account holder doubles as the contact person, which the user can still overtype
    // afterwards.
    setContact(text(person['name']));
    setError(null);
    ZelvantaNotifier.success('Supplier details populated from ZVID account');
  };

  // The camera takes the app to the background: the lock must not take that for leaving the app.
  const openScanner = () => ignoringLifecycle(lookup, () => openScannerSheet('Scan Supplier ZVID'));

  const pickBranch = async () => {
    const business = nonBlankText(service.currentUser?.['business_id']);
    // Without a business on the current user there is nothing to list branches for, so the tap has
    // no effect and no sheet opens.
    if (business === null) return;
    // A failed load becomes an empty list, so the sheet still opens, just without choices.
    const branches = await service.getBranches(business).catch(() => [] as TableRow<'branches'>[]);
    if (!mounted.current) return;
    const names = branches.map((row) => text(row['name']));
    const picked = await choose('Select Branch', names, branch?.name ?? null);
    // Dismissing the sheet keeps the branch chosen before.
    if (picked === null) return;
    // The sheet answers with a name, so the row is found again by that name to get its id. If two
    // branches share a name, the first in the list supplies the id.
    const first = branches.find((row) => text(row['name']) === picked);
    setBranch({ name: picked, id: nonBlankText(first?.['id']) });
  };

  // Started by both the Save button and the Retry link. It reads the current state each time, so a
  // retry sends whatever the user has corrected since the failure.
  const save = async () => {
    const trimmedName = name.trim();
    // Trimmed before the checks, so a name made only of spaces counts as empty and outer spaces do
    // not add to the length of the number.
    const trimmedMobile = mobile.trim();
    if (trimmedName === '') return ZelvantaNotifier.warning('Please enter supplier name');
    // The number is optional: an empty one passes, one of 1 to 8 characters is stopped, and 9 or
    // more go through.
    if (trimmedMobile !== '' && trimmedMobile.length < 9) return ZelvantaNotifier.warning(INVALID_MOBILE);
    setSaving(true);
    // Takes away the failure box, and with it the Retry link, while the button is disabled, so
    // neither can start a second save during this one.
    setError(null);
    try {
      await service.saveSupplier({
        name: trimmedName,
        zvid: zvid.trim(),
        phone: `${code} ${trimmedMobile}`,
        email: email.trim(),
        contact_person: contact.trim(),
        type,
        payment_account: account,
        payment_account_number: accountNumber.trim(),
        branch_id: branch?.id ?? null,
        notes: notes.trim(),
      });
      // The supplier is stored by now; if the user has already left, only the notice and the
      // navigation are skipped.
      if (!mounted.current) return;
      ZelvantaNotifier.success(`Supplier "${trimmedName}" saved successfully!`);
      close();
    } catch (error) {
      // The finally block still runs after this return.
      if (!mounted.current) return;
      setError(SAVE_FAILED_BOX);
      // A value the rules refuse says which field and why.
      ZelvantaNotifier.error(error instanceof ValueRuleError ? error.message : 'Failed to save supplier');
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled for good.
      if (mounted.current) setSaving(false);
    }
  };

  // A plain function rather than a component: a component defined inside the render would be a new
  // type each time, and React would remount the input and drop the focus at every keystroke. Text
  // is cut to 120 characters, pasted text included, and extra is spread last so that it can add
  // adornments or override the defaults.
  const field = (id: string, value: string, set: (value: string) => void, hint: string, extra: object = {}) => (
    <TextField
      id={id}
      fullWidth
      value={value}
      placeholder={hint}
      onChange={(event) => set(event.target.value.slice(0, 120))}
      {...extra}
    />
  );

  return (
    <ZelvantaScaffold header={<ZelvantaHeader title="Add Supplier" {...LIGHT_HEADER} onBack={close} />}>
      <Box sx={{ p: 2, pb: 4, background: '#F6F8FB', minHeight: '100%' }}>
        <Label htmlFor={ids.zvid}>ZVID / ZVBID</Label>
        {field(ids.zvid, zvid, (typed) => void onZvidChanged(typed), 'Enter ZVID or ZVBID', {
          slotProps: {
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeOutlined aria-hidden />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Scan ZVID" onClick={() => void openScanner()}>
                    <QrCodeScanner />
                  </IconButton>
                </InputAdornment>
              ),
            },
          },
        })}
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5, p: 1.5, borderRadius: 2, background: '#E8F1FB' }}>
          <InfoOutlined aria-hidden sx={{ color: '#1565C0' }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Link supplier quickly using ZVID or ZVBID</Typography>
            <Typography sx={{ fontSize: 14 }}>
              If your supplier already has a Zelvanta ID, enter it to auto-fill their details.
            </Typography>
          </Box>
        </Box>

        <Label htmlFor={ids.name} required>
          Supplier Name
        </Label>
        {field(ids.name, name, setName, 'Enter supplier name')}

        <Label htmlFor={ids.phone}>Mobile Number</Label>
        {field(ids.phone, mobile, setMobile, 'Enter mobile number', {
          slotProps: {
            htmlInput: { inputMode: 'tel', type: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ gap: 0.5 }}>
                  <PhoneOutlined aria-hidden />
                  <Button
                    size="small"
                    aria-label={`Country code ${code}`}
                    endIcon={<KeyboardArrowDown />}
                    onClick={() =>
                      void choose('Select Country Code', SUPPLIER_COUNTRY_CODES, code).then((c) => c && setCode(c))
                    }
                    sx={{ minWidth: 0, color: '#1F2937' }}
                  >
                    {code}
                  </Button>
                  <Divider orientation="vertical" flexItem />
                </InputAdornment>
              ),
            },
          },
        })}

        <Label htmlFor={ids.email}>Email</Label>
        {field(ids.email, email, setEmail, 'Enter email address', {
          slotProps: { htmlInput: { inputMode: 'email', type: 'email' } },
        })}

        <Label htmlFor={ids.contact}>Contact Person</Label>
        {field(ids.contact, contact, setContact, 'Enter contact person name')}

        <Selector
          label="Supplier Type"
          value={type}
          hint="Select supplier type"
          onOpen={() => void choose('Select Supplier Type', SUPPLIER_TYPES, type).then((t) => t && setType(t))}
        />
        <Selector
          label="Payment Account Type"
          value={account}
          hint="Select payment account"
          onOpen={() =>
            void choose('Select Payment Account', PAYMENT_ACCOUNTS, account).then((a) => a && setAccount(a))
          }
        />

        <Label htmlFor={ids.account}>Supplier Payment Account Number</Label>
        {field(ids.account, accountNumber, setAccountNumber, 'Enter account number')}

        <Selector label="Branch" value={branch?.name ?? null} hint="Select branch" onOpen={() => void pickBranch()} />

        <Label htmlFor={notesId}>Notes</Label>
        <TextField
          id={notesId}
          fullWidth
          multiline
          minRows={3}
          value={notes}
          placeholder="Add any notes about this supplier (optional)"
          onChange={(event) => setNotes(event.target.value.slice(0, 200))}
          helperText={`${notes.length}/200`}
          slotProps={{ htmlInput: { maxLength: 200 }, formHelperText: { sx: { textAlign: 'right' } } }}
        />

        {error !== null && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              mt: 2,
              p: 1.5,
              borderRadius: 2,
              background: '#FDECEC',
            }}
          >
            <ErrorOutline aria-hidden sx={{ color: '#B71C1C' }} />
            <Box>
              <Typography>{error}</Typography>
              <Link component="button" type="button" onClick={() => void save()} sx={{ fontWeight: 700 }}>
                Retry
              </Link>
            </Box>
          </Box>
        )}

        <Button
          fullWidth
          variant="contained"
          color="success"
          disabled={saving}
          onClick={() => void save()}
          aria-label="Save Supplier"
          sx={{ mt: 3, py: 1.5 }}
        >
          {saving ? <CircularProgress size={22} aria-hidden /> : 'Save Supplier'}
        </Button>
      </Box>
    </ZelvantaScaffold>
  );
}
