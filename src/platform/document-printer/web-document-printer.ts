import type { DocumentPrinter } from './document-printer';
import { openPrintDialog } from '../web/print-dialog';

/**
 * Prints a PDF through the browser's own dialog: its pages, drawn as pictures, go into a sheet that only the printout
 * shows (the app's policy lets no framed page hold the document). The sheet goes once the dialog has closed.
 */
export class WebDocumentPrinter implements DocumentPrinter {
  async printPdf(bytes: Uint8Array, title: string): Promise<boolean> {
    if (typeof document === 'undefined' || typeof window.print !== 'function') return false;
    const sheet = document.createElement('div');
    sheet.id = 'zelvanta-print-sheet';
    sheet.setAttribute('aria-hidden', 'true');
    const style = document.createElement('style');
    style.textContent =
      '#zelvanta-print-sheet{display:none}' +
      '@media print{body>*:not(#zelvanta-print-sheet){display:none!important}#zelvanta-print-sheet{display:block}' +
      '#zelvanta-print-sheet img{display:block;width:100%;break-after:page}}';
    const cleanUp = () => {
      sheet.remove();
      style.remove();
    };
    try {
      const { renderPdfPages } = await import('../../shared/pdf/pdf-page-canvas');
      const pictures: HTMLImageElement[] = [];
      await renderPdfPages(bytes, {
        width: 794,
        pixelRatio: 2,
        onPage: (canvas) => {
          const picture = document.createElement('img');
          picture.alt = '';
          picture.src = canvas.toDataURL('image/png');
          pictures.push(picture);
          sheet.appendChild(picture);
        },
      });
      await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
      document.head.appendChild(style);
      document.body.appendChild(sheet);
      openPrintDialog(title, cleanUp);
      return true;
    } catch {
      cleanUp();
      return false;
    }
  }
}
