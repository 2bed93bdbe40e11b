/*
 * Builds the warnings that the reading stages attach to their results. Each entry of the table is
 * a function, so every call makes its own record, and all of them go through one helper that
 * freezes it. Arguments end up in the message only: the code and the severity are fixed per entry,
 * so callers and tests can look a warning up by its code while the text varies. One code can stand
 * for several entries, as the row, cell and byte caps show.
 */
import { ExtractionWarningSeverity as Severity, realText, type ExtractionWarning } from './extraction-records';

function warning(code: string, message: string, severity: Severity): ExtractionWarning {
  // Frozen because a warning is passed on between stages: assigning to one of its fields throws in
  // a module, so a changed text needs a new record.
  return Object.freeze({ code, message, severity });
}

/** The text of a reader's failure, for the corrupt-file warnings. */
export function failureText(error: unknown): string {
  // A thrown value need not be an Error: a thrown string comes through unchanged, and undefined
  // becomes the word "undefined", so the result is always a string.
  return error instanceof Error ? error.message : String(error);
}

/** The codes with no producing stage in this build; the confidence still reacts to them. */
export const UNPRODUCED_WARNING_CODES = {
  ocrEmpty: 'OCR_EMPTY',
  imageLowResolution: 'IMG_LOW_RES',
  imageBlurry: 'IMG_BLURRY',
  tableNotDetected: 'TABLE_NOT_DETECTED',
} as const;

/** The warnings every stage uses, with their codes, messages and severities. */
export const ExtractionWarnings = {
  pdfEncrypted: () => warning('PDF_ENCRYPTED', 'The PDF is password protected.', Severity.high),
  // The page count is part of the text here, not an argument as in the row and cell caps, so a
  // changed page cap needs this text changed too.
  pdfTooLarge: () => warning('PDF_TOO_LARGE', 'Only the first 50 pages will be processed.', Severity.medium),
  pdfEmpty: () => warning('PDF_EMPTY', 'No readable content found in the PDF.', Severity.medium),
  pdfCorrupt: (failure: string) => warning('PDF_CORRUPT', `Failed to process PDF: ${failure}`, Severity.high),
  ocrNotBundled: () =>
    warning(
      'OCR_NOT_BUNDLED',
      'Image text extraction is not included in this lightweight app build. You can still upload PDFs with selectable text or enter the details manually.',
      Severity.medium,
    ),
  imageEmpty: () => warning('IMAGE_EMPTY', 'The image file is empty.', Severity.medium),
  csvEmpty: () => warning('CSV_EMPTY', 'CSV file is empty', Severity.medium),
  csvCorrupt: (failure: string) => warning('CSV_CORRUPT', `Failed to read CSV: ${failure}`, Severity.medium),
  spreadsheetNoHeader: () => warning('SPREADSHEET_NO_HEADER', 'Could not detect a header row in CSV', Severity.medium),
  spreadsheetAmbiguousHeader: () =>
    warning('SPREADSHEET_AMBIGUOUS_HEADER', 'Multiple potential header rows detected in CSV', Severity.low),
  excelSheetNoHeader: (sheet: string) =>
    warning('EXCEL_SHEET_NO_HEADER', `Could not detect a header row in sheet: ${sheet}`, Severity.low),
  excelEmpty: () => warning('EXCEL_EMPTY', 'Excel file contains no data', Severity.medium),
  excelCorrupt: (failure: string) => warning('EXCEL_CORRUPT', `Failed to read Excel: ${failure}`, Severity.medium),
  // Both arguments are plain strings and easily swapped: first the kind the file name claims, then
  // the kind found in the content, which the message uses twice.
  fileTypeMismatch: (named: string, actual: string) =>
    warning(
      'FILE_TYPE_MISMATCH',
      `The file is named as ${named} but holds ${actual}; it was read as ${actual}.`,
      Severity.medium,
    ),
  // Shares its code with the cell and byte caps below, so only the message tells which cap was
  // reached. The "en" locale keeps the grouping the same on every device: 20000 gives "20,000".
  tooManyRows: (limit: number) =>
    warning(
      'SPREADSHEET_TOO_LARGE',
      `Only the first ${limit.toLocaleString('en')} rows will be processed.`,
      Severity.medium,
    ),
  tooManyCells: (limit: number) =>
    warning(
      'SPREADSHEET_TOO_LARGE',
      `Only the first ${limit.toLocaleString('en')} cells will be processed.`,
      Severity.medium,
    ),
  // The limit comes in bytes and is shown in units of 1024 x 1024, rounded to at most three
  // decimals: 1000 bytes is about 0.00095 and prints as "0.001 MB".
  tooManyBytes: (limit: number) =>
    warning(
      'SPREADSHEET_TOO_LARGE',
      `Only the first ${(limit / (1024 * 1024)).toLocaleString('en')} MB of the file will be processed.`,
      Severity.medium,
    ),
  missingSupplier: () => warning('MISSING_SUPPLIER', 'Could not detect supplier name', Severity.medium),
  noItemsDetected: () => warning('NO_ITEMS_DETECTED', 'No line items could be extracted.', Severity.medium),
  itemCountMismatch: (read: number, printed: number) =>
    warning('ITEM_COUNT_MISMATCH', `Extracted ${read} items, but receipt says ${printed}.`, Severity.medium),
  unitCountMismatch: (read: number, printed: number) =>
    warning(
      'UNIT_COUNT_MISMATCH',
      `Extracted ${realText(read)} units, but receipt says ${realText(printed)}.`,
      Severity.medium,
    ),
  // The number is printed as it is passed in, so the caller settles whether items count from 0 or
  // 1.
  invalidQuantity: (item: number) =>
    warning('INVALID_QUANTITY', `Item ${item} has zero or negative quantity.`, Severity.medium),
  lineTotalMismatch: (item: number) =>
    warning('LINE_TOTAL_MISMATCH', `Item ${item} total does not match Qty x Unit Price.`, Severity.low),
  subtotalMismatch: () => warning('SUBTOTAL_MISMATCH', 'Sum of items does not match the subtotal.', Severity.medium),
  grandTotalMismatch: () =>
    warning('GRAND_TOTAL_MISMATCH', 'Calculated total does not match Grand Total.', Severity.high),
  criticalNegativeValue: () =>
    warning('CRITICAL_NEGATIVE_VALUE', 'Document contains impossible negative totals.', Severity.high),
};
