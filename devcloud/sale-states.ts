/** The states of a sale that the cloud and devices both name. */

/** A sale's status while its payment waits for validation. */
export const AWAITING_PAYMENT = 'awaiting_payment_validation';
/** A paid sale's status while its goods wait for the security checkout. */
export const AWAITING_CHECKOUT = 'awaiting_checkout_validation';
/** A sale cancelled on a device: its lines count out of nothing and it owes nothing. */
export const VOIDED = 'voided';
