// The plain records that carry one supplier document through the engine. Each is built once by the stage that
// produces it and never changed afterwards.

export enum ExtractionSource {
  digitalPdf = 'digitalPdf',
  scannedPdf = 'scannedPdf',
  image = 'image',
  csv = 'csv',
  excel = 'excel',
  unsupported = 'unsupported',
}

export enum ExtractionWarningSeverity {
  low = 'low',
  medium = 'medium',
  high = 'high',
}

export interface ExtractionInput {
  readonly filePath: string;
  /** What the caller already knows of the file; `unsupported` when nothing. */
  readonly sourceHint: ExtractionSource;
  /** The file's bytes when they were already read (to tell its kind), so a reader need not read them again. */
  readonly bytes?: Uint8Array;
}

export interface DetectedDocumentSource {
  readonly source: ExtractionSource;
  readonly confidence: number;
  /** Set when the file's name says another kind than its bytes. */
  readonly warning?: ExtractionWarning;
}

export interface ExtractionBoxInit {
  x: number;
  y: number;
  width: number;
  height: number;
  sheet?: string;
  row?: number;
  column?: number;
}

/** Where a piece of text was read: fractions of the page from its top-left corner, or a spreadsheet cell. */
export class ExtractionBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly sheet?: string;
  readonly row?: number;
  readonly column?: number;

  constructor(init: ExtractionBoxInit) {
    this.x = init.x;
    this.y = init.y;
    this.width = init.width;
    this.height = init.height;
    if (init.sheet !== undefined) this.sheet = init.sheet;
    if (init.row !== undefined) this.row = init.row;
    if (init.column !== undefined) this.column = init.column;
  }

  /** A spreadsheet cell: no position on a page, only its sheet, row and column (all from 0). */
  static cell(sheet: string, row: number, column: number): ExtractionBox {
    return new ExtractionBox({ x: 0, y: 0, width: 0, height: 0, sheet, row, column });
  }

  get isCell(): boolean {
    return this.row !== undefined && this.column !== undefined;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { x: this.x, y: this.y, width: this.width, height: this.height };
    if (this.sheet !== undefined) json['sheet'] = this.sheet;
    if (this.row !== undefined) json['row'] = this.row;
    if (this.column !== undefined) json['column'] = this.column;
    return json;
  }
}

export interface ExtractedElement {
  readonly text: string;
  readonly box: ExtractionBox;
}

export interface ExtractedLine {
  readonly elements: readonly ExtractedElement[];
}

/** A PDF text line or one non-blank spreadsheet cell, its text as read (not trimmed). */
export interface ExtractedBlock {
  readonly text: string;
  readonly box: ExtractionBox;
}

export interface ExtractedPage {
  readonly blocks: readonly ExtractedBlock[];
  /** The PDF page size in points; 0 for a CSV file or a sheet. */
  readonly width: number;
  readonly height: number;
}

export interface ExtractionWarning {
  readonly code: string;
  readonly message: string;
  readonly severity: ExtractionWarningSeverity;
}

export interface RawExtractionResult {
  readonly pages: readonly ExtractedPage[];
  readonly fullText: string;
  readonly warnings: readonly ExtractionWarning[];
  readonly metadata: Readonly<Record<string, unknown>>;
}

export interface ExtractedField<T> {
  readonly rawText: string;
  /** Absent when it could not be read, and always for header fields. */
  readonly value?: T;
  readonly confidence: number;
  readonly boxes: readonly ExtractionBox[];
}

/** What a reader of a field takes: its value when present, else its raw text. */
export function fieldValue<T>(field: ExtractedField<T>): T | string {
  return field.value !== undefined ? field.value : field.rawText;
}

export interface ExtractedDocumentItem {
  readonly name: ExtractedField<string>;
  readonly quantity: ExtractedField<number>;
  readonly unitPrice: ExtractedField<number>;
  readonly totalPrice: ExtractedField<number>;
  /** Set only for one of our own receipts: the sold product's id. */
  readonly sku?: ExtractedField<string>;
}

export interface ExtractedDocumentTotals {
  readonly subtotal?: ExtractedField<number>;
  /** All taxes together: the sum of `taxes`. */
  readonly tax?: ExtractedField<number>;
  /** Each tax line printed (VAT, NHIL, GETFund, COVID levy, ...), in the order they stand. */
  readonly taxes?: readonly ExtractedField<number>[];
  readonly discount?: ExtractedField<number>;
  readonly total?: ExtractedField<number>;
}

export type HeaderFields = Readonly<Record<string, ExtractedField<string>>>;

export interface DocumentExtractionResult {
  readonly headerFields: HeaderFields;
  readonly items: readonly ExtractedDocumentItem[];
  readonly totals: ExtractedDocumentTotals;
  readonly warnings: readonly ExtractionWarning[];
  readonly confidence: number;
}

export const HEADER_KEYS = [
  'supplier',
  'invoiceNumber',
  'receiptNumber',
  'documentNumber',
  'date',
  'phone',
  'email',
  'address',
  'zvid',
  'taxNumber',
  'currency',
  'cashier',
  'customer',
  'status',
  'paymentMethod',
] as const;

export class HeaderCandidate {
  constructor(
    readonly rawText: string,
    readonly confidence: number,
    readonly boxes: readonly ExtractionBox[],
    readonly pageIndex: number,
  ) {}

  toField(): ExtractedField<string> {
    return { rawText: this.rawText, confidence: this.confidence, boxes: this.boxes };
  }
}

export interface HeaderRowCandidate {
  readonly headerRow: number;
  readonly columnMappings: Readonly<Record<string, number>>;
  /** The number of mapped fields. */
  readonly score: number;
}

export interface TableRegion {
  readonly pageIndex: number;
  /** Top of the header row, rounded to two decimals. */
  readonly headerY: number;
  /** Column kind to the left edge of its label, in the order the kinds were first seen. */
  readonly columns: Readonly<Record<string, number>>;
}

export interface ClassificationResult {
  readonly documentType: string;
}

export interface RenderedPageResult {
  readonly imagePath: string;
  readonly width: number;
  readonly height: number;
}

export const EMPTY_RAW_RESULT: RawExtractionResult = Object.freeze({
  pages: [],
  fullText: '',
  warnings: [],
  metadata: {},
});

/** A result that holds only warnings: what a reader gives for a file it could not read. */
export function rawResultOfWarning(warning: ExtractionWarning): RawExtractionResult {
  return { pages: [], fullText: '', warnings: [warning], metadata: {} };
}

/** A real number in its shortest form with at least one decimal: 4 as "4.0", 2.5 as "2.5". */
export function realText(value: number): string {
  const written = String(value);
  return Number.isInteger(value) && !written.includes('e') ? `${written}.0` : written;
}
