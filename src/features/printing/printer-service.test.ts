/*
 * Exercises the printer records and the printer service against a fixture with a database, a
 * loopback network printer and an emittable app lifecycle. A new fixture is opened before each
 * test and closed after it, and log lines are captured so that swallowed failures can still be
 * asserted. Results are read from two sides: the table rows by direct SQL, and the service's
 * loaded list. Since a load starts its connection checks without awaiting them, live statuses are
 * polled with waitFor.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LoggingService } from '../../shared/logging-service';
import { createBusinessAccessContext, BusinessAccessMode, MembershipStatus } from '../../core/business-access-context';
import { PrinterConnectionMethod, PrinterModel, PrinterStatus } from './printer-model';
import { DUPLICATE_PRINTER_MESSAGE, NO_PRINTER_HOST } from './printer-service';
import {
  BIZ,
  BRANCH,
  OTHER_BRANCH,
  openPrintingFixture,
  testPrinter,
  type PrintingFixture,
} from './testing/printing-fixture';
import type { BluetoothPrinterTransport, UsbPrinterTransport } from '../../platform/platform';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';

/**
 * Shared by the helpers below, which read fx when called, so they work only inside a running test
 * and not while the describe blocks are being collected.
 */
let fx: PrintingFixture;
let logs: string[];
let restoreSink: () => void;

// The sink is replaced after the fixture is open, so logs holds only lines written from then on.
beforeEach(async () => {
  fx = await openPrintingFixture();
  logs = [];
  restoreSink = LoggingService.setSink((line) => logs.push(line));
});

// The log sink and the spies are restored before the fixture closes, so one test's mocked database
// call cannot leak into the next.
afterEach(async () => {
  restoreSink();
  vi.restoreAllMocks();
  await fx.close();
});

/**
 * Every printer made here points at the loopback device unless changed, so two ids in one branch
 * count as the same device. Tests that need a second accepted printer in a branch pass another
 * deviceId.
 */
function printer(id: string, changes: Partial<ConstructorParameters<typeof PrinterModel>[0]> = {}): PrinterModel {
  return testPrinter({ id, deviceId: fx.loopback.deviceId, name: `Printer ${id}`, ...changes });
}

/**
 * Reads the table itself, not the service's list, so that stored state is checked apart from the
 * live statuses.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  return db.all('SELECT id, branch_id, is_default, status FROM printers ORDER BY id');
}

/**
 * Ordering by rowid gives the entries in the order they were inserted, which the audit assertions
 * depend on.
 */
async function audit(): Promise<string[]> {
  const db = await fx.db.getDatabaseForBusiness(BIZ);
  const entries = await db.all('SELECT action, details FROM employee_access_audit_logs ORDER BY rowid');
  return entries.map((e) => `${String(e['action'])}: ${String(e['details'])}`);
}

describe('printer records', () => {
  test('stored and read forms', () => {
    // A fixed now keeps the fallback for created_at and updated_at independent of the clock.
    const read = (row: Record<string, unknown>) => PrinterModel.fromMap(row, new Date(2026, 0, 1));
    // Neither 'ready' nor 'connected' is an enum value, so both read as saved; 'unavailable' is
    // the one foreign text with its own mapping.
    expect(read({ id: 'a', status: 'ready' }).status).toBe(PrinterStatus.saved);
    expect(read({ id: 'a', status: 'connected' }).status).toBe(PrinterStatus.saved);
    expect(read({ id: 'a', status: 'unavailable' }).status).toBe(PrinterStatus.disconnected);
    expect(read({ id: 'a', status: 'available' }).status).toBe(PrinterStatus.available);
    expect(read({ id: 'a' })).toMatchObject({
      name: 'Unknown Printer',
      paperWidth: '80 mm',
      printFormat: 'Standard',
      connectionMethod: PrinterConnectionMethod.bluetooth,
      isDefault: false,
      settings: {},
    });
    // The flag is compared with the number 1, so text from a loosely typed row does not make a
    // printer the default.
    expect(read({ id: 'a', is_default: '1' }).isDefault).toBe(false);
    // These three fail instead of falling back: an unknown method, an unreadable optional time,
    // and settings that are valid JSON but an array.
    expect(() => read({ id: 'a', connection_method: 'infrared' })).toThrow();
    expect(() => read({ id: 'a', last_used_at: 'yesterday' })).toThrow();
    expect(() => read({ id: 'a', settings: '[1]' })).toThrow();
    // A live status set on the model is reduced to saved when the row is built.
    expect(printer('p').copyWith({ status: PrinterStatus.connectedVerified }).toMap()['status']).toBe('saved');
    // Both null and undefined mean "keep", so the name survives an explicit undefined.
    expect(printer('p').copyWith({ errorReason: null, name: undefined }).name).toBe('Printer p');
  });
});

