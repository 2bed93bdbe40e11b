// Transports for a service made without a platform: every printer is out of reach, with a plain reason.
import type { PrinterTransports } from '../../platform/platform';
import { UnavailableBluetoothTransport, UnavailableUsbTransport } from '../../platform/unavailable-printer-transports';

export const NETWORK_UNAVAILABLE = 'This device cannot reach network printers.';

export function createNodelessTransports(): PrinterTransports {
  return {
    network: {
      isAvailable: false,
      unavailableReason: NETWORK_UNAVAILABLE,
      connect: async () => {
        throw new Error(NETWORK_UNAVAILABLE);
      },
    },
    usb: new UnavailableUsbTransport(),
    bluetooth: new UnavailableBluetoothTransport(),
  };
}
