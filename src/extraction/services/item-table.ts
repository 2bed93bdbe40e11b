// Finds item tables and rebuilds line items with three strategies: column positions under a table header, line
// patterns, and numbers read from the right end of each text line. The best-scoring list wins.
import {
  realText,
  type ExtractionBox,
  type ExtractedBlock,
  type ExtractedDocumentItem,
  type ExtractedField,
  type RawExtractionResult,
  type TableRegion,
} from '../models/extraction-records';
import { documentDecimalMark, isAmountToken, isCurrencyToken, readAmount, type DecimalMark } from './amounts';
import { COLUMN_LABEL_MAP } from './document-labels';
import { columnRoleOf } from './column-roles';
import { isNonItemLine } from './non-item-lines';
import { onSameLine } from './page-layout';
import { DATE_IN_TEXT } from './document-dates';
import { isLabelText } from './document-header-parser';
import { readTabularItems, tableHeaderRowOf } from './tabular-items';
import type { TotalsSkip } from './document-totals';
import { ExtractionNoiseFilter, NumericFieldInterpreter, readReal } from './text-analysis';

/** The blocks of each region's header line: rows start under that line. */
const headerLines = new WeakMap<TableRegion, readonly ExtractedBlock[]>();
/** Where each column's label stands, whole: a right-aligned figure overlaps its label, not its label's left edge. */
const headerBoxes = new WeakMap<TableRegion, ReadonlyMap<string, ExtractionBox>>();

function overlap(a: ExtractionBox, b: ExtractionBox): number {
  return Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
}

/** The column kinds that give an item's text or figures; a table's header names two of them at least. */
const ITEM_KINDS = new Set(['sku', 'name', 'description', 'quantity', 'packQuantity', 'unitPrice', 'totalPrice']);

/** A block of a PDF line as a column label: its words name a role, and a label holds no figure. */
function headerRoleOf(text: string): string | null {
  return /\d/.test(text.replace(/\([^)]*\)/g, '')) ? null : columnRoleOf(text);
}

/** A code or unit column stands beside an item's name, not in it, when the table has a name or description column. */
const CODE_COLUMNS = new Set(['sku', 'unit']);
const namesItems = (region: TableRegion) => 'name' in region.columns || 'description' in region.columns;

/** Columns whose figures are no part of an item: a serial number, a tax or discount amount, an unnamed column. */
const IGNORED_FIGURES = /^(?:serial|tax|discount|other \d+)$/;

/** Column kinds and their labels in every language (English first, in its own order). */
export const COLUMN_LABELS = COLUMN_LABEL_MAP;

/** Caps the items of one document, so a huge sheet cannot exhaust the device. */
export const MAX_ITEMS = 20_000;

// Money with two decimals after a point or a comma, a currency sign or word before or after it allowed.
const CUR = String.raw`(?:(?:GH₵|GHS|GHC|USD|EUR|Rs\.?|[₵¢€$£])\s?)?`;
const CUR_AFTER = String.raw`(?:\s?(?:GH₵|GHS|GHC|USD|EUR|[₵¢€$£]))?`;
const MONEY = String.raw`${CUR}((?:\d{1,3}(?:[.,]\d{3})+|\d+)[.,]\d{2})${CUR_AFTER}`;
interface RowPattern {
  readonly pattern: RegExp;
  /** The groups of the name (1 when not said), the quantity and the unit price; the line total is group 4. */
  readonly name?: number;
  readonly quantity: number;
  readonly unitPrice: number;
  /** The name may stand on the line above. */
  readonly nameAbove?: true;
}

