// Money, date and photo helpers shared by the customer screens.
import { differenceInCalendarDays, format, isValid, parseISO } from 'date-fns';
import { useEffect, useState } from 'react';
import type { FileStore } from '../../../platform/platform';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';
import type { Customer } from '../models/customer';
import { nonEmptyText, realOf } from '../../../shared/row-values';
import type { TableRow } from '../../../data/schema';

/** "GHS 1,250.00": every amount on the customer screens is read to the pesewa. */
export function ghs(value: unknown): string {
  return ZelvantaFormatter.formatMoney(realOf(value));
}

/** The small cards show money as every screen does. */
export const cedis = ghs;

export function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = parseISO(value);
  return isValid(parsed) ? parsed : null;
}

/** The date in the pattern, or the fallback text (or the formatted `now`) when it does not read. */
export function formatDateText(value: unknown, pattern: string, fallback: string | Date): string {
  const date = readDate(value);
  if (date) return format(date, pattern);
  return typeof fallback === 'string' ? fallback : format(fallback, pattern);
}

/** The list row's last sale: "No sales", "Today", "Yesterday" or "7 Mar 2025". */
export function lastSaleText(value: string | null, now: Date): string {
  const date = readDate(value);
  if (!date) return 'No sales';
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return ZelvantaFormatter.formatDate(date);
}

function unit(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'} Ago`;
}

/** The details screen's last purchase, counted in whole days since then. */
export function lastPurchaseText(value: string | null, now: Date): string {
  const date = readDate(value);
  if (!date) return 'No Purchases';
  const days = Math.trunc((now.getTime() - date.getTime()) / 86_400_000);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} Days Ago`;
  if (days < 30) return unit(Math.trunc(days / 7), 'Week');
  if (days < 365) return unit(Math.trunc(days / 30), 'Month');
  return unit(Math.trunc(days / 365), 'Year');
}

/** Credit limit less what is owed, held between 0 and the limit, in cedis. */
export function creditLeft(customer: Customer): number {
  const limit = customer.creditLimitPesewas / 100;
  return Math.min(Math.max(limit - customer.outstandingBalance, 0), Math.max(limit, 0));
}

/** Only "+" and digits reach the dialer; a "+" only in front. */
export function dialableNumber(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** Keeps a file name's extension only when it is plain letters and digits. */
export function safeExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return match ? `.${match[1]!.toLowerCase()}` : '';
}

/** True for a path inside the app's own documents or temporary folder. */
export function isAppOwnedPath(files: Pick<FileStore, 'documentsDir' | 'temporaryDir'>, path: string): boolean {
  if (path.split('/').includes('..')) return false;
  return [files.documentsDir, files.temporaryDir].some((dir) => dir !== '' && path.startsWith(`${dir}/`));
}

/**
 * The address a customer photo is shown from: https, blob: and data:image addresses as they are, app-owned files
 * through the file store; anything else shows no picture.
 */
export async function photoAddress(files: FileStore, imageUrl: string | null | undefined): Promise<string | null> {
  if (!imageUrl) return null;
  if (imageUrl.startsWith('http')) return imageUrl.startsWith('https://') ? imageUrl : null;
  if (imageUrl.startsWith('blob:') || imageUrl.startsWith('data:image/')) return imageUrl;
  if (!isAppOwnedPath(files, imageUrl)) return null;
  try {
    return (await files.exists(imageUrl)) ? await files.displayUrl(imageUrl) : null;
  } catch {
    return null;
  }
}

export function usePhotoAddress(files: FileStore | null | undefined, imageUrl: string | null | undefined) {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setAddress(null);
    if (files && imageUrl) {
      void photoAddress(files, imageUrl).then((shown) => {
        if (live) setAddress(shown);
      });
    }
    return () => {
      live = false;
    };
  }, [files, imageUrl]);
  return address;
}

/** A debt as people know it: its sale's receipt number, never a record id ("Credit sale" when it has none here). */
export function invoiceName(debt: TableRow<'credit_installments'> & { invoice_number?: unknown }): string {
  return nonEmptyText(debt['invoice_number']) ?? 'Credit sale';
}
