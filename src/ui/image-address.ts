// Where a picture may be shown from: pictures load only through this rule, never from an address as given.
import type { FileStore } from '../platform/platform';

function insideAppFolders(files: Pick<FileStore, 'documentsDir' | 'temporaryDir'>, path: string): boolean {
  if (path.split('/').includes('..')) return false;
  return [files.documentsDir, files.temporaryDir].some((dir) => dir !== '' && path.startsWith(`${dir}/`));
}

/**
 * The address a product picture is shown from: https, blob: and data:image addresses as they are, files of the app's
 * own folders through the file store; anything else (plain http, other paths) shows no picture.
 */
export async function productImageAddress(
  files: Pick<FileStore, 'documentsDir' | 'temporaryDir' | 'displayUrl'>,
  image: string | null | undefined,
): Promise<string | null> {
  if (!image) return null;
  if (/^https:\/\//i.test(image)) return image;
  if (/^(blob:|data:image\/)/i.test(image)) return image;
  if (/^[a-z][a-z0-9+.-]*:/i.test(image) || !insideAppFolders(files, image)) return null;
  try {
    return await files.displayUrl(image);
  } catch {
    return null;
  }
}
