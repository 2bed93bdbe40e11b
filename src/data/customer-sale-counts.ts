// The customer list's sale counts, kept by triggers on the sales: each customer's live sales per branch, so the list
// reads one or two small rows per customer instead of counting its sales.
import type { SqliteStatements } from '../platform/sqlite-driver';

const COUNTS = 'customer_sale_counts';
const TRIGGER_PREFIX = 'customer_sale_count_';

/** A sale the list counts: live, with a business and a customer (the count matches on both). */
function countedSql(row: string): string {
  return (
    `(${row}.is_deleted = 0 AND ${row}.status NOT IN ('voided', 'cancelled') ` +
    `AND ${row}.customer_id IS NOT NULL AND ${row}.business_id IS NOT NULL)`
  );
}

// A key with a NULL branch never meets another on conflict, so such a sale is a row of its own; a decrease takes one
// row of the key (`IS` matches NULL) that still counts a sale.
const add = (row: string) =>
  `INSERT INTO ${COUNTS} (business_id, customer_id, branch_id, sales) ` +
  `SELECT ${row}.business_id, ${row}.customer_id, ${row}.branch_id, 1 WHERE ${countedSql(row)} ` +
  `ON CONFLICT (business_id, customer_id, branch_id) DO UPDATE SET sales = sales + 1;`;
const remove = (row: string) =>
  `UPDATE ${COUNTS} SET sales = sales - 1 WHERE ${countedSql(row)} AND rowid = (SELECT rowid FROM ${COUNTS} ` +
  `WHERE business_id IS ${row}.business_id AND customer_id IS ${row}.customer_id ` +
  `AND branch_id IS ${row}.branch_id AND sales > 0 LIMIT 1);`;

export const CUSTOMER_SALE_COUNT_TRIGGERS: ReadonlyMap<string, string> = new Map([
  [
    `${TRIGGER_PREFIX}insert`,
    `CREATE TRIGGER "${TRIGGER_PREFIX}insert" AFTER INSERT ON sales WHEN ${countedSql('NEW')} BEGIN ${add('NEW')} END`,
  ],
  [
    `${TRIGGER_PREFIX}delete`,
    `CREATE TRIGGER "${TRIGGER_PREFIX}delete" AFTER DELETE ON sales WHEN ${countedSql('OLD')} BEGIN ${remove('OLD')} END`,
  ],
  [
    `${TRIGGER_PREFIX}update`,
    `CREATE TRIGGER "${TRIGGER_PREFIX}update" AFTER UPDATE OF business_id, customer_id, branch_id, is_deleted, ` +
      `status ON sales WHEN ${countedSql('OLD')} OR ${countedSql('NEW')} BEGIN ${remove('OLD')} ${add('NEW')} END`,
  ],
]);

/**
 * Makes the file keep the counts when it does not yet (a new or older file, or one whose sales table was rebuilt):
 * the triggers and the counts are made in the caller's transaction, so no sale falls between them. Answers false
 * when the sales table cannot take them (the list then counts the sales itself).
 */
export async function keepCustomerSaleCounts(tx: SqliteStatements): Promise<boolean> {
  const stored = await tx.all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND substr(name, 1, ?) = ?`,
    [TRIGGER_PREFIX.length, TRIGGER_PREFIX],
  );
  const whole =
    stored.length === CUSTOMER_SALE_COUNT_TRIGGERS.size &&
    stored.every((t) => CUSTOMER_SALE_COUNT_TRIGGERS.get(t.name) === t.sql);
  if (whole) return true;
  const dropAll = async () => {
    for (const name of CUSTOMER_SALE_COUNT_TRIGGERS.keys()) await tx.exec(`DROP TRIGGER IF EXISTS "${name}"`);
    for (const t of stored) await tx.exec(`DROP TRIGGER IF EXISTS "${t.name}"`);
    await tx.run(`DELETE FROM ${COUNTS}`);
  };
  await dropAll();
  try {
    await tx.run(
      `INSERT INTO ${COUNTS} (business_id, customer_id, branch_id, sales)
       SELECT business_id, customer_id, branch_id, COUNT(*) FROM sales s WHERE ${countedSql('s')}
       GROUP BY business_id, customer_id, branch_id`,
    );
    for (const sql of CUSTOMER_SALE_COUNT_TRIGGERS.values()) await tx.exec(sql);
    return true;
  } catch {
    await dropAll();
    return false;
  }
}
