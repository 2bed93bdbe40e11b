// A printed document laid out as a page of the roll's width for the system print dialog, from the very steps its
// ESC/POS bytes were written from: same lines, same columns, same QR payload.
import QRCode from 'qrcode';
import type { RollPage, RollPageLine } from '../../platform/platform';
import { rowLines, type PrintedDocument } from './escpos-encoder';

const ROLL_WIDTH_MM = { '58': 58, '80': 80 } as const;
/** Side of the printed QR code: what module size 5 (80 mm) or 4 (58 mm) gives on a thermal printer. */
const QR_SIDE_MM = { '58': 26, '80': 32 } as const;

export async function receiptPage(document: PrintedDocument, title: string): Promise<RollPage> {
  const lines: RollPageLine[] = [];
  for (const block of document.blocks) {
    switch (block.kind) {
      case 'text':
        lines.push({
          kind: 'text',
          text: block.text,
          align: block.style.align ?? 'left',
          bold: block.style.bold === true,
          size: block.style.large ? 'large' : block.style.small ? 'small' : 'normal',
        });
        break;
      case 'feed':
        if (block.lines > 0) lines.push({ kind: 'space', lines: block.lines });
        break;
      case 'rule':
        lines.push({ kind: 'text', text: '-'.repeat(document.lineWidth), align: 'left', bold: false, size: 'normal' });
        break;
      case 'row':
        for (const cells of rowLines(block.columns, block.charWidths)) lines.push({ kind: 'row', cells });
        break;
      case 'qr':
        lines.push({
          kind: 'image',
          src: await QRCode.toDataURL(block.data, { errorCorrectionLevel: 'M', margin: 1, scale: 6 }),
          alt: 'Receipt QR code',
          widthMm: QR_SIDE_MM[document.paper],
        });
        break;
      case 'cut':
        // The page ends where the paper would be cut.
        break;
    }
  }
  return { title, widthMm: ROLL_WIDTH_MM[document.paper], charsPerLine: document.lineWidth, lines };
}
