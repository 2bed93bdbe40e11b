import { createNodePrinterTransports } from './node-printer-transports';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inlinePasswordHashing } from '../argon2-inline';
import type { Clock, DeviceDetails, DeviceInfo, Platform } from '../platform';
import { SystemClock } from '../system-clock';
import { MemorySecureStorage } from './memory-secure-storage';
import { ControllableConnectivity } from '../connectivity/controllable-connectivity';
import { ControllableLifecycle } from '../lifecycle/controllable-lifecycle';
import { FakeAudio } from '../audio/fake-audio';
import { FolderFileSaver } from '../file-saver/folder-file-saver';
import { MemoryClipboard } from '../clipboard/memory-clipboard';
import { QueuedFilePicker } from '../file-picker/queued-file-picker';
import { RecordingDialer } from '../dialer/recording-dialer';
import { RecordingLinkOpener } from '../link-opener/recording-link-opener';
import { RecordingShareSheet, type SharedItem } from '../share/recording-share-sheet';
import { RecordingDocumentPrinter } from '../document-printer/recording-document-printer';
import { ScriptedBrowserSignIn, type SignInHandler } from '../browser-sign-in/scripted-browser-sign-in';
import { NodeFileStore } from './node-file-store';
import { NodePreferences } from './node-preferences';
import { NodeSqliteDriverFactory } from './node-sqlite-driver';
import type { LifecycleState } from '../platform';

export interface NodePlatformOptions {
  /** Folder for everything the platform stores: databases/, documents/, tmp/ and preferences.json. */
  dir: string;
  apiBaseUrl?: string;
  /** Starting connectivity (default online). */
  online?: boolean;
  now?: () => Date;
  /** A whole clock (e.g. one with fake timers); wins over `now`. */
  clock?: Clock;
  /** Reuse one instance across two platforms on the same folder to model a restart that keeps the keychain. */
  secureStorage?: MemorySecureStorage;
  device?: Partial<DeviceDetails>;
  /** Answers browser sign-in with the callback address; without it sign-in rejects as cancelled. */
  browserSignIn?: SignInHandler;
  shareAvailable?: boolean;
  /** Whether downloads can be saved (to `dir`/downloads). */
  saveAvailable?: boolean;
  canCall?: boolean;
  audioAvailable?: boolean;
  /** Whether links (https:, sms:, whatsapp:) can be handed over. */
  canOpenLinks?: boolean;
  microphonePermission?: boolean;
}

export interface NodePlatform extends Platform {
  readonly kind: 'node';
  readonly dir: string;
  readonly preferences: NodePreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly files: NodeFileStore;
  readonly connectivity: ControllableConnectivity;
  readonly lifecycle: ControllableLifecycle;
  readonly clipboard: MemoryClipboard;
  readonly filePicker: QueuedFilePicker;
  readonly shareSheet: RecordingShareSheet;
  readonly fileSaver: FolderFileSaver;
  readonly dialer: RecordingDialer;
  readonly links: RecordingLinkOpener;
  readonly documentPrinter: RecordingDocumentPrinter;
  readonly browserSignIn: ScriptedBrowserSignIn;
  readonly audio: FakeAudio;
  readonly databases: NodeSqliteDriverFactory;
  setOnline(online: boolean): void;
  emitLifecycle(state: LifecycleState): void;
  /** What was shared, in order. */
  readonly sharedItems: readonly SharedItem[];
  /** Numbers handed to the dialer, in order. */
  readonly dialledNumbers: readonly string[];
  /** The clipboard's current text. */
  readonly clipboardText: string | null;
}

/** A platform for Node tests and tools: real files in `dir`, fakes for what needs a person or a device. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const dir = resolve(options.dir);
  mkdirSync(dir, { recursive: true });
  const files = new NodeFileStore(join(dir, 'documents'), join(dir, 'tmp'));
  mkdirSync(files.documentsDir, { recursive: true });
  mkdirSync(files.temporaryDir, { recursive: true });
  const connectivity = new ControllableConnectivity(options.online ?? true);
  const lifecycle = new ControllableLifecycle();
  const clipboard = new MemoryClipboard();
  const shareSheet = new RecordingShareSheet(options.shareAvailable ?? true, files);
  const dialer = new RecordingDialer(options.canCall ?? true);
  const details: DeviceDetails = {
    manufacturer: 'Node',
    model: 'Test device',
    osVersion: process.version,
    platform: 'node',
    ...options.device,
  };
  const deviceInfo: DeviceInfo = { details: async () => ({ ...details }) };

  return {
    kind: 'node',
    dir,
    preferences: new NodePreferences(join(dir, 'preferences.json')),
    secureStorage: options.secureStorage ?? new MemorySecureStorage(),
    files,
    connectivity,
    lifecycle,
    clock: options.clock ?? new SystemClock(options.now),
    deviceInfo,
    browserSignIn: new ScriptedBrowserSignIn(options.browserSignIn ?? null),
    clipboard,
    filePicker: new QueuedFilePicker(files),
    shareSheet,
    fileSaver: new FolderFileSaver(options.saveAvailable ?? true, join(dir, 'downloads')),
    dialer,
    links: new RecordingLinkOpener(options.canOpenLinks ?? true),
    documentPrinter: new RecordingDocumentPrinter(),
    audio: new FakeAudio(files, options.audioAvailable ?? true, options.microphonePermission ?? true),
    printers: createNodePrinterTransports(),
    databases: new NodeSqliteDriverFactory(join(dir, 'databases')),
    hashing: inlinePasswordHashing,
    apiBaseUrl: options.apiBaseUrl ?? 'http://127.0.0.1:8787/api/v1',
    setOnline: (online) => connectivity.setOnline(online),
    emitLifecycle: (state) => lifecycle.emit(state),
    get sharedItems() {
      return shareSheet.shared;
    },
    get dialledNumbers() {
      return dialer.dialled;
    },
    get clipboardText() {
      return clipboard.text;
    },
  };
}
