// What a recorded sale may hold: whole units on every line, amounts within the house limit, payments that are numbers.
import type { RecordMap } from '../../core/pos-sync-service';
import { moneyValueError, percentValueError, quantityValueError, refuseValues } from '../../shared/input-rules';

const SALE_AMOUNTS: readonly [string, string][] = [
  ['subtotal', 'Subtotal'],
  ['tax_amount', 'Tax'],
  ['discount_amount', 'Discount'],
  ['other_charges', 'Other charges'],
  ['total_amount', 'Total'],
  ['amount_received', 'Amount received'],
  ['credit_amount', 'Credit amount'],
  ['change_given', 'Change'],
];

function paymentLabel(payment: RecordMap): string {
  const method = typeof payment['method'] === 'string' ? payment['method'].trim() : '';
  return method === '' ? 'Payment' : `${method} payment`;
}

/** Refuses, with the field's sentence, a sale whose lines, payments or amounts break the value rules. */
export function refuseSaleValues(sale: RecordMap, lines: readonly RecordMap[], payments: readonly RecordMap[]): void {
  refuseValues(
    ...SALE_AMOUNTS.map(([key, label]) => moneyValueError(label, sale[key])),
    ...lines.flatMap((line) => [
      // A line is at least one unit: a line of none sells nothing.
      quantityValueError('Quantity', line['quantity'] ?? 0, { min: 1 }),
      // A product stored before these rules may carry more decimals in its price; it still sells.
      moneyValueError('Unit price', line['price'] ?? line['selling_price'], { wholePesewas: false }),
      percentValueError('Tax rate', line['tax_rate']),
    ]),
    ...payments.map((payment) => moneyValueError(paymentLabel(payment), payment['amount'])),
  );
}

/** Refuses, with the field's sentence, a payment taken for an order whose amounts break the value rules. */
export function refuseValidationValues(
  amounts: { received: unknown; change: unknown; credit: unknown },
  payments: readonly RecordMap[],
): void {
  refuseValues(
    moneyValueError('Amount received', amounts.received),
    moneyValueError('Change', amounts.change),
    moneyValueError('Credit amount', amounts.credit),
    ...payments.map((payment) => moneyValueError(paymentLabel(payment), payment['amount'])),
  );
}
