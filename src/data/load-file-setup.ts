export type FileSetup = typeof import('./file-setup');

let fileSetup: Promise<FileSetup> | null = null;

/**
 * The opening steps' code (`file-setup`), fetched once with the first file opened; a failed fetch (offline before the
 * code was cached) is tried again by the next open.
 */
export function loadFileSetup(): Promise<FileSetup> {
  fileSetup ??= import('./file-setup');
  fileSetup.catch(() => (fileSetup = null));
  return fileSetup;
}
