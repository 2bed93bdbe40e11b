// The recovery question and its hashed answer, with growing delays; everything lives in secure storage.
import type { SecureStorage } from '../../platform/platform';
import {
  LockSecrets,
  localIsoTime,
  parseLocalIsoTime,
  storedCount,
  tooManyAttemptsMessage,
  type LockHashingOptions,
} from './lock-secrets';

/**
 * The id is what gets stored, while the text is looked up on each read. Rewording a text therefore
 * reaches existing users, but changing an id breaks the link to their stored choice.
 */
export interface RecoveryQuestion {
  id: string;
  text: string;
}

/**
 * The first entry doubles as the fallback for a stored id that matches none, so the order matters.
 * The freeze covers the array, not the objects in it.
 */
export const RECOVERY_QUESTIONS: readonly RecoveryQuestion[] = Object.freeze([
  { id: 'recovery_favourite_food', text: 'What is your favourite food?' },
  { id: 'recovery_favourite_animal', text: 'What is your favourite animal?' },
  { id: 'recovery_income_goal', text: 'How much money do you want to make with Zelvanta?' },
]);

export type RecoveryAvailability = 'available' | 'notConfigured' | 'disabled';
/**
 * Both lockedOut values have two uses: the wrong answer that starts a delay returns one, and so
 * does an answer refused while a delay runs.
 */
export type RecoveryVerificationResult = 'success' | 'incorrect' | 'lockedOut30s' | 'lockedOut5m' | 'disabled';

/**
 * These names address data already on devices; renaming one would leave the old value behind
 * unread.
 */
export const RECOVERY_QUESTION_ID_KEY = 'app_lock_recovery_question_id';
export const RECOVERY_SALT_KEY = 'app_lock_recovery_salt';
export const RECOVERY_HASH_KEY = 'app_lock_recovery_hash';
export const RECOVERY_FAILED_ATTEMPTS_KEY = 'app_lock_recovery_failed_attempts';
/**
 * Holds the end of the delay as local ISO time text. It stays stored after that time passes, until
 * a correct answer, a new configuration or a clear removes it.
 */
export const RECOVERY_LOCKOUT_EXPIRY_KEY = 'app_lock_recovery_lockout_expiry';
export const RECOVERY_DISABLED_KEY = 'app_lock_recovery_disabled';

/** Wrong answers after which question recovery is switched off until the PIN is set again. */
export const RECOVERY_MAX_FAILURES = 10;

export interface AppLockRecoveryOptions extends LockHashingOptions {
  now?: () => number;
}

/** The stored form of an answer, ready to write once the PIN is also ready. */
export interface PreparedRecovery {
  questionId: string;
  salt: string;
  hash: string;
}

/**
 * Keeps no count or delay in memory: each call reads them from storage, so a second instance over
 * the same storage continues where the first stopped.
 */
export class AppLockRecoveryService {
  private readonly secrets: LockSecrets;
  private readonly now: () => number;

  constructor(
    private readonly storage: SecureStorage,
    options: AppLockRecoveryOptions = {},
  ) {
    this.secrets = new LockSecrets(options);
    this.now = options.now ?? (() => Date.now());
  }

  /**
   * Turns "  Jollof   Rice " into "jollof rice". Hashing and checking must share this form;
   * changing it would stop answers that are already stored from matching.
   */
  static normalize(answer: string): string {
    return answer.trim().toLowerCase().replace(/\s+/g, ' ');
  }

  normalize(answer: string): string {
    return AppLockRecoveryService.normalize(answer);
  }

  /** Hashes the answer without storing anything. */
  async prepareRecovery(answer: string, questionId: string): Promise<PreparedRecovery> {
    const { salt, hash } = await this.secrets.make(this.normalize(answer));
    return { questionId, salt, hash };
  }

  /**
   * The disabled flag is reset last, so if an earlier write fails, a switched-off recovery stays
   * off. Nothing is rolled back here; the error goes to the caller.
   */
  async storeRecovery(prepared: PreparedRecovery): Promise<void> {
    await this.storage.write(RECOVERY_QUESTION_ID_KEY, prepared.questionId);
    await this.storage.write(RECOVERY_SALT_KEY, prepared.salt);
    await this.storage.write(RECOVERY_HASH_KEY, prepared.hash);
    await this.storage.delete(RECOVERY_FAILED_ATTEMPTS_KEY);
    await this.storage.delete(RECOVERY_LOCKOUT_EXPIRY_KEY);
    await this.storage.write(RECOVERY_DISABLED_KEY, 'false');
  }

