// What every receipt (screen card, PDF, print, shared text) says about the shop and about the sale's outcome, so the
// four never tell a customer different things.
import { moneyOf, realOf, text } from '../../shared/row-values';
import { ZelvantaFormatter } from '../../shared/zelvanta-formatter';
import { formatPhone } from '../../shared/phone-display';

type RecordMap = Record<string, unknown>;

/** The app's name, kept as a small footer under the shop's own. */
export const RECEIPT_FOOTER = 'Powered by Zelvanta';

export interface ReceiptShop {
  /** The shop's name; "Zelvanta Business" only when no record names it. */
  name: string;
  /** The branch's name, or empty. */
  branch: string;
  phone: string;
  address: string;
}

function first(...values: unknown[]): string {
  for (const value of values) {
    const shown = text(value).trim();
    if (shown !== '') return shown;
  }
  return '';
}

/** The shop's heading from the business profile, the sale's branch and the signed-in user's record, in that order. */
export function receiptShop(sources: {
  profile?: RecordMap | null;
  branch?: RecordMap | null;
  user?: RecordMap | null;
}): ReceiptShop {
  const { profile, branch, user } = sources;
  const street = first(branch?.['address'], profile?.['address'], profile?.['digital_address']);
  const city = first(branch?.['city'], profile?.['city']);
  return {
    name: first(profile?.['business_name'], branch?.['business_name'], user?.['business_name']) || 'Zelvanta Business',
    branch: first(branch?.['name'], user?.['branch_name']),
    phone: first(branch?.['phone'], profile?.['contact_number'], profile?.['mobile_number']),
    address: city === '' || street.includes(city) ? street : street === '' ? city : `${street}, ${city}`,
  };
}

/** The lines under the shop's name: branch, address and phone, each only when known. */
export function shopDetailLines(shop: ReceiptShop): string[] {
  const lines: string[] = [];
  if (shop.branch !== '') lines.push(`Branch: ${shop.branch}`);
  if (shop.address !== '') lines.push(shop.address);
  if (shop.phone !== '') lines.push(`Tel: ${formatPhone(shop.phone)}`);
  return lines;
}

export interface SaleCredit {
  /** What is still owed on the sale, to the pesewa. */
  owed: number;
  /** "Unpaid", "Partly Paid" or "Paid"; null for a sale that took no credit. */
  status: 'Unpaid' | 'Partly Paid' | 'Paid' | null;
}

/**
 * The sale's credit: from its credit rows (what was due less what was repaid) when they are known, else from the
 * amount the sale left on credit.
 */
export function saleCredit(sale: RecordMap, creditRows?: readonly RecordMap[] | null): SaleCredit {
  const id = text(sale['id']);
  const rows = (creditRows ?? []).filter(
    (row) => text(row['sale_id']) === id && realOf(row['is_reversed']) !== 1 && realOf(row['is_deleted']) !== 1,
  );
  const took = moneyOf(sale['credit_amount']);
  if (rows.length === 0) {
    return took > 0 ? { owed: took, status: 'Unpaid' } : { owed: 0, status: null };
  }
  const due = moneyOf(rows.reduce((sum, row) => sum + realOf(row['amount_due']), 0));
  const owed = Math.max(
    0,
    moneyOf(rows.reduce((sum, row) => sum + realOf(row['amount_due']) - realOf(row['amount_paid']), 0)),
  );
  if (due <= 0) return { owed: 0, status: null };
  return { owed, status: owed <= 0 ? 'Paid' : owed < due ? 'Partly Paid' : 'Unpaid' };
}

/** "ON CREDIT - GHS 110.00 OWED" style status words, or null when the sale took no credit. */
export function creditStatusText(credit: SaleCredit): string | null {
  switch (credit.status) {
    case null:
      return null;
    case 'Paid':
      return 'CREDIT PAID IN FULL';
    case 'Partly Paid':
      return `CREDIT PARTLY PAID - ${ZelvantaFormatter.formatMoney(credit.owed)} OWED`;
    case 'Unpaid':
      return `ON CREDIT - ${ZelvantaFormatter.formatMoney(credit.owed)} OWED`;
  }
}

/** "Tax (15%)" when one rate makes the whole tax, else just "Tax". */
export function taxLabel(rates: readonly number[], name = 'Tax'): string {
  const distinct = [
    ...new Set(rates.filter((rate) => Number.isFinite(rate) && rate > 0).map((rate) => +rate.toFixed(2))),
  ];
  if (distinct.length !== 1) return name;
  return `${name} (${distinct[0]}%)`;
}
