/*
 * Writes each download into one folder under its sanitized name, or answers unavailable when built
 * that way; a disk failure rejects the promise.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { resolveInside, sanitizeFileName } from '../../shared/paths';
import type { FileSaver, SaveFileResult } from './file-saver';

/** Downloads land in a folder of their own, where tests read them. */
export class FolderFileSaver implements FileSaver {
  constructor(
    readonly isAvailable: boolean,
    readonly folder: string,
  ) {}

  async saveFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<SaveFileResult> {
    if (!this.isAvailable) return { result: 'unavailable', reason: 'This device cannot save downloads.' };
    // Creates absent parents too and accepts a folder that already exists, so repeated saves work.
    await mkdir(this.folder, { recursive: true });
    // A second file of the same sanitized name replaces the first.
    await writeFile(resolveInside(this.folder, sanitizeFileName(options.fileName)), options.bytes);
    return { result: 'saved' };
  }
}
