// How a printer's live status looks on the printer screens.
import { PrinterStatus, type PrinterModel } from '../printer-model';

/**
 * Keep these as six-digit hex values, since the status card appends two alpha digits to them. The
 * Record type makes a status without a colour a type error.
 */
export const STATUS_COLOURS: Record<PrinterStatus, string> = {
  [PrinterStatus.saved]: '#1E88E5',
  [PrinterStatus.available]: '#1E88E5',
  [PrinterStatus.permissionRequired]: '#FB8C00',
  [PrinterStatus.connecting]: '#1E88E5',
  [PrinterStatus.connectedVerified]: '#2A7130',
  [PrinterStatus.connectedUnresponsive]: '#FB8C00',
  [PrinterStatus.disconnected]: '#C62828',
  [PrinterStatus.error]: '#C62828',
};

export const STATUS_LABELS: Record<PrinterStatus, string> = {
  [PrinterStatus.saved]: 'Saved',
  [PrinterStatus.available]: 'Available',
  [PrinterStatus.permissionRequired]: 'Permission required',
  [PrinterStatus.connecting]: 'Connecting...',
  [PrinterStatus.connectedVerified]: 'Connected and verified',
  [PrinterStatus.connectedUnresponsive]: 'Connected but unresponsive',
  [PrinterStatus.disconnected]: 'Disconnected',
  [PrinterStatus.error]: 'Error',
};

/** The list's text: an error names its reason. */
export function statusText(printer: PrinterModel): string {
  // Only a null or undefined reason becomes 'Unknown'; an empty string is kept and gives 'Error:
  // '.
  if (printer.status === PrinterStatus.error) return `Error: ${printer.errorReason ?? 'Unknown'}`;
  return STATUS_LABELS[printer.status];
}

/**
 * Whole seconds, cut toward zero: 3,900 ms gives 3, and a time 2,500 ms ahead of `now` gives -2.
 */
export function secondsSince(time: Date, now: Date): number {
  return Math.trunc((now.getTime() - time.getTime()) / 1000);
}

export function capitalize(text: string): string {
  // The empty check comes first because `text[0]` would be undefined there and `toUpperCase` would
  // throw.
  return text.length === 0 ? text : text[0]!.toUpperCase() + text.slice(1);
}
