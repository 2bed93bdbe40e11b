// A small ESC/POS writer: the receipt bytes are built in memory and sent in one write.
export type PaperSize = '58' | '80';
export type TextAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  align?: TextAlign;
  bold?: boolean;
  /** Double width and height. */
  large?: boolean;
  /** Font B. */
  small?: boolean;
}

export interface RowColumn {
  text: string;
  /** Units of the 12-unit grid. */
  width: number;
  style?: TextStyle;
}

/** One step of a printed document as it was written, so that the same receipt can also be laid out as a page. */
export type ReceiptBlock =
  | { kind: 'text'; text: string; style: TextStyle }
  | { kind: 'feed'; lines: number }
  | { kind: 'rule' }
  | { kind: 'row'; columns: readonly RowColumn[]; charWidths: readonly number[] }
  | { kind: 'qr'; data: string }
  | { kind: 'cut' };

/** A finished document: its ESC/POS bytes and the steps they were written from. */
export interface PrintedDocument {
  bytes: Uint8Array;
  paper: PaperSize;
  lineWidth: number;
  blocks: readonly ReceiptBlock[];
}

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;
/** ESC t 16: the printer's Windows-1252 table, which holds every Latin-1 letter ("é", "ü", "ñ") where it sits. */
export const CODE_PAGE_LATIN = 16;

const ALIGN_CODE: Record<TextAlign, number> = { left: 0, center: 1, right: 2 };

/** The narrowest the first (name) column of a row gets when amounts need room. */
const MIN_FIRST_COLUMN = 6;

/** Characters outside Latin-1 that print as a plain look-alike; any other prints as "?". */
const SUBSTITUTES: Record<string, string> = {
  '\u2019': "'",
  '\u00b4': "'",
  '\u00bb': '"',
  '\u00a0': ' ',
  '\u2022': '.',
  '\u0254': 'o',
  '\u025b': 'e',
  '\u0186': 'O',
  '\u0190': 'E',
};

/** The cedi sign prints as the currency's code; an amount right after it keeps a space from it. */
const CEDI = '\u20b5';

/** Control codes in shop texts (names, references) would reach the printer as commands. */
function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code < 0xa0);
}

/** The text as the printer will show it: substitutions applied, no control codes, nothing beyond Latin-1 left. */
export function toPrintable(text: string): string {
  let out = '';
  const chars = [...text];
  for (const [at, ch] of chars.entries()) {
    const sub = SUBSTITUTES[ch];
    const code = ch.codePointAt(0) ?? 0;
    if (ch === CEDI) out += /[0-9.-]/.test(chars[at + 1] ?? '') ? 'GHS ' : 'GHS';
    else if (sub !== undefined) out += sub;
    else if (code > 0xff) out += '?';
    else if (isControl(code)) out += ' ';
    else out += ch;
  }
  return out;
}

export function encodeLatin1(text: string): number[] {
  const printable = toPrintable(text);
  const bytes: number[] = [];
  for (let i = 0; i < printable.length; i++) bytes.push(printable.charCodeAt(i));
  return bytes;
}

/** Paper by the printer's width label: anything mentioning 80 is 80 mm, everything else 58 mm. */
export function paperFor(paperWidth: string): PaperSize {
  return paperWidth.includes('80') ? '80' : '58';
}

/** The lines of a row: each column's text broken inside its width and padded to it, by the column's alignment. */
export function rowLines(
  columns: readonly RowColumn[],
  widths: readonly number[],
): { text: string; bold: boolean }[][] {
  const pieces = columns.map((c, i) => wrapText(c.text, widths[i]!));
  const count = Math.max(...pieces.map((p) => p.length));
  const lines: { text: string; bold: boolean }[][] = [];
  for (let line = 0; line < count; line++) {
    lines.push(
      columns.map((c, i) => {
        const piece = pieces[i]![line] ?? '';
        const w = widths[i]!;
        return { text: c.style?.align === 'right' ? piece.padStart(w) : piece.padEnd(w), bold: c.style?.bold === true };
      }),
    );
  }
  return lines;
}

/** Splits a text into pieces of at most `width` characters, breaking at spaces where it can. */
export function wrapText(text: string, width: number): string[] {
  if (width <= 0) return [text];
  const lines: string[] = [];
  let rest = text;
  while (rest.length > width) {
    let cut = rest.lastIndexOf(' ', width);
    if (cut <= 0) cut = width;
    lines.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).replace(/^ /, '');
  }
  lines.push(rest);
  return lines;
}

export class EscPosEncoder {
  private readonly out: number[] = [];
  private readonly blocks: ReceiptBlock[] = [];
  readonly lineWidth: number;
  readonly smallLineWidth: number;

  constructor(readonly paper: PaperSize) {
    this.lineWidth = paper === '80' ? 48 : 32;
    this.smallLineWidth = paper === '80' ? 64 : 42;
    // Every document picks its code page first: a printer left on another table would print accents as other signs.
    this.out.push(ESC, 0x74, CODE_PAGE_LATIN);
  }

