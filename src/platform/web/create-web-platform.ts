import pdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { setPdfWorkerUrl } from '../../shared/pdf/pdf-worker';
import { createWebPrinterTransports } from './web-printer-transports';
import type { Platform } from '../platform';
import { SystemClock } from '../system-clock';
import { WebFileStore } from './web-file-store';
import { WebPreferences } from './web-preferences';
import { WebPasswordHashing } from './web-password-hashing';
import { WebSecureStorage } from './web-secure-storage';
import {
  WebAudio,
  WebBrowserSignIn,
  WebClipboard,
  WebConnectivity,
  WebDeviceInfo,
  WebDialer,
  WebDocumentPrinter,
  WebLinkOpener,
  WebFilePicker,
  WebLifecycle,
  WebFileSaver,
  WebShareSheet,
  completeSignInCallbackPage,
} from './web-services';
import { WebSqliteDriverFactory } from './web-sqlite-driver';

export interface WebPlatformOptions {
  apiBaseUrl?: string;
}

export interface WebPlatform extends Platform {
  readonly kind: 'web';
  readonly databases: WebSqliteDriverFactory;
}

/** The browser's platform. The SQLite worker starts on the first database call. */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  setPdfWorkerUrl(pdfWorker);
  // Before anything else: a sign-in popup landing back on our callback page reports home and closes, so the
  // router never gets to move it elsewhere first.
  completeSignInCallbackPage();
  const files = new WebFileStore();
  const databases = new WebSqliteDriverFactory();
  return {
    kind: 'web',
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    files,
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    clock: new SystemClock(),
    deviceInfo: new WebDeviceInfo(),
    browserSignIn: new WebBrowserSignIn(),
    clipboard: new WebClipboard(),
    filePicker: new WebFilePicker(files),
    shareSheet: new WebShareSheet(files),
    fileSaver: new WebFileSaver(),
    dialer: new WebDialer(),
    links: new WebLinkOpener(),
    documentPrinter: new WebDocumentPrinter(),
    audio: new WebAudio(files),
    printers: createWebPrinterTransports(),
    databases,
    hashing: new WebPasswordHashing(),
    apiBaseUrl: options.apiBaseUrl ?? `${location.origin}/api/v1`,
  };
}
