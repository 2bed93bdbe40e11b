// What each connection method of this device can reach: a printer's live status, the printers a method finds, and
// one document sent in a single write.
import type { BluetoothChooser, PrinterConnection, PrinterTransports } from '../../platform/platform';
import { textForm } from '../../shared/logging-service';
import type { PrintedDocument } from './escpos-encoder';
import { PrinterConnectionMethod, PrinterStatus, SYSTEM_PRINTER_DEVICE_ID, type PrinterModel } from './printer-model';
import { receiptPage } from './receipt-page';

/**
 * Shared by probePrinter, which puts "Network unreachable: " before it, and sendDocument, which
 * throws it as it stands.
 */
export const NO_PRINTER_HOST = 'The printer has no IP address.';
export const SYSTEM_PRINTER_NAME = 'System printer';
/**
 * Used when there is no system transport or it states no reason, and also as the error when
 * printPage resolves to a falsy value.
 */
export const NO_SYSTEM_PRINTER = 'This device has no print dialog.';

/** Where a discovery first asks the person to allow a printer (a browser's chooser), from their tap. */
export type PrinterChooser = 'usb' | BluetoothChooser;

/**
 * The form of address depends on the method that found the device: "vendor_product" for USB, the
 * bonded device's own address for Bluetooth (empty when it has none), and a fixed id for the
 * system printer.
 */
export type DeviceCandidate = { name: string; address: string };

