// Add a receipt printer: choose the connection, pick a found device or type a network address, then connect.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import BluetoothDisabled from '@mui/icons-material/BluetoothDisabled';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/Error';
import Print from '@mui/icons-material/Print';
import { PosSyncService } from '../../../core/pos-sync-service';
import { uuidV4 } from '../../../shared/ids';
import { useServiceLookup } from '../../../ui/service-provider';
import { PrinterConnectionMethod, PrinterModel, PrinterStatus } from '../printer-model';
import {
  CONNECT_FAILED_REASON,
  PrinterService,
  exceptionText,
  type DeviceCandidate,
  type PrinterChooser,
} from '../printer-service';
import { METHOD_ICONS } from './printer-settings-sheet';
import { PrinterSheetFrame } from './printer-sheet-frame';
import { capitalize } from './printer-status-view';

/**
 * Drives the adding of a printer from choosing a method to a connected device. Picking a tab
 * starts a discovery in the printer service, whose lists, errors and end feed the state that
 * selects the body shown. A tapped device or a typed address goes through the same selectDevice,
 * which builds the printer, connects it and either reports why it failed or closes the sheet and
 * hands the printer on. Refs mirror some of the state, because the timer and async callbacks
 * outlive the render that made them. One discovery at most is listened to at a time.
 */
const TABS: [PrinterConnectionMethod, string][] = [
  [PrinterConnectionMethod.bluetooth, 'Bluetooth'],
  [PrinterConnectionMethod.usb, 'USB'],
  [PrinterConnectionMethod.network, 'Network'],
  [PrinterConnectionMethod.system, 'System printer'],
];

/**
 * Typing this as a Record makes the compiler ask for a label whenever a new chooser kind is added.
 */
const CHOOSER_LABELS: Record<PrinterChooser, string> = {
  usb: 'Choose USB Printer',
  bluetooth: 'Choose Bluetooth Printer',
  serial: 'Choose Serial Port',
};

