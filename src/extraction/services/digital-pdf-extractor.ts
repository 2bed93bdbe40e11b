import type { FileStore } from '../../platform/platform';
import type { DigitalTextProbe } from '../interfaces/extraction-interfaces';

export class DigitalPdfExtractor implements DigitalTextProbe {
  constructor(readonly files: FileStore) {}

  /** True when the PDF holds selectable text; a file that cannot be opened or read holds none. */
  async hasDigitalText(path: string): Promise<boolean> {
    try {
      const bytes = await this.files.readBytes(path);
      // The PDF reader is large: it loads only when a PDF is read.
      const { hasAnyText } = await import('../../shared/pdf/pdf-text-reader');
      // The first page with text answers: a long document is not read twice.
      return await hasAnyText(bytes);
    } catch {
      return false;
    }
  }
}