const ROW_PATTERNS: readonly RowPattern[] = [
  { pattern: new RegExp(String.raw`(.*?)\s+(\d+)\s+${MONEY}\s+${MONEY}`), quantity: 2, unitPrice: 3 },
  { pattern: new RegExp(String.raw`(.*?)\s+${MONEY}\s+(\d+)\s+${MONEY}`), quantity: 3, unitPrice: 2 },
  // The figures of the item named on the line above: "3 x 45.00   135.00".
  {
    pattern: new RegExp(
      String.raw`^(.*?)\s*(?<![\d.,])(\d+(?:[.,]\d+)?)\s*(?:x|@|×|\*)\s*${MONEY}\s+${MONEY}\s*$`,
      'i',
    ),
    quantity: 2,
    unitPrice: 3,
    nameAbove: true,
  },
  // A till line that starts with its quantity: "2  Coke 500ml  5.00  10.00".
  {
    pattern: new RegExp(String.raw`^(\d{1,4})\s+(?:x\s+)?(\D.*?)\s+${MONEY}\s+${MONEY}\s*$`, 'i'),
    name: 2,
    quantity: 1,
    unitPrice: 3,
  },
];

const STEP_OVER_WORDS = new Set(['ghs', 'gh₵', 'ghc', '₵', '¢', 'units', 'unit', 'pcs', 'pc', 'x', '@']);

type Row = readonly ExtractedBlock[];

/** Two decimals, halves away from zero. */
export function roundTop(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

/**
 * The blocks that belong to the item table rather than its totals: the column labels (a "Total" column's label is no
 * totals line) and the text of every item read.
 */
export function itemTableBoxes(
  raw: RawExtractionResult,
  regions: readonly TableRegion[],
  items: readonly ExtractedDocumentItem[],
): TotalsSkip {
  const boxes = new Set<ExtractionBox>();
  for (const region of regions) for (const block of headerLines.get(region) ?? []) boxes.add(block.box);
  const headerRows = new Map<string | undefined, number>();
  for (const page of raw.pages) {
    const headerRow = tableHeaderRowOf(raw, page);
    if (headerRow !== null) headerRows.set(page.blocks[0]!.box.sheet, headerRow);
  }
  // A sheet's item names are one column over a run of rows: told by their sheet, column and row, not each one kept.
  const cellItems = new Map<string | undefined, { column: number; first: number; last: number }>();
  for (const item of items) {
    for (const box of item.name.boxes) {
      if (!box.isCell) {
        boxes.add(box);
        continue;
      }
      const run = cellItems.get(box.sheet);
      if (!run) cellItems.set(box.sheet, { column: box.column!, first: box.row!, last: box.row! });
      else if (run.column === box.column) run.last = Math.max(run.last, box.row!);
    }
  }
  return {
    has(box) {
      if (!box.isCell) return boxes.has(box);
      if (headerRows.get(box.sheet) === box.row) return true;
      const run = cellItems.get(box.sheet);
      return run !== undefined && run.column === box.column && box.row! >= run.first && box.row! <= run.last;
    },
  };
}

export class DocumentTableDetector {
  /** At most one region per page: the first row of blocks that names two or more column kinds. */
  detect(raw: RawExtractionResult): TableRegion[] {
    const regions: TableRegion[] = [];
    raw.pages.forEach((page, pageIndex) => {
      // A sheet's cells have no place on a page to measure columns by: its header row is its reader's to find.
      if (page.blocks[0]?.box.isCell) return;
      // Blocks of one line, told by their baselines: rounding top edges would cut a header row in two.
      const groups: ExtractedBlock[][] = [];
      const cellRows = new Map<string, ExtractedBlock[]>();
      for (const block of page.blocks) {
        if (block.box.isCell) {
          const key = `${block.box.sheet}\u0000${block.box.row}`;
          const row = cellRows.get(key);
          if (row) row.push(block);
          else {
            const fresh = [block];
            cellRows.set(key, fresh);
            groups.push(fresh);
          }
          continue;
        }
        const group = groups.find((g) => onSameLine(g[0]!.box, block.box));
        if (group) group.push(block);
        else groups.push([block]);
      }
      for (const blocks of groups) {
        const columns: Record<string, number> = {};
        const boxes = new Map<string, ExtractionBox>();
        for (const block of blocks) {
          const role = headerRoleOf(block.text);
          if (role === null) continue;
          columns[role] = block.box.x;
          boxes.set(role, block.box);
        }
        if (Object.keys(columns).filter((kind) => ITEM_KINDS.has(kind)).length < 2) continue;
        const header = [...blocks];
        // Labels wrapped onto a line above or below the header's ("Amount" over "(GHS)") belong to it.
        for (const block of page.blocks) {
          if (header.includes(block) || block.box.isCell) continue;
          const near = Math.abs(block.box.y - blocks[0]!.box.y) < 2 * Math.max(block.box.height, blocks[0]!.box.height);
          if (!near) continue;
          const role = headerRoleOf(block.text);
          const over = header.find((h) => overlap(h.box, block.box) > 0);
          if (role !== null && !over && !(role in columns)) {
            columns[role] = block.box.x;
            boxes.set(role, block.box);
            header.push(block);
          } else if (over && /^\([^)]*\)$/.test(block.text.trim())) header.push(block);
        }
        // Every other label of the header line is a column too: its figures are never another column's.
        blocks.forEach((block, i) => {
          if (headerRoleOf(block.text) === null && !/\d/.test(block.text)) boxes.set(`other ${i}`, block.box);
        });
        const top = Math.min(...blocks.map((b) => b.box.y));
        const region: TableRegion = { pageIndex, headerY: roundTop(top), columns };
        headerLines.set(region, header);
        headerBoxes.set(region, boxes);
        regions.push(region);
        break;
      }
    });
    return regions;
  }
}

