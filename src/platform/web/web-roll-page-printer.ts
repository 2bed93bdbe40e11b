// A receipt through the browser's print dialog: a page as wide as the roll and as long as the receipt, in a sheet
// that only the printout shows. Built with text nodes, so no shop text is ever read as markup.
import type { RollPage, RollPageLine, SystemPrinterTransport } from '../platform';
import { openPrintDialog } from './print-dialog';

export const SYSTEM_PRINTING_UNAVAILABLE = 'This browser cannot open the print dialog.';
export const ROLL_SHEET_ID = 'zelvanta-roll-sheet';

/** Side margins of a receipt roll, as thermal printers leave them. */
const SIDE_MARGIN_MM = 4;
/** Width of a character of a fixed-width face, in ems, before it is measured. */
const CHAR_EM = 0.6;
/** A line takes a little less than the printable width, so rounding never pushes its last character over. */
const LINE_FILL = 0.985;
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

/**
 * The font size at which a full line fits the printable width, measured in the face the browser chose: fixed-width
 * faces are not all 0.6 em wide (DejaVu Sans Mono is 0.602), and a 48-dash rule on 80 mm paper must stay one line.
 */
function fittedFontMm(sheet: HTMLElement, charsPerLine: number, innerMm: number, fontMm: number): number {
  const probe = document.createElement('span');
  probe.style.whiteSpace = 'pre';
  probe.textContent = '-'.repeat(charsPerLine);
  sheet.appendChild(probe);
  const lineMm = probe.getBoundingClientRect().width * MM_PER_PX;
  probe.remove();
  return lineMm > 0 ? fontMm * ((innerMm * LINE_FILL) / lineMm) : fontMm;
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
    const sheet = document.createElement('div');
    sheet.id = ROLL_SHEET_ID;
    sheet.setAttribute('aria-hidden', 'true');
    for (const line of page.lines) sheet.appendChild(lineElement(line));
    const css = (fontMm: number) =>
      `#${ROLL_SHEET_ID}{box-sizing:border-box;width:${page.widthMm}mm;padding:2mm ${SIDE_MARGIN_MM}mm;` +
      `font-family:'DejaVu Sans Mono','Liberation Mono',Menlo,Consolas,monospace;font-size:${fontMm.toFixed(3)}mm;` +
      `line-height:1.2;color:#000;background:#fff}` +
      `#${ROLL_SHEET_ID} .roll-text{white-space:pre-wrap;overflow-wrap:anywhere}` +
      `#${ROLL_SHEET_ID} .roll-row{white-space:pre}` +
      `#${ROLL_SHEET_ID} .roll-small{font-size:0.75em}` +
      `#${ROLL_SHEET_ID} .roll-large{font-size:2em}`;
    const offScreen = `#${ROLL_SHEET_ID}{position:absolute;left:-10000px;top:0}`;
    const style = document.createElement('style');
    style.id = `${ROLL_SHEET_ID}-style`;
    // Laid out off the screen first, to measure the face and how long the page must be.
    const firstGuess = inner / (page.charsPerLine * CHAR_EM);
    style.textContent = css(firstGuess) + offScreen;
    document.head.appendChild(style);
    document.body.appendChild(sheet);
    const cleanUp = () => {
      sheet.remove();
      style.remove();
    };
    try {
      const base = css(fittedFontMm(sheet, page.charsPerLine, inner, firstGuess));
      style.textContent = base + offScreen;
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
