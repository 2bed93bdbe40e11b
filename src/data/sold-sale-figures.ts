import type { SqliteStatements } from '../platform/sqlite-driver';
import { COUNTED_SALE } from './counted-sales';
import { changed, ensureKeptObjects, trigger, updateOf } from './kept-objects';

/**
 * The sales the customer report counts as sold, each with its customer, its total, its lines without tax less its
 * discount, the money taken for it and what is still owed on it, kept beside the sales so a period's figures per
 * customer are one pass over one index instead of a debt look-up per sale.
 * The table is local (never synchronised): triggers on the sales and their credit installments keep it whole after
 * every write, whoever makes it, and a file without it (or without one of its triggers) has it built again on opening.
 */
export const SOLD_SALE_FIGURES = 'sold_sale_figures';

/** A period's sold sales by time, with every column the customer report sums. */
export const SOLD_SALE_FIGURES_INDEX = 'idx_sold_sale_figures_period';

/** A sale's kept row by the sale's key, as the triggers find it. */
const KEY_INDEX = 'idx_sold_sale_figures_sale';

/** A credit installment `ci` still owed: not deleted or reversed, with more due than paid. */
export const OWED_INSTALLMENT =
  'COALESCE(ci.is_deleted, 0) = 0 AND COALESCE(ci.is_reversed, 0) = 0' +
  ' AND COALESCE(ci.amount_due, 0) - COALESCE(ci.amount_paid, 0) > 0';

/** A sale `s` whose debt no longer counts: voided, refunded or cancelled. */
export const UNSTANDING_SALE = `COALESCE(s.status, '') COLLATE NOCASE IN ('voided', 'refunded', 'cancelled')`;

/** A stored amount in whole pesewas as the app rounds it (half a pesewa up); an amount that is not a number is 0. */
const pesewasSql = (column: string) => {
  const raised = `(CASE WHEN typeof(${column}) IN ('integer', 'real') THEN ${column} ELSE 0 END * 100 + 0.5)`;
  return `(CAST(${raised} AS INTEGER) - (${raised} < CAST(${raised} AS INTEGER)))`;
};

/** What is still owed on the sale `s`, in pesewas: its owed installments of the same business and branch. */
const OWED_ON_SALE =
  'COALESCE((SELECT SUM(ROUND(COALESCE(ci.amount_due, 0) * 100) - ROUND(COALESCE(ci.amount_paid, 0) * 100))' +
  ' FROM "credit_installments" ci WHERE ci.sale_id = s.id AND ci.business_id = s.business_id' +
  ` AND ci.branch_id = s.branch_id AND ${OWED_INSTALLMENT} AND NOT (${UNSTANDING_SALE})), 0)`;

/** What was repaid of the sale `s`'s debts, in pesewas. */
const REPAID_ON_SALE =
  'COALESCE((SELECT SUM(ROUND(COALESCE(ci.amount_paid, 0) * 100)) FROM "credit_installments" ci' +
  ' WHERE ci.sale_id = s.id AND ci.business_id = s.business_id AND ci.branch_id = s.branch_id' +
  ' AND COALESCE(ci.is_deleted, 0) = 0), 0)';

/**
 * The sale's lines without tax less its discount, in pesewas; a sale kept without a subtotal (none, or 0 beside a
 * total) has lines of its total less its other parts.
 */
const NET_OF_SALE =
  `CASE WHEN COALESCE(s.subtotal, 0) = 0 THEN ${pesewasSql('s.total_amount')} - ${pesewasSql('s.tax_amount')}` +
  ` - ${pesewasSql('s.other_charges')} ELSE ${pesewasSql('s.subtotal')} - ${pesewasSql('s.discount_amount')} END`;

/** The money taken for the sale, in pesewas: what was paid at the counter and what was repaid of its credit since. */
const RECEIVED_FOR_SALE = `MAX(0, ${pesewasSql('s.total_amount')} - ${pesewasSql('s.credit_amount')} + ${REPAID_ON_SALE})`;

const COLUMNS = 'business_id, branch_id, sale_id, created_at, customer_id, total, owed, net, received';

const ROW =
  `s.business_id, s.branch_id, s.id, s.created_at, s.customer_id, ${pesewasSql('s.total_amount')}, ${OWED_ON_SALE},` +
  ` ${NET_OF_SALE}, ${RECEIVED_FOR_SALE}`;

