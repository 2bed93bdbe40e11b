/*
 * Turns one file into header fields, items, totals, warnings and a confidence. The file's kind is
 * detected first and decides which reader produces the raw text and blocks. If a QR code or a
 * printed number leads to a stored sale, that record is returned at once and the analysis is
 * skipped. Otherwise header, table regions, rows and totals are parsed in that order, since later
 * stages take the results of earlier ones, and the checks on them feed the confidence.
 */
import type { PosDatabaseHelper } from '../../data/pos-database-helper';
import type { Clock, FileStore } from '../../platform/platform';
import type {
  DocumentContentExtractor,
  DocumentLookupProvider,
  DocumentSourceDetector,
} from '../interfaces/extraction-interfaces';
import {
  ExtractionSource,
  type DocumentExtractionResult,
  type ExtractedDocumentItem,
  type ExtractionInput,
  type ExtractionWarning,
  type HeaderFields,
  type RawExtractionResult,
} from '../models/extraction-records';
import { ExtractionWarnings } from '../models/extraction-warnings';
import { DigitalPdfExtractor } from './digital-pdf-extractor';
import { DocumentHeaderParser } from './document-header-parser';
import { DocumentSourceDetectorImpl, ImageOcrExtractor } from './document-source-detector';
import { DocumentTotalsParser, ExtractionConfidenceCalculator, ExtractionMathValidator } from './document-totals';
import { DocumentTableDetector, ItemRowReconstructor, itemTableBoxes } from './item-table';
import { CsvDocumentExtractor, ExcelDocumentExtractor } from './spreadsheet-extractors';
import { PdfPageRenderer, UnifiedPdfExtractor } from './pdf-extractor';
import { DocumentClassifier, ExtractionTextNormalizer, readReal } from './text-analysis';
import { ZelvantaLookupProvider, type LookupScope } from './zelvanta-lookup-provider';

/**
 * Lets a caller tell a file that cannot be handled from one whose reading failed.
 */
export class UnsupportedDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedDocumentError';
  }
}

export interface ExtractionDefaults {
  db: PosDatabaseHelper;
  files: FileStore;
  /** Names the rendered page images. */
  clock: Pick<Clock, 'now'>;
  /** The business and branch of the person now; only their own receipts are read from the database. */
  scope: () => LookupScope;
}

/**
 * The engine's one entry point: detects the kind of file, lets its reader read it, recognises the business's own
 * receipts, and otherwise runs the analysis stages in a fixed order. It keeps no state between calls.
 */
export class DocumentExtractionCoordinator {
  readonly normalizer = new ExtractionTextNormalizer();
  readonly classifier = new DocumentClassifier();
  readonly headerParser = new DocumentHeaderParser();
  readonly tableDetector = new DocumentTableDetector();
  readonly rowReconstructor = new ItemRowReconstructor();
  readonly totalsParser = new DocumentTotalsParser();
  readonly mathValidator = new ExtractionMathValidator(0.05);
  readonly confidenceCalculator = new ExtractionConfidenceCalculator();

  constructor(
    readonly extractors: readonly DocumentContentExtractor[],
    readonly detector: DocumentSourceDetector,
    readonly lookup: DocumentLookupProvider,
  ) {}

  static createDefault(defaults: ExtractionDefaults): DocumentExtractionCoordinator {
    // One image reader serves both photos and PDF pages. It also stands in the list itself, which
    // is how dispose reaches it.
    const image = new ImageOcrExtractor(defaults.files);
    return new DocumentExtractionCoordinator(
      [
        image,
        new UnifiedPdfExtractor(defaults.files, image, new PdfPageRenderer(defaults.files, defaults.clock)),
        new CsvDocumentExtractor(defaults.files),
        new ExcelDocumentExtractor(defaults.files),
      ],
      new DocumentSourceDetectorImpl(new DigitalPdfExtractor(defaults.files), defaults.files),
      new ZelvantaLookupProvider(defaults.db, defaults.scope),
    );
  }

