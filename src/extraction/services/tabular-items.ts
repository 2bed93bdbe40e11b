// Items of CSV files and workbooks, read through the header row their reader found: each row under it with a
// description and at least one number is an item; a totals row ends the table.
import {
  realText,
  type ExtractedBlock,
  type ExtractedDocumentItem,
  type ExtractedPage,
  type RawExtractionResult,
} from '../models/extraction-records';
import { documentDecimalMark, readAmount, type DecimalMark } from './amounts';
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

function cellAmount(cells: readonly ExtractedBlock[], column: number | undefined, mark: DecimalMark): number | null {
  const cell = column === undefined ? undefined : cells[column];
  return cell ? readAmount(cell.text, mark) : null;
}

/** The items of every tabular page with a header row, in sheet and row order. */
export function readTabularItems(raw: RawExtractionResult, maxItems: number): ExtractedDocumentItem[] {
  const mark = documentDecimalMark(raw);
  const items: ExtractedDocumentItem[] = [];
  for (const page of raw.pages) {
    const header = tableHeaderOf(raw, page);
    if (!header) continue;
    // Blocks come row by row, in column order: one pass gathers each row's cells.
    const rows: Array<{ row: number; cells: ExtractedBlock[] }> = [];
    for (const block of page.blocks) {
      const row = block.box.row!;
      if (row <= header.headerRow) continue;
      let last = rows[rows.length - 1];
      if (last?.row !== row) rows.push((last = { row, cells: [] }));
      last.cells[block.box.column!] = block;
    }
    const columns = header.columnMappings;
    const nameColumn = columns['name'] ?? columns['description'];
    rows.sort((a, b) => a.row - b.row);
    for (const { cells } of rows) {
      if (items.length >= maxItems) return items;
      const name = nameColumn === undefined ? undefined : cells[nameColumn];
      const text = (name?.text ?? '').trim();
      const quantity = cellAmount(cells, columns['quantity'], mark);
      const price = cellAmount(cells, columns['unitPrice'], mark);
      const total = cellAmount(cells, columns['totalPrice'], mark);
      if (text !== '' && noise.isHeaderOrTotal(text)) break;
      if (!name || text.length < 2 || (quantity === null && price === null && total === null)) continue;
      const qty = quantity ?? (price !== null && price !== 0 && total !== null ? total / price : 1);
      const unitPrice = price ?? (total !== null && qty > 0 ? total / qty : null);
      items.push({
        name: { rawText: text, value: text, confidence: 0.95, boxes: [name.box] },
        quantity: { rawText: realText(qty), value: qty, confidence: 0, boxes: [] },
        unitPrice:
          unitPrice === null
            ? { rawText: '', confidence: 0, boxes: [] }
            : { rawText: unitPrice.toFixed(2), value: unitPrice, confidence: 0, boxes: [] },
        totalPrice:
          total === null
            ? { rawText: '', confidence: 0, boxes: [] }
            : { rawText: total.toFixed(2), value: total, confidence: 0, boxes: [] },
      });
    }
  }
  return items;
}
