// Printers from the browser: no raw sockets and no Bluetooth serial; USB through WebUSB where the browser has it.
import type { NetworkPrinterTransport, PrinterConnection, PrinterTransports, UsbPrinterTransport } from '../platform';
import { UnavailableBluetoothTransport, USB_PRINTING_UNAVAILABLE } from '../unavailable-printer-transports';

export const NETWORK_PRINTING_UNAVAILABLE = 'This device cannot reach network printers.';

export class WebNetworkPrinterTransport implements NetworkPrinterTransport {
  readonly isAvailable = false;
  readonly unavailableReason = NETWORK_PRINTING_UNAVAILABLE;
  async connect(): Promise<PrinterConnection> {
    throw new Error(NETWORK_PRINTING_UNAVAILABLE);
  }
}

interface UsbEndpointLike {
  direction: 'in' | 'out';
  type: string;
  endpointNumber: number;
}
interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  productName?: string;
  opened: boolean;
  configuration: { interfaces: { interfaceNumber: number; alternate: { endpoints: UsbEndpointLike[] } }[] } | null;
  open(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<unknown>;
}
interface UsbLike {
  getDevices(): Promise<UsbDeviceLike[]>;
}

/** WebUSB: only devices the user has already allowed for this site are listed. */
export class WebUsbPrinterTransport implements UsbPrinterTransport {
  private chosen: { device: UsbDeviceLike; endpoint: number } | null = null;
  constructor(private readonly usb: UsbLike | null) {}

  get isAvailable(): boolean {
    return this.usb !== null;
  }

  get unavailableReason(): string | null {
    return this.usb ? null : USB_PRINTING_UNAVAILABLE;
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
    for (const iface of device.configuration?.interfaces ?? []) {
      const out = iface.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
      if (out) {
        await device.claimInterface(iface.interfaceNumber);
        this.chosen = { device, endpoint: out.endpointNumber };
        return true;
      }
    }
    return false;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.chosen) throw new Error('USB printer not connected');
    await this.chosen.device.transferOut(this.chosen.endpoint, bytes);
  }
}

export function createWebPrinterTransports(): PrinterTransports {
  const usb = (globalThis.navigator as unknown as { usb?: UsbLike } | undefined)?.usb ?? null;
  return {
    network: new WebNetworkPrinterTransport(),
    usb: new WebUsbPrinterTransport(usb),
    bluetooth: new UnavailableBluetoothTransport(),
  };
}