  /**
   * Rejects with a RangeError for an empty path and an UnsupportedDocumentError for an unknown
   * kind or one without a reader. Errors thrown by the reader or the lookup pass through
   * unchanged.
   */
  async extractDocument(input: ExtractionInput): Promise<DocumentExtractionResult> {
    this._validateInput(input);
    // A detector may offer detectWithBytes, which also hands over what it read and can save the
    // reader a second read. Without it the bytes are undefined and the reader gets only the path.
    const { detected, bytes } = this.detector.detectWithBytes
      ? await this.detector.detectWithBytes(input)
      : { detected: await this.detector.detect(input), bytes: undefined };
    if (detected.source === ExtractionSource.unsupported) {
      throw new UnsupportedDocumentError('Document source is not supported');
    }
    // The reader is chosen by what the file's bytes are, not by its name.
    // The tabular and image readers take the bytes already read; the PDF library may take over the buffers it is given.
    const passBytes = [ExtractionSource.csv, ExtractionSource.excel, ExtractionSource.image].includes(detected.source);
    const read: ExtractionInput = {
      filePath: input.filePath,
      sourceHint: detected.source,
      ...(passBytes && bytes ? { bytes } : {}),
    };
    // The first reader that accepts the input wins, so the order of the list matters if two accept
    // the same kind.
    const extractor = this.extractors.find((candidate) => candidate.canHandle(read));
    if (!extractor) throw new UnsupportedDocumentError('No extractor found for this input');
    const raw = await extractor.extract(read);

    // The metadata is loosely typed, so both the list and each entry are checked before use.
    const qrCodes = raw.metadata['qrCodes'];
    if (Array.isArray(qrCodes)) {
      for (const payload of qrCodes) {
        if (typeof payload !== 'string') continue;
        const own = await this.lookup.lookupByQrCode(payload);
        // The first code that leads to a sale ends the search. The stored record is returned as it
        // is, without the reader's or detector's warnings.
        if (own) return own;
      }
    }

    // Most documents are no receipt of the business's own; a long sheet is then not normalised for nothing.
    if (this.classifier.mayBeOwnReceipt(raw.fullText)) {
      const normalized = this.normalizer.normalize(raw.fullText);
      if (this.classifier.classify(normalized).documentType === 'zelvanta_sales_receipt') {
        // At least four digits are required: "SA-000123" is looked up, "SA-12" is not. If no sale
        // is found, the document goes on to the analysis below.
        const number = /sa-\d{4,}/i.exec(normalized);
        if (number) {
          const own = await this.lookup.lookupByReceiptNumber(number[0]);
          if (own) return own;
        }
      }
    }

    const headerFields = this.headerParser.parse(raw);
    const regions = this.tableDetector.detect(raw);
    const items = this.rowReconstructor.reconstruct(raw, regions);
    // Needs both the regions and the rebuilt items, so it has to come after the two steps above.
    const totals = this.totalsParser.parse(raw, itemTableBoxes(raw, regions, items));
    // The order is what the caller sees: header, detector, reader, arithmetic, then printed
    // counts.
    const warnings: ExtractionWarning[] = [
      ...this._validateResults(headerFields),
      ...(detected.warning ? [detected.warning] : []),
      ...raw.warnings,
      ...this.mathValidator.validate(items, totals),
      ...this._validatePrintedSummaries(raw, items),
    ];
    // Added before the result is built, because the confidence is calculated from the warnings
    // too.
    if (items.length === 0) warnings.push(ExtractionWarnings.noItemsDetected());
    return {
      headerFields,
      items,
      totals,
      warnings,
      confidence: this.confidenceCalculator.calculate(headerFields, items, warnings, totals),
    };
  }

  _validateInput(input: ExtractionInput): void {
    if (input.filePath === '') throw new RangeError('Input path cannot be empty');
  }

  _validateResults(headerFields: HeaderFields): ExtractionWarning[] {
    // Tests whether the field is present, not what it holds.
    return 'supplier' in headerFields ? [] : [ExtractionWarnings.missingSupplier()];
  }

  /** Compares the counts a receipt prints with what was read. */
  _validatePrintedSummaries(raw: RawExtractionResult, items: readonly ExtractedDocumentItem[]): ExtractionWarning[] {
    const warnings: ExtractionWarning[] = [];
    const text = raw.fullText.toLowerCase();
    // The counts are searched for only where their words stand: a long sheet holds thousands of numbers.
    const itemCount = text.includes('items') ? /(\d+)\s+items/.exec(text) : null;
    if (itemCount) {
      const printed = Number.parseInt(itemCount[1]!, 10);
      // A run of digits too long for an exact integer is not taken as a count. With 2 items read,
      // a printed "3 items" gives a warning.
      if (Number.isSafeInteger(printed) && printed !== items.length) {
        warnings.push(ExtractionWarnings.itemCountMismatch(items.length, printed));
      }
    }
    const unitCount = text.includes('units') ? /(\d+)\s+units/.exec(text) : null;
    const printedUnits = unitCount ? readReal(unitCount[1]!) : null;
    if (printedUnits !== null) {
      // An item whose quantity could not be read counts as zero, so it shows up as missing units.
      const read = items.reduce((sum, item) => sum + (item.quantity.value ?? 0), 0);
      // Differences up to 0.01 pass, and the tiny addition absorbs floating-point error from the
      // sum. Reading 9 against a printed 10 is reported.
      if (Math.abs(read - printedUnits) > 0.01 + 1e-9) {
        warnings.push(ExtractionWarnings.unitCountMismatch(read, printedUnits));
      }
    }
    return warnings;
  }

  /**
   * Does not wait for the image reader to finish closing. The other readers are left alone.
   */
  dispose(): void {
    for (const extractor of this.extractors) {
      if (extractor instanceof ImageOcrExtractor) void extractor.dispose();
    }
  }
}
