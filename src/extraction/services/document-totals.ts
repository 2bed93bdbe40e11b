// The printed totals, the arithmetic checks between items and totals, and the overall confidence.
import type {
  ExtractionBox,
  ExtractedBlock,
  ExtractedDocumentItem,
  ExtractedDocumentTotals,
  ExtractedField,
  ExtractedPage,
  ExtractionWarning,
  HeaderFields,
  RawExtractionResult,
} from '../models/extraction-records';
import { ExtractionWarnings, UNPRODUCED_WARNING_CODES } from '../models/extraction-warnings';
import { findValueToTheRight } from './document-header-parser';
import { documentDecimalMark } from './amounts';
import { wordBlocksOf } from './page-words';
import { NumericFieldInterpreter } from './text-analysis';
import { readTotalsLine, type TotalsLine } from './totals-lines';

interface TotalsCandidate {
  readonly field: ExtractedField<number>;
  readonly line: TotalsLine;
  /** Where the line stands: later pages, then lower lines (or later spreadsheet rows) rank higher. */
  readonly page: number;
  readonly row: number;
  /** The line's lower-cased text. */
  readonly lower: string;
}

/** Blocks that are no totals line: the item table's column labels and the items' own text. */
export interface TotalsSkip {
  has(box: ExtractionBox): boolean;
}

/** Money summed as whole pesewas. */
const pesewas = (value: number) => Math.round(value * 100);

export class DocumentTotalsParser {
  readonly numbers = new NumericFieldInterpreter();

  parse(raw: RawExtractionResult, skip: TotalsSkip = new Set()): ExtractedDocumentTotals {
    const candidates = new Map<string, TotalsCandidate[]>();
    const mark = documentDecimalMark(raw);
    raw.pages.forEach((page, pageIndex) => {
      // A figure alone holds no label.
      for (const { block, lower } of wordBlocksOf(page)) {
        if (skip.has(block.box)) continue;
        const line = readTotalsLine(page, block, lower, mark);
        if (!line) continue;
        const field = {
          rawText: line.rawText,
          value: line.value,
          confidence: 0.8 + 0.2 * block.box.y,
          boxes: [block.box],
        };
        const list = candidates.get(line.key) ?? [];
        list.push({ field, line, page: pageIndex, row: block.box.row ?? 0, lower });
        candidates.set(line.key, list);
      }
    });
    const totals: { -readonly [K in keyof ExtractedDocumentTotals]: ExtractedDocumentTotals[K] } = {};
    for (const key of ['subtotal', 'discount', 'total'] as const) {
      const best = this._getBest(candidates.get(key) ?? [], key);
      if (best) totals[key] = best;
    }
    const taxes = this.taxLines(candidates.get('tax') ?? []);
    if (taxes.length > 0) {
      totals.taxes = taxes;
      totals.tax = taxes.length === 1 ? taxes[0]! : sumOf(taxes);
    }
    return totals;
  }

  /**
   * Every tax the document prints, once each (the last line of a tax and rate wins, so a summary repeated lower down
   * counts once); a line that is the sum of the taxes counts only when no single tax is printed.
   */
  taxLines(candidates: readonly TotalsCandidate[]): ExtractedField<number>[] {
    const ordered = [...candidates].sort(byPlace);
    const single = ordered.filter((c) => !c.line.taxTotal);
    if (single.length === 0) return ordered.length > 0 ? [ordered[ordered.length - 1]!.field] : [];
    const byTax = new Map<string, ExtractedField<number>>();
    for (const candidate of single) {
      const rate = /\d+(?:[.,]\d+)?\s*%/.exec(candidate.lower)?.[0].replace(/\s/g, '') ?? '';
      byTax.delete(`${candidate.line.label} ${rate}`);
      byTax.set(`${candidate.line.label} ${rate}`, candidate.field);
    }
    return [...byTax.values()];
  }

  _getBest(candidates: readonly TotalsCandidate[], key: string): ExtractedField<number> | null {
    if (candidates.length === 0) return null;
    if (key === 'total') {
      const netPayable = candidates.find((c) => c.lower.includes('net payable'));
      if (netPayable) return netPayable.field;
    }
    // A document's total is the line its label calls a total; what is due after payments and balances brought
    // forward ("Balance Due") stands for it only when nothing else does.
    const strongest = Math.max(...candidates.map((c) => totalStrength(c.line.label)));
    const ranked = candidates.filter((c) => totalStrength(c.line.label) === strongest).sort(byPlace);
    return ranked[ranked.length - 1]!.field;
  }

  _findValueToTheRight(page: ExtractedPage, block: ExtractedBlock): string | null {
    return findValueToTheRight(page, block);
  }
}

/** 2 for a label that says total, 1 for one that says what is due or payable, 0 for a balance due. */
function totalStrength(label: string): number {
  if (/balance|solde|saldo|rest/.test(label)) return 0;
  return /total|totaal|summe|gesamt|betrag|ttc/.test(label) ? 2 : 1;
}

