/*
 * Plays the file and image dialogs from two queues filled beforehand. Each pick logs its request,
 * takes the oldest entry of its queue and, unless that is null or filtered away, writes the bytes
 * into the store's temporary folder, so callers get a real path as well as the bytes.
 */
import { newId } from '../../shared/ids';
import { extension, join, sanitizeFileName, mimeTypeOf } from '../../shared/paths';
import type { FilePicker, PickedFile } from './file-picker';
import type { NodeFileStore } from '../node/node-file-store';

export interface QueuedPick {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

/** The person's choices are queued by the test; an empty queue means they cancelled. */
export class QueuedFilePicker implements FilePicker {
  /**
   * A queued null is a cancelled dialog at that place in the order; running out of entries has the
   * same effect.
   */
  private readonly files: Array<QueuedPick[] | null> = [];
  private readonly images: Array<QueuedPick | null> = [];
  /**
   * Filled before the queue is read, so cancelled picks are listed too.
   */
  readonly requests: Array<{ kind: 'files' | 'image'; extensions?: string[]; source?: string }> = [];

  constructor(private readonly store: NodeFileStore) {}

  queueFiles(files: QueuedPick[] | null): void {
    this.files.push(files);
  }

  queueImage(image: QueuedPick | null): void {
    this.images.push(image);
  }

  private async stage(pick: QueuedPick): Promise<PickedFile> {
    const name = sanitizeFileName(pick.name);
    // The id in front keeps two picks of the same name from sharing a path.
    const path = join(this.store.temporaryDir, 'picked', `${newId('')}_${name}`);
    await this.store.writeBytes(path, pick.bytes);
    // The caller sees the name as queued; the sanitized one serves only the path. A MIME type
    // queued with the pick wins over one derived from the name.
    return {
      name: pick.name,
      path,
      size: pick.bytes.byteLength,
      mimeType: pick.mimeType ?? mimeTypeOf(pick.name) ?? 'application/octet-stream',
      bytes: pick.bytes,
    };
  }

  async pickFiles(options: { extensions?: string[]; multiple?: boolean }): Promise<PickedFile[] | null> {
    this.requests.push({ kind: 'files', extensions: options.extensions });
    // The entry is used up even if the filter below rejects all its files.
    let picks = this.files.shift() ?? null;
    if (!picks) return null;
    if (options.extensions?.length) {
      // Both sides lose the dot and the capitals, so an option of '.PDF' is compared as 'pdf'.
      const allowed = new Set(options.extensions.map((ext) => ext.replace(/^\./, '').toLowerCase()));
      picks = picks.filter((pick) => allowed.has(extension(pick.name).slice(1).toLowerCase()));
    }
    if (!options.multiple) picks = picks.slice(0, 1);
    // A choice with no file left answers null, like a cancelled dialog, so a non-null result holds
    // at least one file.
    if (picks.length === 0) return null;
    const out: PickedFile[] = [];
    for (const pick of picks) out.push(await this.stage(pick));
    return out;
  }

  async pickImage(options: { source: 'gallery' | 'camera' }): Promise<PickedFile | null> {
    this.requests.push({ kind: 'image', source: options.source });
    const pick = this.images.shift() ?? null;
    return pick ? this.stage(pick) : null;
  }
}
