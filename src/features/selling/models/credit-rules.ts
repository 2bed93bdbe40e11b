// The credit rules of a sale, counted in whole pesewas: the checkout shows them and the recording keeps them.
import type { RecordMap } from '../../../core/pos-sync-service';
import { boolOf, cedisOf, pesewasOf, text, wholeOf } from '../../../shared/row-values';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export const CREDIT_NEEDS_CUSTOMER = 'A customer must be selected for credit sales.';

export function creditNotAllowedMessage(name: string): string {
  return `${name} is not allowed to take credit.`;
}

export function creditLimitMessage(name: string, limitPesewas: number, balancePesewas: number): string {
  const ghs = (pesewas: number) => ZelvantaFormatter.formatMoney(cedisOf(pesewas));
  return (
    `Credit limit exceeded for ${name}. Available: ${ghs(limitPesewas - balancePesewas)} ` +
    `(Limit: ${ghs(limitPesewas)}, Balance: ${ghs(balancePesewas)})`
  );
}

/**
 * Why this customer may not take this much credit, or null when they may: no customer, a customer not allowed
 * credit, or more than the limit less what they owe (a limit of 0 or less sets none).
 */
export function creditRefusal(
  customer: RecordMap | null,
  creditPesewas: number,
  balancePesewas: number,
): string | null {
  if (creditPesewas <= 0) return null;
  if (!customer) return CREDIT_NEEDS_CUSTOMER;
  const name = text(customer['name']);
  if (!boolOf(customer['allow_credit'])) return creditNotAllowedMessage(name);
  const limit = wholeOf(customer['credit_limit_pesewas']);
  if (limit > 0 && creditPesewas > limit - balancePesewas) return creditLimitMessage(name, limit, balancePesewas);
  return null;
}

/** The credit refusal of a customer record that carries its `outstanding_balance` in cedis. */
export function creditRefusalOf(customer: RecordMap | null, creditAmount: number): string | null {
  return creditRefusal(customer, pesewasOf(creditAmount), pesewasOf(customer?.['outstanding_balance']));
}