export class WrappedDescriptionResolver {
  readonly numbers = new NumericFieldInterpreter();
  readonly noise = new ExtractionNoiseFilter();

  /** A totals, noise, section, footer, signature, label or date line continues no description. */
  private endsItems(text: string): boolean {
    return (
      this.noise.isHeaderOrTotal(text) ||
      this.noise.isNoise(text) ||
      isNonItemLine(text) ||
      isLabelText(text) ||
      DATE_IN_TEXT.test(text)
    );
  }

  /** Joins a description that wrapped onto a line of its own to the item row just above it. */
  resolve(rows: readonly Row[]): Row[] {
    if (rows.length < 2) return [...rows];
    const numeric = (row: Row) => row.some((block) => this.numbers.isPotentiallyNumeric(block.text));
    // A row of figures alone holds no description to continue: its name stands on the line above.
    const described = (row: Row) => row.some((block) => !this.numbers.isPotentiallyNumeric(block.text));
    const text = (row: Row) => row.map((block) => block.text).join(' ');
    const result: Row[] = [];
    let leading: Row | null = null;
    for (let i = 0; i < rows.length; i++) {
      const row: Row = leading ? [...leading, ...rows[i]!] : rows[i]!;
      leading = null;
      const previous = result[result.length - 1];
      const next = rows[i + 1];
      if (row.length > 0 && !numeric(row) && !this.endsItems(text(row))) {
        // A wrapped line of words belongs to the nearer item row: the one above it, or, for a name set higher than
        // its figures (cells centred, or a name over its "3 x 45.00" line), the one below.
        const toPrevious =
          previous && numeric(previous) && described(previous)
            ? Math.abs(row[0]!.box.y - previous[previous.length - 1]!.box.y)
            : Infinity;
        const toNext =
          next && numeric(next) && !this.endsItems(text(next))
            ? Math.abs(next[0]!.box.y - row[row.length - 1]!.box.y)
            : Infinity;
        if (toPrevious < 0.04 && toPrevious <= toNext) {
          result[result.length - 1] = [...previous!, ...row];
          continue;
        }
        if (toNext < 0.04) {
          leading = row;
          continue;
        }
      }
      result.push(row);
    }
    return result;
  }
}

function numberField(rawText: string, value: number | null): ExtractedField<number> {
  return value === null ? { rawText, confidence: 0, boxes: [] } : { rawText, value, confidence: 0, boxes: [] };
}

