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

/** What a file's first bytes say it is. */
export type FileKind = 'pdf' | 'zip' | 'ole' | 'image' | 'text' | 'binary';

export function sniffFileKind(bytes: Uint8Array): FileKind {
  const head = bytes.subarray(0, 1024);
  const at = (offset: number, ...values: number[]) => values.every((v, i) => head[offset + i] === v);
  if (new TextDecoder('latin1').decode(head).includes('%PDF-')) return 'pdf';
  if (at(0, 0x50, 0x4b, 0x03, 0x04) || at(0, 0x50, 0x4b, 0x05, 0x06)) return 'zip';
  if (at(0, 0xd0, 0xcf, 0x11, 0xe0)) return 'ole';
  if (at(0, 0xff, 0xd8, 0xff) || at(0, 0x89, 0x50, 0x4e, 0x47) || at(0, 0x47, 0x49, 0x46, 0x38)) return 'image';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image';
  if (at(4, 0x66, 0x74, 0x79, 0x70)) return 'image';
  return bytes.subarray(0, 8192).includes(0) ? 'binary' : 'text';
}

const KIND_NAMES: Readonly<Record<FileKind, string>> = {
  pdf: 'a PDF document',
  zip: 'a spreadsheet workbook',
  ole: 'a spreadsheet workbook',
  image: 'a picture',
  text: 'a CSV text file',
  binary: 'unreadable data',
};

function namedKind(path: string): FileKind | null {
  if (hasEnding(path, ['.pdf'])) return 'pdf';
  if (hasEnding(path, IMAGE_ENDINGS)) return 'image';
  if (hasEnding(path, ['.csv'])) return 'text';
  if (hasEnding(path, ['.xlsx'])) return 'zip';
  if (hasEnding(path, ['.xls'])) return 'ole';
  return null;
}

/** Whether an extractor reads an input: by the source detection found in its bytes, else by the file's ending. */
export function readsInput(input: ExtractionInput, sources: readonly ExtractionSource[], endings: readonly string[]) {
  if (input.sourceHint !== ExtractionSource.unsupported && input.sourceHint !== ExtractionSource.image) {
    return sources.includes(input.sourceHint);
  }
  if (input.sourceHint === ExtractionSource.image && sources.includes(ExtractionSource.image)) return true;
  return hasEnding(input.filePath, endings);
}

/**
 * Tells a file's kind by its bytes (a PDF named .csv is read as a PDF, and the result says so); only a file whose
 * name ends in none of the accepted endings is refused, before it is read.
 */
export class DocumentSourceDetectorImpl implements DocumentSourceDetector {
  constructor(
    readonly pdf: DigitalTextProbe,
    readonly files?: Pick<FileStore, 'readBytes'>,
  ) {}

  async detect(input: ExtractionInput): Promise<DetectedDocumentSource> {
    return (await this.detectWithBytes(input)).detected;
  }

  async detectWithBytes(input: ExtractionInput): Promise<{ detected: DetectedDocumentSource; bytes?: Uint8Array }> {
    const path = input.filePath;
    const named = namedKind(path);
    if (named === null) return { detected: { source: ExtractionSource.unsupported, confidence: 0 } };
    let kind: FileKind = named;
    let bytes: Uint8Array | undefined;
    if (this.files) {
      try {
        bytes = await this.files.readBytes(path);
        // An empty file holds nothing to tell it by: it is what its name says, and its reader says it is empty.
        const sniffed = bytes.byteLength === 0 ? named : sniffFileKind(bytes);
        if (sniffed !== 'binary') kind = sniffed;
      } catch {
        // A file that cannot be read is reported by its reader.
      }
    }
    const detected = await this.sourceOf(kind, input);
    const sameFamily = kind === named || (kind === 'zip' && named === 'ole') || (kind === 'ole' && named === 'zip');
    if (sameFamily) return { detected, bytes };
    return {
      detected: { ...detected, warning: ExtractionWarnings.fileTypeMismatch(KIND_NAMES[named], KIND_NAMES[kind]) },
      bytes,
    };
  }

  private async sourceOf(kind: FileKind, input: ExtractionInput): Promise<DetectedDocumentSource> {
    switch (kind) {
      case 'pdf': {
        const digital = await this.pdf.hasDigitalText(input.filePath);
        return { source: digital ? ExtractionSource.digitalPdf : ExtractionSource.scannedPdf, confidence: 0.95 };
      }
      case 'image': {
        const hint = input.sourceHint;
        return { source: hint === ExtractionSource.unsupported ? ExtractionSource.image : hint, confidence: 0.9 };
      }
      case 'text':
        return { source: ExtractionSource.csv, confidence: 1 };
      default:
        return { source: ExtractionSource.excel, confidence: 1 };
    }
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
    return readsInput(input, [ExtractionSource.image], IMAGE_ENDINGS);
  }

  async extract(input: ExtractionInput): Promise<RawExtractionResult> {
    if (!(await this.files.exists(input.filePath))) throw new ImageFileNotFoundError(input.filePath);
    if (input.bytes?.byteLength === 0) return rawResultOfWarning(ExtractionWarnings.imageEmpty());
    return rawResultOfWarning(ExtractionWarnings.ocrNotBundled());
  }

  async dispose(): Promise<void> {}
}
