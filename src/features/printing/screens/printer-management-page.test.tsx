// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  BusinessAccessMode,
  MembershipStatus,
  createBusinessAccessContext,
} from '../../../core/business-access-context';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { LoggingService } from '../../../shared/logging-service';
import { PrinterConnectionMethod, PrinterModel, PrinterStatus } from '../printer-model';
import { PrinterService } from '../printer-service';
import { decodeEscPos } from '../testing/escpos-decoder';
import { BIZ, BRANCH, openPrintingFixture, testPrinter, type PrintingFixture } from '../testing/printing-fixture';
import type { NetworkPrinterTransport } from '../../../platform/platform';
import { PrinterManagementPage } from './printer-management-page';

/**
 * Drives the rendered printer page through clicks and typed values, then checks what shows on
 * screen, what PrinterService holds, what the database stores and which bytes reach the loopback
 * printer. The tests share one fixture variable that is filled before each test and closed after
 * it. A test that needs other delays or transports closes the current fixture and puts a new one
 * in its place. Printers have to be stored before the page is rendered, because the page loads its
 * list when it mounts.
 */
let fx: PrintingFixture;
/**
 * Holds the function that setSink hands back, so the silent log sink set for one test does not
 * stay in place for the next.
 */
let restoreSink: () => void;

