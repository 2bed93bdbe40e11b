// The reprint road of the receipt details screen, kept out of the screen so it runs the same in Node.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { PrinterStatus, type PrinterModel } from '../printing/printer-model';
import { mayReprint, REPRINT_PERMISSION_MESSAGE } from './receipt-settings-operations';
import { wholeOf } from '../../shared/row-values';

export const REPRINT_DISABLED_MESSAGE = 'Receipt reprinting is disabled in Receipt Management settings.';
export const PRINTED_MESSAGE = 'Receipt printed successfully!';
export const PRINT_FAILED_PREFIX = 'Failed to print receipt: ';
export const DRIVER_FALSE_MESSAGE = 'Printer driver returned false during transmission';

/**
 * With a count of 3 and a limit of 3 this reads "Reprint limit reached (3 of 3)."
 */
export function reprintLimitMessage(count: number, max: number): string {
  return `Reprint limit reached (${count} of ${max}).`;
}

/** What the road needs of the printer service. */
export interface ReprintPrinters {
  printers: readonly PrinterModel[];
  /**
   * The outcome of the check is read from the returned printer's status, and that returned printer
   * is the one used for printing.
   */
  verifyConnection(printer: PrinterModel): Promise<PrinterModel>;
  printReceipt(
    printer: PrinterModel,
    sale: RecordMap,
    items: readonly RecordMap[],
    payments: readonly RecordMap[],
    service: PosSyncService,
    isReprint?: boolean,
  ): Promise<boolean>;
}

/**
 * Callers tell the cases apart by `kind`. `unavailable` carries the printer as the connection
 * check returned it, so its status is at hand.
 */
export type ReprintOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'no_printer' }
  | { kind: 'unavailable'; printer: PrinterModel }
  | { kind: 'failed'; message: string }
  | { kind: 'printed'; message: string };

/** Whether the print button is offered: reprinting on and the count below the limit. */
export function canReprint(sale: RecordMap, settings: RecordMap): boolean {
  // The comparison is strict: with a limit of 3, counts 0, 1 and 2 offer the button and 3 does
  // not.
  return (
    Number(settings['receipt_reprint']) === 1 &&
    wholeOf(sale['reprint_count'], 0) < wholeOf(settings['max_reprints'], 3)
  );
}

/** Prints the sale again on the default printer; the reprint is counted only after the printer took it. */
export async function reprintReceipt(
  service: PosSyncService,
  printers: ReprintPrinters,
  sale: RecordMap,
  items: readonly RecordMap[],
  payments: readonly RecordMap[],
): Promise<ReprintOutcome> {
  // Permission comes first, so a person without it gets that message whatever the settings, count
  // or printers are.
  if (!mayReprint(service)) return { kind: 'refused', message: REPRINT_PERMISSION_MESSAGE };
  const settings = service.receiptSettings;
  // A missing or null setting counts as 1 here, so reprinting goes on unless the value converts to
  // 0.
  if (Number(settings['receipt_reprint'] ?? 1) === 0) return { kind: 'refused', message: REPRINT_DISABLED_MESSAGE };
  const count = wholeOf(sale['reprint_count'], 0);
  const max = wholeOf(settings['max_reprints'], 3);
  // The count comes from the sale record passed in, so callers should hand over a freshly read
  // one.
  if (count >= max) return { kind: 'refused', message: reprintLimitMessage(count, max) };
  // If several printers are marked as default, the first in the list is used.
  const printer = printers.printers.find((p) => p.isDefault);
  if (!printer) return { kind: 'no_printer' };
  // From here on a rejected connection check or print becomes a `failed` outcome instead of
  // reaching the caller as an exception.
  try {
    const checked = await printers.verifyConnection(printer);
    if (checked.status !== PrinterStatus.connectedVerified) return { kind: 'unavailable', printer: checked };
    // The final true marks the printout as a reprint.
    const ok = await printers.printReceipt(checked, sale, items, payments, service, true);
    // Throwing sends a false answer down the same path as a driver exception, and skips the
    // counting below.
    if (!ok) throw new Error(DRIVER_FALSE_MESSAGE);
    const counted = await service.incrementReprintCount(String(sale['id'] ?? ''));
    if (!counted) return { kind: 'refused', message: reprintLimitMessage(count, max) };
    return { kind: 'printed', message: PRINTED_MESSAGE };
  } catch (error) {
    // A thrown value that is not an Error is turned into text without the "Exception: " prefix.
    const detail = error instanceof Error ? `Exception: ${error.message}` : String(error);
    return { kind: 'failed', message: `${PRINT_FAILED_PREFIX}${detail}` };
  }
}