/** Earlier pages first, then higher lines (or earlier rows); equal places keep their found order. */
function byPlace(a: TotalsCandidate, b: TotalsCandidate): number {
  return a.page - b.page || a.field.confidence - b.field.confidence || a.row - b.row;
}

function sumOf(fields: readonly ExtractedField<number>[]): ExtractedField<number> {
  const value = fields.reduce((sum, field) => sum + pesewas(field.value ?? 0), 0) / 100;
  return {
    rawText: value.toFixed(2),
    value,
    confidence: Math.min(...fields.map((field) => field.confidence)),
    boxes: fields.flatMap((field) => field.boxes),
  };
}

/** Money compared as whole pesewas, so binary remainders never decide a warning. */
function differs(a: number, b: number, tolerance: number): boolean {
  return Math.abs(Math.round(a * 100) - Math.round(b * 100)) > Math.round(tolerance * 100);
}

export class ExtractionMathValidator {
  constructor(readonly tolerance = 0.05) {}

  validate(items: readonly ExtractedDocumentItem[], totals: ExtractedDocumentTotals): ExtractionWarning[] {
    const warnings: ExtractionWarning[] = [];
    let sum = 0;
    items.forEach((item, index) => {
      const number = index + 1;
      const quantity = item.quantity.value ?? 1;
      let price = item.unitPrice.value;
      const lineTotal = item.totalPrice.value;
      if (price === undefined && lineTotal !== undefined && quantity > 0) price = lineTotal / quantity;
      if (quantity <= 0) warnings.push(ExtractionWarnings.invalidQuantity(number));
      const expected = quantity * (price ?? 0);
      if (lineTotal === undefined) {
        sum += expected;
      } else {
        if (differs(lineTotal, expected, this.tolerance)) warnings.push(ExtractionWarnings.lineTotalMismatch(number));
        sum += lineTotal;
      }
    });
    const subtotal = totals.subtotal?.value;
    if (subtotal !== undefined && differs(subtotal, sum, this.tolerance)) {
      warnings.push(ExtractionWarnings.subtotalMismatch());
    }
    const total = totals.total?.value;
    if (total !== undefined) {
      const expected = (subtotal ?? sum) + (totals.tax?.value ?? 0) - (totals.discount?.value ?? 0);
      if (differs(total, expected, this.tolerance) && differs(total, sum, this.tolerance)) {
        warnings.push(ExtractionWarnings.grandTotalMismatch());
      }
    }
    if (Math.round(sum * 100) < 0 || (total !== undefined && total < 0)) {
      warnings.push(ExtractionWarnings.criticalNegativeValue());
    }
    return warnings;
  }
}

export class ExtractionConfidenceCalculator {
  calculate(
    headerFields: HeaderFields,
    items: readonly ExtractedDocumentItem[],
    warnings: readonly ExtractionWarning[],
    totals?: ExtractedDocumentTotals,
  ): number {
    const codes = new Set(warnings.map((warning) => warning.code));
    let source = 1;
    if (codes.has(UNPRODUCED_WARNING_CODES.ocrEmpty)) source = 0;
    else if (
      codes.has(UNPRODUCED_WARNING_CODES.imageLowResolution) ||
      codes.has(UNPRODUCED_WARNING_CODES.imageBlurry)
    ) {
      source = 0.7;
    }
    let header = 0;
    if ('supplier' in headerFields) header += 0.4;
    if ('invoiceNumber' in headerFields || 'receiptNumber' in headerFields) header += 0.3;
    if ('date' in headerFields) header += 0.3;
    const table = codes.has(UNPRODUCED_WARNING_CODES.tableNotDetected) ? 0.5 : items.length > 0 ? 1 : 0;
    const names = items.length === 0 ? 0 : items.reduce((sum, item) => sum + item.name.confidence, 0) / items.length;
    let arithmetic = codes.has('LINE_TOTAL_MISMATCH') ? 0.8 : 1;
    if (codes.has('SUBTOTAL_MISMATCH')) arithmetic -= 0.3;
    if (codes.has('GRAND_TOTAL_MISMATCH')) arithmetic -= 0.5;
    let confidence = 0.2 * source + 0.1 * header + 0.2 * table + 0.25 * names + 0.25 * arithmetic;
    if (totals) confidence *= this.crossChecks(headerFields, totals);
    return Math.min(1, Math.max(0, confidence));
  }

  /**
   * A reading that cannot be checked is less sure: no printed total to hold the lines against, and each of the
   * supplier, the document's number and its date not found, lower the confidence by a share.
   */
  crossChecks(headerFields: HeaderFields, totals: ExtractedDocumentTotals): number {
    let factor = totals.total?.value === undefined ? 0.75 : 1;
    const number = ['invoiceNumber', 'receiptNumber', 'documentNumber'].some((key) => key in headerFields);
    for (const found of ['supplier' in headerFields, number, 'date' in headerFields]) if (!found) factor *= 0.85;
    return factor;
  }
}
