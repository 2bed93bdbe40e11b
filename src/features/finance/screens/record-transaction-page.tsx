// Records one income or expense already paid: type, amount, category, date, method, account, details and evidence.
import type { TableRow } from '../../../data/schema';
import Add from '@mui/icons-material/Add';
import Bolt from '@mui/icons-material/Bolt';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Category from '@mui/icons-material/CategoryOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import History from '@mui/icons-material/History';
import Home from '@mui/icons-material/HomeOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import LocalOffer from '@mui/icons-material/LocalOfferOutlined';
import LocalShipping from '@mui/icons-material/LocalShippingOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import UploadFile from '@mui/icons-material/UploadFile';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Collapse,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  List,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useBlocker } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';
import type { PickedFile } from '../../../platform/platform';
import { newId } from '../../../shared/ids';
import { LoggingService } from '../../../shared/logging-service';
import { nonEmptyText, text } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { AlertIconButton } from '../../../ui/alert-icon-button';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { placeholderBusinessName } from '../../../ui/zelvanta-drawer';
import { LIGHT_HEADER, ZelvantaHeader } from '../../../ui/zelvanta-header';
import { ZelvantaScaffold } from '../../../ui/zelvanta-scaffold';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { ConfirmDialog } from '../../../ui/confirm-dialog';
import { AppLockService } from '../../applock/app-lock-service';
import { usePhotoAddress } from '../../customers/components/customer-format';
import { FinancialEvidenceSource, FinancialRecordType, fileNameOf, isPdfPath } from '../models/finance-format';
import '../finance-ledger-operations';
import { ListRow } from '../../../ui/list-row';
import { IMAGE_KINDS, IMAGE_OR_PDF_KINDS, pickedFileError } from '../../../shared/picked-file-rules';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

/**
 * The choices of the payment method field. Cash and Mobile Money have an entry of their own in the
 * table below; Bank Transfer and Card do not and fall back to a bank account.
 */
export const PAYMENT_METHODS = ['Cash', 'Mobile Money', 'Bank Transfer', 'Card'] as const;
const ACCOUNT_TYPE_OF_METHOD: Record<string, string> = { Cash: 'CASH', 'Mobile Money': 'WALLET' };

/** The account a payment method comes from: the first of its kind (cash, wallet, else bank), else the first. */
export function accountForMethod(accounts: readonly TableRow<'financial_accounts'>[], method: string): string | null {
  // A method missing from the table counts as BANK, so "Card" and "Bank Transfer" look for the
  // same kind of account.
  const kind = ACCOUNT_TYPE_OF_METHOD[method] ?? 'BANK';
  // The stored type is put in capitals before comparing, so "Cash" and "CASH" both match. With
  // just a CASH and a WALLET account, "Card" finds no BANK and takes the first account in the
  // list.
  const match = accounts.find((row) => text(row['type']).toUpperCase() === kind) ?? accounts[0];
  // Null when there are no accounts at all; save refuses to go on in that case.
  return match ? text(match['id']) : null;
}
/**
 * What the upload picker is asked to offer. The file that comes back is checked again with
 * pickedFileError.
 */
const EVIDENCE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];
const green = '#15803D';

/** "Required" when empty, "Invalid amount" unless a number above 0. */
export function amountError(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === '') return 'Required';
  // Number alone is too lenient for money: it accepts "1e3" and "0x10", which the pattern below
  // turns away.
  const value = Number(trimmed);
  // The pattern allows digits with at most one point, so "12", "12." and ".5" pass, while "-5",
  // "1,000" and "1e3" do not. The value test then rejects "0.00", which is well formed but not
  // above 0, and the finite test rejects a run of digits too long for a number, which becomes
  // Infinity.
  return /^(\d+\.?\d*|\.\d+)$/.test(trimmed) && Number.isFinite(value) && value > 0 ? null : 'Invalid amount';
}

