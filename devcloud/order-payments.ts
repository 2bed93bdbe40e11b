/**
 * A supplier order's paid amount is the sum of the payment records that name it, never an amount a device wrote on
 * the order: two devices paying one order both count. An order no payment names keeps the amount it was stored
 * with (orders paid before payments named their orders).
 */
import type { Json } from './http';

function pesewas(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Pesewas paid per order id, from the payments of a branch. */
export function paidByOrder(payments: readonly Json[]): Map<string, number> {
  const paid = new Map<string, number>();
  for (const payment of payments) {
    const order = typeof payment.order_id === 'string' ? payment.order_id : '';
    if (order === '' || payment.deleted_at) continue;
    paid.set(order, (paid.get(order) ?? 0) + pesewas(payment.amount));
  }
  return paid;
}

/** "Paid" when nothing stays open, "Partially paid" when something was paid, else "Unpaid", as devices name them. */
function paymentStatus(total: number, paid: number): string {
  if (total <= paid) return 'Paid';
  return paid > 0 ? 'Partially paid' : 'Unpaid';
}

/** The order with its paid amount and payment state worked out from its payments. */
export function withPaidFromPayments(order: Json, paid: ReadonlyMap<string, number>): Json {
  const sum = paid.get(String(order.id));
  if (sum === undefined) return order;
  const total = pesewas(order.total_estimated_cost ?? order.total_amount);
  return { ...order, amount_paid: sum / 100, payment_status: paymentStatus(total, sum) };
}
