// Stand-ins for the browser's navigator.usb, navigator.bluetooth and navigator.serial that keep what they are sent.
import type { UsbDeviceLike, UsbDeviceFilter } from '../web-printer-transports';
import type { BleDeviceLike, SerialPortLike } from '../web-bluetooth-printer';

/**
 * Browser choosers reject with this error name when they are closed without a pick, so calling
 * code can tell that from a real failure.
 */
function noChoice(): Error {
  const error = new Error('No device selected.');
  error.name = 'NotFoundError';
  return error;
}

/**
 * The total is summed first, then each piece is copied in at the running offset: pieces of 3 and 2
 * bytes give 5 bytes, the second starting at 3. No pieces give an empty array.
 */
function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

export class FakeUsbPrinter implements UsbDeviceLike {
  opened = false;
  readonly transfers: { endpoint: number; data: Uint8Array }[] = [];
  /**
   * The two interfaces differ in class and endpoint (class 8 with endpoint 1, class 7 with
   * endpoint 3), so the endpoint kept in `transfers` shows which one the code under test chose.
   */
  readonly configuration = {
    interfaces: [
      {
        interfaceNumber: 0,
        claimed: false,
        alternate: { interfaceClass: 8, endpoints: [{ direction: 'out' as const, type: 'bulk', endpointNumber: 1 }] },
      },
      {
        interfaceNumber: 1,
        claimed: false,
        alternate: { interfaceClass: 7, endpoints: [{ direction: 'out' as const, type: 'bulk', endpointNumber: 3 }] },
      },
    ],
  };
  constructor(
    readonly vendorId: number,
    readonly productId: number,
    readonly productName: string,
  ) {}
  async open() {
    this.opened = true;
  }
  async selectConfiguration() {}
  /**
   * `n` is used as an array index, which works because each `interfaceNumber` equals its position
   * in the list. Keep the two in step when adding an interface.
   */
  async claimInterface(n: number) {
    this.configuration.interfaces[n]!.claimed = true;
  }
  async transferOut(endpoint: number, data: Uint8Array) {
    // The bytes are copied, so a caller that reuses its buffer afterwards does not change what was
    // recorded.
    this.transfers.push({ endpoint, data: Uint8Array.from(data) });
    return { status: 'ok', bytesWritten: data.length };
  }
  get received(): Uint8Array {
    return joined(this.transfers.map((t) => t.data));
  }
}

export class FakeUsb {
  readonly allowed: FakeUsbPrinter[] = [];
  readonly requests: UsbDeviceFilter[][] = [];
  /** What the person picks in the next chooser; null closes it without a choice. */
  answer: FakeUsbPrinter | null = null;
  async getDevices() {
    return [...this.allowed];
  }
  /**
   * The filters are recorded before the outcome is decided, so a dismissed chooser is logged too.
   * They are not applied to `answer`. A picked device joins `allowed` once, however often it is
   * picked.
   */
  async requestDevice(options: { filters: UsbDeviceFilter[] }) {
    this.requests.push(options.filters);
    if (!this.answer) throw noChoice();
    if (!this.allowed.includes(this.answer)) this.allowed.push(this.answer);
    return this.answer;
  }
  unplug(device: FakeUsbPrinter) {
    this.allowed.splice(this.allowed.indexOf(device), 1);
  }
}

