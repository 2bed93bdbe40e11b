import type { Platform } from '../platform';

export interface ZelvantaTestHook {
  platform: Platform;
  databases: Platform['databases'];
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
  if (enabled) window.__zelvantaTest = { platform, databases: platform.databases };
}
