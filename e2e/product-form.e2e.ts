// An owner creates a product with a pack unit and two quantity tiers, changes its stock from the list, edits its
// price and settings, and finds the stock changes and the price change in its history.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type E2E } from './harness';
import { signInSeededOwner, openScreen } from './steps';

/**
 * Shared by the hooks and the test: beforeAll assigns it, and the test signs in through it.
 */
let app: E2E;
beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  // If openApp rejected, app is still undefined here; the optional call then keeps the teardown
  // from adding a TypeError to the failure.
  await app?.close();
});

/**
 * Finds the stock dialog by the id of its title element, so the same helper serves the product
 * form and the list's quick actions, for adding and for removing. It returns a locator, which is
 * looked up again on each use.
 */
function stockDialog(page: Page) {
  return page.getByRole('dialog').filter({ has: page.locator('#stock-adjustment-title') });
}

test('create, find, change stock, edit and read the history of a product', async () => {
  const page = await signInSeededOwner(app, {
    email: 'kofi@example.com',
    name: 'Kofi Owner',
    business: 'Kofi Provisions',
  });

  // A new product with twelve to a box, two tiers and two boxes of opening stock.
  await openScreen(page, '/product-management');
  await page.getByText('No stock items yet').waitFor();
  await page.getByRole('button', { name: 'Add Stock' }).click();
  await page.getByTestId('product-form-subtitle').getByText('Add Product').waitFor();
  await page.getByLabel('Product Name').fill('Kalyppo Mango');
  await page.getByLabel('Units in Box').fill('12');
  await page.getByLabel('Cost Price').fill('2');
  await page.getByLabel('Selling Price').fill('3');
  await page.getByRole('button', { name: 'Add Price Rule' }).click();
  await page.getByRole('button', { name: 'Add Price Rule' }).click();
  await page.getByLabel('Tier 1 quantity').fill('12');
  await page.getByLabel('Tier 1 price').fill('2.80');
  await page.getByLabel('Tier 2 quantity').fill('24');
  await page.getByLabel('Tier 2 price').fill('2.50');
  // "Add Stock" also names the list's button and the dialog's own confirm button, so the click is
  // scoped to the form's stock section.
  await page.getByRole('region', { name: 'Stock & Supplier' }).getByRole('button', { name: 'Add Stock' }).click();
  await stockDialog(page).getByLabel('Boxes').fill('2');
  await stockDialog(page).getByRole('button', { name: 'Add Stock' }).click();
  // The form counts in single units: 2 boxes of 12 make 24.
  await page.getByTestId('current-stock').getByText('24 Units in Stock').waitFor();
  await page.getByRole('button', { name: 'Save Product' }).click();
  await page.getByText('Product "Kalyppo Mango" saved successfully!').waitFor();
  // After the first save the same form turns from adding to editing. Waiting for the subtitle
  // makes sure that has happened before the test leaves.
  await page.getByTestId('product-form-subtitle').getByText('Edit Product').waitFor();

  // Back to the list, found by search; six bottles added and two damaged removed with the quick actions.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByLabel('Search products').fill('mango');
  // The pattern is anchored at the start only, because the card's accessible name may go on after
  // the product name. The locator stays usable when the list redraws after a stock change.
  const card = page.getByRole('button', { name: /^Kalyppo Mango\b/ });
  await card.waitFor();
  await card.click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Product actions' }).getByText('Add Stock', { exact: true }).click();
  // Label matching accepts substrings unless exact is set, so a plain "Units" could also match a
  // longer label that contains the word.
  await stockDialog(page).getByLabel('Units', { exact: true }).fill('6');
  await stockDialog(page).getByRole('button', { name: 'Add Stock' }).click();
  // 24 + 6 = 30 units, which the card splits by the pack size: 2 × 12 + 6. textContent reads once,
  // so the check is polled until the change reaches the card.
  await expect.poll(() => card.getByTestId('stock-text').textContent()).toBe('2 Boxes, 6 Units');

  await card.click({ button: 'right' });
  await page.getByRole('dialog', { name: 'Product actions' }).getByText('Remove Stock', { exact: true }).click();
  await stockDialog(page).getByLabel('Units', { exact: true }).fill('2');
  await stockDialog(page).getByLabel('Mark as Damaged').check();
  // This description is looked for again in the history at the end, so the two texts must stay the
  // same.
  await stockDialog(page).getByPlaceholder('Enter description').fill('Crushed in delivery');
  await stockDialog(page).getByRole('button', { name: 'Remove Stock' }).click();
  // 30 - 2 = 28 units, or 2 × 12 + 4.
  await expect.poll(() => card.getByTestId('stock-text').textContent()).toBe('2 Boxes, 4 Units');

  // Reopened: a new price and a sale rule, saved.
  await card.click();
  await page.getByTestId('product-form-subtitle').getByText('Edit Product').waitFor();
  // The same 28 units that the card shows as 2 boxes and 4 units appear here as one total.
  await page.getByTestId('current-stock').getByText('28 Units in Stock').waitFor();
  // Waits for the stored tiers to be filled in before anything is edited. The comparison is on
  // text, so the trailing zero of 2.50 counts.
  await expect.poll(() => page.getByLabel('Tier 2 price').inputValue()).toBe('2.50');
  await page.getByLabel('Selling Price').fill('3.20');
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByLabel('Prevent sale when out of stock').check();
  await page.getByRole('button', { name: 'Save Product' }).click();
  await page.getByText('Product "Kalyppo Mango" saved successfully!').waitFor();

  // Opened again: the history shows the stock changes and the price change.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByLabel('Search products').fill('mango');
  await page.getByRole('button', { name: /^Kalyppo Mango\b/ }).click();
  await page.getByRole('tab', { name: 'History' }).click();
  const history = page.getByRole('tabpanel', { name: 'History' });
  await history.getByText('Price Change').waitFor();
  await history.getByText('GHS 3.20').waitFor();
  await history.getByText('Initial Stock').waitFor();
  // Four entries: the opening 24, the 6 added, the 2 removed as damaged, and the price change from
  // 3 to 3.20. Ticking the sale rule in the same save must not add a fifth.
  await expect.poll(() => history.getByTestId('timeline-card').count()).toBe(4);
  await history.getByText('+24 Units').waitFor();
  await history.getByRole('button', { name: 'Purchases' }).click();
  await history.getByText('Quantity Added').first().waitFor();
  // It does not matter which purchase comes first; the popup only has to be an addition that shows
  // the stock after it.
  await history.getByTestId('timeline-card').first().click();
  const popup = page.getByRole('dialog', { name: 'Addition' });
  await popup.getByText('Stock After').waitFor();
  await popup.getByRole('button', { name: 'Close Details' }).click();
  // The removal marked as damaged is listed under this filter, and its popup must carry the
  // description typed in the dialog.
  await history.getByRole('button', { name: 'Stock Take' }).click();
  await history.getByTestId('timeline-card').first().click();
  await page.getByRole('dialog', { name: 'Reduction' }).getByText('Crushed in delivery').waitFor();
  await page.getByRole('button', { name: 'Close Details' }).click();

  // The settings were kept.
  await page.getByRole('tab', { name: 'More' }).click();
  // The product was left and opened again since the box was ticked, so this reads the saved
  // setting and not leftover form state.
  expect(await page.getByLabel('Prevent sale when out of stock').isChecked()).toBe(true);

  // Leaving with an unsaved change asks first.
  await page.getByRole('tab', { name: 'Details' }).click();
  await page.getByLabel('Product Name').fill('Kalyppo Mango 250ml');
  await page.goBack();
  await page.getByRole('dialog', { name: 'Unsaved Changes' }).waitFor();
  await page.getByRole('button', { name: 'Stay' }).click();
  // Staying must keep the typed name. The second goBack then has to raise the same question again,
  // and this time it is answered with Leave.
  expect(await page.getByLabel('Product Name').inputValue()).toBe('Kalyppo Mango 250ml');
  await page.goBack();
  await page.getByRole('button', { name: 'Leave' }).click();
  await page.getByLabel('Search products').waitFor();
});
