import type { FileStore, Platform } from '../platform';
import { WebFileStore } from './web-file-store';

export interface ZelvantaTestHook {
  platform: Platform;
  databases: Platform['databases'];
  /** A file store on a chosen backend, so both can be checked in one browser. */
  createFileStore(backend: 'opfs' | 'indexeddb'): FileStore;
}

declare global {
  interface Window {
    __zelvantaTest?: ZelvantaTestHook;
  }
}

/** Browser tests reach the platform from page scripts; only when they have set the flag themselves. */
export function exposePlatformForTests(platform: Platform): void {
  let enabled = false;
  try {
    enabled = localStorage.getItem('zelvanta_e2e') === '1';
  } catch {
    enabled = false;
  }
  if (enabled) {
    window.__zelvantaTest = {
      platform,
      databases: platform.databases,
      createFileStore: (backend) => new WebFileStore(backend),
    };
  }
}
