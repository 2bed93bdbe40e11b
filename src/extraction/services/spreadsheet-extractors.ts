// Tabular files: every non-blank cell becomes a block placed by sheet, row and column, and the header row of the
// item table is reported in the metadata.
import type { FileStore } from '../../platform/platform';
import type { DocumentContentExtractor } from '../interfaces/extraction-interfaces';
import {
  ExtractionBox,
  ExtractionSource,
  rawResultOfWarning,
  realText,
  type ExtractedBlock,
  type ExtractedPage,
  type ExtractionInput,
  type ExtractionWarning,
  type HeaderRowCandidate,
  type RawExtractionResult,
} from '../models/extraction-records';
import { ExtractionWarnings, failureText } from '../models/extraction-warnings';
import { readsInput } from './document-source-detector';
import { readReal } from './text-analysis';
import { COLUMN_LABEL_MAP } from './document-labels';
import { readWorkbook, WORKBOOK_READ_LIMITS, type WorkbookLimits } from './workbook-reader';
import { zipDirectory, type ZipEntry } from './zip-entries';
import { memoized } from './memo';
import { csvRows } from './csv-rows';
import { columnRoleOf, type ColumnRole } from './column-roles';
import { boundedCsvLength, capBytes, countOf, CSV_READ_LIMITS, type CsvLimits } from './csv-bounds';

const ENGLISH_SYNONYMS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['sku', ['product code', 'sku', 'barcode', 'code', 'item code']],
  ['name', ['item', 'product', 'name', 'item name', 'product name', 'description']],
  ['description', ['description', 'details', 'note']],
  ['quantity', ['quantity', 'qty', 'units', 'count']],
  ['unitPrice', ['unit price', 'rate', 'cost', 'unit cost', 'price']],
  ['totalPrice', ['amount', 'line total', 'total', 'subtotal']],
];

/** The header synonyms by field: the English ones first, then the column labels of every language. */
export const SPREADSHEET_SYNONYMS: ReadonlyArray<readonly [string, readonly string[]]> = ENGLISH_SYNONYMS.map(
  ([field, english]) => {
    const kinds = field === 'name' ? ['name', 'description'] : [field];
    const more = COLUMN_LABEL_MAP.filter(([kind]) => kinds.includes(kind)).flatMap(([, labels]) => labels);
    return [field, [...new Set([...english, ...more])]] as const;
  },
);

/** The fields of the item a column's role gives. */
const ROLE_FIELDS: Partial<Record<ColumnRole, readonly string[]>> = {
  sku: ['sku'],
  name: ['name'],
  description: ['name', 'description'],
  quantity: ['quantity'],
  unitPrice: ['unitPrice'],
  totalPrice: ['totalPrice'],
};

/** A header cell as a label: "Amount (GHS)", "Qty." and "Price:" name their columns too. */
function headerText(cell: string | null | undefined): string {
  return (cell ?? '')
    .toLowerCase()
    .replace(/\([^)]*\)\s*$/, '')
    .replace(/[:.]+$/, '')
    .trim();
}

/** Rows of cell texts; a missing cell is absent. */
export type Grid = ReadonlyArray<ReadonlyArray<string | null | undefined>>;

export class SpreadsheetProcessor {
  /** The rows among the first 50 that name two or more fields, best first. */
  detectHeaders(grid: Grid): HeaderRowCandidate[] {
    const candidates: HeaderRowCandidate[] = [];
    grid.slice(0, 50).forEach((row, headerRow) => {
      const columnMappings: Record<string, number> = {};
      let score = 0;
      let packColumn: number | undefined;
      row.forEach((cell, column) => {
        const text = headerText(cell);
        if (text === '') return;
        let fields: readonly string[] = SPREADSHEET_SYNONYMS.filter(([, synonyms]) => synonyms.includes(text)).map(
          ([field]) => field,
        );
        // Column labels hold no figures: a sheet's figures and numbered names skip the search for a role.
        if (fields.length === 0 && !/\d/.test(text)) {
          const role = columnRoleOf(cell ?? '');
          if (role === 'packQuantity') packColumn ??= column;
          fields = role === null ? [] : (ROLE_FIELDS[role] ?? []);
        }
        for (const field of fields) {
          if (field in columnMappings) continue;
          columnMappings[field] = column;
          score++;
        }
      });
      // A pack quantity is the quantity of a list that has no other.
      if (!('quantity' in columnMappings) && packColumn !== undefined) {
        columnMappings['quantity'] = packColumn;
        score++;
      }
      // One cell alone ("Hotel Details", "Description") heads no table, though it may name two fields.
      const columns = new Set(Object.values(columnMappings)).size;
      if (score >= 2 && columns >= 2) candidates.push({ headerRow, columnMappings, score });
    });
    return candidates.sort((a, b) => b.score - a.score || a.headerRow - b.headerRow);
  }

