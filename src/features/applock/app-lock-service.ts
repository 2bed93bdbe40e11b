// Whether the lock screen must cover the app. The PIN and the lock screen's own work come with the app lock.
import { ChangeNotifier } from '../../shared/change-notifier';
import type { LifecycleState, SecureStorage } from '../../platform/platform';

export const APP_LOCK_ENABLED_KEY = 'app_lock_enabled';
/** A return from the background at least this long after leaving locks the app. */
export const LOCK_AFTER_BACKGROUND_MS = 2000;

export interface AppLockServiceOptions {
  secureStorage: Pick<SecureStorage, 'read'>;
  now?: () => number;
}

export class AppLockService extends ChangeNotifier {
  private enabled = false;
  private locked = false;
  private ignoringLifecycle = false;
  private wentToBackground = false;
  private backgroundAt: number | null = null;
  private readonly secureStorage: Pick<SecureStorage, 'read'>;
  private readonly now: () => number;

  constructor(options: AppLockServiceOptions) {
    super();
    this.secureStorage = options.secureStorage;
    this.now = options.now ?? (() => Date.now());
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  get isIgnoringLifecycle(): boolean {
    return this.ignoringLifecycle;
  }

  async init(): Promise<void> {
    const value = await this.secureStorage.read(APP_LOCK_ENABLED_KEY);
    if (value === 'true') {
      this.enabled = true;
      this.locked = true;
    }
    this.notifyListeners();
  }

  /** Switched on while the app itself opens something that hides the page (a picker, a share sheet). */
  setIgnoringLifecycle(value: boolean): void {
    this.ignoringLifecycle = value;
  }

  handleLifecycleChange(state: LifecycleState): void {
    if (!this.enabled) return;
    switch (state) {
      case 'hidden':
      case 'paused':
        if (!this.ignoringLifecycle) {
          this.wentToBackground = true;
          this.backgroundAt = this.now();
        }
        break;
      case 'detached':
        this.wentToBackground = true;
        this.backgroundAt = null;
        break;
      case 'resumed': {
        const away =
          this.wentToBackground &&
          (this.backgroundAt === null || this.now() - this.backgroundAt >= LOCK_AFTER_BACKGROUND_MS);
        if (away && !this.locked && !this.ignoringLifecycle) {
          this.locked = true;
          this.notifyListeners();
        }
        this.wentToBackground = false;
        this.backgroundAt = null;
        break;
      }
      case 'inactive':
        break;
    }
  }

  /** Used by the lock screen once the person has proved who they are. */
  unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    this.notifyListeners();
  }
}
