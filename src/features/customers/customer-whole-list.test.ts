// The whole customer list against the plainest read of the same rows: every stored column as the driver gives it
// and a count of live sales per customer, in name order. Field for field, value for value, type for type.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BIZ, MAIN, OTHER, openCustomerFixture, type CustomerFixture } from './testing/customer-fixture';
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import type { RecordMap } from '../../core/pos-sync-service';

let fx: CustomerFixture;

beforeEach(async () => {
  fx = await openCustomerFixture();
});

afterEach(async () => {
  await fx.close();
});

/** What the list must give: `c.*` and the live sales of the branch (or of every branch), by name then id. */
async function plainList(branch: string): Promise<RecordMap[]> {
  const inBranch = branch === ALL_BRANCHES ? '' : " AND (s.branch_id = ? OR s.branch_id = 'all_branches')";
  const ownBranch = branch === ALL_BRANCHES ? '' : " AND (c.branch_id = ? OR c.branch_id = 'all_branches')";
  return fx.rows(
    `SELECT c.*, (SELECT COUNT(*) FROM sales s WHERE CAST(s.customer_id AS TEXT) = c.id
        AND s.business_id = c.business_id AND s.is_deleted = 0 AND s.status NOT IN ('voided', 'cancelled')${inBranch})
        AS order_count
      FROM customers c WHERE c.is_deleted = 0 AND c.business_id = ?${ownBranch} ORDER BY c.name, c.id`,
    branch === ALL_BRANCHES ? [BIZ] : [branch, BIZ, branch],
  );
}

/** Each row as its keys and values in order, so a field out of place or a value of another type shows. */
const entries = (rows: RecordMap[]) => rows.map((row) => Object.entries(row));

// Values a customer's columns can hold, each written as bound (numbers, texts, whole numbers past 2^53, blobs).
const AWKWARD: [id: string, name: string, values: Record<string, unknown>][] = [
  ['CUST_A1', 'Ama', { phone: '0244000001', email: '', notes: null, total_spent: 0.1 + 0.2, points: 2 ** 31 }],
  ['CUST_A2', 'Ama', { phone: '12', email: ' 12', location: '1e3', total_spent: 1e308, points: -(2 ** 53) }],
  ['CUST_A3', 'ama', { phone: 244, email: 12.5, location: 5e-324, total_spent: -Infinity, points: 9007199254740993n }],
  ['CUST_B1', 'Ɔdɔ Kwaku', { notes: 'Ɛkua "Q" \\ \u0000\n\u2028 😀', location: '0012', points: 2n ** 63n - 1n }],
  ['CUST_B2', '\uE000 private', { notes: '😀', group_id: '', credit_limit_pesewas: '250', allow_credit: '1' }],
  ['CUST_B3', '😀 smile', { notes: 'true', image_url: 'null', status: '', server_revision: 1.5 }],
  ['CUST_B4', 'ANNA', { email: '-0', total_spent: '12.50', points: '7', credit_limit_pesewas: ' 7' }],
  ['CUST_B5', '', { phone: Infinity, email: -1e-300, notes: '[1,2]', location: '{"a":1}' }],
];

const BLOBS: [label: string, bytes: number[]][] = [
  ['bytes that are no JSON', [1, 2, 255]],
  ['bytes that read as a JSON null', [0]],
  ['bytes that read as a JSON number', [0x13, 0x31]],
];

