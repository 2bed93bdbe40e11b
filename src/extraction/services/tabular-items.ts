// Items of CSV files and workbooks, read through the header row their reader found: each row under it with a
// description and at least one number is an item; a totals row ends the table.
import {
  realText,
  type ExtractionBox,
  type ExtractedBlock,
  type ExtractedDocumentItem,
  type ExtractedField,
  type ExtractedPage,
  type RawExtractionResult,
} from '../models/extraction-records';
import { documentDecimalMark, readAmount } from './amounts';
import { memoized } from './memo';
import { ExtractionNoiseFilter } from './text-analysis';

export interface TableHeader {
  readonly headerRow: number;
  readonly columnMappings: Readonly<Record<string, number>>;
}

function headerOf(entry: unknown): TableHeader | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { headerRow, columnMappings } = entry as Record<string, unknown>;
  if (typeof headerRow !== 'number' || typeof columnMappings !== 'object' || columnMappings === null) return null;
  return { headerRow, columnMappings: columnMappings as Record<string, number> };
}

/** The header row a tabular reader found for the sheet of a page, or null (a PDF page has none). */
export function tableHeaderOf(raw: RawExtractionResult, page: ExtractedPage): TableHeader | null {
  const first = page.blocks[0];
  if (!first?.box.isCell) return null;
  const sheets = raw.metadata['sheets'];
  if (typeof sheets === 'object' && sheets !== null) {
    return headerOf((sheets as Record<string, unknown>)[first.box.sheet ?? '']);
  }
  return headerOf(raw.metadata);
}

export function tableHeaderRowOf(raw: RawExtractionResult, page: ExtractedPage): number | null {
  return tableHeaderOf(raw, page)?.headerRow ?? null;
}

const noise = new ExtractionNoiseFilter();

function cellAmount(
  cells: ReadonlyArray<ExtractedBlock | undefined>,
  column: number | undefined,
  amountOf: (text: string) => number | null,
): number | null {
  const cell = column === undefined ? undefined : cells[column];
  return cell ? amountOf(cell.text) : null;
}

const moneyText = (value: number) => value.toFixed(2);

/** The boxes of a figure read from a sheet's column: none, one list for all (it is never changed). */
const NO_BOXES: readonly ExtractionBox[] = Object.freeze([]);

/** A figure not read: one record for all. */
const NO_FIGURE: ExtractedField<number> = Object.freeze({ rawText: '', confidence: 0, boxes: NO_BOXES });

/**
 * A figure's record, written out by `write`. A sheet repeats its figures and records are never changed, so each
 * distinct figure has one record per document; zero is made each time, as a kept record cannot tell 0 from -0.
 */
function figureRecords(write: (value: number) => string): (value: number) => ExtractedField<number> {
  const make = (value: number) => Object.freeze({ rawText: write(value), value, confidence: 0, boxes: NO_BOXES });
  const kept = memoized(make);
  return (value) => (value === 0 ? make(value) : kept(value));
}

/** The cells of the run of blocks from a start, by column; blocks of the header's rows among them are passed over. */
function cellsOfRun(
  blocks: readonly ExtractedBlock[],
  start: number,
  headerRow: number,
  cells: Array<ExtractedBlock | undefined>,
) {
  // Emptied in place: cutting its length would give the list new storage for every row.
  cells.fill(undefined);
  const row = blocks[start]!.box.row!;
  for (let i = start; i < blocks.length; i++) {
    const box = blocks[i]!.box;
    if (box.row! <= headerRow) continue;
    if (box.row !== row) break;
    cells[box.column!] = blocks[i]!;
  }
}

/** The items of every tabular page with a header row, in sheet and row order. */
export function readTabularItems(raw: RawExtractionResult, maxItems: number): ExtractedDocumentItem[] {
  const mark = documentDecimalMark(raw);
  const amountOf = memoized((text: string) => readAmount(text, mark));
  const [quantityField, priceField] = [figureRecords(realText), figureRecords(moneyText)];
  const items: ExtractedDocumentItem[] = [];
  for (const page of raw.pages) {
    const header = tableHeaderOf(raw, page);
    if (!header) continue;
    // Blocks come row by row, in column order: each row under the header is a run of them, taken in row order.
    // Lists here grow by index: the PDF library's polyfill of push is slow, and a sheet has thousands of rows.
    const blocks = page.blocks;
    const starts: number[] = [];
    let lastRow: number | undefined;
    for (let i = 0; i < blocks.length; i++) {
      const row = blocks[i]!.box.row!;
      if (row <= header.headerRow) continue;
      if (row !== lastRow) starts[starts.length] = i;
      lastRow = row;
    }
    starts.sort((a, b) => blocks[a]!.box.row! - blocks[b]!.box.row!);
    const columns = header.columnMappings;
    const nameColumn = columns['name'] ?? columns['description'];
    const cells: Array<ExtractedBlock | undefined> = [];
    for (const start of starts) {
      if (items.length >= maxItems) return items;
      cellsOfRun(blocks, start, header.headerRow, cells);
      const name = nameColumn === undefined ? undefined : cells[nameColumn];
      const text = (name?.text ?? '').trim();
      const quantity = cellAmount(cells, columns['quantity'], amountOf);
      const price = cellAmount(cells, columns['unitPrice'], amountOf);
      const total = cellAmount(cells, columns['totalPrice'], amountOf);
      if (text !== '' && noise.isHeaderOrTotal(text)) break;
      if (!name || text.length < 2 || (quantity === null && price === null && total === null)) continue;
      const qty = quantity ?? (price !== null && price !== 0 && total !== null ? total / price : 1);
      const unitPrice = price ?? (total !== null && qty > 0 ? total / qty : null);
      items[items.length] = {
        name: { rawText: text, value: text, confidence: 0.95, boxes: [name.box] },
        quantity: quantityField(qty),
        unitPrice: unitPrice === null ? NO_FIGURE : priceField(unitPrice),
        totalPrice: total === null ? NO_FIGURE : priceField(total),
      };
    }
  }
  return items;
}
