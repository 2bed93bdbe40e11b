import type {
  DetectedDocumentSource,
  DocumentExtractionResult,
  ExtractionInput,
  RawExtractionResult,
} from '../models/extraction-records';

/** One reader of supplier documents of one kind. */
export interface DocumentContentExtractor {
  canHandle(input: ExtractionInput): boolean;
  extract(input: ExtractionInput): Promise<RawExtractionResult>;
}

/** Tells what kind of file an input is; only an unsupported answer stops the engine. */
export interface DocumentSourceDetector {
  detect(input: ExtractionInput): Promise<DetectedDocumentSource>;
  /** The same, with the bytes read to tell it, when any were. */
  detectWithBytes?(input: ExtractionInput): Promise<{ detected: DetectedDocumentSource; bytes?: Uint8Array }>;
}

/** Whether a PDF holds selectable text. */
export interface DigitalTextProbe {
  hasDigitalText(path: string): Promise<boolean>;
}

/** The shortcut for one of the business's own receipts: the sale is read from the local database instead. */
export interface DocumentLookupProvider {
  lookupByQrCode(payload: string): Promise<DocumentExtractionResult | null>;
  lookupByReceiptNumber(number: string): Promise<DocumentExtractionResult | null>;
}
