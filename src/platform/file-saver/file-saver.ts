export type SaveFileResult = { result: 'saved' } | { result: 'unavailable'; reason: string };

/** Hands a finished file to the person as a download (the browser's downloads, a folder in Node). */
export interface FileSaver {
  readonly isAvailable: boolean;
  /** Answers saved once the file is handed over, or unavailable with the reason. */
  saveFile(options: { fileName: string; bytes: Uint8Array; mimeType: string }): Promise<SaveFileResult>;
}
