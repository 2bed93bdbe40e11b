/*
 * Checks that allocatedInvoices pairs a repayment with its debt by the stamp on the listed rows,
 * even when the payment passed in carries an older one.
 */
import { expect, test } from 'vitest';
import { allocatedInvoices } from './credit-payment-receipt';

const LOCAL = '2026-03-04T10:30:00.000';
const CLOUD = '2026-03-04T10:30:01.250Z';
const debt = (updated_at: string) => ({ id: 'CR_S1', sale_id: 'S1', amount_due: 120, amount_paid: 50, updated_at });
const repayment = (updated_at: string) => ({ id: 'PAY_1', amount_due: 0, amount_paid: 50, updated_at });

test.each([
  ['as recorded on the device', LOCAL, LOCAL],
  ['restamped by a restore after the repayment was read', LOCAL, CLOUD],
])('a repayment lists the debt it paid, %s', (_, readStamp, listStamp) => {
  // The repayment row drops out for its zero amount_due, CR_S0 for its different stamp.
  const rows = [repayment(listStamp), debt(listStamp), { ...debt('2026-03-01T09:00:00.000'), id: 'CR_S0' }];
  expect(allocatedInvoices(rows, repayment(readStamp)).map((row) => row.id)).toEqual(['CR_S1']);
});
