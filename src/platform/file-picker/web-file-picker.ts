/*
 * Opens the browser's file dialog through a temporary input element and copies each chosen file
 * into the store's temporary folder. Both pick methods share this path: chooseFiles answers a
 * non-empty list or null, and stage turns a File into a PickedFile carrying its bytes and the path
 * of the copy.
 */
import { newId } from '../../shared/ids';
import { join, mimeTypeOf, sanitizeFileName } from '../../shared/paths';
import type { FileStore } from '../platform';
import type { FilePicker, PickedFile } from './file-picker';

/** Resolves with the chosen files, or null when the person closed the dialog. */
function chooseFiles(accept: string, multiple: boolean, capture?: string): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    // The first of change and cancel decides; a later event finds this set and does nothing.
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      // An empty choice becomes null, which lets pickImage take the first element without a check.
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Browsers open the dialog only in response to a user's action. Nothing is awaited between the
    // pick call and this click, so a pick made directly in an event handler still counts as one.
    input.click();
  });
}

export class WebFilePicker implements FilePicker {
  constructor(private readonly files: FileStore) {}

  private async stage(file: File): Promise<PickedFile> {
    // The whole file is held in memory, since the result carries its bytes.
    const bytes = new Uint8Array(await file.arrayBuffer());
    const path = join(this.files.temporaryDir, 'picked', `${newId('')}_${sanitizeFileName(file.name)}`);
    await this.files.writeBytes(path, bytes);
    return {
      name: file.name,
      path,
      size: bytes.byteLength,
      mimeType: file.type || mimeTypeOf(file.name) || 'application/octet-stream',
      bytes,
    };
  }

  async pickFiles(options: { extensions?: string[]; multiple?: boolean }): Promise<PickedFile[] | null> {
    // ['.pdf', 'png'] becomes '.pdf,.png'. The list only steers the dialog; the person may still
    // choose a file of another type.
    const accept = (options.extensions ?? []).map((ext) => `.${ext.replace(/^\./, '')}`).join(',');
    const chosen = await chooseFiles(accept, options.multiple ?? false);
    if (!chosen) return null;
    const out: PickedFile[] = [];
    // One file after another, so the order of the choice is kept and a failed write rejects the
    // whole pick.
    for (const file of chosen) out.push(await this.stage(file));
    return out;
  }

  async pickImage(options: { source: 'gallery' | 'camera' }): Promise<PickedFile | null> {
    // 'environment' asks for the rear camera; browsers without capture support show their ordinary
    // file dialog.
    const chosen = await chooseFiles('image/*', false, options.source === 'camera' ? 'environment' : undefined);
    return chosen ? this.stage(chosen[0]) : null;
  }
}
