// An owner adds a customer with a credit limit, sells to them on credit at the counter, and records a repayment
// from the customer's details and sees the balance and the payment receipt.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { cloudOf, openApp, type E2E } from './harness';
import { quickAdd, signIn, waitForPath, openScreen } from './steps';

let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // Optional because app is still undefined when openApp fails in beforeAll; a plain call would
  // then add a second error on top of the real one.
  await app?.close();
});

test('add a customer with a credit limit, sell to them on credit, see the debt, record a repayment and the receipt', async () => {
  const cloud = cloudOf(app);
  // The user comes first because the business is tied to it by owner.id. Email and password must
  // match what signIn types further down.
  const owner = await cloud.seed.user({
    email: 'efua@example.com',
    display_name: 'Efua Owner',
    password: 'Owner-pass-1',
  });
  cloud.seed.business({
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
  await page.getByRole('button', { name: /^Branch selector for / }).click();
  await page.getByRole('dialog', { name: 'Filter by Branch' }).getByText('Osu').click();
  // The selector's label ending in Osu shows that the switch has taken effect. Going on earlier
  // could open the customer list while another branch is still selected.
  await page.getByRole('button', { name: /^Branch selector for .*\bOsu$/ }).waitFor();

  await openScreen(page, '/customers');
  await page.getByText('All Customers (0)').waitFor();
  await page.getByRole('button', { name: 'Add Customer' }).click();
  await waitForPath(page, '/add-customer');
  // Typed in local form with a leading zero. The list must show it as +233 241112223, the zero
  // dropped and the country code put in front.
  await page.getByLabel('Mobile Number').fill('0241112223');
  await page.getByLabel('Customer Name').fill('Abena Asante');
  await page.getByLabel('Allow credit').check();
  // This limit is what the details screen counts down from later: 500 less the 120 sale leaves
  // 380.
  await page.getByLabel('Credit Limit (optional)').fill('500');
  await page.getByRole('button', { name: 'Save Customer' }).click();
  await waitForPath(page, '/customers');
  await page.getByRole('button', { name: /^Abena Asante \+233 241112223/ }).waitFor();

  // A credit sale of GHS 120 at the counter, the customer picked at the checkout.
  await openScreen(page, '/sell-menu');
  await quickAdd(page, 'Shito', 'GHS 100.00', 0);
  await quickAdd(page, 'Gari', 'GHS 20.00', 0);
  // One tap of each product makes the cart 100 + 20 = 120. Waiting for x1 on the card proves the
  // tap was counted before the next one is made.
  for (const name of ['Shito', 'Gari']) {
    const card = page.getByRole('button', { name });
    await card.click();
    await card.getByText('x1').waitFor();
  }
  await page.getByRole('button', { name: 'Counter' }).click();
  await waitForPath(page, '/selling');
  // The total is part of the button's name, so finding the button already checks the sum of the
  // cart.
  await page.getByRole('button', { name: 'Charge GHS 120.00' }).click();
  await waitForPath(page, '/checkout');
  await page.getByText('Customer Profile').click();
  await page.getByPlaceholder('Search name, number or ID...').fill('Abena');
  await page.getByRole('button', { name: /^Abena Asante/ }).click();
  await page.getByText('Abena Asante (+233 241112223)').waitFor();
  // Playwright matches names by substring and ignores case unless told otherwise, so exact keeps
  // any longer name containing "credit" from matching too.
  await page.getByRole('button', { name: 'Credit', exact: true }).click();
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  const saleReceipt = page.getByTestId('sales-receipt');
  await saleReceipt.waitFor();
  // textContent joins neighbouring elements without a space, which is why label and amount run
  // together here.
  expect(await saleReceipt.textContent()).toContain('Grand TotalGHS 120.00');
  await page.getByRole('button', { name: 'Start New Sale' }).click();
  await waitForPath(page, '/sell-menu');

  await openScreen(page, '/customers');
  // The wait repeats until the figure has caught up with the sale, while the balance read on the
  // details screen is a single read with no retry on its value.
  await page.getByTestId('summary-Outstanding').getByText('GHS 120.00', { exact: true }).waitFor();
  await page.getByRole('button', { name: /^Abena Asante \+233 241112223/ }).click();
  await waitForPath(page, '/customer-details');
  expect(await page.getByTestId('balance-owed').textContent()).toBe('GHS 120.00');
  await page.getByText('1 Pending').waitFor();
  await page.getByText('GHS 380.00', { exact: true }).waitFor();
  // count() does not wait, so this relies on the waits just above to know that the details are
  // drawn. The customer's code has to appear exactly once.
  expect(await page.getByText(/^ZV-CU-[A-Z0-9_-]{6}$/).count()).toBe(1);
  // the debt is named by its sale's receipt number, not by an internal id
  const saleId = (await page.getByTestId('unpaid-invoice').locator('p').first().textContent()) ?? '';
  // Checked before use, because saleId becomes the text searched for on the payment receipt, where
  // a wrong value would make those checks meaningless.
  expect(saleId).toMatch(/^SA-\d+$/);

  await page.getByRole('button', { name: 'Record Payment' }).click();
  const sheet = page.getByRole('dialog', { name: 'Record Payment' });
  // The unpaid sale has to be listed before an amount is typed, since the amount is spread over
  // these rows.
  await sheet.getByTestId('allocation-row').waitFor();
  await sheet.getByLabel('Total Repayment Amount').fill('50');
  // Confirmed only once the sheet reports the whole 50 as placed against the debt.
  await sheet.getByText('Fully Allocated').waitFor();
  await sheet.getByRole('button', { name: 'Confirm Payment' }).click();

  await waitForPath(page, '/credit-payment-receipt');
  const receipt = page.getByTestId('credit-receipt');
  await receipt.getByText('Abena Asante').waitFor();
  expect(await receipt.getByTestId('amount-paid').textContent()).toBe('GHS 50.00');
  // named by the receipt number of the sale it pays, as is the paid invoice under it; never by its own id
  await receipt.getByText(saleId).first().waitFor();
  // Exact matching counts only elements whose whole text is the receipt number: one for the
  // payment's heading and one for the invoice it pays. The wait before it matters because count()
  // takes whatever is there at that moment.
  expect(await receipt.getByText(saleId, { exact: true }).count()).toBe(2);
  expect(await receipt.textContent()).not.toMatch(/PAY_|INV_/);
  await receipt.getByText('Remaining: GHS 70.00').waitFor();
  // 120 less 50 leaves 70. Exact matching makes this a separate element from the "Remaining: GHS
  // 70.00" line, which would otherwise satisfy it as well.
  await receipt.getByText('GHS 70.00', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Print Receipt' }).click();
  await page.getByText('No printer is configured. Set up a printer before printing.').waitFor();

  await page.getByRole('button', { name: 'Close' }).click();
  await waitForPath(page, '/customer-details');
  await page.getByTestId('balance-owed').getByText('GHS 70.00', { exact: true }).waitFor();
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByTestId('history-row').getByText('Received').waitFor();

  // A finger pulling the details down from the top reloads them.
  const shown = await page.getByTestId('balance-owed').elementHandle();
  const box = (await page.getByTestId('customer-details-content').boundingBox())!;
  // Raw touch events go through the DevTools protocol, which Playwright offers only on Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  const x = box.x + box.width / 2;
  // The protocol wants an empty list of points on touchEnd, since the finger has left the screen;
  // y is ignored in that case.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // The pull has to start with the page at its very top, otherwise the same drag would just scroll
  // it.
  await page.evaluate(() => window.scrollTo(0, 0));
  await touch('touchStart', box.y + 20);
  // From 20 to 140 the finger travels 120 pixels, in steps so that the page sees a drag and not
  // one jump.
  for (const y of [60, 100, 140]) await touch('touchMove', box.y + y);
  await touch('touchEnd', box.y + 140);
  // The balance reads GHS 70.00 before and after, so its text cannot show that a reload happened.
  // The old element leaving the document does.
  await page.waitForFunction((element) => !element?.isConnected, shown);
  await page.getByTestId('balance-owed').getByText('GHS 70.00', { exact: true }).waitFor();

  // Kept on the device across a reload.
  await page.reload();
  await page.getByTestId('balance-owed').getByText('GHS 70.00', { exact: true }).waitFor();
});
