// The supplier profile's files and contracts: a picked file is copied into the supplier's folder and recorded,
// both lists open a file in the document preview, and a contract carries a title and optional dates.
import AttachFile from '@mui/icons-material/AttachFile';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Add from '@mui/icons-material/Add';
import { Box, Button, ButtonBase, CircularProgress, Drawer, TextField, Typography } from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import type { SupplierRow, TableRow } from '../../../data/schema';
import type { PickedFile } from '../../../platform/platform';
import { nonBlankText, text, wholeOf } from '../../../shared/row-values';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openModal } from '../../../ui/modal-host';
import type { AppNavigation } from '../../../ui/navigation';
import { SUPPLIER_FILE_EXTENSIONS, saveSupplierFile } from '../supplier-file-operations';
import { SectionCard, SectionList } from './section-card';
import { clampLines } from '../../../ui/theme';
import { checkPickedFile, IMAGE_OR_PDF_KINDS, type FileKind } from '../../../shared/picked-file-rules';
import { ZelvantaFormatter, DATE_PATTERN } from '../../../shared/zelvanta-formatter';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * Shows a supplier's documents and contracts in two collapsible sections and adds new ones to
 * either. Both take their rows from the caller and keep no copy, so after a save they call onSaved
 * and rely on the caller to supply the new rows. Picking, opening and storing go through shared
 * helpers; a document is stored as soon as it is picked, while a contract waits in a sheet until
 * Save is pressed. Without a supplier id, files are saved under the key 'global'.
 */
const SUPPLIER_FILE_KINDS: readonly FileKind[] = [...IMAGE_OR_PDF_KINDS, 'office'];

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];
/**
 * The milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/** "0 B" below one byte, else the size in the largest unit with exactly two decimals ("1.50 KB"). */
