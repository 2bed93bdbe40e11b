import type { PreferenceStore } from '../shared/shared-prefs';
import type { PasswordHashing } from './password-hashing';
import type { SqliteDriverFactory } from './sqlite-driver';
import type { Connectivity } from './connectivity/connectivity';
import type { Lifecycle } from './lifecycle/lifecycle';
import type { Clipboard } from './clipboard/clipboard';
import type { FileSaver } from './file-saver/file-saver';
import type { ShareSheet } from './share/share';
import type { DocumentPrinter } from './document-printer/document-printer';
import type { LinkOpener } from './link-opener/link-opener';
import type { Dialer } from './dialer/dialer';
import type { FilePicker } from './file-picker/file-picker';
import type { BrowserSignIn } from './browser-sign-in/browser-sign-in';
import type { Audio } from './audio/audio';
import type { DeviceInfo } from './device-info/device-info';

// Each capability's interface lives in its own folder beside its browser class and its Node fake.
export * from './connectivity/connectivity';
export * from './lifecycle/lifecycle';
export * from './clipboard/clipboard';
export * from './file-saver/file-saver';
export * from './share/share';
export * from './document-printer/document-printer';
export * from './link-opener/link-opener';
export * from './dialer/dialer';
export * from './file-picker/file-picker';
export * from './browser-sign-in/browser-sign-in';
export * from './audio/audio';
export * from './device-info/device-info';

/** Small key-value store; reads are synchronous once loaded, writes persist before resolving. */
export type Preferences = PreferenceStore;

/** Encrypted at rest: tokens, the signed-in user's server record, app-lock material. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  size: number;
  modifiedAt: number;
}

/** App-owned files. Paths are absolute-looking strings under `documentsDir` or `temporaryDir`. */
export interface FileStore {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  list(dir: string): Promise<FileEntry[]>;
  makeDir(dir: string): Promise<void>;
  /** An address the screen can show (blob: in the browser, file path in Node), or null when missing. */
  displayUrl(path: string): Promise<string | null>;
}

export type TimerHandle = { cancel(): void };

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  delay(ms: number): Promise<void>;
}

/** An open raw connection to a printer. */
export interface PrinterConnection {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Raw TCP to host:port. */
export interface NetworkPrinterTransport {
  readonly isAvailable: boolean;
  /** Why this device cannot reach network printers, when it cannot. */
  readonly unavailableReason: string | null;
  /** Rejects with the socket error, or on time-out. */
  connect(host: string, port: number, timeoutMs: number): Promise<PrinterConnection>;
}

export interface UsbPrinterDevice {
  vendorId: number;
  productId: number;
  deviceName: string | null;
}

/** Addresses a device by vendor and product id; writes go to the device the last connect chose. */
export interface UsbPrinterTransport {
  readonly isAvailable: boolean;
  readonly unavailableReason: string | null;
  listDevices(): Promise<UsbPrinterDevice[]>;
  connect(vendorId: number, productId: number): Promise<boolean | null>;
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Where the device lists a printer only once the person has allowed it (a browser's chooser): asks them, from
   * their tap, and answers whether they chose one. Absent where attached devices are listed without asking.
   */
  requestDevice?(): Promise<boolean>;
}

export interface BluetoothPrinterDevice {
  name: string | null;
  address: string | null;
}

/** The chooser a device offers for Bluetooth printers: low-energy printers, or serial ports paired with the system. */
export type BluetoothChooser = 'bluetooth' | 'serial';

/** One serial link for the whole application. */
export interface BluetoothPrinterTransport {
  readonly isAvailable: boolean;
  readonly unavailableReason: string | null;
  requestPermission(kind: 'scan' | 'connect'): Promise<boolean>;
  isOn(): Promise<boolean | null>;
  isConnected(): Promise<boolean | null>;
  bondedDevices(): Promise<BluetoothPrinterDevice[]>;
  connect(name: string, address: string): Promise<boolean | null>;
  disconnect(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  /** Link state changes: false when the link drops. */
  onStateChange(listener: (connected: boolean) => void): () => void;
  openSettings(): Promise<void>;
  /** The choosers this device asks the person through (a browser's); absent or empty where paired devices are listed. */
  readonly choosers?: readonly BluetoothChooser[];
  /** Asks the person to choose a printer, from their tap; answers whether they chose one. */
  choose?(chooser: BluetoothChooser): Promise<boolean>;
}

/** One line of a page the width of a receipt roll; rows and rules are laid out in characters of a fixed-width face. */
export type RollPageLine =
  | {
      kind: 'text';
      text: string;
      align: 'left' | 'center' | 'right';
      bold: boolean;
      size: 'normal' | 'small' | 'large';
    }
  | { kind: 'row'; cells: readonly { text: string; bold: boolean }[] }
  | { kind: 'space'; lines: number }
  | { kind: 'image'; src: string; alt: string; widthMm: number };

/** A receipt as a printed page: as wide as the roll, as long as its lines. */
export interface RollPage {
  title: string;
  widthMm: number;
  /** Characters across a line of normal text (48 on 80 mm, 32 on 58 mm). */
  charsPerLine: number;
  lines: readonly RollPageLine[];
}

/** The system's own print dialog, for a receipt page. */
export interface SystemPrinterTransport {
  readonly isAvailable: boolean;
  readonly unavailableReason: string | null;
  /** Answers true once the page is handed to the print dialog. */
  printPage(page: RollPage): Promise<boolean>;
}

export interface PrinterTransports {
  readonly network: NetworkPrinterTransport;
  readonly usb: UsbPrinterTransport;
  readonly bluetooth: BluetoothPrinterTransport;
  /** Absent where the device has no print dialog. */
  readonly system?: SystemPrinterTransport;
}

/** Everything the app needs of the device, handed over once at start-up. */
export interface Platform {
  readonly kind: 'web' | 'node';
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly files: FileStore;
  readonly connectivity: Connectivity;
  readonly lifecycle: Lifecycle;
  readonly clock: Clock;
  readonly deviceInfo: DeviceInfo;
  readonly browserSignIn: BrowserSignIn;
  readonly clipboard: Clipboard;
  readonly filePicker: FilePicker;
  readonly shareSheet: ShareSheet;
  readonly fileSaver: FileSaver;
  readonly dialer: Dialer;
  /** Absent on a device that cannot hand links over. */
  readonly links?: LinkOpener;
  /** Absent on a device without a print dialog. */
  readonly documentPrinter?: DocumentPrinter;
  readonly audio: Audio;
  readonly printers: PrinterTransports;
  readonly databases: SqliteDriverFactory;
  /** Argon2id off the screen's thread; absent means hash inline. */
  readonly hashing?: PasswordHashing;
  /** The cloud API base address, e.g. "http://127.0.0.1:8787/api/v1". */
  readonly apiBaseUrl: string;
  /**
   * Where the device pieces only signed-in screens use (file picker, share sheet, file saver, document printer,
   * audio, printers) are fetched after the first screen: loads them, and every screen using one awaits it first.
   */
  prepareDevices?(): Promise<void>;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not initialised');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
