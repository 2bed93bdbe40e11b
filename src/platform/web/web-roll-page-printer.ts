// A receipt through the browser's print dialog: a page as wide as the roll and as long as the receipt, in a sheet
// that only the printout shows. Built with text nodes, so no shop text is ever read as markup.
import type { RollPage, RollPageLine, SystemPrinterTransport } from '../platform';
import { openPrintDialog } from './print-dialog';

export const SYSTEM_PRINTING_UNAVAILABLE = 'This browser cannot open the print dialog.';
export const ROLL_SHEET_ID = 'zelvanta-roll-sheet';

/** Side margins of a receipt roll, as thermal printers leave them. */
const SIDE_MARGIN_MM = 4;
/** Width of a character of a fixed-width face, in ems. */
const CHAR_EM = 0.6;
const MM_PER_PX = 25.4 / 96;

function lineElement(line: RollPageLine): HTMLElement {
  switch (line.kind) {
    case 'text': {
      const element = document.createElement('div');
      element.className = `roll-text roll-${line.size}`;
      element.style.textAlign = line.align;
      if (line.bold) element.style.fontWeight = '700';
      element.textContent = line.text;
      return element;
    }
    case 'row': {
      const element = document.createElement('div');
      element.className = 'roll-row';
      for (const cell of line.cells) {
        const span = document.createElement('span');
        if (cell.bold) span.style.fontWeight = '700';
        span.textContent = cell.text;
        element.appendChild(span);
      }
      return element;
    }
    case 'space': {
      const element = document.createElement('div');
      element.style.height = `${1.2 * line.lines}em`;
      return element;
    }
    case 'image': {
      const element = document.createElement('img');
      element.alt = line.alt;
      element.src = line.src;
      element.style.width = `${line.widthMm}mm`;
      element.style.display = 'block';
      element.style.margin = '0 auto';
      return element;
    }
  }
}

export class WebRollPagePrinter implements SystemPrinterTransport {
  get isAvailable(): boolean {
    return typeof window !== 'undefined' && typeof window.print === 'function';
  }

  get unavailableReason(): string | null {
    return this.isAvailable ? null : SYSTEM_PRINTING_UNAVAILABLE;
  }

  async printPage(page: RollPage): Promise<boolean> {
    if (!this.isAvailable) return false;
    document.getElementById(ROLL_SHEET_ID)?.remove();
    document.getElementById(`${ROLL_SHEET_ID}-style`)?.remove();
    const inner = page.widthMm - 2 * SIDE_MARGIN_MM;
    // The font that makes one line of normal text fill the roll's printable width.
    const fontMm = inner / (page.charsPerLine * CHAR_EM);
    const sheet = document.createElement('div');
    sheet.id = ROLL_SHEET_ID;
    sheet.setAttribute('aria-hidden', 'true');
    for (const line of page.lines) sheet.appendChild(lineElement(line));
    const base =
      `#${ROLL_SHEET_ID}{box-sizing:border-box;width:${page.widthMm}mm;padding:2mm ${SIDE_MARGIN_MM}mm;` +
      `font-family:'DejaVu Sans Mono','Liberation Mono',Menlo,Consolas,monospace;font-size:${fontMm.toFixed(3)}mm;` +
      `line-height:1.2;color:#000;background:#fff}` +
      `#${ROLL_SHEET_ID} .roll-text{white-space:pre-wrap;overflow-wrap:anywhere}` +
      `#${ROLL_SHEET_ID} .roll-row{white-space:pre}` +
      `#${ROLL_SHEET_ID} .roll-small{font-size:0.75em}` +
      `#${ROLL_SHEET_ID} .roll-large{font-size:2em}`;
    const style = document.createElement('style');
    style.id = `${ROLL_SHEET_ID}-style`;
    // Laid out off the screen first, to measure how long the page must be.
    style.textContent = `${base}#${ROLL_SHEET_ID}{position:absolute;left:-10000px;top:0}`;
    document.head.appendChild(style);
    document.body.appendChild(sheet);
    const cleanUp = () => {
      sheet.remove();
      style.remove();
    };
    try {
      await Promise.all([...sheet.querySelectorAll('img')].map((picture) => picture.decode().catch(() => undefined)));
      const heightMm = Math.ceil(sheet.getBoundingClientRect().height * MM_PER_PX) + 2;
      style.textContent =
        `${base}#${ROLL_SHEET_ID}{display:none}` +
        `@media print{@page{size:${page.widthMm}mm ${heightMm}mm;margin:0}` +
        `html,body{margin:0!important;padding:0!important;background:#fff}` +
        `body>*:not(#${ROLL_SHEET_ID}){display:none!important}#${ROLL_SHEET_ID}{display:block}}`;
      openPrintDialog(page.title, cleanUp);
      return true;
    } catch {
      cleanUp();
      return false;
    }
  }
}