function nameField(description: string, confidence: number, boxes: readonly ExtractionBox[]): ExtractedField<string> {
  return { rawText: description, value: description, confidence, boxes };
}

export class ItemRowReconstructor {
  readonly numbers = new NumericFieldInterpreter();
  readonly noise = new ExtractionNoiseFilter();
  readonly wrapped = new WrappedDescriptionResolver();

  reconstruct(raw: RawExtractionResult, regions: readonly TableRegion[]): ExtractedDocumentItem[] {
    const lists: ExtractedDocumentItem[][] = [];
    // A CSV file or workbook with a header row is read through its columns.
    // Its columns say what each cell is, so no line needs guessing.
    const tabular = readTabularItems(raw, MAX_ITEMS);
    if (tabular.length > 0) return tabular;
    if (regions.length > 0) lists.push(this._reconstructUsingCoordinates(raw, regions));
    lists.push(this._reconstructUsingPatterns(raw, regions));
    lists.push(this._reconstructUsingReverseColumn(raw));
    return this._selectBestCandidateSet(lists);
  }

  _groupBlocksByRow(blocks: readonly ExtractedBlock[]): Row[] {
    if (blocks.length === 0) return [];
    const sorted = [...blocks].sort((a, b) => a.box.y - b.box.y);
    const rows: ExtractedBlock[][] = [[sorted[0]!]];
    for (const block of sorted.slice(1)) {
      const row = rows[rows.length - 1]!;
      if (Math.abs(block.box.y - row[row.length - 1]!.box.y) < 0.012) row.push(block);
      else rows.push([block]);
    }
    return rows;
  }

  /**
   * The rows under a header line. The header's own blocks stand a little below their rounded line half the time;
   * they are left out by their line, so the column labels never read as an item.
   */
  private rowsBelow(blocks: readonly ExtractedBlock[], headerY: number, region?: TableRegion): Row[] {
    const header = region ? headerLines.get(region) : undefined;
    const below = blocks.filter(
      (block) =>
        block.box.y > headerY &&
        (header ? !header.some((h) => h === block || onSameLine(h.box, block.box)) : roundTop(block.box.y) !== headerY),
    );
    return this.wrapped.resolve(this._groupBlocksByRow(below));
  }

  private rowText(row: Row): string {
    return row.map((block) => block.text).join(' ');
  }

  _reconstructUsingCoordinates(raw: RawExtractionResult, regions: readonly TableRegion[]): ExtractedDocumentItem[] {
    const items: ExtractedDocumentItem[] = [];
    const mark = documentDecimalMark(raw);
    for (const region of regions) {
      const page = raw.pages[region.pageIndex];
      if (!page) continue;
      let ended = this.readRows(this.rowsBelow(page.blocks, region.headerY, region), region, mark, items);
      // A table that runs on to the next pages without its header there keeps its columns.
      for (let next = region.pageIndex + 1; !ended && next < raw.pages.length; next++) {
        if (regions.some((r) => r.pageIndex === next)) break;
        ended = this.readRows(
          this.wrapped.resolve(this._groupBlocksByRow(raw.pages[next]!.blocks)),
          region,
          mark,
          items,
        );
      }
    }
    return items;
  }

  /** The items of rows under a table's columns, up to a totals line; whether one ended them. */
  private readRows(rows: readonly Row[], region: TableRegion, mark: DecimalMark, items: ExtractedDocumentItem[]) {
    for (const row of rows) {
      if (this.noise.isHeaderOrTotal(this.rowText(row))) return true;
      if (isNonItemLine(this.rowText(row))) continue;
      const item = this._reconstructItemFromCoordinateRow(row, region, mark);
      if (item) items.push(item);
    }
    return false;
  }