describe('register', () => {
  test('save, duplicate rule by loaded list, default cleared only in its branch, audit and reload', async () => {
    // A and X use the same device but different branches, so the duplicate rule lets both through,
    // and both may be the default because each belongs to its own branch.
    await fx.printers.savePrinter(printer('A', { isDefault: true }), fx.service);
    await fx.printers.savePrinter(printer('X', { branchId: OTHER_BRANCH, isDefault: true }), fx.service);
    // Saving X reloaded the list for the other branch. This load brings A back into it, and the
    // duplicate check on the next line searches that list.
    await fx.printers.loadPrinters(BIZ, BRANCH);
    await expect(fx.printers.savePrinter(printer('B'), fx.service)).rejects.toThrow(DUPLICATE_PRINTER_MESSAGE);
    // Same device and same id: a printer is not its own duplicate, so saving it again is an
    // update.
    await fx.printers.savePrinter(printer('A', { name: 'Renamed', isDefault: true }), fx.service);
    await fx.printers.savePrinter(printer('B', { deviceId: '10.0.0.2:9100' }), fx.service);
    // Makes B the default, which must clear A in the same branch and leave X alone, as the rows
    // below show.
    await fx.printers.setDefaultPrinter(printer('B', { deviceId: '10.0.0.2:9100' }), fx.service);
    expect(await rows()).toEqual([
      { id: 'A', branch_id: BRANCH, is_default: 0, status: 'saved' },
      { id: 'B', branch_id: BRANCH, is_default: 1, status: 'saved' },
      { id: 'X', branch_id: OTHER_BRANCH, is_default: 1, status: 'saved' },
    ]);
    expect(fx.printers.printers.map((p) => p.id).sort()).toEqual(['A', 'B']);
    // Five entries: the refused save of B leaves none, and setDefaultPrinter is recorded as an
    // ordinary save.
    expect(await audit()).toEqual([
      'PRINTER_SAVED: Saved printer: Printer A (network)',
      'PRINTER_SAVED: Saved printer: Printer X (network)',
      'PRINTER_SAVED: Saved printer: Renamed (network)',
      'PRINTER_SAVED: Saved printer: Printer B (network)',
      'PRINTER_SAVED: Saved printer: Printer B (network)',
    ]);
    // The all-branches scope drops the branch filter, so A, B and X are all listed.
    await fx.printers.loadPrinters(BIZ, 'all_branches');
    expect(fx.printers.printers).toHaveLength(3);
    // Deletion goes by id and the audit text takes the name from the passed copy, so it says
    // "Printer A" although the row was renamed.
    await fx.printers.deletePrinter(printer('A'), fx.service);
    expect((await rows()).map((r) => r['id'])).toEqual(['B', 'X']);
    expect((await audit()).at(-1)).toBe('PRINTER_DELETED: Deleted printer: Printer A');
  });

  test('the same device in another branch is accepted; the all-branches scope and missing rights are refused', async () => {
    await fx.printers.savePrinter(printer('A'), fx.service);
    await fx.printers.savePrinter(printer('B', { branchId: OTHER_BRANCH }), fx.service);
    // 'all_branches' is a reading scope and not a branch, so a row may not be stored under it. The
    // distinct deviceId keeps the duplicate rule out of the way.
    await expect(
      fx.printers.savePrinter(printer('C', { branchId: 'all_branches', deviceId: 'x:1' }), fx.service),
    ).rejects.toThrow(/real branchId/);
    // An active cashier with an empty permission list lacks the printer permission, so the next
    // save and delete must be refused before they touch the table.
    fx.service.accessContext = createBusinessAccessContext({
      businessId: BIZ,
      role: 'cashier',
      mode: BusinessAccessMode.employee,
      status: MembershipStatus.active,
    });
    fx.service.permissions = [];
    await expect(fx.printers.savePrinter(printer('D', { deviceId: 'y:1' }), fx.service)).rejects.toThrow(
      NO_PERMISSION_MESSAGE,
    );
    await expect(fx.printers.deletePrinter(printer('A'), fx.service)).rejects.toThrow(NO_PERMISSION_MESSAGE);
    // Neither the refused saves nor the refused delete changed a row.
    expect((await rows()).map((r) => r['id'])).toEqual(['A', 'B']);
  });

  test('a failing default write leaves the other defaults as they were', async () => {
    await fx.printers.savePrinter(printer('A', { isDefault: true }), fx.service);
    const bad = printer('B', { deviceId: '10.0.0.2:9100', isDefault: true });
    // The clearing of other defaults goes through updateRecord, so it has already run when this
    // single upsert fails.
    vi.spyOn(fx.db, 'upsertRecord').mockRejectedValueOnce(new Error('disk full'));
    await expect(fx.printers.savePrinter(bad, fx.service)).rejects.toThrow('disk full');
    // A is still the default, which shows that its cleared flag was rolled back together with the
    // failed write.
    expect(await rows()).toEqual([{ id: 'A', branch_id: BRANCH, is_default: 1, status: 'saved' }]);
  });

  test('an unreadable row fails the whole load and keeps the previous list', async () => {
    await fx.printers.savePrinter(printer('A'), fx.service);
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    // Written by SQL because the model's own writer would produce valid JSON.
    await db.run("UPDATE printers SET settings = 'not json' WHERE id = 'A'");
    // The load resolves despite the bad row: the failure is logged, the loading flag is reset, and
    // the list from the save stays in place.
    await fx.printers.loadPrinters(BIZ, BRANCH);
    expect(fx.printers.printers.map((p) => p.id)).toEqual(['A']);
    expect(fx.printers.isLoading).toBe(false);
    expect(logs.join('\n')).toContain('Failed to load printers');
  });
});

