import pdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { setPdfWorkerUrl } from '../../shared/pdf/pdf-worker';
import type { Platform } from '../platform';
import { SystemClock } from '../system-clock';
import { WebFileStore } from './web-file-store';
import { WebPreferences } from './web-preferences';
import { WebPasswordHashing } from './web-password-hashing';
import { WebSecureStorage } from './web-secure-storage';
import { WebBrowserSignIn, completeSignInCallbackPage } from '../browser-sign-in/web-browser-sign-in';
import { WebClipboard } from '../clipboard/web-clipboard';
import { WebConnectivity } from '../connectivity/web-connectivity';
import { WebDeviceInfo } from '../device-info/web-device-info';
import { WebDialer } from '../dialer/web-dialer';
import { WebLinkOpener } from '../link-opener/web-link-opener';
import { WebLifecycle } from '../lifecycle/web-lifecycle';
import { WebSqliteDriverFactory } from './web-sqlite-driver';
import type { WebDevices } from './web-devices';

/** The device pieces only the signed-in screens use, fetched when the first of those is prepared. */
function laterDevices(files: WebFileStore) {
  let made: WebDevices | null = null;
  let loading: Promise<void> | null = null;
  return {
    get made(): WebDevices {
      if (!made) throw new Error('A device piece was used before the screens that use it were prepared');
      return made;
    },
    load(): Promise<void> {
      loading ??= import('./web-devices').then((module) => {
        made = module.createWebDevices(files);
      });
      // A failed fetch (offline before the code was cached) is tried again by the next screen.
      loading.catch(() => (loading = null));
      return loading;
    },
  };
}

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
  const devices = laterDevices(files);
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
    dialer: new WebDialer(),
    links: new WebLinkOpener(),
    get filePicker() {
      return devices.made.filePicker;
    },
    get shareSheet() {
      return devices.made.shareSheet;
    },
    get fileSaver() {
      return devices.made.fileSaver;
    },
    get documentPrinter() {
      return devices.made.documentPrinter;
    },
    get audio() {
      return devices.made.audio;
    },
    get printers() {
      return devices.made.printers;
    },
    prepareDevices: devices.load,
    databases,
    hashing: new WebPasswordHashing(),
    apiBaseUrl: options.apiBaseUrl ?? `${location.origin}/api/v1`,
  };
}