  /** The header facts of one table for the result's metadata. */
  headerMetadata(candidates: readonly HeaderRowCandidate[]): Record<string, unknown> {
    const metadata: Record<string, unknown> = {
      headerCandidates: candidates.map((c) => ({ row: c.headerRow, score: c.score, mappings: c.columnMappings })),
    };
    const best = candidates[0];
    if (best) {
      metadata['headerRow'] = best.headerRow;
      metadata['columnMappings'] = best.columnMappings;
    }
    return metadata;
  }

  /** Every non-blank cell of a grid as a block of the named sheet. */
  blocksOf(grid: Grid, sheet: string, rowNumbers?: readonly number[]): ExtractedBlock[] {
    const filled = (cell: string | null | undefined): cell is string =>
      cell !== null && cell !== undefined && cell.trim() !== '';
    // The list is made at its length once, not grown: a sheet has a block for every cell.
    let count = 0;
    for (const row of grid) for (const cell of row) if (filled(cell)) count++;
    const blocks = new Array<ExtractedBlock>(count);
    let at = 0;
    for (let index = 0; index < grid.length; index++) {
      const row = grid[index]!;
      const rowNumber = rowNumbers?.[index] ?? index;
      for (let column = 0; column < row.length; column++) {
        const cell = row[column];
        if (filled(cell)) blocks[at++] = { text: cell, box: ExtractionBox.cell(sheet, rowNumber, column) };
      }
    }
    return blocks;
  }
}

/** Whether a field may read as a number or a truth value: one starting with another Latin letter is text. */
function mayBeTyped(field: string): boolean {
  const first = field.charCodeAt(0) | 0x20;
  return first < 0x61 || first > 0x7a || first === 0x74 || first === 0x66;
}

/** A CSV field as the reader types it: truth values and numbers take their own text form (10.00 reads 10.0). */
function csvCellText(field: string): string {
  const trimmed = field.trim();
  if (trimmed === 'true' || trimmed === 'false') return trimmed;
  if (/^[-+]?\d+$/.test(trimmed)) return String(Number(trimmed));
  const real = readReal(trimmed.replace(/^\+/, ''));
  return real === null ? field : realText(real);
}

export class CsvDocumentExtractor implements DocumentContentExtractor {
  constructor(
    readonly files: FileStore,
    readonly processor = new SpreadsheetProcessor(),
    /** Records, cells and bytes read of one file; the rest is left unread. */
    readonly limits: CsvLimits = CSV_READ_LIMITS,
  ) {}

  canHandle(input: ExtractionInput): boolean {
    return readsInput(input, [ExtractionSource.csv], ['.csv']);
  }

  _detectDelimiter(text: string): ',' | ';' {
    if (!text.includes(';')) return ',';
    return countOf(text, ';') > countOf(text, ',') ? ';' : ',';
  }

  async extract(input: ExtractionInput): Promise<RawExtractionResult> {
    try {
      const whole = input.bytes ?? (await this.files.readBytes(input.filePath));
      // Only the first bytes, records and cells are decoded and parsed: a huge file costs no more than the caps.
      const capped = capBytes(whole, this.limits.maxBytes);
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(capped.bytes);
      } catch {
        text = new TextDecoder('latin1').decode(capped.bytes);
      }
      const delimiter = this._detectDelimiter(text);
      const bounded = boundedCsvLength(text, delimiter, this.limits);
      if (bounded.length < text.length) text = text.slice(0, bounded.length);
      const cut = bounded.cut ?? (capped.cut ? 'bytes' : null);
      const typed = memoized(csvCellText);
      const grid = csvRows(text, delimiter).filter((row) => Array.isArray(row) && row.some((field) => field !== ''));
      // The parser's rows are this reader's own: their fields are typed where they stand.
      for (const row of grid) {
        for (let i = 0; i < row.length; i++) {
          const field = row[i]!;
          if (mayBeTyped(field)) row[i] = typed(field);
        }
      }
      if (grid.length === 0) return rawResultOfWarning(ExtractionWarnings.csvEmpty());
      const candidates = this.processor.detectHeaders(grid);
      const warnings: ExtractionWarning[] = [];
      if (candidates.length === 0) warnings.push(ExtractionWarnings.spreadsheetNoHeader());
      if (candidates.length > 1) warnings.push(ExtractionWarnings.spreadsheetAmbiguousHeader());
      if (cut === 'rows') warnings.push(ExtractionWarnings.tooManyRows(this.limits.maxRows));
      if (cut === 'cells') warnings.push(ExtractionWarnings.tooManyCells(this.limits.maxCells));
      if (cut === 'bytes') warnings.push(ExtractionWarnings.tooManyBytes(this.limits.maxBytes));
      const page: ExtractedPage = { blocks: this.processor.blocksOf(grid, 'Sheet1'), width: 0, height: 0 };
      return { pages: [page], fullText: text, warnings, metadata: this.processor.headerMetadata(candidates) };
    } catch (error) {
      return rawResultOfWarning(ExtractionWarnings.csvCorrupt(failureText(error)));
    }
  }
}

