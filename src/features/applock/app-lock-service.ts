// Whether the lock screen must cover the app, the PIN behind it (a salted hash only) and its delays.
import { ChangeNotifier } from '../../shared/change-notifier';
import { LoggingService } from '../../shared/logging-service';
import type { LifecycleState, SecureStorage } from '../../platform/platform';
import { AppLockRecoveryService } from './app-lock-recovery-service';
import {
  LockSecrets,
  auditLine,
  localIsoTime,
  parseLocalIsoTime,
  storedCount,
  type LockHashingOptions,
} from './lock-secrets';

export const APP_LOCK_ENABLED_KEY = 'app_lock_enabled';
export const APP_LOCK_PIN_SALT_KEY = 'app_lock_pin_salt';
export const APP_LOCK_PIN_HASH_KEY = 'app_lock_pin_hash';
export const APP_LOCK_PIN_FAILED_ATTEMPTS_KEY = 'app_lock_pin_failed_attempts';
export const APP_LOCK_PIN_LOCKOUT_UNTIL_KEY = 'app_lock_pin_lockout_until';
/** A return from the background at least this long after leaving locks the app. */
export const LOCK_AFTER_BACKGROUND_MS = 2000;
/** Wrong PINs after which each further one is delayed. */
export const PIN_FAILURES_BEFORE_DELAY = 3;

export const PIN_FORMAT_MESSAGE = 'PIN must contain exactly four digits.';
export const INCORRECT_PIN_MESSAGE = 'Incorrect PIN';

export function isFourDigitPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}

export interface AppLockServiceOptions extends LockHashingOptions {
  secureStorage: SecureStorage;
  now?: () => number;
}

export class AppLockService extends ChangeNotifier {
  private enabled = false;
  private locked = false;
  private ready = false;
  private failed = 0;
  private lockout: number | null = null;
  private ignoringLifecycle = false;
  private wentToBackground = false;
  private backgroundAt: number | null = null;
  private readonly storage: SecureStorage;
  private readonly now: () => number;
  private readonly secrets: LockSecrets;
  readonly recovery: AppLockRecoveryService;

  constructor(options: AppLockServiceOptions) {
    super();
    this.storage = options.secureStorage;
    this.now = options.now ?? (() => Date.now());
    this.secrets = new LockSecrets(options);
    this.recovery = new AppLockRecoveryService(options.secureStorage, options);
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  get isLocked(): boolean {
    return this.locked;
  }

  /** False until `init` has settled: the first screen waits for it. */
  get isReady(): boolean {
    return this.ready;
  }

  get isIgnoringLifecycle(): boolean {
    return this.ignoringLifecycle;
  }

  get failedAttempts(): number {
    return this.failed;
  }

  /** Epoch milliseconds before which PINs are refused; kept after it passes until a correct PIN or a reset. */
  get lockoutUntil(): number | null {
    return this.lockout;
  }

  /** How long PINs are still refused, or null when no delay runs now. */
  lockoutRemainingMs(): number | null {
    if (this.lockout === null) return null;
    const left = this.lockout - this.now();
    return left > 0 ? left : null;
  }

  /** Storage that cannot be read counts as locked: the lock screen's account sign-in is then the way in. */
  async init(): Promise<void> {
    try {
      this.enabled = (await this.storage.read(APP_LOCK_ENABLED_KEY)) === 'true';
      if (this.enabled) {
        this.locked = true;
        await this.loadFailures();
      }
    } catch (error) {
      LoggingService.error('App lock state could not be read', error);
      this.enabled = true;
      this.locked = true;
    }
    this.ready = true;
    this.notifyListeners();
  }

  /** Switched on while the app itself opens something that hides the page (a picker, a camera, a share sheet). */
  setIgnoringLifecycle(ignore: boolean): void {
    this.ignoringLifecycle = ignore;
    if (ignore) {
      this.wentToBackground = false;
      this.backgroundAt = null;
    }
    this.notifyListeners();
  }

  handleLifecycleChange(state: LifecycleState): void {
    if (!this.enabled) return;
    console.debug(`AppLock Lifecycle: ${state}`);
    switch (state) {
      case 'hidden':
      case 'paused':
        // Measured from the first departure: a second report on the way back does not restart the clock.
        if (!this.ignoringLifecycle) {
          this.wentToBackground = true;
          this.backgroundAt ??= this.now();
        }
        break;
      case 'detached':
        this.wentToBackground = true;
        break;
      case 'resumed': {
        if (this.enabled && !this.locked && !this.ignoringLifecycle && this.wentToBackground) {
          if (this.backgroundAt === null || this.now() - this.backgroundAt >= LOCK_AFTER_BACKGROUND_MS) this.lock();
        }
        this.wentToBackground = false;
        this.backgroundAt = null;
        break;
      }
      case 'inactive':
        break;
    }
  }

  lock(): void {
    if (!this.enabled || this.locked) return;
    this.locked = true;
    auditLine('App Locked', this.now());
    this.notifyListeners();
  }

  /** Used by the lock screen once the person has proved who they are. */
  unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    auditLine('App Unlocked', this.now());
    this.notifyListeners();
  }