/**
 * The sale of the key (`business`, `branch`, `id`) taken again: its kept row cleared, and made again when it is sold.
 * The key is matched with IS, so a sale stored without a branch is kept as the report reads it; clearing first means
 * no insert meets a conflict (a write's own conflict clause would override a trigger's).
 */
const refresh = (business: string, branch: string, id: string) =>
  `DELETE FROM "${SOLD_SALE_FIGURES}" WHERE business_id IS ${business} AND branch_id IS ${branch} AND sale_id IS ${id};` +
  ` INSERT INTO "${SOLD_SALE_FIGURES}" (${COLUMNS}) SELECT ${ROW} FROM "sales" s WHERE s.business_id IS ${business}` +
  ` AND s.branch_id IS ${branch} AND s.id IS ${id} AND ${COUNTED_SALE('s.')};`;

const ofSale = (row: string) => refresh(`${row}.business_id`, `${row}.branch_id`, `${row}.id`);
const ofInstallment = (row: string) => refresh(`${row}.business_id`, `${row}.branch_id`, `${row}.sale_id`);

const SALE_COLUMNS = [
  'id',
  'business_id',
  'branch_id',
  'created_at',
  'status',
  'payment_status',
  'is_deleted',
  'customer_id',
  'total_amount',
  'subtotal',
  'tax_amount',
  'discount_amount',
  'other_charges',
  'credit_amount',
];
const INSTALLMENT_COLUMNS = [
  'sale_id',
  'business_id',
  'branch_id',
  'amount_due',
  'amount_paid',
  'is_deleted',
  'is_reversed',
];

const named = (name: string, when: string, on: string, body: string, condition?: string): [string, string] => [
  name,
  trigger(name, when, on, body, condition),
];

/** Every object of the kept table, by name, as it is made; a file whose objects differ has them made again. */
const OBJECTS: ReadonlyMap<string, string> = new Map([
  [
    SOLD_SALE_FIGURES,
    // The scope and the customer untyped and the time as text, as in the sales they copy, so a kept sale meets the
    // report's bounds and customers as the sale did.
    `CREATE TABLE "${SOLD_SALE_FIGURES}" (business_id, branch_id, sale_id TEXT NOT NULL, created_at TEXT,` +
      ' customer_id, total INTEGER NOT NULL, owed INTEGER NOT NULL, net INTEGER NOT NULL, received INTEGER NOT NULL)',
  ],
  [KEY_INDEX, `CREATE INDEX "${KEY_INDEX}" ON "${SOLD_SALE_FIGURES}" (business_id, branch_id, sale_id)`],
  [
    SOLD_SALE_FIGURES_INDEX,
    `CREATE INDEX "${SOLD_SALE_FIGURES_INDEX}" ON "${SOLD_SALE_FIGURES}" (business_id, created_at, customer_id,` +
      ' branch_id, total, owed, net, received)',
  ],
  named('sold_sale_figures_sale_insert', 'AFTER INSERT', 'sales', ofSale('NEW')),
  named(
    'sold_sale_figures_sale_update',
    updateOf(SALE_COLUMNS),
    'sales',
    `${ofSale('OLD')} ${ofSale('NEW')}`,
    changed(SALE_COLUMNS),
  ),
  named('sold_sale_figures_sale_delete', 'AFTER DELETE', 'sales', ofSale('OLD')),
  named('sold_sale_figures_installment_insert', 'AFTER INSERT', 'credit_installments', ofInstallment('NEW')),
  named(
    'sold_sale_figures_installment_update',
    updateOf(INSTALLMENT_COLUMNS),
    'credit_installments',
    `${ofInstallment('OLD')} ${ofInstallment('NEW')}`,
    changed(INSTALLMENT_COLUMNS),
  ),
  named('sold_sale_figures_installment_delete', 'AFTER DELETE', 'credit_installments', ofInstallment('OLD')),
]);

/** The file's own tables beside the schema's, which the triggers keep. */
export const SOLD_SALE_FIGURE_TABLES: readonly string[] = [SOLD_SALE_FIGURES];

/** Makes the kept sales and their triggers when any of them is missing or made otherwise, filled from the sales. */
export async function ensureSoldSaleFigures(db: SqliteStatements): Promise<void> {
  await ensureKeptObjects(db, OBJECTS, [
    `INSERT INTO "${SOLD_SALE_FIGURES}" (${COLUMNS}) SELECT ${ROW} FROM "sales" s WHERE ${COUNTED_SALE('s.')}`,
  ]);
}