  private applyStyle(style: TextStyle): void {
    this.out.push(ESC, 0x61, ALIGN_CODE[style.align ?? 'left']);
    this.out.push(ESC, 0x45, style.bold ? 1 : 0);
    this.out.push(GS, 0x21, style.large ? 0x11 : 0x00);
    this.out.push(ESC, 0x4d, style.small ? 1 : 0);
  }

  private resetStyle(): void {
    this.applyStyle({});
  }

  private line(text: string, style: TextStyle): void {
    this.applyStyle(style);
    this.out.push(...encodeLatin1(text), LF);
    this.resetStyle();
  }

  text(text: string, style: TextStyle = {}): this {
    this.blocks.push({ kind: 'text', text, style });
    this.line(text, style);
    return this;
  }

  feed(lines = 1): this {
    const count = Math.max(0, Math.min(255, lines));
    this.blocks.push({ kind: 'feed', lines: count });
    this.out.push(ESC, 0x64, count);
    return this;
  }

  rule(): this {
    this.blocks.push({ kind: 'rule' });
    this.line('-'.repeat(this.lineWidth), {});
    return this;
  }

  /** Column starts on the 12-unit grid, rounded to whole characters. */
  private columnWidths(columns: readonly RowColumn[]): number[] {
    const total = columns.reduce((sum, c) => sum + c.width, 0);
    if (total !== 12) throw new Error(`Row column widths must add up to 12, got ${total}`);
    const widths: number[] = [];
    let units = 0;
    let start = 0;
    for (const c of columns) {
      units += c.width;
      const end = Math.round((this.lineWidth * units) / 12);
      widths.push(end - start);
      start = end;
    }
    return widths;
  }

  /**
   * Character widths of a row on the 12-unit grid, widened where a column must hold `whole[i]` characters unbroken
   * (an amount), the room taken from the first column.
   */
  fittedWidths(units: readonly number[], whole: readonly number[]): number[] {
    const widths = this.columnWidths(units.map((width) => ({ text: '', width })));
    for (let i = 1; i < widths.length; i++) {
      // One blank keeps the amount apart from the column before it.
      const short = (whole[i] ?? 0) + 1 - widths[i]!;
      const spare = widths[0]! - MIN_FIRST_COLUMN;
      if (short <= 0 || spare <= 0) continue;
      const take = Math.min(short, spare);
      widths[i] = widths[i]! + take;
      widths[0] = widths[0]! - take;
    }
    return widths;
  }

  /**
   * A label and an amount on one line, the amount whole at the right (the 12-unit grid gives the label `units`): the
   * amount takes the room it needs from the label, and when both cannot share the line the amount goes on the next
   * one, right-aligned, so neither a figure nor a label holding one (a quantity at its price) is ever broken.
   */
  amountRow(label: string, amount: string, options: { units?: number; bold?: boolean } = {}): this {
    const units = options.units ?? 8;
    const gridRight = this.columnWidths([
      { text: '', width: units },
      { text: '', width: 12 - units },
    ])[1]!;
    const right = Math.max(amount.length + 1, Math.min(gridRight, this.lineWidth - label.length));
    const bold = options.bold === true;
    if (label.length + right > this.lineWidth) {
      this.text(label, { bold });
      return this.text(amount, { align: 'right', bold });
    }
    return this.row(
      [
        { text: label, width: units, style: bold ? { bold } : undefined },
        { text: amount, width: 12 - units, style: { align: 'right', bold } },
      ],
      [this.lineWidth - right, right],
    );
  }

  row(columns: readonly RowColumn[], charWidths?: readonly number[]): this {
    const widths = charWidths ? [...charWidths] : this.columnWidths(columns);
    this.blocks.push({ kind: 'row', columns, charWidths: widths });
    const printable = columns.map((c) => ({ ...c, text: toPrintable(c.text) }));
    this.applyStyle({});
    for (const cells of rowLines(printable, widths)) {
      for (const cell of cells) {
        this.out.push(ESC, 0x45, cell.bold ? 1 : 0);
        this.out.push(...encodeLatin1(cell.text));
      }
      this.out.push(ESC, 0x45, 0, LF);
    }
    return this;
  }

  /** The printer's own QR commands (GS ( k), model 2, error correction M, centred. */
  qrcode(data: string, moduleSize: number): this {
    this.blocks.push({ kind: 'qr', data });
    const payload = encodeLatin1(data);
    const length = payload.length + 3;
    this.out.push(ESC, 0x61, 1);
    this.out.push(GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0x00);
    this.out.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, moduleSize);
    this.out.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, 0x31);
    this.out.push(GS, 0x28, 0x6b, length & 0xff, (length >> 8) & 0xff, 0x31, 0x50, 0x30, ...payload);
    this.out.push(GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30);
    this.out.push(ESC, 0x61, 0);
    return this;
  }

  /** Full cut after five empty lines. */
  cut(): this {
    this.blocks.push({ kind: 'cut' });
    this.out.push(LF, LF, LF, LF, LF, GS, 0x56, 0x00);
    return this;
  }

  encode(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  /** The bytes with the steps they were written from. */
  document(): PrintedDocument {
    return { bytes: this.encode(), paper: this.paper, lineWidth: this.lineWidth, blocks: [...this.blocks] };
  }
}
