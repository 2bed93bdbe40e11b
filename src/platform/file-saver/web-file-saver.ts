import type { FileSaver, SaveFileResult } from './file-saver';

/** A download through a Blob and a hidden link; the browser's own download list receives the file. */
export class WebFileSaver implements FileSaver {
  get isAvailable(): boolean {
    return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  async saveFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<SaveFileResult> {
    if (!this.isAvailable) return { result: 'unavailable', reason: 'This browser cannot save downloads.' };
    const url = URL.createObjectURL(new Blob([options.bytes as BlobPart], { type: options.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = options.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return { result: 'saved' };
  }
}
