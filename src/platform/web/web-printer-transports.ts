// Printers from the browser: WebUSB through its device chooser, Bluetooth low energy and serial ports, the print
// dialog; no raw sockets.
import type { NetworkPrinterTransport, PrinterConnection, PrinterTransports, UsbPrinterTransport } from '../platform';
import { USB_PRINTING_UNAVAILABLE } from '../unavailable-printer-transports';
import { createWebBluetoothTransport } from './web-bluetooth-printer';
import { WebRollPagePrinter } from './web-roll-page-printer';

export const NETWORK_PRINTING_UNAVAILABLE = 'This browser cannot reach network printers.';
export const USB_NOT_CONNECTED = 'USB printer not connected';

interface UsbEndpointLike {
  direction: 'in' | 'out';
  type: string;
  endpointNumber: number;
}
interface UsbInterfaceLike {
  interfaceNumber: number;
  claimed?: boolean;
  alternate: { interfaceClass?: number; endpoints: UsbEndpointLike[] };
}
export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  productName?: string;
  opened: boolean;
  configuration: { interfaces: UsbInterfaceLike[] } | null;
  open(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status?: string; bytesWritten?: number } | unknown>;
}
export interface UsbLike {
  getDevices(): Promise<UsbDeviceLike[]>;
  requestDevice?(options: { filters: UsbDeviceFilter[] }): Promise<UsbDeviceLike>;
}
export interface UsbDeviceFilter {
  classCode?: number;
  vendorId?: number;
}

/** The printer class, then the makers of the usual receipt printers (many of them report a vendor-specific class). */
export const USB_PRINTER_FILTERS: UsbDeviceFilter[] = [
  { classCode: 7 },
  ...[
    0x04b8, // Epson
    0x0519, // Star Micronics
    0x1504, // Bixolon
    0x2730, // Citizen
    0x154f, // SNBC
    0x0dd4, // Custom
    0x0fe6, // ICS, in many small thermal printers
    0x0416, // Winbond, in many small thermal printers
    0x0483, // STMicroelectronics, likewise
    0x1fc9, // NXP, likewise
    0x28e9, // GigaDevice, likewise
    0x20d1, // Rongta
    0x6868, // Xprinter
  ].map((vendorId) => ({ vendorId })),
];

export class WebNetworkPrinterTransport implements NetworkPrinterTransport {
  readonly isAvailable = false;
  readonly unavailableReason = NETWORK_PRINTING_UNAVAILABLE;
  async connect(): Promise<PrinterConnection> {
    throw new Error(NETWORK_PRINTING_UNAVAILABLE);
  }
}

/** A chooser closed without a choice is no failure. */
function isNoChoice(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'AbortError');
}

/** WebUSB: the browser lists a printer once the person has allowed it through its chooser; it stays allowed. */
export class WebUsbPrinterTransport implements UsbPrinterTransport {
  private chosen: { device: UsbDeviceLike; endpoint: number } | null = null;
  constructor(private readonly usb: UsbLike | null) {}

  get isAvailable(): boolean {
    return this.usb !== null;
  }

  get unavailableReason(): string | null {
    return this.usb ? null : USB_PRINTING_UNAVAILABLE;
  }

  async requestDevice(): Promise<boolean> {
    if (!this.usb?.requestDevice) throw new Error(USB_PRINTING_UNAVAILABLE);
    try {
      await this.usb.requestDevice({ filters: USB_PRINTER_FILTERS });
      return true;
    } catch (error) {
      if (isNoChoice(error)) return false;
      throw error;
    }
  }

  async listDevices() {
    if (!this.usb) return [];
    const devices = await this.usb.getDevices();
    return devices.map((d) => ({ vendorId: d.vendorId, productId: d.productId, deviceName: d.productName ?? null }));
  }

  async connect(vendorId: number, productId: number): Promise<boolean> {
    if (!this.usb) throw new Error(USB_PRINTING_UNAVAILABLE);
    const device = (await this.usb.getDevices()).find((d) => d.vendorId === vendorId && d.productId === productId);
    if (!device) return false;
    if (!device.opened) await device.open();
    if (!device.configuration) await device.selectConfiguration(1);
    const interfaces = device.configuration?.interfaces ?? [];
    // The printer-class interface first: a combined device may also offer a storage or a serial one.
    const ordered = [
      ...interfaces.filter((i) => i.alternate.interfaceClass === 7),
      ...interfaces.filter((i) => i.alternate.interfaceClass !== 7),
    ];
    for (const iface of ordered) {
      const out = iface.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
      if (out) {
        if (!iface.claimed) await device.claimInterface(iface.interfaceNumber);
        this.chosen = { device, endpoint: out.endpointNumber };
        return true;
      }
    }
    return false;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.chosen) throw new Error(USB_NOT_CONNECTED);
    const result = (await this.chosen.device.transferOut(this.chosen.endpoint, bytes)) as { status?: string } | null;
    // A stalled endpoint took nothing: the receipt did not reach the printer.
    if (result && typeof result === 'object' && result.status !== undefined && result.status !== 'ok') {
      throw new Error(`The USB printer refused the data (${result.status}).`);
    }
  }
}

/** Each transport is there only where the browser has its API; elsewhere it says why it cannot print. */
export function createWebPrinterTransports(navigator: Navigator | undefined = globalThis.navigator): PrinterTransports {
  const nav = navigator as unknown as { usb?: UsbLike } | undefined;
  return {
    network: new WebNetworkPrinterTransport(),
    usb: new WebUsbPrinterTransport(nav?.usb ?? null),
    bluetooth: createWebBluetoothTransport(navigator),
    system: new WebRollPagePrinter(),
  };
}