function ManualNetworkDialog({
  onCancel,
  onConnect,
}: {
  onCancel: () => void;
  onConnect: (d: DeviceCandidate) => void;
}) {
  const [name, setName] = useState('');
  const [ip, setIp] = useState('');
  // Kept as text so that the field can be emptied while typing. The numeric input mode only
  // suggests a keyboard and does not restrict what is entered.
  const [port, setPort] = useState('9100');
  return (
    <Dialog open onClose={onCancel}>
      <DialogTitle>Add Network Printer</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Printer Name"
          placeholder="e.g. Network Printer"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField label="IP Address" placeholder="192.168.1.100" value={ip} onChange={(e) => setIp(e.target.value)} />
        <TextField
          label="Port"
          placeholder="9100"
          value={port}
          onChange={(e) => setPort(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          onClick={() =>
            onConnect({
              name: name.trim() || 'Network Printer',
              address: `${ip.trim()}:${port.trim() || '9100'}`,
            })
          }
        >
          Connect
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function AddPrinterSheet({
  onClose,
  onConnected,
  checkIntervalMs = 3000,
}: {
  onClose: () => void;
  /** Opens the settings sheet for the printer just connected. */
  onConnected: (printer: PrinterModel) => void;
  /**
   * Time between checks of whether Bluetooth is on. It is read once, when the sheet opens, so a
   * later change has no effect.
   */
  checkIntervalMs?: number;
}) {
  const lookup = useServiceLookup();
  const printers = lookup.get(PrinterService);
  const sync = lookup.get(PosSyncService);
  const [selectedMethod, setSelectedMethod] = useState(PrinterConnectionMethod.bluetooth);
  const [isSearching, setIsSearching] = useState(false);
  const [isBluetoothOn, setIsBluetoothOn] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [devices, setDevices] = useState<DeviceCandidate[]>([]);
  const [manualOpen, setManualOpen] = useState(false);
  // Discovery, the Bluetooth check and the connect can all finish after the sheet has closed; they
  // look here before touching state.
  const mounted = useRef(true);
  // A ref rather than state, because it must block a second tap at once, before React has rendered
  // again.
  const connecting = useRef(false);
  const subscription = useRef<{ cancel(): void } | null>(null);
  // The interval callback belongs to the first render and would see selectedMethod as bluetooth
  // for good; the ref gives it the current tab.
  const methodRef = useRef(selectedMethod);
  // Last known Bluetooth state, starting as on like isBluetoothOn, so that checks can tell a
  // change from a repeat.
  const btOn = useRef(true);

  const setSearching = setIsSearching;

  /** A discovery from the person's tap first asks the device's chooser for the method, where it has one. */
  const startDiscovery = (
    method: PrinterConnectionMethod = methodRef.current,
    ask: PrinterChooser | 'first' | 'none' = 'first',
  ) => {
    // Taking the first chooser gives undefined where the method has none, and discovery then runs
    // without asking. Browsers open a chooser only in response to a person's action, so do not put
    // an await before this call, and pass 'none' when no tap led here.
    const chooser = ask === 'none' ? undefined : ask === 'first' ? printers.choosersFor(method)[0] : ask;
    // Without this, a slow search from the previous tab could still deliver its devices under the
    // new one.
    subscription.current?.cancel();
    setSearching(true);
    setDevices([]);
    setErrorMessage(null);
    subscription.current = printers.discoverPrinters(method, chooser).listen({
      // Each list replaces the one before, and the first ends the spinner even if the search goes
      // on.
      onData: (list) => {
        if (!mounted.current) return;
        setDevices(list);
        setSearching(false);
      },
      onError: (error) => {
        if (!mounted.current) return;
        setErrorMessage(exceptionText(error));
        setSearching(false);
      },
      // A search may end without giving a list or an error; the spinner would then never stop.
      onDone: () => {
        if (mounted.current) setSearching(false);
      },
    });
  };

  // Acts only on a change. At opening with Bluetooth on, nothing differs from the starting value,
  // so the opening discovery is not started twice. Going off only shows the notice, while coming
  // back on searches again.
  const checkBTStatus = async () => {
    const on = await printers.isBluetoothOn();
    if (!mounted.current || on === btOn.current) return;
    btOn.current = on;
    setIsBluetoothOn(on);
    // No tap led here, so no chooser may be asked. The tab is read from the ref because the person
    // may have switched while the check was pending.
    if (on) startDiscovery(methodRef.current, 'none');
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs, which would otherwise leave it false.
    mounted.current = true;
    void checkBTStatus();
    // Opening the sheet lists what is already allowed; the choosers wait for a tap on a tab or a button.
    startDiscovery(PrinterConnectionMethod.bluetooth, 'none');
    // The timer keeps running on every tab but checks only on the Bluetooth one, so turning
    // Bluetooth on elsewhere is noticed after returning.
    const timer = setInterval(() => {
      if (methodRef.current === PrinterConnectionMethod.bluetooth) void checkBTStatus();
    }, checkIntervalMs);
    return () => {
      mounted.current = false;
      clearInterval(timer);
      subscription.current?.cancel();
    };
    // Once, when the sheet opens.
  }, []);

  const selectTab = (method: PrinterConnectionMethod) => {
    // The ref is set at once, while the state changes only with the next render; a device picked
    // or a retry made in between would otherwise use the old method.
    methodRef.current = method;
    setSelectedMethod(method);
    startDiscovery(method);
  };

  // Connects a found or typed device. There are three ways out: an exception shows its own text, a
  // false result shows the reason the service kept, and success closes the sheet. Both failures
  // leave the sheet open for another try.
  const selectDevice = async (device: DeviceCandidate) => {
    if (connecting.current) return;
    connecting.current = true;
    // A scan still running (e.g. behind the manual address dialog) must not end the connect's progress.
    subscription.current?.cancel();
    setSearching(true);
    const user = sync.currentUser;
    const now = new Date();
    // The printer starts as saved, not as connected. Ids are turned into text, so a business id of
    // 7 becomes '7'; with no signed-in user the business is empty and the branch is all_branches.
    // It becomes the default only if the service's list holds no printer yet.
    const printer = new PrinterModel({
      id: uuidV4(),
      deviceId: device.address,
      name: device.name,
      connectionMethod: methodRef.current,
      businessId: user?.['business_id'] ? String(user['business_id']) : '',
      branchId: user?.['branch_id'] ? String(user['branch_id']) : 'all_branches',
      paperWidth: '80 mm',
      printFormat: 'Standard',
      isDefault: printers.printers.length === 0,
      autoPrint: true,
      settings: {},
      status: PrinterStatus.saved,
      lastConnectedAt: null,
      lastVerifiedAt: null,
      lastTestedAt: null,
      lastUsedAt: null,
      errorReason: null,
      createdAt: now,
      updatedAt: now,
    });
    let connected: boolean;
    try {
      connected = await printers.connect(printer, sync);
    } catch (error) {
      // Released before the mounted check and on the success path too, so one failed attempt does
      // not block the next tap.
      connecting.current = false;
      if (!mounted.current) return;
      setErrorMessage(`Connection failed: ${exceptionText(error)}`);
      setSearching(false);
      return;
    }
    connecting.current = false;
    // If the sheet was closed while connecting, the result is dropped: no message appears and the
    // settings sheet does not open.
    if (!mounted.current) return;
    // The reason is looked up by the id generated above, with a general sentence where the service
    // kept none.
    if (!connected) {
      // Shown as verified only after a successful check.
      setErrorMessage(`Connection failed: ${printers.connectFailureReason(printer.id) ?? CONNECT_FAILED_REASON}`);
      setSearching(false);
      return;
    }
    // Closing comes first, so the parent can then open the settings sheet in its place. The
    // printer built here still says saved, hence the copy with the verified status.
    onClose();
    onConnected(printer.copyWith({ status: PrinterStatus.connectedVerified }));
  };

  const methodName = capitalize(selectedMethod);
  // An empty list is taken to mean that the app can open the system's Bluetooth settings;
  // otherwise the chooser buttons are offered instead.
  const btChoosers = printers.choosersFor(PrinterConnectionMethod.bluetooth);
  // Where the device has no way to the method at all, the sheet says so instead of searching.
  const unavailable = printers.unavailableReason(selectedMethod);
  // A device with no way to Bluetooth at all gets the unavailable sentence, never the advice to
  // turn it on.
  const btOff = selectedMethod === PrinterConnectionMethod.bluetooth && !isBluetoothOn && !unavailable;

  let body;
  // The order of these branches decides what wins. The unavailable sentence gives way to a running
  // search, an error or found devices, so a failure such as a refused connection is not hidden by
  // it.
  if (unavailable && !isSearching && !errorMessage && devices.length === 0) {
    body = (
      <Typography sx={{ color: '#A34B07', py: 2, textAlign: 'center' }} data-testid="method-unavailable">
        {unavailable}
      </Typography>
    );
  } else if (btOff) {
    // Comes before the spinner, the list and the error, so all of them stay hidden until a check
    // finds Bluetooth on again.
    body = (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <BluetoothDisabled sx={{ color: '#FB8C00', fontSize: 40 }} />
        <Typography sx={{ my: 1 }}>Bluetooth is turned off. Turn it on to search for printers.</Typography>
        {/* A browser cannot open the system's settings: there the person turns Bluetooth on themselves. */}
        {btChoosers.length === 0 && (
          <Button variant="outlined" onClick={() => void printers.openBluetoothSettings()}>
            Bluetooth Settings
          </Button>
        )}
      </Box>
    );
  } else if (isSearching) {
    body = (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <CircularProgress aria-label="Searching" />
      </Box>
    );
  } else if (!errorMessage) {
    // An empty network list shows nothing, because the button for typing an address stands just
    // below; the other methods say that no printers were found.
    body =
      devices.length === 0 ? (
        selectedMethod === PrinterConnectionMethod.network ? null : (
          <Typography color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
            No printers found.
          </Typography>
        )
      ) : (
        devices.map((d) => (
          <Box
            key={`${d.address}-${d.name}`}
            role="button"
            tabIndex={0}
            onClick={() => void selectDevice(d)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              my: 1,
              border: '1px solid #E4E7EB',
              borderRadius: 2,
              cursor: 'pointer',
            }}
          >
            <Print />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{d.name}</Typography>
              <Typography variant="caption" sx={{ color: '#2A7130' }}>
                ● Available
              </Typography>
            </Box>
            <ChevronRight />
          </Box>
        ))
      );
  } else {
    // Shows discovery and connection errors alike. Retry searches again on the current tab and
    // does not repeat the connect. The arrow function keeps the click event from being passed as
    // the method.
    body = (
      <Box sx={{ textAlign: 'center', py: 3 }}>
        <ErrorIcon sx={{ color: '#C62828' }} />
        <Typography role="alert" sx={{ color: '#C62828', my: 1 }}>
          {errorMessage}
        </Typography>
        <Button variant="outlined" onClick={() => startDiscovery()}>
          Retry
        </Button>
      </Box>
    );
  }

  return (
    <PrinterSheetFrame title="Add Printer" subtitle="Choose how this device connects to the printer." onClose={onClose}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
        Connection Method
      </Typography>
      <Box role="tablist" sx={{ display: 'flex', gap: 1 }}>
        {TABS.map(([method, label]) => {
          const Icon = METHOD_ICONS[method];
          const selected = method === selectedMethod;
          return (
            <Button
              key={method}
              role="tab"
              aria-selected={selected}
              fullWidth
              variant="outlined"
              onClick={() => selectTab(method)}
              sx={{
                flexDirection: 'column',
                borderColor: selected ? '#2A7130' : '#CBD2D9',
                color: selected ? '#2A7130' : '#52606D',
                fontWeight: selected ? 700 : 400,
              }}
            >
              <Icon />
              {label}
            </Button>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 2 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700, flex: 1 }}>
          {`Available ${methodName} Printers`}
        </Typography>
        {!isSearching && !btOff && (
          <Button size="small" onClick={() => startDiscovery()}>
            Refresh
          </Button>
        )}
      </Box>
      {body}
      {selectedMethod === PrinterConnectionMethod.network && (
        <>
          <Divider sx={{ my: 1 }} />
          <Button startIcon={<Add />} onClick={() => setManualOpen(true)}>
            Add Network Printer Manually
          </Button>
        </>
      )}
      {selectedMethod === PrinterConnectionMethod.bluetooth && (
        <Box sx={{ mt: 2, p: 1.5, bgcolor: '#F5F7FA', borderRadius: 2 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            Cannot find your printer?
          </Typography>
          <Typography variant="caption">Make sure it is switched on and paired.</Typography>
          {btChoosers.length > 0 ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
              {btChoosers.map((chooser) => (
                <Button
                  key={chooser}
                  size="small"
                  disabled={isSearching}
                  onClick={() => startDiscovery(PrinterConnectionMethod.bluetooth, chooser)}
                >
                  {CHOOSER_LABELS[chooser]}
                </Button>
              ))}
            </Box>
          ) : (
            <Button size="small" onClick={() => void printers.openBluetoothSettings()}>
              Bluetooth Settings
            </Button>
          )}
        </Box>
      )}
      <Button fullWidth variant="outlined" sx={{ mt: 2 }} onClick={onClose}>
        Cancel
      </Button>
      {manualOpen && (
        <ManualNetworkDialog
          onCancel={() => setManualOpen(false)}
          onConnect={(device) => {
            // The dialog goes first, so that the progress and any failure are seen in the sheet
            // behind it. Its button exists only on the network tab, so the printer is built with
            // the network method.
            setManualOpen(false);
            void selectDevice(device);
          }}
        />
      )}
    </PrinterSheetFrame>
  );
}
