/*
 * Answers the online state from the browser's own flag and passes the window's online and offline
 * events on to the listeners it holds.
 */
import { Listeners } from '../listeners';
import type { Connectivity } from './connectivity';

export class WebConnectivity implements Connectivity {
  private readonly listeners = new Listeners<[boolean]>();

  constructor() {
    window.addEventListener('online', () => this.listeners.emit(true));
    window.addEventListener('offline', () => this.listeners.emit(false));
  }

  async isOnline(): Promise<boolean> {
    // True means only that the browser has some network connection, not that a server can be
    // reached.
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }
}