/** A one-list stream: `listen` delivers one list (or an error), then ends; `cancel` drops what has not arrived. */
export interface DiscoveryStream {
  listen(handlers: {
    onData: (devices: DeviceCandidate[]) => void;
    onError?: (error: unknown) => void;
    onDone?: () => void;
  }): { cancel(): void };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

/** Host and port of a network device id, split at the last ":". */
export function splitHostPort(deviceId: string): { host: string; port: number } | null {
  // Splitting at the last colon keeps the colons of an IPv6 host together: "[fe80::1]:9100" gives
  // the raw host "[fe80::1]" and the port text "9100", and the brackets are then stripped.
  const at = deviceId.lastIndexOf(':');
  // Null means there is no colon at all. A colon followed by a bad port still returns an object,
  // with NaN as its port, so callers have to test for both.
  if (at < 0) return null;
  const raw = deviceId.slice(0, at);
  // An IPv6 address may be typed in brackets, as in "[fe80::1]:9100".
  const host = raw.startsWith('[') && raw.endsWith(']') ? raw.slice(1, -1) : raw;
  const portText = deviceId.slice(at + 1);
  // The digit test comes first because Number('') is 0 and Number('0x10') is 16. Without it, an id
  // such as "printer:" would seem to carry a valid port.
  const port = /^\d+$/.test(portText) ? Number(portText) : NaN;
  return { host, port };
}

/**
 * Splits an id of the form findPrinters builds: "1208_514" gives vendor 1208 and product 514. An
 * id without an underscore gives null, a part that is not all digits becomes NaN, and anything
 * after a second underscore is ignored.
 */
export function usbIds(deviceId: string): { vendorId: number; productId: number } | null {
  const parts = deviceId.split('_');
  if (parts.length < 2) return null;
  const vendorId = /^\d+$/.test(parts[0]!) ? Number(parts[0]) : NaN;
  const productId = /^\d+$/.test(parts[1]!) ? Number(parts[1]) : NaN;
  return { vendorId, productId };
}

/**
 * Asks for the scan permission first and for connect only once scan is granted, so a refused scan
 * ends with a single request. Whether the radio is on is a separate question, answered by
 * bluetoothIsOn.
 */
export async function bluetoothAllowed(transports: PrinterTransports): Promise<boolean> {
  const bt = transports.bluetooth;
  if (!(await bt.requestPermission('scan'))) return false;
  return bt.requestPermission('connect');
}

/**
 * A failing check counts as off, which lets findPrinters answer with an empty list. probePrinter
 * calls isOn directly instead, so there the same failure becomes an error status with its message.
 */
export async function bluetoothIsOn(transports: PrinterTransports): Promise<boolean> {
  try {
    return (await transports.bluetooth.isOn()) === true;
  } catch {
    return false;
  }
}

/** What the printer's connection method finds of it now, and why it cannot be reached when it cannot. */
export async function probePrinter(
  transports: PrinterTransports,
  printer: PrinterModel,
  timeoutMs: number,
): Promise<{ status: PrinterStatus; reason: string | null }> {
  let status: PrinterStatus;
  let reason: string | null = null;
  try {
    switch (printer.connectionMethod) {
      case PrinterConnectionMethod.bluetooth: {
        const bt = transports.bluetooth;
        // Permission is settled before the radio is queried. A refusal is reported through the
        // status alone, and reason stays null.
        if (!(await bluetoothAllowed(transports))) status = PrinterStatus.permissionRequired;
        else if ((await bt.isOn()) !== true) {
          status = PrinterStatus.error;
          reason = bt.isAvailable ? 'Bluetooth is turned off' : (bt.unavailableReason ?? 'Bluetooth is turned off');
        } else
          status = (await bt.isConnected()) === true ? PrinterStatus.connectedVerified : PrinterStatus.disconnected;
        break;
      }
      case PrinterConnectionMethod.usb: {
        const usb = transports.usb;
        const devices = await usb.listDevices();
        const ids = printer.deviceId.split('_');
        if (ids.length < 2) status = PrinterStatus.disconnected;
        else {
          // The ids are compared as decimal text, not as numbers: "1208_514" matches a device with
          // vendorId 1208 and productId 514, but a stored "01208_514" would not.
          const found = devices.some((d) => String(d.vendorId) === ids[0] && String(d.productId) === ids[1]);
          status = found ? PrinterStatus.connectedVerified : PrinterStatus.disconnected;
          // A reason is given only when USB itself is unavailable. A printer that is merely absent
          // from the list is disconnected with a null reason.
          if (!found && !usb.isAvailable) reason = usb.unavailableReason;
        }
        break;
      }
      case PrinterConnectionMethod.system: {
        const system = transports.system;
        status = system?.isAvailable ? PrinterStatus.connectedVerified : PrinterStatus.disconnected;
        if (!system?.isAvailable) reason = system?.unavailableReason ?? NO_SYSTEM_PRINTER;
        break;
      }
      case PrinterConnectionMethod.network: {
        const address = splitHostPort(printer.deviceId);
        const network = transports.network;
        if (!address) status = PrinterStatus.disconnected;
        else if (!network.isAvailable) {
          status = PrinterStatus.disconnected;
          reason = network.unavailableReason;
        } else {
          // This inner try keeps connection failures as disconnected with a reason. Without it
          // they would fall to the outer catch and be reported as an error status.
          try {
            // An empty host would reach this device itself.
            if (address.host.trim() === '') throw new Error(NO_PRINTER_HOST);
            if (!Number.isInteger(address.port)) throw new Error(`Invalid port: ${printer.deviceId}`);
            // Opening and closing a connection is the whole probe, and nothing is written to the
            // printer. The status is set only after close resolves, so a failing close also counts
            // as disconnected.
            const connection = await network.connect(address.host, address.port, timeoutMs);
            await connection.close();
            status = PrinterStatus.connectedVerified;
          } catch (error) {
            status = PrinterStatus.disconnected;
            reason = `Network unreachable: ${errorMessage(error)}`;
          }
        }
        break;
      }
      default:
        // The outer catch takes this throw too, so the caller receives an error status with this
        // message, not a rejected promise.
        throw new Error(`Unknown connection method: ${String(printer.connectionMethod)}`);
    }
  } catch (error) {
    status = PrinterStatus.error;
    reason = errorMessage(error);
  }
  return { status, reason };
}

/**
 * An empty list means there is no chooser to offer for the method. USB needs both an available
 * transport and a requestDevice function, and the Bluetooth list is copied so that a caller
 * changing it leaves the transport's own list alone.
 */
export function choosersFor(transports: PrinterTransports, method: PrinterConnectionMethod): PrinterChooser[] {
  const { usb, bluetooth } = transports;
  if (method === PrinterConnectionMethod.usb) return usb.isAvailable && usb.requestDevice ? ['usb'] : [];
  if (method === PrinterConnectionMethod.bluetooth) return bluetooth.isAvailable ? [...(bluetooth.choosers ?? [])] : [];
  return [];
}

export function unavailableReason(transports: PrinterTransports, method: PrinterConnectionMethod): string | null {
  const { usb, bluetooth, network, system } = transports;
  switch (method) {
    case PrinterConnectionMethod.usb:
      return usb.isAvailable ? null : usb.unavailableReason;
    case PrinterConnectionMethod.bluetooth:
      return bluetooth.isAvailable ? null : bluetooth.unavailableReason;
    case PrinterConnectionMethod.network:
      return network.isAvailable ? null : network.unavailableReason;
    case PrinterConnectionMethod.system:
      return system?.isAvailable ? null : (system?.unavailableReason ?? NO_SYSTEM_PRINTER);
  }
}

/** Asks the chosen chooser, when one is given, then lists what the method finds. */
export async function findPrinters(
  transports: PrinterTransports,
  method: PrinterConnectionMethod,
  chooser: PrinterChooser | undefined,
  delayMs: number,
): Promise<DeviceCandidate[]> {
  const ask = async () => {
    if (chooser === 'usb') await transports.usb.requestDevice?.();
    else if (chooser) await transports.bluetooth.choose?.(chooser);
  };
  const find = async (): Promise<DeviceCandidate[]> => {
    // The chooser has to come before any other waiting, because browsers open a device chooser
    // only shortly after a person's tap. If it rejects, the search ends there and the rejection
    // reaches the caller.
    await ask();
    switch (method) {
      case PrinterConnectionMethod.bluetooth: {
        // A refused permission and a radio that is off both give an empty list, not an error. The
        // radio is not queried when permission is refused.
        if (!(await bluetoothAllowed(transports)) || !(await bluetoothIsOn(transports))) return [];
        const devices = await transports.bluetooth.bondedDevices();
        return devices.map((d) => ({ name: d.name ?? 'Unknown', address: d.address ?? '' }));
      }
      case PrinterConnectionMethod.usb: {
        const devices = await transports.usb.listDevices();
        // Joins the ids in the form probePrinter later splits and compares, so the separator and
        // the order must stay the same in both places.
        return devices.map((d) => ({ name: d.deviceName ?? 'USB Printer', address: `${d.vendorId}_${d.productId}` }));
      }
      case PrinterConnectionMethod.system:
        return transports.system?.isAvailable ? [{ name: SYSTEM_PRINTER_NAME, address: SYSTEM_PRINTER_DEVICE_ID }] : [];
      default:
        // No search is made for the remaining method: it waits delayMs and then reports an empty
        // list.
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        return [];
    }
  };
  return find();
}

/** The found list as a one-list stream. */
export function oneListStream(find: () => Promise<DeviceCandidate[]>): DiscoveryStream {
  return {
    listen: (handlers) => {
      let cancelled = false;
      // The search starts when listen is called, so each listener runs its own. The second
      // callback handles a failure of find only, not an exception thrown by onData, and onDone
      // follows either outcome unless the listener was cancelled.
      find().then(
        (devices) => {
          if (cancelled) return;
          handlers.onData(devices);
          handlers.onDone?.();
        },
        (error: unknown) => {
          if (cancelled) return;
          handlers.onError?.(error);
          handlers.onDone?.();
        },
      );
      return {
        cancel: () => {
          // This does not stop the running search. It only makes both callbacks above return
          // early, so neither a list, an error nor onDone arrives afterwards.
          cancelled = true;
        },
      };
    },
  };
}

/** Sends one document in a single write by the printer's connection method; throws on any failure. */
export async function sendDocument(
  transports: PrinterTransports,
  printer: PrinterModel,
  document: PrintedDocument,
  title: string,
  options: { timeoutMs: number; verify: (printer: PrinterModel) => Promise<PrinterModel> },
): Promise<void> {
  const bytes = document.bytes;
  switch (printer.connectionMethod) {
    case PrinterConnectionMethod.system: {
      const system = transports.system;
      if (!system?.isAvailable) throw new Error(system?.unavailableReason ?? NO_SYSTEM_PRINTER);
      if (!(await system.printPage(await receiptPage(document, title)))) throw new Error(NO_SYSTEM_PRINTER);
      return;
    }
    case PrinterConnectionMethod.bluetooth: {
      // The decision below rests on the status in the record verify returns, not on the one held
      // by the printer passed in, which may be out of date.
      const checked = await options.verify(printer);
      const bt = transports.bluetooth;
      // Connecting is skipped when verify has just found the printer connected. Otherwise only an
      // exact true from connect lets the write go ahead.
      if (checked.status !== PrinterStatus.connectedVerified) {
        const connected = await bt.connect(printer.name, printer.deviceId);
        if (connected !== true) throw new Error('Bluetooth printer not connected');
      }
      await bt.write(bytes);
      return;
    }
    case PrinterConnectionMethod.usb: {
      const checked = await options.verify(printer);
      // Unlike Bluetooth, USB has no connect step to fall back on here, so any status other than
      // connectedVerified ends the send before a byte is written.
      if (checked.status !== PrinterStatus.connectedVerified) throw new Error('USB printer not detected');
      await transports.usb.write(bytes);
      return;
    }
    case PrinterConnectionMethod.network: {
      const network = transports.network;
      if (!network.isAvailable) throw new Error(network.unavailableReason ?? 'Network printing is not available');
      const address = splitHostPort(printer.deviceId);
      if (!address || !Number.isInteger(address.port)) {
        throw new Error(`Network printer address needs a host and port: ${printer.deviceId}`);
      }
      if (address.host.trim() === '') throw new Error(NO_PRINTER_HOST);
      const connection: PrinterConnection = await network.connect(address.host, address.port, options.timeoutMs);
      // The connection is closed whether or not the write succeeds, and a write error still
      // reaches the caller once close has resolved.
      try {
        await connection.write(bytes);
      } finally {
        await connection.close();
      }
      return;
    }
  }
}