async function addAwkwardCustomers(): Promise<void> {
  const file = await fx.db.getDatabaseForBusiness(BIZ);
  for (const [id, name, values] of AWKWARD) {
    await fx.addCustomer({ id, name });
    const columns = Object.keys(values);
    await file.run(`UPDATE customers SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...(Object.values(values) as never[]),
      id,
    ]);
  }
  // The same id in two branches, and customers of another branch, of all branches and deleted.
  await fx.addCustomer({ id: 'CUST_A1', name: 'Ama', phone: '0200' }, OTHER);
  await fx.addCustomer({ id: 'CUST_O1', name: 'Afar' }, OTHER);
  await fx.addCustomer({ id: 'CUST_ALL', name: 'Zed', branch_id: ALL_BRANCHES });
  await file.run("UPDATE customers SET branch_id = 'all_branches' WHERE id = 'CUST_ALL'", []);
  await fx.addCustomer({ id: 'CUST_GONE', name: 'Gone' });
  await file.run("UPDATE customers SET is_deleted = 1 WHERE id = 'CUST_GONE'", []);
  // A column an older version kept through the upgrade.
  await file.run('ALTER TABLE customers ADD COLUMN kept_note', []);
  await file.run("UPDATE customers SET kept_note = 3 WHERE id = 'CUST_A2'", []);
  await fx.addSale({ id: 'S1', customer_id: 'CUST_A1', total_amount: 5 });
  await fx.addSale({ id: 'S2', customer_id: 'CUST_A1', total_amount: 5 }, OTHER);
  await fx.addSale({ id: 'S3', customer_id: 'CUST_B1', total_amount: 5, status: 'voided' });
  await fx.addSale({ id: 'S4', customer_id: 'CUST_ALL', total_amount: 5 });
  await fx.addSale({ id: 'S5', customer_id: 'CUST_O1', total_amount: 5 }, OTHER);
}

/** Signs the owner in at `branch`, customers shared across branches or not. */
function signInAt(branch: string, shared: boolean): void {
  fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: branch });
  fx.service.businessProfile = { share_customers_across_branches: shared ? 1 : 0 };
}

const SCOPES: [label: string, branch: string, shared: boolean, plainBranch: string][] = [
  ['one branch', MAIN, false, MAIN],
  ['every branch', ALL_BRANCHES, false, ALL_BRANCHES],
  ['shared across branches', MAIN, true, ALL_BRANCHES],
];

describe('the whole customer list', () => {
  test.each(SCOPES)('gives what the plain read gives, in %s', async (_label, branch, shared, plainBranch) => {
    await addAwkwardCustomers();
    signInAt(branch, shared);
    const expected = await plainList(plainBranch);
    expect(expected.map((row) => row['id'])).toContain('CUST_B5');
    expect(entries(await fx.service.searchCustomers(''))).toStrictEqual(entries(expected));
    expect(entries(await fx.service.getCustomers())).toStrictEqual(entries(expected));
    for (const row of expected.slice(0, 4)) {
      expect(entries([(await fx.service.getListedCustomer(String(row['id'])))!])).toStrictEqual(entries([row]));
    }
  });

  test.each(BLOBS)('gives a stored blob as the plain read does: %s', async (_label, bytes) => {
    await addAwkwardCustomers();
    const file = await fx.db.getDatabaseForBusiness(BIZ);
    await file.run("UPDATE customers SET notes = ? WHERE id = 'CUST_B3'", [new Uint8Array(bytes)]);
    // Opened again, the file's index of blob rows covers the column added above.
    await fx.db.closeAll();
    signInAt(MAIN, false);
    const expected = await plainList(MAIN);
    expect(expected.find((row) => row['id'] === 'CUST_B3')?.['notes']).toBeInstanceOf(Uint8Array);
    expect(entries(await fx.service.searchCustomers(''))).toStrictEqual(entries(expected));
    const listed = await fx.service.getListedCustomer('CUST_B3');
    expect(entries([listed!])).toStrictEqual(entries(expected.filter((row) => row['id'] === 'CUST_B3')));
    // Once the blob is gone the list reads as before.
    await (await fx.db.getDatabaseForBusiness(BIZ)).run("UPDATE customers SET notes = 'plain' WHERE id = 'CUST_B3'");
    expect(entries(await fx.service.searchCustomers(''))).toStrictEqual(entries(await plainList(MAIN)));
  });
});
