/** The person closed the sign-in window. The text names authentication and cancelling, which the app's error
 * wording recognises. */
export class SignInCancelledError extends Error {
  readonly code = 'cancelled';
  constructor(message = 'Authentication was cancelled by the user.') {
    super(message);
    this.name = 'SignInCancelledError';
  }
}

/** The device or browser cannot do this at all (no microphone, no share sheet, ...). */
export class FeatureUnavailableError extends Error {
  readonly code = 'unavailable';
  constructor(message: string) {
    super(message);
    this.name = 'FeatureUnavailableError';
  }
}

export const DATABASE_IN_USE_MESSAGE = 'The app is open in another tab or restarting; close it or reload.';

/** The browser database is held by another tab of the app, or by a page of it that is still closing. */
export class DatabaseInUseError extends Error {
  readonly code = 'database-in-use';
  constructor(message = DATABASE_IN_USE_MESSAGE) {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}
