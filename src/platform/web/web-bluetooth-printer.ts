// Bluetooth printers from the browser: low-energy printers through Web Bluetooth, and serial ports (a Bluetooth
// printer paired with the system, a USB-serial printer) through Web Serial. One link for the whole application.
import { Listeners } from '../listeners';
import type { BluetoothChooser, BluetoothPrinterDevice, BluetoothPrinterTransport } from '../platform';
import { UnavailableBluetoothTransport } from '../unavailable-printer-transports';

export const BLUETOOTH_NOT_CONNECTED = 'Bluetooth printer not connected';
export const NO_PRINTER_SERVICE = 'This Bluetooth device offers no printer service.';

/** The services through which the usual low-energy receipt printers take ESC/POS, most common first. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fff0-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** The serial port profile: a classic Bluetooth printer paired with the system shows as such a port. */
const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

/** What one low-energy write carries: the smallest link (23 bytes less the 3 of its header) every printer takes. */
export const BLE_WRITE_SIZE = 20;

/** The speed receipt printers on a serial port come set to; a Bluetooth serial link ignores it. */
const SERIAL_BAUD_RATE = 9600;

/**
 * The flags say which kinds of write the printer accepts, while the methods may be missing, so
 * write() tests for a method before calling it.
 */
interface CharacteristicLike {
  properties: { write?: boolean; writeWithoutResponse?: boolean };
  writeValueWithResponse?(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
}
interface GattServiceLike {
  getCharacteristics(): Promise<CharacteristicLike[]>;
}
interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattServiceLike>;
}
export interface BleDeviceLike {
  id: string;
  name?: string | null;
  gatt?: GattServerLike;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}
export interface WebBluetoothLike {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BleDeviceLike[]>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDeviceLike>;
}

interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string | number;
}
export interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
export interface WebSerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
  addEventListener(type: 'disconnect', listener: (event: { target: unknown }) => void): void;
}

/**
 * The one open connection. Its kind decides how isConnected, disconnect and write treat it, and
 * its address is the string connect compares to skip a needless reconnect.
 */
type Link =
  | { kind: 'bluetooth'; address: string; device: BleDeviceLike; characteristic: CharacteristicLike }
  | { kind: 'serial'; address: string; port: SerialPortLike };

/**
 * Closing the browser's chooser without a pick rejects with one of these names; choose turns that
 * into false and lets other errors through.
 */
function isNoChoice(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'AbortError');
}

function hex(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/** A serial port's address and name: by its USB ids where it has them, else by its place among the allowed ports. */
function describePort(port: SerialPortLike, index: number): BluetoothPrinterDevice & { address: string } {
  // Ids are decimal in the address but hexadecimal in the name: 1208 and 514 give serial:1208_514
  // and USB 04b8:0202. The index forms depend on the order of getPorts, so such an address must be
  // resolved against that same list.
  const info = port.getInfo();
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    return {
      address: `serial:${info.usbVendorId}_${info.usbProductId}`,
      name: `Serial printer (USB ${hex(info.usbVendorId)}:${hex(info.usbProductId)})`,
    };
  }
  if (info.bluetoothServiceClassId !== undefined) {
    return { address: `serial:bt-${index}`, name: 'Bluetooth serial printer' };
  }
  return { address: `serial:${index}`, name: 'Serial printer' };
}

async function writableCharacteristic(server: GattServerLike): Promise<CharacteristicLike | null> {
  for (const uuid of PRINTER_SERVICES) {
    let service: GattServiceLike;
    try {
      // A rejection here, as when the device lacks the service, only moves the search to the next
      // UUID; an error from getCharacteristics below is not caught and reaches the caller of
      // connect.
      service = await server.getPrimaryService(uuid);
    } catch {
      continue;
    }
    const characteristics = await service.getCharacteristics();
    // A characteristic with acknowledged writes wins over one without, whatever their order in the
    // list.
    const writable =
      characteristics.find((c) => c.properties.write) ?? characteristics.find((c) => c.properties.writeWithoutResponse);
    if (writable) return writable;
  }
  return null;
}

export class WebBluetoothPrinterTransport implements BluetoothPrinterTransport {
  readonly isAvailable = true;
  readonly unavailableReason = null;
  readonly choosers: readonly BluetoothChooser[];
  private link: Link | null = null;
  /**
   * Devices picked in this session, by id. They are kept here because getDevices is optional, and
   * without it connect could not find a picked device again.
   */
  private readonly chosenDevices = new Map<string, BleDeviceLike>();
  private readonly listeners = new Listeners<[boolean]>();

  constructor(
    private readonly bluetooth: WebBluetoothLike | null,
    private readonly serial: WebSerialLike | null,
  ) {
    this.choosers = [...(bluetooth ? (['bluetooth'] as const) : []), ...(serial ? (['serial'] as const) : [])];
    // The event's target is the port that went away, so losing some other allowed port leaves the
    // link alone.
    serial?.addEventListener('disconnect', (event) => {
      if (this.link?.kind === 'serial' && event.target === this.link.port) this.lost();
    });
  }

  private lost(): void {
    // Cleared before the listeners run, so one that asks isConnected already gets false.
    this.link = null;
    this.listeners.emit(false);
  }

  async requestPermission(): Promise<boolean> {
    // The browser asks in its chooser.
    return true;
  }

  async isOn(): Promise<boolean> {
    // Serial ports need no adapter of ours; a low-energy printer needs the radio.
    if (this.serial) return true;
    return (await this.bluetooth?.getAvailability?.()) ?? true;
  }

  async isConnected(): Promise<boolean> {
    const link = this.link;
    if (!link) return false;
    return link.kind === 'bluetooth' ? link.device.gatt?.connected === true : link.port.writable !== null;
  }

