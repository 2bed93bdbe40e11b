import type { FileStore } from '../../platform/platform';
import type {
  DigitalTextProbe,
  DocumentContentExtractor,
  DocumentSourceDetector,
} from '../interfaces/extraction-interfaces';
import {
  ExtractionSource,
  rawResultOfWarning,
  type DetectedDocumentSource,
  type ExtractionInput,
  type RawExtractionResult,
} from '../models/extraction-records';
import { ExtractionWarnings } from '../models/extraction-warnings';

export const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.heic', '.webp'];

export function hasEnding(path: string, endings: readonly string[]): boolean {
  const lower = path.toLowerCase();
  return endings.some((ending) => lower.endsWith(ending));
}

export class DocumentSourceDetectorImpl implements DocumentSourceDetector {
  constructor(readonly pdf: DigitalTextProbe) {}

  async detect(input: ExtractionInput): Promise<DetectedDocumentSource> {
    const path = input.filePath;
    if (hasEnding(path, ['.pdf'])) {
      const digital = await this.pdf.hasDigitalText(path);
      return { source: digital ? ExtractionSource.digitalPdf : ExtractionSource.scannedPdf, confidence: 0.95 };
    }
    if (hasEnding(path, IMAGE_ENDINGS)) {
      const hint = input.sourceHint;
      return { source: hint === ExtractionSource.unsupported ? ExtractionSource.image : hint, confidence: 0.9 };
    }
    if (hasEnding(path, ['.csv'])) return { source: ExtractionSource.csv, confidence: 1 };
    if (hasEnding(path, ['.xls', '.xlsx'])) return { source: ExtractionSource.excel, confidence: 1 };
    return { source: ExtractionSource.unsupported, confidence: 0 };
  }
}

export class ImageFileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Image file not found: ${path}`);
    this.name = 'ImageFileNotFoundError';
  }
}

/** Photos and scans. This build has no text recognition: an existing image gives no text and says so. */
export class ImageOcrExtractor implements DocumentContentExtractor {
  constructor(readonly files: FileStore) {}

  canHandle(input: ExtractionInput): boolean {
    return hasEnding(input.filePath, IMAGE_ENDINGS);
  }

  async extract(input: ExtractionInput): Promise<RawExtractionResult> {
    if (!(await this.files.exists(input.filePath))) throw new ImageFileNotFoundError(input.filePath);
    return rawResultOfWarning(ExtractionWarnings.ocrNotBundled());
  }

  async dispose(): Promise<void> {}
}