  _reconstructItemFromCoordinateRow(
    row: Row,
    region: TableRegion,
    mark: DecimalMark = '.',
  ): ExtractedDocumentItem | null {
    let description = '';
    const boxes: ExtractionBox[] = [];
    let quantity: number | null = null;
    let unitPrice: number | null = null;
    let lineTotal: number | null = null;
    const columns = Object.entries(region.columns);
    for (const block of row) {
      if (this.noise.isHeaderOrTotal(block.text)) continue;
      let column: string | null = null;
      let distance = 0.15;
      for (const [kind, left] of columns) {
        const d = Math.abs(block.box.x - left);
        if (d < distance) {
          column = kind;
          distance = d;
        }
      }
      const labels = headerBoxes.get(region);
      if (labels && !block.box.isCell) {
        let most = 0;
        for (const [kind, box] of labels) {
          const shared = overlap(box, block.box);
          if (shared > most) {
            column = kind;
            most = shared;
          }
        }
        // Under no label: the column whose band (from its label's left edge to the next label's) holds the block.
        if (most === 0) {
          const bands = [...labels].sort((a, b) => a[1].x - b[1].x);
          column = bands.filter(([, box]) => box.x <= block.box.x + 0.005).pop()?.[0] ?? bands[0]?.[0] ?? column;
        }
      }
      if (column !== null && IGNORED_FIGURES.test(column) && this.numbers.isPotentiallyNumeric(block.text)) continue;
      if (column === 'packQuantity' && !('quantity' in region.columns)) column = 'quantity';
      if (column === 'quantity') {
        quantity = readAmount(block.text, mark);
      } else if (column === 'unitPrice') {
        unitPrice = this.numbers.parseAmount(block.text, mark);
      } else if (column === 'totalPrice') {
        lineTotal = this.numbers.parseAmount(block.text, mark);
      } else if (!(column !== null && CODE_COLUMNS.has(column) && namesItems(region))) {
        description += `${block.text} `;
        boxes.push(block.box);
      }
    }
    // A serial number set close to the name is read with it into one text: it is no part of the name.
    const name = (
      'serial' in region.columns ? description.replace(/^\s*\d{1,4}[.)]?\s+(?=\S)/, '') : description
    ).trim();
    // A row without a figure is a section, a note or a signature line, not an item.
    if (name.length < 2 || (quantity === null && unitPrice === null && lineTotal === null)) return null;
    if (unitPrice === null && lineTotal !== null && quantity !== null && quantity > 0) unitPrice = lineTotal / quantity;
    return {
      name: nameField(name, 0.9, boxes),
      quantity: quantity === null ? numberField('1', 1) : numberField(realText(quantity), quantity),
      unitPrice: numberField(unitPrice === null ? '' : unitPrice.toFixed(2), unitPrice),
      totalPrice: numberField(lineTotal === null ? '' : lineTotal.toFixed(2), lineTotal),
    };
  }

  _reconstructUsingPatterns(raw: RawExtractionResult, regions: readonly TableRegion[]): ExtractedDocumentItem[] {
    const items: ExtractedDocumentItem[] = [];
    const mark = documentDecimalMark(raw);
    raw.pages.forEach((page, pageIndex) => {
      const region = regions.find((r) => r.pageIndex === pageIndex);
      const first = items.length;
      let above: Row | null = null;
      for (const row of this.rowsBelow(page.blocks, region?.headerY ?? 0, region)) {
        const text = this.rowText(row);
        const nameRow = above;
        above = null;
        // A title or label line above the first item is passed over; one after the items ends them.
        if (this.noise.isHeaderOrTotal(text)) {
          if (items.length > first) break;
          continue;
        }
        if (isNonItemLine(text) || isLabelText(text) || DATE_IN_TEXT.test(text)) continue;
        const count = items.length;
        for (const { pattern, name, quantity, unitPrice, nameAbove } of ROW_PATTERNS) {
          const match = pattern.exec(text);
          const own = match?.[name ?? 1]?.trim() ?? '';
          const description = (nameAbove && own === '' ? nameRow && this.rowText(nameRow) : own)?.trim() ?? '';
          if (!match || description.length < 3) continue;
          const quantityText = match[quantity] ?? '1';
          const priceText = match[unitPrice] ?? '0';
          const totalText = match[4] ?? '0';
          items.push({
            name: nameField(
              description,
              0.8,
              [...(nameAbove && own === '' ? nameRow! : []), ...row].map((block) => block.box),
            ),
            quantity: numberField(quantityText, readReal(quantityText)),
            unitPrice: numberField(priceText, this.numbers.parseAmount(priceText, mark)),
            totalPrice: numberField(totalText, this.numbers.parseAmount(totalText, mark)),
          });
          break;
        }
        if (items.length === count && !row.some((block) => isAmountToken(block.text))) above = row;
      }
    });
    return items;
  }

  _reconstructUsingReverseColumn(raw: RawExtractionResult): ExtractedDocumentItem[] {
    const items: ExtractedDocumentItem[] = [];
    const mark = documentDecimalMark(raw);
    // A line of words alone may be the name of an item whose figures stand on the next line ("3 x 45.00  135.00").
    let nameAbove: string | null = null;
    for (const line of raw.fullText.split('\n')) {
      if (items.length >= MAX_ITEMS) break;
      const above = nameAbove;
      nameAbove = null;
      if (this.noise.isHeaderOrTotal(line)) {
        if (items.length > 0) break;
        continue;
      }
      if (this.noise.isNoise(line)) continue;
      // "Date: March 3, 2025" and "Tel: 024 123 4567" are header lines, not items.
      if (DATE_IN_TEXT.test(line) || isLabelText(line) || isNonItemLine(line)) continue;
      const tokens = line.trim().split(/\s+/);
      if (!/\d/.test(line)) nameAbove = line.trim();
      if (tokens.length < 3) continue;
      const found: Array<{ text: string; value: number }> = [];
      let descriptionEnd = -1;
      for (let i = tokens.length - 1; i >= 0; i--) {
        const token = tokens[i]!;
        // A token must be a number by itself: "B2.d-£" or "10s" is no price.
        const value = isAmountToken(token) ? this.numbers.parseAmount(token, mark) : null;
        if (value !== null) {
          if (found.length < 3) found.push({ text: token, value });
          continue;
        }
        if (found.length === 0 || STEP_OVER_WORDS.has(token.toLowerCase()) || isCurrencyToken(token)) continue;
        descriptionEnd = i;
        break;
      }
      if (descriptionEnd < 0 && !(above !== null && found.length >= 2)) continue;
      const description = descriptionEnd < 0 ? above! : tokens.slice(0, descriptionEnd + 1).join(' ');
      if (description === '') continue;
      const [total, price, quantity] = found;
      items.push({
        name: nameField(description, 0.6, []),
        quantity: quantity ? numberField(realText(quantity.value), quantity.value) : numberField('1', 1),
        unitPrice: price ? numberField(price.text, price.value) : numberField('0', null),
        totalPrice: numberField(total!.text, total!.value),
      });
    }
    return items;
  }

  _scoreCandidateSet(items: readonly ExtractedDocumentItem[]): number {
    let score = items.length;
    for (const item of items) {
      const price = item.unitPrice.value;
      if (price !== undefined && price > 0) score += 0.5;
      const total = item.totalPrice.value;
      if (total !== undefined && Math.abs((item.quantity.value ?? 1) * (price ?? 0) - total) < 0.1) score += 1;
      if (this.noise.isHeaderOrTotal(item.name.rawText)) score -= 5;
    }
    return score;
  }

  _selectBestCandidateSet(lists: readonly ExtractedDocumentItem[][]): ExtractedDocumentItem[] {
    let best: ExtractedDocumentItem[] = [];
    let bestScore = -Infinity;
    for (const list of lists) {
      const score = this._scoreCandidateSet(list);
      if (score > bestScore) {
        best = list;
        bestScore = score;
      }
    }
    return best;
  }
}
