// Turns receipt bytes back into what the paper shows: styled lines, QR codes and the cut.
import { ESC, GS, LF, type TextAlign } from '../escpos-encoder';

export interface DecodedLine {
  kind: 'text';
  text: string;
  align: TextAlign;
  bold: boolean;
  large: boolean;
  small: boolean;
}
export interface DecodedQr {
  kind: 'qr';
  data: string;
  moduleSize: number;
  errorLevel: string;
  align: TextAlign;
}
export interface DecodedCut {
  kind: 'cut';
}
export type DecodedItem = DecodedLine | DecodedQr | DecodedCut;

/**
 * Indexed by the ESC a parameter: 0 is left, 1 is center, 2 is right. Other values fall back to
 * left.
 */
const ALIGNS: TextAlign[] = ['left', 'center', 'right'];
const LEVELS: Record<number, string> = { 0x30: 'L', 0x31: 'M', 0x32: 'Q', 0x33: 'H' };

export interface DecodedReceipt {
  items: DecodedItem[];
  /** Text lines only, in order (feeds give empty lines). */
  lines: DecodedLine[];
  texts: string[];
  qr: DecodedQr[];
  cut: boolean;
  /** Commands that a receipt must not send (ESC @). */
  forbidden: string[];
  /** The code pages selected (ESC t), in order, and where the first one came in the bytes. */
  codePages: number[];
  /**
   * A byte offset into the input, not an item index; it stays -1 when no code page was selected.
   */
  codePageAt: number;
}

/**
 * Walks the bytes once and carries the style state along as a printer would. Each branch must move
 * i past its whole command, or the parameters would be read as text. An unknown ESC or GS command
 * throws, because its length is not known.
 */
export function decodeEscPos(bytes: Uint8Array): DecodedReceipt {
  const items: DecodedItem[] = [];
  const forbidden: string[] = [];
  const codePages: number[] = [];
  let codePageAt = -1;
  let align: TextAlign = 'left';
  let bold = false;
  let large = false;
  let small = false;
  let text = '';
  // Set by a bold character, so a line still counts as bold when bold is switched off before its
  // LF.
  let lineBold = false;
  let qrSize = 3;
  let qrLevel = 'L';
  let qrData = '';
  // Alignment and size are taken as they stand when the line ends, not when its characters
  // arrived.
  const endLine = () => {
    items.push({ kind: 'text', text, align, bold: lineBold || bold, large, small });
    text = '';
    lineBold = false;
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === ESC) {
      const cmd = bytes[i + 1];
      const n = bytes[i + 2] ?? 0;
      if (cmd === 0x61) align = ALIGNS[n] ?? 'left';
      else if (cmd === 0x45) bold = n === 1;
      else if (cmd === 0x4d) small = n === 1;
      else if (cmd === 0x64) {
        // A feed closes a pending line first: "AB" and a feed of 2 give "AB" and then two empty
        // lines.
        if (text !== '') endLine();
        for (let k = 0; k < n; k++) items.push({ kind: 'text', text: '', align, bold: false, large, small });
      } else if (cmd === 0x40) {
        forbidden.push('ESC @');
        // ESC @ carries no parameter, so it is two bytes long instead of three.
        i += 2;
        continue;
      } else if (cmd === 0x74) {
        if (codePages.length === 0) codePageAt = i;
        codePages.push(n);
      } else throw new Error(`Unknown ESC command 0x${(cmd ?? 0).toString(16)}`);
      i += 3;
      continue;
    }
    if (b === GS) {
      const cmd = bytes[i + 1];
      if (cmd === 0x21) {
        large = (bytes[i + 2] ?? 0) !== 0;
        i += 3;
      } else if (cmd === 0x56) {
        items.push({ kind: 'cut' });
        i += 3;
      } else if (cmd === 0x28 && bytes[i + 2] === 0x6b) {
        // Low byte first: 0x2C, 0x01 gives 44 + 256 = 300. The count starts at i + 5, so a length
        // of 3 leaves one body byte, at i + 7.
        const len = (bytes[i + 3] ?? 0) + ((bytes[i + 4] ?? 0) << 8);
        const fn = bytes[i + 6];
        const body = bytes.subarray(i + 7, i + 5 + len);
        // Size, level and data are only stored; 0x51 emits a QR item from what is stored by then.
        // Other functions are skipped by their length.
        if (fn === 0x43) qrSize = body[0] ?? 0;
        else if (fn === 0x45) qrLevel = LEVELS[body[0] ?? 0] ?? '?';
        else if (fn === 0x50) qrData = String.fromCharCode(...body.subarray(1));
        else if (fn === 0x51) items.push({ kind: 'qr', data: qrData, moduleSize: qrSize, errorLevel: qrLevel, align });
        i += 5 + len;
      } else throw new Error(`Unknown GS command 0x${(cmd ?? 0).toString(16)}`);
      continue;
    }
    if (b === LF) {
      endLine();
      i += 1;
      continue;
    }
    if (bold) lineBold = true;
    // Each byte becomes the character of the same code; the selected code page is not applied.
    text += String.fromCharCode(b);
    i += 1;
  }
  // Keeps a last line that no LF or feed has ended.
  if (text !== '') endLine();
  const lines = items.filter((x): x is DecodedLine => x.kind === 'text');
  return {
    items,
    lines,
    texts: lines.map((l) => l.text),
    qr: items.filter((x): x is DecodedQr => x.kind === 'qr'),
    cut: items.some((x) => x.kind === 'cut'),
    forbidden,
    codePages,
    codePageAt,
  };
}