/**
 * Looks for a fragment anywhere in the name, ignoring case, and the first match wins. "Transport
 * rent" contains both "trans" and "rent" and gets the lorry, because "trans" is tested first. A
 * name with no known fragment gets the general icon.
 */
function chipIcon(name: string): ReactElement {
  const lower = name.toLowerCase();
  if (lower.includes('util')) return <Bolt fontSize="small" />;
  if (lower.includes('trans')) return <LocalShipping fontSize="small" />;
  if (lower.includes('supp')) return <Inventory fontSize="small" />;
  if (lower.includes('rent')) return <Home fontSize="small" />;
  if (lower.includes('sale')) return <Payments fontSize="small" />;
  return <Category fontSize="small" />;
}

/**
 * The category as the form holds it. Both parts are saved with the record, so the name is taken at
 * the moment of choosing and not looked up later.
 */
interface Chosen {
  id: string;
  name: string;
}

/**
 * A toggle in looks only: it keeps no state, and the page tells it through chosen whether it is
 * marked. aria-pressed gives the same fact to screen readers.
 */
function Chip({
  label,
  icon,
  chosen,
  onClick,
}: {
  label: string;
  icon: ReactElement;
  chosen: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={chosen}
      sx={{
        display: 'flex',
        gap: 0.75,
        px: 1.5,
        py: 1,
        borderRadius: 5,
        flexShrink: 0,
        border: '1px solid',
        borderColor: chosen ? green : '#E2E8F0',
        background: chosen ? '#F0FDF4' : '#FFFFFF',
        color: chosen ? green : '#334155',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** Where a picked or photographed file is kept for good: the app's documents, not its temporary folder. */
async function keepEvidence(service: PosSyncService, picked: PickedFile): Promise<string> {
  // Without file access there is nowhere to copy to, so the picked path itself is kept.
  const files = service.platform?.files;
  if (!files) return picked.path;
  // Takes one to five letters or digits after the last point, in lower case: "Bill.PDF" gives pdf,
  // and "scan" without an ending gives jpg. The ending must survive the copy, because isPdfPath
  // later judges from the path whether to show a PDF icon or a picture.
  const extension = /\.([a-z0-9]{1,5})$/i.exec(picked.name)?.[1]?.toLowerCase() ?? 'jpg';
  const dir = `${files.documentsDir}/finance_evidence`;
  // The folder has to be there before the bytes are written, and on the first use it may not be.
  await files.makeDir(dir);
  // The stored name is built from a fresh id and not from the picked name, so two pictures both
  // called "image.jpg" do not land on the same path.
  const kept = `${dir}/${newId('evidence_')}.${extension}`;
  await files.writeBytes(kept, picked.bytes);
  // Returned after the write has finished, so the form gets the path of a file that is already in
  // place.
  return kept;
}

/**
 * The form's state lives here until save hands it to the service as one record. Accounts and
 * categories are read in effects, evidence is copied to the device as soon as it is picked, and
 * leaving is guarded while an amount or a category is set. The header's back button, Cancel, the
 * discard dialog and a finished save all end in leaveNow.
 */
export function RecordTransactionPage() {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [type, setType] = useState<'INCOME' | 'EXPENSE'>('EXPENSE');
  // Decides which of the two tiles is highlighted; the fields of the form are the same in both
  // modes.
  const [mode, setMode] = useState<'SNAPSHOT' | 'MANUAL'>('MANUAL');
  // Kept as the typed text and not as a number, so that half-typed entries such as "12." stay in
  // the field. It is turned into a number when saving.
  const [amount, setAmount] = useState('');
  // Set when Save is pressed, so no error appears while the person is still typing; it stays until
  // the next press.
  const [amountProblem, setAmountProblem] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [reference, setReference] = useState('');
  const [search, setSearch] = useState('');
  // Starts as the present moment with its time of day. A date chosen in the field replaces it with
  // midnight of that day.
  const [date, setDate] = useState(() => service.now());
  const [method, setMethod] = useState<string>('Cash');
  const [accounts, setAccounts] = useState<TableRow<'financial_accounts'>[]>([]);
  // The account the person picked; until then it follows the payment method (cash from the cash account).
  const [pickedAccount, setAccount] = useState<string | null>(null);
  const [categories, setCategories] = useState<TableRow<'income_expense_categories'>[]>([]);
  const [category, setCategory] = useState<Chosen | null>(null);
  // The path of the kept file, not its contents; null means nothing is attached.
  const [evidence, setEvidence] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds both the dialog's state and its text: null is closed, and any string, the empty one
  // included, is open. Opening must therefore set '' and closing must set null.
  const [newCategory, setNewCategory] = useState<string | null>(null);
  const [more, setMore] = useState(false);
  const [notes, setNotes] = useState('');
  const [askLeave, setAskLeave] = useState(false);
  // The number itself is not shown. Raising it makes the category effect run again after a new
  // category has been made.
  const [categoriesMade, setCategoriesMade] = useState(0);
  // A ref, so that the blocker sees the change at once; a state value would reach it only after
  // the next render, too late for a navigation started in the same step.
  const leavingRef = useRef(false);
  // A PDF has no picture to show, so null is passed for it and the PDF icon is drawn instead.
  const photo = usePhotoAddress(service.platform?.files, evidence && !isPdfPath(evidence) ? evidence : null);

  // Worked out on each render and not stored, so it follows the method while nothing has been
  // picked: changing Cash to Mobile Money moves it to the wallet account. Once an account is
  // picked by hand, that choice stays through later changes of method.
  const account = pickedAccount ?? accountForMethod(accounts, method);
  const dirty = amount.trim() !== '' || category !== null;
  // Stops moves through the history, such as the device's back button, while the form holds input.
  // Forward moves pass, so opening the evidence preview raises no question, and leavingRef lets
  // through the move that leaveNow makes itself.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && dirty && !leavingRef.current);
  // A stopped navigation only changes the blocker's state; this turns that change into the visible
  // question. The move stays on hold until leaveNow or stay settles it.
  useEffect(() => {
    if (blocker.state === 'blocked') setAskLeave(true);
  }, [blocker.state]);

  useEffect(() => {
    // If this fails, the list stays empty, account is null, and save asks for a payment account
    // instead of storing a record without one.
    void service.getFinancialAccounts().then(
      (rows) => {
        if (!mounted.current) return;
        // A new array each time, so the category effect, which depends on accounts, runs once more
        // after this.
        setAccounts(rows);
      },
      (error: unknown) => LoggingService.error('Loading the payment accounts failed', error),
    );
  }, [service, mounted]);

  useEffect(() => {
    // Belongs to one run of the effect. Switching from Expense to Income starts a second read
    // while the first may still be under way; the clean-up marks the first as out of date.
    let live = true;
    void service.getIncomeExpenseCategories(type).then(
      (rows) => {
        // Without the live test, a slow answer for the earlier type could arrive last and put its
        // categories under the new type.
        if (live && mounted.current) setCategories(rows);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Asked again once the accounts are read: that read seeds a new business's categories.
  }, [service, type, mounted, categoriesMade, accounts]);

  const leaveNow = () => {
    // Must be set before any navigation below. After a save the amount and category are still
    // filled in, so the form still counts as dirty and the blocker would stop the page from
    // closing.
    leavingRef.current = true;
    // If a back move is on hold, it is released and carried out. Otherwise the question came from
    // a button and nothing is waiting, so the page goes back itself, or to the ledger when there
    // is no page to go back to.
    if (blocker.state === 'blocked') blocker.proceed();
    else if (nav.canPop()) nav.pop();
    else nav.go('/income-expense-management');
  };
  // Used by Cancel and the header's back button. No navigation has started at this point, so a
  // dirty form just opens the question, and a clean one leaves at once.
  const leave = () => (dirty ? setAskLeave(true) : leaveNow());
  const stay = () => {
    // The held move has to be dropped as well as the dialog closed. If the blocker stayed blocked,
    // its state would not change on the next back press, and the effect that opens the question
    // would not run again.
    if (blocker.state === 'blocked') blocker.reset();
    setAskLeave(false);
  };

  // The app lock may not be registered with the services; get then throws, and null lets the
  // camera be used without it.
  const lock = () => {
    try {
      return lookup.get(AppLockService);
    } catch {
      return null;
    }
  };
  const takePicture = async () => {
    // The sheet closes first, so it is not still open when the person returns from the camera.
    setSheetOpen(false);
    const appLock = lock();
    // The camera can send the app to the background, which the lock would otherwise take as the
    // person leaving it. The flag must be set before the camera opens.
    appLock?.setIgnoringLifecycle(true);
    try {
      const picked = await service.platform?.filePicker.pickImage({ source: 'camera' });
      // Nothing is checked when the person cancels or the platform offers no picker; both leave
      // picked empty, and the evidence stays as it was.
      const problem = picked ? pickedFileError(picked, IMAGE_KINDS) : null;
      if (problem !== null) ZelvantaNotifier.error(problem);
      else if (picked && mounted.current) setEvidence(await keepEvidence(service, picked));
    } catch (error) {
      LoggingService.error('Taking the evidence photo failed', error);
    } finally {
      // Runs after success, cancellation and failure alike. Left switched on, the lock would go on
      // ignoring the app being put in the background.
      appLock?.setIgnoringLifecycle(false);
    }
  };
  const upload = async () => {
    setSheetOpen(false);
    try {
      const picked = await service.platform?.filePicker.pickFiles({ extensions: EVIDENCE_EXTENSIONS });
      // One record holds one evidence file, so the first of the picked files is used; cancelling
      // leaves it undefined.
      const file = picked?.[0];
      // Uses the wider list that includes PDFs, while the camera path checks against pictures
      // only. A refused file shows its reason and leaves the present evidence attached.
      const problem = file ? pickedFileError(file, IMAGE_OR_PDF_KINDS) : null;
      if (problem !== null) ZelvantaNotifier.error(problem);
      else if (file && file.path && mounted.current) setEvidence(await keepEvidence(service, file));
    } catch (error) {
      ZelvantaNotifier.error(`Failed to pick file: ${UserFriendlyError.describe(error)}`);
    }
  };
  const viewEvidence = () =>
    evidence &&
    nav.push('/financial-evidence-preview', {
      recordType: type === 'INCOME' ? FinancialRecordType.income : FinancialRecordType.expense,
      source: FinancialEvidenceSource.list,
      fileName: fileNameOf(evidence),
      filePath: evidence,
    });

  const addCategory = async () => {
    const name = (newCategory ?? '').trim();
    // Add with a blank name closes the dialog without creating anything, so "   " counts as empty.
    if (name === '') {
      setNewCategory(null);
      return;
    }
    try {
      // Created under the type now selected, since income and expense categories are read
      // separately.
      const made = await service.createIncomeExpenseCategory(name, type);
      if (!mounted.current) return;
      // The new category is chosen straight away with the id and name the service returned, so it
      // need not be looked for among the chips.
      setCategory({ id: text(made['id']), name: text(made['name']) });
      setNewCategory(null);
      // Has the list read again so that the new category gets its chip. The updater form counts
      // from the latest value.
      setCategoriesMade((count) => count + 1);
    } catch (error) {
      // The dialog stays open for another try.
      LoggingService.error('Creating the category failed', error);
    }
  };

  // Checks run in the order amount, category, account, and the first that fails ends the save with
  // its own message. The amount's message appears under its field, the other two as notices.
  const save = async () => {
    const problem = amountError(amount);
    // Set before the return, so a corrected amount also clears the message of the earlier attempt.
    setAmountProblem(problem);
    if (problem !== null) return;
    if (category === null) return void ZelvantaNotifier.warning('Please select a category.');
    if (account === null) return void ZelvantaNotifier.warning('Please select a payment account.');
    // Disables the Save button until the attempt ends, so that a second press does not store the
    // same payment twice.
    setSaving(true);
    try {
      // The amount has passed amountError, so Number gives a finite value above 0. The text fields
      // are trimmed, and evidence is passed as the path of the kept copy or as null. The service
      // is awaited, so the success message and leaving follow a finished save.
      await service.saveTransaction({
        business_id: service.currentUser?.['business_id'] ?? null,
        branch_id: service.currentUser?.['branch_id'] ?? null,
        type,
        amount: Number(amount.trim()),
        currency: 'GHS',
        category_id: category.id,
        category_name: category.name,
        date: localIsoString(date),
        payment_method: method,
        account_id: account,
        description: description.trim(),
        reference: reference.trim(),
        evidence_path: evidence,
      });
      // The record is stored by now; this only skips the notice and the navigation when the person
      // has already left.
      if (!mounted.current) return;
      ZelvantaNotifier.success(`${type === 'EXPENSE' ? 'Expense' : 'Income'} saved successfully!`);
      leaveNow();
    } catch (error) {
      // The page stays open with its input after a failure, so the person can correct it or try
      // again.
      if (mounted.current) ZelvantaNotifier.error(`Error: ${UserFriendlyError.describe(error)}`);
    } finally {
      // Gives the Save button back after a failure; without it the form could not be sent again.
      if (mounted.current) setSaving(false);
    }
  };

  const user = service.currentUser ?? {};
  const typeLabel = type === 'EXPENSE' ? 'Expense' : 'Income';
  // One half of the income and expense switch. Changing the type relabels the form, and the
  // category effect reads the list for the new type.
  const segment = (value: 'INCOME' | 'EXPENSE', label: string) => (
    <ButtonBase
      aria-pressed={type === value}
      onClick={() => setType(value)}
      sx={{
        flex: 1,
        py: 1.25,
        borderRadius: 2,
        fontWeight: 600,
        background: type === value ? '#031940' : 'transparent',
        color: type === value ? '#FFFFFF' : '#031940',
      }}
    >
      {label}
    </ButtonBase>
  );
  const tile = (value: 'SNAPSHOT' | 'MANUAL', label: string, icon: ReactElement) => (
    <ButtonBase
      aria-pressed={mode === value}
      onClick={() => {
        setMode(value);
        // Pressing SNAPSHOT also opens the choice of camera or upload, and does so again when the
        // tile is already selected. MANUAL just moves the highlight.
        if (value === 'SNAPSHOT') setSheetOpen(true);
      }}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.5,
        py: 1.5,
        borderRadius: 3,
        border: mode === value ? '2px solid #031940' : '1px solid #E2E8F0',
        background: '#FFFFFF',
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );

  return (
    <ZelvantaScaffold
      header={
        <ZelvantaHeader
          title="Record Income or Expense"
          onBack={leave}
          actions={[<AlertIconButton key="alerts" />]}
          {...LIGHT_HEADER}
        />
      }
      bottomBar={
        <Box sx={{ display: 'flex', gap: 1.5, p: 2, background: '#FFFFFF', borderTop: '1px solid #E2E8F0' }}>
          <Button variant="outlined" sx={{ flex: 1 }} onClick={leave}>
            Cancel
          </Button>
          <Button
            variant="contained"
            color="success"
            sx={{ flex: 2 }}
            disabled={saving}
            onClick={() => void save()}
            aria-label={`Save ${typeLabel}`}
          >
            {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : `Save ${typeLabel}`}
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2, pb: 4 }}>
        <Typography sx={{ textAlign: 'center', color: '#64748B', mb: 2 }}>
          {`${nonEmptyText(user['business_name']) ?? placeholderBusinessName} • ${nonEmptyText(user['branch_name']) ?? 'Main Branch'}`}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 2.5, background: '#F1F5F9' }}>
          {segment('INCOME', 'Income')}
          {segment('EXPENSE', 'Expense')}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          {tile('SNAPSHOT', 'SNAPSHOT', <CameraAlt />)}
          {tile('MANUAL', 'MANUAL', <Edit />)}
        </Box>
        <TextField
          label="Amount (GHS)"
          placeholder="0.00"
          fullWidth
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={amountProblem !== null}
          helperText={amountProblem ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: 15, style: { fontSize: 28, fontWeight: 700 } } }}
          sx={{ mt: 2 }}
        />
        <Typography sx={{ fontWeight: 700, mt: 1 }}>{`${typeLabel} Category`}</Typography>
        <TextField
          size="small"
          fullWidth
          placeholder="Search or create a category"
          slotProps={{ htmlInput: { 'aria-label': 'Search or create a category', maxLength: 80 } }}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          sx={{ mt: 1 }}
        />
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}>
          <Chip
            label="Recent"
            icon={<History fontSize="small" />}
            chosen={category?.id === 'recent'}
            onClick={() => setCategory({ id: 'recent', name: 'Recent' })}
          />
          {categories.map((row) => (
            <Chip
              key={text(row['id'])}
              label={text(row['name'])}
              icon={chipIcon(text(row['name']))}
              chosen={category?.id === row['id']}
              onClick={() => setCategory({ id: text(row['id']), name: text(row['name']) })}
            />
          ))}
          <Chip label="Custom" icon={<Add fontSize="small" />} chosen={false} onClick={() => setNewCategory('')} />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TextField
            label="Date"
            type="date"
            value={format(date, 'yyyy-MM-dd')}
            onChange={(event) => {
              // Split by hand because new Date('2024-03-05') would be read as midnight UTC, which
              // is still the day before in places west of Greenwich.
              const [y, m, d] = event.target.value.split('-').map(Number);
              // Months count from 0, so "2024-03-05" becomes new Date(2024, 2, 5), midnight local
              // time. A cleared field splits into a single empty part that turns into 0, the test
              // fails, and the earlier date is kept.
              if (y && m && d) setDate(new Date(y, m - 1, d));
            }}
            slotProps={{ htmlInput: { min: '2000-01-01', max: '2100-01-01' }, inputLabel: { shrink: true } }}
            helperText={ZelvantaFormatter.formatDate(date)}
          />
          <TextField select label="Payment Method" value={method} onChange={(event) => setMethod(event.target.value)}>
            {PAYMENT_METHODS.map((item) => (
              <MenuItem key={item} value={item}>
                {item}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <TextField
          select
          fullWidth
          label={type === 'EXPENSE' ? 'Paid From' : 'Paid Into'}
          value={account ?? ''}
          onChange={(event) => setAccount(event.target.value)}
          sx={{ mt: 2 }}
        >
          {accounts.map((row) => (
            <MenuItem key={text(row['id'])} value={text(row['id'])}>
              {nonEmptyText(row['name']) ?? 'Account'}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          label="Description (optional)"
          placeholder="Electricity bill"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          sx={{ mt: 2 }}
        />
        <TextField
          fullWidth
          label="Reference (optional)"
          placeholder="ECG-12345"
          value={reference}
          onChange={(event) => setReference(event.target.value)}
          slotProps={{ htmlInput: { maxLength: 100 } }}
          sx={{ mt: 2 }}
        />

        <Paper variant="outlined" sx={{ mt: 2, borderRadius: 3, p: 1.5 }}>
          {evidence === null ? (
            <ButtonBase
              onClick={() => setSheetOpen(true)}
              sx={{ width: '100%', display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <CameraAlt sx={{ color: '#475569' }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>Add Evidence (optional)</Typography>
                <Typography sx={{ color: '#64748B', fontSize: 13 }}>Take photo or upload document</Typography>
              </Box>
              <Add />
            </ButtonBase>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ButtonBase
                onClick={viewEvidence}
                aria-label="Evidence preview"
                sx={{ width: 56, height: 56, borderRadius: 2 }}
              >
                {isPdfPath(evidence) ? (
                  <PictureAsPdf sx={{ color: '#DC2626', fontSize: 40 }} aria-label="PDF evidence" />
                ) : (
                  <Box
                    component="img"
                    src={photo ?? undefined}
                    alt="Evidence"
                    sx={{ width: 56, height: 56, objectFit: 'cover', borderRadius: 2 }}
                  />
                )}
              </ButtonBase>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>Evidence Attached</Typography>
                <Typography sx={{ color: '#64748B', fontSize: 13, overflowWrap: 'anywhere' }}>
                  {fileNameOf(evidence)}
                </Typography>
                <Box sx={{ display: 'flex', gap: 0.5 }}>
                  <Button size="small" onClick={viewEvidence}>
                    View
                  </Button>
                  <Button size="small" onClick={() => setSheetOpen(true)}>
                    Replace
                  </Button>
                  <Button size="small" color="error" onClick={() => setEvidence(null)}>
                    Remove
                  </Button>
                </Box>
              </Box>
            </Box>
          )}
        </Paper>

        <ButtonBase
          onClick={() => setMore((open) => !open)}
          aria-expanded={more}
          sx={{ width: '100%', justifyContent: 'space-between', mt: 2, py: 1 }}
        >
          <Typography sx={{ fontWeight: 600 }}>More details</Typography>
          {more ? <ExpandLess /> : <ExpandMore />}
        </ButtonBase>
        <Collapse in={more}>
          <TextField
            fullWidth
            multiline
            minRows={2}
            label="Notes"
            placeholder="Add any extra notes here..."
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1.5, color: '#475569' }}>
            <LocalOffer fontSize="small" />
            <Typography sx={{ flex: 1 }}>Add Tags</Typography>
            <ChevronRight />
          </Box>
        </Collapse>
        <Box
          sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 2, p: 1.5, borderRadius: 2, background: '#EFF6FF' }}
        >
          <InfoOutlined sx={{ color: '#1D4ED8' }} fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>Record only money already paid.</Typography>
        </Box>
      </Box>

      <Drawer anchor="bottom" open={sheetOpen} onClose={() => setSheetOpen(false)}>
        <List>
          <ListRow onClick={() => void takePicture()}>
            <ListItemIcon>
              <CameraAlt />
            </ListItemIcon>
            <ListItemText primary="Take a picture" />
          </ListRow>
          <ListRow onClick={() => void upload()}>
            <ListItemIcon>
              <UploadFile />
            </ListItemIcon>
            <ListItemText primary="Upload from device" secondary="Images or PDF documents" />
          </ListRow>
          <ListRow onClick={() => setSheetOpen(false)}>
            <ListItemText primary="Cancel" />
          </ListRow>
        </List>
      </Drawer>

      <Dialog open={newCategory !== null} onClose={() => setNewCategory(null)}>
        <DialogTitle>New Category</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label="Category Name"
            value={newCategory ?? ''}
            onChange={(event) => setNewCategory(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 80 } }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setNewCategory(null)}>Cancel</Button>
          <Button variant="contained" onClick={() => void addCategory()}>
            Add
          </Button>
        </DialogActions>
      </Dialog>

      <ConfirmDialog
        open={askLeave}
        title="Discard changes?"
        message="You have unsaved information. Are you sure you want to exit?"
        cancel="Keep Editing"
        confirm="Discard"
        colour="error"
        onCancel={stay}
        onConfirm={leaveNow}
      />
    </ZelvantaScaffold>
  );
}
