// The sale's customer: search the register, find a registered person online, or add one quickly after a check
// of the number against existing customers. The chosen record reaches the caller only through onCustomerSelected.
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { PosSyncService, type RecordMap } from '../../../../core/pos-sync-service';
import type { CustomerRow } from '../../../../data/schema';
import type { CustomerChoiceRow } from '../../../customers/customer-operations';
import { LoggingService } from '../../../../shared/logging-service';
import { lengthError, moneyInputError, phoneInputError } from '../../../../shared/input-rules';
import { MobileScanner } from '../../../../ui/mobile-scanner';
import { useServiceLookup } from '../../../../ui/service-provider';
import { TopMessageBar } from '../../../../ui/message-bar';
import { SearchField } from '../../../../ui/search-field';
import { VirtualTileGrid } from '../../../../ui/virtual-tile-grid';
import '../../../customers/customer-operations';
import { CustomerProvider } from '../../../customers/customer-provider';
import { Customer } from '../../../customers/models/customer';
import { useStackedLayout } from '../compact-layout';
import { text } from '../../../../shared/row-values';
import { SheetGrabber } from '../../../../ui/sheet-grabber';
import { formatPhone } from '../../../../shared/phone-display';

/**
 * Turns a tap, a quick-add form or an online profile into one customer record for the sale. Typing
 * queries the local list again, and a tapped row is read afresh before it counts. Quick add and
 * the online lookup both go through saveAndSelect, which stores the record and reads it back.
 * These paths meet in select, which refuses a record without an id, hands a copy to the caller and
 * then closes the sheet. Work that finishes late reads refs, because its own closure still holds
 * the values of an earlier render.
 */
export const COUNTRY_CODES = ['+233', '+234', '+254', '+255', '+256'];
/**
 * Shown in two places: inside the quick-add form when its own save throws, and in the message bar
 * when saveAndSelect throws after the form has closed.
 */
export const QUICK_ADD_FAILED = 'Customer could not be saved. Check your connection and try again.';
/** One customer row: the avatar and two lines of text with their padding. */
const ROW_HEIGHT = 60;

/** Digits only fill the number; anything else fills the name. */
export function quickAddStart(initialText: string): { name: string; phone: string } {
  // "0551234567" goes to the number; "0244 123456" and "+233244123456" go to the name because of
  // the blank and the plus sign. Empty text fails the test too and leaves both fields empty.
  return /^\d+$/.test(initialText) ? { name: '', phone: initialText } : { name: initialText, phone: '' };
}

/**
 * Raises a lowercase letter at the start or after whitespace and leaves the rest alone, so "ama
 * again" becomes "Ama Again" and "ama-serwaa" becomes "Ama-serwaa". Capitals typed inside a word
 * are kept, and \p{Ll} covers accented letters as well. It runs on each change of the name field.
 */
function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * Form that checks, looks for a duplicate and saves. It calls onClose before onSave, and the
 * second argument of onSave is true for a newly stored customer and false for an existing one
 * chosen in the dialog. The form keeps its fields for as long as it is mounted, so the parent
 * mounts a new one for each use.
 */
