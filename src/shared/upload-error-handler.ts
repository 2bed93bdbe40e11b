/*
 * Screens a document before upload and sorts a failed upload into an UploadError holding a
 * category, a sentence and the next step to offer. The check and the mapping share no state, and
 * both return the UploadError instead of throwing it. The check can still reject when reading the
 * size fails, and a caller can pass that failure to the mapping. There HTTP failures are sorted
 * first, then file failures, and the rest become unknown.
 */
import { classifyHttpFailure, isUnreachable } from './api-request-exception';
import { LoggingService, textForm } from './logging-service';
import { isFileSystemFailure } from './user-friendly-error';

export const UploadFailureCategory = {
  fileTooLarge: 'fileTooLarge',
  unsupportedFormat: 'unsupportedFormat',
  fileAccessError: 'fileAccessError',
  networkError: 'networkError',
  serverUnavailable: 'serverUnavailable',
  sessionExpired: 'sessionExpired',
  unknownError: 'unknownError',
} as const;
/**
 * The type shares the constant's name and is derived from its values, so a plain literal such as
 * 'fileTooLarge' type-checks and a new entry widens the union by itself.
 */
export type UploadFailureCategory = (typeof UploadFailureCategory)[keyof typeof UploadFailureCategory];

export const UploadRecoveryAction = {
  chooseAnotherFile: 'chooseAnotherFile',
  reopenFilePicker: 'reopenFilePicker',
  tryAgain: 'tryAgain',
  signIn: 'signIn',
} as const;
export type UploadRecoveryAction = (typeof UploadRecoveryAction)[keyof typeof UploadRecoveryAction];

export function uploadFailureCategoryText(category: UploadFailureCategory): string {
  return `UploadFailureCategory.${category}`;
}

export function uploadRecoveryActionText(action: UploadRecoveryAction): string {
  return `UploadRecoveryAction.${action}`;
}

/** A document check or upload that failed: what happened, the sentence to show, and what to offer next. */
export class UploadError extends Error {
  readonly category: UploadFailureCategory;
  readonly recoveryAction: UploadRecoveryAction;

  constructor(category: UploadFailureCategory, message: string, recoveryAction: UploadRecoveryAction) {
    super(message);
    this.name = 'UploadError';
    this.category = category;
    this.recoveryAction = recoveryAction;
  }

  /**
   * Because this replaces Error's own toString, errorTextForm does not reduce an UploadError to
   * its message but passes it on to textForm.
   */
  override toString(): string {
    return `UploadError(category: ${uploadFailureCategoryText(this.category)}, message: ${this.message})`;
  }
}

/**
 * Equals 10,485,760 bytes. The TOO_LARGE sentence states the same limit in words, so change both
 * together.
 */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Entries are lower case and without the dot, the form validateFile compares. UNSUPPORTED_FORMAT
 * names the same three types.
 */
const ALLOWED_EXTENSIONS = new Set(['pdf', 'doc', 'docx']);

const UNSUPPORTED_FORMAT = 'This file type is not supported. Upload a PDF, DOC or DOCX file.';
const TOO_LARGE = 'This file is too large. Maximum size is 10 MB. Choose a smaller file.';
const INTERRUPTED = 'Upload interrupted. Check your internet connection and try again.';
const SESSION_EXPIRED = 'Your session has expired. Sign in again to upload this file.';
const SERVER_UNAVAILABLE = 'We cannot upload your file right now. Try again in a few minutes.';
const NOT_COMPLETED = 'The upload could not be completed. Try again. If it continues, contact support.';
const CANNOT_ACCESS = 'We cannot access this file. Choose it again from your device.';

/**
 * A file to check: its size is read at the time of the check, so a file that can no longer be read makes the
 * check fail with that failure.
 */
export type UploadCandidate = { size: number } | { readSize(): number | Promise<number> };

/**
 * An object that has readSize is measured by calling it. Whether that call throws or its promise
 * rejects, the caller sees a rejection.
 */
async function sizeOf(file: UploadCandidate): Promise<number> {
  return 'readSize' in file ? await file.readSize() : file.size;
}

export interface UploadFailureDetails {
  fileExt?: string | null;
  fileSize?: number | null;
  isOnline?: boolean | null;
}

export const UploadErrorHandler = {
  /** Null when the file may be uploaded, else why not. */
  async validateFile(file: UploadCandidate, fileName: string): Promise<UploadError | null> {
    const dot = fileName.lastIndexOf('.');
    // "CV.final.PDF" gives "pdf", since only the part after the last dot counts. A name ending in
    // a dot gives an empty extension and is refused.
    const extension = (dot >= 0 ? fileName.slice(dot + 1) : fileName).toLowerCase();
    if (!ALLOWED_EXTENSIONS.has(extension)) {
      return new UploadError('unsupportedFormat', UNSUPPORTED_FORMAT, 'chooseAnotherFile');
    }
    // Runs after the extension check, so a file of the wrong type is refused without its size
    // being read. A file of exactly the limit passes.
    if ((await sizeOf(file)) > UPLOAD_MAX_BYTES) {
      return new UploadError('fileTooLarge', TOO_LARGE, 'chooseAnotherFile');
    }
    return null;
  },

  /** The result for a failed upload; also writes the diagnostic record to the log. */
  mapError(error: unknown, type: string, details: UploadFailureDetails = {}): UploadError {
    let category: UploadFailureCategory;
    let message: string;
    let recovery: UploadRecoveryAction;
    let statusCode: number | null = null;
    let requestId: string | null = null;

    const http = classifyHttpFailure(error);
    if (http) {
      statusCode = http.status;
      // The first header present wins. The id goes only into the log record, not into the returned
      // error.
      requestId = http.headers['x-request-id'] ?? http.headers['correlation-id'] ?? null;
      // Tested before the status codes, which mean something only once the server has answered.
      if (isUnreachable(http)) {
        [category, message, recovery] = ['networkError', INTERRUPTED, 'tryAgain'];
      } else if (statusCode === 401) {
        [category, message, recovery] = ['sessionExpired', SESSION_EXPIRED, 'signIn'];
      } else if (statusCode === 413) {
        [category, message, recovery] = ['fileTooLarge', TOO_LARGE, 'chooseAnotherFile'];
      } else if (statusCode !== null && statusCode >= 500) {
        // A null status that is not a reachability failure, or one such as 400 or 404, falls
        // through to the unknown category.
        [category, message, recovery] = ['serverUnavailable', SERVER_UNAVAILABLE, 'tryAgain'];
      } else {
        [category, message, recovery] = ['unknownError', NOT_COMPLETED, 'tryAgain'];
      }
    } else if (isFileSystemFailure(error)) {
      [category, message, recovery] = ['fileAccessError', CANNOT_ACCESS, 'reopenFilePicker'];
    } else {
      [category, message, recovery] = ['unknownError', NOT_COMPLETED, 'tryAgain'];
    }

    const record = {
      type,
      category,
      status_code: statusCode,
      request_id: requestId,
      file_size: details.fileSize ?? null,
      file_ext: details.fileExt ?? null,
      network_state: details.isOnline === true ? 'Online' : 'Offline',
      error_details: textForm(error),
      timestamp: LoggingService.timestamp(),
    };
    // Logged before returning, so the raw failure, status and request id are kept for diagnosis
    // while the caller gets only the category, sentence and action.
    LoggingService.log('Document upload failure recorded', 'UPLOAD_DIAGNOSTICS', { error: record });
    return new UploadError(category, message, recovery);
  },
};
