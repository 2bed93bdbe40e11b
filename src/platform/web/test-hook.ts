import type { FileStore, Platform } from '../platform';
import { WebFileStore } from './web-file-store';
import { SqliteWorkerClient, WebSqliteDriverFactory } from './web-sqlite-driver';

export interface ZelvantaTestHook {
  platform: Platform;
  databases: Platform['databases'];
  /** A file store on a chosen backend, so both can be checked in one browser. */
  createFileStore(backend: 'opfs' | 'indexeddb'): FileStore;
  /** Databases in a worker of their own that keeps files in memory, as where OPFS is missing. */
  createMemoryDatabases(): WebSqliteDriverFactory;
  /** Opens a screen as the app's own links do; a page load would restart the app and drop uploads in flight. */
  navigate(path: string): Promise<void>;
  /** Reads a supplier document through the document reader: items as name, quantity, unit price and total. */
  extractDocument?(path: string): Promise<{ items: unknown[][]; warnings: string[] }>;
}

export interface TestHookOptions {
  navigate(path: string): Promise<void>;
  extractDocument?(path: string): Promise<{ items: unknown[][]; warnings: string[] }>;
}

declare global {
  interface Window {
    __zelvantaTest?: ZelvantaTestHook;
  }
}

/** Browser tests reach the platform from page scripts; only when they have set the flag themselves. */
export function exposePlatformForTests(platform: Platform, options: TestHookOptions): void {
  let enabled = false;
  try {
    enabled = localStorage.getItem('zelvanta_e2e') === '1';
  } catch {
    enabled = false;
  }
  if (!enabled) return;
  const expose = () => {
    window.__zelvantaTest = {
      platform,
      databases: platform.databases,
      createFileStore: (backend) => new WebFileStore(backend),
      createMemoryDatabases: () => new WebSqliteDriverFactory(() => SqliteWorkerClient.start('memory')),
      navigate: options.navigate,
      extractDocument: options.extractDocument,
    };
  };
  // The walks reach every device piece through the hook from the first screen on, so it comes once they are loaded.
  const devices = platform.prepareDevices?.();
  if (devices) devices.then(expose, expose);
  else expose();
}