/** Limits on what a workbook may ask of the device before it is opened: a workbook is a zip archive. */
export const WORKBOOK_LIMITS = { maxBytes: 20 * 1024 * 1024, maxEntries: 2000, maxUnpackedBytes: 200 * 1024 * 1024 };

/**
 * Checks the zip directory at the end of the file before anything is unpacked: a file that is no zip, holds too many
 * parts or claims too much unpacked is refused. Unpacking measures each part again, as the claims may lie.
 */
export function checkWorkbookArchive(bytes: Uint8Array, limits = WORKBOOK_LIMITS): Map<string, ZipEntry> {
  if (bytes.byteLength > limits.maxBytes) throw new Error('The file is too large to read.');
  const entries = zipDirectory(bytes, limits);
  let unpacked = 0;
  for (const entry of entries.values()) {
    unpacked += entry.claimedSize;
    if (unpacked > limits.maxUnpackedBytes) throw new Error('The workbook is too large to read.');
  }
  return entries;
}

export class ExcelDocumentExtractor implements DocumentContentExtractor {
  constructor(
    readonly files: FileStore,
    readonly processor = new SpreadsheetProcessor(),
    readonly limits: WorkbookLimits = WORKBOOK_READ_LIMITS,
  ) {}

  canHandle(input: ExtractionInput): boolean {
    return readsInput(input, [ExtractionSource.excel], ['.xlsx', '.xls']);
  }

  async extract(input: ExtractionInput): Promise<RawExtractionResult> {
    try {
      const bytes = input.bytes ?? (await this.files.readBytes(input.filePath));
      if (bytes.byteLength === 0) return rawResultOfWarning(ExtractionWarnings.excelEmpty());
      const entries = checkWorkbookArchive(bytes);
      const sheets: Record<string, unknown> = {};
      const pages: ExtractedPage[] = [];
      const warnings: ExtractionWarning[] = [];
      let fullText = '';
      let truncated: false | 'rows' | 'cells' = false;
      for (const sheet of await readWorkbook(bytes, this.limits, entries)) {
        const grid = sheet.rows.map((row) => row.cells);
        const rowNumbers = sheet.rows.map((row) => row.row);
        if (grid.length === 0) continue;
        truncated ||= sheet.truncated;
        // The header search looks at the sheet's first 50 rows, empty ones included.
        const top: Array<ReadonlyArray<string | null>> = [];
        grid.forEach((row, i) => {
          if (rowNumbers[i]! < 50) top[rowNumbers[i]!] = row;
        });
        const candidates = this.processor.detectHeaders(Array.from(top, (row) => row ?? []));
        if (candidates.length > 0) sheets[sheet.name] = this.processor.headerMetadata(candidates);
        else warnings.push(ExtractionWarnings.excelSheetNoHeader(sheet.name));
        const blocks = this.processor.blocksOf(grid, sheet.name, rowNumbers);
        const lines: string[] = [];
        for (const row of grid) {
          let line = '';
          for (const cell of row) if (cell !== null && cell.trim() !== '') line += `${cell} `;
          lines.push(line);
        }
        fullText += `${lines.join('\n')}\n`;
        pages.push({ blocks, width: 0, height: 0 });
      }
      if (truncated === 'rows') warnings.push(ExtractionWarnings.tooManyRows(this.limits.maxRows));
      if (truncated === 'cells') warnings.push(ExtractionWarnings.tooManyCells(this.limits.maxCells));
      if (pages.length === 0) return rawResultOfWarning(ExtractionWarnings.excelEmpty());
      return { pages, fullText, warnings, metadata: { sheets } };
    } catch (error) {
      return rawResultOfWarning(ExtractionWarnings.excelCorrupt(failureText(error)));
    }
  }
}