  /** Stores a question and a new answer, and switches a disabled recovery back on. */
  async configureRecovery(answer: string, questionId: string): Promise<void> {
    await this.storeRecovery(await this.prepareRecovery(answer, questionId));
  }

  /**
   * The order of checks matters: the disabled flag and a running delay return before any hashing
   * or counting, so even a right answer is refused then and the count does not grow.
   */
  async verifyAnswer(answer: string): Promise<RecoveryVerificationResult> {
    if (await this.isPermanentlyDisabled()) return 'disabled';
    const left = await this.lockoutRemainingMs();
    // Whole seconds are compared: 30_999 ms left floors to 30 and gives 'lockedOut30s', while
    // 31_000 gives 'lockedOut5m'. A five-minute delay thus reports the short value near its end.
    if (left !== null) return Math.floor(left / 1000) <= 30 ? 'lockedOut30s' : 'lockedOut5m';
    const salt = await this.storage.read(RECOVERY_SALT_KEY);
    const hash = await this.storage.read(RECOVERY_HASH_KEY);
    if (!salt || !hash) return 'incorrect';
    if (await this.secrets.matches(this.normalize(answer), salt, hash)) {
      await this.storage.delete(RECOVERY_FAILED_ATTEMPTS_KEY);
      await this.storage.delete(RECOVERY_LOCKOUT_EXPIRY_KEY);
      return 'success';
    }
    return this.incrementFailures();
  }

  /**
   * The disabled flag outranks the question id, and the id alone decides the rest; salt and hash
   * are not looked at.
   */
  async getRecoveryAvailability(): Promise<RecoveryAvailability> {
    if (await this.isPermanentlyDisabled()) return 'disabled';
    return (await this.storage.read(RECOVERY_QUESTION_ID_KEY)) === null ? 'notConfigured' : 'available';
  }

  async getConfiguredQuestion(): Promise<RecoveryQuestion | null> {
    const id = await this.storage.read(RECOVERY_QUESTION_ID_KEY);
    if (id === null) return null;
    return RECOVERY_QUESTIONS.find((q) => q.id === id) ?? RECOVERY_QUESTIONS[0];
  }

  async getLockoutRemainingMessage(): Promise<string | null> {
    const left = await this.lockoutRemainingMs();
    return left === null ? null : tooManyAttemptsMessage(left);
  }

  async clearRecovery(): Promise<void> {
    for (const key of [
      RECOVERY_QUESTION_ID_KEY,
      RECOVERY_SALT_KEY,
      RECOVERY_HASH_KEY,
      RECOVERY_FAILED_ATTEMPTS_KEY,
      RECOVERY_LOCKOUT_EXPIRY_KEY,
      RECOVERY_DISABLED_KEY,
    ]) {
      // Deletes run one at a time, and a failure stops the rest.
      await this.storage.delete(key);
    }
  }

  private async isPermanentlyDisabled(): Promise<boolean> {
    return (await this.storage.read(RECOVERY_DISABLED_KEY)) === 'true';
  }

  private async lockoutRemainingMs(): Promise<number | null> {
    const until = parseLocalIsoTime(await this.storage.read(RECOVERY_LOCKOUT_EXPIRY_KEY));
    if (until === null) return null;
    // An expiry equal to the current time counts as over, so 0 becomes null.
    const left = until - this.now();
    return left > 0 ? left : null;
  }

  private async incrementFailures(): Promise<RecoveryVerificationResult> {
    // A stored value that is not a number throws here, before anything is written.
    const count = storedCount(await this.storage.read(RECOVERY_FAILED_ATTEMPTS_KEY), RECOVERY_FAILED_ATTEMPTS_KEY) + 1;
    await this.storage.write(RECOVERY_FAILED_ATTEMPTS_KEY, String(count));
    // The limits are tested from the highest down: count 10 disables, 5 to 9 give 300 s, 3 and 4
    // give 30 s. Each delay is measured from the current failure, not added to the previous one.
    if (count >= RECOVERY_MAX_FAILURES) {
      await this.storage.write(RECOVERY_DISABLED_KEY, 'true');
      return 'disabled';
    }
    if (count >= 5) {
      await this.storage.write(RECOVERY_LOCKOUT_EXPIRY_KEY, localIsoTime(this.now() + 300_000));
      return 'lockedOut5m';
    }
    if (count >= 3) {
      await this.storage.write(RECOVERY_LOCKOUT_EXPIRY_KEY, localIsoTime(this.now() + 30_000));
      return 'lockedOut30s';
    }
    return 'incorrect';
  }
}