export class FakeBlePrinter implements BleDeviceLike {
  /** Each write as it arrived, in order. */
  readonly writes: Uint8Array[] = [];
  private readonly disconnectListeners: (() => void)[] = [];
  /** Whether the printer answers a connection. */
  reachable = true;
  /**
   * The one record of the link's state: connecting sets it, `dropLink` clears it, and both writes
   * and the server's `connected` read it.
   */
  private isConnected = false;
  readonly gatt;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly serviceUuid: string,
  ) {
    const characteristic = {
      properties: { write: true, writeWithoutResponse: true },
      writeValueWithResponse: async (data: Uint8Array) => {
        // A write after the link has dropped rejects and leaves nothing in `writes`.
        if (!this.isConnected) throw Object.assign(new Error('GATT Server is disconnected.'), { name: 'NetworkError' });
        this.writes.push(Uint8Array.from(data));
      },
    };
    const server = {
      connected: false,
      connect: async () => {
        if (!this.reachable)
          throw Object.assign(new Error('Bluetooth Device is no longer in range.'), { name: 'NetworkError' });
        this.isConnected = true;
        return server;
      },
      disconnect: () => this.dropLink(),
      getPrimaryService: async (uuid: string) => {
        if (uuid !== this.serviceUuid)
          throw Object.assign(new Error('No Services matching UUID found.'), { name: 'NotFoundError' });
        // The characteristic without write support comes first, so code has to look at
        // `properties` instead of taking the first one.
        return { getCharacteristics: async () => [{ properties: { read: true } }, characteristic] };
      },
    };
    // Replaces the literal's fixed `false` with a live view of `isConnected`; a plain field would
    // still say false after `connect`.
    Object.defineProperty(server, 'connected', { get: () => this.isConnected });
    this.gatt = server as unknown as NonNullable<BleDeviceLike['gatt']>;
  }

  addEventListener(_type: 'gattserverdisconnected', listener: () => void) {
    this.disconnectListeners.push(listener);
  }

  /** The printer goes out of range or off. */
  dropLink() {
    // Listeners hear one event per lost connection, even if `disconnect` is called twice. The flag
    // is cleared before they run, so a listener sees the link as down and may connect again.
    if (!this.isConnected) return;
    this.isConnected = false;
    for (const listener of this.disconnectListeners) listener();
  }

  get received(): Uint8Array {
    return joined(this.writes);
  }
}

export class FakeBluetooth {
  readonly remembered: FakeBlePrinter[] = [];
  readonly requests: unknown[] = [];
  answer: FakeBlePrinter | null = null;
  available = true;
  async getAvailability() {
    return this.available;
  }
  async getDevices() {
    return [...this.remembered];
  }
  /**
   * Neither `available` nor `reachable` is looked at here, so a printer can be picked and still
   * refuse the connection later.
   */
  async requestDevice(options: unknown) {
    this.requests.push(options);
    if (!this.answer) throw noChoice();
    if (!this.remembered.includes(this.answer)) this.remembered.push(this.answer);
    return this.answer;
  }
}

export class FakeSerialPort implements SerialPortLike {
  readonly chunks: Uint8Array[] = [];
  writable: WritableStream<Uint8Array> | null = null;
  openedWith: { baudRate: number } | null = null;
  constructor(
    private readonly info: { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: string },
  ) {}
  getInfo() {
    return this.info;
  }
  async open(options: { baudRate: number }) {
    this.openedWith = options;
    // Each opening makes a new stream, but they all append to the same `chunks`, so `received`
    // spans every opening of the port.
    this.writable = new WritableStream<Uint8Array>({ write: (chunk) => void this.chunks.push(Uint8Array.from(chunk)) });
  }
  async close() {
    // `openedWith` and `chunks` are left alone, so a test can still read them after the port has
    // closed.
    this.writable = null;
  }
  get received(): Uint8Array {
    return joined(this.chunks);
  }
}

export class FakeSerial {
  readonly allowed: FakeSerialPort[] = [];
  readonly requests: unknown[] = [];
  answer: FakeSerialPort | null = null;
  private readonly listeners: ((event: { target: unknown }) => void)[] = [];
  async getPorts() {
    return [...this.allowed];
  }
  async requestPort(options?: unknown) {
    this.requests.push(options);
    if (!this.answer) throw noChoice();
    if (!this.allowed.includes(this.answer)) this.allowed.push(this.answer);
    return this.answer;
  }
  addEventListener(_type: 'disconnect', listener: (event: { target: unknown }) => void) {
    this.listeners.push(listener);
  }
  /**
   * The port leaves the list and loses its stream before the listeners run, so one that calls
   * `getPorts` no longer finds it. The event's `target` tells them which port went.
   */
  unplug(port: FakeSerialPort) {
    this.allowed.splice(this.allowed.indexOf(port), 1);
    port.writable = null;
    for (const listener of this.listeners) listener({ target: port });
  }
}

/** A navigator with the given printer APIs only. */
export function fakeNavigator(apis: { usb?: FakeUsb; bluetooth?: FakeBluetooth; serial?: FakeSerial }): Navigator {
  // An API left out of `apis` reads as undefined, as in a browser that lacks it.
  return { ...apis } as unknown as Navigator;
}