// The fixture comes first because the tests and renderPage read it through fx. The 10 ms discovery
// delay keeps printer scans short here; the test about a running scan opens its own fixture with
// 60,000 ms.
beforeEach(async () => {
  fx = await openPrintingFixture({ service: { discoveryDelayMs: 10 } });
  restoreSink = LoggingService.setSink(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The page is unmounted before the fixture closes, so no mounted component still works against a
// closed database. restoreAllMocks then undoes the console spy as well as any spy a test added,
// such as the one on testPrint.
afterEach(async () => {
  cleanup();
  restoreSink();
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * The history starts with the dashboard below the page, so a back step has somewhere to land. Any
 * path other than the printer page renders LocationProbe, which shows that the page was left. The
 * fixture's own PrinterService is handed in, so a test can read and change the very instance the
 * page shows; fx is read at the call, so a replaced fixture must be in place before it.
 */
function renderPage() {
  return renderScreen(
    fx.service,
    [
      { path: '/printer-management', element: <PrinterManagementPage /> },
      { path: '*', element: <LocationProbe /> },
    ],
    { initialEntries: ['/dashboard', { pathname: '/printer-management', state: { depth: 1 } }], initialIndex: 1 },
    [[PrinterService, fx.printers]],
  );
}

test('add a network printer, see it verified and listed, make it default and print a test page', async () => {
  const t = new Date(2026, 0, 1);
  // Starts as the default with 58 mm paper, so the later steps can show the default moving away
  // from it to the new network printer, which begins at 80 mm.
  const existing = testPrinter({
    id: 'OLD',
    deviceId: 'AA:BB:CC',
    name: 'Old Bluetooth',
    connectionMethod: PrinterConnectionMethod.bluetooth,
    paperWidth: '58 mm',
    isDefault: true,
    autoPrint: false,
    createdAt: t,
    updatedAt: t,
  });
  await fx.printers.savePrinter(existing, fx.service);
  // Must be set before rendering, since the page copies the branch name from the current user in
  // an effect that runs after mounting.
  fx.service.currentUser!['branch_name'] = 'Kejetia';
  renderPage();
  expect(await screen.findByText('1 Printer on this device')).toBeTruthy();
  expect(screen.getByText('Adwoa Ventures')).toBeTruthy();
  // the branch's own name, never a stand-in
  expect(screen.getByText('Kejetia')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Add Printer' }));
  const sheet = await screen.findByRole('dialog', { name: 'Add Printer' });
  // A device without any Bluetooth stack says so rather than asking to turn Bluetooth on.
  expect(await within(sheet).findByText('This device cannot reach Bluetooth printers.')).toBeTruthy();
  fireEvent.click(within(sheet).getByRole('tab', { name: /Network/ }));
  expect(within(sheet).getByText('Available Network Printers')).toBeTruthy();
  fireEvent.click(await within(sheet).findByRole('button', { name: 'Add Network Printer Manually' }));
  const dialog = await screen.findByRole('dialog', { name: 'Add Network Printer' });
  fireEvent.change(within(dialog).getByLabelText('Printer Name'), { target: { value: 'Front counter' } });
  // The blanks around the address are deliberate: the device id expected below is the trimmed
  // address, a colon and the port.
  fireEvent.change(within(dialog).getByLabelText('IP Address'), { target: { value: ' 127.0.0.1 ' } });
  // The port the fixture's loopback printer listens on, so connecting and printing go through a
  // real local socket.
  fireEvent.change(within(dialog).getByLabelText('Port'), { target: { value: String(fx.loopback.port) } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Connect' }));

  // A successful connection goes straight on to the settings of the new printer, without a tap on
  // its card.
  const settings = await screen.findByRole('dialog', { name: 'Printer Settings' });
  const card = within(settings).getByTestId('printer-status-card');
  await waitFor(() => expect(within(card).getByText(/NETWORK • Connected and verified/)).toBeTruthy());
  fireEvent.click(within(settings).getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Printer Settings' })).toBeNull());

  await screen.findByText('2 Printers on this device');
  // Looked up by name because its id is not known to the test; that id is then used to find the
  // card and the stored row.
  const added = fx.printers.printers.find((p) => p.name === 'Front counter')!;
  // Adding a printer leaves the existing default alone, so the new one starts with isDefault
  // false.
  expect(added).toMatchObject({ deviceId: `127.0.0.1:${fx.loopback.port}`, isDefault: false, paperWidth: '80 mm' });
  const addedCard = screen.getByTestId(`printer-card-${added.id}`);
  await waitFor(() => expect(within(addedCard).getByText(/Connected and verified/)).toBeTruthy());
  // One of the two listed printers counts, as the Bluetooth one is not verified; a count above
  // zero turns the dot green.
  expect(screen.getByText('1 Verified & Ready')).toBeTruthy();
  expect(screen.getByTestId('verified-dot').dataset['colour']).toBe('green');

  // A tap on a printer that is not the default makes it the default and opens its settings.
  fireEvent.click(within(addedCard).getByText('Front counter'));
  const again = await screen.findByRole('dialog', { name: 'Printer Settings' });
  // Needs a wait because the page starts the change of default without holding back the settings
  // sheet for it.
  await waitFor(() => expect(fx.printers.printers.find((p) => p.id === added.id)?.isDefault).toBe(true));
  expect(fx.printers.printers.find((p) => p.id === 'OLD')?.isDefault).toBe(false);
  // The width is chosen but not saved before the test print, so "Width: 58 mm" on the paper below
  // shows that the print uses the sheet's current choice and not the stored 80 mm.
  fireEvent.click(within(again).getByRole('button', { name: '58 mm' }));
  fireEvent.click(within(again).getByRole('button', { name: 'Test Print' }));
  expect(await screen.findByText('Test print successful!')).toBeTruthy();
  const [job] = await fx.loopback.waitForJobs(1);
  const page = decodeEscPos(job!);
  // The branch line reads "Osu Branch" although the page shows "Kejetia": changing branch_name on
  // the current user affects the page's label but not this printed line.
  expect(page.texts.slice(0, 8)).toEqual([
    'Zelvanta',
    'Front counter',
    'Business: Adwoa Ventures',
    'Branch: Osu Branch',
    '',
    '',
    'Connection: network',
    'Width: 58 mm',
  ]);
  expect(page.cut).toBe(true);

  // Leaving with a changed width asks first.
  fireEvent.click(within(again).getByRole('button', { name: 'Close' }));
  expect(await screen.findByText('Discard Changes?')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
  await waitFor(() => expect(screen.queryByText('Discard Changes?')).toBeNull());
  const kept = await screen.findByRole('dialog', { name: 'Printer Settings' });
  expect(within(kept).getByRole('button', { name: '58 mm' }).getAttribute('aria-pressed')).toBe('true');
  // The box is ticked although the printer was not the default when tapped, because the page hands
  // the sheet a copy already marked as default. Saving with the old value would undo the change
  // the tap made.
  expect(within(kept).getByLabelText('Default on this device')).toHaveProperty('checked', true);
  fireEvent.click(within(kept).getByRole('button', { name: 'Save Printer' }));
  expect(await screen.findByText('Printer settings saved successfully.')).toBeTruthy();
  // Reads the stored row rather than the service's list, to show that width, default flag and
  // timestamps were really written.
  const [row] = await fx.db.getRecords('printers', {
    where: 'id = ?',
    whereArgs: [added.id],
    businessId: BIZ,
    branchId: BRANCH,
  });
  expect(row).toMatchObject({ paper_width: '58 mm', is_default: 1, last_tested_at: expect.any(String) });
  expect(row!['last_connected_at']).not.toBeNull();
  expect(row!['last_verified_at']).not.toBeNull();
}, 20000);

// The 60,000 ms discovery delay outlasts the test, so the error has to appear while the scan is
// still going and cannot depend on its end.
test('an unreachable printer stays unsaved and the sheet says why, even while a scan still runs', async () => {
  // The fixture from beforeEach is closed here because afterEach closes just the one fx holds at
  // the end.
  await fx.close();
  fx = await openPrintingFixture({ service: { discoveryDelayMs: 60_000 } });
  renderPage();
  expect(await screen.findByText('No printers configured yet')).toBeTruthy();
  expect(screen.getByTestId('verified-dot').dataset['colour']).toBe('orange');
  fireEvent.click(screen.getByRole('button', { name: 'Add Printer' }));
  const sheet = await screen.findByRole('dialog', { name: 'Add Printer' });
  fireEvent.click(within(sheet).getByRole('tab', { name: /Network/ }));
  fireEvent.click(await within(sheet).findByRole('button', { name: 'Add Network Printer Manually' }));
  const dialog = await screen.findByRole('dialog', { name: 'Add Network Printer' });
  fireEvent.change(within(dialog).getByLabelText('IP Address'), { target: { value: '127.0.0.1' } });
  // Nothing is expected to listen on port 1 of the local machine, so the connection is refused at
  // once instead of running into a timeout; the message below must carry that ECONNREFUSED.
  fireEvent.change(within(dialog).getByLabelText('Port'), { target: { value: '1' } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Connect' }));
  const alert = await within(sheet).findByRole('alert');
  expect(alert.textContent).toMatch(/^Connection failed: Network unreachable: .*ECONNREFUSED/);
  expect(within(sheet).getByRole('button', { name: 'Retry' })).toBeTruthy();
  // The failed connection leaves nothing behind in the service, so the list stays as empty as it
  // began.
  expect(fx.printers.printers).toHaveLength(0);
});

test('a test print that answers after the settings sheet closed shows no message', async () => {
  await fx.close();
  let release: () => void = () => {};
  // The promise's executor runs immediately, so release already resolves the gate by the next
  // line; the empty function above merely gives the variable a value until then.
  const gate = new Promise<void>((done) => (release = done));
  const network: NetworkPrinterTransport = {
    isAvailable: true,
    unavailableReason: null,
    // Each connection waits at the gate, which keeps the test print unanswered until the test
    // calls release. After that, write and close succeed, so the print itself ends well.
    connect: async () => {
      await gate;
      return { write: async () => {}, close: async () => {} };
    },
  };
  fx = await openPrintingFixture({ transports: { network } });
  const printer = testPrinter({ id: 'P', name: 'Slow', deviceId: '10.0.0.9:9100', isDefault: true });
  await fx.db.upsertRecord('printers', printer.toMap(), { businessId: BIZ, branchId: BRANCH });
  // The spy still runs the real testPrint; it is there to get hold of the promise the sheet was
  // given.
  const printed = vi.spyOn(fx.printers, 'testPrint');
  renderPage();
  fireEvent.click(within(await screen.findByTestId('printer-card-P')).getByText('Slow'));
  const sheet = await screen.findByRole('dialog', { name: 'Printer Settings' });
  fireEvent.click(within(sheet).getByRole('button', { name: 'Test Print' }));
  expect(await screen.findByText('Sending test print...')).toBeTruthy();
  fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
  // The sheet must be gone before release is called, otherwise the answer would reach an open
  // sheet and its message would be right to appear.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Printer Settings' })).toBeNull());
  release();
  // Shows that the print succeeded, so the message stays away because the sheet was closed and not
  // because printing failed.
  expect(await printed.mock.results[0]!.value).toBe(true);
  // Lets state updates that follow the finished print run, so the check for no message does not
  // pass merely by looking too early.
  await act(async () => {});
  expect(screen.queryByText('Test print successful!')).toBeNull();
});

test('the system back action asks before it drops unsaved settings, and closes only the sheet', async () => {
  const printer = testPrinter({ id: 'P', name: 'Counter', deviceId: fx.loopback.deviceId, isDefault: true });
  await fx.db.upsertRecord('printers', printer.toMap(), { businessId: BIZ, branchId: BRANCH });
  const { router } = renderPage();
  // Steps back through the router itself, as a system back action does, and not through the page's
  // Back button.
  const back = () => act(() => router.navigate(-1));
  fireEvent.click(within(await screen.findByTestId('printer-card-P')).getByText('Counter'));
  let sheet = await screen.findByRole('dialog', { name: 'Printer Settings' });
  // The stored printer uses 80 mm, so this choice leaves the sheet with an unsaved change.
  fireEvent.click(within(sheet).getByRole('button', { name: '58 mm' }));
  await back();
  expect(await screen.findByText('Discard Changes?')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
  await waitFor(() => expect(screen.queryByText('Discard Changes?')).toBeNull());
  sheet = screen.getByRole('dialog', { name: 'Printer Settings' });
  expect(within(sheet).getByRole('button', { name: '58 mm' }).getAttribute('aria-pressed')).toBe('true');
  expect(router.state.location.pathname).toBe('/printer-management');

  // Choosing 80 mm again makes the settings equal to the stored ones, so the next back step closes
  // the sheet without asking.
  fireEvent.click(within(sheet).getByRole('button', { name: '80 mm' }));
  await back();
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Printer Settings' })).toBeNull());
  expect(router.state.location.pathname).toBe('/printer-management');
  // With no sheet open, this step leaves the page for the dashboard entry that renderPage placed
  // below it.
  await back();
  expect(await screen.findByTestId('location')).toBeTruthy();
  expect(router.state.location.pathname).toBe('/dashboard');
});

test('status texts, the menu for a verified printer, deleting, and a refused screen without the right', async () => {
  const t = new Date(2026, 0, 1);
  const base = { autoPrint: false, createdAt: t, updatedAt: t };
  const ok = testPrinter({ ...base, id: 'OK', name: 'Reachable', deviceId: fx.loopback.deviceId });
  // Points at an address other than the loopback printer's; its status is set by hand further
  // down.
  const broken = testPrinter({ ...base, id: 'BAD', name: 'Broken', deviceId: '10.0.0.1:9100' });
  await fx.db.upsertRecord('printers', ok.toMap(), { businessId: BIZ, branchId: BRANCH });
  await fx.db.upsertRecord('printers', broken.toMap(), { businessId: BIZ, branchId: BRANCH });
  const view = renderPage();
  const okCard = await screen.findByTestId('printer-card-OK');
  await waitFor(() => expect(within(okCard).getByText(/Connected and verified/)).toBeTruthy());
  expect(within(okCard).getByText('NETWORK • 80 mm • Standard')).toBeTruthy();
  expect(within(okCard).getByText('Auto-print after sale: Off')).toBeTruthy();
  // The number is matched as digits because the time since the check depends on how fast the test
  // runs.
  expect(within(okCard).getByText(/^Verified \d+ seconds ago$/)).toBeTruthy();

  // A failure without a reason still names one.
  await waitFor(() => expect(fx.printers.printers.find((p) => p.id === 'BAD')?.lastVerifiedAt).not.toBeNull());
  // The wait above lets the page's own check of this printer finish first, so its result cannot
  // overwrite the status set here. A new list is assigned and the listeners are told, which makes
  // the page render the changed printer.
  act(() => {
    fx.printers.printers = fx.printers.printers.map((p) =>
      p.id === 'BAD' ? new PrinterModel({ ...p, status: PrinterStatus.error, errorReason: null }) : p,
    );
    fx.printers.notifyListeners();
  });
  expect(within(screen.getByTestId('printer-card-BAD')).getByText('● Error: Unknown')).toBeTruthy();

  fireEvent.click(within(okCard).getByRole('button', { name: 'Actions for Reachable' }));
  expect(await screen.findByRole('menuitem', { name: 'Disconnect' })).toBeTruthy();
  // A name given as a string must match in full, so "Disconnect" does not count as "Connect" and
  // the query really finds nothing.
  expect(screen.queryByRole('menuitem', { name: 'Connect' })).toBeNull();
  fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
  expect(
    await screen.findByText(
      'Are you sure you want to delete "Reachable"? This removes the saved configuration from this device.',
    ),
  ).toBeTruthy();
  // The menu's Delete has the role menuitem, so this finds the dialog's confirming button.
  fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(screen.queryByTestId('printer-card-OK')).toBeNull());
  expect((await fx.db.getRecords('printers', { businessId: BIZ, branchId: BRANCH })).map((r) => r['id'])).toEqual([
    'BAD',
  ]);
  // The first page is removed before the rights change, so the second render starts afresh as the
  // cashier and the queries see one page.
  view.unmount();

  fx.service.accessContext = createBusinessAccessContext({
    businessId: BIZ,
    role: 'cashier',
    mode: BusinessAccessMode.employee,
    status: MembershipStatus.active,
  });
  // An active membership alone is not enough: with an empty permission list the cashier gets the
  // refusal, and no Add Printer button.
  fx.service.permissions = [];
  renderPage();
  expect(await screen.findByText('You do not have permission to perform this action.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Add Printer' })).toBeNull();
}, 20000);
