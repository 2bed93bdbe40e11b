/*
 * Checks the browser printer transports against a hand-made USB device that records its calls, so
 * no real printer is involved. The first test runs list, failed connect, refused write, connect
 * and write in that order on one transport, because write depends on the endpoint that connect has
 * stored. The second covers the transports when there is no USB object and no socket.
 */
import { expect, test, vi } from 'vitest';
import {
  NETWORK_PRINTING_UNAVAILABLE,
  WebNetworkPrinterTransport,
  WebUsbPrinterTransport,
} from './web-printer-transports';

/**
 * Interface 0 has just an in endpoint, so connect has to pass over it, claim interface 1 and keep
 * endpoint 2 for writing.
 */
function fakeDevice() {
  return {
    vendorId: 1208,
    productId: 514,
    productName: 'TM-T20',
    opened: false,
    configuration: {
      interfaces: [
        {
          interfaceNumber: 0,
          alternate: { endpoints: [{ direction: 'in' as const, type: 'bulk', endpointNumber: 1 }] },
        },
        {
          interfaceNumber: 1,
          alternate: { endpoints: [{ direction: 'out' as const, type: 'bulk', endpointNumber: 2 }] },
        },
      ],
    },
    open: vi.fn(async () => {}),
    selectConfiguration: vi.fn(async () => {}),
    claimInterface: vi.fn(async () => {}),
    transferOut: vi.fn(async () => ({})),
  };
}

test('WebUSB lists allowed devices, connects by vendor and product id and writes to the bulk out endpoint', async () => {
  const device = fakeDevice();
  const usb = new WebUsbPrinterTransport({ getDevices: async () => [device] });
  expect(usb.isAvailable).toBe(true);
  expect(await usb.listDevices()).toEqual([{ vendorId: 1208, productId: 514, deviceName: 'TM-T20' }]);
  // No device matches product 999, so nothing is stored and the next write is refused.
  expect(await usb.connect(1208, 999)).toBe(false);
  await expect(usb.write(new Uint8Array([1]))).rejects.toThrow('USB printer not connected');
  expect(await usb.connect(1208, 514)).toBe(true);
  expect(device.claimInterface).toHaveBeenCalledWith(1);
  await usb.write(new Uint8Array([0x1b, 0x61, 1]));
  expect(device.transferOut).toHaveBeenCalledWith(2, new Uint8Array([0x1b, 0x61, 1]));
});

test('without WebUSB or sockets the transports say why', async () => {
  const usb = new WebUsbPrinterTransport(null);
  expect(usb.isAvailable).toBe(false);
  expect(usb.unavailableReason).toBe('This device cannot reach USB printers.');
  expect(await usb.listDevices()).toEqual([]);
  const network = new WebNetworkPrinterTransport();
  expect(network.isAvailable).toBe(false);
  await expect(network.connect()).rejects.toThrow(NETWORK_PRINTING_UNAVAILABLE);
});