export function QuickAddSheet({
  open,
  initialText,
  onClose,
  onSave,
}: {
  open: boolean;
  initialText: string;
  onClose: () => void;
  onSave: (customer: RecordMap, added: boolean) => void;
}) {
  const lookup = useServiceLookup();
  const service = lookup.get(PosSyncService);
  // Worked out on each render, but useState takes only the first result: a later change of
  // initialText does not overwrite what the user has typed.
  const start = quickAddStart(initialText);
  const [name, setName] = useState(start.name);
  const [phone, setPhone] = useState(start.phone);
  const [code, setCode] = useState('+233');
  const [allowCredit, setAllowCredit] = useState(false);
  const [limit, setLimit] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [duplicate, setDuplicate] = useState<Customer | null>(null);
  // Lets save read the current open value after its awaits; the prop in its closure is the one
  // from the render in which the button was pressed.
  const openRef = useRef(open);
  openRef.current = open;
  // A ref changes at once, while the saving state disables the button only after the next render.
  // Two quick taps in between would otherwise both start a save.
  const busy = useRef(false);
  // The sheet's rows are the screen less its 16-pixel sides.
  const phoneStacked = useStackedLayout(260, 32);
  // Buttons stack on screens narrower than 332 pixels and the phone row below 292, so at 320 only
  // the buttons do. Large text stacks both.
  const buttonsStacked = useStackedLayout(300, 32);

  const save = async () => {
    if (busy.current) return;
    // Trimmed before the check, so a field holding only blanks counts as empty, and the trimmed
    // values are the ones stored.
    const trimmedName = name.trim();
    const trimmedPhone = phone.trim();
    if (trimmedName === '' || trimmedPhone === '') {
      setError('Please fill required fields.');
      return;
    }
    // The first message wins, in the order name, phone, limit. An empty limit is allowed and skips
    // the money check.
    const problem =
      lengthError('Customer name', trimmedName) ??
      phoneInputError(trimmedPhone) ??
      (limit ? moneyInputError(limit) : null);
    if (problem) {
      setError(problem);
      return;
    }
    // Set only after the checks, whose early returns lie outside the try and would leave it set.
    // From here on, the finally block releases it on each way out.
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      const provider = lookup.get(CustomerProvider);
      // The duplicate check compares this form, so the same number typed with blanks or without
      // its leading 0 still finds the existing customer: "244 123 456" with +233 matches
      // +233244123456.
      const normalized = CustomerProvider.normalizePhoneNumber(trimmedPhone, code);
      // One value for both the duplicate check and the save; a user without a branch gets
      // 'all_branches'.
      const branch = text(service.currentUser?.['branch_id']) || 'all_branches';
      const existing = await provider.checkDuplicate(normalized, branch);
      // Nothing is stored in this case. The form stays open behind the dialog with its fields
      // intact, and saving is switched off so that "No" leads back to a usable form.
      if (existing) {
        setSaving(false);
        setDuplicate(existing);
        return;
      }
      const saved = await provider.saveCustomer({
        name: trimmedName,
        phone: trimmedPhone,
        normalizedPhone: normalized,
        allowCredit,
        creditLimitPesewas: Customer.cedisToPesewas(limit),
        branchId: branch,
      });
      if (!openRef.current) return;
      onClose();
      onSave(saved.toMap(), true);
    } catch (failure) {
      // The fields keep their text, so the user can press save again after a failure.
      LoggingService.error('Quick Add customer save failed', failure);
      if (openRef.current) {
        setSaving(false);
        setError(QUICK_ADD_FAILED);
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <Drawer anchor="bottom" open={open} onClose={onClose}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 700 }}>Quick Add Customer</Typography>
            <IconButton aria-label="Close" onClick={onClose}>
              <Close />
            </IconButton>
          </Box>
          {error && <Typography sx={{ color: 'error.main' }}>{error}</Typography>}
          <TextField
            label="Customer Name*"
            placeholder="Enter full name"
            value={name}
            onChange={(e) => setName(capitalizeWords(e.target.value))}
          />
          <Box
            data-testid="quick-add-phone-row"
            sx={{ display: 'flex', gap: 1, flexDirection: phoneStacked ? 'column' : 'row' }}
          >
            <TextField
              select
              label="Code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              sx={phoneStacked ? undefined : { width: '34%', minWidth: 88 }}
            >
              {COUNTRY_CODES.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Mobile Number*"
              placeholder="024XXXXXXX"
              value={phone}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
              onChange={(e) => setPhone(e.target.value)}
              sx={phoneStacked ? undefined : { flex: 1 }}
            />
          </Box>
          <FormControlLabel
            control={
              <Switch
                checked={allowCredit}
                onChange={(e) => {
                  setAllowCredit(e.target.checked);
                  // The limit field disappears with the switch. Clearing it keeps a hidden amount
                  // from failing the money check or being stored with a customer who has no
                  // credit.
                  if (!e.target.checked) setLimit('');
                }}
              />
            }
            label="Allow credit"
          />
          {allowCredit && (
            <TextField
              label="Credit Limit (optional)"
              placeholder="0.00"
              value={limit}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: { startAdornment: <InputAdornment position="start">GHS</InputAdornment> },
              }}
              onChange={(e) => setLimit(e.target.value)}
            />
          )}
          <Box
            data-testid="quick-add-buttons"
            sx={{ display: 'flex', gap: 1, flexDirection: buttonsStacked ? 'column-reverse' : 'row' }}
          >
            <Button fullWidth variant="outlined" disabled={saving} onClick={onClose}>
              Cancel
            </Button>
            <Button fullWidth variant="contained" disabled={saving} onClick={() => void save()}>
              {saving ? <CircularProgress size={18} aria-label="Saving" /> : 'Save & Select'}
            </Button>
          </Box>
        </Box>
      </Drawer>
      <Dialog open={duplicate !== null} onClose={() => setDuplicate(null)}>
        <DialogTitle>Customer Exists</DialogTitle>
        <DialogContent>
          {`A customer with this number already exists: ${duplicate?.name ?? ''}. Select them instead?`}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDuplicate(null)}>No</Button>
          <Button
            onClick={() => {
              // Kept in a local before the state is cleared. The null check covers a second tap
              // while the dialog is still fading out.
              const chosen = duplicate;
              setDuplicate(null);
              if (!chosen) return;
              onClose();
              // False keeps the "added" message away; the parent still passes the record through
              // saveAndSelect like a new one.
              onSave(chosen.toMap(), false);
            }}
          >
            Yes, Select
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Meant to stay mounted while open switches it on and off, since the message bar lives outside the
 * drawer. selectedCustomerId only marks a row; the caller owns the selection and updates it from
 * onCustomerSelected.
 */
