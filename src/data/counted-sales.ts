// Which sales count as sold, for every figure alike: the reports, the dashboard, the cash flow and the tables the
// file keeps for them.

/** An order whose payment awaits validation: nothing is sold or taken in until its payment is validated. */
export const UNPAID_ORDER = (alias: string) =>
  `(COALESCE(${alias}status, '') COLLATE NOCASE = 'awaiting_payment_validation'` +
  ` AND COALESCE(${alias}payment_status, '') COLLATE NOCASE <> 'payment_validated')`;

/**
 * Sales that count: not deleted, voided or cancelled (refunded and partially refunded ones included, their refunds
 * being returns), and not an order still waiting for its payment.
 */
export const COUNTED_SALE = (alias: string) =>
  `COALESCE(${alias}is_deleted, 0) = 0 AND COALESCE(${alias}status, '') COLLATE NOCASE NOT IN ('voided', 'cancelled')` +
  ` AND NOT ${UNPAID_ORDER(alias)}`;
