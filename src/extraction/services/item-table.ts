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
import { onSameLine } from './page-layout';
import { DATE_IN_TEXT } from './document-dates';
import { isLabelText } from './document-header-parser';
import { readTabularItems, tableHeaderRowOf } from './tabular-items';
import { ExtractionNoiseFilter, NumericFieldInterpreter, readReal } from './text-analysis';

/** The blocks of each region's header line: rows start under that line. */
const headerLines = new WeakMap<TableRegion, readonly ExtractedBlock[]>();
/** Where each column's label stands, whole: a right-aligned figure overlaps its label, not its label's left edge. */
const headerBoxes = new WeakMap<TableRegion, ReadonlyMap<string, ExtractionBox>>();

function overlap(a: ExtractionBox, b: ExtractionBox): number {
  return Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
}

/** Column kinds and their labels in every language (English first, in its own order). */
export const COLUMN_LABELS = COLUMN_LABEL_MAP;

/** Caps the items of one document, so a huge sheet cannot exhaust the device. */
export const MAX_ITEMS = 20_000;

// Money with two decimals after a point or a comma, a currency sign or word before or after it allowed.
const CUR = String.raw`(?:(?:GH₵|GHS|GHC|USD|EUR|Rs\.?|[₵¢€$£])\s?)?`;
const CUR_AFTER = String.raw`(?:\s?(?:GH₵|GHS|GHC|USD|EUR|[₵¢€$£]))?`;
const MONEY = String.raw`${CUR}((?:\d{1,3}(?:[.,]\d{3})+|\d+)[.,]\d{2})${CUR_AFTER}`;
const ROW_PATTERNS: ReadonlyArray<{ pattern: RegExp; quantity: number; unitPrice: number }> = [
  { pattern: new RegExp(String.raw`(.*?)\s+(\d+)\s+${MONEY}\s+${MONEY}`), quantity: 2, unitPrice: 3 },
  { pattern: new RegExp(String.raw`(.*?)\s+${MONEY}\s+(\d+)\s+${MONEY}`), quantity: 3, unitPrice: 2 },
];

const STEP_OVER_WORDS = new Set(['ghs', 'gh₵', 'ghc', '₵', '¢', 'units', 'unit', 'pcs', 'pc', 'x', '@']);

type Row = readonly ExtractedBlock[];

function stripLabel(label: string): string {
  return label.replace(/[:.]/g, '');
}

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
): Set<ExtractionBox> {
  const boxes = new Set<ExtractionBox>();
  for (const region of regions) for (const block of headerLines.get(region) ?? []) boxes.add(block.box);
  for (const page of raw.pages) {
    const headerRow = tableHeaderRowOf(raw, page);
    if (headerRow === null) continue;
    for (const block of page.blocks) if (block.box.row === headerRow) boxes.add(block.box);
  }
  for (const item of items) for (const box of item.name.boxes) boxes.add(box);
  return boxes;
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
          const cleaned = stripLabel(block.text.toLowerCase().trim());
          for (const [kind, labels] of COLUMN_LABELS) {
            if (!labels.some((label) => stripLabel(label) === cleaned)) continue;
            columns[kind] = block.box.x;
            boxes.set(kind, block.box);
          }
        }
        if (Object.keys(columns).length >= 2) {
          const top = Math.min(...blocks.map((b) => b.box.y));
          const region: TableRegion = { pageIndex, headerY: roundTop(top), columns };
          headerLines.set(region, blocks);
          headerBoxes.set(region, boxes);
          regions.push(region);
          break;
        }
      }
    });
    return regions;
  }
}

export class WrappedDescriptionResolver {
  readonly numbers = new NumericFieldInterpreter();

  /** Joins a description that wrapped onto a line of its own to the item row just above it. */
  resolve(rows: readonly Row[]): Row[] {
    if (rows.length < 2) return [...rows];
    const result: Row[] = [];
    for (const row of rows) {
      const previous = result[result.length - 1];
      if (
        previous &&
        row.length > 0 &&
        !row.some((block) => this.numbers.isPotentiallyNumeric(block.text)) &&
        previous.some((block) => this.numbers.isPotentiallyNumeric(block.text)) &&
        Math.abs(row[0]!.box.y - previous[previous.length - 1]!.box.y) < 0.04
      ) {
        result[result.length - 1] = [...previous, ...row];
      } else {
        result.push(row);
      }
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
    for (const region of regions) {
      const page = raw.pages[region.pageIndex];
      if (!page) continue;
      const mark = documentDecimalMark(raw);
      for (const row of this.rowsBelow(page.blocks, region.headerY, region)) {
        if (this.noise.isHeaderOrTotal(this.rowText(row))) break;
        const item = this._reconstructItemFromCoordinateRow(row, region, mark);
        if (item) items.push(item);
      }
    }
    return items;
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
      if (column === 'quantity') {
        quantity = readAmount(block.text, mark);
      } else if (column === 'unitPrice') {
        unitPrice = this.numbers.parseAmount(block.text, mark);
      } else if (column === 'totalPrice') {
        lineTotal = this.numbers.parseAmount(block.text, mark);
      } else {
        description += `${block.text} `;
        boxes.push(block.box);
      }
    }
    const name = description.trim();
    if (name.length < 2) return null;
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
      for (const row of this.rowsBelow(page.blocks, region?.headerY ?? 0, region)) {
        const text = this.rowText(row);
        // A title or label line above the first item is passed over; one after the items ends them.
        if (this.noise.isHeaderOrTotal(text)) {
          if (items.length > first) break;
          continue;
        }
        for (const { pattern, quantity, unitPrice } of ROW_PATTERNS) {
          const match = pattern.exec(text);
          const description = match?.[1]?.trim() ?? '';
          if (!match || description.length < 3) continue;
          const quantityText = match[quantity] ?? '1';
          const priceText = match[unitPrice] ?? '0';
          const totalText = match[4] ?? '0';
          items.push({
            name: nameField(
              description,
              0.8,
              row.map((block) => block.box),
            ),
            quantity: numberField(quantityText, readReal(quantityText)),
            unitPrice: numberField(priceText, this.numbers.parseAmount(priceText, mark)),
            totalPrice: numberField(totalText, this.numbers.parseAmount(totalText, mark)),
          });
          break;
        }
      }
    });
    return items;
  }

  _reconstructUsingReverseColumn(raw: RawExtractionResult): ExtractedDocumentItem[] {
    const items: ExtractedDocumentItem[] = [];
    const mark = documentDecimalMark(raw);
    for (const line of raw.fullText.split('\n')) {
      if (items.length >= MAX_ITEMS) break;
      if (this.noise.isHeaderOrTotal(line)) {
        if (items.length > 0) break;
        continue;
      }
      if (this.noise.isNoise(line)) continue;
      // "Date: March 3, 2025" and "Tel: 024 123 4567" are header lines, not items.
      if (DATE_IN_TEXT.test(line) || isLabelText(line)) continue;
      const tokens = line.trim().split(/\s+/);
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
      if (descriptionEnd < 0) continue;
      const description = tokens.slice(0, descriptionEnd + 1).join(' ');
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
