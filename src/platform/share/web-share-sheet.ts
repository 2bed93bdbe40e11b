/*
 * Shares text or stored files through the browser's Web Share API. Files are first read into
 * memory as `File` objects, then both kinds go through `share`, which turns expected refusals into
 * results and rethrows the rest.
 */
import { mimeTypeOf } from '../../shared/paths';
import type { FileStore } from '../platform';
import type { ShareResult, ShareSheet } from './share';

export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileStore) {}

  get isAvailable(): boolean {
    return typeof navigator.share === 'function';
  }

  private async share(data: ShareData): Promise<ShareResult> {
    if (!this.isAvailable) return 'unavailable';
    // A browser may have `share` yet refuse this particular data, such as certain file types.
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as DOMException).name === 'AbortError') return 'dismissed';
      // Browsers raise this when, for instance, the call does not follow a user gesture.
      if ((error as DOMException).name === 'NotAllowedError') return 'unavailable';
      throw error;
    }
  }

  async shareFiles(options: { paths: string[]; subject?: string; text?: string }): Promise<ShareResult> {
    // Checked here as well so no file is read for nothing.
    if (!this.isAvailable) return 'unavailable';
    const files: File[] = [];
    for (const path of options.paths) {
      const bytes = await this.files.readBytes(path);
      // "/docs/a.pdf" gives "a.pdf"; without a slash, -1 + 1 = 0 keeps the whole string.
      const name = path.slice(path.lastIndexOf('/') + 1);
      files.push(new File([bytes as BlobPart], name, { type: mimeTypeOf(name) ?? 'application/octet-stream' }));
    }
    return this.share({ files, title: options.subject, text: options.text });
  }

  shareText(options: { text: string; subject?: string }): Promise<ShareResult> {
    return this.share({ text: options.text, title: options.subject });
  }
}
