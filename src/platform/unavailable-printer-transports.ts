// Printer transports for devices that lack a stack: asking answers "no", using it fails with the reason.
import type { BluetoothPrinterTransport, UsbPrinterTransport } from './platform';

export const USB_PRINTING_UNAVAILABLE = 'This device cannot reach USB printers.';
export const BLUETOOTH_PRINTING_UNAVAILABLE = 'This device cannot reach Bluetooth printers.';

/**
 * Listing devices resolves to an empty list, while `connect` and `write` reject with
 * `unavailableReason`, so a caller that skips `isAvailable` still gets a text to show.
 */
export class UnavailableUsbTransport implements UsbPrinterTransport {
  readonly isAvailable = false;
  constructor(readonly unavailableReason: string = USB_PRINTING_UNAVAILABLE) {}
  async listDevices() {
    return [];
  }
  async connect(): Promise<boolean> {
    throw new Error(this.unavailableReason);
  }
  async write(): Promise<void> {
    throw new Error(this.unavailableReason);
  }
}

export class UnavailableBluetoothTransport implements BluetoothPrinterTransport {
  readonly isAvailable = false;
  constructor(readonly unavailableReason: string = BLUETOOTH_PRINTING_UNAVAILABLE) {}
  async requestPermission() {
    // Permission is granted even here, so the lack of Bluetooth shows through `isOn` answering
    // false and `connect` rejecting with the reason, not as a denied permission.
    return true;
  }
  async isOn() {
    return false;
  }
  async isConnected() {
    return false;
  }
  async bondedDevices() {
    return [];
  }
  async connect(): Promise<boolean> {
    throw new Error(this.unavailableReason);
  }
  /**
   * Resolves rather than rejecting, so clean-up code can call it without a link.
   */
  async disconnect(): Promise<void> {}
  async write(): Promise<void> {
    throw new Error(this.unavailableReason);
  }
  onStateChange() {
    // The listener is never called, as no link can change; the returned function keeps
    // unsubscribing valid.
    return () => {};
  }
  async openSettings(): Promise<void> {}
}
