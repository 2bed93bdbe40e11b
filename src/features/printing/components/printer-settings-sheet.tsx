// Configure one saved printer and test it; nothing is stored until "Save Printer".
import { useEffect, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Bluetooth from '@mui/icons-material/Bluetooth';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LocalPrintshop from '@mui/icons-material/LocalPrintshop';
import Print from '@mui/icons-material/Print';
import QrCode from '@mui/icons-material/QrCode';
import Usb from '@mui/icons-material/Usb';
import Wifi from '@mui/icons-material/Wifi';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ConfirmDialog } from '../../../ui/confirm-dialog';
import { useService, useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { PrinterConnectionMethod, PrinterModel } from '../printer-model';
import { PrinterService } from '../printer-service';
import { PrinterSheetFrame } from './printer-sheet-frame';
import { STATUS_COLOURS, STATUS_LABELS, secondsSince } from './printer-status-view';

/**
 * `tone` is optional, so a handler must cope with a message that comes without one, though this
 * sheet passes a tone on every call.
 */
export type SheetMessage = (text: string, tone?: 'success' | 'error' | 'info') => void;

/**
 * StatusCard renders the looked-up icon as a component, so each connection method needs an entry:
 * a missing one would give undefined, which React cannot render.
 */
export const METHOD_ICONS = {
  [PrinterConnectionMethod.bluetooth]: Bluetooth,
  [PrinterConnectionMethod.usb]: Usb,
  [PrinterConnectionMethod.network]: Wifi,
  [PrinterConnectionMethod.system]: LocalPrintshop,
};

/**
 * Each option string serves as React key, button text and reported value at once, so options must
 * be unique. The pressed button is found by strict equality: a stored '80mm' without the space
 * would match neither '58 mm' nor '80 mm' and leave both outlined. The paper labels also carry
 * meaning, since `paperFor` in the encoder looks for '80' in such a label: '80 mm' gives lines of
 * 48 characters, '58 mm' lines of 32.
 */
function Segments({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: string[];
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        {label}
      </Typography>
      <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1 }}>
        {options.map((o) => (
          <Button
            key={o}
            fullWidth
            aria-pressed={o === value}
            variant={o === value ? 'contained' : 'outlined'}
            onClick={() => onChange(o)}
            sx={o === value ? { bgcolor: '#1F2933', color: '#fff' } : { color: '#1F2933', borderColor: '#CBD2D9' }}
          >
            {o}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the switch moves only when the parent passes the new `checked` back.
 * The title doubles as the input's accessible name, because the visible text is not tied to the
 * switch.
 */
function SwitchRow(props: { title: string; subtitle: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {props.title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.title } }}
      />
    </Box>
  );
}

/**
 * Shows the stored printer, not the draft being edited, so a changed name or paper width has no
 * effect here.
 */
function StatusCard({ printer }: { printer: PrinterModel }) {
  const printers = useService(PrinterService);
  // The service's own entry is preferred because its status and verify time can be newer than the
  // prop's; the prop fills in when no entry has this id.
  const shown = printers.printers.find((p) => p.id === printer.id) ?? printer;
  // The badge background appends '1A' to this value as an alpha channel of about 10%, so '#2A7130'
  // becomes '#2A71301A'. That works only with six-digit hex colours.
  const colour = STATUS_COLOURS[shown.status];
  const Icon = METHOD_ICONS[shown.connectionMethod];
  return (
    <Box
      data-testid="printer-status-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mt: 2,
        border: '1px solid #E4E7EB',
        borderRadius: 2,
      }}
    >
      <Box sx={{ bgcolor: `${colour}1A`, borderRadius: '50%', p: 1, display: 'flex' }}>
        <Icon sx={{ color: colour }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {shown.deviceId}
        </Typography>
        <Typography variant="caption" sx={{ color: colour }}>
          ● {shown.connectionMethod.toUpperCase()} • {STATUS_LABELS[shown.status]}
        </Typography>
        {shown.lastVerifiedAt && (
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
            Verified {secondsSince(shown.lastVerifiedAt, new Date())}s ago
          </Typography>
        )}
      </Box>
      <Button size="small" onClick={() => void printers.verifyConnection(shown)}>
        Verify
      </Button>
    </Box>
  );
}

/**
 * Edits live in local state until a save. Back, the close button and the drawer's own dismissal
 * all go through `handleBack`, which may ask first, while a finished save and a confirmed discard
 * call `close` directly.
 */
export function PrinterSettingsSheet({
  printer,
  onClose,
  onMessage,
}: {
  /**
   * The saved state the draft starts from, and the baseline that decides whether there is
   * something to discard.
   */
  printer: PrinterModel;
  onClose: () => void;
  /**
   * After a successful save this is called once `onClose` has already run, so the handler must not
   * depend on the sheet still being shown.
   */
  onMessage: SheetMessage;
}) {
  const lookup = useServiceLookup();
  const printers = lookup.get(PrinterService);
  const sync = lookup.get(PosSyncService);
  // The draft fields take the prop's values on the first render only; a later change of `printer`
  // moves the baseline in `hasUnsavedChanges` but does not refill the fields.
  const [name, setName] = useState(printer.name);
  const [selectedBranch] = useState(printer.branchId);
  const [paperWidth, setPaperWidth] = useState(printer.paperWidth);
  const [printFormat, setPrintFormat] = useState(printer.printFormat);
  const [isDefault, setIsDefault] = useState(printer.isDefault);
  const [autoPrint, setAutoPrint] = useState(printer.autoPrint);
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [askDiscard, setAskDiscard] = useState(false);
  const [open, setOpen] = useState(true);
  // Answers that arrive once the sheet has closed show nothing.
  const mounted = useMountedRef();
  // Mirrors `open` in a ref, because async handlers and the navigation blocker must see the
  // closing at once, while the `open` they captured stays as it was in their render.
  const openRef = useRef(true);
  const stillOpen = () => mounted.current && openRef.current;
  const [saveError, setSaveError] = useState<string | null>(null);
  // A test print stamps the stored row only; a save must not write that time away.
  const testedAt = useRef<Date | null>(null);

  useEffect(() => {
    // Checks the printer as saved, and is not awaited, so the sheet can be edited while the check
    // runs.
    void printers.verifyConnection(printer);
    // Once, when the sheet opens.
  }, []);

  const close = () => {
    // Cleared before `onClose` runs: should the parent navigate back from there, the blocker
    // already sees a closed sheet and lets the navigation through.
    openRef.current = false;
    setOpen(false);
    onClose();
  };

  // Compares values rather than recording that something was touched: switching from '58 mm' to
  // '80 mm' and back again counts as unchanged and closes without a question. Opening the advanced
  // section is not a change either.
  const hasUnsavedChanges =
    name !== printer.name ||
    selectedBranch !== printer.branchId ||
    paperWidth !== printer.paperWidth ||
    printFormat !== printer.printFormat ||
    isDefault !== printer.isDefault ||
    autoPrint !== printer.autoPrint;

  const handleBack = () => {
    if (!hasUnsavedChanges) close();
    else setAskDiscard(true);
  };

  // The system back action runs the sheet's own back step instead of leaving the screen under it.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && openRef.current);
  // Reassigned on every render, so the effect below runs the back step that knows the latest field
  // values.
  const backRef = useRef(handleBack);
  backRef.current = handleBack;
  useEffect(() => {
    // `reset` changes the blocker's state and so runs this effect again; this check ends that
    // second pass.
    if (blocker.state !== 'blocked') return;
    // Drops the held navigation first, so the screen stays where it is and the blocker is ready
    // for the next back action. With a changed name the back step then opens the discard question;
    // with nothing changed it closes the sheet.
    blocker.reset();
    backRef.current();
  }, [blocker]);

  const handleSave = async () => {
    // Removes the message of an earlier refusal, so it does not stand beside a new attempt.
    setSaveError(null);
    // The register's entry holds the connect, verify and test times stored since the sheet opened.
    const held = printers.printers.find((p) => p.id === printer.id);
    // Starts from the prop, so fields this sheet does not edit are carried over, then lays the
    // register's times and the draft on top. A successful test from this sheet beats the
    // register's time: with 10:05 in `testedAt` and 09:00 in the register, 10:05 is saved.
    const edited = printer.copyWith({
      lastConnectedAt: held?.lastConnectedAt,
      lastVerifiedAt: held?.lastVerifiedAt,
      lastTestedAt: testedAt.current ?? held?.lastTestedAt,
      name,
      branchId: selectedBranch,
      paperWidth,
      printFormat,
      isDefault,
      autoPrint,
      updatedAt: new Date(),
    });
    // The last-used time follows the register as well, and falls back to the edited copy's value
    // when the register has no entry or no such time.
    const copy = new PrinterModel({ ...edited, lastUsedAt: held?.lastUsedAt ?? edited.lastUsedAt });
    try {
      await printers.savePrinter(copy, sync);
    } catch (error) {
      // The refusal's message is meant for the user.
      if (stillOpen()) setSaveError(error instanceof Error ? error.message : String(error));
      // The sheet stays open with the draft untouched, so the user can correct it and save again.
      return;
    }
    // Must come before `close`, which makes `stillOpen` false. If the user left while the save was
    // running, the result is kept but `onClose` is not called a second time and no message
    // appears.
    if (!stillOpen()) return;
    close();
    onMessage('Printer settings saved successfully.', 'success');
  };

  const handleTestPrint = async () => {
    // Tests the draft's name, paper width and format before they are saved; the default and
    // auto-print switches keep their saved values in this copy.
    const copy = printer.copyWith({ name, paperWidth, printFormat });
    onMessage('Sending test print...', 'info');
    const ok = await printers.testPrint(copy, sync);
    // A failed test leaves an earlier success time in place for the next save.
    if (ok) testedAt.current = new Date();
    if (!stillOpen()) return;
    onMessage(ok ? 'Test print successful!' : 'Test print failed.', ok ? 'success' : 'error');
  };

  return (
    <PrinterSheetFrame
      open={open}
      title="Printer Settings"
      subtitle="Configure and test this printer."
      onClose={handleBack}
    >
      <StatusCard printer={printer} />
      <Typography variant="body2" sx={{ fontWeight: 600, mt: 2, mb: 1 }}>
        Printer Name
      </Typography>
      <TextField
        fullWidth
        size="small"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Printer Name' } }}
      />
      <Typography variant="body2" sx={{ fontWeight: 600, mt: 2, mb: 1 }}>
        Assigned Branch
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1.5, border: '1px solid #E4E7EB', borderRadius: 2 }}>
        <Typography sx={{ flex: 1 }}>{selectedBranch === 'all_branches' ? 'All Branches' : 'Main Branch'}</Typography>
        <ChevronRight />
      </Box>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 3 }}>
        Receipt Setup
      </Typography>
      <Segments label="Paper Width" options={['58 mm', '80 mm']} value={paperWidth} onChange={setPaperWidth} />
      <Segments label="Print Format" options={['Standard', 'Graphic']} value={printFormat} onChange={setPrintFormat} />
      <Typography variant="caption" color="text.secondary">
        Fast, clear and compatible with most receipt printers.
      </Typography>
      <SwitchRow
        title="Default on this device"
        subtitle="Use automatically for receipt printing"
        checked={isDefault}
        onChange={setIsDefault}
      />
      <SwitchRow
        title="Auto-print after sale"
        subtitle="Print when a sale is completed"
        checked={autoPrint}
        onChange={setAutoPrint}
      />
      <Box
        role="button"
        tabIndex={0}
        onClick={() => setShowAdvanced((v) => !v)}
        sx={{ display: 'flex', alignItems: 'center', mt: 2, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            Advanced Settings
          </Typography>
          <Typography variant="caption" color="text.secondary">
            Compatibility and connection options
          </Typography>
        </Box>
        {showAdvanced ? <ExpandLess /> : <ExpandMore />}
      </Box>
      {showAdvanced &&
        [
          ['Character Encoding', 'UTF-8'],
          ['Number of Copies', '1'],
          ['Auto-cut Support', 'Enabled'],
        ].map(([k, v]) => (
          <Box key={k} sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
            <Typography variant="body2">{k}</Typography>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {v}
            </Typography>
          </Box>
        ))}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 2, p: 1.5, bgcolor: '#F5F7FA', borderRadius: 2 }}>
        <QrCode fontSize="small" />
        <Typography variant="body2">Test printing confirms paper width and receipt QR code.</Typography>
      </Box>
      {saveError && (
        <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
          {saveError}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button fullWidth variant="outlined" startIcon={<Print />} onClick={() => void handleTestPrint()}>
          Test Print
        </Button>
        <Button fullWidth variant="contained" color="success" startIcon={<Check />} onClick={() => void handleSave()}>
          Save Printer
        </Button>
      </Box>
      <ConfirmDialog
        open={askDiscard}
        title="Discard Changes?"
        message="You have unsaved printer settings. Are you sure you want to discard them?"
        cancel="Keep Editing"
        confirm="Discard"
        colour="error"
        onCancel={() => setAskDiscard(false)}
        onConfirm={() => {
          setAskDiscard(false);
          // Calls `close` rather than `handleBack`: the draft still differs from the saved
          // printer, so `handleBack` would only ask again.
          close();
        }}
      />
    </PrinterSheetFrame>
  );
}
