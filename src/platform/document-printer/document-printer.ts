/** The system print dialog, given a PDF document as bytes. */
export interface DocumentPrinter {
  /** Resolves false when this device cannot print documents. */
  printPdf(bytes: Uint8Array, title: string): Promise<boolean>;
}
