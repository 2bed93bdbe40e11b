import pdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { setPdfWorkerUrl } from '../../shared/pdf/pdf-worker';
import { createWebPrinterTransports } from './web-printer-transports';
import type { Platform } from '../platform';
import { SystemClock } from '../system-clock';
import { WebFileStore } from './web-file-store';
import { WebPreferences } from './web-preferences';
import { WebPasswordHashing } from './web-password-hashing';
import { WebSecureStorage } from './web-secure-storage';
import { WebAudio } from '../audio/web-audio';
import { WebBrowserSignIn, completeSignInCallbackPage } from '../browser-sign-in/web-browser-sign-in';
import { WebClipboard } from '../clipboard/web-clipboard';
import { WebConnectivity } from '../connectivity/web-connectivity';
import { WebDeviceInfo } from '../device-info/web-device-info';
import { WebDialer } from '../dialer/web-dialer';
import { WebDocumentPrinter } from '../document-printer/web-document-printer';
import { WebLinkOpener } from '../link-opener/web-link-opener';
import { WebFilePicker } from '../file-picker/web-file-picker';
import { WebLifecycle } from '../lifecycle/web-lifecycle';
import { WebFileSaver } from '../file-saver/web-file-saver';
import { WebShareSheet } from '../share/web-share-sheet';
import { WebSqliteDriverFactory } from './web-sqlite-driver';

export interface WebPlatformOptions {
  apiBaseUrl?: string;
}

export interface WebPlatform extends Platform {
  readonly kind: 'web';
  readonly databases: WebSqliteDriverFactory;
}

/** The browser's platform. The SQLite worker starts on the first database call or at `databases.prepare()`. */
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
