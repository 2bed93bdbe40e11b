// Finds item tables and rebuilds line items with three strategies: column positions under a table header, line
// patterns, and numbers read from the right end of each text line. The best-scoring list wins.
import {
  realText,
  type ExtractedBlock,
  type ExtractedDocumentItem,
  type ExtractedField,
  type ExtractionBox,
  type RawExtractionResult,
  type TableRegion,
} from '../models/extraction-records';
import { ExtractionNoiseFilter, NumericFieldInterpreter, readReal } from './text-analysis';

export const COLUMN_LABELS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['sku', ['product code', 'sku', 'barcode', 'code', 'item code', 'ref']],
  ['name', ['item', 'product', 'name', 'item name', 'product name']],
  ['description', ['description', 'details', 'note', 'particulars']],
  ['quantity', ['quantity', 'qty', 'units', 'count', 'qnty']],
  ['packQuantity', ['pack qty', 'pack quantity', 'pks']],
  ['unit', ['unit', 'uom', 'pack']],
  ['unitPrice', ['unit price', 'rate', 'cost', 'unit cost', 'price', 'u.p.']],
  ['totalPrice', ['amount', 'line total', 'total', 'subtotal', 'ext price', 'value']],
];

const ROW_PATTERNS: ReadonlyArray<{ pattern: RegExp; quantity: number; unitPrice: number }> = [
  { pattern: /(.*?)\s+(\d+)\s+([\d,]+\.\d{2})\s+([\d,]+\.\d{2})/, quantity: 2, unitPrice: 3 },
  { pattern: /(.*?)\s+([\d,]+\.\d{2})\s+(\d+)\s+([\d,]+\.\d{2})/, quantity: 3, unitPrice: 2 },
];

const STEP_OVER_WORDS = new Set(['ghs', 'gh₵', 'ghc', '₵', '¢', 'units', 'unit', 'pcs', 'pc']);

type Row = readonly ExtractedBlock[];

function stripLabel(label: string): string {
  return label.replace(/[:.]/g, '');
}

/** Two decimals, halves away from zero. */
export function roundTop(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100)) / 100;
}

export class DocumentTableDetector {
  /** At most one region per page: the first row of blocks that names two or more column kinds. */
  detect(raw: RawExtractionResult): TableRegion[] {
    const regions: TableRegion[] = [];
    raw.pages.forEach((page, pageIndex) => {
      const groups = new Map<number, ExtractedBlock[]>();
      for (const block of page.blocks) {
        const key = roundTop(block.box.y);
        const group = groups.get(key);
        if (group) group.push(block);
        else groups.set(key, [block]);
      }
      for (const [headerY, blocks] of groups) {
        const columns: Record<string, number> = {};
        for (const block of blocks) {
          const cleaned = stripLabel(block.text.toLowerCase().trim());
          for (const [kind, labels] of COLUMN_LABELS) {
            if (labels.some((label) => stripLabel(label) === cleaned)) columns[kind] = block.box.x;
          }
        }
        if (Object.keys(columns).length >= 2) {
          regions.push({ pageIndex, headerY, columns });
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
   * they are left out by their rounded top edge, so the column labels never read as an item.
   */
  private rowsBelow(blocks: readonly ExtractedBlock[], headerY: number): Row[] {
    const below = blocks.filter((block) => block.box.y > headerY && roundTop(block.box.y) !== headerY);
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
      for (const row of this.rowsBelow(page.blocks, region.headerY)) {
        if (this.noise.isHeaderOrTotal(this.rowText(row))) break;
        const item = this._reconstructItemFromCoordinateRow(row, region);
        if (item) items.push(item);
      }
    }
    return items;
  }

  _reconstructItemFromCoordinateRow(row: Row, region: TableRegion): ExtractedDocumentItem | null {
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
      if (column === 'quantity') {
        quantity = readReal(this.numbers.normalizer.correctNumeric(block.text).replace(/[^\d.]/g, ''));
      } else if (column === 'unitPrice') {
        unitPrice = this.numbers.parseAmount(block.text);
      } else if (column === 'totalPrice') {
        lineTotal = this.numbers.parseAmount(block.text);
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
    raw.pages.forEach((page, pageIndex) => {
      const headerY = regions.find((region) => region.pageIndex === pageIndex)?.headerY ?? 0;
      for (const row of this.rowsBelow(page.blocks, headerY)) {
        const text = this.rowText(row);
        if (this.noise.isHeaderOrTotal(text)) break;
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
            unitPrice: numberField(priceText, this.numbers.parseAmount(priceText)),
            totalPrice: numberField(totalText, this.numbers.parseAmount(totalText)),
          });
          break;
        }
      }
    });
    return items;
  }

  _reconstructUsingReverseColumn(raw: RawExtractionResult): ExtractedDocumentItem[] {
    const items: ExtractedDocumentItem[] = [];
    for (const line of raw.fullText.split('\n')) {
      if (this.noise.isHeaderOrTotal(line)) break;
      if (this.noise.isNoise(line)) continue;
      const tokens = line.trim().split(/\s+/);
      if (tokens.length < 3) continue;
      const found: Array<{ text: string; value: number }> = [];
      let descriptionEnd = -1;
      for (let i = tokens.length - 1; i >= 0; i--) {
        const token = tokens[i]!;
        // The reader keeps only digits: a token must look like a number first, or "B2.d-£" would read as one.
        const value = this.numbers.isPotentiallyNumeric(token) ? this.numbers.parseAmount(token) : null;
        if (value !== null) {
          if (found.length < 3) found.push({ text: token, value });
          continue;
        }
        if (found.length === 0 || STEP_OVER_WORDS.has(token.toLowerCase())) continue;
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
