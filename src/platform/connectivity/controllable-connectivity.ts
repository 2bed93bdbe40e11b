import { Listeners } from '../listeners';
import type { Connectivity } from './connectivity';

export class ControllableConnectivity implements Connectivity {
  private readonly listeners = new Listeners<[boolean]>();

  constructor(private online: boolean) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Tells listeners only when the state actually changes, as the device does. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.listeners.emit(online);
  }
}
