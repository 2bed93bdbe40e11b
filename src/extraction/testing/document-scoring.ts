// How well a reading of the document set matches what people read on it: per-field accuracy, line-item F1, and
// how well the engine's confidence ranks its own correctness (Spearman).
import type { DocumentExtractionResult } from '../models/extraction-records';
import { parseDocumentDate } from '../services/document-dates';
import type { Line, SetDocument } from './document-set';

export const FIELDS = ['supplier', 'number', 'date', 'total'] as const;
export type Field = (typeof FIELDS)[number];

const plain = (text: string) =>
  text
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/[.:,]+$/, '')
    .trim();
const near = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 0.005;

/** The values a reading gives for the set's fields, in the set's own forms. */
export function readingOf(result: DocumentExtractionResult) {
  const h = result.headerFields;
  const number = h['invoiceNumber'] ?? h['receiptNumber'] ?? h['documentNumber'];
  return {
    supplier: h['supplier']?.rawText,
    number: number?.rawText,
    date: h['date'] ? (parseDocumentDate(h['date'].rawText) ?? h['date'].rawText) : undefined,
    total: result.totals.total?.value,
    items: result.items.map(
      (i) => [i.name.rawText, i.quantity.value ?? 1, i.unitPrice.value ?? 0, i.totalPrice.value ?? 0] as const,
    ),
  };
}

export function lineF1(read: readonly Line[], truth: readonly Line[]): number {
  if (read.length === 0 && truth.length === 0) return 1;
  const left = [...truth];
  let matched = 0;
  for (const line of read) {
    const at = left.findIndex(
      (t) => plain(t[0]) === plain(line[0]) && near(line[1], t[1]) && near(line[2], t[2]) && near(line[3], t[3]),
    );
    if (at >= 0) {
      matched++;
      left.splice(at, 1);
    }
  }
  return (2 * matched) / (read.length + truth.length);
}

export interface DocumentScore {
  readonly document: SetDocument;
  /** Per printed field, whether it was read right. */
  readonly fields: Partial<Record<Field, boolean>>;
  readonly f1: number;
  /** The share of the document's five values read right; a value it does not print is never right. */
  readonly correctness: number;
  readonly confidence: number;
}

export function scoreDocument(document: SetDocument, result: DocumentExtractionResult): DocumentScore {
  const read = readingOf(result);
  const fields: Partial<Record<Field, boolean>> = {};
  for (const field of FIELDS) {
    const truth = document.truth[field];
    if (truth === undefined) continue;
    const value = read[field];
    fields[field] =
      typeof truth === 'number'
        ? near(value as number | undefined, truth)
        : plain(String(value ?? '')) === plain(truth);
  }
  const f1 = lineF1(read.items, document.truth.items);
  const right = Object.values(fields).filter(Boolean).length;
  return { document, fields, f1, correctness: (right + f1) / 5, confidence: result.confidence };
}

function ranks(values: readonly number[]): number[] {
  const order = values.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0]);
  const out = new Array<number>(values.length);
  for (let i = 0; i < order.length;) {
    let j = i;
    while (j + 1 < order.length && order[j + 1]![0] === order[i]![0]) j++;
    for (let k = i; k <= j; k++) out[order[k]![1]] = (i + j) / 2 + 1;
    i = j + 1;
  }
  return out;
}

/** Spearman's rank correlation, ties given their mean rank. */
export function spearman(a: readonly number[], b: readonly number[]): number {
  const [x, y] = [ranks(a), ranks(b)];
  const mean = (v: number[]) => v.reduce((n, e) => n + e, 0) / v.length;
  const [mx, my] = [mean(x), mean(y)];
  let [cov, vx, vy] = [0, 0, 0];
  for (let i = 0; i < x.length; i++) {
    cov += (x[i]! - mx) * (y[i]! - my);
    vx += (x[i]! - mx) ** 2;
    vy += (y[i]! - my) ** 2;
  }
  return vx === 0 || vy === 0 ? 0 : cov / Math.sqrt(vx * vy);
}

export interface SetFigures {
  readonly accuracy: Record<Field, number>;
  readonly lineF1: number;
  readonly spearman: number;
}

export function setFigures(scores: readonly DocumentScore[]): SetFigures {
  const accuracy = {} as Record<Field, number>;
  for (const field of FIELDS) {
    const printed = scores.filter((s) => s.fields[field] !== undefined);
    accuracy[field] = printed.filter((s) => s.fields[field]).length / Math.max(1, printed.length);
  }
  const withLines = scores.filter((s) => s.document.truth.items.length > 0);
  return {
    accuracy,
    lineF1: withLines.reduce((n, s) => n + s.f1, 0) / Math.max(1, withLines.length),
    spearman: spearman(
      scores.map((s) => s.confidence),
      scores.map((s) => s.correctness),
    ),
  };
}

/** Goals on the English documents of the set (the label lists are English and Ghana's); confidence over all. */
export const GOALS = { number: 0.8, date: 0.8, total: 0.8, lineF1: 0.7, spearman: 0.6 } as const;

export const isEnglish = (score: DocumentScore) => (score.document.language ?? 'en') === 'en';

/** One line per figure, with whether it meets its goal (no verdict for a figure without one). */
export function figureLines(figures: SetFigures, goals: Partial<Record<string, number>> = GOALS) {
  const pct = (n: number) => `${(n * 100).toFixed(0)}%`;
  const lines: Array<{ line: string; met?: boolean }> = FIELDS.map((field) => {
    const goal = goals[field];
    const line = `${field.padEnd(10)} ${pct(figures.accuracy[field]).padStart(5)}`;
    return goal === undefined
      ? { line }
      : { line: `${line}   goal >= ${pct(goal)}`, met: figures.accuracy[field] >= goal };
  });
  const f1 = `line F1    ${pct(figures.lineF1).padStart(5)}`;
  lines.push(
    goals.lineF1 === undefined
      ? { line: f1 }
      : { line: `${f1}   goal >= ${pct(goals.lineF1)}`, met: figures.lineF1 >= goals.lineF1 },
  );
  const rank = `spearman   ${figures.spearman.toFixed(2).padStart(5)}`;
  lines.push(
    goals.spearman === undefined
      ? { line: rank }
      : { line: `${rank}   goal >= ${goals.spearman}`, met: figures.spearman >= goals.spearman },
  );
  return lines;
}

export function describeFigures(figures: SetFigures, goals: Partial<Record<string, number>> = GOALS): string {
  return figureLines(figures, goals)
    .map(({ line, met }) => (met === undefined ? line : `${line}  ${met ? 'met' : 'MISSED'}`))
    .join('\n');
}

/** What a reading of one document got wrong, for the reports of the set's tests. */
export function missesOf(score: DocumentScore): string {
  const wrong = FIELDS.filter((field) => score.fields[field] === false);
  const f1 = score.f1 < 1 ? [`F1 ${score.f1.toFixed(2)}`] : [];
  return [...wrong, ...f1].join(', ');
}
