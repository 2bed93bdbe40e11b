// The receipt printers of a chosen business and branch with their live status.
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Business from '@mui/icons-material/Business';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MoreVert from '@mui/icons-material/MoreVert';
import Print from '@mui/icons-material/Print';
import PrintDisabled from '@mui/icons-material/PrintDisabled';
import Shield from '@mui/icons-material/Shield';
import Store from '@mui/icons-material/Store';
import { PosSyncService } from '../../../core/pos-sync-service';
import { showBranchSheet } from '../../../ui/branch-sheet';
import { ConfirmDialog } from '../../../ui/confirm-dialog';
import { useAppNavigation } from '../../../ui/navigation';
import { useService } from '../../../ui/service-provider';
import { AddPrinterSheet } from '../components/add-printer-sheet';
import { PrinterSettingsSheet, type SheetMessage } from '../components/printer-settings-sheet';
import { STATUS_COLOURS, secondsSince, statusText } from '../components/printer-status-view';
import { PrinterStatus, type PrinterModel } from '../printer-model';
import { PRINTER_PERMISSION, PrinterService } from '../printer-service';
import { NO_PERMISSION_MESSAGE } from '../../../core/access-control-service';
import { ListRow } from '../../../ui/list-row';
import type { TableRow } from '../../../data/schema';
import { HiddenText } from '../../../ui/hidden-text';

/**
 * Lets someone with the printer right see, add, set up, verify and delete the receipt printers of
 * a business and branch. On mounting, the page takes business and branch from the current user and
 * asks PrinterService to load their printers; the pickers change that choice and load again. The
 * cards are drawn from the service's list, and their actions go back to the service, whose
 * notifications bring the results to the screen. Sheets, dialogs and messages are open as long as
 * their piece of page state is set.
 */
type Snack = { text: string; tone: 'success' | 'error' | 'info'; key: number };

/**
 * For calls started from a click that nobody awaits: the empty catch keeps a rejected promise from
 * surfacing as an unhandled rejection.
 */
function quietly(run: Promise<unknown>): void {
  // Results arrive through the service's notifications; failures show nothing here.
  run.catch(() => {});
}

/**
 * The name goes in front of the label inside HiddenText, so the box's text says which choice it
 * is, as in "Branch: Kejetia", while the icon tells sighted users the same.
 */
function SelectorBox(props: { icon: typeof Business; label: string; onClick: () => void; name: string }) {
  // JSX treats a lower-case tag as an HTML element, so the component is put in a capitalised
  // variable before it is used.
  const Icon = props.icon;
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={props.onClick}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        border: '1px solid #E4E7EB',
        borderRadius: 2,
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <Icon fontSize="small" />
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <HiddenText>{`${props.name}: `}</HiddenText>
        {props.label}
      </Typography>
      <ExpandMore fontSize="small" />
    </Box>
  );
}

/**
 * Keeps no printer data of its own, just the menu's anchor, and leaves each action to the page
 * through its callbacks. The menu sits in a box that stops clicks: React passes events from a
 * portal up through the component tree, so without it choosing Delete would also count as a tap on
 * the card, which changes the default printer and opens the settings.
 */
