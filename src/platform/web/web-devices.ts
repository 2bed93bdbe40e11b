// The browser's device pieces that only signed-in screens use: printers, audio, file picking and saving, the share
// sheet and the print dialog. The platform fetches them when the first such screen is prepared, not with the first
// screen.
import type { Platform } from '../platform';
import { WebAudio } from '../audio/web-audio';
import { WebDocumentPrinter } from '../document-printer/web-document-printer';
import { WebFilePicker } from '../file-picker/web-file-picker';
import { WebFileSaver } from '../file-saver/web-file-saver';
import { WebShareSheet } from '../share/web-share-sheet';
import type { WebFileStore } from './web-file-store';
import { createWebPrinterTransports } from './web-printer-transports';

export type WebDevices = Pick<
  Platform,
  'filePicker' | 'shareSheet' | 'fileSaver' | 'documentPrinter' | 'audio' | 'printers'
>;

export function createWebDevices(files: WebFileStore): WebDevices {
  return {
    filePicker: new WebFilePicker(files),
    shareSheet: new WebShareSheet(files),
    fileSaver: new WebFileSaver(),
    documentPrinter: new WebDocumentPrinter(),
    audio: new WebAudio(files),
    printers: createWebPrinterTransports(),
  };
}
