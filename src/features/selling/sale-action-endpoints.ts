// The changes of a sale queued under its own path: the payment validation of an order and the checkout approval.

/** The queued payment validation of an order: "/sales/<sale id>/validate-payment". */
export function isSaleValidationEndpoint(endpoint: string): boolean {
  return /^\/sales\/[^/]+\/validate-payment$/.test(endpoint);
}

/** The sale a queued validation or checkout approval ("/sales/<sale id>/checkout") is about, else null. */
export function saleOfActionEndpoint(endpoint: string): string | null {
  const match = /^\/sales\/([^/]+)\/(?:validate-payment|checkout)$/.exec(endpoint);
  return match ? decodeURIComponent(match[1]!) : null;
}