function PrinterCard(props: {
  printer: PrinterModel;
  onTap: () => void;
  onSettings: () => void;
  onVerify: () => void;
  onConnect: () => void;
  onDisconnect: () => void;
  onDelete: () => void;
}) {
  // The "seconds ago" text is worked out from the current time while rendering. No timer drives it
  // here, so it moves on when something else renders the card again.
  const { printer } = props;
  // Serves both as the place where the menu opens and as its open flag: the clicked button while
  // open, null while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Any other status, an error included, draws the icon in the status colour at reduced opacity
  // and offers Connect instead of Disconnect.
  const verified = printer.status === PrinterStatus.connectedVerified;
  const colour = STATUS_COLOURS[printer.status];
  // Wraps a callback as a click handler that closes the menu first, so the menu does not stay open
  // over a sheet or dialog the action brings up.
  const pick = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <Box
      data-testid={`printer-card-${printer.id}`}
      onClick={props.onTap}
      sx={{ display: 'flex', gap: 1.5, p: 1.5, my: 1, border: '1px solid #E4E7EB', borderRadius: 2, cursor: 'pointer' }}
    >
      <Box
        sx={{
          bgcolor: verified ? '#E8F5E9' : '#F0F2F5',
          borderRadius: '50%',
          width: 44,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Print sx={{ color: verified ? '#2A7130' : colour, opacity: verified ? 1 : 0.6 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {printer.name}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
          {`${printer.connectionMethod.toUpperCase()} • ${printer.paperWidth} • ${printer.printFormat}`}
        </Typography>
        <Typography variant="body2" sx={{ color: colour, fontWeight: 700 }}>
          ● {statusText(printer)}
        </Typography>
        {printer.isDefault && (
          <Typography
            variant="caption"
            sx={{ display: 'inline-block', px: 1, bgcolor: '#E8F5E9', color: '#2A7130', borderRadius: 1 }}
          >
            Default on this device
          </Typography>
        )}
        <Typography variant="caption" sx={{ display: 'block' }}>
          {`Auto-print after sale: ${printer.autoPrint ? 'On' : 'Off'}`}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
          {printer.lastVerifiedAt
            ? `Verified ${secondsSince(printer.lastVerifiedAt, new Date())} seconds ago`
            : 'Never verified'}
        </Typography>
      </Box>
      <Box onClick={(e) => e.stopPropagation()}>
        <IconButton aria-label={`Actions for ${printer.name}`} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVert />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem onClick={pick(props.onSettings)}>Settings</MenuItem>
          <MenuItem onClick={pick(props.onVerify)}>Verify Connection</MenuItem>
          {verified ? (
            <MenuItem onClick={pick(props.onDisconnect)}>Disconnect</MenuItem>
          ) : (
            <MenuItem onClick={pick(props.onConnect)}>Connect</MenuItem>
          )}
          <MenuItem onClick={pick(props.onDelete)} sx={{ color: '#C62828' }}>
            Delete
          </MenuItem>
        </Menu>
      </Box>
    </Box>
  );
}

/**
 * The printer list is not copied into state but read from the service on each render, so statuses
 * follow the service. The hooks all stand above the early return for people without the right,
 * because React needs them called in the same order on each render, also when that right changes
 * while the page is open.
 */
export function PrinterManagementPage() {
  const printers = useService(PrinterService);
  const sync = useService(PosSyncService);
  const nav = useAppNavigation();
  // Stays null until the effect has read the current user; while it is null, nothing is loaded and
  // the branch picker does not open.
  const [selectedBusinessId, setSelectedBusinessId] = useState<string | null>(null);
  const [selectedBranchId, setSelectedBranchId] = useState<string | null>(null);
  // the chosen branch's own name, as the branch sheet or the signed-in person's record gives it
  const [selectedBranchName, setSelectedBranchName] = useState('');
  // A ref and not state, because a second tap must see the new value at once, before any new
  // render.
  const handlingBack = useRef(false);
  // Checked after awaited calls, so an answer that arrives after the page was left does not set
  // state or open the branch sheet.
  const mounted = useRef(true);
  const [adding, setAdding] = useState(false);
  // Holds the printer as it was when its sheet was opened, possibly a copy with a changed default
  // flag, and not a live entry of the service's list.
  const [settingsFor, setSettingsFor] = useState<PrinterModel | null>(null);
  const [deleting, setDeleting] = useState<PrinterModel | null>(null);
  // Null means the drawer is closed; an empty array still opens it, with no rows.
  const [businesses, setBusinesses] = useState<TableRow<'business_profile'>[] | null>(null);
  const [snack, setSnack] = useState<Snack | null>(null);
  const allowed = sync.access.can(PRINTER_PERMISSION);

  // Without a business there is nothing to ask for, so the call is skipped. Both values come in as
  // arguments because the state setters called just before take effect at the next render.
  const load = (business: string | null, branch: string | null) => {
    if (business) void printers.loadPrinters(business, branch);
  };

  // Runs on mounting and again when the right changes, which puts the choice back to the user's
  // own business and branch. The mounted flag is set to true here, and not just where the ref is
  // created, because refs outlive the extra cleanup and rerun that React's strict mode performs in
  // development; without this line the flag would stay false there.
  useEffect(() => {
    mounted.current = true;
    if (!allowed) return;
    const user = sync.currentUser;
    // A null, undefined or empty id counts as no business, so it does not become the text "null"
    // or "undefined".
    const business = user?.['business_id'] ? String(user['business_id']) : null;
    // A user with no branch of their own starts with all branches: with business_id "B1" and no
    // branch_id, the page loads "B1" with "all_branches" and shows "All Branches".
    const branch = user?.['branch_id'] ? String(user['branch_id']) : 'all_branches';
    setSelectedBusinessId(business);
    setSelectedBranchId(branch);
    setSelectedBranchName(user?.['branch_name'] ? String(user['branch_name']) : '');
    load(business, branch);
    return () => {
      mounted.current = false;
    };
    // Once, after the first frame.
  }, [allowed]);

  // Ignores further taps for half a second after the first, so a quick double tap does not go back
  // two screens.
  const back = () => {
    if (handlingBack.current) return;
    handlingBack.current = true;
    // When there is no earlier screen to return to, for instance after opening the page directly,
    // the dashboard takes its place.
    if (nav.canPop()) nav.pop();
    else nav.go('/dashboard');
    // Frees the button again for the case that the page is still there after the 500 ms, as when
    // something held the navigation up.
    setTimeout(() => {
      if (mounted.current) handlingBack.current = false;
    }, 500);
  };

  // The time serves as the Snackbar's key, so a new message mounts a new bar with its own full 3
  // seconds, even when the text equals the previous one. Without a tone the message counts as
  // plain information.
  const message: SheetMessage = (text, tone = 'info') => setSnack({ text, tone, key: Date.now() });

  // Shows the refusal with a way back and nothing else. The effect above stops at the same check,
  // so no printers are loaded from here either.
  if (!allowed) {
    return (
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="Back" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            Printer Management
          </Typography>
        </Box>
        <Alert severity="warning" sx={{ mt: 2 }}>
          {NO_PERMISSION_MESSAGE}
        </Alert>
      </Box>
    );
  }

  const user = sync.currentUser;
  const isOwnBusiness = selectedBusinessId !== null && selectedBusinessId === String(user?.['business_id'] ?? '');
  const businessLabel = isOwnBusiness
    ? user?.['business_name']
      ? String(user['business_name'])
      : 'Unknown Business'
    : 'Loading...';
  const list = printers.printers;
  // Counted afresh on each render, so the line and its dot follow the service: with two printers
  // of which one is verified it reads "1 Verified & Ready" in green, and with none verified the
  // dot is orange.
  const verifiedCount = list.filter((p) => p.status === PrinterStatus.connectedVerified).length;

  // The businesses are fetched before anything opens; storing the result is what opens the drawer.
  const openBusinessPicker = async () => {
    const found = await sync.getAllBusinesses();
    if (mounted.current) setBusinesses(found);
  };
  // Waits twice, for the branches and for the person's choice, and checks after each that the page
  // is still there. Closing the sheet without a choice gives null and leaves the selection and the
  // list as they are.
  const openBranchPicker = async () => {
    if (!selectedBusinessId) return;
    const found = await sync.getBranches(selectedBusinessId);
    if (!mounted.current) return;
    const choice = await showBranchSheet({ branches: found, offerAll: true, currentId: selectedBranchId, title: null });
    if (choice === null || !mounted.current) return;
    // Id and name change together, since the selector shows the name beside a list that was loaded
    // by the id.
    setSelectedBranchId(choice.id);
    setSelectedBranchName(choice.name);
    // Uses the chosen id directly, as selectedBranchId still holds the previous one inside this
    // function.
    load(selectedBusinessId, choice.id);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: 1 }}>
        <IconButton aria-label="Back" onClick={back}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, mr: 5 }}>
          Printer Management
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <SelectorBox
            icon={Business}
            name="Business"
            label={businessLabel}
            onClick={() => void openBusinessPicker()}
          />
          <SelectorBox
            icon={Store}
            name="Branch"
            label={selectedBranchId === 'all_branches' ? 'All Branches' : selectedBranchName}
            onClick={() => void openBranchPicker()}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, mt: 2, bgcolor: '#F5F7FA', borderRadius: 2 }}>
          <Print />
          <Box>
            <Typography
              sx={{ fontWeight: 700 }}
            >{`${list.length} ${list.length === 1 ? 'Printer' : 'Printers'} on this device`}</Typography>
            <Typography variant="body2">
              <Box
                component="span"
                data-testid="verified-dot"
                data-colour={verifiedCount === 0 ? 'orange' : 'green'}
                sx={{ color: verifiedCount === 0 ? '#FB8C00' : '#2A7130' }}
              >
                ●
              </Box>{' '}
              {`${verifiedCount} Verified & Ready`}
            </Typography>
          </Box>
        </Box>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 2 }}>
          Configured Printers
        </Typography>
        {printers.isLoading && list.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 3 }}>
            <CircularProgress aria-label="Loading printers" />
          </Box>
        ) : list.length > 0 ? (
          list.map((p) => (
            <PrinterCard
              key={p.id}
              printer={p}
              onTap={() => {
                // A tap on the card itself also makes the printer the default, unlike Settings in
                // its menu, which just opens the sheet. The call is not awaited, so the sheet
                // opens at once, and a printer that is already the default causes no call.
                if (!p.isDefault) quietly(printers.setDefaultPrinter(p, sync));
                // The sheet shows the printer as the tap leaves it, so a save keeps it the default.
                setSettingsFor(p.isDefault ? p : p.copyWith({ isDefault: true }));
              }}
              onSettings={() => setSettingsFor(p)}
              onVerify={() => void printers.verifyConnection(p)}
              onConnect={() => quietly(printers.connect(p, sync))}
              onDisconnect={() => quietly(printers.disconnect(p, sync))}
              onDelete={() => setDeleting(p)}
            />
          ))
        ) : (
          <Box sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
            <PrintDisabled />
            <Typography>No printers configured yet</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, my: 2, bgcolor: '#F5F7FA', borderRadius: 2 }}>
          <Shield fontSize="small" />
          <Typography variant="body2">Printer changes are recorded in the audit trail.</Typography>
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" startIcon={<Add />} onClick={() => setAdding(true)}>
          Add Printer
        </Button>
      </Box>
      {adding && <AddPrinterSheet onClose={() => setAdding(false)} onConnected={(p) => setSettingsFor(p)} />}
      {settingsFor && (
        <PrinterSettingsSheet
          key={settingsFor.id}
          printer={settingsFor}
          onClose={() => setSettingsFor(null)}
          onMessage={message}
        />
      )}
      <ConfirmDialog
        open={deleting !== null}
        title="Delete Printer"
        message={`Are you sure you want to delete "${deleting?.name ?? ''}"? This removes the saved configuration from this device.`}
        confirm="Delete"
        colour="error"
        contained
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The printer is passed on before the state is cleared, and the dialog closes without
          // waiting for the deletion. The card goes when the service's list no longer holds the
          // printer; a rejected deletion shows no message here.
          if (deleting) quietly(printers.deletePrinter(deleting, sync));
          setDeleting(null);
        }}
      />
      <Drawer anchor="bottom" open={businesses !== null} onClose={() => setBusinesses(null)}>
        <List aria-label="Businesses">
          {(businesses ?? []).map((b) => (
            <ListRow
              key={String(b['id'])}
              onClick={() => {
                const id = String(b['id']);
                setSelectedBusinessId(id);
                // Takes the id from the tapped row, because selectedBusinessId keeps its earlier
                // value until the next render.
                load(id, selectedBranchId);
                setBusinesses(null);
              }}
            >
              {String(b['business_name'] ?? '')}
            </ListRow>
          ))}
        </List>
      </Drawer>
      <Snackbar
        key={snack?.key}
        open={snack !== null}
        autoHideDuration={3000}
        onClose={() => setSnack(null)}
        message={snack?.text}
        slotProps={{
          content: {
            sx: { bgcolor: snack?.tone === 'success' ? '#2A7130' : snack?.tone === 'error' ? '#C62828' : undefined },
          },
        }}
      />
    </Box>
  );
}