export function CustomerSelectorSheet({
  open,
  onClose,
  selectedCustomerId,
  onCustomerSelected,
}: {
  open: boolean;
  onClose: () => void;
  selectedCustomerId: string | null;
  onCustomerSelected: (customer: RecordMap) => void;
}) {
  const service = useServiceLookup().get(PosSyncService);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<CustomerChoiceRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Null means no form, while an empty string means a form opened without search text, so the
  // check must be against null and not for truthiness.
  const [quickAdd, setQuickAdd] = useState<string | null>(null);
  const [found, setFound] = useState<RecordMap | null>(null);
  const [bar, setBar] = useState<string | null>(null);
  // Searches and reads may end after the sheet has closed; they look here before they touch the
  // list or call onClose.
  const openRef = useRef(open);
  openRef.current = open;
  // The box that scrolls, handed to the grid as its scrollRef.
  const listRef = useRef<HTMLDivElement | null>(null);
  // Blocks further taps while a row is being read, so two quick taps cannot report two customers.
  const choosing = useRef(false);

  // Loads the list for the given text; empty text brings the unfiltered list. A failed search is
  // logged and leaves the earlier results on screen.
  const performSearch = async (text: string) => {
    setLoading(true);
    try {
      const rows = await service.searchCustomerChoices(text);
      if (openRef.current) setResults(rows);
    } catch (error) {
      LoggingService.error('Customer search failed', error);
    } finally {
      if (openRef.current) setLoading(false);
    }
  };

  useEffect(() => {
    if (!open) return;
    // Each opening starts from an empty field and a fresh list, so changes made while the sheet
    // was closed show up. The search gets '' directly because the new query value arrives only
    // with the next render.
    setQuery('');
    void performSearch('');
  }, [open]);

  // Last step of each path. The caller is told first and the sheet closes after that; if it has
  // already been closed, the record is still reported but onClose is not called again.
  const select = (record: CustomerRow) => {
    if (text(record['id']) === '') {
      LoggingService.warning('Customer selection ignored because the selected record has no id.');
      return;
    }
    // A shallow copy, so a field the caller sets does not change the record held here.
    onCustomerSelected({ ...record });
    if (openRef.current) onClose();
  };

  // The rows hold what they show; the tapped customer is read whole, as the search lists it.
  const choose = async (row: CustomerChoiceRow) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      // Read again because the list may be older than the data; the drawn row could be out of date
      // or already deleted.
      const whole = await service.getListedCustomer(text(row['id']));
      // No record means the customer is no longer listed, for example deleted since the list was
      // drawn. Nothing is selected, and the current search runs again so that the row disappears.
      if (whole) select(whole);
      else if (openRef.current) void performSearch(query);
    } catch (error) {
      LoggingService.error('Customer could not be read for selection', error);
    } finally {
      choosing.current = false;
    }
  };

  // Stores the record and selects what the database then holds, so the caller gets the stored
  // fields and not just those passed in. An online profile arrives with only a name and a phone.
  const saveAndSelect = async (record: RecordMap) => {
    try {
      const saved = await service.saveCustomer(record);
      // The id given by the save comes first, since an online profile has none of its own; the
      // record's id is the fallback.
      const back = await service.getCustomerById(text(saved['id'] ?? record['id']));
      // If the read finds nothing, the result of the save is selected instead.
      select(back ?? saved);
    } catch (error) {
      LoggingService.error('Customer could not be saved and selected', error);
      // Takes the place of "Customer added and selected", which the quick-add path has already put
      // in the bar by now.
      setBar(QUICK_ADD_FAILED);
    }
  };

  // Looks the typed text up online. A match opens the confirmation dialog, and nothing is stored
  // until the user agrees there.
  const addOnline = async () => {
    // This local hides the imported text() helper inside the function, so row values cannot be
    // read with the helper here.
    const text = query.trim();
    if (text === '') return;
    setBusy(true);
    let person: RecordMap | null = null;
    try {
      person = await service.searchOnlineCustomer(text);
    } catch {
      person = null;
    }
    if (!openRef.current) return;
    setBusy(false);
    // Null stands for no match as well as for a failed lookup. Both lead to quick add with the
    // same text, so "AB12CD34" would land in the name field and a plain number in the phone field.
    if (person) setFound(person);
    else setQuickAdd(text);
  };

  return (
    <>
      <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { height: '80vh' } } }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, height: '100%' }}>
          <SheetGrabber mb={0} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <SearchField
              autoFocus
              fullWidth
              size="small"
              placeholder="Search name, number or ID..."
              value={query}
              onChange={(typed) => {
                setQuery(typed);
                // Searches with the typed value itself; query still holds the previous text until
                // the next render.
                void performSearch(typed);
              }}
              action={
                <IconButton aria-label="Scan customer code" onClick={() => setScanning(true)}>
                  <QrCodeScanner />
                </IconButton>
              }
            />
            <Button variant="contained" startIcon={<Add />} onClick={() => setQuickAdd(query.trim())}>
              Quick Add
            </Button>
          </Box>
          {loading && <LinearProgress />}
          {!loading && results.length === 0 && query !== '' && (
            <Box sx={{ textAlign: 'center', py: 2 }}>
              <Typography>No customer found locally</Typography>
              <Button
                disabled={busy}
                startIcon={busy ? <CircularProgress size={16} /> : <PersonAdd />}
                onClick={() => void addOnline()}
              >
                Search Online & Add
              </Button>
            </Box>
          )}
          <Box ref={listRef} sx={{ overflowY: 'auto', flex: 1 }}>
            <VirtualTileGrid
              items={results}
              columns={1}
              tileHeight={ROW_HEIGHT}
              gap={0}
              scrollRef={listRef}
              keyOf={(row) => text(row['id'])}
              renderTile={(row) => {
                // With no selected customer no row is marked, not even one whose id reads as empty
                // text.
                const marked = selectedCustomerId !== null && text(row['id']) === selectedCustomerId;
                return (
                  <Box
                    role="button"
                    onClick={() => void choose(row)}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 1.5,
                      p: 1,
                      height: ROW_HEIGHT,
                      boxSizing: 'border-box',
                      cursor: 'pointer',
                      background: marked ? '#E8F5E9' : undefined,
                    }}
                  >
                    <Avatar sx={{ background: marked ? '#2A7130' : '#E0E0E0' }}>
                      <Person />
                    </Avatar>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontWeight: marked ? 700 : 400 }}>
                        {text(row['name']) || 'Unknown'}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: '#546E7A' }}>
                        {formatPhone(row['phone']) || 'No phone'}
                      </Typography>
                    </Box>
                    {marked && <Check sx={{ color: '#2A7130' }} />}
                  </Box>
                );
              }}
            />
          </Box>
        </Box>
        <Drawer anchor="bottom" open={scanning} onClose={() => setScanning(false)}>
          <Box sx={{ background: '#000000', height: '60vh', position: 'relative' }}>
            <IconButton
              aria-label="Close scanner"
              onClick={() => setScanning(false)}
              sx={{ position: 'absolute', top: 8, right: 8, color: '#FFFFFF' }}
            >
              <Close />
            </IconButton>
            <MobileScanner />
          </Box>
        </Drawer>
        {quickAdd !== null && (
          <QuickAddSheet
            open
            initialText={quickAdd}
            onClose={() => setQuickAdd(null)}
            onSave={(record, added) => {
              // Only a newly stored customer is announced; choosing an existing one in the
              // duplicate dialog leaves the bar as it was.
              if (added) setBar('Customer added and selected');
              void saveAndSelect(record);
            }}
          />
        )}
        <Dialog open={found !== null} onClose={() => setFound(null)}>
          <DialogTitle>Add Global Profile?</DialogTitle>
          <DialogContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <Avatar>
              <Person />
            </Avatar>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{text(found?.['name']) || 'Unknown User'}</Typography>
              {/* The lookup answers with the name, phone and ZVID only: the ZVID identifies a person without a phone. */}
              <Typography>{formatPhone(found?.['phone']) || text(found?.['zvid'] ?? found?.['identifier'])}</Typography>
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setFound(null)}>Cancel</Button>
            <Button
              onClick={() => {
                // Taken before the state is cleared, so a second tap during the fade-out finds
                // null and does not save twice.
                const person = found;
                setFound(null);
                // Only the name and phone are carried over, without the profile's own id or ZVID,
                // so saveCustomer receives a new record. A missing phone is stored as null.
                if (person) void saveAndSelect({ name: person['name'] ?? null, phone: person['phone'] ?? null });
              }}
            >
              Add to Database
            </Button>
          </DialogActions>
        </Dialog>
      </Drawer>
      {/* Outside the sheet, so that "Customer added and selected" stays its 4 seconds after the sheet closes. */}
      <TopMessageBar message={bar} onClose={() => setBar(null)} />
    </>
  );
}