  /** Never lifts the lock itself. Refused at once, uncounted, while a delay runs. */
  async verifyPin(pin: string): Promise<boolean> {
    await this.loadFailures();
    if (this.lockout !== null && this.now() < this.lockout) return false;
    const salt = await this.storage.read(APP_LOCK_PIN_SALT_KEY);
    const hash = await this.storage.read(APP_LOCK_PIN_HASH_KEY);
    if (await this.secrets.matches(pin, salt, hash)) {
      await this.clearFailures();
      this.notifyListeners();
      return true;
    }
    const count = this.failed + 1;
    let until = this.lockout;
    if (count >= 5) until = this.now() + 300_000;
    else if (count >= PIN_FAILURES_BEFORE_DELAY) until = this.now() + 30_000;
    await this.storage.write(APP_LOCK_PIN_FAILED_ATTEMPTS_KEY, String(count));
    if (until !== null) await this.storage.write(APP_LOCK_PIN_LOCKOUT_UNTIL_KEY, localIsoTime(until));
    this.failed = count;
    this.lockout = until;
    this.notifyListeners();
    return false;
  }

  /**
   * Stores a new PIN with its recovery question and switches the lock on. Both hashes are made before anything is
   * written, so a failure there keeps the old PIN; a failed write undoes the whole configuration.
   */
  async setPinWithRecovery(pin: string, questionId: string, answer: string): Promise<void> {
    if (!isFourDigitPin(pin)) throw new Error(PIN_FORMAT_MESSAGE);
    const secret = await this.secrets.make(pin);
    const prepared = await this.recovery.prepareRecovery(answer, questionId);
    try {
      await this.storage.write(APP_LOCK_PIN_SALT_KEY, secret.salt);
      await this.storage.write(APP_LOCK_PIN_HASH_KEY, secret.hash);
      await this.recovery.storeRecovery(prepared);
      await this.storage.write(APP_LOCK_ENABLED_KEY, 'true');
      this.enabled = true;
      auditLine('PIN and Recovery Configured', this.now());
      this.notifyListeners();
    } catch (error) {
      await this.undoConfiguration();
      auditLine(
        `PIN and Recovery Configuration Failed: ${error instanceof Error ? error.message : String(error)}`,
        this.now(),
      );
      this.notifyListeners();
      throw error;
    }
  }

  /** After a verified recovery answer: a new PIN, the lock stays on and is lifted now. */
  async resetPinAfterRecovery(pin: string): Promise<void> {
    if (!isFourDigitPin(pin)) throw new Error(PIN_FORMAT_MESSAGE);
    const secret = await this.secrets.make(pin);
    await this.storage.write(APP_LOCK_PIN_SALT_KEY, secret.salt);
    await this.storage.write(APP_LOCK_PIN_HASH_KEY, secret.hash);
    await this.storage.write(APP_LOCK_ENABLED_KEY, 'true');
    await this.clearFailures();
    this.enabled = true;
    this.locked = false;
    auditLine('PIN Reset via Recovery', this.now());
    this.notifyListeners();
  }

  /** A wrong PIN counts towards the delays like one typed on the lock screen. */
  async disable(pin: string): Promise<void> {
    if (!(await this.verifyPin(pin))) throw new Error(INCORRECT_PIN_MESSAGE);
    await this.removeEverything();
    auditLine('App Lock Disabled', this.now());
    this.notifyListeners();
  }

  /**
   * The last way in: the account's password, checked by the cloud, removes the PIN, the recovery and their delays
   * on this device and leaves the lock off. Resolves false when the password is refused.
   */
  async resetWithAccountPassword(password: string, reauthenticate: (password: string) => Promise<boolean>) {
    if (!(await reauthenticate(password))) return false;
    await this.removeEverything();
    auditLine('App Lock Reset via Account Sign-In', this.now());
    this.notifyListeners();
    return true;
  }

  private async loadFailures(): Promise<void> {
    const count = storedCount(
      await this.storage.read(APP_LOCK_PIN_FAILED_ATTEMPTS_KEY),
      APP_LOCK_PIN_FAILED_ATTEMPTS_KEY,
    );
    const until = parseLocalIsoTime(await this.storage.read(APP_LOCK_PIN_LOCKOUT_UNTIL_KEY));
    this.failed = count;
    this.lockout = until;
  }

  private async clearFailures(): Promise<void> {
    await this.storage.delete(APP_LOCK_PIN_FAILED_ATTEMPTS_KEY);
    await this.storage.delete(APP_LOCK_PIN_LOCKOUT_UNTIL_KEY);
    this.failed = 0;
    this.lockout = null;
  }

  private async undoConfiguration(): Promise<void> {
    this.enabled = false;
    try {
      await this.storage.delete(APP_LOCK_PIN_SALT_KEY);
      await this.storage.delete(APP_LOCK_PIN_HASH_KEY);
      await this.storage.write(APP_LOCK_ENABLED_KEY, 'false');
      await this.recovery.clearRecovery();
    } catch (error) {
      LoggingService.error('App lock configuration could not be undone', error);
    }
  }

  private async removeEverything(): Promise<void> {
    await this.storage.delete(APP_LOCK_PIN_SALT_KEY);
    await this.storage.delete(APP_LOCK_PIN_HASH_KEY);
    await this.storage.write(APP_LOCK_ENABLED_KEY, 'false');
    await this.recovery.clearRecovery();
    await this.clearFailures();
    this.enabled = false;
    this.locked = false;
  }
}