describe('verification and connections', () => {
  test('network connect saves a reached printer; an unreachable one is not saved and says why', async () => {
    expect(await fx.printers.connect(printer('A'), fx.service)).toBe(true);
    expect((await rows()).map((r) => r['id'])).toEqual(['A']);
    // The save inside connect reloads the list with the stored status, saved; the verified status
    // arrives later from the background check.
    await vi.waitFor(() => expect(fx.printers.printers[0]!.status).toBe(PrinterStatus.connectedVerified));
    const port = fx.loopback.port;
    // Swaps the loopback port for port 1, so the host answers but the connection is refused, which
    // gives the ECONNREFUSED text expected below.
    const gone = printer('B', { deviceId: `127.0.0.1:${port}`.replace(String(port), '1') });
    expect(await fx.printers.connect(gone, fx.service)).toBe(false);
    expect(fx.printers.connectFailureReason('B')).toMatch(/^Network unreachable: .*ECONNREFUSED/);
    expect((await rows()).map((r) => r['id'])).toEqual(['A']);
    // A blank IP address must not reach whatever listens on this device's own port.
    const blank = printer('C', { deviceId: `:${port}` });
    expect(await fx.printers.connect(blank, fx.service)).toBe(false);
    expect(fx.printers.connectFailureReason('C')).toBe(`Network unreachable: ${NO_PRINTER_HOST}`);
    expect(await fx.printers.testPrint(blank, fx.service)).toBe(false);
    // The blank address carries the loopback's real port, so an empty job list proves that the
    // test print never got there.
    expect(fx.loopback.jobs).toHaveLength(0);
    expect((await rows()).map((r) => r['id'])).toEqual(['A']);
    // A device id without a port cannot be reached and reads as disconnected. Z is not in the
    // list, and checking it must not add it.
    const checked = await fx.printers.verifyConnection(printer('Z', { deviceId: 'no-port' }));
    expect(checked.status).toBe(PrinterStatus.disconnected);
    expect(fx.printers.printers.map((p) => p.id)).toEqual(['A']);
  });

  test('a return to the foreground re-checks the listed printers; a check keeps the stored fields', async () => {
    await fx.printers.connect(printer('A'), fx.service);
    await vi.waitFor(() => expect(fx.printers.printers[0]!.status).toBe(PrinterStatus.connectedVerified));
    // Kept for comparison: a later check may change the status but must leave the connection time
    // alone.
    const connectedAt = fx.printers.printers[0]!.lastConnectedAt;
    expect(connectedAt).not.toBeNull();
    // With the loopback stopped, the resumed event is the only trigger here that can turn the
    // listed status to disconnected.
    await fx.loopback.stop();
    fx.platform.emitLifecycle('resumed');
    await vi.waitFor(() => expect(fx.printers.printers[0]!.status).toBe(PrinterStatus.disconnected));
    expect(fx.printers.printers[0]!.lastConnectedAt).toEqual(connectedAt);
    // The check takes an outdated copy, yet only its findings are merged into the listed entry, so
    // the listed name stays.
    await fx.printers.verifyConnection(printer('A', { name: 'An older copy' }));
    expect(fx.printers.printers[0]!.name).toBe('Printer A');
    // Starts another loopback in place of the stopped one, so the fixture holds a running printer
    // when afterEach closes it.
    fx.loopback = await (await import('./testing/loopback-printer')).LoopbackPrinter.start();
  });

  // An IPv4-mapped address contains colons itself, so splitting at the first one would cut the
  // host apart. The form with brackets must reach the same printer.
  test.each(['::ffff:127.0.0.1', '[::ffff:127.0.0.1]'])('host %s and port split at the last colon', async (host) => {
    const checked = await fx.printers.verifyConnection(printer('A', { deviceId: `${host}:${fx.loopback.port}` }));
    expect(checked.status).toBe(PrinterStatus.connectedVerified);
  });

  test('USB and Bluetooth through their facilities', async () => {
    const usb: UsbPrinterTransport = {
      isAvailable: true,
      unavailableReason: null,
      // The numbers match the device id '1208_514' used below: vendor id first, then product id.
      listDevices: async () => [{ vendorId: 1208, productId: 514, deviceName: null }],
      connect: async () => true,
      write: vi.fn(async () => {}),
    };
    // Filled when the service subscribes, so the test can report a lost link itself.
    let linkListener: (connected: boolean) => void = () => {};
    const bluetooth: BluetoothPrinterTransport = {
      isAvailable: true,
      unavailableReason: null,
      requestPermission: async () => true,
      isOn: async () => true,
      // The link is reported as already up, which is why the receipt further down must be written
      // without a call to connect.
      isConnected: async () => true,
      bondedDevices: async () => [{ name: null, address: 'AA:BB' }],
      connect: vi.fn(async () => true),
      disconnect: async () => {},
      write: vi.fn(async () => {}),
      onStateChange: (l) => {
        linkListener = l;
        return () => {};
      },
      openSettings: async () => {},
    };
    // Needs a fixture of its own, because the shared one is opened without these transports. The
    // finally block closes it, since afterEach closes only fx.
    const dev = await openPrintingFixture({ transports: { usb, bluetooth } });
    try {
      const usbPrinter = printer('U', { connectionMethod: PrinterConnectionMethod.usb, deviceId: '1208_514' });
      expect((await dev.printers.verifyConnection(usbPrinter)).status).toBe(PrinterStatus.connectedVerified);
      // A USB id without its second part is disconnected and not an error. The model is built anew
      // because copyWith does not accept a deviceId.
      expect((await dev.printers.verifyConnection(new PrinterModel({ ...usbPrinter, deviceId: '1208' }))).status).toBe(
        PrinterStatus.disconnected,
      );
      expect(await dev.printers.testPrint(usbPrinter, dev.service)).toBe(true);
      expect(usb.write).toHaveBeenCalledTimes(1);
      const bt = printer('B', { connectionMethod: PrinterConnectionMethod.bluetooth, deviceId: 'AA:BB' });
      expect(await dev.printers.printReceipt(bt, { id: 'S1' }, [], [], dev.service)).toBe(true);
      expect(bluetooth.connect).not.toHaveBeenCalled();
      expect(bluetooth.write).toHaveBeenCalledTimes(1);
      await dev.printers.savePrinter(bt, dev.service);
      // Wait for the background check first: a lost link only changes printers that are
      // connectedVerified at that moment.
      await vi.waitFor(() => expect(dev.printers.printers[0]!.status).toBe(PrinterStatus.connectedVerified));
      linkListener(false);
      // No waiting is needed, since the service updates its list synchronously inside the
      // listener.
      expect(dev.printers.printers[0]!.status).toBe(PrinterStatus.disconnected);
      // Discovery delivers one whole list in a single data event, hence the doubly nested array
      // expected below, and a device without a name is shown as 'Unknown'.
      const found: unknown[] = [];
      await new Promise<void>((done) =>
        dev.printers
          .discoverPrinters(PrinterConnectionMethod.bluetooth)
          .listen({ onData: (d) => found.push(d), onDone: done }),
      );
      expect(found).toEqual([[{ name: 'Unknown', address: 'AA:BB' }]]);
    } finally {
      await dev.close();
    }
  });

  test('printing over a missing transport answers false with its reason', async () => {
    const bt = printer('B', { connectionMethod: PrinterConnectionMethod.bluetooth, deviceId: 'AA:BB' });
    // The shared fixture has no Bluetooth transport. Printing reports that as false plus a log
    // line, so callers need no try block for it.
    expect(await fx.printers.printReceipt(bt, { id: 'S1' }, [], [], fx.service)).toBe(false);
    expect(logs.join('\n')).toMatch(/Print receipt failed[\s\S]*cannot reach Bluetooth printers/);
    const checked = await fx.printers.verifyConnection(bt);
    // A method this device cannot use at all gives error, in contrast to disconnected for a
    // printer that merely does not answer.
    expect(checked).toMatchObject({ status: PrinterStatus.error });
  });
});
