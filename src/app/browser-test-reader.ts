// The document reader as browser tests drive it: the device's files, and no own receipts to look up.
import type { Platform } from '../platform/platform';
import { ExtractionSource } from '../extraction/models/extraction-records';
import { DocumentExtractionCoordinator } from '../extraction/services/document-extraction-coordinator';
import { DocumentSourceDetectorImpl, ImageOcrExtractor } from '../extraction/services/document-source-detector';
import { DigitalPdfExtractor } from '../extraction/services/digital-pdf-extractor';
import { PdfPageRenderer, UnifiedPdfExtractor } from '../extraction/services/pdf-extractor';

/**
 * Builds the whole reading chain anew for this call, reads one file and flattens the outcome to
 * arrays and code strings, which are easy to compare and to pass out of a browser page.
 */
export async function readDocumentForTests(platform: Platform, path: string) {
  const image = new ImageOcrExtractor(platform.files);
  // The same image extractor serves as the first source and inside the PDF extractor. Both receipt
  // lookups answer null, so no match with a stored receipt can shape the result.
  const coordinator = new DocumentExtractionCoordinator(
    [image, new UnifiedPdfExtractor(platform.files, image, new PdfPageRenderer(platform.files, platform.clock))],
    new DocumentSourceDetectorImpl(new DigitalPdfExtractor(platform.files)),
    { lookupByQrCode: async () => null, lookupByReceiptNumber: async () => null },
  );
  const result = await coordinator.extractDocument({ filePath: path, sourceHint: ExtractionSource.unsupported });
  // Each item becomes a row of raw name, quantity, unit price and total price, in that order.
  return {
    items: result.items.map((i) => [i.name.rawText, i.quantity.value, i.unitPrice.value, i.totalPrice.value]),
    warnings: result.warnings.map((w) => w.code),
  };
}
