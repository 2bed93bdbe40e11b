// Printers from Node: raw TCP sockets; no USB or Bluetooth stack here.
import { Socket } from 'node:net';
import type { NetworkPrinterTransport, PrinterConnection, PrinterTransports } from '../platform';
import { UnavailableBluetoothTransport, UnavailableUsbTransport } from '../unavailable-printer-transports';

export class NodeNetworkPrinterTransport implements NetworkPrinterTransport {
  readonly isAvailable = true;
  readonly unavailableReason = null;

  /**
   * Timeout, socket error and successful connect race to settle the promise. The first one sets
   * settled and the others then return without effect, so a late event cannot destroy a socket
   * already handed out.
   */
  connect(host: string, port: number, timeoutMs: number): Promise<PrinterConnection> {
    return new Promise((resolve, reject) => {
      if (!Number.isInteger(port) || port < 0 || port > 65535) {
        reject(new Error(`Invalid port: ${port}`));
        return;
      }
      const socket = new Socket();
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        socket.destroy();
        reject(new Error(`Connection timed out after ${timeoutMs} ms (${host}:${port})`));
      }, timeoutMs);
      socket.once('error', (error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      });
      socket.connect(port, host, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(socketConnection(socket));
      });
    });
  }
}

function socketConnection(socket: Socket): PrinterConnection {
  let failure: Error | null = null;
  // This listener stays for the connection's lifetime: Node throws an error event that has no
  // listener, and the one in connect is used up after one event.
  socket.on('error', (error) => {
    failure = error;
  });
  return {
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        if (failure) {
          reject(failure);
          return;
        }
        // Resolving means the bytes were handed to the operating system, not that the printer
        // received them.
        socket.write(bytes, (error) => (error ? reject(error) : resolve()));
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.destroyed) {
          resolve();
          return;
        }
        // end flushes pending writes before closing. A peer that never lets this finish is cut off
        // after one second, and unref keeps that timer from holding the process open.
        socket.end(() => resolve());
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 1000).unref();
      }),
  };
}

export function createNodePrinterTransports(): PrinterTransports {
  return {
    network: new NodeNetworkPrinterTransport(),
    usb: new UnavailableUsbTransport(),
    bluetooth: new UnavailableBluetoothTransport(),
  };
}