  /**
   * Grants access only and opens no connection. True means the printer can now turn up in
   * bondedDevices, which gives the address that connect takes.
   */
  async choose(chooser: BluetoothChooser): Promise<boolean> {
    try {
      if (chooser === 'bluetooth') {
        if (!this.bluetooth) return false;
        // Devices are offered whatever they advertise, but the browser later allows
        // getPrimaryService only for services named in optionalServices, so writableCharacteristic
        // depends on the same list being passed here.
        const device = await this.bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: PRINTER_SERVICES,
        });
        this.chosenDevices.set(device.id, device);
        return true;
      }
      if (!this.serial) return false;
      await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
      return true;
    } catch (error) {
      if (isNoChoice(error)) return false;
      throw error;
    }
  }

  /** The low-energy printers allowed this session and those the browser remembers for the site. */
  private async knownDevices(): Promise<BleDeviceLike[]> {
    // A copy, so remembered devices don't enter the session's map. On a shared id the object
    // picked this session stays.
    const devices = new Map(this.chosenDevices);
    for (const device of (await this.bluetooth?.getDevices?.()) ?? [])
      if (!devices.has(device.id)) devices.set(device.id, device);
    return [...devices.values()];
  }

  private async knownPorts(): Promise<{ port: SerialPortLike; address: string; name: string | null }[]> {
    const ports = (await this.serial?.getPorts()) ?? [];
    return ports.map((port, index) => ({ port, ...describePort(port, index) }));
  }

  async bondedDevices(): Promise<BluetoothPrinterDevice[]> {
    // The ble: and serial: prefixes are what connect uses to choose its branch, so both places
    // must change together.
    const devices = (await this.knownDevices()).map((d) => ({
      name: d.name ?? 'Bluetooth Printer',
      address: `ble:${d.id}`,
    }));
    const ports = (await this.knownPorts()).map(({ name, address }) => ({ name, address }));
    return [...devices, ...ports];
  }

  async connect(_name: string, address: string): Promise<boolean> {
    // Connecting again to the address in use does nothing while the link is alive. Otherwise the
    // old link is closed first, even if the new connection then fails, since only one is held.
    if (this.link?.address === address && (await this.isConnected())) return true;
    await this.disconnect();
    if (address.startsWith('ble:')) {
      const id = address.slice('ble:'.length);
      const device = (await this.knownDevices()).find((d) => d.id === id);
      if (!device?.gatt) return false;
      const server = await device.gatt.connect();
      const characteristic = await writableCharacteristic(server);
      // The connection is already open here, so it is closed before the error; otherwise the
      // device would stay connected with no link to close it through.
      if (!characteristic) {
        server.disconnect();
        throw new Error(NO_PRINTER_SERVICE);
      }
      // The event can arrive after the link has moved to another printer, so lost runs only if
      // this device still holds the link.
      device.addEventListener('gattserverdisconnected', () => {
        if (this.link?.kind === 'bluetooth' && this.link.device === device) this.lost();
      });
      this.link = { kind: 'bluetooth', address, device, characteristic };
      return true;
    }
    if (address.startsWith('serial:')) {
      const found = (await this.knownPorts()).find((p) => p.address === address);
      if (!found) return false;
      // Opening a port that is already open rejects, so one with a writable stream is used as it
      // is.
      if (!found.port.writable) await found.port.open({ baudRate: SERIAL_BAUD_RATE });
      this.link = { kind: 'serial', address, port: found.port };
      return true;
    }
    return false;
  }

  async disconnect(): Promise<void> {
    const link = this.link;
    // Cleared before closing, so the disconnect event this causes finds no link and listeners hear
    // nothing of a deliberate disconnect.
    this.link = null;
    if (!link) return;
    if (link.kind === 'bluetooth') link.device.gatt?.disconnect();
    else await link.port.close().catch(() => undefined);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const link = this.link;
    if (!link || !(await this.isConnected())) throw new Error(BLUETOOTH_NOT_CONNECTED);
    if (link.kind === 'serial') {
      // isConnected has just found writable non-null. The lock is released in finally because a
      // locked stream would refuse the next getWriter and the port's close.
      const writer = link.port.writable!.getWriter();
      try {
        await writer.write(bytes);
      } finally {
        writer.releaseLock();
      }
      return;
    }
    const c = link.characteristic;
    // In order, each piece acknowledged (where the printer offers it) before the next goes.
    for (let at = 0; at < bytes.length; at += BLE_WRITE_SIZE) {
      // Forty-five bytes go as pieces of 20, 20 and 5, since slice stops at the end of the array;
      // an empty array sends nothing. If a piece fails, the error ends the loop with the earlier
      // pieces already sent.
      const piece = bytes.slice(at, at + BLE_WRITE_SIZE);
      if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(piece);
      else if (c.writeValueWithoutResponse) await c.writeValueWithoutResponse(piece);
      else throw new Error(NO_PRINTER_SERVICE);
    }
  }

  onStateChange(listener: (connected: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  async openSettings(): Promise<void> {
    // A page cannot open the system's settings; the choosers stand in for them.
  }
}

/**
 * One of the two APIs is enough, and choosers then offers only that one. With neither, callers
 * still get a transport object, not null.
 */
export function createWebBluetoothTransport(navigator: Navigator | undefined): BluetoothPrinterTransport {
  const nav = navigator as unknown as { bluetooth?: WebBluetoothLike; serial?: WebSerialLike } | undefined;
  const bluetooth = nav?.bluetooth ?? null;
  const serial = nav?.serial ?? null;
  if (!bluetooth && !serial) return new UnavailableBluetoothTransport();
  return new WebBluetoothPrinterTransport(bluetooth, serial);
}
