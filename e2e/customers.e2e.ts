// An owner adds a customer with a credit limit, the customer owes for a credit sale, and the owner records a
// repayment from the customer's details and sees the balance and the payment receipt.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { waitForPath, signIn } from './steps';

interface SeedCloud {
  seed: {
    user(input: { email?: string; display_name?: string; password?: string }): Promise<{ id: string }>;
    business(input: { owner_user_id: string; business_name?: string; main_branch_name?: string }): {
      business: { id: string };
      mainBranch: { id: string };
    };
  };
}

let app: E2E;
beforeAll(async () => {
  app = await openApp();
  await app.context.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
});
afterAll(async () => {
  await app?.close();
});

/**
 * A credit sale to the customer as the sale completion writes it: the sale and its debt "CR_" + sale id. The
 * counter and checkout are not built yet, so the rows go straight into the business file.
 */
async function sellOnCredit(page: Page, businessId: string, customerName: string, saleId: string, amount: number) {
  return page.evaluate(
    async ([businessId, customerName, saleId, amount]) => {
      const db = await window.__zelvantaTest!.databases.open(`zelvanta_${businessId}.db`);
      const customer = (await db.get('SELECT id, branch_id, business_id FROM customers WHERE name = ?', [
        customerName,
      ])) as { id: string; branch_id: string; business_id: string } | undefined;
      if (!customer) throw new Error('customer not stored');
      const pad = (n: number) => String(n).padStart(2, '0');
      const at = new Date();
      at.setHours(at.getHours() - 2);
      const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
      await db.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO sales (id, invoice_number, total_amount, credit_amount, payment_method, status, customer_id,
             customer_name, created_at, business_id, branch_id, is_deleted)
           VALUES (?, ?, ?, ?, 'Credit', 'completed', ?, ?, ?, ?, ?, 0)`,
          [
            saleId,
            'SA-1001',
            amount,
            amount,
            customer.id,
            customerName,
            stamp,
            customer.business_id,
            customer.branch_id,
          ],
        );
        await tx.run(
          `INSERT INTO credit_installments (id, sale_id, customer_id, amount_due, amount_paid, due_date, status,
             created_at, updated_at, business_id, branch_id, is_deleted, override_reason, overridden_by)
           VALUES (?, ?, ?, ?, 0, ?, 'PENDING', ?, ?, ?, ?, 0, '', '')`,
          [`CR_${saleId}`, saleId, customer.id, amount, stamp, stamp, stamp, customer.business_id, customer.branch_id],
        );
      });
      return customer.id;
    },
    [businessId, customerName, saleId, amount] as const,
  );
}

test('add a customer with a credit limit, see the debt, record a repayment and see the receipt', async () => {
  const cloud = app.stack.cloud as SeedCloud;
  const owner = await cloud.seed.user({
    email: 'efua@example.com',
    display_name: 'Efua Owner',
    password: 'Owner-pass-1',
  });
  const seeded = cloud.seed.business({
    owner_user_id: owner.id,
    business_name: 'Efua Provisions',
    main_branch_name: 'Osu',
  });
  const page = app.page;
  await page.goto('/');
  await waitForPath(page, '/home-page');
  await signIn(page, 'efua@example.com', 'Owner-pass-1');
  await waitForPath(page, '/dashboard');
  // Customers belong to a branch: work in the main one.
  await page.getByLabel(/^Branch selector for /).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Osu').click();
  await page.getByLabel(/^Branch selector for .*, Osu$/).waitFor();

  await page.goto('/customers');
  await page.getByText('All Customers (0)').waitFor();
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await waitForPath(page, '/add-customer');
  await page.getByLabel('Mobile Number').fill('0241112223');
  await page.getByLabel('Customer Name').fill('Abena Asante');
  await page.getByLabel('Allow credit').check();
  await page.getByLabel('Credit Limit (optional)').fill('500');
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await waitForPath(page, '/customers');
  await page.getByRole('button', { name: 'Customer: Abena Asante, Phone: 0241112223' }).waitFor();

  const customerId = await sellOnCredit(page, seeded.business.id, 'Abena Asante', 'SALE_E2E_1', 120);

  await page.reload();
  await page.getByTestId('summary-Outstanding').getByText('₵120').waitFor();
  await page.getByRole('button', { name: 'Customer: Abena Asante, Phone: 0241112223' }).click();
  await waitForPath(page, '/customer-details');
  expect(await page.getByTestId('balance-owed').textContent()).toBe('GHS 120');
  await page.getByText('1 Pending').waitFor();
  await page.getByText('GHS 380', { exact: true }).waitFor();
  expect(await page.getByText(`ZV-CU-${customerId.slice(0, 6).toUpperCase()}`).count()).toBe(1);

  await page.getByRole('button', { name: 'Record Payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Record Payment' });
  await sheet.getByTestId('allocation-row').waitFor();
  await sheet.getByLabel('Total Repayment Amount').fill('50');
  await sheet.getByText('Fully Allocated').waitFor();
  await sheet.getByRole('button', { name: 'Confirm Payment' }).click();

  await waitForPath(page, '/credit-payment-receipt');
  const receipt = page.getByTestId('credit-receipt');
  await receipt.getByText('Abena Asante').waitFor();
  expect(await receipt.getByTestId('amount-paid').textContent()).toBe('GHS 50.00');
  await receipt.getByText('SALE_E2E_1').waitFor();
  await receipt.getByText('Remaining: GHS 70.00').waitFor();
  await receipt.getByText('GHS 70.00', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Print Receipt' }).click();
  await page.getByText('Printing is not available for this receipt.').waitFor();

  await page.getByRole('button', { name: 'Close' }).click();
  await waitForPath(page, '/customer-details');
  await page.getByTestId('balance-owed').getByText('GHS 70').waitFor();
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByTestId('history-row').getByText('Received').waitFor();

  // Kept on the device across a reload.
  await page.reload();
  await page.getByTestId('balance-owed').getByText('GHS 70').waitFor();
});
