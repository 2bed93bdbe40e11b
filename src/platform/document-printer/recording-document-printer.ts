import type { DocumentPrinter } from './document-printer';

/** Keeps what was handed to the print dialog. */
export class RecordingDocumentPrinter implements DocumentPrinter {
  readonly printed: { title: string; size: number }[] = [];

  async printPdf(bytes: Uint8Array, title: string): Promise<boolean> {
    this.printed.push({ title, size: bytes.byteLength });
    return true;
  }
}