export function formatBytes(bytes: number): string {
  // Written as a negated test so that NaN is caught along with zero and negative sizes; none of
  // these would give a usable logarithm below.
  if (!(bytes >= 1)) return '0 B';
  // The logarithm to base 1024 picks the unit: 1536 bytes gives about 1.06, so index 1, and 1536 /
  // 1024 is shown as "1.50 KB". The cap keeps sizes beyond the last unit in TB instead of reading
  // past the end of UNITS.
  const index = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** index).toFixed(2)} ${UNITS[index]}`;
}

function parsed(value: unknown): Date | null {
  const raw = nonBlankText(value);
  const date = raw === null ? null : parseISO(raw);
  // parseISO answers an Invalid Date for text it can't read, and that object is truthy, so isValid
  // is needed to turn it into null. Callers then have a single "no date" case to handle.
  return date && isValid(date) ? date : null;
}

/** A contract that ends within 30 days, or has ended, is flagged. */
export function endsSoon(endDate: unknown, now: Date): boolean {
  const end = parsed(endDate);
  // Part days are dropped: 29 days and 20 hours counts as 29 and is flagged, exactly 30 days is
  // not. A past end date gives a negative or zero count and is flagged too, while a missing or
  // unreadable date never is.
  return end !== null && Math.trunc((end.getTime() - now.getTime()) / DAY) < 30;
}

/**
 * Both ways of saving use this key, so files added with no supplier, or with a blank id, are kept
 * together under 'global'.
 */
const supplierKey = (supplier: SupplierRow | null) => nonBlankText(supplier?.['id']) ?? 'global';

/** Opens a stored file in the document preview, when it is still on this device. */
async function openDocument(
  service: PosSyncService,
  nav: AppNavigation,
  row: TableRow<'supplier_documents' | 'supplier_contracts'>,
) {
  // A row may lack a path, which gets a warning of its own, separate from the error for a file
  // that has since gone.
  const path = nonBlankText(row['file_path']);
  if (path === null) return ZelvantaNotifier.warning('File path not found for this document');
  // A check that fails counts as a missing file, so the user gets the message below and no
  // rejection escapes; the callers start this function with void and would not catch one.
  const there = await service.platform.files.exists(path).catch(() => false);
  if (!there) return ZelvantaNotifier.error('File unavailable: The file no longer exists on device');
  try {
    nav.push('/document-preview', { filePath: path });
  } catch (error) {
    ZelvantaNotifier.info(`Could not open preview: ${UserFriendlyError.describe(error)}`);
  }
}

/**
 * Only the first picked file is checked, against the kinds above and with the size limit switched
 * off; an empty pick gives null. Errors are not caught here, so each caller needs its own try
 * block to report them.
 */
function pickSupplierFile(service: PosSyncService): Promise<PickedFile | null> {
  // The picker leaves the app lock's watch of the app's state as it is.
  return service.platform.filePicker
    .pickFiles({ extensions: SUPPLIER_FILE_EXTENSIONS })
    .then((picked) => (picked?.[0] ? checkPickedFile(picked[0], SUPPLIER_FILE_KINDS, { sizeLimit: false }) : null));
}

/**
 * Draws an li, so it has to be placed inside a list such as the one SectionList renders. The
 * hidden "Open " comes before the title in the button's spoken name, and the warning icon has a
 * label because it stands for information that the subtitle doesn't give in words.
 */
function FileRow({
  icon,
  title,
  subtitle,
  warning,
  onOpen,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  warning?: boolean;
  onOpen: () => void;
}) {
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ width: '100%', display: 'flex', gap: 1.5, p: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <HiddenText>Open </HiddenText>
        <Box aria-hidden sx={{ color: '#1565C0', display: 'flex' }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              overflowWrap: 'anywhere',
              ...clampLines(2),
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#4A5565' }}>{subtitle}</Typography>
        </Box>
        {warning && <WarningAmberOutlined aria-label="Ends soon" sx={{ color: '#B45309' }} />}
      </ButtonBase>
    </Box>
  );
}

export function UploadFilesSection({
  service,
  nav,
  supplier,
  documents,
  onSaved,
}: {
  service: PosSyncService;
  nav: AppNavigation;
  supplier: SupplierRow | null;
  documents: TableRow<'supplier_documents'>[];
  onSaved: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Stands in for an upload date that is missing or unreadable, since format throws on an invalid
  // date.
  const now = service.now();

  // Picks, stores and announces in one go, with no confirmation step in between. The file's own
  // name becomes the document's name.
  const upload = async () => {
    try {
      const picked = await pickSupplierFile(service);
      // A null pick ends quietly: there is nothing to store and no message to show from here.
      if (picked === null) return;
      await saveSupplierFile(
        service,
        supplierKey(supplier),
        picked,
        { name: picked.name, category: 'Document' },
        false,
      );
      ZelvantaNotifier.success('Document uploaded');
      // Called only after the save has resolved, so a reload by the caller comes after the new row
      // was stored. A failure skips it and leaves the list as it was.
      onSaved();
    } catch (error) {
      ZelvantaNotifier.error(`Failed to upload document: ${UserFriendlyError.describe(error)}`);
    }
  };

  return (
    <SectionCard icon={<FolderOutlined />} title="Upload Files" open={open} onToggle={() => setOpen(!open)}>
      <SectionList empty="No documents uploaded">
        {documents.map((row, index) => (
          <FileRow
            key={`${text(row['id'])}-${index}`}
            icon={<InsertDriveFileOutlined />}
            title={text(row['name'])}
            subtitle={`${nonBlankText(row['category']) ?? 'File'} • ${formatBytes(wholeOf(row['file_size']))} • ${format(
              parsed(row['uploaded_at']) ?? now,
              DATE_PATTERN,
            )}`}
            onOpen={() => void openDocument(service, nav, row)}
          />
        ))}
      </SectionList>
      <Button
        fullWidth
        variant="contained"
        startIcon={<UploadFileOutlined />}
        sx={{ mt: 1.5, background: '#031940' }}
        onClick={() => void upload()}
      >
        Upload New File
      </Button>
    </SectionCard>
  );
}

export function ContractsSection({
  service,
  nav,
  supplier,
  contracts,
  onSaved,
}: {
  service: PosSyncService;
  nav: AppNavigation;
  supplier: SupplierRow | null;
  contracts: TableRow<'supplier_contracts'>[];
  onSaved: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Read once per render, so all the rows are judged against the same moment.
  const now = service.now();

  const addContract = async () => {
    const saved = await openModal<boolean>((close) => (
      <AddContractSheet service={service} supplier={supplier} onClose={close} />
    ));
    // A dismissed sheet answers null, which must not trigger a reload; only true means that a
    // contract was stored.
    if (saved === true) onSaved();
  };

  return (
    <SectionCard icon={<DescriptionOutlined />} title="Contracts" open={open} onToggle={() => setOpen(!open)}>
      <SectionList empty="No active contracts found">
        {contracts.map((row, index) => {
          // Parsed here for the label only: without a readable date the row says "Expires: N/A".
          // endsSoon is given the raw value and parses it itself.
          const end = parsed(row['end_date']);
          // A size below 1 is left out of the subtitle, so a contract without a recorded size
          // doesn't claim to be "0 B".
          const size = wholeOf(row['file_size']);
          return (
            <FileRow
              key={`${text(row['id'])}-${index}`}
              icon={<DescriptionOutlined />}
              title={text(row['name'])}
              subtitle={`Expires: ${end ? ZelvantaFormatter.formatDate(end) : 'N/A'}${size >= 1 ? ` • ${formatBytes(size)}` : ''}`}
              warning={endsSoon(row['end_date'], now)}
              onOpen={() => void openDocument(service, nav, row)}
            />
          );
        })}
      </SectionList>
      <Button fullWidth variant="outlined" startIcon={<Add />} sx={{ mt: 1.5 }} onClick={() => void addContract()}>
        Add Contract
      </Button>
    </SectionCard>
  );
}

/**
 * Turns a date input's value into the start of that day: "2025-03-01" becomes
 * "2025-03-01T00:00:00.000". With no zone in the text, parseISO reads it as local time, so the day
 * shown stays the day chosen. An empty input becomes null, meaning no date.
 */
const midnight = (day: string) => (day === '' ? null : `${day}T00:00:00.000`);

/**
 * Collects a file, an optional title and two optional dates, and stores them together on Save. It
 * closes itself with true after a successful save; closing it any other way answers null.
 */
function AddContractSheet({
  service,
  supplier,
  onClose,
}: {
  service: PosSyncService;
  supplier: SupplierRow | null;
  onClose: (saved: boolean | null) => void;
}) {
  const [title, setTitle] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [saving, setSaving] = useState(false);

  const pick = async () => {
    try {
      const picked = await pickSupplierFile(service);
      // Cancelling a second pick keeps the file chosen before.
      if (picked) setFile(picked);
    } catch (error) {
      ZelvantaNotifier.info(`Error picking file: ${UserFriendlyError.describe(error)}`);
    }
  };

  const save = async () => {
    // The file is the only required part, and it is checked before saving is set so that the form
    // stays enabled after the message.
    if (file === null) return ZelvantaNotifier.error('Please select a file first');
    setSaving(true);
    try {
      // A title of blanks only falls back to the file's name, so "   " with lease.pdf is listed as
      // "lease.pdf". The description gets the title as typed, without that fallback.
      await saveSupplierFile(
        service,
        supplierKey(supplier),
        file,
        {
          name: title.trim() === '' ? file.name : title,
          start_date: midnight(start),
          end_date: midnight(end),
          status: 'Active',
          category: 'Contract',
          description: title,
        },
        true,
      );
      ZelvantaNotifier.success('Contract added');
      onClose(true);
    } catch (error) {
      ZelvantaNotifier.info(`Failed to add contract: ${UserFriendlyError.describe(error)}`);
      // Enables the fields again with their values kept, so the user can retry. Success doesn't
      // need this because the sheet closes.
      setSaving(false);
    }
  };

  // Called as a plain function and not used as a component: a component defined inside this one
  // would be a new type on each render, and React would remount the input and lose its focus. The
  // label is kept shrunk because a native date input shows its own format text even when empty.
  const dateField = (label: string, value: string, set: (day: string) => void) => (
    <TextField
      type="date"
      label={label}
      value={value}
      disabled={saving}
      onChange={(event) => set(event.target.value)}
      sx={{ flex: 1 }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2000-01-01', max: '2100-01-01' } }}
    />
  );

  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { 'aria-label': 'Add Contract' } }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          Add Contract
        </Typography>
        <TextField
          label="Contract title (optional)"
          value={title}
          disabled={saving}
          onChange={(event) => setTitle(event.target.value.slice(0, 120))}
        />
        <Button variant="outlined" startIcon={<AttachFile />} disabled={saving} onClick={() => void pick()}>
          Choose File
        </Button>
        {file && <Typography sx={{ overflowWrap: 'anywhere' }}>{`Selected: ${file.name}`}</Typography>}
        <Box sx={{ display: 'flex', gap: 1 }}>
          {dateField('Start date', start, setStart)}
          {dateField('Expiry date', end, setEnd)}
        </Box>
        <Button
          variant="contained"
          color="success"
          disabled={saving}
          onClick={() => void save()}
          aria-label="Save Contract"
        >
          {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-hidden /> : 'Save Contract'}
        </Button>
      </Box>
    </Drawer>
  );
}
