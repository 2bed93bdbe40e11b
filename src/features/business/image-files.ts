// Pictures the person picks (profile photo, business logo) are copied into the app's documents folder, so the
// stored reference outlives the picker's temporary copy.
import type { FileStore } from '../../platform/platform';
import { LoggingService } from '../../shared/logging-service';
import { extension, isInside, join, localPathOfReference, normalizePath } from '../../shared/paths';

export const MAX_IMAGE_BYTES = 10_485_760;
export const IMAGE_NOT_FOUND = 'Image file not found on device.';
export const IMAGE_EMPTY = 'Selected image is empty (0 bytes).';
export const IMAGE_TOO_LARGE = 'Image size exceeds 10MB limit.';
export const IMAGE_UNREADABLE = 'The selected image could not be read. Please choose it again.';
export const IMAGE_COPY_UNVERIFIED = 'Failed to verify persisted image copy.';
const USUAL_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic']);

export function fileUriOf(path: string): string {
  return `file://${path}`;
}

/** Whether two references name the same file ("file://" and plain path forms alike). */
export function isSamePath(a: string, b: string | null): boolean {
  if (a === b) return true;
  if (b === null || a.trim() === '' || b.trim() === '') return false;
  try {
    return normalizePath(localPathOfReference(a)) === normalizePath(localPathOfReference(b));
  } catch {
    return false;
  }
}

/** The picture's bytes, refused when missing, empty or over 10,485,760 bytes. */
export async function readImageFile(files: FileStore, path: string): Promise<Uint8Array> {
  if (!(await files.exists(path))) throw new Error(IMAGE_NOT_FOUND);
  const bytes = await files.readBytes(path);
  if (bytes.length === 0) throw new Error(IMAGE_EMPTY);
  if (bytes.length > MAX_IMAGE_BYTES) throw new Error(IMAGE_TOO_LARGE);
  const ext = extension(path).toLowerCase();
  if (ext !== '' && !USUAL_EXTENSIONS.has(ext))
    LoggingService.warning(`Persisting image with unusual extension: ${ext}`);
  return bytes;
}

/** The copy's extension: the source's in lower case, ".jpg" without one; only safe characters. */
export function copyExtension(path: string): string {
  const ext = extension(path).toLowerCase();
  return /^\.[a-z0-9]{1,10}$/.test(ext) ? ext : '.jpg';
}

/**
 * Copies a picked picture to `destination` (inside the documents folder) and answers its file URI; a web address
 * is answered unchanged. The copy is checked before it counts.
 */
export async function persistImage(files: FileStore, reference: string, destination: string): Promise<string> {
  if (/^https?:\/\//i.test(reference)) return reference;
  if (reference.startsWith('content://')) throw new Error(IMAGE_UNREADABLE);
  const source = localPathOfReference(reference);
  const bytes = await readImageFile(files, source);
  if (!isInside(files.documentsDir, destination)) throw new Error(IMAGE_COPY_UNVERIFIED);
  if (normalizePath(source) !== normalizePath(destination)) {
    await files.makeDir(join(destination, '..'));
    await files.writeBytes(destination, bytes);
    const written = (await files.exists(destination)) ? await files.readBytes(destination) : new Uint8Array();
    if (written.length === 0) {
      if (await files.exists(destination)) await files.delete(destination).catch(() => {});
      throw new Error(IMAGE_COPY_UNVERIFIED);
    }
  }
  return fileUriOf(destination);
}
