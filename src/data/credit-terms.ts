import { pesewasOf } from '../shared/row-values';
import { localIsoString } from './database-support';

const CREDIT_TERM_MS = 30 * 24 * 60 * 60 * 1000;

/** When a debt taken at `from` falls due: thirty days later, in local time as the device stores it. */
export function creditDueDate(from: Date): string {
  return localIsoString(new Date(from.getTime() + CREDIT_TERM_MS));
}

/** The due date of a debt recorded at `createdAt` (a stored time), or null when that time cannot be read. */
export function creditDueDateOf(createdAt: string | null): string | null {
  if (createdAt === null || createdAt.trim() === '') return null;
  const taken = new Date(createdAt);
  return Number.isNaN(taken.getTime()) ? null : creditDueDate(taken);
}

/** What a debt still owes, in whole pesewas. */
export function openPesewas(debt: Readonly<Record<string, unknown>>): number {
  return Math.max(0, pesewasOf(debt['amount_due']) - pesewasOf(debt['amount_paid']));
}
